import * as LocalAuthentication from 'expo-local-authentication';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppState, Keyboard, Platform } from 'react-native';

import { settleAs } from '../../lib/settle';
import { useServices } from '../../services/services_context';
import { showMessage } from '../../ui/overlays/messages';
import {
  LOCK_TURNED_OFF,
  NO_SCREEN_LOCK,
  NO_WAY_TO_UNLOCK,
  SIGN_OUT_AFTER_FAILURES,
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
  /** The app is away (or coming back and not yet decided): an opaque cover hides what it shows. */
  away: boolean;
  /** The system prompt is open. */
  prompting: boolean;
  /** Why the last unlock failed (a lockout), shown on the cover. */
  coverMessage: string | null;
  /** The cover offers "Sign out": the phone cannot open it, or it failed too often in a row. */
  canSignOut: boolean;
  /** Opens the system prompt; the cover goes when it is passed. */
  unlock(): Promise<void>;
  /** Signs the player out as Logout does and turns the lock off; the cover goes. */
  signOut(): Promise<void>;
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

/** Failed unlocks in a row after which the cover also offers "Sign out". */
export const UNLOCK_TRIES_BEFORE_SIGN_OUT = 3;

/**
 * Whether the system prompt is open: read at once by a second tap in the same frame (which a state
 * set by the first tap has not reached yet) and by the background listener, and drawn by the cover.
 */
function createPromptFlag() {
  let open = false;
  const listeners = new Set<() => void>();
  return {
    get: () => open,
    set(next: boolean) {
      open = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export interface AppLockProviderProps {
  children: ReactNode;
  /** After the cover's "Sign out": the app starts over at the sign-in screen (the cover goes after). */
  onSignedOut?: () => Promise<void> | void;
}

/**
 * The app lock's state for the whole app: read once at start (locked from the first screen on when
 * it is on, or when its setting cannot be read), locked again on return after a minute or more away,
 * and opened with the system prompt.
 */
export function AppLockProvider({ children, onSignedOut }: AppLockProviderProps) {
  const { storageService, authService } = useServices();
  // A setting that cannot be read locks (the lock fails closed) wherever something of a player's is
  // stored: with no sign-in on the device the cover would hide nothing.
  const [unsure] = useState(
    () =>
      APP_LOCK_OFFERED &&
      storageService.appLockUnreadable &&
      (storageService.email !== null ||
        storageService.authCode !== null ||
        storageService.pendingSignIn !== null),
  );
  // Locked from the start when it is on (the cover waits for the first screen after the splash).
  const [enabled, setEnabled] = useState(() => APP_LOCK_OFFERED && (storageService.appLock || unsure));
  const [locked, setLocked] = useState(enabled);
  const [away, setAway] = useState(false);
  const [promptFlag] = useState(createPromptFlag);
  const prompting = useSyncExternalStore(promptFlag.subscribe, promptFlag.get);
  const [coverMessage, setCoverMessage] = useState<string | null>(null);
  const [failures, setFailures] = useState(0);
  const [noWayToUnlock, setNoWayToUnlock] = useState(false);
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
        // Up before the system takes its preview, and still up on return until the lock's rule is
        // read: the first frame back is the cover, never the last screen.
        setAway(true);
        // The screen lock's own activity sends the app to the background while the prompt is open:
        // that is not time away.
        if (!promptFlag.get()) awaySince.current ??= Date.now();
        return;
      }
      if (state !== 'active') return;
      const since = awaySince.current;
      awaySince.current = null;
      if (lockOnReturn(since, Date.now())) lockNow();
      setAway(false);
    });
    return () => subscription.remove();
  }, [enabled, lockNow, promptFlag]);

  const prompt = useCallback(
    async (message: string): Promise<UnlockOutcome | null> => {
      if (promptFlag.get()) return null;
      promptFlag.set(true);
      try {
        return unlockOutcome(await authenticate(message));
      } finally {
        promptFlag.set(false);
      }
    },
    [promptFlag],
  );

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
      setFailures(0);
      setNoWayToUnlock(false);
      setLocked(false);
    } else if (outcome.kind === 'noCredential' && !unsure) {
      // Rather than shut the player out of their own app.
      setCoverMessage(null);
      await turnOff();
      showMessage(LOCK_TURNED_OFF);
    } else if (outcome.kind === 'noCredential') {
      // Whether the lock was on is not known: it is not turned off for whoever holds the phone.
      setNoWayToUnlock(true);
      setCoverMessage(NO_WAY_TO_UNLOCK);
    } else {
      const failed = failures + 1;
      setFailures(failed);
      setCoverMessage(
        outcome.message ?? (failed >= UNLOCK_TRIES_BEFORE_SIGN_OUT ? SIGN_OUT_AFTER_FAILURES : null),
      );
    }
  }, [prompt, turnOff, unsure, failures]);

  const signOut = useCallback(async () => {
    // All of the player's is on the backend: signing in again brings it back.
    await settleAs('appLock.signOut', () => authService.logout(), undefined);
    setFailures(0);
    setNoWayToUnlock(false);
    setCoverMessage(null);
    // The screens beneath start over before the cover goes: nothing of the last session shows.
    await onSignedOut?.();
    await turnOff();
  }, [authService, turnOff, onSignedOut]);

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

  const canSignOut = noWayToUnlock || failures >= UNLOCK_TRIES_BEFORE_SIGN_OUT;
  const value = useMemo<AppLock>(
    () => ({
      enabled,
      locked,
      // An away cover raised while the lock was on goes with the lock.
      away: away && enabled,
      prompting,
      coverMessage,
      canSignOut,
      unlock,
      signOut,
      turnOn,
      turnOff,
      capability,
    }),
    [
      enabled,
      locked,
      away,
      prompting,
      coverMessage,
      canSignOut,
      unlock,
      signOut,
      turnOn,
      turnOff,
      capability,
    ],
  );
  return <AppLockContext.Provider value={value}>{children}</AppLockContext.Provider>;
}
