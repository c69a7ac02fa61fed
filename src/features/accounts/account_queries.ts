import { Account, type AccountInfo } from '../../models/account';
import { settleAs } from '../../lib/settle';
import type { AccountService } from '../../services/account_service';
import { queryKeys } from '../../services/query_client';
import { ServiceFailureError } from '../../services/service_failure';
import type { StorageService } from '../../services/storage_service';
import { withRowKeys } from './accounts_list';

/**
 * The cached account list of one user: what the backend last sent, with the saves it acknowledged
 * since. A failed load throws, and the query keeps this list (and so its ticks) beside its `error`.
 */
export interface AccountsList {
  readonly accounts: readonly Account[];
  /**
   * The entries as the load that brought them gave them: a save keeps it, the next load does not, so
   * the ticks made on these entries are dropped with them.
   */
  readonly loaded: readonly Account[];
}

/** The mutations that change what the list holds. */
export const accountMutationKeys = {
  /** The edit screen's requests: the list is loaded again after the screen has closed and they ended. */
  edit: ['accounts', 'edit'] as const,
  /** Those of one account: an edit screen is busy while one runs, whichever screen started it. */
  editOf: (username: string) => ['accounts', 'edit', username] as const,
  /** The saves of one account (among its edit requests). */
  saveOf: (username: string) => ['accounts', 'edit', username, 'save'] as const,
  bulk: ['accounts', 'bulk'] as const,
  logout: ['accounts', 'logout'] as const,
};

/** The key of the signed-in user's list; after a sign-out it names nobody's. */
export const accountsKeyOf = (storage: StorageService) => queryKeys.accounts(storage.email ?? '');

const CONNECTION_FAILED = { kind: 'connectionFailed' } as const;

/**
 * One load of the list; a failure is thrown (a rejection, a fault of ours, as a lost connection). A
 * cancel (a reload that drops it, the sign-out) ends its request through the query's signal.
 *
 * The signal is taken a moment after the load starts. A query whose signal was taken cancels its load
 * when its last observer goes, and a development build's StrictMode rehearses an unmount of every new
 * page: the first list would be asked for twice. Taken after that rehearsal (it runs within the
 * mount), the load goes out once, as in a release build.
 */
export async function fetchAccountsList(
  accountService: AccountService,
  context: { readonly signal: AbortSignal },
): Promise<AccountsList> {
  await null;
  const { signal } = context;
  const result = await settleAs('accounts list', () => accountService.getAccounts(signal), CONNECTION_FAILED);
  if (result.kind !== 'success') throw new ServiceFailureError(result, 'accounts list');
  const accounts = withRowKeys(result.accounts);
  return { accounts, loaded: accounts };
}

/**
 * The list with the saved details in every entry of their username (the backend keeps one account
 * per username), each entry keeping its row; the same list if it holds none.
 */
export function withSaved(list: AccountsList, info: AccountInfo): AccountsList {
  let accounts: Account[] | null = null;
  list.accounts.forEach((entry, at) => {
    if (entry.info.username !== info.username) return;
    accounts ??= list.accounts.slice();
    accounts[at] = new Account(info, entry.key);
  });
  return accounts === null ? list : { ...list, accounts };
}
