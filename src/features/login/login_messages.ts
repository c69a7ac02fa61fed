import { waitBeforeNewCode } from '../../config/texts';
import type { AuthResult, SendCodeResult } from '../../services/auth_service';

/** Every text the sign-in screen shows about input or an answer, in one place. */
export const LOGIN_MESSAGES = {
  invalidEmail: 'Please enter a valid email address',
  invalidCode: 'Please enter a 6-digit code',
  sendFailed: 'Failed to send code',
  noConnection: 'Failed to connect to server',
  wrongCode: 'Invalid code',
  rateLimited: waitBeforeNewCode,
} as const;

/** The message a code request ends with; a sent code has none. */
export function sendCodeMessage(sent: SendCodeResult): string | null {
  switch (sent.kind) {
    case 'success':
      return null;
    case 'rateLimited':
      return LOGIN_MESSAGES.rateLimited(sent.retryAfter);
    case 'connectionFailed':
      return LOGIN_MESSAGES.noConnection;
    case 'notFound':
      return sent.error;
    case 'error':
      // The backend's own text for a 400, else the screen's.
      return sent.error ?? LOGIN_MESSAGES.sendFailed;
  }
}

/** The message a code exchange ends with; success has none. */
export function verifyMessage(result: AuthResult): string | null {
  switch (result.kind) {
    case 'success':
      return null;
    case 'connectionFailed':
      return LOGIN_MESSAGES.noConnection;
    case 'error':
      return LOGIN_MESSAGES.wrongCode;
  }
}
