/*
 * Draws the update notice and leaves every decision to its hook, which supplies the download
 * action and, for an optional update only, the action to go on. The presence of that second action
 * is what shows the skip link, so the screen never looks at the forced flag itself.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { outfit, theme } from '../../config/theme';
import { Logo } from '../../ui/widgets/logo';
import { TextLink } from '../../ui/widgets/text_link';
import { VarnokButton } from '../../ui/widgets/varnok_button';
import { useUpdateRequiredScreen } from './use_update_required_screen';

/** Shown instead of the app while a newer version is published; forced, it is the end of the road. */
export function UpdateRequiredScreen() {
  // onContinue is undefined when the update is forced; passing a function there would give the
  // user a way past it.
  const { openDownload, onContinue } = useUpdateRequiredScreen();
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.content}>
        <Logo size={120} style={styles.logo} />
        <Text accessibilityRole="header" style={styles.heading}>
          Update Required
        </Text>
        <Text style={styles.message}>
          {'A new version of VarnokApp is available.\nPlease update to continue.'}
        </Text>
        <VarnokButton label="Download Update" onPress={openDownload} style={styles.button} />
        {onContinue ? (
          <TextLink label="Skip for now" tone="muted" onPress={onContinue} style={styles.skip} />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const { colors, spacing } = theme;

/**
 * The content column centres its children, so the button needs its own stretch to fill the width
 * inside the padding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  logo: { marginBottom: spacing.xxl },
  heading: { ...outfit(28, 700), marginBottom: spacing.lg, textAlign: 'center' },
  message: {
    ...outfit(16, 400, colors.secondaryText),
    textAlign: 'center',
    lineHeight: 24,
    marginBottom: spacing.xxl,
  },
  button: { alignSelf: 'stretch' },
  skip: { marginTop: spacing.lg },
});
