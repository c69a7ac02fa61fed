/*
 * Drives running servers over HTTP to pin down the API key check, account credentials, the life of
 * a mailed sign-in code, per-address limits and how codes are stored. The first three groups share
 * one server, so mails, tries and limits left by a case carry into the next, and cases move the
 * test clock forward to get clear of them. Groups needing clean counters or other settings start
 * their own server and close it again. A case usually asks for a code, reads it from the dev
 * outbox, then tries it, looking into the database where the answer alone proves too little.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MAX_CODE_TRIES, MAX_OTHERS_TRIES, ROUTES, sha256 } from './api';
import { type RunningServer, startServer } from './app';
import { CODE_SECRET_FILE, type Settings, settingsFromEnv } from './config';
import { DEMO_EMAIL, SECOND_EMAIL } from './demo_data';
import { describeFromManyAddresses, startTestServer, TEST_KEY, type TestClient } from './test_support';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies run and build their
 * tables; use it inside cases and hooks alone.
 */
let t: TestClient;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('API key', () => {
  // Built from the route table itself, so a route added to ROUTES is tested here without touching
  // this test.
  const paths = Object.entries(ROUTES).map(([p, r]) => [p, r.method] as const);

  it.each(paths)('%s answers 401 without the key and with a wrong one', async (p, method) => {
    const query = method === 'GET' ? '?server=VarnokUS' : '';
    const body = method === 'GET' ? undefined : { email: DEMO_EMAIL };
    // No key, a wrong key of 64 characters, one of 63 and an empty one must all get the same
    // answer, so the reply does not tell which way the key was wrong.
    for (const key of [null, 'b'.repeat(64), 'a'.repeat(63), '']) {
      const res = await t.request(method, p + query, body, { key });
      // The path and key stand on both sides so that a failing comparison shows which combination
      // broke.
      expect([p, key, res.status, res.json?.error]).toEqual([p, key, 401, 'Invalid API key']);
    }
    // The right key gets past the check (whatever the request itself then says).
    const good = await t.request(method, p + query, body);
    // The body is too thin for many routes, so the status may still be an error; what counts is
    // that the error is no longer the one about the key.
    expect(good.json?.error).not.toBe('Invalid API key');
    // On the send-code route the good request mails a code and starts the 60 s cool-down for this
    // user, which would otherwise reach into later cases.
    t.advance(61);
  });

  it('answers preflights for the web build without a key', async () => {
    // A browser sends a preflight without custom headers, so this request must succeed with no
    // X-API-Key.
    const res = await fetch(`${t.server.apiUrl}/api/app/accounts`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    // Unless the preflight answer lists X-API-Key, a browser refuses to send the real request that
    // carries it.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/X-API-Key/);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/GET.*POST.*PUT/);
    // Passing the preflight is not enough: the browser also checks the allow-origin header on the
    // real answer before the page may read it.
    const normal = await t.get('/api/rankings/guildwar');
    expect(normal.headers.get('access-control-allow-origin')).toBe('*');
    expect(normal.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});

describe('credentials on account requests', () => {
  // The two code routes are left out because they are called before the user has an auth code.
  const accountPaths = Object.entries(ROUTES)
    .filter(([p]) => p.startsWith('/api/app/') && !['send-code', 'verify-code'].some((s) => p.endsWith(s)))
    .map(([p, r]) => [p, r.method] as const);

  it.each(accountPaths)('%s answers 401 to wrong credentials', async (p, method) => {
    t.advance(61);
    const demo = await t.signIn(DEMO_EMAIL);
    const second = await t.signIn(SECOND_EMAIL);
    const own = {
      username: 'Hexblade',
      password: 'abc123',
      accountEmail: 'x@y.z',
      comment: '',
      category: '',
    };
    // One object holds the fields of several routes, so a refusal is not down to a missing field.
    // It has no email or authCode, so spreading it after the credentials cannot overwrite them.
    const extra = { ...own, code: '000000', newPassword: 'abcdef', usernames: ['Hexblade'] };
    const wrong = [
      {},
      { email: DEMO_EMAIL },
      { email: DEMO_EMAIL, authCode: 'f'.repeat(64) },
      { email: DEMO_EMAIL, authCode: 42 },
      // A real auth code, but of another user.
      { email: DEMO_EMAIL, authCode: second.authCode },
      { email: SECOND_EMAIL, authCode: demo.authCode },
    ];
    // A 401 by itself would not show that a route left the data alone before refusing, so the
    // accounts are compared before and after.
    const before = t.allAccounts();
    for (const creds of wrong) {
      const res = await t.request(method, p, { ...creds, ...extra });
      expect([creds, res.status]).toEqual([creds, 401]);
    }
    expect(t.allAccounts()).toEqual(before);
  });

  it('rejects bodies that are not one JSON object', async () => {
    // The last three are valid JSON but not objects. They must give 400, not the 401 that an
    // object without credentials gets.
    for (const body of ['not json', '[1,2]', '"text"', 'null']) {
      const res = await t.request('POST', '/api/app/accounts', body);
      expect([body, res.status]).toEqual([body, 400]);
    }
  });
});

describe('sign-in codes', () => {
  // Each case starts past the resend limit of the one before.
  beforeEach(() => t.advance(61));

  it('mails a code, exchanges it once for a fresh auth code and the stored address', async () => {
    // The odd capitals are deliberate: the address is matched whatever its case, and verify-code
    // later answers with the stored spelling.
    const sent = await t.post('/api/app/send-code', { email: 'ROWAN.vale@Varnok.TEST' });
    expect(sent.status).toBe(200);
    const [mail] = await t.outbox(SECOND_EMAIL);
    expect(mail).toMatchObject({ kind: 'login', code: expect.stringMatching(/^\d{6}$/) });

    const first = await t.post('/api/app/verify-code', { email: 'rowan.vale@varnok.test', code: mail.code });
    expect(first.status).toBe(200);
    expect(first.json.email).toBe(SECOND_EMAIL);
    expect(first.json.authCode).toMatch(/^[0-9a-f]{64}$/);
    expect(first.json.authCode).not.toContain(mail.code);

    // Stored only as its hash.
    const rows = t.server.db.prepare('SELECT code_hash FROM sessions').all() as { code_hash: string }[];
    // Earlier cases may have left sessions in the shared database, so the hash is looked for among
    // the rows rather than expected alone.
    expect(rows.map((r) => r.code_hash)).toContain(sha256(first.json.authCode));
    expect(JSON.stringify(t.server.db.prepare('SELECT * FROM sessions').all())).not.toContain(
      first.json.authCode,
    );

    expect(
      (await t.post('/api/app/check-auth', { email: SECOND_EMAIL, authCode: first.json.authCode })).status,
    ).toBe(200);
    // A match sets the row's code_hash to NULL in the transaction that runs onMatch, so a second
    // try finds no pending code.
    const again = await t.post('/api/app/verify-code', { email: SECOND_EMAIL, code: mail.code });
    expect(again.status).toBe(401);
  });

  it('refuses a second code within 60 s with the seconds left', async () => {
    expect((await t.post('/api/app/send-code', { email: DEMO_EMAIL })).status).toBe(200);
    t.advance(15.2);
    // Another spelling of the same address must hit the same cool-down, since that is kept per
    // user and client address, not per text typed.
    const limited = await t.post('/api/app/send-code', { email: 'Demo@Varnok.test' });
    expect(limited.status).toBe(429);
    // 60 - 15.2 leaves 44.8 s, which secondsUntil rounds up to 45, so a client that waits as told
    // is not refused again.
    expect(limited.json).toEqual({ retryAfter: 45 });
    t.advance(44);
    // Now 59.2 s have passed; the 0.8 s left is given as 1. The refused requests did not restart
    // the cool-down, so one more second is enough.
    expect((await t.post('/api/app/send-code', { email: DEMO_EMAIL })).json).toEqual({ retryAfter: 1 });
    t.advance(1);
    expect((await t.post('/api/app/send-code', { email: DEMO_EMAIL })).status).toBe(200);
    const mails = await t.outbox(DEMO_EMAIL);
    // Newest first; the newest code replaces the older one.
    expect(mails[0].at > mails[1].at).toBe(true);
    // Issuing again overwrites the row of this user and address, so the older code fails. Two
    // random codes can be equal, though, and then the older one is also the right one.
    expect((await t.post('/api/app/verify-code', { email: DEMO_EMAIL, code: mails[1].code })).status).toBe(
      mails[1].code === mails[0].code ? 200 : 401,
    );
  });

  it('lets a code expire after 10 minutes', async () => {
    await t.post('/api/app/send-code', { email: DEMO_EMAIL });
    const [mail] = await t.outbox(DEMO_EMAIL);
    // Exactly the lifetime: redeem takes rows with expires_at greater than now, so a code is
    // already dead at 600 s.
    t.advance(600);
    expect((await t.post('/api/app/verify-code', { email: DEMO_EMAIL, code: mail.code })).status).toBe(401);
  });

  // The asker has MAX_CODE_TRIES of 5. Four wrong tries leave one for the right code; after five,
  // own_tries_left is 0, the row is no candidate and even the right code gets 401.
  it.each([
    [4, 200],
    [5, 401],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, expected) => {
    // A day on, so the earlier cases' wrong guesses from this address no longer count against it.
    t.advance(24 * 3600);
    await t.post('/api/app/send-code', { email: DEMO_EMAIL });
    const [mail] = await t.outbox(DEMO_EMAIL);
    const wrongCode = mail.code === '000000' ? '111111' : '000000';
    // One send, up to five wrong tries and the right one make seven requests, below the ten at
    // once that the throttle lets through, so a 401 here comes from the tries.
    for (let i = 0; i < wrongTries; i++) {
      expect((await t.post('/api/app/verify-code', { email: DEMO_EMAIL, code: wrongCode })).status).toBe(401);
    }
    expect((await t.post('/api/app/verify-code', { email: DEMO_EMAIL, code: mail.code })).status).toBe(
      expected,
    );
  });

  // An undefined third value means that only the status is checked.
  it.each([
    [{ email: 'nobody@varnok.test' }, 400, { error: 'No accounts found for nobody@varnok.test' }],
    [{}, 400, undefined],
    [{ email: 17 }, 400, undefined],
  ])('send-code %j answers %i', async (body, status, json) => {
    const res = await t.post('/api/app/send-code', body);
    expect(res.status).toBe(status);
    if (json) expect(res.json).toEqual(json);
  });

  // A missing field is a malformed request, 400. A complete request for an unknown address gets
  // 401, the same status as a wrong code.
  it.each([
    [{ email: DEMO_EMAIL }, 400],
    [{ code: '123456' }, 400],
    [{ email: 'nobody@varnok.test', code: '123456' }, 401],
  ])('verify-code %j answers %i', async (body, status) => {
    expect((await t.post('/api/app/verify-code', body)).status).toBe(status);
  });
});

describe('without the dev switch', () => {
  it('mails nothing visible: no code in the log, the dev paths answer 404', async () => {
    const lines: string[] = [];
    // The dev switch is set at start-up, so this case needs a server of its own; its log lines are
    // collected for the check below.
    const server = await startServer({ dev: false, log: (l) => lines.push(l), apiKey: 'k'.repeat(64) });
    try {
      const headers = { 'Content-Type': 'application/json', 'X-API-Key': 'k'.repeat(64) };
      const sent = await fetch(`${server.apiUrl}/api/app/send-code`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ email: DEMO_EMAIL }),
      });
      expect(sent.status).toBe(200);
      // Any run of six digits fails this, so a log line with a long number, such as a timestamp in
      // milliseconds, would fail it too.
      expect(lines.join('\n')).not.toMatch(/\d{6}/);
      const dev = [
        ['GET', `/dev/outbox?email=${DEMO_EMAIL}`],
        ['GET', '/dev/faults'],
        ['POST', '/dev/faults'],
        ['POST', '/dev/manifest'],
      ];
      for (const [method, p] of dev) {
        // Tried with and without the key: the answer must be 404 both times, not a 401 that would
        // show the path exists.
        for (const h of [{}, headers]) {
          // fetch rejects a GET that has a body, so one is given for POST alone.
          const res = await fetch(server.apiUrl + p, {
            method,
            headers: h,
            body: method === 'POST' ? JSON.stringify({ path: '/api/app/accounts', status: 500 }) : undefined,
          });
          expect([p, res.status]).toEqual([p, 404]);
        }
      }
      // The counter-check: an ordinary route on this server gets as far as the credentials, so the
      // 404s above belong to the dev paths.
      const accounts = await fetch(`${server.apiUrl}/api/app/accounts`, {
        method: 'POST',
        headers,
        body: '{}',
      });
      expect(accounts.status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describeFromManyAddresses('a stranger flooding the code requests from one address', () => {
  let s: TestClient;
  // A new server for each case, because tries, daily budgets and throttle buckets would otherwise
  // add up across cases.
  beforeEach(async () => {
    s = await startTestServer();
  });
  afterEach(() => s.close());

  // Both are loopback addresses of this machine, but the server counts them as two clients.
  const user = '127.0.0.3';
  const stranger = '127.0.0.2';
  const verify = (from: string, code: string) =>
    s.from(from, 'POST', '/api/app/verify-code', { email: DEMO_EMAIL, code });
  // The outbox lists the newest mail first.
  const mailedCode = async () => (await s.outbox(DEMO_EMAIL))[0].code;
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  /** Sends `n` wrong guesses from the stranger, 50 at a time; gives how many got each status. */
  async function flood(n: number, code: string): Promise<Record<number, number>> {
    const counts: Record<number, number> = {};
    // The last batch takes what is left: 300 goes out as six batches of 50, 9 as a single batch of
    // 9.
    for (let sent = 0; sent < n; sent += 50) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, n - sent) }, () => verify(stranger, wrong(code))),
      );
      for (const r of batch) counts[r.status] = (counts[r.status] ?? 0) + 1;
    }
    return counts;
  }

  it('cannot burn the user’s code: the right code from the user’s address still signs in', async () => {
    expect((await s.from(user, 'POST', '/api/app/send-code', { email: DEMO_EMAIL })).status).toBe(200);
    const code = await mailedCode();
    // 10 requests fit the address's bucket: 5 count as wrong tries, then the code is closed to that
    // address (401, not counted); the other 290 are throttled before they are read.
    expect(await flood(300, code)).toEqual({ 401: 10, 429: 290 });
    const throttled = await verify(stranger, code);
    expect(throttled.status).toBe(429);
    // The clock has not moved, so the bucket is still empty; at ten requests a minute the next
    // place comes free in 6 s.
    expect(throttled.json).toEqual({ error: 'Too many requests from this address', retryAfter: 6 });
    expect(throttled.headers.get('retry-after')).toBe('6');
    // A minute later the bucket is full again, but even the right code no longer works from there.
    s.advance(60);
    // Nine rather than ten, which leaves one place in the bucket for the right code below. These
    // guesses get 401 because this address has used its five tries on the code, and they are not
    // counted.
    expect(await flood(9, code)).toEqual({ 401: 9 });
    expect((await verify(stranger, code)).status).toBe(401);

    const row = s.server.db.prepare('SELECT others_tries_left AS n FROM sign_in_codes').get() as {
      n: number;
    };
    // 20 - 5 = 15: of all the stranger's requests, five cost the code a try. The query needs no
    // WHERE because this new database holds a single code.
    expect(row.n).toBe(MAX_OTHERS_TRIES - MAX_CODE_TRIES);
    // The stranger's guesses came out of others_tries_left, so the asker's own five tries are
    // untouched.
    const signedIn = await verify(user, code);
    expect(signedIn.status).toBe(200);
    expect(signedIn.json.email).toBe(DEMO_EMAIL);
  });

  it.each([
    [MAX_CODE_TRIES - 1, 200],
    [MAX_CODE_TRIES, 401],
  ])(
    'a code takes 5 wrong tries from each other address, 20 from all of them, and its asker’s own 5: after %i of the asker’s the right code answers %i',
    async (ownWrong, expected) => {
      await s.from(user, 'POST', '/api/app/send-code', { email: DEMO_EMAIL });
      const code = await mailedCode();
      const others = ['127.0.0.10', '127.0.0.11', '127.0.0.12', '127.0.0.13'];
      // Four addresses with five tries each use up exactly MAX_OTHERS_TRIES, 20. With the asker's
      // five that makes 25, still under the daily strangers' budget of 40, so the per-code limits
      // decide here.
      for (const from of others) {
        for (let k = 0; k < MAX_CODE_TRIES; k++) expect((await verify(from, wrong(code))).status).toBe(401);
      }
      // The others' budget is spent: even the right code from a fifth address is refused, uncounted.
      expect((await verify('127.0.0.14', code)).status).toBe(401);
      expect(s.server.db.prepare('SELECT others_tries_left AS n FROM sign_in_codes').get()).toEqual({ n: 0 });
      for (let k = 0; k < ownWrong; k++) expect((await verify(user, wrong(code))).status).toBe(401);
      // With four own tries used, one is left and the code works. With five, both budgets are at 0
      // and the code has been cleared.
      expect((await verify(user, code)).status).toBe(expected);

      // A new code gives every address its tries back.
      s.advance(61);
      // In the 401 case the user's address has never signed in, so this is the second of the two
      // codes it may ask for in an hour; a third would be refused.
      await s.from(user, 'POST', '/api/app/send-code', { email: DEMO_EMAIL });
      const next = await mailedCode();
      // The new code resets the tries per code but not the daily count: this address goes from
      // five wrong guesses to six of its ten.
      expect((await verify(others[0], wrong(next))).status).toBe(401);
      // The code works from an address that did not ask for it, since a user may ask on one
      // network and type the code on another.
      expect((await verify(others[0], next)).status).toBe(200);
    },
  );

  it.each([
    ['/api/app/send-code', { email: 'nobody@varnok.test' }],
    ['/api/app/verify-code', { email: DEMO_EMAIL, code: '000000' }],
    [
      '/api/app/unlock-inventory',
      { email: DEMO_EMAIL, authCode: 'f'.repeat(64), username: 'Hexblade', code: '000000' },
    ],
  ])('%s: ten at once per address, then one every 6 s; other addresses are not slowed', async (p, body) => {
    const statuses = [];
    // Sent one after another, so that index 10 is certain to be the eleventh request. Requests
    // refused for their own reasons take a place in the bucket too.
    for (let i = 0; i < 11; i++) statuses.push((await s.from(stranger, 'POST', p, body)).status);
    expect(statuses.slice(0, 10)).not.toContain(429);
    expect(statuses[10]).toBe(429);
    expect((await s.from(user, 'POST', p, body)).status).not.toBe(429);
    // Six seconds give back one place: the next request gets through and the one after it is
    // throttled.
    s.advance(6);
    expect((await s.from(stranger, 'POST', p, body)).status).not.toBe(429);
    expect((await s.from(stranger, 'POST', p, body)).status).toBe(429);
    // The other requests are not counted.
    expect((await s.from(stranger, 'POST', '/api/app/check-auth', {})).status).toBe(401);
  });

  it('throttles nothing when the bucket is turned off', async () => {
    const open = await startTestServer({ throttleBurst: 0 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 40 }, () =>
          open.from(stranger, 'POST', '/api/app/send-code', { email: 'nobody@varnok.test' }),
        ),
      );
      // Forty requests are well past the usual ten, and a single 429 among them would add a second
      // value to the set.
      expect(new Set(answers.map((a) => a.status))).toEqual(new Set([400]));
    } finally {
      await open.close();
    }
  });
});

describe('stored codes', () => {
  it('keeps mailed codes as an HMAC under a key file beside the database, made once and reused', async () => {
    // A database on disk is needed here: for ':memory:' loadCodeSecret makes a random key and
    // writes no file.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnok-secret-'));
    const dbPath = path.join(dir, 'codes.db');
    const lines: string[] = [];
    // Each start uses the same database path, so a restart finds the pending code and the key file
    // of the one before.
    const start = (extra: Partial<Settings> = {}) =>
      startServer({ dbPath, apiKey: TEST_KEY, dev: true, log: (l) => lines.push(l), ...extra });
    const post = (server: RunningServer, p: string, body: unknown) =>
      fetch(server.apiUrl + p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-API-Key': TEST_KEY },
        body: JSON.stringify(body),
      });
    try {
      let server = await start();
      const keyFile = path.join(dir, CODE_SECRET_FILE);
      // The mask drops the file type bits from the mode and leaves the permissions: read and write
      // for the owner, nothing for others.
      expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
      const key = fs.readFileSync(keyFile, 'utf8');
      expect(key).toMatch(/^[0-9a-f]{64}\n$/);
      expect(lines.join('\n')).not.toContain(key.trim());

      expect((await post(server, '/api/app/send-code', { email: DEMO_EMAIL })).status).toBe(200);
      const { code } = (await (await fetch(`${server.apiUrl}/dev/outbox?email=${DEMO_EMAIL}`)).json())[0];
      const rows = JSON.stringify(server.db.prepare('SELECT * FROM sign_in_codes').all());
      // A plain hash of six digits is found by trying all million codes, so finding one in the row
      // would be as bad as the code itself.
      expect(rows).not.toContain(sha256(code));
      expect(rows).not.toContain(code);
      expect(fs.readFileSync(dbPath).includes(key.trim())).toBe(false);
      await server.close();

      // Another key reads the same row as a different code: the key, not the database, holds it.
      server = await start({ codeSecret: 'another key of at least thirty-two characters' });
      // Under the other key the digest differs, so this counts as one wrong try. Four of the
      // asker's five remain, and the code stays pending for the last step.
      expect((await post(server, '/api/app/verify-code', { email: DEMO_EMAIL, code })).status).toBe(401);
      await server.close();

      // The key file is reused on the next start, so the pending code still works.
      server = await start();
      expect(fs.readFileSync(keyFile, 'utf8')).toBe(key);
      expect((await post(server, '/api/app/verify-code', { email: DEMO_EMAIL, code })).status).toBe(200);
      await server.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The pattern beside each setting is what the error must mention, mostly the variable's name, so
  // whoever starts the server can see which one to correct.
  it.each([
    [{ VARNOK_CODE_SECRET: 'too short' }, /at least 32/],
    [{ VARNOK_THROTTLE_BURST: '-1' }, /VARNOK_THROTTLE_BURST/],
    [{ VARNOK_THROTTLE_PER_MINUTE: '0' }, /VARNOK_THROTTLE_PER_MINUTE/],
    [{ VARNOK_REQUEST_TIMEOUT_MS: '5s' }, /VARNOK_REQUEST_TIMEOUT_MS/],
    [{ VARNOK_SEND_TIMEOUT_MS: '50' }, /VARNOK_SEND_TIMEOUT_MS/],
    [{ VARNOK_MAX_PIPELINED: '0' }, /VARNOK_MAX_PIPELINED/],
    [{ VARNOK_DEV_ORIGINS: 'http://127.0.0.1:8081/' }, /VARNOK_DEV_ORIGINS/],
  ])('refuses the setting %j at start-up', (env, message) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
