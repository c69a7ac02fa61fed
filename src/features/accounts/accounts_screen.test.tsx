import { act, fireEvent, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Platform, RefreshControl, StyleSheet } from 'react-native';

import { theme } from '../../config/theme';
import { Account } from '../../models/account';
import { MESSAGE_DURATION_MS } from '../../ui/overlays/messages';
import type { AccountsResult, ServiceResult } from '../../services/account_service';
import { openBulkDialog, submitBulkPassword } from '../../test_support/account_steps';
import { deferred } from '../../test_support/deferred';
import type { TestServices } from '../../test_support/services';
import { accountsServices, renderAccounts, stackNames } from '../../test_support/accounts_kit';

type Json = Record<string, string>;

/**
 * The rows are picked to tell near cases apart: "Alts" and "alts" differ in case only, carol has
 * no category, xBoBx has an empty password, and dave holds "bob" in the e-mail and comment but not
 * in the user name.
 */
const demo: Json[] = [
  { username: 'bob1', password: 'pw1', category: 'PvP' },
  { username: 'xBoBx', password: '', category: 'alts' },
  { username: 'carol', password: 'pw3', category: '' },
  { username: 'dave', password: 'pw4', category: 'Alts', email: 'bob@example.com', comment: 'bob' },
];

/**
 * Builds new `Account` objects on every call. The edit screen changes the list's own entry, so
 * shared objects would carry one test's edits into later loads.
 */
const fresh = (rows: Json[] = demo) => rows.map((row) => Account.fromJson(row));

let services: TestServices;
let getAccounts: jest.SpyInstance<Promise<AccountsResult>, [signal?: AbortSignal]>;
let bulkChange: jest.SpyInstance<Promise<ServiceResult>, [string, readonly string[]]>;

/**
 * Sets the standing answer for the loads that follow, until the next call replaces it. Accounts go
 * along with "success" alone; the other kinds are answered bare.
 */
function answerList(kind: AccountsResult['kind'], rows: Json[] = demo) {
  getAccounts.mockImplementation(async () =>
    kind === 'success' ? { kind, accounts: fresh(rows) } : { kind },
  );
}

/** Shows the page; with `held`, its first load waits until the test calls what comes back. */
async function showScreen(rows: Json[] = demo, held = false) {
  // The spies have to be in place before `renderAccounts`, because the page asks for its accounts
  // as soon as it opens.
  services = await accountsServices();
  getAccounts = jest.spyOn(services.accountService, 'getAccounts');
  bulkChange = jest
    .spyOn(services.accountService, 'bulkChangePassword')
    .mockResolvedValue({ kind: 'success' });
  answerList('success', rows);
  let answer = () => {};
  if (held) {
    // Takes the standing answer now, so that the held load can still resolve with the same rows.
    // The "once" implementation covers the first load; a reload after it falls back to the
    // standing answer.
    const first = getAccounts.getMockImplementation()!;
    getAccounts.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(first()))));
  }
  renderAccounts(services);
  // Lets the first load settle inside `act`, so a test that does not hold it starts with the
  // answer already drawn.
  if (!held) await act(async () => {});
  return {
    storage: services.storageService,
    items: services.store.items,
    // Reads `answer` when called, not when returned: the variable gets its real resolver only once
    // the page has called `getAccounts`. Without `held` it stays a function that does nothing.
    answer: () => act(async () => answer()),
  };
}

// The outlet draws each message afresh, so wait for the text rather than hold on to one element.
const expectMessage = (text: string) =>
  waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
const headerNames = () =>
  screen.getAllByRole('header').map((h) => h.props.accessibilityLabel ?? h.props.children);
const checkbox = (username: string) => screen.getByRole('checkbox', { name: `Select ${username}` });
const visibleRows = () =>
  screen.queryAllByRole('button').filter((b) => demo.some((d) => d.username === b.props.accessibilityLabel));
// The pull gesture itself is the platform's; what it runs is the control's onRefresh.
// The view that holds the list (or "No accounts found") inside the list area.
const listArea = () =>
  screen.UNSAFE_getByProps({
    importantForAccessibility: screen.queryByLabelText('Loading accounts') ? 'no-hide-descendants' : 'auto',
  });
const pull = () => act(async () => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

beforeEach(() => {
  // Fake clocks: the message outlet's four seconds and the stack's transitions end with the test.
  jest.useFakeTimers();
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

// The order matters: the clock can be advanced only while it is still fake, so real timers come
// back last.
afterEach(() => {
  // Let the last message run out, so the next test starts without one.
  act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
  // Takes the spies off the services and also puts back `Platform.OS`, which the web test
  // replaces.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('AccountsScreen list', () => {
  // Code-unit order puts capitals before small letters, hence "Alts", "NONE", "PvP" and then
  // "alts", with the two spellings as separate groups. The load is held so that the spinner can be
  // seen before the answer arrives.
  it('loads on opening and shows the accounts grouped by category key in code-unit order', async () => {
    const { answer } = await showScreen(demo, true);
    expect(screen.getByLabelText('Loading accounts')).toBeOnTheScreen();
    await answer();
    expect(getAccounts).toHaveBeenCalledTimes(1);
    expect(headerNames()).toEqual(['Accounts', 'Alts', 'NONE', 'PvP', 'alts']);
    // The row shows the category key under the name, never the password or the e-mail.
    expect(within(screen.getByRole('button', { name: 'carol' })).getByText('NONE')).toBeOnTheScreen();
    expect(screen.queryByText('pw1')).not.toBeOnTheScreen();
    expect(screen.queryByText('bob@example.com')).not.toBeOnTheScreen();
  });

  it('searches user names only, without delay, and offers a clear button while there is text', async () => {
    await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeOnTheScreen();
    // "BOB" finds bob1 and xBoBx, so case is ignored. dave stays out although "bob" is in his
    // e-mail and comment. bob1 comes first because its group, "PvP", sorts before "alts".
    fireEvent.changeText(screen.getByLabelText('Search accounts'), 'BOB');
    expect(visibleRows().map((b) => b.props.accessibilityLabel)).toEqual(['bob1', 'xBoBx']);

    fireEvent.changeText(screen.getByLabelText('Search accounts'), 'nobody');
    expect(screen.getByText('No accounts found')).toBeOnTheScreen();
    // An empty result is not a selected one: the button still reads "Select All" when nothing
    // matches.
    expect(screen.getByRole('button', { name: 'Select All' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByLabelText('Search accounts').props.value).toBe('');
    expect(visibleRows()).toHaveLength(4);
  });

  // Traced: carol is ticked (1), the search hides her, Select All adds bob1 and xBoBx (3), and
  // Deselect All takes away just those two (1).
  it('selects only the matches, but counts hidden selections in the line and the button', async () => {
    await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    expect(screen.queryByRole('button', { name: 'Change Password' })).not.toBeOnTheScreen();
    fireEvent.press(checkbox('carol'));
    expect(screen.getByText('1 account(s) selected')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Search accounts'), 'bob');
    fireEvent.press(screen.getByRole('button', { name: 'Select All' }));
    expect(screen.getByText('3 account(s) selected')).toBeOnTheScreen();
    expect(checkbox('bob1')).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Deselect All' }));
    expect(screen.getByText('1 account(s) selected')).toBeOnTheScreen();
    // The one remaining tick belongs to carol, who is hidden by the search, yet the button stays
    // on offer for her.
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeOnTheScreen();
  });

  // The options expected with a copied password: Android is told that the content is sensitive,
  // and iOS to keep it on this device.
  const sensitive = { android: { isSensitive: true }, ios: { localOnly: true } };
  it('copies "Username: … Password: …" as sensitive, with an empty password kept, and long press neither selects nor opens', async () => {
    await showScreen();
    await screen.findByRole('button', { name: 'xBoBx' });
    fireEvent.press(screen.getByRole('button', { name: 'Copy xBoBx' }));
    // The space after "Password:" remains when the password is empty, so the text keeps its form.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('Username: xBoBx Password: ', sensitive);
    await expectMessage('Copied to clipboard');

    fireEvent(screen.getByRole('button', { name: 'bob1' }), 'longPress');
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('Username: bob1 Password: pw1', sensitive);
    fireEvent(checkbox('bob1'), 'longPress');
    // One press on the copy button and two long presses make three copies. `beforeEach` clears the
    // recorded calls, so the count holds for this test alone.
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(3);
    expect(checkbox('bob1')).not.toBeChecked();
    expect(stackNames()).toEqual(['Main']);
  });

  it.each([
    ['took the line', true, 'Copied to clipboard'],
    ['refused the line', false, 'Failed to copy to clipboard'],
  ])('says nothing until the clipboard has answered, then what it did: it %s', async (_, took, text) => {
    await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    const answer = deferred<boolean>();
    jest.mocked(Clipboard.setStringAsync).mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Copy bob1' }));
    await act(async () => {});
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    await act(async () => answer.resolve(took));
    await expectMessage(text);
    // One message, the true one: never "Copied" first and then its correction.
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  // The bound of 200 is deliberately far from 3000 and does not pin the exact window, which
  // depends on the list's batch and window settings. Select All must still reach the 3000
  // accounts, since the selection is kept by user name and not by built row.
  it('builds only the rows in view of a long list', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({ username: `user${i}`, category: `c${i % 7}` }));
    await showScreen(many);
    await screen.findByRole('button', { name: 'Select All' });
    await waitFor(() => expect(screen.getAllByRole('checkbox').length).toBeGreaterThan(0));
    expect(screen.getAllByRole('checkbox').length).toBeLessThan(200);
    fireEvent.press(screen.getByRole('button', { name: 'Select All' }));
    expect(screen.getByText('3000 account(s) selected')).toBeOnTheScreen();
    expect(screen.getAllByRole('checkbox').every((c) => c.props.accessibilityState.checked)).toBe(true);
  });
});

describe('AccountsScreen loading results', () => {
  it('signs out on "AuthKey Invalid": credentials removed, stack cleared, login shown', async () => {
    const { items, storage } = await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    // The list was loaded first, so this covers a key that is turned down on a later load, with a
    // page and stored credentials there to be cleared.
    answerList('error');
    await pull();
    await expectMessage('AuthKey Invalid');
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(items.size).toBe(0);
    expect(storage.email).toBeNull();
    expect(stackNames()).toEqual(['Login']);
  });

  it('signs out at once from the Logout button', async () => {
    const { items } = await showScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(items.size).toBe(0);
  });

  it('keeps the list and the selection on "Failed to connect"', async () => {
    const { items } = await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    fireEvent.press(checkbox('bob1'));
    answerList('connectionFailed');
    await pull();
    await expectMessage('Failed to connect');
    expect(await screen.findByRole('checkbox', { name: 'Select bob1' })).toBeChecked();
    expect(screen.getByText('1 account(s) selected')).toBeOnTheScreen();
    // Two stored items remain: a failed connection, unlike the "error" answer, does not sign the
    // user out.
    expect(items.size).toBe(2);
  });

  it('pulls to refresh from "No accounts found" too, the ring in the accent colour on the surface', async () => {
    await showScreen([]);
    expect(await screen.findByText('No accounts found')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props).toMatchObject({
      colors: [theme.colors.accent],
      progressBackgroundColor: theme.colors.surface,
    });
    // Set before the pull, so that the reload finds the demo rows where the first load found none.
    answerList('success');
    await pull();
    expect(await screen.findByRole('button', { name: 'bob1' })).toBeOnTheScreen();
    // Off the web the pull gesture does this work, so the app bar has no button for it.
    expect(screen.queryByRole('button', { name: 'Refresh' })).not.toBeOnTheScreen();
  });

  it('offers a Refresh button on the web, where there is no pull gesture, running the same reload', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await showScreen([]);
    expect(await screen.findByText('No accounts found')).toBeOnTheScreen();
    let answer!: (list: AccountsResult) => void;
    getAccounts.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByLabelText('Loading accounts')).toBeOnTheScreen();
    await act(async () => answer({ kind: 'success', accounts: fresh() }));
    expect(screen.getByRole('button', { name: 'bob1' })).toBeOnTheScreen();
    expect(getAccounts).toHaveBeenCalledTimes(2);
  });

  // Ticks made now would vanish when the answer lands; a row opened now would edit (and send back)
  // what the answer is about to replace.
  it.each(['a reload', 'a bulk change'])(
    'hides every row while %s waits, the controls above it usable',
    async (what) => {
      await showScreen();
      fireEvent.press(await screen.findByRole('checkbox', { name: 'Select bob1' }));
      const held = deferred<AccountsResult>();
      if (what === 'a reload') {
        getAccounts.mockImplementationOnce(() => held.promise);
        await pull();
      } else {
        const bulk = deferred<ServiceResult>();
        bulkChange.mockImplementationOnce(() => bulk.promise);
        await openBulkDialog();
        submitBulkPassword('newpass');
        await act(async () => {});
      }
      expect(screen.getByLabelText('Loading accounts')).toBeOnTheScreen();
      // Out of the accessibility tree (TalkBack, and the web's, which also leaves it out of the tab
      // order) and out of touch: the hidden rows are still there, but nothing reaches them.
      expect(screen.queryByRole('checkbox', { name: 'Select bob1' })).not.toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'carol' })).not.toBeOnTheScreen();
      const hiddenRow = screen.getByLabelText('Select carol', { includeHiddenElements: true });
      expect(StyleSheet.flatten(listArea().props.style)).toMatchObject({ display: 'none' });
      expect(listArea().props).toMatchObject({
        pointerEvents: 'none',
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
      });
      fireEvent.press(hiddenRow);
      fireEvent.press(screen.getByLabelText('carol', { includeHiddenElements: true }));
      expect(stackNames()).toEqual(['Main']);
      // The title bar, the search field, select-all, the selection line and the floating button stay.
      fireEvent.changeText(screen.getByLabelText('Search accounts'), 'bob');
      fireEvent.press(screen.getByRole('button', { name: 'Select All' }));
      expect(screen.getByText('2 account(s) selected')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Change Password' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
      if (what === 'a reload') {
        await act(async () => held.resolve({ kind: 'success', accounts: fresh() }));
        expect(screen.queryByLabelText('Loading accounts')).not.toBeOnTheScreen();
        expect(await screen.findByRole('checkbox', { name: 'Select bob1' })).not.toBeChecked();
      }
    },
  );

  it('reloads once per close of the edit screen; a refused save leaves the list and Copy as the backend holds them', async () => {
    await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    fireEvent.press(checkbox('carol'));
    const row = screen.getByRole('button', { name: 'bob1' });
    // Two quick taps: one edit screen.
    fireEvent.press(row);
    fireEvent.press(row);
    expect(await screen.findByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Main', 'EditAccount']);
    expect(getAccounts).toHaveBeenCalledTimes(1);

    jest.spyOn(services.accountService, 'saveAccount').mockResolvedValue({ kind: 'error' });
    fireEvent.changeText(screen.getByLabelText('Password'), 'unsaved');
    fireEvent.changeText(screen.getByLabelText('Email'), 'bob@example.com');
    fireEvent.changeText(screen.getByLabelText('Category'), ' Main ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await expectMessage('Failed to save account.');
    // The screen keeps what was typed, to try again.
    expect(screen.getByLabelText('Password')).toHaveProp('value', 'unsaved');

    answerList('connectionFailed');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Main']));
    // The failed save's message keeps its four seconds; the reload's failure follows.
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
    await expectMessage('Failed to connect');
    expect(getAccounts).toHaveBeenCalledTimes(2);
    // The failed reload keeps the list as the backend sent it, with the ticks: the refused values
    // are nowhere, neither under a new header nor on the clipboard; opened again, the entry shows them.
    expect(headerNames()).toEqual(['Accounts', 'Alts', 'NONE', 'PvP', 'alts']);
    expect(within(screen.getByRole('button', { name: 'bob1' })).getByText('PvP')).toBeOnTheScreen();
    expect(checkbox('carol')).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Copy bob1' }));
    expect(jest.mocked(Clipboard.setStringAsync).mock.lastCall![0]).toBe('Username: bob1 Password: pw1');
    fireEvent.press(screen.getByRole('button', { name: 'bob1' }));
    expect(await screen.findByLabelText('Category')).toHaveProp('value', 'PvP');
    expect(screen.getByLabelText('Password')).toHaveProp('value', 'pw1');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(getAccounts).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(stackNames()).toEqual(['Main']));

    // Opened and closed again: one more reload, and a successful one brings new, unselected entries.
    answerList('success');
    fireEvent.press(screen.getByRole('button', { name: 'dave' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(getAccounts).toHaveBeenCalledTimes(4));
    expect(await screen.findByRole('checkbox', { name: 'Select carol' })).not.toBeChecked();
    expect(screen.queryByText(/account\(s\) selected/)).not.toBeOnTheScreen();
    // Focus coming back, time passing, a tab away: none of them reloads.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(getAccounts).toHaveBeenCalledTimes(4);
  });
});

describe('bulk password change', () => {
  async function selectAndOpen(count: number) {
    const rows = Array.from({ length: count }, (_, i) => ({
      username: `u${String(i).padStart(3, '0')}`,
      category: 'A',
    }));
    await showScreen(rows);
    await screen.findByRole('button', { name: 'Select All' });
    await waitFor(() => expect(screen.getAllByRole('checkbox').length).toBeGreaterThan(0));
    fireEvent.press(screen.getByRole('button', { name: 'Select All' }));
    await openBulkDialog();
  }

  // 255 is the largest number accepted; the next test takes 256, the first one refused.
  it('opens for 255 accounts, lifted above the soft keyboard', async () => {
    await selectAndOpen(255);
    expect(await screen.findByLabelText('Change Password (255 accounts)')).toBeOnTheScreen();
    // The dialog host's keyboard-avoiding layer (the library's jest mock draws it as a view).
    const lift = screen
      .UNSAFE_getAllByProps({ behavior: 'padding' })
      .filter((n) => typeof n.type === 'string');
    // The props query also finds the component that passes `behavior` on, so the filter keeps host
    // elements, whose type is a string. One is expected, and it must contain the password field to
    // lift it.
    expect(lift).toHaveLength(1);
    expect(lift[0]).toContainElement(screen.getByLabelText('New Password'));
  });

  it('refuses 256 accounts without a dialog', async () => {
    await selectAndOpen(256);
    await expectMessage('Cannot change more than 255 accounts at once');
    expect(screen.queryByLabelText(/^Change Password \(/)).not.toBeOnTheScreen();
  });

  it('sends nothing on Cancel and keeps the selection', async () => {
    await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    await openBulkDialog('bob1');
    expect(await screen.findByLabelText('Change Password (1 accounts)')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(screen.queryByLabelText('Change Password (1 accounts)')).not.toBeOnTheScreen(),
    );
    expect(bulkChange).not.toHaveBeenCalled();
    expect(checkbox('bob1')).toBeChecked();
  });

  it('changes the selected accounts in list order, hidden ones included, then reloads', async () => {
    await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    fireEvent.press(checkbox('bob1'));
    fireEvent.press(checkbox('dave'));
    fireEvent.changeText(screen.getByLabelText('Search accounts'), 'bob');
    await openBulkDialog();
    await screen.findByLabelText('Change Password (2 accounts)');

    submitBulkPassword('a b');
    expect(screen.getByText('Cannot contain spaces')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('New Password'), 'ab\tcd');
    expect(screen.getByText('Cannot contain spaces')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));

    await expectMessage('Passwords changed successfully');
    // Displayed order is by category (Alts before PvP); the request keeps the list's own order.
    expect(bulkChange).toHaveBeenCalledWith('ab\tcd', ['dave', 'bob1']);
    await waitFor(() => expect(getAccounts).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByText(/account\(s\) selected/)).not.toBeOnTheScreen());
  });

  it.each([
    ['error', 'AuthKey Invalid', true],
    ['connectionFailed', 'Failed to connect', false],
  ] as const)('on %s shows "%s"', async (kind, message, signedOut) => {
    await showScreen();
    bulkChange.mockResolvedValue({ kind });
    await screen.findByRole('button', { name: 'bob1' });
    await openBulkDialog('bob1');
    await screen.findByLabelText('Change Password (1 accounts)');
    submitBulkPassword('newpass');
    await expectMessage(message);
    if (signedOut) {
      expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    } else {
      expect(await screen.findByRole('checkbox', { name: 'Select bob1' })).toBeChecked();
      expect(getAccounts).toHaveBeenCalledTimes(1);
    }
  });
});

describe('AccountsScreen holds only what is so', () => {
  it('lists a repeated username as rows of their own: each tick its row, the change names it once', async () => {
    await showScreen([
      { username: 'twin', category: 'A' },
      { username: 'solo', category: 'A' },
      { username: 'twin', category: 'B' },
    ]);
    const twins = () => screen.getAllByRole('checkbox', { name: 'Select twin' });
    await waitFor(() => expect(twins()).toHaveLength(2));
    fireEvent.press(twins()[0]);
    expect(twins().map((box) => box.props.accessibilityState.checked)).toEqual([true, false]);
    expect(screen.getByText('1 account(s) selected')).toBeOnTheScreen();
    fireEvent.press(twins()[1]);
    fireEvent.press(checkbox('solo'));
    expect(screen.getByRole('button', { name: 'Deselect All' })).toBeOnTheScreen();
    // The dialog counts what the line counts; the request names the account once.
    await openBulkDialog();
    expect(screen.getByText('3 account(s) selected')).toBeOnTheScreen();
    expect(await screen.findByLabelText('Change Password (3 accounts)')).toBeOnTheScreen();
    submitBulkPassword('newpass');
    await expectMessage('Passwords changed successfully');
    expect(bulkChange).toHaveBeenCalledWith('newpass', ['twin', 'solo']);
  });

  it.each(['Save', 'Clear Auth Password'] as const)(
    'after %s + Back, the list area is the indicator until the reload after it has answered',
    async (button) => {
      await showScreen();
      await screen.findByRole('button', { name: 'bob1' });
      fireEvent.press(checkbox('carol'));
      const write = deferred<ServiceResult>();
      jest
        .spyOn(services.accountService, button === 'Save' ? 'saveAccount' : 'clearAuthPassword')
        .mockReturnValue(write.promise);
      fireEvent.press(screen.getByRole('button', { name: 'bob1' }));
      fireEvent.changeText(await screen.findByLabelText('Email'), 'bob@example.com');
      fireEvent.press(screen.getByRole('button', { name: button }));
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(stackNames()).toEqual(['Main']));
      // The reload is owed: the rows on view are about to be replaced, and none can be ticked.
      expect(screen.getByLabelText('Loading accounts')).toBeOnTheScreen();
      expect(screen.queryByRole('checkbox', { name: 'Select bob1' })).not.toBeOnTheScreen();
      const reload = deferred<AccountsResult>();
      getAccounts.mockImplementationOnce(() => reload.promise);
      await act(async () => write.resolve({ kind: 'success' }));
      expect(getAccounts).toHaveBeenCalledTimes(2);
      expect(screen.getByLabelText('Loading accounts')).toBeOnTheScreen();
      await act(async () => reload.resolve({ kind: 'success', accounts: fresh() }));
      expect(screen.queryByLabelText('Loading accounts')).not.toBeOnTheScreen();
      expect(checkbox('carol')).not.toBeChecked();
    },
  );

  it.each(['the sign-out', "a bulk change's reload"])(
    'a load still on its way is ended by %s, not only dropped',
    async (what) => {
      await showScreen();
      await screen.findByRole('button', { name: 'bob1' });
      fireEvent.press(checkbox('bob1'));
      let signal: AbortSignal | undefined;
      getAccounts.mockImplementationOnce((given) => {
        signal = given;
        return new Promise(() => {});
      });
      await pull();
      expect(signal?.aborted).toBe(false);
      if (what === 'the sign-out') {
        fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
        expect(await screen.findByText('Login screen')).toBeOnTheScreen();
      } else {
        await openBulkDialog();
        submitBulkPassword('newpass');
        await expectMessage('Passwords changed successfully');
        await waitFor(() => expect(getAccounts).toHaveBeenCalledTimes(3));
      }
      expect(signal?.aborted).toBe(true);
    },
  );
});
