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
 */
export interface PhoneLock {
  /** A fingerprint (or face) sensor is present. */
  hardware: boolean;
  /** A screen lock (PIN, pattern, password) is set. */
  credential: boolean;
  /** A biometric is enrolled (needs hardware and a screen lock). */
  biometric: boolean;
}

export interface OpenPrompt {
  options: LocalAuthenticationOptions;
}

interface Pending extends OpenPrompt {
  resolve: (result: LocalAuthenticationResult) => void;
  unsubscribe: () => void;
}

const DEFAULT_PHONE: PhoneLock = { hardware: true, credential: true, biometric: true };

let phone: PhoneLock = { ...DEFAULT_PHONE };
let open: Pending | null = null;
const prompts: OpenPrompt[] = [];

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
  getEnrolledLevelAsync: jest.fn(async () => (phone.biometric ? 3 : phone.credential ? 1 : 0)),
  authenticateAsync: jest.fn(
    (options: LocalAuthenticationOptions = {}): Promise<LocalAuthenticationResult> => {
      if (!phone.credential) {
        return Promise.resolve({
          success: false,
          error: 'not_enrolled',
          warning: 'KeyguardManager#isDeviceSecure() returned false',
        });
      }
      if (open) return Promise.resolve({ success: false, error: 'app_cancel' });
      return new Promise<LocalAuthenticationResult>((resolve) => {
        // The system dismisses the prompt as the activity pauses.
        const subscription = AppState.addEventListener('change', (state) => {
          if (state === 'background' && open === pending) {
            finish({ success: false, error: 'user_cancel', warning: 'Fingerprint operation canceled.' });
          }
        });
        const pending: Pending = { options, resolve, unsubscribe: () => subscription?.remove() };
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
    if (using === 'biometric' && !phone.biometric) {
      throw new Error('local auth double: no biometric is enrolled to pass with');
    }
    if (using === 'credential' && open.options.disableDeviceFallback) {
      throw new Error('local auth double: the prompt does not offer the screen lock');
    }
    finish({ success: true });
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
    prompts.length = 0;
    for (const fn of Object.values(localAuthModule)) {
      if (typeof fn === 'function' && 'mockClear' in fn) (fn as jest.Mock).mockClear();
    }
  },
};
