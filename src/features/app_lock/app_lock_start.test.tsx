// The app root with the lock on: the splash plays uncovered, and the first screen after it is covered
// before any account can be seen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { VarnokApp } from '../../app';
import { ServicesProvider } from '../../services/services_context';
import { localAuth } from '../../test_support/local_auth_double';
import { testServices } from '../../test_support/services';
import { LOCKED_TITLE } from './lock_rules';

// The stack stands in for the screens: it shows an account at once.
jest.mock('../../app_navigator_loader', () => ({
  loadNavigator: () => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return Promise.resolve({ AppNavigator: () => <Text>hero 1</Text> });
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
  render(
    <ServicesProvider services={await testServices({ stored })}>
      <VarnokApp />
    </ServicesProvider>,
  );
  await advance(100);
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
});
