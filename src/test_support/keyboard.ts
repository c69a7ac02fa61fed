import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { KeyboardController, useKeyboardState } from 'react-native-keyboard-controller';

import { useEffect, useState } from 'react';

import { createModuleState } from '../lib/module_state';

// The keyboard library's own jest mock reports a keyboard that never opens and has no height: a
// phone's keyboard covers the bottom of a window that keeps its full height (edge to edge).
interface KeyboardDouble {
  isVisible: boolean;
  height: number;
}

type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

// What the library's module keeps of the last event (its `lastState` and `isClosed`): set on
// "will show" and "did hide" only, as the library's own listeners set it.
const keyboard = createModuleState<KeyboardDouble>({ isVisible: false, height: 0 });
// The library's event listeners, as its hooks subscribe to them.
const listeners = createModuleState<Map<KeyboardEventName, Set<() => void>>>(new Map(), {
  onReset: () => listeners.get().clear(),
});

function emit(event: KeyboardEventName, height: number): void {
  if (event === 'keyboardWillShow') keyboard.set({ isVisible: true, height });
  if (event === 'keyboardDidHide') keyboard.set({ isVisible: false, height: 0 });
  for (const listener of [...(listeners.get().get(event) ?? [])]) listener();
}

function listen(event: KeyboardEventName, listener: () => void): () => void {
  const all = listeners.get();
  if (!all.has(event)) all.set(event, new Set());
  all.get(event)!.add(listener);
  return () => void all.get(event)?.delete(listener);
}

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

type Selector = (state: ReturnType<typeof libraryState>) => unknown;

/**
 * The library's useKeyboardState, as its source has it: the state read once when it mounts, then
 * again on "will show" and "did hide" only. A keyboard on its way down still counts as up until it
 * has gone, and nothing between the two events reaches a screen.
 */
function useKeyboardStateDouble(selector: Selector = (state) => state): unknown {
  const [state, setState] = useState(() => selector(libraryState()));
  useEffect(() => {
    const update = () => setState(selector(libraryState()));
    const removers = (['keyboardWillShow', 'keyboardDidHide'] as const).map((event) => listen(event, update));
    update();
    return () => removers.forEach((remove) => remove());
    // The library subscribes once, with the selector of the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}

/** Points the library's mocked state at the double; the jest setup does it before every test. */
export function installKeyboardDouble(): void {
  jest.mocked(useKeyboardState).mockImplementation(useKeyboardStateDouble as typeof useKeyboardState);
  jest.mocked(KeyboardController.isVisible).mockImplementation(() => keyboard.get().isVisible);
  jest.mocked(KeyboardController.state).mockImplementation(libraryState);
}

/**
 * The soft keyboard opens over the bottom `height` points of the window, as a field takes the focus
 * (or changes its height while up: the library reports that as another "will show").
 */
export function showKeyboard(height = 320): void {
  act(() => {
    emit('keyboardWillShow', height);
    emit('keyboardDidShow', height);
  });
}

/** The keyboard starts going down: nothing reaches the screens until it has gone (`hideKeyboard`). */
export function startHidingKeyboard(): void {
  act(() => emit('keyboardWillHide', 0));
}

export function hideKeyboard(): void {
  act(() => {
    emit('keyboardWillHide', 0);
    emit('keyboardDidHide', 0);
  });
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
