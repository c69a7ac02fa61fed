// The optional update screen in windows it does not fit: a 360×640 phone at 200 % text (the web has no
// font scale of its own, so the window is halved instead) and a landscape phone. Every control must be
// reachable by scrolling and answer a tap where it is drawn.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, expectOffScreen, expectOnScreen, text } from './support';

/** The control lies wholly inside the window, and a tap at its centre reaches it (nothing covers it). */
async function wholeAndTappable(page: Page, control: Locator, what: string) {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  expect(box, `${what} is drawn`).not.toBeNull();
  const viewport = page.viewportSize()!;
  const { x, y, width, height } = box!;
  expect(
    { top: y >= 0, bottom: y + height <= viewport.height, left: x >= 0, right: x + width <= viewport.width },
    `${what} within the ${viewport.width}×${viewport.height} window`,
  ).toEqual({ top: true, bottom: true, left: true, right: true });
  const reached = await control.evaluate(
    (el, [cx, cy]) => {
      const hit = document.elementFromPoint(cx, cy);
      return hit !== null && (hit === el || el.contains(hit));
    },
    [x + width / 2, y + height / 2],
  );
  expect(reached, `a tap at the centre of ${what} reaches it`).toBe(true);
}

for (const window of [
  { name: '360×640 at 200 % text', width: 180, height: 320 },
  { name: 'landscape 640×360', width: 640, height: 360 },
]) {
  test(`update screen at ${window.name}: every control can be scrolled to and tapped`, async ({
    page,
    backend,
  }) => {
    await backend.manifest({ latestVersion: '1.3.0' });
    await page.setViewportSize({ width: window.width, height: window.height });
    await page.goto('/');
    await expectOnScreen(
      text(page, 'Update Required').or(button(page, 'Download Update')),
      'the update screen',
      15_000,
    );
    await wholeAndTappable(page, button(page, 'Download Update'), 'Download Update');
    const skip = button(page, 'Skip for now');
    await wholeAndTappable(page, skip, '"Skip for now"');
    await skip.click();
    // No one is signed in: the credential check sends the start on to the sign-in screen.
    await expectOnScreen(page.getByLabel('Email', { exact: true }), 'the sign-in screen');
    await expectOffScreen(text(page, 'Update Required'), 'the update screen');
  });
}
