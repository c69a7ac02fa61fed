import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { theme } from '../../config/theme';
import type { SettingsProblem } from '../../config/settings';

/** Shown instead of the app when the build's settings are missing or bad. */
export function SettingsErrorScreen({ problems }: { problems: SettingsProblem[] }) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={styles.title}>
        VarnokApp cannot start
      </Text>
      <Text style={styles.body}>This build has settings that are missing or wrong:</Text>
      {problems.map((p) => (
        <Text key={p.setting} style={styles.problem}>
          {p.message}
        </Text>
      ))}
    </ScrollView>
  );
}

const { colors, spacing } = theme;

// System fonts on purpose: this screen can appear before the app's fonts load.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingTop: 64, gap: spacing.md },
  title: { color: colors.text, fontSize: 22, fontWeight: '700' },
  body: { color: colors.secondaryText, fontSize: 15 },
  problem: { color: colors.error, fontSize: 15 },
});
