import type { NavigationState } from '@react-navigation/native';
import React from 'react';

import { AppStack, type ScreenMap } from './navigation/app_stack';
import type { RouteTarget } from './navigation/routes';
import { queryClientFor } from './services/query_client';
import { QueryProvider } from './services/query_provider';
import { AccountsStoreProvider, EditAccountScreen } from './features/accounts';
import { LoginScreen } from './features/login';
import { MainScreen } from './features/main';
import { UpdateRequiredScreen } from './features/update_required';

// Loaded while the splash plays: everything after the first screen lives in this part of the app.
const screens: ScreenMap = {
  UpdateRequired: UpdateRequiredScreen,
  Main: MainScreen,
  Login: LoginScreen,
  EditAccount: EditAccountScreen,
};

export interface AppNavigatorProps {
  first: RouteTarget;
  onStateChange?: (state: NavigationState | undefined) => void;
}

export function AppNavigator({ first, onStateChange }: AppNavigatorProps) {
  return (
    <QueryProvider>
      <AccountsStoreProvider>
        <AppStack screens={screens} first={first} onStateChange={onStateChange} />
      </AccountsStoreProvider>
    </QueryProvider>
  );
}

/** What Logout clears, for a sign-out that starts outside the screens (the app lock's cover). */
export function clearScreensCache(services: object): void {
  queryClientFor(services).clear();
}
