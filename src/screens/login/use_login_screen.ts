import { useCallback, useState } from 'react';

import { useCountdown } from '../../hooks/use_countdown';
import { useMutation } from '../../hooks/use_request';
import { useAppNavigation } from '../../navigation/routes';
import { showMessage } from '../../platform/messages';
import type { AuthResult, SendCodeResult } from '../../services/auth_service';
import { useServices } from '../../services/services_context';
import { verifyMessage } from './login_messages';
import { checkCode, checkEmail, sendCodeOutcome } from './login_rules';

/** The screen's one request at a time: a code request or a code exchange. */
type LoginRequest = { kind: 'send'; email: string } | { kind: 'verify'; email: string; code: string };
type LoginAnswer = { kind: 'send'; sent: SendCodeResult } | { kind: 'verify'; result: AuthResult };

/**
 * The sign-in screen's state: the two fields, the phase, the busy flag and the cool-down, with the
 * operations the buttons run. Both requests share one mutation, so the screen has at most one in
 * flight, and an answer that lands after the screen has closed is dropped.
 */
export function useLoginScreen() {
  const { authService } = useServices();
  const navigation = useAppNavigation();
  const cooldown = useCountdown();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const startCountdown = cooldown.start;

  const request = useMutation(
    async (req: LoginRequest): Promise<LoginAnswer> =>
      req.kind === 'send'
        ? { kind: 'send', sent: await authService.sendLoginCode(req.email) }
        : { kind: 'verify', result: await authService.verifyCode(req.email, req.code) },
    {
      onDone: (answer) => {
        if (answer.kind === 'send') {
          const outcome = sendCodeOutcome(answer.sent);
          if (outcome.showCodePhase) setCodeSent(true);
          if (outcome.cooldown !== null) startCountdown(outcome.cooldown);
          if (outcome.message !== null) showMessage(outcome.message);
          return;
        }
        if (answer.result.kind === 'success') {
          // The standard page transition; the sign-in screen is gone from the stack.
          navigation.replace('Main');
          return;
        }
        const message = verifyMessage(answer.result);
        if (message !== null) showMessage(message);
      },
    },
  );
  const isLoading = request.isPending;
  const run = request.run;

  const sendCode = useCallback(() => {
    const checked = checkEmail(email);
    if (!checked.ok) {
      showMessage(checked.message);
      return;
    }
    run({ kind: 'send', email: checked.value });
  }, [email, run]);

  const verifyCode = useCallback(() => {
    // The address is not checked again: in the code phase the field is read-only.
    const checked = checkCode(code);
    if (!checked.ok) {
      showMessage(checked.message);
      return;
    }
    run({ kind: 'verify', email: email.trim(), code: checked.value });
  }, [email, code, run]);

  /** Back to the e-mail phase; the cool-down keeps running. */
  const changeEmail = useCallback(() => {
    setCodeSent(false);
    setCode('');
  }, []);

  const countdown = cooldown.secondsLeft;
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
    verifyCode,
    changeEmail,
  };
}
