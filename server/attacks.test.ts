import net from 'node:net';
import { LOG_WINDOW_MS } from './connection_log';
import { describeFromManyAddresses, startTestServer, TEST_KEY, type TestClient } from './test_support';

const VICTIM = '127.0.0.3';
const ASK = `GET /api/rankings/guildwar HTTP/1.1\r\nHost: x\r\nX-API-Key: ${TEST_KEY}\r\n\r\n`;
const PLAYERS = `GET /api/rankings/players?server=VarnokUS HTTP/1.1\r\nHost: x\r\nX-API-Key: ${TEST_KEY}\r\n\r\n`;

type Attack = 'pipelining, never reading' | 'slow bodies';

/**
 * `perAddress` sockets from each address, each opened again as soon as the server closes it.
 * "pipelining, never reading": 1 500 requests for a 3 kB answer, and then not a byte read (a blank
 * line a few times a second finds out when the server has closed it, as a paused socket sees
 * nothing). "slow bodies": a POST whose body never arrives whole.
 */
function attack(port: number, addresses: string[], perAddress: number, how: Attack) {
  let running = true;
  let opened = 0;
  const sockets = new Set<net.Socket>();
  const waiters: { at: number; resolve: () => void }[] = [];
  let firstRound = addresses.length * perAddress;
  let allStarted: () => void = () => {};
  const started = new Promise<void>((resolve) => (allStarted = resolve));
  const open = (from: string, first = false) => {
    if (!running) return;
    opened++;
    for (const w of waiters.filter((x) => x.at <= opened)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.add(socket);
    socket.on('error', () => {});
    let poke: NodeJS.Timeout | undefined;
    let began = !first;
    const begin = () => {
      if (began) return;
      began = true;
      if (--firstRound === 0) allStarted();
    };
    socket.once('close', () => {
      begin();
      clearInterval(poke);
      sockets.delete(socket);
      setImmediate(() => open(from));
    });
    socket.once('connect', () => {
      if (how === 'slow bodies') {
        socket.write(
          `POST /api/app/accounts HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            `X-API-Key: ${TEST_KEY}\r\nContent-Length: 60\r\n\r\n{"em`,
          begin,
        );
        return;
      }
      // Read up to the first answer: the server is answering, and from then on takes nothing.
      socket.once('data', () => {
        socket.pause();
        begin();
      });
      socket.write(PLAYERS.repeat(1_500));
      poke = setInterval(() => socket.write('\r\n'), 100);
    });
  };
  for (const from of addresses) for (let i = 0; i < perAddress; i++) open(from, true);
  return {
    /** Every first socket is sending its body, or has its first answer, or was closed. */
    started,
    /** Resolves once `n` more connections have been opened by the attack. */
    more(n: number) {
      return new Promise<void>((resolve) => waiters.push({ at: opened + n, resolve }));
    },
    stop() {
      running = false;
      for (const s of sockets) s.destroy();
      for (const w of waiters) w.resolve();
    },
  };
}

/** The status of the first answer the socket gets, or 0 once the server has closed it. */
function answerOn(socket: net.Socket): Promise<number> {
  return new Promise((resolve) => {
    let got = '';
    const onData = (d: Buffer) => {
      got += d.toString('latin1');
      const m = /^HTTP\/1\.1 (\d{3}) [^]*?\r\n\r\n/.exec(got);
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(got)?.[1] ?? NaN);
      if (m && got.length >= m[0].length + length) done(Number(m[1]));
    };
    const onClose = () => done(0);
    const done = (status: number) => {
      socket.off('data', onData);
      socket.off('close', onClose);
      resolve(status);
    };
    socket.on('data', onData);
    socket.once('close', onClose);
  });
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: VICTIM });
    socket.on('error', () => {});
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => resolve(socket));
  });
}

type Victim = 'a fresh connection each' | 'one kept-alive connection' | 'headers spread out';

/**
 * `tries` requests from the victim's address, one after another, and how many were answered 200.
 * Between two of them (or two parts of one request's headers) the attack opens connections again,
 * so each has to survive the attack's churn.
 */
async function victim(
  t: TestClient,
  a: ReturnType<typeof attack>,
  how: Victim,
  tries: number,
  churns: boolean,
) {
  const port = t.server.apiPort;
  let answered = 0;
  let kept: net.Socket | undefined;
  for (let i = 0; i < tries; i++) {
    if (how === 'a fresh connection each') {
      const res = await t.from(VICTIM, 'GET', '/api/rankings/guildwar').catch(() => undefined);
      if (res?.status === 200) answered++;
    } else if (how === 'one kept-alive connection') {
      if (!kept || kept.destroyed) kept = await connect(port);
      const status = answerOn(kept);
      kept.write(ASK);
      if ((await status) === 200) answered++;
    } else {
      const socket = await connect(port);
      const status = answerOn(socket);
      const [line, rest] = ASK.split(/(?<=\r\n)/, 2);
      const closed = status.then(() => {});
      socket.write(line);
      await Promise.race([a.more(8), closed]);
      socket.write(rest);
      await Promise.race([a.more(8), closed]);
      socket.write(ASK.slice(line.length + rest.length));
      if ((await status) === 200) answered++;
      socket.destroy();
    }
    // Slow bodies take their slots again between two requests of the victim's.
    if (churns) await a.more(8);
  }
  kept?.destroy();
  return answered;
}

const addresses = (n: number) => Array.from({ length: n }, (_, i) => `127.0.3.${i + 1}`);

describeFromManyAddresses('an honest client while many addresses attack', () => {
  let t: TestClient;
  let lines: string[] = [];
  let onLine = () => {};
  afterEach(() => t.close());
  /** A log of the test's own server: a closed one may still be noting its last connections. */
  const freshLog = () => {
    const mine: string[] = [];
    lines = mine;
    return (line: string) => {
      mine.push(line);
      onLine();
    };
  };

  // The server's limits set small so each attack fills the server in moments: 64 connections,
  // 8 per address, answers 200 ms to be taken. As with the defaults (256, 32), the attack from 8
  // addresses holds every slot, and those from 16 and 32 addresses 4 and 2 slots an address.
  const start = () => {
    const log = freshLog();
    return startTestServer({
      maxConnections: 64,
      maxConnectionsPerAddress: 8,
      sendTimeoutMs: 200,
      log,
    });
  };

  it.each<[Attack, number, Victim]>([
    ['pipelining, never reading', 8, 'a fresh connection each'],
    ['pipelining, never reading', 8, 'one kept-alive connection'],
    ['pipelining, never reading', 8, 'headers spread out'],
    ['slow bodies', 16, 'a fresh connection each'],
    ['slow bodies', 16, 'one kept-alive connection'],
    ['slow bodies', 16, 'headers spread out'],
    ['slow bodies', 32, 'a fresh connection each'],
    ['slow bodies', 32, 'one kept-alive connection'],
    ['slow bodies', 32, 'headers spread out'],
  ])(
    '%s from %i addresses: the client on %s gets its answers',
    async (how, count, as) => {
      t = await start();
      const a = attack(t.server.apiPort, addresses(count), 8, how);
      try {
        await a.started;
        // Slow bodies: every slot taken, and taken again.
        if (how === 'slow bodies') await a.more(256);
        const tries = 20;
        const answered = await victim(t, a, as, tries, how === 'slow bodies');
        if (process.env.SHOW_FIGURES) process.stdout.write(`${how} ×${count}, ${as}: ${answered}/${tries}\n`);
        expect(answered / tries).toBeGreaterThanOrEqual(0.95);
      } finally {
        a.stop();
      }
    },
    30_000,
  );

  it('closes a connection whose answers are not taken in time', async () => {
    // Pipelining allowed, so only the send time limit can close it.
    t = await startTestServer({ sendTimeoutMs: 200, maxPipelinedRequests: 10_000, log: freshLog() });
    const unread = await connect(t.server.apiPort);
    const closed = new Promise<void>((resolve) => unread.once('close', () => resolve()));
    unread.pause();
    // Over four megabytes of answers, more than the sockets' buffers hold.
    unread.write(PLAYERS.repeat(1_500));
    const poke = setInterval(() => unread.write('\r\n'), 50);
    await closed;
    clearInterval(poke);
    expect(lines.filter((l) => l.startsWith('Connection from'))).toEqual([
      `Connection from ${VICTIM} closed: answer not taken in time`,
    ]);
    expect((await t.from(VICTIM, 'GET', '/api/rankings/guildwar')).status).toBe(200);
  }, 30_000);

  it('answers the pipelined requests of one connection up to the cap, and closes it at one more', async () => {
    t = await start();
    const { maxPipelinedRequests: cap } = t.server.settings;
    const within = await connect(t.server.apiPort);
    let got = '';
    within.on('data', (d: Buffer) => (got += d.toString('latin1')));
    const answered = new Promise<void>((resolve) =>
      within.on('data', () => got.split('HTTP/1.1 200').length > cap && resolve()),
    );
    within.write(ASK.repeat(cap));
    await answered;
    expect(within.destroyed).toBe(false);
    within.destroy();

    // The first answer held, so all the others wait behind it.
    await t.post('/dev/faults', { path: '/api/rankings/guilds', delayMs: 60_000 }, { key: null });
    const greedy = await connect(t.server.apiPort);
    const closed = new Promise<string>((resolve) => {
      let text = '';
      greedy.on('data', (d: Buffer) => (text += d.toString('latin1')));
      greedy.once('close', () => resolve(text));
    });
    greedy.write(
      `GET /api/rankings/guilds?server=VarnokUS HTTP/1.1\r\nHost: x\r\nX-API-Key: ${TEST_KEY}\r\n\r\n` +
        ASK.repeat(cap),
    );
    expect(await closed).toBe('');
    expect(lines.filter((l) => l.startsWith('Connection from'))).toEqual([
      `Connection from ${VICTIM} closed: too many requests waiting for their answers`,
    ]);
  });

  it('logs refused and cut connections once a minute per address, and sums up the rest', async () => {
    t = await start();
    const from = addresses(16);
    const a = attack(t.server.apiPort, from, 8, 'slow bodies');
    try {
      await a.more(1_000);
    } finally {
      a.stop();
    }
    // Cut hundreds of times, but one line per address so far.
    const first = lines.filter((l) => l.includes('127.0.3.'));
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThanOrEqual(from.length);
    // A minute later every address that went on being cut has one summary line (the log is
    // summed up once a second).
    const summary = /^127\.0\.3\.\d+: (\d+) more connections refused or cut in the last minute \(/;
    const summed = new Promise<void>(
      (resolve) => (onLine = () => lines.filter((l) => summary.test(l)).length === first.length && resolve()),
    );
    t.advance(LOG_WINDOW_MS / 1000);
    await summed;
    const summaries = lines.filter((l) => summary.test(l));
    expect(new Set(summaries.map((l) => l.split(':')[0])).size).toBe(first.length);
    const counted = summaries.reduce((n, l) => n + Number(summary.exec(l)![1]), 0);
    expect(counted).toBeGreaterThan(100);
  }, 30_000);
});
