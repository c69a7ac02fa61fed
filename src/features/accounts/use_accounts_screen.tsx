import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useMutation, useRequest, useScreenShown } from '../../hooks/use_request';
import type { Account } from '../../models/account';
import { clearAndShow } from '../../navigation/transitions';
import { useAppNavigation } from '../../navigation/routes';
import { showMessage } from '../../ui/overlays/messages';
import type { AccountsResult, ServiceFailure, ServiceResult } from '../../services/account_service';
import { useServices } from '../../services/services_context';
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

/** Each search over one index may build on the one before it: the searcher keeps that view. */
function searcherOf(index: AccountsIndex): (query: string) => AccountsView {
  let previous: AccountsView | null = null;
  return (query) => (previous = searchAccounts(index, query, previous));
}

/**
 * The accounts page's state and operations. The list itself lives in the accounts store, where
 * the edit screen finds (and replaces) its entry; the ticks are this page's own.
 */
export function useAccountsScreen() {
  const { accountService, authService } = useServices();
  const navigation = useAppNavigation();
  const { accounts, stale, setAccounts, revalidated } = useAccountsStore();
  const shown = useScreenShown();

  const [searchQuery, setSearchQuery] = useState('');
  const [ticked, setTicked] = useState<Ticked>(NO_TICKS);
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

  const logout = useMutation(() => authService.logout(), {
    onDone: () => clearAndShow(navigation, 'Login'),
  });

  // A load or a bulk change that failed: its text, and a refusal signs the user out.
  const failed = (result: ServiceFailure, text: string | null) => {
    if (text !== null) showMessage(text);
    if (result.kind === 'error') logout.run();
  };

  const list = useRequest((_key: 'accounts') => accountService.getAccounts(), {
    // The first load starts as the page opens, so its first frame already shows the progress ring.
    initialKey: 'accounts',
    onDone: (result: AccountsResult) => {
      if (result.kind !== 'success') return failed(result, resultText(accountsTexts.load, result));
      // A new list is a list of new entries: nothing is ticked.
      setAccounts(result.accounts);
      setTicked(NO_TICKS);
    },
  });
  const { load } = list;
  const loadAccounts = useCallback(() => load('accounts'), [load]);

  const bulkChange = useMutation(
    (newPassword: string, usernames: readonly string[]) =>
      accountService.bulkChangePassword(newPassword, usernames),
    {
      onDone: (result: ServiceResult) => {
        const text = resultText(accountsTexts.bulkChange, result);
        if (result.kind !== 'success') return failed(result, text);
        if (text !== null) showMessage(text);
        loadAccounts();
      },
    },
  );

  // An edit screen has closed (however it went): the list is loaded again, once per close.
  useEffect(() => {
    if (!stale) return;
    revalidated();
    loadAccounts();
  }, [stale, revalidated, loadAccounts]);

  useEffect(() => navigation.addListener('focus', () => (editOpen.current = false)), [navigation]);

  // A dialog of this page goes with it, as soon as a sign-out starts to take the page away.
  useEffect(() => navigation.addListener('beforeRemove', () => setBulkUsernames(null)), [navigation]);

  // The list belongs to the signed-in session: a page that goes (sign-out) takes it along, so the
  // next user never sees it, not even behind a failed first load.
  useEffect(() => () => setAccounts([]), [setAccounts]);

  const toggleSelectAll = () => setTicked((current) => toggleAllOf(view, current));

  const setSelected = useCallback((account: Account, selected: boolean) => {
    setTicked((current) => withTick(current, account.info.username, selected));
  }, []);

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
    bulkChange.run(newPassword, usernames);
  };

  return {
    searchQuery,
    setSearchQuery,
    /** Nothing was answered yet: the list area is the progress ring. */
    isFirstLoad: list.isPending,
    /** A reload or a bulk change runs: the list stays, with a progress line above it. */
    isBusy: list.isFetching || bulkChange.isPending,
    view,
    ticked,
    hasSelection,
    selectedCount,
    allSelected,
    loadAccounts,
    logout: () => void logout.run(),
    toggleSelectAll,
    setSelected,
    copyAccount,
    navigateToEdit,
    showBulkPasswordDialog,
    bulkDialogCount: bulkUsernames?.length ?? null,
    closeBulkDialog,
  };
}
