import type http from 'node:http';

export const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Largest request body any route takes. The largest real one (a bulk change naming 255 accounts) is
 * a few KB; anything bigger would only cost parsing time before the credentials are even looked at.
 */
export const MAX_BODY_BYTES = 64 * 1024;

/** The web build runs at another origin; the key header is what makes a request count, not cookies. */
export function setCors(res: http.ServerResponse, origin = '*'): void {
  res.setHeader('Access-Control-Allow-Origin', origin);
  if (origin !== '*') res.setHeader('Vary', 'Origin');
}

export function answerPreflight(res: http.ServerResponse, origin = '*'): void {
  res.writeHead(204, {
    'Access-Control-Allow-Origin': origin,
    ...(origin === '*' ? {} : { Vary: 'Origin' }),
    'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, X-API-Key',
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}

/** Characters outside ISO-8859-1 become "?" rather than a wrong byte. */
export function encodeLatin1(text: string): Buffer {
  const out = Buffer.alloc(text.length);
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 63;
    out[n++] = c <= 0xff ? c : 63;
  }
  return out.subarray(0, n);
}

/** Header names to values; `null` leaves out a header the answer would carry by default. */
export type HeaderChanges = Readonly<Record<string, string | null>>;

export function writeBody(
  res: http.ServerResponse,
  status: number,
  text: string,
  contentType: string,
  latin1 = false,
  headers: HeaderChanges = {},
): void {
  if (res.writableEnded || res.destroyed) return;
  const bytes = latin1 ? encodeLatin1(text) : Buffer.from(text, 'utf8');
  const all: Record<string, string> = {
    'Content-Type': contentType,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  for (const [name, value] of Object.entries(headers)) {
    const same = Object.keys(all).find((n) => n.toLowerCase() === name.toLowerCase());
    if (same !== undefined) delete all[same];
    if (value !== null) all[name] = value;
  }
  res.writeHead(status, { ...all, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The client hung up (or was cut off at the time limit) before its body was whole: nobody to answer. */
export class ClientGone extends Error {
  constructor() {
    super('the connection closed before the whole body arrived');
  }
}

/**
 * Refuses a request whose announced body is over the limit, before a byte of it is read; a body
 * sent without a length is counted as it arrives (see readBody).
 */
export function checkBodyLength(req: http.IncomingMessage): void {
  const length = req.headers['content-length'];
  if (length !== undefined && Number(length) > MAX_BODY_BYTES) {
    throw new BodyError(413, 'Request body too large');
  }
}

export function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        settle(() => reject(new BodyError(413, 'Request body too large')));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => settle(() => resolve(Buffer.concat(chunks))));
    // An abort shows as 'error' ("aborted", ECONNRESET) and then 'close'; either without 'end' means gone.
    req.on('error', () => settle(() => reject(new ClientGone())));
    req.on('close', () => settle(() => reject(new ClientGone())));
  });
}

export interface JsonShape {
  /** Every text, member names included, is well-formed UTF-16 (no lone surrogate). */
  wellFormed: boolean;
  /** Levels of arrays and objects: 0 for a plain value, 1 for [1], 2 for [[1]] and so on. */
  depth: number;
}

/** Looks through a parsed JSON value without recursion, so no depth of nesting can overflow the stack. */
export function inspectJson(value: unknown): JsonShape {
  let wellFormed = true;
  let depth = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, level] = stack.pop()!;
    if (typeof v === 'string') {
      if (!v.isWellFormed()) wellFormed = false;
    } else if (Array.isArray(v)) {
      depth = Math.max(depth, level + 1);
      for (const item of v) stack.push([item, level + 1]);
    } else if (v !== null && typeof v === 'object') {
      depth = Math.max(depth, level + 1);
      for (const [k, item] of Object.entries(v)) {
        if (!k.isWellFormed()) wellFormed = false;
        stack.push([item, level + 1]);
      }
    }
  }
  return { wellFormed, depth };
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a request body that must be one JSON object. */
export function parseJsonObject(bytes: Buffer): Record<string, unknown> {
  let text: string;
  try {
    text = STRICT_UTF8.decode(bytes);
  } catch {
    throw new BodyError(400, 'Body is not valid UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError(400, 'Body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BodyError(400, 'Body must be a JSON object');
  }
  // "\ud800" escapes pass JSON.parse as lone surrogates, which SQLite and every encoder would turn
  // into something else than was sent.
  if (!inspectJson(value).wellFormed)
    throw new BodyError(400, 'Texts must be well-formed Unicode (no lone surrogates)');
  return value as Record<string, unknown>;
}
