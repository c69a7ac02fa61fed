import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';

/**
 * The screens the browser's Back and Forward may not leave for another of the app's own entries: the
 * sign-in screen (an entry left from before a sign-out would show that user's screens again) and
 * the update screen (a forced update must not be stepped around). Leaving the page stays possible.
 */
const GATED: ReadonlySet<string> = new Set(['Login', 'UpdateRequired']);

/**
 * While a gated screen is on view, a Back or Forward within the page is taken before the navigator
 * hears of it, and the entry on view is put back on top (which also drops the entries ahead of it).
 */
export function useHistoryGate(ref: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
    // The entry on view, as the navigator left it after its last change.
    let entry = { state: window.history.state as unknown, url: window.location.href };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const note = () => {
      clearTimeout(timer);
      // The navigator writes the address just after it announces the change.
      timer = setTimeout(() => {
        entry = { state: window.history.state, url: window.location.href };
      }, 0);
    };
    note();
    const unsubscribe = ref.addListener('state', note);
    const onPopState = (event: PopStateEvent) => {
      const route = ref.current?.getCurrentRoute();
      if (!route || !GATED.has(route.name)) return;
      event.stopImmediatePropagation();
      window.history.pushState(entry.state, '', entry.url);
    };
    // Capturing: at the window it runs before the navigator's own listener.
    window.addEventListener('popstate', onPopState, true);
    return () => {
      clearTimeout(timer);
      unsubscribe();
      window.removeEventListener('popstate', onPopState, true);
    };
  }, [ref]);
}
