import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { useCountdown } from '../../hooks/use_countdown';
import { useScreenShown } from '../../hooks/use_screen_shown';
import { settleAs } from '../../lib/settle';
import { Account, type AccountFields, type AccountInfo } from '../../models/account';
import { useAppNavigation } from '../../navigation/routes';
import { showMessage as showAppMessage, withdrawMessage } from '../../ui/overlays/messages';
import type { InventoryCodeResult, ServiceResult, UnlockResult } from '../../services/account_service';
import { useServices } from '../../services/services_context';
import type { MenuEntry } from '../../ui/widgets/edit_menu';
import { accountMutationKeys } from './account_queries';
import { editTexts, resultText } from './account_messages';
import { useAccountsStore } from './accounts_store';
import { editedInfo, unlockMenuLabel, validateAccountFields } from './edit_account_rules';

const INV_COOLDOWN_SECONDS = 60;

export type EditMenuValue = 'unlock_inventory';

// Every request of this screen can end so.
const CONNECTION_FAILED = { kind: 'connectionFailed' } as const;

/**
 * A request of the edit screen as a mutation. A rejection (a fault of ours: services never throw)
 * ends as that request's connection failure, logged. Whenever it ends, also after the screen has
 * gone, the store hears of it: a screen that closed while it ran has its list reload waiting on it.
 */
function useEditWrite<V = void, R extends { kind: string } = ServiceResult>(
  what: string,
  send: (variables: V) => Promise<R>,
  fallback: R = CONNECTION_FAILED as unknown as R,
) {
  const { editWriteStarted, editWriteSettled } = useAccountsStore();
  return useMutation({
    mutationKey: accountMutationKeys.edit,
    mutationFn: (variables: V) => settleAs(what, () => send(variables), fallback),
    onMutate: () => editWriteStarted(),
    onSettled: () => editWriteSettled(),
  });
}

const sameFields = (a: AccountFields, b: AccountFields) =>
  a.password === b.password && a.email === b.email && a.comment === b.comment && a.category === b.category;

/**
 * The edit screen's fields and operations over one entry of the list. What Save writes replaces
 * the entry in the list before the request goes out, so the accounts page shows it whatever the
 * save's result.
 */
export function useEditAccountScreen(account: Account) {
  const { accountService } = useServices();
  const navigation = useAppNavigation();
  const { replaceAccount } = useAccountsStore();
  const shown = useScreenShown();
  const username = account.info.username;

  const [password, setPassword] = useState(account.info.password);
  const [email, setEmail] = useState(account.info.email);
  const [comment, setComment] = useState(account.info.comment);
  const [category, setCategory] = useState(account.info.category);
  const [unlockCode, setUnlockCode] = useState('');
  const [showUnlockField, setShowUnlockField] = useState(false);
  const [menu, setMenu] = useState<MenuEntry<EditMenuValue>[] | null>(null);
  // The entry as this screen last wrote it.
  const [info, setInfo] = useState<AccountInfo>(account.info);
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

  const saved = (result: ServiceResult) => {
    showMessage(resultText(editTexts.save, result));
    if (result.kind === 'success' && shown()) close();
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
  // shown; what it means for the list (load it again once the screen has closed and it has ended)
  // is the mutation's own and holds after the screen has gone.
  const saveMutation = useEditWrite('save account', (edited: AccountInfo) =>
    accountService.saveAccount(edited),
  );
  const clearWarehouseMutation = useEditWrite('clear warehouse password', () =>
    accountService.clearWarehousePassword(username),
  );
  const clearAuthMutation = useEditWrite('clear auth password', () =>
    accountService.clearAuthPassword(username),
  );
  const codeMutation = useEditWrite('request inventory unlock', () =>
    accountService.requestInventoryUnlock(username),
  );
  const unlockMutation = useEditWrite('apply inventory unlock', (code: string) =>
    accountService.applyInventoryUnlock(username, code),
  );

  // One request at a time for the whole screen: set as one starts, before the screen redraws.
  const running = useRef(false);
  // The last problem Save found with the fields, taken back once they pass.
  const fieldsProblem = useRef<string | null>(null);
  const isLoading = [
    saveMutation,
    clearWarehouseMutation,
    clearAuthMutation,
    codeMutation,
    unlockMutation,
  ].some((mutation) => mutation.isPending);
  const start = () => {
    if (running.current) return false;
    running.current = true;
    return true;
  };
  const ended = () => {
    running.current = false;
  };

  const save = () => {
    const fields = { password, email, comment, category };
    if (running.current) return;
    const problem = validateAccountFields(fields);
    if (problem !== null) {
      fieldsProblem.current = problem;
      return showMessage(problem);
    }
    start();
    // The fields are accepted: what was said against them no longer holds.
    if (fieldsProblem.current !== null) withdrawMessage(fieldsProblem.current);
    fieldsProblem.current = null;
    const edited = editedInfo(info, fields);
    if (!sameFields(edited, info)) {
      setInfo(edited);
      replaceAccount(new Account(edited));
    }
    saveMutation.mutate(edited, { onSettled: ended, onSuccess: saved });
  };

  const clearWarehousePassword = () => {
    if (!start()) return;
    clearWarehouseMutation.mutate(undefined, {
      onSettled: ended,
      onSuccess: (result) => showMessage(resultText(editTexts.clearWarehousePassword, result)),
    });
  };

  const clearAuthPassword = () => {
    if (!start()) return;
    clearAuthMutation.mutate(undefined, {
      onSettled: ended,
      onSuccess: (result) => showMessage(resultText(editTexts.clearAuthPassword, result)),
    });
  };

  const requestInventoryUnlock = () => {
    if (countdown.secondsLeft > 0 || !start()) return;
    codeMutation.mutate(undefined, { onSettled: ended, onSuccess: codeRequested });
  };

  const applyInventoryUnlock = () => {
    if (running.current) return;
    const code = unlockCode.trim();
    if (code === '') return showMessage(editTexts.noUnlockCode);
    start();
    withdrawMessage(editTexts.noUnlockCode);
    unlockMutation.mutate(code, { onSettled: ended, onSuccess: unlockApplied });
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
