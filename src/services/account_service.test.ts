import { AccountInfo } from '../models/account';
import {
  clientFor,
  deadAddress,
  TEST_API_KEY,
  openStorage,
  startTestServer,
  type TestServer,
} from '../test_support/http_server';
import { AccountService } from './account_service';

const credentials = { email: 'player@example.com', authCode: 'code-123' };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Requests recorded by an earlier test must go, because the tests count them and read the first
  // one as their own.
  server.requests.length = 0;
  // The default answer is a 200 with an empty array, which each operation in the table takes as
  // success. Tests that need another answer set it themselves.
  server.answer({ status: 200, body: [] });
});

/**
 * A given map replaces the default credentials as a whole, so an empty object means that neither
 * is stored. The storage is returned too, for tests that change it after the service exists.
 */
async function serviceAt(url: string, stored: Record<string, string> = credentials) {
  const { storage } = await openStorage(stored);
  return { service: new AccountService(clientFor(url), storage), storage };
}

/**
 * The password holds a space and a semicolon, so the comparison of the body text also shows that
 * both arrive unchanged.
 */
const info = () => new AccountInfo('hero', 'pa ss;', 'alt@example.com', 'NONE', 'PvP');

// Each operation, reduced to its result, with what it must send.
const operations: {
  name: string;
  method: string;
  path: string;
  own: Record<string, unknown>;
  call: (s: AccountService) => Promise<{ kind: string }>;
  /** The outcome a 429 gives this operation. */
  on429: string;
  /** A server fault, a rate limit or a time-out (5xx, 429, 408) is no answer, not a refusal. */
  faultsAsNoAnswer?: true;
}[] = [
  {
    name: 'getAccounts',
    method: 'POST',
    path: '/api/app/accounts',
    own: {},
    call: (s) => s.getAccounts(),
    on429: 'error',
    faultsAsNoAnswer: true,
  },
  {
    name: 'saveAccount',
    method: 'PUT',
    path: '/api/app/save-account',
    own: {
      username: 'hero',
      password: 'pa ss;',
      accountEmail: 'alt@example.com',
      comment: 'NONE',
      category: 'PvP',
    },
    // The account's own address is expected as accountEmail. Under the name email it would replace
    // the stored credential when the expected body is put together.
    call: (s) => s.saveAccount(info()),
    on429: 'error',
  },
  {
    name: 'clearAuthPassword',
    method: 'POST',
    path: '/api/app/clear-auth',
    own: { username: 'hero' },
    call: (s) => s.clearAuthPassword('hero'),
    on429: 'error',
  },
  {
    name: 'clearWarehousePassword',
    method: 'POST',
    path: '/api/app/clear-warehouse',
    own: { username: 'hero' },
    call: (s) => s.clearWarehousePassword('hero'),
    on429: 'error',
  },
  {
    name: 'requestInventoryUnlock',
    method: 'POST',
    path: '/api/app/send-inv-code',
    own: { username: 'hero' },
    call: (s) => s.requestInventoryUnlock('hero'),
    on429: 'rateLimited',
  },
  {
    name: 'applyInventoryUnlock',
    method: 'POST',
    path: '/api/app/unlock-inventory',
    own: { username: 'hero', code: '123456' },
    call: (s) => s.applyInventoryUnlock('hero', '123456'),
    on429: 'unavailable',
  },
  {
    name: 'bulkChangePassword',
    method: 'PUT',
    path: '/api/app/bulk-password',
    own: { newPassword: 'secret', usernames: ['hero'] },
    call: (s) => s.bulkChangePassword('secret', ['hero']),
    on429: 'error',
    faultsAsNoAnswer: true,
  },
];

describe('AccountService requests', () => {
  it.each(operations)('$name sends $method $path with the credentials first', async (op) => {
    const { service } = await serviceAt(server.url);
    expect((await op.call(service)).kind).toBe('success');
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(op.method);
    expect(request.path).toBe(op.path);
    expect(request.headers['x-api-key']).toBe(TEST_API_KEY);
    expect(request.headers['content-type']).toBe('application/json');
    // Order matters: the body is compared as text, member by member.
    expect(request.text).toBe(JSON.stringify({ ...credentials, ...op.own }));
  });

  it('sends the save body with exactly the seven members in order', async () => {
    const { service } = await serviceAt(server.url);
    await service.saveAccount(info());
    // Object.keys gives these names in the order they stood in the JSON text, so comparing the
    // arrays checks order as well as presence.
    expect(Object.keys(server.requests[0].json as object)).toEqual([
      'email',
      'authCode',
      'username',
      'password',
      'accountEmail',
      'comment',
      'category',
    ]);
  });

  it('sends the usernames as an array in the given order', async () => {
    const { service } = await serviceAt(server.url);
    await service.bulkChangePassword('secret', ['b', 'a', 'c']);
    expect((server.requests[0].json as { usernames: unknown }).usernames).toEqual(['b', 'a', 'c']);
  });

  it('reads the stored credentials afresh at each call', async () => {
    const { service, storage } = await serviceAt(server.url);
    // Both values change after the service was built on this storage. A service that had kept them
    // from its construction would send the old pair and fail here.
    await storage.setEmail('other@example.com');
    await storage.setAuthCode('fresh');
    await service.clearAuthPassword('hero');
    expect(server.requests[0].json).toMatchObject({ email: 'other@example.com', authCode: 'fresh' });
  });

  it.each([
    ['no e-mail', { authCode: 'code-123' }],
    ['no auth code', { email: 'player@example.com' }],
    ['nothing', {}],
  ])('answers error without sending anything when %s is stored', async (_label, stored) => {
    const { service } = await serviceAt(server.url, stored);
    // All the operations run on one service before the requests are counted, so the single zero
    // below covers every one of them.
    for (const op of operations) expect(await op.call(service)).toEqual({ kind: 'error' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('AccountService outcomes', () => {
  const expectedOf = (op: (typeof operations)[number], status: number) => {
    if (status === 200) return 'success';
    if (op.faultsAsNoAnswer && (status >= 500 || status === 429 || status === 408)) return 'connectionFailed';
    return status === 429 ? op.on429 : 'error';
  };
  const statuses = [200, 401, 403, 404, 408, 429, 500, 503];
  const cases = operations.flatMap((op) =>
    statuses.map((status) => ({ name: op.name, status, op, expected: expectedOf(op, status) })),
  );

  it.each(cases)('$name answered $status gives $expected', async ({ status, op, expected }) => {
    server.answer({ status, body: status === 200 ? [] : { error: 'no' } });
    const { service } = await serviceAt(server.url);
    expect((await op.call(service)).kind).toBe(expected);
  });

  it.each(operations)('$name without a response gives connectionFailed', async (op) => {
    const { service } = await serviceAt(await deadAddress());
    expect(await op.call(service)).toEqual({ kind: 'connectionFailed' });
  });

  it('drops the connection on a reset the same way', async () => {
    server.answer({ reset: true });
    const { service } = await serviceAt(server.url);
    expect(await service.getAccounts()).toEqual({ kind: 'connectionFailed' });
  });

  // retryAfter exists only on a refusal as too early.
  it.each<[string, number, unknown, object]>([
    ['success', 200, {}, { kind: 'success' }],
    ['retryAfter given', 429, { retryAfter: 42 }, { kind: 'rateLimited', retryAfter: 42 }],
    ['retryAfter 0', 429, { retryAfter: 0 }, { kind: 'rateLimited', retryAfter: 0 }],
    ['retryAfter missing', 429, {}, { kind: 'rateLimited', retryAfter: 60 }],
    ['retryAfter null', 429, { retryAfter: null }, { kind: 'rateLimited', retryAfter: 60 }],
    ['retryAfter not an integer', 429, { retryAfter: 1.5 }, { kind: 'rateLimited', retryAfter: 60 }],
    ['retryAfter as text', 429, { retryAfter: '30' }, { kind: 'rateLimited', retryAfter: 60 }],
    ['body not an object', 429, '[30]', { kind: 'rateLimited', retryAfter: 60 }],
    ['body not JSON', 429, 'slow down', { kind: 'rateLimited', retryAfter: 60 }],
    ['refused', 500, { retryAfter: 42 }, { kind: 'error' }],
  ])('requestInventoryUnlock: %s', async (_label, status, body, expected) => {
    server.answer({ status, body: body as object });
    const { service } = await serviceAt(server.url);
    // The strict comparison also rejects a retryAfter that is present but undefined, which toEqual
    // would let pass on the success and error rows. For a 429, 0 is kept as a real value, while
    // 1.5, '30' and null fall back to 60.
    expect(await service.requestInventoryUnlock('hero')).toStrictEqual(expected);
  });
});

describe('AccountService.getAccounts decoding', () => {
  it('decodes the list in order with the empty-text defaults and "NONE"', async () => {
    server.answer({
      status: 200,
      body: [
        { username: 'a', password: 'p', email: 'e', comment: 'c', category: 'k', extra: 5 },
        { username: 'b', password: 'p' },
        { username: 'c', comment: null, category: null },
        { username: 'd', comment: '', category: '' },
        { username: 'e', category: 'NONE' },
      ],
    });
    const { service } = await serviceAt(server.url);
    const result = await service.getAccounts();
    // Narrows the result so that accounts can be read, and names the kind received if the call did
    // not succeed.
    if (result.kind !== 'success') throw new Error(`answered ${result.kind}`);
    const { accounts } = result;
    // Spreading copies each info's fields, so the unknown member extra would show up if it were
    // carried over. A comment or category that is missing, null or empty becomes NONE; a missing
    // password or email becomes empty text.
    expect(accounts.map((a) => ({ ...a.info }))).toEqual([
      { username: 'a', password: 'p', email: 'e', comment: 'c', category: 'k' },
      { username: 'b', password: 'p', email: '', comment: 'NONE', category: 'NONE' },
      { username: 'c', password: '', email: '', comment: 'NONE', category: 'NONE' },
      { username: 'd', password: '', email: '', comment: 'NONE', category: 'NONE' },
      { username: 'e', password: '', email: '', comment: 'NONE', category: 'NONE' },
    ]);
  });

  it('gives success and a new empty list for an empty array', async () => {
    const { service } = await serviceAt(server.url);
    expect(await service.getAccounts()).toEqual({ kind: 'success', accounts: [] });
  });

  // A broken 200 must neither wipe the list nor sign the user out.
  it.each([
    ['not JSON', 'oops'],
    ['an object', '{"accounts": []}'],
    ['null', 'null'],
    ['an array of texts', '["a"]'],
    ['an array with null', '[{"username":"a"}, null]'],
    ['an array of arrays', '[[]]'],
    ['a member that is not text', '[{"username":"a","password":1234}]'],
    ['an empty body', ''],
  ])('answers connectionFailed with an empty list for a 200 that is %s', async (_label, body) => {
    server.answer({ status: 200, headers: { 'Content-Type': 'application/json' }, body });
    const { service } = await serviceAt(server.url);
    // One bad entry refuses the whole list: in the row with null, the valid account before it is
    // not returned either.
    expect(await service.getAccounts()).toEqual({ kind: 'connectionFailed' });
  });

  it('reads the list in the charset the answer names', async () => {
    server.answer({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: Buffer.from('[{"username":"J\u00f6rg"}]', 'latin1'),
    });
    // In latin1 the ö is the single byte F6, which is not valid UTF-8 on its own, so a reader that
    // ignored the named charset would not get this name back.
    const { service } = await serviceAt(server.url);
    expect(await service.getAccounts()).toMatchObject({ accounts: [{ info: { username: 'J\u00f6rg' } }] });
  });
});
