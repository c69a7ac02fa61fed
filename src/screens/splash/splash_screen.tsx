/*
 * Draws a logo whose opacity, scale and glow come from a hook, on the theme's background. The
 * outer component takes run, left and navigateTo from one hook and passes navigateTo to the inner
 * one, whose own hook supplies the animated values.
 */
import React from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';

import { theme } from '../../config/theme';
import { glowShadow } from './splash_curves';
import { useSplashRun, useSplashScreen } from './use_splash_screen';

/** The first screen of every start: the logo's intro, then the screen it chose fades in over it. */
export function SplashScreen() {
  const { run, left, navigateTo } = useSplashScreen();
  // A changed run is a new key, so React drops the old intro and mounts a fresh one with new hook
  // state. Once left is true only the background stays.
  return <View style={styles.screen}>{left ? null : <SplashIntro key={run} navigateTo={navigateTo} />}</View>;
}

function SplashIntro({ navigateTo }: { navigateTo: Parameters<typeof useSplashRun>[0] }) {
  const splash = useSplashRun(navigateTo);
  return (
    <Animated.View style={{ opacity: splash.fadeAnimation, transform: [{ scale: splash.scaleAnimation }] }}>
      <View
        testID="splash-glow"
        style={[styles.box, { boxShadow: glowShadow(theme.colors.accent, splash.glowAlpha) }]}
      >
        <Image
          accessibilityRole="image"
          accessibilityLabel="VarnokApp logo"
          source={require('../../../assets/logo.png')}
          style={styles.logo}
        />
      </View>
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
  box: { width: 160, height: 160 },
  logo: { width: 160, height: 160 },
});
