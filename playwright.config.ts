// The browser journeys: the web export and the stand-in backend, driven in Debian's Chromium.
import { defineConfig } from '@playwright/test';

import { findChromium, VIEWPORT } from './e2e/support';

const runningAsRoot = process.getuid?.() === 0;

// Each run keeps its results and report apart: a run empties its output folder as it starts, which would
// take the traces of another run of the same checkout. Set in the runner's process, which the workers
// (reading this file again) inherit.
process.env.VARNOK_E2E_RUN ??= `run-${process.pid}`;
const artifacts = `e2e/artifacts/${process.env.VARNOK_E2E_RUN}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `${artifacts}/results`,
  globalSetup: './e2e/global_setup.ts',
  // The export has the backend's ports baked in, so one backend (and one journey) runs at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: `${artifacts}/report` }]],
  use: {
    browserName: 'chromium',
    viewport: VIEWPORT,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      // Chromium's sandbox cannot start as root; anyone else keeps it.
      chromiumSandbox: !runningAsRoot,
      // A closed network: nothing of Chromium's own may phone home.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
