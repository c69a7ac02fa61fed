/*
 * Mounts the update screen as the first route of a test stack and checks its ways out: the
 * download link, the skip and, on Android, the back button. The credential check and
 * Linking.openURL are mocks renewed before each test; a test that needs another answer sets it
 * before it triggers the call. show builds the services, switches to the fake clock and renders,
 * after which advance is what moves time. The skip's fade is checked through the options handed to
 * the stack's card, not by watching it run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, BackHandler, DeviceEventEmitter, Linking, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { AuthResult, AuthService } from '../../services/auth_service';
import { deferred } from '../../test_support/deferred';
import { testServices } from '../../test_support/services';
import { renderStack } from '../../test_support/stack_harness';
import { UpdateRequiredScreen } from './update_required_screen';

let openURL: jest.SpyInstance;
let checkAuth: jest.Mock;
let stack: ReturnType<typeof renderStack>;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // spyOn hands back the existing mock when the method is already one, old calls included;
  // clearing keeps the counts to one test.
  openURL.mockClear();
  checkAuth = jest.fn(async (): Promise<AuthResult> => ({ kind: 'success' }));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function show(downloadUrl: string, forceUpdate: boolean) {
  // The services are awaited on the real clock. The fake one comes in before the render, so timers
  // the screen or the stack starts are under the test's control.
  const services = await testServices({
    stored: { email: 'ann@example.com', authCode: 'issued' },
    authService: { checkAuth } as unknown as AuthService,
  });
  jest.useFakeTimers();
  stack = renderStack({
    services,
    first: { name: 'UpdateRequired', params: { downloadUrl, forceUpdate } },
    screens: { UpdateRequired: UpdateRequiredScreen },
  });
  await act(async () => {});
}

/**
 * The async act also flushes promises that the fired timers settle.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Waiting in an async act lets a rejected openURL settle before the test goes on.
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
    // Time alone must not start the check: when forced, the screen has no path to it.
    await advance(5000);
    expect(checkAuth).not.toHaveBeenCalled();
  });

  it.each([
    ['success', 'Main'],
    ['error', 'Login'],
  ] as const)('"Skip for now" checks the credentials (%s) and fades in the %s screen', async (kind, name) => {
    // Set before the press, since the check runs only then; the assertion after show proves that
    // mounting does not start it.
    checkAuth.mockResolvedValue({ kind });
    await show('', false);
    expect(checkAuth).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    });
    expect(checkAuth).toHaveBeenCalledTimes(1);
    // Longer than the 500 ms fade, so the outgoing screen is gone when it is looked for.
    await advance(600);
    expect(screen.getByText(`${name} screen`)).toBeOnTheScreen();
    expect(screen.queryByText('Update Required')).not.toBeOnTheScreen();
    // A single route is left: the update screen was replaced, not covered, so there is nothing to
    // go back to.
    expect(stack.navigation.getState()?.routes.map((r) => r.name)).toEqual([name]);
  });

  it('a second tap on "Skip for now" while the check runs starts no second check', async () => {
    const check = deferred<AuthResult>();
    // The promise stays open until the test resolves it, which keeps the first check running
    // during the second tap.
    checkAuth.mockReturnValue(check.promise);
    await show('', false);
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    expect(checkAuth).toHaveBeenCalledTimes(1);
    await act(async () => check.resolve({ kind: 'success' }));
    await advance(600);
    expect(stack.navigation.getState()?.routes.map((r) => r.name)).toEqual(['Main']);
    // Two replacements by Main would leave the same route list, so the visits are compared as
    // well.
    expect(stack.visits.map((v) => v.name)).toEqual(['Main']);
  });

  it('opens a web address in the system browser, as often as pressed, also after it failed', async () => {
    await show('https://example.com/a.apk', true);
    await pressDownload();
    // Only the second press fails; the third resolves again and shows that a failure does not
    // block later presses.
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

  it.each([
    '',
    'not an address',
    'intent://scan/#Intent;scheme=x;end',
    'javascript:alert(1)',
    'file:///sdcard/a.apk',
  ])('opens nothing for %j', async (downloadUrl) => {
    // The button is still there and can be pressed for a bad address; the refusal comes when the
    // address is opened, and the screen stays as it was.
    await show(downloadUrl, true);
    await pressDownload();
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByText('Update Required')).toBeOnTheScreen();
  });
});

describe('the screen after "Skip for now"', () => {
  // The stack animates on the native side, so the clock does not move here: what is checked is what
  // the stack is told for the incoming card, fed with progress values of our own.
  function incomingCard(text: string) {
    // Climbs from the text to the nearest ancestor that was given a styleInterpolator, which is
    // the card around the screen. Reaching the root without one throws, so a changed tree fails
    // with a clear message.
    let at: ReactTestInstance | null = screen.getByText(text);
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
    // A linear easing returns its input, so the five samples must come back unchanged.
    expect(at.map((t) => config.easing(t))).toEqual(at);
    const drawn = at.map((t) => {
      // The interpolator works on animated values, so each sample is wrapped in one and the result
      // read back with __getValue. At progress 0.25 the card must have opacity 0.25 and dim
      // nothing.
      const style = card.styleInterpolator({
        index: 0,
        current: { progress: new Animated.Value(t) },
        inverted: new Animated.Value(1),
        layouts: { screen: { width: 390, height: 844 } },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        closing: new Animated.Value(0),
        swiping: new Animated.Value(0),
      });
      // A missing card opacity counts as fully opaque, and a disabled or missing overlay as no
      // dimming, which is how they would be drawn.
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
    // React Native calls exitApp when no back listener returns true, so zero calls means the app
    // handled the press. The stub also keeps the real exit from running.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    return exitApp.mock.calls.length === 0;
  }

  it('is refused while the update is forced, and the screen stays', async () => {
    await show('https://example.com/a.apk', true);
    expect(await pressBack()).toBe(true);
    await advance(1000);
    expect(screen.getByText('Update Required')).toBeOnTheScreen();
  });

  it('goes through to the system when the update may be skipped', async () => {
    await show('', false);
    // An optional update registers no listener of its own, and the one-route stack has nothing to
    // pop.
    expect(await pressBack()).toBe(false);
  });

  it("is the system's again once a forced update screen has closed", async () => {
    await show('https://example.com/a.apk', true);
    // The reset removes the update route; once its screen unmounts, the effect's cleanup drops the
    // listener that refused back. The wait below lets that finish.
    act(() => stack.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await advance(1000);
    expect(screen.queryByText('Update Required')).not.toBeOnTheScreen();
    expect(await pressBack()).toBe(false);
  });
});
