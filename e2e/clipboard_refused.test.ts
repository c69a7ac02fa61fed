// A copy the browser refuses: the player is told so, and never first told that it worked.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, expectMessage, expectOnScreen, POLL, searchField, signIn, tap, text } from './support';

const LINE = 'Username: Ærendil Password: grüße9';

/**
 * The page with the asynchronous clipboard refused as Chromium refuses it where the player has
 * denied the permission (`writeText` rejects with NotAllowedError), every message it announces noted
 * in order, and with `commandRefused` the copy command refused as well (it answers false). The page
 * is Chromium's own otherwise: the copy command, when not refused, really copies.
 */
async function openPage(page: Page, commandRefused: boolean) {
  await page.addInitScript((refuse) => {
    const seen: string[] = [];
    (window as unknown as { announced: string[] }).announced = seen;
    new MutationObserver(() => {
      for (const alert of Array.from(document.querySelectorAll('[role="alert"]'))) {
        const said = alert.textContent ?? '';
        if (seen[seen.length - 1] !== said) seen.push(said);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
    Object.defineProperty(navigator.clipboard, 'writeText', {
      value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
    });
    if (refuse) document.execCommand = () => false;
  }, commandRefused);
  await page.goto('/');
}

async function copyAerendil(page: Page) {
  await searchField(page).fill('ærendil');
  await expectOnScreen(text(page, 'Ærendil'), 'the Ærendil row');
  await tap(button(page, 'Copy Ærendil'), 'the copy button of the row');
}

const announced = (page: Page) =>
  page.evaluate(() => (window as unknown as { announced: string[] }).announced);
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test.describe('the asynchronous clipboard refused', () => {
  test.use({ permissions: ['clipboard-read'] });

  test('the copy command copies instead, and the player hears it once', async ({ page, backend }) => {
    await openPage(page, false);
    await signIn(page, backend);
    await copyAerendil(page);
    await expectMessage(page, 'Copied to clipboard');
    await expect.poll(() => clipboardText(page), { message: 'the clipboard', intervals: POLL }).toBe(LINE);
    expect(await announced(page)).toEqual(['Copied to clipboard']);
  });

  test('with the copy command refused too: "Failed to copy to clipboard", never "Copied"', async ({
    page,
    backend,
  }) => {
    await openPage(page, true);
    await signIn(page, backend);
    await copyAerendil(page);
    await expectMessage(page, 'Failed to copy to clipboard');
    expect(await announced(page)).toEqual(['Failed to copy to clipboard']);
  });
});
