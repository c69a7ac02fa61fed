/*
 * Renders the main screen with its real pages inside a stack, over a local HTTP server, and checks
 * which requests the start and later tab changes cause. The server lives for the whole describe
 * block and its request log is never reset, so the test reads it as a running total: two entries
 * after the start, and still two after a trip to About and back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '../../test_support/http_server';
import { listBatchesDrawn } from '../../test_support/list_batches';
import { testServices } from '../../test_support/services';
import { renderStack } from '../../test_support/stack_harness';
import { AccountsStoreProvider } from '../accounts/accounts_store';
import { MainScreen } from './main_screen';

// The main screen with its real pages, against a real server.
describe('MainScreen with its pages', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The account list needs one row to look for; any other path gets an empty list, which is why
    // the Rankings page draws "No data".
    server = await startTestServer((request) =>
      request.path === '/api/app/accounts'
        ? {
            status: 200,
            body: [{ username: 'bob1', password: 'p', email: 'e', comment: '', category: 'Main' }],
          }
        : { status: 200, body: [] },
    );
  });
  afterAll(async () => {
    await server.close();
  });

  it('requests the account list and the first ranking at once, and not again on tab changes', async () => {
    const services = await testServices({
      apiUrl: server.url,
      stored: { email: 'demo@varnok.test', authCode: 'c0de' },
    });
    renderStack({
      services,
      first: { name: 'Main' },
      screens: { Main: MainScreen },
      wrapper: AccountsStoreProvider,
    });
    expect(await screen.findByText('bob1')).toBeOnTheScreen();
    // Sorted, because the two pages send their requests independently and either may arrive first.
    const sent = () => server.requests.map((r) => (r.query ? `${r.path}?${r.query}` : r.path)).sort();
    await waitFor(() =>
      expect(sent()).toEqual(['/api/app/accounts', '/api/rankings/players?server=VarnokUS']),
    );
    // The hidden Rankings page has drawn its (empty) answer: nothing of the start is still under way.
    expect(await screen.findByText('No data', { includeHiddenElements: true })).toBeOnTheScreen();

    // This text must survive the trip to About and back.
    fireEvent.changeText(screen.getByPlaceholderText('Search accounts...'), 'bob');
    fireEvent.press(screen.getByRole('tab', { name: 'About' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Accounts' }));
    await listBatchesDrawn();
    expect(screen.getByPlaceholderText('Search accounts...')).toHaveDisplayValue('bob');
    expect(sent()).toHaveLength(2);
  });
});
