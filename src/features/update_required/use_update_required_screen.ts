import { useCallback, useEffect } from 'react';
import { BackHandler } from 'react-native';

import { useMutation } from '../../hooks/use_request';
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

  /**
   * "Skip for now": the credential check the splash left out, then the screen it gives fades in.
   * One check at a time: a second tap while it runs does nothing.
   */
  const skip = useMutation(() => resolveNextScreen(services), {
    onDone: (next) => replaceWithFade(navigation, next),
  });
  const run = skip.run;
  const onContinue = useCallback(() => void run(), [run]);

  return { openDownload, onContinue: forceUpdate ? undefined : onContinue };
}
