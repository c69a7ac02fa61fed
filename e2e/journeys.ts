// What a user does with the app, start to end, in a real browser against the stand-in backend.
// Controls are found by role and accessible name, as a user or a screen reader finds them.
import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_EMAIL, SEED_GUILD_WAR, seedGuilds, seedPlayers } from '../server/demo_data';
import {
  assertEqual,
  type Backend,
  button,
  eventually,
  expectLoginScreen,
  expectMainScreen,
  expectMessage,
  expectOffScreen,
  expectOnScreen,
  fail,
  isOnScreen,
  signIn,
  sleep,
  tap,
  text,
} from './support';

/**
 * What a journey works with. The page is driven as a user would, while the backend handle is used
 * beside it to read mailed codes and stored accounts and to inject faults or a manifest.
 */
export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  backend: Backend;
  /** The served web export, with its trailing slash. */
  appUrl: string;
  /** Saves a screenshot of what the user sees now into e2e/artifacts/. */
  shot(what: string): Promise<void>;
}

/**
 * One entry of the journeys list. Since run resolves to nothing, a failed expectation can surface
 * only as a rejection of its promise.
 */
export interface Journey {
  /** Short name: the prefix of its screenshots, and what `npm run test:e2e -- <id>` picks. */
  id: string;
  /**
   * Says in words what the journey covers; the id is the short form used for picking it.
   */
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

/**
 * Besides typing a query, the journeys use this field as the sign that the accounts list is
 * showing. A changed placeholder must be changed here too, or the checks that the list is absent
 * would no longer look for the real field.
 */
const searchField = (page: Page) => page.getByPlaceholder('Search accounts...');

/** The texts drawn inside the viewport, top to bottom, one per line of text. */
async function screenLines(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it cannot use variables of this module, and only plain
  // serialisable data comes back: hence the list of strings and not of elements.
  return page.evaluate(() => {
    const out: { text: string; top: number; left: number }[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      // Only the element's direct text nodes count. With textContent of the whole element, each
      // ancestor would repeat the text of its descendants and a row's name would turn up several
      // times.
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Elements without a box are dropped, as are invisible ones. Visibility is inherited, so a
      // hidden ancestor counts as well, while opacity is read from the element itself.
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.opacity === '0') continue;
      // A text partly inside the viewport is kept; one that merely touches an edge from outside is
      // not.
      if (r.bottom <= 0 || r.top >= window.innerHeight || r.right <= 0 || r.left >= window.innerWidth)
        continue;
      // Whole pixels make texts of one row tie on top: 119.8 and 120.2 both become 120, and then
      // left decides their order.
      out.push({ text: own, top: Math.round(r.top), left: Math.round(r.left) });
    }
    // Reading order: down the screen, then left to right. expectGroups relies on it to find a
    // row's name directly before its key.
    out.sort((a, b) => a.top - b.top || a.left - b.left);
    return out.map((o) => o.text);
  });
}

/**
 * The list on screen shows exactly these groups, in this order: each a header with its category
 * key, then its accounts (in any order within the group), each row naming the account and its key.
 */
async function expectGroups(page: Page, groups: [string, string[]][]): Promise<void> {
  // Headers and rows both draw the key, so the texts alone do not tell them apart; expectGroups
  // separates them by position.
  const keys = new Set(groups.map(([key]) => key));
  const names = new Set(groups.flatMap(([, accounts]) => accounts));
  // The screen is read again on each attempt, because the list may still be redrawing after a
  // search or a save.
  await eventually(async () => {
    // Other texts, such as buttons and tabs, are dropped by exact, case-sensitive comparison. An
    // unlisted account under a listed key still shows: its name is dropped but its key stays, is
    // read as another header with no accounts, and the comparison fails.
    const seq = (await screenLines(page)).filter((t) => keys.has(t) || names.has(t));
    const seen: [string, string[]][] = [];
    let i = 0;
    // For example, Main, Hexblade, Main, hexblade, Main is read as the header Main followed by two
    // pairs of name and key, giving one group Main with both accounts.
    while (i < seq.length) {
      const key = seq[i++];
      // Whatever the pair loop below did not consume must start a new group. A name standing here
      // had no matching key after it, for instance because its row shows a different category.
      if (!keys.has(key)) fail(`expected a category header, found "${key}" in ${JSON.stringify(seq)}`);
      const accounts: string[] = [];
      // A row is taken only as a name followed by the key of the current group. The bound on i + 1
      // keeps a name at the very end, without its key, from being read as a pair.
      while (i + 1 < seq.length && names.has(seq[i]) && seq[i + 1] === key) {
        accounts.push(seq[i]);
        i += 2;
      }
      // Accounts are sorted here and in the expected value, so their order inside a group does not
      // matter; the groups themselves are left unsorted, so theirs does.
      seen.push([key, accounts.sort()]);
    }
    assertEqual(
      seen,
      groups.map(([key, accounts]) => [key, [...accounts].sort()]),
      'groups on screen',
    );
  });
}

/**
 * First contact with the app in every journey. Whatever must hold at load time, such as the
 * clipboard permissions of the copy journey, has to be arranged before this call.
 */
async function openApp(ctx: JourneyContext): Promise<void> {
  await ctx.page.goto(ctx.appUrl);
}

/** The bottom tab of the main screen. */
function mainTab(page: Page, name: string) {
  // Accepts the control under either role, tab or button, so the journeys need not know which one
  // the page exposes.
  return page.getByRole('tab', { name, exact: true }).or(button(page, name));
}

/**
 * Filling replaces the previous query instead of adding to it, so consecutive searches are
 * independent of each other.
 */
async function search(page: Page, query: string): Promise<void> {
  await searchField(page).fill(query);
}

/**
 * Each journey opens the app and signs in by itself, and its later steps build on its earlier
 * ones. Several change the stored accounts: the edit journey expects the password n1ghtgl4ss and
 * leaves gl4ss-new behind, so it cannot pass twice on the same database.
 */
export const journeys: Journey[] = [
  {
    id: 'sign-in',
    name: 'sign in with the mailed code, stay signed in across a reload, sign out',
    async run(ctx) {
      const { page, backend } = ctx;
      await openApp(ctx);
      await ctx.shot('splash');
      await expectLoginScreen(page);
      await ctx.shot('login');
      // The address is typed with blanks around it on purpose; the code is later looked up under
      // the bare address.
      await page.getByLabel('Email', { exact: true }).fill(`  ${DEMO_EMAIL}  `);
      await tap(button(page, 'Send Code'), 'Send Code');
      const code = page.getByLabel('Verification Code', { exact: true });
      await expectOnScreen(code, 'the Verification Code field');
      await expectOnScreen(button(page, 'Change email'), 'Change email');
      // The address is locked in the code phase, and the resend waits out its cool-down.
      if (await page.getByLabel('Email', { exact: true }).isEditable())
        fail('the Email field is editable in the code phase');
      // The name changes every second while it counts, so it is matched by pattern, for example
      // "Resend in 42s".
      await expectOnScreen(
        page.getByRole('button', { name: /^Resend in \d+s$/ }),
        'the counting resend button',
      );
      await ctx.shot('login-code-phase');
      await code.fill(await backend.latestCode(DEMO_EMAIL, 'login'));
      await tap(button(page, 'Verify'), 'Verify');
      await expectMainScreen(page);
      // Grouped by category, in code-unit order of the key: "Alts" comes first.
      await expectOnScreen(text(page, 'Alts'), 'the Alts header');
      await expectOnScreen(text(page, 'AltChar01'), 'AltChar01');
      await ctx.shot('accounts');
      await tap(mainTab(page, 'About'), 'the About tab');
      await expectOnScreen(text(page, 'VarnokApp'), 'the app name');
      await expectOnScreen(button(page, 'Visit our website'), 'the website button');
      await ctx.shot('about');
      await tap(mainTab(page, 'Accounts'), 'the Accounts tab');

      // A reload discards everything the page held in memory, so reaching the main screen without
      // a new code means the sign-in was kept outside it.
      await page.reload();
      await expectMainScreen(page);
      // This looks at the present moment only, so it comes after the wait for the main screen.
      if (await isOnScreen(button(page, 'Send Code'))) fail('the login screen showed after a reload');

      await tap(button(page, 'Logout'), 'Logout');
      await expectLoginScreen(page);
      await page.reload();
      // Past the splash and its checks, still the login screen.
      await sleep(3000);
      // Checked after the pause, since a session wrongly restored would need a moment to replace
      // the login screen.
      await expectLoginScreen(page);
      if (await isOnScreen(searchField(page))) fail('the accounts list showed after signing out');
    },
  },
  {
    id: 'sign-in-refusals',
    name: 'sign-in refusals: an address without @, a 5-digit code, a wrong code',
    // Three refusals in a row, each leaving the typed value in its field, and then a success with
    // the code mailed at the start. That last step shows that the refused attempts did not use the
    // code up.
    async run(ctx) {
      const { page, backend } = ctx;
      await openApp(ctx);
      await expectLoginScreen(page);
      const email = page.getByLabel('Email', { exact: true });
      // A locator is resolved when it is used, so it can be defined here, before the code field
      // exists.
      const codeField = page.getByLabel('Verification Code', { exact: true });

      await email.fill('demo.varnok.test');
      await tap(button(page, 'Send Code'), 'Send Code');
      await expectMessage(page, 'Please enter a valid email address');
      await ctx.shot('bad-address');
      assertEqual(await email.inputValue(), 'demo.varnok.test', 'the Email field');
      if (await isOnScreen(codeField)) fail('the code phase opened for an address without @');
      assertEqual(await backend.outbox(DEMO_EMAIL), [], 'codes mailed for a refused address');

      await email.fill(DEMO_EMAIL);
      await tap(button(page, 'Send Code'), 'Send Code');
      await expectOnScreen(codeField, 'the Verification Code field');
      const mailed = await backend.latestCode(DEMO_EMAIL, 'login');

      // Five of the six digits: a mailed 482913 is typed as 48291.
      await codeField.fill(mailed.slice(0, 5));
      await tap(button(page, 'Verify'), 'Verify');
      await expectMessage(page, 'Please enter a 6-digit code');
      assertEqual(await codeField.inputValue(), mailed.slice(0, 5), 'the code field after a short code');

      // A code that is sure to be wrong yet well formed. 004211 gives 4212, padded to 004212;
      // 999999 wraps round to 0 and becomes 000000. Without the padding a short result would be
      // refused for its length and not as an invalid code.
      const wrong = String((Number(mailed) + 1) % 1_000_000).padStart(6, '0');
      await codeField.fill(wrong);
      await tap(button(page, 'Verify'), 'Verify');
      await expectMessage(page, 'Invalid code');
      await ctx.shot('wrong-code');
      assertEqual(await codeField.inputValue(), wrong, 'the code field after a wrong code');
      if (await isOnScreen(searchField(page))) fail('a wrong code signed the user in');

      // Nothing else changed: the mailed code still works.
      await codeField.fill(mailed);
      await tap(button(page, 'Verify'), 'Verify');
      await expectMainScreen(page);
    },
  },
  {
    id: 'bulk-password',
    name: 'search, select all under a search, bulk password change',
    // Follows a selection across changing searches: an account picked under one query must stay
    // selected while another query hides it, and must be changed with the rest.
    async run(ctx) {
      const { page, backend } = ctx;
      await openApp(ctx);
      await signIn(page, backend);

      // Upper case finds lower-case names; the results stay grouped by category.
      await search(page, 'O');
      await expectGroups(page, [
        ['Main', ['Stonewarden']],
        ['NONE', ['NoCategory1', 'NoCategory2', 'LiteralNone']],
        ['Traders', ['Goldvein', "O'Malley"]],
      ]);
      await ctx.shot('search');
      await search(page, 'HEXBLADE');
      // The two names differ only in case. Both must be listed, and the checks at the end make
      // sure that only the picked one was changed.
      await expectGroups(page, [['Main', ['Hexblade', 'hexblade']]]);
      await tap(page.getByRole('button', { name: /clear/i }), 'the clear-search button');
      assertEqual(await searchField(page).inputValue(), '', 'the search field after clearing');
      await expectOnScreen(text(page, 'AltChar01'), 'the whole list again');

      // One account picked by hand, then every bank mule through a search.
      await search(page, 'hex');
      // The exact match matters: by default a name is matched without regard to case, and the box
      // of hexblade would match as well.
      await tap(
        page.getByRole('checkbox', { name: 'Select Hexblade', exact: true }),
        'the Hexblade check box',
      );
      await expectOnScreen(text(page, '1 account(s) selected'), 'the selection line');
      await search(page, 'BANKMULE');
      await tap(button(page, 'Select All'), 'Select All');
      // Nine is the eight bank mules found by this search plus Hexblade, which the search now
      // hides.
      await expectOnScreen(text(page, '9 account(s) selected'), 'the selection line with the hidden one');
      // The label turns once all accounts found by the search are selected, although others
      // outside it are not.
      await expectOnScreen(button(page, 'Deselect All'), 'Deselect All');
      await ctx.shot('selected');

      await tap(page.getByRole('button', { name: 'Change Password' }), 'Change Password');
      await expectOnScreen(
        page.getByRole('heading', { name: 'Change Password (9 accounts)' }),
        'the dialog title',
      );
      await ctx.shot('bulk-dialog');
      const field = page.getByLabel('New Password', { exact: true });
      // The values are picked so that the reason is clear: "ab" is too short, and "abc de" has a
      // valid length but a space. "abc;d e" breaks two rules, which fixes their order: the
      // semicolon is reported before the space.
      for (const [typed, refusal] of [
        ['ab', 'Must be 3-16 characters'],
        ['abc;d e', 'Cannot contain semicolons'],
        ['abc de', 'Cannot contain spaces'],
      ]) {
        await field.fill(typed);
        await tap(button(page, 'Change'), 'Change');
        await expectOnScreen(text(page, refusal), `the refusal "${refusal}"`);
      }
      await ctx.shot('bulk-dialog-refusal');
      await field.fill('mule-pw-42');
      await tap(button(page, 'Change'), 'Change');
      await expectMessage(page, 'Passwords changed successfully');
      // The pattern leaves the count open, so a selection line with any number left in it fails
      // here.
      await expectOffScreen(page.getByText(/account\(s\) selected/), 'the selection line');
      await expectOffScreen(
        page.getByRole('button', { name: 'Change Password' }),
        'the Change Password button',
      );

      // The result is read from the backend and not from the screen, so the message alone is not
      // enough to pass.
      for (let i = 1; i <= 8; i++)
        assertEqual(backend.account(`BankMule${i}`).password, 'mule-pw-42', `BankMule${i}`);
      assertEqual(
        backend.account('Hexblade').password,
        'mule-pw-42',
        'the hand-picked account hidden by the search',
      );
      // These two guard against changing too much: one differs from a selected name only in case,
      // the other was never selected.
      assertEqual(backend.account('hexblade').password, 'frost17', 'its look-alike that was not picked');
      assertEqual(backend.account('AltChar01').password, 'alt1001', 'an account that was not selected');
    },
  },
  {
    id: 'copy',
    name: 'copy an account line to the clipboard',
    async run(ctx) {
      const { page, context, backend, appUrl } = ctx;
      // Reading the clipboard back from the page needs this permission. It is granted per origin,
      // so the path of the address is cut off.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(appUrl).origin,
      });
      await openApp(ctx);
      await signIn(page, backend);
      // The lower-case query must find a name with a capital Æ, so matching without regard to case
      // has to work beyond ASCII.
      await search(page, 'ærendil');
      await expectOnScreen(text(page, 'Ærendil'), 'the Ærendil row');
      await tap(button(page, 'Copy Ærendil'), 'the copy button of the row');
      await expectMessage(page, 'Copied to clipboard');
      await ctx.shot('copied');
      // Repeated, because the message on screen does not prove that the clipboard can already be
      // read with the new text.
      await eventually(async () =>
        assertEqual(
          await page.evaluate(() => navigator.clipboard.readText()),
          'Username: Ærendil Password: grüße9',
          'clipboard',
        ),
      );
      // The copy button belongs to a row that opens the edit screen when tapped, so the tap must
      // not act on the row as well.
      if (await isOnScreen(button(page, 'Save'))) fail('copying opened the edit screen');
    },
  },
  {
    id: 'edit',
    name: 'edit an account: validation, save, clear warehouse password, unlock inventory',
    // Works through one account, Nightglass, checking the stored record after each action. A save
    // leads back to the list, so the account is opened a second time for the warehouse password
    // and the inventory.
    async run(ctx) {
      const { page, backend } = ctx;
      await openApp(ctx);
      await signIn(page, backend);
      await search(page, 'nightglass');
      await tap(button(page, 'Nightglass'), 'the Nightglass row');
      await expectOnScreen(button(page, 'Save'), 'the edit screen');
      // Without the exact match, longer labels that contain the word would match too.
      const password = page.getByLabel('Password', { exact: true });
      assertEqual(await password.inputValue(), 'n1ghtgl4ss', 'the Password field');
      assertEqual(await page.getByLabel('Comment', { exact: true }).inputValue(), 'NONE', 'an empty comment');
      await ctx.shot('edit');

      // Four characters as typed but two without the blanks. The refusal therefore shows that the
      // length is judged after trimming, since four would be within 3 to 16.
      await password.fill(' ab ');
      await tap(button(page, 'Save'), 'Save');
      await expectMessage(page, 'Password must be between 3 and 16 characters');
      assertEqual(backend.account('Nightglass').password, 'n1ghtgl4ss', 'the password after a refused save');

      await password.fill('gl4ss-new');
      await page.getByLabel('Category', { exact: true }).fill('Scouts');
      await tap(button(page, 'Save'), 'Save');
      await expectMessage(page, 'Account saved successfully');
      // Back on the reloaded list, which has the search still applied.
      await expectGroups(page, [['Scouts', ['Nightglass']]]);
      await ctx.shot('saved');
      const saved = backend.account('Nightglass');
      assertEqual([saved.password, saved.category], ['gl4ss-new', 'Scouts'], 'what the backend holds');

      await tap(button(page, 'Nightglass'), 'the Nightglass row');
      await tap(button(page, 'Clear Warehouse Password'), 'Clear Warehouse Password');
      await expectMessage(page, 'Warehouse password clear Please relogin your account!');
      assertEqual(backend.account('Nightglass').warehouse_password, '', 'the warehouse password');

      // A precondition: if the inventory were unlocked from the start, finding it unlocked at the
      // end would prove nothing.
      if (backend.account('Nightglass').inventory_locked !== 1)
        fail('the demo data should start with a locked inventory');
      await tap(button(page, 'More options'), 'the menu button');
      await tap(page.getByRole('menuitem', { name: 'Unlock Inventory', exact: true }), 'Unlock Inventory');
      const unlockCode = page.getByLabel('Unlock Code', { exact: true });
      await expectOnScreen(unlockCode, 'the Unlock Code field');
      await unlockCode.fill(await backend.latestCode(DEMO_EMAIL, 'inventory', 'Nightglass'));
      await ctx.shot('unlock-code');
      await tap(button(page, 'Apply Unlock'), 'Apply Unlock');
      await expectMessage(page, 'All inventory items unlocked');
      await expectOffScreen(unlockCode, 'the Unlock Code field');
      assertEqual(backend.account('Nightglass').inventory_locked, 0, 'the inventory lock');

      // The menu entry counts the cool-down down and cannot be chosen meanwhile.
      const seconds = async (shot?: string): Promise<number> => {
        // Opens the menu, reads the seconds from the entry and closes the menu again, so it can be
        // called repeatedly from the edit screen. A label "Unlock Inventory (57s)" yields 57.
        await tap(button(page, 'More options'), 'the menu button');
        const entry = page.getByRole('menuitem', { name: /^Unlock Inventory \(\d+s\)$/ });
        await expectOnScreen(entry, 'the counting menu entry');
        if (shot) await ctx.shot(shot);
        const label = (await entry.first().textContent()) ?? '';
        // Being disabled is read from the accessibility attribute, so nothing has to be tapped to
        // find out.
        if ((await entry.first().getAttribute('aria-disabled')) !== 'true')
          fail('the counting menu entry is enabled');
        await tap(button(page, 'Close menu'), 'a tap beside the menu');
        await expectOffScreen(entry, 'the menu');
        return Number(/\((\d+)s\)/.exec(label)?.[1]);
      };
      const first = await seconds('menu-counting');
      // The cool-down has been running since the code was requested, so entering the code and
      // applying the unlock have used up part of it; ten seconds are allowed for that.
      if (first > 60 || first < 50) fail(`the cool-down shows ${first}s right after the request`);
      await sleep(2200);
      const later = await seconds();
      // With 57 at first, 53 to 55 passes. At least two seconds must be gone after the pause, and
      // two more are allowed for closing and reopening the menu.
      if (!(later <= first - 2 && later >= first - 4))
        fail(`after 2.2 s the cool-down went from ${first}s to ${later}s`);
    },
  },
  {
    id: 'rankings',
    name: 'rankings: players of both servers, guilds, guild war',
    // The chosen server is state shared by the ranking tabs: Ashenmoor is picked under Players,
    // must apply under Guilds, and must still be chosen after a visit to Guild War, which shows no
    // server chips.
    async run(ctx) {
      const { page, backend } = ctx;
      await openApp(ctx);
      await signIn(page, backend);
      await tap(mainTab(page, 'Rankings'), 'the Rankings tab');
      const tab = (name: string) => page.getByRole('tab', { name, exact: true });
      const chip = (name: string) => button(page, name);
      // Retried, because the attribute may change a moment after the tap.
      const expectChosen = (name: string, selected: 'true' | 'false') =>
        eventually(async () =>
          assertEqual(
            await chip(name).getAttribute('aria-selected'),
            selected,
            `aria-selected of the ${name} chip`,
          ),
        );
      await expectOnScreen(tab('Players'), 'the Players tab');
      await expectOnScreen(chip('VarnokUS'), 'the VarnokUS chip');
      await expectOnScreen(chip('Ashenmoor'), 'the Ashenmoor chip');
      assertEqual(await tab('Players').getAttribute('aria-selected'), 'true', 'the Players tab chosen');
      // The expected names come from the same seed functions as the demo data: 0 for VarnokUS, 1
      // for Ashenmoor.
      const usPlayers = seedPlayers(0);
      await expectOnScreen(text(page, usPlayers[0].name), 'the first VarnokUS player');
      await ctx.shot('players-varnokus');

      await tap(chip('Ashenmoor'), 'Ashenmoor');
      const ashPlayers = seedPlayers(1);
      await expectOnScreen(text(page, ashPlayers[0].name), 'the first Ashenmoor player');
      // Looked for after the new list has appeared, so a replaced list is told apart from one
      // merely added to.
      await expectOffScreen(text(page, usPlayers[0].name), 'the VarnokUS list');
      await ctx.shot('players-ashenmoor');

      await tap(tab('Guilds'), 'the Guilds tab');
      // No chip is tapped on this tab; the guilds of server 1 are expected because the choice
      // carries over.
      const guild = seedGuilds(1)[0];
      await expectOnScreen(text(page, guild.guildName), 'the first Ashenmoor guild');
      await expectOnScreen(text(page, `Level ${guild.level}`), 'its level');
      await expectOnScreen(text(page, `${guild.members} members`), 'its members');
      await ctx.shot('guilds');

      await tap(tab('Guild War'), 'the Guild War tab');
      const [label, value] = SEED_GUILD_WAR[0];
      await expectOnScreen(text(page, label), 'the first guild-war entry');
      await expectOnScreen(text(page, String(value)), 'its value');
      await expectOffScreen(chip('VarnokUS'), 'the server chips');
      await ctx.shot('guild-war');

      await tap(tab('Players'), 'the Players tab');
      await expectOnScreen(chip('Ashenmoor'), 'the server chips again');
      await expectOnScreen(text(page, ashPlayers[0].name), 'the Ashenmoor players again');
      // The chosen chip is told to assistive technology too, not only drawn in the accent colour.
      await expectChosen('Ashenmoor', 'true');
      await expectChosen('VarnokUS', 'false');
    },
  },
  {
    id: 'update',
    name: 'update screen: optional 1.3.0 can be skipped, forced cannot',
    // The manifest is changed while the app is open, and a reload makes the app act on it. The
    // same version is announced twice, first as optional and skipped, then as forced, so the
    // earlier skip must not let the forced one pass.
    async run(ctx) {
      const { page, backend } = ctx;
      await openApp(ctx);
      await signIn(page, backend);

      await backend.manifest({ latestVersion: '1.3.0' });
      await page.reload();
      await expectOnScreen(text(page, 'Update Required'), 'the update screen', 15_000);
      await expectOnScreen(button(page, 'Download Update'), 'Download Update');
      await ctx.shot('optional-update');
      await tap(button(page, 'Skip for now'), 'Skip for now');
      await expectMainScreen(page);

      await backend.manifest({ latestVersion: '1.3.0', forceUpdate: true });
      const checks: string[] = [];
      // Registered before the reload, so that requests made early in the page load are recorded
      // too.
      page.on('request', (r) => {
        if (r.url().includes('/api/app/check-auth')) checks.push(r.url());
      });
      await page.reload();
      await expectOnScreen(text(page, 'Update Required'), 'the forced update screen', 15_000);
      await ctx.shot('forced-update');
      if (await isOnScreen(button(page, 'Skip for now'))) fail('a forced update offers "Skip for now"');
      await page.keyboard.press('Escape');
      // Gives a dismissal by Escape, or a late credential check, time to show before the three
      // checks below.
      await sleep(1500);
      await expectOnScreen(text(page, 'Update Required'), 'the forced update screen a while later');
      if (await isOnScreen(searchField(page))) fail('the accounts list showed past a forced update');
      assertEqual(checks, [], 'credential checks during a forced update');
    },
  },
  {
    id: 'faults',
    name: 'backend faults: list unreachable, list refused, slow manifest',
    // Three faults one after another in the same page. Each is set before the step that meets it,
    // and the unreachable list is cleared before the next fault is set on the same path.
    async run(ctx) {
      const { page, backend } = ctx;
      await openApp(ctx);
      await expectLoginScreen(page);

      // The list request fails right after sign-in: the user stays, told why. (The fault stays on
      // until cleared: Chromium silently retries a request whose reused connection was dropped.)
      await backend.fault({ path: '/api/app/accounts', reset: true });
      await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
      await tap(button(page, 'Send Code'), 'Send Code');
      await page
        .getByLabel('Verification Code', { exact: true })
        .fill(await backend.latestCode(DEMO_EMAIL, 'login'));
      await tap(button(page, 'Verify'), 'Verify');
      // The sign-in is done step by step here, so that this message can be checked directly after
      // Verify.
      await expectMessage(page, 'Failed to connect');
      await expectMainScreen(page);
      await ctx.shot('failed-to-connect');
      await backend.fault({ path: '/api/app/accounts', clear: true });

      // Refused: signed out, and a reload stays signed out.
      await backend.fault({ path: '/api/app/accounts', status: 401, times: 1 });
      await page.reload();
      await expectMessage(page, 'AuthKey Invalid', 15_000);
      await expectLoginScreen(page);
      await ctx.shot('authkey-invalid');
      await page.reload();
      await sleep(3000);
      await expectLoginScreen(page);

      // A manifest that would announce an update, but only after 6 s: the app does not wait for it.
      await backend.manifest({ latestVersion: '1.3.0' });
      await backend.fault({ path: '/app-version.json', delayMs: 6000 });
      // Zero stands for "not requested yet"; the listener below is in place before the reload, so
      // the first request is not missed.
      let asked = 0;
      page.on('request', (r) => {
        if (r.url().endsWith('/app-version.json')) asked = Date.now();
      });
      await page.reload();
      await expectLoginScreen(page, 20_000);
      // Measured from the manifest request and not from the reload, so the page's own loading time
      // does not count.
      const waited = Date.now() - asked;
      if (asked === 0) fail('the manifest was never requested');
      // The lower bound shows that the app does give the manifest some time: 5200 ms passes, while
      // going on after 3000 ms fails.
      if (waited < 4500 || waited > 9000) fail(`the app went on ${waited} ms after asking for the manifest`);
      // At least 4.5 s have passed since the request, so after these 2 s the total is 6.5 s or
      // more, beyond the 6 s delay. The late answer has thus had time to arrive when the screen is
      // checked.
      await sleep(2000);
      if (await isOnScreen(text(page, 'Update Required')))
        fail('the late manifest still showed the update screen');
      await ctx.shot('after-slow-manifest');
    },
  },
];
