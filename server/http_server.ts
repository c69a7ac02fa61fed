import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Settings } from './config';
import type { ConnectionLog } from './connection_log';
import { clientKey } from './throttle';

/** Idle time before a kept-alive connection is closed. */
const KEEP_ALIVE_MS = 5_000;

/**
 * Time limits and connection caps, so clients that never finish a request, or never take their
 * answers, cannot hold the server. Node checks the request limits every
 * `connectionsCheckingInterval`, so that follows the limit.
 */
export function makeServer(
  settings: Settings,
  handler: http.RequestListener,
  notes: ConnectionLog,
): http.Server {
  const headersTimeout = Math.min(10_000, settings.requestTimeoutMs);
  const server = http.createServer(
    {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout,
      keepAliveTimeout: KEEP_ALIVE_MS,
      connectionsCheckingInterval: checkEvery(settings.requestTimeoutMs),
    },
    handler,
  );
  // Not server.maxConnections: Node would drop a new connection when full before anyone could
  // make room for it (see shareConnections).
  shareConnections(
    server,
    {
      max: settings.maxConnections,
      perAddress: settings.maxConnectionsPerAddress,
      headersTimeout,
      requestTimeout: settings.requestTimeoutMs,
      sendTimeout: settings.sendTimeoutMs,
      maxPipelined: settings.maxPipelinedRequests,
    },
    notes,
  );
  return server;
}

const checkEvery = (limitMs: number) => Math.max(25, Math.min(1_000, Math.floor(limitMs / 4)));

interface Limits {
  max: number;
  perAddress: number;
  headersTimeout: number;
  requestTimeout: number;
  sendTimeout: number;
  maxPipelined: number;
}

interface Connection {
  socket: Socket;
  key: string;
  /** When it last had nothing to do: accepted, or its last answer sent. */
  idleSince: number;
  /** The latest request received on it, and since when. */
  req?: http.IncomingMessage;
  reqSince: number;
  /** Whether it has had an answer: it may then sit idle, kept alive, before its next request. */
  served: boolean;
  /**
   * Its answers not yet handed to the system, in the order they go out, with the time each was
   * complete on the server's side (0 while it is still being made).
   */
  answers: Map<http.ServerResponse, number>;
}

/** What a connection is doing, in the order connections of one address are closed to make room. */
const State = {
  /** Past a time limit: Node (or the sweep) is about to close it anyway. */
  Late: 0,
  Waiting: 1,
  SendingBody: 2,
  Answering: 3,
} as const;
type Doing = (typeof State)[keyof typeof State];

/**
 * At most `perAddress` open connections per client address (as the throttle counts addresses) and
 * `max` in all. A connection counts from the moment it is accepted until it is closed, whether or
 * not it has sent anything yet, so idle and half-sent ones count too. One over its address's limit
 * is closed at once, before HTTP sees it.
 *
 * An answer must be taken: one complete on the server's side but not handed to the system within
 * `sendTimeout` (the peer has stopped reading and the socket's buffers are full) closes its
 * connection, and so does a request arriving while `maxPipelined` earlier ones on the same
 * connection are still unanswered. So a client that pipelines requests and never reads holds a
 * slot for `sendTimeout` at most, and no queue of answers builds up behind it.
 *
 * When all `max` are open, a new connection is still taken: to make room the server closes one
 * whose request or answer is past its time limit; else one of the address that holds the most
 * connections, whatever they are doing (waiting for a request, then sending a body, then being
 * answered; the one in that state longest first). A connection being answered is closed only
 * when its address holds more than the new one's address will, and only when no other can make
 * room is the new one refused. So no address holding more than its share can keep out an honest
 * client that holds one or two, however its connections spend their time.
 */
function shareConnections(server: http.Server, limits: Limits, notes: ConnectionLog) {
  const open = new Map<Socket, Connection>();
  const perAddress = new Map<string, number>();
  const now = () => performance.now();

  const forget = (c: Connection) => {
    if (!open.delete(c.socket)) return;
    const left = (perAddress.get(c.key) ?? 1) - 1;
    if (left > 0) perAddress.set(c.key, left);
    else perAddress.delete(c.key);
  };
  const cut = (c: Connection, kind: string) => {
    forget(c);
    c.socket.destroy();
    notes.note(c.key, kind, `Connection from ${c.socket.remoteAddress} closed: ${kind}`);
  };

  const answerLate = (c: Connection, t: number) => {
    for (const done of c.answers.values()) if (done > 0 && t - done > limits.sendTimeout) return true;
    return false;
  };
  const stateOf = (c: Connection, t: number): Doing => {
    if (answerLate(c, t)) return State.Late;
    if (c.req && !c.req.complete) {
      return t - c.reqSince > limits.requestTimeout ? State.Late : State.SendingBody;
    }
    if (c.answers.size > 0) return State.Answering;
    // Silent or sending headers for longer than the headers may take (after the keep-alive time).
    return t - c.idleSince > limits.headersTimeout + (c.served ? KEEP_ALIVE_MS : 0)
      ? State.Late
      : State.Waiting;
  };
  const since = (c: Connection, state: Doing) =>
    state === State.SendingBody || state === State.Answering ? c.reqSince : c.idleSince;

  /** The connection to close for a new one from `key`, or undefined when none may be. */
  const victim = (key: string): Connection | undefined => {
    const t = now();
    const newcomers = (perAddress.get(key) ?? 0) + 1;
    let best: Connection | undefined;
    let bestRank: [number, number, number, number] | undefined;
    for (const c of open.values()) {
      const state = stateOf(c, t);
      const share = perAddress.get(c.key) ?? 0;
      if (state === State.Answering && share <= newcomers) continue;
      // Lower closes first: late ones, then by the address's share, the state and the age.
      const rank: [number, number, number, number] = [
        state === State.Late ? 0 : 1,
        -share,
        state,
        since(c, state),
      ];
      if (!bestRank || lessThan(rank, bestRank)) {
        best = c;
        bestRank = rank;
      }
    }
    return best;
  };

  // Answers not taken in time; Node's own checks cover only the requests.
  const sweep = setInterval(() => {
    const t = now();
    for (const c of open.values()) {
      for (const [res, done] of c.answers) if (done === 0 && res.writableEnded) c.answers.set(res, t);
      if (answerLate(c, t)) cut(c, 'answer not taken in time');
    }
  }, checkEvery(limits.sendTimeout));
  sweep.unref();
  server.once('close', () => clearInterval(sweep));

  // http.Server reads each accepted connection in its one 'connection' listener: it is put behind
  // the counts, so a refused socket never reaches the HTTP parser.
  const [parse, ...others] = server.listeners('connection') as ((socket: Socket) => void)[];
  if (!parse || others.length > 0) throw new Error('unexpected connection listeners on the HTTP server');
  server.removeListener('connection', parse);
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const refuse = (kind: string) => {
      socket.destroy();
      notes.note(key, kind, `Connection from ${socket.remoteAddress} refused: ${kind}`);
    };
    if ((perAddress.get(key) ?? 0) >= limits.perAddress) return refuse('address at its connection limit');
    if (open.size >= limits.max) {
      const out = victim(key);
      if (!out) return refuse('every connection busy');
      cut(out, 'closed to make room for another client');
    }
    const c: Connection = { socket, key, idleSince: now(), reqSince: 0, served: false, answers: new Map() };
    open.set(socket, c);
    perAddress.set(key, (perAddress.get(key) ?? 0) + 1);
    socket.once('close', () => forget(c));
    parse.call(server, socket);
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const c = open.get(req.socket);
    if (!c) return;
    if (c.answers.size >= limits.maxPipelined) {
      cut(c, 'too many requests waiting for their answers');
      return;
    }
    c.req = req;
    c.reqSince = now();
    c.answers.set(res, 0);
    const done = () => {
      if (!c.answers.delete(res)) return;
      if (c.answers.size > 0) return;
      c.served = true;
      c.idleSince = now();
    };
    res.once('finish', done);
    res.once('close', done);
  });
}

function lessThan(a: number[], b: number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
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
