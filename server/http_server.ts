import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Settings } from './config';
import { clientKey } from './throttle';

/** Idle time before a kept-alive connection is closed. */
const KEEP_ALIVE_MS = 5_000;

/**
 * Time limits and connection caps, so clients that never finish a request cannot hold the server.
 * Node checks the limits every `connectionsCheckingInterval`, so that follows the limit.
 */
export function makeServer(settings: Settings, handler: http.RequestListener): http.Server {
  const headersTimeout = Math.min(10_000, settings.requestTimeoutMs);
  const server = http.createServer(
    {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout,
      keepAliveTimeout: KEEP_ALIVE_MS,
      connectionsCheckingInterval: Math.max(25, Math.min(1_000, Math.floor(settings.requestTimeoutMs / 4))),
    },
    handler,
  );
  // Not server.maxConnections: Node would drop a new connection when full before anyone could
  // make room for it (see shareConnections).
  shareConnections(server, {
    max: settings.maxConnections,
    perAddress: settings.maxConnectionsPerAddress,
    headersTimeout,
    requestTimeout: settings.requestTimeoutMs,
  });
  return server;
}

interface Limits {
  max: number;
  perAddress: number;
  headersTimeout: number;
  requestTimeout: number;
}

interface Connection {
  socket: Socket;
  key: string;
  /** When it last had nothing to do: accepted, or its last answer sent. */
  idleSince: number;
  /** The request being received or answered on it, and since when. */
  req?: http.IncomingMessage;
  reqSince: number;
  /** Whether it has had an answer: it may then sit idle, kept alive, before its next request. */
  served: boolean;
}

/**
 * At most `perAddress` open connections per client address (as the throttle counts addresses) and
 * `max` in all. A connection counts from the moment it is accepted until it is closed, whether or
 * not it has sent anything yet, so idle and half-sent ones count too. One over its address's limit
 * is closed at once, before HTTP sees it.
 *
 * When all `max` are open, a new connection is still taken: to make room the server closes, first,
 * one whose request is past its time limit (Node's own check may be up to a second late); else the
 * longest-idle connection waiting for a request (kept alive, silent, or still sending its headers)
 * of the address that holds the most; else the oldest request still sending its body, likewise.
 * Only when every slot holds a request the server is answering is the new one refused. So clients
 * that merely hold connections cannot starve one that asks for something, and with the per-address
 * cap well below the global one no few addresses can either.
 */
function shareConnections(server: http.Server, limits: Limits) {
  const open = new Map<Socket, Connection>();
  const perAddress = new Map<string, number>();
  const now = () => performance.now();

  const forget = (c: Connection) => {
    if (!open.delete(c.socket)) return;
    const left = (perAddress.get(c.key) ?? 1) - 1;
    if (left > 0) perAddress.set(c.key, left);
    else perAddress.delete(c.key);
  };

  /** The connection to close for a new one, or undefined when every slot is being answered. */
  const victim = (): Connection | undefined => {
    const t = now();
    let late: Connection | undefined;
    let waiting: Connection | undefined;
    let sending: Connection | undefined;
    // Ranks by the address's share first, so a client with one connection is the last to lose it.
    const before = (a: Connection, b: Connection | undefined, since: (c: Connection) => number) => {
      if (!b) return true;
      const na = perAddress.get(a.key) ?? 0;
      const nb = perAddress.get(b.key) ?? 0;
      return na !== nb ? na > nb : since(a) < since(b);
    };
    for (const c of open.values()) {
      if (!c.req) {
        // Silent or sending headers for longer than the headers may take (after the keep-alive time).
        if (t - c.idleSince > limits.headersTimeout + (c.served ? KEEP_ALIVE_MS : 0)) {
          if (!late || c.idleSince < late.idleSince) late = c;
        } else if (before(c, waiting, (x) => x.idleSince)) waiting = c;
      } else if (!c.req.complete) {
        if (t - c.reqSince > limits.requestTimeout) {
          if (!late || c.reqSince < late.reqSince) late = c;
        } else if (before(c, sending, (x) => x.reqSince)) sending = c;
      }
    }
    return late ?? waiting ?? sending;
  };

  // http.Server reads each accepted connection in its one 'connection' listener: it is put behind
  // the counts, so a refused socket never reaches the HTTP parser.
  const [parse, ...others] = server.listeners('connection') as ((socket: Socket) => void)[];
  if (!parse || others.length > 0) throw new Error('unexpected connection listeners on the HTTP server');
  server.removeListener('connection', parse);
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    if ((perAddress.get(key) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= limits.max) {
      const out = victim();
      if (!out) {
        socket.destroy();
        return;
      }
      forget(out);
      out.socket.destroy();
    }
    const c: Connection = { socket, key, idleSince: now(), reqSince: 0, served: false };
    open.set(socket, c);
    perAddress.set(key, (perAddress.get(key) ?? 0) + 1);
    socket.once('close', () => forget(c));
    parse.call(server, socket);
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const c = open.get(req.socket);
    if (!c) return;
    c.req = req;
    c.reqSince = now();
    const done = () => {
      if (c.req !== req) return;
      c.req = undefined;
      c.served = true;
      c.idleSince = now();
    };
    res.once('finish', done);
    res.once('close', done);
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
