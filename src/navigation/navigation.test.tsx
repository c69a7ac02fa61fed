/*
 * Presses buttons on a rendered stack and checks what each way out of a screen does to the routes
 * and to the animation. Each test starts from a settled Main, presses, lets the fake clock run,
 * then reads the root state. A route's key ties the two halves together: transitions.ts stores how
 * a route came in under that key, so passing a key from the state to transitionOptions gives the
 * animation its screen entered with.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { testServices } from '../test_support/services';
import { renderStack } from '../test_support/stack_harness';
import { useAppNavigation, useAppRoute, type RootStackParamList } from './routes';
import { clearAndShow, replaceWithFade, transitionOptions } from './transitions';

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** A main screen that uses every way out. */
function Main() {
  const navigation = useAppNavigation();
  return (
    <View>
      <Text>main</Text>
      <Button label="Edit" onPress={() => navigation.navigate('EditAccount', { username: 'bob' })} />
      <Button label="Fade" onPress={() => replaceWithFade(navigation, 'Login')} />
      <Button label="Clear" onPress={() => clearAndShow(navigation, 'Login')} />
    </View>
  );
}

function Edit({ navigation }: StackScreenProps<RootStackParamList, 'EditAccount'>) {
  const route = useAppRoute<'EditAccount'>();
  return (
    <View>
      <Text>{`editing ${route.params.username}`}</Text>
      <Button label="Fade" onPress={() => replaceWithFade(navigation, 'Main')} />
    </View>
  );
}

/** Lets the stack's animations run to their end. */
async function settle() {
  await act(async () => {
    // 1000 ms outlasts the 500 ms fade. The async act also flushes pending promises and the
    // updates they cause before the next query.
    jest.advanceTimersByTime(1000);
  });
}

// These three stay real so that awaited promises and async act can still resolve while the timers
// stand still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

async function start() {
  const services = await testServices();
  const view = renderStack({ services, first: { name: 'Main' }, screens: { Main, EditAccount: Edit } });
  await settle();
  expect(screen.getByText('main')).toBeOnTheScreen();
  return view;
}

describe('the stack', () => {
  it('replaces the top screen with a 500 ms linear fade, keeping the screens beneath', async () => {
    const view = await start();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await settle();
    // Taken before the fade, because names cannot tell the two Main routes apart afterwards; only
    // an equal key shows that the bottom one was kept and not rebuilt.
    const mainKey = view.navigation.getRootState()!.routes[0].key;
    fireEvent.press(screen.getByRole('button', { name: 'Fade' }));
    await settle();
    const { routes } = view.navigation.getRootState()!;
    // From [Main, EditAccount] at index 1, slice(0, 1) keeps the first Main and the marked Main
    // takes the place of EditAccount.
    expect(routes.map((r) => r.name)).toEqual(['Main', 'Main']);
    expect(routes[0].key).toBe(mainKey);
    const options = transitionOptions(routes[1].key);
    expect(options.animation).toBe('fade');
    expect(options.transitionSpec?.open).toMatchObject({ animation: 'timing', config: { duration: 500 } });
    const easing = (options.transitionSpec?.open as { config: { easing: (t: number) => number } }).config
      .easing;
    // The quarter points matter: a symmetric ease also maps 0.5 to 0.5, but not 0.25 to 0.25.
    expect([0.25, 0.5, 0.75].map(easing)).toEqual([0.25, 0.5, 0.75]);
    // Opacity is the clock itself (the stack's own fade is eased), and nothing dims the card beneath.
    const opacityAt = (t: number) => {
      // The interpolator reads nothing but current.progress, so this partial object, cast to the
      // full props, is enough.
      const style = options.cardStyleInterpolator!({
        current: { progress: new Animated.Value(t) },
      } as unknown as Parameters<NonNullable<typeof options.cardStyleInterpolator>>[0]);
      return (style.cardStyle as unknown as { opacity: { __getValue(): number } }).opacity.__getValue();
    };
    expect([0, 0.25, 0.5, 0.75, 1].map(opacityAt)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(options.cardOverlayEnabled).toBe(false);
    // A plain push is the standard transition.
    expect(transitionOptions(routes[0].key).animation).toBe('default');
  });

  it('clears the stack and shows one screen without animation', async () => {
    const view = await start();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await settle();
    // Edit has no Clear button, so the test returns to Main before pressing it.
    act(() => view.navigation.goBack());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await settle();
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    const { routes } = view.navigation.getRootState()!;
    expect(routes.map((r) => r.name)).toEqual(['Login']);
    // The key was marked 'none' by clearAndShow; a key without a mark would give 'default'.
    expect(transitionOptions(routes[0].key).animation).toBe('none');
    expect(view.navigation.canGoBack()).toBe(false);
    expect(view.visits).toEqual([{ name: 'Login', params: undefined }]);
  });
});
