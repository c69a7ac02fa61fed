// The screens against the stand-in backend with its fault switches on: dropped connections, slow
// answers, 500s, broken JSON on a 200 and ISO-8859-1 bodies without a charset. Each leaves the app
// usable and says what the app says for that outcome.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import { setTimeout as realDelay } from 'node:timers/promises';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { RefreshControl } from 'react-native';

import { startServer, type Fault, type RunningServer } from '../../server/app';
import { DEMO_EMAIL } from '../../server/demo_data';
import { overrideSettings } from '../test_support/settings_override';
import { VarnokApp } from '../app';
import { ApiClient } from '../services/api_client';
import { AuthService } from '../services/auth_service';
import { QueryProvider } from '../services/query_provider';
import { createServices, ServicesProvider } from '../services/services_context';
import type { StorageService } from '../services/storage_service';
import { openBulkDialog, submitBulkPassword } from '../test_support/account_steps';
import { openStorage } from '../test_support/http_server';
import { listBatchesDrawn } from '../test_support/list_batches';
import { renderStack } from '../test_support/stack_harness';
import { AccountsScreen } from './accounts/accounts_screen';
import { AccountsStoreProvider } from './accounts/accounts_store';
import { EditAccountScreen } from './accounts/edit_account_screen';
import { LoginScreen } from './login/login_screen';
import { RankingsScreen } from './rankings/rankings_screen';

// A case against the real backend, on a busy machine, with room to spare.
jest.setTimeout(30_000);

// Short, so a backend that stalls gives up quickly; one case lifts it to let a slow answer land.
const LIMIT_MS = 1500;

let backend: RunningServer;
let signedIn: { email: string; authCode: string };

// Inside act: a screen's transition or answer that lands while the switch is set is then awaited
// as React asks, instead of redrawing outside any test step.
async function dev(path: string, body: object) {
  const response = await act(() =>
    fetch(`${backend.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
  expect(response.status).toBe(200);
}

const fault = (path: string, f: Fault) => dev('/dev/faults', { path, ...f });

/**
 * Moves a fake clock on in steps until `done` holds or `limitMs` have passed on it, with a real
 * moment between steps for the sockets (and the backend's own work) to go on. Gives the time passed.
 */
async function runClock(done: () => boolean, limitMs: number, stepMs = 100): Promise<number> {
  let passed = 0;
  for (; passed < limitMs && !done(); passed += stepMs) {
    await act(async () => {
      jest.advanceTimersByTime(stepMs);
      await realDelay(5);
    });
  }
  return passed;
}

// Timers and the date are fake; what the sockets and promises need to go on is not.
const FAKE_CLOCK: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
};

/**
 * Runs `action`, which meets an answer slower than the request limit, on the fake clock until
 * `done` holds (the limit is waited out on it, not in real time), then goes back to real clocks.
 * Without one the action just runs.
 */
async function overTheLimit(slow: boolean, action: () => unknown, done: () => boolean) {
  if (!slow) return action();
  jest.useFakeTimers(FAKE_CLOCK);
  try {
    await act(async () => {
      await action();
    });
    const passed = await runClock(done, LIMIT_MS + 2000);
    expect(passed).toBeGreaterThanOrEqual(LIMIT_MS);
  } finally {
    jest.useRealTimers();
  }
}

const saying = (text: string) => () =>
  screen.queryByRole('alert') !== null && screen.queryByText(text) !== null;

/** Signs the demo user in once, through the service, with the code from the dev outbox. */
async function signIn() {
  const { storage } = await openStorage();
  const auth = new AuthService(new ApiClient(), storage);
  await auth.sendLoginCode(DEMO_EMAIL);
  const outbox = await fetch(`${backend.apiUrl}/dev/outbox?email=${encodeURIComponent(DEMO_EMAIL)}`);
  const [{ code }] = (await outbox.json()) as { code: string }[];
  await auth.verifyCode(DEMO_EMAIL, code);
  return { email: storage.email!, authCode: storage.authCode! };
}

const pointAtBackend = () =>
  overrideSettings({
    apiBaseUrl: backend.apiUrl,
    versionManifestUrl: `${backend.webUrl}app-version.json`,
    requestTimeoutMs: LIMIT_MS,
  });

beforeAll(async () => {
  backend = await startServer({ apiPort: 0, webPort: 0, dev: true, log: () => {} });
  pointAtBackend();
  signedIn = await signIn();
});

// Each test starts without an override (the jest setup resets it): point it at the backend again.
beforeEach(pointAtBackend);

afterAll(async () => {
  await backend.close();
});

afterEach(async () => {
  await dev('/dev/faults', { clear: true });
});

const expectMessage = (text: string, timeout = 4000) =>
  waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text, { exact: true }), { timeout });

/** Every service over the signed-in demo user's credentials and the stand-in backend. */
async function signedInServices() {
  const { storage } = await openStorage(signedIn);
  return createServices(storage, new ApiClient());
}

/** A server that starts a 200 list answer, sends half of it and drops the connection. */
async function halfAnswerServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const body = Buffer.from(JSON.stringify([{ username: 'Hexblade' }, { username: 'Nightglass' }]));
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(body.length) });
    res.write(body.subarray(0, body.length >> 1), () => req.socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('accounts screen', () => {
  /** Finds an account by searching for it: the demo list is longer than the rows drawn at first. */
  async function findAccount(name: string, timeout = 4000) {
    await waitFor(() => expect(screen.getByTestId('accounts-list')).toBeOnTheScreen(), { timeout });
    fireEvent.changeText(screen.getByLabelText('Search accounts'), name);
    const row = await screen.findByRole('button', { name });
    await listBatchesDrawn();
    return row;
  }

  async function showAccounts() {
    renderStack({
      services: await signedInServices(),
      first: { name: 'Main' },
      screens: { Main: AccountsScreen },
      wrapper: AccountsStoreProvider,
    });
  }

  async function showList() {
    await showAccounts();
    expect(await findAccount('Hexblade')).toBeOnTheScreen();
  }

  // On real timers the stack's fade to the sign-in screen outlasts its first frame: it ends with the
  // accounts page removed, before the test may end.
  async function accountsPageGone() {
    await waitFor(() => expect(screen.queryByLabelText('Search accounts')).not.toBeOnTheScreen());
  }

  // The pull gesture is the platform's; what it runs is the control's onRefresh.
  async function pull() {
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  }

  it.each<[string, Fault]>([
    ['a connection reset', { reset: true }],
    ['an answer slower than the limit', { delayMs: 5000 }],
    ['invalid JSON on a 200', { badJson: true }],
  ])('a reload that meets %s: "Failed to connect", the list kept', async (_, f) => {
    await showList();
    await fault('/api/app/accounts', { ...f, times: 1 });
    await overTheLimit(f.delayMs !== undefined, pull, saying('Failed to connect'));
    await expectMessage('Failed to connect', LIMIT_MS + 4000);
    await listBatchesDrawn();
    expect(screen.queryByLabelText('Loading accounts')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hexblade' })).toBeOnTheScreen();
    // The fault has passed: the next pull works.
    await pull();
    expect(await findAccount('Nightglass')).toBeOnTheScreen();
  });

  it('a reset in the middle of the answer: "Failed to connect"', async () => {
    await showList();
    const half = await halfAnswerServer();
    try {
      overrideSettings({ apiBaseUrl: half.url });
      await pull();
      await expectMessage('Failed to connect');
      expect(screen.getByRole('button', { name: 'Hexblade' })).toBeOnTheScreen();
    } finally {
      await half.close();
    }
  });

  it('a list that takes over 5 s still lands when the limit allows it', async () => {
    overrideSettings({ requestTimeoutMs: 8000 });
    await fault('/api/app/accounts', { delayMs: 5200, times: 1 });
    // The backend's delay and the request's limit on one fake clock; the sockets stay real.
    jest.useFakeTimers(FAKE_CLOCK);
    try {
      await showAccounts();
      const list = () => screen.queryByTestId('accounts-list');
      const passed = await runClock(
        () => list() !== null && screen.queryByLabelText('Loading accounts') === null,
        8000,
      );
      expect(passed).toBeGreaterThanOrEqual(5200);
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
    expect(await findAccount('Hexblade')).toBeOnTheScreen();
  });

  // A server fault, a rate limit or a time-out says nothing of the key: the player stays signed in.
  it.each([500, 503, 429, 408])(
    'a %i on a reload: "Failed to connect", the list kept, still signed in',
    async (status) => {
      await showList();
      await fault('/api/app/accounts', { status, times: 1 });
      await pull();
      await expectMessage('Failed to connect');
      await listBatchesDrawn();
      expect(screen.getByRole('button', { name: 'Hexblade' })).toBeOnTheScreen();
      expect(screen.queryByText('Login screen')).not.toBeOnTheScreen();
    },
  );

  it.each([500, 503, 429])(
    'a %i on a bulk change: "Failed to connect", the selection kept, still signed in',
    async (status) => {
      await showList();
      await fault('/api/app/bulk-password', { status, times: 1 });
      await openBulkDialog('Hexblade');
      submitBulkPassword('newpw1');
      await expectMessage('Failed to connect');
      await listBatchesDrawn();
      expect(screen.getByRole('checkbox', { name: 'Select Hexblade' })).toBeChecked();
      expect(screen.queryByText('Login screen')).not.toBeOnTheScreen();
    },
  );

  it.each([
    ['the list', 401],
    ['the list', 403],
    ['a bulk change', 401],
  ])('%s refused with %i: "AuthKey Invalid", then the sign-in screen', async (what, status) => {
    if (what === 'the list') {
      await fault('/api/app/accounts', { status });
      await showAccounts();
    } else {
      await showList();
      await fault('/api/app/bulk-password', { status });
      await openBulkDialog('Hexblade');
      submitBulkPassword('newpw1');
    }
    await expectMessage('AuthKey Invalid');
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    await accountsPageGone();
  });

  // JSON without a charset is read as UTF-8: the ISO-8859-1 "Æ" is not valid there and shows as U+FFFD.
  // The same bytes labelled text/plain, which defaults to ISO-8859-1, read correctly.
  it.each([
    ['application/json', '\uFFFDrendil'],
    ['text/plain', 'Ærendil'],
  ])('an ISO-8859-1 list labelled %s without a charset shows %j', async (contentType, name) => {
    await fault('/api/app/accounts', { latin1: true, contentType });
    await showAccounts();
    expect(await findAccount(name)).toBeOnTheScreen();
    expect(await findAccount('Hexblade')).toBeOnTheScreen();
  });
});

describe('login screen', () => {
  /** The sign-in screen in the app's stack, over a client that reads the backend's address from the settings. */
  async function showLogin() {
    const { storage } = await openStorage();
    renderStack({
      services: createServices(storage, new ApiClient()),
      first: { name: 'Login' },
      screens: { Login: LoginScreen },
    });
    fireEvent.changeText(await screen.findByLabelText('Email'), DEMO_EMAIL);
    return storage;
  }

  it.each<[string, Fault, string]>([
    ['a 500', { status: 500 }, 'Failed to send code'],
    ['a connection reset', { reset: true }, 'Failed to connect to server'],
    ['an answer slower than the limit', { delayMs: 5000 }, 'Failed to connect to server'],
    ['invalid JSON on a 400', { status: 400, badJson: true }, 'Request failed'],
    [
      'an ISO-8859-1 400 labelled text/plain',
      {
        status: 400,
        latin1: true,
        contentType: 'text/plain',
        body: '{"error":"No accounts found for zoë@varnok.test"}',
      },
      'No accounts found for zoë@varnok.test',
    ],
  ])('a code request that meets %s: %j, and Send Code works again', async (_, f, message) => {
    await showLogin();
    await fault('/api/app/send-code', { ...f, times: 1 });
    const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    if (f.delayMs !== undefined) await overTheLimit(true, send, saying(message));
    else send();
    await expectMessage(message, LIMIT_MS + 4000);
    expect(screen.getByRole('button', { name: 'Send Code' })).toBeEnabled();
  });

  it('invalid JSON on a 200 to the code exchange: "Invalid code", nothing stored, still on the code step', async () => {
    const storage: StorageService = await showLogin();
    await fault('/api/app/send-code', { status: 200, times: 1 });
    await fault('/api/app/verify-code', { badJson: true, times: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    fireEvent.changeText(await screen.findByLabelText('Verification Code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await expectMessage('Invalid code');
    expect([storage.email, storage.authCode]).toEqual([null, null]);
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
  });
});

describe('edit account screen', () => {
  /** The demo user's "hexblade" (a comment short enough to save), opened from the accounts page. */
  async function showEditor() {
    renderStack({
      services: await signedInServices(),
      first: { name: 'Main' },
      screens: { Main: AccountsScreen, EditAccount: EditAccountScreen },
      wrapper: AccountsStoreProvider,
    });
    await waitFor(() => expect(screen.getByTestId('accounts-list')).toBeOnTheScreen(), { timeout: 4000 });
    fireEvent.changeText(screen.getByLabelText('Search accounts'), 'hexblade');
    // The search's rows come in a batch of the list's own; it is drawn before the page is covered.
    await listBatchesDrawn();
    fireEvent.press(await screen.findByRole('button', { name: 'hexblade' }));
    await screen.findByRole('button', { name: 'Save' });
  }

  it.each<[string, string, Fault, string]>([
    ['Save', '/api/app/save-account', { status: 500 }, 'Failed to save account.'],
    ['Save', '/api/app/save-account', { reset: true }, 'Connection failed. Please try again.'],
    ['Save', '/api/app/save-account', { delayMs: 5000 }, 'Connection failed. Please try again.'],
    // A 200 is a success whatever its body: the body of a save is never read.
    ['Save', '/api/app/save-account', { badJson: true }, 'Account saved successfully'],
    ['Clear Auth Password', '/api/app/clear-auth', { status: 500 }, 'Failed to clear auth password.'],
    [
      'Clear Warehouse Password',
      '/api/app/clear-warehouse',
      { reset: true },
      'Connection failed. Please try again.',
    ],
  ])('%s meeting %s %j: %j', async (button, path, f, message) => {
    await showEditor();
    await fault(path, { ...f, times: 1 });
    const press = () => fireEvent.press(screen.getByRole('button', { name: button }));
    if (f.delayMs !== undefined) await overTheLimit(true, press, saying(message));
    else {
      press();
      // A request hides the list beneath behind its indicator: the list redraws in a batch of its own.
      await listBatchesDrawn();
    }
    await expectMessage(message, LIMIT_MS + 4000);
    // The message lifts what it would cover on the page beneath, the list included.
    await listBatchesDrawn();
    // A saved account closes the screen; after anything else it can be used again.
    if (message === 'Account saved successfully') {
      expect(await screen.findByRole('button', { name: 'hexblade' }, { timeout: 4000 })).toBeOnTheScreen();
      // Its closing transition ends with it.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).not.toBeOnTheScreen());
      await listBatchesDrawn();
    } else {
      expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    }
  });
});

describe('rankings screen', () => {
  /** The screen over a client of its own, which reads the backend's address from the settings. */
  async function showRankings() {
    const { storage } = await openStorage();
    render(
      <ServicesProvider services={createServices(storage, new ApiClient())}>
        <QueryProvider>
          <RankingsScreen />
        </QueryProvider>
      </ServicesProvider>,
    );
  }

  it.each<[string, Fault]>([
    ['a 500', { status: 500 }],
    ['a connection reset', { reset: true }],
    ['invalid JSON on a 200', { badJson: true }],
    ['an answer slower than the limit', { delayMs: 5000 }],
  ])('%s: "No data", no message, and the next load works', async (_, f) => {
    await fault('/api/rankings/players', { ...f, times: 1 });
    await showRankings();
    expect(await screen.findByText('No data', {}, { timeout: LIMIT_MS + 4000 })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ashenmoor' }));
    await waitFor(() => {
      expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
      expect(screen.queryByText('No data')).not.toBeOnTheScreen();
    });
  });

  it('an ISO-8859-1 list labelled text/plain without a charset reads right', async () => {
    await fault('/api/rankings/players', {
      latin1: true,
      contentType: 'text/plain',
      body: '[{"name":"Ærendil","class":"Rôdeur","guild":"Éclat"}]',
    });
    await showRankings();
    expect(await screen.findByText('Ærendil', {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(screen.getByText('Rôdeur')).toBeOnTheScreen();
  });
});

describe('start-up', () => {
  // The splash's two seconds and the manifest's five-second limit on a fake clock, which also runs
  // the backend's delay: real sockets answer in between.
  beforeEach(() => jest.useFakeTimers(FAKE_CLOCK));
  afterEach(() => jest.useRealTimers());

  it.each<[string, Fault]>([
    ['a 500', { status: 500 }],
    ['invalid JSON', { badJson: true }],
    ['a manifest slower than 5 s', { delayMs: 5500 }],
  ])('a manifest that meets %s counts as no update: the sign-in screen follows', async (_, f) => {
    await fault('/app-version.json', f);
    const { storage } = await openStorage();
    render(
      <ServicesProvider services={createServices(storage, new ApiClient())}>
        <VarnokApp />
      </ServicesProvider>,
    );
    const signIn = () => screen.queryByRole('button', { name: 'Send Code' });
    await runClock(() => signIn() !== null, 12_000);
    expect(signIn()).toBeOnTheScreen();
    // The sign-in screen fades in over the splash, which closes when the fade has ended.
    await runClock(() => screen.queryByTestId('splash') === null, 2000);
    expect(screen.queryByTestId('splash')).not.toBeOnTheScreen();
  });
});
