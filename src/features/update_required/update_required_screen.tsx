import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { outfit, theme } from '../../config/theme';
import { focusRing } from '../../ui/widgets/focus_ring';
import { Logo } from '../../ui/widgets/logo';
import { VarnokButton } from '../../ui/widgets/varnok_button';
import { useUpdateRequiredScreen } from './use_update_required_screen';

/** Shown instead of the app while a newer version is published; forced, it is the end of the road. */
export function UpdateRequiredScreen() {
  const { openDownload, onContinue, isSkipping } = useUpdateRequiredScreen();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      testID="update-required-scroll"
      style={styles.screen}
      // Centred while it fits; scrolls once it does not (large text, landscape). The insets are inside
      // the scrolled content, so its last control can always be brought above the navigation bar.
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: spacing.xxl + insets.top,
          paddingBottom: spacing.xxl + insets.bottom,
          paddingLeft: spacing.xxl + insets.left,
          paddingRight: spacing.xxl + insets.right,
        },
      ]}
    >
      <Logo size={120} style={styles.logo} />
      <Text accessibilityRole="header" style={styles.heading}>
        Update Required
      </Text>
      <Text style={styles.message}>
        {'A new version of VarnokApp is available.\nPlease update to continue.'}
      </Text>
      <VarnokButton label="Download Update" onPress={openDownload} style={styles.button} />
      {onContinue ? <SkipButton onPress={onContinue} busy={isSkipping} /> : null}
    </ScrollView>
  );
}

/**
 * "Skip for now": a text button in the muted text colour, underlined so it reads as something to tap
 * (the palette's darkest grey is what disabled controls are drawn in). While its check runs a ring
 * shows beside the caption and taps are ignored.
 */
function SkipButton({ onPress, busy }: { onPress: () => void; busy: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Skip for now"
      aria-busy={busy}
      onPress={busy ? undefined : onPress}
      {...focusRing('outset')}
      style={styles.skip}
    >
      <Text style={styles.skipCaption}>Skip for now</Text>
      {/* Beside the caption, not in its place: the control keeps its name and its size. */}
      <View style={styles.skipRing}>
        {busy ? <ActivityIndicator testID="skip-progress" color={colors.secondaryText} size={16} /> : null}
      </View>
    </Pressable>
  );
}

const { colors, spacing } = theme;
const RING_SIZE = 16;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { marginBottom: spacing.xxl },
  heading: { ...outfit(28, 700), marginBottom: spacing.lg, textAlign: 'center' },
  message: {
    ...outfit(16, 400, colors.secondaryText),
    textAlign: 'center',
    lineHeight: 24,
    marginBottom: spacing.xxl,
  },
  button: { alignSelf: 'stretch' },
  skip: {
    marginTop: spacing.lg,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    // The ring's room on the right is balanced on the left, so the caption stays centred.
    paddingLeft: spacing.lg + RING_SIZE + spacing.sm,
    paddingRight: spacing.lg,
  },
  skipCaption: { ...outfit(14, 500, colors.secondaryText), textDecorationLine: 'underline' },
  skipRing: { width: RING_SIZE, height: RING_SIZE, marginLeft: spacing.sm },
});
