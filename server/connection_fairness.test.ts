import net from 'node:net';
import { describeFromManyAddresses, startTestServer, TEST_KEY, type TestClient } from './test_support';

const ASK = `GET /api/rankings/guildwar HTTP/1.1\r\nHost: 127.0.0.1\r\nX-API-Key: ${TEST_KEY}\r\n\r\n`;

type Attack = 'idle, reconnecting' | 'kept alive after a request' | 'dripping headers';

/**
 * `perAddress` sockets from each address, each opened again as soon as the server closes it, that
 * hold their slot in one of the three ways. Resolves once every slot has been taken once.
 */
function attack(port: number, addresses: string[], perAddress: number, how: Attack) {
  let running = true;
  const sockets = new Set<net.Socket>();
  let firstRound = addresses.length * perAddress;
  let filled: () => void = () => {};
  const allHeld = new Promise<void>((resolve) => (filled = resolve));
  const held = () => {
    if (--firstRound === 0) filled();
  };
  const open = (from: string, first: boolean) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.add(socket);
    socket.on('error', () => {});
    socket.once('close', () => {
      sockets.delete(socket);
      if (running) open(from, false);
    });
    socket.once('connect', () => {
      if (how === 'dripping headers')
        socket.write('GET /api/rankings/guildwar HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      if (how === 'kept alive after a request') {
        socket.write(ASK);
        // Held once the answer is in and the connection sits idle, kept alive.
        if (first) socket.once('data', held);
      } else if (first) held();
    });
  };
  for (const from of addresses) for (let i = 0; i < perAddress; i++) open(from, true);
  return {
    allHeld,
    stop() {
      running = false;
      for (const s of sockets) s.destroy();
    },
  };
}

describeFromManyAddresses('eight addresses holding all the connections they may', () => {
  let t: TestClient;
  afterEach(() => t.close());

  it.each<Attack>(['idle, reconnecting', 'kept alive after a request', 'dripping headers'])(
    '%s: another client is still answered',
    async (how) => {
      t = await startTestServer();
      const { maxConnections, maxConnectionsPerAddress: cap } = t.server.settings;
      expect(cap).toBeLessThan(maxConnections / 4);
      const addresses = Array.from({ length: 8 }, (_, i) => `127.0.0.${20 + i}`);
      const hold = attack(t.server.apiPort, addresses, cap, how);
      try {
        await hold.allHeld;
        // One request at a time, each on its own connection, as a phone that meets the server full.
        const tries = 40;
        let answered = 0;
        for (let i = 0; i < tries; i++) {
          const res = await t.from('127.0.0.3', 'GET', '/api/rankings/guildwar').catch(() => undefined);
          if (res?.status === 200) answered++;
        }
        if (process.env.SHOW_FIGURES) process.stdout.write(`${how}: ${answered}/${tries}\n`);
        expect(answered / tries).toBeGreaterThanOrEqual(0.95);
      } finally {
        hold.stop();
      }
    },
  );
});
