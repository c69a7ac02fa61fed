import React, { useCallback, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { theme } from '../../config/theme';
import { useReducedMotion } from '../../hooks/use_reduced_motion';
import type { RouteTarget } from '../../navigation/routes';
import { Logo } from '../../ui/widgets/logo';
import { glowAlpha, glowShadow } from './splash_curves';
import { useSplashRun, useSplashScreen } from './use_splash_screen';

const LOGO_SIZE = 160;
// The logo is an opaque disc on transparency, 236 of the image's 256 half-width across
// (scripts/make_logo.mjs); the glow's caster ends half a point inside its edge, so none of it shows.
const GLOW_DIAMETER = LOGO_SIZE * (236 / 256) - 1;

// With reduced motion the glow holds still halfway through its swing (0.55: alpha 140).
const STILL_GLOW = glowAlpha(0.55);

/** The first screen of every start: the logo's intro, then the screen it chose fades in over it. */
export function SplashScreen() {
  const { run, left, navigateTo } = useSplashScreen();
  // The chosen screen fades in over the splash's plain background: a logo left under it showed
  // through the fade as a ghost behind the sign-in logo and over the lists.
  const [chosen, setChosen] = useState(false);
  const go = useCallback(
    (next: RouteTarget) => {
      setChosen(true);
      navigateTo(next);
    },
    [navigateTo],
  );
  return (
    <View testID="splash" style={styles.screen}>
      {left || chosen ? null : <SplashIntro key={run} navigateTo={go} />}
    </View>
  );
}

function SplashIntro({ navigateTo }: { navigateTo: Parameters<typeof useSplashRun>[0] }) {
  const splash = useSplashRun(navigateTo);
  // Reduced motion: the logo only fades in; it neither swells nor pulses.
  const still = useReducedMotion();
  return (
    <Animated.View
      testID="splash-intro"
      style={[
        styles.box,
        { opacity: splash.fadeAnimation, transform: [{ scale: still ? 1 : splash.scaleAnimation }] },
      ]}
    >
      {/* The glow is cast by the logo's own disc: a shadow is drawn only outside its caster, so a
          square caster left its corners bare, a dark square cut into the glow. */}
      <View
        testID="splash-glow"
        style={[
          styles.glow,
          { boxShadow: glowShadow(theme.colors.accent, still ? STILL_GLOW : splash.glowAlpha) },
        ]}
      />
      <Logo size={LOGO_SIZE} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.background,
  },
  box: { width: LOGO_SIZE, height: LOGO_SIZE },
  glow: {
    position: 'absolute',
    left: (LOGO_SIZE - GLOW_DIAMETER) / 2,
    top: (LOGO_SIZE - GLOW_DIAMETER) / 2,
    width: GLOW_DIAMETER,
    height: GLOW_DIAMETER,
    borderRadius: GLOW_DIAMETER / 2,
  },
});
