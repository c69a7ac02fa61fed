import type { ApiClient } from './api_client';
import type { StorageService } from './storage_service';

// Placeholder until the sign-in protocol lands.
export class AuthService {
  constructor(
    readonly _apiClient: ApiClient,
    readonly _storageService: StorageService,
  ) {}

  async logout(): Promise<void> {
    await this._storageService.clearAuth();
  }
}
