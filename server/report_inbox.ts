import type http from 'node:http';
import type { Settings } from './config';
import { sendJson } from './faults';
import { answerPreflight, readBody, setCors, writeBody } from './http_util';
import { isLocalAuthority } from './request_target';

/** Envelopes kept, newest first; each is at most the API's body limit (64 KiB). */
export const INBOX_SIZE = 100;

export interface ReceivedEnvelope {
  /** When it arrived (ISO 8601). */
  at: string;
  project: string;
  /** The envelope as sent: a header line, then item headers and payloads, one JSON text a line. */
  envelope: string;
}

/** The path a Sentry DSN names for its envelopes: /api/<project>/envelope/ (the DSN's own path may precede it). */
const ENVELOPE_PATH = /^\/api\/(\d+)\/envelope\/?$/;

export function isEnvelopePath(pathname: string): boolean {
  return ENVELOPE_PATH.test(pathname);
}

/** The key a Sentry client names, in the query (browsers) or the X-Sentry-Auth header. */
function givenKey(req: http.IncomingMessage, url: URL): string | null {
  const inQuery = url.searchParams.get('sentry_key');
  if (inQuery) return inQuery;
  const auth = req.headers['x-sentry-auth'];
  const m = typeof auth === 'string' ? /\bsentry_key=([^,\s]+)/.exec(auth) : null;
  return m ? m[1] : null;
}

/**
 * The stand-in for a Sentry-compatible service, for development and tests: it keeps the last
 * envelopes in memory for the /dev/reports page. Dev switch only.
 */
export class ReportInbox {
  private envelopes: ReceivedEnvelope[] = [];

  add(entry: ReceivedEnvelope): void {
    this.envelopes = [entry, ...this.envelopes].slice(0, INBOX_SIZE);
  }

  list(): readonly ReceivedEnvelope[] {
    return this.envelopes;
  }
}

/**
 * An envelope posted by the app's reporter. Sentry clients send no X-API-Key and post from any page
 * of the app's origin, so what counts is the DSN's public key; the Host rule of the dev routes holds.
 */
export async function onEnvelope(
  settings: Settings,
  inbox: ReportInbox,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  authority: string | undefined,
): Promise<void> {
  setCors(res);
  if (!settings.dev) return sendJson(res, 404, { error: 'Not found' });
  if (!isLocalAuthority(authority)) return sendJson(res, 421, { error: 'Host not allowed' });
  if (req.method === 'OPTIONS') return answerPreflight(res);
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST, OPTIONS');
    return sendJson(res, 405, { error: 'Method not allowed' });
  }
  if (givenKey(req, url) !== settings.reportsKey) return sendJson(res, 401, { error: 'Unknown DSN key' });
  const body = await readBody(req);
  const envelope = body.toString('utf8');
  const header = envelope.slice(0, envelope.indexOf('\n') >>> 0);
  let id = '';
  try {
    const parsed: unknown = JSON.parse(header);
    if (typeof parsed === 'object' && parsed !== null)
      id = String((parsed as { event_id?: unknown }).event_id ?? '');
  } catch {
    return sendJson(res, 400, { error: 'Not an envelope' });
  }
  inbox.add({ at: new Date().toISOString(), project: ENVELOPE_PATH.exec(url.pathname)![1], envelope });
  sendJson(res, 200, { id });
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The /dev/reports page: every kept envelope as text, nothing of it run or styled by the sender. */
export function sendInboxPage(res: http.ServerResponse, inbox: ReportInbox): void {
  const items = inbox
    .list()
    .map(
      (e) =>
        `<li><p>${escapeHtml(e.at)}, project ${escapeHtml(e.project)}</p><pre>${escapeHtml(e.envelope)}</pre></li>`,
    )
    .join('\n');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Fault reports</title></head>
<body><h1>Fault reports (newest first, last ${INBOX_SIZE})</h1>${items ? `<ol>${items}</ol>` : '<p>None yet.</p>'}</body></html>`;
  res.setHeader('Content-Security-Policy', "default-src 'none'");
  res.setHeader('X-Content-Type-Options', 'nosniff');
  writeBody(res, 200, html, 'text/html; charset=utf-8');
}
