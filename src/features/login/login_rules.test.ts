/*
 * Calls the sign-in rules directly, with no screen, timers or services: trimming and testing what
 * was typed, turning a send result into phase, cool-down and message, and judging whether a
 * remembered sign-in is fresh enough to open on. The expected messages are spelled out instead of
 * read from the message table, so a changed wording fails here.
 */
import type { SendCodeResult } from '../../services/auth_service';
import { checkCode, checkEmail, PENDING_SIGN_IN_MS, restorableSignIn, sendCodeOutcome } from './login_rules';

describe('sign-in rules', () => {
  it.each([
    ['  ann@example.com ', { ok: true, value: 'ann@example.com' }],
    ['@', { ok: true, value: '@' }],
    ['ann.example.com', { ok: false, message: 'Please enter a valid email address' }],
    ['   ', { ok: false, message: 'Please enter a valid email address' }],
  ])('checks the address %j', (typed, expected) => {
    expect(checkEmail(typed)).toEqual(expected);
  });

  // Length in UTF-16 code units, after trimming; the characters themselves are not tested.
  it.each([
    [' 123456 ', true],
    ['12ab5!', true],
    ['12345', false],
    ['1234567', false],
    ['1234\u{1F600}', true],
    ['12345\u{1F600}', false],
  ])('checks the code %j', (typed, ok) => {
    expect(checkCode(typed).ok).toBe(ok);
  });

  // A cool-down of 0 is not the same as null: a rate limit hands its seconds on even when they are
  // 0, while the last two results start no cool-down at all.
  it.each<[string, SendCodeResult, ReturnType<typeof sendCodeOutcome>]>([
    ['success', { kind: 'success' }, { showCodePhase: true, cooldown: 60, message: null }],
    [
      'a rate limit of 0',
      { kind: 'rateLimited', retryAfter: 0 },
      { showCodePhase: false, cooldown: 0, message: 'Please wait 0s before requesting another code' },
    ],
    [
      'not found',
      { kind: 'notFound', error: 'No accounts found for a@b' },
      { showCodePhase: false, cooldown: null, message: 'No accounts found for a@b' },
    ],
    [
      'an error without text',
      { kind: 'error' },
      { showCodePhase: false, cooldown: null, message: 'Failed to send code' },
    ],
  ])('a code request that ends in %s', (_, sent, outcome) => {
    expect(sendCodeOutcome(sent)).toEqual(outcome);
  });

  // The age of the latest send when the screen opens; a negative one means the clock was set back.
  it.each([
    [0, true],
    [PENDING_SIGN_IN_MS, true],
    [PENDING_SIGN_IN_MS + 1, false],
    [-1, false],
  ])('opens on a code sent %d ms ago: %s', (age, restored) => {
    const pending = { email: 'a@b', codeSentAt: 1_000_000, resendAt: 1_060_000 };
    // The test passes the time in, so no clock is faked. An age of 600,000 ms still restores and
    // 600,001 does not; `toBe` wants the same object back, not an equal copy.
    expect(restorableSignIn(pending, pending.codeSentAt + age)).toBe(restored ? pending : null);
  });
});
