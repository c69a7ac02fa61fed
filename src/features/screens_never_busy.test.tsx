// Every screen with a busy flag, driven with generated backend answers: whatever comes back (or
// nothing), the busy state ends and the screen can be used again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { RefreshControl } from 'react-native';

import { MESSAGE_DURATION_MS } from '../ui/overlays/messages';
import { QueryProvider } from '../services/query_provider';
import { createServices, ServicesProvider } from '../services/services_context';
import type { StorageService } from '../services/storage_service';
import { takeUnexpectedConsoleErrors } from '../test_support/console_errors';
import { answerOf, arrayText, shapes } from '../test_support/generated_answers';
import { okJson, ScriptedClient, type SentRequest } from '../test_support/scripted_client';
import { bodyJson, isPlainObject, type Answer } from '../test_support/reference_decoder';
import { openStorage } from '../test_support/http_server';
import { renderStack } from '../test_support/stack_harness';
import { openBulkDialog, signedInServices, submitBulkPassword } from '../test_support/account_steps';
import { AccountsScreen } from './accounts/accounts_screen';
import { AccountsStoreProvider } from './accounts/accounts_store';
import { EditAccountScreen } from './accounts/edit_account_screen';
import { LoginScreen } from './login/login_screen';
import { RankingsScreen } from './rankings/rankings_screen';

/**
 * Passed to fast-check as the run count, so a passing property renders its screen 40 times. When a
 * case fails, shrinking runs further cases on top of that.
 */
const RUNS = 40;
// Each case renders a screen afresh; a slow machine needs more than the default five seconds.
jest.setTimeout(120_000);
/**
 * The good list answer. The tests look for the button named "hex", so that entry has to stay.
 */
const demoList = okJson([{ username: 'hex', category: 'Main' }, { username: 'alt' }]);

function report(name: string, cases: number) {
  process.stdout.write(`${name}: ${cases} generated answers tried\n`);
}

/** Answers by path; a path without one gets the generated answer. */
function scripted(generated: Answer, fixed: Record<string, Answer> = {}) {
  // Tests for the key, not for a truthy value, because null is itself an answer here (nothing came
  // back) and could be given as a fixed one.
  return (request: SentRequest) => (request.path in fixed ? fixed[request.path] : generated);
}

/**
 * Replaced for each generated case. The show helpers build their services from whatever client is
 * set at that moment, so a test sets `client.next` before it calls them.
 */
let client: ScriptedClient;

// Enough turns for a request, the store writes after it and the redraw.
async function settle() {
  // Only promise callbacks get their turn here. The faked clock does not move, so a cool-down or a
  // message timer stays where it was.
  for (let i = 0; i < 4; i++) await act(async () => {});
}

/**
 * Gives the elements themselves, so a failed comparison with an empty list names the button that
 * is still busy.
 */
const busyButtons = () =>
  screen.queryAllByRole('button').filter((b) => b.props.accessibilityState?.busy === true);

/** What signs the player out of the accounts page: a refusal, not a server fault, rate limit or time-out. */
const signsOut = (a: Answer) =>
  a !== null && a.status !== 200 && !(a.status >= 500 || a.status === 429 || a.status === 408);

// Runs once per test, not once per generated case; `everyAnswer` does the renewal between cases.
beforeEach(() => {
  jest.useFakeTimers();
  client = new ScriptedClient(() => null);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Runs a property over fresh renders, cleaning up after each case; `examples` run first, every time.
 * A console error (a React warning) fails the case that logged it, so that the report gives the
 * seed and the value that found it.
 */
async function everyAnswer<T>(
  name: string,
  answers: fc.Arbitrary<T>,
  run: (value: T) => Promise<void>,
  examples: T[] = [],
) {
  let cases = 0;
  await fc.assert(
    fc.asyncProperty(answers, async (value) => {
      cases++;
      client = new ScriptedClient(() => null);
      try {
        await run(value);
      } finally {
        screen.unmount();
        act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
      }
      const logged = takeUnexpectedConsoleErrors();
      if (logged.length > 0) throw new Error(`console.error:\n${logged.join('\n')}`);
    }),
    { numRuns: RUNS, examples: examples.map((example) => [example] as [T]) },
  );
  report(name, cases);
}

/**
 * Found by seed 1 (path "148:0:2:1:1:1:1:3:3:3:3:2:2"): two entries of one username, the empty one
 * (a null username reads as empty). The list drew both rows under one key.
 */
const REPEATED_USERNAME: Answer = {
  status: 200,
  bytes: new Uint8Array(
    Buffer.from(
      '[{"username":null,"password":"","email":"","comment":"","category":""},' +
        '{"username":"","email":"","comment":"","category":""}]',
    ),
  ),
};

describe('login screen', () => {
  let stack: ReturnType<typeof renderStack>;

  // Also asks for a code, so both login tests begin after that request has been answered. The
  // first test judges that answer; the second goes on from it.
  async function show(storage: StorageService) {
    const services = createServices(storage, client);
    stack = renderStack({ services, first: { name: 'Login' }, screens: { Login: LoginScreen } });
    await settle();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: /^Send Code/ }));
    await settle();
  }

  const routesNow = () => stack.navigation.getState()?.routes.map((r) => r.name);

  it('ends every code request', async () => {
    await everyAnswer('login: send code', answerOf([shapes.retryAfter, shapes.errorText]), async (answer) => {
      client.next = scripted(answer);
      await show((await openStorage()).storage);
      expect(busyButtons()).toEqual([]);
      // The status alone decides: a 200 with any body opens the code step.
      if (answer?.status === 200) {
        expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
      } else {
        // Editable, and the button is back (waiting out a cool-down, if the backend asked for one).
        expect(screen.getByLabelText('Email')).not.toHaveProp('editable', false);
        // A cool-down the answer asked for holds the button with its seconds; otherwise it is usable.
        const waiting = screen.queryByRole('button', { name: /^Send Code \(\d+s\)$/ });
        // The exact name "Send Code" does not match a label such as "Send Code (30s)", so the
        // other branch also proves that no countdown is running.
        if (waiting) expect(waiting).toBeDisabled();
        else expect(screen.getByRole('button', { name: 'Send Code' })).toBeEnabled();
      }
    });
  });

  it('ends every code exchange', async () => {
    await everyAnswer('login: verify code', answerOf([shapes.verified]), async (answer) => {
      // The code request is always granted, so the generated answer reaches only the exchange.
      client.next = scripted(answer, { '/api/app/send-code': okJson({}) });
      await show((await openStorage()).storage);
      fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
      fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
      await settle();
      expect(busyButtons()).toEqual([]);
      const body = answer?.status === 200 ? bodyJson(answer) : null;
      // Both fields must be strings. A 200 with a string authCode but the number 5 as email counts
      // as a failed exchange and must stay on Login.
      if (isPlainObject(body) && typeof body.authCode === 'string' && typeof body.email === 'string') {
        expect(routesNow()).toEqual(['Main']);
      } else {
        expect(routesNow()).toEqual(['Login']);
        expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
        // The typed code survives a failure, so the user can try again without entering it anew.
        expect(screen.getByLabelText('Verification Code')).toHaveProp('value', '123456');
      }
    });
  });
});

describe('accounts screen and bulk change', () => {
  async function show() {
    const services = await signedInServices({ apiClient: client });
    renderStack({
      services,
      first: { name: 'Main' },
      screens: { Main: AccountsScreen },
      wrapper: AccountsStoreProvider,
    });
    await settle();
  }

  /** The list page is back and a pull reloads it; a refusal has gone on to the sign-in screen instead. */
  async function expectUsable(refused: boolean) {
    expect(screen.queryByLabelText('Loading accounts')).not.toBeOnTheScreen();
    if (refused) {
      expect(screen.getByText('Login screen')).toBeOnTheScreen();
      return;
    }
    // Replaces the script of the case: from here every request gets the good list, so the reload
    // does not depend on the generated answer.
    client.next = scripted(demoList);
    // The pull gesture is the platform's; what it runs is the control's onRefresh.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.getByRole('button', { name: 'hex' })).toBeOnTheScreen();
  }

  it('ends every list load', async () => {
    const lists = answerOf([arrayText(shapes.account), shapes.account], [429]);
    await everyAnswer(
      'accounts: list',
      lists,
      async (answer) => {
        client.next = scripted(answer);
        await show();
        await expectUsable(signsOut(answer));
      },
      [REPEATED_USERNAME],
    );
  });

  it('ends every bulk password change', async () => {
    await everyAnswer('accounts: bulk change', answerOf([shapes.retryAfter]), async (answer) => {
      client.next = scripted(answer, { '/api/app/accounts': demoList });
      await show();
      await openBulkDialog('hex');
      submitBulkPassword('newpw1');
      await settle();
      expect(client.sent.map((r) => r.path)).toContain('/api/app/bulk-password');
      await expectUsable(signsOut(answer));
    });
  });
});

describe('edit account screen', () => {
  const actions = [
    'Save',
    'Clear Warehouse Password',
    'Clear Auth Password',
    'Unlock Inventory',
    'Apply Unlock',
  ] as const;

  it('ends every request of every action', async () => {
    const cases = fc.tuple(fc.constantFrom(...actions), answerOf([shapes.retryAfter], [429]));
    await everyAnswer('edit account: all five requests', cases, async ([action, answer]) => {
      // The edit screen is opened from the accounts page; applying a code needs the code field,
      // which a granted code request shows.
      const fixed: Record<string, Answer> = {
        '/api/app/accounts': okJson([{ username: 'hex', password: 'secret', email: 'hex@example.com' }]),
      };
      if (action === 'Apply Unlock') fixed['/api/app/send-inv-code'] = okJson({});
      client.next = scripted(answer, fixed);
      renderStack({
        services: await signedInServices({ apiClient: client }),
        first: { name: 'Main' },
        screens: { Main: AccountsScreen, EditAccount: EditAccountScreen },
        wrapper: AccountsStoreProvider,
      });
      fireEvent.press(await screen.findByRole('button', { name: 'hex' }));
      await screen.findByRole('button', { name: 'Back' });
      if (action === 'Unlock Inventory' || action === 'Apply Unlock') {
        fireEvent.press(screen.getByRole('button', { name: 'More options' }));
        fireEvent.press(screen.getByRole('menuitem', { name: 'Unlock Inventory' }));
        await settle();
      }
      if (action === 'Apply Unlock') {
        fireEvent.changeText(screen.getByLabelText('Unlock Code'), '123456');
        fireEvent.press(screen.getByRole('button', { name: 'Apply Unlock' }));
      } else if (action !== 'Unlock Inventory') {
        fireEvent.press(screen.getByRole('button', { name: action }));
      }
      await settle();
      // The list load, the code request the unlock needs, the action's own request; and the list
      // again after a save closed the screen.
      const saved = action === 'Save' && answer?.status === 200;
      expect(client.sent).toHaveLength((action === 'Apply Unlock' ? 3 : 2) + (saved ? 1 : 0));
      expect(busyButtons()).toEqual([]);
      // A saved account closes the screen; otherwise every action can be run again.
      if (saved) {
        expect(screen.getByRole('button', { name: 'hex' })).toBeOnTheScreen();
      } else {
        for (const name of ['Save', 'Clear Warehouse Password', 'Clear Auth Password']) {
          expect(screen.getByRole('button', { name })).toBeEnabled();
        }
      }
    });
  });
});

describe('rankings screen', () => {
  it('ends every load, first and reloaded', async () => {
    const players = answerOf([arrayText(shapes.player), shapes.player], []);
    await everyAnswer('rankings: players', fc.tuple(players, players), async ([first, second]) => {
      const answers = [first, second];
      client.next = () => answers.shift() ?? null;
      const { storage } = await openStorage();
      render(
        <ServicesProvider services={createServices(storage, client)}>
          <QueryProvider>
            <RankingsScreen />
          </QueryProvider>
        </ServicesProvider>,
      );
      await settle();
      expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Ashenmoor' }));
      await settle();
      expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
      expect(client.sent.map((r) => r.query?.server)).toEqual(['VarnokUS', 'Ashenmoor']);
    });
  });
});
