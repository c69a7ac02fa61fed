import React, { useCallback } from 'react';
import { RefreshControl, StyleSheet, Text, VirtualizedList, type ListRenderItemInfo } from 'react-native';

import { outfit, theme } from '../../config/theme';
import type { Account } from '../../models/account';
import { accountRowHeights, AccountTile, CategoryHeader } from '../../ui/widgets/account_row';
import { useFontScale } from '../../ui/widgets/font_scale';
import { categoryKey, type AccountRow, type AccountsView } from './accounts_index';
import { headersBefore, type Ticked } from './accounts_list';

export interface AccountsListViewProps {
  view: AccountsView;
  /** The ticked rows' keys: a new set with every tick, so the rows in sight are drawn again. */
  ticked: Ticked;
  onRefresh: () => void;
  onSelect: (account: Account, selected: boolean) => void;
  onCopy: (account: Account) => void;
  onOpen: (account: Account) => void;
}

const getItemCount = (view: AccountsView) => view.itemCount;
const getItem = (view: AccountsView, index: number) => view.getItem(index);

// Each entry's own key (its username, unless the list repeats that username).
const keyOf = (row: AccountRow) => (typeof row === 'string' ? `category:${row}` : `account:${row.key}`);

// Fixed heights (for the font scale): any row is placed without measuring those before it.
export function layoutOf(fontScale: number, view: AccountsView, index: number) {
  const { header, tile } = accountRowHeights(fontScale);
  const headers = headersBefore(view, index);
  return {
    length: typeof view.getItem(index) === 'string' ? header : tile,
    offset: headers * header + (index - headers) * tile,
    index,
  };
}

/**
 * The grouped list, read row by row from the view (only the rows in sight are built), or "No
 * accounts found"; both pull to refresh.
 */
export function AccountsListView({
  view,
  ticked,
  onRefresh,
  onSelect,
  onCopy,
  onOpen,
}: AccountsListViewProps) {
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<AccountRow>) =>
      typeof item === 'string' ? (
        <CategoryHeader categoryKey={item} />
      ) : (
        <AccountTile
          account={item}
          selected={ticked.has(item.key)}
          categoryKey={categoryKey(item)}
          onSelect={onSelect}
          onCopy={onCopy}
          onOpen={onOpen}
        />
      ),
    [onSelect, onCopy, onOpen, ticked],
  );
  const fontScale = useFontScale();
  const getItemLayout = useCallback(
    (data: AccountsView | null | undefined, index: number) => layoutOf(fontScale, data ?? view, index),
    [fontScale, view],
  );
  const empty = view.itemCount === 0;
  return (
    <VirtualizedList
      testID={empty ? 'accounts-empty' : 'accounts-list'}
      data={view}
      getItemCount={getItemCount}
      getItem={getItem}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListEmptyComponent={<Text style={styles.emptyText}>No accounts found</Text>}
      initialNumToRender={16}
      maxToRenderPerBatch={16}
      windowSize={3}
      onRefresh={onRefresh}
      refreshing={false}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[theme.colors.accent]}
          progressBackgroundColor={theme.colors.surface}
          tintColor={theme.colors.accent}
        />
      }
      contentContainerStyle={empty ? styles.emptyContent : styles.listContent}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  emptyContent: { flexGrow: 1, alignItems: 'center', paddingTop: 80 },
  emptyText: outfit(16, 400, theme.colors.secondaryText),
  // Room under the last row for the floating button.
  listContent: { paddingBottom: 96 },
});
