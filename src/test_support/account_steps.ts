// Steps the accounts tests share, as a user takes them on the accounts page.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { testServices, type TestServices, type TestServicesOptions } from './services';

/** The stored credentials of a signed-in user; the account screens are reached only with them. */
export const SIGNED_IN = { email: 'player@example.com', authCode: 'code' };

/** Services over a store holding the signed-in user's credentials. */
export function signedInServices(options: Omit<TestServicesOptions, 'stored'> = {}): Promise<TestServices> {
  return testServices({ ...options, stored: SIGNED_IN });
}

/**
 * Ticks the named accounts and opens the bulk dialog with the floating button: it comes once the
 * window is kept out of captures (the native call's answer).
 */
export async function openBulkDialog(...usernames: string[]): Promise<void> {
  for (const name of usernames) fireEvent.press(screen.getByRole('checkbox', { name: `Select ${name}` }));
  fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
  await act(async () => {});
}

/** Types the new password into the open bulk dialog and presses "Change". */
export function submitBulkPassword(newPassword: string): void {
  fireEvent.changeText(screen.getByLabelText('New Password'), newPassword);
  fireEvent.press(screen.getByRole('button', { name: 'Change' }));
}
