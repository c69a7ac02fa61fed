import React, { type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

// The browser handles its own keyboard: the keyboard library stays out of the web build.
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardLift({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return <View style={style}>{children}</View>;
}
