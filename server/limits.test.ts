import net from 'node:net';
import { SESSION_IDLE_MS } from './api';
import { DEMO_EMAIL, SECOND_EMAIL } from './demo_data';
import { MAX_FAULT_PATH, MAX_FAULTS } from './faults';
import { MAX_BODY_BYTES } from './http_util';
import { startTestServer, TEST_KEY, type TestClient } from './test_support';

let t: TestClient;
beforeEach(async () => {
  // A long request limit: a server that waited for the body would not answer within the test.
  t = await startTestServer({ requestTimeoutMs: 60_000 });
});
afterEach(() => t.close());

/** Sends `text` on a raw connection; gives what the server sent once it closed the connection. */
function raw(port: number, text: string): Promise<string> {
  const socket = net.connect({ port, host: '127.0.0.1' });
  let received = '';
  socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
  socket.on('error', () => {});
  socket.write(text);
  return new Promise((resolve) => socket.on('close', () => resolve(received)));
}

describe('request bodies', () => {
  it('refuses bodies over 64 KiB with 413 before reading them, on every route, with or without a length', async () => {
    expect(MAX_BODY_BYTES).toBe(64 * 1024);
    const creds = await t.signIn(DEMO_EMAIL);
    // Valid JSON with good credentials, just too big: it is never parsed, so never answered 200.
    const padded = JSON.stringify({ ...creds, pad: 'x'.repeat(MAX_BODY_BYTES) });
    const nested = '['.repeat(MAX_BODY_BYTES / 2) + ']'.repeat(MAX_BODY_BYTES / 2 + 1);
    for (const [method, p, body] of [
      ['POST', '/api/app/accounts', padded],
      ['POST', '/api/app/check-auth', nested],
      ['POST', '/dev/faults', padded],
    ]) {
      const res = await t.request(method, p, body, { key: p.startsWith('/dev/') ? null : TEST_KEY });
      expect([p, res.status, res.json]).toEqual([p, 413, { error: 'Request body too large' }]);
    }
    // Announced too long: answered at once, though not one byte of the body came.
    const head = (p: string) =>
      `POST ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-API-Key: ${TEST_KEY}\r\nContent-Type: application/json\r\n`;
    for (const p of ['/api/app/accounts', '/api/app/send-code', '/app-version.json']) {
      const port = p === '/app-version.json' ? t.server.webPort : t.server.apiPort;
      const answer = await raw(port, `${head(p)}Content-Length: ${MAX_BODY_BYTES + 1}\r\n\r\n`);
      expect([p, answer]).toEqual([p, expect.stringMatching(/^HTTP\/1\.1 413 /)]);
    }
    // Sent in chunks without a length: cut as soon as the count passes the limit.
    const chunked = await raw(
      t.server.apiPort,
      `${head('/api/app/accounts')}Transfer-Encoding: chunked\r\n\r\n` +
        `${(MAX_BODY_BYTES + 1).toString(16)}\r\n${'x'.repeat(MAX_BODY_BYTES + 1)}\r\n`,
    );
    expect(chunked).toMatch(/^HTTP\/1\.1 413 /);
    // A body just within the limit is read as before.
    const within = JSON.stringify({ ...creds, pad: 'x'.repeat(MAX_BODY_BYTES - 200) });
    expect((await t.post('/api/app/accounts', within)).status).toBe(200);
  });
});

describe('the dev fault table', () => {
  const fault = (body: unknown) => t.post('/dev/faults', body, { key: null });

  it('holds a bounded number of faults on paths of bounded length, and answers only what changed', async () => {
    const longest = `/${'p'.repeat(MAX_FAULT_PATH - 1)}`;
    expect((await fault({ path: `${longest}p`, status: 500 })).status).toBe(400);
    expect((await fault({ path: longest, status: 500 })).json).toEqual({ [longest]: { status: 500 } });
    for (let i = 1; i < MAX_FAULTS; i++) {
      const set = await fault({ path: `/api/x${i}`, status: 503, times: 2 });
      // Only the one set, however many there are.
      expect(set.json).toEqual({ [`/api/x${i}`]: { status: 503, times: 2 } });
    }
    const full = await fault({ path: '/api/one-more', delayMs: 10 });
    expect(full.status).toBe(400);
    expect(full.json.error).toMatch(/At most 64 faults/);
    // A path that holds one already may still be changed, and a cleared one frees its place.
    expect((await fault({ path: '/api/x1', status: 502 })).json).toEqual({ '/api/x1': { status: 502 } });
    expect((await fault({ path: '/api/x1', clear: true })).json).toEqual({ '/api/x1': null });
    expect((await fault({ path: '/api/x1', clear: true })).json).toEqual({});
    expect((await fault({ path: '/api/one-more', delayMs: 10 })).status).toBe(200);
    expect(Object.keys((await t.get('/dev/faults', { key: null })).json)).toHaveLength(MAX_FAULTS);
    const cleared = await fault({ clear: true });
    expect(Object.values(cleared.json)).toEqual(Array(MAX_FAULTS).fill(null));
    expect((await t.get('/dev/faults', { key: null })).json).toEqual({});
  });
});

describe('sessions', () => {
  const DAY = 24 * 60 * 60;
  const sessions = () => (t.server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

  it('end after 30 days without use, and are deleted then; each use starts the 30 days again', async () => {
    expect(SESSION_IDLE_MS).toBe(30 * DAY * 1000);
    const used = await t.signIn(DEMO_EMAIL);
    t.advance(61);
    const idle = await t.signIn(SECOND_EMAIL);
    expect(sessions()).toBe(2);
    // Used every 29 days, the first one lives on well past 30 days from its sign-in.
    for (let i = 0; i < 3; i++) {
      t.advance(29 * DAY);
      expect((await t.post('/api/app/check-auth', used)).status).toBe(200);
    }
    // The idle one is refused as any unknown auth code is, which sends the app to its login screen,
    // and it is gone from the table (as is every other idle one).
    const refused = await t.post('/api/app/accounts', idle);
    expect([refused.status, refused.json]).toEqual([401, { error: 'Invalid credentials' }]);
    expect(sessions()).toBe(1);
    t.advance(30 * DAY);
    expect((await t.post('/api/app/check-auth', used)).status).toBe(401);
    expect(sessions()).toBe(0);
    // Signing in again works as ever.
    expect((await t.post('/api/app/check-auth', await t.signIn(DEMO_EMAIL))).status).toBe(200);
  });
});
