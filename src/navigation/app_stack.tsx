import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, type ComponentType } from 'react';

import { theme } from '../config/theme';
import { useReducedMotion } from '../hooks/use_reduced_motion';
import type { RootStackParamList, RouteName, RouteTarget } from './routes';
import { forgetRemovedRoutes, transitionOptions } from './transitions';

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
  const changed = useCallback(
    (state: NavigationState | undefined) => {
      forgetRemovedRoutes(state);
      onStateChange?.(state);
    },
    [onStateChange],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme.navigation}
      documentTitle={{ formatter: () => 'VarnokApp' }}
      initialState={{ index: 0, routes: [first] }}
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
          <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<object>} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
