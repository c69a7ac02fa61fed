// The rankings pager with reduced motion asked for: a tab jumps to its page instead of sliding, and
// the jump (which the native pager ends with "page selected" alone, no scroll state) still loads it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';
// The module jest.setup.ts mocks: its Commands are jest.fn()s there.
import { Commands } from 'react-native-pager-view/lib/commonjs/PagerViewNativeComponent';

import { clientFor, startTestServer, type TestServer } from '../../test_support/http_server';
import { installPagerDouble, pagerAtRest } from '../../test_support/pager_double';
import { renderWithServices, testServices } from '../../test_support/services';
import { RankingsScreen } from './rankings_screen';

installPagerDouble();

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

async function open() {
  server = await startTestServer();
  server.answer((request) =>
    request.path === '/api/rankings/guilds'
      ? { body: [{ guildName: 'Dawn', level: 7, members: 30 }] }
      : { body: [{ name: 'Kael', class: 'Mage', guild: 'Dawn' }] },
  );
  renderWithServices(<RankingsScreen />, {
    services: await testServices({ apiClient: clientFor(server.url) }),
  });
  expect(await screen.findByText('Kael')).toBeOnTheScreen();
}

it('jumps to a tapped tab without a slide and loads it', async () => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
  await open();
  jest.mocked(Commands.setPage).mockClear();
  fireEvent.press(screen.getByRole('tab', { name: 'Guilds' }));
  await pagerAtRest();
  expect(await screen.findByText('Dawn')).toBeOnTheScreen();
  expect(Commands.setPageWithoutAnimation).toHaveBeenCalledWith(expect.anything(), 1);
  expect(Commands.setPage).not.toHaveBeenCalled();
  expect(server.requests.map((r) => r.path)).toEqual(['/api/rankings/players', '/api/rankings/guilds']);
});

it('slides to it otherwise', async () => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
  await open();
  jest.mocked(Commands.setPageWithoutAnimation).mockClear();
  fireEvent.press(screen.getByRole('tab', { name: 'Guilds' }));
  await pagerAtRest();
  expect(await screen.findByText('Dawn')).toBeOnTheScreen();
  expect(Commands.setPage).toHaveBeenCalledWith(expect.anything(), 1);
  await act(async () => {});
});
