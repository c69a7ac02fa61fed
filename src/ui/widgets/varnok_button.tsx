/*
 * Draws a wide button as two nested views: an outer frame that carries the shadow and the caller's
 * style, and a pressable inside it that clips its fill to rounded corners. The two flags work
 * separately: disabled swaps the gradient for a flat grey fill and drops the shadow, while busy
 * swaps the caption for a spinner. Either one blocks taps.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { theme } from '../../config/theme';

export interface VarnokButtonProps {
  label: string;
  onPress: () => void;
  /** Drawn greyed out; taps ignored. */
  disabled?: boolean;
  /** A progress ring in place of the caption; taps ignored. */
  busy?: boolean;
  style?: ViewStyle;
}

const { colors, radius } = theme;

/**
 * The shadow sits on the outer frame because the pressable's overflow: 'hidden', needed to round
 * the fill, would clip its own shadow on iOS. The accessible name is the label as given, so it
 * survives both the upper-casing and the spinner.
 */
export function VarnokButton({ label, onPress, disabled = false, busy = false, style }: VarnokButtonProps) {
  // With both flags set the button is grey and still shows the spinner.
  const tappable = !disabled && !busy;
  return (
    <View style={[styles.frame, disabled ? null : styles.shadow, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={!tappable}
        aria-busy={busy}
        disabled={!tappable}
        onPress={tappable ? onPress : undefined}
        // In the foreground: beneath, the opaque gradient would hide it. Clipped by the rounded frame.
        android_ripple={{ color: colors.ripple, foreground: true, borderless: false }}
        style={styles.pressable}
      >
        {disabled ? (
          <View style={[StyleSheet.absoluteFill, styles.disabledFill]} />
        ) : (
          <LinearGradient
            colors={[colors.secondaryAccent, colors.accent, colors.gradientEnd]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        )}
        {busy ? (
          <ActivityIndicator testID="varnok-button-progress" color={colors.white} size={20} />
        ) : (
          <Text style={styles.caption}>{label.toUpperCase()}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.md },
  shadow: {
    shadowColor: colors.accent,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pressable: {
    borderRadius: radius.md,
    overflow: 'hidden',
    minHeight: 48,
    paddingHorizontal: theme.spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabledFill: { backgroundColor: colors.muted },
  caption: {
    color: colors.white,
    fontFamily: theme.fonts.outfit[600],
    fontSize: 14,
    letterSpacing: 1.2,
  },
});
