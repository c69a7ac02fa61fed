// The About page in the browser: when the window is too small for it, it scrolls within itself (the
// document never does, as on a phone), every part can be brought into view above the bottom bar and
// below the app bar; the app lock is not offered in the browser.
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, mainTab, signIn, tap, text } from './support';

async function box(locator: Locator, what: string) {
  const found = await locator.boundingBox();
  expect(found, what).not.toBeNull();
  return found!;
}

// Landscape on a large phone and on a small one, and a 360×640 phone at 200 % (text twice the size).
for (const size of [
  { width: 900, height: 600 },
  { width: 640, height: 360 },
  { width: 180, height: 320 },
]) {
  test(`About at ${size.width}×${size.height} scrolls to every part, between the bars`, async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await signIn(page, backend);
    await page.setViewportSize(size);
    await tap(mainTab(page, 'About'), 'the About tab');
    const appBar = await box(page.getByRole('heading', { name: 'About', exact: true }), 'the app bar title');
    const bar = await box(page.getByTestId('bottom-navigation'), 'the bottom bar');
    const website = button(page, 'Visit our website');
    // The web's image is a box with the picture inside it, both named: the box.
    const logo = page.getByRole('img', { name: 'VarnokApp logo' }).first();

    // The wheel over the page's middle scrolls the page itself, down to its end...
    await page.mouse.move(size.width / 2, (appBar.y + appBar.height + bar.y) / 2);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 200);
    await expect
      .poll(
        async () => {
          const b = await box(website, 'the website button');
          return b.y >= 0 && b.y + b.height <= bar.y;
        },
        { message: 'the website button in view above the bar' },
      )
      .toBe(true);
    // ...and back up to its start, the logo whole below the app bar.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -200);
    await expect
      .poll(async () => (await box(logo, 'the logo')).y >= appBar.y + appBar.height, {
        message: 'the logo in view below the app bar',
      })
      .toBe(true);
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), 'the document').toBe(0);
    // Not offered on the web: no prompt to open a lock with.
    await expect(text(page, 'Security')).toHaveCount(0);
  });
}
