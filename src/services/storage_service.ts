import { secureStore, type KeyValueStore } from '../platform/secure_store';

const EMAIL = 'email';
const AUTH_CODE = 'authCode';
const PENDING_SIGN_IN = 'pendingSignIn';
// Whether the app lock is on: the device's setting, not a credential, so sign-out leaves it.
const APP_LOCK = 'appLock';
// Whether the player has turned fault reports off: also the device's setting, kept across sign-out.
const CRASH_REPORTS = 'crashReports';

/**
 * A sign-in waiting for its mailed code, kept so that it survives the app being ended while the
 * player reads the mail. Never the code itself.
 */
export interface PendingSignIn {
  /** The address the code was sent to. */
  email: string;
  /** When the latest code was sent (ms since the epoch). */
  codeSentAt: number;
  /** When another code may be asked for (ms since the epoch). */
  resendAt: number;
}

function parsePendingSignIn(text: string | undefined): PendingSignIn | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { email, codeSentAt, resendAt } = value as Record<string, unknown>;
    if (typeof email !== 'string' || !Number.isFinite(codeSentAt) || !Number.isFinite(resendAt)) return null;
    return { email, codeSentAt: codeSentAt as number, resendAt: resendAt as number };
  } catch {
    return null;
  }
}

/**
 * The stored credentials, and a pending sign-in. Reads come from memory; writes change memory at once and are persisted
 * after. A store that fails never surfaces: a failed read counts as absent (for example a keystore
 * that cannot decrypt after a backup restore), a failed write still holds for this run.
 */
export class StorageService {
  private _prefs: Map<string, string> | null = null;
  // Entries that were there but could not be read (the app lock fails closed on its own).
  private _unreadable = new Set<string>();

  constructor(private readonly _store: KeyValueStore = secureStore) {}

  async init(): Promise<void> {
    const entries = new Map<string, string>();
    this._unreadable = new Set();
    for (const key of [EMAIL, AUTH_CODE, PENDING_SIGN_IN, APP_LOCK, CRASH_REPORTS]) {
      try {
        const value = await this._store.getItem(key);
        if (typeof value === 'string') entries.set(key, value);
      } catch {
        // unreadable: absent
        this._unreadable.add(key);
      }
    }
    this._prefs = entries;
  }

  get email(): string | null {
    return this._memory.get(EMAIL) ?? null;
  }

  get authCode(): string | null {
    return this._memory.get(AUTH_CODE) ?? null;
  }

  setEmail(email: string): Promise<boolean> {
    return this._write(EMAIL, email);
  }

  setAuthCode(authCode: string): Promise<boolean> {
    return this._write(AUTH_CODE, authCode);
  }

  async clearAuth(): Promise<void> {
    await this._remove(EMAIL);
    await this._remove(AUTH_CODE);
  }

  /** The pending sign-in, or null when there is none (or what is stored is unreadable). */
  get pendingSignIn(): PendingSignIn | null {
    return parsePendingSignIn(this._memory.get(PENDING_SIGN_IN));
  }

  setPendingSignIn(pending: PendingSignIn): Promise<boolean> {
    const { email, codeSentAt, resendAt } = pending;
    return this._write(PENDING_SIGN_IN, JSON.stringify({ email, codeSentAt, resendAt }));
  }

  async clearPendingSignIn(): Promise<void> {
    // Also when none was read: one that could not be read may still be in the store.
    await this._remove(PENDING_SIGN_IN);
  }

  /** The app lock is on, as stored. */
  get appLock(): boolean {
    return this._memory.get(APP_LOCK) === 'on';
  }

  /**
   * Whether the lock was on cannot be told: its entry could not be read, or holds what this app never
   * writes. The lock then locks (it fails closed), unlike the credentials, which count as absent.
   */
  get appLockUnreadable(): boolean {
    const value = this._memory.get(APP_LOCK);
    return this._unreadable.has(APP_LOCK) || (value !== undefined && value !== 'on');
  }

  setAppLock(on: boolean): Promise<boolean> {
    this._unreadable.delete(APP_LOCK);
    return on ? this._write(APP_LOCK, 'on') : this._remove(APP_LOCK);
  }

  /** Fault reports may be sent (the default, where the build has a reporter) unless turned off. */
  get crashReports(): boolean {
    return this._memory.get(CRASH_REPORTS) !== 'off';
  }

  setCrashReports(on: boolean): Promise<boolean> {
    return on ? this._remove(CRASH_REPORTS) : this._write(CRASH_REPORTS, 'off');
  }

  private get _memory(): Map<string, string> {
    if (!this._prefs) throw new Error('StorageService used before init');
    return this._prefs;
  }

  private async _write(key: string, value: string): Promise<boolean> {
    this._memory.set(key, value);
    try {
      await this._store.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  private async _remove(key: string): Promise<boolean> {
    this._memory.delete(key);
    try {
      await this._store.deleteItem(key);
      return true;
    } catch {
      return false;
    }
  }
}
