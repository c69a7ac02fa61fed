// Pages that stay mounted while another one is shown are out of reach of the keyboard: the rankings'
// pages beside the one on view, and the main screen's other tabs. Chromium makes a scrolling list
// focusable, so a hidden list long enough to scroll is what Tab would reach first.
import type { Page } from '@playwright/test';

import { SEED_GUILD_WAR, seedGuilds, seedPlayers } from '../server/demo_data';
import { expect, test } from './fixtures';
import { button, expectOffScreen, expectOnScreen, mainTab, signIn, tap, text } from './support';

interface Stop {
  name: string;
  /** Inside a page that is not shown (inert, hidden from readers, or not drawn). */
  hidden: boolean;
}

async function focusNow(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '(page)', hidden: false };
    const name =
      el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24) ?? el.tagName.toLowerCase();
    const hidden =
      el.closest('[inert], [aria-hidden="true"]') !== null || getComputedStyle(el).visibility === 'hidden';
    return { name: name || el.tagName.toLowerCase(), hidden };
  });
}

/** Presses each key in turn and notes where the focus went. */
async function walk(page: Page, keys: string[]): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    stops.push(await focusNow(page));
  }
  return stops;
}

function expectNoHiddenStop(stops: Stop[], where: string) {
  expect(
    stops.filter((s) => s.hidden).map((s) => s.name),
    `stops inside a hidden page, ${where} (all: ${stops.map((s) => s.name).join(' → ')})`,
  ).toEqual([]);
}

test('Tab never enters a page that is not shown', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, backend);
  await tap(mainTab(page, 'Rankings'), 'the Rankings tab');
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  const firstPlayer = text(page, seedPlayers(0)[0].name);
  // Its level: guild names also stand in the players' rows.
  const firstGuild = text(page, `Level ${seedGuilds(0)[0].level}`);
  const [war] = SEED_GUILD_WAR[0];
  const firstWar = text(page, war);

  // Each page visited once, so all three hold their lists, long enough to scroll.
  await expectOnScreen(firstPlayer, 'the first player');
  await tap(tab('Guilds'), 'the Guilds tab');
  await expectOnScreen(firstGuild, 'the first guild');
  await tap(tab('Guild War'), 'the Guild War tab');
  await expectOnScreen(firstWar, 'the first guild-war entry');
  await tap(tab('Players'), 'the Players tab');
  await expectOnScreen(firstPlayer, 'the first player again');

  // From the Players tab, forward past the page and the bottom bar, then back again.
  await tab('Players').focus();
  const stops = await walk(page, [...Array<string>(16).fill('Tab'), ...Array<string>(16).fill('Shift+Tab')]);
  expectNoHiddenStop(stops, 'from the Players tab');
  expect(
    stops.map((s) => s.name),
    'Tab reaches the chips and the bottom bar',
  ).toEqual(expect.arrayContaining(['VarnokUS', 'Ashenmoor', 'About']));
  // Nothing scrolled sideways: the selected page and the tab bar are where they were.
  await expect(tab('Players')).toHaveAttribute('aria-selected', 'true');
  await expectOnScreen(tab('Players'), 'the tab bar');
  await expectOnScreen(firstPlayer, 'the Players list');
  await expectOffScreen(firstGuild, 'the Guilds list');
  await expectOffScreen(firstWar, 'the Guild War table');

  // The main screen's kept pages: from About's one button, both ways round.
  await tap(mainTab(page, 'About'), 'the About tab');
  const visit = button(page, 'Visit our website');
  await expectOnScreen(visit, 'Visit our website');
  await visit.focus();
  const aboutStops = await walk(page, [
    ...Array<string>(8).fill('Shift+Tab'),
    ...Array<string>(16).fill('Tab'),
  ]);
  expectNoHiddenStop(aboutStops, 'from the About page');
  await expectOnScreen(visit, 'the About page, still shown');
});
