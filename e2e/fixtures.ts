// The journeys' `test`: every journey gets a fresh stand-in backend (its own database) on the ports
// the export was built against, and the served export as its base address.
import fs from 'node:fs';
import path from 'node:path';

import { test as base } from '@playwright/test';

import { runSettings } from './global_setup';
import { Backend } from './support';

let journeyCount = 0;

// Playwright reads what a fixture needs from its first parameter's pattern, so "none" is `{}`; its
// second parameter is named `provide` here, not `use`, which the lint takes for React's hook.
export const test = base.extend<{ backend: Backend }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(runSettings().appUrl);
  },

  // Started before the page, so the app never meets a missing backend.
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, testInfo) => {
      const { apiPort, webPort, dataDir } = runSettings();
      journeyCount += 1;
      const dbFile = `journey-${process.pid}-${journeyCount}.db`;
      const backend = await Backend.start(apiPort, webPort, path.join(dataDir, dbFile));
      try {
        await provide(backend);
      } finally {
        await backend.stop();
        if (testInfo.status !== testInfo.expectedStatus) {
          await testInfo.attach('backend log', { body: backend.log.join('\n'), contentType: 'text/plain' });
        }
        for (const file of fs.readdirSync(dataDir)) {
          if (file.startsWith(dbFile)) fs.rmSync(path.join(dataDir, file), { force: true });
        }
      }
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
