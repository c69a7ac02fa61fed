/*
 * Drives the app's account routes over HTTP against one test server, then reads the stored rows
 * and the mails back through the test client to see what really changed. A single start-up signs
 * in two users, and their email and auth code go into request bodies as the login. Nothing is
 * reset between cases: rows keep what earlier cases wrote, and time moved forward stays moved. For
 * that reason cases work on accounts of their own or take a snapshot first and compare with it,
 * and the expected counts hold only while no case adds or removes an account.
 */
import { DEMO_EMAIL, SECOND_EMAIL } from './demo_data';
import { startTestServer, type TestClient } from './test_support';

let t: TestClient;
let demo: { email: string; authCode: string };
let second: { email: string; authCode: string };

beforeAll(async () => {
  // 300 generated accounts give the demo user enough for the 255-account limit.
  // Some cases send 60 requests at once from one address, over one connection each.
  t = await startTestServer({ seedAccounts: 300, maxConnectionsPerAddress: 256 });
  demo = await t.signIn(DEMO_EMAIL);
  second = await t.signIn(SECOND_EMAIL);
});
afterAll(() => t.close());

/**
 * Sends a save that is valid as it stands, so a case names just the member it is testing. The
 * overrides are spread last and win over the defaults, including an explicit undefined.
 */
const save = (username: string, values: Partial<Record<string, string>> = {}) =>
  t.put('/api/app/save-account', {
    ...demo,
    username,
    password: 'secret1',
    accountEmail: 'mail@example.test',
    comment: 'note',
    category: 'Main',
    ...values,
  });

describe('account list', () => {
  it('gives the user its own accounts with the five members, empty texts as stored', async () => {
    const res = await t.post('/api/app/accounts', second);
    expect(res.status).toBe(200);
    // toEqual on the whole array pins the order and the exact members: an extra member in the
    // answer, such as a lock flag, would fail here. The address comes back as "email" although a
    // save sends it as "accountEmail".
    expect(res.json).toEqual([
      {
        username: 'Rowanheart',
        password: 'rowan1',
        email: 'rowan@mail.test',
        comment: 'Only character',
        category: 'Main',
      },
      { username: 'Valewind', password: 'vale22', email: 'rowan@mail.test', comment: '', category: '' },
      {
        username: 'Thornmere',
        password: 'thorn3',
        email: 'rowan@mail.test',
        comment: 'Crafter',
        category: 'Crafting',
      },
    ]);

    const mine = (await t.post('/api/app/accounts', demo)).json as { username: string; category: string }[];
    const names = mine.map((a) => a.username);
    // Hexblade and hexblade are two separate accounts, so names must be compared with case.
    // arrayContaining lets the many other seeded names through.
    expect(names).toEqual(
      expect.arrayContaining(['Hexblade', 'hexblade', 'Ærendil', '龍の騎士', 'bench000300']),
    );
    expect(names).not.toContain('Rowanheart');
    // An empty category and the literal text NONE both occur in the data, and neither may be
    // turned into the other on the way out.
    expect(mine.some((a) => a.category === '')).toBe(true);
    expect(mine.some((a) => a.category === 'NONE')).toBe(true);
  });
});

describe('ownership', () => {
  // Each entry is a function, so the client and the login are read when a case runs, after
  // beforeAll has set them. The bulk entry mixes the user's own Hexblade with the refused name:
  // one bad name must refuse the whole list, and Hexblade must keep its password too.
  const requests: [string, (u: string) => Promise<{ status: number }>][] = [
    ['save-account', (u) => save(u)],
    ['clear-auth', (u) => t.post('/api/app/clear-auth', { ...demo, username: u })],
    ['clear-warehouse', (u) => t.post('/api/app/clear-warehouse', { ...demo, username: u })],
    ['send-inv-code', (u) => t.post('/api/app/send-inv-code', { ...demo, username: u })],
    [
      'unlock-inventory',
      (u) => t.post('/api/app/unlock-inventory', { ...demo, username: u, code: '123456' }),
    ],
    [
      'bulk-password',
      (u) => t.put('/api/app/bulk-password', { ...demo, newPassword: 'taken99', usernames: ['Hexblade', u] }),
    ],
  ];

  it.each(requests)(
    '%s on another user’s or an unknown account answers 403 and changes nothing',
    async (_, send) => {
      // The snapshot covers the accounts of both users, so a write that lands on the wrong row is
      // caught as well.
      const before = t.allAccounts();
      // "rowanheart" differs from the other user's account only in case: it is nobody's.
      for (const username of ['Rowanheart', 'rowanheart', 'no-such-account']) {
        // The name is paired with the status so that a failure shows which of the three names was
        // answered differently.
        expect([username, (await send(username)).status]).toEqual([username, 403]);
      }
      expect(t.allAccounts()).toEqual(before);
      const mailed = [...(await t.outbox(DEMO_EMAIL)), ...(await t.outbox(SECOND_EMAIL))];
      // Only inventory mails count, because the outboxes may hold mails of other kinds.
      expect(mailed.filter((m) => m.kind === 'inventory')).toEqual([]);
    },
  );
});

describe('save-account', () => {
  // Quotes, wildcards, backslashes and characters beyond ASCII must come back unchanged. The cuts
  // to 16 and 40 units fit the field limits and do not end on a space, which trimming would
  // remove: the first text gives the password "Robert'); DROP T".
  const tricky = [
    "Robert'); DROP TABLE accounts;--",
    '"double" and \'single\' quotes',
    '100% _match_ \\ backslash',
    'Grüße, 日本語, emoji 🐉, ÆØÅ',
    "' OR '1'='1",
  ];

  it.each(tricky)('stores and returns %j exactly', async (value) => {
    const res = await save('AltChar01', {
      password: value.slice(0, 16),
      accountEmail: value.slice(0, 40),
      comment: value,
      category: value.slice(0, 40),
    });
    expect(res.status).toBe(200);
    const list = (await t.post('/api/app/accounts', demo)).json as Record<string, string>[];
    expect(list.find((a) => a.username === 'AltChar01')).toEqual({
      username: 'AltChar01',
      password: value.slice(0, 16),
      email: value.slice(0, 40),
      comment: value,
      category: value.slice(0, 40),
    });
    // The list keeps its seeded length, which shows that a save updates the existing row and does
    // not add one.
    expect(list.length).toBe(334);
  });

  // Pairs around each limit. Lengths count UTF-16 units after trimming: "  ab  " is 2 and too
  // short, two dragons are 4 and pass the minimum of 3, and eight dragons plus x are 17 and too
  // long although they are nine characters. Forty e's pass as an address, so no @ is demanded.
  it.each([
    ['password', 'ab', 400],
    ['password', '  ab  ', 400],
    ['password', 'abc', 200],
    ['password', 'x'.repeat(16), 200],
    ['password', 'x'.repeat(17), 400],
    ['password', '🐉🐉', 200],
    ['password', '🐉'.repeat(8) + 'x', 400],
    ['accountEmail', 'a@', 400],
    ['accountEmail', 'a@b', 200],
    ['accountEmail', 'e'.repeat(40), 200],
    ['accountEmail', 'e'.repeat(41), 400],
    ['category', '', 200],
    ['category', 'c'.repeat(40), 200],
    ['category', 'c'.repeat(41), 400],
    ['comment', '', 200],
    ['comment', 'm'.repeat(255), 200],
    ['comment', 'm'.repeat(256), 400],
  ])('%s %j answers %i', async (field, value, status) => {
    // Accepted cases leave their values in this row, so a refusal is compared with the row just
    // before it, not with the seed.
    const before = t.account('AltChar02');
    const res = await save('AltChar02', { [field]: value });
    expect(res.status).toBe(status);
    if (status === 400) expect(t.account('AltChar02')).toEqual(before);
  });

  it('stores values trimmed, as the edit screen checks them', async () => {
    expect(
      (await save('AltChar03', { password: '  pass12  ', comment: ' hi ', category: '\tTab ' })).status,
    ).toBe(200);
    // This reads the stored row, so the trimming is shown to happen before the write and not only
    // in the list answer. The leading tab goes as well as the spaces.
    expect(t.account('AltChar03')).toMatchObject({ password: 'pass12', comment: 'hi', category: 'Tab' });
  });

  it('refuses a missing or non-text member', async () => {
    // The undefined replaces the default password, and JSON has no undefined, so the body goes out
    // without that member.
    expect((await save('AltChar04', { password: undefined })).status).toBe(400);
    expect(
      (await t.put('/api/app/save-account', { ...demo, username: 'AltChar04', password: 123 })).status,
    ).toBe(400);
  });
});

describe('clear and unlock', () => {
  it.each([
    ['clear-auth', 'auth_password'],
    ['clear-warehouse', 'warehouse_password'],
  ])('%s empties only %s', async (p, column) => {
    const before = t.account('BankMule1')!;
    // Guards the case itself: if the column were empty from the start, the clearing below would
    // prove nothing.
    expect(before[column]).not.toBe('');
    expect((await t.post(`/api/app/${p}`, { ...demo, username: 'BankMule1' })).status).toBe(200);
    // Compares the full row, so clearing one password must leave the other one and all remaining
    // columns alone.
    expect(t.account('BankMule1')).toEqual({ ...before, [column]: '' });
  });

  it('unlocks with the mailed code once; wrong codes 400; nothing pending or not locked 429', async () => {
    const unlock = (code: string) =>
      t.post('/api/app/unlock-inventory', { ...demo, username: 'BankMule2', code });
    const request = () => t.post('/api/app/send-inv-code', { ...demo, username: 'BankMule2' });
    expect(t.account('BankMule2')!.inventory_locked).toBe(1);
    // No code has been requested yet, so even a well-formed one gets 429; 400 is kept for a wrong
    // try against a pending code.
    expect((await unlock('123456')).status).toBe(429);

    expect((await request()).status).toBe(200);
    t.advance(20);
    // A second request within 60 seconds is told the rest of the wait: 60 - 20 = 40.
    expect((await request()).json).toEqual({ retryAfter: 40 });
    const [mail] = await t.outbox(DEMO_EMAIL);
    expect(mail).toMatchObject({ kind: 'inventory', username: 'BankMule2' });
    // Picks a code sure to differ from the mailed one, whatever that is.
    const wrong = mail.code === '000000' ? '111111' : '000000';
    // A wrong try neither unlocks nor uses up the code: the right one still works two steps later.
    expect((await unlock(wrong)).status).toBe(400);
    expect(t.account('BankMule2')!.inventory_locked).toBe(1);
    expect((await unlock(mail.code)).status).toBe(200);
    expect(t.account('BankMule2')!.inventory_locked).toBe(0);
    // Success spends the code, so the same one now counts as nothing pending.
    expect((await unlock(mail.code)).status).toBe(429);

    // A fresh code for an inventory that is open already.
    t.advance(60);
    // The clock is 80 seconds past the first request, beyond the 60-second wait. The request is
    // accepted even though the inventory is open; the refusal comes at the unlock.
    expect((await request()).status).toBe(200);
    const [next] = await t.outbox(DEMO_EMAIL);
    expect((await unlock(next.code)).status).toBe(429);
  });

  it('kills an unlock code after five wrong tries and after 10 minutes', async () => {
    const unlock = (username: string, code: string) =>
      t.post('/api/app/unlock-inventory', { ...demo, username, code });
    await t.post('/api/app/send-inv-code', { ...demo, username: 'BankMule3' });
    const [mail] = await t.outbox(DEMO_EMAIL);
    const wrong = mail.code === '000000' ? '111111' : '000000';
    // All five wrong tries answer 400, the fifth included; the code's death shows only on the next
    // try, where even the right code gets 429.
    for (let i = 0; i < 5; i++) expect((await unlock('BankMule3', wrong)).status).toBe(400);
    expect((await unlock('BankMule3', mail.code)).status).toBe(429);

    await t.post('/api/app/send-inv-code', { ...demo, username: 'BankMule5' });
    const [late] = await t.outbox(DEMO_EMAIL);
    // Exactly 600 seconds, so a code is already dead at the ten-minute mark and not just after it.
    t.advance(600);
    expect((await unlock('BankMule5', late.code)).status).toBe(429);
    expect(t.account('BankMule5')!.inventory_locked).toBe(1);
  });
});

describe('bulk-password', () => {
  // Builds seeded names with six-digit numbers: bench(1, 256) runs from bench000001 to
  // bench000256.
  const bench = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => `bench${String(from + i).padStart(6, '0')}`);
  // The list is typed unknown so that cases can also send wrong shapes, such as a plain string.
  const bulk = (newPassword: string, usernames: unknown) =>
    t.put('/api/app/bulk-password', { ...demo, newPassword, usernames });
  const passwords = (names: string[]) => names.map((n) => t.account(n)?.password);

  it('changes every named account: 255 pass, 256 are refused', async () => {
    // One list serves both sides of the limit: all 256 names are refused for their number, then
    // the first 255 pass and the last account must keep its old password.
    const names = bench(1, 256);
    const before = passwords(names);
    expect((await bulk('new256', names)).status).toBe(400);
    expect(passwords(names)).toEqual(before);
    expect((await bulk('new255', names.slice(0, 255))).status).toBe(200);
    expect(new Set(passwords(names.slice(0, 255)))).toEqual(new Set(['new255']));
    expect(t.account(names[255])!.password).toBe(before[255]);
  });

  // Stricter than a single save, which takes semicolons and spaces inside a password: here both
  // are refused, while an inner tab passes. The length is again 3 to 16 UTF-16 units.
  it.each([
    ['ab', 400],
    ['x'.repeat(17), 400],
    ['abc;def', 400],
    ['abc def', 400],
    ['🐉'.repeat(8) + 'x', 400],
    ['abc', 200],
    ['x'.repeat(16), 200],
    ['tab\there', 200],
  ])('new password %j answers %i; a refusal changes nothing', async (pw, status) => {
    const names = ['Hexblade', 'hexblade', 'Ærendil'];
    const before = passwords(names);
    expect((await bulk(pw, names)).status).toBe(status);
    expect(passwords(names)).toEqual(status === 200 ? names.map(() => pw) : before);
  });

  it.each([
    ['an empty list', []],
    ['a non-text name', ['Hexblade', 7]],
    ['no list', 'Hexblade'],
  ])('refuses %s', async (_, usernames) => {
    expect((await bulk('valid1', usernames)).status).toBe(400);
  });

  it('loses no write when bulk changes and single saves on the same accounts run at once', async () => {
    // Accounts 260 to 267 lie outside the range the 255-account case rewrites. Thirty saves dealt
    // round eight names reach every account at least three times, which the check on each row's
    // comment relies on.
    const names = bench(260, 8);
    const requests: Promise<{ status: number }>[] = [];
    for (let i = 0; i < 30; i++) {
      requests.push(bulk(`bulk${i}`, names));
      const target = names[i % names.length];
      requests.push(
        save(target, {
          password: `save${i}`,
          accountEmail: `save${i}@x.test`,
          comment: `save${i}`,
          category: `save${i}`,
        }),
      );
    }
    const answers = await Promise.all(requests);
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));

    const rows = names.map((n) => t.account(n)!);
    const bulkEnd = new Set<string>();
    for (const row of rows) {
      const pw = row.password as string;
      if (pw.startsWith('bulk')) bulkEnd.add(pw);
      // Every row was saved: it holds all four values of one save, unless a later bulk set the password.
      const tag = row.comment as string;
      expect(tag).toMatch(/^save\d+$/);
      expect([row.email, row.category]).toEqual([`${tag}@x.test`, tag]);
      // With save5 followed by bulk7, a row holds the password bulk7 and the comment save5. A
      // password from a different save would mean that two saves were mixed in one row.
      expect(pw === tag || pw.startsWith('bulk')).toBe(true);
    }
    // Every bulk covered all eight accounts, so those still on a bulk password share the last one.
    expect(bulkEnd.size).toBeLessThanOrEqual(1);

    // The write that comes last is what stays.
    expect((await bulk('final1', names)).status).toBe(200);
    expect(new Set(passwords(names))).toEqual(new Set(['final1']));
  });
});

describe('texts that are not well-formed UTF-16', () => {
  // Raw JSON text: the escape reaches the server as a lone surrogate, which storing would change.
  const lone = '"ab\\ud800c"';
  const own = { username: 'AltChar05', password: 'secret1', accountEmail: 'mail@example.test', comment: 'c' };
  const members: [string, 'POST' | 'PUT', Record<string, unknown>][] = [
    ['send-code', 'POST', { email: DEMO_EMAIL }],
    ['verify-code', 'POST', { email: DEMO_EMAIL, code: '123456' }],
    ['check-auth', 'POST', {}],
    ['accounts', 'POST', {}],
    ['save-account', 'PUT', { ...own, category: 'Main' }],
    ['clear-auth', 'POST', { username: 'AltChar05' }],
    ['clear-warehouse', 'POST', { username: 'AltChar05' }],
    ['send-inv-code', 'POST', { username: 'AltChar05' }],
    ['unlock-inventory', 'POST', { username: 'AltChar05', code: '123456' }],
    ['bulk-password', 'PUT', { newPassword: 'valid1', usernames: ['AltChar05'] }],
  ];
  const cases = members.flatMap(([route, method, extra]) => {
    const body: Record<string, unknown> = ['send-code', 'verify-code'].includes(route)
      ? extra
      : { ...demo, ...extra };
    return Object.keys(body).map((name) => [route, name, method, body] as const);
  });
  let address = 0;

  it.each(cases)(
    '%s answers 400 to a lone surrogate in "%s", and changes nothing',
    async (route, name, method, body) => {
      const text = JSON.stringify({ ...body, [name]: Array.isArray(body[name]) ? ['MARK'] : 'MARK' }).replace(
        '"MARK"',
        lone,
      );
      const before = t.allAccounts();
      // Counting the mails shows that a refused request sent none, which matters for the routes
      // that mail a code.
      const mailed = (await t.outbox(DEMO_EMAIL)).length;
      // A fresh address each time, so the throttle on the code requests stays out of the way.
      const res = await t.from(`127.0.1.${++address}`, method, `/api/app/${route}`, text);
      expect([res.status, res.json]).toEqual([
        400,
        { error: 'Texts must be well-formed Unicode (no lone surrogates)' },
      ]);
      expect(t.allAccounts()).toEqual(before);
      expect(await t.outbox(DEMO_EMAIL)).toHaveLength(mailed);
    },
  );

  it.each([
    ['a member name', `{"\\udc00":1}`],
    ['a nested value', `{"extra":{"deep":[1,["x\\udbff"]]}}`],
  ])('answers 400 to a lone surrogate in %s', async (_, extra) => {
    const text = JSON.stringify(demo).replace(/}$/, `,"wrap":${extra}}`);
    expect((await t.request('POST', '/api/app/accounts', text)).status).toBe(400);
  });

  it('takes an escaped surrogate pair as the character it spells', async () => {
    // The two escapes are the halves of one character, the dragon, so a check that refused every
    // surrogate escape would fail here.
    const text = JSON.stringify({ ...demo, ...own, category: 'MARK' }).replace(
      '"MARK"',
      '"\\ud83d\\udc09 x"',
    );
    expect((await t.request('PUT', '/api/app/save-account', text)).status).toBe(200);
    expect(t.account('AltChar05')!.category).toBe('🐉 x');
  });
});
