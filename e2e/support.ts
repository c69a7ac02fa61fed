// Shared pieces of the browser journeys: the browser, the backend under test, the static server for
// the web export, and the few waiting helpers that playwright-core leaves to us.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { type RunningServer, startServer } from '../server/app';
import { DEMO_EMAIL } from '../server/demo_data';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(__dirname, 'artifacts');
export const VIEWPORT = { width: 390, height: 844 };
/** A closed network: nothing of Chromium's own may phone home. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Debian's chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!fs.existsSync(given)) throw new Error(`CHROMIUM_PATH points at ${given}, which does not exist`);
    return given;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Two ports that were free a moment ago; the backend is restarted on them for every journey. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<http.Server>((resolve, reject) => {
          const s = http.createServer();
          s.once('error', reject);
          s.listen(0, '127.0.0.1', () => resolve(s));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

/**
 * The stand-in backend on fixed ports (the export has them baked in). Each journey gets a fresh one
 * with a fresh database file, so codes, cool-downs, faults and edits never leak between journeys.
 */
export class Backend {
  server: RunningServer | null = null;
  log: string[] = [];
  private generation = 0;

  constructor(
    readonly apiPort: number,
    readonly webPort: number,
    private readonly dataDir: string,
  ) {}

  get apiUrl(): string {
    return `http://127.0.0.1:${this.apiPort}`;
  }

  get webUrl(): string {
    return `http://127.0.0.1:${this.webPort}/`;
  }

  async restart(): Promise<void> {
    await this.stop();
    this.log = [];
    this.generation += 1;
    this.server = await startServer({
      host: '127.0.0.1',
      apiPort: this.apiPort,
      webPort: this.webPort,
      dbPath: path.join(this.dataDir, `journey-${this.generation}.db`),
      dev: true,
      log: (line) => this.log.push(line),
    });
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (s) await s.close();
  }

  private async dev(method: 'GET' | 'POST', route: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.apiUrl}${route}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text}`);
    return JSON.parse(text);
  }

  outbox(
    email: string,
  ): Promise<{ code: string; kind: 'login' | 'inventory'; username?: string; at: string }[]> {
    return this.dev('GET', `/dev/outbox?email=${encodeURIComponent(email)}`) as never;
  }

  /** The newest code of a kind mailed to the address; waits a little, since mail follows the request. */
  async latestCode(email: string, kind: 'login' | 'inventory', username?: string): Promise<string> {
    return eventually(async () => {
      const hit = (await this.outbox(email)).find(
        (m) => m.kind === kind && (!username || m.username === username),
      );
      if (!hit) throw new Error(`no ${kind} code mailed to ${email}${username ? ` for ${username}` : ''}`);
      return hit.code;
    }, 5000);
  }

  fault(fault: Record<string, unknown>): Promise<unknown> {
    return this.dev('POST', '/dev/faults', fault);
  }

  manifest(values: Record<string, unknown>): Promise<unknown> {
    return this.dev('POST', '/dev/manifest', values);
  }

  /** One account as the backend holds it now, read behind the API. */
  account(username: string): {
    password: string;
    email: string;
    comment: string;
    category: string;
    warehouse_password: string;
    auth_password: string;
    inventory_locked: number;
  } {
    if (!this.server) throw new Error('backend not running');
    const row = this.server.db
      .prepare(
        `SELECT password, email, comment, category, warehouse_password, auth_password, inventory_locked
           FROM accounts WHERE username = ?`,
      )
      .get(username);
    if (!row) throw new Error(`no account ${username}`);
    return row as never;
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Serves the web export; any path that is not a file gets index.html, as a single-page app needs. */
export async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Retries `check` until it passes or `timeoutMs` runs out; the last failure is the error. */
export async function eventually<T>(check: () => Promise<T> | T, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > deadline) throw err;
    }
    await sleep(100);
  }
}

export function fail(message: string): never {
  throw new Error(message);
}

export function assertEqual<T>(actual: T, expected: T, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    fail(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/** The element is drawn and at least partly inside the viewport (pages off to the side do not count). */
export async function isOnScreen(locator: Locator): Promise<boolean> {
  for (const el of await locator.all()) {
    if (!(await el.isVisible())) continue;
    const box = await el.boundingBox();
    if (
      box &&
      box.x + box.width > 0 &&
      box.y + box.height > 0 &&
      box.x < VIEWPORT.width &&
      box.y < VIEWPORT.height
    ) {
      return true;
    }
  }
  return false;
}

export async function expectOnScreen(locator: Locator, what: string, timeoutMs = 10_000): Promise<void> {
  await eventually(async () => {
    if (!(await isOnScreen(locator))) fail(`not on screen: ${what}`);
  }, timeoutMs);
}

export async function expectOffScreen(locator: Locator, what: string, timeoutMs = 10_000): Promise<void> {
  await eventually(async () => {
    if (await isOnScreen(locator)) fail(`still on screen: ${what}`);
  }, timeoutMs);
}

/** Plain text shown to the user, matched whole. */
export function text(page: Page, value: string): Locator {
  return page.getByText(exactly(value));
}

/** The transient message line (one at a time, announced as an alert). */
export function message(page: Page, value: string): Locator {
  return page.getByRole('alert').filter({ hasText: exactly(value) });
}

export async function expectMessage(page: Page, value: string, timeoutMs = 10_000): Promise<void> {
  await expectOnScreen(message(page, value), `message "${value}"`, timeoutMs);
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

export async function tap(locator: Locator, what: string): Promise<void> {
  await expectOnScreen(locator, what);
  await locator.first().click();
}

/** The login screen is up: the e-mail phase with its field and button. */
export async function expectLoginScreen(page: Page, timeoutMs = 15_000): Promise<void> {
  await expectOnScreen(page.getByLabel('Email', { exact: true }), 'the Email field', timeoutMs);
  await expectOnScreen(button(page, 'Send Code'), 'the Send Code button', timeoutMs);
}

/** The main screen is up, on the Accounts tab with its list loaded. */
export async function expectMainScreen(page: Page, timeoutMs = 15_000): Promise<void> {
  for (const tab of ['Accounts', 'Rankings', 'About']) {
    await expectOnScreen(
      page.getByRole('tab', { name: tab }).or(button(page, tab)),
      `the ${tab} tab`,
      timeoutMs,
    );
  }
  await expectOnScreen(page.getByPlaceholder('Search accounts...'), 'the account search field', timeoutMs);
}

/** Signs in through the login screen with the code from the dev outbox; ends on the main screen. */
export async function signIn(page: Page, backend: Backend, email = DEMO_EMAIL): Promise<void> {
  await expectLoginScreen(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await tap(button(page, 'Send Code'), 'Send Code');
  await expectOnScreen(page.getByLabel('Verification Code', { exact: true }), 'the Verification Code field');
  await page.getByLabel('Verification Code', { exact: true }).fill(await backend.latestCode(email, 'login'));
  await tap(button(page, 'Verify'), 'Verify');
  await expectMainScreen(page);
}
