/**
 * Measures how well an honest client is served while many loopback addresses attack the API port
 * with the server's default limits: `npx tsx server/attack_figures.ts [attack …]`.
 *
 * Attacks: "unread" (8 addresses, each holding all its connections, pipelining GETs and never
 * reading the answers), "slow16" and "slow32" (16 or 32 addresses holding all their connections,
 * each sending a POST body one byte a second). Each connection is opened again as soon as the
 * server closes it. After ATTACK_WARMUP_S (default 45 for unread, 10 for the others) another address
 * asks: 30 times on a fresh connection each, 10 times on one kept-alive connection, and 15 times
 * with its headers spread over 1.5 s. An answer that takes over 5 s counts as not answered.
 * Needs Linux's loopback, where all of 127/8 can be bound.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './app';

const ANSWER_WITHIN_MS = 5_000;

type AttackName = 'unread' | 'slow16' | 'slow32';

function attack(port: number, apiKey: string, name: AttackName, perAddress: number) {
  const count = name === 'unread' ? 8 : name === 'slow16' ? 16 : 32;
  const addresses = Array.from(
    { length: count },
    (_, i) => `127.0.${10 + Math.floor(i / 200)}.${1 + (i % 200)}`,
  );
  const ask = `GET /api/rankings/players?server=VarnokUS HTTP/1.1\r\nHost: x\r\nX-API-Key: ${apiKey}\r\n\r\n`;
  const pipelined = ask.repeat(1_500);
  let running = true;
  let opened = 0;
  const sockets = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const open = (from: string) => {
    if (!running) return;
    opened++;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.add(socket);
    socket.on('error', () => {});
    socket.once('close', () => {
      sockets.delete(socket);
      // Not at once in a tight loop: a refused socket closes within a millisecond.
      const t = setTimeout(() => {
        timers.delete(t);
        open(from);
      }, 50);
      timers.add(t);
    });
    socket.once('connect', () => {
      if (name === 'unread') {
        socket.pause();
        socket.write(pipelined);
        // A paused socket never sees the server close it: a write a second finds out (a blank
        // line between requests is allowed), and the attacker opens another.
        const poke = setInterval(() => {
          if (socket.destroyed) clearInterval(poke);
          else socket.write('\r\n');
        }, 1_000);
        return;
      }
      socket.write(
        `POST /api/app/accounts HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-API-Key: ${apiKey}\r\nContent-Length: 60\r\n\r\n`,
      );
      const drip = setInterval(() => {
        if (socket.destroyed) clearInterval(drip);
        else socket.write(' ');
      }, 1_000);
    });
  };
  for (const from of addresses) for (let i = 0; i < perAddress; i++) open(from);
  return {
    opened: () => opened,
    stop() {
      running = false;
      for (const t of timers) clearTimeout(t);
      for (const s of sockets) s.destroy();
    },
  };
}

function withinTime<T>(p: Promise<T>): Promise<T | undefined> {
  return Promise.race([p, new Promise<undefined>((r) => setTimeout(() => r(undefined), ANSWER_WITHIN_MS))]);
}

function get(port: number, apiKey: string, agent: http.Agent | false): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/rankings/guildwar',
        localAddress: '127.0.0.3',
        agent,
        headers: { 'X-API-Key': apiKey },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** A request whose headers arrive in three parts over 1.5 s, as from a slow network. */
function slowHeaders(port: number, apiKey: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' });
    let got = '';
    const parts = [
      'GET /api/rankings/guildwar HTTP/1.1\r\n',
      'Host: x\r\nConnection: close\r\n',
      `X-API-Key: ${apiKey}\r\n\r\n`,
    ];
    const timers: NodeJS.Timeout[] = [];
    socket.on('error', () => {});
    socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
    socket.once('close', () => {
      for (const t of timers) clearTimeout(t);
      resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 0));
    });
    socket.once('connect', () => {
      parts.forEach((p, i) => timers.push(setTimeout(() => socket.destroyed || socket.write(p), i * 750)));
    });
    setTimeout(() => socket.destroy(), 1_500 + ANSWER_WITHIN_MS);
  });
}

async function victim(port: number, apiKey: string) {
  let fresh = 0;
  for (let i = 0; i < 30; i++) if ((await withinTime(get(port, apiKey, false))) === 200) fresh++;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let kept = 0;
  for (let i = 0; i < 10; i++) if ((await withinTime(get(port, apiKey, agent))) === 200) kept++;
  agent.destroy();
  let slow = 0;
  for (let i = 0; i < 15; i++) if ((await slowHeaders(port, apiKey)) === 200) slow++;
  return { fresh, kept, slow };
}

async function measure(name: AttackName) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnok-attack-'));
  const apiKey = crypto.randomBytes(32).toString('hex');
  let lines = 0;
  const kinds = new Map<string, number>();
  const server = await startServer({
    dbPath: path.join(dir, 'attack.db'),
    apiKey,
    log: (line) => {
      lines++;
      const kind = line.replace(/[\d.:]+/g, '#').slice(0, 90);
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    },
  });
  const warmup = Number(process.env.ATTACK_WARMUP_S ?? (name === 'unread' ? 45 : 10));
  const a = attack(server.apiPort, apiKey, name, server.settings.maxConnectionsPerAddress);
  try {
    await new Promise((r) => setTimeout(r, warmup * 1000));
    const started = performance.now();
    const got = await victim(server.apiPort, apiKey);
    const took = ((performance.now() - started) / 1000).toFixed(0);
    console.log(
      `${name}: fresh ${got.fresh}/30, kept-alive ${got.kept}/10, slow headers ${got.slow}/15 ` +
        `(after ${warmup} s, measured over ${took} s; ${a.opened()} attacking connections opened, ${lines} log lines)`,
    );
    if (process.env.SHOW_LOG) for (const [k, n] of kinds) console.log(`  ${n} × ${k}`);
  } finally {
    a.stop();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const chosen = (process.argv.slice(2) as AttackName[]).filter((n) =>
    ['unread', 'slow16', 'slow32'].includes(n),
  );
  for (const name of chosen.length ? chosen : (['unread', 'slow16', 'slow32'] as AttackName[]))
    await measure(name);
}

main().catch((err: unknown) => {
  console.error((err as Error)?.stack ?? String(err));
  process.exit(1);
});
