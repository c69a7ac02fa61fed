import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { outfit, theme } from '../../config/theme';

export interface TextLinkProps {
  label: string;
  onPress: () => void;
  /** The caption's colour: the accent (default) or muted, for a way out the screen does not push. */
  tone?: 'accent' | 'muted';
  style?: StyleProp<ViewStyle>;
}

/** A button drawn as its caption alone, with room around it for a finger. */
export function TextLink({ label, onPress, tone = 'accent', style }: TextLinkProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.link, style]}
    >
      <Text style={tone === 'accent' ? styles.accent : styles.muted}>{label}</Text>
    </Pressable>
  );
}

const { colors, spacing } = theme;

const styles = StyleSheet.create({
  link: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  accent: outfit(14, 500, colors.accent),
  muted: outfit(14, 500, colors.muted),
});
