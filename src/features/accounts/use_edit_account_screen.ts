import { useIsMutating, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { useCountdown } from '../../hooks/use_countdown';
import { useScreenShown } from '../../hooks/use_screen_shown';
import { settleAs } from '../../lib/settle';
import type { Account, AccountInfo } from '../../models/account';
import { useAppNavigation } from '../../navigation/routes';
import { showMessage as showAppMessage, withdrawMessage } from '../../ui/overlays/messages';
import type { InventoryCodeResult, ServiceResult, UnlockResult } from '../../services/account_service';
import { useServices } from '../../services/services_context';
import type { MenuEntry } from '../../ui/widgets/edit_menu';
import { accountMutationKeys } from './account_queries';
import { editTexts, resultText } from './account_messages';
import { useAccountsStore } from './accounts_store';
import { editedInfo, unlockMenuLabel, validateAccountFields } from './edit_account_rules';

/**
 * Seconds to wait after a code was sent; a rate-limited answer brings its own wait instead.
 */
const INV_COOLDOWN_SECONDS = 60;

export type EditMenuValue = 'unlock_inventory';

// Every request of this screen can end so.
const CONNECTION_FAILED = { kind: 'connectionFailed' } as const;

/**
 * A request of the edit screen as a mutation of its account (`key`). A rejection (a fault of ours:
 * services never throw) ends as that request's connection failure, logged. Whenever it ends, also
 * after the screen has gone, the store hears of it (a screen that closed while it ran has its list
 * reload waiting on it), and so does `ended`.
 */
function useEditWrite<V = void, R extends { kind: string } = ServiceResult>(
  what: string,
  key: readonly unknown[],
  send: (variables: V) => Promise<R>,
  ended?: (result: R, variables: V) => void,
) {
  const { editWriteSettled } = useAccountsStore();
  return useMutation({
    mutationKey: key,
    mutationFn: (variables: V) => settleAs(what, () => send(variables), CONNECTION_FAILED as unknown as R),
    onSuccess: ended,
    onSettled: () => editWriteSettled(),
  });
}

/** The latest save of `username` still on its way, started by this screen or one that has closed. */
function pendingSave(queryClient: QueryClient, username: string): AccountInfo | undefined {
  const saves = queryClient
    .getMutationCache()
    .findAll({ mutationKey: accountMutationKeys.saveOf(username), status: 'pending' });
  return saves.length === 0 ? undefined : (saves[saves.length - 1].state.variables as AccountInfo);
}

/**
 * The edit screen's fields and operations over one entry of the list. The list takes what Save sends
 * only once the backend has acknowledged it; a refused save leaves the list (and Copy) as the backend
 * holds it, and the fields as typed, to try again.
 */
export function useEditAccountScreen(account: Account) {
  const { accountService, crashReports } = useServices();
  const queryClient = useQueryClient();
  const navigation = useAppNavigation();
  const { accountSaved } = useAccountsStore();
  const shown = useScreenShown();
  const username = account.info.username;

  // Opened again while a save of this account is still on its way: that save's values, until it ends.
  const [opened] = useState(() => pendingSave(queryClient, username) ?? account.info);
  const [password, setPassword] = useState(opened.password);
  const [email, setEmail] = useState(opened.email);
  const [comment, setComment] = useState(opened.comment);
  const [category, setCategory] = useState(opened.category);
  const [unlockCode, setUnlockCode] = useState('');
  const [showUnlockField, setShowUnlockField] = useState(false);
  const [menu, setMenu] = useState<MenuEntry<EditMenuValue>[] | null>(null);
  const countdown = useCountdown();

  const showMessage = useCallback(
    (text: string | null) => {
      if (text !== null && shown()) showAppMessage(text);
    },
    [shown],
  );

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const codeRequested = (result: InventoryCodeResult) => {
    if (!shown()) return;
    if (result.kind === 'success') {
      setShowUnlockField(true);
      setUnlockCode('');
      countdown.start(INV_COOLDOWN_SECONDS);
    } else if (result.kind === 'rateLimited') {
      countdown.start(result.retryAfter);
    }
    showMessage(resultText(editTexts.requestInventoryUnlock, result));
  };

  const unlockApplied = (result: UnlockResult) => {
    if (!shown()) return;
    if (result.kind === 'success') setShowUnlockField(false);
    showMessage(resultText(editTexts.applyInventoryUnlock, result));
  };

  // Each request's own callbacks (below) say how it ends on screen, and only while the screen is
  // shown; what it means for the list is the mutation's own and holds after the screen has gone.
  const saveMutation = useEditWrite(
    'save account',
    accountMutationKeys.saveOf(username),
    (edited: AccountInfo) => accountService.saveAccount(edited),
    (result, edited) => {
      if (result.kind === 'success') accountSaved(edited);
      // The player believes it saved: a refusal is said wherever they are when it answers.
      else showAppMessage(resultText(editTexts.save, result)!);
    },
  );
  const editKey = accountMutationKeys.editOf(username);
  const clearWarehouseMutation = useEditWrite('clear warehouse password', editKey, () =>
    accountService.clearWarehousePassword(username),
  );
  const clearAuthMutation = useEditWrite('clear auth password', editKey, () =>
    accountService.clearAuthPassword(username),
  );
  const codeMutation = useEditWrite('request inventory unlock', editKey, () =>
    accountService.requestInventoryUnlock(username),
  );
  const unlockMutation = useEditWrite('apply inventory unlock', editKey, (code: string) =>
    accountService.applyInventoryUnlock(username, code),
  );

  // One request at a time for the account, whichever screen started it. The mutation cache counts a
  // request from the moment it is started, before any redraw, so a second tap in the same frame finds
  // it; `isPending` would reach the screen only with its next render.
  const isLoading = useIsMutating({ mutationKey: editKey }) > 0;
  const idle = () => queryClient.isMutating({ mutationKey: editKey }) === 0;
  // The last problem Save found with the fields, taken back once they pass.
  const fieldsProblem = useRef<string | null>(null);

  const save = () => {
    if (!idle()) return;
    const fields = { password, email, comment, category };
    const problem = validateAccountFields(fields);
    if (problem !== null) {
      fieldsProblem.current = problem;
      return showMessage(problem);
    }
    // The fields are accepted: what was said against them no longer holds.
    if (fieldsProblem.current !== null) withdrawMessage(fieldsProblem.current);
    fieldsProblem.current = null;
    // A refused save never reaches the list, so the scrubber learns the typed password here.
    crashReports.noteTyped(fields.password);
    saveMutation.mutate(editedInfo(account.info, fields), {
      onSuccess: (result) => {
        if (result.kind !== 'success') return;
        showMessage(resultText(editTexts.save, result));
        if (shown()) close();
      },
    });
  };

  const clearWarehousePassword = () => {
    if (!idle()) return;
    clearWarehouseMutation.mutate(undefined, {
      onSuccess: (result) => showMessage(resultText(editTexts.clearWarehousePassword, result)),
    });
  };

  const clearAuthPassword = () => {
    if (!idle()) return;
    clearAuthMutation.mutate(undefined, {
      onSuccess: (result) => showMessage(resultText(editTexts.clearAuthPassword, result)),
    });
  };

  const requestInventoryUnlock = () => {
    if (countdown.secondsLeft > 0 || !idle()) return;
    codeMutation.mutate(undefined, { onSuccess: codeRequested });
  };

  const applyInventoryUnlock = () => {
    if (!idle()) return;
    const code = unlockCode.trim();
    if (code === '') return showMessage(editTexts.noUnlockCode);
    withdrawMessage(editTexts.noUnlockCode);
    crashReports.noteTyped(code);
    unlockMutation.mutate(code, { onSuccess: unlockApplied });
  };

  // The entry is made when the menu opens, from the cool-down at that moment.
  const openMenu = () => {
    const seconds = countdown.secondsLeft;
    setMenu([{ value: 'unlock_inventory', label: unlockMenuLabel(seconds), enabled: seconds === 0 }]);
  };

  const closeMenu = useCallback(() => setMenu(null), []);

  const onMenuSelected = (entry: MenuEntry<EditMenuValue>) => {
    if (!entry.enabled) return;
    closeMenu();
    if (entry.value === 'unlock_inventory') requestInventoryUnlock();
  };

  return {
    username,
    password,
    setPassword,
    email,
    setEmail,
    comment,
    setComment,
    category,
    setCategory,
    unlockCode,
    setUnlockCode,
    isLoading,
    showUnlockField,
    menu,
    save,
    clearWarehousePassword,
    clearAuthPassword,
    applyInventoryUnlock,
    openMenu,
    closeMenu,
    onMenuSelected,
    close,
  };
}
