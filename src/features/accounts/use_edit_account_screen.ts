/*
 * Holds the state of the edit screen: the field values, the menu, the unlock field and the
 * cool-down between code requests. Every operation goes through one shared mutation, whose answers
 * carry the name of their request, and a single handler picks the message and the next step from
 * that name. Save also writes the edited entry to the accounts store before it sends. A successful
 * code request reveals the unlock field and starts the cool-down, which the menu entry and the
 * request itself both check.
 */
import { useCallback, useState } from 'react';

import { useCountdown } from '../../hooks/use_countdown';
import { useMutation, useScreenShown } from '../../hooks/use_request';
import { Account, type AccountFields, type AccountInfo } from '../../models/account';
import { useAppNavigation } from '../../navigation/routes';
import { showMessage as showAppMessage } from '../../ui/overlays/messages';
import type { InventoryCodeResult, ServiceResult, UnlockResult } from '../../services/account_service';
import { useServices } from '../../services/services_context';
import type { MenuEntry } from '../../ui/widgets/edit_menu';
import { editTexts, resultText } from './account_messages';
import { useAccountsStore } from './accounts_store';
import { editedInfo, unlockMenuLabel, validateAccountFields } from './edit_account_rules';

/**
 * Seconds to wait after a code was sent; a rate-limited answer brings its own wait instead.
 */
const INV_COOLDOWN_SECONDS = 60;

export type EditMenuValue = 'unlock_inventory';

/** A request of this screen with its answer: how it ends depends on which one it was. */
type Answered =
  | { request: 'save' | 'clearWarehousePassword' | 'clearAuthPassword'; result: ServiceResult }
  | { request: 'requestInventoryUnlock'; result: InventoryCodeResult }
  | { request: 'applyInventoryUnlock'; result: UnlockResult };

/**
 * Compares just the four editable fields, which decide whether Save has anything to write to the
 * list.
 */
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

  // The account only seeds the fields on the first render; a later change of the prop would not
  // overwrite what the user typed.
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

  // A null text means there is nothing to say, and nothing is said once the screen is no longer
  // shown.
  const showMessage = useCallback(
    (text: string | null) => {
      if (text !== null && shown()) showAppMessage(text);
    },
    [shown],
  );

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const finish = (answered: Answered) => {
    switch (answered.request) {
      case 'save':
        // The message goes out before close, while shown() can still be true.
        showMessage(resultText(editTexts.save, answered.result));
        if (answered.result.kind === 'success') close();
        return;
      case 'clearWarehousePassword':
      case 'clearAuthPassword':
        return showMessage(resultText(editTexts[answered.request], answered.result));
      case 'requestInventoryUnlock': {
        const { result } = answered;
        if (result.kind === 'success') {
          setShowUnlockField(true);
          // Empties the field, so a code typed earlier is not left in it when a new one is on its
          // way.
          setUnlockCode('');
          countdown.start(INV_COOLDOWN_SECONDS);
        } else if (result.kind === 'rateLimited') {
          countdown.start(result.retryAfter);
        }
        return showMessage(resultText(editTexts.requestInventoryUnlock, result));
      }
      case 'applyInventoryUnlock':
        // On any other answer the field and the typed code stay, so the user can correct the code
        // and try again.
        if (answered.result.kind === 'success') setShowUnlockField(false);
        return showMessage(resultText(editTexts.applyInventoryUnlock, answered.result));
    }
  };

  // One request at a time for the whole screen; its end is dropped once the screen is leaving.
  const request = useMutation((send: () => Promise<Answered>) => send(), { onDone: finish });

  const save = () => {
    const fields = { password, email, comment, category };
    // Checked before validation, so a press during a running request does not even bring up a
    // validation message.
    if (request.isPending) return;
    const problem = validateAccountFields(fields);
    if (problem !== null) return showMessage(problem);
    request.run(async () => {
      // Written as the request starts, so never by a press that a running request refused.
      const edited = editedInfo(info, fields);
      // Unchanged fields leave the list alone, but the request is still sent. The comparison is
      // with the entry last written here, not the one the screen opened with: after a failed save,
      // pressing Save again with equal fields sends them without replacing the entry a second
      // time.
      if (!sameFields(edited, info)) {
        setInfo(edited);
        replaceAccount(new Account(edited));
      }
      return { request: 'save', result: await accountService.saveAccount(edited) };
    });
  };

  const clearWarehousePassword = () =>
    request.run(async () => ({
      request: 'clearWarehousePassword',
      result: await accountService.clearWarehousePassword(username),
    }));

  const clearAuthPassword = () =>
    request.run(async () => ({
      request: 'clearAuthPassword',
      result: await accountService.clearAuthPassword(username),
    }));

  const requestInventoryUnlock = () => {
    // Asked again here although the menu entry is disabled during the cool-down, so the limit
    // holds for any caller.
    if (countdown.secondsLeft > 0) return;
    request.run(async () => ({
      request: 'requestInventoryUnlock',
      result: await accountService.requestInventoryUnlock(username),
    }));
  };

  const applyInventoryUnlock = () => {
    if (request.isPending) return;
    // Spaces around the code are dropped: " 123456 " is sent as "123456", and spaces alone count
    // as no code.
    const code = unlockCode.trim();
    if (code === '') return showMessage(editTexts.noUnlockCode);
    request.run(async () => ({
      request: 'applyInventoryUnlock',
      result: await accountService.applyInventoryUnlock(username, code),
    }));
  };

  // The entry is made when the menu opens, from the cool-down at that moment.
  const openMenu = () => {
    const seconds = countdown.secondsLeft;
    // A snapshot: opened with 12 seconds left, the entry is disabled and stays so while this menu
    // is open, even if the countdown reaches 0. Opening the menu again makes a new entry.
    setMenu([{ value: 'unlock_inventory', label: unlockMenuLabel(seconds), enabled: seconds === 0 }]);
  };

  const closeMenu = useCallback(() => setMenu(null), []);

  const onMenuSelected = (entry: MenuEntry<EditMenuValue>) => {
    // A tap on a disabled entry does nothing and leaves the menu open.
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
    isLoading: request.isPending,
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
