// Two user actions at once on the accounts page and the edit screen, with the backend's answers held
// and released in each order: what the user sees, and what the backend received.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as fc from 'fast-check';
import { RefreshControl } from 'react-native';

import { queryClientFor, queryKeys } from '../../services/query_client';
import * as messages from '../../ui/overlays/messages';
import { expectConsoleError } from '../../test_support/console_errors';
import {
  openBulkDialog,
  SIGNED_IN,
  signedInServices,
  submitBulkPassword,
} from '../../test_support/account_steps';
import { renderAccounts, stackNames } from '../../test_support/accounts_kit';
import type { Answer } from '../../test_support/reference_decoder';
import { okJson, ScriptedClient, type SentRequest } from '../../test_support/scripted_client';
import type { TestServices } from '../../test_support/services';

type Order = 'oldest first' | 'newest first';
const ORDERS: Order[] = ['oldest first', 'newest first'];

/**
 * A backend of two accounts. Each request waits until the test releases it (or `answerWith`
 * decides when); a write takes effect as it is released, so a list released before a write is
 * the list from before it.
 */
class Backend {
  readonly passwords = new Map([
    ['hero', 'old1'],
    ['alt', 'old2'],
  ]);
  bulksAnswered = 0;
  readonly held: { request: SentRequest; release: () => void }[] = [];
  /** When a request is answered; by default held until `release`. */
  answerWith: (request: SentRequest, answer: () => Answer) => Promise<Answer> = (request, answer) =>
    new Promise((resolve) => this.held.push({ request, release: () => resolve(answer()) }));
  readonly client = new ScriptedClient((request) => this.answerWith(request, () => this.answer(request)));

  answer(request: SentRequest): Answer {
    const body = request.body as Record<string, string & string[]>;
    switch (request.path) {
      case '/api/app/accounts':
        return okJson(
          [...this.passwords].map(([username, password]) => ({
            username,
            password,
            email: `${username}@example.com`,
            category: 'Main',
          })),
        );
      case '/api/app/save-account':
        this.passwords.set(body.username, body.password);
        return okJson({});
      case '/api/app/bulk-password':
        this.bulksAnswered += 1;
        for (const username of body.usernames) this.passwords.set(username, body.newPassword);
        return okJson({});
      default:
        return okJson({});
    }
  }

  /** What the backend received, in order, without the common path prefix. */
  received() {
    return this.client.sent.map((request) => request.path.replace('/api/app/', ''));
  }

  async release(order: Order = 'oldest first') {
    const next = order === 'oldest first' ? this.held.shift() : this.held.pop();
    await act(async () => next!.release());
    await flush();
  }

  /** Releases every held request, and those they bring, in the given order. */
  async releaseAll(order: Order) {
    while (this.held.length > 0) await this.release(order);
  }
}

let backend: Backend;
let services: TestServices;
let shown: string[];
let messageSpy: jest.SpyInstance;

async function flush() {
  for (let i = 0; i < 4; i++) await act(async () => {});
}

/** The accounts page over the backend, its first list answered. */
async function openPage() {
  services = await signedInServices({ apiClient: backend.client });
  renderAccounts(services);
  await flush();
  if (backend.held.length > 0) await backend.release();
  await screen.findByRole('button', { name: 'hero' });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const loading = () => screen.queryByLabelText('Loading accounts');
const pull = () => act(async () => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

/** The password the user gets by copying the account. */
function copiedPassword(username: string) {
  press(`Copy ${username}`);
  const text = jest.mocked(Clipboard.setStringAsync).mock.lastCall![0];
  return text.replace(`Username: ${username} Password: `, '');
}

async function openEditor(username: string) {
  press(username);
  await screen.findByRole('button', { name: 'Back' });
}

beforeEach(() => {
  jest.useFakeTimers();
  backend = new Backend();
  shown = [];
  const show = messages.showMessage;
  messageSpy = jest.spyOn(messages, 'showMessage').mockImplementation((text) => {
    shown.push(text);
    show(text);
  });
});

afterEach(() => {
  act(() => jest.advanceTimersByTime(2 * messages.MESSAGE_DURATION_MS));
  // Only this file's own: the jest setup's watch on console.error stays.
  messageSpy.mockRestore();
  jest.useRealTimers();
});

describe('an edit screen left while its request runs', () => {
  it.each(ORDERS)(
    'save + Back (%s): the list and Copy give the saved password, no message',
    async (order) => {
      await openPage();
      await openEditor('hero');
      fireEvent.changeText(screen.getByLabelText('Password'), 'new1');
      press('Save');
      await flush();
      press('Back');
      await flush();
      await backend.releaseAll(order);
      await waitFor(() => expect(stackNames()).toEqual(['Main']));
      expect(loading()).not.toBeOnTheScreen();
      expect(copiedPassword('hero')).toBe('new1');
      // The list was asked for again only once the save had been answered.
      expect(backend.received()).toEqual(['accounts', 'save-account', 'accounts']);
      await waitFor(() => expect(shown).toEqual(['Copied to clipboard']));
    },
  );

  it.each(ORDERS)('clear + Back (%s): one reload after the clear, no message', async (order) => {
    await openPage();
    await openEditor('hero');
    press('Clear Auth Password');
    await flush();
    press('Back');
    await flush();
    await backend.releaseAll(order);
    await waitFor(() => expect(stackNames()).toEqual(['Main']));
    expect(backend.received()).toEqual(['accounts', 'clear-auth', 'accounts']);
    expect(screen.getByRole('button', { name: 'hero' })).toBeOnTheScreen();
    expect(shown).toEqual([]);
  });
});

describe('bulk changes', () => {
  async function bulkChange(password: string) {
    await openBulkDialog();
    submitBulkPassword(password);
    await flush();
  }

  it('bulk + bulk, in every order of their answers and reloads: each is sent and said, the list ends as the backend', async () => {
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        runs++;
        backend = new Backend();
        shown = [];
        backend.answerWith = (request, answer) =>
          s.schedule(Promise.resolve(), request.path).then(() => answer());
        try {
          services = await signedInServices({ apiClient: backend.client });
          renderAccounts(services);
          await flush();
          await act(() => s.waitAll());
          await flush();
          fireEvent.press(screen.getByRole('checkbox', { name: 'Select hero' }));
          fireEvent.press(screen.getByRole('checkbox', { name: 'Select alt' }));
          await bulkChange('first1');
          // The rows are hidden now; the floating button is not, and the ticks hold.
          expect(loading()).toBeOnTheScreen();
          await bulkChange('second2');
          const bulks = backend.client.sent.filter((r) => r.path === '/api/app/bulk-password');
          expect(bulks.map((r) => (r.body as Record<string, unknown>).newPassword)).toEqual([
            'first1',
            'second2',
          ]);
          while (s.count() > 0) {
            // The indicator stays until the last bulk change has ended.
            if (backend.bulksAnswered < 2) expect(loading()).toBeOnTheScreen();
            await act(() => s.waitOne());
            await flush();
          }
          expect(loading()).not.toBeOnTheScreen();
          expect(shown).toEqual(['Passwords changed successfully', 'Passwords changed successfully']);
          // One reload after each success, and the list as the backend holds it, unticked.
          expect(backend.received().filter((path) => path === 'accounts')).toHaveLength(3);
          expect(copiedPassword('hero')).toBe(backend.passwords.get('hero'));
          expect(screen.queryByText(/account\(s\) selected/)).not.toBeOnTheScreen();
        } finally {
          screen.unmount();
          act(() => jest.advanceTimersByTime(2 * messages.MESSAGE_DURATION_MS));
        }
      }),
      { numRuns: 12 },
    );
    expect(runs).toBe(12);
  });

  it.each(ORDERS)(
    'bulk + row press (%s): the row cannot be opened until the new list is in',
    async (order) => {
      await openPage();
      fireEvent.press(screen.getByRole('checkbox', { name: 'Select hero' }));
      await bulkChange('first1');
      fireEvent.press(screen.getByLabelText('hero', { includeHiddenElements: true }));
      await flush();
      expect(stackNames()).toEqual(['Main']);
      await backend.releaseAll(order);
      await openEditor('hero');
      expect(screen.getByLabelText('Password')).toHaveProp('value', 'first1');
      expect(backend.received()).toEqual(['accounts', 'bulk-password', 'accounts']);
    },
  );
});

describe('a reload', () => {
  it('reload + tick: a row cannot be ticked while it waits; select-all can, and the new list is unticked', async () => {
    await openPage();
    await pull();
    fireEvent.press(screen.getByLabelText('Select hero', { includeHiddenElements: true }));
    expect(screen.queryByText(/account\(s\) selected/)).not.toBeOnTheScreen();
    press('Select All');
    expect(screen.getByText('2 account(s) selected')).toBeOnTheScreen();
    await backend.releaseAll('oldest first');
    expect(screen.getByRole('checkbox', { name: 'Select hero' })).not.toBeChecked();
    expect(screen.queryByText(/account\(s\) selected/)).not.toBeOnTheScreen();
    expect(backend.received()).toEqual(['accounts', 'accounts']);
  });

  it('reload + search: the text typed while it waits filters the new list', async () => {
    await openPage();
    await pull();
    fireEvent.changeText(screen.getByLabelText('Search accounts'), 'her');
    await backend.releaseAll('oldest first');
    expect(screen.getByLabelText('Search accounts')).toHaveProp('value', 'her');
    expect(screen.getByRole('button', { name: 'hero' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'alt' })).not.toBeOnTheScreen();
    expect(backend.received()).toEqual(['accounts', 'accounts']);
  });

  it.each([
    ['listed', null],
    ['refused', okJson({}, 401)],
  ] as const)(
    'sign-out + a pending load answered %s afterwards: the login screen, nothing said, nothing kept',
    async (_, refusal) => {
      await openPage();
      await pull();
      press('Logout');
      expect(await screen.findByText('Login screen')).toBeOnTheScreen();
      const pending = backend.held.shift()!;
      if (refusal !== null) backend.answer = () => refusal;
      await act(async () => pending.release());
      await flush();
      expect(stackNames()).toEqual(['Login']);
      expect(shown).toEqual([]);
      expect(services.storageService.email).toBeNull();
      // The next user finds no list of this one in the cache.
      expect(queryClientFor(services).getQueryData(queryKeys.accounts(SIGNED_IN.email))).toBeUndefined();
      expect(backend.received()).toEqual(['accounts', 'accounts']);
    },
  );
});

describe('an operation that rejects (a fault of ours) ends as its connection failure', () => {
  it('a load: "Failed to connect", the list kept, the page usable', async () => {
    await openPage();
    expectConsoleError(/accounts list/);
    jest.spyOn(services.accountService, 'getAccounts').mockRejectedValueOnce(new Error('boom'));
    await pull();
    await waitFor(() => expect(shown).toEqual(['Failed to connect']));
    expect(loading()).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'hero' })).toBeOnTheScreen();
  });

  it('a bulk change: "Failed to connect", the selection kept', async () => {
    await openPage();
    expectConsoleError(/bulk password change/);
    jest.spyOn(services.accountService, 'bulkChangePassword').mockRejectedValueOnce(new Error('boom'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Select hero' }));
    await openBulkDialog();
    submitBulkPassword('first1');
    await waitFor(() => expect(shown).toEqual(['Failed to connect']));
    expect(loading()).not.toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Select hero' })).toBeChecked();
  });

  it('a save: "Connection failed. Please try again.", the screen usable again', async () => {
    await openPage();
    await openEditor('hero');
    expectConsoleError(/save account/);
    jest.spyOn(services.accountService, 'saveAccount').mockRejectedValueOnce(new Error('boom'));
    press('Save');
    await waitFor(() => expect(shown).toEqual(['Connection failed. Please try again.']));
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});
