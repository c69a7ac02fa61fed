// Body bytes <-> text. Latin-1, windows-1252 and UTF-16 are decoded by our own code, and UTF-8 too wherever
// the platform's decoder is missing or does not decode UTF-8 as browsers do, so the phone, the browser and
// the tests read a body alike. No global is relied on: which TextDecoder a phone's engine has (if any) is
// not something we can see from here.

import { createModuleState } from '../module_state';

export function encodeUtf8(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const bytes: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return Uint8Array.from(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + chunk)));
  }
  return out;
}

/**
 * windows-1252 at 0x80-0x9F (the rest is Latin-1). The five bytes it leaves unassigned keep their own
 * code point, as browsers decode them.
 */
const WINDOWS1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeWindows1252(bytes: Uint8Array): string {
  const latin1 = decodeLatin1(bytes);
  return /[\x80-\x9f]/.test(latin1)
    ? latin1.replace(/[\x80-\x9f]/g, (c) => WINDOWS1252_HIGH[c.charCodeAt(0) - 0x80])
    : latin1;
}

// Labels we decode ourselves. A phone's decoder may know only UTF-8 (other labels then end up as UTF-8),
// WHATWG decoders read every ISO-8859-1 label as windows-1252, and Node's reads windows-1252 as
// ISO-8859-1: our own tables read a body the same way on the phone, in the browser and in tests.
// ASCII labels read as Latin-1: a byte past 0x7F keeps its value.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'ibm819',
  'cp819',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso646-us',
  'csascii',
]);
const WINDOWS1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
const UTF16_LE_LABELS = new Set([
  'utf-16le',
  'utf-16',
  'ucs-2',
  'unicode',
  'csunicode',
  'iso-10646-ucs-2',
  'unicodefeff',
]);
const UTF16_BE_LABELS = new Set(['utf-16be', 'unicodefffe']);
const UTF8_LABELS = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);

/** Charset named by a Content-Type value, lower-cased, or null when it names none. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

/** Only "application/json" itself: other JSON types (application/problem+json) without a charset are Latin-1. */
function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * Text of a body: the charset its content type names; UTF-8 for "application/json" without one;
 * ISO-8859-1 for anything else without one. Invalid bytes become U+FFFD; a charset we have no table
 * for goes to the platform's decoder, and one that the platform does not know either is read as UTF-8.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType) ?? (isJsonType(contentType) ? 'utf-8' : 'iso-8859-1');
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (WINDOWS1252_LABELS.has(charset)) return decodeWindows1252(bytes);
  if (UTF16_LE_LABELS.has(charset)) return decodeUtf16(bytes, true);
  if (UTF16_BE_LABELS.has(charset)) return decodeUtf16(bytes, false);
  const platform = platformDecoder();
  if (platform && !UTF8_LABELS.has(charset)) {
    try {
      return new platform(charset).decode(bytes);
    } catch {
      // Unknown here: read as UTF-8 below.
    }
  }
  return platform ? new platform('utf-8').decode(bytes) : decodeUtf8(bytes);
}

type DecoderClass = new (label?: string) => { decode(input: Uint8Array): string };

// A BOM, "é", a stray continuation byte and a truncated three-byte sequence: a decoder that reads these
// as a browser does (BOM dropped, each bad sequence one U+FFFD) is trusted with UTF-8.
const PROBE = Uint8Array.from([0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0x80, 0xe2, 0x82]);
const PROBE_TEXT = '\u00e9\ufffd\ufffd';
// The last decoder seen and whether it passed the probe.
const checked = createModuleState<{ global: unknown; usable: DecoderClass | null } | null>(null);

/** The global TextDecoder if there is one that decodes UTF-8 correctly; checked once per decoder seen. */
function platformDecoder(): DecoderClass | null {
  const global = (globalThis as { TextDecoder?: unknown }).TextDecoder;
  const last = checked.get();
  if (last && last.global === global) return last.usable;
  let usable: DecoderClass | null = null;
  if (typeof global === 'function') {
    try {
      const candidate = global as DecoderClass;
      if (new candidate('utf-8').decode(PROBE) === PROBE_TEXT) usable = candidate;
    } catch {
      // Not a decoder we can use.
    }
  }
  checked.set({ global, usable });
  return usable;
}

const isLead = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isTrail = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * UTF-16 as browsers decode it: a leading byte-order mark dropped; a lone surrogate, and an odd last
 * byte (together with a lead surrogate waiting before it), each one U+FFFD.
 */
function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const count = bytes.length >> 1;
  const odd = bytes.length % 2 === 1;
  const unitAt = (i: number) =>
    littleEndian ? bytes[2 * i] | (bytes[2 * i + 1] << 8) : (bytes[2 * i] << 8) | bytes[2 * i + 1];
  const units: number[] = [];
  for (let i = count > 0 && unitAt(0) === 0xfeff ? 1 : 0; i < count; i++) {
    const unit = unitAt(i);
    if (isLead(unit) && i + 1 < count && isTrail(unitAt(i + 1))) {
      units.push(unit, unitAt(++i));
    } else if (isLead(unit) && i + 1 === count && odd) {
      break; // the odd byte's U+FFFD below stands for both
    } else {
      units.push(isLead(unit) || isTrail(unit) ? 0xfffd : unit);
    }
  }
  if (odd) units.push(0xfffd);
  return fromUnits(units);
}

/** UTF-8 as browsers decode it (each maximal invalid sequence one U+FFFD, a leading BOM dropped). */
function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i++];
    if (b < 0x80) {
      units.push(b);
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      units.push(0xfffd);
      continue;
    }
    for (; need > 0; need--) {
      const c = bytes[i];
      // A byte that does not continue the sequence is not consumed: it starts the next one.
      if (i >= bytes.length || c < lower || c > upper) break;
      cp = (cp << 6) | (c & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      i++;
    }
    if (need > 0) units.push(0xfffd);
    else if (cp > 0xffff) units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    else units.push(cp);
  }
  return fromUnits(units[0] === 0xfeff ? units.slice(1) : units);
}

function fromUnits(units: number[]): string {
  let out = '';
  for (let i = 0; i < units.length; i += 0x2000) {
    out += String.fromCharCode.apply(null, units.slice(i, i + 0x2000));
  }
  return out;
}
