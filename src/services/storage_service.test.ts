/*
 * Exercises the credential store's two layers: the in-memory map that answers reads, and the
 * key-value store that writes reach afterwards. A restart is played by a second StorageService
 * over the same store, and a failing device by a store told to reject chosen operations. `init`
 * has to finish before any getter is used, since it fills the map.
 */
import { StorageService } from './storage_service';
import { memoryStore, openStorage } from '../test_support/http_server';

describe('StorageService', () => {
  it('starts empty on a first start', async () => {
    const { storage } = await openStorage();
    expect(storage.email).toBeNull();
    expect(storage.authCode).toBeNull();
  });

  it('answers a read right after a write from memory, and keeps values across a restart', async () => {
    const store = memoryStore();
    const storage = new StorageService(store);
    await storage.init();
    // Left unawaited on purpose: `_write` sets the map before its first await, so the next line
    // already reads the new value.
    const written = storage.setAuthCode('code-1');
    expect(storage.authCode).toBe('code-1');
    await expect(written).resolves.toBe(true);
    // An empty string is a stored value, not an absent one; the getter's `??` turns only a missing
    // entry into null.
    await storage.setEmail('');
    expect(storage.email).toBe('');

    const restarted = new StorageService(store);
    await restarted.init();
    expect(restarted.authCode).toBe('code-1');
    expect(restarted.email).toBe('');
  });

  it('removes the e-mail, then the auth code, each persisted before the next', async () => {
    const { storage, store } = await openStorage({ email: 'a@b', authCode: 'c' });
    store.log.length = 0;
    const seen: (string | null)[][] = [];
    const deleteItem = store.deleteItem.bind(store);
    // Snapshots the getters as each delete begins. Memory drops a key just before its store call,
    // so the first row still shows 'c'; clearing both from memory up front would give null there.
    store.deleteItem = async (key) => {
      seen.push([key, storage.email, storage.authCode]);
      await deleteItem(key);
    };
    await storage.clearAuth();
    expect(seen).toEqual([
      ['email', null, 'c'],
      ['authCode', null, null],
    ]);
    expect(store.items.size).toBe(0);
  });

  it('treats an unreadable store as absent and keeps failed writes in memory', async () => {
    const { storage } = await openStorage(
      { email: 'a@b', authCode: 'c' },
      { read: true, write: true, remove: true },
    );
    expect(storage.email).toBeNull();
    expect(storage.authCode).toBeNull();
    // The failure comes back as false instead of a rejection, while the map keeps the new value.
    await expect(storage.setEmail('x@y')).resolves.toBe(false);
    expect(storage.email).toBe('x@y');
    await expect(storage.clearAuth()).resolves.toBeUndefined();
    expect(storage.email).toBeNull();
  });

  // The lock fails closed where the credentials fail to "signed out".
  it.each([
    ['absent', {}, false, false],
    ['on', { appLock: 'on' }, false, true],
    ['unreadable', { appLock: 'on', fails: true }, true, false],
    ['holding what the app never writes', { appLock: 'yes' }, true, false],
  ])('reads the app lock setting %s', async (_name, given, unreadable, on) => {
    const { fails, ...stored } = given as Record<string, string | boolean>;
    const { storage } = await openStorage(
      stored as Record<string, string>,
      fails ? { read: true } : undefined,
    );
    expect(storage.appLockUnreadable).toBe(unreadable);
    expect(storage.appLock).toBe(on);
    // Turning the lock off clears both causes of doubt: the mark left by a failed read, and an
    // unknown value such as 'yes', whose entry is removed.
    await storage.setAppLock(false);
    expect(storage.appLockUnreadable).toBe(false);
  });

  it('keeps a pending sign-in across a restart, and reads an unusable one as none', async () => {
    const store = memoryStore();
    const storage = new StorageService(store);
    await storage.init();
    expect(storage.pendingSignIn).toBeNull();
    await storage.setPendingSignIn({ email: 'a@b', codeSentAt: 1000, resendAt: 61_000 });
    const restarted = new StorageService(store);
    await restarted.init();
    expect(restarted.pendingSignIn).toEqual({ email: 'a@b', codeSentAt: 1000, resendAt: 61_000 });
    await restarted.clearPendingSignIn();
    expect(restarted.pendingSignIn).toBeNull();
    expect(store.items.size).toBe(0);

    // In turn: a parse error, valid JSON that is no object, a time sent as the string "1", which
    // `Number.isFinite` does not convert, and an e-mail that is a number.
    for (const text of ['not json', 'null', '{"email":"a@b","codeSentAt":"1","resendAt":2}', '{"email":7}']) {
      const { storage: read } = await openStorage({ pendingSignIn: text });
      expect(read.pendingSignIn).toBeNull();
    }
  });
});
