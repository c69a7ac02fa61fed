// The test's own reading of a generated answer: how the client must decode it, worked out with
// Node's Buffer rather than the app's decoder, so a decoding fault in the app shows as a mismatch.

/** One answer as the server sends it; null stands for no response (refused, reset, timed out). */
export interface WireAnswer {
  status: number;
  /** Absent: the answer names no content type at all. */
  contentType?: string;
  bytes: Uint8Array;
}
export type Answer = WireAnswer | null;

/**
 * Which Node decoding stands for each charset label the generated content types use. The test's
 * own table, not the app's decoder: the properties compare the services with it, so a decoding fault
 * in the app shows up as a mismatch instead of being copied into the expectation.
 */
const CHARSETS: Readonly<Record<string, 'utf8' | 'latin1' | 'utf16le'>> = {
  'utf-8': 'utf8',
  'iso-8859-1': 'latin1',
  'utf-16le': 'utf16le',
  // Not a charset at all: read as UTF-8 (the app's chosen fallback).
  nonsense: 'utf8',
};

function charsetLabel(contentType: string | undefined): string | null {
  for (const param of (contentType ?? '').split(';').slice(1)) {
    const [name, ...rest] = param.split('=');
    if (name.trim().toLowerCase() === 'charset')
      return rest.join('=').trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return null;
}

// Only application/json itself defaults to UTF-8; every other type without a charset is ISO-8859-1.
function isJsonMime(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * The body as the client must hand it to the services, decoded with Node's Buffer: the charset the
 * content type names; UTF-8 for JSON that names none; ISO-8859-1 for anything else that names none.
 * As the WHATWG decoders do (the app's choice for text that is not valid in its charset), invalid
 * UTF-8 and UTF-16 become U+FFFD and a leading byte-order mark is dropped.
 */
export function bodyText(answer: WireAnswer): string {
  const label = charsetLabel(answer.contentType) ?? (isJsonMime(answer.contentType) ? 'utf-8' : 'iso-8859-1');
  const encoding = CHARSETS[label];
  if (encoding === undefined) throw new Error(`The test decoder has no entry for the charset "${label}"`);
  const bytes = Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength);
  if (encoding === 'latin1') return bytes.toString('latin1');
  let text: string;
  if (encoding === 'utf8') {
    text = bytes.toString('utf8');
  } else {
    // Buffer keeps lone surrogates and drops an odd last byte; a UTF-16 decoder replaces both, the cut
    // last unit and a high surrogate left waiting before it with one U+FFFD together.
    let units = bytes.subarray(0, bytes.length & ~1).toString('utf16le');
    if (bytes.length % 2 === 1) units = units.replace(/[\uD800-\uDBFF]$/, '') + '\uFFFD';
    text = units.toWellFormed();
  }
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/** The decoded body as JSON, or `invalid` when it is none. */
export const invalid = Symbol('invalid JSON');
export function bodyJson(answer: WireAnswer): unknown {
  try {
    return JSON.parse(bodyText(answer));
  } catch {
    return invalid;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
