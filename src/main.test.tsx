import { render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';

import { Root } from './main';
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
