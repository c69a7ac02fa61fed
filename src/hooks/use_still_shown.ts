import { useCallback, useEffect, useRef } from 'react';

/**
 * The one way to drop a result that arrives after its screen has closed:
 * `const stillShown = useStillShown(); ... await work(); if (!stillShown()) return;`
 * False before the screen has mounted and for good once it has unmounted.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
