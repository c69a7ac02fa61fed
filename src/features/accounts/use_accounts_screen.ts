import { useIsMutating, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useScreenShown } from '../../hooks/use_screen_shown';
import { settleAs } from '../../lib/settle';
import type { Account } from '../../models/account';
import { clearAndShow } from '../../navigation/transitions';
import { useAppNavigation } from '../../navigation/routes';
import { takeStartAccount } from '../../navigation/start_link';
import { showMessage } from '../../ui/overlays/messages';
import type { ServiceFailure, ServiceResult } from '../../services/account_service';
import { queryKeys } from '../../services/query_client';
import { failureOf } from '../../services/service_failure';
import { useServices } from '../../services/services_context';
import { accountMutationKeys, fetchAccountsList } from './account_queries';
import { accountsTexts, resultText } from './account_messages';
import { indexAccounts, prepareSearch, type AccountsIndex, type AccountsView } from './accounts_index';
import {
  clipboardText,
  searchAccounts,
  selectedUsernames,
  selection,
  toggleSelectAll as toggleAllOf,
  withTick,
  type Ticked,
} from './accounts_list';
import { useAccountsStore } from './accounts_store';
import { copyCredentials } from './copy_credentials';

/** The most accounts one bulk change may cover. */
const MAX_BULK_ACCOUNTS = 255;

const NO_TICKS: Ticked = new Set();
const NO_ACCOUNTS: readonly Account[] = [];

/** Each search over one index may build on the one before it: the searcher keeps that view. */
function searcherOf(index: AccountsIndex): (query: string) => AccountsView {
  let previous: AccountsView | null = null;
  return (query) => (previous = searchAccounts(index, query, previous));
}

interface BulkChange {
  newPassword: string;
  usernames: readonly string[];
}

/** Ticks belong to the entries of one successful load (its `loaded`): a later load's start unticked. */
interface Ticks {
  loaded: readonly Account[];
  set: Ticked;
}

/** The open bulk dialog: the rows ticked (its title), and the usernames the change names, each once. */
interface BulkDialog {
  count: number;
  usernames: readonly string[];
}

/**
 * The accounts page's state and operations. The list is the query cache's (keyed by the signed-in
 * e-mail), where the edit screen finds its entry; the ticks are this page's own.
 */
export function useAccountsScreen() {
  const { accountService, authService, storageService, crashReports } = useServices();
  const queryClient = useQueryClient();
  const navigation = useAppNavigation();
  const { reloadAccounts } = useAccountsStore();
  const shown = useScreenShown();

  // The page lives for one signed-in session: its list is that user's.
  const [listKey] = useState(() => queryKeys.accounts(storageService.email ?? ''));

  const logout = useMutation({
    mutationKey: accountMutationKeys.logout,
    mutationFn: () => settleAs('sign-out', () => authService.logout(), undefined),
    // The next user must not see this one's data, whatever became of the page meanwhile.
    onSettled: () => queryClient.clear(),
  });
  // Once a sign-out starts nothing is loaded any more, not even by a write that ends afterwards: the
  // page never resets its sign-out, so the mutation stays out of `idle` for the page's life.
  const signingOut = !logout.isIdle;

  const list = useQuery({
    queryKey: listKey,
    queryFn: (context) => fetchAccountsList(accountService, context),
    enabled: !signingOut,
    // Every answer is a new value: a new list is a list of new entries.
    structuralSharing: false,
  });
  const accounts = list.data?.accounts ?? NO_ACCOUNTS;
  const loaded = list.data?.loaded ?? NO_ACCOUNTS;

  const [searchQuery, setSearchQuery] = useState('');
  const [ticks, setTicks] = useState<Ticks>({ loaded: NO_ACCOUNTS, set: NO_TICKS });
  const ticked = ticks.loaded === loaded ? ticks.set : NO_TICKS;
  const [bulkDialog, setBulkDialog] = useState<BulkDialog | null>(null);

  const index = useMemo(() => indexAccounts(accounts), [accounts]);
  const search = useMemo(() => searcherOf(index), [index]);
  const view = useMemo(() => search(searchQuery), [search, searchQuery]);
  const { hasSelection, selectedCount, allSelected } = useMemo(() => selection(view, ticked), [view, ticked]);

  // A new list is drawn without its search text (a long list's first frame would wait for it); it
  // is made right after, a slice a frame.
  useEffect(() => prepareSearch(index), [index]);

  // Set from a tap on a row until the page is in front again: a second tap pushes nothing.
  const editOpen = useRef(false);

  const { mutate: mutateLogout } = logout;
  // One sign-out at a time. This ref, not `signingOut`: a refused load and a refused bulk change can
  // both answer before the page's next render brings the mutation's state, and the cache's own count
  // of running sign-outs is emptied by the clear at its end, while the page may still be shown.
  const signingOutNow = useRef(false);
  const startLogout = useCallback(() => {
    if (signingOutNow.current) return;
    signingOutNow.current = true;
    mutateLogout(undefined, {
      onSuccess: () => {
        if (shown()) clearAndShow(navigation, 'Login');
      },
    });
  }, [mutateLogout, navigation, shown]);

  // A load or a bulk change that failed: its text, and a refusal signs the user out.
  const failed = useCallback(
    (result: ServiceFailure, text: string | null) => {
      if (text !== null) showMessage(text);
      if (result.kind === 'error') startLogout();
    },
    [startLogout],
  );

  // Each failed load is reported once, while the page is shown: the query counts its failures.
  const { error, errorUpdateCount } = list;
  const reported = useRef(errorUpdateCount);
  useEffect(() => {
    if (errorUpdateCount === reported.current) return;
    reported.current = errorUpdateCount;
    if (!shown()) return;
    const failure = failureOf(error);
    failed(failure, resultText(accountsTexts.load, failure));
  }, [error, errorUpdateCount, failed, shown]);

  const { refetch } = list;
  const loadAccounts = useCallback(() => {
    if (!signingOut) void refetch();
  }, [refetch, signingOut]);

  // Ends every bulk change, however many overlap: the options given to the mutation run for each
  // call (per-call callbacks would run for the latest only), also after the page has gone.
  const bulkEnded = useCallback(
    (result: ServiceResult) => {
      if (!shown()) return;
      const text = resultText(accountsTexts.bulkChange, result);
      if (result.kind !== 'success') return failed(result, text);
      if (text !== null) showMessage(text);
    },
    [failed, shown],
  );
  const bulkChange = useMutation({
    mutationKey: accountMutationKeys.bulk,
    mutationFn: ({ newPassword, usernames }: BulkChange) => {
      crashReports.noteTyped(newPassword);
      return settleAs(
        'bulk password change',
        () => accountService.bulkChangePassword(newPassword, usernames),
        {
          kind: 'connectionFailed' as const,
        },
      );
    },
    onSuccess: (result) => {
      bulkEnded(result);
      // The new passwords are the backend's now: a load already on its way may predate them. A
      // page that has gone (a sign-out) loads nothing more.
      if (result.kind === 'success' && shown()) reloadAccounts();
    },
  });
  const bulkRunning = useIsMutating({ mutationKey: accountMutationKeys.bulk }) > 0;
  // A request of an edit screen: once that screen has closed, the list is loaded again when it ends,
  // so until then the rows on view are about to be replaced (while the screen is open they are
  // beneath it).
  const editRunning = useIsMutating({ mutationKey: accountMutationKeys.edit }) > 0;

  useEffect(() => navigation.addListener('focus', () => (editOpen.current = false)), [navigation]);

  // A dialog of this page goes with it, as soon as a sign-out starts to take the page away.
  useEffect(() => navigation.addListener('beforeRemove', () => setBulkDialog(null)), [navigation]);

  const tickAll = () => setTicks({ loaded, set: toggleAllOf(view, ticked) });

  const setSelected = useCallback(
    (account: Account, selected: boolean) => {
      setTicks((current) => ({
        loaded,
        set: withTick(current.loaded === loaded ? current.set : NO_TICKS, account.key, selected),
      }));
    },
    [loaded],
  );

  const copyAccount = useCallback((account: Account) => {
    // Said once the clipboard has answered: "Copied" only for a line that is there.
    const report = (copied: boolean) =>
      showMessage(copied ? accountsTexts.copied : accountsTexts.copyRefused);
    copyCredentials(clipboardText(account)).then(report, () => report(false));
  }, []);

  const navigateToEdit = useCallback(
    (account: Account) => {
      if (editOpen.current) return;
      editOpen.current = true;
      navigation.push('EditAccount', { username: account.info.username });
    },
    [navigation],
  );

  // A web page loaded at an account's address opens its edit screen once the first list has come and
  // holds it; otherwise the list is where the start ends.
  const { status: listStatus } = list;
  useEffect(() => {
    if (listStatus === 'pending') return;
    const wanted = takeStartAccount();
    if (wanted === null || listStatus !== 'success' || !shown()) return;
    const account = accounts.find((a) => a.info.username === wanted);
    if (account) navigateToEdit(account);
  }, [listStatus, accounts, navigateToEdit, shown]);

  // The count is the selection line's (the rows ticked); the request names each account once.
  const showBulkPasswordDialog = () => {
    const count = ticked.size;
    if (count === 0) return;
    if (count > MAX_BULK_ACCOUNTS) {
      showMessage(accountsTexts.tooManyForBulk(MAX_BULK_ACCOUNTS));
      return;
    }
    setBulkDialog({ count, usernames: selectedUsernames(index, ticked) });
  };

  /** The bulk dialog closed: with the new password, or with nothing (Cancel, back, a tap outside). */
  const closeBulkDialog = (newPassword?: string) => {
    const dialog = bulkDialog;
    setBulkDialog(null);
    if (newPassword === undefined || dialog === null || !shown()) return;
    bulkChange.mutate({ newPassword, usernames: dialog.usernames });
  };

  return {
    searchQuery,
    setSearchQuery,
    /**
     * A load, a bulk change or an edit screen's request waits: the list area is the progress ring
     * alone, and no row can be seen, pressed, ticked or reached (a row opened or ticked now would be
     * of the entries the reload is about to replace).
     */
    isLoading: list.isFetching || bulkRunning || editRunning,
    view,
    ticked,
    hasSelection,
    selectedCount,
    allSelected,
    loadAccounts,
    logout: startLogout,
    toggleSelectAll: tickAll,
    setSelected,
    copyAccount,
    navigateToEdit,
    showBulkPasswordDialog,
    bulkDialogCount: bulkDialog?.count ?? null,
    closeBulkDialog,
  };
}
