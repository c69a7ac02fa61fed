import * as LocalAuthentication from 'expo-local-authentication';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState, Keyboard, Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { outfit, theme } from '../../config/theme';
import { settleAs } from '../../lib/settle';
import { useServices } from '../../services/services_context';
import { useKeepOutOfCaptures } from '../../platform/screen_privacy';
import { showMessage } from '../../ui/overlays/messages';
import { Logo } from '../../ui/widgets/logo';
import { VarnokButton } from '../../ui/widgets/varnok_button';
import {
  LOCK_TURNED_OFF,
  LOCKED_TITLE,
  NO_SCREEN_LOCK,
  capabilityFrom,
  lockOnReturn,
  unlockOutcome,
  type LockCapability,
  type UnlockOutcome,
} from './lock_rules';

/** The browser build has no system prompt to open a lock with. */
export const APP_LOCK_OFFERED = Platform.OS !== 'web';

const UNKNOWN_ERROR = { success: false, error: 'unknown' } as const;

export interface AppLock {
  /** Whether the lock is on: kept on the device, read with the credentials before anything shows. */
  enabled: boolean;
  /** The cover is up. */
  locked: boolean;
  /** The system prompt is open. */
  prompting: boolean;
  /** Why the last unlock failed (a lockout), shown on the cover. */
  coverMessage: string | null;
  /** Opens the system prompt; the cover goes when it is passed. */
  unlock(): Promise<void>;
  /** Turns the lock on after one passed prompt; false when it stayed off. */
  turnOn(): Promise<boolean>;
  turnOff(): Promise<void>;
  /** What the phone offers now (it can change while the app is away). */
  capability(): Promise<LockCapability>;
}

const AppLockContext = createContext<AppLock | null>(null);

export function useAppLock(): AppLock {
  const lock = useOptionalAppLock();
  if (!lock) throw new Error('useAppLock() was called outside an AppLockProvider (app.tsx).');
  return lock;
}

/** The lock, or null beneath no provider (a screen drawn on its own, as in its tests). */
export function useOptionalAppLock(): AppLock | null {
  return useContext(AppLockContext);
}

function authenticate(promptMessage: string) {
  return settleAs(
    'appLock.authenticate',
    // The screen lock is the fallback: a phone whose fingerprint was removed still opens it.
    () => LocalAuthentication.authenticateAsync({ promptMessage, disableDeviceFallback: false }),
    UNKNOWN_ERROR,
  );
}

/**
 * The app lock's state for the whole app: read once at start (locked from the first screen on when
 * it is on), locked again on return after a minute or more away, and opened with the system prompt.
 */
export function AppLockProvider({ children }: { children: ReactNode }) {
  const { storageService } = useServices();
  // Locked from the start when it is on (the cover waits for the first screen after the splash).
  const [enabled, setEnabled] = useState(() => APP_LOCK_OFFERED && storageService.appLock);
  const [locked, setLocked] = useState(enabled);
  const [prompting, setPrompting] = useState(false);
  const [coverMessage, setCoverMessage] = useState<string | null>(null);
  const promptOpen = useRef(false);
  const awaySince = useRef<number | null>(null);

  const lockNow = useCallback(() => {
    // A focused field beneath would keep the keyboard up over the cover; its text stays.
    Keyboard.dismiss();
    setCoverMessage(null);
    setLocked(true);
  }, []);

  useEffect(() => {
    if (!enabled) {
      awaySince.current = null;
      return;
    }
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        // The screen lock's own activity sends the app to the background while the prompt is open:
        // that is not time away.
        if (!promptOpen.current) awaySince.current ??= Date.now();
        return;
      }
      if (state !== 'active') return;
      const since = awaySince.current;
      awaySince.current = null;
      if (lockOnReturn(since, Date.now())) lockNow();
    });
    return () => subscription.remove();
  }, [enabled, lockNow]);

  const prompt = useCallback(async (message: string): Promise<UnlockOutcome | null> => {
    if (promptOpen.current) return null;
    promptOpen.current = true;
    setPrompting(true);
    try {
      return unlockOutcome(await authenticate(message));
    } finally {
      promptOpen.current = false;
      setPrompting(false);
    }
  }, []);

  const turnOff = useCallback(async () => {
    setEnabled(false);
    setLocked(false);
    await storageService.setAppLock(false);
  }, [storageService]);

  const unlock = useCallback(async () => {
    const outcome = await prompt('Unlock VarnokApp');
    if (outcome === null) return;
    if (outcome.kind === 'unlocked') {
      setCoverMessage(null);
      setLocked(false);
    } else if (outcome.kind === 'noCredential') {
      // Rather than shut the player out of their own app.
      setCoverMessage(null);
      await turnOff();
      showMessage(LOCK_TURNED_OFF);
    } else {
      setCoverMessage(outcome.message);
    }
  }, [prompt, turnOff]);

  const turnOn = useCallback(async () => {
    const outcome = await prompt('Confirm it is you to turn on the lock');
    if (outcome === null) return false;
    if (outcome.kind === 'unlocked') {
      setEnabled(true);
      await storageService.setAppLock(true);
      return true;
    }
    if (outcome.kind === 'noCredential') showMessage(NO_SCREEN_LOCK);
    else if (outcome.message) showMessage(outcome.message);
    return false;
  }, [prompt, storageService]);

  const capability = useCallback(async () => {
    const level = await settleAs(
      'appLock.capability',
      () => LocalAuthentication.getEnrolledLevelAsync(),
      LocalAuthentication.SecurityLevel.NONE,
    );
    return capabilityFrom(level);
  }, []);

  const value = useMemo<AppLock>(
    () => ({ enabled, locked, prompting, coverMessage, unlock, turnOn, turnOff, capability }),
    [enabled, locked, prompting, coverMessage, unlock, turnOn, turnOff, capability],
  );
  return <AppLockContext.Provider value={value}>{children}</AppLockContext.Provider>;
}

function KeepOutOfCaptures() {
  useKeepOutOfCaptures('app-lock');
  return null;
}

/**
 * Everything the app draws, beneath the lock. The cover is its own window (a modal, above even an
 * open dialog's), so nothing below can be seen or touched; the screens below stay mounted, so a
 * sign-in's code step, a search and its ticks, or an edit in progress are all there after the unlock.
 * `shown`: the first screen after the splash is on its way (the splash itself shows no account).
 */
export function AppLockLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  const lock = useAppLock();
  const covered = shown && lock.locked;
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
        style={[styles.root, covered ? styles.untouchable : null]}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      <Modal
        visible={covered}
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        // Back does not take the cover away.
        onRequestClose={() => undefined}
      >
        <LockCover />
      </Modal>
    </View>
  );
}

function LockCover() {
  const { enabled, prompting, coverMessage, unlock } = useAppLock();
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
});
