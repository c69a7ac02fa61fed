// Once per run: pick the backend's ports, build the web export against them and serve it on
// 127.0.0.1. The journeys' fixtures find all of it through the environment, which Playwright hands
// from here to its workers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb, freePorts, serveStatic } from './support';

export interface RunSettings {
  apiPort: number;
  webPort: number;
  /** The served export, with its trailing slash. */
  appUrl: string;
  /** Where each journey's backend keeps its database. */
  dataDir: string;
}

/** What this setup handed to the workers. */
export function runSettings(): RunSettings {
  const settings = {
    apiPort: Number(process.env.VARNOK_E2E_API_PORT),
    webPort: Number(process.env.VARNOK_E2E_WEB_PORT),
    appUrl: process.env.VARNOK_E2E_APP_URL ?? '',
    dataDir: process.env.VARNOK_E2E_DATA_DIR ?? '',
  };
  if (!settings.apiPort || !settings.webPort || !settings.appUrl || !settings.dataDir)
    throw new Error('The journeys run through playwright.config.ts, whose global setup builds the export');
  return settings;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'varnok-e2e-'));
  let closeSite: (() => Promise<void>) | null = null;
  const teardown = async () => {
    await closeSite?.();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  try {
    const [apiPort, webPort] = await freePorts(2);
    const started = Date.now();
    await exportWeb(path.join(tmp, 'web'), apiPort, webPort);
    console.log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const site = await serveStatic(path.join(tmp, 'web'));
    closeSite = site.close;

    const data = path.join(tmp, 'data');
    fs.mkdirSync(data);
    process.env.VARNOK_E2E_API_PORT = String(apiPort);
    process.env.VARNOK_E2E_WEB_PORT = String(webPort);
    process.env.VARNOK_E2E_APP_URL = site.url;
    process.env.VARNOK_E2E_DATA_DIR = data;
  } catch (err) {
    await teardown();
    throw err;
  }
  return teardown;
}
