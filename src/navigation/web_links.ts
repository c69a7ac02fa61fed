import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { MAIN_TABS, type MainTab, type RootStackParamList } from './routes';

// The web build's addresses: one path per screen, so the browser's Back and Forward move through the
// app's own history. A path names a screen and at most an account's username, never an e-mail, a
// code, a password or an auth code; the update screen's params stay out of it (they come from the
// manifest, not from an address anyone can write).

type StateLike = NavigationState | PartialState<NavigationState>;

/** The path of a route. */
export function pathOf(route: { name: string; params?: object }): string {
  const params = (route.params ?? {}) as { tab?: MainTab; username?: string };
  switch (route.name) {
    case 'Login':
      return '/sign-in';
    case 'UpdateRequired':
      return '/update';
    case 'EditAccount':
      return `/accounts/${encodeURIComponent(params.username ?? '')}`;
    default:
      return `/${params.tab ?? 'accounts'}`;
  }
}

/**
 * Where a path asks to go once a start has reached the main screen: a tab, and an account whose edit
 * screen opens once the list holds it. Anything else is the accounts tab.
 */
export function linkTargetOf(path: string): { tab: MainTab; username: string | null } {
  const parts = path
    .split(/[?#]/)[0]
    .split('/')
    .filter((p) => p !== '');
  const tab = MAIN_TABS.find((t) => t === parts[0]);
  if (tab === 'accounts' && parts.length === 2) {
    try {
      return { tab, username: decodeURIComponent(parts[1]) };
    } catch {
      return { tab, username: null };
    }
  }
  return { tab: parts.length === 1 && tab ? tab : 'accounts', username: null };
}

/** The focused route of a stack state. */
function focusedRoute(state: StateLike): { name: string; params?: object } | undefined {
  return state.routes[state.index ?? state.routes.length - 1];
}

/**
 * The linking options: paths from the app's own routes. The app never takes its state from an
 * address: a load runs the splash's checks and starts where they say (see start_link.ts), and Back
 * and Forward restore the states the app itself recorded. An entry met without such a record (one
 * left from before a sign-out, say) keeps the screens on view as they are (`current` reads the
 * stack's state: the same state changes nothing), and the address goes back to theirs.
 */
export function webLinking(current: () => NavigationState | undefined): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getPathFromState: (state) => {
      const route = focusedRoute(state as StateLike);
      return route ? pathOf(route) : '/';
    },
    getStateFromPath: () => {
      const state = current();
      const route = state ? focusedRoute(state) : undefined;
      if (route && typeof window !== 'undefined') {
        // After the navigator has handled the entry: it writes nothing when the state is unchanged.
        queueMicrotask(() => window.history.replaceState(window.history.state, '', pathOf(route)));
      }
      return state as PartialState<NavigationState> | undefined;
    },
  };
}
