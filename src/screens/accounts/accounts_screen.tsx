/*
 * Shows a searchable list of accounts grouped by category, and lets the user tick, copy and open
 * them or change the password of the ticked ones. A state object holds the loaded list, the search
 * text and the loading flag, while the function component derives the filtered, grouped and
 * flattened rows from it on each redraw. Ticks are written straight into the account entries, so
 * redraws are driven by the state object and not by new list objects. Loading starts as the state
 * is initialised, and it runs again after the edit screen returns and after a successful bulk
 * change. A service result of `error` from a load or a bulk change leads to logout.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import React, { memo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { fontFamilies, outfit, palette } from '../../config/theme';
import type { Account } from '../../models/account';
import { showDialog, type CloseDialog } from '../../platform/dialogs';
import { showMessage } from '../../platform/messages';
import { clearAndShow, pushAndAwait } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen_state';
import { AccountService, ServiceResult } from '../../services/account_service';
import { ApiClient } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import type { StorageService } from '../../services/storage_service';
import { AppBar, IconButton } from '../../widgets/app_bar';
import {
  beginInPlaceEdit,
  buildItem,
  categoryKey,
  clipboardText,
  filterAccounts,
  flattenRows,
  groupAccounts,
  headersBefore,
  itemCount,
  selectedUsernames,
  selection,
  toggleSelectAll,
  type AccountRow,
  type FlatRows,
  type GroupedAccounts,
} from '../accounts_logic';
import { BulkPasswordDialog } from './bulk_password_dialog';
import { Routes } from '../routes';

/**
 * Both services are also handed on when navigating: login receives the pair, the edit screen only
 * the storage service.
 */
export interface AccountsScreenProps {
  storageService: StorageService;
  authService: AuthService;
}

/** The most accounts one bulk change may cover. */
export const kMaxBulkAccounts = 255;

// Fixed row heights let the list place any row without measuring the ones before it.
const kHeaderHeight = 40;
/**
 * The row styles take their heights from these same two constants. A row drawn at another height
 * would put every row after it at the wrong offset.
 */
const kTileHeight = 64;

/**
 * Asynchronous methods here check `mounted` after an await before touching state or navigating,
 * because the screen may have gone in the meantime. Handlers are arrow function fields, which
 * keeps `this` bound and their identity unchanged between redraws; the memoised tiles rely on
 * that.
 */
class _AccountsScreenState extends ScreenState {
  private _service: AccountService | null = null;
  _accounts: Account[] = [];
  _searchQuery = '';
  _isLoading = false;
  readonly _searchController = this.textController('');
  // The open bulk dialog, closed with nothing if this screen goes first.
  private _closeBulkDialog: CloseDialog<string> | null = null;

  constructor(private readonly _props: AccountsScreenProps) {
    super();
  }

  /**
   * Built on first use and then reused, so loading and bulk changes go through one service
   * instance.
   */
  get _accountService(): AccountService {
    if (!this._service) this._service = new AccountService(ApiClient.instance, this._props.storageService);
    return this._service;
  }

  protected initState(): void {
    void this._loadAccounts();
  }

  /**
   * Closing with `undefined` settles the wait in `_showBulkPasswordDialog` as if the user had
   * cancelled, so no password change is sent for a screen that is gone.
   */
  protected onDispose(): void {
    this._closeBulkDialog?.(undefined);
  }

  get _filteredAccounts(): Account[] {
    return filterAccounts(this._accounts, this._searchQuery);
  }

  get _groupedAccounts(): GroupedAccounts {
    return groupAccounts(this._filteredAccounts);
  }

  _itemCount(grouped: GroupedAccounts, keys: readonly string[]): number {
    return itemCount(grouped, keys);
  }

  _buildItem(grouped: GroupedAccounts, keys: readonly string[], index: number): AccountRow | undefined {
    return buildItem(grouped, keys, index);
  }

  /**
   * While `_isLoading` is set, the component draws a spinner in place of the list. A failed load
   * leaves `_accounts` as it was, so the earlier rows come back when the spinner goes.
   */
  async _loadAccounts(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    const { result, accounts } = await this._accountService.getAccounts();
    if (!this.mounted) return;
    // The flag and the new list change in one step, so the old rows are not drawn between the end
    // of loading and the arrival of the new ones.
    this.setState(() => {
      this._isLoading = false;
      if (result === ServiceResult.success) this._accounts = accounts;
    });
    // `error` is handled as a rejected key and signs the user out. Other failures only show a
    // message and keep the user on this screen.
    if (result === ServiceResult.error) {
      showMessage('AuthKey Invalid');
      void this._logout();
    } else if (result !== ServiceResult.success) {
      showMessage('Failed to connect');
    }
  }

  /**
   * Navigation waits for the logout to finish, so the login screen is not shown while the session
   * is still being ended.
   */
  readonly _logout = async (): Promise<void> => {
    await this._props.authService.logout();
    if (!this.mounted) return;
    clearAndShow(Routes.login, {
      storageService: this._props.storageService,
      authService: this._props.authService,
    });
  };

  readonly _toggleSelectAll = (): void => {
    // Only the entries that match the current search are passed on; with an empty result there is
    // nothing to toggle.
    this.setState(() => toggleSelectAll(this._filteredAccounts));
  };

  /**
   * The query drives the filter and the clear button, while the controller supplies the text shown
   * in the field. Both must change together, which is why clearing goes through this method too.
   */
  readonly _onSearchChanged = (text: string): void => {
    this._searchQuery = text;
    this._searchController.setText(text);
  };

  readonly _clearSearch = (): void => this._onSearchChanged('');

  readonly _setSelected = (account: Account, selected: boolean): void => {
    // The tick is stored on the entry itself, so it stays when a search hides the row and shows it
    // again.
    this.setState(() => {
      account.isSelected = selected;
    });
  };

  readonly _copyAccount = (account: Account): void => {
    // This version of expo-clipboard has no option to hide the text from Android's preview.
    Clipboard.setStringAsync(clipboardText(account)).then(
      (copied) => {
        // The promise can resolve to false as well as reject, and both end in the same message.
        if (!copied) showMessage('Failed to copy to clipboard');
      },
      () => showMessage('Failed to copy to clipboard'),
    );
    showMessage('Copied to clipboard');
  };

  readonly _navigateToEdit = async (account: Account): Promise<void> => {
    // The edit screen writes the category into the entry itself, and a failed reload keeps it.
    const editDone = beginInPlaceEdit();
    // The `finally` ends the in-place edit even if navigation throws; otherwise the edit begun
    // above would stay open.
    try {
      await pushAndAwait<boolean>(Routes.editAccount, {
        account,
        storageService: this._props.storageService,
      });
    } finally {
      editDone();
    }
    // The value returned by the edit screen is not looked at: the list is loaded again whether or
    // not anything was saved.
    if (!this.mounted) return;
    void this._loadAccounts();
  };

  /**
   * Takes the usernames once, before the dialog opens, so the count shown in it and the names sent
   * afterwards are the same set. They come from the whole list, so ticked accounts hidden by the
   * search are included.
   */
  readonly _showBulkPasswordDialog = async (): Promise<void> => {
    const usernames = selectedUsernames(this._accounts);
    if (usernames.length === 0) return;
    // The limit is inclusive: 255 accounts go through to the dialog, 256 are refused with a
    // message and the ticks stay.
    if (usernames.length > kMaxBulkAccounts) {
      showMessage(`Cannot change more than ${kMaxBulkAccounts} accounts at once`);
      return;
    }
    // The `close` function is kept while the dialog is open so that `onDispose` can end it from
    // outside.
    const newPassword = await showDialog<string>((close) => {
      this._closeBulkDialog = close;
      return <BulkPasswordDialog accountCount={usernames.length} close={close} />;
    });
    // The dialog has already closed here, so disposal must not call its `close` again.
    this._closeBulkDialog = null;
    // `undefined` means the dialog was dismissed or this screen went away; in either case nothing
    // is sent.
    if (newPassword === undefined || !this.mounted) return;
    this.setState(() => {
      this._isLoading = true;
    });
    const result = await this._accountService.bulkChangePassword(newPassword, usernames);
    if (!this.mounted) return;
    // The spinner is dropped before the result is examined. On success the reload sets it again,
    // and on other failures the list returns with its ticks, ready for another try.
    this.setState(() => {
      this._isLoading = false;
    });
    if (result === ServiceResult.success) {
      showMessage('Passwords changed successfully');
      void this._loadAccounts();
    } else if (result === ServiceResult.error) {
      showMessage('AuthKey Invalid');
      void this._logout();
    } else {
      showMessage('Failed to connect');
    }
  };

  _buildCategoryHeader(key: string) {
    return <CategoryHeader categoryKey={key} />;
  }

  /**
   * `selected` and the category are read from the entry now and passed as plain values. The entry
   * is changed in place, so its reference alone would not tell the memoised tile that something
   * differs.
   */
  _buildAccountTile(account: Account) {
    return (
      <AccountTile
        account={account}
        selected={account.isSelected}
        categoryKey={categoryKey(account)}
        onSelect={this._setSelected}
        onCopy={this._copyAccount}
        onOpen={this._navigateToEdit}
      />
    );
  }
}

/** The page of the main screen's first tab: the signed-in user's accounts, grouped by category. */
export function AccountsScreen(props: AccountsScreenProps) {
  const state = useScreenState(() => new _AccountsScreenState(props));

  // Worked out once per redraw; the list's rows all come from this one pass.
  const filtered = state._filteredAccounts;
  // Grouping starts from the list filtered above instead of the state's own grouped getter, which
  // would run the filter a second time.
  const grouped = groupAccounts(filtered);
  const keys = [...grouped.keys()];
  // Headers and accounts become one array: a string is a category header, an object is an account.
  // The list tells them apart by that type alone.
  const flat = flattenRows(grouped, keys);
  // Needs both lists, since accounts may be ticked outside the current search while the select-all
  // button acts on the filtered ones.
  const { hasSelection, selectedCount, allSelected } = selection(state._accounts, filtered);

  return (
    <View style={styles.screen}>
      <AppBar
        title="Accounts"
        actions={
          <>
            <IconButton
              icon={allSelected ? 'deselect' : 'select-all'}
              label={allSelected ? 'Deselect All' : 'Select All'}
              onPress={state._toggleSelectAll}
            />
            <IconButton icon="logout" label="Logout" onPress={state._logout} />
          </>
        }
      />

      <View style={styles.search}>
        <MaterialIcons name="search" size={22} color={palette.secondaryText} />
        <TextInput
          accessibilityLabel="Search accounts"
          placeholder="Search accounts..."
          placeholderTextColor={palette.muted}
          value={state._searchController.text}
          onChangeText={state._onSearchChanged}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          style={styles.searchField}
          selectionColor={palette.accent}
        />
        {state._searchQuery !== '' ? (
          <IconButton icon="clear" label="Clear search" onPress={state._clearSearch} size={20} />
        ) : null}
      </View>

      {hasSelection ? (
        <Text style={styles.selectedLine}>{`${selectedCount} account(s) selected`}</Text>
      ) : null}

      <View style={styles.listArea}>
        {state._isLoading ? (
          <View style={styles.centred}>
            <ActivityIndicator accessibilityLabel="Loading accounts" color={palette.accent} size="large" />
          </View>
        ) : keys.length === 0 ? (
          <ScrollView
            testID="accounts-empty"
            contentContainerStyle={styles.emptyContent}
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={() => void state._loadAccounts()}
                tintColor={palette.accent}
              />
            }
          >
            <Text style={styles.emptyText}>No accounts found</Text>
          </ScrollView>
        ) : (
          <AccountList
            flat={flat}
            version={state.getSnapshot()}
            state={state}
            onRefresh={() => void state._loadAccounts()}
          />
        )}
      </View>

      {hasSelection ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change Password"
          onPress={() => void state._showBulkPasswordDialog()}
          style={({ pressed }) => [styles.fab, pressed ? styles.fabPressed : null]}
        >
          <MaterialIcons name="lock" size={20} color={palette.white} />
          <Text style={styles.fabLabel}>Change Password</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function AccountList({
  flat,
  version,
  state,
  onRefresh,
}: {
  /**
   * `rows` and `headerIndices` must come from the same flattening pass, as the layout below
   * combines them by index.
   */
  flat: FlatRows;
  version: number;
  state: _AccountsScreenState;
  onRefresh: () => void;
}) {
  const { rows, headerIndices } = flat;
  return (
    <FlatList
      testID="accounts-list"
      data={rows}
      // Ticks change entries in place: the redraw count tells the list to look again.
      extraData={version}
      keyExtractor={rowKey}
      renderItem={({ item }: ListRenderItemInfo<AccountRow>) =>
        typeof item === 'string' ? state._buildCategoryHeader(item) : state._buildAccountTile(item)
      }
      getItemLayout={(_data, index) => {
        // The offset adds up the headers and tiles that come before this row. With rows header,
        // account, account, header, account, index 4 has 2 headers before it: 2 * 40 + (4 - 2) *
        // 64 = 208. The sum starts at zero, so padding added above the first row would have to be
        // counted here as well.
        const headers = headersBefore(headerIndices, index);
        return {
          length: typeof rows[index] === 'string' ? kHeaderHeight : kTileHeight,
          offset: headers * kHeaderHeight + (index - headers) * kTileHeight,
          index,
        };
      }}
      initialNumToRender={16}
      maxToRenderPerBatch={16}
      windowSize={3}
      onRefresh={onRefresh}
      refreshing={false}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
    />
  );
}

// Entries are objects without an id of their own; give each one a key for as long as it lives.
const rowKeys = new WeakMap<Account, string>();
/**
 * Shared by the module and only ever increased, so a number is not given to a second entry.
 */
let nextRowKey = 1;

/**
 * The prefixes keep a category name from clashing with an account key. The first entry seen gets
 * `account:1`, the next `account:2`. Usernames are not used, so duplicates still get separate
 * keys, and an entry renamed in place keeps its row. A reload that brings new objects gives them
 * new keys.
 */
function rowKey(row: AccountRow): string {
  if (typeof row === 'string') return `category:${row}`;
  let key = rowKeys.get(row);
  if (key === undefined) {
    key = `account:${nextRowKey++}`;
    rowKeys.set(row, key);
  }
  return key;
}

const CategoryHeader = memo(function CategoryHeader({ categoryKey: key }: { categoryKey: string }) {
  return (
    <View accessible accessibilityRole="header" accessibilityLabel={key} style={styles.header}>
      <Text style={styles.headerText} numberOfLines={1}>
        {key}
      </Text>
    </View>
  );
});

interface AccountTileProps {
  account: Account;
  selected: boolean;
  categoryKey: string;
  onSelect: (account: Account, selected: boolean) => void;
  onCopy: (account: Account) => void;
  onOpen: (account: Account) => void;
}

/**
 * Memoised, so ticking one account need not redraw the other visible tiles. Anything shown here
 * that can change in place on the entry needs a prop of its own, as `selected` and `categoryKey`
 * have.
 */
const AccountTile = memo(function AccountTile({
  account,
  selected,
  categoryKey: key,
  onSelect,
  onCopy,
  onOpen,
}: AccountTileProps) {
  const username = account.info.username;
  // Shared by the copy button and by a long press on any of the three parts of the tile.
  const copy = () => onCopy(account);
  return (
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={`Select ${username}`}
        aria-checked={selected}
        onPress={() => onSelect(account, !selected)}
        onLongPress={copy}
        hitSlop={6}
        style={styles.checkbox}
      >
        <MaterialIcons
          name={selected ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={selected ? palette.accent : palette.secondaryText}
        />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={username}
        accessibilityHint={key}
        onPress={() => void onOpen(account)}
        onLongPress={copy}
        style={styles.tileBody}
      >
        <Text style={styles.username} numberOfLines={1}>
          {username}
        </Text>
        <Text style={styles.category} numberOfLines={1}>
          {key}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Copy ${username}`}
        onPress={copy}
        onLongPress={copy}
        hitSlop={6}
        style={styles.copy}
      >
        <MaterialIcons name="content-copy" size={22} color={palette.secondaryText} />
      </Pressable>
    </View>
  );
});

/**
 * The floating button is 56 high and sits 16 above the bottom, so it covers the lowest 72. The
 * list's bottom padding of 96 lets the last row scroll clear of it with 24 to spare; raise that
 * padding if the button grows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.surface,
    backgroundColor: palette.surface,
  },
  searchField: { ...outfit(16, 400), flex: 1, paddingHorizontal: 10, paddingVertical: 10 },
  selectedLine: { ...outfit(14, 500, palette.accent), marginHorizontal: 16, marginBottom: 4 },
  listArea: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContent: { flexGrow: 1, alignItems: 'center', paddingTop: 80 },
  emptyText: outfit(16, 400, palette.secondaryText),
  listContent: { paddingBottom: 96 },
  header: {
    height: kHeaderHeight,
    justifyContent: 'center',
    paddingHorizontal: 16,
    // A faint band of the accent colour (alpha 0x1A).
    backgroundColor: `${palette.accent}1A`,
  },
  headerText: { fontFamily: fontFamilies.outfit[700], fontSize: 14, color: palette.accent },
  tile: { height: kTileHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  checkbox: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  tileBody: { flex: 1, height: kTileHeight, justifyContent: 'center', paddingHorizontal: 8 },
  username: { fontFamily: fontFamilies.outfit[700], fontSize: 16, color: palette.text },
  category: outfit(13, 400, palette.muted),
  copy: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    height: 56,
    borderRadius: 16,
    backgroundColor: palette.accent,
    elevation: 6,
    shadowColor: palette.accent,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
  },
  fabPressed: { opacity: 0.85 },
  fabLabel: { fontFamily: fontFamilies.outfit[600], fontSize: 15, color: palette.white },
});
