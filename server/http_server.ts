import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Settings } from './config';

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
  return server;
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
