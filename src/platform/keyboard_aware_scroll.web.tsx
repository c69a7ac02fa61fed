import React, { type ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  children: ReactNode;
  bottomOffset?: number;
}

// The browser moves the focused field into view itself: a plain scroll view, and the keyboard
// library stays out of the web build.
export function KeyboardAwareScroll({
  children,
  bottomOffset: _bottomOffset,
  ...props
}: KeyboardAwareScrollProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" {...props}>
      {children}
    </ScrollView>
  );
}
