import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { outfit, theme } from '../../config/theme';
import { KeyboardAwareScroll, type FieldHandle } from '../../platform/keyboard_aware_scroll';
import { AppBar } from '../../ui/widgets/app_bar';
import { Logo } from '../../ui/widgets/logo';
import { TextLink } from '../../ui/widgets/text_link';
import { VarnokButton } from '../../ui/widgets/varnok_button';
import { VarnokInput } from '../../ui/widgets/varnok_input';
import { CODE_LENGTH, sendCodeLabel } from './login_rules';
import { LOGIN_MESSAGES } from './login_messages';
import { useLoginScreen } from './use_login_screen';
import { useStartCheck } from './use_start_check';

/** Sign-in with a mailed code: the e-mail phase, then the code phase, on one screen. */
export function LoginScreen() {
  const login = useLoginScreen();
  const start = useStartCheck();
  const emailField = useRef<FieldHandle>(null);
  const codeField = useRef<FieldHandle>(null);
  // The same button asks for the first code and, under the code field, for another one.
  const requestButton = (
    <VarnokButton
      label={sendCodeLabel(login.codeSent, login.countdown)}
      onPress={login.sendCode}
      disabled={!login.canRequestCode}
      busy={login.isLoading}
      style={styles.gap}
    />
  );
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
      <AppBar title="VarnokApp" />
      {/* Keeps the focused field, and the button under it, above the soft keyboard. */}
      {/* A message is about the field its request read: the address for a send, the code for a verify. */}
      <KeyboardAwareScroll
        style={styles.fill}
        contentContainerStyle={styles.content}
        messageField={login.codeSent ? codeField : emailField}
      >
        <Logo size={150} style={styles.logo} />
        {/* The check at start could not reach the backend: the stored sign-in may still hold. */}
        {start.checkFailed && !login.codeSent ? (
          <View style={styles.notice}>
            <Text accessibilityLiveRegion="polite" style={styles.noticeText}>
              {LOGIN_MESSAGES.noConnection}
            </Text>
            <VarnokButton
              label="Try again"
              onPress={start.tryAgain}
              disabled={start.isChecking}
              busy={start.isChecking}
              style={styles.gap}
            />
          </View>
        ) : null}
        <VarnokInput
          ref={emailField}
          label="Email"
          hint="Enter your email"
          keyboard="email"
          autoComplete="email"
          value={login.email}
          onChangeText={login.setEmail}
          readOnly={login.codeSent}
          // The keyboard's action key sends the code, as the button would (not while it is disabled).
          returnKeyType="send"
          onSubmitEditing={!login.codeSent && login.canRequestCode ? login.sendCode : undefined}
        />
        {!login.codeSent ? (
          requestButton
        ) : (
          <>
            {/* Usable while a request is in flight. */}
            <TextLink label="Change email" onPress={login.changeEmail} style={styles.changeEmail} />
            <VarnokInput
              ref={codeField}
              label="Verification Code"
              hint="Enter 6-digit code"
              keyboard="number"
              // The platform's keyboard offers a mailed or messaged code.
              autoComplete="one-time-code"
              maxLength={CODE_LENGTH}
              value={login.code}
              onChangeText={login.setCode}
              returnKeyType="go"
              onSubmitEditing={login.isLoading ? undefined : login.verifyCode}
            />
            <VarnokButton
              label="Verify"
              onPress={login.verifyCode}
              disabled={login.isLoading}
              busy={login.isLoading}
              style={styles.gap}
            />
            {requestButton}
          </>
        )}
      </KeyboardAwareScroll>
    </SafeAreaView>
  );
}

const { colors, spacing } = theme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: { flexGrow: 1, padding: spacing.xl, justifyContent: 'center' },
  logo: { alignSelf: 'center', marginBottom: spacing.xxl },
  gap: { marginTop: spacing.lg },
  notice: { marginBottom: spacing.xl },
  noticeText: { ...outfit(14, 500, colors.error), textAlign: 'center' },
  changeEmail: {
    alignSelf: 'flex-end',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    marginVertical: spacing.xs,
  },
});
