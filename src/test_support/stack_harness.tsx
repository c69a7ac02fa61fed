import { createNavigationContainerRef } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { AppStack, type ScreenMap } from '../navigation/app_stack';
import type { RootStackParamList, RouteName, RouteTarget } from '../navigation/routes';
import { AccountsStoreProvider } from '../features/accounts/accounts_store';
import type { AppServices } from '../services/services_context';
import { renderWithServices } from './services';

/** A route that a stand-in screen was shown with. */
export interface StackVisit {
  name: RouteName;
  params: unknown;
}

function standIn<N extends RouteName>(name: N, visits: StackVisit[], seen: Set<string>) {
  function StandIn({ route }: StackScreenProps<RootStackParamList, N>) {
    // One visit per route shown, however often it renders (StrictMode renders twice).
    if (!seen.has(route.key)) {
      seen.add(route.key);
      visits.push({ name, params: route.params });
    }
    return <Text>{`${name} screen`}</Text>;
  }
  StandIn.displayName = `StandIn(${name})`;
  return StandIn;
}

export interface StackHarnessOptions {
  services: AppServices;
  /** Where the stack starts. */
  first: RouteTarget;
  /** The real screens under test; every other route is a stand-in that shows "<Name> screen". */
  screens?: Partial<ScreenMap>;
  /** Providers around the stack; by default the accounts store, as the app has it. */
  wrapper?: ComponentType<{ children: ReactNode }>;
}

/**
 * The app's own stack beneath the services provider, with the message outlet above it, as the app
 * root lays them out (in StrictMode, through renderWithServices). `visits` lists what the stand-ins
 * were shown with, once per route; `navigation` is the stack's ref.
 */
export function renderStack({
  services,
  first,
  screens = {},
  wrapper: Wrapper = AccountsStoreProvider,
}: StackHarnessOptions) {
  const visits: StackVisit[] = [];
  const seen = new Set<string>();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const all: ScreenMap = {
    UpdateRequired: standIn('UpdateRequired', visits, seen),
    Main: standIn('Main', visits, seen),
    Login: standIn('Login', visits, seen),
    EditAccount: standIn('EditAccount', visits, seen),
    ...screens,
  };
  const stack = <AppStack screens={all} first={first} navigationRef={navigation} />;
  const view = renderWithServices(<Wrapper>{stack}</Wrapper>, { services });
  return { ...view, navigation, visits };
}
