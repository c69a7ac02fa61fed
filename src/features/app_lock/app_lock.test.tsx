// The app lock as a player meets it, over a strict double of the phone's prompt and the background
// clock: the cover, what it keeps from the screens below, and when it comes back.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { AppState, Keyboard, Pressable, Text, TextInput, View } from 'react-native';

import { ServicesProvider } from '../../services/services_context';
import { backgroundClock, type BackgroundClock } from '../../test_support/background_clock';
import { expectConsoleError } from '../../test_support/console_errors';
import { localAuth } from '../../test_support/local_auth_double';
import { testServices, type TestServices } from '../../test_support/services';
import { MESSAGE_DURATION_MS, MessageOutlet } from '../../ui/overlays/messages';
import { AppLockProvider } from './app_lock_provider';
import { AppLockLayer } from './lock_cover';
import {
  LOCK_TURNED_OFF,
  LOCKED_OUT,
  LOCKED_TITLE,
  NO_WAY_TO_UNLOCK,
  SIGN_OUT,
  SIGN_OUT_AFTER_FAILURES,
  UNLOCK_FAILED,
} from './lock_rules';

const mockWindow = { secureKeys: new Set<string>() };
jest.mock('expo-screen-capture', () => ({
  usePreventScreenCapture: (key: string) => {
    const { useEffect: useMountEffect } = jest.requireActual<typeof import('react')>('react');
    useMountEffect(() => {
      mockWindow.secureKeys.add(key);
      return () => void mockWindow.secureKeys.delete(key);
    }, [key]);
  },
}));

/** The device's store, open, holding the lock's setting when `on`. */
function deviceWith(on: boolean): Promise<TestServices> {
  return testServices({ stored: on ? { appLock: 'on' } : {} });
}

let mounts = 0;
const signOut = jest.fn();

/** A screen with something a player would lose if it were drawn afresh: a typed text. */
function Screen() {
  const [search, setSearch] = useState('');
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <View>
      <Text>hero 1</Text>
      <TextInput accessibilityLabel="Search" value={search} onChangeText={setSearch} />
      <Pressable accessibilityRole="button" accessibilityLabel="Sign out" onPress={signOut} />
    </View>
  );
}

function App({ services, shown = true }: { services: TestServices; shown?: boolean }) {
  return (
    <ServicesProvider services={services}>
      <AppLockProvider>
        <AppLockLayer shown={shown}>
          <Screen />
          <MessageOutlet />
        </AppLockLayer>
      </AppLockProvider>
    </ServicesProvider>
  );
}

const settle = () => act(async () => {});
const covered = () => screen.queryByText(LOCKED_TITLE) !== null;
/** The screen below as a screen reader (and RNTL's default queries) can reach it. */
const reachable = () => screen.queryByText('hero 1') !== null;

let clock: BackgroundClock;

beforeEach(() => {
  jest.useFakeTimers();
  clock = backgroundClock();
  mounts = 0;
  signOut.mockClear();
  mockWindow.secureKeys.clear();
});
afterEach(() => {
  act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
  clock.restore();
  jest.useRealTimers();
});

async function startLocked() {
  const services = await deviceWith(true);
  const view = render(<App services={services} />);
  await settle();
  return { services, view };
}

async function startUnlocked() {
  const started = await startLocked();
  localAuth.pass();
  await settle();
  return started;
}

describe('the app lock at start', () => {
  it('covers the first screen until the prompt is passed; the screen below stays mounted', async () => {
    const services = await deviceWith(true);
    const view = render(<App services={services} shown={false} />);
    await settle();
    // The splash is still on: nothing to cover yet, and no prompt.
    expect(covered()).toBe(false);
    expect(localAuth.isPromptOpen).toBe(false);

    view.rerender(<App services={services} shown />);
    await settle();
    expect(covered()).toBe(true);
    expect(reachable()).toBe(false);
    expect(screen.getByText('hero 1', { includeHiddenElements: true })).toBeTruthy();
    // The prompt opens by itself, with the screen lock as the fallback.
    expect(localAuth.prompts).toHaveLength(1);
    expect(localAuth.prompts[0].options.disableDeviceFallback).toBe(false);

    localAuth.pass();
    await settle();
    expect(covered()).toBe(false);
    expect(reachable()).toBe(true);
    expect(mounts).toBe(1);
  });

  it('shows nothing and asks nothing when the lock is off', async () => {
    render(<App services={await deviceWith(false)} />);
    await settle();
    expect(covered()).toBe(false);
    expect(reachable()).toBe(true);
    expect(localAuth.prompts).toHaveLength(0);
    expect(mockWindow.secureKeys.size).toBe(0);
  });

  it('keeps the app out of the recent-apps preview while the lock is on', async () => {
    await startUnlocked();
    expect(mockWindow.secureKeys).toContain('app-lock');
  });

  it('keeps the screen below out of reach of touch while covered', async () => {
    await startLocked();
    fireEvent.press(screen.getByLabelText('Sign out', { includeHiddenElements: true }));
    expect(signOut).not.toHaveBeenCalled();
    // Back keeps the cover.
    const { pressAndroidBack } = jest.requireActual<typeof import('../../test_support/android_back')>(
      '../../test_support/android_back',
    );
    pressAndroidBack();
    expect(covered()).toBe(true);
  });
});

describe('unlocking', () => {
  it('keeps the cover after a cancel, and Unlock asks again', async () => {
    await startLocked();
    localAuth.cancel();
    await settle();
    expect(covered()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(localAuth.prompts).toHaveLength(2);
    localAuth.pass();
    await settle();
    expect(covered()).toBe(false);
  });

  it('shows the lockout on the cover and keeps it', async () => {
    await startLocked();
    localAuth.lockout();
    await settle();
    expect(covered()).toBe(true);
    expect(screen.getByText(LOCKED_OUT)).toBeOnTheScreen();
  });

  it('opens with the screen lock once the fingerprint is gone', async () => {
    localAuth.setPhone({ biometric: false });
    await startLocked();
    localAuth.pass('credential');
    await settle();
    expect(covered()).toBe(false);
  });

  it('turns itself off with a message when the phone has no screen lock any more', async () => {
    localAuth.setPhone({ credential: false });
    const { services } = await startLocked();
    expect(covered()).toBe(false);
    expect(reachable()).toBe(true);
    expect(screen.getByText(LOCK_TURNED_OFF)).toBeOnTheScreen();
    expect(services.store.items.has('appLock')).toBe(false);
    expect(services.storageService.appLock).toBe(false);
    expect(mockWindow.secureKeys.size).toBe(0);
  });

  it('keeps the cover when the system takes the prompt down as the app goes to the background', async () => {
    await startLocked();
    clock.background(5_000);
    await settle();
    expect(localAuth.isPromptOpen).toBe(false);
    clock.foreground();
    await settle();
    // Back after 5 s: still locked, since it was never opened.
    expect(covered()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    localAuth.pass();
    await settle();
    expect(covered()).toBe(false);
  });
});

describe('coming back from the background', () => {
  it.each([
    { away: 59_999, tick: 'after', locks: false },
    { away: 60_000, tick: 'after', locks: true },
    { away: 60_000, tick: 'before', locks: true },
    { away: 10 * 60_000, tick: 'later', locks: true },
  ] as const)('after $away ms away (timer tick $tick): locks $locks', async ({ away, tick, locks }) => {
    await startUnlocked();
    fireEvent.changeText(screen.getByLabelText('Search'), 'alt');
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockClear();
    // A timer of the screen's own, overdue on return whichever way the clock fires it.
    setTimeout(() => undefined, 1_000);
    clock.background(away);
    clock.foreground({ tick });
    await settle();
    expect(covered()).toBe(locks);
    expect(localAuth.prompts).toHaveLength(locks ? 2 : 1);
    expect(dismiss).toHaveBeenCalledTimes(locks ? 1 : 0);
    if (locks) {
      localAuth.pass();
      await settle();
    }
    // Nothing typed is lost, and the screen was never drawn afresh.
    expect(screen.getByLabelText('Search').props.value).toBe('alt');
    expect(mounts).toBe(1);
  });

  it('locks when the clock was set back while away', async () => {
    await startUnlocked();
    clock.background(0);
    act(() => jest.setSystemTime(Date.now() - 5 * 60_000));
    clock.foreground();
    await settle();
    expect(covered()).toBe(true);
  });

  it('does not lock again on return while the lock is off', async () => {
    render(<App services={await deviceWith(false)} />);
    await settle();
    clock.background(5 * 60_000);
    clock.foreground();
    await settle();
    expect(covered()).toBe(false);
  });
});

describe('the setting', () => {
  it('is kept on the device, read again at the next start (locked at once), and left by sign-out', async () => {
    const { services, view } = await startUnlocked();
    await services.storageService.clearAuth();
    view.unmount();
    const restarted = await testServices({ stored: Object.fromEntries(services.store.items) });
    render(<App services={restarted} />);
    await settle();
    expect(covered()).toBe(true);
  });
});

describe('failing closed', () => {
  /** The app over a device whose store cannot be read (a keystore that cannot decrypt after a restore). */
  async function startUnreadable(onSignedOut = jest.fn(), fails: true | string[] = ['appLock']) {
    const services = await testServices({
      stored: { appLock: 'on', email: 'a@b.c', authCode: 'x' },
      storeFails: { read: fails },
    });
    render(
      <ServicesProvider services={services}>
        <AppLockProvider onSignedOut={onSignedOut}>
          <AppLockLayer shown>
            <Screen />
            <MessageOutlet />
          </AppLockLayer>
        </AppLockProvider>
      </ServicesProvider>,
    );
    await settle();
    return { services, onSignedOut };
  }
  const signOutLink = () => screen.queryByRole('button', { name: SIGN_OUT });

  it("leaves a device with nothing of a player's readable uncovered", async () => {
    await startUnreadable(jest.fn(), true);
    expect(covered()).toBe(false);
    expect(localAuth.prompts).toHaveLength(0);
  });

  it('locks when the setting cannot be read, and opens with the prompt', async () => {
    await startUnreadable();
    expect(covered()).toBe(true);
    expect(reachable()).toBe(false);
    expect(localAuth.isPromptOpen).toBe(true);
    expect(signOutLink()).toBeNull();
    localAuth.pass();
    await settle();
    expect(covered()).toBe(false);
  });

  it('says so and offers Sign out when the phone then has no way to unlock; Sign out turns the lock off', async () => {
    localAuth.setPhone({ hardware: false, credential: false });
    const { services, onSignedOut } = await startUnreadable();
    // Not turned off for whoever holds the phone: the cover stays, and says why.
    expect(covered()).toBe(true);
    expect(screen.getByText(NO_WAY_TO_UNLOCK)).toBeOnTheScreen();
    services.store.items.set('appLock', 'on');
    fireEvent.press(signOutLink()!);
    await settle();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(covered()).toBe(false);
    expect(services.storageService.email).toBeNull();
    expect(services.storageService.authCode).toBeNull();
    // Off in the store too: the next start shows the sign-in screen without a cover.
    expect(services.store.items.has('appLock')).toBe(false);
    expect(services.storageService.appLockUnreadable).toBe(false);
  });

  it('offers Sign out after three failed unlocks in a row, not before', async () => {
    await startLocked();
    const fail = [() => localAuth.cancel(), () => localAuth.lockout(), () => localAuth.cancel()];
    for (const [i, answer] of fail.entries()) {
      if (i > 0) fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
      answer();
      await settle();
      expect(signOutLink() !== null).toBe(i === 2);
    }
    expect(screen.getByText(SIGN_OUT_AFTER_FAILURES)).toBeOnTheScreen();
    // An unlock that passes starts the count again.
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    localAuth.pass();
    await settle();
    expect(covered()).toBe(false);
  });

  it('keeps the cover when the prompt itself rejects', async () => {
    expectConsoleError(/appLock\.authenticate/);
    localAuth.rejectNextCall();
    await startLocked();
    expect(covered()).toBe(true);
    expect(screen.getByText(UNLOCK_FAILED)).toBeOnTheScreen();
  });
});

describe('nothing shows on return', () => {
  /** What was last drawn when each 'active' came: covered or the screen (the first frame back). */
  function framesAtActive() {
    const frames: boolean[] = [];
    AppState.addEventListener('change', (state) => {
      if (state === 'active') frames.push(screen.queryByTestId('away-cover') !== null || covered());
    });
    return frames;
  }

  it.each([
    { away: 5_000, locks: false },
    { away: 60_000, locks: true },
  ])('hides the screen while away ($away ms); on return the lock rule decides', async ({ away, locks }) => {
    await startUnlocked();
    const frames = framesAtActive();
    clock.background(away);
    // Up before the system takes its preview.
    expect(screen.getByTestId('away-cover')).toBeOnTheScreen();
    expect(reachable()).toBe(false);
    clock.foreground();
    await settle();
    expect(frames).toEqual([true]);
    expect(covered()).toBe(locks);
    expect(screen.queryByTestId('away-cover')).toBeNull();
    expect(reachable()).toBe(!locks);
  });

  it('hides nothing while the lock is off', async () => {
    render(<App services={await deviceWith(false)} />);
    await settle();
    clock.background(1_000);
    expect(screen.queryByTestId('away-cover')).toBeNull();
    clock.foreground();
  });

  it("counts no time away while the screen lock's own activity is up (Android 10), and opens with it", async () => {
    localAuth.setPhone({ sdk: 29 });
    await startLocked();
    localAuth.useScreenLock();
    clock.background(2 * 60_000);
    // No cancel: the prompt is still open behind the system's activity.
    expect(localAuth.isPromptOpen).toBe(true);
    localAuth.pass('credential');
    clock.foreground();
    await settle();
    expect(covered()).toBe(false);
    expect(reachable()).toBe(true);
    expect(localAuth.prompts).toHaveLength(1);
  });
});
