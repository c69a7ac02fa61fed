import React, { type ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  children: ReactNode;
  /** Room kept between the keyboard and the focused field (so the button under it shows too). */
  bottomOffset?: number;
}

/**
 * A scroll view that keeps the focused field above the soft keyboard. Android apps are edge to
 * edge, where the window no longer resizes for the keyboard: this library does it instead.
 */
export function KeyboardAwareScroll({ children, bottomOffset = 96, ...props }: KeyboardAwareScrollProps) {
  return (
    <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" bottomOffset={bottomOffset} {...props}>
      {children}
    </KeyboardAwareScrollView>
  );
}
