// A client whose transport is a script of generated answers, for screen and service tests that need
// no server at all.
import { ApiClient, ApiResponse, type JsonBody } from '../services/api_client';
import { TEST_API_KEY } from './http_server';
import type { Answer, WireAnswer } from './reference_decoder';

export function toResponse(answer: Answer): ApiResponse | null {
  if (answer === null) return null;
  const headers: Record<string, string> =
    answer.contentType === undefined ? {} : { 'content-type': answer.contentType };
  return new ApiResponse(answer.status, headers, answer.bytes);
}

export interface SentRequest {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  body?: JsonBody;
  query?: Readonly<Record<string, string>>;
}

/** A client whose transport is a script: each request takes the next answer, or waits for one. */
export class ScriptedClient extends ApiClient {
  readonly sent: SentRequest[] = [];

  constructor(public next: (request: SentRequest) => Answer | Promise<Answer>) {
    super(() => ({ apiBaseUrl: 'http://127.0.0.1:9', apiKey: TEST_API_KEY, requestTimeoutMs: 1000 }));
  }

  private async _answer(request: SentRequest): Promise<ApiResponse | null> {
    this.sent.push(request);
    return toResponse(await this.next(request));
  }

  override get(path: string, query?: Readonly<Record<string, string>>) {
    return this._answer({ method: 'GET', path, query });
  }

  override post(path: string, body: JsonBody) {
    return this._answer({ method: 'POST', path, body });
  }

  override put(path: string, body: JsonBody) {
    return this._answer({ method: 'PUT', path, body });
  }
}

/** A JSON 200 answer, for the requests a test needs to go well. */
export function okJson(value: unknown, status = 200): WireAnswer {
  return {
    status,
    contentType: 'application/json',
    bytes: new Uint8Array(Buffer.from(JSON.stringify(value), 'utf8')),
  };
}
