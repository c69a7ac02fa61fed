// The rankings page in a real browser against the stand-in backend's seeded rankings.
import { SEED_GUILD_WAR, seedGuilds, seedPlayers } from '../server/demo_data';
import { expect, test } from './fixtures';
import { button, expectOffScreen, expectOnScreen, mainTab, signIn, tap, text } from './support';

// One pass through the page, where later steps rest on earlier ones: the server chosen on Players
// must still apply on Guilds and after the return to Players.
test('rankings: players of both servers, guilds, guild war', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, backend);
  await tap(mainTab(page, 'Rankings'), 'the Rankings tab');
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  const chip = (name: string) => button(page, name);
  await expectOnScreen(tab('Players'), 'the Players tab');
  await expectOnScreen(chip('VarnokUS'), 'the VarnokUS chip');
  await expectOnScreen(chip('Ashenmoor'), 'the Ashenmoor chip');
  await expect(tab('Players'), 'the Players tab').toHaveAttribute('aria-selected', 'true');
  // Index 0 of the seed data is the VarnokUS list, index 1 the Ashenmoor list.
  const usPlayers = seedPlayers(0);
  await expectOnScreen(text(page, usPlayers[0].name), 'the first VarnokUS player');

  await tap(chip('Ashenmoor'), 'Ashenmoor');
  const ashPlayers = seedPlayers(1);
  await expectOnScreen(text(page, ashPlayers[0].name), 'the first Ashenmoor player');
  // Without this, a page that added the second server's rows below the first's would pass.
  await expectOffScreen(text(page, usPlayers[0].name), 'the VarnokUS list');

  await tap(tab('Guilds'), 'the Guilds tab');
  // No chip is tapped on this tab, so finding server 1's guild shows that the Ashenmoor choice
  // carried over.
  const guild = seedGuilds(1)[0];
  await expectOnScreen(text(page, guild.guildName), 'the first Ashenmoor guild');
  await expectOnScreen(text(page, `Level ${guild.level}`), 'its level');
  await expectOnScreen(text(page, `${guild.members} members`), 'its members');

  await tap(tab('Guild War'), 'the Guild War tab');
  const [label, value] = SEED_GUILD_WAR[0];
  await expectOnScreen(text(page, label), 'the first guild-war entry');
  await expectOnScreen(text(page, String(value)), 'its value');
  // Holds whether the chips are unmounted or merely hidden, since the check asks what is drawn
  // inside the viewport.
  await expectOffScreen(chip('VarnokUS'), 'the server chips');

  await tap(tab('Players'), 'the Players tab');
  await expectOnScreen(chip('Ashenmoor'), 'the server chips again');
  await expectOnScreen(text(page, ashPlayers[0].name), 'the Ashenmoor players again');
  // The chosen chip is told to assistive technology too (a toggle button's pressed state), not only
  // drawn in the accent colour.
  await expect(chip('Ashenmoor'), 'the Ashenmoor chip').toHaveAttribute('aria-pressed', 'true');
  // The other half of the toggle: a page that marked both chips as pressed would pass the check
  // above.
  await expect(chip('VarnokUS'), 'the VarnokUS chip').toHaveAttribute('aria-pressed', 'false');
});
