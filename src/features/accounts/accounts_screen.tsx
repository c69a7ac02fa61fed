import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { outfit, theme, useContrastColors } from '../../config/theme';
import { useMessageCover } from '../../ui/overlays/messages';
import { useFocusRing } from '../../ui/widgets/field_focus_ring';
import { AppBar, IconButton } from '../../ui/widgets/app_bar';
import { AccountsListView } from './accounts_list_view';
import { BulkPasswordDialog } from './bulk_password_dialog';
import { useAccountsScreen } from './use_accounts_screen';

const { colors, spacing } = theme;

/** The page of the main screen's first tab: the signed-in user's accounts, grouped by category. */
export function AccountsScreen() {
  const state = useAccountsScreen();
  // A message on view never covers the floating button: it stands above it.
  const messageCover = useMessageCover();
  const searchRing = useFocusRing();
  const contrast = useContrastColors();
  const reload = state.loadAccounts;
  const changePassword = state.hasSelection ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Change Password"
      onPress={state.showBulkPasswordDialog}
      style={({ pressed }) => [
        styles.fab,
        { bottom: spacing.lg + messageCover.height },
        pressed ? styles.fabPressed : null,
      ]}
    >
      <MaterialIcons name="lock" size={20} color={colors.onAccent} />
      <Text style={styles.fabLabel}>Change Password</Text>
    </Pressable>
  ) : null;

  return (
    <View style={styles.screen}>
      <AppBar
        title="Accounts"
        actions={
          <>
            {/* The web has no pull gesture: the same reload, as a button. */}
            {Platform.OS === 'web' ? <IconButton icon="refresh" label="Refresh" onPress={reload} /> : null}
            <IconButton
              icon={state.allSelected ? 'deselect' : 'select-all'}
              label={state.allSelected ? 'Deselect All' : 'Select All'}
              onPress={state.toggleSelectAll}
            />
            <IconButton icon="logout" label="Logout" onPress={state.logout} />
          </>
        }
      />

      <View style={[styles.search, searchRing.ringStyle]}>
        <MaterialIcons name="search" size={22} color={colors.secondaryText} />
        <TextInput
          accessibilityLabel="Search accounts"
          placeholder="Search accounts..."
          placeholderTextColor={contrast.mutedText}
          value={state.searchQuery}
          onChangeText={state.setSearchQuery}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          style={[styles.searchField, searchRing.fieldStyle]}
          onFocus={searchRing.onFocus}
          onBlur={searchRing.onBlur}
          selectionColor={colors.accent}
        />
        {state.searchQuery !== '' ? (
          <IconButton icon="clear" label="Clear search" onPress={() => state.setSearchQuery('')} size={20} />
        ) : null}
      </View>

      {state.hasSelection ? (
        <Text
          style={[styles.selectedLine, { color: contrast.accentText }]}
        >{`${state.selectedCount} account(s) selected`}</Text>
      ) : null}

      {/* On the web the Tab order is the page's order: the button comes before the rows, a few presses
          from the search field rather than after every row. It is drawn above them all the same. */}
      {Platform.OS === 'web' ? changePassword : null}
      <View style={styles.listArea}>
        {/* Kept mounted while a load or a bulk change waits (it keeps its place), but out of sight,
            touch, keyboard and the accessibility tree on both platforms. */}
        <View
          style={[styles.fill, state.isLoading ? styles.hidden : null]}
          pointerEvents={state.isLoading ? 'none' : 'auto'}
          importantForAccessibility={state.isLoading ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={state.isLoading}
          aria-hidden={state.isLoading}
        >
          <AccountsListView
            view={state.view}
            ticked={state.ticked}
            onRefresh={reload}
            onSelect={state.setSelected}
            onCopy={state.copyAccount}
            onOpen={state.navigateToEdit}
          />
        </View>
        {state.isLoading ? (
          <View style={styles.centred}>
            <ActivityIndicator accessibilityLabel="Loading accounts" color={colors.accent} size="large" />
          </View>
        ) : null}
      </View>

      {Platform.OS === 'web' ? null : changePassword}
      <BulkPasswordDialog
        visible={state.bulkDialogCount !== null}
        accountCount={state.bulkDialogCount ?? 0}
        onClose={state.closeBulkDialog}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.lg,
    marginVertical: spacing.sm,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    minHeight: 48,
    // Above the list that follows: the "Clear search" tooltip hangs below the row.
    zIndex: 1,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: colors.surface,
    backgroundColor: colors.surface,
  },
  // minWidth 0: a browser's input is about 20 characters wide by itself, and would widen the row (and
  // the page) past a narrow window.
  searchField: {
    ...outfit(16, 400),
    flex: 1,
    minWidth: 0,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  selectedLine: { ...outfit(14, 500, colors.accent), marginHorizontal: spacing.lg, marginBottom: spacing.xs },
  listArea: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    zIndex: 2,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    minHeight: 56,
    borderRadius: spacing.lg,
    backgroundColor: colors.accent,
    elevation: 6,
    shadowColor: colors.accent,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
  },
  fabPressed: { opacity: 0.85 },
  // Black on the accent, as on the selected chips: 4.8:1 (white was 4.2:1).
  fabLabel: outfit(15, 600, colors.onAccent),
});
