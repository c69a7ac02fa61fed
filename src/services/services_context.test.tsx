/*
 * Two local servers show whose services a screen ends up using. One stands behind the client
 * handed to the provider, the other where the app's own settings point, so a request that bypassed
 * the provider would land on the second. The small component runs a real sign-in check through the
 * context and renders its outcome, which the test waits for before reading the request logs. The
 * last case renders the same component with no provider.
 */
import { render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { overrideSettings } from '../test_support/settings_override';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { renderWithServices, testServices } from '../test_support/services';
import type { AuthResult } from './auth_service';
import { useServices } from './services_context';

/** A screen's use of the services: it checks the stored sign-in when it is shown. */
function CheckOnShow() {
  const { authService } = useServices();
  const [result, setResult] = useState<AuthResult | null>(null);
  useEffect(() => {
    void authService.checkAuth().then(setResult);
  }, [authService]);
  return <Text>{result === null ? 'checking' : `result ${result.kind}`}</Text>;
}

describe('the services provider', () => {
  let own: TestServer;
  // What answers where the app's settings point (as `npm start` does on 127.0.0.1:5000).
  let bystander: TestServer;

  beforeAll(async () => {
    own = await startTestServer({ status: 200, body: {} });
    bystander = await startTestServer({ status: 401, body: {} });
    // Runs after both servers have started, because the settings are built from the second one's
    // address.
    overrideSettings({ apiBaseUrl: bystander.url, versionManifestUrl: `${bystander.url}/app-version.json` });
  });
  afterAll(async () => {
    overrideSettings(null);
    await Promise.all([own.close(), bystander.close()]);
  });

  it("gives a screen the test's own services: only the test's client is asked", async () => {
    const services = await testServices({
      apiUrl: own.url,
      stored: { email: 'ann@example.com', authCode: 'issued-token' },
    });
    renderWithServices(<CheckOnShow />, { services });
    // Waiting for the text guarantees that at least one check has completed before the requests
    // are inspected.
    expect(await screen.findByText('result success')).toBeOnTheScreen();
    // StrictMode runs the effect twice: each of its checks went to the test's own server.
    expect(own.requests.length).toBeGreaterThan(0);
    // An empty list would pass this loop unchecked, hence the count asserted before it.
    for (const request of own.requests)
      expect([request.path, request.json]).toEqual([
        '/api/app/check-auth',
        { email: 'ann@example.com', authCode: 'issued-token' },
      ]);
    expect(bystander.requests).toHaveLength(0);
  });

  it('refuses, with a clear error, a screen drawn outside a provider', () => {
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Plain `render` adds no provider, so the context holds its default null and the hook throws
    // during render.
    expect(() => render(<CheckOnShow />)).toThrow(/outside a ServicesProvider/);
    report.mockRestore();
  });
});
