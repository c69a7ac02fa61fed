// The app root with the lock on: the splash plays uncovered, and the first screen after it is covered
// before any account can be seen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { VarnokApp } from '../../app';
import { ServicesProvider } from '../../services/services_context';
import { localAuth } from '../../test_support/local_auth_double';
import { testServices } from '../../test_support/services';
import { LOCKED_TITLE, SIGN_OUT } from './lock_rules';

// The stack stands in for the screens: it shows an account at once on the main screen, and the
// name of any other first screen.
const mockClearCache = jest.fn();
jest.mock('../../app_navigator_loader', () => ({
  loadNavigator: () => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return Promise.resolve({
      AppNavigator: ({ first }: { first: { name: string } }) => (
        <Text>{first.name === 'Main' ? 'hero 1' : first.name}</Text>
      ),
      clearScreensCache: mockClearCache,
    });
  },
}));

// The splash stands in too: a tap decides where to go.
jest.mock('../splash/splash_screen', () => ({
  SplashScreen: function SplashStandIn() {
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    const { useShowFirstScreen } = jest.requireActual<typeof import('../../navigation/first_screen')>(
      '../../navigation/first_screen',
    );
    const showFirst = useShowFirstScreen();
    return (
      <Pressable accessibilityRole="button" onPress={() => showFirst({ name: 'Main' })}>
        <Text>splash</Text>
      </Pressable>
    );
  },
}));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function startApp(stored: Record<string, string> = {}) {
  const services = await testServices({ stored });
  render(
    <ServicesProvider services={services}>
      <VarnokApp />
    </ServicesProvider>,
  );
  await advance(100);
  return services;
}

describe('VarnokApp with the lock on', () => {
  it('plays the splash uncovered, then covers the first screen until the prompt is passed', async () => {
    await startApp({ appLock: 'on' });
    expect(screen.getByText('splash')).toBeOnTheScreen();
    expect(screen.queryByText(LOCKED_TITLE)).not.toBeOnTheScreen();
    expect(localAuth.isPromptOpen).toBe(false);

    fireEvent.press(screen.getByText('splash'));
    await advance(100);
    expect(screen.getByText(LOCKED_TITLE)).toBeOnTheScreen();
    expect(screen.queryByText('hero 1')).not.toBeOnTheScreen();
    expect(localAuth.isPromptOpen).toBe(true);

    localAuth.pass();
    await advance(600);
    expect(screen.queryByText(LOCKED_TITLE)).not.toBeOnTheScreen();
    expect(screen.getByText('hero 1')).toBeOnTheScreen();
  });

  it('shows the first screen at once with the lock off', async () => {
    await startApp();
    fireEvent.press(screen.getByText('splash'));
    await advance(100);
    expect(screen.getByText('hero 1')).toBeOnTheScreen();
    expect(screen.queryByText(LOCKED_TITLE)).not.toBeOnTheScreen();
  });

  it('signs out from the cover as Logout does: the sign-in screen, the cache cleared, the lock off', async () => {
    const services = await startApp({ appLock: 'on', email: 'ann@example.com', authCode: 'abc' });
    fireEvent.press(screen.getByText('splash'));
    await advance(100);
    for (let i = 0; i < 3; i++) {
      if (i > 0) fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
      localAuth.cancel();
      await advance(0);
    }
    mockClearCache.mockClear();
    fireEvent.press(screen.getByRole('button', { name: SIGN_OUT }));
    await advance(600);
    expect(screen.queryByText(LOCKED_TITLE)).not.toBeOnTheScreen();
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(screen.queryByText('hero 1')).not.toBeOnTheScreen();
    expect(mockClearCache).toHaveBeenCalledWith(services);
    expect(services.storageService.email).toBeNull();
    expect(services.store.items.has('appLock')).toBe(false);
  });
});
