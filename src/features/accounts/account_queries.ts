import type { QueryClient } from '@tanstack/react-query';

import { settleAs } from '../../lib/settle';
import type { Account } from '../../models/account';
import type { AccountService, ServiceFailure } from '../../services/account_service';
import { queryKeys } from '../../services/query_client';
import type { StorageService } from '../../services/storage_service';

/**
 * The cached account list of one user. A failed load keeps the list it had (and so its selection),
 * and says how it failed; every answer, success or failure, has its own `answerId`, so the page
 * reports each one once.
 */
export interface AccountsList {
  readonly accounts: readonly Account[];
  /** Which successful load made these entries: a new one means new, unselected entries. */
  readonly loadId: number;
  /** The answer this list was last touched by. */
  readonly answerId: number;
  /** How that answer failed, or null when it brought the list. */
  readonly failure: ServiceFailure | null;
}

/** The mutations that change what the list holds. */
export const accountMutationKeys = {
  /** The edit screen's requests: the list is loaded again after the screen has closed and they ended. */
  edit: ['accounts', 'edit'] as const,
  bulk: ['accounts', 'bulk'] as const,
  logout: ['accounts', 'logout'] as const,
};

/** The key of the signed-in user's list; after a sign-out it names nobody's. */
export const accountsKeyOf = (storage: StorageService) => queryKeys.accounts(storage.email ?? '');

let answers = 0;

/** One load of the list: the new entries, or on failure the entries the cache holds at that moment. */
export async function fetchAccountsList(
  accountService: AccountService,
  queryClient: QueryClient,
  key: readonly unknown[],
): Promise<AccountsList> {
  const result = await settleAs('accounts list', () => accountService.getAccounts(), {
    kind: 'connectionFailed' as const,
  });
  const answerId = ++answers;
  if (result.kind === 'success')
    return { accounts: result.accounts, loadId: answerId, answerId, failure: null };
  const held = queryClient.getQueryData<AccountsList>(key);
  return { accounts: held?.accounts ?? [], loadId: held?.loadId ?? 0, answerId, failure: result };
}

/** The list with `account` in the place of its entry (same username); the same list if none. */
export function withAccount(list: AccountsList, account: Account): AccountsList {
  const at = list.accounts.findIndex((entry) => entry.info.username === account.info.username);
  if (at < 0) return list;
  const accounts = list.accounts.slice();
  accounts[at] = account;
  return { ...list, accounts };
}
