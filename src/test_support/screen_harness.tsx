import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useMemo, type ComponentType } from 'react';
import { Text } from 'react-native';

import { DialogHost } from '../platform/dialogs';
import { MessageOutlet } from '../platform/messages';
import {
  initialRoute,
  navigationRef,
  onNavigationStateChange,
  routeComponent,
  transitionOptions,
  type RouteParams,
} from '../platform/navigation';
import { AccountsScreen } from '../screens/accounts_screen';
import { EditAccountScreen } from '../screens/edit_account_screen';
import { Routes } from '../screens/routes';

const Stack = createStackNavigator<Record<string, RouteParams>>();

/** Stands in for the sign-in screen: tests only need to see that it was reached, and with what. */
export const loginVisits: unknown[] = [];

function LoginStandIn(props: object) {
  loginVisits.push(props);
  return <Text>Login screen</Text>;
}

const defaultScreens: Record<string, ComponentType<object>> = {
  [Routes.main]: AccountsScreen as ComponentType<object>,
  [Routes.editAccount]: EditAccountScreen as ComponentType<object>,
  [Routes.login]: LoginStandIn,
};

/**
 * The stack, dialogs and messages as the app root lays them out, starting at `first` with `props`.
 * `extra` adds routes of the test's own.
 */
export function ScreenHarness({
  first = Routes.main,
  props,
  extra = {},
}: {
  first?: string;
  props: object;
  extra?: Record<string, ComponentType<object>>;
}) {
  const routes = useMemo(() => {
    const all = { ...defaultScreens, ...extra };
    return Object.entries(all).map(([name, screen]) => [name, routeComponent(screen)] as const);
    // The route table is fixed for a test.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const start = useMemo(() => initialRoute(first, props), [first, props]);
  return (
    <>
      <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
        <Stack.Navigator
          initialRouteName={start.name}
          screenOptions={({ route }) => ({ headerShown: false, ...transitionOptions(route.params) })}
        >
          {routes.map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={name === start.name ? start.params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <MessageOutlet />
    </>
  );
}
