/*
 * Checks that a copied credentials line leaves the phone's clipboard once its minute is over, and
 * that nothing else is removed with it. Each test copies a line, moves the fake clock, and then
 * looks at the clipboard's text, the number of reads and the timers left over. The first group
 * stays in front, where the timer alone drives the clear. The second sends the app away or takes
 * its focus, so the return and focus events have to finish the job. The last test covers the web,
 * where no clear is set up.
 */
import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';

import { resetModuleState } from '../../lib/module_state';
import { backgroundClock, type BackgroundClock } from '../../test_support/background_clock';
import { clipboardText, copyFromAnotherApp } from '../../test_support/clipboard';
import { CLEAR_READ_TRIES, CLEAR_RETRY_MS, copyCredentials, CLIPBOARD_CLEAR_MS } from './copy_credentials';

const line = 'Username: hero Password: secret';
const clipboard = jest.mocked(Clipboard);
let clock: BackgroundClock;

beforeEach(() => {
  // Jest's fake timers also replace Date.now, so advancing them moves the clear's deadline and its
  // timeout together.
  jest.useFakeTimers();
  clock = backgroundClock();
  copyFromAnotherApp('');
  // Only the recorded calls are dropped, so each test counts from zero; mockClear leaves the
  // implementations in place.
  clipboard.setStringAsync.mockClear();
  clipboard.getStringAsync.mockClear();
});

afterEach(() => {
  clock.restore();
  jest.useRealTimers();
  // Also undoes jest.replaceProperty, without which the web test's Platform.OS would leak into
  // later tests.
  jest.restoreAllMocks();
});

async function afterMs(ms: number) {
  // The async variant runs promise callbacks between timers, so a retry scheduled after an awaited
  // read can still fire within the same advance.
  await jest.advanceTimersByTimeAsync(ms);
}

/** Lets the clear's reads and writes (promises, no timers) finish. */
async function settle() {
  await jest.advanceTimersByTimeAsync(0);
}

describe('copyCredentials on a phone, the app in front', () => {
  it('takes the line off after a minute when the clipboard still holds it', async () => {
    await expect(copyCredentials(line)).resolves.toBe(true);
    await afterMs(CLIPBOARD_CLEAR_MS - 1);
    expect(clipboard.getStringAsync).not.toHaveBeenCalled();
    await afterMs(1);
    expect(clipboardText()).toBe('');
    expect(clipboard.setStringAsync).toHaveBeenLastCalledWith('');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves the clipboard alone when the user copied something else', async () => {
    await copyCredentials(line);
    copyFromAnotherApp('my own note');
    await afterMs(CLIPBOARD_CLEAR_MS);
    // One read settles it: text that is neither empty nor the line ends the clear without a retry.
    expect(clipboard.getStringAsync).toHaveBeenCalledTimes(1);
    expect(clipboardText()).toBe('my own note');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reads again after a refused read, and gives up after a few empty answers', async () => {
    await copyCredentials(line);
    // The reads fall at 60, 61 and 62 s: the first throws and counts as empty, the second is
    // empty, and the third finds the line.
    clipboard.getStringAsync.mockRejectedValueOnce(new Error('denied')).mockResolvedValueOnce('');
    await afterMs(CLIPBOARD_CLEAR_MS);
    expect(clipboardText()).toBe(line);
    await afterMs(2 * CLEAR_RETRY_MS);
    expect(clipboard.getStringAsync).toHaveBeenCalledTimes(3);
    expect(clipboardText()).toBe('');

    // An empty clipboard reads the same as a refused one: a few tries, then the clear lets go.
    await copyCredentials(line);
    copyFromAnotherApp('');
    clipboard.getStringAsync.mockClear();
    // Reads run from 60 to 64 s and stop at the fifth; without the limit, this span would fit
    // eleven.
    await afterMs(CLIPBOARD_CLEAR_MS + 10 * CLEAR_RETRY_MS);
    expect(clipboard.getStringAsync).toHaveBeenCalledTimes(CLEAR_READ_TRIES);
    expect(jest.getTimerCount()).toBe(0);
    // A return to the front would trigger another read if the listeners had outlived the clear.
    clock.background(1000);
    clock.foreground();
    await settle();
    expect(clipboard.getStringAsync).toHaveBeenCalledTimes(CLEAR_READ_TRIES);
  });

  it('counts the minute from the last copy, and clears nothing the clipboard refused', async () => {
    await copyCredentials(line);
    await afterMs(CLIPBOARD_CLEAR_MS / 2);
    const second = 'Username: alt Password: other';
    await copyCredentials(second);
    // At 60 s the first copy's timer would have fired, but the second copy released it and set its
    // own for 90 s.
    await afterMs(CLIPBOARD_CLEAR_MS / 2);
    expect(clipboardText()).toBe(second);
    await afterMs(CLIPBOARD_CLEAR_MS / 2);
    expect(clipboardText()).toBe('');

    // A refused write leaves no pending clear, so the minute passes without a read.
    clipboard.setStringAsync.mockResolvedValueOnce(false);
    await expect(copyCredentials(line)).resolves.toBe(false);
    clipboard.getStringAsync.mockClear();
    await afterMs(CLIPBOARD_CLEAR_MS);
    expect(clipboard.getStringAsync).not.toHaveBeenCalled();
  });

  it('lets go of its timer and listeners when the app state is reset (sign-out)', async () => {
    await copyCredentials(line);
    resetModuleState();
    expect(jest.getTimerCount()).toBe(0);
    clock.background(CLIPBOARD_CLEAR_MS);
    clock.foreground();
    await settle();
    expect(clipboard.getStringAsync).not.toHaveBeenCalled();
  });
});

describe('copyCredentials on a phone, the minute running out while the app is away', () => {
  // Android fires the overdue timer when the app is back, before or after the state change, and
  // lets the clipboard be read only once the window has the focus, which can come a moment later.
  it.each([
    ['the timer before the return, the focus with it', { tick: 'before', focus: 'after' }],
    ['the timer after the return, the focus later', { tick: 'after', focus: 'later' }],
    ['the focus first, the timer later', { tick: 'later', focus: 'after' }],
  ] as const)('clears the line once the app has the focus: %s', async (_, order) => {
    await copyCredentials(line);
    await afterMs(10_000);
    // With the 10 s in front, the line is 250 s overdue on return.
    clock.background(5 * 60_000);
    expect(clipboard.getStringAsync).not.toHaveBeenCalled();
    clock.foreground(order);
    await settle();
    if (order.focus === 'later') {
      // Refused while the window has no focus: the line is still there, and the clear still waits.
      expect(clipboardText()).toBe(line);
      clock.focus();
      await settle();
    }
    expect(clipboardText()).toBe('');
    if (order.tick === 'later') clock.catchUp();
    await settle();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits for the focus however long the notification shade stays down over the app', async () => {
    await copyCredentials(line);
    await afterMs(50_000);
    clock.blur();
    // The timer fires at 60 s, finds no focus and schedules nothing more, so only the focus event
    // can resume the clear.
    await afterMs(60_000);
    expect(clipboardText()).toBe(line);
    clock.focus();
    await settle();
    expect(clipboardText()).toBe('');
  });

  it('keeps the minute on the wall clock: 30 s in front and 40 s away are past it', async () => {
    await copyCredentials(line);
    await afterMs(30_000);
    clock.background(40_000);
    // With the timer held back, the return itself has to notice that 70 s have passed.
    clock.foreground({ tick: 'later' });
    await settle();
    expect(clipboardText()).toBe('');
  });

  it('waits for the whole minute when the app comes back before it is over', async () => {
    await copyCredentials(line);
    clock.background(20_000);
    clock.foreground();
    await settle();
    expect(clipboardText()).toBe(line);
    // The return found 40 s left and rescheduled the timer for exactly that.
    await afterMs(CLIPBOARD_CLEAR_MS - 20_000);
    expect(clipboardText()).toBe('');
  });

  it('never takes off what another app copied meanwhile', async () => {
    await copyCredentials(line);
    clock.background(5 * 60_000);
    copyFromAnotherApp('a link from the browser');
    clock.foreground({ focus: 'later' });
    clock.focus();
    await settle();
    expect(clipboardText()).toBe('a link from the browser');
    // The single write is the copy itself, so no emptying write followed.
    expect(clipboard.setStringAsync).toHaveBeenCalledTimes(1);
  });
});

it('never reads the clipboard on the web, where reading asks the user', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  await copyCredentials(line);
  await afterMs(CLIPBOARD_CLEAR_MS);
  expect(clipboard.getStringAsync).not.toHaveBeenCalled();
  expect(clipboardText()).toBe(line);
});
