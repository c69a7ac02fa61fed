/*
 * Renders the update screen in a navigation stack and checks what its two buttons, its layout, its
 * outgoing transition and Android's back do. A test calls show first, which builds the services,
 * turns on fake timers and renders; pressDownload and advance then drive the screen from inside
 * act. The spy on Linking and the checkAuth mock are made anew before each test, and the tests
 * steer them to succeed, fail or hang. Results are read from the drawn text, the mocks' calls, and
 * the stack's routes and visits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  Linking,
  Platform,
  ScrollView,
  StyleSheet,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { theme } from '../../config/theme';
import { AccountsStoreProvider } from '../accounts/accounts_store';

import type { AuthResult, AuthService } from '../../services/auth_service';
import { expectConsoleError } from '../../test_support/console_errors';
import { deferred } from '../../test_support/deferred';
import { testServices } from '../../test_support/services';
import { renderStack } from '../../test_support/stack_harness';
import { UpdateRequiredScreen } from './update_required_screen';

let openURL: jest.SpyInstance;
let checkAuth: jest.Mock;
let stack: ReturnType<typeof renderStack>;

beforeEach(() => {
  // Resolves without opening a browser. Tests compare the whole list of calls, so it has to start
  // empty each time.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  openURL.mockClear();
  checkAuth = jest.fn(async (): Promise<AuthResult> => ({ kind: 'success' }));
});
afterEach(() => {
  // Not restoreAllMocks: that would also take away the setup's watch on console errors.
  openURL.mockRestore();
  // show turns the fake clock on, and the next show awaits its services before doing so again;
  // that wait belongs on the real clock.
  jest.useRealTimers();
});

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Relative luminance: 0 for #000000 and 1 for #FFFFFF, so that pair gives (1 + 0.05) / (0 +
  // 0.05) = 21, the highest ratio possible.
  const luminance = (hex: string) => {
    // Each index is where a channel's two hex digits start, just after the #. For #808080 a
    // channel is 128 / 255, about 0.502, which the power curve turns into about 0.216 of linear
    // light.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the order of the arguments does not matter and the ratio is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Takes the two route params as the splash would pass them. A wrapper, where given, goes to
 * renderStack to surround the stack. checkAuth is handed over by reference, so a test may still
 * change its answer up to the tap.
 */
async function show(
  downloadUrl: string,
  forceUpdate: boolean,
  wrapper?: (props: { children: ReactNode }) => React.JSX.Element,
) {
  const services = await testServices({
    stored: { email: 'ann@example.com', authCode: 'issued' },
    authService: { checkAuth } as unknown as AuthService,
  });
  // Only after the services are ready, and before the render, so that timers set by the screen and
  // the stack are on the clock that advance moves.
  jest.useFakeTimers();
  stack = renderStack({
    services,
    first: { name: 'UpdateRequired', params: { downloadUrl, forceUpdate } },
    screens: { UpdateRequired: UpdateRequiredScreen },
    wrapper,
  });
  // Lets effects and promises of the first render finish without moving the clock.
  await act(async () => {});
}

/**
 * The async act also runs promise callbacks set off by the timers and applies their state updates,
 * so a test can assert right after it.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Awaiting act gives the promise from openURL time to settle, so a rejected one is dealt with
 * before the next press.
 */
async function pressDownload() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Download Update' }));
  });
}

describe('UpdateRequiredScreen', () => {
  it('when forced: the message, and no way on', async () => {
    await show('https://example.com/a.apk', true);
    expect(screen.getByText('Update Required')).toBeOnTheScreen();
    expect(
      screen.getByText('A new version of VarnokApp is available.\nPlease update to continue.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('VarnokApp logo')).toHaveStyle({ width: 120, height: 120 });
    expect(screen.queryByRole('button', { name: 'Skip for now' })).not.toBeOnTheScreen();
    // Waiting shows that no timer starts the credential check behind a forced update; only a tap
    // could, and there is no button for it.
    await advance(5000);
    expect(checkAuth).not.toHaveBeenCalled();
  });

  it.each([
    ['success', 'Main'],
    ['error', 'Login'],
  ] as const)('"Skip for now" checks the credentials (%s) and fades in the %s screen', async (kind, name) => {
    checkAuth.mockResolvedValue({ kind });
    await show('', false);
    expect(checkAuth).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    });
    expect(checkAuth).toHaveBeenCalledTimes(1);
    // Longer than the 500 ms fade, so the update screen beneath has been removed by the time it is
    // looked for.
    await advance(600);
    expect(screen.getByText(`${name} screen`)).toBeOnTheScreen();
    expect(screen.queryByText('Update Required')).not.toBeOnTheScreen();
    // The chosen screen is the only route left: the update screen was replaced, not kept
    // underneath where back could return to it.
    expect(stack.navigation.getState()?.routes.map((r) => r.name)).toEqual([name]);
  });

  it('shows "Skip for now" busy while its check runs, and a second tap starts no second check', async () => {
    // Keeps the check pending until the test resolves it, so the busy state can be looked at.
    const check = deferred<AuthResult>();
    checkAuth.mockReturnValue(check.promise);
    await show('', false);
    const skip = () => screen.getByRole('button', { name: 'Skip for now' });
    expect(skip()).not.toBeBusy();
    // Both taps before the screen has redrawn, as a quick double tap on a busy phone lands.
    fireEvent.press(skip());
    // The button still holds its onPress here, because busy has not been drawn yet. The single
    // call therefore depends on a guard behind the button, not on its busy prop.
    fireEvent.press(skip());
    // The query library redraws on a zero-delay timer, which the phone runs at once.
    await advance(0);
    expect(checkAuth).toHaveBeenCalledTimes(1);
    expect(skip()).toBeBusy();
    expect(screen.getByTestId('skip-progress')).toBeOnTheScreen();
    // By now the button is drawn busy and its onPress is undefined, so this tap is stopped by the
    // button itself.
    fireEvent.press(skip());
    await act(async () => {});
    expect(checkAuth).toHaveBeenCalledTimes(1);
    await act(async () => check.resolve({ kind: 'success' }));
    await advance(600);
    expect(stack.navigation.getState()?.routes.map((r) => r.name)).toEqual(['Main']);
    // The routes show only where the stack ended; the visits show that Main was entered once and
    // nothing else on the way.
    expect(stack.visits.map((v) => v.name)).toEqual(['Main']);
  });

  it('ends a check that rejects like one that cannot reach the backend: logged, then sign-in', async () => {
    // The test setup watches console errors, so the one provoked here is announced by its pattern
    // beforehand.
    expectConsoleError(/credential check/);
    checkAuth.mockRejectedValue(new Error('fault of ours'));
    await show('', false);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    });
    await advance(600);
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    expect(stack.navigation.getState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  it('draws "Skip for now" as readable as the message, not in the grey of a disabled control', async () => {
    await show('', false);
    const caption = StyleSheet.flatten(screen.getByText('Skip for now').props.style);
    const message = StyleSheet.flatten(screen.getByText(/A new version of VarnokApp/).props.style);
    expect(caption.color).not.toBe(theme.colors.muted);
    // 4.5 is WCAG's AA minimum for text of normal size, which a 14-point caption is.
    expect(contrast(String(caption.color), theme.colors.background)).toBeGreaterThanOrEqual(4.5);
    expect(caption.color).toBe(message.color);
  });

  it('drops the answer of a check that lands after the screen has gone', async () => {
    const check = deferred<AuthResult>();
    checkAuth.mockReturnValue(check.promise);
    await show('', false);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    });
    // The stack is taken away before the answer: the answer must not navigate the gone screen.
    act(() => stack.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    // The answer would lead to Main, while the stack already shows Login, so a late navigation
    // could not be mistaken for the reset.
    await act(async () => check.resolve({ kind: 'success' }));
    await advance(1000);
    expect(stack.navigation.getState()?.routes.map((r) => r.name)).toEqual(['Login']);
    // Catches even a passing visit to Main that the final routes would no longer show.
    expect(stack.visits.map((v) => v.name)).toEqual(['Login']);
  });

  it('opens a web address in the system browser, as often as pressed, also after it failed', async () => {
    await show('https://example.com/a.apk', true);
    await pressDownload();
    // Fails the second press alone; the third resolves again and proves that a failure does not
    // leave the button dead.
    openURL.mockRejectedValueOnce(new Error('no browser'));
    await pressDownload();
    await pressDownload();
    expect(openURL.mock.calls).toEqual([
      ['https://example.com/a.apk'],
      ['https://example.com/a.apk'],
      ['https://example.com/a.apk'],
    ]);
    expect(screen.getByText('Update Required')).toBeOnTheScreen();
  });

  // None of these is a web address, and some carry schemes that Android could act on. The press
  // must be harmless: no call, and the screen stays.
  it.each([
    '',
    'not an address',
    'intent://scan/#Intent;scheme=x;end',
    'javascript:alert(1)',
    'file:///sdcard/a.apk',
  ])('opens nothing for %j', async (downloadUrl) => {
    await show(downloadUrl, true);
    await pressDownload();
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByText('Update Required')).toBeOnTheScreen();
  });
});

describe('fitting a small window', () => {
  // An Android phone with gesture navigation: the status bar above, the navigation bar below.
  const insets = { top: 24, bottom: 48, left: 0, right: 0 };
  const initialWindow = Dimensions.get('window');
  const initialScreen = Dimensions.get('screen');
  // Dimensions is global to the test file, so the size is put back for the tests that follow.
  afterEach(() => {
    act(() => Dimensions.set({ window: initialWindow, screen: initialScreen }));
  });

  // Call it before show: Insets reads the window while rendering, and the first layout has to see
  // the new size.
  function windowOf(width: number, height: number, fontScale: number) {
    const window = { width, height, scale: 2.75, fontScale };
    act(() => Dimensions.set({ window, screen: window }));
  }

  function Insets({ children }: { children: ReactNode }) {
    const frame = {
      x: 0,
      y: 0,
      width: Dimensions.get('window').width,
      height: Dimensions.get('window').height,
    };
    return (
      <SafeAreaProvider initialMetrics={{ frame, insets }}>
        <AccountsStoreProvider>{children}</AccountsStoreProvider>
      </SafeAreaProvider>
    );
  }

  // Each window is short or has enlarged text. At 640×360, for example, the insets of 24 and 48
  // leave 288 points of height.
  it.each([
    ['360×640 at font scale 2', 360, 640, 2],
    ['landscape 640×360', 640, 360, 1],
    ['landscape 900×600 at font scale 1.3', 900, 600, 1.3],
  ])(
    'at %s, scrolls its content and keeps "Skip for now" clear of the navigation bar',
    async (_, w, h, scale) => {
      windowOf(w, h, scale);
      await show('', false, Insets);
      const skip = screen.getByRole('button', { name: 'Skip for now' });
      let at: ReactTestInstance | null = skip;
      // Climbs from the button to its nearest ScrollView, or to null at the root if there is none.
      while (at && at.type !== ScrollView) at = at.parent;
      expect(at).not.toBeNull();
      const scroll = at!;
      expect(scroll.props.horizontal).toBeFalsy();
      expect(scroll.props.scrollEnabled).not.toBe(false);
      // Every control of the screen is in the scrolled content, and that content may grow past the window.
      for (const control of [
        screen.getByText('Update Required'),
        screen.getByRole('button', { name: 'Download Update' }),
      ]) {
        // Compared by identity, so a control inside some other scroll view would not pass.
        let up: ReactTestInstance | null = control;
        while (up && up !== scroll) up = up.parent;
        expect(up).toBe(scroll);
      }
      const content = StyleSheet.flatten(scroll.props.contentContainerStyle);
      // No layout is computed in these tests, so the styles are checked instead. Any of these
      // three could pin the content to a fixed height and cut it off; flexGrow is fine, as it
      // fills the window yet lets the content grow.
      expect(content.flex).toBeUndefined();
      expect(content.height).toBeUndefined();
      expect(content.maxHeight).toBeUndefined();
      // The insets lie inside what scrolls: scrolled to its end, the last control sits above the bar.
      expect(Number(content.paddingBottom)).toBeGreaterThanOrEqual(insets.bottom);
      expect(Number(content.paddingTop)).toBeGreaterThanOrEqual(insets.top);
      // Nothing outside the scroll view holds the screen to the window's height.
      expect(StyleSheet.flatten(scroll.props.style).height).toBeUndefined();
    },
  );
});

describe('the screen after "Skip for now"', () => {
  // The stack animates on the native side, so the clock does not move here: what is checked is what
  // the stack is told for the incoming card, fed with progress values of our own.
  function incomingCard(text: string) {
    let at: ReactTestInstance | null = screen.getByText(text);
    // The nearest ancestor with a styleInterpolator is the stack's card around the text; its props
    // hold the transition settings.
    while (at && !at.props.styleInterpolator) at = at.parent;
    if (!at) throw new Error(`no card holds ${text}`);
    return at.props as {
      overlayEnabled: boolean;
      transitionSpec: {
        open: { animation: string; config: { duration: number; easing: (t: number) => number } };
      };
      styleInterpolator: (props: object) => {
        cardStyle?: { opacity?: { __getValue(): number } };
        overlayStyle?: { opacity?: { __getValue(): number } };
      };
    };
  }

  it('fades in linearly over 500 ms, with nothing dimming the update screen beneath it', async () => {
    await show('', false);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    });
    const card = incomingCard('Main screen');
    const { animation, config } = card.transitionSpec.open;
    expect([animation, config.duration]).toEqual(['timing', 500]);
    const at = [0, 0.25, 0.5, 0.75, 1];
    // Linear easing returns its input. A quadratic ease-in, for one, would turn 0.25 into 0.0625
    // and fail.
    expect(at.map((t) => config.easing(t))).toEqual(at);
    const drawn = at.map((t) => {
      const style = card.styleInterpolator({
        index: 0,
        current: { progress: new Animated.Value(t) },
        inverted: new Animated.Value(1),
        layouts: { screen: { width: 390, height: 844 } },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        closing: new Animated.Value(0),
        swiping: new Animated.Value(0),
      });
      // A card without an opacity counts as fully drawn, so a missing fade fails at progress 0,
      // where 0 is expected. The overlay counts only when enabled. At progress 0.25 the pair must
      // be 0.25 and 0.
      return {
        opacity: style.cardStyle?.opacity?.__getValue() ?? 1,
        dimmed: card.overlayEnabled ? (style.overlayStyle?.opacity?.__getValue() ?? 0) : 0,
      };
    });
    expect(drawn).toEqual(at.map((t) => ({ opacity: t, dimmed: 0 })));
  });
});

// Back exists only on Android; the default preset's back handler is a no-op.
const androidOnly = Platform.OS === 'android' ? describe : describe.skip;

androidOnly('back on the update screen', () => {
  /** Back as the system sends it; gives whether the app kept it from the system. */
  async function pressBack() {
    // React Native calls exitApp when no back listener returns true, so an untouched spy means the
    // app kept the press. The empty implementation stops the call from reaching the platform.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    const kept = exitApp.mock.calls.length === 0;
    exitApp.mockRestore();
    return kept;
  }

  it('is refused while the update is forced, and the screen stays', async () => {
    await show('https://example.com/a.apk', true);
    expect(await pressBack()).toBe(true);
    await advance(1000);
    expect(screen.getByText('Update Required')).toBeOnTheScreen();
  });

  it('goes through to the system when the update may be skipped', async () => {
    await show('', false);
    expect(await pressBack()).toBe(false);
  });

  it("is the system's again once a forced update screen has closed", async () => {
    await show('https://example.com/a.apk', true);
    // Removing the screen has to remove its back listener too; one left behind would go on
    // swallowing back on the login screen.
    act(() => stack.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await advance(1000);
    expect(screen.queryByText('Update Required')).not.toBeOnTheScreen();
    expect(await pressBack()).toBe(false);
  });
});
