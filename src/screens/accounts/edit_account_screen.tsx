/*
 * Shows one account for editing and runs the requests that save it, clear two of its passwords or
 * unlock its inventory. The state class holds the text controllers, the loading flag, the
 * cool-down and the menu; the component draws from these and passes the class's arrow functions to
 * the buttons. One loading flag covers every request, so they run one at a time. After each await
 * the code checks that the screen is still mounted before touching state. A successful unlock
 * request reveals the code field, whose content the apply step then sends.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { outfit, palette } from '../../config/theme';
import type { Account } from '../../models/account';
import { useDismissKeys } from '../../platform/dismiss';
import { showMessage } from '../../platform/messages';
import { useCloseScreen } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen_state';
import { AccountService, ServiceResult } from '../../services/account_service';
import { ApiClient } from '../../services/api_client';
import type { StorageService } from '../../services/storage_service';
import { AppBar, IconButton } from '../../widgets/app_bar';
import { VarnokButton } from '../../widgets/varnok_button';
import { VarnokInput, type TextController } from '../../widgets/varnok_input';

export interface EditAccountScreenProps {
  /** The list's own entry: what this screen writes is in the list too. */
  account: Account;
  /**
   * Used only to build the account service on first need.
   */
  storageService: StorageService;
}

const kConnectionFailed = 'Connection failed. Please try again.';
/**
 * Seconds to wait after a code was requested successfully; a rate-limited answer brings its own
 * wait instead.
 */
const kInvCooldownSeconds = 60;

/** The first rule the four edited texts break, or null; lengths after trimming, in UTF-16 units. */
export function validateAccountFields(fields: {
  password: string;
  email: string;
  comment: string;
  category: string;
}): string | null {
  // Lengths are measured on the trimmed text because that is what gets saved: " abc " counts as 3
  // and passes, while five spaces count as 0 and fail.
  const password = fields.password.trim().length;
  const email = fields.email.trim().length;
  if (password < 3 || password > 16) return 'Password must be between 3 and 16 characters';
  if (email < 3 || email > 40) return 'Email must be between 3 and 40 characters';
  // Category and comment have no lower limit, so both may be left empty.
  if (fields.category.trim().length > 40) return 'Category must be at most 40 characters';
  if (fields.comment.trim().length > 255) return 'Comment must be at most 255 characters';
  return null;
}

/**
 * Zero or less gives the plain label; 25 gives "Unlock Inventory (25s)".
 */
export function unlockMenuLabel(countdown: number): string {
  return countdown <= 0 ? 'Unlock Inventory' : `Unlock Inventory (${countdown}s)`;
}

/** The one menu entry, as it stood when the menu opened. */
interface MenuEntry {
  value: 'unlock_inventory';
  label: string;
  /**
   * False while the cool-down runs; the entry is then drawn muted and takes no presses.
   */
  enabled: boolean;
}

/**
 * State and operations behind the edit screen. Handlers that are passed to buttons are
 * arrow-function fields, so they keep their `this` when called on their own.
 */
class _EditAccountScreenState extends ScreenState {
  private _service: AccountService | null = null;
  readonly _passwordController: TextController;
  readonly _emailController: TextController;
  readonly _commentController: TextController;
  readonly _categoryController: TextController;
  readonly _unlockCodeController = this.textController('');
  _isLoading = false;
  _showUnlockField = false;
  _invCountdown = 0;
  /**
   * Handle of the running countdown, or null when none runs; at most one should be ticking at a
   * time.
   */
  _invTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Null means closed; the component derives the menu's visibility and the hiding of the content
   * beneath from it.
   */
  _menu: MenuEntry[] | null = null;

  constructor(
    private readonly _props: EditAccountScreenProps,
    private readonly _close: (value?: unknown) => void,
  ) {
    // Must come first: the field initialisers and the lines below call textController on this
    // object, which exists only once the base constructor has returned.
    super();
    const info = _props.account.info;
    this._passwordController = this.textController(info.password);
    this._emailController = this.textController(info.email);
    this._commentController = this.textController(info.comment);
    this._categoryController = this.textController(info.category);
  }

  /**
   * Creates the service on first use and returns the same one afterwards.
   */
  get _accountService(): AccountService {
    if (!this._service) this._service = new AccountService(ApiClient.instance, this._props.storageService);
    return this._service;
  }

  private get _username(): string {
    return this._props.account.info.username;
  }

  /**
   * Drops the text once the screen is no longer mounted, so a message has to be shown before the
   * screen is closed.
   */
  _showMessage(text: string): void {
    if (!this.mounted) return;
    showMessage(text);
  }

  /** Marks the screen closed as soon as it starts to leave, so late results change nothing. */
  _leaving(): void {
    this.detach();
  }

  /**
   * Reads the controllers as they are now. The unlock code is not among them; it has its own check
   * when it is applied.
   */
  _validate(): string | null {
    return validateAccountFields({
      password: this._passwordController.text,
      email: this._emailController.text,
      comment: this._commentController.text,
      category: this._categoryController.text,
    });
  }

  /**
   * Goes through setState so that the buttons redraw with the flag.
   */
  private _setLoading(loading: boolean): void {
    this.setState(() => {
      this._isLoading = loading;
    });
  }

  readonly _save = async (): Promise<void> => {
    // The buttons lose their action while busy, but a second call can arrive before that redraw;
    // this check stops it.
    if (this._isLoading) return;
    const problem = this._validate();
    if (problem !== null) {
      this._showMessage(problem);
      return;
    }
    this._setLoading(true);
    // This is the list's own entry, not a copy. The same object is filled with the trimmed texts
    // and then handed to the service, so validation has to come before these assignments.
    const info = this._props.account.info;
    info.password = this._passwordController.text.trim();
    info.email = this._emailController.text.trim();
    info.comment = this._commentController.text.trim();
    info.category = this._categoryController.text.trim();
    const result = await this._accountService.saveAccount(info);
    // The user may have left during the request; nothing below may then run, above all not a
    // second close.
    if (!this.mounted) return;
    this._setLoading(false);
    if (result === ServiceResult.success) {
      // The message goes before the close, because closing detaches this state and _showMessage
      // would then stay silent.
      this._showMessage('Account saved successfully');
      this._close(true);
    } else {
      this._showMessage(
        result === ServiceResult.connectionFailed ? kConnectionFailed : 'Failed to save account.',
      );
    }
  };

  /**
   * Common course of the two clear actions: guard, loading on, request, loading off, then one of
   * three messages. The request comes in as a function, so it is not started when the guard turns
   * the call away.
   */
  private async _clear(
    request: (username: string) => Promise<ServiceResult>,
    succeeded: string,
    failed: string,
  ): Promise<void> {
    if (this._isLoading) return;
    this._setLoading(true);
    const result = await request(this._username);
    if (!this.mounted) return;
    this._setLoading(false);
    this._showMessage(
      result === ServiceResult.success
        ? succeeded
        : result === ServiceResult.connectionFailed
          ? kConnectionFailed
          : failed,
    );
  }

  readonly _clearWarehousePassword = (): Promise<void> =>
    this._clear(
      (username) => this._accountService.clearWarehousePassword(username),
      'Warehouse password clear Please relogin your account!',
      'Failed to clear warehouse password.',
    );

  readonly _clearAuthPassword = (): Promise<void> =>
    this._clear(
      (username) => this._accountService.clearAuthPassword(username),
      'Auth password clear please relogin your account!',
      'Failed to clear auth password.',
    );

  /**
   * Asks for an unlock code. It checks the cool-down itself as well, since the menu entry's
   * enabled flag is only a snapshot from when the menu opened.
   */
  readonly _requestInventoryUnlock = async (): Promise<void> => {
    if (this._isLoading || this._invCountdown > 0) return;
    this._setLoading(true);
    const response = await this._accountService.requestInventoryUnlock(this._username);
    if (!this.mounted) return;
    this._setLoading(false);
    switch (response.result) {
      case ServiceResult.success:
        // The field appears, emptied of any earlier code, in the same update; then the cool-down
        // starts.
        this.setState(() => {
          this._showUnlockField = true;
          this._unlockCodeController.setText('');
        });
        this._startInvCountdown(kInvCooldownSeconds);
        break;
      case ServiceResult.rateLimited:
        // Uses the wait the response gives: with retryAfter 25 the menu reads 25s at first. The
        // unlock field is left as it was, so a code requested earlier can still be entered.
        this._startInvCountdown(response.retryAfter);
        this._showMessage(`Please wait ${response.retryAfter}s before requesting another code`);
        break;
      case ServiceResult.connectionFailed:
        this._showMessage(kConnectionFailed);
        break;
      default:
        this._showMessage('Failed to request inventory unlock.');
    }
  };

  /**
   * Starts or restarts the cool-down. From 60, the first tick after one second gives 59; the
   * sixtieth finds 1, sets 0 and stops the interval.
   */
  _startInvCountdown(seconds: number): void {
    // The earlier interval has to go first, or two of them would lower the same counter twice a
    // second.
    this.cancelInterval(this._invTimer);
    this._invTimer = null;
    this.setState(() => {
      this._invCountdown = seconds;
    });
    const timer = this.startInterval(() => {
      this.setState(() => {
        if (this._invCountdown <= 1) {
          // The callback first runs a second later, when `timer` has long been assigned.
          this.cancelInterval(timer);
          // Clears the handle only if it is still this interval's own; otherwise a newer countdown
          // would lose the handle needed to cancel it.
          if (this._invTimer === timer) this._invTimer = null;
          this._invCountdown = 0;
        } else {
          this._invCountdown -= 1;
        }
      });
    }, 1000);
    this._invTimer = timer;
  }

  readonly _applyInventoryUnlock = async (): Promise<void> => {
    if (this._isLoading) return;
    // Trimmed before the check, so a code of spaces alone counts as missing and sends nothing.
    const code = this._unlockCodeController.text.trim();
    if (code === '') {
      this._showMessage('Please enter the unlock code.');
      return;
    }
    this._setLoading(true);
    const result = await this._accountService.applyInventoryUnlock(this._username, code);
    if (!this.mounted) return;
    this._setLoading(false);
    switch (result) {
      case ServiceResult.success:
        // Only success hides the field; after a failure it stays with the typed code, ready for
        // another try. The cool-down is not touched either way.
        this.setState(() => {
          this._showUnlockField = false;
        });
        this._showMessage('All inventory items unlocked');
        break;
      case ServiceResult.unavailable:
        this._showMessage("This option isn't available right now.");
        break;
      case ServiceResult.connectionFailed:
        this._showMessage(kConnectionFailed);
        break;
      default:
        this._showMessage('Failed to apply inventory unlock.');
    }
  };

  // The entry is made when the menu opens, from the cool-down at that moment.
  readonly _openMenu = (): void => {
    this.setState(() => {
      this._menu = [
        {
          value: 'unlock_inventory',
          label: unlockMenuLabel(this._invCountdown),
          enabled: this._invCountdown === 0,
        },
      ];
    });
  };

  readonly _closeMenu = (): void => {
    this.setState(() => {
      this._menu = null;
    });
  };

  /**
   * Closes the menu before the request starts, so its progress and messages are not covered by the
   * menu layer.
   */
  readonly _onMenuSelected = (entry: MenuEntry): void => {
    if (!entry.enabled) return;
    this._closeMenu();
    if (entry.value === 'unlock_inventory') void this._requestInventoryUnlock();
  };
}

/** One account of the list: edit its details, clear its passwords, unlock its inventory. */
export function EditAccountScreen(props: EditAccountScreenProps) {
  const close = useCloseScreen();
  const navigation = useNavigation();
  const state = useScreenState(() => new _EditAccountScreenState(props, close));
  const insets = useSafeAreaInsets();

  // addListener returns its unsubscribe function, which the effect hands on as its cleanup.
  useEffect(() => navigation.addListener('beforeRemove', () => state._leaving()), [navigation, state]);

  const menuOpen = state._menu !== null;
  // The system back action (or Escape on the web) closes the menu before it closes the screen.
  useDismissKeys(menuOpen, state._closeMenu);

  const busy = state._isLoading;
  // Turns an operation into a button handler, or into undefined while a request runs, which leaves
  // the button without an action. `void` marks the promise as deliberately not awaited.
  const action = (run: () => Promise<void>) => (busy ? undefined : () => void run());

  return (
    <View style={styles.screen}>
      <View
        style={styles.screen}
        accessibilityElementsHidden={menuOpen}
        importantForAccessibility={menuOpen ? 'no-hide-descendants' : 'auto'}
      >
        <AppBar
          title={props.account.info.username}
          leading={<IconButton icon="arrow-back" label="Back" onPress={() => close()} />}
          actions={<IconButton icon="more-vert" label="More options" onPress={state._openMenu} />}
        />

        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.caption}>Username</Text>
          <Text style={styles.username} selectable>
            {props.account.info.username}
          </Text>

          <View style={styles.gap} />
          <VarnokInput label="Password" controller={state._passwordController} maxLength={16} />
          <View style={styles.gap} />
          <VarnokInput label="Email" controller={state._emailController} maxLength={40} />
          <View style={styles.gap} />
          <VarnokInput label="Comment" controller={state._commentController} maxLength={255} />
          <View style={styles.gap} />
          <VarnokInput label="Category" controller={state._categoryController} maxLength={40} />

          <View style={styles.largeGap} />
          <VarnokButton label="Save" onPressed={action(state._save)} isLoading={busy} />
          <View style={styles.gap} />
          <VarnokButton
            label="Clear Warehouse Password"
            onPressed={action(state._clearWarehousePassword)}
            isLoading={busy}
          />
          <View style={styles.gap} />
          <VarnokButton
            label="Clear Auth Password"
            onPressed={action(state._clearAuthPassword)}
            isLoading={busy}
          />

          {state._showUnlockField ? (
            <>
              <View style={styles.sectionGap} />
              <VarnokInput
                label="Unlock Code"
                controller={state._unlockCodeController}
                keyboardType="number"
                maxLength={6}
                hint="Enter 6-digit code"
              />
              <View style={styles.gap} />
              <VarnokButton
                label="Apply Unlock"
                onPressed={action(state._applyInventoryUnlock)}
                isLoading={busy}
              />
            </>
          ) : null}
        </ScrollView>
      </View>

      {state._menu !== null ? (
        <View style={StyleSheet.absoluteFill}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            onPress={state._closeMenu}
            style={StyleSheet.absoluteFill}
          />
          <View
            accessibilityRole="menu"
            accessibilityLabel="Options"
            accessibilityViewIsModal
            onAccessibilityEscape={state._closeMenu}
            style={[styles.menu, { top: insets.top + 8 }]}
          >
            {state._menu.map((entry) => (
              <Pressable
                key={entry.value}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.label}
                aria-disabled={!entry.enabled}
                disabled={!entry.enabled}
                onPress={() => state._onMenuSelected(entry)}
                style={({ pressed }) => [styles.menuItem, pressed ? styles.menuItemPressed : null]}
              >
                <Text style={entry.enabled ? styles.menuText : styles.menuTextDisabled}>{entry.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The menu's top is absent here because it depends on the safe-area inset and is added when drawn.
 * Elevation gives the shadow on Android, the shadow properties on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 20, paddingBottom: 40 },
  caption: outfit(13, 700, palette.accent),
  username: { ...outfit(18, 500), marginTop: 4 },
  gap: { height: 16 },
  largeGap: { height: 28 },
  sectionGap: { height: 36 },
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 200,
    borderRadius: 8,
    paddingVertical: 8,
    backgroundColor: palette.surface,
    elevation: 8,
    shadowColor: palette.onAccent,
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemPressed: { backgroundColor: palette.background },
  menuText: outfit(15, 400),
  menuTextDisabled: outfit(15, 400, palette.muted),
});
