/*
 * Checks that a fault is printed with its place and with credentials masked, that a release build
 * stays silent, and that masking spares ordinary text.
 */
import { expectConsoleError, expectedConsoleErrors } from '../test_support/console_errors';
import { inReleaseBuild } from '../test_support/release_build';
import { logError, maskCredentials } from './logger';

describe('logError', () => {
  it('reports the place and the error, with credentials masked', () => {
    expectConsoleError(/\[AccountsScreen\]/);
    // 'ab12' 16 times makes 64 hex digits; the token pattern needs at least 32.
    logError('AccountsScreen', new TypeError(`no entry for ann@example.com with ${'ab12'.repeat(16)}`));
    const [printed] = expectedConsoleErrors();
    // Anchored at the start only, since the stack follows the message.
    expect(printed).toMatch(/^\[AccountsScreen\] TypeError: no entry for \[e-mail\] with \[token\]/);
    expect(printed).not.toMatch(/ann@example\.com|ab12ab12/);
  });

  // Anything it printed would be an unexpected console error, which fails the test.
  it('prints nothing in a release build', async () => {
    await inReleaseBuild(() => logError('ErrorBoundary', new Error('render fault')));
    expect(expectedConsoleErrors()).toEqual([]);
  });

  it('masks e-mail addresses and long hex tokens, and leaves other text alone', () => {
    // 'Hexblade' has letters that are not hex, and 123456 is too short.
    expect(maskCredentials('user Hexblade, code 123456, key ' + 'f'.repeat(64))).toBe(
      'user Hexblade, code 123456, key [token]',
    );
  });
});
