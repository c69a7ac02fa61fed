/*
 * Drives the sign-in screen through a rendered navigation stack, as a player would: by labels,
 * buttons and messages. The auth service is a pair of mocks whose answers each test sets before
 * the tap that needs them, while storage sits on a store that the restart tests read and reuse.
 * Setup renders the screen on fake timers, so cool-downs, message expiry and restarts are moved by
 * hand. Tests that need the moment between a request and its answer hold the answer in a deferred
 * promise, look at the screen, then resolve it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MESSAGE_DURATION_MS } from '../../ui/overlays/messages';
import type { AuthResult, AuthService, SendCodeResult } from '../../services/auth_service';
import { StorageService } from '../../services/storage_service';
import { backgroundClock, type BackgroundClock } from '../../test_support/background_clock';
import { expectConsoleError } from '../../test_support/console_errors';
import { deferred } from '../../test_support/deferred';
import { testServices, type TestServices } from '../../test_support/services';
import { renderStack } from '../../test_support/stack_harness';
import { LoginScreen } from './login_screen';

let auth: { sendLoginCode: jest.Mock; verifyCode: jest.Mock };
let stack: ReturnType<typeof renderStack>;
let clock: BackgroundClock;
/**
 * Kept at file level because the restart tests look into its store and start a second storage
 * service on the same one.
 */
let services: TestServices;

// Both mocks succeed by default, so a test overrides only the answer it is about. The services are
// built before the fake timers go on, and the stack is rendered after them, so the screen's own
// timers are fake from the start.
beforeEach(async () => {
  auth = {
    sendLoginCode: jest.fn(async (): Promise<SendCodeResult> => ({ kind: 'success' })),
    verifyCode: jest.fn(async (): Promise<AuthResult> => ({ kind: 'success' })),
  };
  services = await testServices({ authService: auth as unknown as AuthService });
  jest.useFakeTimers();
  clock = backgroundClock();
  stack = renderStack({ services, first: { name: 'Login' }, screens: { Login: LoginScreen } });
  await act(async () => {});
});
afterEach(async () => {
  // Let any message expire so none leaks into the next test.
  await act(async () => {
    jest.advanceTimersByTime(MESSAGE_DURATION_MS);
  });
  // Undone in the reverse order of the setup: the background clock was put in after the fake
  // timers, so it comes off first.
  clock.restore();
  jest.useRealTimers();
});

/** Routes the stack went to after the sign-in screen (stand-ins note their visits). */
const wentTo = () => stack.visits.map((v) => v.name);

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A query, not a get: it gives null when no message shows, so absence can be asserted. It still
 * throws on two alerts at once, which makes each use a check that messages do not pile up.
 */
const message = () => screen.queryByRole('alert');

/**
 * Moves Date.now along with the timers. The act wrapper applies the state changes the timers
 * cause, and being async it also runs promise callbacks before the caller goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A tap, and what the phone runs right after it: the zero-delay timer the query library redraws on. */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(button(name));
  });
  await advance(0);
}

/**
 * Works only while the caption is plain "Send Code", so not during a cool-down. It ends in the
 * code phase only if the mock answers with success; with a held answer it returns while the
 * request is still running.
 */
async function requestCode(email = 'ann@example.com') {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  await press('Send Code');
}

describe('requesting a code', () => {
  // checkEmail trims and looks for an "@", nothing more: the first row loses its spaces, and
  // "ann@" goes out unchanged.
  it.each([
    ['  ann@example.com  ', 'ann@example.com'],
    ['ann@', 'ann@'],
  ])('sends %j as %j', async (typed, sent) => {
    await requestCode(typed);
    expect(auth.sendLoginCode).toHaveBeenCalledWith(sent);
  });

  it('refuses an address without "@" and sends nothing', async () => {
    await requestCode('ann.example.com');
    expect(message()).toHaveTextContent('Please enter a valid email address');
    expect(auth.sendLoginCode).not.toHaveBeenCalled();
  });

  it('shows the code phase and counts the 60 s cool-down down to "Resend Code"', async () => {
    await requestCode();
    expect(screen.getByLabelText('Email')).toBeDisabled();
    expect(button('Verify')).toBeEnabled();
    expect(button('Resend in 60s')).toBeDisabled();
    expect(message()).not.toBeOnTheScreen();
    // 59 of the 60 seconds leave a count of 1, and sendCodeLabel shows the count down to 1. One
    // second later it is 0 and the plain caption returns.
    await advance(59000);
    expect(button('Resend in 1s')).toBeDisabled();
    await advance(1000);
    expect(button('Resend Code')).toBeEnabled();
    // The drawn text is in capitals while the accessible name above keeps its mixed case, so the
    // two are checked apart.
    expect(screen.getByText('RESEND CODE')).toBeOnTheScreen();
  });

  it('counts the cool-down on the wall clock while the player reads the mail in another app', async () => {
    await requestCode();
    // The 50 s away count in full: 60 - 50 leaves 10 on return.
    clock.background(50_000);
    clock.foreground({ tick: 'later' });
    expect(button('Resend in 10s')).toBeDisabled();
    await advance(10_000);
    expect(button('Resend Code')).toBeEnabled();
  });

  // A wait of 0 is a valid answer: the message still appears, but a count below 1 neither shows in
  // the caption nor disables the button.
  it.each([
    [30, 'Send Code (30s)', false],
    [0, 'Send Code', true],
  ])('after a rate limit of %ss keeps the e-mail phase with %j', async (seconds, label, enabled) => {
    auth.sendLoginCode.mockResolvedValue({ kind: 'rateLimited', retryAfter: seconds });
    await requestCode();
    expect(message()).toHaveTextContent(`Please wait ${seconds}s before requesting another code`);
    expect(screen.queryByLabelText('Verification Code')).not.toBeOnTheScreen();
    if (enabled) expect(button(label)).toBeEnabled();
    else expect(button(label)).toBeDisabled();
    // The extra second carries the 30 s row safely past the end of its wait.
    await advance(seconds * 1000 + 1000);
    expect(button('Send Code')).toBeEnabled();
  });

  // One row for each way sendCodeMessage finds a text without a cool-down: the answer's own, the
  // fallback when it has none, the unknown address, and the lost connection. With no cool-down to
  // start, the button is ready again at once.
  it.each<[string, SendCodeResult, string]>([
    ['backend text', { kind: 'error', error: 'Request failed' }, 'Request failed'],
    ['no text', { kind: 'error' }, 'Failed to send code'],
    [
      'unknown address',
      { kind: 'notFound', error: 'No accounts found for a@b' },
      'No accounts found for a@b',
    ],
    ['no connection', { kind: 'connectionFailed' }, 'Failed to connect to server'],
  ])('reports %s and stays ready to retry', async (_name, result, text) => {
    auth.sendLoginCode.mockResolvedValue(result);
    await requestCode();
    expect(message()).toHaveTextContent(text);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ann@example.com');
    expect(button('Send Code')).toBeEnabled();
  });

  it('is busy while the request runs', async () => {
    // The promise stays open until resolved below, which leaves time to see the busy state.
    const pending = deferred<SendCodeResult>();
    auth.sendLoginCode.mockReturnValue(pending.promise);
    await requestCode();
    expect(button('Send Code')).toBeBusy();
    expect(button('Send Code')).toBeDisabled();
    await act(async () => pending.resolve({ kind: 'success' }));
    expect(button('Verify')).not.toBeBusy();
  });
});

describe('changing the address', () => {
  it('returns to the e-mail phase with the cool-down still running and the code gone', async () => {
    await requestCode();
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '123');
    // Ten of the 60 seconds pass in the code phase, so 50 must remain after going back. The
    // cool-down belongs to the screen, not to the phase; resetting it here would allow an early
    // second request.
    await advance(10000);
    await press('Change email');
    expect(screen.getByLabelText('Email')).toBeEnabled();
    expect(button('Send Code (50s)')).toBeDisabled();
    // The wait has to run out first, or there is no button named just "Send Code" to press.
    await advance(50000);
    await press('Send Code');
    expect(screen.getByLabelText('Verification Code')).toHaveDisplayValue('');
  });

  it('stays usable while a verification is in flight', async () => {
    await requestCode();
    // Never resolved, so the verification stays in flight to the end of the test.
    auth.verifyCode.mockReturnValue(deferred<AuthResult>().promise);
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
    await press('Verify');
    expect(button('Verify')).toBeBusy();
    // The resend button is busy too although only Verify was pressed: the two requests share the
    // busy state. "Change email" must stay out of it, or a slow answer would trap the player here.
    expect(button('Resend in 60s')).toBeBusy();
    await press('Change email');
    expect(screen.queryByLabelText('Verification Code')).not.toBeOnTheScreen();
  });
});

describe('verifying the code', () => {
  // Runs after the file's own beforeEach, so the screen is already up. The spaces in the address
  // let the tests below prove that the trimmed form is what verifyCode receives.
  beforeEach(async () => {
    await requestCode('  ann@example.com ');
  });

  it('replaces the screen by the main screen on success', async () => {
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
    await press('Verify');
    expect(auth.verifyCode).toHaveBeenCalledWith('ann@example.com', '123456');
    await advance(1000);
    expect(screen.getByText('Main screen')).toBeOnTheScreen();
    // Replaced: nothing to go back to.
    expect(stack.navigation.getState()?.routes.map((r) => r.name)).toEqual(['Main']);
    expect(screen.queryByLabelText('Verification Code')).not.toBeOnTheScreen();
    expect(message()).not.toBeOnTheScreen();
  });

  it('refuses five digits and sends nothing', async () => {
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '12345');
    await press('Verify');
    expect(message()).toHaveTextContent('Please enter a 6-digit code');
    expect(auth.verifyCode).not.toHaveBeenCalled();
  });

  it('sends six characters that are not digits', async () => {
    // checkCode measures length only, so six characters of any kind are left for the backend to
    // judge.
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '12ab5!');
    await press('Verify');
    expect(auth.verifyCode).toHaveBeenCalledWith('ann@example.com', '12ab5!');
  });

  it('refuses a seventh character', () => {
    const field = screen.getByLabelText('Verification Code');
    fireEvent.changeText(field, '123456');
    // The whole new text is handed over, as a native field reports it; the field must still show
    // the first six characters.
    fireEvent.changeText(field, '1234567');
    expect(field).toHaveDisplayValue('123456');
  });

  it.each([
    ['error', 'Invalid code'],
    ['connectionFailed', 'Failed to connect to server'],
  ] as const)('on %s shows %j and keeps the code', async (kind, text) => {
    auth.verifyCode.mockResolvedValue({ kind });
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '654321');
    await press('Verify');
    expect(message()).toHaveTextContent(text);
    // A failed exchange leaves the code in place, so a lost connection can be retried without
    // typing it again.
    expect(screen.getByLabelText('Verification Code')).toHaveDisplayValue('654321');
    expect(button('Verify')).toBeEnabled();
    expect(wentTo()).toEqual([]);
  });
});

describe('a message about the input', () => {
  it('goes as soon as a real address is sent, while the code is on its way', async () => {
    // Empty input has no "@", so checkEmail refuses it and no request is made. The one-time answer
    // set up below is therefore used by the real address.
    await requestCode('');
    expect(message()).toHaveTextContent('Please enter a valid email address');
    const answer = deferred<SendCodeResult>();
    auth.sendLoginCode.mockReturnValueOnce(answer.promise);
    await requestCode('ann@example.com');
    // The answer is still held here, so it is the sending that removed the message, not the
    // result.
    expect(message()).not.toBeOnTheScreen();
    await act(async () => answer.resolve({ kind: 'success' }));
    expect(screen.getByLabelText('Verification Code')).toBeOnTheScreen();
    expect(message()).not.toBeOnTheScreen();
  });

  it('goes as soon as a six-digit code is sent, and the answer shows at once in its place', async () => {
    await requestCode();
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '12345');
    await press('Verify');
    expect(message()).toHaveTextContent('Please enter a 6-digit code');
    const answer = deferred<AuthResult>();
    auth.verifyCode.mockReturnValueOnce(answer.promise);
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
    await press('Verify');
    expect(message()).not.toBeOnTheScreen();
    // No timer is advanced after this, so the answer's message cannot be waiting for an earlier
    // one to expire.
    await act(async () => answer.resolve({ kind: 'error' }));
    expect(message()).toHaveTextContent('Invalid code');
  });
});

describe('a code request overlapping "Change email"', () => {
  // The raw stored text, or undefined once the entry has been removed.
  const pendingStored = () => services.store.items.get('pendingSignIn');

  /** In the code phase with the first cool-down over, a resend asked for and held. */
  async function resendHeld() {
    await requestCode();
    // The first request must be answered and its 60 s used up before a button named "Resend Code"
    // exists. The held answer is set only afterwards, so it applies to the resend alone.
    await advance(60_000);
    const answer = deferred<SendCodeResult>();
    auth.sendLoginCode.mockReturnValue(answer.promise);
    await press('Resend Code');
    expect(button('Resend Code')).toBeBusy();
    // Usable while the request is in flight.
    expect(button('Change email')).toBeEnabled();
    return answer;
  }

  it('answered before "Change email": the code phase, then the e-mail phase with the new cool-down', async () => {
    const answer = await resendHeld();
    await act(async () => answer.resolve({ kind: 'success' }));
    expect(button('Resend in 60s')).toBeDisabled();
    // The resend started a fresh 60 s; five seconds on, 55 are left and are carried into the
    // e-mail phase.
    await advance(5000);
    await press('Change email');
    expect(screen.getByLabelText('Email')).toBeEnabled();
    expect(screen.queryByLabelText('Verification Code')).not.toBeOnTheScreen();
    expect(button('Send Code (55s)')).toBeDisabled();
    expect(pendingStored()).toBeUndefined();
    expect(auth.sendLoginCode.mock.calls).toEqual([['ann@example.com'], ['ann@example.com']]);
  });

  // A late answer keeps its cool-down and its message but may no longer change the phase: 60 s
  // after a sent code, 45 s after the rate limit, none without a connection. This holds even for
  // success, where sendCodeOutcome asks for the code phase.
  it.each<[string, SendCodeResult, string, string | null]>([
    ['a sent code', { kind: 'success' }, 'Send Code (60s)', null],
    [
      'a rate limit',
      { kind: 'rateLimited', retryAfter: 45 },
      'Send Code (45s)',
      'Please wait 45s before requesting another code',
    ],
    ['no connection', { kind: 'connectionFailed' }, 'Send Code', 'Failed to connect to server'],
  ])('answered after "Change email" with %s: the e-mail phase stays', async (_, result, label, text) => {
    const answer = await resendHeld();
    await press('Change email');
    // A new address is typed before the answer lands, to show that the answer does not write the
    // old one back.
    fireEvent.changeText(screen.getByLabelText('Email'), 'bob@example.com');
    await act(async () => answer.resolve(result));
    await advance(0);
    expect(screen.queryByLabelText('Verification Code')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toBeEnabled();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('bob@example.com');
    expect(button(label)).not.toBeBusy();
    if (text === null) expect(message()).not.toBeOnTheScreen();
    else expect(message()).toHaveTextContent(text);
    // The address the player left is not opened on again after a restart.
    expect(pendingStored()).toBeUndefined();
    expect(auth.sendLoginCode.mock.calls).toEqual([['ann@example.com'], ['ann@example.com']]);
  });

  it('a code exchange answered after "Change email" still signs in', async () => {
    await requestCode();
    const answer = deferred<AuthResult>();
    auth.verifyCode.mockReturnValue(answer.promise);
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
    await press('Verify');
    await press('Change email');
    // Unlike a late code request, a late successful exchange keeps its full effect: the player is
    // signed in, so the stack moves to Main from the e-mail phase too.
    await act(async () => answer.resolve({ kind: 'success' }));
    await advance(1000);
    expect(stack.navigation.getState()?.routes.map((r) => r.name)).toEqual(['Main']);
    expect(auth.verifyCode.mock.calls).toEqual([['ann@example.com', '123456']]);
  });

  it('locks the field on the address the code went to, when it was edited while the code was on its way', async () => {
    const answer = deferred<SendCodeResult>();
    auth.sendLoginCode.mockReturnValue(answer.promise);
    await requestCode('ann@example.com');
    // The field is still editable while the first code is on its way. Without "Change email" the
    // answer does enter the code phase, so the field has to return to the address that was asked
    // for; otherwise the code would be checked against bob's.
    fireEvent.changeText(screen.getByLabelText('Email'), 'bob@example.com');
    await act(async () => answer.resolve({ kind: 'success' }));
    await advance(0);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ann@example.com');
    expect(screen.getByLabelText('Email')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
    await press('Verify');
    expect(auth.verifyCode.mock.calls).toEqual([['ann@example.com', '123456']]);
  });

  it('starts one request for two taps that land before the screen redraws', async () => {
    auth.sendLoginCode.mockReturnValue(deferred<SendCodeResult>().promise);
    fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
    // Both taps go to the same element inside one act, so no redraw comes between them. A disabled
    // button cannot stop the second tap here; the screen needs a guard that takes effect at once.
    const send = button('Send Code');
    await act(async () => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await advance(0);
    expect(auth.sendLoginCode).toHaveBeenCalledTimes(1);
  });
});

describe('a request that rejects (a fault of ours, not an answer)', () => {
  it.each([
    ['code request', 'send code'],
    ['code exchange', 'verify code'],
  ])('ends a %s like one without a connection, logged, and the screen usable', async (_, where) => {
    // The bracketed tag in the log tells which of the two requests failed, so each row expects its
    // own.
    expectConsoleError(new RegExp(`\\[${where}\\] Error: fault of ours`));
    if (where === 'verify code') {
      // The code request has to succeed first, as Verify exists only in the code phase.
      await requestCode();
      auth.verifyCode.mockRejectedValue(new Error('fault of ours'));
      fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
      await press('Verify');
      expect(button('Verify')).toBeEnabled();
    } else {
      auth.sendLoginCode.mockRejectedValue(new Error('fault of ours'));
      await requestCode();
      expect(button('Send Code')).toBeEnabled();
    }
    expect(message()).toHaveTextContent('Failed to connect to server');
    // Looks at every button on the screen, since a shared busy state left behind would also block
    // the ones not checked above.
    expect(screen.queryAllByRole('button').filter((b) => b.props.accessibilityState?.busy)).toEqual([]);
  });
});

describe('leaving the screen', () => {
  /** The stack moves on without the sign-in screen (as a sign-out elsewhere would clear it). */
  async function leave() {
    act(() =>
      stack.navigation.reset({ index: 0, routes: [{ name: 'EditAccount', params: { username: 'x' } }] }),
    );
    await advance(1000);
    // Asserts that the screen is really gone, so the callers test a late answer and not a slow
    // departure.
    expect(screen.queryByLabelText('Email')).not.toBeOnTheScreen();
  }

  it.each([
    ['code request', 'send'],
    ['verification', 'verify'],
  ])('drops the result of a %s still in flight', async (_name, which) => {
    if (which === 'verify') {
      await requestCode();
      const pending = deferred<AuthResult>();
      auth.verifyCode.mockReturnValue(pending.promise);
      fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
      await press('Verify');
      await leave();
      // Success is the answer that would show if it were not dropped: it would replace the current
      // route by Main.
      await act(async () => pending.resolve({ kind: 'success' }));
    } else {
      const pending = deferred<SendCodeResult>();
      auth.sendLoginCode.mockReturnValue(pending.promise);
      await requestCode();
      await leave();
      // A rate limit would bring both a message and a cool-down, so a result that got through
      // would be noticed.
      await act(async () => pending.resolve({ kind: 'rateLimited', retryAfter: 30 }));
    }
    await advance(2000);
    expect(message()).not.toBeOnTheScreen();
    expect(wentTo()).toEqual(['EditAccount']);
    expect(stack.navigation.getState()?.routes.map((r) => r.name)).toEqual(['EditAccount']);
  });

  it('stops the cool-down timer', async () => {
    await requestCode();
    await advance(1000);
    // Proves that the timer was running before the screen is left; without this the zero at the
    // end could mean it never started.
    expect(button('Resend in 59s')).toBeDisabled();
    await leave();
    await advance(MESSAGE_DURATION_MS);
    // act leaves a timer of its own behind; once that has run, the cool-down's would still count.
    jest.runOnlyPendingTimers();
    // A repeating timer sets itself again when it is run, so zero means the cool-down's was
    // cleared, not merely run once.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a sign-in pending when the app was ended', () => {
  const MINUTE = 60_000;

  /** The app ended, `afterMs` on the wall clock, then started again on the sign-in screen. */
  async function reopen(afterMs: number) {
    stack.unmount();
    // Changes the date without firing timers, as for an app that was not running: the screen must
    // work out the elapsed time from what was stored.
    jest.setSystemTime(Date.now() + afterMs);
    // A new process reads the device store afresh.
    const storageService = new StorageService(services.store);
    // Stored values are loaded before the screen is rendered, because its opening phase depends on
    // them.
    await act(() => storageService.init());
    // Assigned to the shared variable so that the helpers follow the new stack. The auth mocks are
    // the same ones, so their calls from before the restart still count.
    stack = renderStack({
      services: { ...services, storageService },
      first: { name: 'Login' },
      screens: { Login: LoginScreen },
    });
    await act(async () => {});
  }

  const pendingStored = () => services.store.items.get('pendingSignIn');

  // The 10 s advanced before the restart are part of each age. 10 + 20 gives 30 s, leaving 30 of
  // the cool-down; 10 s plus nine minutes less 10 s gives nine minutes, past the cool-down but
  // within the ten minutes.
  it.each([
    ['30 s', 20_000, 'Resend in 30s', false],
    ['nine minutes', 9 * MINUTE - 10_000, 'Resend Code', true],
  ])('opens on the code phase %s after the send', async (_, afterMs, resend, enabled) => {
    await requestCode(' ann@example.com ');
    await advance(10_000);
    await reopen(afterMs);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ann@example.com');
    expect(screen.getByLabelText('Email')).toBeDisabled();
    if (enabled) expect(button(resend)).toBeEnabled();
    else expect(button(resend)).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
    await press('Verify');
    expect(auth.verifyCode).toHaveBeenCalledWith('ann@example.com', '123456');
    // A successful exchange removes the entry, so the next start does not open on a used code.
    expect(pendingStored()).toBeUndefined();
  });

  it('opens on an empty e-mail phase more than ten minutes after the send, and forgets it', async () => {
    await requestCode();
    // One second over the limit: restorableSignIn still accepts an age of exactly ten minutes.
    await reopen(10 * MINUTE + 1000);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
    expect(screen.queryByLabelText('Verification Code')).not.toBeOnTheScreen();
    expect(button('Send Code')).toBeEnabled();
    await act(async () => {});
    expect(pendingStored()).toBeUndefined();
  });

  it('keeps the address, the send and the wait, never the code', async () => {
    await requestCode();
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '654321');
    // The exchange must fail here, since success would remove the entry that is examined next.
    auth.verifyCode.mockResolvedValue({ kind: 'error' });
    await press('Verify');
    expect(JSON.parse(pendingStored()!)).toEqual({
      email: 'ann@example.com',
      codeSentAt: expect.any(Number),
      resendAt: expect.any(Number),
    });
    // Searches everything in the store, not just this entry, so the code cannot have been kept
    // under another key.
    expect([...services.store.items.values()].some((v) => v.includes('654321'))).toBe(false);
    const { codeSentAt, resendAt } = JSON.parse(pendingStored()!);
    expect(resendAt - codeSentAt).toBe(60_000);
  });

  it('takes the wait of a refused resend along', async () => {
    await requestCode();
    await advance(60_000);
    // A refused resend sends no new code but does set a new wait. 45 s less the 5 s of the restart
    // leaves 40, and the first code, 65 s old by then, still opens the code phase.
    auth.sendLoginCode.mockResolvedValue({ kind: 'rateLimited', retryAfter: 45 });
    await press('Resend Code');
    await reopen(5000);
    expect(button('Resend in 40s')).toBeDisabled();
    expect(screen.getByLabelText('Verification Code')).toBeOnTheScreen();
  });

  it('is forgotten on "Change email"', async () => {
    await requestCode();
    await press('Change email');
    expect(pendingStored()).toBeUndefined();
    // Only a second passes, so the empty form comes from the entry being removed and not from its
    // age.
    await reopen(1000);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
    expect(screen.queryByLabelText('Verification Code')).not.toBeOnTheScreen();
  });
});

describe('the platform around the fields', () => {
  // Climbs to the nearest enclosing ScrollView, or gives null if there is none; the checks on its
  // props then fail instead of passing unnoticed.
  const scrollOf = (node: ReactTestInstance) => {
    let at: ReactTestInstance | null = node;
    while (at && at.type !== ScrollView) at = at.parent;
    return at;
  };

  it('keeps the fields and the buttons under them in the keyboard-aware scroll view', async () => {
    const scroll = scrollOf(screen.getByLabelText('Email'));
    // The standard ScrollView has no such prop; it belongs to the keyboard-aware one and keeps
    // room below the focused field.
    expect(scroll?.props.bottomOffset).toBeGreaterThan(0);
    await requestCode();
    // The pattern matches the resend button with or without a count. Comparing with the instance
    // found before the request shows that the code phase grows inside the same scroll view.
    for (const control of [screen.getByLabelText('Verification Code'), button('Verify'), button(/^Resend/)]) {
      expect(scrollOf(control)).toBe(scroll);
    }
  });

  it("offers a mailed code and a stored address to fill in, in each platform's terms", async () => {
    expect(screen.getByLabelText('Email')).toHaveProp('autoComplete', 'email');
    await requestCode();
    const field = screen.getByLabelText('Verification Code');
    // The two systems know one-time codes by different names, so a run checks only the branch of
    // the platform it is set up for.
    if (Platform.OS === 'android') {
      expect(field).toHaveProp('autoComplete', 'sms-otp');
    } else {
      expect(field).toHaveProp('autoComplete', 'one-time-code');
      expect(field).toHaveProp('textContentType', 'oneTimeCode');
    }
  });

  // What the screen asks the layout for: the centred block (the part of the form a message could move)
  // is the same before, during and after a message, so nothing on it changes its place.
  it('lays the centred form out alike with and without a message', async () => {
    const scroll = scrollOf(screen.getByLabelText('Email'));
    act(() => {
      // Nothing is measured in a test, so the height is reported by hand; the centred block must
      // then take these 700 as its minimum.
      scroll?.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    });
    await requestCode();
    const centred = () => {
      // Only host elements are matched, as a component and its host view can carry the same style.
      // With deep off the search stops at the outermost match, so centred boxes further in do not
      // add to the count.
      const found = scroll!.findAll(
        (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.justifyContent === 'center',
        { deep: false },
      );
      expect(found).toHaveLength(1);
      const style = StyleSheet.flatten(found[0].props.style);
      // Its height does not come from what is beside it: at least the scroll view's own.
      expect(style.minHeight).toBe(700);
      // Every box inside it, with any height it is given.
      return JSON.stringify(
        found[0]
          .findAll((n) => typeof n.type === 'string')
          .map((n) => [n.type, StyleSheet.flatten(n.props.style)?.height ?? null]),
      );
    };
    // Typed before the first snapshot, so the message is the only thing that differs in the
    // second. Two characters are refused by checkCode, which shows a message without any request.
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '12');
    const before = centred();
    await press('Verify');
    expect(message()).toHaveTextContent(/code/i);
    expect(centred()).toBe(before);
    // The cool-down moves on as well, but a snapshot holds only element types and set heights, so
    // a changed caption does not disturb the comparison.
    await advance(MESSAGE_DURATION_MS);
    expect(message()).toBeNull();
    expect(centred()).toBe(before);
  });
});
