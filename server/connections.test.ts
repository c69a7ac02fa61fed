import net from 'node:net';
import { DEMO_EMAIL } from './demo_data';
import { describeFromManyAddresses, startTestServer, TEST_KEY, type TestClient } from './test_support';

/** A raw connection: what the server sent, once the server has closed it. */
function connect(port: number, localAddress?: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected, received: () => received };
}

/** The head of a save request whose body is `length` bytes long; the server answers "100 Continue" once it reads. */
function head(path: string, length: number) {
  return (
    `PUT ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nX-API-Key: ${TEST_KEY}\r\n` +
    `Content-Length: ${length}\r\nExpect: 100-continue\r\n\r\n`
  );
}

function once(socket: net.Socket, text: string, seen: () => string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (seen().includes(text)) {
        socket.off('data', check);
        resolve();
      }
    };
    socket.on('data', check);
    check();
  });
}

describe('clients that hang up or never finish', () => {
  let t: TestClient;
  let lines: string[];
  let onLine: (line: string) => void;
  beforeEach(async () => {
    lines = [];
    onLine = () => {};
    t = await startTestServer({
      requestTimeoutMs: 300,
      log: (line) => {
        lines.push(line);
        onLine(line);
      },
    });
  });
  afterEach(() => t.close());
  const nextLine = () => new Promise<string>((resolve) => (onLine = resolve));

  it('notes a client that aborts mid-body in one plain line and writes nothing', async () => {
    const creds = await t.signIn(DEMO_EMAIL);
    const before = t.allAccounts();
    const body = JSON.stringify({
      ...creds,
      username: 'Hexblade',
      password: 'changed1',
      accountEmail: 'a@b.c',
    });
    const c = connect(t.server.apiPort);
    lines.length = 0;
    c.socket.write(head('/api/app/save-account', body.length + 50));
    await once(c.socket, '100 Continue', c.received);
    const logged = nextLine();
    // Part of the body, then gone, as a client that is cancelled or loses its network.
    c.socket.write(body, () => c.socket.destroy());
    expect(await logged).toBe(
      'PUT /api/app/save-account: the connection closed before the whole body arrived; nothing done',
    );
    await c.closed;
    expect(lines).toHaveLength(1);
    expect(t.allAccounts()).toEqual(before);
  });

  it('cuts slow bodies at the request time limit and keeps serving', async () => {
    const slow = [connect(t.server.apiPort), connect(t.server.apiPort), connect(t.server.apiPort)];
    for (const c of slow) {
      c.socket.write(head('/api/app/save-account', 1000));
      await once(c.socket, '100 Continue', c.received);
      c.socket.write('{"email":"');
    }
    // Closed by the server, with a 408 where nothing had been answered yet.
    for (const c of slow) expect(await c.closed).toMatch(/HTTP\/1\.1 408 /);
    expect(lines.filter((l) => /error/i.test(l))).toEqual([]);
    expect((await t.get('/api/rankings/guildwar')).status).toBe(200);
  });

  it('when full, closes the longest-idle connection for a new one, and refuses only while every slot is answering', async () => {
    const capped = await startTestServer({ maxConnections: 2 });
    try {
      await capped.post('/dev/faults', { path: '/api/rankings/players', delayMs: 60_000 }, { key: null });
      const ask = (c: ReturnType<typeof connect>, p = '/api/rankings/guildwar') =>
        c.socket.write(`GET ${p} HTTP/1.1\r\nHost: x\r\nX-API-Key: ${TEST_KEY}\r\n\r\n`);
      const [a, b] = [connect(capped.server.apiPort), connect(capped.server.apiPort)];
      for (const c of [a, b]) {
        ask(c);
        await once(c.socket, 'HTTP/1.1 200', c.received);
      }
      // Both sit idle, kept alive: the one idle longest (a) makes room.
      const third = connect(capped.server.apiPort);
      ask(third);
      await once(third.socket, 'HTTP/1.1 200', third.received);
      expect(await a.closed).toMatch(/^HTTP\/1\.1 200 /);
      expect(b.socket.destroyed).toBe(false);

      // Two requests the server is still answering hold their slots: a new connection is refused.
      // "100 Continue" says the server has read the whole request; the fault's delay holds the answer.
      for (const c of [b, third]) {
        c.socket.write(
          `GET /api/rankings/players?server=VarnokUS HTTP/1.1\r\nHost: x\r\nExpect: 100-continue\r\nX-API-Key: ${TEST_KEY}\r\n\r\n`,
        );
        await once(c.socket, '100 Continue', c.received);
      }
      const refusedOrServed = connect(capped.server.apiPort);
      await refusedOrServed.connected;
      ask(refusedOrServed);
      expect(await refusedOrServed.closed).toBe('');
      expect([b.socket.destroyed, third.socket.destroyed]).toEqual([false, false]);
      b.socket.destroy();
      third.socket.destroy();
    } finally {
      await capped.close();
    }
  });
});

describeFromManyAddresses('one address holding connections', () => {
  it('gets its own share of the connections, and every other address is still answered', async () => {
    const t = await startTestServer();
    const held: ReturnType<typeof connect>[] = [];
    try {
      const { maxConnections, maxConnectionsPerAddress: limit } = t.server.settings;
      expect(limit).toBeLessThan(maxConnections / 4);
      // More sockets than the global cap, from one address: idle ones, and some that stop
      // half-way through their headers.
      const hog = Array.from({ length: 300 }, (_, i) => {
        const c = connect(t.server.apiPort, '127.0.0.2');
        c.connected.then(() => {
          if (i % 3 === 0) c.socket.write('GET /api/rankings/guildwar HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        });
        return c;
      });
      held.push(...hog);
      await Promise.all(hog.map((c) => c.connected));
      // The server closes every socket over the address's limit as soon as it takes it, and no other.
      let dropped = 0;
      await new Promise<void>((resolve) => {
        for (const c of hog) {
          c.closed.then(() => {
            if (++dropped === 300 - limit) resolve();
          });
        }
      });
      expect(hog.filter((c) => !c.socket.destroyed)).toHaveLength(limit);

      // Another address is served; one more from the holding address is closed unanswered.
      const other = await t.from('127.0.0.3', 'GET', '/api/rankings/guildwar');
      expect(other.status).toBe(200);
      const more = connect(t.server.apiPort, '127.0.0.2');
      more.socket.write(`GET /api/rankings/guildwar HTTP/1.1\r\nHost: x\r\nX-API-Key: ${TEST_KEY}\r\n\r\n`);
      expect(await more.closed).toBe('');

      // Once the server has closed one of them, the address may open one again (the server frees
      // the slot as it closes, before the client sees the close).
      const freed = hog.find((c, i) => i % 3 !== 0 && !c.socket.destroyed)!;
      freed.socket.write(
        `GET /api/rankings/guildwar HTTP/1.1\r\nHost: x\r\nConnection: close\r\nX-API-Key: ${TEST_KEY}\r\n\r\n`,
      );
      expect(await freed.closed).toMatch(/^HTTP\/1\.1 200 /);
      const again = await t.from('127.0.0.2', 'GET', '/api/rankings/guildwar');
      expect(again.status).toBe(200);
    } finally {
      for (const c of held) c.socket.destroy();
      await t.close();
    }
  });
});
