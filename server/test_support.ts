/*
 * Runs a real server in the test process, on its own temporary database file, and wraps it in a
 * client that tests drive over HTTP. Requests go out with the shared key unless a test drops it,
 * and come back as status, headers, raw text and parsed JSON. The server and the client hold the
 * same clock object, so a test can move the server's time without waiting. Some helpers read the
 * database directly instead of asking the API. Whoever starts a server must close its client,
 * which also deletes the database directory.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, type ServerOptions, startServer } from './app';

export const TEST_KEY = 'a'.repeat(64);

/**
 * Whether clients can bind 127.0.0.2 and so on, i.e. loopback answers for all of 127/8 (it does on
 * Linux). Asked once per test file, in a child process, because jest collects tests synchronously.
 */
export const LOOPBACK_SPREADS: boolean = (() => {
  // A failed bind exits with 1. A successful one closes the listener at once, so nothing keeps the
  // child alive and it ends with 0.
  const probe =
    "require('net').createServer().on('error', () => process.exit(1)).listen(0, '127.0.0.2', function () { this.close(); })";
  try {
    // Throws on a non-zero exit and on the timeout alike, so a probe that hangs also counts as
    // "cannot bind".
    execFileSync(process.execPath, ['-e', probe], { stdio: 'ignore', timeout: 10_000 });
    return true;
  } catch {
    return false;
  }
})();

/**
 * A describe whose cases need client addresses besides 127.0.0.1; where those cannot be bound its
 * cases are skipped, and the name says why.
 */
export function describeFromManyAddresses(name: string, fn: () => void): void {
  if (LOOPBACK_SPREADS) describe(name, fn);
  else describe.skip(`${name} (skipped: this machine cannot bind 127.0.0.2)`, fn);
}

/** A server on free ports over a fresh database file, with a clock the test can move. */
export async function startTestServer(options: ServerOptions = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnok-server-'));
  // An object rather than a number, because `now` below reads `ms` afresh on each call and so sees
  // later changes.
  const clock = { ms: Date.UTC(2030, 0, 1) };
  const server = await startServer({
    dbPath: path.join(dir, 'test.db'),
    apiKey: TEST_KEY,
    dev: true,
    log: () => {},
    now: () => clock.ms,
    ...options,
  });
  return new TestClient(server, clock, dir);
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export class TestClient {
  constructor(
    readonly server: RunningServer,
    readonly clock: { ms: number },
    private readonly dir: string,
  ) {}

  /**
   * Moves only the injected clock: advance(60) adds 60 000 ms at once, while real timers and
   * Date.now() stay as they are.
   */
  advance(seconds: number) {
    this.clock.ms += seconds * 1000;
  }

  async request(
    method: string,
    p: string,
    body?: unknown,
    { key = TEST_KEY as string | null, base = this.server.apiUrl } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // A null key leaves the header out altogether, which is different from sending an empty one.
    if (key !== null) headers['X-API-Key'] = key;
    const res = await fetch(base + p, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Read as text first because a body can be consumed only once; text that is not JSON then
    // stays available, with `json` undefined.
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  /**
   * A request from the given local address: Linux routes all of 127/8 to loopback, so 127.0.0.2,
   * 127.0.0.3 … are separate clients for the server's per-address counts.
   */
  from(
    localAddress: string,
    method: string,
    p: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) {
    const url = new URL(this.server.apiUrl + p);
    // A string goes out unchanged, so a test can send malformed or hand-written JSON; other values
    // are serialised.
    const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    return new Promise<Answer>((resolve, reject) => {
      // Uses node:http because fetch has no option for the local address. `agent: false` opens a
      // new connection for each request, so none is reused from another address.
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method,
          localAddress,
          agent: false,
          headers: { 'Content-Type': 'application/json', 'X-API-Key': TEST_KEY, ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const t = Buffer.concat(chunks).toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(t);
            } catch {
              json = undefined;
            }
            const h = new Headers();
            // Headers that Node gives as an array, such as set-cookie, are left out of the answer.
            for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
            resolve({ status: res.statusCode ?? 0, headers: h, text: t, json });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  }

  post(p: string, body: unknown = {}, opts?: { key?: string | null }) {
    return this.request('POST', p, body, opts);
  }

  put(p: string, body: unknown = {}, opts?: { key?: string | null }) {
    return this.request('PUT', p, body, opts);
  }

  get(p: string, opts?: { key?: string | null }) {
    return this.request('GET', p, undefined, opts);
  }

  web(p: string) {
    // Paths begin with a slash, so the one ending the base is cut off to avoid a double slash.
    return this.request('GET', p, undefined, { key: null, base: this.server.webUrl.replace(/\/$/, '') });
  }

  async outbox(email: string): Promise<{ code: string; kind: string; username?: string; at: string }[]> {
    return (await this.get(`/dev/outbox?email=${encodeURIComponent(email)}`, { key: null })).json;
  }

  /** Signs in through the mailed code; gives the credentials every account request starts with. */
  async signIn(email: string): Promise<{ email: string; authCode: string }> {
    const sent = await this.post('/api/app/send-code', { email });
    if (sent.status !== 200) throw new Error(`send-code answered ${sent.status} ${sent.text}`);
    const [mail] = await this.outbox(email);
    const verified = await this.post('/api/app/verify-code', { email, code: mail.code });
    if (verified.status !== 200) throw new Error(`verify-code answered ${verified.status} ${verified.text}`);
    // Returns the address as the server answered it, not as the caller typed it.
    return { email: verified.json.email, authCode: verified.json.authCode };
  }

  account(username: string): Record<string, unknown> | undefined {
    return this.server.db.prepare('SELECT * FROM accounts WHERE username = ?').get(username) as
      Record<string, unknown> | undefined;
  }

  allAccounts(): Record<string, unknown>[] {
    return this.server.db.prepare('SELECT * FROM accounts ORDER BY id').all() as Record<string, unknown>[];
  }

  async close() {
    // The server goes first, since it works on the database file inside the directory removed
    // next.
    await this.server.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
