import React, { useMemo, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { DialogHost } from '../platform/dialogs';
import { MessageOutlet } from '../platform/messages';
import type { Account } from '../models/account';
import { initialRoute, pushAndAwait } from '../platform/navigation';
import { AppStack } from '../platform/navigator';
import { AccountsScreen } from '../screens/accounts/accounts_screen';
import { EditAccountScreen } from '../screens/accounts/edit_account_screen';
import { Routes } from '../screens/routes';
import type { StorageService } from '../services/storage_service';

/** Stands in for the sign-in screen: tests only need to see that it was reached, and with what. */
export const loginVisits: unknown[] = [];

function LoginStandIn(props: object) {
  loginVisits.push(props);
  return <Text>Login screen</Text>;
}

/** Stands in for the accounts screen: opens the edit screen and notes what it closed with. */
export function EditLauncher({
  account,
  storageService,
  closed,
}: {
  account: Account;
  storageService: StorageService;
  closed?: unknown[];
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={async () => {
        const value = await pushAndAwait(Routes.editAccount, { account, storageService });
        closed?.push(value);
      }}
    >
      <Text>Open</Text>
    </Pressable>
  );
}

const defaultScreens: Record<string, ComponentType<object>> = {
  Launcher: EditLauncher as ComponentType<object>,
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
  // The route table is fixed for a test.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const screens = useMemo(() => ({ ...defaultScreens, ...extra }), []);
  const start = useMemo(() => initialRoute(first, props), [first, props]);
  return (
    <>
      <AppStack screens={screens} first={start} />
      <DialogHost />
      <MessageOutlet />
    </>
  );
}
