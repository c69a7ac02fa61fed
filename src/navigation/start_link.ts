import { Platform } from 'react-native';

import { createModuleState } from '../lib/module_state';
import type { RouteTarget } from './routes';
import { linkTargetOf } from './web_links';

// A page load on the web starts like any start (splash, update check, credential check); the address
// it was loaded at only says where to go after that, and only when the start reached the main screen:
// the tab it names, and an account's edit screen once the list has loaded and holds that account.

const startLink = createModuleState<{ taken: boolean; username: string | null }>({
  taken: false,
  username: null,
});

/**
 * The route the stack starts with: `first` as the splash chose it, with the tab the address names when
 * that is the main screen. Read once per page (a retry starts where the app was, not at the address).
 */
export function startRoute(first: RouteTarget): RouteTarget {
  const path = typeof window === 'undefined' ? undefined : window.location?.pathname;
  if (Platform.OS !== 'web' || startLink.get().taken || typeof path !== 'string') return first;
  const target = linkTargetOf(path);
  const reachedMain = first.name === 'Main';
  startLink.set({ taken: true, username: reachedMain ? target.username : null });
  return reachedMain ? { name: 'Main', params: { tab: target.tab } } : first;
}

/**
 * The account whose edit screen the address asked for, once: the accounts page asks when its list has
 * loaded.
 */
export function takeStartAccount(): string | null {
  const { username } = startLink.get();
  if (username !== null) startLink.set({ taken: true, username: null });
  return username;
}
