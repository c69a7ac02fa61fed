// With reduced motion, a pushed screen fades in instead of sliding or rising.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { testServices } from '../test_support/services';
import { renderStack } from '../test_support/stack_harness';
import { useAppNavigation } from './routes';

function Main() {
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('EditAccount', { username: 'bob' })}
    >
      <Text>Edit</Text>
    </Pressable>
  );
}

function Edit() {
  return (
    <View>
      <Text>editing</Text>
    </View>
  );
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/** Every transform drawn around `node`, from the screen's card up to the stack. */
function transformsAround(node: ReactTestInstance): unknown[] {
  const found: unknown[] = [];
  // Climbs until parent is null at the root. Component and host instances are both visited, so one
  // transform may be found more than once; the checks need only none or at least one.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) as { transform?: unknown[] } | undefined;
    if (style?.transform?.length) found.push(...style.transform);
  }
  return found;
}

it.each([
  [true, 0],
  [false, 1],
])(
  'reduced motion %s: transforms on the pushed screen mid-transition: %d or more',
  async (reduced, least) => {
    // Set before renderStack, so that a read made while the stack mounts already gets this row's
    // answer.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(reduced);
    renderStack({
      services: await testServices(),
      first: { name: 'Main' },
      screens: { Main, EditAccount: Edit },
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await act(async () => {
      // Stops partway: 50 ms is a quarter of the 200 ms reduced fade. Run to its end, a slide
      // would be at rest and look the same as no slide.
      jest.advanceTimersByTime(50);
    });
    // Drops transforms at rest, such as a translation of 0, a scale of 1 or a rotation of '0deg';
    // a card still 300 px off its place stays in the list.
    const moving = transformsAround(screen.getByText('editing')).filter(
      (t) => !Object.values(t as object).every((v) => v === 0 || v === 1 || v === '0deg'),
    );
    // With reduced motion the list must be exactly empty, so least counts only in the other row.
    if (reduced) expect(moving).toEqual([]);
    else expect(moving.length).toBeGreaterThanOrEqual(least);
  },
);
