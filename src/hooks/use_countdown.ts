import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

export interface Countdown {
  /** Whole seconds left; 0 when not counting. */
  secondsLeft: number;
  /** (Re)start from `seconds`; 0 or less stops. */
  start(seconds: number): void;
  /**
   * (Re)start towards a moment on the wall clock (ms since the epoch); one already past stops. What is
   * left at the start is the longest the figure will show.
   */
  startUntil(deadline: number): void;
  stop(): void;
}

/** Whole seconds from now until `deadline`, rounded up: 60 at the start of a 60 s wait, 0 once it is over. */
export function secondsUntil(deadline: number, now: number = Date.now()): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/**
 * A cool-down shown in whole seconds, counted from a deadline on the wall clock. The timer only
 * redraws: Android does not fire timers while the app is in the background and fires an overdue one
 * once on return, so counting ticks would lag behind by the time spent away. The figure is recomputed
 * on each tick and whenever the app becomes active again; each tick is set for the moment the figure
 * next changes, so a deadline restored at any fraction of a second still turns over on time. Its
 * timer is released on unmount. `initialDeadline` counts from the first frame towards a wait that
 * began before the screen opened.
 */
export function useCountdown(initialDeadline?: number): Countdown {
  const [secondsLeft, setSecondsLeft] = useState(() =>
    initialDeadline === undefined ? 0 : secondsUntil(initialDeadline),
  );
  const initial = useRef(initialDeadline);
  /** When the wait ends (ms since the epoch); 0 when not counting. */
  const deadline = useRef(0);
  /** The wait as given, in ms: the figure never shows more, whatever the clock does. */
  const longest = useRef(0);
  /** The wall clock when last read: a reading before it means the clock was set back. */
  const lastNow = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const release = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const refresh = useCallback(() => {
    const tick = () => {
      release();
      if (deadline.current === 0) return;
      const now = Date.now();
      // The clock set back moves the deadline back with it (the wait already served stays served);
      // one set forward shortens the wait, and the backend keeps its own. Either way no more than
      // the wait given is ever left.
      if (now < lastNow.current) deadline.current -= lastNow.current - now;
      deadline.current = Math.min(deadline.current, now + longest.current);
      lastNow.current = now;
      const left = secondsUntil(deadline.current, now);
      setSecondsLeft(left);
      if (left === 0) {
        deadline.current = 0;
        return;
      }
      // Until the figure drops to the next whole second (a full second when it just did).
      timer.current = setTimeout(tick, (deadline.current - now) % 1000 || 1000);
    };
    tick();
  }, [release]);

  const stop = useCallback(() => {
    release();
    deadline.current = 0;
    setSecondsLeft(0);
  }, [release]);

  const startUntil = useCallback(
    (until: number) => {
      const now = Date.now();
      deadline.current = until > now ? until : 0;
      longest.current = deadline.current - now;
      lastNow.current = now;
      if (deadline.current === 0) stop();
      else refresh();
    },
    [refresh, stop],
  );

  const start = useCallback(
    (seconds: number) => startUntil(seconds > 0 ? Date.now() + seconds * 1000 : 0),
    [startUntil],
  );

  useEffect(() => {
    if (initial.current !== undefined) startUntil(initial.current);
  }, [startUntil]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => {
      subscription.remove();
      release();
    };
  }, [refresh, release]);

  return useMemo(() => ({ secondsLeft, start, startUntil, stop }), [secondsLeft, start, startUntil, stop]);
}
