import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { BulkPasswordDialog, validateBulkPassword } from './bulk_password_dialog';

// The native side of the screen-capture library, as the activity's window flag: each call is noted
// when it is made, with whether the dialog's own window (React Native's Modal, which copies the flag
// only when it is created) was up then, and sets the flag when the main thread has run it (answered
// at once, or when the test says).
const mockWindow = {
  secure: false,
  events: [] as string[],
  hold: false,
  held: [] as (() => void)[],
};
function mockModalShown(): boolean {
  try {
    return screen.UNSAFE_queryByType(Modal)?.props.visible === true;
  } catch {
    // Called within the first render, before there is a screen to look at.
    return false;
  }
}
jest.mock('expo-screen-capture/build/ExpoScreenCapture', () => {
  const call = (name: string, secure: boolean) =>
    jest.fn(() => {
      mockWindow.events.push(`${name}, dialog window ${mockModalShown() ? 'up' : 'not up'}`);
      const done = () => void (mockWindow.secure = secure);
      if (!mockWindow.hold) return Promise.resolve().then(done);
      return new Promise<void>((resolve) => mockWindow.held.push(() => (done(), resolve())));
    });
  return {
    __esModule: true,
    default: { preventScreenCapture: call('prevent', true), allowScreenCapture: call('allow', false) },
  };
});

describe('validateBulkPassword', () => {
  it.each([
    ['ab', 'Must be 3-16 characters'],
    ['abc', null],
    ['a'.repeat(16), null],
    ['a'.repeat(17), 'Must be 3-16 characters'],
    // U+1F600 is two UTF-16 code units: 15 + 2 is too long, 14 + 2 fits.
    ['a'.repeat(15) + '\u{1F600}', 'Must be 3-16 characters'],
    ['a'.repeat(14) + '\u{1F600}', null],
    ['\u{1F600}', 'Must be 3-16 characters'],
    ['a; b', 'Cannot contain semicolons'],
    ['abc;', 'Cannot contain semicolons'],
    ['  abc', 'Cannot contain spaces'],
    ['abc ', 'Cannot contain spaces'],
    // Not trimmed: the spaces make up the length, then fail their own rule.
    ['  a', 'Cannot contain spaces'],
    ['ab\tcd', null],
    ['ab\u00a0cd', null],
  ])('%j gives %j', (password, expected) => {
    // The exact message also pins the order of the rules: 'a; b' has 4 characters and passes the
    // length, then breaks two rules, and the semicolon is named before the space.
    expect(validateBulkPassword(password)).toBe(expected);
  });
});

// The icon font answers its load a moment after the first icon draws.
async function renderDialog(ui: React.ReactElement) {
  const view = render(ui);
  await act(async () => {});
  return view;
}

describe('BulkPasswordDialog', () => {
  it('keeps its message while the text is edited, until Change is pressed again', async () => {
    const close = jest.fn();
    await renderDialog(<BulkPasswordDialog visible accountCount={1} onClose={close} />);
    expect(screen.getByLabelText('Change Password (1 accounts)')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('New Password'), 'ab');
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByText('Must be 3-16 characters')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('New Password'), 'a;b c');
    expect(screen.getByText('Must be 3-16 characters')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByText('Cannot contain semicolons')).toBeOnTheScreen();
    expect(close).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('New Password'), ' secret ');
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByText('Cannot contain spaces')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('New Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    expect(close).toHaveBeenCalledWith('secret');
  });

  it('closes with nothing on Cancel, the system back action and a tap outside; each opening starts empty', async () => {
    const close = jest.fn();
    const view = await renderDialog(<BulkPasswordDialog visible accountCount={3} onClose={close} />);
    fireEvent.changeText(screen.getByLabelText('New Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(close.mock.calls).toEqual([[undefined], [undefined], [undefined]]);

    view.rerender(<BulkPasswordDialog visible={false} accountCount={3} onClose={close} />);
    expect(screen.queryByLabelText('New Password')).not.toBeOnTheScreen();
    view.rerender(<BulkPasswordDialog visible accountCount={2} onClose={close} />);
    await act(async () => {});
    expect(screen.getByLabelText('Change Password (2 accounts)')).toBeOnTheScreen();
    expect(screen.getByLabelText('New Password')).toHaveProp('value', '');
  });
});

describe('BulkPasswordDialog password generator', () => {
  it('fills the field as typed, sends nothing until Change, and the rules still judge it', async () => {
    const close = jest.fn();
    await renderDialog(<BulkPasswordDialog visible accountCount={2} onClose={close} />);
    fireEvent.changeText(screen.getByLabelText('New Password'), 'ab');
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    fireEvent.press(screen.getByRole('button', { name: 'Generate password' }));
    const generated = screen.getByLabelText('New Password').props.value as string;
    expect(generated).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(close).not.toHaveBeenCalled();
    // The earlier message stays until Change is pressed again, as for typing.
    expect(screen.getByText('Must be 3-16 characters')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    expect(close.mock.calls).toEqual([[generated]]);
  });
});

describe('BulkPasswordDialog and screen captures', () => {
  beforeEach(() => {
    Object.assign(mockWindow, { secure: false, events: [], hold: false, held: [] });
  });

  it('has the window flag set before its own window is created, and holds it until that window is gone', async () => {
    const view = await renderDialog(
      <BulkPasswordDialog visible={false} accountCount={2} onClose={jest.fn()} />,
    );
    expect(mockWindow.events).toEqual([]);
    // The main thread is slow to run the call: the dialog waits for it.
    mockWindow.hold = true;
    view.rerender(<BulkPasswordDialog visible accountCount={2} onClose={jest.fn()} />);
    await act(async () => {});
    expect(screen.queryByLabelText('New Password')).not.toBeOnTheScreen();
    expect(mockModalShown()).toBe(false);
    await act(async () => mockWindow.held.forEach((run) => run()));
    expect(mockWindow.secure).toBe(true);
    expect(mockModalShown()).toBe(true);
    expect(screen.getByLabelText('New Password')).toBeOnTheScreen();
    mockWindow.hold = false;
    view.rerender(<BulkPasswordDialog visible={false} accountCount={2} onClose={jest.fn()} />);
    await act(async () => {});
    // Each call came while the dialog's window was not up (StrictMode's second effect run repeats
    // the first pair), and the last one lifted the flag after it had gone.
    expect([...new Set(mockWindow.events)]).toEqual([
      'prevent, dialog window not up',
      'allow, dialog window not up',
    ]);
    expect(mockWindow.events.at(-1)).toBe('allow, dialog window not up');
    expect(mockWindow.secure).toBe(false);
  });

  it('covers the system bars, as the edit menu does', async () => {
    await renderDialog(<BulkPasswordDialog visible accountCount={2} onClose={jest.fn()} />);
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
    });
  });
});
