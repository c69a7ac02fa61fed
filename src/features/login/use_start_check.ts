import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { useScreenShown } from '../../hooks/use_screen_shown';
import { useAppNavigation, useAppRoute } from '../../navigation/routes';
import { useServices } from '../../services/services_context';
import { resolveNextScreen } from '../splash';

/**
 * The credential check at start could not reach the backend (a slow or absent network): the sign-in
 * screen says so and offers to run it again with the stored credentials, so that a signed-in player
 * is not sent to ask for a new code. A refusal ends it (the player signs in as usual); another
 * failure keeps it.
 */
export function useStartCheck() {
  const route = useAppRoute<'Login'>();
  const navigation = useAppNavigation();
  const shown = useScreenShown();
  const services = useServices();
  const [failed, setFailed] = useState(route.params?.checkFailed === true);
  // The start's own decision, run again: the same check and the same reading of its answer.
  const { mutate: check, isPending: isChecking } = useMutation({
    mutationFn: () => resolveNextScreen(services),
  });
  // Set in the tap itself: the pending flag reaches the screen only with its next redraw, and a
  // second tap before it must not start a second check.
  const checking = useRef(false);

  const tryAgain = useCallback(() => {
    if (checking.current) return;
    checking.current = true;
    check(undefined, {
      onSettled: () => {
        checking.current = false;
      },
      onSuccess: (next) => {
        if (!shown()) return;
        if (next.name === 'Main') navigation.replace('Main');
        else setFailed(next.params?.checkFailed === true);
      },
    });
  }, [check, navigation, shown]);

  return { checkFailed: failed, tryAgain, isChecking };
}
