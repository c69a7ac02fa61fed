/*
 * Drives the reduced-motion hook through a stubbed AccessibilityInfo, with the first read held
 * open so the test decides when it answers. Both stubs must be in place before the render, since
 * the hook subscribes and reads in its mount effect.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { deferred } from '../test_support/deferred';
import { useReducedMotion } from './use_reduced_motion';

function Probe() {
  return <Text testID="motion">{useReducedMotion() ? 'reduced' : 'full'}</Text>;
}

it('follows the system setting: its first read, then each change, a change winning over a late read', async () => {
  const firstRead = deferred<boolean>();
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockReturnValue(firstRead.promise);
  const listeners: ((on: boolean) => void)[] = [];
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((
    _event: string,
    listener: (on: boolean) => void,
  ) => {
    listeners.push(listener);
    // Removal takes the listener out of the array, so an empty array after the unmount proves the
    // hook unsubscribed.
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  const view = render(<Probe />);
  expect(screen.getByTestId('motion')).toHaveTextContent('full');
  act(() => listeners.forEach((l) => l(true)));
  expect(screen.getByTestId('motion')).toHaveTextContent('reduced');
  // The first read answers late, with what was true before the change.
  await act(async () => firstRead.resolve(false));
  expect(screen.getByTestId('motion')).toHaveTextContent('reduced');
  act(() => listeners.forEach((l) => l(false)));
  expect(screen.getByTestId('motion')).toHaveTextContent('full');
  view.unmount();
  expect(listeners).toEqual([]);
});
