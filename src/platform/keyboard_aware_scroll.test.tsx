// A form keeps its focused field above a message that comes while the field has the focus (a wrong
// unlock code is reported right under the field that holds it).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { MESSAGE_DURATION_MS, MessageOutlet, showMessage } from '../ui/overlays/messages';
import { KeyboardAwareScroll, type FieldHandle } from './keyboard_aware_scroll';
import { KeyboardRoot } from './keyboard_root';
import { showKeyboard } from '../test_support/keyboard';

const WINDOW = Dimensions.get('window').height;

function Form() {
  return (
    <KeyboardRoot>
      <KeyboardAwareScroll testID="form">
        <TextInput accessibilityLabel="Unlock Code" />
        <Pressable
          accessibilityRole="button"
          onPress={() => showMessage('Failed to apply inventory unlock.')}
        >
          <Text>Apply Unlock</Text>
        </Pressable>
      </KeyboardAwareScroll>
      <MessageOutlet />
    </KeyboardRoot>
  );
}

/** The focused field as the phone lays it out: `bottom` points above the window's bottom edge. */
function focusedFieldAt(bottom: number, height = 48) {
  fireEvent(screen.getByLabelText('Unlock Code'), 'focus');
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
    measureInWindow: (answer: (x: number, y: number, w: number, h: number) => void) =>
      answer(0, WINDOW - bottom - height, 300, height),
  } as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the focused field and a message', () => {
  it.each([
    // No keyboard: the message stands 16 above the window's edge, 48 high; the field is kept the
    // form's 96 above it, so the button under it shows too.
    ['with the keyboard hidden', 0, 20, 16 + 48 + 96 - 20, 96 + 48 + 16],
    // The message stands above the keyboard; a field 96 above it (where the keyboard left it) is
    // still covered by a message of three lines.
    ['above the keyboard', 300, 300 + 96, 300 + 16 + 88 + 96 - (300 + 96), 96 + 88 + 16],
  ])('%s: the form scrolls the field up out from under it', (_name, keyboard, fieldBottom, by, offset) => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    render(<Form />);
    if (keyboard > 0) showKeyboard(keyboard);
    focusedFieldAt(fieldBottom);
    fireEvent.press(screen.getByText('Apply Unlock'));
    act(() => {
      screen.getByRole('alert').props.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: keyboard > 0 ? 88 : 48 } },
      });
    });
    expect(scrollTo).toHaveBeenLastCalledWith({ y: by, animated: true });
    // A field focused while the message is up is kept as far above it as above the keyboard.
    expect(screen.getByTestId('form')).toHaveProp('bottomOffset', offset);
  });

  it('leaves a field the message does not reach where it is', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    render(<Form />);
    focusedFieldAt(16 + 48 + 96);
    fireEvent.press(screen.getByText('Apply Unlock'));
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('the field a message is about', () => {
  const field: { current: FieldHandle | null } = { current: null };
  function NamedForm() {
    return (
      <KeyboardRoot>
        <KeyboardAwareScroll testID="form" messageField={field}>
          <TextInput ref={field} accessibilityLabel="Unlock Code" />
          <Pressable accessibilityRole="button" onPress={() => showMessage('Invalid code')}>
            <Text>Apply Unlock</Text>
          </Pressable>
        </KeyboardAwareScroll>
        <MessageOutlet />
      </KeyboardRoot>
    );
  }
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  const roomHeight = () => StyleSheet.flatten(screen.getByTestId('message-room').props.style).height;

  it('brings the field the form names above the message when no field has the focus', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(null as never);
    render(<NamedForm />);
    // The field as the phone lays it out: under where the message will stand (16 above the edge, 48 high).
    field.current = {
      measureInWindow: (answer: (x: number, y: number, w: number, h: number) => void) =>
        answer(0, WINDOW - 40, 300, 40),
    } as unknown as FieldHandle;
    fireEvent.press(screen.getByText('Apply Unlock'));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 16 + 48 + 96, animated: true });
  });

  it('keeps the room while the form is scrolled into it after the message has gone', () => {
    render(<NamedForm />);
    const form = screen.getByTestId('form');
    act(() => {
      form.props.onLayout(layout(600));
      screen.getByTestId('form-block').props.onLayout(layout(600));
    });
    fireEvent.press(screen.getByText('Apply Unlock'));
    expect(roomHeight()).toBe(16 + 48 + 96);
    // Scrolled 100 into the room, then the message goes: the form stays where it is.
    fireEvent.scroll(form, { nativeEvent: { contentOffset: { x: 0, y: 100 } } });
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(roomHeight()).toBe(100);
    fireEvent.scroll(form, { nativeEvent: { contentOffset: { x: 0, y: 30 } } });
    expect(roomHeight()).toBe(30);
    fireEvent.scroll(form, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(roomHeight()).toBe(0);
  });
});
