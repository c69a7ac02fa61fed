// The reporter, loaded only by a build that has a DSN and a player who has not turned reports off:
// faults become scrubbed events in the Sentry envelope protocol.
import {
  initAndBind,
  SDK_VERSION,
  type ErrorEvent,
  type EventHint,
  type Mechanism,
} from '@sentry/core/browser';

import { EnvelopeQueue, queuedTransport, ReportClient, stackParser } from './report_client';
import { scrubDeep, scrubText, secretPattern, withoutQuery } from './scrub';

/** One report per distinct fault in this time: a fault in a loop must not flood the service. */
export const REPEAT_MS = 60_000;

export interface ReporterOptions {
  dsn: string;
  /** The app's name and version, e.g. "varnokapp@1.2.0". */
  release: string;
  environment: string;
  /** "android", "web"... */
  platform: string;
  /** The values of this moment that must never leave (credentials, passwords, typed codes). */
  secrets: () => Iterable<string | null | undefined>;
  fetch?: typeof fetch;
  now?: () => number;
}

export type FaultKind = 'uncaught' | 'unhandled rejection' | 'boundary' | 'logged';

export interface Reporter {
  /** Reports a fault (at most once a minute per distinct fault). */
  report(kind: FaultKind, where: string, error: unknown, detail?: string): void;
  /** Stops (false) or resumes sending; stopping also drops what waits in the queue. */
  setSending(on: boolean): void;
  /** Waits for the sends under way, at most `timeoutMs`. */
  flush(timeoutMs: number): Promise<boolean>;
  readonly queue: EnvelopeQueue;
}

const MECHANISMS: Record<FaultKind, Mechanism> = {
  uncaught: { type: 'onerror', handled: false },
  'unhandled rejection': { type: 'onunhandledrejection', handled: false },
  boundary: { type: 'react.errorboundary', handled: true },
  logged: { type: 'logError', handled: true },
};

/** What tells one fault from another: its kind, place, type, message and innermost frame. */
function faultKey(kind: FaultKind, where: string, error: unknown): string {
  if (!(error instanceof Error)) return `${kind}|${where}|${String(error)}`;
  const top = error.stack?.split('\n').find((line) => /:\d+:\d+/.test(line)) ?? '';
  return `${kind}|${where}|${error.name}|${error.message}|${top.trim()}`;
}

/** Keeps of an event only what the report needs, every text scrubbed. */
export function scrubEvent(event: ErrorEvent, secrets: RegExp | null): ErrorEvent {
  const { request, user: _user, breadcrumbs, extra, ...rest } = event;
  const kept: ErrorEvent = scrubDeep(rest, secrets);
  // No bodies, headers, cookies or query strings: at most the address a fault happened at.
  if (request?.url) kept.request = { url: scrubText(withoutQuery(request.url), secrets) };
  // What a thrown object held (a plain object's members) is data, not the fault's shape.
  const { __serialized__: _serialized, ...ownExtra } = extra ?? {};
  if (Object.keys(ownExtra).length > 0) kept.extra = scrubDeep(ownExtra, secrets);
  if (breadcrumbs?.length)
    kept.breadcrumbs = breadcrumbs.map(({ data: _data, ...crumb }) => scrubDeep(crumb, secrets));
  return kept;
}

export function startReporter(options: ReporterOptions): Reporter {
  const now = options.now ?? Date.now;
  const queue = new EnvelopeQueue(10);
  let sending = true;
  const lastSent = new Map<string, number>();

  const client = initAndBind(ReportClient, {
    dsn: options.dsn,
    release: options.release,
    environment: options.environment,
    stackParser,
    integrations: [],
    transport: queuedTransport({ queue, sending: () => sending, fetch: options.fetch }),
    sendDefaultPii: false,
    sendClientReports: false,
    enableLogs: false,
    enableMetrics: false,
    maxBreadcrumbs: 0,
    initialScope: { tags: { platform: options.platform } },
    // Which client made the envelope: a service reads frames and options by it.
    _metadata: { sdk: { name: 'sentry.javascript.core', version: SDK_VERSION } },
    beforeSend: (event) => (sending ? scrubEvent(event, secretPattern(options.secrets())) : null),
  });

  const report = (kind: FaultKind, where: string, error: unknown, detail?: string) => {
    if (!sending) return;
    const key = faultKey(kind, where, error);
    const at = now();
    const last = lastSent.get(key);
    if (last !== undefined && at - last < REPEAT_MS) return;
    lastSent.set(key, at);
    // Forget faults whose minute is over, so a long session keeps no growing table.
    if (lastSent.size > 100) for (const [k, t] of lastSent) if (at - t >= REPEAT_MS) lastSent.delete(k);
    // The place, and what it added (React's component stack), go as the report's own fields.
    const hint: EventHint = {
      data: { mechanism: MECHANISMS[kind] },
      captureContext: { tags: { where }, extra: detail ? { detail } : {} },
    };
    client.captureException(error, hint);
  };

  return {
    queue,
    report,
    setSending(on) {
      sending = on;
      if (!on) queue.clear();
    },
    flush: (timeoutMs) => Promise.resolve(client.flush(timeoutMs)),
  };
}
