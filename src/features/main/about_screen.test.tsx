// The About page as a player uses it: the website link, a page that scrolls when it does not fit, and
// the app lock's switch over the phone's fingerprint / screen lock (the strict Android double).
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { settings } from '../../config/settings';
import { overrideSettings } from '../../test_support/settings_override';
import { ServicesProvider } from '../../services/services_context';
import { backgroundClock } from '../../test_support/background_clock';
import { localAuth, type PhoneLock } from '../../test_support/local_auth_double';
import { testServices } from '../../test_support/services';
import { MESSAGE_DURATION_MS, MessageOutlet } from '../../ui/overlays/messages';
import { AppLockProvider } from '../app_lock';
import { AboutScreen } from './about_screen';

/**
 * The label is both the lookup key for the lock's switch and part of what is tested: a changed
 * wording on the page fails these tests at the query.
 */
const SWITCH = 'Lock with fingerprint or screen lock';
/**
 * Compared as the whole text, so the typographic apostrophe has to match the page's own.
 */
const NO_SCREEN_LOCK = 'Set a screen lock in the phone’s settings to use this.';

/**
 * An empty async act lets promises that are already resolved run and their state updates render.
 * It moves no fake timer on, so a message on show stays there.
 */
const settle = () => act(async () => {});

/** About as the main screen holds it, beneath the app's lock; gives the device's store. */
async function renderAbout() {
  const services = await testServices();
  render(
    <ServicesProvider services={services}>
      <AppLockProvider>
        <AboutScreen />
        <MessageOutlet />
      </AppLockProvider>
    </ServicesProvider>,
  );
  // What the page asks for on mounting is answered asynchronously; without this wait the first
  // assertions could read the switch before the phone's answer.
  await settle();
  return services.store;
}

// By its name: RNTL takes Android's native switch for no role of its own.
const lockSwitch = () => screen.getByLabelText(SWITCH);
/**
 * The native switch carries its state as `value` or `on`, depending on the platform. `??` falls
 * through only on a missing prop, so a `value` of false is kept as the answer. The comparison with
 * true turns a missing disabled flag into false, which lets callers compare the whole object.
 */
function switchShows() {
  const { props } = lockSwitch();
  return {
    on: Boolean(props.value ?? props.on),
    disabled: (props.disabled ?? props.accessibilityState?.disabled) === true,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs out any message a test left on show. This has to come before the real timers return,
  // since only the fake clock can be advanced.
  act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AboutScreen', () => {
  it('opens the website on each press without waiting for the browser view', async () => {
    // Never settles: the page must not depend on the browser view's outcome.
    const open = jest.spyOn(WebBrowser, 'openBrowserAsync').mockReturnValue(new Promise(() => {}));
    await renderAbout();
    fireEvent.press(screen.getByRole('button', { name: 'Visit our website' }));
    fireEvent.press(screen.getByRole('button', { name: 'Visit our website' }));
    const url = settings().websiteUrl;
    // Two calls while the first promise is still pending show that a press neither waits nor locks
    // the button; each call carries the address and no other argument.
    expect(open.mock.calls).toEqual([[url], [url]]);
  });

  it('holds every control in a page that scrolls when it does not fit (large text, landscape)', async () => {
    await renderAbout();
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // A missing prop passes too, because a ScrollView scrolls unless told otherwise.
    expect(scroll.props.scrollEnabled).not.toBe(false);
    expect(scroll.props.horizontal).toBeFalsy();
    // Content that may grow past the window, rather than being held to its height and clipped.
    const content = StyleSheet.flatten(scroll.props.contentContainerStyle);
    expect(content.flex).toBeUndefined();
    // Growing without a fixed flex fills the window when the content is short, which centring
    // needs, and still lets long content exceed it.
    expect(content.flexGrow).toBe(1);
    const inside = within(scroll as never);
    expect(inside.getByRole('button', { name: 'Visit our website' })).toBeOnTheScreen();
    expect(inside.getByLabelText(SWITCH)).toBeOnTheScreen();
  });
});

describe('AboutScreen "Send crash reports"', () => {
  const REPORTS = 'Send crash reports';

  it('is not there in a build without a DSN, nor the fault drill', async () => {
    // The drill is switched on here on purpose: with no DSN it has to stay hidden all the same.
    overrideSettings({ sentryDsn: null, faultDrill: true });
    await renderAbout();
    expect(screen.queryByLabelText(REPORTS)).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Throw a render fault' })).not.toBeOnTheScreen();
  });

  it('is on where the build has a DSN, and off is kept by the device', async () => {
    overrideSettings({ sentryDsn: 'https://key@reports.varnok.example/1' });
    const store = await renderAbout();
    const reports = () => screen.getByLabelText(REPORTS);
    const on = () => Boolean(reports().props.value ?? reports().props.on);
    expect(on()).toBe(true);
    fireEvent(reports(), 'valueChange', false);
    await settle();
    expect(on()).toBe(false);
    // Off is written as a value, since with nothing stored the switch reads on. The app lock does
    // the reverse: its off state is a missing key.
    expect(store.items.get('crashReports')).toBe('off');
    // No drill without its test switch.
    expect(screen.queryByRole('button', { name: 'Throw in a handler' })).not.toBeOnTheScreen();
  });
});

describe('AboutScreen Security section', () => {
  // The screen lock alone decides: `offered` equals `credential` in every row. A sensor with no
  // fingerprint but a PIN gives true, so the switch is enabled; a sensor without a screen lock
  // gives false, so it is disabled and the hint shows.
  it.each<[string, PhoneLock, boolean]>([
    ['a fingerprint and a PIN', { hardware: true, credential: true, biometric: true }, true],
    ['a sensor, no fingerprint, a PIN', { hardware: true, credential: true, biometric: false }, true],
    ['no sensor, a PIN', { hardware: false, credential: true, biometric: false }, true],
    ['a sensor and no screen lock', { hardware: true, credential: false, biometric: false }, false],
    ['no sensor and no screen lock', { hardware: false, credential: false, biometric: false }, false],
  ])('with %s: offered %s', async (_name, phone, offered) => {
    localAuth.setPhone(phone);
    await renderAbout();
    expect(screen.getByRole('header', { name: 'Security' })).toBeOnTheScreen();
    expect(switchShows()).toEqual({ on: false, disabled: !offered });
    if (offered) expect(screen.queryByText(NO_SCREEN_LOCK)).not.toBeOnTheScreen();
    else expect(screen.getByText(NO_SCREEN_LOCK)).toBeOnTheScreen();
  });

  it('turns on only after one passed prompt, and off again without one', async () => {
    const store = await renderAbout();
    fireEvent(lockSwitch(), 'valueChange', true);
    // Checked before anything settles, so the prompt has to open within the change event itself.
    expect(localAuth.prompts).toHaveLength(1);
    localAuth.cancel();
    await settle();
    expect(switchShows().on).toBe(false);
    expect(store.items.has('appLock')).toBe(false);

    fireEvent(lockSwitch(), 'valueChange', true);
    localAuth.pass();
    await settle();
    expect(switchShows().on).toBe(true);
    expect(store.items.get('appLock')).toBe('on');

    fireEvent(lockSwitch(), 'valueChange', false);
    await settle();
    // The list keeps every prompt so far: one cancelled, one passed. Still two after switching off
    // means that step asked for nothing.
    expect(localAuth.prompts).toHaveLength(2);
    expect(switchShows().on).toBe(false);
    expect(store.items.has('appLock')).toBe(false);
  });

  it('says why when the screen lock went away before the switch was turned on', async () => {
    const store = await renderAbout();
    // Changed after the page has settled, so what it read on opening is out of date and turning on
    // has to find out anew.
    localAuth.setPhone({ credential: false });
    fireEvent(lockSwitch(), 'valueChange', true);
    await settle();
    expect(screen.getByText(NO_SCREEN_LOCK)).toBeOnTheScreen();
    expect(store.items.has('appLock')).toBe(false);
  });

  it('offers the switch once a screen lock was set while the app was away', async () => {
    const clock = backgroundClock();
    try {
      localAuth.setPhone({ hardware: false, credential: false, biometric: false });
      await renderAbout();
      expect(switchShows().disabled).toBe(true);
      clock.background(30_000);
      // The lock is set between leaving and returning, so the page can learn of it only by asking
      // again on its return.
      localAuth.setPhone({ credential: true });
      clock.foreground();
      await settle();
      expect(switchShows().disabled).toBe(false);
    } finally {
      // Runs even when an assertion fails, so the replaced clock does not reach later tests.
      clock.restore();
    }
  });
});
