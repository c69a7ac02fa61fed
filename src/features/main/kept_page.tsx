import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { hiddenPageProps } from '../../ui/widgets/hidden_page';

// Far enough below the page area to be out of sight; the page stays laid out and keeps its scroll.
const OFFSCREEN = 30000;

/**
 * A page that stays mounted while hidden: its state, data and scroll position survive tab changes.
 * Hidden pages are out of reach of taps, the keyboard and screen readers.
 */
export function KeptPage({ visible, children }: { visible: boolean; children: ReactNode }) {
  const hiddenForA11y = hiddenPageProps(visible);
  if (Platform.OS === 'web') {
    // visibility keeps the layout (and so the scroll offset), unlike display: none.
    const webHidden = { visibility: 'hidden' } as unknown as ViewStyle;
    return (
      <View
        {...hiddenForA11y}
        pointerEvents={visible ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, visible ? styles.front : webHidden]}
      >
        {children}
      </View>
    );
  }
  return (
    <View
      {...hiddenForA11y}
      pointerEvents={visible ? 'auto' : 'none'}
      style={[StyleSheet.absoluteFill, styles.clip]}
    >
      {/* Not clipping its subviews on Android: there (React Native's ReactViewGroup, the same on the
          new renderer) a view whose parent does not clip takes its own bounds as the clip, so moving the
          page out of sight detaches nothing, and a view that only moves is never clipped again
          (onSizeChanged and onAttachedToWindow are the only recalculations): the option would save
          nothing here and brings the code path known to leave a page blank. */}
      <View
        collapsable={false}
        removeClippedSubviews={Platform.OS === 'ios' ? !visible : false}
        style={visible ? styles.fill : styles.away}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  front: { zIndex: 1 },
  clip: { overflow: 'hidden' },
  away: { flex: 1, top: OFFSCREEN },
});
