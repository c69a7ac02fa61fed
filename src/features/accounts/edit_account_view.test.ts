// How the edit screen looks and behaves around its requests, as a user sees it (both platforms).
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { MESSAGE_DURATION_MS } from '../../ui/overlays/messages';
import type { ServiceResult } from '../../services/account_service';
import { deferred } from '../../test_support/deferred';
import type { TestServices } from '../../test_support/services';
import { accountsServices, openEditScreen, stackNames } from '../../test_support/accounts_kit';

// The native side of the screen-capture library, as a window flag: set by the one call, cleared by
// the other, each answered a moment later as the bridge does.
const mockWindow = { secure: false, calls: [] as string[] };
// Replaces the module under the library's JavaScript, so the library itself still runs. Jest moves
// this call above the imports; it allows the factory to name mockWindow because of its mock
// prefix, and the functions read it only when called, after it has been set up.
jest.mock('expo-screen-capture/build/ExpoScreenCapture', () => ({
  __esModule: true,
  default: {
    preventScreenCapture: jest.fn(async () => {
      // The call is logged at once but the flag follows a promise step later, so a test settles
      // before it reads secure.
      mockWindow.calls.push('prevent');
      await Promise.resolve();
      mockWindow.secure = true;
    }),
    allowScreenCapture: jest.fn(async () => {
      mockWindow.calls.push('allow');
      await Promise.resolve();
      mockWindow.secure = false;
    }),
  },
}));

let services: TestServices;

/**
 * The entry has no outer spaces and leaves comment and category out, so a saved password can be
 * compared directly with what its field shows.
 */
async function openEditor() {
  await openEditScreen(
    services,
    [{ username: 'hero', password: 'secret', email: 'hero@example.com' }],
    'hero',
  );
}

const settle = () => act(async () => {});

/** What a button shows: its fill (the gradient or flat grey), the ring, and whether it takes taps. */
function look(name: string) {
  const button = screen.getByRole('button', { name });
  const fills = within(button)
    .UNSAFE_queryAllByType(View)
    .map((view) => StyleSheet.flatten(view.props.style)?.backgroundColor);
  // A gradient anywhere inside the button decides it; otherwise the first background colour set on
  // an inner view counts as the fill.
  return {
    fill: within(button).UNSAFE_queryAllByType(LinearGradient).length > 0 ? 'gradient' : fills.find(Boolean),
    ring: within(button).queryByTestId('varnok-button-progress') !== null,
    takesTaps: button.props.accessibilityState?.disabled !== true,
  };
}

/**
 * The two looks a button may have; a half-way one, such as grey without the ring, fails the
 * comparison.
 */
const idle = { fill: 'gradient', ring: false, takesTaps: true };
const busy = { fill: '#55536A', ring: true, takesTaps: false };

beforeEach(async () => {
  jest.useFakeTimers();
  mockWindow.calls = [];
  services = await accountsServices();
});

afterEach(() => {
  // Runs out the last message while the fake clock is still in place, so that none is left for the
  // next test.
  act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('EditAccountScreen while a request runs', () => {
  it('draws every button flat grey with the ring and no action, and gives the gradient back after', async () => {
    await openEditor();
    // A successful code request brings up the unlock part, so that Apply Unlock is there to be
    // compared with the other three.
    jest.spyOn(services.accountService, 'requestInventoryUnlock').mockResolvedValue({ kind: 'success' });
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    fireEvent.press(screen.getByRole('menuitem'));
    await settle();

    const names = ['Save', 'Clear Warehouse Password', 'Clear Auth Password', 'Apply Unlock'];
    // The name is compared along with the look so that a failure says which button it was.
    for (const name of names) expect([name, look(name)]).toEqual([name, idle]);

    const pending = deferred<ServiceResult>();
    const clear = jest.spyOn(services.accountService, 'clearAuthPassword').mockReturnValue(pending.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Clear Auth Password' }));
    await settle();
    for (const name of names) expect([name, look(name)]).toEqual([name, busy]);
    // Aimed at the button whose request is already running; the count below shows that it sent
    // nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Clear Auth Password' }));
    expect(clear).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve({ kind: 'error' }));
    for (const name of names) expect([name, look(name)]).toEqual([name, idle]);
  });
});

describe('EditAccountScreen and screen captures', () => {
  it('keeps the window out of captures while it is shown, and lets them again once it has closed', async () => {
    await openEditor();
    await settle();
    expect(mockWindow.secure).toBe(true);
    // Redraws (a request, its message) leave it as it is. (StrictMode's second run of the effects
    // on mount has already allowed and prevented once more.)
    const atOpen = [...mockWindow.calls];
    // Sets the form redrawing through a request and an error message, to show that the capture
    // block is tied to the screen being mounted and not to each render.
    jest.spyOn(services.accountService, 'clearAuthPassword').mockResolvedValue({ kind: 'error' });
    fireEvent.press(screen.getByRole('button', { name: 'Clear Auth Password' }));
    await settle();
    expect(mockWindow.calls).toEqual(atOpen);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Main']));
    // Still drawn while it slides out, the password with it.
    expect(mockWindow.secure).toBe(true);
    // Ends the slide, after which the form is unmounted and its release of the window runs.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
    await settle();
    // Exactly one allow is added, so the release is neither missed nor repeated.
    expect(mockWindow).toEqual({ secure: false, calls: [...atOpen, 'allow'] });
  });
});

describe('EditAccountScreen focus', () => {
  it('takes no focus as it opens; the Unlock Code field asks for it as it appears', async () => {
    await openEditor();
    // An unset autoFocus counts as false, and the label in the pair names the field that fails.
    for (const label of ['Password', 'Email', 'Comment', 'Category']) {
      expect([label, screen.getByLabelText(label).props.autoFocus ?? false]).toEqual([label, false]);
    }
    jest.spyOn(services.accountService, 'requestInventoryUnlock').mockResolvedValue({ kind: 'success' });
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    fireEvent.press(screen.getByRole('menuitem'));
    await settle();
    // The platform's own focus on mount: the keyboard opens and the scroll view lifts the field over it.
    expect(screen.getByLabelText('Unlock Code').props.autoFocus).toBe(true);
  });
});

describe('EditAccountScreen password generator', () => {
  it('fills the Password field as typing would, sends nothing, and Save sends what it shows', async () => {
    await openEditor();
    const service = services.accountService;
    const sent = (
      [
        'saveAccount',
        'clearWarehousePassword',
        'clearAuthPassword',
        'requestInventoryUnlock',
        'applyInventoryUnlock',
      ] as const
    ).map((name) => jest.spyOn(service, name));
    fireEvent.press(screen.getByRole('button', { name: 'Generate password' }));
    const first = screen.getByLabelText('Password').props.value as string;
    // Sixteen is also the Password field's limit, so a generated one passes validation and fills
    // the field exactly.
    expect(first).toMatch(/^[A-Za-z0-9]{16}$/);
    // Shown in the clear, as a typed one is.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBeFalsy();
    fireEvent.press(screen.getByRole('button', { name: 'Generate password' }));
    expect(screen.getByLabelText('Password').props.value).not.toBe(first);
    await settle();
    for (const spy of sent) expect(spy).not.toHaveBeenCalled();

    const password = screen.getByLabelText('Password').props.value as string;
    // Spying again on a spied method returns the same spy, which now gets an answer. An error is
    // enough, as only what was sent matters.
    const save = jest.spyOn(service, 'saveAccount').mockResolvedValue({ kind: 'error' });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ username: 'hero', password }));
  });
});

describe('EditAccountScreen Unlock Code field', () => {
  // Gets to the field the way a user does; it is drawn only after a code request has succeeded.
  async function showUnlockField() {
    await openEditor();
    jest.spyOn(services.accountService, 'requestInventoryUnlock').mockResolvedValue({ kind: 'success' });
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    fireEvent.press(screen.getByRole('menuitem'));
    await settle();
  }

  it("applies the code on the keyboard's action key, once while the request runs", async () => {
    await showUnlockField();
    const pending = deferred<ServiceResult>();
    const apply = jest
      .spyOn(services.accountService, 'applyInventoryUnlock')
      .mockReturnValue(pending.promise);
    const field = screen.getByLabelText('Unlock Code');
    fireEvent.changeText(field, '123456');
    // Both submits fall within one act, so no redraw comes between them and the second cannot be
    // stopped by a form already drawn as busy. The single recorded call shows that the guard works
    // before the next render.
    await act(async () => {
      fireEvent(field, 'submitEditing');
      fireEvent(field, 'submitEditing');
    });
    expect(apply.mock.calls).toEqual([['hero', '123456']]);
    await act(async () => pending.resolve({ kind: 'success' }));
    expect(screen.getByText('All inventory items unlocked')).toBeOnTheScreen();
  });

  it('says the code is missing on the action key with only spaces, and sends nothing', async () => {
    await showUnlockField();
    const apply = jest.spyOn(services.accountService, 'applyInventoryUnlock');
    fireEvent.changeText(screen.getByLabelText('Unlock Code'), '   ');
    fireEvent(screen.getByLabelText('Unlock Code'), 'submitEditing');
    // Looked for without waiting: the check refuses before any request, within the key press
    // itself.
    expect(screen.getByText('Please enter the unlock code.')).toBeOnTheScreen();
    expect(apply).not.toHaveBeenCalled();
  });
});
