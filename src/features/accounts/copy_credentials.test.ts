/*
 * Copies a line, moves a fake clock and checks what the mocked clipboard holds and whether it was
 * read, since a read has to come before any clear. The mock goes on storing text between calls, so
 * the tests can read it back like the real one.
 */
import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';

import { copyCredentials, CLIPBOARD_CLEAR_MS } from './copy_credentials';

const line = 'Username: hero Password: secret';
const clipboard = jest.mocked(Clipboard);

beforeEach(() => {
  jest.useFakeTimers();
  // mockClear forgets the calls but keeps the implementation, so the clipboard still works in the
  // next test.
  clipboard.setStringAsync.mockClear();
  clipboard.getStringAsync.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function afterMs(ms: number) {
  // The async form also lets promise callbacks run, which the clear needs: its timer starts a
  // read, and the write follows only once that read resolves.
  await jest.advanceTimersByTimeAsync(ms);
}

describe('copyCredentials on a phone', () => {
  it('takes the line off after a minute when the clipboard still holds it', async () => {
    await expect(copyCredentials(line)).resolves.toBe(true);
    await afterMs(CLIPBOARD_CLEAR_MS - 1);
    expect(clipboard.getStringAsync).not.toHaveBeenCalled();
    await afterMs(1);
    await expect(Clipboard.getStringAsync()).resolves.toBe('');
    expect(clipboard.setStringAsync).toHaveBeenLastCalledWith('');
  });

  it.each([
    ['the user copied something else', () => void Clipboard.setStringAsync('my own note')],
    [
      'the clipboard cannot be read',
      () => clipboard.getStringAsync.mockRejectedValueOnce(new Error('denied')),
    ],
  ])('leaves the clipboard alone when %s', async (_, meanwhile) => {
    await copyCredentials(line);
    meanwhile();
    // Counted after the interruption, which may itself write: 2 writes in the first row, 1 in the
    // second.
    const writes = clipboard.setStringAsync.mock.calls.length;
    await afterMs(CLIPBOARD_CLEAR_MS);
    expect(clipboard.getStringAsync).toHaveBeenCalled();
    expect(clipboard.setStringAsync).toHaveBeenCalledTimes(writes);
  });

  it('counts the minute from the last copy, and clears nothing the clipboard refused', async () => {
    await copyCredentials(line);
    // With copies at 0 s and 30 s, the first clear would fall at 60 s but was cancelled by the
    // second copy, whose own clear runs at 90 s.
    await afterMs(CLIPBOARD_CLEAR_MS / 2);
    const second = 'Username: alt Password: other';
    await copyCredentials(second);
    await afterMs(CLIPBOARD_CLEAR_MS / 2);
    await expect(Clipboard.getStringAsync()).resolves.toBe(second);
    await afterMs(CLIPBOARD_CLEAR_MS / 2);
    await expect(Clipboard.getStringAsync()).resolves.toBe('');

    clipboard.setStringAsync.mockResolvedValueOnce(false);
    await expect(copyCredentials(line)).resolves.toBe(false);
    // Forgets the reads this test made itself, so the last check sees only those of a timer.
    clipboard.getStringAsync.mockClear();
    await afterMs(CLIPBOARD_CLEAR_MS);
    expect(clipboard.getStringAsync).not.toHaveBeenCalled();
  });
});

it('never reads the clipboard on the web, where reading asks the user', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  await copyCredentials(line);
  await afterMs(CLIPBOARD_CLEAR_MS);
  expect(clipboard.getStringAsync).not.toHaveBeenCalled();
  // Reads through the same mock, so it has to come after the check that nothing was read.
  await expect(Clipboard.getStringAsync()).resolves.toBe(line);
});
