import type { AuthService } from '../../services/auth_service';
import type { StorageService } from '../../services/storage_service';

/** Where a start goes once no update stands in the way. */
export type NextScreen = 'Main' | 'Login';

/**
 * The credential decision: the main screen when both stored credentials pass the backend's check,
 * else the sign-in screen. A refused or failed check leaves the credentials stored, so the next
 * start tries them again.
 */
export async function resolveNextScreen(services: {
  storageService: StorageService;
  authService: AuthService;
}): Promise<NextScreen> {
  const { storageService, authService } = services;
  if (storageService.email === null || storageService.authCode === null) return 'Login';
  return (await authService.checkAuth()).kind === 'success' ? 'Main' : 'Login';
}
