// How the edit screen looks and behaves around its requests, as a user sees it (both platforms).
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { kMessageDurationMs } from '../../platform/messages';
import { ServiceResponse, ServiceResult } from '../../services/account_service';
import { deferred } from '../../test_support/deferred';
import type { TestServices } from '../../test_support/services';
import { accountOf, accountsServices, editLauncher, renderAccounts } from './test_kit';

/**
 * Replaced before each test, so spies and stored data do not carry over.
 */
let services: TestServices;

/**
 * Opens the editor by way of the launcher's "Open" button; the wait for "Back" ensures that the
 * edit screen is drawn before a test goes on.
 */
async function openEditor() {
  const account = accountOf({ username: 'hero', password: 'secret', email: 'hero@example.com' });
  renderAccounts(services, { screens: { Main: editLauncher(account, []) } });
  fireEvent.press(await screen.findByRole('button', { name: 'Open' }));
  await screen.findByRole('button', { name: 'Back' });
}

/**
 * Lets promises that are already resolved run their continuations, and the state updates these
 * cause, inside act.
 */
const settle = () => act(async () => {});

/** What a button shows: its fill (the gradient or flat grey), the ring, and whether it takes taps. */
function look(name: string) {
  const button = screen.getByRole('button', { name });
  const fills = within(button)
    .UNSAFE_queryAllByType(View)
    .map((view) => StyleSheet.flatten(view.props.style)?.backgroundColor);
  // A gradient anywhere in the button decides the fill; without one, the first background colour
  // found counts.
  return {
    fill: within(button).UNSAFE_queryAllByType(LinearGradient).length > 0 ? 'gradient' : fills.find(Boolean),
    ring: within(button).queryByTestId('varnok-button-progress') !== null,
    takesTaps: button.props.accessibilityState?.disabled !== true,
  };
}

const idle = { fill: 'gradient', ring: false, takesTaps: true };
const busy = { fill: '#55536A', ring: true, takesTaps: false };

beforeEach(async () => {
  // Fake timers come before anything is rendered, so the countdown and messages run on the test's
  // clock.
  jest.useFakeTimers();
  services = await accountsServices();
});

afterEach(() => {
  // Runs any message to its end while the fake clock is still installed; going back to real timers
  // therefore comes last.
  act(() => jest.advanceTimersByTime(kMessageDurationMs));
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('EditAccountScreen while a request runs', () => {
  it('draws every button flat grey with the ring and no action, and gives the gradient back after', async () => {
    await openEditor();
    // The unlock request succeeds at once, because "Apply Unlock" is drawn only after that.
    jest
      .spyOn(services.accountService, 'requestInventoryUnlock')
      .mockResolvedValue(new ServiceResponse(ServiceResult.success));
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    fireEvent.press(screen.getByRole('menuitem'));
    await settle();

    const names = ['Save', 'Clear Warehouse Password', 'Clear Auth Password', 'Apply Unlock'];
    // Each look is paired with its name, so a failed comparison says which button differs.
    for (const name of names) expect([name, look(name)]).toEqual([name, idle]);

    // Held open by hand, so the busy state lasts long enough to be examined.
    const pending = deferred<ServiceResult>();
    const clear = jest.spyOn(services.accountService, 'clearAuthPassword').mockReturnValue(pending.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Clear Auth Password' }));
    await settle();
    for (const name of names) expect([name, look(name)]).toEqual([name, busy]);
    // A press while busy must not reach the service: the call count stays at 1.
    fireEvent.press(screen.getByRole('button', { name: 'Clear Auth Password' }));
    expect(clear).toHaveBeenCalledTimes(1);

    // Ends with a failure on purpose: the buttons must recover then too, not only after success.
    await act(async () => pending.resolve(ServiceResult.error));
    for (const name of names) expect([name, look(name)]).toEqual([name, idle]);
  });
});
