// For the accounts tests only: the stack, the store, dialogs and messages as the app lays them out,
// over services the test hands in.
import { createNavigationContainerRef } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { Account } from '../../models/account';
import { AppStack, type ScreenMap } from '../../navigation/app_stack';
import { useAppNavigation, type RootStackParamList, type RouteTarget } from '../../navigation/routes';
import { DialogHost } from '../../platform/dialogs';
import { MessageOutlet } from '../../platform/messages';
import { ApiClient } from '../../services/api_client';
import { createServices, ServicesProvider, type AppServices } from '../../services/services_context';
import { openStorage } from '../../test_support/http_server';
import { AccountsScreen } from './accounts_screen';
import { AccountsStoreProvider, useAccountsStore } from './accounts_store';
import { EditAccountScreen } from './edit_account_screen';

export const credentials = { email: 'player@example.com', authCode: 'code' };

/** Services over a store holding the credentials; the account service's calls are the test's to script. */
export async function accountsServices(): Promise<{ services: AppServices; items: Map<string, string> }> {
  const { storage, store } = await openStorage(credentials);
  // The settings point at a closed port: a call the test did not script fails as a lost connection.
  return { services: createServices(storage, new ApiClient()), items: store.items };
}

function LoginStandIn() {
  return <Text>Login screen</Text>;
}

const defaultScreens: ScreenMap = {
  UpdateRequired: () => null,
  Main: AccountsScreen,
  Login: LoginStandIn,
  EditAccount: EditAccountScreen,
};

export const kitNavigation = createNavigationContainerRef<RootStackParamList>();

/** The names of the stack's routes, bottom first. */
export const stackNames = () => kitNavigation.getRootState()?.routes.map((route) => route.name);

export function AccountsKit({
  services,
  first = { name: 'Main' },
  screens = {},
}: {
  services: AppServices;
  first?: RouteTarget;
  screens?: Partial<ScreenMap>;
}) {
  return (
    <ServicesProvider services={services}>
      <AccountsStoreProvider>
        <AppStack screens={{ ...defaultScreens, ...screens }} first={first} navigationRef={kitNavigation} />
        <DialogHost />
        <MessageOutlet />
      </AccountsStoreProvider>
    </ServicesProvider>
  );
}

/**
 * Stands in for the accounts page under the edit screen: puts `account` in the store, opens it with
 * "Open" and notes every close the store reports.
 */
export function editLauncher(account: Account, closes: number[]): ScreenMap['Main'] {
  return function Launcher() {
    const navigation = useAppNavigation();
    const { setAccounts, onEditClosed } = useAccountsStore();
    useEffect(() => setAccounts([account]), [setAccounts]);
    useEffect(() => onEditClosed(() => closes.push(Date.now())), [onEditClosed]);
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.push('EditAccount', { username: account.info.username })}
      >
        <Text>Open</Text>
      </Pressable>
    );
  };
}

export const accountOf = (json: Record<string, string>) => Account.fromJson(json);
