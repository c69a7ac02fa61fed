// While the account list reloads, the browser itself keeps every row out of reach: not drawn, not
// under the pointer, not in the Tab order, not in the accessibility tree. The controls above stay.
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { accountRow, button, searchField, signIn, tap } from './support';

/** Rows of the list as the browser sees them: focusable, drawn and in the accessibility tree. */
function rowsInReach(page: Page) {
  return page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('[role="checkbox"], [aria-label^="Copy "]'));
    return rows.filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.closest('[aria-hidden="true"]') === null;
    }).length;
  });
}

test('a reload hides every row from pointer, keyboard and screen reader; the controls stay', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await signIn(page, backend);
  const row = accountRow(page, 'AltChar01');
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  expect(await rowsInReach(page)).toBeGreaterThan(0);

  // Hold the reload's answer until the checks are done.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/app/accounts', async (route: Route) => {
    await held;
    await route.continue();
  });
  await tap(button(page, 'Refresh'), 'Refresh');
  await expect(page.getByLabel('Loading accounts')).toBeVisible();

  await expect(row).toHaveCount(0);
  expect(await rowsInReach(page)).toBe(0);
  // A pointer where the row was finds no row.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[role]')?.getAttribute('aria-label') ?? '',
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).not.toMatch(/AltChar01/);
  // Tab from the search field never lands on a row.
  await searchField(page).focus();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    expect(name).not.toMatch(/AltChar/);
  }
  // The search field and the title bar still work.
  await searchField(page).fill('altchar0');
  await expect(button(page, 'Select All')).toBeEnabled();

  release();
  await expect(page.getByLabel('Loading accounts')).toHaveCount(0);
  await expect(row).toBeVisible();
  await expect(searchField(page)).toHaveValue('altchar0');
});
