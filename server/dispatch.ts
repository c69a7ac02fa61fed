import type http from 'node:http';
import { type ApiContext, ROUTES, sameSecret } from './api';
import type { Settings } from './config';
import type { ConnectionLog } from './connection_log';
import { type DevParts, onDev } from './dev_routes';
import { type FaultTable, sendJson, sendReply } from './faults';
import {
  answerPreflight,
  BodyError,
  checkBodyLength,
  ClientGone,
  parseJsonObject,
  readBody,
  setCors,
  writeBody,
} from './http_util';
import type { Manifest } from './manifest';
import { isEnvelopePath, onEnvelope } from './report_inbox';
import { parseTarget, TargetError } from './request_target';
import { type AddressThrottle, clientKey } from './throttle';
import { downloadPage, homePage, MANIFEST_CACHE_CONTROL, notFoundPage, writePage } from './website';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;

export interface ApiParts extends DevParts {
  ctx: ApiContext;
  throttle: AddressThrottle;
}

function keyOk(settings: Settings, req: http.IncomingMessage): boolean {
  const given = req.headers['x-api-key'];
  return typeof given === 'string' && sameSecret(given, settings.apiKey);
}

/** The API port: the dev switches, then key, route, method and throttle before a route runs. */
export function apiHandler(parts: ApiParts): Handler {
  const { settings, ctx, throttle, faults } = parts;
  return async (req, res) => {
    const { url, authority } = parseTarget(req);
    checkBodyLength(req);
    if (url.pathname.startsWith('/dev/')) return onDev(parts, req, res, url, authority);
    if (isEnvelopePath(url.pathname)) return onEnvelope(settings, parts.reports, req, res, url, authority);
    setCors(res);
    if (req.method === 'OPTIONS') return answerPreflight(res);
    const { handled, fault } = await faults.apply(url.pathname, req, res);
    if (handled) return;
    if (!keyOk(settings, req))
      return sendReply(res, { status: 401, json: { error: 'Invalid API key' } }, fault);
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
  };
}

/** The website port: the home and download pages and the version manifest. */
export function webHandler(faults: FaultTable, manifest: Manifest): Handler {
  return async (req, res) => {
    setCors(res);
    if (req.method === 'OPTIONS') return answerPreflight(res);
    const { url } = parseTarget(req);
    checkBodyLength(req);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      return writeBody(res, 405, 'Method not allowed', 'text/plain; charset=utf-8');
    }
    if (url.pathname === '/app-version.json') {
      const { handled, fault } = await faults.apply(url.pathname, req, res);
      if (handled) return;
      return sendReply(res, { status: 200, raw: manifest.text() }, fault, {
        'Cache-Control': MANIFEST_CACHE_CONTROL,
      });
    }
    if (url.pathname === '/' || url.pathname === '/index.html') return writePage(res, 200, homePage());
    if (url.pathname === '/download') return writePage(res, 200, downloadPage());
    return writePage(res, 404, notFoundPage());
  };
}

/** Turns what a handler throws into an answer (and a line in the log where something went wrong). */
export function guard(
  handler: Handler,
  log: (line: string) => void,
  notes: ConnectionLog,
): http.RequestListener {
  return (req, res) => {
    handler(req, res).catch((err: unknown) => {
      if (err instanceof ClientGone) {
        // Nobody is left to answer, and nothing was done: a note, not an error, and a flood of
        // them is summed up once a minute.
        notes.note(
          clientKey(req.socket.remoteAddress),
          'cut mid-body',
          `${req.method} ${req.url?.split('?')[0]}: ${err.message}; nothing done`,
        );
        return;
      }
      if (err instanceof TargetError) {
        // Quoted and cut short: the target is the client's text, and one line is all it is worth.
        log(
          `Bad request target from ${req.socket.remoteAddress}: ${JSON.stringify(err.target.slice(0, 200))}`,
        );
        sendJson(res, 400, { error: err.message });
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
}
