import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useCountdown } from '../../hooks/use_countdown';
import { useScreenShown } from '../../hooks/use_screen_shown';
import { settleAs } from '../../lib/settle';
import { useAppNavigation } from '../../navigation/routes';
import { showMessage, withdrawMessage } from '../../ui/overlays/messages';
import type { AuthResult, SendCodeResult } from '../../services/auth_service';
import { useServices } from '../../services/services_context';
import { LOGIN_MESSAGES, verifyMessage } from './login_messages';
import { checkCode, checkEmail, restorableSignIn, sendCodeOutcome } from './login_rules';

// A rejection is a fault of ours, never an answer: it ends like a request that got none.
const NOT_SENT: SendCodeResult = { kind: 'connectionFailed' };
const NOT_VERIFIED: AuthResult = { kind: 'connectionFailed' };

/**
 * The sign-in screen's state: the two fields, the phase, the busy flag and the cool-down, with the
 * operations the buttons run. The code request and the code exchange are one mutation each; while
 * either runs the screen is busy, so it has at most one request in flight. How an answer ends on
 * screen is given with the call and is dropped once the screen has closed.
 *
 * A sent code is remembered in the device store (the address, when it went out, when another may be
 * asked for; never the code): Android ends a backgrounded app while the player reads the mail, and
 * the screen then opens on the code phase again instead of on a refused Send Code.
 */
export function useLoginScreen() {
  const { authService, storageService, crashReports } = useServices();
  const navigation = useAppNavigation();
  const shown = useScreenShown();
  const [restored] = useState(() => restorableSignIn(storageService.pendingSignIn, Date.now()));
  const cooldown = useCountdown(restored?.resendAt);
  const [email, setEmail] = useState(restored?.email ?? '');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(restored !== null);
  const startCooldownUntil = cooldown.startUntil;
  // Counts "Change email" taps: a code request answered after one no longer decides the phase.
  const phase = useRef(0);
  // Set in the tap itself: the mutations' pending flags reach the screen only with its next redraw,
  // and a second tap before it must not start a second request.
  const inFlight = useRef(false);

  useEffect(() => {
    // Too old to open on: gone from the store as well.
    if (restored === null && storageService.pendingSignIn !== null) void storageService.clearPendingSignIn();
  }, [restored, storageService]);

  const { mutate: requestCode, isPending: isSending } = useMutation({
    mutationFn: (address: string) =>
      settleAs('send code', () => authService.sendLoginCode(address), NOT_SENT),
  });
  const { mutate: exchangeCode, isPending: isVerifying } = useMutation({
    mutationFn: async ({ address, typed }: { address: string; typed: string }) => {
      crashReports.noteTyped(typed);
      const result = await settleAs(
        'verify code',
        () => authService.verifyCode(address, typed),
        NOT_VERIFIED,
      );
      // Signed in, also when the screen has closed meanwhile: nothing is pending any more.
      if (result.kind === 'success') {
        await settleAs('forget pending sign-in', () => storageService.clearPendingSignIn(), undefined);
      }
      return result;
    },
  });
  const isLoading = isSending || isVerifying;

  const sendCode = useCallback(() => {
    const checked = checkEmail(email);
    if (!checked.ok) {
      showMessage(checked.message);
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    // The address is accepted: what was said against it no longer holds.
    withdrawMessage(LOGIN_MESSAGES.invalidEmail);
    const address = checked.value;
    const phaseAtSend = phase.current;
    requestCode(address, {
      onSettled: () => {
        inFlight.current = false;
      },
      onSuccess: (sent) => {
        if (!shown()) return;
        const outcome = sendCodeOutcome(sent);
        const now = Date.now();
        const resendAt = now + (outcome.cooldown ?? 0) * 1000;
        // "Change email" while the code was on its way: the player has left that address, so the
        // code phase does not come back for it (the backend's cool-down still holds, so it shows).
        const stillOnAddress = phase.current === phaseAtSend;
        if (outcome.showCodePhase && stillOnAddress) {
          setCodeSent(true);
          // The locked field shows the address the code went to, even if it was edited meanwhile:
          // Verify sends what it shows.
          setEmail((shownNow) => (shownNow.trim() === address ? shownNow : address));
          void storageService.setPendingSignIn({ email: address, codeSentAt: now, resendAt });
        } else if (outcome.cooldown !== null) {
          // Refused as too early: the code already sent to this address keeps its place, with the new wait.
          const pending = storageService.pendingSignIn;
          if (pending?.email === address) void storageService.setPendingSignIn({ ...pending, resendAt });
        }
        if (outcome.cooldown !== null) startCooldownUntil(resendAt);
        if (outcome.message !== null) showMessage(outcome.message);
      },
    });
  }, [email, requestCode, shown, storageService, startCooldownUntil]);

  const verifyCode = useCallback(() => {
    // The address is not checked again: in the code phase the field is read-only.
    const checked = checkCode(code);
    if (!checked.ok) {
      showMessage(checked.message);
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    withdrawMessage(LOGIN_MESSAGES.invalidCode);
    exchangeCode(
      { address: email.trim(), typed: checked.value },
      {
        onSettled: () => {
          inFlight.current = false;
        },
        onSuccess: (result) => {
          if (!shown()) return;
          if (result.kind === 'success') {
            // The standard page transition; the sign-in screen is gone from the stack.
            navigation.replace('Main');
            return;
          }
          const message = verifyMessage(result);
          if (message !== null) showMessage(message);
        },
      },
    );
  }, [email, code, exchangeCode, navigation, shown]);

  /** Back to the e-mail phase, and the sent code forgotten; the cool-down keeps running. */
  const changeEmail = useCallback(() => {
    phase.current += 1;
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
