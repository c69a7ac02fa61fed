import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Settings } from './config';
import { clientKey } from './throttle';

/** Idle time before a kept-alive connection is closed. */
const KEEP_ALIVE_MS = 5_000;

/**
 * Time limits and a connection cap, so clients that never finish a request cannot hold the server.
 * Node checks the limits every `connectionsCheckingInterval`, so that follows the limit.
 */
export function makeServer(settings: Settings, handler: http.RequestListener): http.Server {
  const server = http.createServer(
    {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(10_000, settings.requestTimeoutMs),
      keepAliveTimeout: KEEP_ALIVE_MS,
      connectionsCheckingInterval: Math.max(25, Math.min(1_000, Math.floor(settings.requestTimeoutMs / 4))),
    },
    handler,
  );
  server.maxConnections = settings.maxConnections;
  limitPerAddress(server, settings.maxConnectionsPerAddress);
  return server;
}

/**
 * At most `limit` open connections per client address (as the throttle counts addresses), so one
 * address cannot take every slot of the global cap. A connection counts from the moment it is
 * accepted until it is closed, whether or not it has sent anything yet, so idle and half-sent
 * ones count too. One over the limit is closed at once, before HTTP sees it.
 */
function limitPerAddress(server: http.Server, limit: number) {
  const open = new Map<string, number>();
  // http.Server reads each accepted connection in its one 'connection' listener: it is put behind
  // the count, so a refused socket never reaches the HTTP parser.
  const [parse, ...others] = server.listeners('connection') as ((socket: Socket) => void)[];
  if (!parse || others.length > 0) throw new Error('unexpected connection listeners on the HTTP server');
  server.removeListener('connection', parse);
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
    parse.call(server, socket);
  });
}

export function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
