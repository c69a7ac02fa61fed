import { useQueryClient } from '@tanstack/react-query';
import React, { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';

import type { Account, AccountInfo } from '../../models/account';
import { useServices } from '../../services/services_context';
import { accountMutationKeys, accountsKeyOf, withSaved, type AccountsList } from './account_queries';

/**
 * Where the accounts page and the edit screen meet. The list is in the query cache and the edit
 * screen's requests in its mutation cache; this keeps the one thing neither can: that an edit screen
 * has closed while a request of it still runs, so the list is loaded again once that request has
 * reached the backend, not before it.
 */
export interface AccountsStore {
  /** The list's own entry with that username (the first, should the backend send one twice). */
  findAccount(username: string): Account | undefined;
  /** The backend acknowledged a save: its details replace those of the account's entries. */
  accountSaved(info: AccountInfo): void;
  /** An edit screen has closed: the list is loaded again now, or once its requests have ended. */
  invalidate(): void;
  /** The list is loaded again (an in-flight load's answer is dropped: it may predate a write). */
  reloadAccounts(): void;
  /** For the edit screen's mutations, from their own onSettled (also after the screen closed). */
  editWriteSettled(): void;
}

const AccountsStoreContext = createContext<AccountsStore | null>(null);

/** Mounted once, around the navigator, beneath the services. */
export function AccountsStoreProvider({ children }: { children: ReactNode }) {
  const { storageService } = useServices();
  const queryClient = useQueryClient();
  const reloadOwed = useRef(false);

  const store = useMemo<AccountsStore>(() => {
    const reloadAccounts = () => {
      void queryClient.invalidateQueries({ queryKey: accountsKeyOf(storageService) });
    };
    const editWrites = () => queryClient.isMutating({ mutationKey: accountMutationKeys.edit });
    return {
      findAccount(username) {
        const list = queryClient.getQueryData<AccountsList>(accountsKeyOf(storageService));
        return list?.accounts.find((account) => account.info.username === username);
      },
      accountSaved(info) {
        queryClient.setQueryData<AccountsList>(accountsKeyOf(storageService), (list) =>
          list === undefined ? list : withSaved(list, info),
        );
      },
      invalidate() {
        if (editWrites() > 0) reloadOwed.current = true;
        else reloadAccounts();
      },
      reloadAccounts,
      editWriteSettled() {
        // The mutation settling here is still counted: its end is recorded after its onSettled.
        if (editWrites() > 1 || !reloadOwed.current) return;
        reloadOwed.current = false;
        reloadAccounts();
      },
    };
  }, [queryClient, storageService]);

  return <AccountsStoreContext.Provider value={store}>{children}</AccountsStoreContext.Provider>;
}

export function useAccountsStore(): AccountsStore {
  const store = useContext(AccountsStoreContext);
  if (store === null) throw new Error('useAccountsStore needs an AccountsStoreProvider above it');
  return store;
}
