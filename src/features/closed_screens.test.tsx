// Every kind of request, with its screen closed while the request is in flight: when the answer
// lands there is no message, no navigation, no redraw of the gone screen, and no timer left running.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MESSAGE_DURATION_MS, MessageOutlet } from '../ui/overlays/messages';
import type { StorageService } from '../services/storage_service';
import { QueryProvider } from '../services/query_provider';
import { createServices, ServicesProvider } from '../services/services_context';
import { FirstScreenContext } from '../navigation/first_screen';
import { UpdateService } from '../services/update_service';
import { okJson, ScriptedClient, type SentRequest } from '../test_support/scripted_client';
import { type Answer } from '../test_support/reference_decoder';
import { openStorage } from '../test_support/http_server';
import { isLibraryWarning } from '../test_support/console_errors';
import {
  SIGNED_IN,
  openBulkDialog,
  signedInServices,
  submitBulkPassword,
} from '../test_support/account_steps';
import { testServices } from '../test_support/services';
import { renderStack } from '../test_support/stack_harness';
import { AccountsScreen } from './accounts/accounts_screen';
import { AccountsStoreProvider } from './accounts/accounts_store';
import { EditAccountScreen } from './accounts/edit_account_screen';
import { LoginScreen } from './login/login_screen';
import { RankingsScreen } from './rankings/rankings_screen';
import { SplashScreen } from './splash/splash_screen';

// Nothing listens on port 9: the update check never finds a manifest.
const NO_MANIFEST = 'http://127.0.0.1:9/app-version.json';
/**
 * One account named hex, the name that the bulk-change cases pass to openBulkDialog.
 */
const demoList = okJson([{ username: 'hex', category: 'Main' }]);

/** Requests wait until the test answers them; `fixed` paths are answered at once. */
class HeldRequests {
  /**
   * Requests still waiting, in the order sent. Each keeps the resolver of its own promise, so a
   * test decides when the answer lands.
   */
  held: { request: SentRequest; answer: (a: Answer) => void }[] = [];
  /**
   * The fixed answers are looked up when a request is sent, not when the client is made, so a test
   * may replace them after construction. The lookup uses "in" because an answer may itself be
   * null, which a truthiness test would take for no fixed answer.
   */
  readonly client = new ScriptedClient((request) => {
    if (request.path in this.fixed) return this.fixed[request.path];
    return new Promise<Answer>((resolve) => this.held.push({ request, answer: resolve }));
  });
  constructor(public fixed: Record<string, Answer> = {}) {}

  /**
   * Lists just what is still in flight. A fixed path never gets here; client.sent is where the
   * tests look for those as well.
   */
  paths() {
    return this.held.map((h) => h.request.path);
  }

  answerAll(answer: Answer) {
    // The list is emptied before the first answer goes out, so a request sent in response to an
    // answer is held anew instead of being answered in the same round.
    for (const h of this.held.splice(0)) h.answer(answer);
  }
}

/**
 * Made anew for each test, so neither waiting requests nor fixed answers carry over. A test that
 * needs fixed answers sets them before it calls show(), because the screens may send their first
 * request on mounting.
 */
let requests: HeldRequests;
let consoleError: jest.SpyInstance;

async function settle() {
  // Each empty async act lets pending promise callbacks and the redraws they cause go through.
  // Several rounds are needed because one answer can set off a further await. The fake clock does
  // not move here, so timers stay pending.
  for (let i = 0; i < 4; i++) await act(async () => {});
}

/** A screen with a way to close it; the message outlet stays, as the app's does. */
function Closable({ children }: { children: ReactNode }) {
  // This goes one way, from shown to closed. Leaving takes the children out of the tree rather
  // than hiding them, so their effect clean-ups run.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? children : <Text>Closed</Text>}
      <Pressable accessibilityRole="button" accessibilityLabel="Leave" onPress={() => setShown(false)} />
      <MessageOutlet />
    </>
  );
}

beforeEach(() => {
  // This comes before anything is rendered: getTimerCount counts fake timers only, so a timer
  // started on the real clock would escape the check at the end.
  jest.useFakeTimers();
  requests = new HeldRequests();
  // Spied on without a replacement: calls are recorded and still go through to the console.
  consoleError = jest.spyOn(console, 'error');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Answers what is in flight once the screen is gone, then lets every clock run out. Each case checks
 * afterwards that nothing navigated (its stack stayed where leaving put it).
 */
async function answerAfterClose(
  answer: Answer,
  leave: () => void = () => fireEvent.press(screen.getByRole('button', { name: 'Leave' })),
) {
  // With nothing in flight there would be nothing to answer after closing, and the case would pass
  // without testing anything.
  expect(requests.held.length).toBeGreaterThan(0);
  leave();
  // Closing has to be complete, clean-ups included, before the answer is released; otherwise it
  // could still reach a mounted screen.
  await settle();
  requests.answerAll(answer);
  await settle();
  await act(async () => {
    // One jump on the fake clock, a message's full duration and 61 seconds more, so timers due
    // within that span fire before the checks below.
    jest.advanceTimersByTime(MESSAGE_DURATION_MS + 61_000);
  });
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  // act leaves a timer of its own behind; once that has run, a screen's interval or animation frame
  // would still be counted here.
  jest.runOnlyPendingTimers();
  // runOnlyPendingTimers fires what was queued when it was called and nothing queued since. A
  // one-shot timer is therefore gone by now, while one that keeps re-arming itself is still
  // counted.
  expect(jest.getTimerCount()).toBe(0);
  // Comparing the remaining calls with an empty list, rather than counting them, makes a failure
  // print the arguments of the unexpected error.
  expect(consoleError.mock.calls.filter((args) => !isLibraryWarning(args))).toEqual([]);
}

/**
 * Signed in unless told otherwise, which takes the splash as far as its credential check.
 */
async function storage(initial: Record<string, string> = SIGNED_IN): Promise<StorageService> {
  return (await openStorage(initial)).storage;
}

describe('login screen', () => {
  let stack: ReturnType<typeof renderStack>;

  // Ends with the code request sent. It stays in flight unless the test has fixed an answer for
  // it, in which case the screen has moved on to the code step.
  async function show() {
    const services = await testServices({ apiClient: requests.client, manifestUrl: NO_MANIFEST });
    stack = renderStack({ services, first: { name: 'Login' }, screens: { Login: LoginScreen } });
    await settle();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    await settle();
  }

  /** The stack moves on without the sign-in screen; afterwards nothing may navigate. */
  const leave = () =>
    act(() =>
      stack.navigation.reset({ index: 0, routes: [{ name: 'EditAccount', params: { username: 'x' } }] }),
    );
  // Names are enough here: leaving puts EditAccount alone on the stack, so a late move to another
  // route would change this list.
  const routesNow = () => stack.navigation.getState()?.routes.map((r) => r.name);

  it.each([
    ['granted', okJson({})],
    ['refused with a text', okJson({ error: 'Bad address' }, 400)],
    ['rate limited', okJson({ retryAfter: 30 }, 429)],
  ])('code request answered after close: %s', async (_, answer) => {
    await show();
    expect(requests.paths()).toEqual(['/api/app/send-code']);
    await answerAfterClose(answer, leave);
    expect(routesNow()).toEqual(['EditAccount']);
  });

  it('code exchange answered after close, with the cool-down of the sent code still running', async () => {
    // The code request is answered at once, so the exchange is the only request left waiting when
    // the screen closes.
    requests.fixed = { '/api/app/send-code': okJson({}) };
    await show();
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await settle();
    expect(requests.paths()).toEqual(['/api/app/verify-code']);
    await answerAfterClose(okJson({ authCode: 'issued', email: 'ann@example.com' }), leave);
    expect(routesNow()).toEqual(['EditAccount']);
    // Besides the final routes, the recorded visits must hold nothing but the one that leaving
    // made.
    expect(stack.visits.map((v) => v.name)).toEqual(['EditAccount']);
  });
});

describe('splash screen', () => {
  let showFirst: jest.Mock;

  // The splash gets a stub with just the one method, cast to the full service, so each test
  // decides how and when the check ends.
  async function show(s: StorageService, updateService: Pick<UpdateService, 'checkForUpdate'>) {
    showFirst = jest.fn();
    const services = createServices(s, requests.client, updateService as UpdateService);
    render(
      <ServicesProvider services={services}>
        <Closable>
          <FirstScreenContext.Provider value={showFirst}>
            <SplashScreen />
          </FirstScreenContext.Provider>
        </Closable>
      </ServicesProvider>,
    );
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
  }

  it('update check finishing after close: no credential check, no navigation, clocks stopped', async () => {
    // The stub hands its resolver out through finish, which is set only once the splash has called
    // checkForUpdate. That must happen inside show(), before the held entry is answered.
    let finish!: (value: null) => void;
    await show(await storage(), { checkForUpdate: () => new Promise((resolve) => (finish = resolve)) });
    // The update check is not a backend request: hold it by hand.
    requests.held.push({ request: { method: 'GET', path: '/app-version.json' }, answer: () => finish(null) });
    // The null passed here is ignored by the entry pushed by hand, which calls finish(null)
    // itself.
    await answerAfterClose(null);
    // On an open splash a null result leads on to the check-auth request, as the next case shows,
    // so an empty list proves that the closed one stopped there.
    expect(requests.client.sent).toEqual([]);
    expect(showFirst).not.toHaveBeenCalled();
  });

  it('credential check answered after close', async () => {
    await show(await storage(), { checkForUpdate: async () => null });
    await settle();
    expect(requests.paths()).toEqual(['/api/app/check-auth']);
    await answerAfterClose(okJson({}));
    expect(showFirst).not.toHaveBeenCalled();
  });
});

describe('accounts screen', () => {
  let stack: ReturnType<typeof renderStack>;

  // Without a fixed answer for the list, its load is still in flight when this returns; with one,
  // the rows are there for the bulk dialog.
  async function show() {
    const services = await signedInServices({ apiClient: requests.client });
    stack = renderStack({
      services,
      first: { name: 'Main' },
      screens: { Main: AccountsScreen },
      wrapper: AccountsStoreProvider,
    });
    await settle();
  }

  let signedOut: string[] = [];
  /** A sign-out clears the stack; afterwards the page may not navigate, not even while it animates out. */
  const leave = () => {
    act(() => stack.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    // Taken right after the reset and before any answer lands, as the state that must not change.
    signedOut = stack.navigation.getState()!.routes.map((r) => r.key);
  };
  // Keys, not names: a late sign-out would reset to Login again and leave the same name, but a
  // reset gives its routes new keys.
  const routeKeysNow = () => stack.navigation.getState()?.routes.map((r) => r.key);

  it.each([
    ['refused (would sign out)', okJson({}, 401)],
    ['lost', null],
    ['listed', demoList],
  ])('list load answered after close: %s', async (_, answer) => {
    await show();
    expect(requests.paths()).toEqual(['/api/app/accounts']);
    await answerAfterClose(answer, leave);
    expect(routeKeysNow()).toEqual(signedOut);
  });

  it.each([
    ['changed (would reload)', okJson({})],
    ['refused (would sign out)', okJson({}, 401)],
  ])('bulk change answered after close: %s', async (_, answer) => {
    requests.fixed = { '/api/app/accounts': demoList };
    await show();
    await openBulkDialog('hex');
    submitBulkPassword('newpw1');
    await settle();
    expect(requests.paths()).toEqual(['/api/app/bulk-password']);
    await answerAfterClose(answer, leave);
    expect(routeKeysNow()).toEqual(signedOut);
    // A reload would be answered at once from the fixed list and never show among the held
    // requests, so the full record of sent ones is checked.
    expect(requests.client.sent.map((r) => r.path)).toEqual(['/api/app/accounts', '/api/app/bulk-password']);
  });

  // Nothing is in flight here, so answerAfterClose would fail on its first check; the case closes
  // the screen and looks at the console itself.
  it('an open bulk dialog closes with the screen and sends nothing', async () => {
    requests.fixed = { '/api/app/accounts': demoList };
    await show();
    await openBulkDialog('hex');
    expect(screen.getByLabelText('New Password')).toBeOnTheScreen();
    leave();
    await settle();
    expect(screen.queryByLabelText('New Password')).not.toBeOnTheScreen();
    expect(requests.client.sent.map((r) => r.path)).toEqual(['/api/app/accounts']);
    expect(consoleError.mock.calls.filter((args) => !isLibraryWarning(args))).toEqual([]);
  });
});

describe('edit account screen', () => {
  let stack: ReturnType<typeof renderStack>;

  /** The edit screen of "hex", opened from the real accounts page (whose list is answered at once). */
  async function show() {
    // Adds the list to whatever the test fixed before calling show(), such as the inventory code
    // answer, instead of replacing it.
    requests.fixed = {
      ...requests.fixed,
      '/api/app/accounts': okJson([{ username: 'hex', password: 'secret', email: 'hex@example.com' }]),
    };
    const services = await signedInServices({ apiClient: requests.client });
    stack = renderStack({
      services,
      first: { name: 'Main' },
      screens: { Main: AccountsScreen, EditAccount: EditAccountScreen },
      wrapper: AccountsStoreProvider,
    });
    fireEvent.press(await screen.findByRole('button', { name: 'hex' }));
    await screen.findByRole('button', { name: 'Back' });
  }
  const sentPaths = () => requests.client.sent.map((r) => r.path);

  // Leaves by the screen's own button, so the accounts page stays mounted underneath and can still
  // react to the answer.
  const back = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  const routesNow = () => stack.navigation.getState()?.routes.map((r) => r.name);
  // The menu has to be opened first, since its item is looked up only after that press. Choosing
  // the item sends the inventory code request.
  const unlockMenu = () => {
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Unlock Inventory' }));
  };

  // The last row is a failed request: the page beneath reloads its list after a 500 just as it
  // does after a success.
  it.each([
    ['Save', '/api/app/save-account', okJson({})],
    ['Clear Warehouse Password', '/api/app/clear-warehouse', okJson({})],
    ['Clear Auth Password', '/api/app/clear-auth', okJson({}, 500)],
  ])('%s answered after Back', async (button, path, answer) => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
    expect(requests.paths()).toEqual([path]);
    await answerAfterClose(answer, back);
    expect(routesNow()).toEqual(['Main']);
    // The page's list is loaded again once, after the request has ended.
    expect(sentPaths()).toEqual(['/api/app/accounts', path, '/api/app/accounts']);
    expect(screen.getByRole('button', { name: 'hex' })).toBeOnTheScreen();
  });

  it.each([
    ['granted', okJson({})],
    ['rate limited', okJson({ retryAfter: 30 }, 429)],
  ])('inventory code request answered after Back: %s', async (_, answer) => {
    await show();
    unlockMenu();
    await settle();
    expect(requests.paths()).toEqual(['/api/app/send-inv-code']);
    await answerAfterClose(answer, back);
    expect(routesNow()).toEqual(['Main']);
  });

  it('unlock answered after Back, with the code cool-down running', async () => {
    // With the code request answered at once, the code field appears and the unlock is the only
    // request held.
    requests.fixed = { '/api/app/send-inv-code': okJson({}) };
    await show();
    unlockMenu();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Unlock Code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Apply Unlock' }));
    await settle();
    expect(requests.paths()).toEqual(['/api/app/unlock-inventory']);
    await answerAfterClose(okJson({}), back);
    expect(routesNow()).toEqual(['Main']);
  });
});

describe('rankings screen', () => {
  // Looks for the native pager by its host name, because the page events have to be fired on that
  // node.
  const pager = (): ReactTestInstance =>
    screen.root.findAll((node) => (node.type as unknown) === 'RNCViewPager')[0];

  async function show() {
    const { storage } = await openStorage();
    render(
      <ServicesProvider services={createServices(storage, requests.client)}>
        <Closable>
          <QueryProvider>
            <RankingsScreen />
          </QueryProvider>
        </Closable>
      </ServicesProvider>,
    );
    await settle();
  }

  // No native pager runs in the test, so after the tab press the events it would send are fired by
  // hand: page selected, then scrolling idle. The position has to match the tab, as in 2 for Guild
  // War.
  function settleOnTab(name: string, position: number) {
    fireEvent.press(screen.getByRole('tab', { name }));
    fireEvent(pager(), 'pageSelected', { nativeEvent: { position } });
    fireEvent(pager(), 'pageScrollStateChanged', { nativeEvent: { pageScrollState: 'idle' } });
  }

  // Players has no tab to press because its list is the one loaded first. "as const" keeps each
  // pair a tuple, so tab[0] stays a name and tab[1] a number.
  it.each([
    ['players', null, '/api/rankings/players', okJson([{ name: 'Kael' }])],
    ['guilds', ['Guilds', 1], '/api/rankings/guilds', okJson([{ guildName: 'Dawn', level: 3 }])],
    ['guild war', ['Guild War', 2], '/api/rankings/guildwar', okJson({ Dawn: 12 })],
  ] as const)('%s answered after close', async (_, tab, path, answer) => {
    // For the other tabs the players list is answered at once with no rows, which leaves the
    // chosen tab's request as the only one in flight.
    if (tab) requests.fixed = { '/api/rankings/players': okJson([]) };
    await show();
    if (tab) settleOnTab(tab[0], tab[1]);
    await settle();
    expect(requests.paths()).toEqual([path]);
    // Uses the default way out, the Leave button. The query provider sits inside the closable
    // part, so it is unmounted with the screen and its timers count too.
    await answerAfterClose(answer);
  });
});
