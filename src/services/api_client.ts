import { settings } from '../config/settings';
import { logError } from '../lib/logger';
import { decodeBody, encodeUtf8 } from '../lib/text/text_codec';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonBody = { [key: string]: JsonValue };

/** A complete answer of the backend, whatever its status. */
export class ApiResponse {
  constructor(
    readonly status: number,
    /** Header names lower-cased. */
    readonly headers: Readonly<Record<string, string>>,
    readonly bodyBytes: Uint8Array,
  ) {}

  private _text?: string;

  /** The body as text, in the charset the answer names (see decodeBody). */
  get body(): string {
    if (this._text === undefined) this._text = decodeBody(this.bodyBytes, this.headers['content-type']);
    return this._text;
  }
}

export interface ApiClientConfig {
  apiBaseUrl: string;
  apiKey: string;
  requestTimeoutMs: number;
}

/** Per-request options of the client. */
export interface RequestOptions {
  /** A shorter time limit than the client's own (ms); the client's limit still bounds it. */
  timeLimitMs?: number;
  /** Ends the request when aborted (a cancelled load): it then completes with null, as any lost answer. */
  signal?: AbortSignal;
}

/** HTML form query: only letters, digits and -._~ stay as they are; a space becomes "+". */
export function formQuery(params: Readonly<Record<string, string>>): string {
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  return Object.keys(params)
    .map((name) => `${encode(name)}=${encode(params[name])}`)
    .join('&');
}

/**
 * The one client of the backend. Every failure (bad address, unencodable body, refused or broken
 * connection, time limit) completes with null: callers only ever see a response or its absence.
 */
export class ApiClient {
  /** `config` is for tests; the app's client (made once, in main.tsx) reads the build settings. */
  constructor(private readonly _config: () => ApiClientConfig = settings) {}

  private get _headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', 'X-API-Key': this._config().apiKey };
  }

  get(
    path: string,
    queryParams?: Readonly<Record<string, string>>,
    options?: RequestOptions,
  ): Promise<ApiResponse | null> {
    return this._send('GET', path, undefined, queryParams, options);
  }

  post(path: string, body: JsonBody, options?: RequestOptions): Promise<ApiResponse | null> {
    return this._send('POST', path, body, undefined, options);
  }

  put(path: string, body: JsonBody, options?: RequestOptions): Promise<ApiResponse | null> {
    return this._send('PUT', path, body, undefined, options);
  }

  private async _send(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: JsonBody,
    queryParams?: Readonly<Record<string, string>>,
    options?: RequestOptions,
  ): Promise<ApiResponse | null> {
    try {
      return await this._exchange(method, path, body, queryParams, options);
    } catch (error) {
      // Not the transport (that answers null below): a fault of the app's own code. Development and
      // tests see it; a release build keeps its promise of null.
      logError('ApiClient', error);
      if (__DEV__) throw error;
      return null;
    }
  }

  private async _exchange(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: JsonBody,
    queryParams?: Readonly<Record<string, string>>,
    options?: RequestOptions,
  ): Promise<ApiResponse | null> {
    const config = this._config();
    let address = config.apiBaseUrl + path;
    if (queryParams) address = address.replace(/[?#].*$/, '') + '?' + formQuery(queryParams);
    let payload: Uint8Array | undefined;
    try {
      // Bytes, not a string: some platforms append "; charset=utf-8" to a text body's content type.
      payload = body === undefined ? undefined : encodeUtf8(JSON.stringify(body));
    } catch {
      // A body that cannot be encoded (a cycle, a BigInt) is sent nowhere: no answer.
      return null;
    }
    const init: RequestInit = {
      method,
      headers: this._headers,
      body: payload as BodyInit | undefined,
      // No cookies sent or kept (Android's fetch includes them by default): the app's only state
      // between launches is the two stored credentials.
      credentials: 'omit',
    };
    const signal = options?.signal;
    // Cancelled before it went out: nothing is sent.
    if (signal?.aborted) return null;
    const controller = new AbortController();
    const timeLimit = Math.min(config.requestTimeoutMs, options?.timeLimitMs ?? Infinity);
    const timer = setTimeout(() => controller.abort(), timeLimit);
    const cancel = () => controller.abort();
    signal?.addEventListener('abort', cancel);
    let status: number;
    let responseHeaders: Headers;
    let bytes: Uint8Array;
    try {
      // Everything fetch itself refuses or loses is the transport: a malformed address, a failed
      // lookup, a refused, reset or broken connection, the time limit, a body cut short.
      const response = await fetch(address, { ...init, signal: controller.signal });
      status = response.status;
      responseHeaders = response.headers;
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
    const headers: Record<string, string> = {};
    responseHeaders.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return new ApiResponse(status, headers, bytes);
  }
}
