import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, VarnokTheme } from '../config/theme';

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
  size?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // The browser shows it as the tooltip.
      {...{ title: label }}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.iconButton, pressed ? styles.iconButtonPressed : null]}
    >
      <MaterialIcons name={icon} size={size} color={VarnokTheme.darkTheme.appBar.foreground} />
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
  const insets = useSafeAreaInsets();
  const theme = VarnokTheme.darkTheme.appBar;
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: theme.background }]}>
      {leading}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[theme.title, styles.title, leading ? null : styles.titleAlone]}
      >
        {title}
      </Text>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  title: { flex: 1, paddingHorizontal: 12 },
  titleAlone: { paddingLeft: 12 },
  iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  iconButtonPressed: { backgroundColor: palette.surface },
});
