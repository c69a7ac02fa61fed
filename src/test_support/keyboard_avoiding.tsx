import React, { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The keyboard library's KeyboardAvoidingView as it acts on a view that reaches the window's bottom edge
 * (its own jest mock is a plain view that never moves): with `behavior="padding"` it pads its bottom by
 * the keyboard's height while the keyboard is up, which lifts its content above it.
 */
export function KeyboardAvoidingViewDouble({
  behavior,
  style,
  ...rest
}: ComponentProps<typeof View> & { behavior?: string }) {
  const height = useKeyboardState((state) => (state.isVisible ? state.height : 0));
  return <View {...rest} style={[style, behavior === 'padding' ? { paddingBottom: height } : null]} />;
}

/** How far above the window's bottom edge its ancestors hold `element`: their bottom padding, summed. */
export function liftOf(element: ReactTestInstance): number {
  let lift = 0;
  for (let node: ReactTestInstance | null = element.parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) as { paddingBottom?: unknown } | undefined;
    if (typeof style?.paddingBottom === 'number') lift += style.paddingBottom;
  }
  return lift;
}
