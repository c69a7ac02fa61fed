import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export interface Countdown {
  /** Whole seconds left; 0 when not counting. */
  secondsLeft: number;
  /** (Re)start from `seconds`; 0 or less stops. */
  start(seconds: number): void;
  stop(): void;
}

/** A cool-down that ticks once a second down to 0. Its clock is released on unmount. */
export function useCountdown(): Countdown {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const release = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const stop = useCallback(() => {
    release();
    left.current = 0;
    setSecondsLeft(0);
  }, [release]);

  const start = useCallback(
    (seconds: number) => {
      release();
      left.current = seconds > 0 ? seconds : 0;
      setSecondsLeft(left.current);
      if (left.current === 0) return;
      timer.current = setInterval(() => {
        if (left.current <= 1) {
          left.current = 0;
          release();
        } else {
          left.current -= 1;
        }
        setSecondsLeft(left.current);
      }, 1000);
    },
    [release],
  );

  useEffect(() => release, [release]);

  return useMemo(() => ({ secondsLeft, start, stop }), [secondsLeft, start, stop]);
}
