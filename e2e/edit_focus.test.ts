// The edit screen keeps the field the user chose: a field focused the moment it exists keeps the
// focus, and every key typed into it one at a time while the screen settles, for a second, lands.
import { expect, test } from './fixtures';
import { button, framesDrawn, searchField, signIn, tap } from './support';

test('a field focused as the edit screen opens keeps the focus and every key typed into it', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await signIn(page, backend);
  await searchField(page).fill('nightglass');
  await tap(button(page, 'Nightglass'), 'the Nightglass row');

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
  const started = Date.now();
  // One key at a time, each after the page has drawn what the last one did, for a whole second: the
  // window in which the screen's opening completes.
  while (Date.now() - started < 1000 || typed.length < 10) {
    const key = letters[typed.length % letters.length];
    await page.keyboard.press(key);
    typed.push(key);
    await framesDrawn(page);
  }

  // The list beneath has been put away by now: the opening is over.
  await expect(searchField(page), 'the list beneath the opened edit screen').toBeHidden();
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
