/*
 * Keeps an account's editable values as React state and runs the requests that save it, clear its
 * passwords and unlock its inventory. Each request follows one path: return if `loading` is
 * already set, set it, await the service, drop the result if the screen is no longer shown, then
 * clear it and report. Checks of the input come before `loading` is set, so a rejected input
 * leaves the screen usable. The countdown holds back a further unlock request, both in the menu
 * entry and in the request itself.
 */
import { useCallback, useRef, useState } from 'react';

import { useCountdown } from '../../hooks/use_countdown';
import { useStillShown } from '../../hooks/use_still_shown';
import type { Account } from '../../models/account';
import { useAppNavigation } from '../../navigation/routes';
import { showMessage as showAppMessage } from '../../platform/messages';
import type { ServiceResult } from '../../services/account_service';
import { useServices } from '../../services/services_context';
import type { MenuEntry } from '../../widgets/edit_menu';
import { editTexts, resultText, type ResultTexts } from './account_messages';
import { useAccountsStore } from './accounts_store';
import { unlockMenuLabel, validateAccountFields, writeFields } from './edit_account_rules';

/**
 * Wait after a successful unlock request; a rate-limited one waits for the time the service gives
 * instead.
 */
const kInvCooldownSeconds = 60;

export type EditMenuValue = 'unlock_inventory';

/**
 * The edit screen's fields and operations, over the list's own entry: what it writes before a save
 * is in the accounts page's list too, whatever the save's result.
 */
export function useEditAccountScreen(account: Account) {
  const { accountService } = useServices();
  const navigation = useAppNavigation();
  const { markEdited } = useAccountsStore();
  const stillShown = useStillShown();
  const { info } = account;
  const username = info.username;

  // Drafts: `info` supplies the initial values only. Typing changes this state alone, and the
  // shared entry stays as it was until `save` writes the fields.
  const [password, setPassword] = useState(info.password);
  const [email, setEmail] = useState(info.email);
  const [comment, setComment] = useState(info.comment);
  const [category, setCategory] = useState(info.category);
  const [unlockCode, setUnlockCode] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [showUnlockField, setShowUnlockField] = useState(false);
  const [menu, setMenu] = useState<MenuEntry<EditMenuValue>[] | null>(null);
  const countdown = useCountdown();
  const invCountdown = countdown.secondsLeft;
  // Read by every operation before it starts: two taps in one frame start one request.
  const loading = useRef(false);

  // Closed for this screen's purposes from the moment it starts to leave (the stack no longer has
  // it on view), not only once it has unmounted at the end of the transition.
  const shown = useCallback(() => stillShown() && navigation.isFocused(), [stillShown, navigation]);

  // A null text shows nothing, so callers can hand over whatever `resultText` or `validate` gives.
  const showMessage = useCallback(
    (text: string | null) => {
      if (text !== null && shown()) showAppMessage(text);
    },
    [shown],
  );

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The ref changes at once, while the state value is seen only on the next render. Guards read
  // the ref; the view reads `isLoading`. Set both together here, or the two drift apart.
  const setLoading = (value: boolean) => {
    loading.current = value;
    setIsLoading(value);
  };

  const validate = (): string | null => validateAccountFields({ password, email, comment, category });

  const save = async () => {
    if (loading.current) return;
    const problem = validate();
    if (problem !== null) {
      showMessage(problem);
      return;
    }
    setLoading(true);
    // Must come before the request, which is given `info` itself and not the drafts.
    if (writeFields(info, { password, email, comment, category })) markEdited();
    const result = await accountService.saveAccount(info);
    if (!shown()) return;
    setLoading(false);
    showMessage(resultText(editTexts.save, result));
    // On any other result the screen stays open with the drafts, so the user can try again.
    if (result.kind === 'success') close();
  };

  const clear = async (
    request: (username: string) => Promise<ServiceResult>,
    texts: ResultTexts<ServiceResult>,
  ) => {
    if (loading.current) return;
    setLoading(true);
    const result = await request(username);
    if (!shown()) return;
    setLoading(false);
    showMessage(resultText(texts, result));
  };

  const clearWarehousePassword = () =>
    clear((name) => accountService.clearWarehousePassword(name), editTexts.clearWarehousePassword);

  const clearAuthPassword = () =>
    clear((name) => accountService.clearAuthPassword(name), editTexts.clearAuthPassword);

  const startInvCountdown = (seconds: number) => countdown.start(seconds);

  const requestInventoryUnlock = async () => {
    // The menu entry's `enabled` flag is not enough: this function is also returned to the caller,
    // and can run without the menu.
    if (loading.current || invCountdown > 0) return;
    setLoading(true);
    const response = await accountService.requestInventoryUnlock(username);
    if (!shown()) return;
    setLoading(false);
    if (response.kind === 'success') {
      setShowUnlockField(true);
      // A code typed for an earlier request is cleared when a new one succeeds.
      setUnlockCode('');
      startInvCountdown(kInvCooldownSeconds);
    } else if (response.kind === 'rateLimited') {
      startInvCountdown(response.retryAfter);
    }
    showMessage(resultText(editTexts.requestInventoryUnlock, response));
  };

  const applyInventoryUnlock = async () => {
    if (loading.current) return;
    // Spaces around a code are not sent: " 12 " goes out as "12", and "  " counts as no code, so
    // no request starts.
    const code = unlockCode.trim();
    if (code === '') {
      showMessage(editTexts.noUnlockCode);
      return;
    }
    setLoading(true);
    const result = await accountService.applyInventoryUnlock(username, code);
    if (!shown()) return;
    setLoading(false);
    // After a failure the field stays, with its code, for another attempt.
    if (result.kind === 'success') setShowUnlockField(false);
    showMessage(resultText(editTexts.applyInventoryUnlock, result));
  };

  // The entry is made when the menu opens, from the cool-down at that moment.
  const openMenu = () =>
    setMenu([
      { value: 'unlock_inventory', label: unlockMenuLabel(invCountdown), enabled: invCountdown === 0 },
    ]);

  const closeMenu = useCallback(() => setMenu(null), []);

  const onMenuSelected = (entry: MenuEntry<EditMenuValue>) => {
    // The flag dates from the menu's opening: an entry made with 5 seconds left stays disabled
    // after the countdown ends, until the menu is opened again.
    if (!entry.enabled) return;
    closeMenu();
    if (entry.value === 'unlock_inventory') void requestInventoryUnlock();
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
    invCountdown,
    menu,
    validate,
    save,
    clearWarehousePassword,
    clearAuthPassword,
    requestInventoryUnlock,
    startInvCountdown,
    applyInventoryUnlock,
    openMenu,
    closeMenu,
    onMenuSelected,
    close,
  };
}
