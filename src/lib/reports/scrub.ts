// What a fault report may carry is the fault's shape, never the player's data: every text in it is
// scrubbed by value (what the app knows to be secret) and by pattern (what looks like a credential).

const EMAIL = /[^\s@"'<>()[\]]+@[^\s@"'<>()[\]]+\.[^\s@"'<>()[\]]+/g;
const HEX = /\b[0-9a-fA-F]{16,}\b/g;
// Any run of six digits, also inside a longer run or a word: a mailed code is six digits.
const DIGITS = /\d{6,}/g;
const PASSWORD_LINE = /(password\s*[:=]).*$/gim;
const URL_QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;

/** A secret shorter than this is not matched by value: it would blot out ordinary words. */
export const MIN_SECRET_LENGTH = 3;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The values to blot out, as one pattern (longest first, so no part of one is left showing). */
export function secretPattern(values: Iterable<string | null | undefined>): RegExp | null {
  const distinct = new Set<string>();
  for (const value of values) if (value && value.length >= MIN_SECRET_LENGTH) distinct.add(value);
  if (distinct.size === 0) return null;
  const sorted = [...distinct].sort((a, b) => b.length - a.length).map(escape);
  return new RegExp(sorted.join('|'), 'gi');
}

/** A web address without its query and fragment. */
export function withoutQuery(text: string): string {
  return text.replace(URL_QUERY, '$1');
}

/** `text` with the known secrets and everything shaped like a credential blotted out. */
export function scrubText(text: string, secrets: RegExp | null, patterns = true): string {
  let out = secrets ? text.replace(secrets, '[secret]') : text;
  out = withoutQuery(out);
  if (!patterns) return out;
  return out
    .replace(PASSWORD_LINE, '$1 [secret]')
    .replace(EMAIL, '[e-mail]')
    .replace(HEX, '[token]')
    .replace(DIGITS, '[digits]');
}

// A frame's file name is the bundle's address: its hashed name must stay readable, so only its query
// and the known secrets go.
const ADDRESS_KEYS = new Set(['filename', 'abs_path']);
// The protocol's own identifiers (random hex the client made) stay as they are.
const ID_KEYS = new Set(['event_id', 'trace_id', 'span_id', 'parent_span_id']);
// What the build itself names ("varnokapp@1.2.0" would pass for an e-mail address).
const BUILD_KEYS = new Set(['release', 'environment']);

/** A copy of `value` with every text in it scrubbed (object keys are the report's own, kept). */
export function scrubDeep<T>(value: T, secrets: RegExp | null, key = ''): T {
  if (typeof value === 'string') {
    if (ID_KEYS.has(key) && /^[0-9a-f]{16,32}$/.test(value)) return value;
    if (BUILD_KEYS.has(key)) return scrubText(value, secrets, false) as T;
    return scrubText(value, secrets, !ADDRESS_KEYS.has(key)) as T;
  }
  if (Array.isArray(value)) return value.map((item) => scrubDeep(item, secrets)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = scrubDeep(v, secrets, k);
    return out as T;
  }
  return value;
}
