import { Cinzel_600SemiBold } from '@expo-google-fonts/cinzel/600SemiBold';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import React, { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VarnokTheme } from './config/theme';
import { DialogHost, useDialogOpen } from './platform/dialogs';
import { GestureRoot } from './platform/gesture_root';
import { MessageOutlet } from './platform/messages';
import { onFirstNavigation, type StartRoute } from './platform/navigation';
import type { AuthService } from './services/auth_service';
import type { StorageService } from './services/storage_service';
import { SplashScreen } from './screens/splash/splash_screen';
import { loadNavigator } from './app_navigator_loader';

// The splash is the whole first download. The stack and every later screen load while it plays,
// and the stack fades in over it when the splash navigates away.
const AppNavigator = lazy(() => loadNavigator().then((m) => ({ default: m.AppNavigator })));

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
  storageService: StorageService;
  authService: AuthService;
  /** Told once the first screen can draw (fonts loaded), so the launch screen can go. */
  onReady?: () => void;
}

const kFadeMs = 500;

/** The first screen after the splash: it fades in over the splash, which closes when the fade ends. */
function FadeInOverSplash({ children, onShown }: { children: React.ReactNode; onShown: () => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: kFadeMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      if (finished) onShown();
    });
    return () => fade.stop();
  }, [opacity, onShown]);
  return <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{children}</Animated.View>;
}

/** The application frame: dark theme only, the message outlet and dialogs above the screens. */
export function VarnokApp({ storageService, authService, onReady }: VarnokAppProps) {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const ready = fontsLoaded || fontError !== null;
  const dialogOpen = useDialogOpen();
  const [first, setFirst] = useState<StartRoute | null>(null);
  const [splashClosed, setSplashClosed] = useState(false);
  const closeSplash = useMemo(() => () => setSplashClosed(true), []);
  useEffect(() => onFirstNavigation(setFirst), []);

  useEffect(() => {
    if (!ready) return;
    onReady?.();
    loadNavigator().catch(() => undefined);
  }, [ready, onReady]);

  if (!ready) return null;
  const theme = VarnokTheme.darkTheme;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <View style={[styles.root, { backgroundColor: theme.background }]}>
          <View
            style={styles.root}
            accessibilityElementsHidden={dialogOpen}
            importantForAccessibility={dialogOpen ? 'no-hide-descendants' : 'auto'}
          >
            {splashClosed ? null : <SplashScreen storageService={storageService} authService={authService} />}
            {first ? (
              <Suspense fallback={null}>
                <FadeInOverSplash onShown={closeSplash}>
                  <AppNavigator first={first} />
                </FadeInOverSplash>
              </Suspense>
            ) : null}
          </View>
          <DialogHost />
          <MessageOutlet />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
