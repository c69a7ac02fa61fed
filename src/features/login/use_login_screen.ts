import { useCallback, useEffect, useState } from 'react';

import { useCountdown } from '../../hooks/use_countdown';
import { useMutation } from '../../hooks/use_request';
import { useAppNavigation } from '../../navigation/routes';
import { showMessage } from '../../ui/overlays/messages';
import type { AuthResult, SendCodeResult } from '../../services/auth_service';
import { useServices } from '../../services/services_context';
import { verifyMessage } from './login_messages';
import { checkCode, checkEmail, restorableSignIn, sendCodeOutcome } from './login_rules';

/** The screen's one request at a time: a code request or a code exchange. */
type LoginRequest = { kind: 'send'; email: string } | { kind: 'verify'; email: string; code: string };
type LoginAnswer = { kind: 'send'; sent: SendCodeResult } | { kind: 'verify'; result: AuthResult };

/**
 * The sign-in screen's state: the two fields, the phase, the busy flag and the cool-down, with the
 * operations the buttons run. Both requests share one mutation, so the screen has at most one in
 * flight, and an answer that lands after the screen has closed is dropped.
 *
 * A sent code is remembered in the device store (the address, when it went out, when another may be
 * asked for; never the code): Android ends a backgrounded app while the player reads the mail, and
 * the screen then opens on the code phase again instead of on a refused Send Code.
 */
export function useLoginScreen() {
  const { authService, storageService } = useServices();
  const navigation = useAppNavigation();
  const [restored] = useState(() => restorableSignIn(storageService.pendingSignIn, Date.now()));
  const cooldown = useCountdown(restored?.resendAt);
  const [email, setEmail] = useState(restored?.email ?? '');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(restored !== null);
  const startCooldownUntil = cooldown.startUntil;

  useEffect(() => {
    // Too old to open on: gone from the store as well.
    if (restored === null && storageService.pendingSignIn !== null) void storageService.clearPendingSignIn();
  }, [restored, storageService]);

  const request = useMutation(
    async (req: LoginRequest): Promise<LoginAnswer> => {
      if (req.kind === 'send') return { kind: 'send', sent: await authService.sendLoginCode(req.email) };
      const result = await authService.verifyCode(req.email, req.code);
      // Signed in, also when the screen has closed meanwhile: nothing is pending any more.
      if (result.kind === 'success') await storageService.clearPendingSignIn();
      return { kind: 'verify', result };
    },
    {
      onDone: (answer, req) => {
        if (answer.kind === 'send') {
          const outcome = sendCodeOutcome(answer.sent);
          const now = Date.now();
          const resendAt = now + (outcome.cooldown ?? 0) * 1000;
          if (outcome.showCodePhase) {
            setCodeSent(true);
            void storageService.setPendingSignIn({ email: req.email, codeSentAt: now, resendAt });
          } else if (outcome.cooldown !== null) {
            // Refused as too early: the code already sent to this address keeps its place, with the new wait.
            const pending = storageService.pendingSignIn;
            if (pending?.email === req.email) void storageService.setPendingSignIn({ ...pending, resendAt });
          }
          if (outcome.cooldown !== null) startCooldownUntil(resendAt);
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

  /** Back to the e-mail phase, and the sent code forgotten; the cool-down keeps running. */
  const changeEmail = useCallback(() => {
    setCodeSent(false);
    setCode('');
    void storageService.clearPendingSignIn();
  }, [storageService]);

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
