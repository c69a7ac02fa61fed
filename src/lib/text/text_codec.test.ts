// A phone may have no TextDecoder at all, one that knows only UTF-8, or one that gets UTF-8 wrong; the
// browser's is WHATWG's, Node's own reads windows-1252 as ISO-8859-1: a body must read the same under each.
import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { charsetOf, decodeBody, encodeUtf8 } from './text_codec';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));
const latin1 = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));
const utf16le = (text: string) => Uint8Array.from(Buffer.from(text, 'utf16le'));
const utf16be = (text: string) => utf16le(text).map((_, i, all) => all[i ^ 1]);

/** Knows UTF-8 only: every label decodes as UTF-8, as a minimal native decoder does. */
class Utf8OnlyDecoder {
  private readonly inner = new NodeTextDecoder('utf-8');
  decode(input: Uint8Array) {
    return this.inner.decode(input);
  }
}

/** Reads every byte as its own character: a decoder that must not be trusted with UTF-8. */
class FaultyDecoder {
  decode(input: Uint8Array) {
    return Buffer.from(input).toString('latin1');
  }
}

const jestDecoder = globalThis.TextDecoder;
const decoders: [string, unknown][] = [
  ["Node's", NodeTextDecoder],
  ['a UTF-8-only', Utf8OnlyDecoder],
  ['a faulty', FaultyDecoder],
  ['no', undefined],
];

function setDecoder(decoder: unknown) {
  const global = globalThis as { TextDecoder?: unknown };
  if (decoder === undefined) delete global.TextDecoder;
  else global.TextDecoder = decoder;
}

function withDecoder<T>(decoder: unknown, run: () => T): T {
  setDecoder(decoder);
  try {
    return run();
  } finally {
    globalThis.TextDecoder = jestDecoder;
  }
}

// 0x80-0x9F in windows-1252, with an unassigned byte (0x81) and Latin-1 neighbours (0x7F, 0xA0, 0xE9).
const k1252Bytes = bytes(0x7f, 0x80, 0x81, 0x85, 0x8a, 0x92, 0x99, 0x9f, 0xa0, 0xe9);
const k1252Text = '\x7f€\u0081…Š’™Ÿ\xa0é';
const LATIN1_TEXT = '\x7f\x80\x81\x85\x8a\x92\x99\x9f\xa0é';

describe.each(decoders)('decodeBody with %s TextDecoder', (_name, decoder) => {
  beforeEach(() => {
    setDecoder(decoder);
  });
  afterEach(() => {
    globalThis.TextDecoder = jestDecoder;
  });

  it.each<[string | undefined, Uint8Array, string]>([
    // No charset: UTF-8 for application/json only, ISO-8859-1 for everything else.
    ['application/json', utf8('Grüße 日本'), 'Grüße 日本'],
    ['Application/JSON ; foo=bar', utf8('é'), 'é'],
    ['application/problem+json', utf8('é'), 'Ã©'],
    ['application/vnd.api+json', latin1('Grüße'), 'Grüße'],
    ['text/plain', latin1('Grüße'), 'Grüße'],
    [undefined, bytes(0xe9, 0x80), 'é\x80'],
    ['', bytes(0xe9), 'é'],
    // A named charset wins over the type.
    ['application/json; charset=utf-8', utf8('Grüße'), 'Grüße'],
    ['text/plain; charset=UTF8', utf8('Grüße'), 'Grüße'],
    ['application/json; charset=ISO-8859-1', k1252Bytes, LATIN1_TEXT],
    ['application/json; charset="iso_8859-1"', k1252Bytes, LATIN1_TEXT],
    ['application/json;charset=latin1', k1252Bytes, LATIN1_TEXT],
    ['text/html; charset=l1', k1252Bytes, LATIN1_TEXT],
    ['application/json; charset=us-ascii', bytes(0x41, 0xe9), 'Aé'],
    ['application/json; charset=windows-1252', k1252Bytes, k1252Text],
    ['text/plain; charset="CP1252"', k1252Bytes, k1252Text],
    ['application/json; charset=x-cp1252', k1252Bytes, k1252Text],
    ['text/html; charset=utf-16le', utf16le('Aé日😀'), 'Aé日😀'],
    ['text/html; charset=UTF-16', bytes(0xff, 0xfe, 0x41, 0x00), 'A'],
    ['application/json; charset=utf-16be', utf16be('Aé日😀'), 'Aé日😀'],
    ['text/html; charset=utf-16le', bytes(0x41, 0x00, 0x00, 0xd8, 0x42, 0x00), 'A\ufffdB'],
    ['text/html; charset=utf-16le', bytes(0x41, 0x00, 0x00, 0xd8, 0x42), 'A\ufffd'],
    ['text/html; charset=utf-16le', bytes(0x00, 0xdc, 0x41), '\ufffd\ufffd'],
    // What no platform knows is read as UTF-8; invalid UTF-8 bytes become U+FFFD, a BOM goes.
    ['application/json; charset=x-klingon', utf8('Grüße'), 'Grüße'],
    ['application/json', utf8('Grüße 日本 😀'), 'Grüße 日本 😀'],
    ['application/json', bytes(0x61, 0xff, 0x62, 0xc3), 'a\ufffdb\ufffd'],
    ['application/json', bytes(0xe0, 0x80, 0x80, 0xf0, 0x9f, 0x98, 0x41), '\ufffd\ufffd\ufffd\ufffdA'],
    ['application/json', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    ['application/json', bytes(), ''],
  ])('case %#: %j', (contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it('reads every windows-1252 byte as Latin-1 outside 0x80-0x9F, and 32 distinct characters inside', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(all, 'text/plain; charset=windows-1252');
    expect(text).toHaveLength(256);
    const high = text.slice(0x80, 0xa0);
    expect(text.slice(0, 0x80) + text.slice(0xa0)).toBe(
      Buffer.from(all.slice(0, 0x80)).toString('latin1') + Buffer.from(all.slice(0xa0)).toString('latin1'),
    );
    expect(new Set(high).size).toBe(32);
    // Only the five unassigned bytes keep their own code point.
    const kept = [...high].flatMap((c, i) => (c.charCodeAt(0) === 0x80 + i ? [0x80 + i] : []));
    expect(kept).toEqual([0x81, 0x8d, 0x8f, 0x90, 0x9d]);
  });
});

describe('decodeBody without a platform decoder', () => {
  // Where we decode ourselves, we must read any bytes as a WHATWG decoder (Node's, for these two) does.
  it.each([
    ['application/json', 'utf-8'],
    ['text/plain; charset=utf-16le', 'utf-16le'],
  ])('reads %s like a WHATWG decoder, whatever the bytes', (contentType, label) => {
    const whatwg = new NodeTextDecoder(label);
    const interesting = fc.constantFrom(
      0x00,
      0x41,
      0x7f,
      0x80,
      0xbf,
      0xc2,
      0xdf,
      0xe0,
      0xed,
      0xf0,
      0xf4,
      0xf5,
      0xff,
      0xd8,
      0xdc,
      0xfe,
    );
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.integer({ min: 0, max: 255 }), interesting), { maxLength: 24 }),
        (values) => {
          const body = Uint8Array.from(values);
          expect(withDecoder(undefined, () => decodeBody(body, contentType))).toBe(whatwg.decode(body));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('charsetOf', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/plain;CHARSET="Windows-1252"', 'windows-1252'],
    ['text/plain; format=flowed; charset = iso-8859-1', 'iso-8859-1'],
    ['text/plain; charset=', null],
  ])('%j -> %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('encodeUtf8', () => {
  it('writes UTF-8 with and without a platform encoder, a lone surrogate as U+FFFD', () => {
    const text = 'aé日😀\ud800';
    const expected = Uint8Array.from(Buffer.from(text, 'utf8'));
    expect(encodeUtf8(text)).toEqual(expected);
    const platform = globalThis.TextEncoder;
    (globalThis as { TextEncoder?: typeof TextEncoder }).TextEncoder = undefined;
    try {
      expect(encodeUtf8(text)).toEqual(expected);
    } finally {
      globalThis.TextEncoder = platform;
    }
  });
});
