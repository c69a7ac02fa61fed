/*
 * Builds the app's navigation stack and joins it to the plain functions screens call to navigate.
 * Loading this module installs a driver that turns those calls into actions on one shared
 * container ref. In the other direction, the container reports its state changes, which is how the
 * props of removed screens are released and their waits settled. Until the container is ready,
 * replacing and clearing go to the first-navigation handler instead of the driver.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useMemo, type ComponentType } from 'react';

import {
  onNavigationStateChange,
  routeComponent,
  setNavigationDriver,
  transitionOptions,
  type RouteParams,
  type StartRoute,
} from './navigation';

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

setNavigationDriver({
  isReady: () => navigationRef.isReady(),
  replace: (name, params) => navigationRef.dispatch(StackActions.replace(name, params)),
  // The route already carries its props key, so the new one-screen stack finds its props. Keys of
  // the dropped screens are gone from the next reported state, which ends any wait on them with
  // the value recorded so far.
  reset: (route) => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [route] })),
  push: (name, params) => navigationRef.dispatch(StackActions.push(name, params)),
  goBack: () => navigationRef.goBack(),
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
  currentRouteKey: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined),
});

const Stack = createStackNavigator<Record<string, RouteParams>>();

export interface AppStackProps {
  /** Route name → screen taking its props. Fixed for the life of the stack. */
  screens: Record<string, ComponentType<any>>;
  /**
   * Its name picks the starting screen and its params hold the props key. A route drawn without a
   * known key renders nothing.
   */
  first: StartRoute;
  theme?: Theme;
  background?: string;
}

/** The navigation stack: one container, one stack, each route adapted by routeComponent. */
export function AppStack({ screens, first, theme, background }: AppStackProps) {
  // routeComponent makes a new component type on each call. Building the table again on a later
  // render would make React unmount the screens and lose their state, so a changed `screens` prop
  // has no effect after the first render.
  const routes = useMemo(
    () =>
      Object.entries(screens).map(
        ([name, screen]) => [name, routeComponent(screen as ComponentType<object>)] as const,
      ),
    // The route table is fixed for the life of the stack.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => 'VarnokApp' }}
      onStateChange={onNavigationStateChange}
    >
      <Stack.Navigator
        initialRouteName={first.name}
        screenOptions={({ route }) => ({
          headerShown: false,
          cardStyle: background ? { backgroundColor: background } : undefined,
          ...transitionOptions(route.params),
        })}
      >
        {routes.map(([name, component]) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            initialParams={name === first.name ? first.params : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
