import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useMemo, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { theme } from '../config/theme';
import { useReducedMotion } from '../hooks/use_reduced_motion';
import { withArrivalFocus } from './arrival_focus';
import { useHistoryGate } from './history_gate';
import type { RootStackParamList, RouteName, RouteTarget } from './routes';
import { startRoute } from './start_link';
import { forgetRemovedRoutes, transitionOptions } from './transitions';
import { webLinking } from './web_links';

/** The screen of every route. A screen reads its params with useAppRoute() or from its props. */
export type ScreenMap = {
  [N in RouteName]: ComponentType<StackScreenProps<RootStackParamList, N>>;
};

const Stack = createStackNavigator<RootStackParamList>();

export interface AppStackProps {
  screens: ScreenMap;
  /** The route the stack starts with. */
  first: RouteTarget;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** Told after every change, with the stack's state. */
  onStateChange?: (state: NavigationState | undefined) => void;
}

const names = Object.keys({
  UpdateRequired: true,
  Main: true,
  Login: true,
  EditAccount: true,
} satisfies Record<RouteName, true>) as RouteName[];

/** The app's one navigation stack. Params are plain values; shared data lives in stores. */
export function AppStack({ screens, first, navigationRef, onStateChange }: AppStackProps) {
  const reducedMotion = useReducedMotion();
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const ref = navigationRef ?? ownRef;
  const [start] = useState(() => startRoute(first));
  // The browser's history on the web only: a phone has no addresses, and its back button is the stack's.
  const linking = useMemo(
    () =>
      Platform.OS === 'web'
        ? // The ref is read when a path comes in, never while drawing.
          // eslint-disable-next-line react-hooks/refs
          webLinking(() => ref.current?.getRootState())
        : undefined,
    [ref],
  );
  useHistoryGate(ref);
  const shown = useMemo(
    () =>
      Object.fromEntries(names.map((name) => [name, withArrivalFocus(screens[name] as ComponentType<any>)])),
    [screens],
  ) as Record<RouteName, ComponentType<object>>;
  const changed = useCallback(
    (state: NavigationState | undefined) => {
      forgetRemovedRoutes(state);
      onStateChange?.(state);
    },
    [onStateChange],
  );
  return (
    <NavigationContainer
      ref={ref}
      theme={theme.navigation}
      documentTitle={{ formatter: () => 'VarnokApp' }}
      linking={linking}
      // Always the splash's choice: an address never skips the start's checks.
      initialState={{ index: 0, routes: [start] }}
      onStateChange={changed}
    >
      <Stack.Navigator
        screenOptions={({ route }) => ({
          headerShown: false,
          // On the web the stack otherwise lets a tall screen grow the page and the page scroll (for a
          // browser's address bar): a focused field then scrolled the whole page, the message at the
          // window's bottom with it. The screens scroll their own forms; no header is drawn anyway.
          headerMode: 'float',
          cardStyle: { backgroundColor: theme.colors.background },
          ...transitionOptions(route.key, reducedMotion),
        })}
      >
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={shown[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
