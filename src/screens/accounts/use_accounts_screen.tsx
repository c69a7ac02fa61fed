import { useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useStillShown } from '../../hooks/use_still_shown';
import type { Account } from '../../models/account';
import { clearAndShow } from '../../navigation/transitions';
import { useAppNavigation } from '../../navigation/routes';
import { showDialog, type CloseDialog } from '../../platform/dialogs';
import { showMessage } from '../../platform/messages';
import type { AccountsResult, ServiceFailure } from '../../services/account_service';
import { useServices } from '../../services/services_context';
import { accountsTexts, resultText } from './account_messages';
import { indexAccounts, type AccountsIndex, type AccountsView } from './accounts_index';
import {
  clipboardText,
  searchAccounts,
  selectedUsernames,
  selection,
  toggleSelectAll as toggleAllOf,
} from './accounts_list';
import { useAccountsStore } from './accounts_store';
import { BulkPasswordDialog } from './bulk_password_dialog';
import { copyCredentials } from './copy_credentials';

/** The most accounts one bulk change may cover. */
const kMaxBulkAccounts = 255;

/** Each search over one index may build on the one before it: the searcher keeps that view. */
function searcherOf(index: AccountsIndex): (query: string) => AccountsView {
  let previous: AccountsView | null = null;
  return (query) => (previous = searchAccounts(index, query, previous));
}

/**
 * The accounts page's state and operations. The list itself lives in the accounts store, where
 * the edit screen finds the same entries; the selection is each entry's own flag.
 */
export function useAccountsScreen() {
  const { accountService, authService } = useServices();
  const navigation = useAppNavigation();
  const { accounts, listRevision, setAccounts, onEditClosed } = useAccountsStore();
  const mounted = useStillShown();
  // The page lives as long as the main screen's route: once a sign-out has taken that off the stack
  // the page counts as closed, also while it animates out. (Another screen on top leaves it open.)
  const routeKey = useRoute().key;
  const stillShown = useCallback(
    () => mounted() && navigation.getState().routes.some((route) => route.key === routeKey),
    [mounted, navigation, routeKey],
  );

  const [searchQuery, setSearchQuery] = useState('');
  // The first load starts as the page opens, so the first frame already shows the progress ring.
  const [isLoading, setIsLoading] = useState(true);
  // Ticks change entries in place: this number tells the memos (and the list) to look again.
  const [selectionRevision, setSelectionRevision] = useState(0);

  // listRevision: an edit changed a category in place, so the same array needs a new index.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const index = useMemo(() => indexAccounts(accounts), [accounts, listRevision]);
  const search = useMemo(() => searcherOf(index), [index]);
  const view = useMemo(() => search(searchQuery), [search, searchQuery]);
  const { hasSelection, selectedCount, allSelected } = useMemo(
    () => selection(index, view),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [index, view, selectionRevision],
  );

  // An open bulk dialog, closed with nothing if this page goes first.
  const closeBulkDialog = useRef<CloseDialog<string> | null>(null);
  // Set from a tap on a row until that edit screen has closed: a second tap pushes nothing.
  const editOpen = useRef(false);

  const logout = useCallback(async () => {
    await authService.logout();
    if (!stillShown()) return;
    clearAndShow(navigation, 'Login');
  }, [authService, navigation, stillShown]);

  // A load or a bulk change that failed: its text, and a refusal signs the user out.
  const failed = useCallback(
    (result: ServiceFailure, text: string | null) => {
      if (text !== null) showMessage(text);
      if (result.kind === 'error') void logout();
    },
    [logout],
  );

  // How a load ends, if the page is still there to show it.
  const showList = useCallback(
    (result: AccountsResult) => {
      if (!stillShown()) return;
      setIsLoading(false);
      if (result.kind === 'success') setAccounts(result.accounts);
      else failed(result, resultText(accountsTexts.load, result));
    },
    [setAccounts, failed, stillShown],
  );

  const loadAccounts = useCallback(() => {
    setIsLoading(true);
    return accountService.getAccounts().then(showList);
  }, [accountService, showList]);

  // The first load, as the page opens (its progress ring is already up); later ones are asked for.
  useEffect(() => {
    void accountService.getAccounts().then(showList);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A dialog of this page goes with it: as soon as a sign-out takes the page off the stack.
  useEffect(
    () => navigation.addListener('beforeRemove', () => closeBulkDialog.current?.(undefined)),
    [navigation],
  );

  // The list belongs to the signed-in session: a page that goes (sign-out) takes it along, so the
  // next user never sees it, not even behind a failed first load.
  useEffect(
    () => () => {
      closeBulkDialog.current?.(undefined);
      setAccounts([]);
    },
    [setAccounts],
  );

  // Every close of an edit screen reloads the list, once; nothing else does.
  useEffect(
    () =>
      onEditClosed(() => {
        editOpen.current = false;
        if (stillShown()) void loadAccounts();
      }),
    [onEditClosed, loadAccounts, stillShown],
  );

  const toggleSelectAll = () => {
    toggleAllOf(view);
    setSelectionRevision((revision) => revision + 1);
  };

  const setSelected = useCallback((account: Account, selected: boolean) => {
    // The flag is the entry's own (it lasts as long as the entry); the revision redraws.
    account.isSelected = selected;
    setSelectionRevision((revision) => revision + 1);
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

  const showBulkPasswordDialog = async () => {
    const usernames = selectedUsernames(index);
    if (usernames.length === 0) return;
    if (usernames.length > kMaxBulkAccounts) {
      showMessage(accountsTexts.tooManyForBulk(kMaxBulkAccounts));
      return;
    }
    const newPassword = await showDialog<string>((close) => {
      closeBulkDialog.current = close;
      return <BulkPasswordDialog accountCount={usernames.length} close={close} />;
    });
    closeBulkDialog.current = null;
    if (newPassword === undefined || !stillShown()) return;
    setIsLoading(true);
    const result = await accountService.bulkChangePassword(newPassword, usernames);
    if (!stillShown()) return;
    setIsLoading(false);
    const text = resultText(accountsTexts.bulkChange, result);
    if (result.kind !== 'success') return failed(result, text);
    if (text !== null) showMessage(text);
    void loadAccounts();
  };

  return {
    searchQuery,
    setSearchQuery,
    isLoading,
    view,
    selectionRevision,
    hasSelection,
    selectedCount,
    allSelected,
    loadAccounts,
    logout,
    toggleSelectAll,
    setSelected,
    copyAccount,
    navigateToEdit,
    showBulkPasswordDialog,
  };
}
