/**
 * Bounded load test: 50 clients of several signed-in users hammer one in-process server over
 * real HTTP, then the database is checked against what each client last wrote.
 * SOAK_SECONDS (default 20) sets the length; SOAK_CLIENTS (default 50) the number of clients.
 *
 * The per-address throttle stays on: every client, every user's sign-in and a stranger who floods
 * wrong sign-in codes each come from their own loopback address (Linux routes all of 127/8 to
 * loopback), and 16 more addresses hold all the connections they may with bodies that never
 * arrive whole, opening another as soon as one is closed. The server's log must stay small under
 * that (its notes of cut connections come once a minute per address). Where 127.0.0.2 cannot be
 * bound, everything comes from 127.0.0.1 with the throttle off and without the flood or the slow
 * bodies, and the soak says so.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './app';
import { insertUser } from './db';

const SECONDS = Number(process.env.SOAK_SECONDS ?? 20);
const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 50);
const USERS = 5;
const ACCOUNTS_PER_CLIENT = 4;
const SLOW_BODY_ADDRESSES = 16;

/**
 * What one account should hold. The final check compares JSON texts, so the member order here, in
 * `client` and in `got` has to stay the same.
 */
interface Expected {
  password: string;
  email: string;
  comment: string;
  category: string;
  warehouse: string;
}

/**
 * Keeps the first 50 problems only, so a broken run cannot flood the report; the count printed at
 * the end therefore stops at 50 too.
 */
function fail(problems: string[], text: string) {
  if (problems.length < 50) problems.push(text);
}

/** Whether this machine lets a client bind 127.0.0.2, i.e. loopback answers for all of 127/8. */
async function loopbackSpreads(): Promise<boolean> {
  const probe = net.createServer((s) => s.destroy());
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as net.AddressInfo).port;
  const ok = await new Promise<boolean>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return ok;
}

const statusList = (m: Map<number, number>) =>
  [...m]
    .sort()
    .map(([s, n]) => `${s}×${n}`)
    .join(', ');

async function main() {
  if (!Number.isFinite(SECONDS) || SECONDS <= 0) throw new Error('SOAK_SECONDS must be a positive number');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnok-soak-'));
  const apiKey = crypto.randomBytes(32).toString('hex');
  const spread = await loopbackSpreads();
  const logged: string[] = [];
  const server = await startServer({
    dbPath: path.join(dir, 'soak.db'),
    apiKey,
    dev: true,
    log: (line) => logged.push(line),
    // From one address the clients need more connections than one address may hold.
    ...(spread ? {} : { throttleBurst: 0, maxConnectionsPerAddress: 256 }),
  });
  const agents = new Map<string, http.Agent>();
  const problems: string[] = [];
  try {
    const clientsPerUser = Math.ceil(CLIENTS / USERS);
    const emails: string[] = [];
    for (let u = 0; u < USERS; u++) {
      const email = `soak${u}@varnok.test`;
      emails.push(email);
      const accounts = Array.from({ length: clientsPerUser * ACCOUNTS_PER_CLIENT }, (_, k) => ({
        username: `soak${u}_${k}`,
        password: 'start1',
        email: 'start@x.test',
        comment: 'start',
        category: 'start',
        warehousePassword: 'wh-start',
        inventoryLocked: true,
      }));
      insertUser(server.db, email, accounts);
    }

    const headers = { 'Content-Type': 'application/json', 'X-API-Key': apiKey };
    /** Client i's own address: 127.0.1.2, 127.0.1.3 … (or 127.0.0.1 for all, see above). */
    const addressOf = (i: number) =>
      spread ? `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}` : '127.0.0.1';
    const agentFor = (from: string) => {
      let agent = agents.get(from);
      if (!agent) {
        agent = new http.Agent({ keepAlive: true, localAddress: from });
        agents.set(from, agent);
      }
      return agent;
    };
    const send = (from: string, method: string, p: string, body?: unknown) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body), 'utf8');
        const req = http.request(
          {
            host: '127.0.0.1',
            port: server.apiPort,
            path: p,
            method,
            agent: agentFor(from),
            headers: data ? { ...headers, 'Content-Length': String(data.length) } : headers,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
            );
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(data);
      });
    const latencies: number[] = [];
    const statuses = new Map<number, number>();
    const callFrom = async (from: string, method: string, p: string, body?: unknown) => {
      const started = performance.now();
      try {
        const res = await send(from, method, p, body);
        latencies.push(performance.now() - started);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        if (res.status >= 500) fail(problems, `${method} ${p} answered ${res.status}: ${res.text}`);
        return res;
      } catch (err) {
        fail(problems, `${method} ${p} failed: ${(err as Error).message}`);
        return { status: 0, text: '' };
      }
    };
    const outbox = async (email: string): Promise<{ code: string }[]> =>
      (await fetch(`${server.apiUrl}/dev/outbox?email=${encodeURIComponent(email)}`)).json();

    const deadline = Date.now() + SECONDS * 1000;
    const userAddress = (u: number) => addressOf(CLIENTS + u);

    // A stranger floods wrong sign-in codes for the first user from one address, from before that
    // user signs in until the end; the user must still get in with the mailed code.
    const flood = { sent: 0, statuses: new Map<number, number>() };
    let floodStarted: () => void = () => {};
    const floodUnderWay = new Promise<void>((resolve) => (floodStarted = resolve));
    async function stranger(realCode: string) {
      const from = addressOf(CLIENTS + USERS);
      while (Date.now() < deadline) {
        const guess = String(flood.sent % 1_000_000).padStart(6, '0');
        if (guess === realCode) {
          flood.sent++;
          continue;
        }
        // Counted apart from the clients' requests, whose figures it would swamp.
        let status = 0;
        try {
          status = (
            await send(from, 'POST', '/api/app/verify-code', { email: 'soak0@varnok.test', code: guess })
          ).status;
        } catch (err) {
          fail(problems, `flood guess failed: ${(err as Error).message}`);
        }
        flood.sent++;
        flood.statuses.set(status, (flood.statuses.get(status) ?? 0) + 1);
        if (status !== 401 && status !== 429) fail(problems, `flood guess answered ${status}`);
        if (flood.sent === 300) floodStarted();
      }
      floodStarted();
    }

    // Sign-in through the mailed codes, as the app does, each user from its own address.
    const codes: string[] = [];
    for (const [u, email] of emails.entries()) {
      await callFrom(userAddress(u), 'POST', '/api/app/send-code', { email });
      codes.push((await outbox(email))[0].code);
    }
    const flooding = spread ? Promise.all([stranger(codes[0]), stranger(codes[0])]) : Promise.resolve([]);
    const slowBodies = { opened: 0, cut: 0, running: spread };
    const slowSockets = new Set<net.Socket>();
    /** A POST that promises 60 bytes and sends one a second; opened again as soon as it is closed. */
    const slowBody = (from: string) => {
      if (!slowBodies.running || Date.now() >= deadline) return;
      slowBodies.opened++;
      const socket = net.connect({ host: '127.0.0.1', port: server.apiPort, localAddress: from });
      slowSockets.add(socket);
      let drip: NodeJS.Timeout | undefined;
      socket.on('error', () => {});
      socket.once('close', () => {
        clearInterval(drip);
        slowSockets.delete(socket);
        if (slowBodies.running) slowBodies.cut++;
        setImmediate(() => slowBody(from));
      });
      socket.once('connect', () => {
        socket.write(
          `POST /api/app/accounts HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-API-Key: ${apiKey}\r\nContent-Length: 60\r\n\r\n`,
        );
        drip = setInterval(() => socket.write(' '), 1_000);
      });
    };
    if (spread) {
      for (let a = 1; a <= SLOW_BODY_ADDRESSES; a++) {
        for (let i = 0; i < server.settings.maxConnectionsPerAddress; i++) slowBody(`127.0.9.${a}`);
      }
    }
    if (spread) await floodUnderWay;
    const creds: { email: string; authCode: string }[] = [];
    for (const [u, email] of emails.entries()) {
      const verified = await callFrom(userAddress(u), 'POST', '/api/app/verify-code', {
        email,
        code: codes[u],
      });
      if (verified.status !== 200) {
        throw new Error(
          `${email} could not sign in (${verified.status} ${verified.text}) during a flood of ${flood.sent}`,
        );
      }
      creds.push(JSON.parse(verified.text));
    }
    const floodAtSignIn = flood.sent;

    const expected = new Map<string, Expected>();
    const expect = (what: string, got: number, ok: number[]) => {
      if (!ok.includes(got)) fail(problems, `${what}: status ${got}, expected ${ok.join(' or ')}`);
    };

    async function client(c: number) {
      const from = addressOf(c);
      const call = (method: string, p: string, body?: unknown) => callFrom(from, method, p, body);
      const user = c % USERS;
      const auth = creds[user];
      const slot = Math.floor(c / USERS);
      const own = Array.from(
        { length: ACCOUNTS_PER_CLIENT },
        (_, k) => `soak${user}_${slot * ACCOUNTS_PER_CLIENT + k}`,
      );
      for (const name of own) {
        expected.set(name, {
          password: 'start1',
          email: 'start@x.test',
          comment: 'start',
          category: 'start',
          warehouse: 'wh-start',
        });
      }
      let seq = 0;
      while (Date.now() < deadline) {
        seq++;
        const name = own[seq % own.length];
        const pick = Math.random();
        if (pick < 0.25) {
          const tag = `c${c}s${seq}`;
          const r = await call('PUT', '/api/app/save-account', {
            ...auth,
            username: name,
            password: tag.slice(0, 16),
            accountEmail: `${tag}@x.test`,
            comment: `${tag} ünï 🐉`,
            category: tag,
          });
          expect('save-account', r.status, [200]);
          if (r.status === 200) {
            const e = expected.get(name)!;
            Object.assign(e, {
              password: tag.slice(0, 16),
              email: `${tag}@x.test`,
              comment: `${tag} ünï 🐉`,
              category: tag,
            });
          }
        } else if (pick < 0.35) {
          const pw = `b${c}x${seq}`.slice(0, 16);
          const r = await call('PUT', '/api/app/bulk-password', { ...auth, newPassword: pw, usernames: own });
          expect('bulk-password', r.status, [200]);
          if (r.status === 200) for (const n of own) expected.get(n)!.password = pw;
        } else if (pick < 0.52) {
          const r = await call('POST', '/api/app/accounts', auth);
          expect('accounts', r.status, [200]);
        } else if (pick < 0.55) {
          // A wrong unlock code: refused, or throttled once this client's address is over its budget.
          const r = await call('POST', '/api/app/unlock-inventory', {
            ...auth,
            username: name,
            code: 'nope',
          });
          expect('unlock-inventory', r.status, [400, 429]);
        } else if (pick < 0.6) {
          const r = await call('POST', '/api/app/clear-warehouse', { ...auth, username: name });
          expect('clear-warehouse', r.status, [200]);
          if (r.status === 200) expected.get(name)!.warehouse = '';
        } else if (pick < 0.65) {
          const r = await call('POST', '/api/app/send-inv-code', { ...auth, username: name });
          expect('send-inv-code', r.status, [200, 429]);
        } else if (pick < 0.7) {
          expect('check-auth', (await call('POST', '/api/app/check-auth', auth)).status, [200]);
        } else if (pick < 0.8) {
          const s = Math.random() < 0.5 ? 'VarnokUS' : 'Ashenmoor';
          expect('players', (await call('GET', `/api/rankings/players?server=${s}`)).status, [200]);
        } else if (pick < 0.9) {
          const s = Math.random() < 0.5 ? 'VarnokUS' : 'Ashenmoor';
          expect('guilds', (await call('GET', `/api/rankings/guilds?server=${s}`)).status, [200]);
        } else {
          expect('guildwar', (await call('GET', '/api/rankings/guildwar')).status, [200]);
        }
      }
    }

    console.log(`Soak: ${CLIENTS} clients of ${USERS} users for ${SECONDS} s against ${server.apiUrl}`);
    console.log(
      spread
        ? '  throttle on; each client from its own loopback address, one more flooding wrong codes'
        : '  throttle OFF and no flood: this machine cannot bind 127.0.0.2, so every client shares 127.0.0.1',
    );
    const started = performance.now();
    const progress = setInterval(() => {
      const left = Math.max(0, Math.round((deadline - Date.now()) / 1000));
      console.log(`  ${latencies.length} requests so far, ${left} s left`);
    }, 5000);
    await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
    await flooding;
    slowBodies.running = false;
    for (const socket of slowSockets) socket.destroy();
    clearInterval(progress);
    const elapsed = (performance.now() - started) / 1000;

    // No lost write: each account holds what its one client last saw succeed.
    type Row = {
      username: string;
      password: string;
      email: string;
      comment: string;
      category: string;
      warehouse_password: string;
    };
    const rows = server.db
      .prepare(
        "SELECT username, password, email, comment, category, warehouse_password FROM accounts WHERE username LIKE 'soak%'",
      )
      .all() as Row[];
    for (const row of rows) {
      const e = expected.get(row.username);
      if (!e) continue;
      const got = {
        password: row.password,
        email: row.email,
        comment: row.comment,
        category: row.category,
        warehouse: row.warehouse_password,
      };
      if (JSON.stringify(got) !== JSON.stringify(e)) {
        fail(problems, `${row.username}: holds ${JSON.stringify(got)}, last write was ${JSON.stringify(e)}`);
      }
      // Consistent row: e-mail, comment and category come from one save.
      if (
        row.category !== 'start' &&
        (row.email !== `${row.category}@x.test` || !row.comment.startsWith(`${row.category} `))
      ) {
        fail(problems, `${row.username}: mixed values ${JSON.stringify(row)}`);
      }
    }
    if (rows.length !== USERS * clientsPerUser * ACCOUNTS_PER_CLIENT)
      fail(problems, `account count is ${rows.length}`);

    // The limits still hold after the load.
    const call = (method: string, p: string, body?: unknown) => callFrom(userAddress(0), method, p, body);
    const first = await call('POST', '/api/app/send-code', { email: emails[0] });
    expect('send-code after soak', first.status, [200, 429]);
    const second = await call('POST', '/api/app/send-code', { email: emails[0] });
    expect('second send-code after soak', second.status, [429]);
    const retry = second.status === 429 ? JSON.parse(second.text).retryAfter : 0;
    if (!(retry >= 1 && retry <= 60)) fail(problems, `retryAfter after soak is ${retry}`);
    const inv = { ...creds[1], username: 'soak1_0' };
    await call('POST', '/api/app/send-inv-code', inv);
    expect(
      'second send-inv-code after soak',
      (await call('POST', '/api/app/send-inv-code', inv)).status,
      [429],
    );
    const noKey = await fetch(`${server.apiUrl}/api/app/accounts`, { method: 'POST', body: '{}' });
    expect('request without key after soak', noKey.status, [401]);

    const sorted = [...latencies].sort((a, b) => a - b);
    const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
    console.log(
      `Requests: ${latencies.length} in ${elapsed.toFixed(1)} s = ${(latencies.length / elapsed).toFixed(0)} per second`,
    );
    console.log(
      `Latency: p50 ${pct(0.5).toFixed(1)} ms, p99 ${pct(0.99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1) ?? 0} ms`,
    );
    console.log(`Statuses: ${statusList(statuses)}`);
    if (spread) {
      console.log(
        `Flood from one address: ${flood.sent} wrong codes (${statusList(flood.statuses)}); ` +
          `soak0 signed in with its code from its own address after ${floodAtSignIn} of them`,
      );
      // A first line per address, then one a minute, and the lines of a quiet server; the mails
      // the clients ask for are theirs.
      const allowed = SLOW_BODY_ADDRESSES * (Math.ceil(SECONDS / 60) + 1) + 10;
      const notes = logged.filter((l) => !l.startsWith('[dev mail]'));
      console.log(
        `Slow bodies from ${SLOW_BODY_ADDRESSES} addresses: ${slowBodies.opened} connections, ${slowBodies.cut} closed by the server; ` +
          `the log has ${notes.length} lines besides the mails (at most ${allowed} allowed)`,
      );
      if (notes.length > allowed) {
        fail(
          problems,
          `the log has ${notes.length} lines under the slow bodies: ${notes.slice(0, 5).join(' | ')}`,
        );
      }
      if (slowBodies.cut < 100)
        fail(problems, `only ${slowBodies.cut} slow bodies were closed: did the attack run?`);
    }
  } finally {
    for (const agent of agents.values()) agent.destroy();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (problems.length) {
    console.error(`SOAK FAILED (${problems.length} problem(s)):`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exit(1);
  }
  console.log('Soak passed: no 5xx, no lost write, every row consistent, limits enforced');
}

// Reached when the run itself broke off, for instance at a bad setting or a failed sign-in; noted
// problems are reported at the end of `main` instead.
main().catch((err: unknown) => {
  console.error(`Soak could not run: ${(err as Error)?.stack ?? String(err)}`);
  process.exit(1);
});
