// The keyboard focus ring of icon buttons, chips and tabs: the accent colour, the control's own shape,
// and nothing cut off at the window's edge.
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, mainTab, signIn, tap } from './support';

const ACCENT = 'rgb(139, 92, 246)';

/** Focuses the control as a keyboard user gets there (Tab from the stop before it), then reads its ring. */
async function ringOf(control: Locator) {
  await control.focus();
  await control.page().keyboard.press('Shift+Tab');
  await control.page().keyboard.press('Tab');
  await expect(control).toBeFocused();
  return control.evaluate((el) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    const offset = parseFloat(style.outlineOffset);
    // How far the ring reaches out of the box: an inset ring (negative offset) not at all.
    const reach = Math.max(0, parseFloat(style.outlineWidth) + offset);
    return {
      keyboard: el.matches(':focus-visible'),
      style: style.outlineStyle,
      color: style.outlineColor,
      offset,
      radius: style.borderTopLeftRadius,
      insideWindow: box.left - reach >= 0 && box.right + reach <= window.innerWidth,
    };
  });
}

test('focus rings: accent, the control shape, inside the window', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, backend);

  // The app bar's last icon button sits at the window's edge: its ring is drawn inside it.
  const logout = await ringOf(button(page, 'Logout'));
  expect(logout).toMatchObject({ keyboard: true, style: 'solid', color: ACCENT, insideWindow: true });
  expect(logout.offset).toBeLessThan(0);
  expect(logout.radius).toBe('24px');

  await tap(mainTab(page, 'Rankings'), 'the Rankings tab');
  const tab = await ringOf(page.getByRole('tab', { name: 'Guilds', exact: true }));
  expect(tab).toMatchObject({ keyboard: true, style: 'solid', color: ACCENT, insideWindow: true });

  // A selected chip is filled with the accent colour: its ring stands off it.
  const chip = await ringOf(button(page, 'VarnokUS'));
  expect(chip).toMatchObject({ keyboard: true, style: 'solid', color: ACCENT, insideWindow: true });
  expect(chip.offset).toBeGreaterThan(0);

  const bottomTab = await ringOf(mainTab(page, 'About'));
  expect(bottomTab).toMatchObject({ keyboard: true, style: 'solid', color: ACCENT, insideWindow: true });
});
