/*
 * Gives tests a real HTTP exchange over loopback, and a storage service backed by memory. Each
 * request is read to its end, recorded, then handed to the current answerer, whose result decides
 * the delay, the dropped connection or the response. The recorded list and the answerer are shared
 * by the request handler and the returned handle, so a test can inspect one and swap the other
 * while the server runs. The caller owns the server and has to close it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../services/api_client';
import { StorageService } from '../services/storage_service';
import type { KeyValueStore } from '../platform/secure_store';

/** What the test server received. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingMessage['headers'];
  rawHeaders: string[];
  body: Buffer;
  text: string;
  json: unknown;
}

/** What the test server answers; `reset` drops the connection without an answer. */
export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
  delayMs?: number;
  reset?: boolean;
}

export type Answerer = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  /** Replace how the server answers from now on. */
  answer(answerer: Answerer | ScriptedAnswer): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that records every request and answers as the test scripts. */
export async function startTestServer(
  initial: Answerer | ScriptedAnswer = { status: 200, body: {} },
): Promise<TestServer> {
  let answerer: Answerer = typeof initial === 'function' ? initial : () => initial;
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const text = body.toString('utf8');
      let json: unknown;
      try {
        // An empty or malformed body leaves `json` undefined instead of failing the request;
        // `text` and `body` still hold what came.
        json = text === '' ? undefined : JSON.parse(text);
      } catch {
        json = undefined;
      }
      const [path, query = ''] = (req.url ?? '').split('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path,
        query,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body,
        text,
        json,
      };
      // Recorded before the answerer runs, so a request that is then delayed or dropped still
      // shows up in `requests`.
      requests.push(recorded);
      // The answerer is looked up here, once the body is complete: swapping it later does not
      // change a request already waiting for its answer.
      const a = await answerer(recorded);
      if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
      if (a.reset) {
        req.socket.destroy();
        return;
      }
      const payload =
        a.body === undefined
          ? ''
          : typeof a.body === 'string' || Buffer.isBuffer(a.body)
            ? a.body
            : JSON.stringify(a.body);
      // Given headers replace the default whole, not merged: `{}` sends no Content-Type, which is
      // how an answer without one is played.
      const headers = a.headers ?? { 'Content-Type': 'application/json; charset=utf-8' };
      res.writeHead(a.status ?? 200, headers);
      res.end(payload);
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      answerer = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` alone waits for open connections to finish, so one still held by a delayed
        // answer would keep it pending.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const TEST_API_KEY = 'a'.repeat(64);

/** An ApiClient aimed at a test server (or at nothing, for "no response"). */
export function clientFor(baseUrl: string, requestTimeoutMs = 5000): ApiClient {
  return new ApiClient(() => ({ apiBaseUrl: baseUrl, apiKey: TEST_API_KEY, requestTimeoutMs }));
}

/** A base address where nothing listens: every request there gets no response. */
export async function deadAddress(): Promise<string> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  // The port was free a moment ago and is released again, so connections to it are refused.
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** An in-memory key-value store, optionally failing, and a StorageService opened over it. */
/** How a test store fails: every read (or the reads of the keys named), write or removal. */
export interface StoreFails {
  read?: boolean | readonly string[];
  write?: boolean;
  remove?: boolean;
}

export function memoryStore(
  initial: Record<string, string> = {},
  fail: StoreFails = {},
): KeyValueStore & { items: Map<string, string>; log: string[] } {
  const items = new Map(Object.entries(initial));
  const log: string[] = [];
  return {
    items,
    log,
    async getItem(key) {
      // Logged before the failure check, so the log counts attempts, failed ones included.
      log.push(`get:${key}`);
      if (fail.read === true || (Array.isArray(fail.read) && fail.read.includes(key))) {
        throw new Error('read failed');
      }
      // `??` keeps a stored empty string as it is; only a missing key reads as null.
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      log.push(`set:${key}`);
      if (fail.write) throw new Error('write failed');
      items.set(key, value);
    },
    async deleteItem(key) {
      log.push(`delete:${key}`);
      if (fail.remove) throw new Error('delete failed');
      items.delete(key);
    },
  };
}

export async function openStorage(
  initial: Record<string, string> = {},
  fail: StoreFails = {},
): Promise<{ storage: StorageService; store: ReturnType<typeof memoryStore> }> {
  const store = memoryStore(initial, fail);
  const storage = new StorageService(store);
  // The failures in `fail` already apply during `init`, and whatever it does to the store is in
  // `log` before the test's own steps.
  await storage.init();
  return { storage, store };
}
