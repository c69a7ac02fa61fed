import { CODE_COOLDOWN_SECONDS } from '../../config/code_cooldown';
import type { SendCodeResult } from '../../services/auth_service';
import type { PendingSignIn } from '../../services/storage_service';
import { LOGIN_MESSAGES, sendCodeMessage } from './login_messages';

// What the sign-in screen decides, apart from drawing and waiting: tests call these directly.

export const CODE_LENGTH = 6;
/** How long after a code was sent the sign-in screen opens on it again (a mailed code's useful life). */
export const PENDING_SIGN_IN_MS = 10 * 60 * 1000;

/** The pending sign-in to open on, if the latest code went out no more than ten minutes ago. */
export function restorableSignIn(pending: PendingSignIn | null, now: number): PendingSignIn | null {
  if (pending === null) return null;
  const age = now - pending.codeSentAt;
  // A clock set back since the send gives a negative age: nothing to trust, start afresh.
  return age >= 0 && age <= PENDING_SIGN_IN_MS ? pending : null;
}

export type Checked = { ok: true; value: string } | { ok: false; message: string };

/** The address as sent (trimmed); the only test is that it holds an "@". */
export function checkEmail(typed: string): Checked {
  const email = typed.trim();
  return email.includes('@')
    ? { ok: true, value: email }
    : { ok: false, message: LOGIN_MESSAGES.invalidEmail };
}

/** The code as sent (trimmed); only its length in UTF-16 code units is tested, not that it is digits. */
export function checkCode(typed: string): Checked {
  const code = typed.trim();
  return code.length === CODE_LENGTH
    ? { ok: true, value: code }
    : { ok: false, message: LOGIN_MESSAGES.invalidCode };
}

export interface SendCodeOutcome {
  /** Go on to the code phase; false leaves the phase as it is. */
  showCodePhase: boolean;
  /** A cool-down to start, in seconds, or null for none. */
  cooldown: number | null;
  message: string | null;
}

/** What a code request's result does to the screen. */
export function sendCodeOutcome(sent: SendCodeResult): SendCodeOutcome {
  const message = sendCodeMessage(sent);
  switch (sent.kind) {
    case 'success':
      return { showCodePhase: true, cooldown: CODE_COOLDOWN_SECONDS, message };
    case 'rateLimited':
      return { showCodePhase: false, cooldown: sent.retryAfter, message };
    default:
      return { showCodePhase: false, cooldown: null, message };
  }
}

/** The request button's caption in either phase, with the cool-down when one runs. */
export function sendCodeLabel(codeSent: boolean, countdown: number): string {
  if (countdown >= 1) return codeSent ? `Resend in ${countdown}s` : `Send Code (${countdown}s)`;
  return codeSent ? 'Resend Code' : 'Send Code';
}
