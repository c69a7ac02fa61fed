// For the accounts tests only: the app's stack with the accounts store around it, over test services.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { Account } from '../models/account';
import type { ScreenMap } from '../navigation/app_stack';
import type { RootStackParamList, RouteTarget } from '../navigation/routes';
import type { AppServices } from '../services/services_context';
import { signedInServices } from './account_steps';
import type { TestServices } from './services';
import { renderStack } from './stack_harness';
import { AccountsScreen } from '../features/accounts/accounts_screen';
import { AccountsStoreProvider } from '../features/accounts/accounts_store';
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
 * The real accounts page whose list answers `accounts` (each load gives new entries with the same
 * values), with the edit screen of `username` opened by a tap on its row. Gives the spy on the
 * list request, whose calls count the page's loads.
 */
export async function openEditScreen(
  services: AppServices,
  accounts: readonly Record<string, string>[],
  username: string,
  options: { insets?: EdgeInsets } = {},
) {
  const getAccounts = jest.spyOn(services.accountService, 'getAccounts').mockImplementation(async () => ({
    kind: 'success',
    accounts: accounts.map((json) => Account.fromJson(json)),
  }));
  renderAccounts(services, options);
  fireEvent.press(await screen.findByRole('button', { name: username }));
  await screen.findByRole('button', { name: 'Back' });
  return getAccounts;
}

export const accountOf = (json: Record<string, string>) => Account.fromJson(json);
