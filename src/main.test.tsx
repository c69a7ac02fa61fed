import { render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';

import { logUnhandledRejections, Root } from './main';
import { expectConsoleError } from './test_support/console_errors';
import { StorageService } from './services/storage_service';

// The app stands in: it shows which set of services it was handed.
const mockSeen = new Set<unknown>();
jest.mock('./app', () => ({
  VarnokApp: function AppStandIn() {
    const { useServices: mockUseServices } = jest.requireActual<typeof import('./services/services_context')>(
      './services/services_context',
    );
    const services = mockUseServices();
    mockSeen.add(services);
    const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockText>app</MockText>;
  },
}));

it('opens the store and makes the services once, also when development runs the effects twice', async () => {
  const init = jest.spyOn(StorageService.prototype, 'init');
  render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
  expect(await screen.findByText('app')).toBeOnTheScreen();
  expect(init).toHaveBeenCalledTimes(1);
  expect(mockSeen.size).toBe(1);
});

describe('a promise rejection nothing handles', () => {
  const rejection = new Error('no answer for ann@example.com');

  it('reaches the logger through Hermes on the phone, credentials masked', () => {
    let onUnhandled: ((id: number, rejection: unknown) => void) | undefined;
    logUnhandledRejections({
      HermesInternal: { enablePromiseRejectionTracker: (options) => (onUnhandled = options.onUnhandled) },
    });
    expectConsoleError(/\[unhandled promise rejection\] Error: no answer for \[e-mail\]/);
    onUnhandled!(7, rejection);
  });

  it('reaches the logger through the page on the web', () => {
    const page = new EventTarget();
    logUnhandledRejections({ addEventListener: page.addEventListener.bind(page) });
    expectConsoleError(/\[unhandled promise rejection\] Error: no answer for \[e-mail\]/);
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: rejection }));
  });
});
