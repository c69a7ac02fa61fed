// The lock over the real screens: what a player was in the middle of is still there after the unlock.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { accountOf } from '../../test_support/accounts_kit';
import { signedInServices } from '../../test_support/account_steps';
import { backgroundClock, type BackgroundClock } from '../../test_support/background_clock';
import { localAuth } from '../../test_support/local_auth_double';
import { renderStack } from '../../test_support/stack_harness';
import { Account } from '../../models/account';
import { LoginScreen } from '../login/login_screen';
import { AccountsScreen } from '../accounts/accounts_screen';
import { AccountsStoreProvider } from '../accounts/accounts_store';
import { EditAccountScreen } from '../accounts/edit_account_screen';
import { AppLockProvider } from './app_lock_provider';
import { AppLockLayer } from './lock_cover';
import { LOCKED_TITLE } from './lock_rules';

/**
 * The provider sits outside because the layer reads the lock through `useAppLock()`, which throws
 * without one. The accounts store sits inside the layer, so it stays mounted beneath the cover
 * with the screens. `shown` is fixed on, as there is no splash here to wait for.
 */
function Locked({ children }: { children: ReactNode }) {
  return (
    <AppLockProvider>
      <AppLockLayer shown>
        <AccountsStoreProvider>{children}</AccountsStoreProvider>
      </AppLockLayer>
    </AppLockProvider>
  );
}

/**
 * Lets promises already under way finish and their state updates reach the screen; it does not
 * move the fake timers on.
 */
const settle = () => act(async () => {});
/**
 * Looks for the lock cover's title, which the plain away cover does not draw, so being away alone
 * does not count as covered.
 */
const covered = () => screen.queryByText(LOCKED_TITLE) !== null;

let clock: BackgroundClock;
beforeEach(() => {
  jest.useFakeTimers();
  clock = backgroundClock();
});
afterEach(() => {
  // Runs timers due within five seconds while the fake ones are still installed, inside `act` so
  // that the updates they cause are applied.
  act(() => jest.advanceTimersByTime(5_000));
  clock.restore();
  jest.useRealTimers();
});

/** Away for two minutes, back, and the prompt passed. */
async function awayAndUnlock() {
  // Twice the 60,000 ms limit in `lockOnReturn`, so the return must lock; 59,999 ms would not.
  clock.background(120_000);
  clock.foreground();
  await settle();
  expect(covered()).toBe(true);
  // No press on "Unlock" is needed first: the layer opens the prompt itself once the cover is up.
  localAuth.pass();
  await settle();
  expect(covered()).toBe(false);
}

describe('the lock over the screens', () => {
  it('keeps an edit in progress', async () => {
    const services = await signedInServices();
    // Must come before the render: the provider reads the stored setting only when it first
    // mounts, and a later write would leave it unlocked.
    await services.storageService.setAppLock(true);
    const account = accountOf({ username: 'hero', password: 'secret', email: 'hero@example.com' });
    jest
      .spyOn(services.accountService, 'getAccounts')
      .mockResolvedValue({ kind: 'success', accounts: [account] });
    renderStack({
      services,
      first: { name: 'Main' },
      screens: { Main: AccountsScreen, EditAccount: EditAccountScreen },
      wrapper: Locked,
    });
    await settle();
    // Answers the prompt of the locked start, so that the draft is typed on an open screen.
    localAuth.pass();
    await settle();
    fireEvent.press(await screen.findByRole('button', { name: 'hero' }));
    // Differs from the stored 'secret', so a form built afresh from the account would fail the
    // check after the unlock.
    fireEvent.changeText(await screen.findByLabelText('Password'), 'draft-pw');
    fireEvent.changeText(screen.getByLabelText('Comment'), 'half typed');

    await awayAndUnlock();
    expect(screen.getByLabelText('Password')).toHaveProp('value', 'draft-pw');
    expect(screen.getByLabelText('Comment')).toHaveProp('value', 'half typed');
  });

  it('keeps a sign-in in its code phase', async () => {
    const services = await signedInServices();
    await services.storageService.clearAuth();
    // The lock holds without a sign-in too: a stored sign-in matters only when the setting cannot
    // be read.
    await services.storageService.setAppLock(true);
    jest.spyOn(services.authService, 'sendLoginCode').mockResolvedValue({ kind: 'success' });
    renderStack({ services, first: { name: 'Login' }, screens: { Login: LoginScreen }, wrapper: Locked });
    await settle();
    localAuth.pass();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    await settle();
    fireEvent.changeText(await screen.findByLabelText('Verification Code'), '123');

    await awayAndUnlock();
    expect(screen.getByLabelText('Email')).toHaveProp('value', 'ann@example.com');
    expect(screen.getByLabelText('Verification Code')).toHaveProp('value', '123');
  });

  it("keeps the accounts page's search and ticks, and a new password typed in the bulk dialog", async () => {
    const services = await signedInServices();
    await services.storageService.setAppLock(true);
    // Builds new accounts on each call, so a repeated load shares no objects with the one before.
    jest.spyOn(services.accountService, 'getAccounts').mockImplementation(async () => ({
      kind: 'success',
      accounts: ['bob1', 'bob2', 'carol'].map((username) => Account.fromJson({ username, category: 'Main' })),
    }));
    renderStack({ services, first: { name: 'Main' }, screens: { Main: AccountsScreen }, wrapper: Locked });
    await settle();
    localAuth.pass();
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Search accounts...'), 'bob');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Select bob2' }));
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    fireEvent.changeText(await screen.findByLabelText('New Password'), 'half-new');

    await awayAndUnlock();
    expect(screen.getByLabelText('New Password')).toHaveProp('value', 'half-new');
    // Closes the dialog to check the page beneath it, which has to have kept its own state as
    // well.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByPlaceholderText('Search accounts...')).toHaveProp('value', 'bob');
    expect(screen.getByText('1 account(s) selected')).toBeOnTheScreen();
    // Shows that the search still filters the list, beyond its text being left in the field: 'bob'
    // matches bob1 and bob2 but not carol.
    expect(screen.queryByText('carol')).not.toBeOnTheScreen();
  });
});
