import net from 'node:net';
import { DEMO_EMAIL } from './demo_data';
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
