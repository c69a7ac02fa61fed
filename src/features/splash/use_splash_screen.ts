import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, AppState, BackHandler, Platform } from 'react-native';

import { useScreenShown } from '../../hooks/use_screen_shown';
import { settleAs } from '../../lib/settle';
import { useShowFirstScreen } from '../../navigation/first_screen';
import type { RouteTarget } from '../../navigation/routes';
import { useServices } from '../../services/services_context';
import { resolveNextScreen } from './next_screen';
import { easeIn, easeInOut, elasticOut, glowAlpha } from './splash_curves';

export const SPLASH_DELAY_MS = 2000;

// The native driver does not exist on web.
const useNativeDriver = Platform.OS !== 'web';

/** The three clocks of one intro and the values they drive. */
function makeClocks() {
  const fadeAnimation = new Animated.Value(0);
  const scaleAnimation = new Animated.Value(0.7);
  // Read on the JS side every frame to draw the shadow, so it is not handed to the native driver.
  const glowAnimation = new Animated.Value(0.3);
  const glowTo = (toValue: number) =>
    Animated.timing(glowAnimation, { toValue, duration: 1500, easing: easeInOut, useNativeDriver: false });
  return {
    fadeAnimation,
    fadeController: Animated.timing(fadeAnimation, {
      toValue: 1,
      duration: 500,
      easing: easeIn,
      useNativeDriver,
    }),
    scaleAnimation,
    scaleController: Animated.timing(scaleAnimation, {
      toValue: 1,
      duration: 800,
      easing: elasticOut,
      useNativeDriver,
    }),
    glowAnimation,
    // A stopped loop never starts again, so each start gets a loop of its own (development runs the
    // effect that starts it twice).
    glowLoop: () => Animated.loop(Animated.sequence([glowTo(0.8), glowTo(0.3)])),
  };
}

/**
 * The splash as a whole: where it goes (`navigateTo`, once), and whether the user has left it.
 * On Android, back on the splash hands the app to the system (which puts it in the background) and
 * marks the splash as left; nothing is navigated while it is left, and when the app is in front
 * again the splash starts over. Each start is one `run`: the intro is drawn afresh for it.
 */
export function useSplashScreen() {
  const showFirstScreen = useShowFirstScreen();
  const [{ run, left }, setRun] = useState({ run: 0, left: false });
  const leftRef = useRef(false);
  const navigated = useRef(false);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      // Once a screen is chosen, back belongs to that screen.
      if (navigated.current) return false;
      leftRef.current = true;
      setRun((current) => ({ ...current, left: true }));
      // Not handled: the system goes on with its default.
      return false;
    });
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || !leftRef.current || navigated.current) return;
      leftRef.current = false;
      setRun((current) => ({ run: current.run + 1, left: false }));
    });
    return () => {
      back.remove();
      appState.remove();
    };
  }, []);

  /** Hands the chosen screen to the app root, which fades the stack in over the splash. */
  const navigateTo = useCallback(
    (next: RouteTarget) => {
      navigated.current = true;
      showFirstScreen(next);
    },
    [showFirstScreen],
  );

  return { run, left, navigateTo };
}

/**
 * One run of the splash: the intro's clocks, the two-second delay, the update check and the
 * credential decision. A run that has ended (the splash closed, left or restarted) drops every
 * result that comes in afterwards, and starts no credential check after an update check it dropped.
 *
 * The two checks are plain awaits guarded by the run's own lifetime rather than mutations: they
 * change nothing shared and show no busy state, and nothing but this run ever reads their results.
 */
export function useSplashRun(navigateTo: (next: RouteTarget) => void) {
  const services = useServices();
  const shown = useScreenShown();
  const [clocks] = useState(makeClocks);
  const [glowAlphaDrawn, setGlowAlpha] = useState(() => glowAlpha(0.3));

  const checkUpdate = useCallback(async () => {
    // A check that rejects is a fault of ours: it counts as a failed check, which is no update.
    const found = await settleAs('update check', () => services.updateService.checkForUpdate(), null);
    if (!shown()) return;
    if (found) {
      // A forced update never gets as far as the credential check; an optional one checks on "Skip for now".
      const { downloadUrl, forceUpdate } = found;
      navigateTo({ name: 'UpdateRequired', params: { downloadUrl, forceUpdate } });
      return;
    }
    const next = await resolveNextScreen(services);
    if (shown()) navigateTo(next);
  }, [services, shown, navigateTo]);

  useEffect(() => {
    const { glowAnimation, glowLoop, fadeController, scaleController } = clocks;
    const glowController = glowLoop();
    const listener = glowAnimation.addListener(({ value }) => setGlowAlpha(glowAlpha(value)));
    glowController.start();
    fadeController.start();
    scaleController.start();
    // Released with the run like every clock (a run that ended would find itself over anyway), so
    // an effect run twice in development never checks twice.
    const delay = setTimeout(() => void checkUpdate(), SPLASH_DELAY_MS);
    return () => {
      clearTimeout(delay);
      glowAnimation.removeListener(listener);
      glowController.stop();
      fadeController.stop();
      scaleController.stop();
    };
  }, [clocks, checkUpdate]);

  return {
    fadeAnimation: clocks.fadeAnimation,
    scaleAnimation: clocks.scaleAnimation,
    glowAlpha: glowAlphaDrawn,
  };
}
