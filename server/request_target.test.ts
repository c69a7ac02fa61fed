/*
 * Sends hand-written HTTP requests to a running test server to check how request targets and Host
 * headers decide what is answered. They go over a plain socket because an HTTP client or URL
 * parser could rewrite the odd targets before sending them. One server, its captured log lines and
 * one mailed code are shared by the tests; the code is the marker that tells whether the outbox
 * was really shown.
 */
import net from 'node:net';
import { DEMO_EMAIL } from './demo_data';
import { startTestServer, type TestClient } from './test_support';

/** Sends raw request text on a fresh connection; gives the status and body of the answer. */
function raw(port: number, text: string): Promise<{ status: number; body: string }> {
  // The answer counts as whole when the server closes the connection, so the text must ask for
  // that, as `get` does with "Connection: close". An answer without an HTTP/1.1 status line gives
  // status 0.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
      resolve({ status, body: received.slice(received.indexOf('\r\n\r\n') + 4) });
    });
    socket.write(text);
  });
}

const get = (target: string, host: string | null) =>
  `GET ${target} HTTP/1.1\r\n${host === null ? '' : `Host: ${host}\r\n`}Connection: close\r\n\r\n`;

let t: TestClient;
let lines: string[];
let code: string;
beforeAll(async () => {
  lines = [];
  t = await startTestServer({ log: (line) => lines.push(line) });
  await t.post('/api/app/send-code', { email: DEMO_EMAIL });
  [{ code }] = await t.outbox(DEMO_EMAIL);
});
afterAll(() => t.close());

describe('the dev switches and the name they are asked by', () => {
  const outbox = `/dev/outbox?email=${encodeURIComponent(DEMO_EMAIL)}`;

  it.each([
    ['localhost:5000', 200],
    ['LocalHost', 200],
    ['127.0.0.1:5000', 200],
    ['[::1]:5000', 200],
    // A phone on the LAN opens the dev server by its address.
    ['192.168.1.20:5000', 200],
    ['[fe80::1]', 200],
    // Names an attacker's DNS can point at 127.0.0.1 after the page has loaded.
    ['rebound.example:5000', 421],
    ['localhost.rebound.example', 421],
    ['127.0.0.1.rebound.example', 421],
    ['[::1].example', 421],
    ['', 421],
  ])('Host %j answers %i', async (host, status) => {
    const res = await raw(t.server.apiPort, get(outbox, host));
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toContain(code);
    else expect(res.body).not.toContain(code);
  });

  it.each([
    // Read as a URL, the path-only target would name the host "rebound.example".
    [`//rebound.example${outbox}`, '127.0.0.1'],
    // An absolute target names its own host, which counts over the header.
    [`http://rebound.example:5000${outbox}`, '127.0.0.1'],
  ])('the target %s does not reach the outbox', async (target, host) => {
    const res = await raw(t.server.apiPort, get(target, host));
    expect(res.status).not.toBe(200);
    expect(res.body).not.toContain(code);
  });

  it('answers an absolute target for a local name as the path it names', async () => {
    // The header "x" is no local name, so a 200 here shows that the host in the target is the one
    // that counts.
    const res = await raw(t.server.apiPort, get(`http://127.0.0.1:${t.server.apiPort}${outbox}`, 'x'));
    expect(res.status).toBe(200);
    expect(res.body).toContain(code);
  });
});

describe('request targets that are no URL', () => {
  it.each(['api', 'web'] as const)('answer 400 on the %s port with one line in the log', async (which) => {
    const port = which === 'api' ? t.server.apiPort : t.server.webPort;
    for (const target of ['http://a:99999/', 'http://[zz]/', '*']) {
      // Emptied for each target, so the count below covers this request alone.
      lines.length = 0;
      const res = await raw(port, get(target, '127.0.0.1'));
      expect([target, res.status, JSON.parse(res.body)]).toEqual([
        target,
        400,
        { error: 'Bad request target' },
      ]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(JSON.stringify(target));
      // Rules out a stack trace or a second line packed into the one entry.
      expect(lines[0]).not.toMatch(/TypeError|\n/);
    }
  });
});
