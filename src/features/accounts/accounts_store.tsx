import { useQueryClient } from '@tanstack/react-query';
import React, { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';

import type { Account } from '../../models/account';
import { useServices } from '../../services/services_context';
import { accountsKeyOf, withAccount, type AccountsList } from './account_queries';

/**
 * Where the accounts page and the edit screen meet. The list itself is in the query cache; this
 * owes the list a reload when an edit screen closes while one of its requests still runs, and pays it
 * once the last of them has ended, so the list is loaded after that request reached the backend, not
 * before it.
 */
export interface AccountsStore {
  /** The list's own entry with that username (the first, should the backend send one twice). */
  findAccount(username: string): Account | undefined;
  /** Puts `account` in the place of the entry with its username. */
  replaceAccount(account: Account): void;
  /** An edit screen has closed: the list is loaded again now, or once its request has ended. */
  invalidate(): void;
  /** The list is loaded again (an in-flight load's answer is dropped: it may predate a write). */
  reloadAccounts(): void;
  /** For the edit screen's mutations: a request of it starts / has ended (also after it closed). */
  editWriteStarted(): void;
  editWriteSettled(): void;
}

const AccountsStoreContext = createContext<AccountsStore | null>(null);

/** Mounted once, around the navigator, beneath the services. */
export function AccountsStoreProvider({ children }: { children: ReactNode }) {
  const { storageService } = useServices();
  const queryClient = useQueryClient();
  const edits = useRef({ inFlight: 0, reloadOwed: false });

  const store = useMemo<AccountsStore>(() => {
    const reloadAccounts = () => {
      void queryClient.invalidateQueries({ queryKey: accountsKeyOf(storageService) });
    };
    return {
      findAccount(username) {
        const list = queryClient.getQueryData<AccountsList>(accountsKeyOf(storageService));
        return list?.accounts.find((account) => account.info.username === username);
      },
      replaceAccount(account) {
        queryClient.setQueryData<AccountsList>(accountsKeyOf(storageService), (list) =>
          list === undefined ? list : withAccount(list, account),
        );
      },
      invalidate() {
        if (edits.current.inFlight > 0) edits.current.reloadOwed = true;
        else reloadAccounts();
      },
      reloadAccounts,
      editWriteStarted() {
        edits.current.inFlight += 1;
      },
      editWriteSettled() {
        edits.current.inFlight -= 1;
        if (edits.current.inFlight > 0 || !edits.current.reloadOwed) return;
        edits.current.reloadOwed = false;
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
