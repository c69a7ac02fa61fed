/*
 * Opens the edit screen from the real accounts page and checks, through what a user sees, its
 * messages, field values, service requests and list reloads. A test calls openEditor, puts an
 * answer on a spied service method, then presses the button that asks for it; an answer set after
 * the press would come too late. Where the moment between request and answer matters, a deferred
 * result holds the request open. Fake timers run throughout, so count-downs and slides move when a
 * test ticks the clock or while waitFor polls. The rule table for validateAccountFields renders
 * nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Platform, StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { KeyboardAwareScroll } from '../../platform/keyboard_aware_scroll';
import { MESSAGE_DURATION_MS } from '../../ui/overlays/messages';
import type { ServiceResult } from '../../services/account_service';
import { pressAndroidBack } from '../../test_support/android_back';
import { deferred } from '../../test_support/deferred';
import type { TestServices } from '../../test_support/services';
import { validateAccountFields } from './edit_account_rules';
import {
  accountsServices,
  openEditScreen,
  stackNames,
  stackNavigation,
} from '../../test_support/accounts_kit';

let services: TestServices;
/** The accounts page's list requests: one when it opens, then one per close of the edit screen. */
let loads: jest.SpyInstance;
/** The page's list requests after its first one. */
const reloads = () => loads.mock.calls.length - 1;

/**
 * Functions rather than ready spies, because services has no value yet when this object is built.
 * A spy given no answer still calls the real method, so a test that expects a request sets one
 * first, and a bare spy serves to prove that nothing was sent.
 */
const spy = {
  save: () => jest.spyOn(services.accountService, 'saveAccount'),
  clearAuth: () => jest.spyOn(services.accountService, 'clearAuthPassword'),
  clearWarehouse: () => jest.spyOn(services.accountService, 'clearWarehousePassword'),
  request: () => jest.spyOn(services.accountService, 'requestInventoryUnlock'),
  apply: () => jest.spyOn(services.accountService, 'applyInventoryUnlock'),
};

/** The edit screen, opened from the real accounts page whose list holds this entry and one more. */
async function openEditor(json: Record<string, string> = {}, insets?: EdgeInsets) {
  // The password carries outer spaces so that a test can tell the entry's own text from the
  // trimmed one a save sends. Values in json come last and replace these.
  const hero = {
    username: 'hero',
    password: ' secret ',
    email: 'hero@example.com',
    comment: '',
    category: '',
    ...json,
  };
  loads = await openEditScreen(
    services,
    [hero, { username: 'other', password: 'pw', category: 'PvP' }],
    'hero',
    {
      insets,
    },
  );
}

/**
 * Looked up anew at each call, so it gives the props of the latest render. It throws when the
 * label is absent, which is why tests for a missing field use queryByLabelText instead.
 */
const field = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const expectMessage = (text: string) =>
  waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
/**
 * An empty async act lets promises that are already resolved run on and their renders finish,
 * without moving the fake clock. Tests use it where a count-down or a message's time must not
 * change.
 */
const settle = () => act(async () => {});
/**
 * Async, so that promises continued by the timers, and the renders after them, are done before the
 * test goes on.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * Tells that the route has left the stack, which happens before the screen has finished sliding
 * out; a test about the drawn screen has to tick further.
 */
const expectClosed = () => waitFor(() => expect(stackNames()).toEqual(['Main']));

/**
 * Opens the menu and hands back its one entry, since getByRole would throw on a second. The menu
 * stays open, so a test that wants to look again later closes it first.
 */
async function menuEntry() {
  press('More options');
  return screen.getByRole('menuitem');
}

async function closeMenu() {
  fireEvent(screen.getByLabelText('Options'), 'accessibilityEscape');
  await settle();
}

// The fake clock goes in first, so that a timer started while the services are built or the screen
// runs is one the tests can move.
beforeEach(async () => {
  jest.useFakeTimers();
  services = await accountsServices();
});

afterEach(() => {
  // Let the last message run out, so the next test starts without one.
  act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
  jest.restoreAllMocks();
  // Last, because the advance above works on the fake clock.
  jest.useRealTimers();
});

describe('validateAccountFields', () => {
  // Password and e-mail sit exactly at the minimum of 3, so the row that changes nothing also
  // checks the lower bound.
  const valid = { password: 'abc', email: 'a@b', comment: '', category: '' };
  // The password's upper limit is tried from both sides: 16 characters pass and 17 fail. Spaces
  // count for nothing at the ends, so ' ab ' is 4 characters long but measures 2 and is refused,
  // while 40 letters between two spaces pass as a category. The last rows break several rules at
  // once and fix which message wins: password, e-mail, category, comment.
  it.each([
    ['valid texts pass', {}, null],
    [
      'a 2-character password inside spaces',
      { password: ' ab ' },
      'Password must be between 3 and 16 characters',
    ],
    ['a 16-character password', { password: 'a'.repeat(16) }, null],
    ['a 17-character password', { password: 'a'.repeat(17) }, 'Password must be between 3 and 16 characters'],
    ['inner spaces and semicolons', { password: 'p a;ss' }, null],
    ['a 2-character e-mail', { email: 'ab' }, 'Email must be between 3 and 40 characters'],
    ['an e-mail without an at sign', { email: 'no-at-sign' }, null],
    ['a 41-character e-mail', { email: 'e'.repeat(41) }, 'Email must be between 3 and 40 characters'],
    ['a 40-character category', { category: 'c'.repeat(40) }, null],
    ['a 41-character category', { category: 'c'.repeat(41) }, 'Category must be at most 40 characters'],
    ['a 40-character category inside spaces', { category: ` ${'c'.repeat(40)} ` }, null],
    ['a 255-character comment', { comment: 'c'.repeat(255) }, null],
    ['a 256-character comment', { comment: 'c'.repeat(256) }, 'Comment must be at most 255 characters'],
    [
      'password first',
      { password: 'ab', email: 'ab', category: 'c'.repeat(41) },
      'Password must be between 3 and 16 characters',
    ],
    [
      'e-mail before category',
      { email: 'ab', category: 'c'.repeat(41) },
      'Email must be between 3 and 40 characters',
    ],
    [
      'category before comment',
      { category: 'c'.repeat(41), comment: 'c'.repeat(256) },
      'Category must be at most 40 characters',
    ],
  ])('%s', (_label, change, expected) => {
    expect(validateAccountFields({ ...valid, ...change })).toBe(expected);
  });
});

describe('EditAccountScreen fields and save', () => {
  it('says so when the list no longer holds the account, and goes back from there', async () => {
    await openEditor();
    press('Back');
    await expectClosed();
    act(() => stackNavigation().navigate('EditAccount', { username: 'gone' }));
    expect(await screen.findByText('Account not found')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Password')).not.toBeOnTheScreen();
    press('Back');
    await expectClosed();
    // One reload for each close: the beforeRemove listener is set up before the screen decides
    // between the form and the missing-account view, so leaving either one reloads.
    expect(reloads()).toBe(2);
  });

  it('opens with the entry values as they stand, "NONE" included, and asks nothing', async () => {
    // Spied before the screen opens, so that a request sent while it opens would be counted.
    const calls = Object.values(spy).map((make) => make());
    await openEditor();
    expect(screen.getAllByText('hero').length).toBe(2);
    expect(screen.getByText('Username')).toBeOnTheScreen();
    expect(field('Password').props.value).toBe(' secret ');
    expect(field('Comment').props.value).toBe('NONE');
    expect(field('Category').props.value).toBe('NONE');
    expect(screen.queryByLabelText('Unlock Code')).not.toBeOnTheScreen();
    for (const call of calls) expect(call).not.toHaveBeenCalled();
  });

  it('refuses invalid input with a message and sends nothing, and takes it back once the input passes', async () => {
    const save = spy.save();
    await openEditor();
    // Four characters as typed, but 2 after trimming, which is under the minimum of 3.
    fireEvent.changeText(field('Email'), ' ab ');
    press('Save');
    await expectMessage('Email must be between 3 and 40 characters');
    expect(save).not.toHaveBeenCalled();
    expect(field('Email').props.value).toBe(' ab ');

    // Put right and saved: the message goes as the save goes out, not four seconds later.
    const answer = deferred<ServiceResult>();
    save.mockReturnValueOnce(answer.promise);
    fireEvent.changeText(field('Email'), 'hero@example.com');
    press('Save');
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
    // settle moved no time, so the message was taken away by the save and did not run out.
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    await act(async () => answer.resolve({ kind: 'success' }));
    await expectMessage('Account saved successfully');
  });

  it('sends the trimmed values, "NONE" unchanged, and closes', async () => {
    await openEditor();
    const sent: unknown[] = [];
    // Copies the details at the moment of the call, so the comparison below sees what was sent
    // even if the object changed later.
    spy.save().mockImplementation(async (info) => {
      sent.push({ ...info });
      return { kind: 'success' };
    });
    fireEvent.changeText(field('Email'), '  new@example.com ');
    press('Save');
    await expectMessage('Account saved successfully');
    // Comparing the whole list also proves that one save was sent. The untouched password went
    // from ' secret ' to 'secret': trimming covers all four texts, edited or not.
    expect(sent).toEqual([
      {
        username: 'hero',
        password: 'secret',
        email: 'new@example.com',
        comment: 'NONE',
        category: 'NONE',
      },
    ]);
    await expectClosed();
    expect(reloads()).toBe(1);
  });

  it('keeps the typed values and stays open when the save fails', async () => {
    await openEditor();
    spy.save().mockResolvedValue({ kind: 'error' });
    fireEvent.changeText(field('Category'), 'PvP');
    press('Save');
    await expectMessage('Failed to save account.');
    expect(field('Category').props.value).toBe('PvP');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    // The reload hangs on leaving the screen, and a failed save does not leave it.
    expect(reloads()).toBe(0);
  });

  it('is busy while a request runs and ignores a second press', async () => {
    await openEditor();
    const pending = deferred<ServiceResult>();
    const save = spy.save().mockReturnValue(pending.promise);
    press('Save');
    await settle();
    for (const name of ['Save', 'Clear Warehouse Password', 'Clear Auth Password']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    press('Save');
    expect(save).toHaveBeenCalledTimes(1);
    // A failure keeps the screen open, so the buttons can be seen coming back.
    await act(async () => pending.resolve({ kind: 'connectionFailed' }));
    await expectMessage('Connection failed. Please try again.');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  // Leaving asks for a reload at once through beforeRemove, yet the list request has to wait until
  // the save has ended. The count is therefore 0 after Back and 1 after the answer.
  it('drops what a save would show once the user left, and reloads the list only after it ended', async () => {
    await openEditor();
    const pending = deferred<ServiceResult>();
    spy.save().mockReturnValue(pending.promise);
    press('Save');
    await settle();
    press('Back');
    // A reload now would answer with what the backend held before the save.
    expect(reloads()).toBe(0);
    // The answer lands while the screen is still sliding out.
    await act(async () => pending.resolve({ kind: 'success' }));
    await tick(1000);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    await expectClosed();
    expect(reloads()).toBe(1);
  });
});

// In each row the answer comes after Back. With reopen false the user is on the accounts page by
// then; with reopen true a second edit screen for the same account is open and has to take over
// the running save.
describe('EditAccountScreen: a save answered after Back', () => {
  // The player believes it saved: only the message says otherwise, so it is said wherever they are.
  it.each([
    ['refused', { kind: 'error' }, 'Failed to save account.', false],
    ['refused, the account reopened meanwhile', { kind: 'error' }, 'Failed to save account.', true],
    [
      'lost, the account reopened meanwhile',
      { kind: 'connectionFailed' },
      'Connection failed. Please try again.',
      true,
    ],
  ] as const)('%s: its message is shown', async (_, result, message, reopen) => {
    await openEditor();
    const pending = deferred<ServiceResult>();
    const save = spy.save().mockReturnValue(pending.promise);
    const clear = spy.clearAuth();
    fireEvent.changeText(field('Password'), 'unsaved');
    press('Save');
    await settle();
    press('Back');
    await expectClosed();
    if (reopen) {
      // As the web's history can (the page's rows wait behind the indicator meanwhile).
      act(() => stackNavigation().navigate('EditAccount', { username: 'hero' }));
      // The save still on its way: its values, busy, until it answers.
      expect(await screen.findByLabelText('Password')).toHaveProp('value', 'unsaved');
      expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
      press('Clear Auth Password');
    }
    await act(async () => pending.resolve(result));
    await expectMessage(message);
    expect(save).toHaveBeenCalledTimes(1);
    // One request of the account at a time, whichever screen started it.
    expect(clear).not.toHaveBeenCalled();
    // The reopened form keeps the typed text and stays open, so the user can try again. Without a
    // reopening the message appears over the accounts page and the stack is left alone.
    if (reopen) {
      expect(field('Password')).toHaveProp('value', 'unsaved');
      expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
      expect(stackNames()).toEqual(['Main', 'EditAccount']);
    } else {
      expect(stackNames()).toEqual(['Main']);
    }
  });

  // Here the answer arrives before the account is opened again, so no running save is left to take
  // values from and the form starts from the list entry, ' secret ' with its spaces.
  it('reopened after a refused save, the screen shows what the list holds', async () => {
    await openEditor();
    const pending = deferred<ServiceResult>();
    spy.save().mockReturnValue(pending.promise);
    fireEvent.changeText(field('Password'), 'unsaved');
    press('Save');
    await settle();
    press('Back');
    await expectClosed();
    await act(async () => pending.resolve({ kind: 'error' }));
    act(() => stackNavigation().navigate('EditAccount', { username: 'hero' }));
    expect(await screen.findByLabelText('Password')).toHaveProp('value', ' secret ');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});

describe('EditAccountScreen clears', () => {
  it.each([
    [
      'Clear Warehouse Password',
      'clearWarehouse',
      { kind: 'success' },
      'Warehouse password clear Please relogin your account!',
    ],
    ['Clear Warehouse Password', 'clearWarehouse', { kind: 'error' }, 'Failed to clear warehouse password.'],
    [
      'Clear Auth Password',
      'clearAuth',
      { kind: 'success' },
      'Auth password clear please relogin your account!',
    ],
    ['Clear Auth Password', 'clearAuth', { kind: 'error' }, 'Failed to clear auth password.'],
    [
      'Clear Auth Password',
      'clearAuth',
      { kind: 'connectionFailed' },
      'Connection failed. Please try again.',
    ],
  ] as const)(
    '%s answered %s shows its message without asking first',
    async (button, which, result, message) => {
      await openEditor();
      // The answer is in place before the single press; a confirmation step in between would leave
      // the message unshown and fail the test.
      const clear = spy[which]().mockResolvedValue(result);
      press(button);
      await expectMessage(message);
      expect(clear).toHaveBeenCalledWith('hero');
    },
  );
});

describe('EditAccountScreen inventory unlock', () => {
  it('shows the code field after a code request and counts the menu entry down from 60', async () => {
    await openEditor();
    const request = spy.request().mockResolvedValue({ kind: 'success' });
    const entry = await menuEntry();
    expect(entry).toHaveProp('accessibilityLabel', 'Unlock Inventory');
    expect(entry).toBeEnabled();
    fireEvent.press(entry);
    await settle();
    expect(request).toHaveBeenCalledWith('hero');
    expect(field('Unlock Code')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();

    expect(await menuEntry()).toHaveProp('accessibilityLabel', 'Unlock Inventory (60s)');
    expect(screen.getByRole('menuitem')).toBeDisabled();
    fireEvent.press(screen.getByRole('menuitem'));
    // Neither closing nor opening the menu moves the clock, so the ticks of 59 and 1 seconds add
    // up to exactly the 60.
    await closeMenu();
    await tick(59_000);
    expect(await menuEntry()).toHaveProp('accessibilityLabel', 'Unlock Inventory (1s)');
    await closeMenu();
    await tick(1000);
    const ready = await menuEntry();
    expect(ready).toHaveProp('accessibilityLabel', 'Unlock Inventory');
    expect(ready).toBeEnabled();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('empties the typed code and restarts at 60 on a second successful request', async () => {
    await openEditor();
    spy.request().mockResolvedValue({ kind: 'success' });
    fireEvent.press(await menuEntry());
    await settle();
    fireEvent.changeText(field('Unlock Code'), '123');
    await tick(60_000);
    fireEvent.press(await menuEntry());
    await settle();
    expect(field('Unlock Code').props.value).toBe('');
    expect(await menuEntry()).toHaveProp('accessibilityLabel', 'Unlock Inventory (60s)');
  });

  // The wait comes from the answer, not from the fixed 60. With 30 the entry counts from 30 and is
  // disabled; with 0 the message is still shown, but the entry is ready at once.
  it.each([
    [30, 'Unlock Inventory (30s)', false],
    [0, 'Unlock Inventory', true],
  ])('a rate limit of %i waits that long without the code field', async (retryAfter, label, enabled) => {
    await openEditor();
    spy.request().mockResolvedValue({ kind: 'rateLimited', retryAfter });
    fireEvent.press(await menuEntry());
    await expectMessage(`Please wait ${retryAfter}s before requesting another code`);
    expect(screen.queryByLabelText('Unlock Code')).not.toBeOnTheScreen();
    const entry = await menuEntry();
    expect(entry).toHaveProp('accessibilityLabel', label);
    expect(entry.props.accessibilityState.disabled).toBe(!enabled);
  });

  it.each([
    [{ kind: 'error' }, 'Failed to request inventory unlock.'],
    [{ kind: 'connectionFailed' }, 'Connection failed. Please try again.'],
  ] as const)('a code request answered %s shows "%s" and starts no cool-down', async (result, message) => {
    await openEditor();
    spy.request().mockResolvedValue(result);
    fireEvent.press(await menuEntry());
    await expectMessage(message);
    expect(await menuEntry()).toHaveProp('accessibilityLabel', 'Unlock Inventory');
  });

  it('asks for a code before applying, then applies the trimmed code', async () => {
    await openEditor();
    spy.request().mockResolvedValue({ kind: 'success' });
    const apply = spy
      .apply()
      .mockResolvedValueOnce({ kind: 'unavailable' })
      .mockResolvedValue({ kind: 'success' });
    fireEvent.press(await menuEntry());
    await settle();

    fireEvent.changeText(field('Unlock Code'), '   ');
    press('Apply Unlock');
    await expectMessage('Please enter the unlock code.');
    expect(apply).not.toHaveBeenCalled();

    fireEvent.changeText(field('Unlock Code'), ' 4242 ');
    press('Apply Unlock');
    // The code is accepted: the message against it goes, and the answer takes its place at once.
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent("This option isn't available right now.");
    await tick(MESSAGE_DURATION_MS);
    // An unavailable answer leaves field and code in place, so the next press sends the same code
    // without typing.
    expect(field('Unlock Code')).toBeOnTheScreen();
    press('Apply Unlock');
    // Nothing is awaited between the press and this advance, so the four seconds pass before the
    // answer is handled. Its message appears afterwards and is still there for the next line.
    await tick(MESSAGE_DURATION_MS);
    await expectMessage('All inventory items unlocked');
    expect(apply).toHaveBeenLastCalledWith('hero', '4242');
    expect(screen.queryByLabelText('Unlock Code')).not.toBeOnTheScreen();
    // The cool-down runs on regardless (the two messages' eight seconds have passed).
    expect(await menuEntry()).toHaveProp('accessibilityLabel', 'Unlock Inventory (52s)');
  });
});

describe('EditAccountScreen on a phone', () => {
  it('scrolls its fields above the keyboard, the last button clear of the navigation bar', async () => {
    await openEditor({}, { top: 24, bottom: 48, left: 0, right: 0 });
    const scroll = screen.UNSAFE_getByType(KeyboardAwareScroll);
    // The inset plus the screen's own spacing, so it must come out above 48 and not equal to it.
    // Flattening merges the style array, in which the later entry wins.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBeGreaterThan(48);
    expect(field('Category')).toBeOnTheScreen();
  });

  it('offers a mailed or messaged code to the Unlock Code field', async () => {
    await openEditor();
    spy.request().mockResolvedValue({ kind: 'success' });
    fireEvent.press(await menuEntry());
    await settle();
    // The screen passes one-time-code on both platforms; on Android the input is expected to turn
    // it into sms-otp.
    expect(field('Unlock Code').props).toMatchObject(
      Platform.OS === 'android'
        ? { autoComplete: 'sms-otp' }
        : { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
    );
  });

  // BackHandler is real only under the Android preset.
  (Platform.OS === 'android' ? it : it.skip)('back closes the open menu first, then the screen', async () => {
    // Replaced so that the test can tell whether a back press fell through to leaving the app.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await openEditor();
    press('More options');
    expect(screen.getByRole('menuitem')).toBeOnTheScreen();
    pressAndroidBack();
    expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen();
    expect(stackNames()).toEqual(['Main', 'EditAccount']);
    pressAndroidBack();
    await expectClosed();
    expect(reloads()).toBe(1);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
