// At 200 % zoom a phone-wide browser window is 195 CSS pixels wide: nothing a player needs is cut.
import { seedPlayers } from '../server/demo_data';
import { expect, test } from './fixtures';
import { expectOnScreen, mainTab, signIn, tap, text } from './support';

test('at 200 %: app bar titles whole, rankings names share the row, no chip clipped', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await signIn(page, backend);
  // The browser zoomed in once signed in: the window is half as wide and half as tall in CSS pixels.
  await page.setViewportSize({ width: 195, height: 422 });
  const titleCut = (name: string) =>
    page
      .getByRole('heading', { name, exact: true })
      .evaluateAll((all) =>
        all
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > innerWidth),
      );
  expect(await titleCut('Accounts')).toEqual([false]);

  await tap(mainTab(page, 'Rankings'), 'the Rankings tab');
  const first = seedPlayers(0)[0];
  await expectOnScreen(text(page, first.name), 'the first player');
  expect(await titleCut('Rankings')).toEqual([false]);

  // The name keeps at least as much room as the guild beside it, unless it needs less.
  const widths = await text(page, first.name).evaluate((name, guild) => {
    const row = name.parentElement!.parentElement!;
    const trailing = [...row.querySelectorAll('div')].find((d) => d.textContent === guild)!;
    return { name: name.clientWidth, needs: name.scrollWidth, guild: trailing.clientWidth };
  }, first.guild);
  expect(widths.name, JSON.stringify(widths)).toBeGreaterThanOrEqual(Math.min(widths.needs, widths.guild));

  for (const server of ['VarnokUS', 'Ashenmoor']) {
    const chip = page.getByRole('button', { name: server, exact: true });
    const inside = await chip.evaluate((el) => {
      const r = el.getBoundingClientRect();
      let clipped = r.left < 0 || r.right > innerWidth;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const c = p.getBoundingClientRect();
        if (getComputedStyle(p).overflowX !== 'visible' && (r.right > c.right + 0.5 || r.left < c.left - 0.5))
          clipped = true;
      }
      return !clipped;
    });
    expect(inside, `the ${server} chip is whole`).toBe(true);
  }
});
