import React, { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import type { Account } from '../../models/account';

/**
 * The loaded account list, where both the accounts page and the edit screen reach it: the edit
 * screen is given only a username and edits the very entry the list holds.
 */
export interface AccountsStore {
  /** The last list loaded with success; replaced as a whole by the next one. */
  readonly accounts: Account[];
  /** Bumped when an entry's name or category was changed in place: the list's index is stale. */
  readonly listRevision: number;
  setAccounts(accounts: Account[]): void;
  /** The list's own entry with that username (the first, should the backend send one twice). */
  findAccount(username: string): Account | undefined;
  /** An edit screen wrote into an entry of the list. */
  markEdited(): void;
  /** An edit screen is closing; every `onEditClosed` listener hears it once. */
  editClosed(): void;
  /** Listens for closing edit screens; gives the unsubscribe. */
  onEditClosed(listener: () => void): () => void;
}

const AccountsStoreContext = createContext<AccountsStore | null>(null);

/** Holds the account list for the screens below it: mounted once, around the navigator. */
export function AccountsStoreProvider({ children }: { children: ReactNode }) {
  const [accounts, setAccountsState] = useState<Account[]>([]);
  const [listRevision, setListRevision] = useState(0);
  // The edit screen looks its entry up while it opens: read the latest list, not a render's.
  const latest = useRef(accounts);
  const listeners = useRef(new Set<() => void>());

  const actions = useMemo(
    () => ({
      setAccounts(next: Account[]) {
        latest.current = next;
        setAccountsState(next);
      },
      findAccount(username: string) {
        return latest.current.find((account) => account.info.username === username);
      },
      markEdited() {
        setListRevision((revision) => revision + 1);
      },
      editClosed() {
        for (const listener of [...listeners.current]) listener();
      },
      onEditClosed(listener: () => void) {
        listeners.current.add(listener);
        return () => {
          listeners.current.delete(listener);
        };
      },
    }),
    [],
  );

  const store = useMemo(() => ({ accounts, listRevision, ...actions }), [accounts, listRevision, actions]);
  return <AccountsStoreContext.Provider value={store}>{children}</AccountsStoreContext.Provider>;
}

export function useAccountsStore(): AccountsStore {
  const store = useContext(AccountsStoreContext);
  if (store === null) throw new Error('useAccountsStore needs an AccountsStoreProvider above it');
  return store;
}
