// For the accounts tests only: the app's stack with the accounts store around it, over test services.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { Account } from '../models/account';
import type { ScreenMap } from '../navigation/app_stack';
import { useAppNavigation, type RootStackParamList, type RouteTarget } from '../navigation/routes';
import type { AppServices } from '../services/services_context';
import { signedInServices } from './account_steps';
import type { TestServices } from './services';
import { renderStack } from './stack_harness';
import { AccountsScreen } from '../features/accounts/accounts_screen';
import { AccountsStoreProvider, useAccountsStore } from '../features/accounts/accounts_store';
import { EditAccountScreen } from '../features/accounts/edit_account_screen';

/** Services over a store holding the credentials, aimed at no backend: the test scripts what it needs. */
export const accountsServices = (): Promise<TestServices> => signedInServices();

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

let navigation: NavigationContainerRefWithCurrent<RootStackParamList> | null = null;

/** The accounts page (or `screens` in its place) and the edit screen; every other route a stand-in. */
export function renderAccounts(
  services: AppServices,
  {
    first = { name: 'Main' },
    screens = {},
    insets,
  }: { first?: RouteTarget; screens?: Partial<ScreenMap>; insets?: EdgeInsets } = {},
) {
  const view = renderStack({
    services,
    first,
    screens: { Main: AccountsScreen, EditAccount: EditAccountScreen, ...screens },
    // The device's insets, as the app root's provider would hand them down.
    wrapper: ({ children }) => (
      <SafeAreaInsetsContext.Provider value={insets ?? NO_INSETS}>
        <AccountsStoreProvider>{children}</AccountsStoreProvider>
      </SafeAreaInsetsContext.Provider>
    ),
  });
  navigation = view.navigation;
  return view;
}

/** The last rendered stack's navigation. */
export const stackNavigation = () => navigation!;

/** The names of the last rendered stack's routes, bottom first. */
export const stackNames = () => navigation?.getRootState()?.routes.map((route) => route.name);

/**
 * Stands in for the accounts page under the edit screen: puts `account` in the store, opens it with
 * "Open" and notes every time a closing edit screen marks the list stale (the page would reload).
 */
export function editLauncher(account: Account, closes: number[]): ScreenMap['Main'] {
  return function Launcher() {
    const nav = useAppNavigation();
    const { setAccounts, stale, revalidated } = useAccountsStore();
    useEffect(() => setAccounts([account]), [setAccounts]);
    useEffect(() => {
      if (!stale) return;
      revalidated();
      closes.push(closes.length + 1);
    }, [stale, revalidated]);
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => nav.push('EditAccount', { username: account.info.username })}
      >
        <Text>Open</Text>
      </Pressable>
    );
  };
}

export const accountOf = (json: Record<string, string>) => Account.fromJson(json);
