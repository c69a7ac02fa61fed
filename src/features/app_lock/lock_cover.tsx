import React, { useEffect, useRef, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { outfit, theme } from '../../config/theme';
import { useKeepOutOfCaptures } from '../../platform/screen_privacy';
import { Logo } from '../../ui/widgets/logo';
import { TextLink } from '../../ui/widgets/text_link';
import { VarnokButton } from '../../ui/widgets/varnok_button';
import { useAppLock } from './app_lock_provider';
import { LOCKED_TITLE, SIGN_OUT } from './lock_rules';

function KeepOutOfCaptures() {
  useKeepOutOfCaptures('app-lock');
  return null;
}

/**
 * Everything the app draws, beneath the lock. The cover is its own window (a modal, above even an
 * open dialog's), so nothing below can be seen or touched; the screens below stay mounted, so a
 * sign-in's code step, a search and its ticks, or an edit in progress are all there after the unlock.
 * While the app is away the same window hides the screens (opaque, with nothing to press), so the
 * first frame on return is never the last screen. `shown`: the first screen after the splash is on
 * its way (the splash itself shows no account).
 */
export function AppLockLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  const lock = useAppLock();
  const covered = shown && lock.locked;
  const hidden = covered || (shown && lock.away);
  const { unlock } = lock;
  const asked = useRef(false);

  // The prompt opens by itself each time the cover goes up; after a cancel, "Unlock" asks again.
  useEffect(() => {
    if (!covered) {
      asked.current = false;
      return;
    }
    if (!lock.enabled || asked.current) return;
    asked.current = true;
    void unlock();
  }, [covered, lock.enabled, unlock]);

  return (
    <View style={styles.root}>
      {/* While the lock is on, the app is kept out of the recent-apps preview and screenshots. */}
      {lock.enabled ? <KeepOutOfCaptures /> : null}
      <View
        style={[styles.root, hidden ? styles.untouchable : null]}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      <Modal
        visible={hidden}
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        // Back does not take the cover away.
        onRequestClose={() => undefined}
      >
        {covered ? <LockCover /> : <AwayCover />}
      </Modal>
    </View>
  );
}

function AwayCover() {
  return (
    <View testID="away-cover" style={styles.cover}>
      <Logo size={120} style={styles.logo} />
    </View>
  );
}

function LockCover() {
  const { enabled, prompting, coverMessage, canSignOut, unlock, signOut } = useAppLock();
  return (
    <View style={styles.cover} accessibilityViewIsModal>
      <Logo size={120} style={styles.logo} />
      <Text accessibilityRole="header" style={styles.title}>
        {LOCKED_TITLE}
      </Text>
      {coverMessage !== null ? (
        <Text accessibilityLiveRegion="polite" style={styles.message}>
          {coverMessage}
        </Text>
      ) : null}
      <VarnokButton
        label="Unlock"
        onPress={() => void unlock()}
        // Not while the prompt is already up.
        disabled={!enabled || prompting}
        busy={prompting}
        style={styles.button}
      />
      {canSignOut ? (
        <TextLink label={SIGN_OUT} onPress={() => void signOut()} style={styles.signOut} />
      ) : null}
    </View>
  );
}

const { colors, spacing } = theme;

const styles = StyleSheet.create({
  root: { flex: 1 },
  untouchable: { pointerEvents: 'none' },
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  logo: { marginBottom: spacing.xl },
  title: { ...outfit(22, 700), textAlign: 'center' },
  message: { ...outfit(14, 400, colors.error), marginTop: spacing.lg, textAlign: 'center' },
  button: { marginTop: spacing.xxl, alignSelf: 'stretch', maxWidth: 420 },
  signOut: { marginTop: spacing.lg, paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
});
