/*
 * Draws a gradient button with a capitalized caption, or a progress ring while it is loading. Two
 * flags derived from the props steer it: one picks the look, the other decides whether a press
 * goes through. The layers are an outer frame for the shadow, a clipping Pressable, a fill
 * stretched over it, and the caption or ring on top.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { fontFamilies, palette } from '../config/theme';

export interface VarnokButtonProps {
  /**
   * Drawn in capitals, but announced as written, also while the ring hides the caption.
   */
  label: string;
  /** None draws the button disabled. */
  onPressed?: () => void;
  /** Busy: a progress ring in place of the caption, taps ignored. */
  isLoading?: boolean;
  /**
   * Applied last to the outer frame, so it overrides the frame's radius and shadow but does not
   * reach the Pressable.
   */
  style?: ViewStyle;
}

export function VarnokButton({ label, onPressed, isLoading = false, style }: VarnokButtonProps) {
  // Loading does not affect this flag: a loading button with a handler keeps its gradient and
  // shadow though it ignores taps.
  const enabled = onPressed !== undefined;
  const tappable = enabled && !isLoading;
  return (
    <View style={[styles.frame, enabled ? styles.shadow : null, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={!tappable}
        aria-busy={isLoading}
        disabled={!tappable}
        onPress={tappable ? onPressed : undefined}
        android_ripple={{ color: 'rgba(255,255,255,0.2)' }}
        style={styles.pressable}
      >
        {enabled ? (
          <LinearGradient
            colors={[palette.secondaryAccent, palette.accent, palette.gradientEnd]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.disabledFill]} />
        )}
        {isLoading ? (
          <ActivityIndicator testID="varnok-button-progress" color={palette.white} size={20} />
        ) : (
          <Text style={styles.caption}>{label.toUpperCase()}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The shadow sits on the frame because the Pressable's overflow 'hidden', needed to round the
 * fill's corners, would clip it on iOS.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 8 },
  shadow: {
    shadowColor: palette.accent,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pressable: {
    borderRadius: 8,
    overflow: 'hidden',
    minHeight: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabledFill: { backgroundColor: palette.muted },
  caption: {
    color: palette.white,
    fontFamily: fontFamilies.outfit[600],
    fontSize: 14,
    letterSpacing: 1.2,
  },
});
