// Every text the account screens show for a request's result, by operation and outcome: the one
// place to read or change them. A missing outcome is a type error, so a new one cannot go unsaid.
import { waitBeforeNewCode } from '../../config/texts';
import type {
  AccountsResult,
  InventoryCodeResult,
  ServiceResult,
  UnlockResult,
} from '../../services/account_service';

/** For each outcome of `R`: its text, a text made from the result, or null for none. */
export type ResultTexts<R extends { kind: string }> = {
  [K in R['kind']]: string | null | ((result: Extract<R, { kind: K }>) => string);
};

/** The text a result shows, or null when its outcome shows none. */
export function resultText<R extends { kind: string }>(texts: ResultTexts<R>, result: R): string | null {
  const text = texts[result.kind as R['kind']] as string | null | ((result: R) => string);
  return typeof text === 'function' ? text(result) : text;
}

/** The cool-down refusal of a code request; the same words as the sign-in code's. */
export { waitBeforeNewCode };

// The accounts page: a load and a bulk change fail alike, and `error` then signs the user out.
const AUTH_KEY_INVALID = 'AuthKey Invalid';
const FAILED_TO_CONNECT = 'Failed to connect';

export const accountsTexts = {
  load: {
    success: null,
    error: AUTH_KEY_INVALID,
    connectionFailed: FAILED_TO_CONNECT,
  } satisfies ResultTexts<AccountsResult>,
  bulkChange: {
    success: 'Passwords changed successfully',
    error: AUTH_KEY_INVALID,
    connectionFailed: FAILED_TO_CONNECT,
  } satisfies ResultTexts<ServiceResult>,
  tooManyForBulk: (max: number) => `Cannot change more than ${max} accounts at once`,
  copied: 'Copied to clipboard',
  copyRefused: 'Failed to copy to clipboard',
};

// The edit screen: a lost connection reads the same for every request.
const CONNECTION_FAILED = 'Connection failed. Please try again.';

export const editTexts = {
  save: {
    success: 'Account saved successfully',
    error: 'Failed to save account.',
    connectionFailed: CONNECTION_FAILED,
  } satisfies ResultTexts<ServiceResult>,
  clearWarehousePassword: {
    success: 'Warehouse password clear Please relogin your account!',
    error: 'Failed to clear warehouse password.',
    connectionFailed: CONNECTION_FAILED,
  } satisfies ResultTexts<ServiceResult>,
  clearAuthPassword: {
    success: 'Auth password clear please relogin your account!',
    error: 'Failed to clear auth password.',
    connectionFailed: CONNECTION_FAILED,
  } satisfies ResultTexts<ServiceResult>,
  requestInventoryUnlock: {
    // The Unlock Code field appearing says it.
    success: null,
    error: 'Failed to request inventory unlock.',
    connectionFailed: CONNECTION_FAILED,
    rateLimited: ({ retryAfter }) => waitBeforeNewCode(retryAfter),
  } satisfies ResultTexts<InventoryCodeResult>,
  applyInventoryUnlock: {
    success: 'All inventory items unlocked',
    error: 'Failed to apply inventory unlock.',
    connectionFailed: CONNECTION_FAILED,
    unavailable: "This option isn't available right now.",
  } satisfies ResultTexts<UnlockResult>,
  noUnlockCode: 'Please enter the unlock code.',
};
