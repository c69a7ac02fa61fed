import { useMemo, useState } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { theme } from '../../config/theme';

// On the web a focused field draws the browser's own rectangle, which cuts across a rounded control
// that holds it. Instead the control draws the ring: an outline follows its border radius.
const RING: ViewStyle = {
  outlineColor: theme.colors.accent,
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: 2,
} as ViewStyle;
// 'none' is the web's own value, which React Native's types do not list.
const NO_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

export interface FocusRing {
  /** For the field inside: keeps the browser's own outline off. */
  fieldStyle: TextStyle | undefined;
  /** For the rounded control around the field: the ring while the field has the focus. */
  ringStyle: ViewStyle | undefined;
  onFocus: () => void;
  onBlur: () => void;
}

/** A web-only focus ring in the accent colour around a field's rounded container; nothing on a phone. */
export function useFocusRing(): FocusRing {
  const [focused, setFocused] = useState(false);
  return useMemo(
    () =>
      Platform.OS === 'web'
        ? {
            fieldStyle: NO_OUTLINE,
            ringStyle: focused ? RING : undefined,
            onFocus: () => setFocused(true),
            onBlur: () => setFocused(false),
          }
        : { fieldStyle: undefined, ringStyle: undefined, onFocus: () => {}, onBlur: () => {} },
    [focused],
  );
}
