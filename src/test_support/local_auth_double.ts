import { AppState } from 'react-native';
import type { LocalAuthenticationOptions, LocalAuthenticationResult } from 'expo-local-authentication';

/**
 * expo-local-authentication as its Android module answers (read from the library's Kotlin side):
 *
 * - `hasHardwareAsync` is about biometric hardware only: a phone with a PIN and no fingerprint reader
 *   says false; `isEnrolledAsync` is about biometrics only.
 * - `getEnrolledLevelAsync`: NONE (0) without a screen lock, SECRET (1) with only a PIN / pattern /
 *   password, BIOMETRIC_STRONG (3) with a biometric enrolled.
 * - `authenticateAsync` answers `not_enrolled` at once when the phone has no screen lock; a second
 *   call while a prompt is open answers `app_cancel`; otherwise the prompt stays open until the test
 *   answers it as the player would.
 * - Android removes every biometric when the screen lock is removed, and cannot enrol one without it.
 * - The system takes the prompt down when the app goes to the background, and the module maps that
 *   (BiometricPrompt's ERROR_CANCELED) to `user_cancel`, the same as the player's own cancel.
 * - A prompt that forbids the device credential (`disableDeviceFallback`) cannot be passed with it.
 * - A weak biometric (a class 2 face unlock) counts for the default level (`getEnrolledLevelAsync`
 *   BIOMETRIC_WEAK, 2); a prompt that asks for a strong one (`biometricsSecurityLevel: 'strong'`) gets
 *   BiometricPrompt's "no biometrics" error, which the module turns into the screen lock's own prompt
 *   when the fallback is allowed, and answers as `not_available` when it is not.
 * - Below Android 11 the screen lock fallback is an activity of the system's (KeyguardManager's
 *   confirm-credential intent): the app goes to the background while it is up, and the prompt is not
 *   cancelled; its answer comes as the app returns.
 * - The call can also reject (no activity, or the prompt failing inside the system library).
 */
export interface PhoneLock {
  /** A fingerprint (or face) sensor is present. */
  hardware: boolean;
  /** A screen lock (PIN, pattern, password) is set. */
  credential: boolean;
  /** A biometric is enrolled (needs hardware and a screen lock). */
  biometric: boolean;
  /** The enrolled biometric's class: 'weak' for a class 2 face unlock. */
  biometricClass?: 'strong' | 'weak';
  /** The Android API level: below 30 the screen lock fallback is an activity of its own. */
  sdk?: number;
}

export interface OpenPrompt {
  options: LocalAuthenticationOptions;
}

interface Pending extends OpenPrompt {
  resolve: (result: LocalAuthenticationResult) => void;
  unsubscribe: () => void;
  /** The screen lock's own activity is up (below Android 11): leaving for it cancels nothing. */
  inScreenLockActivity: boolean;
  /** Only the screen lock can pass it (a strong biometric was asked for and only a weak one is there). */
  credentialOnly: boolean;
}

const DEFAULT_PHONE: PhoneLock = {
  hardware: true,
  credential: true,
  biometric: true,
  biometricClass: 'strong',
  sdk: 34,
};

let phone: PhoneLock = { ...DEFAULT_PHONE };
let open: Pending | null = null;
const prompts: OpenPrompt[] = [];
let rejectNext: Error | null = null;

function check(next: PhoneLock): PhoneLock {
  if (next.biometric && !(next.hardware && next.credential)) {
    throw new Error('local auth double: a biometric needs the sensor and a screen lock (as on Android)');
  }
  return next;
}

function finish(result: LocalAuthenticationResult): void {
  const prompt = open;
  if (!prompt) throw new Error('local auth double: no prompt is open');
  open = null;
  prompt.unsubscribe();
  prompt.resolve(result);
}

/** The module as the app imports it (installed by the jest setup in place of the native one). */
export const localAuthModule = {
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC: 2, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(async () => phone.hardware),
  isEnrolledAsync: jest.fn(async () => phone.hardware && phone.biometric),
  supportedAuthenticationTypesAsync: jest.fn(async () => (phone.hardware ? [1] : [])),
  getEnrolledLevelAsync: jest.fn(async () =>
    phone.biometric ? (phone.biometricClass === 'weak' ? 2 : 3) : phone.credential ? 1 : 0,
  ),
  authenticateAsync: jest.fn(
    (options: LocalAuthenticationOptions = {}): Promise<LocalAuthenticationResult> => {
      if (!phone.credential) {
        return Promise.resolve({
          success: false,
          error: 'not_enrolled',
          warning: 'KeyguardManager#isDeviceSecure() returned false',
        });
      }
      if (rejectNext) {
        const error = rejectNext;
        rejectNext = null;
        return Promise.reject(error);
      }
      if (open) return Promise.resolve({ success: false, error: 'app_cancel' });
      const strongAsked = options.biometricsSecurityLevel === 'strong';
      const weakOnly = !phone.biometric || (strongAsked && phone.biometricClass === 'weak');
      if (weakOnly && phone.biometric && options.disableDeviceFallback) {
        return Promise.resolve({
          success: false,
          error: 'not_available',
          warning: 'No biometrics enrolled.',
        });
      }
      return new Promise<LocalAuthenticationResult>((resolve) => {
        // The system dismisses the prompt as the activity pauses, unless the app left for the
        // screen lock's own activity.
        const subscription = AppState.addEventListener('change', (state) => {
          if (state === 'background' && open === pending && !pending.inScreenLockActivity) {
            finish({ success: false, error: 'user_cancel', warning: 'Fingerprint operation canceled.' });
          }
        });
        const pending: Pending = {
          options,
          resolve,
          unsubscribe: () => subscription?.remove(),
          inScreenLockActivity: false,
          credentialOnly: weakOnly && phone.biometric,
        };
        open = pending;
        prompts.push({ options });
      });
    },
  ),
  cancelAuthenticate: jest.fn(async () => {
    if (open) finish({ success: false, error: 'user_cancel' });
  }),
};

export const localAuth = {
  /** The phone's lock as it is now (change it with `setPhone`, also between prompts). */
  get phone(): PhoneLock {
    return phone;
  },
  setPhone(change: Partial<PhoneLock>): void {
    const next = { ...phone, ...change };
    // Removing the screen lock takes the biometrics with it.
    if (change.credential === false && change.biometric === undefined) next.biometric = false;
    phone = check(next);
  },
  /** Every prompt shown so far, with the options it was shown with. */
  get prompts(): readonly OpenPrompt[] {
    return prompts;
  },
  get isPromptOpen(): boolean {
    return open !== null;
  },
  /** The player passes the prompt with a biometric, or with the screen lock. */
  pass(using: 'biometric' | 'credential' = phone.biometric ? 'biometric' : 'credential'): void {
    if (!open) throw new Error('local auth double: no prompt is open');
    if (using === 'biometric' && (!phone.biometric || open.credentialOnly)) {
      throw new Error('local auth double: no biometric of the level asked for is enrolled to pass with');
    }
    if (using === 'credential' && open.options.disableDeviceFallback) {
      throw new Error('local auth double: the prompt does not offer the screen lock');
    }
    finish({ success: true });
  },
  /**
   * The player picks the screen lock on the open prompt. Below Android 11 that opens the system's own
   * activity: the test then sends the app to the background (the background clock), and the prompt
   * stays open through it until `pass('credential')` or `cancel()`.
   */
  useScreenLock(): void {
    if (!open) throw new Error('local auth double: no prompt is open');
    if (open.options.disableDeviceFallback) {
      throw new Error('local auth double: the prompt does not offer the screen lock');
    }
    if ((phone.sdk ?? 34) < 30) open.inScreenLockActivity = true;
  },
  /** The next call rejects with `error` (as the module does without an activity). */
  rejectNextCall(error = new Error('Canceled authentication due to an internal error')): void {
    rejectNext = error;
  },
  /** The player presses Cancel (or back) on the prompt. */
  cancel(): void {
    finish({ success: false, error: 'user_cancel' });
  },
  /** Too many wrong tries: the system locks the sensor out. */
  lockout(): void {
    finish({
      success: false,
      error: 'lockout',
      warning: 'Too many attempts. Try again later.',
    });
  },
  /** Back to a phone with a sensor, a fingerprint and a PIN, and no prompt. */
  reset(): void {
    phone = { ...DEFAULT_PHONE };
    open?.unsubscribe();
    open = null;
    rejectNext = null;
    prompts.length = 0;
    for (const fn of Object.values(localAuthModule)) {
      if (typeof fn === 'function' && 'mockClear' in fn) (fn as jest.Mock).mockClear();
    }
  },
};
