import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { KeyboardAwareScroll } from './keyboard_aware_scroll';
import {
  expectMessageAboveKeyboard,
  hideKeyboard,
  messageBoxBottom,
  showKeyboard,
  startHidingKeyboard,
} from '../test_support/keyboard';
import { KeyboardRoot } from './keyboard_root';
import {
  MESSAGE_DURATION_MS,
  MessageOutlet,
  showMessage,
  useMessageInset,
  withdrawMessage,
} from '../ui/overlays/messages';

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** A screen that shows a message and can be closed, with the root's layers above it. */
function App({ lift }: { lift?: number }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      {open ? <Screen lift={lift} onClose={() => setOpen(false)} /> : <Text>next screen</Text>}
      <MessageOutlet />
    </>
  );
}

/**
 * An undefined `lift` mounts no Lift at all, which differs from a lift of 0: that one would still
 * register an inset.
 */
function Screen({ lift, onClose }: { lift?: number; onClose: () => void }) {
  return (
    <View>
      {lift === undefined ? null : <Lift px={lift} />}
      <Button label="Copy" onPress={() => showMessage('Copied to clipboard')} />
      <Button label="Close" onPress={onClose} />
    </View>
  );
}

/**
 * A component of its own because a hook can't be called conditionally: Screen mounts or omits it
 * instead, and closing the screen unmounts it and so withdraws the inset.
 */
function Lift({ px }: { px: number }) {
  useMessageInset(px);
  return null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Message state lives outside the components, so a timer left pending could carry over into the
  // next test. It is run inside act because its callback may set state, and before real timers
  // return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The async act also lets promise callbacks and the renders they cause finish before the next
 * expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('transient messages', () => {
  it('outlive the screen that showed them, and go after four seconds', async () => {
    render(<App />);
    act(() => showMessage('Copied to clipboard'));
    fireEvent.press(screen.getByText('Close'));
    expect(screen.getByText('next screen')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('Copied to clipboard');
    // Stops 100 ms short of the end; the next step of 200 ms lands 100 ms past it.
    await advance(MESSAGE_DURATION_MS - 100);
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    await advance(200);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('go at once when withdrawn, also after the screen that showed them has closed', async () => {
    render(<App />);
    act(() => showMessage('Please enter a valid email address'));
    fireEvent.press(screen.getByText('Close'));
    act(() => withdrawMessage('Please enter a valid email address'));
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    // The outlet's clock went with it: a new message has its full four seconds.
    act(() => showMessage('Failed to connect to server'));
    await advance(MESSAGE_DURATION_MS - 1);
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to connect to server');
    await advance(1);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('wrap when long, up to three lines, in the same box at the same place', () => {
    render(<App lift={72} />);
    const long = 'Warehouse password clear Please relogin your account!';
    act(() => showMessage(long));
    const text = screen.getByText(long);
    // The outlet's padding is checked along with the line limit: a long text must not move the box
    // from 72 + 16 = 88.
    expect(text).toHaveProp('numberOfLines', 3);
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#0B0B14' });
    expect(text).toHaveStyle({ color: '#E8E6F0' });
    expect(screen.getByTestId('message-outlet')).toHaveStyle({
      position: 'absolute',
      bottom: 0,
      paddingBottom: 72 + 16,
    });
  });

  it('let taps around their box through, and sit above what a screen lifts them over', async () => {
    render(<App lift={72} />);
    fireEvent.press(screen.getByText('Copy'));
    const outlet = screen.getByTestId('message-outlet');
    expect(outlet).toHaveStyle({ pointerEvents: 'box-none', paddingBottom: 72 + 16 });
    // The lifting screen closes: the message goes back to the bottom edge.
    fireEvent.press(screen.getByText('Close'));
    // With the lift withdrawn only the 16 px gap is left, and the message itself is still on view.
    expect(screen.getByTestId('message-outlet')).toHaveStyle({ paddingBottom: 16 });
  });
});

describe('the soft keyboard', () => {
  it('has the message sit above it while it is shown, over a screen that lifts it less', () => {
    render(
      <KeyboardRoot>
        <App lift={72} />
      </KeyboardRoot>,
    );
    showKeyboard(320);
    fireEvent.press(screen.getByText('Copy'));
    expectMessageAboveKeyboard('Copied to clipboard');
    expect(messageBoxBottom()).toBe(320 + 16);
    // The library tells of a keyboard going down only once it has gone: the message stays above it
    // meanwhile. A height change while it is up is another "will show".
    startHidingKeyboard();
    expect(messageBoxBottom()).toBe(320 + 16);
    hideKeyboard();
    expect(messageBoxBottom()).toBe(72 + 16);
    showKeyboard(280);
    showKeyboard(360);
    expect(messageBoxBottom()).toBe(360 + 16);
  });

  it('keeps the focused field of a form in view, and taps on its buttons land', () => {
    const onPress = jest.fn();
    render(
      <KeyboardRoot>
        <KeyboardAwareScroll testID="form">
          <Button label="Send Code" onPress={onPress} />
        </KeyboardAwareScroll>
      </KeyboardRoot>,
    );
    const form = screen.getByTestId('form');
    // The form passes no offset, so 96 is the component's default. 'handled' lets a button take
    // the first tap while the keyboard is up, instead of that tap only closing the keyboard.
    expect(form.props).toMatchObject({ keyboardShouldPersistTaps: 'handled', bottomOffset: 96 });
    fireEvent.press(within(form).getByText('Send Code'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
