// Generated backend answers for property tests: broken statuses, charsets, bodies and no answer at all.
import * as fc from 'fast-check';

import type { ScriptedAnswer } from './http_server';
import type { Answer, WireAnswer } from './reference_decoder';

// ---- body text -------------------------------------------------------------------------------------

const space = fc.constantFrom('', ' ', '\n', '\t', ' \r\n ');

/** Numbers a JS number cannot hold exactly, or at all. */
export const awkwardNumber = fc.constantFrom(
  '1e400',
  '-1e400',
  '123456789012345678901234567890',
  '9007199254740993',
  '-9007199254740993',
  '1.5',
  '2.0',
  '1e2',
  '-0',
  '0.000001',
);

/**
 * Texts as the backend may send them: mostly ASCII, often with characters beyond it (Latin-1, other
 * scripts, emoji), which is where a body decoded in the wrong charset reads differently.
 */
export function anyText(maxLength: number): fc.Arbitrary<string> {
  const latin1 = fc.integer({ min: 0xa0, max: 0xff }).map((c) => String.fromCharCode(c));
  return fc.oneof(
    { weight: 3, arbitrary: fc.string({ maxLength }) },
    {
      weight: 2,
      arbitrary: fc.string({ maxLength, unit: fc.oneof(fc.string({ minLength: 1, maxLength: 1 }), latin1) }),
    },
    { weight: 1, arbitrary: fc.string({ maxLength, unit: 'grapheme' }) },
  );
}

/** Raw JSON of one member value: anything from the right type to something else entirely. */
export const rawValue: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: anyText(12).map((s) => JSON.stringify(s)) },
  { weight: 2, arbitrary: fc.constant('null') },
  { weight: 3, arbitrary: fc.integer({ min: -1000, max: 100000 }).map(String) },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)) },
  { weight: 2, arbitrary: awkwardNumber },
  { weight: 1, arbitrary: fc.boolean().map(String) },
  { weight: 1, arbitrary: fc.json({ maxDepth: 2 }) },
);

/** A JSON object text built member by member, so raw numbers like 1e400 survive; `absent` members are left out. */
export function objectText(members: fc.Arbitrary<[string, string | undefined]>[]): fc.Arbitrary<string> {
  return fc
    .tuple(fc.tuple(...members), fc.array(fc.tuple(anyText(6), rawValue), { maxLength: 2 }), space)
    .map(
      ([own, extra, ws]) =>
        '{' +
        [...own, ...extra]
          .filter((m): m is [string, string] => m[1] !== undefined)
          .map(([k, v]) => `${ws}${JSON.stringify(k)}${ws}:${ws}${v}`)
          .join(',') +
        ws +
        '}',
    );
}

/** A member that is usually of `good` type, sometimes null, absent or of another type. */
export function member(name: string, good: fc.Arbitrary<string>): fc.Arbitrary<[string, string | undefined]> {
  return fc
    .oneof(
      { weight: 6, arbitrary: good },
      { weight: 1, arbitrary: fc.constant(undefined) },
      { weight: 1, arbitrary: fc.constant('null') },
      { weight: 2, arbitrary: rawValue },
    )
    .map((v) => [name, v] as [string, string | undefined]);
}

export const textValue = anyText(16).map((s) => JSON.stringify(s));
export const integerValue = fc.oneof(
  fc.integer({ min: 0, max: 100000 }).map(String),
  fc.integer({ min: -100, max: -1 }).map(String),
  awkwardNumber,
);

/** An array of `element` texts; sometimes one element is something else. */
export function arrayText(element: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.array(fc.oneof({ weight: 12, arbitrary: element }, { weight: 1, arbitrary: rawValue }), {
        maxLength: 6,
      }),
      space,
    )
    .map(([items, ws]) => `[${ws}${items.join(`,${ws}`)}${ws}]`);
}

const deepNesting = fc
  .tuple(fc.integer({ min: 50, max: 20000 }), fc.boolean(), fc.boolean())
  .map(([depth, object, closed]) =>
    object
      ? '{"a":'.repeat(depth) + '1' + (closed ? '}'.repeat(depth) : '')
      : '['.repeat(depth) + (closed ? ']'.repeat(depth) : ''),
  );

/** Bodies that fit no operation: not JSON, empty, cut short, nested deeply, of another JSON type. */
export const junkText: fc.Arbitrary<string> = fc.oneof(
  fc.constant(''),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.json({ maxDepth: 3 }),
  fc.json({ maxDepth: 3 }).map((j) => j.slice(0, Math.max(0, j.length - 1))),
  awkwardNumber,
  deepNesting,
  fc.constantFrom(
    '<html><body>502 Bad Gateway</body></html>',
    'null',
    'true',
    '"text"',
    '[]',
    '{}',
    '{"a":1}{',
    'NaN',
  ),
);

/** Body text: mostly near the shape an operation expects, otherwise junk. */
export function bodyOf(shapes: fc.Arbitrary<string>[]): fc.Arbitrary<string> {
  return fc.oneof(...shapes.map((arbitrary) => ({ weight: 3, arbitrary })), {
    weight: Math.max(2, shapes.length),
    arbitrary: junkText,
  });
}

// ---- the wire --------------------------------------------------------------------------------------

export const contentTypes = [
  undefined,
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=ISO-8859-1',
  'text/plain',
  'text/html; charset=utf-16le',
  'application/problem+json',
  'application/json; charset=nonsense',
  'text/plain; charset="utf-8"',
] as const;

function encode(text: string, encoding: 'utf8' | 'latin1' | 'utf16le'): Uint8Array {
  return new Uint8Array(Buffer.from(text, encoding));
}

/**
 * A status: mostly the ones the operations tell apart, otherwise any. `wire` leaves out what a real
 * server cannot send with a body (1xx, 204, 205, 304), and 407, which fetch itself turns into a
 * network error.
 */
export function statusOf(notable: number[], wire = false): fc.Arbitrary<number> {
  const any = fc
    .integer({ min: wire ? 200 : 100, max: 599 })
    .filter((s) => !wire || ![204, 205, 304, 407].includes(s));
  return fc.oneof(
    { weight: 5, arbitrary: fc.constant(200) },
    { weight: 3, arbitrary: fc.constantFrom(...notable, 401, 404, 500, 503) },
    { weight: 2, arbitrary: any },
  );
}

/** A whole answer: status, content type, body bytes in some charset; now and then no answer at all. */
export function answerOf(
  shapes: fc.Arbitrary<string>[],
  notable: number[] = [400, 429],
  wire = false,
): fc.Arbitrary<Answer> {
  const text = bodyOf(shapes);
  const wireAnswer = fc
    .record({
      status: statusOf(notable, wire),
      contentType: fc.constantFrom(...contentTypes),
      bytes: fc.oneof(
        {
          weight: 8,
          arbitrary: fc
            .tuple(
              text,
              fc.constantFrom('utf8', 'utf8', 'utf8', 'latin1', 'utf16le') as fc.Arbitrary<
                'utf8' | 'latin1' | 'utf16le'
              >,
            )
            .map(([t, e]) => encode(t, e)),
        },
        { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
      ),
    })
    .map((a): WireAnswer => (a.contentType === undefined ? { status: a.status, bytes: a.bytes } : a));
  return fc.oneof({ weight: 14, arbitrary: wireAnswer }, { weight: 1, arbitrary: fc.constant(null) });
}

/**
 * The same answer scripted for the real test server. No answer is played either as a dropped
 * connection or (`late`) as one that never comes, which only the client's own limit ends.
 */
export function toScripted(answer: Answer, late: boolean): ScriptedAnswer {
  if (answer === null) return late ? { hold: true } : { reset: true };
  return {
    status: answer.status,
    headers: answer.contentType === undefined ? {} : { 'Content-Type': answer.contentType },
    body: Buffer.from(answer.bytes),
  };
}

/** One answer per operation kind, near the shapes the operations expect. */
export const shapes = {
  account: objectText(
    ['username', 'password', 'email', 'comment', 'category'].map((name) => member(name, textValue)),
  ),
  retryAfter: objectText([member('retryAfter', integerValue)]),
  errorText: objectText([
    member(
      'error',
      fc.oneof(
        textValue,
        fc.emailAddress().map((e) => JSON.stringify(`No accounts found for ${e}`)),
      ),
    ),
  ]),
  verified: objectText([member('authCode', textValue), member('email', textValue)]),
  player: objectText([member('name', textValue), member('class', textValue), member('guild', textValue)]),
  guild: objectText([
    member('guildName', textValue),
    member('level', integerValue),
    member('members', integerValue),
  ]),
  manifest: objectText([
    member(
      'latestVersion',
      fc
        .oneof(
          fc
            .array(fc.integer({ min: 0, max: 12 }).map(String), { minLength: 1, maxLength: 5 })
            .map((p) => p.join('.')),
          fc.constantFrom(
            '1.3.0-beta',
            '1..3',
            '',
            ' 1.3',
            '+1.3',
            '99999999999999999999.0',
            '1.2.0.9',
            '01.02.01',
          ),
        )
        .map((v) => JSON.stringify(v)),
    ),
    member('forceUpdate', fc.boolean().map(String)),
    member('downloadUrl', fc.constantFrom('"https://example.com/app.apk"', '""', '"javascript:alert(1)"')),
  ]),
};
