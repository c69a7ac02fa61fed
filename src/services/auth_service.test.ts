import { AuthService, CHECK_AUTH_TIME_LIMIT_MS, type AuthResult, type SendCodeResult } from './auth_service';
import {
  clientFor,
  deadAddress,
  TEST_API_KEY,
  openStorage,
  startTestServer,
  type ScriptedAnswer,
  type TestServer,
} from '../test_support/http_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * `storage` is the object the service works with, while `store` exposes the entries beneath it and
 * a log of the operations on them. Tests look at both, to tell a value that is merely held from
 * one that was written or deleted.
 */
async function serviceWith(answer: ScriptedAnswer, stored: Record<string, string> = {}) {
  server.answer(answer);
  const { storage, store } = await openStorage(stored);
  return { auth: new AuthService(clientFor(server.url), storage), storage, store };
}

/**
 * Labels the bodies given as raw text, so they do not arrive marked as JSON.
 */
const plain = { 'Content-Type': 'text/plain' };

describe('sendLoginCode', () => {
  it('posts only the e-mail, as JSON, with the API key', async () => {
    const { auth } = await serviceWith({ status: 200 });
    await auth.sendLoginCode('ann@example.com');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/app/send-code');
    // The exact text is compared, so an additional field in the body would fail here.
    expect(request.text).toBe('{"email":"ann@example.com"}');
    expect(request.headers['x-api-key']).toBe(TEST_API_KEY);
  });

  // The wait is taken from a 429 only when it is a whole number: 42 and 0 are kept, while a
  // missing value, null, '30', 2.5 or an array body gives 60. A 400 is `notFound` when its text
  // contains "No accounts found" anywhere, in exactly that case; other text is passed on as
  // `error`, and a body without usable text gives "Request failed". The 401 row carries the same
  // marker and still ends as a bare `error`, so the text counts only on a 400.
  it.each<[string, ScriptedAnswer, SendCodeResult]>([
    ['200, body not read', { status: 200, body: 'not json', headers: plain }, { kind: 'success' }],
    [
      '429 with retryAfter',
      { status: 429, body: { retryAfter: 42 } },
      { kind: 'rateLimited', retryAfter: 42 },
    ],
    [
      '429 with retryAfter 0',
      { status: 429, body: { retryAfter: 0 } },
      { kind: 'rateLimited', retryAfter: 0 },
    ],
    ['429 without retryAfter', { status: 429, body: {} }, { kind: 'rateLimited', retryAfter: 60 }],
    [
      '429 with null retryAfter',
      { status: 429, body: { retryAfter: null } },
      { kind: 'rateLimited', retryAfter: 60 },
    ],
    [
      '429 retryAfter as text',
      { status: 429, body: { retryAfter: '30' } },
      { kind: 'rateLimited', retryAfter: 60 },
    ],
    [
      '429 retryAfter fractional',
      { status: 429, body: { retryAfter: 2.5 } },
      { kind: 'rateLimited', retryAfter: 60 },
    ],
    ['429 body an array', { status: 429, body: [30] }, { kind: 'rateLimited', retryAfter: 60 }],
    ['429 empty body', { status: 429, body: '', headers: plain }, { kind: 'rateLimited', retryAfter: 60 }],
    [
      '400 no accounts',
      { status: 400, body: { error: 'No accounts found for a@b.c' } },
      { kind: 'notFound', error: 'No accounts found for a@b.c' },
    ],
    [
      '400 marker mid-text',
      { status: 400, body: { error: 'Sorry: No accounts found' } },
      { kind: 'notFound', error: 'Sorry: No accounts found' },
    ],
    [
      '400 marker in lower case',
      { status: 400, body: { error: 'no accounts found for a@b.c' } },
      { kind: 'error', error: 'no accounts found for a@b.c' },
    ],
    [
      '400 other text',
      { status: 400, body: { error: 'Bad address' } },
      { kind: 'error', error: 'Bad address' },
    ],
    ['400 empty object', { status: 400, body: {} }, { kind: 'error', error: 'Request failed' }],
    ['400 null error', { status: 400, body: { error: null } }, { kind: 'error', error: 'Request failed' }],
    ['400 error not text', { status: 400, body: { error: 7 } }, { kind: 'error', error: 'Request failed' }],
    [
      '400 not JSON',
      { status: 400, body: '<html>', headers: plain },
      { kind: 'error', error: 'Request failed' },
    ],
    ['401', { status: 401, body: { error: 'No accounts found' } }, { kind: 'error' }],
    ['500', { status: 500, body: { error: 'boom' } }, { kind: 'error' }],
    ['503 not JSON', { status: 503, body: 'down', headers: plain }, { kind: 'error' }],
    ['connection reset', { reset: true }, { kind: 'connectionFailed' }],
  ])('%s', async (_name, answer, expected) => {
    const { auth } = await serviceWith(answer);
    // toStrictEqual: a member that does not apply (a wait, a text) is absent, not merely undefined.
    expect(await auth.sendLoginCode('a@b.c')).toStrictEqual(expected);
  });

  // Unlike the reset row above, no connection is made at all here. The service is built by hand
  // because `serviceWith` always points at the running server.
  it('gives connectionFailed when nothing listens', async () => {
    const { storage } = await openStorage();
    const auth = new AuthService(clientFor(await deadAddress()), storage);
    expect(await auth.sendLoginCode('a@b.c')).toStrictEqual({ kind: 'connectionFailed' });
  });
});

describe('verifyCode', () => {
  it('posts e-mail then code and stores the backend values, auth code first', async () => {
    // The answer spells the address differently from the one passed in, which shows that the
    // backend's spelling is stored and not the caller's.
    const { auth, storage, store } = await serviceWith({
      status: 200,
      body: { authCode: 'issued-token', email: 'Ann@Example.com' },
    });
    expect(await auth.verifyCode('ann@example.com', '123456')).toStrictEqual({ kind: 'success' });
    expect(server.requests[0].path).toBe('/api/app/verify-code');
    expect(server.requests[0].text).toBe('{"email":"ann@example.com","code":"123456"}');
    expect([storage.email, storage.authCode]).toEqual(['Ann@Example.com', 'issued-token']);
    // The log keeps the order of the writes, so swapping the two fails here even though the final
    // entries would be the same.
    expect(store.log.filter((e) => e.startsWith('set:'))).toEqual(['set:authCode', 'set:email']);
    expect(store.items.get('email')).toBe('Ann@Example.com');
    expect(store.items.get('authCode')).toBe('issued-token');
  });

  // A 429 is a plain `error` here, with no wait, unlike in `sendLoginCode`. A 200 counts as
  // success only when the body is an object holding both `authCode` and `email` as text; one of
  // the two is not enough.
  it.each<[string, ScriptedAnswer, AuthResult]>([
    ['400', { status: 400, body: { error: 'Invalid code' } }, { kind: 'error' }],
    ['401', { status: 401, body: {} }, { kind: 'error' }],
    ['429 is not rate limiting here', { status: 429, body: { retryAfter: 10 } }, { kind: 'error' }],
    ['500', { status: 500, body: {} }, { kind: 'error' }],
    ['200 not JSON', { status: 200, body: 'ok', headers: plain }, { kind: 'error' }],
    ['200 an array', { status: 200, body: ['x', 'y'] }, { kind: 'error' }],
    ['200 without authCode', { status: 200, body: { email: 'a@b.c' } }, { kind: 'error' }],
    ['200 without email', { status: 200, body: { authCode: 'tok' } }, { kind: 'error' }],
    ['200 authCode not text', { status: 200, body: { authCode: 5, email: 'a@b.c' } }, { kind: 'error' }],
    ['connection reset', { reset: true }, { kind: 'connectionFailed' }],
  ])('%s leaves the stored credentials alone', async (_name, answer, result) => {
    // These values differ from those in the answers, so storing half of an incomplete answer, such
    // as the e-mail without an auth code, would show up below.
    const stored = { email: 'old@b.c', authCode: 'old-token' };
    const { auth, store } = await serviceWith(answer, stored);
    expect(await auth.verifyCode('a@b.c', '123456')).toStrictEqual(result);
    expect(Object.fromEntries(store.items)).toEqual(stored);
  });
});

describe('checkAuth', () => {
  it.each<[string, ScriptedAnswer, AuthResult]>([
    ['200', { status: 200, body: 'anything', headers: plain }, { kind: 'success' }],
    ['401', { status: 401, body: {} }, { kind: 'error' }],
    ['403', { status: 403, body: {} }, { kind: 'error' }],
    ['404', { status: 404, body: {} }, { kind: 'error' }],
    // The backend could not answer now: that says nothing of the credentials.
    ['500', { status: 500, body: {} }, { kind: 'connectionFailed' }],
    ['503', { status: 503, body: {} }, { kind: 'connectionFailed' }],
    ['429', { status: 429, body: {} }, { kind: 'connectionFailed' }],
    ['408', { status: 408, body: {} }, { kind: 'connectionFailed' }],
    ['connection reset', { reset: true }, { kind: 'connectionFailed' }],
  ])('%s', async (_name, answer, result) => {
    const stored = { email: 'a@b.c', authCode: 'tok' };
    const { auth, store } = await serviceWith(answer, stored);
    expect(await auth.checkAuth()).toStrictEqual(result);
    expect(server.requests.map((r) => [r.path, r.text])).toEqual([
      ['/api/app/check-auth', '{"email":"a@b.c","authCode":"tok"}'],
    ]);
    // A refused check never clears what is stored.
    expect(Object.fromEntries(store.items)).toEqual(stored);
  });

  it("gives up after its own limit, well within the client's, as a connection failure", async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.answer({ status: 200, delayMs: 60_000 });
      const { storage } = await openStorage({ email: 'a@b.c', authCode: 'tok' });
      const auth = new AuthService(clientFor(server.url, 30_000), storage);
      let result: AuthResult | undefined;
      const checked = auth.checkAuth().then((r) => (result = r));
      await jest.advanceTimersByTimeAsync(CHECK_AUTH_TIME_LIMIT_MS - 1);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await expect(checked).resolves.toStrictEqual({ kind: 'connectionFailed' });
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([[{}], [{ email: 'a@b.c' }], [{ authCode: 'tok' }]])(
    'with %j stored gives error and sends nothing',
    async (stored) => {
      // The server would answer 200, so an `error` can only come from the check of the stored
      // credentials, before anything is sent.
      const { auth } = await serviceWith({ status: 200 }, stored);
      expect(await auth.checkAuth()).toStrictEqual({ kind: 'error' });
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('logout', () => {
  it('removes both entries, e-mail first, then a pending sign-in, and sends nothing', async () => {
    // Entries are stored as text, so the pending sign-in goes in as JSON and is read back as an
    // object.
    const pending = JSON.stringify({ email: 'b@c.d', codeSentAt: 1, resendAt: 2 });
    const { auth, storage, store } = await serviceWith(
      { status: 200 },
      { email: 'a@b.c', authCode: 'tok', pendingSignIn: pending },
    );
    // Checked before logging out: if the entry had not been loaded, the null expected afterwards
    // would prove nothing.
    expect(storage.pendingSignIn).toEqual({ email: 'b@c.d', codeSentAt: 1, resendAt: 2 });
    await auth.logout();
    expect([storage.email, storage.authCode, storage.pendingSignIn]).toEqual([null, null, null]);
    // The getters could answer null while entries remain beneath them, so the store itself must be
    // empty too.
    expect(store.items.size).toBe(0);
    expect(store.log.filter((e) => e.startsWith('delete:'))).toEqual([
      'delete:email',
      'delete:authCode',
      'delete:pendingSignIn',
    ]);
    // Logging out is local: the backend is not told.
    expect(server.requests).toHaveLength(0);
  });

  // Missing entries are no failure, so logging out twice or before any sign-in still completes.
  it('completes with nothing stored', async () => {
    const { auth, storage } = await serviceWith({ status: 200 });
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(storage.email).toBeNull();
  });
});
