/*
 * Renders the main screen with its real pages and services against a local HTTP server, and checks
 * which requests opening it causes. Switching tabs afterwards must add none and must keep the
 * typed search.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { overrideSettings } from '../config/settings';
import { ApiClient } from '../services/api_client';
import { AuthService } from '../services/auth_service';
import { openStorage, startTestServer, type TestServer } from '../test_support/http_server';
import { MainScreen } from './main/main_screen';

// The main screen with its real pages, against a real server.
describe('MainScreen with its pages', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Only the account list has a row; every other path gets an empty list, which is enough for
    // the ranking request to succeed.
    server = await startTestServer((request) =>
      request.path === '/api/app/accounts'
        ? {
            status: 200,
            body: [{ username: 'bob1', password: 'p', email: 'e', comment: '', category: 'Main' }],
          }
        : { status: 200, body: [] },
    );
    // Has to happen before the render, as the pages send their requests as soon as they appear.
    overrideSettings({ apiBaseUrl: server.url });
  });
  afterAll(async () => {
    overrideSettings(null);
    await server.close();
  });

  it('requests the account list and the first ranking at once, and not again on tab changes', async () => {
    const { storage } = await openStorage({ email: 'demo@varnok.test', authCode: 'c0de' });
    render(
      <MainScreen storageService={storage} authService={new AuthService(ApiClient.instance, storage)} />,
    );
    expect(await screen.findByText('bob1')).toBeOnTheScreen();
    // Sorted because the two requests may arrive in either order.
    const sent = () => server.requests.map((r) => (r.query ? `${r.path}?${r.query}` : r.path)).sort();
    expect(sent()).toEqual(['/api/app/accounts', '/api/rankings/players?server=VarnokUS']);

    fireEvent.changeText(screen.getByPlaceholderText('Search accounts...'), 'bob');
    fireEvent.press(screen.getByRole('tab', { name: 'About' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Accounts' }));
    // Lets effects and promise callbacks set off by the tab presses run before the requests are
    // counted again.
    await act(async () => {});
    expect(screen.getByPlaceholderText('Search accounts...')).toHaveDisplayValue('bob');
    expect(sent()).toHaveLength(2);
  });
});
