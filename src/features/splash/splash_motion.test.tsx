// What the splash draws while it plays and as it leaves: with reduced motion the logo only fades in;
// once it has chosen a screen, nothing of the logo is left to show through that screen's fade.
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { FirstScreenContext } from '../../navigation/first_screen';
import type { RouteTarget } from '../../navigation/routes';
import type { UpdateService } from '../../services/update_service';
import { renderWithServices, testServices } from '../../test_support/services';
import { SplashScreen } from './splash_screen';
import { SPLASH_DELAY_MS } from './use_splash_screen';

// The fake clock is installed before anything renders, so the splash's delay and animation run on
// time that only the test moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * The reduced-motion answer is set before rendering, because the splash may ask for it as soon as
 * it mounts. The returned array is live: the context callback pushes the chosen screen into it
 * later, while the test advances the clock.
 */
async function play(reducedMotion: boolean) {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(reducedMotion);
  const shown: RouteTarget[] = [];
  const services = await testServices({
    updateService: { checkForUpdate: async () => null } as unknown as UpdateService,
  });
  renderWithServices(
    <FirstScreenContext.Provider value={(first) => shown.push(first)}>
      <SplashScreen />
    </FirstScreenContext.Provider>,
    { services },
  );
  // Lets promises that are already resolved, such as the reduced-motion answer, take effect before
  // the first sample.
  await act(async () => {});
  return shown;
}

const intro = () => StyleSheet.flatten(screen.getByTestId('splash-intro').props.style);
const glow = () => StyleSheet.flatten(screen.getByTestId('splash-glow').props.style).boxShadow;

it('with reduced motion: the logo neither swells nor pulses, and the two seconds still hold', async () => {
  const shown = await play(true);
  const glows = [glow()];
  // The samples fall at 200, 600, 1200 and 1950 ms, since each step adds to the ones before it.
  for (const step of [200, 400, 600, 750]) {
    await advance(step);
    expect(intro().transform).toEqual([{ scale: 1 }]);
    glows.push(glow());
  }
  // Five samples, the one at the start included, must be the same shadow string.
  expect(new Set(glows).size).toBe(1);
  // The loop has used 1950 ms, so this stops one millisecond short of the delay and the next
  // advance crosses it.
  await advance(SPLASH_DELAY_MS - 1950 - 1);
  expect(shown).toEqual([]);
  await advance(1);
  await act(async () => {});
  expect(shown).toEqual([{ name: 'Login' }]);
});

it('the glow pulses without reduced motion', async () => {
  await play(false);
  const first = glow();
  await advance(750);
  expect(glow()).not.toBe(first);
});

it('leaves no logo behind once it has chosen: the chosen screen fades in over the bare background', async () => {
  const shown = await play(false);
  await advance(SPLASH_DELAY_MS);
  await act(async () => {});
  expect(shown).toEqual([{ name: 'Login' }]);
  // The splash's own container stays mounted as the background; only its contents have gone.
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(screen.queryByTestId('splash-intro')).not.toBeOnTheScreen();
  expect(screen.queryByLabelText('VarnokApp logo')).not.toBeOnTheScreen();
});
