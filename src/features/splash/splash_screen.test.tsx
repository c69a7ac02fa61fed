/*
 * Starts the whole app against a local HTTP server and checks which screen the splash leads to and
 * which requests were sent on the way. A test scripts the version manifest and the credential
 * answer, calls `start` with stored values, then moves a fake clock while real sockets deliver the
 * answers; `until` keeps the two in step. Later groups compare the logo's pixels with its glow,
 * sample the animation curves, and on Android press back while the splash is up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import path from 'node:path';
import React from 'react';
import {
  AppState,
  BackHandler,
  DeviceEventEmitter,
  Platform,
  StyleSheet,
  type AppStateStatus,
} from 'react-native';

import { VarnokApp } from '../../app';
import { createServices, ServicesProvider } from '../../services/services_context';
import { AuthService } from '../../services/auth_service';
import { UpdateService } from '../../services/update_service';
import { expectConsoleError } from '../../test_support/console_errors';
import {
  clientFor,
  deadAddress,
  openStorage,
  startTestServer,
  type ScriptedAnswer,
  type TestServer,
} from '../../test_support/http_server';
import { deferred } from '../../test_support/deferred';
import { decodePng } from '../../test_support/png';
import { easeInOut, elasticOut, glowAlpha } from './splash_curves';

/**
 * One server serves all the tests here. The two answers are variables that the handler reads when
 * a request arrives, so a test can change them before or during a run.
 */
let server: TestServer;
let manifest: ScriptedAnswer;
let checkAuth: ScriptedAnswer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Emptied in place, so requests from an earlier test don't count in this one.
  server.requests.length = 0;
  manifest = { body: { latestVersion: '1.2.0' } };
  checkAuth = { status: 200, body: {} };
  // Paths other than the manifest get the `checkAuth` answer, including the lists the main screen
  // loads for itself.
  server.answer((request) => (request.path === '/app-version.json' ? manifest : checkAuth));
  // Node's own I/O keeps running; only the app's clocks are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const credentials = { email: 'ann@example.com', authCode: 'issued-token' };
/**
 * One real turn of the event loop, in which sockets can deliver; `setImmediate` is left unfaked
 * for this.
 */
const ioTurn = () => new Promise((r) => setImmediate(r));
// The start-up requests; the main screen's pages load their own data as soon as they are shown.
const paths = () =>
  server.requests
    .map((r) => r.path)
    .filter((p) => p !== '/api/app/accounts' && !p.startsWith('/api/rankings/'));

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets real requests complete while the fake clock moves on in small steps. */
async function until(shown: () => boolean) {
  // Gives up silently after 300 steps, which is 3000 ms of fake time, so callers must still assert
  // what they waited for. `until(() => false)` uses this to let the full three seconds pass.
  for (let i = 0; i < 300 && !shown(); i++) {
    await act(async () => {
      await ioTurn();
      jest.advanceTimersByTime(10);
    });
  }
}

const loginShown = () => screen.queryByRole('button', { name: 'Send Code' }) !== null;
/**
 * The main screen is up and its pages have handled their first answers: a test that ended before
 * would leave those answers to land outside act.
 */
const mainTabsShown = () => screen.queryByRole('tab', { name: 'Accounts' }) !== null;
/**
 * Asks both that the page requests were sent and that no loading label is left: a missing label
 * alone could also mean that loading has not begun.
 */
const mainShown = () => {
  const seen = server.requests.map((r) => r.path);
  return (
    mainTabsShown() &&
    seen.includes('/api/app/accounts') &&
    seen.some((p) => p.startsWith('/api/rankings/')) &&
    screen.queryByLabelText('Loading accounts') === null &&
    screen.queryByLabelText('Loading') === null
  );
};
const updateShown = () => screen.queryByText('Update Required') !== null;

/** The app over services of the test's own: the backend at `baseUrl`, the manifest on the test server. */
async function start(stored: Record<string, string>, baseUrl = server.url) {
  // The raw `store` is handed back so that a test can read what is still stored afterwards.
  // `baseUrl` moves only the API client; the manifest keeps coming from the test server, so an
  // unreachable backend doesn't disturb the update check. The app's version, 1.2.0, equals the
  // default manifest's, so no update is due unless a test scripts a newer one.
  const { storage, store } = await openStorage(stored);
  const updateService = new UpdateService(() => ({
    versionManifestUrl: `${server.url}/app-version.json`,
    appVersion: '1.2.0',
  }));
  const services = createServices(storage, clientFor(baseUrl), updateService);
  const view = render(
    <ServicesProvider services={services}>
      <VarnokApp />
    </ServicesProvider>,
  );
  // Returns once the logo is drawn, so that a caller's `advance` acts on a splash that is already
  // up.
  await until(() => screen.queryByLabelText('VarnokApp logo') !== null);
  return { store, view };
}

describe('splash routing', () => {
  it('waits two seconds before checking anything', async () => {
    await start(credentials);
    await advance(1990);
    // Real turns give a request sent too early the chance to reach the server; without them the
    // zero below could pass merely because nothing had arrived yet.
    for (let i = 0; i < 5; i++) await act(ioTurn);
    expect(server.requests).toHaveLength(0);
    await until(mainShown);
    // The order matters too: the update check comes before the credentials are sent.
    expect(paths()).toEqual(['/app-version.json', '/api/app/check-auth']);
  });

  // With nothing stored, `resolveNextScreen` returns the sign-in screen before it calls
  // `checkAuth`, so only the manifest is fetched.
  it('sends a first start to login without a credential request', async () => {
    await start({});
    await advance(2000);
    await until(loginShown);
    expect(screen.getByRole('button', { name: 'Send Code' })).toBeOnTheScreen();
    expect(paths()).toEqual(['/app-version.json']);
  });

  it('sends accepted credentials to the main screen', async () => {
    await start(credentials);
    await advance(2000);
    await until(mainShown);
    expect(screen.getByRole('tab', { name: 'Accounts' })).toBeOnTheScreen();
    expect(server.requests.find((r) => r.path === '/api/app/check-auth')?.json).toEqual(credentials);
  });

  const tryAgain = () => screen.queryByRole('button', { name: 'Try again' });

  // The last column says whether the sign-in screen reports a failed connection. A 401 is an
  // answer, so it leads to a plain sign-in screen; a dropped connection sets `checkFailed`, which
  // brings the message and the "Try again" button.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['refused', { status: 401, body: {} }, false],
    ['dropped', { reset: true }, true],
  ])(
    'sends %s credentials to login and keeps them stored (says it could not connect: %s)',
    async (_name, answer, said) => {
      checkAuth = answer;
      const { store } = await start(credentials);
      await advance(2000);
      await until(loginShown);
      expect(screen.getByRole('button', { name: 'Send Code' })).toBeOnTheScreen();
      // Compares the whole store, so a removed, changed or added entry would fail.
      expect(Object.fromEntries(store.items)).toEqual(credentials);
      expect(screen.queryByText('Failed to connect to server') !== null).toBe(said);
      expect(tryAgain() !== null).toBe(said);
    },
  );

  // The last column, `stays`, says whether "Try again" is still there afterwards: only another
  // failed connection keeps it.
  it.each<[string, ScriptedAnswer, () => boolean, boolean]>([
    ['the main screen once it answers', { status: 200, body: {} }, mainShown, false],
    ['the sign-in screen alone on a refusal', { status: 401, body: {} }, loginShown, false],
    ['the notice on another failure', { reset: true }, loginShown, true],
  ])('runs the check again on "Try again", busy meanwhile: %s', async (_name, answer, shown, stays) => {
    // The first check is dropped in all three cases, because that is what brings up "Try again";
    // the case's own answer is set later.
    checkAuth = { reset: true };
    await start(credentials);
    await advance(2000);
    await until(() => tryAgain() !== null);
    // The answer is held until the busy ring has been seen.
    const held = deferred<void>();
    checkAuth = answer;
    // Only the credential check waits for `held`. Its answer is read after the wait, while other
    // paths get the manifest at once.
    server.answer(async (request) => {
      if (request.path !== '/api/app/check-auth') return manifest;
      await held.promise;
      return checkAuth;
    });
    fireEvent.press(tryAgain()!);
    await until(() => tryAgain()?.props.accessibilityState?.busy === true);
    expect(tryAgain()).toBeDisabled();
    held.resolve();
    // The retry ends in one of two ways: the button goes away, or it stays and stops being busy.
    await until(() => tryAgain() === null || !tryAgain()!.props.accessibilityState?.busy);
    await advance(600);
    await until(shown);
    expect(tryAgain() !== null).toBe(stays);
    // Two checks with the same body show that the failure left the credentials as they were and
    // that one press sent one request.
    expect(server.requests.filter((r) => r.path === '/api/app/check-auth').map((r) => r.json)).toEqual([
      credentials,
      credentials,
    ]);
  });

  it('goes to login when the backend is unreachable, credentials kept', async () => {
    const { store } = await start(credentials, await deadAddress());
    await advance(2000);
    await until(loginShown);
    expect(screen.getByRole('button', { name: 'Send Code' })).toBeOnTheScreen();
    expect(Object.fromEntries(store.items)).toEqual(credentials);
  });

  // Both values are needed: a missing auth code alone is enough to skip the check.
  it('goes to login without a request when only the e-mail is stored', async () => {
    await start({ email: credentials.email });
    await advance(2000);
    await until(loginShown);
    expect(paths()).toEqual(['/app-version.json']);
  });

  it('shows a forced update with no way on and never checks the credentials', async () => {
    // 1.3.0 is newer than the app's 1.2.0, and `forceUpdate` is what takes "Skip for now" away.
    manifest = { body: { latestVersion: '1.3.0', forceUpdate: true, downloadUrl: 'https://example.com/a' } };
    await start(credentials);
    await advance(2000);
    await until(updateShown);
    // Five more seconds show that the update screen doesn't move on by itself.
    await advance(5000);
    expect(screen.getByRole('button', { name: 'Download Update' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Skip for now' })).not.toBeOnTheScreen();
    expect(paths()).toEqual(['/app-version.json']);
  });

  it.each<[string, ScriptedAnswer, () => boolean]>([
    ['main screen', { status: 200, body: {} }, mainShown],
    ['login screen', { status: 401, body: {} }, loginShown],
  ])('checks the credentials only on "Skip for now", then shows the %s', async (_name, answer, shown) => {
    // The same newer version without `forceUpdate`, so the update can be skipped.
    manifest = { body: { latestVersion: '1.3.0', downloadUrl: 'https://example.com/a' } };
    checkAuth = answer;
    await start(credentials);
    await advance(2000);
    await until(updateShown);
    // A second on the update screen must not start the credential check; only the press does.
    await advance(1000);
    expect(paths()).toEqual(['/app-version.json']);

    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    await until(shown);
    expect(shown()).toBe(true);
    expect(paths()).toEqual(['/app-version.json', '/api/app/check-auth']);
    await advance(600);
    expect(screen.queryByText('Update Required')).not.toBeOnTheScreen();
  });

  it('does nothing once the splash is gone before the two seconds are up', async () => {
    const { view } = await start(credentials);
    await advance(1000);
    view.unmount();
    // The clock goes to 4000 ms in all, well past the delay, so a timer that outlived the unmount
    // would fire here and its request would be counted.
    await advance(3000);
    for (let i = 0; i < 10; i++) await act(ioTurn);
    expect(server.requests).toHaveLength(0);
  });
});

describe('a check that rejects (a fault of ours, not an answer)', () => {
  let fault: jest.SpyInstance | undefined;
  // The spies sit on class prototypes, so one left in place would reach the services of later
  // tests.
  afterEach(() => fault?.mockRestore());

  it('counts a rejected update check as no update, logged, and goes on to the credential check', async () => {
    expectConsoleError(/\[update check\] Error: fault of ours/);
    // Spying on the prototype also covers the instance that `start` creates. The real method never
    // runs, which is why the manifest is absent from the paths below.
    fault = jest
      .spyOn(UpdateService.prototype, 'checkForUpdate')
      .mockRejectedValue(new Error('fault of ours'));
    await start(credentials);
    await advance(2000);
    await until(mainShown);
    expect(mainShown()).toBe(true);
    expect(paths()).toEqual(['/api/app/check-auth']);
  });

  it('sends a rejected credential check to login like an unreachable backend, logged, credentials kept', async () => {
    expectConsoleError(/\[credential check\] Error: fault of ours/);
    // `settleAs` is given `connectionFailed` as its fallback, so the rejection takes the same
    // route as an unreachable backend.
    fault = jest.spyOn(AuthService.prototype, 'checkAuth').mockRejectedValue(new Error('fault of ours'));
    const { store } = await start(credentials);
    await advance(2000);
    await until(loginShown);
    expect(loginShown()).toBe(true);
    expect(Object.fromEntries(store.items)).toEqual(credentials);
  });
});

describe('the splash logo and its glow', () => {
  // What the screen draws of assets/logo.png, and where the glow's caster lies over it.
  async function layout() {
    await start({});
    const logo = StyleSheet.flatten(screen.getByLabelText('VarnokApp logo').props.style);
    const glow = StyleSheet.flatten(screen.getByTestId('splash-glow').props.style);
    return { logo, glow, png: decodePng(path.join(__dirname, '../../../assets/logo.png')) };
  }

  it('casts the glow from the logo itself, so no bare background lies between logo and glow', async () => {
    const { logo, glow, png } = await layout();
    // A shadow is drawn only outside its caster: every point of the caster must be covered by the
    // opaque logo, and the logo must end where the glow begins.
    const scale = Number(logo.width) / png.width;
    // The glow's box must be a circle for the distance test below to hold; the `expect` checks
    // equal sides and a corner radius of half the width.
    const radius = Number(glow.width) / 2;
    const centre = { x: Number(glow.left) + radius, y: Number(glow.top) + radius };
    expect([glow.width, glow.borderRadius]).toEqual([glow.height, radius]);
    let bare = 0;
    let beyond = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        // Measures from the pixel's middle, hence the 0.5, scaled from image pixels to the size
        // drawn on screen.
        const r = Math.hypot((x + 0.5) * scale - centre.x, (y + 0.5) * scale - centre.y);
        const alpha = png.alphaAt(x, y);
        // Counts pixels under the caster that are not fully opaque, where the background would
        // show through.
        if (r < radius && alpha < 255) bare++;
        // Counts logo pixels outside the circle. One unit of slack leaves the soft edge out of
        // both counts.
        if (r > radius + 1 && alpha > 0) beyond++;
      }
    }
    expect({ bare, beyond }).toEqual({ bare: 0, beyond: 0 });
  });
});

describe('splash curves', () => {
  it('overshoots 1.0 with elastic-out during the scale and settles exactly', () => {
    // One sample per millisecond of an 800 ms scale from 0.7 to 1. At 160 ms `elasticOut(0.2)` is
    // 1.25, which gives a scale of 1.075, above the final size.
    const samples = Array.from({ length: 801 }, (_, ms) => 0.7 + 0.3 * elasticOut(ms / 800));
    expect(Math.max(...samples)).toBeGreaterThan(1.0);
    // Exact equality works because `elasticOut` returns plain 0 and 1 at its ends instead of
    // computing them.
    expect(samples[0]).toBe(0.7);
    expect(samples[800]).toBe(1.0);
  });

  it('keeps the glow alpha within 77..204', () => {
    // The strength runs from 0.3 to 0.8: 0.3 × 255 is 76.5, rounded up to 77, and 0.8 × 255 is
    // 204.
    const alphas = Array.from({ length: 1501 }, (_, ms) => glowAlpha(0.3 + 0.5 * easeInOut(ms / 1500)));
    expect(Math.min(...alphas)).toBe(77);
    expect(Math.max(...alphas)).toBe(204);
  });
});

// Back exists only on Android; the default preset's back handler is a no-op.
const androidOnly = Platform.OS === 'android' ? describe : describe.skip;

androidOnly('back during the splash', () => {
  // `toForeground` replays the listeners recorded by this mock, so those of earlier tests must be
  // cleared first.
  beforeEach(() => jest.mocked(AppState.addEventListener).mockClear());

  /** Back as the system sends it; gives whether any handler kept it from the system. */
  async function pressBack() {
    // React Native calls `exitApp` when no handler claims the back press, so a call here means the
    // system got it. The mock also keeps the press from reaching the native module.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    // Read before `mockRestore`, which clears the recorded calls.
    const handled = exitApp.mock.calls.length === 0;
    exitApp.mockRestore();
    return handled;
  }

  /** The app in front again, as AppState tells every listener. */
  async function toForeground(state: AppStateStatus = 'active') {
    await act(async () => {
      for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
        if (type === 'change') (listener as (s: AppStateStatus) => void)(state);
      }
    });
  }

  // Looks for the bare tabs and not `mainShown`, so a main screen that is still loading also
  // counts as shown.
  const nothingShown = () => !loginShown() && !mainTabsShown() && !updateShown();

  it('lets the system have back, navigates nowhere while left, and starts over in front again', async () => {
    await start({});
    await advance(1000);
    expect(await pressBack()).toBe(false);
    expect(screen.queryByLabelText('VarnokApp logo')).not.toBeOnTheScreen();
    // Runs three more seconds, far beyond the one that was left of the delay, to show that the
    // timer was stopped.
    await until(() => false);
    expect(server.requests).toHaveLength(0);
    expect(nothingShown()).toBe(true);

    // Going to the background must not restart the splash; only `active` does.
    await toForeground('background');
    expect(screen.queryByLabelText('VarnokApp logo')).not.toBeOnTheScreen();
    await toForeground();
    // From the beginning: the intro again, and a full two seconds before the check.
    expect(screen.getByLabelText('VarnokApp logo')).toBeOnTheScreen();
    await advance(1990);
    for (let i = 0; i < 5; i++) await act(ioTurn);
    expect(server.requests).toHaveLength(0);
    await until(loginShown);
    expect(paths()).toEqual(['/app-version.json']);
  });

  it('drops a check that was under way when back came, and checks afresh after the restart', async () => {
    // `release` lets the test decide when the credential answer arrives, here after back was
    // pressed.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(async (request) => {
      if (request.path === '/app-version.json') return manifest;
      await held;
      return checkAuth;
    });
    await start(credentials);
    await advance(2000);
    // Back must come while the check is in flight, so this waits until the server has received it.
    await until(() => paths().includes('/api/app/check-auth'));
    expect(await pressBack()).toBe(false);
    // The late answer would lead to the main screen if the abandoned run still listened.
    release();
    await until(() => false);
    expect(nothingShown()).toBe(true);

    // `held` is already resolved by now, so the second check is answered without waiting.
    await toForeground();
    await advance(2000);
    await until(mainShown);
    // The whole pair appears twice: the restart repeats the update check as well and reuses
    // nothing from the dropped run.
    expect(paths()).toEqual([
      '/app-version.json',
      '/api/app/check-auth',
      '/app-version.json',
      '/api/app/check-auth',
    ]);
  });

  it('leaves back alone once the first screen is chosen, also while it fades in', async () => {
    await start({});
    await advance(2000);
    await until(loginShown);
    // The splash is still up beneath the fade.
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await pressBack();
    await toForeground();
    // Longer than a full splash delay: had back or the return to the front restarted the splash, a
    // second manifest request would show up below.
    await advance(3000);
    expect(loginShown()).toBe(true);
    expect(paths()).toEqual(['/app-version.json']);
  });
});
