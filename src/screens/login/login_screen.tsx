/*
 * Runs an e-mail sign-in in two phases, drawn by one component from one state object. A request
 * for a code goes through the auth service; success switches the form to the code phase and starts
 * a cool-down, and an accepted code hands over to the main route with the same two services. Both
 * requests raise one busy flag, while the cool-down runs on its own interval and outlives a change
 * of phase. Code after an await first checks that the screen is still mounted.
 */
import React from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { outfit, palette } from '../../config/theme';
import { showMessage } from '../../platform/messages';
import { replaceStandard } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen_state';
import { AuthResult, type AuthService } from '../../services/auth_service';
import type { StorageService } from '../../services/storage_service';
import { AppBar } from '../../widgets/app_bar';
import { VarnokButton } from '../../widgets/varnok_button';
import { VarnokInput } from '../../widgets/varnok_input';
import { Routes } from '../routes';

export interface LoginScreenProps {
  storageService: StorageService;
  authService: AuthService;
}

/** Cool-down after a code was sent. */
export const kCodeCooldownSeconds = 60;
/**
 * Limits the input field and is the exact length _verifyCode demands. The hint and the error
 * message spell out the 6 themselves, so a new length has to be written there as well.
 */
const kCodeLength = 6;

export class _LoginScreenState extends ScreenState {
  readonly _emailController = this.textController();
  readonly _codeController = this.textController();
  /**
   * Picks the phase: false shows the send button, true shows the code field with its buttons and
   * makes the e-mail field read-only.
   */
  _codeSent = false;
  _isLoading = false;
  _countdown = 0;
  /**
   * Handle of the current countdown, kept so that a new one can cancel it; null before the first
   * countdown and after one has run out.
   */
  _timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly props: LoginScreenProps) {
    super();
  }

  readonly _sendCode = async (): Promise<void> => {
    const email = this._emailController.text.trim();
    if (!email.includes('@')) {
      showMessage('Please enter a valid email address');
      return;
    }
    this.setState(() => (this._isLoading = true));
    const sent = await this.props.authService.sendLoginCode(email);
    // The screen can close while the request is in flight; from here on an answer must not change
    // state or show a message for it.
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));
    switch (sent.result) {
      case AuthResult.success:
        this.setState(() => (this._codeSent = true));
        this._startCountdown(kCodeCooldownSeconds);
        break;
      case AuthResult.error:
        showMessage(sent.error ?? 'Failed to send code');
        break;
      case AuthResult.connectionFailed:
        showMessage('Failed to connect to server');
        break;
      case AuthResult.rateLimited:
        // A refusal leaves the phase as it is but still blocks the button: with retryAfter 30 the
        // label starts at "Send Code (30s)" and the button works again at 0.
        this._startCountdown(sent.retryAfter);
        showMessage(`Please wait ${sent.retryAfter}s before requesting another code`);
        break;
      case AuthResult.notFound:
        showMessage(sent.error ?? 'Failed to send code');
        break;
    }
  };

  /**
   * Replaces any running countdown, since two intervals would each subtract and the seconds would
   * fall twice as fast. Starting at 3, the ticks give 2, then 1, and the third tick stops the
   * interval and sets 0, so the wait lasts three ticks. A start at 0 frees the button at once, and
   * the first tick merely ends the interval.
   */
  _startCountdown(seconds: number): void {
    this.cancelInterval(this._timer);
    this.setState(() => (this._countdown = seconds));
    const timer = this.startInterval(() => {
      if (this._countdown <= 1) {
        this.cancelInterval(timer);
        // Clears the handle only if it is still this interval's own, so the handle of a newer
        // countdown is never lost.
        if (this._timer === timer) this._timer = null;
        if (this.mounted) this.setState(() => (this._countdown = 0));
      } else if (this.mounted) {
        this.setState(() => (this._countdown -= 1));
      }
    }, 1000);
    this._timer = timer;
  }

  readonly _verifyCode = async (): Promise<void> => {
    // The field is read-only in this phase, so this is the address the code was requested for.
    const email = this._emailController.text.trim();
    const code = this._codeController.text.trim();
    if (code.length !== kCodeLength) {
      showMessage('Please enter a 6-digit code');
      return;
    }
    this.setState(() => (this._isLoading = true));
    const result = await this.props.authService.verifyCode(email, code);
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));
    // Success and a failed connection are told apart; every other result ends in the same "Invalid
    // code" message and leaves the typed code in place for another try.
    if (result === AuthResult.success) {
      const { storageService, authService } = this.props;
      replaceStandard(Routes.main, { storageService, authService });
    } else if (result === AuthResult.connectionFailed) {
      showMessage('Failed to connect to server');
    } else {
      showMessage('Invalid code');
    }
  };

  /** Back to the e-mail phase; the cool-down keeps running. */
  readonly _changeEmail = (): void => {
    // The old code is dropped with the phase, so the code field is empty when it comes back for
    // the next address.
    this.setState(() => {
      this._codeSent = false;
      this._codeController.setText('');
    });
  };

  /** A code may be requested only when idle and the cool-down is over. */
  get _canRequestCode(): boolean {
    return !this._isLoading && this._countdown === 0;
  }
}

export function LoginScreen(props: LoginScreenProps) {
  const state = useScreenState(() => new _LoginScreenState(props));
  // Shared by the first send and the resend button, so both obey the same gate; undefined leaves a
  // button without a handler.
  const sendCode = state._canRequestCode ? () => void state._sendCode() : undefined;
  const counting = state._countdown >= 1;
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
      <AppBar title="VarnokApp" />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image
            accessibilityRole="image"
            accessibilityLabel="VarnokApp logo"
            source={require('../../../assets/logo.png')}
            style={styles.logo}
          />
          <VarnokInput
            label="Email"
            hint="Enter your email"
            keyboardType="email"
            controller={state._emailController}
            readOnly={state._codeSent}
          />
          {!state._codeSent ? (
            <VarnokButton
              label={counting ? `Send Code (${state._countdown}s)` : 'Send Code'}
              onPressed={sendCode}
              isLoading={state._isLoading}
              style={styles.gap}
            />
          ) : (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Change email"
                onPress={state._changeEmail}
                style={styles.changeEmail}
              >
                <Text style={styles.changeEmailText}>Change email</Text>
              </Pressable>
              <VarnokInput
                label="Verification Code"
                hint="Enter 6-digit code"
                keyboardType="number"
                maxLength={kCodeLength}
                controller={state._codeController}
              />
              <VarnokButton
                label="Verify"
                onPressed={state._isLoading ? undefined : () => void state._verifyCode()}
                isLoading={state._isLoading}
                style={styles.gap}
              />
              <VarnokButton
                label={counting ? `Resend in ${state._countdown}s` : 'Resend Code'}
                onPressed={sendCode}
                isLoading={state._isLoading}
                style={styles.gap}
              />
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * In content, flexGrow with centring keeps a short form in the middle of the screen and still lets
 * a taller one scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  content: { flexGrow: 1, padding: 24, justifyContent: 'center' },
  logo: { width: 150, height: 150, alignSelf: 'center', marginBottom: 32 },
  gap: { marginTop: 16 },
  changeEmail: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 4, marginVertical: 4 },
  changeEmailText: outfit(14, 500, palette.accent),
});
