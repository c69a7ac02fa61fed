// The messages the user meets while typing: each shows above the open keyboard, on a window that
// keeps its full height beneath it (Android edge to edge).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AccountsScreen } from '../../features/accounts/accounts_screen';
import { renderAccounts } from '../../test_support/accounts_kit';
import { LoginScreen } from '../../features/login/login_screen';
import { expectMessageAboveKeyboard, showKeyboard } from '../../test_support/keyboard';
import { okJson, ScriptedClient } from '../../test_support/scripted_client';
import { testServices } from '../../test_support/services';
import { renderStack } from '../../test_support/stack_harness';

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
// The stack's transitions and the dialog's fade run on the fake clock, inside act.
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The accounts page over a script: one account, and every change it asks for goes well. */
async function showAccounts() {
  const client = new ScriptedClient(({ path }) =>
    path === '/api/app/accounts'
      ? okJson([
          { username: 'hero', password: 'secret', email: 'hero@example.com', comment: '', category: '' },
        ])
      : okJson({}),
  );
  const services = await testServices({
    stored: { email: 'p@example.com', authCode: 'c' },
    apiClient: client,
  });
  renderAccounts(services, { screens: { Main: AccountsScreen } });
  await screen.findByRole('button', { name: /^hero/ });
}

describe('a message shown while the keyboard is open', () => {
  it('on the sign-in screen', async () => {
    renderStack({
      services: await testServices(),
      first: { name: 'Login' },
      screens: { Login: LoginScreen },
    });
    fireEvent.changeText(await screen.findByLabelText('Email'), 'ann');
    showKeyboard(300);
    press('Send Code');
    await settle();
    await waitFor(() => expectMessageAboveKeyboard('Please enter a valid email address'));
  });

  it('on the edit screen', async () => {
    await showAccounts();
    press(/^hero/);
    await settle();
    fireEvent.changeText(await screen.findByLabelText('Password'), 'ab');
    showKeyboard(300);
    press('Save');
    await settle();
    await waitFor(() => expectMessageAboveKeyboard('Password must be between 3 and 16 characters'));
  });

  it('after the bulk password dialog', async () => {
    await showAccounts();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Select hero' }));
    press('Change Password');
    await settle();
    fireEvent.changeText(await screen.findByLabelText('New Password'), 'newpw1');
    showKeyboard(300);
    press('Change');
    await settle();
    await waitFor(() => expectMessageAboveKeyboard('Passwords changed successfully'));
  });
});
