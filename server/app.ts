import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { type ApiContext, type MailedCode, type Reply, ROUTES, sameSecret } from './api';
import { loadCodeSecret } from './code_secret';
import { defaultSettings, type Settings } from './config';
import { type Db, emailKey, openDatabase, seedDemoData, seedGeneratedAccounts } from './db';
import {
  answerPreflight,
  BodyError,
  ClientGone,
  inspectJson,
  JSON_TYPE,
  parseJsonObject,
  readBody,
  setCors,
  writeBody,
} from './http_util';
import { AddressThrottle, clientKey } from './throttle';
import { downloadPage, homePage, notFoundPage } from './website';

export interface ServerOptions extends Partial<Settings> {
  /** Where the server's notices go; console.log by default. */
  log?: (line: string) => void;
  /** Milliseconds since the epoch; tests move it to reach expiry and cool-downs. */
  now?: () => number;
}

export interface RunningServer {
  apiPort: number;
  webPort: number;
  /** e.g. http://127.0.0.1:5000 (no trailing slash) */
  apiUrl: string;
  /** e.g. http://127.0.0.1:5001/ (with the trailing slash, as the app's website setting) */
  webUrl: string;
  settings: Settings;
  /** The open database, for tests that look behind the API. */
  db: Db;
  close(): Promise<void>;
}

/** One scripted misbehaviour for a path; see the README's dev switches. */
export interface Fault {
  delayMs?: number;
  status?: number;
  reset?: boolean;
  badJson?: boolean;
  latin1?: boolean;
  body?: string;
  contentType?: string;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

type ManifestValues = Record<'latestVersion' | 'forceUpdate' | 'downloadUrl', unknown>;
const MANIFEST_KEYS = ['latestVersion', 'forceUpdate', 'downloadUrl'] as const;
/** Levels of arrays/objects a manifest value may have: enough for any malformed-manifest case. */
export const MAX_MANIFEST_DEPTH = 4;
/** Idle time before a kept-alive connection is closed. */
const KEEP_ALIVE_MS = 5_000;

/**
 * Time limits and a connection cap, so clients that never finish a request cannot hold the server.
 * Node checks the limits every `connectionsCheckingInterval`, so that follows the limit.
 */
function makeServer(settings: Settings, handler: http.RequestListener): http.Server {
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

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function faultFrom(body: Record<string, unknown>): Fault | string {
  const f: Fault = {};
  const int = (name: keyof Fault, min: number, max: number): string | undefined => {
    const v = body[name];
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      return `${name} must be a whole number from ${min} to ${max}`;
    }
    (f as Record<string, unknown>)[name] = v;
    return undefined;
  };
  const flag = (name: keyof Fault): string | undefined => {
    const v = body[name];
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') return `${name} must be true or false`;
    (f as Record<string, unknown>)[name] = v;
    return undefined;
  };
  const str = (name: keyof Fault): string | undefined => {
    const v = body[name];
    if (v === undefined) return undefined;
    if (typeof v !== 'string') return `${name} must be a text`;
    (f as Record<string, unknown>)[name] = v;
    return undefined;
  };
  const problem =
    int('delayMs', 0, 120_000) ??
    int('status', 100, 599) ??
    int('times', 1, 1_000_000) ??
    flag('reset') ??
    flag('badJson') ??
    flag('latin1') ??
    str('body') ??
    str('contentType');
  return problem ?? f;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { log = (line: string) => console.log(line), now = () => Date.now(), ...given } = options;
  const settings: Settings = { ...defaultSettings(), ...given };
  if (!settings.apiKey) throw new Error('No API key: set VARNOK_API_KEY, or EXPO_PUBLIC_API_KEY in .env');

  const codeSecret = loadCodeSecret(settings.codeSecret, settings.dbPath, log);
  const db = openDatabase(settings.dbPath);
  if (seedDemoData(db)) log('Seeded the demo data into an empty database');
  if (settings.seedAccounts > 0) {
    const started = Date.now();
    const added = seedGeneratedAccounts(db, settings.seedAccounts);
    log(
      `Generated accounts: ${added} added (${settings.seedAccounts} requested) in ${Date.now() - started} ms`,
    );
  }

  const outbox = new Map<string, MailedCode[]>();
  const faults = new Map<string, Fault>();
  const timers = new Set<NodeJS.Timeout>();
  let manifestOverride: Partial<ManifestValues> = {};
  let manifestRemoved = new Set<string>();
  let webUrl = '';
  const throttle = new AddressThrottle(settings.throttleBurst, settings.throttlePerMinute, now);

  const ctx: ApiContext = {
    db,
    now,
    codeSecret: codeSecret.key,
    mail(address, entry) {
      if (settings.dev) {
        const key = emailKey(address);
        outbox.set(key, [entry, ...(outbox.get(key) ?? [])].slice(0, 100));
        const what = entry.kind === 'login' ? 'code' : `inventory code (${entry.username})`;
        log(`[dev mail] ${what} for ${address}: ${entry.code}`);
      } else {
        // Without the dev switch no code is shown anywhere: there is no real mail system here.
        log(`[mail] ${entry.kind === 'login' ? 'sign-in' : 'inventory'} code sent to ${address}`);
      }
    },
  };

  const manifest = (): string => {
    const base: ManifestValues = {
      latestVersion: settings.latestVersion,
      forceUpdate: settings.forceUpdate,
      downloadUrl: settings.downloadUrl || `${webUrl}download`,
    };
    const out: Record<string, unknown> = {};
    for (const k of MANIFEST_KEYS) {
      if (manifestRemoved.has(k)) continue;
      out[k] = k in manifestOverride ? manifestOverride[k] : base[k];
    }
    return JSON.stringify(out);
  };

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  /** Runs the fault scripted for this path, if any; gives whether it answered the request itself. */
  async function applyFault(
    pathName: string,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<{ handled: boolean; fault?: Fault }> {
    const fault = settings.dev ? faults.get(pathName) : undefined;
    if (!fault) return { handled: false };
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults.delete(pathName);
    }
    if (fault.delayMs) await sleep(fault.delayMs);
    if (res.destroyed) return { handled: true };
    if (fault.reset) {
      req.socket.destroy();
      return { handled: true };
    }
    if (fault.status !== undefined || fault.badJson || fault.body !== undefined) {
      const text =
        fault.body ?? (fault.badJson ? '{"broken": [1, 2' : JSON.stringify({ error: 'Injected fault' }));
      const type = fault.contentType ?? (fault.latin1 ? 'application/json' : JSON_TYPE);
      writeBody(res, fault.status ?? 200, text, type, fault.latin1);
      return { handled: true };
    }
    return { handled: false, fault };
  }

  function sendReply(res: http.ServerResponse, reply: Reply, fault?: Fault) {
    const text = reply.raw ?? JSON.stringify(reply.json ?? {});
    const type = fault?.contentType ?? (fault?.latin1 ? 'application/json' : JSON_TYPE);
    writeBody(res, reply.status, text, type, fault?.latin1);
  }

  const sendJson = (res: http.ServerResponse, status: number, json: unknown) =>
    sendReply(res, { status, json });

  async function handleDev(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
    if (url.pathname === '/dev/outbox' && req.method === 'GET') {
      const email = url.searchParams.get('email');
      if (!email) return sendJson(res, 400, { error: 'email is required' });
      return sendJson(res, 200, outbox.get(emailKey(email)) ?? []);
    }
    if (url.pathname === '/dev/faults' && req.method === 'GET') {
      return sendJson(res, 200, Object.fromEntries(faults));
    }
    if (url.pathname === '/dev/manifest' && req.method === 'GET') {
      return sendReply(res, { status: 200, raw: manifest() });
    }
    if ((url.pathname === '/dev/faults' || url.pathname === '/dev/manifest') && req.method === 'POST') {
      const body = parseJsonObject(await readBody(req));
      if (url.pathname === '/dev/faults') {
        if (body.clear === true && body.path === undefined) {
          faults.clear();
          return sendJson(res, 200, {});
        }
        if (typeof body.path !== 'string' || !body.path.startsWith('/')) {
          return sendJson(res, 400, { error: 'path must be a text that starts with "/"' });
        }
        if (body.clear === true) {
          faults.delete(body.path);
          return sendJson(res, 200, Object.fromEntries(faults));
        }
        const fault = faultFrom(body);
        if (typeof fault === 'string') return sendJson(res, 400, { error: fault });
        faults.set(body.path, fault);
        return sendJson(res, 200, Object.fromEntries(faults));
      }
      if (body.reset === true) {
        manifestOverride = {};
        manifestRemoved = new Set();
      }
      // A value nested thousands deep would break serving the manifest itself until a reset.
      const tooDeep = MANIFEST_KEYS.find((k) => k in body && inspectJson(body[k]).depth > MAX_MANIFEST_DEPTH);
      if (tooDeep) {
        return sendJson(res, 400, { error: `${tooDeep} may nest at most ${MAX_MANIFEST_DEPTH} levels deep` });
      }
      for (const k of MANIFEST_KEYS) {
        if (k in body) {
          manifestOverride[k] = body[k];
          manifestRemoved.delete(k);
        }
      }
      if (body.remove !== undefined) {
        if (!Array.isArray(body.remove))
          return sendJson(res, 400, { error: 'remove must be an array of names' });
        for (const k of body.remove) if (typeof k === 'string') manifestRemoved.add(k);
      }
      return sendReply(res, { status: 200, raw: manifest() });
    }
    return sendJson(res, 404, { error: 'Not found' });
  }

  function keyOk(req: http.IncomingMessage): boolean {
    const given = req.headers['x-api-key'];
    return typeof given === 'string' && sameSecret(given, settings.apiKey);
  }

  /**
   * The dev switches show mailed codes and change answers, so a browser may use them only from the
   * dev web app's own origin: other pages get no CORS grant, and a request that names another origin
   * (a page's form post or no-cors fetch, which needs no grant to be sent) is refused. Tools that
   * send no Origin (curl, the tests) are let through.
   */
  async function onDev(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
    const origin = req.headers.origin;
    const allowed = origin !== undefined && settings.devOrigins.includes(origin);
    if (allowed) setCors(res, origin);
    if (!settings.dev) return sendJson(res, 404, { error: 'Not found' });
    if (origin !== undefined && !allowed) return sendJson(res, 403, { error: 'Origin not allowed' });
    if (req.method === 'OPTIONS') {
      if (allowed) return answerPreflight(res, origin);
      return writeBody(res, 204, '', 'text/plain; charset=utf-8');
    }
    return handleDev(req, res, url);
  }

  async function onApi(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/dev/')) return onDev(req, res, url);
    setCors(res);
    if (req.method === 'OPTIONS') return answerPreflight(res);
    const { handled, fault } = await applyFault(url.pathname, req, res);
    if (handled) return;
    if (!keyOk(req)) return sendReply(res, { status: 401, json: { error: 'Invalid API key' } }, fault);
    const route = ROUTES[url.pathname];
    if (!route) return sendReply(res, { status: 404, json: { error: 'Not found' } }, fault);
    if (req.method !== route.method) {
      res.setHeader('Allow', `${route.method}, OPTIONS`);
      return sendReply(res, { status: 405, json: { error: 'Method not allowed' } }, fault);
    }
    const client = clientKey(req.socket.remoteAddress);
    if (route.throttled) {
      // Before the body is even read: a guess over the address's budget never reaches a code.
      const wait = throttle.take(client);
      if (wait !== null) {
        res.setHeader('Retry-After', String(wait));
        return sendReply(
          res,
          { status: 429, json: { error: 'Too many requests from this address', retryAfter: wait } },
          fault,
        );
      }
    }
    const body = route.method === 'GET' ? {} : parseJsonObject(await readBody(req));
    sendReply(res, route.handler(ctx, { body, query: url.searchParams, client }), fault);
  }

  async function onWeb(req: http.IncomingMessage, res: http.ServerResponse) {
    setCors(res);
    if (req.method === 'OPTIONS') return answerPreflight(res);
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      return writeBody(res, 405, 'Method not allowed', 'text/plain; charset=utf-8');
    }
    if (url.pathname === '/app-version.json') {
      const { handled, fault } = await applyFault(url.pathname, req, res);
      if (handled) return;
      return sendReply(res, { status: 200, raw: manifest() }, fault);
    }
    const html = 'text/html; charset=utf-8';
    if (url.pathname === '/' || url.pathname === '/index.html') return writeBody(res, 200, homePage(), html);
    if (url.pathname === '/download') return writeBody(res, 200, downloadPage(), html);
    return writeBody(res, 404, notFoundPage(), html);
  }

  const guard =
    (fn: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>) =>
    (req: http.IncomingMessage, res: http.ServerResponse) => {
      fn(req, res).catch((err: unknown) => {
        if (err instanceof ClientGone) {
          // Nobody is left to answer, and nothing was done: a note, not an error.
          log(`${req.method} ${req.url?.split('?')[0]}: ${err.message}; nothing done`);
          return;
        }
        if (err instanceof BodyError) {
          sendJson(res, err.status, { error: err.message });
          if (err.status === 413) res.once('finish', () => req.destroy());
          return;
        }
        log(
          `Internal error on ${req.method} ${req.url?.split('?')[0]}: ${(err as Error)?.stack ?? String(err)}`,
        );
        sendJson(res, 500, { error: 'Internal error' });
      });
    };

  const apiServer = makeServer(settings, guard(onApi));
  const webServer = makeServer(settings, guard(onWeb));
  let apiPort: number;
  let webPort: number;
  try {
    apiPort = await listen(apiServer, settings.apiPort, settings.host);
    webPort = await listen(webServer, settings.webPort, settings.host);
  } catch (err) {
    await closeServer(apiServer);
    db.close();
    throw err;
  }
  const host = urlHost(settings.host);
  webUrl = `http://${host}:${webPort}/`;

  let closed = false;
  return {
    apiPort,
    webPort,
    apiUrl: `http://${host}:${apiPort}`,
    webUrl,
    settings,
    db,
    async close() {
      if (closed) return;
      closed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await Promise.all([closeServer(apiServer), closeServer(webServer)]);
      db.close();
    },
  };
}
