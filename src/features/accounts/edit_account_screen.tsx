import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { outfit, theme } from '../../config/theme';
import type { Account } from '../../models/account';
import { useAppNavigation, useAppRoute } from '../../navigation/routes';
import { useEscapeKey } from '../../platform/escape_key';
import { KeyboardAwareScroll, type FieldHandle } from '../../platform/keyboard_aware_scroll';
import { useKeepOutOfCaptures } from '../../platform/screen_privacy';
import { AppBar, IconButton } from '../../ui/widgets/app_bar';
import { VarnokButton } from '../../ui/widgets/varnok_button';
import { VarnokInput } from '../../ui/widgets/varnok_input';
import { useAccountsStore } from './accounts_store';
import { FIELD_LIMITS } from './edit_account_rules';
import { EditMenuLayer } from './edit_menu_layer';
import { generatePassword } from './generate_password';
import { useEditAccountScreen } from './use_edit_account_screen';

const { spacing } = theme;

/**
 * One account of the list, named by its username: edit its details, clear its passwords, unlock its
 * inventory. The entry is looked up once, as the screen opens, in the list the accounts page holds.
 */
export function EditAccountScreen() {
  const { username } = useAppRoute<'EditAccount'>().params;
  const navigation = useAppNavigation();
  const { findAccount, invalidate } = useAccountsStore();
  const [account] = useState(() => findAccount(username));

  // However the screen goes (back, Save, the system back), the list is loaded again once.
  useEffect(() => navigation.addListener('beforeRemove', () => invalidate()), [navigation, invalidate]);

  if (account === undefined) return <MissingAccount username={username} />;
  return <EditAccountForm account={account} />;
}

function EditAccountForm({ account }: { account: Account }) {
  const state = useEditAccountScreen(account);
  // The game password is shown in the clear here.
  useKeepOutOfCaptures('edit-account');
  const insets = useSafeAreaInsets();
  const menuOpen = state.menu !== null;
  // On the web Escape is the way back, as the back button; with the menu open it closes the menu.
  useEscapeKey(state.close, !menuOpen);
  // While a request runs every button has no action: drawn as disabled (flat grey), with the ring.
  const busy = state.isLoading;
  const unlockField = useRef<FieldHandle>(null);

  return (
    <View style={styles.screen}>
      <View
        style={styles.screen}
        accessibilityElementsHidden={menuOpen}
        importantForAccessibility={menuOpen ? 'no-hide-descendants' : 'auto'}
      >
        <AppBar
          title={state.username}
          leading={<IconButton icon="arrow-back" label="Back" onPress={state.close} />}
          actions={<IconButton icon="more-vert" label="More options" onPress={state.openMenu} />}
        />

        <KeyboardAwareScroll
          // The unlock's messages are about its code.
          messageField={state.showUnlockField ? unlockField : undefined}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xxl }]}
        >
          <Text style={styles.caption}>Username</Text>
          <Text style={styles.username} selectable>
            {state.username}
          </Text>

          <View style={styles.fields}>
            <View style={styles.passwordRow}>
              <View style={styles.passwordField}>
                <VarnokInput
                  label="Password"
                  value={state.password}
                  onChangeText={state.setPassword}
                  maxLength={FIELD_LIMITS.password}
                />
              </View>
              {/* Fills the field as typing would; only "Save" sends it. */}
              <IconButton
                icon="password"
                label="Generate password"
                onPress={() => state.setPassword(generatePassword())}
              />
            </View>
            <VarnokInput
              label="Email"
              value={state.email}
              onChangeText={state.setEmail}
              maxLength={FIELD_LIMITS.email}
            />
            <VarnokInput
              label="Comment"
              value={state.comment}
              onChangeText={state.setComment}
              maxLength={FIELD_LIMITS.comment}
            />
            <VarnokInput
              label="Category"
              value={state.category}
              onChangeText={state.setCategory}
              maxLength={FIELD_LIMITS.category}
            />
          </View>

          <View style={styles.buttons}>
            <VarnokButton label="Save" onPress={() => void state.save()} disabled={busy} busy={busy} />
            <VarnokButton
              label="Clear Warehouse Password"
              onPress={() => void state.clearWarehousePassword()}
              disabled={busy}
              busy={busy}
            />
            <VarnokButton
              label="Clear Auth Password"
              onPress={() => void state.clearAuthPassword()}
              disabled={busy}
              busy={busy}
            />
          </View>

          {state.showUnlockField ? (
            <View style={styles.unlock}>
              <VarnokInput
                ref={unlockField}
                label="Unlock Code"
                value={state.unlockCode}
                onChangeText={state.setUnlockCode}
                keyboard="number"
                autoComplete="one-time-code"
                maxLength={FIELD_LIMITS.unlockCode}
                hint="Enter 6-digit code"
                // The keyboard's action key applies the code, as the button does.
                returnKeyType="go"
                onSubmitEditing={() => void state.applyInventoryUnlock()}
                // It appears at the bottom of the form after the code was mailed: focused as it
                // appears, which also brings it into view (the browser scrolls to a focused field,
                // the keyboard-aware scroll view lifts it above the opening keyboard).
                autoFocus
              />
              <VarnokButton
                label="Apply Unlock"
                onPress={() => void state.applyInventoryUnlock()}
                disabled={busy}
                busy={busy}
              />
            </View>
          ) : null}
        </KeyboardAwareScroll>
      </View>

      <EditMenuLayer
        entries={state.menu}
        top={insets.top + spacing.sm}
        onSelect={state.onMenuSelected}
        onClose={state.closeMenu}
      />
    </View>
  );
}

/** The list no longer holds that account (it was reloaded meanwhile): say so, and offer the way back. */
function MissingAccount({ username }: { username: string }) {
  const navigation = useAppNavigation();
  useEscapeKey(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, true);
  return (
    <View style={styles.screen}>
      <AppBar
        title={username}
        leading={
          <IconButton
            icon="arrow-back"
            label="Back"
            onPress={() => {
              if (navigation.canGoBack()) navigation.goBack();
            }}
          />
        }
      />
      <Text style={styles.missing}>Account not found</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  content: { padding: spacing.xl },
  caption: outfit(13, 700, theme.colors.accent),
  username: { ...outfit(18, 500), marginTop: spacing.xs },
  fields: { gap: spacing.lg, marginTop: spacing.lg },
  passwordRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs },
  passwordField: { flex: 1, minWidth: 0 },
  buttons: { gap: spacing.lg, marginTop: spacing.xl },
  unlock: { gap: spacing.lg, marginTop: spacing.xxl },
  missing: { ...outfit(16, 400, theme.colors.secondaryText), textAlign: 'center', marginTop: 80 },
});
