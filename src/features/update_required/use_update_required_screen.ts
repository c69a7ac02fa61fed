import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { useScreenShown } from '../../hooks/use_screen_shown';
import { useAppNavigation, useAppRoute } from '../../navigation/routes';
import { replaceWithFade } from '../../navigation/transitions';
import { openExternal } from '../../platform/open_url';
import { useServices } from '../../services/services_context';
import { resolveNextScreen } from '../splash';

/**
 * The update screen's state: the two values it was shown with, and its operations. It is the only
 * screen of the stack (the splash replaced itself by it).
 */
export function useUpdateRequiredScreen() {
  const { downloadUrl, forceUpdate } = useAppRoute<'UpdateRequired'>().params;
  const services = useServices();
  const navigation = useAppNavigation();
  const shown = useScreenShown();

  useEffect(() => {
    if (!forceUpdate) return;
    // Backing out would walk past a forced update: refused while the screen is up.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [forceUpdate]);

  /**
   * Hands the address to the system browser. The manifest is outside input, so anything but an
   * absolute http(s) address opens nothing; the outcome is not shown either way.
   */
  const openDownload = useCallback(() => void openExternal(downloadUrl), [downloadUrl]);

  // "Skip for now" is a user action with a busy state of its own, so it is a mutation: its pending
  // flag is what the button shows. It writes nothing shared, so it has no callbacks of its own.
  const { mutate: checkCredentials, isPending: isSkipping } = useMutation({
    mutationFn: () => resolveNextScreen(services),
  });
  // Set in the tap itself: the pending flag reaches the screen only with its next redraw, and a
  // second tap before it must not start a second check.
  const checking = useRef(false);

  /** "Skip for now": the credential check the splash left out, then the screen it gives fades in. */
  const onContinue = useCallback(() => {
    if (checking.current) return;
    checking.current = true;
    checkCredentials(undefined, {
      onSettled: () => {
        checking.current = false;
      },
      onSuccess: (next) => {
        if (!shown()) return;
        if (next.name === 'Main') replaceWithFade(navigation, 'Main');
        else replaceWithFade(navigation, 'Login', next.params);
      },
    });
  }, [checkCredentials, navigation, shown]);

  return { openDownload, onContinue: forceUpdate ? undefined : onContinue, isSkipping };
}
