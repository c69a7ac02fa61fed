// The password generator in the browser: it fills the field as typing would, nothing reaches the
// backend before the screen's own button, and what is sent is what the field shows.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, expectMessage, expectOnScreen, openEditScreen, searchField, signIn, tap } from './support';

const GENERATED = /^[A-Za-z0-9]{16}$/;

/** The backend requests the page makes from now on, by path. */
function backendRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) seen.push(pathname);
  });
  return seen;
}

test('the bulk dialog: a generated password, sent only by Change, in a dialog that fits narrow windows', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await signIn(page, backend);
  await searchField(page).fill('BANKMULE');
  await tap(button(page, 'Select All'), 'Select All');
  // As narrow as a phone at 200 % zoom might leave it.
  await page.setViewportSize({ width: 320, height: 640 });
  await tap(page.getByRole('button', { name: 'Change Password' }), 'Change Password');
  const dialog = page.getByRole('dialog');
  await expectOnScreen(dialog.getByRole('heading', { name: 'Change Password (8 accounts)' }), 'the dialog');

  const requests = backendRequests(page);
  const field = dialog.getByLabel('New Password', { exact: true });
  await tap(dialog.getByRole('button', { name: 'Generate password' }), 'Generate password');
  await expect(field).toHaveValue(GENERATED);
  const first = await field.inputValue();
  await tap(dialog.getByRole('button', { name: 'Generate password' }), 'Generate password');
  await expect(field).not.toHaveValue(first);
  const password = await field.inputValue();
  expect(password).toMatch(GENERATED);
  // Shown as a typed password is, in the clear.
  await expect(field).not.toHaveAttribute('type', 'password');

  // Every control of the dialog lies wholly inside the window: at 320 px, and at 180 px (a 360 dp
  // phone with text at twice the size).
  for (const width of [320, 180]) {
    await page.setViewportSize({ width, height: 640 });
    for (const name of ['New Password', 'Generate password', 'Cancel', 'Change']) {
      const control = name === 'New Password' ? field : dialog.getByRole('button', { name, exact: true });
      await expect
        .poll(
          async () => {
            const box = await control.boundingBox();
            return box !== null && box.x >= 0 && box.x + box.width <= width;
          },
          { message: `${name} inside a ${width} px window` },
        )
        .toBe(true);
    }
  }
  expect(requests, 'requests before Change').toEqual([]);

  await tap(dialog.getByRole('button', { name: 'Change', exact: true }), 'Change');
  await expectMessage(page, 'Passwords changed successfully');
  expect(requests[0]).toBe('/api/app/bulk-password');
  for (let i = 1; i <= 8; i++)
    expect(backend.account(`BankMule${i}`).password, `BankMule${i}`).toBe(password);
});

test('the edit screen: a generated password, sent only by Save', async ({ page, backend }) => {
  await openEditScreen(page, backend, 'Nightglass');
  const before = backend.account('Nightglass').password;

  const requests = backendRequests(page);
  const field = page.getByLabel('Password', { exact: true });
  await tap(button(page, 'Generate password'), 'Generate password');
  await expect(field).toHaveValue(GENERATED);
  const password = await field.inputValue();
  expect(requests, 'requests before Save').toEqual([]);
  expect(backend.account('Nightglass').password).toBe(before);

  await tap(button(page, 'Save'), 'Save');
  await expectMessage(page, 'Account saved successfully');
  expect(requests[0]).toBe('/api/app/save-account');
  expect(backend.account('Nightglass').password).toBe(password);
});
