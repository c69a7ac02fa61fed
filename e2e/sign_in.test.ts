// Signing in and out as a user does, in a real browser against the stand-in backend.
import type { Page } from '@playwright/test';

import { DEMO_EMAIL } from '../server/demo_data';
import { expect, test } from './fixtures';
import {
  button,
  expectLoginScreen,
  expectMainScreen,
  expectMessage,
  expectOffScreen,
  expectOnScreen,
  framesDrawn,
  isOnScreen,
  mainTab,
  message,
  openCodePhase,
  searchField,
  tap,
  text,
} from './support';

/**
 * Reloads the page and waits for the splash to hand over to the login screen (it decides the first
 * screen once its checks are done); the stored credentials must not have been used.
 */
async function reloadToLoginScreen(page: Page): Promise<void> {
  const signedInRequests: string[] = [];
  const onRequest = (r: { url(): string }) => {
    if (/\/api\/app\/(check-auth|accounts)/.test(r.url())) signedInRequests.push(r.url());
  };
  page.on('request', onRequest);
  await page.reload();
  await expectLoginScreen(page);
  await framesDrawn(page);
  page.off('request', onRequest);
  expect(await isOnScreen(searchField(page)), 'the accounts list after the splash').toBe(false);
  expect(signedInRequests, 'requests made with credentials that should be gone').toEqual([]);
}

test('sign in with the mailed code, stay signed in across a reload, sign out', async ({ page, backend }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  const email = page.getByLabel('Email', { exact: true });
  await email.fill(`  ${DEMO_EMAIL}  `);
  await tap(button(page, 'Send Code'), 'Send Code');
  const code = page.getByLabel('Verification Code', { exact: true });
  await expectOnScreen(code, 'the Verification Code field');
  await expectOnScreen(button(page, 'Change email'), 'Change email');
  // The address is locked in the code phase, and the resend waits out its cool-down.
  await expect(email, 'the Email field in the code phase').not.toBeEditable();
  await expectOnScreen(page.getByRole('button', { name: /^Resend in \d+s$/ }), 'the counting resend button');
  await code.fill(await backend.latestCode(DEMO_EMAIL, 'login'));
  await tap(button(page, 'Verify'), 'Verify');
  await expectMainScreen(page);
  // Grouped by category, in code-unit order of the key: "Alts" comes first.
  await expectOnScreen(text(page, 'Alts'), 'the Alts header');
  await expectOnScreen(text(page, 'AltChar01'), 'AltChar01');
  await tap(mainTab(page, 'About'), 'the About tab');
  await expectOnScreen(text(page, 'VarnokApp'), 'the app name');
  await expectOnScreen(button(page, 'Visit our website'), 'the website button');
  await tap(mainTab(page, 'Accounts'), 'the Accounts tab');

  await page.reload();
  await expectMainScreen(page);
  expect(await isOnScreen(button(page, 'Send Code')), 'the login screen after a reload').toBe(false);

  await tap(button(page, 'Logout'), 'Logout');
  await expectLoginScreen(page);
  await reloadToLoginScreen(page);
});

test('a reload in the code phase comes back to it, and the mailed code still signs in', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  const code = await openCodePhase(page);

  // As a phone that ended the app while the player read the mail.
  await page.reload();
  await expectOnScreen(code, 'the Verification Code field after a reload', 15_000);
  const email = page.getByLabel('Email', { exact: true });
  await expect(email).toHaveValue(DEMO_EMAIL);
  await expect(email, 'the Email field in the code phase').not.toBeEditable();
  await expectOnScreen(
    page.getByRole('button', { name: /^Resend in \d+s$/ }),
    'the resend button, still waiting',
  );
  expect(await backend.outbox(DEMO_EMAIL), 'codes mailed').toHaveLength(1);
  await code.fill(await backend.latestCode(DEMO_EMAIL, 'login'));
  await tap(button(page, 'Verify'), 'Verify');
  await expectMainScreen(page);
});

test('sign-in refusals: an address without @, a 5-digit code, a wrong code', async ({ page, backend }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  const email = page.getByLabel('Email', { exact: true });
  const codeField = page.getByLabel('Verification Code', { exact: true });

  await email.fill('demo.varnok.test');
  await tap(button(page, 'Send Code'), 'Send Code');
  await expectMessage(page, 'Please enter a valid email address');
  await expect(email).toHaveValue('demo.varnok.test');
  expect(await isOnScreen(codeField), 'the code phase for an address without @').toBe(false);
  expect(await backend.outbox(DEMO_EMAIL), 'codes mailed for a refused address').toEqual([]);

  await email.fill(DEMO_EMAIL);
  await tap(button(page, 'Send Code'), 'Send Code');
  await expectOnScreen(codeField, 'the Verification Code field');
  // The address was accepted: what was said against it went with the send, not seconds later.
  expect(await isOnScreen(message(page, 'Please enter a valid email address')), 'the stale message').toBe(
    false,
  );
  const mailed = await backend.latestCode(DEMO_EMAIL, 'login');

  await codeField.fill(mailed.slice(0, 5));
  await tap(button(page, 'Verify'), 'Verify');
  await expectMessage(page, 'Please enter a 6-digit code');
  await expect(codeField).toHaveValue(mailed.slice(0, 5));

  const wrong = String((Number(mailed) + 1) % 1_000_000).padStart(6, '0');
  await codeField.fill(wrong);
  await tap(button(page, 'Verify'), 'Verify');
  await expectMessage(page, 'Invalid code');
  await expect(codeField).toHaveValue(wrong);
  expect(await isOnScreen(searchField(page)), 'the accounts list after a wrong code').toBe(false);

  // Nothing else changed: the mailed code still works.
  await codeField.fill(mailed);
  await tap(button(page, 'Verify'), 'Verify');
  await expectMainScreen(page);
});

test('a refused list signs the user out, and a reload stays signed out', async ({ page, backend }) => {
  await page.goto('/');
  await expectLoginScreen(page);

  // The list request fails right after sign-in: the user stays, told why. (The fault stays on
  // until cleared: Chromium silently retries a request whose reused connection was dropped.)
  await backend.fault({ path: '/api/app/accounts', reset: true });
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await tap(button(page, 'Send Code'), 'Send Code');
  await page
    .getByLabel('Verification Code', { exact: true })
    .fill(await backend.latestCode(DEMO_EMAIL, 'login'));
  await tap(button(page, 'Verify'), 'Verify');
  await expectMessage(page, 'Failed to connect');
  await expectMainScreen(page);
  await backend.fault({ path: '/api/app/accounts', clear: true });

  // Refused: signed out, and a reload stays signed out.
  await backend.fault({ path: '/api/app/accounts', status: 401, times: 1 });
  await page.reload();
  await expectMessage(page, 'AuthKey Invalid', 15_000);
  await expectLoginScreen(page);
  await reloadToLoginScreen(page);
});

test('a refused download of the app\'s later part shows "Something went wrong"; "Try again" loads it', async ({
  page,
}) => {
  // The first download is the script the page names; any other script is the part loaded on demand.
  const html = await (await page.request.get('/')).text();
  const named = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]));
  expect(named.size, 'scripts named by the page').toBeGreaterThan(0);
  const isLaterPart = (url: URL) => url.pathname.endsWith('.js') && !named.has(url.pathname);
  let refused = 0;
  await page.route(isLaterPart, (route) => {
    refused += 1;
    return route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' });
  });

  await page.goto('/');
  const failed = page.getByRole('heading', { name: 'Something went wrong', exact: true });
  await expectOnScreen(failed, 'the "Something went wrong" screen', 15_000);
  await expectOnScreen(button(page, 'Try again'), 'Try again');
  expect(refused, 'refused downloads of the later part').toBeGreaterThan(0);
  expect(await isOnScreen(page.getByLabel('Email', { exact: true })), 'the sign-in screen').toBe(false);

  await page.unroute(isLaterPart);
  const download = page.waitForResponse((r) => isLaterPart(new URL(r.url())) && r.ok());
  await tap(button(page, 'Try again'), 'Try again');
  await download;
  await expectLoginScreen(page);
  await expectOffScreen(failed, 'the "Something went wrong" screen');
});
