// What a player notices in the browser: messages that never cover a control, keys that submit and
// tick, a narrow window, reduced motion, a sideways swipe, the splash's exit and the fields' edges.
import type { Locator, Page } from '@playwright/test';

import { DEMO_EMAIL, SEED_GUILD_WAR } from '../server/demo_data';
import { expect, test } from './fixtures';
import {
  accountRow,
  button,
  chooseFromEditMenu,
  expectLoginScreen,
  expectMainScreen,
  expectMessage,
  expectOnScreen,
  framesDrawn,
  mainTab,
  openEditScreen,
  POLL,
  signIn,
  tap,
  text,
} from './support';

const SCREENSHOTS = process.env.VARNOK_SCREENSHOTS;

async function rect(locator: Locator) {
  const box = await locator.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
  return box;
}

/** The one element of `locator` drawn on screen (hidden pages keep theirs mounted). */
async function shown(locator: Locator): Promise<Locator> {
  await expectOnScreen(locator, 'the element');
  for (const el of await locator.all()) {
    const visible = await el.evaluate((node) => {
      const r = node.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.left < window.innerWidth && r.right > 0;
    });
    if (visible) return el;
  }
  return locator.first();
}

test.describe('a message never covers a control', () => {
  test('the floating button stands above "Copied to clipboard" and takes a tap while it shows', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await signIn(page, backend);
    await tap(page.getByRole('checkbox', { name: 'Select AltChar01' }), 'the AltChar01 check box');
    const fab = button(page, 'Change Password');
    await expectOnScreen(fab, 'the floating button');
    await tap(button(page, 'Copy AltChar01'), 'the copy button');
    await expectMessage(page, 'Copied to clipboard');
    const alert = page.getByRole('alert');
    await expect
      .poll(async () => (await rect(fab)).bottom <= (await rect(alert)).top, {
        message: 'the floating button above the message',
        intervals: POLL,
      })
      .toBe(true);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/accounts-message-390.png` });
    // A tap at the button's place reaches the button, not the message.
    await fab.click({ timeout: 2000 });
    await expectOnScreen(page.getByLabel('New Password', { exact: true }), 'the bulk password dialog');
  });

  test.describe('on a short screen', () => {
    test.use({ viewport: { width: 390, height: 600 } });

    test('a wrong unlock code: the form keeps what has the focus above the message', async ({
      page,
      backend,
    }) => {
      await openEditScreen(page, backend, 'Nightglass');
      await chooseFromEditMenu(page, 'Unlock Inventory');
      const unlockCode = page.getByLabel('Unlock Code', { exact: true });
      await expect(unlockCode, 'the Unlock Code field, focused').toBeFocused();
      await page.keyboard.type('000000');
      await tap(button(page, 'Apply Unlock'), 'Apply Unlock');
      await expectMessage(page, 'Failed to apply inventory unlock.');
      const alert = page.getByRole('alert');
      for (const [what, control] of [
        ['the Unlock Code field', unlockCode],
        ['the Apply Unlock button', button(page, 'Apply Unlock')],
      ] as const) {
        await expect
          .poll(async () => (await rect(control)).bottom <= (await rect(alert)).top, {
            message: `${what} above the message`,
            intervals: POLL,
          })
          .toBe(true);
      }
    });
  });
});

test('keys: Enter sends the code and verifies; Space ticks a focused check box without scrolling', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await expectLoginScreen(page);
  const email = page.getByLabel('Email', { exact: true });
  await email.fill(DEMO_EMAIL);
  await email.press('Enter');
  const code = page.getByLabel('Verification Code', { exact: true });
  await expectOnScreen(code, 'the Verification Code field');
  await code.fill(await backend.latestCode(DEMO_EMAIL, 'login'));
  await code.press('Enter');
  await expectMainScreen(page);

  const box = page.getByRole('checkbox', { name: 'Select AltChar01' });
  await expectOnScreen(box, 'the AltChar01 check box');
  // Space's default is to scroll the page, or the list around the box, down.
  const scrolled = () =>
    page.evaluate(() =>
      [document.documentElement, ...document.querySelectorAll('body *')].some((el) => el.scrollTop > 0),
    );
  expect(await scrolled(), 'nothing scrolled before').toBe(false);
  await box.focus();
  await page.keyboard.press(' ');
  await expect(box, 'the ticked check box').toHaveAttribute('aria-checked', 'true');
  await expectOnScreen(text(page, '1 account(s) selected'), 'the selection line');
  expect(await scrolled(), 'nothing scrolled').toBe(false);
  await page.keyboard.press(' ');
  await expect(box, 'the check box ticked off again').toHaveAttribute('aria-checked', 'false');
});

test('a row is named by its two lines in Chromium itself, and draws them as they are', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await signIn(page, backend);
  const row = await shown(accountRow(page, 'AltChar01'));
  // Nothing is added to what is drawn: the name line is the user name alone.
  expect(await row.evaluate((el) => [...el.children].map((line) => line.textContent))).toEqual([
    'AltChar01',
    'Alts',
  ]);
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { role?: { value: string }; name?: { value: string }; ignored?: boolean }[];
  };
  const names = nodes
    .filter((n) => !n.ignored && n.role?.value === 'button' && n.name?.value.includes('AltChar01'))
    .map((n) => n.name?.value);
  expect(names).toEqual(expect.arrayContaining(['AltChar01 Alts', 'Copy AltChar01']));
});

test.describe('a narrow window (200 % zoom of a phone-sized one)', () => {
  /** Whether the element's own text is cut short (an ellipsis or clipped lines). */
  const cut = (locator: Locator) =>
    locator.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);

  test('account names wrap instead of all reading "AltChar…"; Guild War labels stay whole', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await signIn(page, backend);
    await page.setViewportSize({ width: 195, height: 422 });
    for (const name of ['AltChar01', 'AltChar02']) {
      const line = await shown(text(page, name));
      expect(await cut(line), `${name} drawn whole`).toBe(false);
    }
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/accounts-195.png` });

    await tap(mainTab(page, 'Rankings'), 'the Rankings tab');
    await tap(page.getByRole('tab', { name: 'Guild War', exact: true }), 'the Guild War tab');
    await expectOnScreen(text(page, SEED_GUILD_WAR[0][0]), 'the first guild-war label');
    // Every label of the table, also those further down the list.
    for (const [label] of SEED_GUILD_WAR) {
      const line = text(page, label).first();
      await expect(line, `the label "${label}"`).toBeAttached();
      expect(await cut(line), `the label "${label}" drawn whole`).toBe(false);
    }
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/guild-war-195.png` });
  });
});

/**
 * Every transform the element took, one sample a frame, from now until it has taken `enough` different
 * ones or has left the page: a busy machine draws fewer frames, not other ones.
 */
function transformsUntil(page: Page, selector: string, enough: number): Promise<string[]> {
  return page.evaluate(
    ({ selector, enough }) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const sample = () => {
          const el = document.querySelector(selector);
          if (el) seen.push(getComputedStyle(el).transform);
          if (el && new Set(seen).size < enough) requestAnimationFrame(sample);
          else resolve(seen);
        };
        sample();
      }),
    { selector, enough },
  );
}

test.describe('reduced motion', () => {
  for (const reduced of [true, false]) {
    test(`${reduced ? 'asked for' : 'not asked for'}: the splash logo ${reduced ? 'only fades' : 'swells'}, the rankings pages ${reduced ? 'jump' : 'slide'}`, async ({
      page,
      backend,
    }) => {
      await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
      await page.goto('/');
      await page.waitForSelector('[data-testid="splash-intro"]');
      // The whole intro, as long as the splash shows it (or until it has swelled through four sizes).
      const scales = new Set(await transformsUntil(page, '[data-testid="splash-intro"]', 4));
      if (reduced) expect(scales.size, 'the logo at one size').toBe(1);
      else expect(scales.size, 'the logo swelling').toBeGreaterThan(3);
      await signIn(page, backend);
      await tap(mainTab(page, 'Rankings'), 'the Rankings tab');
      await expectOnScreen(page.getByRole('tab', { name: 'Players', exact: true }), 'the Players tab');
      // Where the Players list is drawn, a frame at a time, while the pager goes to Guilds.
      const players = '[aria-label="Players"]:not([role="tab"])';
      await expect(page.locator(players).first(), 'the Players list').toBeVisible();
      // From before the tap until the list has moved and then stood still (or stayed away) ten frames.
      const lefts = page.evaluate(
        ({ selector }) =>
          new Promise<number[]>((resolve) => {
            const seen: number[] = [];
            let still = 0;
            let frames = 0;
            const sample = () => {
              const el = document.querySelector(selector);
              if (el) seen.push(Math.round(el.getBoundingClientRect().left));
              const moved = new Set(seen).size > 1;
              still = moved && (!el || seen.at(-1) === seen.at(-2)) ? still + 1 : 0;
              // A list that never moves is judged after some 600 frames (ten seconds at 60 Hz).
              if (still < 10 && ++frames < 600) requestAnimationFrame(sample);
              else resolve(seen);
            };
            sample();
          }),
        { selector: players },
      );
      await page.getByRole('tab', { name: 'Guilds', exact: true }).click();
      const distinct = new Set(await lefts);
      if (SCREENSHOTS && reduced) await page.screenshot({ path: `${SCREENSHOTS}/guilds-reduced-390.png` });
      if (reduced)
        expect(distinct.size, 'the pager jumps: at most its old and new place').toBeLessThanOrEqual(2);
      else expect(distinct.size, 'the pager slides through places between').toBeGreaterThan(2);
    });
  }
});

test('the splash leaves no ghost: its logo is gone while the sign-in screen fades in', async ({ page }) => {
  await page.goto('/');
  await page.waitForSelector('[aria-label="VarnokApp logo"]');
  // From the moment the sign-in screen is there (still fading in), count the logos drawn.
  const logos = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const counts: number[] = [];
        const opacity = (el: Element | null): number =>
          el === null ? 1 : Number(getComputedStyle(el).opacity) * opacity(el.parentElement);
        const sample = () => {
          const login = document.querySelector('input[aria-label="Email"]');
          if (login) counts.push(document.querySelectorAll('[aria-label="VarnokApp logo"]').length);
          // Until the sign-in screen has faded in whole.
          if (!login || opacity(login) < 1) requestAnimationFrame(sample);
          else resolve(counts);
        };
        sample();
      }),
  );
  expect(logos.length, 'frames sampled while the sign-in screen was there').toBeGreaterThan(0);
  expect(Math.max(...logos), 'logos drawn at once').toBe(1);
});

test('a fast sideways swipe stays in the app', async ({ page, backend }) => {
  await page.goto('/');
  for (const el of ['html', 'body']) {
    expect(
      await page.evaluate((tag) => getComputedStyle(document.querySelector(tag)!).overscrollBehaviorX, el),
      `${el} keeps horizontal overscroll to itself`,
    ).toBe('none');
  }
  // A page behind this one in the history, where "back" would go.
  await page.goto('about:blank');
  await page.goto('/');
  await signIn(page, backend);
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  const cdp = await page.context().newCDPSession(page);
  // Resolves once the whole gesture has been delivered.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 20,
    y: 400,
    xDistance: 360,
    yDistance: 0,
    speed: 4000,
    gestureSourceType: 'touch',
  });
  await framesDrawn(page);
  expect(navigations, 'no navigation away').toEqual([]);
  await expectMainScreen(page);
});

test('field edges stand out from the dark screen', async ({ page }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  const email = page.getByLabel('Email', { exact: true });
  const edge = () => email.evaluate((el) => getComputedStyle(el).borderTopColor);
  // The secondary accent #6366F1 at 80 %: 3.3:1 on the background, where 10 % gave 1.1:1.
  expect(await edge()).toBe('rgba(99, 102, 241, 0.8)');
  await email.focus();
  await expect.poll(edge, { message: 'the focused edge', intervals: POLL }).toBe('rgb(139, 92, 246)');
  if (SCREENSHOTS) {
    // Once the screen has faded in whole.
    const opacity = () =>
      email.evaluate((el) => {
        let product = 1;
        for (let e: Element | null = el; e; e = e.parentElement)
          product *= Number(getComputedStyle(e).opacity);
        return product;
      });
    await expect.poll(opacity, { intervals: POLL }).toBe(1);
    await page.screenshot({ path: `${SCREENSHOTS}/login-390.png` });
  }
});
