// The web build: the JavaScript fetched before the first paint against a blank app exported by the same
// toolchain, then start-up in Chromium through the stand-in backend seeded with 10 000 accounts.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { startServer } from '../server/app';
import { DEV_REPORTS_KEY, readDotEnv } from '../server/config';
import { kb, ms, type Row } from './harness';

const repo = path.resolve(__dirname, '..');
const artifacts = path.join(__dirname, 'artifacts');
const DEMO_EMAIL = 'demo@varnok.test';

export interface WebOptions {
  /** Accounts the demo user is seeded with. */
  accounts: number;
  /** Page loads, each signing in afresh. */
  loads: number;
}
const FULL: WebOptions = { accounts: 10000, loads: 5 };

const run = promisify(execFile);

async function exportWeb(projectDir: string, outDir: string, env: Record<string, string>): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  // --clear: Metro's cache does not key on the EXPO_PUBLIC_* values inlined into the bundle, so a
  // cached build would still point at whatever backend an earlier build was given.
  await run(
    path.join(repo, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
}

/** The scripts index.html loads before anything runs: what the first screen waits for. */
function initialScripts(outDir: string): string[] {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`no script in ${outDir}/index.html`);
  return sources.map((src) => path.join(outDir, decodeURIComponent(src.replace(/^\//, '').split('?')[0])));
}

function gzipSize(files: string[]): number {
  return files.reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(file)).length, 0);
}

/**
 * Runs in the page once it has drawn: every script that had arrived by the first contentful paint
 * (chunks loaded on demand included), or by now where nothing contentful was painted (the blank app's
 * empty view).
 */
function scriptsBeforePaint(): string[] {
  const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now();
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => (e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name)) && e.responseEnd <= paint)
    .map((e) => e.name);
}

/** The export's files behind the scripts' addresses. */
function filesOf(outDir: string, urls: string[]): string[] {
  if (urls.length === 0) throw new Error(`no script arrived before the first paint of ${outDir}`);
  return urls.map((url) => {
    const file = path.join(outDir, decodeURIComponent(new URL(url).pathname.replace(/^\//, '')));
    if (!fs.existsSync(file)) throw new Error(`the page fetched ${url}, which is not in ${outDir}`);
    return file;
  });
}

/** A blank app, one View, built by this repository's own toolchain in a scratch folder. */
async function exportBlank(outDir: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnok-blank-'));
  try {
    fs.symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'));
    fs.writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
    );
    fs.writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
    );
    fs.writeFileSync(
      path.join(dir, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        "import React from 'react';",
        "import { View } from 'react-native';",
        'registerRootComponent(() => <View />);',
        '',
      ].join('\n'),
    );
    await exportWeb(dir, outDir, {});
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
  '.ico': 'image/x-icon',
};

/** Serves an export as a static site; unknown paths get index.html, as a single-page app needs. */
function serveStatic(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(root, urlPath);
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

// Runs in the page from its first script on: notes the frame in which the splash logo, and later
// the first account row, is first drawn, and when "Verify" is pressed. Times are ms since
// navigation start.
function pageProbe(usernames: string[]): void {
  const names = new Set(usernames);
  const marks: Record<string, number> = {};
  (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks = marks;
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  // The web Image draws its picture as a background once the file has loaded, with a hidden
  // <img> beside it; drawn means both are there.
  const logoDrawn = () => {
    const logo = document.querySelector('[aria-label="VarnokApp logo"]');
    if (!logo || !shown(logo)) return false;
    const img = logo.querySelector('img');
    if (img && !(img.complete && img.naturalWidth > 0)) return false;
    return [logo, ...logo.querySelectorAll('*')].some((el) =>
      (el as HTMLElement).style.backgroundImage.startsWith('url('),
    );
  };
  const rowDrawn = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Trimmed: how a row spaces its text lines for screen readers is no concern of this probe.
      const text = (node.nodeValue ?? '').trim();
      if (names.has(text) && node.parentElement && shown(node.parentElement)) return true;
    }
    return false;
  };
  // The press begins at pointer down; the first of these events that reaches "Verify" counts.
  for (const type of ['pointerdown', 'mousedown', 'click']) {
    document.addEventListener(
      type,
      (event) => {
        const target = event.target as Element | null;
        if (marks.verify === undefined && target?.closest('[aria-label="Verify"]'))
          marks.verify = event.timeStamp;
      },
      true,
    );
  }
  const frame = () => {
    if (marks.splash === undefined && document.body && logoDrawn()) marks.splash = performance.now();
    if (marks.verify !== undefined && marks.row === undefined && document.body && rowDrawn()) {
      marks.row = performance.now();
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/api/app/accounts')) as PerformanceResourceTiming | undefined;
      if (answer) marks.answer = answer.responseEnd;
    }
    if (marks.row === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

type Marks = { splash?: number; verify?: number; row?: number; answer?: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function webRows({ accounts, loads }: WebOptions = FULL): Promise<Row[]> {
  const rows: Row[] = [];
  fs.mkdirSync(artifacts, { recursive: true });
  // Each load signs in afresh, and the backend mails one code a minute per address: its clock is
  // moved on a minute between loads.
  let clockOffset = 0;
  const backend = await startServer({
    apiPort: 0,
    webPort: 0,
    dev: true,
    seedAccounts: accounts,
    log: () => undefined,
    now: () => Date.now() + clockOffset,
  });
  let site: { url: string; close: () => Promise<void> } | undefined;
  let browser: Browser | undefined;
  let builds: string | undefined;
  try {
    // Outside the tree: lint and the type check would otherwise read the built bundles.
    builds = fs.mkdtempSync(path.join(os.tmpdir(), 'varnok-bench-web-'));
    const appOut = path.join(builds, 'app');
    const blankOut = path.join(builds, 'blank');
    const env = readDotEnv(path.join(repo, '.env'));
    // One after the other: the exports share Metro's cache, which --clear empties.
    await exportWeb(repo, appOut, {
      EXPO_PUBLIC_API_BASE_URL: backend.apiUrl,
      EXPO_PUBLIC_VERSION_MANIFEST_URL: `${backend.webUrl}app-version.json`,
      EXPO_PUBLIC_WEBSITE_URL: backend.webUrl,
      EXPO_PUBLIC_API_KEY: env.EXPO_PUBLIC_API_KEY ?? '',
      // With a reporter, as a release build for players has: its part must come after the first paint.
      EXPO_PUBLIC_SENTRY_DSN: backend.apiUrl.replace('://', `://${DEV_REPORTS_KEY}@`) + '/1',
    });
    await exportBlank(blankOut);
    const appScripts = initialScripts(appOut);
    if (!appScripts.some((file) => fs.readFileSync(file, 'utf8').includes(backend.apiUrl))) {
      throw new Error(`the web export does not carry the backend address ${backend.apiUrl}`);
    }
    const usernames = (
      backend.db.prepare('SELECT username FROM accounts').all() as { username: string }[]
    ).map((r) => r.username);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });

    // The blank app's scripts, as a browser fetches them.
    const blankSite = await serveStatic(blankOut);
    let blankScripts: string[];
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(blankSite.url, { waitUntil: 'networkidle' });
      blankScripts = filesOf(blankOut, await page.evaluate(scriptsBeforePaint));
      await context.close();
    } finally {
      await blankSite.close();
    }

    site = await serveStatic(appOut);
    const loadTimes: number[] = [];
    const appSizes: number[] = [];
    let appScriptCount = 0;
    const answerTimes: number[] = [];
    const verifyTimes: number[] = [];
    for (let i = 0; i < loads; i++) {
      // A fresh profile each time: no stored sign-in, so the app goes from the splash to sign-in.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // What the page said and asked, for the failure report below.
      const trail: string[] = [];
      page.on('console', (m) => trail.push(`console.${m.type()}: ${m.text()}`));
      page.on('pageerror', (e) => trail.push(`page error: ${e.message}`));
      page.on('response', (r) => {
        if (r.url().startsWith(backend.apiUrl))
          trail.push(`${r.request().method()} ${r.url()} → ${r.status()}`);
      });
      // As source text: the TypeScript runner wraps nested functions in a __name helper that
      // the page does not have.
      await page.addInitScript({
        content: `var __name = (f) => f; (${pageProbe.toString()})(${JSON.stringify(usernames)});`,
      });
      await page.goto(site.url);
      await page.waitForFunction(
        () => (window as unknown as { __benchMarks: Marks }).__benchMarks.splash !== undefined,
        null,
        { timeout: 15000 },
      );
      await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL, { timeout: 15000 });
      // The outbox still holds the codes of the loads before: wait for one this load asked for.
      type Mail = { code: string; at: string };
      const outbox = async () =>
        (await (await fetch(`${backend.apiUrl}/dev/outbox?email=${DEMO_EMAIL}`)).json()) as Mail[];
      const earlier = new Set((await outbox()).map((m) => `${m.at} ${m.code}`));
      await page.getByRole('button', { name: 'Send Code' }).click();
      const code = await (async () => {
        for (let tries = 0; tries < 100; tries++) {
          const fresh = (await outbox()).find((m) => !earlier.has(`${m.at} ${m.code}`));
          if (fresh) return fresh.code;
          await new Promise((r) => setTimeout(r, 100));
        }
        throw new Error('no sign-in code was mailed');
      })();
      await page.getByRole('textbox', { name: 'Verification Code' }).fill(code);
      await page.getByRole('button', { name: 'Verify' }).click();
      try {
        await page.waitForFunction(
          () => (window as unknown as { __benchMarks: Marks }).__benchMarks.row !== undefined,
          null,
          { timeout: 30000 },
        );
      } catch (error) {
        // Leave the page as it stood for whoever looks into it.
        await page.screenshot({ path: path.join(artifacts, 'startup-failure.png') });
        fs.writeFileSync(path.join(artifacts, 'startup-failure.html'), await page.content());
        fs.writeFileSync(path.join(artifacts, 'startup-failure.log'), `${trail.join('\n')}\n`);
        throw error;
      }
      const fetched = filesOf(appOut, await page.evaluate(scriptsBeforePaint));
      appSizes.push(gzipSize(fetched));
      appScriptCount = Math.max(appScriptCount, fetched.length);
      const marks = (await page.evaluate(
        () => (window as unknown as { __benchMarks: Marks }).__benchMarks,
      )) as Marks;
      await context.close();
      clockOffset += 61000;
      if (
        marks.splash === undefined ||
        marks.row === undefined ||
        marks.verify === undefined ||
        marks.answer === undefined
      ) {
        throw new Error(`incomplete start-up marks: ${JSON.stringify(marks)}`);
      }
      loadTimes.push(marks.splash);
      answerTimes.push(marks.row - marks.answer);
      verifyTimes.push(marks.row - marks.verify);
    }
    const appSize = median(appSizes);
    const blankSize = gzipSize(blankScripts);
    rows.push({
      figure: 'web: JS before the first paint, gzip',
      size: `${appScriptCount} file(s) vs ${blankScripts.length}`,
      ours: kb(appSize),
      reference: `${kb(blankSize)} blank app`,
      ratio: appSize / blankSize,
      goal: '≤ 2×',
      holds: appSize / blankSize <= 2,
      note: `the first chunk alone: ${kb(gzipSize(appScripts))}`,
    });
    const splash = median(loadTimes);
    const rowsAfterAnswer = median(answerTimes);
    rows.push({
      figure: 'web: navigation start → splash drawn',
      size: `${loads} load(s)`,
      ours: ms(splash),
      reference: `${ms(1000)} limit`,
      ratio: splash / 1000,
      goal: '≤ 1 s',
      holds: splash <= 1000,
    });
    rows.push({
      figure: 'web: accounts answer → first row drawn',
      size: accounts.toLocaleString('en-US'),
      ours: ms(rowsAfterAnswer),
      reference: `${ms(1000)} limit`,
      ratio: rowsAfterAnswer / 1000,
      goal: '≤ 1 s',
      holds: rowsAfterAnswer <= 1000,
      note: `"Verify" pressed → first row drawn: ${ms(median(verifyTimes))} (median)`,
    });
  } finally {
    await browser?.close();
    await site?.close();
    await backend.close();
    if (builds) fs.rmSync(builds, { recursive: true, force: true });
  }
  return rows;
}
