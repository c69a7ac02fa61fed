import { Cinzel_600SemiBold } from '@expo-google-fonts/cinzel/600SemiBold';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import React, { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadNavigator } from './app_navigator_loader';
import { AppLockLayer, AppLockProvider } from './features/app_lock';
import { theme } from './config/theme';
import { FADE_EASING, FADE_MS } from './navigation/fade';
import { FirstScreenContext } from './navigation/first_screen';
import type { RouteTarget } from './navigation/routes';
import { afterFirstPaint } from './platform/after_first_paint';
import { GestureRoot } from './platform/gesture_root';
import { KeyboardRoot } from './platform/keyboard_root';
import { ErrorBoundary } from './ui/error_boundary';
import { useServices } from './services/services_context';
import { MessageOutlet } from './ui/overlays/messages';
import { SplashScreen } from './features/splash';

// The splash is the whole first download. The stack and every later screen load while it plays,
// and the stack fades in over it when the splash has decided where to go.
function lazyNavigator() {
  return lazy(() => loadNavigator().then((m) => ({ default: m.AppNavigator })));
}

/** Fonts and the icon font ship with the app and are loaded before the first screen draws. */
export const appFonts = {
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  Cinzel_600SemiBold,
  // The icon set's own font, without its glyph table (that comes with the screens that draw icons).
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};

export interface VarnokAppProps {
  /** Told once the first screen can draw (fonts loaded), so the launch screen can go. */
  onReady?: () => void;
}

/** The first screen after the splash: it fades in over the splash, which closes when the fade ends. */
function FadeInOverSplash({ children, onShown }: { children: React.ReactNode; onShown: () => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: FADE_EASING,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      if (finished) onShown();
    });
    return () => fade.stop();
  }, [opacity, onShown]);
  return <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{children}</Animated.View>;
}

/**
 * The application frame, beneath the services provider (main.tsx): dark theme only, the keyboard
 * provider, and one error boundary around all the rest: a fault anywhere in the splash, the lock or
 * the message outlet shows "Something went wrong", whose "Try again" starts the app afresh from the
 * splash. (A screen's dialog is its own, on the platform's modal.)
 */
export function VarnokApp({ onReady }: VarnokAppProps) {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const ready = fontsLoaded || fontError !== null;
  // Each start of the app is a fresh tree: nothing of the run that failed is kept.
  const [run, setRun] = useState(0);
  const restart = useCallback(() => setRun((n) => n + 1), []);

  useEffect(() => {
    if (!ready) return;
    onReady?.();
    // The rest of the app loads once the splash has been painted: on the web its download then never
    // holds up the first paint (on a phone it is in the one bundle already).
    return afterFirstPaint(() => void loadNavigator().catch(() => undefined));
  }, [ready, onReady]);

  if (!ready) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <KeyboardRoot>
          <StatusBar style="light" />
          <ErrorBoundary onRetry={restart}>
            <AppFrame key={run} />
          </ErrorBoundary>
        </KeyboardRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The lock, the splash, the stack it hands over to (with its own boundary for "Try again"), the outlet. */
function AppFrame() {
  const [first, setFirst] = useState<RouteTarget | null>(null);
  const [splashClosed, setSplashClosed] = useState(false);
  const closeSplash = useCallback(() => setSplashClosed(true), []);
  // A new lazy part per attempt: React keeps a failed load, "Try again" must fetch it afresh.
  const [{ AppNavigator }, setNavigator] = useState(() => ({ AppNavigator: lazyNavigator() }));
  // The bottom route of the stack: where "Try again" starts over (a pushed screen is dropped).
  const base = useRef<RouteTarget | null>(null);
  const noteState = useCallback(
    (state: { routes: readonly { name: string; params?: object }[] } | undefined) => {
      const route = state?.routes[0];
      if (route) base.current = { name: route.name, params: route.params } as RouteTarget;
    },
    [],
  );
  // The lock's cover signed the player out: the screens start over at the sign-in screen, with the
  // cache cleared as Logout clears it.
  const services = useServices();
  const [session, setSession] = useState(0);
  const signedOut = useCallback(async () => {
    const { clearScreensCache } = await loadNavigator();
    clearScreensCache(services);
    base.current = { name: 'Login' };
    setFirst({ name: 'Login' });
    setSession((n) => n + 1);
  }, [services]);
  const retry = useCallback(() => {
    if (base.current) setFirst(base.current);
    setNavigator({ AppNavigator: lazyNavigator() });
  }, []);

  return (
    <AppLockProvider onSignedOut={signedOut}>
      {/* The lock covers the first screen after the splash and everything after it. */}
      <AppLockLayer shown={first !== null}>
        <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
          <View style={styles.root}>
            {splashClosed ? null : (
              <FirstScreenContext.Provider value={setFirst}>
                <SplashScreen />
              </FirstScreenContext.Provider>
            )}
            {first ? (
              <View style={styles.layer}>
                <ErrorBoundary onRetry={retry}>
                  <Suspense fallback={null}>
                    <FadeInOverSplash onShown={closeSplash}>
                      <AppNavigator key={session} first={first} onStateChange={noteState} />
                    </FadeInOverSplash>
                  </Suspense>
                </ErrorBoundary>
              </View>
            ) : null}
          </View>
          <MessageOutlet />
        </View>
      </AppLockLayer>
    </AppLockProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
