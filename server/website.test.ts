/*
 * Runs the whole server over real HTTP and checks what it answers on its website, its rankings API
 * and its development switches under /dev. Most tests share one server started before the first
 * test, so a fault or manifest change set by one stays for the next until it is cleared; hooks or
 * the tests themselves do that clearing. Tests that need other settings start a second server and
 * close it in a finally block. Expected rankings come from the seed functions and the expected
 * style hash from the page received, so these checks follow the data instead of repeating it.
 */
import { createHash } from 'node:crypto';

import { SEED_GUILD_WAR, seedGuilds, seedPlayers } from './demo_data';
import { startTestServer, type TestClient } from './test_support';

let t: TestClient;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('product website', () => {
  it('serves a home page and the manifest built from the defaults', async () => {
    const home = await t.web('/');
    expect(home.status).toBe(200);
    expect(home.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(home.text).toContain('HalvexVarnok');

    const manifest = await t.web('/app-version.json');
    expect(manifest.status).toBe(200);
    expect(manifest.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(manifest.headers.get('access-control-allow-origin')).toBe('*');
    // The default download address is the website's own URL with "download" appended directly,
    // which relies on webUrl ending in a slash. toEqual also fails if the manifest gains a further
    // member.
    expect(manifest.json).toEqual({
      latestVersion: '1.2.0',
      forceUpdate: false,
      downloadUrl: `${t.server.webUrl}download`,
    });
    expect((await t.web('/download')).status).toBe(200);
    expect((await t.web('/nothing-here')).status).toBe(404);
  });

  // The 404 page is in the table because it carries the same style sheet and must send the same
  // policy as the pages that exist.
  it.each([
    ['/', 200],
    ['/download', 200],
    ['/nothing-here', 404],
  ])('%s sends a policy that allows its own inline style and nothing else', async (p, status) => {
    const res = await t.web(p);
    expect(res.status).toBe(status);
    const policy = res.headers.get('content-security-policy') ?? '';
    // Takes the exact text between the style tags, line breaks included, because a browser hashes
    // precisely that text. Trimming or reformatting it here would give another hash.
    const styles = [...res.text.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    // The policy lists one hash, so a second style block would be blocked by the browser.
    expect(styles).toHaveLength(1);
    const hash = createHash('sha256').update(styles[0]).digest('base64');
    // Splitting on the semicolons lets whole directives be compared in whatever order they come.
    // Further directives, such as img-src and form-action, pass unmentioned.
    expect(policy.split(/;\s*/)).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        `style-src 'sha256-${hash}'`,
        "frame-ancestors 'none'",
        "base-uri 'none'",
      ]),
    );
    // With no script-src, scripts fall under default-src 'none' and are refused.
    expect(policy).not.toMatch(/unsafe-inline|script-src/);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // Pages are for people: another site's script may not read them.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('follows the version settings', async () => {
    const other = await startTestServer({
      latestVersion: '1.3.0',
      forceUpdate: true,
      downloadUrl: 'https://example.test/varnok.apk',
    });
    try {
      // Compares the raw text, so the order of the members and the absence of spaces are fixed
      // too, which a comparison of parsed JSON would not notice.
      expect((await other.web('/app-version.json')).text).toBe(
        '{"latestVersion":"1.3.0","forceUpdate":true,"downloadUrl":"https://example.test/varnok.apk"}',
      );
    } finally {
      await other.close();
    }
  });

  it('changes the manifest while running through /dev/manifest, and resets it', async () => {
    const change = (body: unknown) => t.post('/dev/manifest', body, { key: null });
    expect((await change({ latestVersion: '2.0.0', forceUpdate: true })).status).toBe(200);
    expect((await t.web('/app-version.json')).json).toMatchObject({
      latestVersion: '2.0.0',
      forceUpdate: true,
    });
    // Wrong types and missing members are served as asked, for the app's malformed-manifest cases.
    await change({ forceUpdate: 'yes', remove: ['downloadUrl'] });
    // Version 2.0.0 comes from the earlier change, so successive changes add up: this one replaced
    // forceUpdate and dropped downloadUrl but left latestVersion alone.
    expect((await t.web('/app-version.json')).json).toEqual({ latestVersion: '2.0.0', forceUpdate: 'yes' });
    // Needed beyond this test: the server is shared, and later tests expect version 1.2.0 again.
    await change({ reset: true });
    expect((await t.web('/app-version.json')).json).toMatchObject({
      latestVersion: '1.2.0',
      forceUpdate: false,
    });
  });
});

describe('rankings', () => {
  // The second value is the index the seed functions take for that server, so a mix-up of the two
  // servers' data fails here.
  it.each([
    ['VarnokUS', 0],
    ['Ashenmoor', 1],
  ])('lists the players and guilds of %s in rank order', async (server, index) => {
    const players = await t.get(`/api/rankings/players?server=${server}`);
    expect(players.status).toBe(200);
    // Array equality checks the rank order as well as the content. The API names the class member
    // "class" where the seed has playerClass, and any additional member in the answer fails the
    // comparison.
    expect(players.json).toEqual(
      seedPlayers(index).map((p) => ({ name: p.name, class: p.playerClass, guild: p.guild })),
    );
    expect(players.json).toHaveLength(50);
    const guilds = await t.get(`/api/rankings/guilds?server=${server}`);
    expect(guilds.json).toEqual(seedGuilds(index));
    expect(guilds.json).toHaveLength(30);
  });

  // The lower-case "varnokus" shows that server names are matched by case. An unknown server gives
  // 404, while leaving the parameter out gives 400.
  it.each([
    ['/api/rankings/players?server=Nowhere', 404],
    ['/api/rankings/guilds?server=varnokus', 404],
    ['/api/rankings/players', 400],
  ])('%s answers %i', async (p, status) => {
    expect((await t.get(p)).status).toBe(status);
  });

  it('gives the guild-war table in its fixed order with texts and numbers', async () => {
    const res = await t.get('/api/rankings/guildwar');
    expect(res.status).toBe(200);
    // Object.entries keeps the order in which JSON.parse met the names, provided they do not look
    // like whole numbers, so this compares order as well as values.
    expect(Object.entries(res.json)).toEqual(SEED_GUILD_WAR);
    // Checked on the raw text to show that Round goes out as the number 4, without quotes.
    expect(res.text.startsWith('{"Season":"Winter Siege","Round":4,')).toBe(true);
  });

  it('answers 405 to the wrong method', async () => {
    expect((await t.post('/api/rankings/players?server=VarnokUS')).status).toBe(405);
    expect((await t.get('/api/app/accounts')).status).toBe(405);
  });
});

describe('fault switches', () => {
  const fault = (body: unknown) => t.post('/dev/faults', body, { key: null });
  // Faults set without a count would otherwise still apply in the next test, as the server is
  // shared. The returned promise makes Jest wait until they are cleared.
  afterEach(() => fault({ clear: true }));

  it('answers a scripted status for the given number of requests, then normally', async () => {
    // The request that sets the fault does not use up the count: with times 2, the next two
    // requests get 503 and the third gets the real answer.
    expect((await fault({ path: '/api/rankings/guildwar', status: 503, times: 2 })).status).toBe(200);
    expect((await t.get('/api/rankings/guildwar')).status).toBe(503);
    expect((await t.get('/api/rankings/guildwar')).status).toBe(503);
    expect((await t.get('/api/rankings/guildwar')).status).toBe(200);
  });

  it('sends a body that is not JSON, and a custom body', async () => {
    await fault({ path: '/api/rankings/players', badJson: true });
    // The fault was set for the bare path, yet it applies here, so the query string plays no part
    // in the match.
    const bad = await t.get('/api/rankings/players?server=VarnokUS');
    expect(bad.status).toBe(200);
    expect(() => JSON.parse(bad.text)).toThrow();
    await fault({ path: '/app-version.json', body: '{"latestVersion":"1.2.1-beta"}' });
    expect((await t.web('/app-version.json')).json).toEqual({ latestVersion: '1.2.1-beta' });
  });

  it('sends the real answer in ISO-8859-1 with no charset', async () => {
    await fault({ path: '/api/rankings/guilds', latin1: true });
    // Calls fetch directly because the test needs the undecoded bytes of the body.
    const res = await fetch(`${t.server.apiUrl}/api/rankings/guilds?server=VarnokUS`, {
      headers: { 'X-API-Key': 'a'.repeat(64) },
    });
    expect(res.headers.get('content-type')).toBe('application/json');
    const bytes = Buffer.from(await res.arrayBuffer());
    const expected = JSON.stringify(seedGuilds(0));
    expect(bytes.toString('latin1')).toBe(expected);
    // Guards the test itself: without a character beyond ASCII, Latin-1 and UTF-8 would give the
    // same bytes and the checks would prove nothing.
    expect(expected).toMatch(/Æ/);
    // Latin-1 uses one byte per character. In UTF-8 each Æ takes two, so the body would be longer
    // than the string.
    expect(bytes.length).toBe(expected.length);
  });

  it('resets the connection, and delays the answer', async () => {
    await fault({ path: '/api/app/accounts', reset: true });
    // A reset gives no HTTP answer at all, so the request itself must fail instead of returning a
    // status.
    await expect(t.post('/api/app/accounts', {})).rejects.toThrow();
    await fault({ path: '/app-version.json', delayMs: 300 });
    const started = Date.now();
    const res = await t.web('/app-version.json');
    expect(res.status).toBe(200);
    // The limit is 50 ms below the delay asked for, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('serves the manifest to be asked for again every time, and with the headers a fault gives', async () => {
    expect((await t.web('/app-version.json')).headers.get('cache-control')).toBe('no-cache');
    const lastModified = 'Sat, 21 Nov 2026 10:00:00 GMT';
    // A header given as null is removed from the real answer and one given as text is added. With
    // times 1, the next request shows the usual headers again.
    await fault({
      path: '/app-version.json',
      headers: { 'Last-Modified': lastModified, 'cache-control': null },
      times: 1,
    });
    const old = await t.web('/app-version.json');
    expect(old.json).toMatchObject({ latestVersion: '1.2.0' });
    expect(old.headers.get('last-modified')).toBe(lastModified);
    expect(old.headers.has('cache-control')).toBe(false);
    expect((await t.web('/app-version.json')).headers.get('cache-control')).toBe('no-cache');
    // An answer in place of the server's carries them too.
    await fault({ path: '/api/rankings/guildwar', status: 503, headers: { 'Retry-After': '5' } });
    const refused = await t.get('/api/rankings/guildwar');
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '5']);
  });

  // Each body has one thing wrong: no path, a path without its slash, a status that is not a
  // number, a negative delay, a reset that is not a boolean, then unusable headers. The value with
  // a line break would start a second header of its own, and a given Content-Length could
  // contradict the body sent.
  it.each([
    [{ status: 500 }],
    [{ path: 'no-slash', status: 500 }],
    [{ path: '/x', status: 'bad' }],
    [{ path: '/x', delayMs: -1 }],
    [{ path: '/x', reset: 'yes' }],
    [{ path: '/x', headers: ['Last-Modified'] }],
    [{ path: '/x', headers: { 'Bad Name': 'x' } }],
    [{ path: '/x', headers: { 'Content-Length': '1' } }],
    [{ path: '/x', headers: { 'X-Two': 'line\r\nSet-Cookie: a=1' } }],
    [{ path: '/x', headers: { 'X-Number': 5 } }],
  ])('refuses the malformed switch %j', async (body) => {
    expect((await fault(body)).status).toBe(400);
  });
});

describe('generated accounts', () => {
  it('seeds 10 000 accounts for the demo user', async () => {
    const big = await startTestServer({ seedAccounts: 10_000 });
    try {
      const creds = await big.signIn('demo@varnok.test');
      const list = await big.post('/api/app/accounts', creds);
      expect(list.json).toHaveLength(10_034);
      // Counts the whole table directly in the database: the 10,034 accounts listed for the demo
      // user and 3 that are not in that list.
      const { n } = big.server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
      expect(n).toBe(10_034 + 3);
    } finally {
      await big.close();
    }
  });
});

describe('dev switches in a browser', () => {
  const foreign = 'http://evil.example';
  const own = ['http://127.0.0.1:8081', 'http://localhost:8081'];
  // Origin is set by hand, as a browser would do by itself, and left out for tools. OPTIONS gets
  // the header that marks a CORS preflight. No content type is set, so a POST goes out as plain
  // text, which a browser sends across origins without a preflight; the server must therefore
  // refuse the request itself.
  const send = (method: string, p: string, origin?: string, body?: unknown) =>
    fetch(t.server.apiUrl + p, {
      method,
      headers: {
        ...(origin ? { Origin: origin } : {}),
        ...(method === 'OPTIONS' ? { 'Access-Control-Request-Method': 'POST' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Both tables below run these same requests, once from a foreign origin and once from allowed
  // ones. The two POSTs would leave a visible change if they got through.
  const requests: [string, string, unknown][] = [
    ['GET', `/dev/outbox?email=${encodeURIComponent('demo@varnok.test')}`, undefined],
    ['GET', '/dev/faults', undefined],
    ['POST', '/dev/faults', { path: '/api/app/accounts', status: 500 }],
    ['POST', '/dev/manifest', { forceUpdate: true }],
    ['OPTIONS', '/dev/faults', undefined],
  ];
  // The allowed runs really do set a fault and force an update, so both are undone before a later
  // case expects an empty fault list and forceUpdate false.
  afterEach(async () => {
    await t.post('/dev/faults', { clear: true }, { key: null });
    await t.post('/dev/manifest', { reset: true }, { key: null });
  });

  it.each(requests)(
    '%s %s from a foreign page: no CORS grant, refused, nothing changed',
    async (method, p, body) => {
      const res = await send(method, p, foreign, body);
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      // The 403 alone would not show that the body was ignored, so the faults and the manifest are
      // read back.
      expect((await t.get('/dev/faults', { key: null })).json).toEqual({});
      expect((await t.web('/app-version.json')).json.forceUpdate).toBe(false);
    },
  );

  it.each(requests)(
    '%s %s from the dev web app gets its own origin back; tools without one get none',
    async (method, p, body) => {
      for (const origin of own) {
        const res = await send(method, p, origin, body);
        // Pairing the origin with the result makes a failure message say which origin was refused.
        expect([origin, res.status < 300]).toEqual([origin, true]);
        expect(res.headers.get('access-control-allow-origin')).toBe(origin);
        // Since the grant names one origin, a cache must not reuse the answer for a page from
        // another.
        expect(res.headers.get('vary')).toBe('Origin');
      }
      const tool = await send(method, p, undefined, body);
      expect(tool.status).toBeLessThan(300);
      expect(tool.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('follows the dev origins setting', async () => {
    const other = await startTestServer({ devOrigins: ['http://192.168.1.20:8081'] });
    try {
      const at = (origin: string) =>
        fetch(`${other.server.apiUrl}/dev/faults`, { headers: { Origin: origin } }).then((r) => r.status);
      expect(await at('http://192.168.1.20:8081')).toBe(200);
      // The setting replaces the default list: an origin allowed on the shared server is refused
      // here.
      expect(await at(own[0])).toBe(403);
    } finally {
      await other.close();
    }
  });

  // For example, nested(2) gives [["1.3.0"]].
  const nested = (levels: number) => '['.repeat(levels) + '"1.3.0"' + ']'.repeat(levels);

  // Four levels is the deepest value accepted and five the first refused. The very deep one must
  // get the same orderly 400 without disturbing the server.
  it.each([
    [4, 200],
    [5, 400],
    [20_000, 400],
  ])(
    'a manifest value nested %i levels deep answers %i, and the manifest is still served',
    async (levels, status) => {
      const res = await t.post('/dev/manifest', `{"latestVersion":${nested(levels)}}`, { key: null });
      expect(res.status).toBe(status);
      const served = await t.web('/app-version.json');
      expect(served.status).toBe(200);
      // A refused value leaves the default in place, which holds because the hook above resets the
      // manifest after each case.
      expect(served.json.latestVersion).toEqual(status === 200 ? JSON.parse(nested(levels)) : '1.2.0');
    },
  );
});
