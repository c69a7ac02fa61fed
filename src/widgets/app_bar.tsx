/*
 * Draws the bar at the top of a screen and the icon buttons that can fill its slots. AppBar lays
 * out a row of leading control, title and actions, where the title's flex of 1 takes the spare
 * width and so pushes the actions to the end. IconButton keeps no state; both draw in the theme's
 * appBar colors.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '../config/theme';
import { useWebTooltip } from './web_tooltip';

/**
 * Taken from the component's own props, so a misspelled icon name fails type checking.
 */
export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** An icon-only button; its tooltip text is its accessible name. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Scales the glyph alone: the button stays 48 by 48, and the hitSlop of 4 on each side makes the
   * touch area 56 by 56.
   */
  size?: number;
}) {
  const ref = useWebTooltip(label);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.iconButton, pressed ? styles.iconButtonPressed : null]}
    >
      <MaterialIcons name={icon} size={size} color={theme.appBar.foreground} />
    </Pressable>
  );
}

/** The bar at the top of a screen: optional leading control, the title, actions at the end. */
export function AppBar({
  title,
  leading,
  actions,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  // Needs a SafeAreaProvider above. The inset is padding inside the bar, so an inset of 24 over a
  // 48-high button gives a height of 72.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      {leading}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[theme.appBar.title, styles.title, leading ? null : styles.titleAlone]}
      >
        {title}
      </Text>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.xs,
    minHeight: 56,
    backgroundColor: theme.appBar.background,
  },
  title: { flex: 1, paddingHorizontal: theme.spacing.md },
  titleAlone: { paddingLeft: theme.spacing.md },
  iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  iconButtonPressed: { backgroundColor: theme.colors.surface },
});
