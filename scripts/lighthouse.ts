// Lighthouse (mobile, the machine's own speed) on the production web export: the first screen, and the
// accounts screen after a sign-in driven by a small user flow. Not part of CI: Lighthouse is not among
// the project's dependencies. Install it beside the repo once and point at it:
//   npm install --prefix /tmp/lh lighthouse@12
//   LIGHTHOUSE_PREFIX=/tmp/lh npx tsx scripts/lighthouse.ts
// Prints each step's Accessibility, Best Practices and SEO scores, and the audits that fell short.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_EMAIL } from '../server/demo_data';
import { Backend, exportWeb, findChromium, freePorts, serveStatic } from '../e2e/support';

const prefix = process.env.LIGHTHOUSE_PREFIX ?? '/tmp/lh';
const load = createRequire(path.join(prefix, 'node_modules', 'x.js'));

// The little of Lighthouse's and Puppeteer's API used here (neither is installed in the project).
interface Category {
  title: string;
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}
interface FlowStep {
  name: string;
  lhr: {
    categories: Record<string, Category>;
    audits: Record<
      string,
      { id: string; title: string; score: number | null; details?: { items?: unknown[] } }
    >;
  };
}
interface Flow {
  navigate(url: string, options: { name: string; disableStorageReset?: boolean }): Promise<void>;
  snapshot(options: { name: string }): Promise<void>;
  createFlowResult(): Promise<{ steps: FlowStep[] }>;
}
interface BrowserPage {
  waitForSelector(selector: string, options?: { visible: boolean }): Promise<unknown>;
  waitForFunction(fn: () => boolean): Promise<unknown>;
  type(selector: string, text: string): Promise<void>;
  click(selector: string): Promise<void>;
}
interface Browser {
  newPage(): Promise<BrowserPage>;
  close(): Promise<void>;
}

async function main(): Promise<void> {
  const { startFlow } = (await import(load.resolve('lighthouse'))) as {
    startFlow: (page: BrowserPage, options: object) => Promise<Flow>;
  };
  const puppeteer = load('puppeteer-core') as { launch(options: object): Promise<Browser> };
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'varnok-lh-'));
  const [apiPort, webPort] = await freePorts(2);
  await exportWeb(path.join(tmp, 'web'), apiPort, webPort);
  const site = await serveStatic(path.join(tmp, 'web'));
  const backend = await Backend.start(apiPort, webPort, path.join(tmp, 'lh.db'));
  process.env.CHROME_PATH = findChromium();
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: ['--no-sandbox', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      config: {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          throttlingMethod: 'provided',
          onlyCategories: ['accessibility', 'best-practices', 'seo'],
        },
      },
    });
    await flow.navigate(site.url, { name: 'first screen' });
    await page.waitForSelector('input[aria-label="Email"]', { visible: true });
    await flow.snapshot({ name: 'sign-in screen' });
    await page.type('input[aria-label="Email"]', DEMO_EMAIL);
    await page.click('[aria-label="Send Code"]');
    await page.waitForSelector('input[aria-label="Verification Code"]', { visible: true });
    await page.type('input[aria-label="Verification Code"]', await backend.latestCode(DEMO_EMAIL, 'login'));
    await page.click('[aria-label="Verify"]');
    await page.waitForSelector('input[placeholder="Search accounts..."]', { visible: true });
    await page.waitForFunction(() => document.body.innerText.includes('AltChar01'));
    await flow.snapshot({ name: 'accounts screen' });
    // A load of the accounts address while signed in (the stored credentials kept): the start's
    // checks, then the list.
    await flow.navigate(`${site.url}accounts`, {
      name: 'accounts screen, loaded',
      disableStorageReset: true,
    });
    const result = await flow.createFlowResult();
    for (const step of result.steps) {
      const lhr = step.lhr;
      const scores = Object.values(lhr.categories).map(
        (c) => `${c.title} ${c.score === null ? '-' : Math.round(c.score * 100)}`,
      );
      console.log(`${step.name}: ${scores.join(', ')}`);
      for (const category of Object.values(lhr.categories)) {
        for (const ref of category.auditRefs) {
          const audit = lhr.audits[ref.id];
          if (ref.weight > 0 && audit.score !== null && audit.score < 1)
            console.log(
              `    ${category.title}: ${audit.id} (${audit.title})`,
              JSON.stringify(audit.details?.items ?? []).slice(0, 400),
            );
        }
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
    await site.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
