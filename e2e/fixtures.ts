// The journeys' `test`: every journey gets a fresh stand-in backend (its own database) on the ports
// the export was built against, and the served export as its base address; and any breach of a
// page's Content-Security-Policy fails the journey it happened in.
import fs from 'node:fs';
import path from 'node:path';

import { expect, test as base } from '@playwright/test';

import { runSettings } from './global_setup';
import { Backend } from './support';

let journeyCount = 0;

/** What a page reported against its policy; a journey that breaches it on purpose names what it expects. */
export interface PolicyViolations {
  /** "<directive> refused <what> on <page>", in the order reported. */
  seen: string[];
  /** Directives a journey breaches on purpose: their reports do not fail it. */
  expected: Set<string>;
}

// Playwright reads what a fixture needs from its first parameter's pattern, so "none" is `{}`; its
// second parameter is named `provide` here, not `use`, which the lint takes for React's hook.
export const test = base.extend<{ backend: Backend; policyViolations: PolicyViolations }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(runSettings().appUrl);
  },

  // Listened for in every page of the journey's browser context, from before the page's first script
  // (a binding outlives the page's navigations and reloads).
  policyViolations: [
    async ({ context }, provide) => {
      const violations: PolicyViolations = { seen: [], expected: new Set() };
      await context.exposeBinding('__varnokPolicyViolation', (_source, line: string) => {
        violations.seen.push(line);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __varnokPolicyViolation: (line: string) => void })
            .__varnokPolicyViolation;
          report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} on ${e.documentURI}`);
        });
      });
      await provide(violations);
      const unexpected = violations.seen.filter((v) => !violations.expected.has(v.split(' ')[0]));
      expect(unexpected, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],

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

export { expect };
