import type http from 'node:http';
import type { Reply } from './api';
import { type HeaderChanges, JSON_TYPE, writeBody } from './http_util';

/** One scripted misbehaviour for a path; see the dev switches in server/README.md. */
export interface Fault {
  delayMs?: number;
  status?: number;
  reset?: boolean;
  badJson?: boolean;
  latin1?: boolean;
  body?: string;
  contentType?: string;
  /** Headers the answer carries (a text), or leaves out (null), beside or in place of its own. */
  headers?: HeaderChanges;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

/** A fault checked member by member, or the text of the first problem. */
export function parseFault(body: Record<string, unknown>): Fault | string {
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
    str('contentType') ??
    headerChanges(body.headers, f);
  return problem ?? f;
}

/** A header name as HTTP has it; the body's framing headers stay the server's own. */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,100}$/;
const FRAMING = new Set(['content-length', 'transfer-encoding', 'connection']);

function headerChanges(v: unknown, f: Fault): string | undefined {
  if (v === undefined) return undefined;
  const problem = 'headers must be an object of at most 20 header names to a text (or null to leave one out)';
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return problem;
  const entries = Object.entries(v);
  if (entries.length > 20) return problem;
  for (const [name, value] of entries) {
    if (!HEADER_NAME.test(name) || FRAMING.has(name.toLowerCase())) return `headers: ${name} cannot be set`;
    if (value === null) continue;
    // Printable ASCII only: a line break would end the header early, and Node refuses others.
    if (typeof value !== 'string' || value.length > 1000 || /[^\t\x20-\x7e]/.test(value)) {
      return `headers: ${name} must be a text of at most 1000 characters on one line, or null`;
    }
  }
  f.headers = v as HeaderChanges;
  return undefined;
}

/**
 * Writes a reply, in the charset and content type a pending fault asks for (the "latin1" and
 * "contentType" faults change the answer rather than replace it).
 */
export function sendReply(
  res: http.ServerResponse,
  reply: Reply,
  fault?: Fault,
  headers: HeaderChanges = {},
): void {
  const text = reply.raw ?? JSON.stringify(reply.json ?? {});
  const type = fault?.contentType ?? (fault?.latin1 ? 'application/json' : JSON_TYPE);
  writeBody(res, reply.status, text, type, fault?.latin1, { ...headers, ...fault?.headers });
}

export function sendJson(res: http.ServerResponse, status: number, json: unknown): void {
  sendReply(res, { status, json });
}

/** Paths that may hold a fault at once, and the longest path one may name: the table is the client's to fill. */
export const MAX_FAULTS = 64;
export const MAX_FAULT_PATH = 256;

/** The scripted faults by path, and the delays under way (cut short when the server closes). */
export class FaultTable {
  private readonly byPath = new Map<string, Fault>();
  private readonly timers = new Set<NodeJS.Timeout>();

  /** Off without the dev switch: nothing can be scripted then, and nothing applies. */
  constructor(private readonly enabled: boolean) {}

  list(): Record<string, Fault> {
    return Object.fromEntries(this.byPath);
  }

  set(path: string, fault: Fault): void {
    this.byPath.set(path, fault);
  }

  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  /**
   * The POST /dev/faults body: sets or clears one fault, or clears all. Answers only what changed:
   * each path with its fault now, or null where one was removed.
   */
  change(body: Record<string, unknown>): Reply {
    if (body.clear === true && body.path === undefined) {
      const removed = Object.fromEntries([...this.byPath.keys()].map((p) => [p, null]));
      this.clear();
      return { status: 200, json: removed };
    }
    if (typeof body.path !== 'string' || !body.path.startsWith('/')) {
      return { status: 400, json: { error: 'path must be a text that starts with "/"' } };
    }
    if (body.path.length > MAX_FAULT_PATH) {
      return { status: 400, json: { error: `path must be at most ${MAX_FAULT_PATH} characters long` } };
    }
    const path = body.path;
    if (body.clear === true) {
      const had = this.byPath.has(path);
      this.clear(path);
      return { status: 200, json: had ? { [path]: null } : {} };
    }
    const fault = parseFault(body);
    if (typeof fault === 'string') return { status: 400, json: { error: fault } };
    if (!this.byPath.has(path) && this.byPath.size >= MAX_FAULTS) {
      return {
        status: 400,
        json: { error: `At most ${MAX_FAULTS} faults at once; clear one or all first` },
      };
    }
    this.set(path, fault);
    return { status: 200, json: { [path]: fault } };
  }

  /**
   * Runs the fault scripted for this path, if any. `handled` says whether it answered the request
   * itself; otherwise the fault, if one applies, is handed back to shape the normal answer.
   */
  async apply(
    pathName: string,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<{ handled: boolean; fault?: Fault }> {
    const fault = this.enabled ? this.byPath.get(pathName) : undefined;
    if (!fault) return { handled: false };
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.byPath.delete(pathName);
    }
    if (fault.delayMs) await this.sleep(fault.delayMs);
    if (res.destroyed) return { handled: true };
    if (fault.reset) {
      req.socket.destroy();
      return { handled: true };
    }
    if (fault.status !== undefined || fault.badJson || fault.body !== undefined) {
      const text =
        fault.body ?? (fault.badJson ? '{"broken": [1, 2' : JSON.stringify({ error: 'Injected fault' }));
      const type = fault.contentType ?? (fault.latin1 ? 'application/json' : JSON_TYPE);
      writeBody(res, fault.status ?? 200, text, type, fault.latin1, fault.headers);
      return { handled: true };
    }
    return { handled: false, fault };
  }

  /** Ends every delay under way, so closing the server does not wait for them. */
  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }
}
