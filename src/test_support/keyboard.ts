import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { KeyboardController, useKeyboardState } from 'react-native-keyboard-controller';

import { createModuleState, useModuleState } from '../lib/module_state';

// The keyboard library's own jest mock reports a keyboard that never opens and has no height: a
// phone's keyboard covers the bottom of a window that keeps its full height (edge to edge).
interface KeyboardDouble {
  isVisible: boolean;
  height: number;
}

const keyboard = createModuleState<KeyboardDouble>({ isVisible: false, height: 0 });

function libraryState() {
  const { isVisible, height } = keyboard.get();
  return {
    isVisible,
    height,
    duration: 250,
    timestamp: 0,
    target: isVisible ? 1 : -1,
    type: 'default' as const,
    appearance: 'dark' as const,
  };
}

/** Points the library's mocked state at the double; the jest setup does it before every test. */
export function installKeyboardDouble(): void {
  jest.mocked(useKeyboardState).mockImplementation(((
    selector?: (state: ReturnType<typeof libraryState>) => unknown,
  ) => {
    useModuleState(keyboard);
    const state = libraryState();
    return selector ? selector(state) : state;
  }) as typeof useKeyboardState);
  jest.mocked(KeyboardController.isVisible).mockImplementation(() => keyboard.get().isVisible);
  jest.mocked(KeyboardController.state).mockImplementation(libraryState);
}

/** The soft keyboard opens over the bottom `height` points of the window, as a field takes the focus. */
export function showKeyboard(height = 320): void {
  act(() => keyboard.set({ isVisible: true, height }));
}

export function hideKeyboard(): void {
  act(() => keyboard.set({ isVisible: false, height: 0 }));
}

/** The keyboard's height while it is shown, else 0. */
export function keyboardHeight(): number {
  const { isVisible, height } = keyboard.get();
  return isVisible ? height : 0;
}

/**
 * Where the message's box ends, counted up from the window's bottom edge: the outlet is pinned to
 * that edge and holds the box up by its bottom padding.
 */
export function messageBoxBottom(): number {
  const style = StyleSheet.flatten(screen.getByTestId('message-outlet').props.style) as {
    bottom?: number;
    paddingBottom?: number;
  };
  return (style.bottom ?? 0) + (style.paddingBottom ?? 0);
}

/** The message is on view and its box ends above the keyboard (or the window's edge). */
export function expectMessageAboveKeyboard(text: string): void {
  expect(screen.getByRole('alert')).toHaveTextContent(text);
  expect(messageBoxBottom()).toBeGreaterThan(keyboardHeight());
}
