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

/** Ticks belong to the entries of one successful load: a later load's entries start unticked. */
interface Ticks {
  loadId: number;
  set: Ticked;
}

/**
 * The accounts page's state and operations. The list is the query cache's (keyed by the signed-in
 * e-mail), where the edit screen finds its entry; the ticks are this page's own.
 */
export function useAccountsScreen() {
  const { accountService, authService, storageService } = useServices();
  const queryClient = useQueryClient();
  const navigation = useAppNavigation();
  const { reloadAccounts } = useAccountsStore();
  const shown = useScreenShown();

  // The page lives for one signed-in session: its list is that user's.
  const [listKey] = useState(() => queryKeys.accounts(storageService.email ?? ''));
  // Once a sign-out starts nothing is loaded any more, not even by a write that ends afterwards.
  const [signingOut, setSigningOut] = useState(false);

  const list = useQuery({
    queryKey: listKey,
    queryFn: () => fetchAccountsList(accountService, queryClient, listKey),
    enabled: !signingOut,
    // Every answer is a new value: a new list is a list of new entries.
    structuralSharing: false,
  });
  const accounts = list.data?.accounts ?? NO_ACCOUNTS;
  const loadId = list.data?.loadId ?? 0;

  const [searchQuery, setSearchQuery] = useState('');
  const [ticks, setTicks] = useState<Ticks>({ loadId: 0, set: NO_TICKS });
  const ticked = ticks.loadId === loadId ? ticks.set : NO_TICKS;
  // The usernames the open bulk dialog will change; null while it is closed.
  const [bulkUsernames, setBulkUsernames] = useState<readonly string[] | null>(null);

  const index = useMemo(() => indexAccounts(accounts), [accounts]);
  const search = useMemo(() => searcherOf(index), [index]);
  const view = useMemo(() => search(searchQuery), [search, searchQuery]);
  const { hasSelection, selectedCount, allSelected } = useMemo(() => selection(view, ticked), [view, ticked]);

  // A new list is drawn without its search text (a long list's first frame would wait for it); it
  // is made right after, a slice a frame.
  useEffect(() => prepareSearch(index), [index]);

  // Set from a tap on a row until the page is in front again: a second tap pushes nothing.
  const editOpen = useRef(false);

  const logout = useMutation({
    mutationKey: accountMutationKeys.logout,
    mutationFn: () => settleAs('sign-out', () => authService.logout(), undefined),
    onMutate: () => setSigningOut(true),
    // The next user must not see this one's data, whatever became of the page meanwhile.
    onSettled: () => queryClient.clear(),
  });
  const { mutate: mutateLogout } = logout;
  // One sign-out at a time: a refused load answered meanwhile does not start a second one.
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

  // Each answer of a load is reported once, while the page is shown.
  const answer = list.data;
  const reported = useRef(answer?.answerId ?? 0);
  useEffect(() => {
    if (answer === undefined || answer.answerId === reported.current) return;
    reported.current = answer.answerId;
    if (answer.failure === null || !shown()) return;
    failed(answer.failure, resultText(accountsTexts.load, answer.failure));
  }, [answer, failed, shown]);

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
    mutationFn: ({ newPassword, usernames }: BulkChange) =>
      settleAs('bulk password change', () => accountService.bulkChangePassword(newPassword, usernames), {
        kind: 'connectionFailed' as const,
      }),
    onSuccess: (result) => {
      bulkEnded(result);
      // The new passwords are the backend's now: a load already on its way may predate them. A
      // page that has gone (a sign-out) loads nothing more.
      if (result.kind === 'success' && shown()) reloadAccounts();
    },
  });
  const bulkRunning = useIsMutating({ mutationKey: accountMutationKeys.bulk }) > 0;

  useEffect(() => navigation.addListener('focus', () => (editOpen.current = false)), [navigation]);

  // A dialog of this page goes with it, as soon as a sign-out starts to take the page away.
  useEffect(() => navigation.addListener('beforeRemove', () => setBulkUsernames(null)), [navigation]);

  const tickAll = () => setTicks({ loadId, set: toggleAllOf(view, ticked) });

  const setSelected = useCallback(
    (account: Account, selected: boolean) => {
      setTicks((current) => ({
        loadId,
        set: withTick(current.loadId === loadId ? current.set : NO_TICKS, account.info.username, selected),
      }));
    },
    [loadId],
  );

  const copyAccount = useCallback((account: Account) => {
    const refused = () => showMessage(accountsTexts.copyRefused, { instead: accountsTexts.copied });
    copyCredentials(clipboardText(account)).then((copied) => {
      if (!copied) refused();
    }, refused);
    // Said at once: the clipboard is not waited for.
    showMessage(accountsTexts.copied);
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
  useEffect(() => {
    if (answer === undefined) return;
    const wanted = takeStartAccount();
    if (wanted === null || answer.failure !== null || !shown()) return;
    const account = answer.accounts.find((a) => a.info.username === wanted);
    if (account) navigateToEdit(account);
  }, [answer, navigateToEdit, shown]);

  const showBulkPasswordDialog = () => {
    const usernames = selectedUsernames(index, ticked);
    if (usernames.length === 0) return;
    if (usernames.length > MAX_BULK_ACCOUNTS) {
      showMessage(accountsTexts.tooManyForBulk(MAX_BULK_ACCOUNTS));
      return;
    }
    setBulkUsernames(usernames);
  };

  /** The bulk dialog closed: with the new password, or with nothing (Cancel, back, a tap outside). */
  const closeBulkDialog = (newPassword?: string) => {
    const usernames = bulkUsernames;
    setBulkUsernames(null);
    if (newPassword === undefined || usernames === null || !shown()) return;
    bulkChange.mutate({ newPassword, usernames });
  };

  return {
    searchQuery,
    setSearchQuery,
    /**
     * A load or a bulk change waits: the list area is the progress ring alone, and no row can be
     * seen, pressed or reached (a row opened now would edit what the answer is about to replace).
     */
    isLoading: list.isFetching || bulkRunning,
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
    bulkDialogCount: bulkUsernames?.length ?? null,
    closeBulkDialog,
  };
}
