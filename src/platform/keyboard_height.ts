import { useKeyboardState } from 'react-native-keyboard-controller';

/**
 * How much of the window's bottom the soft keyboard covers now, 0 while it is hidden. Android apps
 * are edge to edge: the window keeps its full height under the keyboard, so what sits at the bottom
 * edge has to rise by this much itself.
 */
export function useKeyboardHeight(): number {
  return useKeyboardState((state) => (state.isVisible ? state.height : 0));
}
