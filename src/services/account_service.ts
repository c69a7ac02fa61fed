import { Account, type AccountInfo } from '../models/account';
import { parseJson, retryAfterOf } from '../models/json_shape';
import type { ApiClient, ApiResponse, JsonBody } from './api_client';
import type { StorageService } from './storage_service';

export enum ServiceResult {
  success = 'success',
  error = 'error',
  connectionFailed = 'connectionFailed',
  unavailable = 'unavailable',
  rateLimited = 'rateLimited',
}

/** The outcome of an inventory code request: a cool-down comes back with a refusal as too early. */
export class ServiceResponse {
  constructor(
    readonly result: ServiceResult,
    /** Seconds; 0 unless `result` is rateLimited. */
    readonly retryAfter: number = 0,
  ) {}
}

export interface AccountList {
  result: ServiceResult;
  /** In the backend's order; a new empty list for every result but success. */
  accounts: Account[];
}

/** One backend call: where it goes and what a 429 means for it (every other status is fixed). */
interface AccountRequest {
  method: 'post' | 'put';
  path: string;
  on429: ServiceResult;
}

const requests = {
  accounts: { method: 'post', path: '/api/app/accounts', on429: ServiceResult.error },
  saveAccount: { method: 'put', path: '/api/app/save-account', on429: ServiceResult.error },
  clearAuth: { method: 'post', path: '/api/app/clear-auth', on429: ServiceResult.error },
  clearWarehouse: { method: 'post', path: '/api/app/clear-warehouse', on429: ServiceResult.error },
  sendInvCode: { method: 'post', path: '/api/app/send-inv-code', on429: ServiceResult.rateLimited },
  unlockInventory: { method: 'post', path: '/api/app/unlock-inventory', on429: ServiceResult.unavailable },
  bulkPassword: { method: 'put', path: '/api/app/bulk-password', on429: ServiceResult.error },
} satisfies Record<string, AccountRequest>;

const kDefaultRetryAfter = 60;

interface Outcome {
  result: ServiceResult;
  response: ApiResponse | null;
}

/** Every account request of the signed-in user; never throws, always completes with a result. */
export class AccountService {
  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _storageService: StorageService,
  ) {}

  /** The stored credentials, read afresh at each call; null when either is missing. */
  private get _authParams(): JsonBody | null {
    const email = this._storageService.email;
    const authCode = this._storageService.authCode;
    if (email === null || authCode === null) return null;
    return { email, authCode };
  }

  private async _send(request: AccountRequest, own: JsonBody): Promise<Outcome> {
    const auth = this._authParams;
    // Without both credentials the backend can only refuse: answer that without asking it.
    if (auth === null) return { result: ServiceResult.error, response: null };
    const body = { ...auth, ...own };
    const response =
      request.method === 'post'
        ? await this._apiClient.post(request.path, body)
        : await this._apiClient.put(request.path, body);
    if (response === null) return { result: ServiceResult.connectionFailed, response };
    if (response.status === 200) return { result: ServiceResult.success, response };
    if (response.status === 429) return { result: request.on429, response };
    return { result: ServiceResult.error, response };
  }

  async getAccounts(): Promise<AccountList> {
    const { result, response } = await this._send(requests.accounts, {});
    if (result !== ServiceResult.success || response === null) return { result, accounts: [] };
    const accounts = decodeAccounts(response.body);
    // A 200 that is not a list of accounts is reported like a lost connection: the screen keeps
    // its list and nobody is signed out because the backend sent something broken.
    if (accounts === null) return { result: ServiceResult.connectionFailed, accounts: [] };
    return { result, accounts };
  }

  /** Sends the details as they stand in `info` now. */
  async saveAccount(info: AccountInfo): Promise<ServiceResult> {
    const { result } = await this._send(requests.saveAccount, {
      username: info.username,
      password: info.password,
      // "email" already carries the signed-in user's address.
      accountEmail: info.email,
      comment: info.comment,
      category: info.category,
    });
    return result;
  }

  async clearAuthPassword(username: string): Promise<ServiceResult> {
    return (await this._send(requests.clearAuth, { username })).result;
  }

  async clearWarehousePassword(username: string): Promise<ServiceResult> {
    return (await this._send(requests.clearWarehouse, { username })).result;
  }

  async requestInventoryUnlock(username: string): Promise<ServiceResponse> {
    const { result, response } = await this._send(requests.sendInvCode, { username });
    if (result !== ServiceResult.rateLimited || response === null) return new ServiceResponse(result);
    return new ServiceResponse(result, retryAfterOf(response.body, kDefaultRetryAfter));
  }

  async applyInventoryUnlock(username: string, code: string): Promise<ServiceResult> {
    return (await this._send(requests.unlockInventory, { username, code })).result;
  }

  async bulkChangePassword(newPassword: string, usernames: readonly string[]): Promise<ServiceResult> {
    return (await this._send(requests.bulkPassword, { newPassword, usernames: [...usernames] })).result;
  }
}

/** The accounts of a list answer, or null when the body is not a JSON array of account objects. */
function decodeAccounts(body: string): Account[] | null {
  const json = parseJson(body);
  if (!Array.isArray(json)) return null;
  try {
    return json.map((element) => Account.fromJson(element));
  } catch {
    return null;
  }
}
