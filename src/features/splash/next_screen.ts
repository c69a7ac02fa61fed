import { settleAs } from '../../lib/settle';
import type { AuthService } from '../../services/auth_service';
import type { StorageService } from '../../services/storage_service';

/**
 * Where a start goes once no update stands in the way; the sign-in screen is told when the check
 * could not reach the backend, so that it can say so and try again with the stored credentials.
 */
export type NextScreen = { name: 'Main' } | { name: 'Login'; params?: { checkFailed: true } };

/**
 * The credential decision: the main screen when both stored credentials pass the backend's check,
 * else the sign-in screen. A refused or failed check leaves the credentials stored, so the next
 * start tries them again; a check that rejects counts as one that could not reach the backend.
 */
export async function resolveNextScreen(services: {
  storageService: StorageService;
  authService: AuthService;
}): Promise<NextScreen> {
  const { storageService, authService } = services;
  if (storageService.email === null || storageService.authCode === null) return { name: 'Login' };
  const checked = await settleAs('credential check', () => authService.checkAuth(), {
    kind: 'connectionFailed',
  } as const);
  if (checked.kind === 'success') return { name: 'Main' };
  return checked.kind === 'connectionFailed'
    ? { name: 'Login', params: { checkFailed: true } }
    : { name: 'Login' };
}
