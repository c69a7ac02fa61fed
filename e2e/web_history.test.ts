// The browser's history on the web: Back and Forward move as the app's own back does, a load at an
// address still runs the start's checks, the gated screens cannot be stepped around, and no address
// carries an e-mail address or a code.
import type { Page } from '@playwright/test';

import { DEMO_EMAIL } from '../server/demo_data';
import { expect, test } from './fixtures';
import {
  accountRow,
  button,
  expectLoginScreen,
  expectMainScreen,
  expectOffScreen,
  expectOnScreen,
  mainTab,
  searchField,
  signIn,
  tap,
  text,
} from './support';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Every address the page was at, for the check that none carries a secret. */
function recordAddresses(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

async function openNightglass(page: Page): Promise<void> {
  await searchField(page).fill('nightglass');
  await tap(accountRow(page, 'Nightglass'), 'the Nightglass row');
  await expectOnScreen(button(page, 'Save'), 'the edit screen');
}

test('Back and Forward move between the list and the edit screen, and each screen has its address', async ({
  page,
  backend,
}) => {
  const addresses = recordAddresses(page);
  await page.goto('/');
  await expectLoginScreen(page);
  await expect.poll(() => pathOf(page)).toBe('/sign-in');
  await signIn(page, backend);
  await expect.poll(() => pathOf(page)).toBe('/accounts');
  await openNightglass(page);
  await expect.poll(() => pathOf(page)).toBe('/accounts/Nightglass');

  await page.goBack();
  await expectOnScreen(searchField(page), 'the list');
  await expectOffScreen(button(page, 'Save'), 'the edit screen');
  await expect.poll(() => pathOf(page)).toBe('/accounts');
  await page.goForward();
  await expectOnScreen(button(page, 'Save'), 'the edit screen again');

  // The tab is part of the address; a tab change replaces it (the app's own back never walks tabs).
  await page.goBack();
  await tap(mainTab(page, 'Rankings'), 'the Rankings tab');
  await expect.poll(() => pathOf(page)).toBe('/rankings');

  for (const address of addresses.map((a) => decodeURIComponent(a).toLowerCase())) {
    expect(address).not.toContain(DEMO_EMAIL.toLowerCase());
    expect(address).not.toMatch(/\d{6}|code|auth|password|email/);
  }
});

test('a load at an address runs the start first, then opens what it names', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, backend);

  const checks: string[] = [];
  page.on('request', (r) => {
    if (/app-version\.json|check-auth/.test(r.url())) checks.push(new URL(r.url()).pathname);
  });
  await page.goto('/accounts/Nightglass');
  await expectOnScreen(button(page, 'Save'), 'the edit screen of Nightglass');
  expect(checks.some((p) => p.endsWith('app-version.json'))).toBe(true);
  expect(checks.some((p) => p.endsWith('check-auth'))).toBe(true);
  await expectOnScreen(text(page, 'Nightglass'), 'its name');
  // The list is beneath it: Back is the app's back.
  await tap(button(page, 'Back'), 'Back');
  await expectMainScreen(page);

  // An account the list does not hold: the list.
  await page.goto('/accounts/NoSuchAccount');
  await expectMainScreen(page);
  await expectOffScreen(button(page, 'Save'), 'an edit screen');
  await expect.poll(() => pathOf(page)).toBe('/accounts');

  await page.goto('/rankings');
  await expectOnScreen(page.getByRole('tab', { name: 'Players', exact: true }), 'the rankings tab');

  // Signed out, an address of the main screen ends on the sign-in screen.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/accounts/Nightglass');
  await expectLoginScreen(page);
  await expect.poll(() => pathOf(page)).toBe('/sign-in');
});

async function signOut(page: Page): Promise<void> {
  await tap(button(page, 'Logout'), 'Logout');
  await expectLoginScreen(page);
}

test('after a sign-out, Back and Forward never bring the signed-in screens back', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await signIn(page, backend);
  await openNightglass(page);
  await page.goBack();
  await expectOnScreen(searchField(page), 'the list');
  await signOut(page);

  // The edit screen's entry is still ahead of the sign-in screen's, and the list's behind it.
  await page.goForward();
  await expectLoginScreen(page);
  await expectOffScreen(button(page, 'Save'), 'the edit screen');
  await expect.poll(() => pathOf(page)).toBe('/sign-in');
  await page.goBack();
  await expectLoginScreen(page);
  await expectOffScreen(button(page, 'Save'), 'the edit screen');
  await expectOffScreen(searchField(page), 'the list');
});

test('the forced-update screen cannot be left by Back', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, backend);
  await openNightglass(page);
  await backend.manifest({ latestVersion: '9.0.0', forceUpdate: true });
  await page.reload();
  await expectOnScreen(button(page, 'Download Update'), 'the update screen');
  await expect.poll(() => pathOf(page)).toBe('/update');
  await page.goBack();
  await expectOnScreen(button(page, 'Download Update'), 'the update screen, still');
  await expectOffScreen(searchField(page), 'the list');
});
