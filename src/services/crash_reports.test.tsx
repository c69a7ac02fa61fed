// Fault reports end to end: the app's reporter against the stand-in backend's receiver (a real
// server on 127.0.0.1), as a release build sends them. Runs under both presets: on the Android one
// React Native's own global handler (its error guard, as the phone installs it) is what ours wraps.
import { fireEvent, render, screen } from '@testing-library/react-native';
import http from 'node:http';
import React from 'react';
import { Platform } from 'react-native';

import { startServer, type RunningServer } from '../../server/app';
import { DEV_REPORTS_KEY } from '../../server/config';
import { appVersion } from '../config/app_version';
import { settings } from '../config/settings';
import { AboutScreen } from '../features/main/about_screen';
import { logError } from '../lib/logger';
import { startReporter, REPEAT_MS } from '../lib/reports/reporter';
import { Account, AccountInfo } from '../models/account';
import { expectConsoleError } from '../test_support/console_errors';
import { inReleaseBuild } from '../test_support/release_build';
import { testServices, type TestServices } from '../test_support/services';
import { overrideSettings } from '../test_support/settings_override';
import { ErrorBoundary } from '../ui/error_boundary';
import { CrashReports } from './crash_reports';
import { queryClientFor, queryKeys } from './query_client';
import { QueryProvider } from './query_provider';
import { ServicesProvider } from './services_context';

const EMAIL = 'ann.player@example.com';
const AUTH_CODE = '9f'.repeat(20);
const PASSWORD = 'Hunter2!mossy';
const ACCOUNT = 'Hexblade';
const TYPED_CODE = '482913';

/**
 * One posted envelope taken apart. `text` keeps the raw string, so a search for a leaked value
 * covers headers and fields the tests never parse.
 */
interface Envelope {
  header: { event_id?: string; dsn?: string };
  items: { type: string; payload: Record<string, any> }[];
  text: string;
}

/**
 * One receiver serves every test here and its reports pile up, so tests count what is there first
 * and look only at what came later.
 */
let server: RunningServer;
let dsn: string;

beforeAll(async () => {
  // Port 0 lets the system pick free ports and the database lives in memory, so a run neither
  // collides with another server nor leaves data behind.
  server = await startServer({ dev: true, dbPath: ':memory:', apiPort: 0, webPort: 0, log: () => {} });
  dsn = server.apiUrl.replace('://', `://${DEV_REPORTS_KEY}@`) + '/1';
});
afterAll(() => server.close());

/** What the receiver holds, oldest first, each envelope split into its items. */
async function received(): Promise<Envelope[]> {
  const answer = await fetch(`${server.apiUrl}/dev/reports.json`);
  const list = (await answer.json()) as { envelope: string }[];
  const seen = list.map(({ envelope }) => {
    // An envelope is one JSON value per line: its own header first, then two lines per item. Blank
    // lines are dropped first, since one would shift the pairing.
    const [header, ...lines] = envelope.split('\n').filter((l) => l !== '');
    const items: Envelope['items'] = [];
    // Steps over header and payload together: four lines after the envelope header give two items.
    // A last header without a payload is left out, not parsed against undefined.
    for (let i = 0; i + 1 < lines.length; i += 2)
      items.push({ type: JSON.parse(lines[i]).type, payload: JSON.parse(lines[i + 1]) });
    return { header: JSON.parse(header), items, text: envelope };
  });
  // The receiver lists the newest first; `slice(before)` in eventsSince depends on the oldest
  // coming first.
  return seen.reverse();
}

/** Events the receiver got since `before` envelopes. */
async function eventsSince(before: number) {
  // `before` counts envelopes, so the slice has to come ahead of the flattening into events. Each
  // event carries the text of its whole envelope.
  return (await received())
    .slice(before)
    .flatMap((e) =>
      e.items.filter((i) => i.type === 'event').map((i) => ({ event: i.payload, text: e.text })),
    );
}

const countReceived = async () => (await received()).length;

/** The services of a signed-in player with a cached list, reporting to the test's receiver. */
async function signedInServices(stored: Record<string, string> = {}): Promise<TestServices> {
  overrideSettings({ sentryDsn: dsn });
  const services = await testServices({ stored: { email: EMAIL, authCode: AUTH_CODE, ...stored } });
  // Puts an account's name, password and address in the query cache, so the player's data is held
  // outside storage as well.
  queryClientFor(services).setQueryData(queryKeys.accounts(EMAIL), {
    accounts: [new Account(new AccountInfo(ACCOUNT, PASSWORD, 'alt@example.org', '', ''))],
    loadId: 1,
    answerId: 1,
    failure: null,
  });
  return services;
}

/**
 * Takes the place of the wait for the first paint: start() connects the reporter at once, and the
 * returned function has nothing to cancel.
 */
const runNow = (then: () => void) => {
  then();
  return () => undefined;
};

// React Native's error guard: the global handler the phone has before the app's code runs.
let reactNatives: jest.Mock;
beforeEach(() => {
  // An isolated module registry makes the error guard run again for each test, installing a new
  // `ErrorUtils` after afterEach has deleted the last one.
  jest.isolateModules(() => jest.requireActual('@react-native/js-polyfills/error-guard'));
  // Must be in place before a test calls start(), because our handler wraps whichever global
  // handler it finds at that moment.
  reactNatives = jest.fn();
  (globalThis as any).ErrorUtils.setGlobalHandler(reactNatives);
});
let started: CrashReports[] = [];
afterEach(() => {
  // Handlers are undone while `ErrorUtils` still exists; deleting it first would leave nothing to
  // restore them on. stop() also disconnects the logger's sink, which would otherwise carry over
  // into the next test.
  for (const reports of started) reports.stop();
  started = [];
  delete (globalThis as any).ErrorUtils;
});

async function startReports(services: TestServices): Promise<CrashReports> {
  const { crashReports } = services;
  // Recorded before the wait, so a start that fails is still undone by afterEach.
  started.push(crashReports);
  await crashReports.start(runNow);
  return crashReports;
}

/**
 * 771204 is never handed to the reports as a known secret, unlike the typed code. Its absence
 * shows that scrubbing does not rest on known values alone.
 */
const SECRETS = [EMAIL, AUTH_CODE, PASSWORD, ACCOUNT, TYPED_CODE, 'alt@example.org', '771204'];

describe('fault reports', () => {
  it('reach the receiver with nothing of the player in them: not in the message, the stack or anywhere', async () => {
    // A release build has `__DEV__` off, which is what makes the environment "production" in the
    // event checked below.
    await inReleaseBuild(async () => {
      const services = await signedInServices();
      const reports = await startReports(services);
      reports.addSecretSource(() => [PASSWORD, ACCOUNT]);
      reports.noteTyped(TYPED_CODE);
      const before = await countReceived();
      // Carries the secrets both inline and after a "Password:" label. The label case expects the
      // rest of its line to go too: "and more" must not survive behind `[secret]`.
      const fault = new TypeError(
        `no entry ${ACCOUNT} for ${EMAIL} (auth ${AUTH_CODE}, typed ${TYPED_CODE}, mailed 771204)\nPassword: ${PASSWORD} and more`,
      );
      // Two frame styles, a bundle position and a URL whose query holds the email. The frames are
      // expected in reverse, the outermost call first, as the Sentry event format orders them.
      fault.stack = `TypeError: ${fault.message}\n    at applyEdit (address at index.android.bundle:1:4821)\n    at http://127.0.0.1:8081/entry.bundle?email=${EMAIL}:3:77`;
      logError('AccountsScreen', fault);
      await reports.flush(5000);

      const [{ event, text }] = await eventsSince(before);
      for (const secret of SECRETS) expect(text).not.toContain(secret);
      expect(text).not.toContain(settings().apiKey);
      const [exception] = event.exception.values;
      expect(exception.type).toBe('TypeError');
      expect(exception.value).toContain('[secret]');
      expect(exception.value).toMatch(/Password: \[secret\]$/m);
      expect(exception.mechanism).toMatchObject({ type: 'logError', handled: true });
      // The frames stay readable: function, file (without its query) and position.
      expect(exception.stacktrace.frames).toEqual([
        expect.objectContaining({ filename: 'http://127.0.0.1:8081/entry.bundle', lineno: 3, colno: 77 }),
        expect.objectContaining({ function: 'applyEdit', filename: 'index.android.bundle', colno: 4821 }),
      ]);
      expect(event).toMatchObject({
        platform: 'javascript',
        environment: 'production',
        release: `varnokapp@${appVersion()}`,
        tags: { platform: Platform.OS, where: 'AccountsScreen' },
      });
      expect(event.user).toBeUndefined();
      expect(event.request).toBeUndefined();
      expect(event.breadcrumbs ?? []).toEqual([]);
    });
  });

  it('catch a render fault and a fault in an event handler on About, both scrubbed, and React Native still ends the app', async () => {
    await inReleaseBuild(async () => {
      overrideSettings({ faultDrill: true });
      const services = await signedInServices();
      const reports = await startReports(services);
      const before = await countReceived();
      render(
        <ServicesProvider services={services}>
          <QueryProvider>
            <ErrorBoundary>
              <AboutScreen />
            </ErrorBoundary>
          </QueryProvider>
        </ServicesProvider>,
      );
      expect(screen.getByLabelText('Send crash reports')).toBeOnTheScreen();

      // An event handler's fault reaches the global handler as React Native's bridge delivers it.
      const errorUtils = (globalThis as any).ErrorUtils;
      // The press runs the handler synchronously and its error would end the test, so it is caught
      // and handed to the error guard as a fatal one.
      try {
        fireEvent.press(screen.getByRole('button', { name: 'Throw in a handler' }));
      } catch (error) {
        errorUtils.reportFatalError(error);
      }
      // The report goes before React Native's own handler ends the app.
      expect(reactNatives).not.toHaveBeenCalled();
      await reports.flush(5000);
      // Our handler passes the fault on only after its own flush has settled. One turn of the
      // event loop lets those promise callbacks run before the check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(reactNatives).toHaveBeenCalledWith(
        expect.objectContaining({ message: expect.stringMatching(/^fault drill \(handler\)/) }),
        true,
      );

      expectConsoleError(/fault drill \(render\)/);
      fireEvent.press(screen.getByRole('button', { name: 'Throw a render fault' }));
      expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
      await reports.flush(5000);

      const events = await eventsSince(before);
      // Exactly two events in this order: neither fault may be reported a second time by the other
      // route.
      expect(events.map(({ event }) => event.exception.values[0].mechanism.type)).toEqual([
        'onerror',
        'react.errorboundary',
      ]);
      for (const { event, text } of events) {
        for (const secret of SECRETS) expect(text).not.toContain(secret);
        expect(event.exception.values[0].value).toMatch(/^fault drill \((handler|render)\) for \[secret\]/);
      }
    });
  });

  it('are neither loaded nor sent without a DSN, nor when the player has turned them off', async () => {
    const before = await countReceived();
    // The first case has no DSN and the switch untouched; the second has a DSN but the switch off.
    // Each condition alone must keep the loader from being called.
    const cases: Record<string, string>[] = [{}, { crashReports: 'off' }];
    for (const stored of cases) {
      overrideSettings({ sentryDsn: stored.crashReports ? dsn : null });
      const services = await testServices({ stored });
      const load = jest.fn();
      const reports = new CrashReports(services.storageService, load);
      started.push(reports);
      await reports.start(runNow);
      expectConsoleError(/nobody hears this/);
      logError('Nowhere', new Error('nobody hears this'));
      expect(load).not.toHaveBeenCalled();
    }
    expect(await countReceived()).toBe(before);
  });

  it('stop at once when the player turns them off, what waits in the queue too, and the choice outlasts sign-out', async () => {
    await inReleaseBuild(async () => {
      const services = await signedInServices();
      const reports = await startReports(services);
      const before = await countReceived();
      await reports.setEnabled(false);
      logError('AccountsScreen', new Error('after the switch went off'));
      // Gives a report that slipped through time to arrive; without the wait an unchanged count
      // would prove nothing.
      await reports.flush(5000);
      expect(await countReceived()).toBe(before);
      await services.storageService.clearAuth();
      expect(services.storageService.crashReports).toBe(false);
      expect(services.store.items.get('crashReports')).toBe('off');

      // Resolves once the choice is saved, without waiting for the reporter to be connected again.
      // A fault logged straight afterwards must still arrive, while the one logged during the off
      // period must not.
      await reports.setEnabled(true);
      logError('AccountsScreen', new Error('on again'));
      await reports.flush(5000);
      const events = await eventsSince(before);
      expect(events.map(({ event }) => event.exception.values[0].value)).toEqual(['on again']);
    });
  });
});

describe('the reporter', () => {
  /** A reporter whose network can be cut, on a clock the test moves. */
  function reporterOffline() {
    // The reporter reads both fields through closures at each call, so changing them affects one
    // already running. It begins online.
    const clock = { now: 0, offline: false };
    const reporter = startReporter({
      dsn,
      release: 'varnokapp@0.0.0',
      environment: 'test',
      platform: Platform.OS,
      secrets: () => [],
      now: () => clock.now,
      fetch: (input, init) =>
        clock.offline ? Promise.reject(new TypeError('Network request failed')) : fetch(input, init),
    });
    return { clock, reporter };
  }

  it('sends one report per distinct fault a minute', async () => {
    const { clock, reporter } = reporterOffline();
    const before = await countReceived();
    // A new Error each time, so a repeat cannot be recognised by object identity.
    const same = () => new Error('the same fault');
    reporter.report('logged', 'Here', same());
    reporter.report('logged', 'Here', same());
    reporter.report('logged', 'There', same());
    // At time 0 the second "Here" is dropped and "There" passes, as the place is part of what
    // makes a fault distinct. Exactly REPEAT_MS later "Here" may go again, which makes three
    // events.
    clock.now += REPEAT_MS;
    reporter.report('logged', 'Here', same());
    await reporter.flush(5000);
    const events = await eventsSince(before);
    expect(events.map(({ event }) => event.tags.where)).toEqual(['Here', 'There', 'Here']);
  });

  it('keeps the last 10 failed sends and sends them after the next one that gets through; off drops them', async () => {
    const { clock, reporter } = reporterOffline();
    const before = await countReceived();
    clock.offline = true;
    for (let n = 1; n <= 12; n++) reporter.report('logged', 'Offline', new Error(`fault ${n}`));
    await reporter.flush(5000);
    // Twelve sends failed and ten are kept, so faults 1 and 2 have been pushed out.
    expect(reporter.queue.size).toBe(10);
    clock.offline = false;
    reporter.report('logged', 'Online', new Error('fault 13'));
    await reporter.flush(5000);
    const values = (await eventsSince(before)).map(({ event }) => event.exception.values[0].value);
    // Fault 13 is the send that gets through, so it arrives first; the queue follows oldest first,
    // faults 3 to 12.
    expect(values).toEqual(['fault 13', ...Array.from({ length: 10 }, (_, i) => `fault ${i + 3}`)]);
    expect(reporter.queue.size).toBe(0);

    clock.offline = true;
    reporter.report('logged', 'Offline', new Error('fault 14'));
    await reporter.flush(5000);
    expect(reporter.queue.size).toBe(1);
    reporter.setSending(false);
    expect(reporter.queue.size).toBe(0);
    clock.offline = false;
    reporter.setSending(true);
    reporter.report('logged', 'Online', new Error('fault 15'));
    await reporter.flush(5000);
    const after = (await eventsSince(before)).map(({ event }) => event.exception.values[0].value);
    // The first 11 events are fault 13 and the ten from the queue. Only fault 15 may follow:
    // switching sending back on does not bring back fault 14.
    expect(after.slice(11)).toEqual(['fault 15']);
  });
});

// The receiver's own rules, as a Sentry client meets them.
describe('the receiver', () => {
  it.each([
    ['a wrong key', `/api/1/envelope/?sentry_key=nope`, {}, 401],
    ['no key', `/api/1/envelope/`, {}, 401],
    [
      'the key in X-Sentry-Auth',
      `/api/1/envelope/`,
      { 'X-Sentry-Auth': `Sentry sentry_version=7, sentry_key=${DEV_REPORTS_KEY}` },
      200,
    ],
  ])('answers %s with %s', async (_what, path, headers, status) => {
    // The body is the same in each case, so the status depends only on where the key is and
    // whether it matches.
    const answer = await fetch(`${server.apiUrl}${path}`, {
      method: 'POST',
      headers,
      body: '{"event_id":"0123"}\n{"type":"event"}\n{}',
    });
    expect(answer.status).toBe(status);
  });

  // Node's fetch keeps the Host header to itself: a plain request names the rebound host.
  it('refuses a host name that is not this machine, as the other dev routes do', async () => {
    // The connection goes to this machine and the key is right, so only the Host header can be the
    // cause of the refusal.
    const { port } = new URL(server.apiUrl);
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/api/1/envelope/?sentry_key=${DEV_REPORTS_KEY}`,
          headers: { Host: 'evil.example' },
        },
        (res) => {
          // Only the status matters, but the body has to be drained for the response to finish and
          // free its socket.
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('error', reject);
      req.end('{}\n');
    });
    expect(status).toBe(421);
  });

  it('shows what it keeps on a page that runs nothing of it', async () => {
    await fetch(`${server.apiUrl}/api/1/envelope/?sentry_key=${DEV_REPORTS_KEY}`, {
      method: 'POST',
      body: '{"event_id":"1"}\n{"type":"event"}\n{"message":"<script>alert(1)</script>"}',
    });
    const page = await fetch(`${server.apiUrl}/dev/reports`);
    // Two separate protections are checked: the policy forbids the page to load or run anything,
    // and the markup in the message is escaped so that it shows as text.
    expect(page.headers.get('content-security-policy')).toBe("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).not.toContain('<script>');
  });
});
