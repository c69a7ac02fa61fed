import React, { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import type { Account } from '../../models/account';

/**
 * The loaded account list, where both the accounts page and the edit screen reach it: the edit
 * screen is given only a username and finds the list's entry here.
 */
export interface AccountsStore {
  /** The last list loaded with success; replaced as a whole by the next one. */
  readonly accounts: readonly Account[];
  /**
   * The list may no longer be what the backend holds (an edit screen has closed since it was
   * loaded): the page that shows it loads it again and calls `revalidated`.
   */
  readonly stale: boolean;
  setAccounts(accounts: readonly Account[]): void;
  /** The list's own entry with that username (the first, should the backend send one twice). */
  findAccount(username: string): Account | undefined;
  /** Puts `account` in the place of the entry with its username: the list becomes a new list. */
  replaceAccount(account: Account): void;
  invalidate(): void;
  revalidated(): void;
}

const AccountsStoreContext = createContext<AccountsStore | null>(null);

/** Holds the account list for the screens below it: mounted once, around the navigator. */
export function AccountsStoreProvider({ children }: { children: ReactNode }) {
  const [accounts, setAccountsState] = useState<readonly Account[]>([]);
  const [stale, setStale] = useState(false);
  // The edit screen looks its entry up while it opens: read the latest list, not a render's.
  const latest = useRef(accounts);

  const actions = useMemo(() => {
    const setAccounts = (next: readonly Account[]) => {
      latest.current = next;
      setAccountsState(next);
    };
    return {
      setAccounts,
      findAccount(username: string) {
        return latest.current.find((account) => account.info.username === username);
      },
      replaceAccount(account: Account) {
        const at = latest.current.findIndex((entry) => entry.info.username === account.info.username);
        if (at < 0) return;
        const next = latest.current.slice();
        next[at] = account;
        setAccounts(next);
      },
      invalidate: () => setStale(true),
      revalidated: () => setStale(false),
    };
  }, []);

  const store = useMemo(() => ({ accounts, stale, ...actions }), [accounts, stale, actions]);
  return <AccountsStoreContext.Provider value={store}>{children}</AccountsStoreContext.Provider>;
}

export function useAccountsStore(): AccountsStore {
  const store = useContext(AccountsStoreContext);
  if (store === null) throw new Error('useAccountsStore needs an AccountsStoreProvider above it');
  return store;
}
