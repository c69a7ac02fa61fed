import { Cinzel_600SemiBold } from '@expo-google-fonts/cinzel/600SemiBold';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VarnokTheme } from './config/theme';
import { DialogHost, useDialogOpen } from './platform/dialogs';
import { MessageOutlet } from './platform/messages';
import {
  initialRoute,
  navigationRef,
  onNavigationStateChange,
  routeComponent,
  transitionOptions,
  type RouteParams,
} from './platform/navigation';
import type { AuthService } from './services/auth_service';
import type { StorageService } from './services/storage_service';
import { EditAccountScreen } from './screens/edit_account_screen';
import { LoginScreen } from './screens/login_screen';
import { MainScreen } from './screens/main_screen';
import { Routes } from './screens/routes';
import { SplashScreen } from './screens/splash_screen';
import { UpdateRequiredScreen } from './screens/update_required_screen';

const Stack = createStackNavigator<Record<string, RouteParams>>();

const routeScreens = {
  [Routes.splash]: routeComponent(SplashScreen),
  [Routes.updateRequired]: routeComponent(UpdateRequiredScreen),
  [Routes.main]: routeComponent(MainScreen),
  [Routes.login]: routeComponent(LoginScreen),
  [Routes.editAccount]: routeComponent(EditAccountScreen),
};

/** Fonts and the icon font ship with the app and are loaded before the first screen draws. */
export const appFonts = {
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  Cinzel_600SemiBold,
  ...MaterialIcons.font,
};

export interface VarnokAppProps {
  storageService: StorageService;
  authService: AuthService;
  /** Told once the first screen can draw (fonts loaded), so the launch screen can go. */
  onReady?: () => void;
}

/** The application frame: dark theme only, the message outlet and dialogs above the navigator. */
export function VarnokApp({ storageService, authService, onReady }: VarnokAppProps) {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const dialogOpen = useDialogOpen();
  const ready = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (ready) onReady?.();
  }, [ready, onReady]);
  const first = useMemo(
    () => initialRoute(Routes.splash, { storageService, authService }),
    [storageService, authService],
  );
  if (!ready) return null;
  const theme = VarnokTheme.darkTheme;
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <View style={[styles.root, { backgroundColor: theme.background }]}>
          <View
            style={styles.root}
            accessibilityElementsHidden={dialogOpen}
            importantForAccessibility={dialogOpen ? 'no-hide-descendants' : 'auto'}
          >
            <NavigationContainer
              ref={navigationRef}
              theme={theme.navigation}
              documentTitle={{ formatter: () => 'VarnokApp' }}
              onStateChange={onNavigationStateChange}
            >
              <Stack.Navigator
                initialRouteName={first.name}
                screenOptions={({ route }) => ({
                  headerShown: false,
                  cardStyle: { backgroundColor: theme.background },
                  ...transitionOptions(route.params),
                })}
              >
                {Object.entries(routeScreens).map(([name, component]) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={component}
                    initialParams={name === first.name ? first.params : undefined}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </View>
          <DialogHost />
          <MessageOutlet />
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
