import { useCallback, useEffect, useRef, useState } from 'react';

import { useScreenShown } from './use_screen_shown';

export { useScreenShown };

/** The latest value of a callback, for code that runs after a wait and must not see a stale one. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

export interface MutationOptions<A extends unknown[], R> {
  /** How the operation ends on screen; called only while the screen is still shown. */
  onDone?: (result: R, ...args: A) => void;
}

export interface Mutation<A extends unknown[]> {
  /** Starts the operation, unless one is already running (then nothing happens and it gives false). */
  run(...args: A): boolean;
  /** From `run` until the answer has been handled; a closed screen never sees it fall back. */
  isPending: boolean;
}

/**
 * An operation a control starts (send a code, save, clear): one at a time per screen hook, its busy
 * flag, and its end dropped once the screen has closed. Services never throw, so `operation` always
 * settles with a value.
 */
export function useMutation<A extends unknown[], R>(
  operation: (...args: A) => Promise<R>,
  options: MutationOptions<A, R> = {},
): Mutation<A> {
  const shown = useScreenShown();
  const latestRef = useLatest({ operation, onDone: options.onDone });
  const running = useRef(false);
  const [isPending, setIsPending] = useState(false);

  const run = useCallback(
    (...args: A): boolean => {
      if (running.current) return false;
      running.current = true;
      setIsPending(true);
      void latestRef.current.operation(...args).then((result) => {
        if (!shown()) return;
        running.current = false;
        setIsPending(false);
        latestRef.current.onDone?.(result, ...args);
      });
      return true;
    },
    [latestRef, shown],
  );
  return { run, isPending };
}

export interface RequestOptions<K, T> {
  /** How an answer ends on screen (messages, data kept); only for the latest load of a shown screen. */
  onDone?: (result: T, key: K) => void;
  /** Starts the first load with this key as the screen mounts, so its first frame is already busy. */
  initialKey?: K;
}

export interface Request<K, T> {
  /** The latest answer handled, and the key it was loaded for. */
  data: { key: K; value: T } | undefined;
  /** A load is running and nothing was answered yet. */
  isPending: boolean;
  /** A load is running (a reload keeps the previous data on screen meanwhile). */
  isFetching: boolean;
  /** Starts a load; the answer of any earlier load still under way is dropped. */
  load(key: K): void;
}

/**
 * A load a screen shows (a list, rankings): each `load` replaces the one before it, so a late answer
 * to an older key never overwrites a newer one; answers that come after the screen has closed are
 * dropped.
 */
export function useRequest<K, T>(
  fetcher: (key: K) => Promise<T>,
  options: RequestOptions<K, T> = {},
): Request<K, T> {
  const shown = useScreenShown();
  const latestRef = useLatest({ fetcher, onDone: options.onDone });
  const generation = useRef(0);
  const [data, setData] = useState<{ key: K; value: T } | undefined>(undefined);
  const [isFetching, setIsFetching] = useState(options.initialKey !== undefined);

  const load = useCallback(
    (key: K) => {
      const mine = ++generation.current;
      setIsFetching(true);
      void latestRef.current.fetcher(key).then((value) => {
        if (!shown() || mine !== generation.current) return;
        setIsFetching(false);
        setData({ key, value });
        latestRef.current.onDone?.(value, key);
      });
    },
    [latestRef, shown],
  );

  // Once per screen: StrictMode's second run of the effect in development asks for nothing again.
  const initialKey = useRef(options.initialKey);
  useEffect(() => {
    const key = initialKey.current;
    initialKey.current = undefined;
    if (key !== undefined) load(key);
  }, [load]);

  return { data, isPending: isFetching && data === undefined, isFetching, load };
}
