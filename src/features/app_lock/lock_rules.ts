import type { LocalAuthenticationResult } from 'expo-local-authentication';

/** Away this long or longer (on the wall clock), the app asks for an unlock when it comes back. */
export const AWAY_LIMIT_MS = 60_000;

export const LOCKED_TITLE = 'VarnokApp is locked';
export const SWITCH_LABEL = 'Lock with fingerprint or screen lock';
export const NO_SCREEN_LOCK = 'Set a screen lock in the phone’s settings to use this.';
export const LOCK_TURNED_OFF = 'App lock turned off: this phone no longer has a screen lock.';
export const LOCKED_OUT = 'Too many attempts. Try again later.';
export const UNLOCK_FAILED = 'Could not unlock. Try again.';
export const NO_WAY_TO_UNLOCK = 'This phone has no screen lock to unlock with. Sign out to go on.';
export const SIGN_OUT_AFTER_FAILURES = 'Cannot unlock? Sign out, then sign in again with a mailed code.';
export const SIGN_OUT = 'Sign out';

/** The security levels of expo-local-authentication, by the numbers its module answers. */
const LEVEL_NONE = 0;

export interface LockCapability {
  /** The phone can open a lock: a biometric enrolled, or at least a screen lock to fall back on. */
  available: boolean;
}

/**
 * Whether the phone can open the app lock. A screen lock is enough (the prompt offers it as the
 * fallback), so a phone without a fingerprint sensor but with a PIN can use it too.
 */
export function capabilityFrom(enrolledLevel: number): LockCapability {
  return { available: enrolledLevel > LEVEL_NONE };
}

/** Whether coming back after being away since `awaySince` must show the lock. */
export function lockOnReturn(awaySince: number | null, now: number): boolean {
  // A clock set back makes the time away negative: lock then too, rather than trust it.
  return awaySince !== null && (now - awaySince >= AWAY_LIMIT_MS || now < awaySince);
}

export type UnlockOutcome =
  | { kind: 'unlocked' }
  /** The cover stays; `message` says why, or nothing after a cancel. */
  | { kind: 'stay'; message: string | null }
  /** The phone has no screen lock any more: the lock turns itself off rather than shut the player out. */
  | { kind: 'noCredential' };

/** What one answer of the system prompt means for the cover. */
export function unlockOutcome(result: LocalAuthenticationResult): UnlockOutcome {
  if (result.success) return { kind: 'unlocked' };
  switch (result.error) {
    case 'user_cancel':
    case 'system_cancel':
    case 'app_cancel':
    case 'user_fallback':
      return { kind: 'stay', message: null };
    case 'lockout':
      return { kind: 'stay', message: LOCKED_OUT };
    case 'not_enrolled':
    case 'passcode_not_set':
      return { kind: 'noCredential' };
    default:
      return { kind: 'stay', message: UNLOCK_FAILED };
  }
}
