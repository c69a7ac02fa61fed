import {
  allowScreenCaptureAsync,
  preventScreenCaptureAsync,
  usePreventScreenCapture,
} from 'expo-screen-capture';
import { useEffect, useState } from 'react';

import { logError } from '../lib/logger';

/**
 * While the calling screen is mounted, the window is kept out of screenshots, screen recordings and
 * the recent-apps preview (Android's FLAG_SECURE), as password managers do for what they show.
 */
export function useKeepOutOfCaptures(key: string): void {
  usePreventScreenCapture(key);
}

/**
 * For a dialog in a window of its own (React Native's Modal) that shows what must stay out of
 * captures: the flag is asked for as soon as `wanted` is true, and this is true only once the flag is
 * set, so the dialog's window is created after it (Android copies the activity's FLAG_SECURE into a
 * dialog's window only when it is created). The flag is held until the dialog has closed.
 */
export function useOutOfCapturesFirst(wanted: boolean, key: string): boolean {
  const [secured, setSecured] = useState(false);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    preventScreenCaptureAsync(key)
      // Shown all the same: the dialog is the only way to its change.
      .catch((error: unknown) => logError('screenPrivacy.prevent', error))
      .then(() => {
        if (live) setSecured(true);
      });
    return () => {
      live = false;
      setSecured(false);
      // After the commit that took the dialog down.
      void allowScreenCaptureAsync(key).catch((error: unknown) => logError('screenPrivacy.allow', error));
    };
  }, [wanted, key]);
  return wanted && secured;
}
