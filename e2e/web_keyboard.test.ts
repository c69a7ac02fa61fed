// Keyboard only: the focus follows the screen, Escape leaves the edit screen, the bottom tab bar takes
// the arrows, and the Change Password button is a few presses from Select All.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { accountRow, button, expectOnScreen, mainTab, searchField, signIn, POLL } from './support';

/** Presses Tab until the locator's element has the focus; gives the number of presses (at most `max`). */
async function tabTo(page: Page, target: Locator, max: number, key = 'Tab'): Promise<number> {
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press(key);
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return presses;
  }
  throw new Error(`not reached in ${max} presses of Tab`);
}

/** What has the keyboard focus: its role and its text or name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${name}`;
  });
}

test('the focus goes to each new screen, and Escape on the edit screen goes back', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await signIn(page, backend);
  await expect.poll(() => focused(page), { intervals: POLL }).toBe('heading: Accounts');

  await searchField(page).focus();
  await page.keyboard.type('nightglass');
  await tabTo(page, accountRow(page, 'Nightglass'), 10);
  await page.keyboard.press('Enter');
  await expectOnScreen(button(page, 'Save'), 'the edit screen');
  await expect.poll(() => focused(page), { intervals: POLL }).toBe('heading: Nightglass');

  // Escape with the menu open closes the menu only.
  await tabTo(page, button(page, 'More options'), 5);
  await page.keyboard.press('Enter');
  await expectOnScreen(page.getByRole('menu'), 'the menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expectOnScreen(button(page, 'Save'), 'the edit screen, still');

  await page.keyboard.press('Escape');
  await expectOnScreen(searchField(page), 'the list again');
  await expect(button(page, 'Save')).toHaveCount(0);
  await expect.poll(() => focused(page), { intervals: POLL }).toBe('heading: Accounts');
});

test('the bottom tab bar answers the arrows, Home and End', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, backend);
  // The bar is the page's end: backwards from the top.
  await tabTo(page, mainTab(page, 'Accounts'), 10, 'Shift+Tab');
  const selected = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="tab"][aria-selected="true"]')]
        .map((t) => t.getAttribute('aria-label') ?? t.textContent)
        .filter((name) => ['Accounts', 'Rankings', 'About'].includes(name ?? '')),
    );
  const steps: [string, string][] = [
    ['ArrowRight', 'Rankings'],
    ['ArrowRight', 'About'],
    ['ArrowRight', 'Accounts'],
    ['ArrowLeft', 'About'],
    ['Home', 'Accounts'],
    ['End', 'About'],
  ];
  for (const [key, tab] of steps) {
    await page.keyboard.press(key);
    await expect
      .poll(() => focused(page), { message: `${key} focuses ${tab}`, intervals: POLL })
      .toBe(`tab: ${tab}`);
    await expect.poll(selected, { message: `${key} selects ${tab}`, intervals: POLL }).toContain(tab);
  }
});

test('from Select All the Change Password button is a few presses of Tab away', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, backend);
  await tabTo(page, button(page, 'Select All'), 10);
  await page.keyboard.press('Enter');
  const change = button(page, 'Change Password');
  await expectOnScreen(change, 'the Change Password button');
  expect(await tabTo(page, change, 6)).toBeLessThanOrEqual(5);
  await page.keyboard.press('Enter');
  await expectOnScreen(page.getByRole('dialog'), 'the bulk password dialog');
});
