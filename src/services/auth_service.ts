import { parseJsonObject, retryAfterOf } from '../models/json_shape';
import type { ApiClient } from './api_client';
import type { StorageService } from './storage_service';

export enum AuthResult {
  success = 'success',
  error = 'error',
  connectionFailed = 'connectionFailed',
  rateLimited = 'rateLimited',
  notFound = 'notFound',
}

/** Outcome of a code request. `retryAfter` is 0 unless rate limited; `error` only for a 400. */
export class SendCodeResult {
  constructor(
    readonly result: AuthResult,
    readonly retryAfter: number = 0,
    readonly error?: string,
  ) {}
}

const kDefaultRetryAfter = 60;
const kRequestFailed = 'Request failed';
const kNotFoundMarker = 'No accounts found';

/** The sign-in protocol: code request, code exchange, credential check, sign-out. Never throws. */
export class AuthService {
  constructor(
    readonly _apiClient: ApiClient,
    readonly _storageService: StorageService,
  ) {}

  async sendLoginCode(email: string): Promise<SendCodeResult> {
    const response = await this._apiClient.post('/api/app/send-code', { email });
    if (!response) return new SendCodeResult(AuthResult.connectionFailed);
    if (response.status === 200) return new SendCodeResult(AuthResult.success);

    if (response.status === 429) {
      return new SendCodeResult(AuthResult.rateLimited, retryAfterOf(response.body, kDefaultRetryAfter));
    }
    const body = parseJsonObject(response.body);
    if (response.status === 400) {
      // An unreadable body or a non-text "error" counts as no text: "Request failed".
      const text = typeof body?.error === 'string' ? body.error : kRequestFailed;
      return new SendCodeResult(
        text.includes(kNotFoundMarker) ? AuthResult.notFound : AuthResult.error,
        0,
        text,
      );
    }
    return new SendCodeResult(AuthResult.error);
  }

  async verifyCode(email: string, code: string): Promise<AuthResult> {
    const response = await this._apiClient.post('/api/app/verify-code', { email, code });
    if (!response) return AuthResult.connectionFailed;
    if (response.status !== 200) return AuthResult.error;
    // A 200 that is not an object with text "authCode" and "email" is unusable: error, nothing stored,
    // so a half-answer never replaces working credentials.
    const body = parseJsonObject(response.body);
    const authCode = body?.authCode;
    const storedEmail = body?.email;
    if (typeof authCode !== 'string' || typeof storedEmail !== 'string') return AuthResult.error;
    await this._storageService.setAuthCode(authCode);
    await this._storageService.setEmail(storedEmail);
    return AuthResult.success;
  }

  async checkAuth(): Promise<AuthResult> {
    const email = this._storageService.email;
    const authCode = this._storageService.authCode;
    if (email === null || authCode === null) return AuthResult.error;
    const response = await this._apiClient.post('/api/app/check-auth', { email, authCode });
    if (!response) return AuthResult.connectionFailed;
    return response.status === 200 ? AuthResult.success : AuthResult.error;
  }

  async logout(): Promise<void> {
    await this._storageService.clearAuth();
  }
}
