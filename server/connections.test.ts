import net from 'node:net';
import { DEMO_EMAIL } from './demo_data';
import { startTestServer, TEST_KEY, type TestClient } from './test_support';

/** A raw connection: what the server sent, once the server has closed it. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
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

  it('drops connections over the cap until one closes', async () => {
    const capped = await startTestServer({ maxConnections: 2 });
    try {
      const ask = (c: ReturnType<typeof connect>) =>
        c.socket.write(`GET /api/rankings/guildwar HTTP/1.1\r\nHost: x\r\nX-API-Key: ${TEST_KEY}\r\n\r\n`);
      const [a, b] = [connect(capped.server.apiPort), connect(capped.server.apiPort)];
      for (const c of [a, b]) {
        ask(c);
        await once(c.socket, 'HTTP/1.1 200', c.received);
      }
      const third = connect(capped.server.apiPort);
      await third.connected;
      ask(third);
      expect(await third.closed).toBe('');
      // Closed by the server (which frees the slot before the client even sees the close).
      a.socket.write(
        `GET /api/rankings/guildwar HTTP/1.1\r\nHost: x\r\nConnection: close\r\nX-API-Key: ${TEST_KEY}\r\n\r\n`,
      );
      await a.closed;
      const next = await capped.get('/api/rankings/guildwar');
      expect(next.status).toBe(200);
      b.socket.destroy();
    } finally {
      await capped.close();
    }
  });
});
