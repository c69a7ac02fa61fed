// The edit screen's keyboard focus: a field focused the moment it exists keeps the focus while the
// screen settles, the Unlock Code field takes it as it appears, and the menu keeps it while open.
import type { Locator } from '@playwright/test';

import { DEMO_EMAIL } from '../server/demo_data';
import { expect, test } from './fixtures';
import {
  accountRow,
  button,
  chooseFromEditMenu,
  expectMessage,
  expectOnScreen,
  framesDrawn,
  openEditScreen,
  POLL,
  searchField,
  signIn,
  tap,
} from './support';

test('a field focused as the edit screen opens keeps the focus and every key typed into it', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await signIn(page, backend);
  await searchField(page).fill('nightglass');
  await tap(accountRow(page, 'Nightglass'), 'the Nightglass row');

  const comment = page.getByLabel('Comment', { exact: true });
  await comment.waitFor({ state: 'attached' });
  // Every time the field loses the focus, from the first moment on: a blur that is undone still
  // closes the keyboard of a phone.
  await comment.evaluate((el) => {
    const w = window as unknown as { fieldBlurs: number };
    w.fieldBlurs = 0;
    el.addEventListener('blur', () => (w.fieldBlurs += 1));
  });
  await comment.focus();
  await comment.press('End');

  const typed: string[] = [];
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  // One key at a time, each after the page has drawn what the last one did, all through the screen's
  // opening: until the list beneath has been put away (the opening is over), and ten keys at least.
  const opening = () => searchField(page).isVisible();
  while ((await opening()) || typed.length < 10) {
    const key = letters[typed.length % letters.length];
    await page.keyboard.press(key);
    typed.push(key);
    await framesDrawn(page);
  }
  await framesDrawn(page);
  expect(
    await comment.evaluate((el) => el === document.activeElement),
    'the Comment field still has the focus',
  ).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { fieldBlurs: number }).fieldBlurs), 'blurs').toBe(
    0,
  );
  await expect(comment, 'every key typed').toHaveValue(`NONE${typed.join('')}`);
});

test.describe('on a short screen', () => {
  // The Unlock Code field then appears below the fold, at the bottom of the form.
  test.use({ viewport: { width: 390, height: 600 } });

  test('after "Unlock Inventory" the code field comes into view with the focus: six digits typed at once land', async ({
    page,
    backend,
  }) => {
    await openEditScreen(page, backend, 'Nightglass');
    await chooseFromEditMenu(page, 'Unlock Inventory');

    const unlockCode = page.getByLabel('Unlock Code', { exact: true });
    await expect(unlockCode, 'the Unlock Code field, focused').toBeFocused();
    await expect
      .poll(() => wholeInView(unlockCode), {
        message: 'the Unlock Code field wholly in view',
        intervals: POLL,
      })
      .toBe(true);
    // Typed where the focus is, with nothing clicked first.
    await page.keyboard.type(await backend.latestCode(DEMO_EMAIL, 'inventory', 'Nightglass'));
    await tap(button(page, 'Apply Unlock'), 'Apply Unlock');
    await expectMessage(page, 'All inventory items unlocked');
    expect(backend.account('Nightglass').inventory_locked, 'the inventory lock').toBe(0);
  });
});

/** The element's whole box lies inside the viewport. */
function wholeInView(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return (
      r.height > 0 &&
      r.top >= 0 &&
      r.left >= 0 &&
      r.bottom <= window.innerHeight &&
      r.right <= window.innerWidth
    );
  });
}

test('the edit menu keeps the keyboard: the focus goes in, Tab stays inside, Escape closes it and the focus returns', async ({
  page,
  backend,
}) => {
  await openEditScreen(page, backend, 'Nightglass');

  const moreOptions = button(page, 'More options');
  await moreOptions.focus();
  await page.keyboard.press('Enter');
  const entry = page.getByRole('menuitem', { name: 'Unlock Inventory', exact: true });
  await expect(entry, 'the menu entry, focused as the menu opens').toBeFocused();
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    await expect(entry, `the menu entry after ${key}`).toBeFocused();
  }

  await page.keyboard.press('Escape');
  await expect(entry, 'the menu after Escape').toHaveCount(0);
  await expect(moreOptions, 'the menu button after Escape').toBeFocused();
  // Escape closed the menu only: the screen stays.
  await framesDrawn(page);
  await expectOnScreen(button(page, 'Save'), 'the edit screen after Escape');
});
