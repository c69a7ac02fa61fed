import { Account, type AccountInfo } from '../models/account';
import { parseJson, retryAfterOf } from '../lib/json/json_shape';
import type { ApiClient, ApiResponse, JsonBody, RequestOptions } from './api_client';
import { isServerFault, type ServiceFailure } from './service_failure';
import type { StorageService } from './storage_service';

// Each request answers with a union of the outcomes it can have: a member exists only where it
// means something (the list only on success, `retryAfter` only on rateLimited).

export type { ServiceFailure };

/** Save, the two clears and the bulk change. */
export type ServiceResult = { kind: 'success' } | ServiceFailure;

/** The list request: the accounts in the backend's order. */
export type AccountsResult = { kind: 'success'; accounts: Account[] } | ServiceFailure;

/** The inventory code request: a refusal as too early carries its cool-down, in seconds. */
export type InventoryCodeResult = ServiceResult | { kind: 'rateLimited'; retryAfter: number };

/** Applying an inventory code: a 429 says the option is not offered now. */
export type UnlockResult = ServiceResult | { kind: 'unavailable' };

const SUCCESS = { kind: 'success' } as const;
const ERROR = { kind: 'error' } as const;
const CONNECTION_FAILED = { kind: 'connectionFailed' } as const;

/** One backend call: its method and path (what a 429 means is each operation's own). */
interface AccountRequest {
  method: 'post' | 'put';
  path: string;
}

const requests = {
  accounts: { method: 'post', path: '/api/app/accounts' },
  saveAccount: { method: 'put', path: '/api/app/save-account' },
  clearAuth: { method: 'post', path: '/api/app/clear-auth' },
  clearWarehouse: { method: 'post', path: '/api/app/clear-warehouse' },
  sendInvCode: { method: 'post', path: '/api/app/send-inv-code' },
  unlockInventory: { method: 'post', path: '/api/app/unlock-inventory' },
  bulkPassword: { method: 'put', path: '/api/app/bulk-password' },
} satisfies Record<string, AccountRequest>;

const DEFAULT_RETRY_AFTER = 60;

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

  /** The backend's answer, or the failure that stands for it when there is none to read. */
  private async _send(
    request: AccountRequest,
    own: JsonBody,
    options?: RequestOptions,
  ): Promise<ApiResponse | ServiceFailure> {
    const auth = this._authParams;
    // Without both credentials the backend can only refuse: answer that without asking it.
    if (auth === null) return ERROR;
    const body = { ...auth, ...own };
    const response =
      request.method === 'post'
        ? await this._apiClient.post(request.path, body, options)
        : await this._apiClient.put(request.path, body, options);
    return response ?? CONNECTION_FAILED;
  }

  /** Success on 200; every other status is a refusal (429 included). */
  private async _plain(request: AccountRequest, own: JsonBody): Promise<ServiceResult> {
    const answer = await this._send(request, own);
    if ('kind' in answer) return answer;
    return answer.status === 200 ? SUCCESS : ERROR;
  }

  /**
   * `signal` ends the request when the load is cancelled. A server fault, a rate limit or a time-out
   * (5xx, 429, 408) is reported like a lost connection: the page keeps its list and the player stays
   * signed in; only a refusal (401, 403, any other status) signs them out.
   */
  async getAccounts(signal?: AbortSignal): Promise<AccountsResult> {
    const answer = await this._send(requests.accounts, {}, { signal });
    if ('kind' in answer) return answer;
    if (answer.status !== 200) return isServerFault(answer.status) ? CONNECTION_FAILED : ERROR;
    const accounts = decodeAccounts(answer.body);
    // A 200 that is not a list of accounts is reported like a lost connection: the screen keeps
    // its list and nobody is signed out because the backend sent something broken.
    if (accounts === null) return CONNECTION_FAILED;
    return { kind: 'success', accounts };
  }

  /** Sends the details as they stand in `info` now. */
  saveAccount(info: AccountInfo): Promise<ServiceResult> {
    return this._plain(requests.saveAccount, {
      username: info.username,
      password: info.password,
      // "email" already carries the signed-in user's address.
      accountEmail: info.email,
      comment: info.comment,
      category: info.category,
    });
  }

  clearAuthPassword(username: string): Promise<ServiceResult> {
    return this._plain(requests.clearAuth, { username });
  }

  clearWarehousePassword(username: string): Promise<ServiceResult> {
    return this._plain(requests.clearWarehouse, { username });
  }

  async requestInventoryUnlock(username: string): Promise<InventoryCodeResult> {
    const answer = await this._send(requests.sendInvCode, { username });
    if ('kind' in answer) return answer;
    if (answer.status === 429)
      return { kind: 'rateLimited', retryAfter: retryAfterOf(answer.body, DEFAULT_RETRY_AFTER) };
    return answer.status === 200 ? SUCCESS : ERROR;
  }

  async applyInventoryUnlock(username: string, code: string): Promise<UnlockResult> {
    const answer = await this._send(requests.unlockInventory, { username, code });
    if ('kind' in answer) return answer;
    if (answer.status === 429) return { kind: 'unavailable' };
    return answer.status === 200 ? SUCCESS : ERROR;
  }

  /** As the list: a server fault, a rate limit or a time-out is a lost connection, not a refusal. */
  async bulkChangePassword(newPassword: string, usernames: readonly string[]): Promise<ServiceResult> {
    const answer = await this._send(requests.bulkPassword, { newPassword, usernames: [...usernames] });
    if ('kind' in answer) return answer;
    if (answer.status === 200) return SUCCESS;
    return isServerFault(answer.status) ? CONNECTION_FAILED : ERROR;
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
