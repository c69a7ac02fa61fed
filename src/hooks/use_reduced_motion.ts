import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { createModuleState, useModuleState } from '../lib/module_state';

const QUERY = '(prefers-reduced-motion: reduce)';

// The page can answer at once; a phone answers the first read a moment later (until then, motion).
function firstGuess(): boolean {
  return Platform.OS === 'web' && typeof window !== 'undefined' && !!window.matchMedia?.(QUERY).matches;
}

const reduced = createModuleState<boolean>(firstGuess());

/**
 * Whether the user asked the system for less motion (Android's "Remove animations", the browser's
 * prefers-reduced-motion), followed live. Where it is on, scaling, pulsing and sliding give way to
 * fades or to none; every wait and timing rule stays as it is.
 */
export function useReducedMotion(): boolean {
  useEffect(() => {
    let live = true;
    // The event wins over a first read that answers after it.
    let heard = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => {
      heard = true;
      reduced.set(on);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (live && !heard) reduced.set(on);
      },
      () => {},
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return useModuleState(reduced);
}
