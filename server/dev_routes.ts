import type http from 'node:http';
import type { MailedCode } from './api';
import type { Settings } from './config';
import { emailKey } from './db';
import { type FaultTable, sendJson, sendReply } from './faults';
import { answerPreflight, parseJsonObject, readBody, setCors, writeBody } from './http_util';
import type { Manifest } from './manifest';
import { type ReportInbox, sendInboxPage } from './report_inbox';
import { isLocalAuthority } from './request_target';

/** Codes kept per address in the dev outbox, newest first. */
const OUTBOX_SIZE = 100;

/**
 * The stand-in for a mail system. With the dev switch a code goes to the outbox and the log, for
 * people and tests to read; without it no code is shown anywhere.
 */
export class Outbox {
  private readonly byAddress = new Map<string, MailedCode[]>();

  constructor(
    private readonly dev: boolean,
    private readonly log: (line: string) => void,
  ) {}

  mail(address: string, entry: MailedCode): void {
    if (this.dev) {
      const key = emailKey(address);
      this.byAddress.set(key, [entry, ...(this.byAddress.get(key) ?? [])].slice(0, OUTBOX_SIZE));
      const what = entry.kind === 'login' ? 'code' : `inventory code (${entry.username})`;
      this.log(`[dev mail] ${what} for ${address}: ${entry.code}`);
    } else {
      this.log(`[mail] ${entry.kind === 'login' ? 'sign-in' : 'inventory'} code sent to ${address}`);
    }
  }

  read(address: string): MailedCode[] {
    return this.byAddress.get(emailKey(address)) ?? [];
  }
}

export interface DevParts {
  settings: Settings;
  outbox: Outbox;
  faults: FaultTable;
  manifest: Manifest;
  reports: ReportInbox;
}

async function answerDev(parts: DevParts, req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
  const { outbox, faults, manifest, reports } = parts;
  if (url.pathname === '/dev/reports' && req.method === 'GET') return sendInboxPage(res, reports);
  if (url.pathname === '/dev/reports.json' && req.method === 'GET') return sendJson(res, 200, reports.list());
  if (url.pathname === '/dev/outbox' && req.method === 'GET') {
    const email = url.searchParams.get('email');
    if (!email) return sendJson(res, 400, { error: 'email is required' });
    return sendJson(res, 200, outbox.read(email));
  }
  if (url.pathname === '/dev/faults' && req.method === 'GET') return sendJson(res, 200, faults.list());
  if (url.pathname === '/dev/manifest' && req.method === 'GET') {
    return sendReply(res, { status: 200, raw: manifest.text() });
  }
  if (url.pathname === '/dev/faults' && req.method === 'POST') {
    return sendReply(res, faults.change(parseJsonObject(await readBody(req))));
  }
  if (url.pathname === '/dev/manifest' && req.method === 'POST') {
    return sendReply(res, manifest.change(parseJsonObject(await readBody(req))));
  }
  return sendJson(res, 404, { error: 'Not found' });
}

/**
 * The dev switches show mailed codes and change answers, so a browser may use them only from the
 * dev web app's own origin: other pages get no CORS grant, and a request that names another origin
 * (a page's form post or no-cors fetch, which needs no grant to be sent) is refused. Tools that
 * send no Origin (curl, the tests) are let through.
 *
 * Origins do not help against DNS rebinding: a page on a name the attacker has just pointed at
 * 127.0.0.1 is same-origin with the server and sends no Origin on a GET. Its requests carry that
 * name in Host, so only localhost and IP literals are answered.
 */
export async function onDev(
  parts: DevParts,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  authority: string | undefined,
) {
  const { settings } = parts;
  const origin = req.headers.origin;
  const allowed = origin !== undefined && settings.devOrigins.includes(origin);
  if (allowed) setCors(res, origin);
  if (!settings.dev) return sendJson(res, 404, { error: 'Not found' });
  if (!isLocalAuthority(authority)) return sendJson(res, 421, { error: 'Host not allowed' });
  if (origin !== undefined && !allowed) return sendJson(res, 403, { error: 'Origin not allowed' });
  if (req.method === 'OPTIONS') {
    if (allowed) return answerPreflight(res, origin);
    return writeBody(res, 204, '', 'text/plain; charset=utf-8');
  }
  return answerDev(parts, req, res, url);
}
