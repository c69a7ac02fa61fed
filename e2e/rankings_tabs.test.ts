// The rankings tabs in a real browser: the keys of the tabs pattern, and a tab that answers the tap.
import type { Page } from '@playwright/test';

import { SEED_GUILD_WAR, seedGuilds, seedPlayers } from '../server/demo_data';
import { expect, test } from './fixtures';
import { expectOnScreen, mainTab, signIn, tap, text } from './support';

async function openRankings(page: Page, backend: Parameters<typeof signIn>[1]) {
  await page.goto('/');
  await signIn(page, backend);
  await tap(mainTab(page, 'Rankings'), 'the Rankings tab');
  await expectOnScreen(text(page, seedPlayers(0)[0].name), 'the first VarnokUS player');
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('the arrow keys, Home and End move between the rankings tabs', async ({ page, backend }) => {
  await openRankings(page, backend);
  await tab(page, 'Players').focus();

  const steps: [string, string][] = [
    ['ArrowRight', 'Guilds'],
    ['ArrowRight', 'Guild War'],
    // The arrows wrap around, both ways.
    ['ArrowRight', 'Players'],
    ['ArrowLeft', 'Guild War'],
    ['Home', 'Players'],
    ['End', 'Guild War'],
    ['ArrowLeft', 'Guilds'],
  ];
  for (const [key, name] of steps) {
    await page.keyboard.press(key);
    await expect(tab(page, name), `${name} after ${key}`).toBeFocused();
    await expect(tab(page, name), `${name} after ${key}`).toHaveAttribute('aria-selected', 'true');
  }
  // The tab the keys rest on is loaded like a tapped one.
  await expectOnScreen(text(page, seedGuilds(0)[0].guildName), 'the first VarnokUS guild');
  await page.keyboard.press('ArrowRight');
  await expectOnScreen(text(page, SEED_GUILD_WAR[0][0]), 'the first guild-war entry');
});

test('a tap two tabs away loads that tab only, not the one the pager passes', async ({ page, backend }) => {
  await openRankings(page, backend);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/rankings/')) asked.push(new URL(r.url()).pathname);
  });
  await tab(page, 'Guild War').click();
  await expectOnScreen(text(page, SEED_GUILD_WAR[0][0]), 'the first guild-war entry');
  await expect(tab(page, 'Guild War'), 'the Guild War tab').toHaveAttribute('aria-selected', 'true');
  // Straight back, passing Guilds again, and with a key press hard on the heels of the tap.
  await tab(page, 'Players').click();
  await page.keyboard.press('End');
  await expect(tab(page, 'Guild War'), 'the Guild War tab after End').toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expectOnScreen(text(page, SEED_GUILD_WAR[0][0]), 'the guild-war table again');
  expect(
    asked.filter((p) => p.endsWith('/guilds')),
    'guild rankings asked for',
  ).toEqual([]);
});

test('a first visit to a tab shows progress from the tap and asks once the switch has ended', async ({
  page,
  backend,
}) => {
  await openRankings(page, backend);
  // Frame by frame from the tap: whether "No data" is drawn anywhere, and where the pages stand.
  await page.evaluate(() => {
    const w = window as unknown as {
      frames: { t: number; noData: boolean; x: number | null }[];
      sampled: boolean;
    };
    w.frames = [];
    w.sampled = false;
    const players = document.querySelector('[data-testid="rankings-page-players"]');
    const sample = () => {
      let moving: Element | null = players;
      let x: number | null = null;
      for (; moving && x === null; moving = moving.parentElement) {
        const transform = getComputedStyle(moving).transform;
        if (transform !== 'none') x = new DOMMatrix(transform).m41;
      }
      const noData = [...document.querySelectorAll('div')].some((d) => d.textContent === 'No data');
      w.frames.push({ t: performance.now(), noData, x });
      if (!w.sampled) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await tab(page, 'Guilds').click();
  await expectOnScreen(text(page, seedGuilds(0)[0].guildName), 'the first VarnokUS guild');
  // Until the pager has come fully to rest, and a second on: whatever a busy machine makes of the time.
  await page.waitForFunction(() => {
    const w = window as unknown as { frames: { t: number; x: number | null }[]; sampled: boolean };
    const rest = w.frames.find((f) => f.x !== null && Math.abs(f.x + innerWidth) < 0.01);
    if (rest === undefined || performance.now() - rest.t < 1000) return false;
    w.sampled = true;
    return true;
  });
  const { frames, askedAt } = await page.evaluate(() => ({
    frames: (window as unknown as { frames: { t: number; noData: boolean; x: number | null }[] }).frames,
    askedAt: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/rankings/guilds'))
      .map((e) => e.startTime)[0],
  }));
  expect(
    frames.filter((f) => f.noData),
    'frames that drew "No data"',
  ).toEqual([]);
  const width = page.viewportSize()!.width;
  // The pager's spring creeps over its last pixels for most of a second before it calls itself done:
  // the request goes out once the page is in place, before that last pixel.
  const spring = frames.findIndex((f) => f.x !== null && Math.abs(f.x + width) < 0.01);
  expect(spring, 'the frame the pager came fully to rest').toBeGreaterThan(0);
  expect(askedAt, 'the guilds request').toBeDefined();
  expect(askedAt, 'when the guilds were asked for, against the pager at its last pixel').toBeLessThan(
    frames[spring].t,
  );
});
