/*
 * Draws a static page, an app bar above a centred column of logo, name and credits, with a button
 * that opens the configured website. It keeps no state and awaits nothing, so a press leaves the
 * page as it was and a second press simply opens the site again.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { settings } from '../../config/settings';
import { outfit, theme } from '../../config/theme';
import { openInBrowserView } from '../../platform/open_url';
import { AppBar } from '../../ui/widgets/app_bar';
import { Logo } from '../../ui/widgets/logo';
import { VarnokButton } from '../../ui/widgets/varnok_button';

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
      <View style={styles.content}>
        <Logo size={150} style={styles.logo} />
        <Text style={styles.name}>VarnokApp</Text>
        <Text style={styles.secondary}>Made with care by the VarnokApp team</Text>
        <Text style={styles.secondary}>HalvexVarnok</Text>
        <VarnokButton label="Visit our website" onPress={visitWebsite} style={styles.button} />
      </View>
    </SafeAreaView>
  );
}

const { colors, spacing } = theme;

/**
 * The column centres its children at their own width, so the button needs its own `stretch` to
 * fill the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  logo: { marginBottom: spacing.xl },
  name: { ...outfit(28, 700), marginBottom: spacing.sm },
  secondary: { ...outfit(14, 400, colors.secondaryText), marginTop: spacing.xs, textAlign: 'center' },
  button: { marginTop: spacing.xxl, alignSelf: 'stretch' },
});
