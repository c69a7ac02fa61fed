import { secureStore, type KeyValueStore } from '../platform/secure_store';

const kEmail = 'email';
const kAuthCode = 'authCode';

/**
 * The stored credentials. Reads come from memory; writes change memory at once and are persisted
 * after. A store that fails never surfaces: a failed read counts as absent (for example a keystore
 * that cannot decrypt after a backup restore), a failed write still holds for this run.
 */
export class StorageService {
  private _prefs: Map<string, string> | null = null;

  constructor(private readonly _store: KeyValueStore = secureStore) {}

  async init(): Promise<void> {
    const entries = new Map<string, string>();
    for (const key of [kEmail, kAuthCode]) {
      try {
        const value = await this._store.getItem(key);
        if (typeof value === 'string') entries.set(key, value);
      } catch {
        // unreadable: absent
      }
    }
    this._prefs = entries;
  }

  get email(): string | null {
    return this._memory.get(kEmail) ?? null;
  }

  get authCode(): string | null {
    return this._memory.get(kAuthCode) ?? null;
  }

  setEmail(email: string): Promise<boolean> {
    return this._write(kEmail, email);
  }

  setAuthCode(authCode: string): Promise<boolean> {
    return this._write(kAuthCode, authCode);
  }

  async clearAuth(): Promise<void> {
    await this._remove(kEmail);
    await this._remove(kAuthCode);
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
