// The start-up update check against the stand-in backend's manifest, in a real browser.
import type { Request } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  button,
  expectLoginScreen,
  expectMainScreen,
  expectOnScreen,
  framesDrawn,
  isOnScreen,
  searchField,
  signIn,
  tap,
  text,
} from './support';

test('update screen: optional 1.3.0 can be skipped, forced cannot', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, backend);

  await backend.manifest({ latestVersion: '1.3.0' });
  await page.reload();
  await expectOnScreen(text(page, 'Update Required'), 'the update screen', 15_000);
  await expectOnScreen(button(page, 'Download Update'), 'Download Update');
  await tap(button(page, 'Skip for now'), 'Skip for now');
  await expectMainScreen(page);

  await backend.manifest({ latestVersion: '1.3.0', forceUpdate: true });
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/app/check-auth')) checks.push(r.url());
  });
  await page.reload();
  await expectOnScreen(text(page, 'Update Required'), 'the forced update screen', 15_000);
  expect(await isOnScreen(button(page, 'Skip for now')), '"Skip for now" on a forced update').toBe(false);
  // Escape (the web's back action) is handled within the next frames; any screen it opened would be mounted by then.
  await page.keyboard.press('Escape');
  await framesDrawn(page);
  await expectOnScreen(text(page, 'Update Required'), 'the forced update screen after Escape');
  await expect(searchField(page), 'the accounts list past a forced update').toHaveCount(0);
  expect(checks, 'credential checks during a forced update').toEqual([]);
});

test('a manifest slower than the 5 s limit does not hold up the start', async ({ page, backend }) => {
  await page.goto('/');
  await expectLoginScreen(page);

  // It would announce an update, but only after 30 s: long past the limit, however busy the machine.
  await backend.manifest({ latestVersion: '1.3.0' });
  await backend.fault({ path: '/app-version.json', delayMs: 30_000 });
  const isManifest = (r: Request) => r.url().endsWith('/app-version.json');
  let askedAt = 0;
  page.on('request', (r) => {
    if (isManifest(r)) askedAt = Date.now();
  });
  let outcome: 'pending' | 'answered' | 'given up' = 'pending';
  const settled = new Promise<void>((resolve) => {
    page.on('requestfinished', (r) => {
      if (!isManifest(r)) return;
      outcome = 'answered';
      resolve();
    });
    page.on('requestfailed', (r) => {
      if (!isManifest(r)) return;
      outcome = 'given up';
      resolve();
    });
  });

  await page.reload();
  await expectLoginScreen(page, 20_000);
  expect(askedAt, 'when the manifest was asked for').toBeGreaterThan(0);
  expect(outcome, 'the late manifest when the login screen showed').not.toBe('answered');
  // The app did wait for the manifest up to its limit before going on.
  expect(Date.now() - askedAt, 'milliseconds from asking to the login screen').toBeGreaterThan(4500);

  // Once the late answer is due (or the request was dropped), the update screen still does not come.
  await settled;
  await framesDrawn(page);
  expect(await isOnScreen(text(page, 'Update Required')), 'the update screen after the late manifest').toBe(
    false,
  );
  await expectLoginScreen(page);
});
