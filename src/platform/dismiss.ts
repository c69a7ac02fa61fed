import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

// Escape goes to the newest open menu or dialog only, like the back button (which the platform
// hands to the newest listener first).
const escapeHandlers: (() => void)[] = [];

function onEscape(event: KeyboardEvent) {
  if (event.key !== 'Escape' || escapeHandlers.length === 0) return;
  event.preventDefault();
  escapeHandlers[escapeHandlers.length - 1]();
}

/**
 * While `active`, the system back action (Android) and the Escape key (web) run `dismiss`
 * instead of going back: how a user expects to close a menu or a dialog.
 */
export function useDismissKeys(active: boolean, dismiss: () => void): void {
  useEffect(() => {
    if (!active) return;
    if (Platform.OS !== 'web') {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        dismiss();
        return true;
      });
      return () => subscription.remove();
    }
    if (typeof document === 'undefined') return;
    escapeHandlers.push(dismiss);
    // Capture: a focused text field stops key events from bubbling up to the document.
    if (escapeHandlers.length === 1) document.addEventListener('keydown', onEscape, true);
    return () => {
      escapeHandlers.splice(escapeHandlers.lastIndexOf(dismiss), 1);
      if (escapeHandlers.length === 0) document.removeEventListener('keydown', onEscape, true);
    };
  }, [active, dismiss]);
}
