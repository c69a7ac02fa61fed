// Shared pieces of the browser journeys: finding Chromium, the backend under test, building and
// serving the web export, and the few checks Playwright has no matcher for.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { type RunningServer, startServer } from '../server/app';
import { DEV_REPORTS_KEY, readDotEnv } from '../server/config';
import { DEMO_EMAIL } from '../server/demo_data';
import { buildSettings, policyOf, writeWebPolicy } from '../scripts/web_policy';

export const ROOT = path.resolve(__dirname, '..');
export const VIEWPORT = { width: 390, height: 844 };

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

/** Ports that were free a moment ago: the export is built against them before the backend runs. */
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

export function apiUrlFor(apiPort: number): string {
  return `http://127.0.0.1:${apiPort}`;
}

export function webUrlFor(webPort: number): string {
  return `http://127.0.0.1:${webPort}/`;
}

/** Builds the web export with the backend's addresses baked in (Expo inlines EXPO_PUBLIC_* at build time). */
export async function exportWeb(outDir: string, apiPort: number, webPort: number): Promise<void> {
  const apiKey = readDotEnv(path.join(ROOT, '.env')).EXPO_PUBLIC_API_KEY;
  if (!apiKey) throw new Error('EXPO_PUBLIC_API_KEY is missing from .env');
  const apiUrl = apiUrlFor(apiPort);
  const env = {
    ...process.env,
    // Metro's transform cache ignores the values it inlined: a shared cache would bake in the
    // ports of an earlier build. A private cache directory makes every build see this run's ports.
    TMPDIR: path.join(path.dirname(outDir), 'metro-tmp'),
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_PUBLIC_API_KEY: apiKey,
    EXPO_PUBLIC_VERSION_MANIFEST_URL: `${webUrlFor(webPort)}app-version.json`,
    EXPO_PUBLIC_WEBSITE_URL: webUrlFor(webPort),
    // Reports go to each journey's backend, and About offers the fault drill (test builds only).
    EXPO_PUBLIC_SENTRY_DSN: apiUrl.replace('://', `://${DEV_REPORTS_KEY}@`) + '/1',
    EXPO_PUBLIC_FAULT_DRILL: '1',
  };
  fs.mkdirSync(env.TMPDIR, { recursive: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    // Four bundler workers build it as fast as fifteen here, in 2.3 GB resident instead of 3.9.
    const args = ['export', '--platform', 'web', '--output-dir', outDir, '--max-workers', '4'];
    const child = spawn(expo, args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d: Buffer) => output.push(d.toString()));
    child.stderr.on('data', (d: Buffer) => output.push(d.toString()));
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${output.join('')}`);
  const bundles = path.join(outDir, '_expo', 'static', 'js', 'web');
  const baked = fs
    .readdirSync(bundles)
    .some((f) => fs.readFileSync(path.join(bundles, f), 'utf8').includes(apiUrl));
  if (!baked) throw new Error(`the web export does not point at the test backend ${apiUrl}`);
  // The same step as `npm run build:web`: the journeys run what a release serves.
  writeWebPolicy(outDir, buildSettings(env));
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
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

/**
 * Serves the web export; any path that is not a file gets index.html, as a single-page app needs. The
 * policy written into the page goes out as a header too, as a real host should send it.
 */
export async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const root = path.resolve(dir);
  const policy = policyOf(fs.readFileSync(path.join(root, 'index.html'), 'utf8'));
  if (policy === null) throw new Error(`${root}/index.html has no Content-Security-Policy`);
  const server = http.createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': policy,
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

export interface StoredAccount {
  password: string;
  email: string;
  comment: string;
  category: string;
  warehouse_password: string;
  auth_password: string;
  inventory_locked: number;
}

const STORED_COLUMNS: ReadonlySet<string> = new Set<keyof StoredAccount>([
  'password',
  'email',
  'comment',
  'category',
  'warehouse_password',
  'auth_password',
  'inventory_locked',
]);

/**
 * The stand-in backend of one journey, with the dev switches on, on the ports the export was built
 * against and with a database of its own: codes, cool-downs, faults and edits never leak between journeys.
 */
export class Backend {
  private constructor(
    private readonly server: RunningServer,
    /** What the backend logged, attached to a failed journey's report. */
    readonly log: string[],
  ) {}

  static async start(apiPort: number, webPort: number, dbPath: string): Promise<Backend> {
    const log: string[] = [];
    const server = await startServer({
      host: '127.0.0.1',
      apiPort,
      webPort,
      dbPath,
      dev: true,
      log: (line) => log.push(line),
    });
    return new Backend(server, log);
  }

  get apiUrl(): string {
    return this.server.apiUrl;
  }

  stop(): Promise<void> {
    return this.server.close();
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

  /** The newest code of a kind mailed to the address, once the mail is out (it follows the request). */
  async latestCode(email: string, kind: 'login' | 'inventory', username?: string): Promise<string> {
    let code = '';
    await expect
      .poll(
        async () => {
          const hit = (await this.outbox(email)).find(
            (m) => m.kind === kind && (!username || m.username === username),
          );
          code = hit?.code ?? '';
          return code;
        },
        {
          message: `a ${kind} code mailed to ${email}${username ? ` for ${username}` : ''}`,
          intervals: POLL,
        },
      )
      .not.toBe('');
    return code;
  }

  /** The envelopes the backend's report receiver holds, newest first. */
  reports(): Promise<{ at: string; project: string; envelope: string }[]> {
    return this.dev('GET', '/dev/reports.json') as never;
  }

  fault(fault: Record<string, unknown>): Promise<unknown> {
    return this.dev('POST', '/dev/faults', fault);
  }

  manifest(values: Record<string, unknown>): Promise<unknown> {
    return this.dev('POST', '/dev/manifest', values);
  }

  /**
   * Rewrites an account behind the API, as a data fix or an older client might have left it: the API's
   * own checks (lengths, characters) do not apply, so a journey can show what the app does with it.
   */
  setAccount(username: string, values: Partial<StoredAccount>): void {
    const columns = Object.keys(values).filter((c): c is keyof StoredAccount => STORED_COLUMNS.has(c));
    if (columns.length !== Object.keys(values).length || columns.length === 0)
      throw new Error(`not account columns: ${Object.keys(values).join(', ')}`);
    const changed = this.server.db
      .prepare(`UPDATE accounts SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE username = ?`)
      .run(...columns.map((c) => values[c]), username).changes;
    if (changed !== 1) throw new Error(`no account ${username}`);
  }

  /** One account as the backend holds it now, read behind the API. */
  account(username: string): StoredAccount {
    const row = this.server.db
      .prepare(
        `SELECT password, email, comment, category, warehouse_password, auth_password, inventory_locked
           FROM accounts WHERE username = ?`,
      )
      .get(username);
    if (!row) throw new Error(`no account ${username}`);
    return row as StoredAccount;
  }
}

function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/**
 * Some element of the locator is drawn and at least partly inside the viewport. The main screen keeps
 * its hidden pages mounted beside the shown one, so "visible" alone would count them.
 */
export function isOnScreen(locator: Locator): Promise<boolean> {
  return locator.evaluateAll((elements) =>
    elements.some((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (r.right <= 0 || r.bottom <= 0 || r.left >= window.innerWidth || r.top >= window.innerHeight)
        return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') return false;
      }
      return true;
    }),
  );
}

/**
 * How often `expect.poll` looks again. Its own default slows to once a second, which adds up to a
 * second to every wait for a screen that takes a moment (the splash alone is 2.5 s).
 */
export const POLL = [50, 100, 200];

export async function expectOnScreen(locator: Locator, what: string, timeout?: number): Promise<void> {
  await expect
    .poll(() => isOnScreen(locator), { message: `on screen: ${what}`, timeout, intervals: POLL })
    .toBe(true);
}

export async function expectOffScreen(locator: Locator, what: string, timeout?: number): Promise<void> {
  await expect
    .poll(() => isOnScreen(locator), { message: `off screen: ${what}`, timeout, intervals: POLL })
    .toBe(false);
}

/** Plain text shown to the user, matched whole. */
export function text(page: Page, value: string): Locator {
  return page.getByText(exactly(value));
}

/** The transient message line (one at a time, announced as an alert). */
export function message(page: Page, value: string): Locator {
  return page.getByRole('alert').filter({ hasText: exactly(value) });
}

export async function expectMessage(page: Page, value: string, timeout?: number): Promise<void> {
  await expectOnScreen(message(page, value), `the message "${value}"`, timeout);
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** An account's row (not its copy button): its name is the user name, then the category it shows. */
export function accountRow(page: Page, username: string): Locator {
  const escaped = username.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped} `) });
}

/** The bottom tab of the main screen. */
export function mainTab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name, exact: true }).or(button(page, name));
}

export function searchField(page: Page): Locator {
  return page.getByPlaceholder('Search accounts...');
}

/** Taps the one of the locator's elements that is on screen (hidden pages keep theirs mounted). */
export async function tap(locator: Locator, what: string): Promise<void> {
  await expectOnScreen(locator, what);
  const all = await locator.all();
  for (const el of all) {
    if (await isOnScreen(el)) {
      await el.click();
      return;
    }
  }
  await locator.first().click();
}

/** The login screen is up: the e-mail phase with its field and button. */
export async function expectLoginScreen(page: Page, timeout = 15_000): Promise<void> {
  await expectOnScreen(page.getByLabel('Email', { exact: true }), 'the Email field', timeout);
  await expectOnScreen(button(page, 'Send Code'), 'the Send Code button', timeout);
}

/** The main screen is up, on the Accounts tab with its list loaded. */
export async function expectMainScreen(page: Page, timeout = 15_000): Promise<void> {
  for (const tab of ['Accounts', 'Rankings', 'About']) {
    await expectOnScreen(mainTab(page, tab), `the ${tab} tab`, timeout);
  }
  await expectOnScreen(searchField(page), 'the account search field', timeout);
}

/** From the login screen: asks for a code for `email`; ends in the code phase and gives its field. */
export async function openCodePhase(page: Page, email = DEMO_EMAIL): Promise<Locator> {
  await expectLoginScreen(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await tap(button(page, 'Send Code'), 'Send Code');
  const code = page.getByLabel('Verification Code', { exact: true });
  await expectOnScreen(code, 'the Verification Code field');
  return code;
}

/** Signs in through the login screen with the code from the dev outbox; ends on the main screen. */
export async function signIn(page: Page, backend: Backend, email = DEMO_EMAIL): Promise<void> {
  const code = await openCodePhase(page, email);
  await code.fill(await backend.latestCode(email, 'login'));
  await tap(button(page, 'Verify'), 'Verify');
  await expectMainScreen(page);
}

/** From a fresh page: signs in, finds the account by its name and opens its edit screen. */
export async function openEditScreen(page: Page, backend: Backend, username: string): Promise<void> {
  await page.goto('/');
  await signIn(page, backend);
  await searchField(page).fill(username.toLowerCase());
  await tap(accountRow(page, username), `the ${username} row`);
  await expectOnScreen(button(page, 'Save'), 'the edit screen');
}

/** On the edit screen: opens its menu and taps `entry` ("Unlock Inventory", …). */
export async function chooseFromEditMenu(page: Page, entry: string): Promise<void> {
  await tap(button(page, 'More options'), 'the menu button');
  await tap(page.getByRole('menuitem', { name: entry, exact: true }), entry);
}

/**
 * Resolves once the page has drawn two more frames: a key press or tap has been handled and what it
 * changed is on screen (a navigation mounts its next screen at once, even under a fade).
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
