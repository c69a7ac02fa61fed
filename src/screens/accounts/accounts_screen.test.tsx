/*
 * Mounts the accounts screen in a navigation harness and checks what a user sees and what reaches
 * the account service, which is spied on at its prototype so no list or bulk request leaves the
 * test. A test first calls showScreen, which sets the service's answer, seeds the stored
 * credentials and renders; it then acts through accessibility roles and labels. Calling answerList
 * again later changes what the next load receives, which is how refreshes and failures are staged.
 * The spies, the fake clock and the recorded login visits are shared by the tests and set up anew
 * before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { RefreshControl } from 'react-native';

import { Account } from '../../models/account';
import { dismissAllDialogs } from '../../platform/dialogs';
import { kMessageDurationMs } from '../../platform/messages';
import { navigationRef } from '../../platform/navigator';
import { AccountService, ServiceResult, type AccountList } from '../../services/account_service';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { openStorage } from '../../test_support/http_server';
import { loginVisits, ScreenHarness } from '../../test_support/screen_harness';
import { Routes } from '../routes';

type Json = Record<string, string>;

/**
 * The entries are chosen to collide: "Alts" and "alts" differ only in case, carol's empty category
 * must show as NONE, xBoBx has an empty password, and dave holds "bob" only in his e-mail and
 * comment, so a search that looked beyond user names would wrongly find him. Changing a value here
 * shifts the expected orders and counts below.
 */
const demo: Json[] = [
  { username: 'bob1', password: 'pw1', category: 'PvP' },
  { username: 'xBoBx', password: '', category: 'alts' },
  { username: 'carol', password: 'pw3', category: '' },
  { username: 'dave', password: 'pw4', category: 'Alts', email: 'bob@example.com', comment: 'bob' },
];

/**
 * New Account objects for every load: a tick is a flag on the entry itself, so reused objects
 * would carry a selection over into the next load and hide whether a reload cleared it.
 */
const fresh = (rows: Json[] = demo) => rows.map((row) => Account.fromJson(row));

let getAccounts: jest.SpyInstance<Promise<AccountList>, []>;
let bulkChange: jest.SpyInstance<Promise<ServiceResult>, [string, readonly string[]]>;

/**
 * Takes effect from the next getAccounts call; a list already on screen is untouched. It installs
 * an implementation rather than one resolved value, so that two loads never share entries. Any
 * result but success comes with an empty list.
 */
function answerList(result: ServiceResult, rows: Json[] = demo) {
  getAccounts.mockImplementation(async () => ({
    result,
    accounts: result === ServiceResult.success ? fresh(rows) : [],
  }));
}

/**
 * The answer is set before rendering, because the screen loads as soon as it opens. The two seeded
 * credentials are the entries that later tests count in `store.items`. Pass `settle` as false to
 * look at the screen while its first load is still pending.
 */
async function showScreen(rows: Json[] = demo, settle = true) {
  answerList(ServiceResult.success, rows);
  const { storage, store } = await openStorage({ email: 'player@example.com', authCode: 'code' });
  const authService = new AuthService(ApiClient.instance, storage);
  render(<ScreenHarness props={{ storageService: storage, authService }} />);
  // An empty async act lets the pending promises and the redraws they cause finish.
  if (settle) await act(async () => {});
  return { storage, store, authService };
}

// The outlet draws each message afresh, so wait for the text rather than hold on to one element.
const expectMessage = (text: string) =>
  waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
const checkbox = (username: string) => screen.getByRole('checkbox', { name: `Select ${username}` });
/**
 * Copy, Logout and the selection actions are buttons too, so rows are recognised by a label that
 * is exactly a user name. Only names from `demo` are recognised; with other rows this gives an
 * empty array.
 */
const visibleRows = () =>
  screen.queryAllByRole('button').filter((b) => demo.some((d) => d.username === b.props.accessibilityLabel));

beforeEach(() => {
  // Fake clocks: the message outlet's four seconds and the stack's transitions end with the test.
  jest.useFakeTimers();
  // Spying on the prototype reaches whichever service instance the screen uses. This spy has no
  // answer of its own until answerList gives it one.
  getAccounts = jest.spyOn(AccountService.prototype, 'getAccounts');
  bulkChange = jest
    .spyOn(AccountService.prototype, 'bulkChangePassword')
    .mockResolvedValue(ServiceResult.success);
  jest.mocked(Clipboard.setStringAsync).mockClear();
  // Emptied in place, since the harness pushes to this same imported array.
  loginVisits.length = 0;
});

afterEach(() => {
  act(() => dismissAllDialogs());
  // Let the last message run out, so the next test starts without one.
  act(() => jest.advanceTimersByTime(kMessageDurationMs));
  // The clock is advanced above while it is still fake; after the switch to real timers the
  // message's timeout could no longer be run out by hand.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('AccountsScreen list', () => {
  it('loads on opening and shows the accounts grouped by category key in code-unit order', async () => {
    await showScreen(demo, false);
    expect(screen.getByLabelText('Loading accounts')).toBeOnTheScreen();
    await screen.findByRole('button', { name: 'bob1' });
    // Some headers carry a label and others only their text, so either is accepted. The first one
    // expected, "Accounts", is the page title; the category keys follow, with "alts" last because
    // lower-case letters have higher code units than upper-case ones.
    const headers = screen.getAllByRole('header').map((h) => h.props.accessibilityLabel ?? h.props.children);
    expect(headers).toEqual(['Accounts', 'Alts', 'NONE', 'PvP', 'alts']);
    // The row shows the category key under the name, never the password or the e-mail.
    expect(within(screen.getByRole('button', { name: 'carol' })).getByText('NONE')).toBeOnTheScreen();
    expect(screen.queryByText('pw1')).not.toBeOnTheScreen();
    expect(screen.queryByText('bob@example.com')).not.toBeOnTheScreen();
  });

  it('searches user names only, without delay, and offers a clear button while there is text', async () => {
    await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Search accounts'), 'BOB');
    // bob1 comes first because its group, PvP, sorts before xBoBx's group, alts. Dave's absence
    // shows that e-mail and comment are not searched.
    expect(visibleRows().map((b) => b.props.accessibilityLabel)).toEqual(['bob1', 'xBoBx']);

    fireEvent.changeText(screen.getByLabelText('Search accounts'), 'nobody');
    expect(screen.getByText('No accounts found')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Select All' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByLabelText('Search accounts').props.value).toBe('');
    expect(visibleRows()).toHaveLength(4);
  });

  it('selects only the matches, but counts hidden selections in the line and the button', async () => {
    await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    expect(screen.queryByRole('button', { name: 'Change Password' })).not.toBeOnTheScreen();
    fireEvent.press(checkbox('carol'));
    expect(screen.getByText('1 account(s) selected')).toBeOnTheScreen();

    // Carol is ticked but now hidden. Select All adds bob1 and xBoBx, making 3; Deselect All
    // removes just those two, leaving carol's 1 and keeping the Change Password button.
    fireEvent.changeText(screen.getByLabelText('Search accounts'), 'bob');
    fireEvent.press(screen.getByRole('button', { name: 'Select All' }));
    expect(screen.getByText('3 account(s) selected')).toBeOnTheScreen();
    expect(checkbox('bob1')).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Deselect All' }));
    expect(screen.getByText('1 account(s) selected')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeOnTheScreen();
  });

  it('copies "Username: … Password: …" with an empty password kept, and long press neither selects nor opens', async () => {
    await showScreen();
    await screen.findByRole('button', { name: 'xBoBx' });
    fireEvent.press(screen.getByRole('button', { name: 'Copy xBoBx' }));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('Username: xBoBx Password: ');
    await expectMessage('Copied to clipboard');

    fireEvent(screen.getByRole('button', { name: 'bob1' }), 'longPress');
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('Username: bob1 Password: pw1');
    fireEvent(checkbox('bob1'), 'longPress');
    // The three copies are the Copy button, the long press on the row and the long press on the
    // checkbox; the count starts at zero because beforeEach clears the mock.
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(3);
    expect(checkbox('bob1')).not.toBeChecked();
    expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.main);
  });

  it('reports a clipboard that refused the text', async () => {
    await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    // The promise fulfils with false instead of rejecting, so the screen has to look at the value
    // and not only catch errors.
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Copy bob1' }));
    await expectMessage('Failed to copy to clipboard');
  });

  it('builds only the rows in view of a long list', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({ username: `user${i}`, category: `c${i % 7}` }));
    await showScreen(many);
    await screen.findByRole('button', { name: 'Select All' });
    await waitFor(() => expect(screen.getAllByRole('checkbox').length).toBeGreaterThan(0));
    // The bound is loose on purpose: it tells a windowed list from one that draws all 3000 rows,
    // without depending on the exact window size. Select All must still reach the entries that
    // have no row drawn.
    expect(screen.getAllByRole('checkbox').length).toBeLessThan(200);
    fireEvent.press(screen.getByRole('button', { name: 'Select All' }));
    expect(screen.getByText('3000 account(s) selected')).toBeOnTheScreen();
    expect(screen.getAllByRole('checkbox').every((c) => c.props.accessibilityState.checked)).toBe(true);
  });
});

describe('AccountsScreen loading results', () => {
  it('signs out on "AuthKey Invalid": credentials removed, stack cleared, login shown', async () => {
    const { store, storage, authService } = await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    answerList(ServiceResult.error);
    fireEvent(screen.getByTestId('accounts-list'), 'refresh');
    await expectMessage('AuthKey Invalid');
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(store.items.size).toBe(0);
    expect(storage.email).toBeNull();
    // Login is the only route left, so going back cannot return to the accounts.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([Routes.login]);
    expect(loginVisits[0]).toEqual({ storageService: storage, authService });
  });

  it('signs out at once from the Logout button', async () => {
    const { store } = await showScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(store.items.size).toBe(0);
  });

  it('keeps the list and the selection on "Failed to connect"', async () => {
    const { store } = await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    fireEvent.press(checkbox('bob1'));
    answerList(ServiceResult.connectionFailed);
    fireEvent(screen.getByTestId('accounts-list'), 'refresh');
    await expectMessage('Failed to connect');
    // A tick that survives shows that the old entries were kept, since newly loaded ones start
    // unticked. The two stored credentials must also remain: a lost connection is no reason to
    // sign out.
    expect(await screen.findByRole('checkbox', { name: 'Select bob1' })).toBeChecked();
    expect(screen.getByText('1 account(s) selected')).toBeOnTheScreen();
    expect(store.items.size).toBe(2);
  });

  it('pulls to refresh from "No accounts found" too', async () => {
    await showScreen([]);
    expect(await screen.findByText('No accounts found')).toBeOnTheScreen();
    answerList(ServiceResult.success);
    // The pull gesture itself is the platform's; what it runs is the control's onRefresh.
    const pull = within(screen.getByTestId('accounts-empty')).UNSAFE_getByType(RefreshControl);
    act(() => pull.props.onRefresh());
    expect(await screen.findByRole('button', { name: 'bob1' })).toBeOnTheScreen();
  });

  it('reloads whenever the edit screen closes, with the entry itself handed over', async () => {
    await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    fireEvent.press(checkbox('carol'));
    fireEvent.press(screen.getByRole('button', { name: 'bob1' }));
    expect(await screen.findByRole('button', { name: 'Back' })).toBeOnTheScreen();
    // Opening the edit screen loads nothing; the second call may come only after Back.
    expect(getAccounts).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(getAccounts).toHaveBeenCalledTimes(2));
    // A successful reload brings new, unselected entries.
    expect(await screen.findByRole('checkbox', { name: 'Select carol' })).not.toBeChecked();
    expect(screen.queryByText(/account\(s\) selected/)).not.toBeOnTheScreen();
  });
});

describe('bulk password change', () => {
  // Stops after pressing Change Password without waiting for a dialog, because at 256 entries none
  // may open. The caller checks the outcome.
  async function selectAndOpen(count: number) {
    const rows = Array.from({ length: count }, (_, i) => ({
      username: `u${String(i).padStart(3, '0')}`,
      category: 'A',
    }));
    await showScreen(rows);
    await screen.findByRole('button', { name: 'Select All' });
    await waitFor(() => expect(screen.getAllByRole('checkbox').length).toBeGreaterThan(0));
    fireEvent.press(screen.getByRole('button', { name: 'Select All' }));
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
  }

  it('opens for 255 accounts', async () => {
    await selectAndOpen(255);
    expect(await screen.findByLabelText('Change Password (255 accounts)')).toBeOnTheScreen();
  });

  it('refuses 256 accounts without a dialog', async () => {
    await selectAndOpen(256);
    await expectMessage('Cannot change more than 255 accounts at once');
    // The pattern needs the opening bracket of the dialog's title; without it the button labelled
    // "Change Password" would match as well.
    expect(screen.queryByLabelText(/^Change Password \(/)).not.toBeOnTheScreen();
  });

  it('sends nothing on Cancel and keeps the selection', async () => {
    await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    fireEvent.press(checkbox('bob1'));
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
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
    // bob1 is both loaded and ticked before dave, yet the request below must name dave first: Alts
    // is displayed before PvP. The search then hides dave, who must still be counted and sent.
    fireEvent.press(checkbox('bob1'));
    fireEvent.press(checkbox('dave'));
    fireEvent.changeText(screen.getByLabelText('Search accounts'), 'bob');
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await screen.findByLabelText('Change Password (2 accounts)');

    fireEvent.changeText(screen.getByLabelText('New Password'), 'a b');
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByText('Cannot contain spaces')).toBeOnTheScreen();
    // A tab is accepted where a space is not, and it must arrive in the request unchanged. The
    // error stays while the text is edited; the next press of Change checks again.
    fireEvent.changeText(screen.getByLabelText('New Password'), 'ab\tcd');
    expect(screen.getByText('Cannot contain spaces')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));

    await expectMessage('Passwords changed successfully');
    // Displayed order is by category (Alts before PvP); the request keeps the list's own order.
    expect(bulkChange).toHaveBeenCalledWith('ab\tcd', ['dave', 'bob1']);
    await waitFor(() => expect(getAccounts).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByText(/account\(s\) selected/)).not.toBeOnTheScreen());
  });

  // Both failures show a message, but only a rejected key signs the user out. After a failed
  // connection the tick stays and no reload follows, so the single getAccounts call is the one
  // made on opening.
  it.each([
    [ServiceResult.error, 'AuthKey Invalid', true],
    [ServiceResult.connectionFailed, 'Failed to connect', false],
  ])('on %s shows "%s"', async (result, message, signedOut) => {
    // Replaces the success answer set in beforeEach.
    bulkChange.mockResolvedValue(result);
    await showScreen();
    await screen.findByRole('button', { name: 'bob1' });
    fireEvent.press(checkbox('bob1'));
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await screen.findByLabelText('Change Password (1 accounts)');
    fireEvent.changeText(screen.getByLabelText('New Password'), 'newpass');
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    await expectMessage(message);
    if (signedOut) {
      expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    } else {
      expect(await screen.findByRole('checkbox', { name: 'Select bob1' })).toBeChecked();
      expect(getAccounts).toHaveBeenCalledTimes(1);
    }
  });
});
