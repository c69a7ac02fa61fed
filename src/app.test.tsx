import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { VarnokApp } from './app';
import { ErrorBoundary } from './ui/error_boundary';
import type { RouteTarget } from './navigation/routes';
import { ServicesProvider } from './services/services_context';
import { expectConsoleError } from './test_support/console_errors';
import { testServices } from './test_support/services';

// The stack stands in for the part of the app loaded on demand; `mockOffline` makes the load fail.
let mockOffline = false;
/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * if the names begin with "mock", so the prefix on these has to stay.
 */
const mockLoads = jest.fn();
jest.mock('./app_navigator_loader', () => ({
  loadNavigator: () => {
    // Counted before the failure check, so failed loads count as well.
    mockLoads();
    if (mockOffline) return Promise.reject(new Error('Loading module failed'));
    // Required inside the factory because a lifted factory may not refer to the file's own
    // imports.
    const { Text: StackText } = jest.requireActual<typeof import('react-native')>('react-native');
    return Promise.resolve({
      // Prints the target it was given, for example "stack at Login", so tests can see that the
      // splash's choice arrived.
      AppNavigator: ({ first }: { first: RouteTarget }) => <StackText>{`stack at ${first.name}`}</StackText>,
    });
  },
}));

// The splash stands in too: a tap decides where to go. `mockSplashFails` makes it fail to draw.
let mockSplashFails = false;
/**
 * Counts attempts to draw, including those that throw, since the call comes before the fault.
 */
const mockSplashDraws = jest.fn();
jest.mock('./features/splash/splash_screen', () => ({
  SplashScreen: function SplashStandIn() {
    mockSplashDraws();
    if (mockSplashFails) throw new Error('splash fault');
    const { Pressable: Tap, Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
    const { useShowFirstScreen: useShowFirst } =
      jest.requireActual<typeof import('./navigation/first_screen')>('./navigation/first_screen');
    const showFirst = useShowFirst();
    return (
      <Tap accessibilityRole="button" onPress={() => showFirst({ name: 'Login' })}>
        <Label>splash</Label>
      </Tap>
    );
  },
}));

beforeEach(() => {
  mockOffline = false;
  mockSplashFails = false;
  mockSplashDraws.mockClear();
  mockLoads.mockClear();
  // The three left real let work queued through them run without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/**
 * The async act also lets promises settle and state updates be drawn after the timers fire, which
 * loading the stack needs.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Returns once the first 100 ms have passed, so callers find the splash, or the error screen,
 * already drawn.
 */
async function startApp() {
  const services = await testServices();
  const onReady = jest.fn();
  render(
    <ServicesProvider services={services}>
      <VarnokApp onReady={onReady} />
    </ServicesProvider>,
  );
  await advance(100);
  return { onReady };
}

describe('VarnokApp', () => {
  it('shows the splash alone first, tells the launch screen to go, and fades the stack in where it chose', async () => {
    const { onReady } = await startApp();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(screen.getByText('splash')).toBeOnTheScreen();
    expect(screen.queryByText(/stack at/)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('splash'));
    // Short of the 500 ms fade: the stack is already there while the splash has not yet been
    // closed.
    await advance(100);
    expect(screen.getByText('stack at Login')).toBeOnTheScreen();
    // The splash closes once the 500 ms fade is over.
    await advance(500);
    expect(screen.queryByText('splash')).not.toBeOnTheScreen();
  });

  it('shows "Something went wrong" when the stack cannot be loaded, and Try again mockLoads it', async () => {
    mockOffline = true;
    // The boundary notes the caught failure for the developer (React reports it too).
    expectConsoleError(/\[ErrorBoundary\] Error: Loading module failed/);
    expectConsoleError(/Loading module failed/);
    await startApp();
    fireEvent.press(screen.getByText('splash'));
    await advance(100);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByText(/stack at/)).not.toBeOnTheScreen();
    // Taken as a baseline because the number of loads the first attempt makes is not what matters,
    // just that the retry adds one.
    const tries = mockLoads.mock.calls.length;
    // Must change before the press, or the retry would fail again.
    mockOffline = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await advance(100);
    expect(mockLoads.mock.calls.length).toBeGreaterThan(tries);
    // No second tap on the splash is needed: the screen chosen before the failure is still the one
    // opened.
    expect(screen.getByText('stack at Login')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).not.toBeOnTheScreen();
  });
});

describe('the boundary around the whole app', () => {
  it('shows "Something went wrong" for a fault outside the stack, and Try again starts afresh from the splash', async () => {
    // Set before the app starts, because the splash throws as soon as it is drawn.
    mockSplashFails = true;
    expectConsoleError(/\[ErrorBoundary\] Error: splash fault/);
    expectConsoleError(/splash fault/);
    await startApp();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByText('splash')).not.toBeOnTheScreen();
    mockSplashFails = false;
    const draws = mockSplashDraws.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await advance(100);
    expect(mockSplashDraws.mock.calls.length).toBeGreaterThan(draws);
    // Unlike a retry after a failed load, this one begins again at the splash, so the first screen
    // has to be chosen anew.
    fireEvent.press(screen.getByText('splash'));
    // Long enough for the load and the whole 500 ms fade.
    await advance(600);
    expect(screen.getByText('stack at Login')).toBeOnTheScreen();
  });
});

describe('ErrorBoundary', () => {
  it('shows the error screen for a render that throws, notes the fault, and Try again draws it afresh', () => {
    expectConsoleError(/\[ErrorBoundary\] Error: render fault/);
    expectConsoleError(/render fault/);
    // A plain variable, not state: changing it draws nothing by itself, so the recovery below can
    // come only from the retry.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('render fault');
      return <Text>working again</Text>;
    }
    function Host() {
      const [retries, setRetries] = useState(0);
      return (
        <>
          <Text>{`retries ${retries}`}</Text>
          <ErrorBoundary onRetry={() => setRetries((n) => n + 1)}>
            <Fragile />
          </ErrorBoundary>
        </>
      );
    }
    render(<Host />);
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('working again')).toBeOnTheScreen();
    // One press calls onRetry exactly once.
    expect(screen.getByText('retries 1')).toBeOnTheScreen();
  });
});
