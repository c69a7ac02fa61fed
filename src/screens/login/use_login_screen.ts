import { useCallback, useState } from 'react';

import { useCountdown } from '../../hooks/use_countdown';
import { useStillShown } from '../../hooks/use_still_shown';
import { useAppNavigation } from '../../navigation/routes';
import { showMessage } from '../../platform/messages';
import { useServices } from '../../services/services_context';
import { verifyMessage } from './login_messages';
import { checkCode, checkEmail, sendCodeOutcome } from './login_rules';

/**
 * The sign-in screen's state: the two fields, the phase, the busy flag and the cool-down, with the
 * operations the buttons run. `isLoading` is the only guard: one request of this screen at a time.
 */
export function useLoginScreen() {
  const { authService } = useServices();
  const navigation = useAppNavigation();
  const mounted = useStillShown();
  // A screen the stack has already removed stays mounted while it animates out: it counts as closed.
  const stillShown = useCallback(() => mounted() && navigation.isFocused(), [mounted, navigation]);
  const cooldown = useCountdown();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const countdown = cooldown.secondsLeft;
  const startCountdown = cooldown.start;

  const sendCode = useCallback(async (): Promise<void> => {
    const checked = checkEmail(email);
    if (!checked.ok) {
      showMessage(checked.message);
      return;
    }
    setIsLoading(true);
    const sent = await authService.sendLoginCode(checked.value);
    if (!stillShown()) return;
    setIsLoading(false);
    const outcome = sendCodeOutcome(sent);
    if (outcome.showCodePhase) setCodeSent(true);
    if (outcome.cooldown !== null) startCountdown(outcome.cooldown);
    if (outcome.message !== null) showMessage(outcome.message);
  }, [email, authService, stillShown, startCountdown]);

  const verifyCode = useCallback(async (): Promise<void> => {
    // The address is not checked again: in the code phase the field is read-only.
    const checked = checkCode(code);
    if (!checked.ok) {
      showMessage(checked.message);
      return;
    }
    setIsLoading(true);
    const result = await authService.verifyCode(email.trim(), checked.value);
    if (!stillShown()) return;
    setIsLoading(false);
    if (result.kind === 'success') {
      // The standard page transition; the sign-in screen is gone from the stack.
      navigation.replace('Main');
      return;
    }
    const message = verifyMessage(result);
    if (message !== null) showMessage(message);
  }, [email, code, authService, stillShown, navigation]);

  /** Back to the e-mail phase; the cool-down keeps running. */
  const changeEmail = useCallback(() => {
    setCodeSent(false);
    setCode('');
  }, []);

  /** A code may be requested only when idle and the cool-down is over. */
  const canRequestCode = !isLoading && countdown === 0;

  return {
    email,
    setEmail,
    code,
    setCode,
    codeSent,
    isLoading,
    countdown,
    canRequestCode,
    sendCode,
    startCountdown,
    verifyCode,
    changeEmail,
  };
}
