import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { settings } from '../../config/settings';
import { outfit, theme } from '../../config/theme';
import { openInBrowserView } from '../../platform/open_url';
import { AppBar } from '../../ui/widgets/app_bar';
import { Logo } from '../../ui/widgets/logo';
import { VarnokButton } from '../../ui/widgets/varnok_button';
import { SecuritySection } from './security_section';
import { ReportsSection } from './reports_section';

/** Opens the product website over the app; not waited for, and a failure changes nothing. */
function visitWebsite(): void {
  // The address is read at each press, not once on load, so settings overridden in the meantime
  // take effect.
  void openInBrowserView(settings().websiteUrl);
}

export function AboutScreen() {
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.screen}>
      <AppBar title="About" />
      {/* Centred while it fits; at a large font scale or in landscape it scrolls instead. The main
          screen's bar below already keeps clear of the system navigation bar. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Logo size={150} style={styles.logo} />
        <Text style={styles.name}>VarnokApp</Text>
        <Text style={styles.secondary}>Made with care by the VarnokApp team</Text>
        <Text style={styles.secondary}>HalvexVarnok</Text>
        <VarnokButton label="Visit our website" onPress={visitWebsite} style={styles.button} />
        <SecuritySection />
        <ReportsSection />
      </ScrollView>
    </SafeAreaView>
  );
}

const { colors, spacing } = theme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  logo: { marginBottom: spacing.xl },
  name: { ...outfit(28, 700), marginBottom: spacing.sm, textAlign: 'center' },
  secondary: { ...outfit(14, 400, colors.secondaryText), marginTop: spacing.xs, textAlign: 'center' },
  button: { marginTop: spacing.xxl, alignSelf: 'stretch' },
});
