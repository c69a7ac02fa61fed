import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';

import { createStore } from '../../lib/store';

/** How long a copied password may stay on a phone's clipboard. */
export const CLIPBOARD_CLEAR_MS = 60_000;

// One clear pending at a time: a later copy replaces the line, and with it the clear. The timer is
// the copied line's, not a screen's: signing out within the minute must not leave it behind.
const pendingClear = createStore<ReturnType<typeof setTimeout> | null>(null, {
  onReset: () => {
    const timer = pendingClear.get();
    if (timer !== null) clearTimeout(timer);
  },
});

/**
 * Puts the line on the clipboard and gives whether the clipboard took it. On a phone the line is
 * taken off again a minute later if the clipboard still holds exactly it, as password managers do;
 * on the web reading the clipboard would ask the user, so it is left alone there.
 */
export async function copyCredentials(line: string): Promise<boolean> {
  // The line holds a password: Android 13+ leaves it out of the clipboard preview, and iOS keeps it off
  // the user's other devices.
  const copied = await Clipboard.setStringAsync(line, {
    android: { isSensitive: true },
    ios: { localOnly: true },
  });
  if (copied && Platform.OS !== 'web') {
    const previous = pendingClear.get();
    if (previous !== null) clearTimeout(previous);
    pendingClear.set(
      setTimeout(() => {
        pendingClear.set(null);
        void clearIfStill(line);
      }, CLIPBOARD_CLEAR_MS),
    );
  }
  return copied;
}

async function clearIfStill(line: string): Promise<void> {
  try {
    // Something copied since then is the user's: only our own line is taken off.
    if ((await Clipboard.getStringAsync()) === line) await Clipboard.setStringAsync('');
  } catch {
    // A read the platform refuses tells us nothing: leave the clipboard as it is.
  }
}
