// The browser journeys: build the web export once against a stand-in backend on ports picked here,
// serve it, and drive each journey in a fresh Chromium context. `npm run test:e2e [-- words]` runs
// the journeys whose names contain any of the words.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';

import { readDotEnv } from '../server/config';
import { journeys, type JourneyContext } from './journeys';
import {
  ARTIFACTS,
  Backend,
  CHROMIUM_ARGS,
  findChromium,
  freePorts,
  ROOT,
  serveStatic,
  VIEWPORT,
} from './support';

/**
 * One decimal: 1234 ms gives "1.2 s".
 */
function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

/**
 * Each run of other characters becomes one dash, so trimming a single dash per end is enough:
 * "Main screen (US)" gives "main-screen-us-", then "main-screen-us".
 */
function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Runs Expo's export with the backend's addresses in the environment, then searches the bundles
 * for the API address, because a zero exit code alone doesn't show which address was inlined.
 */
async function exportWeb(outDir: string, backend: Backend): Promise<void> {
  const apiKey = readDotEnv(path.join(ROOT, '.env')).EXPO_PUBLIC_API_KEY;
  if (!apiKey) throw new Error('EXPO_PUBLIC_API_KEY is missing from .env');
  const env = {
    ...process.env,
    // Metro's transform cache ignores the values it inlined: a shared cache would bake in the
    // ports of an earlier build. A private cache directory makes every build see this run's ports.
    TMPDIR: path.join(path.dirname(outDir), 'metro-tmp'),
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_BASE_URL: backend.apiUrl,
    EXPO_PUBLIC_API_KEY: apiKey,
    EXPO_PUBLIC_VERSION_MANIFEST_URL: `${backend.webUrl}app-version.json`,
    EXPO_PUBLIC_WEBSITE_URL: backend.webUrl,
  };
  // Sits beside outDir, so with outDir at tmp/web it lands inside the run's temp directory and
  // goes away with it.
  fs.mkdirSync(env.TMPDIR, { recursive: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const output: string[] = [];
  // The code is null when a signal ended the child, which the check below also counts as a
  // failure; a child that can't be started rejects instead.
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes also keeps the child from stalling on a full one; the text is shown only
    // if the export fails.
    child.stdout.on('data', (d: Buffer) => output.push(d.toString()));
    child.stderr.on('data', (d: Buffer) => output.push(d.toString()));
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${output.join('')}`);
  const bundles = path.join(outDir, '_expo', 'static', 'js', 'web');
  const baked = fs
    .readdirSync(bundles)
    .some((f) => fs.readFileSync(path.join(bundles, f), 'utf8').includes(backend.apiUrl));
  if (!baked) throw new Error(`the web export does not point at the test backend ${backend.apiUrl}`);
}

async function main(): Promise<number> {
  // A journey runs if one of the words occurs in its id or name; with no words, the whole list
  // runs.
  const filters = process.argv.slice(2).map((w) => w.toLowerCase());
  const selected = journeys.filter(
    (j) => filters.length === 0 || filters.some((w) => j.id.includes(w) || j.name.toLowerCase().includes(w)),
  );
  // A mistyped word must not end as "0 of 0 passed" with exit code 0.
  if (selected.length === 0) throw new Error(`no journey matches ${filters.join(', ')}`);

  // Looked up before the artifacts are wiped, so a missing browser leaves the last run's
  // screenshots in place.
  const executablePath = findChromium();
  fs.rmSync(ARTIFACTS, { recursive: true, force: true });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'varnok-e2e-'));

  const cleanups: (() => Promise<void>)[] = [];
  // Undoes the setup in reverse: browser, site, backend. splice(0) empties the list, so a second
  // call, from a signal and then the finally block, stops nothing twice. A failing step is
  // swallowed so that the rest still run.
  const cleanUp = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  // Interrupted: stop the browser, the servers and the temp files before going.
  const onSignal = () => void cleanUp().finally(() => process.exit(130));
  // Registered once per signal: a repeat of the same signal gets Node's default handling and ends
  // the process without waiting for the clean-up.
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  let failed = 0;
  const runStarted = Date.now();
  try {
    const [apiPort, webPort] = await freePorts(2);
    const backend = new Backend(apiPort, webPort, tmp);
    // Registered before the export starts, so a failed build still stops the backend.
    cleanups.push(() => backend.stop());

    let started = Date.now();
    await exportWeb(path.join(tmp, 'web'), backend);
    console.log(`web export built in ${seconds(Date.now() - started)}`);

    const site = await serveStatic(path.join(tmp, 'web'));
    cleanups.push(site.close);

    started = Date.now();
    const browser: Browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());
    console.log(`chromium started in ${seconds(Date.now() - started)} (${executablePath})`);

    for (const journey of selected) {
      const name = journey.id;
      const consoleLines: string[] = [];
      started = Date.now();
      // Declared outside the try so that the failure report and the close below can reach it; it
      // stays null if the restart or newContext throws.
      let context: Awaited<ReturnType<Browser['newContext']>> | null = null;
      let error: unknown = null;
      try {
        // Inside the try: a backend that fails to restart fails this journey, and the loop goes on
        // to the next.
        await backend.restart();
        context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
        const page = await context.newPage();
        // Attached before the journey runs, so messages from the first page load are kept too.
        page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
        page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.stack ?? e.message}`));
        page.on('requestfailed', (r) =>
          consoleLines.push(`[requestfailed] ${r.method()} ${r.url()} ${r.failure()?.errorText}`),
        );
        let shots = 0;
        const ctx: JourneyContext = {
          page,
          context,
          backend,
          appUrl: site.url,
          // Numbered per journey and padded so that files sort in the order taken: the third shot
          // "Main screen" of a journey "login" becomes login-03-main-screen.png.
          shot: async (what) => {
            shots += 1;
            const file = path.join(ARTIFACTS, `${name}-${String(shots).padStart(2, '0')}-${slug(what)}.png`);
            await page.screenshot({ path: file });
          },
        };
        await journey.run(ctx);
      } catch (err) {
        error = err;
      }
      const took = seconds(Date.now() - started);
      if (error === null) {
        console.log(`  ok    ${journey.name} (${took})`);
      } else {
        failed += 1;
        console.log(
          `  FAIL  ${journey.name} (${took})\n        ${String((error as Error)?.stack ?? error)
            .split('\n')
            .join('\n        ')}`,
        );
        // Taken while the context is still open. A page that can't be captured must not keep the
        // log below from being written.
        const page = context?.pages()[0];
        if (page)
          await page.screenshot({ path: path.join(ARTIFACTS, `${name}-FAILED.png`) }).catch(() => undefined);
        fs.writeFileSync(
          path.join(ARTIFACTS, `${name}-FAILED.log`),
          [
            `journey: ${journey.name}`,
            `error: ${String((error as Error)?.stack ?? error)}`,
            '',
            '--- page console ---',
            ...consoleLines,
            '',
            '--- backend log ---',
            ...backend.log,
            '',
          ].join('\n'),
        );
      }
      // Closing drops this journey's cookies and storage.
      await context?.close().catch(() => undefined);
    }
    console.log(
      `${selected.length - failed} of ${selected.length} journeys passed in ${seconds(Date.now() - runStarted)}; ` +
        `screenshots in ${path.relative(ROOT, ARTIFACTS)}/`,
    );
  } finally {
    await cleanUp();
  }
  return failed === 0 ? 0 : 1;
}

// Exits explicitly, so a handle left open can't keep the process alive. A setup error gives 1, as
// a failed journey does.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(String((err as Error)?.stack ?? err));
    process.exit(1);
  },
);
