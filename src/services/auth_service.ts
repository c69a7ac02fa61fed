import { parseJsonObject, retryAfterOf } from '../lib/json/json_shape';
import type { ApiClient } from './api_client';
import { isServerFault } from './service_failure';
import type { StorageService } from './storage_service';

/** What a code exchange or a credential check came to. */
export type AuthResult = { kind: 'success' } | { kind: 'error' } | { kind: 'connectionFailed' };

/**
 * What a code request came to. The wait exists only when rate limited; the backend's text only where
 * it answered 400 (always there for `notFound`, which is recognised by it).
 */
export type SendCodeResult =
  | { kind: 'success' }
  | { kind: 'connectionFailed' }
  | { kind: 'rateLimited'; retryAfter: number }
  | { kind: 'notFound'; error: string }
  | { kind: 'error'; error?: string };

/**
 * The credential check decides where the app goes from the splash (or past an optional update): a
 * network that drops packets must not hold the player there for the client's whole limit. Past this
 * it counts as no answer, which leads to the sign-in screen with the credentials kept.
 */
export const CHECK_AUTH_TIME_LIMIT_MS = 8000;

const DEFAULT_RETRY_AFTER = 60;
const REQUEST_FAILED = 'Request failed';
const NOT_FOUND_MARKER = 'No accounts found';

/** The sign-in protocol: code request, code exchange, credential check, sign-out. Never throws. */
export class AuthService {
  constructor(
    readonly _apiClient: ApiClient,
    readonly _storageService: StorageService,
  ) {}

  async sendLoginCode(email: string): Promise<SendCodeResult> {
    const response = await this._apiClient.post('/api/app/send-code', { email });
    if (!response) return { kind: 'connectionFailed' };
    if (response.status === 200) return { kind: 'success' };

    if (response.status === 429) {
      return { kind: 'rateLimited', retryAfter: retryAfterOf(response.body, DEFAULT_RETRY_AFTER) };
    }
    if (response.status === 400) {
      // An unreadable body or a non-text "error" counts as no text: "Request failed".
      const body = parseJsonObject(response.body);
      const error = typeof body?.error === 'string' ? body.error : REQUEST_FAILED;
      return error.includes(NOT_FOUND_MARKER) ? { kind: 'notFound', error } : { kind: 'error', error };
    }
    return { kind: 'error' };
  }

  async verifyCode(email: string, code: string): Promise<AuthResult> {
    const response = await this._apiClient.post('/api/app/verify-code', { email, code });
    if (!response) return { kind: 'connectionFailed' };
    if (response.status !== 200) return { kind: 'error' };
    // A 200 that is not an object with text "authCode" and "email" is unusable: error, nothing stored,
    // so a half-answer never replaces working credentials.
    const body = parseJsonObject(response.body);
    const authCode = body?.authCode;
    const storedEmail = body?.email;
    if (typeof authCode !== 'string' || typeof storedEmail !== 'string') return { kind: 'error' };
    await this._storageService.setAuthCode(authCode);
    await this._storageService.setEmail(storedEmail);
    return { kind: 'success' };
  }

  async checkAuth(): Promise<AuthResult> {
    const email = this._storageService.email;
    const authCode = this._storageService.authCode;
    if (email === null || authCode === null) return { kind: 'error' };
    const response = await this._apiClient.post(
      '/api/app/check-auth',
      { email, authCode },
      { timeLimitMs: CHECK_AUTH_TIME_LIMIT_MS },
    );
    if (!response) return { kind: 'connectionFailed' };
    if (response.status === 200) return { kind: 'success' };
    // A server fault, a rate limit or a time-out says nothing of the credentials: like no answer.
    return { kind: isServerFault(response.status) ? 'connectionFailed' : 'error' };
  }

  /** Forgets the credentials, and a sign-in still waiting for its code (the next player's is their own). */
  async logout(): Promise<void> {
    await this._storageService.clearAuth();
    await this._storageService.clearPendingSignIn();
  }
}
