/*
 * Pins down which texts of a report are blotted out and which survive, first for a single string,
 * then for a nested event where the key above a string decides how it is treated.
 */
import { scrubDeep, scrubText, secretPattern } from './scrub';

describe('scrubText', () => {
  // With no known secrets only the patterns act: `c0ffee` six times is 36 hex digits, past the 16
  // needed, while 2027 has too few digits to match.
  it.each([
    ['an e-mail address', 'no entry for Ann.Player+x@mail.example.org here', 'no entry for [e-mail] here'],
    ['a long hex token', `auth ${'c0ffee'.repeat(6)} refused`, 'auth [token] refused'],
    [
      'six digits, also inside a longer run',
      'code 123456, id 12345678, year 2027',
      'code [digits], id [digits], year 2027',
    ],
    [
      'a password line to its end',
      'saved\nPassword: hunter 2 words\nnext',
      'saved\nPassword: [secret]\nnext',
    ],
    [
      'a query and fragment of an address',
      'GET https://api.example/a/b?email=x%40y&code=1#f failed',
      'GET https://api.example/a/b failed',
    ],
  ])('blots out %s', (_what, text, scrubbed) => {
    expect(scrubText(text, null)).toBe(scrubbed);
  });

  it('blots out known values whatever their case, the longest first, and leaves too short ones', () => {
    // `ab` is shorter than `MIN_SECRET_LENGTH`. Were `Hexblade` tried before `Hexblade2`, the 2
    // would stay behind `[secret]`.
    const secrets = secretPattern(['Hexblade', 'Hexblade2', 'ab', '', null]);
    expect(scrubText('hexblade2 then HEXBLADE, ab stays', secrets)).toBe('[secret] then [secret], ab stays');
  });
});

describe('scrubDeep', () => {
  it('keeps what the protocol and the build name, and bundle names, and scrubs every other text', () => {
    const secrets = secretPattern(['ember42']);
    const event = {
      event_id: 'a'.repeat(32),
      release: 'varnokapp@1.2.0',
      contexts: { trace: { trace_id: 'b'.repeat(32), span_id: 'c'.repeat(16) } },
      exception: {
        values: [
          {
            value: 'ember42 for ann@mail.test',
            stacktrace: {
              frames: [{ filename: `http://127.0.0.1/entry-${'d'.repeat(32)}.js?x=ember42`, lineno: 123456 }],
            },
          },
        ],
      },
    };
    // The ids and the release look like a token and an e-mail address, so only their keys save
    // them; `lineno` survives because it is a number, not text.
    expect(scrubDeep(event, secrets)).toEqual({
      ...event,
      exception: {
        values: [
          {
            value: '[secret] for [e-mail]',
            stacktrace: {
              frames: [{ filename: `http://127.0.0.1/entry-${'d'.repeat(32)}.js`, lineno: 123456 }],
            },
          },
        ],
      },
    });
  });
});
