/*
 * Tells the user to update and offers a download button, with a skip button beside it in the
 * optional case. The state object is built from the props; for a forced update it also holds a
 * back handler until it is disposed. A download press goes through the state to openExternal,
 * while a skip press calls onContinue directly.
 */
import React from 'react';
import { BackHandler, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { outfit, palette } from '../../config/theme';
import { openExternal } from '../../platform/open_url';
import { ScreenState, useScreenState } from '../../platform/screen_state';
import { VarnokButton } from '../../widgets/varnok_button';

/**
 * The skip button needs both forceUpdate false and an onContinue. An optional update without
 * onContinue shows only the download button, yet leaves the back action alone.
 */
export interface UpdateRequiredScreenProps {
  downloadUrl: string;
  forceUpdate: boolean;
  /** Given only when the update may be skipped. */
  onContinue?: () => void;
}

export class _UpdateRequiredScreenState extends ScreenState {
  constructor(readonly props: UpdateRequiredScreenProps) {
    super();
  }

  protected override initState(): void {
    // An optional update registers no handler, so a back press keeps its usual effect.
    if (!this.props.forceUpdate) return;
    // The only screen on the stack: backing out would walk past a forced update.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    // The handler claims each press it gets by returning true, so one left behind would go on
    // swallowing back presses after this screen has closed.
    this.addDisposer(() => subscription.remove());
  }

  /**
   * Hands the address to the system browser. The manifest is outside input, so anything but an
   * absolute http(s) address opens nothing; the outcome is not shown either way.
   */
  readonly _openDownload = async (): Promise<void> => {
    await openExternal(this.props.downloadUrl);
  };
}

export function UpdateRequiredScreen(props: UpdateRequiredScreenProps) {
  const state = useScreenState(() => new _UpdateRequiredScreenState(props));
  // Read from the state rather than from the function's argument, so the skip button and the back
  // handler go by the same props object and cannot disagree about forceUpdate.
  const { forceUpdate, onContinue } = state.props;
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.content}>
        <Image
          accessibilityRole="image"
          accessibilityLabel="VarnokApp logo"
          source={require('../../../assets/logo.png')}
          style={styles.logo}
        />
        <Text accessibilityRole="header" style={styles.heading}>
          Update Required
        </Text>
        <Text style={styles.message}>
          {'A new version of VarnokApp is available.\nPlease update to continue.'}
        </Text>
        <VarnokButton
          label="Download Update"
          onPressed={() => void state._openDownload()}
          style={styles.button}
        />
        {!forceUpdate && onContinue ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Skip for now"
            onPress={onContinue}
            style={styles.skip}
          >
            <Text style={styles.skipText}>Skip for now</Text>
          </Pressable>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  logo: { width: 120, height: 120, marginBottom: 32 },
  heading: { ...outfit(28, 700), marginBottom: 16, textAlign: 'center' },
  message: {
    ...outfit(16, 400, palette.secondaryText),
    textAlign: 'center',
    lineHeight: 24,
    marginBottom: 32,
  },
  button: { alignSelf: 'stretch' },
  skip: { marginTop: 16, paddingVertical: 12, paddingHorizontal: 16 },
  skipText: outfit(14, 500, palette.muted),
});
