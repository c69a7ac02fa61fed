// The accounts page and the edit screen as a user works them, in a real browser against the
// stand-in backend. Controls are found by role and accessible name, as a screen reader finds them.
import type { Page, Request } from '@playwright/test';

import { DEMO_EMAIL } from '../server/demo_data';
import { expect, test } from './fixtures';
import {
  accountRow,
  button,
  chooseFromEditMenu,
  expectMessage,
  expectOffScreen,
  expectOnScreen,
  framesDrawn,
  isOnScreen,
  message,
  POLL,
  searchField,
  signIn,
  tap,
  text,
} from './support';

/** The texts drawn inside the viewport, top to bottom, one per line of text. */
function screenLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: { text: string; top: number; left: number }[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.opacity === '0') continue;
      if (r.bottom <= 0 || r.top >= window.innerHeight || r.right <= 0 || r.left >= window.innerWidth)
        continue;
      out.push({ text: own, top: Math.round(r.top), left: Math.round(r.left) });
    }
    out.sort((a, b) => a.top - b.top || a.left - b.left);
    return out.map((o) => o.text);
  });
}

/**
 * The list on screen shows exactly these groups, in this order: each a header with its category
 * key, then its accounts (in any order within the group), each row naming the account and its key.
 */
async function expectGroups(page: Page, groups: [string, string[]][]): Promise<void> {
  const keys = new Set(groups.map(([key]) => key));
  const names = new Set(groups.flatMap(([, accounts]) => accounts));
  const expected = groups.map(([key, accounts]) => [key, [...accounts].sort()]);
  await expect
    .poll(
      async () => {
        const seq = (await screenLines(page)).filter((t) => keys.has(t) || names.has(t));
        const seen: [string, string[]][] = [];
        let i = 0;
        while (i < seq.length) {
          const key = seq[i++];
          if (!keys.has(key)) return `a row "${key}" outside any group in ${JSON.stringify(seq)}`;
          const accounts: string[] = [];
          while (i + 1 < seq.length && names.has(seq[i]) && seq[i + 1] === key) {
            accounts.push(seq[i]);
            i += 2;
          }
          seen.push([key, accounts.sort()]);
        }
        return seen;
      },
      { message: 'the groups on screen', intervals: POLL },
    )
    .toEqual(expected);
}

async function search(page: Page, query: string): Promise<void> {
  await searchField(page).fill(query);
}

/** What a pointer at (x, y) lands on: the nearest element with a role, as "role name". */
function hitAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py)?.closest('[role]');
      if (!hit) return 'nothing with a role';
      return `${hit.getAttribute('role')} ${hit.getAttribute('aria-label') ?? hit.textContent ?? ''}`.trim();
    },
    [x, y],
  );
}

/** Where the keyboard focus is: its accessible name, and whether it is part of the open dialog. */
function focusNow(page: Page): Promise<{ name: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { name: '(nothing: the page itself)', inDialog: false };
    const name =
      el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.trim() ?? el.tagName;
    // The dialog's own backdrop ("Dismiss") belongs to it: it closes the dialog, nothing beneath.
    const inDialog = el.closest('[role="dialog"]') !== null || name === 'Dismiss';
    return { name, inDialog };
  });
}

test('search, select all under a search, bulk password change', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, backend);

  // Upper case finds lower-case names; the results stay grouped by category.
  await search(page, 'O');
  await expectGroups(page, [
    ['Main', ['Stonewarden']],
    ['NONE', ['NoCategory1', 'NoCategory2', 'LiteralNone']],
    ['Traders', ['Goldvein', "O'Malley"]],
  ]);
  await search(page, 'HEXBLADE');
  await expectGroups(page, [['Main', ['Hexblade', 'hexblade']]]);
  await tap(page.getByRole('button', { name: /clear/i }), 'the clear-search button');
  await expect(searchField(page)).toHaveValue('');
  await expectOnScreen(text(page, 'AltChar01'), 'the whole list again');

  // One account picked by hand, then every bank mule through a search.
  await search(page, 'hex');
  await tap(page.getByRole('checkbox', { name: 'Select Hexblade', exact: true }), 'the Hexblade check box');
  await expectOnScreen(text(page, '1 account(s) selected'), 'the selection line');
  await search(page, 'BANKMULE');
  await tap(button(page, 'Select All'), 'Select All');
  await expectOnScreen(text(page, '9 account(s) selected'), 'the selection line with the hidden one');
  await expectOnScreen(button(page, 'Deselect All'), 'Deselect All');

  await tap(page.getByRole('button', { name: 'Change Password' }), 'Change Password');
  await expectOnScreen(
    page.getByRole('heading', { name: 'Change Password (9 accounts)' }),
    'the dialog title',
  );
  const field = page.getByLabel('New Password', { exact: true });
  for (const [typed, refusal] of [
    ['ab', 'Must be 3-16 characters'],
    ['abc;d e', 'Cannot contain semicolons'],
    ['abc de', 'Cannot contain spaces'],
  ]) {
    await field.fill(typed);
    await tap(button(page, 'Change'), 'Change');
    await expectOnScreen(text(page, refusal), `the refusal "${refusal}"`);
  }
  await field.fill('mule-pw-42');
  await tap(button(page, 'Change'), 'Change');
  await expectMessage(page, 'Passwords changed successfully');
  await expectOffScreen(page.getByText(/account\(s\) selected/), 'the selection line');
  await expectOffScreen(page.getByRole('button', { name: 'Change Password' }), 'the Change Password button');

  for (let i = 1; i <= 8; i++)
    expect(backend.account(`BankMule${i}`).password, `BankMule${i}`).toBe('mule-pw-42');
  expect(backend.account('Hexblade').password, 'the hand-picked account hidden by the search').toBe(
    'mule-pw-42',
  );
  expect(backend.account('hexblade').password, 'its look-alike that was not picked').toBe('frost17');
  expect(backend.account('AltChar01').password, 'an account that was not selected').toBe('alt1001');
});

test('the bulk password dialog keeps the keyboard: Tab stays inside, Escape in its field closes it, focus returns', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await signIn(page, backend);
  await search(page, 'BANKMULE');
  await tap(button(page, 'Select All'), 'Select All');
  await expectOnScreen(text(page, '8 account(s) selected'), 'the selection line');

  const passwordBefore = backend.account('BankMule1').password;

  // Opened from the keyboard, as a keyboard user does.
  const opener = page.getByRole('button', { name: 'Change Password' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Change Password (8 accounts)' })).toBeVisible();
  const field = dialog.getByLabel('New Password', { exact: true });
  await expect(field, 'the New Password field, focused on opening').toBeFocused();

  // More stops than the dialog has controls, both ways round: every one of them is in the dialog.
  const stops: { name: string; inDialog: boolean }[] = [];
  for (const key of [...Array<string>(7).fill('Tab'), ...Array<string>(7).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    stops.push(await focusNow(page));
  }
  expect
    .soft(
      stops.filter((s) => !s.inDialog).map((s) => s.name),
      `where Tab took the focus outside the open dialog (stops: ${stops.map((s) => s.name).join(' → ')})`,
    )
    .toEqual([]);
  expect
    .soft(
      stops.map((s) => s.name),
      'the dialog controls Tab reaches',
    )
    .toEqual(expect.arrayContaining(['New Password', 'Cancel', 'Change']));

  // Escape closes it while the focus is in its text field too; nothing is changed.
  await field.focus();
  await field.fill('never-sent');
  await page.keyboard.press('Escape');
  await expect(dialog, 'the dialog after Escape in its text field').toHaveCount(0);
  await expect(opener, 'the focus after the dialog closed').toBeFocused();
  await expectOnScreen(text(page, '8 account(s) selected'), 'the selection, kept');
  expect(backend.account('BankMule1').password, 'a password after a dismissed dialog').toBe(passwordBefore);
});

test('icon buttons carry their names as tooltips (a title in the DOM)', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, backend);
  await search(page, 'ærendil');
  const expectTooltip = (name: string) =>
    expect(button(page, name), `the tooltip of "${name}"`).toHaveAttribute('title', name);

  for (const name of ['Refresh', 'Select All', 'Logout', 'Clear search', 'Copy Ærendil'])
    await expectTooltip(name);
  await tap(button(page, 'Select All'), 'Select All');
  // The tooltip follows the name when the button changes.
  await expectTooltip('Deselect All');
  await expect(button(page, 'Deselect All')).not.toHaveAttribute('title', 'Select All');
  await tap(button(page, 'Deselect All'), 'Deselect All');

  await tap(accountRow(page, 'Ærendil'), 'the Ærendil row');
  await expectOnScreen(button(page, 'Save'), 'the edit screen');
  for (const name of ['Back', 'More options']) await expectTooltip(name);
});

test('Refresh sends one accounts request and shows the reloaded list', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, backend);
  await search(page, 'stonewarden');
  await expectGroups(page, [['Main', ['Stonewarden']]]);

  // Changed elsewhere while the list shows: only a reload can bring it.
  backend.setAccount('Stonewarden', { category: 'Tanks' });
  const isListRequest = (r: Request) => r.method() === 'POST' && r.url().endsWith('/api/app/accounts');
  const listRequests: string[] = [];
  page.on('request', (r) => {
    if (isListRequest(r)) listRequests.push(r.url());
  });
  const reloaded = page.waitForResponse((r) => isListRequest(r.request()));
  await tap(button(page, 'Refresh'), 'Refresh');
  expect((await reloaded).status(), 'the reload answer').toBe(200);
  // The search stays applied to the reloaded list.
  await expectGroups(page, [['Tanks', ['Stonewarden']]]);
  await expect(searchField(page)).toHaveValue('stonewarden');
  await framesDrawn(page);
  expect(listRequests, 'accounts requests sent by one press of Refresh').toHaveLength(1);
});

test.describe('with the clipboard', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copy an account line to the clipboard', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, backend);
    await search(page, 'ærendil');
    await expectOnScreen(text(page, 'Ærendil'), 'the Ærendil row');
    await tap(button(page, 'Copy Ærendil'), 'the copy button of the row');
    await expectMessage(page, 'Copied to clipboard');
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()), {
        message: 'the clipboard',
        intervals: POLL,
      })
      .toBe('Username: Ærendil Password: grüße9');
    expect(await isOnScreen(button(page, 'Save')), 'the edit screen after copying').toBe(false);
  });

  test('while "Copied to clipboard" shows, a tap on Rankings switches the tab', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, backend);
    await search(page, 'ærendil');
    await tap(button(page, 'Copy Ærendil'), 'the copy button of the row');
    const copied = message(page, 'Copied to clipboard');
    await expectOnScreen(copied, 'the message "Copied to clipboard"');

    const tab = page.getByRole('tab', { name: 'Rankings', exact: true });
    const box = await tab.boundingBox();
    if (!box) throw new Error('the Rankings tab has no box on screen');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    expect.soft(await hitAt(page, x, y), 'what a tap on the Rankings tab lands on').toBe('tab Rankings');
    // A tap where the user sees the tab: a locator's click would wait for the message to go first.
    await page.mouse.click(x, y);
    expect(await isOnScreen(copied), 'the message right after the tap').toBe(true);
    await expect(tab, 'the Rankings tab after the tap').toHaveAttribute('aria-selected', 'true', {
      timeout: 3000,
    });
    await expectOnScreen(button(page, 'VarnokUS'), 'the Rankings page');
    await expectOffScreen(searchField(page), 'the accounts page');
  });
});

test('edit an account: validation, save, clear warehouse password, unlock inventory', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await signIn(page, backend);
  await search(page, 'nightglass');
  await tap(accountRow(page, 'Nightglass'), 'the Nightglass row');
  await expectOnScreen(button(page, 'Save'), 'the edit screen');
  const password = page.getByLabel('Password', { exact: true });
  await expect(password).toHaveValue('n1ghtgl4ss');
  await expect(page.getByLabel('Comment', { exact: true }), 'an empty comment').toHaveValue('NONE');

  await password.fill(' ab ');
  await tap(button(page, 'Save'), 'Save');
  await expectMessage(page, 'Password must be between 3 and 16 characters');
  expect(backend.account('Nightglass').password, 'the password after a refused save').toBe('n1ghtgl4ss');

  await password.fill('gl4ss-new');
  await page.getByLabel('Category', { exact: true }).fill('Scouts');
  await tap(button(page, 'Save'), 'Save');
  await expectMessage(page, 'Account saved successfully');
  // Back on the reloaded list, which has the search still applied.
  await expectGroups(page, [['Scouts', ['Nightglass']]]);
  const saved = backend.account('Nightglass');
  expect([saved.password, saved.category], 'what the backend holds').toEqual(['gl4ss-new', 'Scouts']);

  await tap(accountRow(page, 'Nightglass'), 'the Nightglass row');
  await tap(button(page, 'Clear Warehouse Password'), 'Clear Warehouse Password');
  await expectMessage(page, 'Warehouse password clear Please relogin your account!');
  expect(backend.account('Nightglass').warehouse_password, 'the warehouse password').toBe('');

  expect(backend.account('Nightglass').inventory_locked, 'the seeded inventory lock').toBe(1);
  await chooseFromEditMenu(page, 'Unlock Inventory');
  const unlockCode = page.getByLabel('Unlock Code', { exact: true });
  await expectOnScreen(unlockCode, 'the Unlock Code field');
  await unlockCode.fill(await backend.latestCode(DEMO_EMAIL, 'inventory', 'Nightglass'));
  await tap(button(page, 'Apply Unlock'), 'Apply Unlock');
  await expectMessage(page, 'All inventory items unlocked');
  await expectOffScreen(unlockCode, 'the Unlock Code field');
  expect(backend.account('Nightglass').inventory_locked, 'the inventory lock').toBe(0);

  // The menu entry counts the cool-down down, also while the menu is closed, and cannot be chosen meanwhile.
  const menuSeconds = async (): Promise<number> => {
    await tap(button(page, 'More options'), 'the menu button');
    const entry = page.getByRole('menuitem', { name: /^Unlock Inventory \(\d+s\)$/ });
    await expectOnScreen(entry, 'the counting menu entry');
    const label = (await entry.first().textContent()) ?? '';
    await expect(entry.first(), 'the counting menu entry').toHaveAttribute('aria-disabled', 'true');
    await tap(button(page, 'Close menu'), 'a tap beside the menu');
    await expectOffScreen(entry, 'the menu');
    return Number(/\((\d+)s\)/.exec(label)?.[1]);
  };
  const first = await menuSeconds();
  const firstSeen = Date.now();
  expect(first, 'the cool-down right after the request').toBeGreaterThanOrEqual(50);
  expect(first, 'the cool-down right after the request').toBeLessThanOrEqual(60);
  await expect
    .poll(menuSeconds, { message: 'the cool-down two ticks later', intervals: [250, 500, 1000] })
    .toBeLessThanOrEqual(first - 2);
  // Two ticks of a once-a-second count cannot pass in under a second.
  expect(Date.now() - firstSeen, 'milliseconds for two ticks of the cool-down').toBeGreaterThan(1000);
});

test('a stored password longer than its field: Backspace shortens it, typing cannot lengthen it', async ({
  page,
  backend,
}) => {
  // 20 characters against the edit field's limit of 16, put in place behind the API, which refuses them.
  const stored = 'longpassword-2026-20';
  expect(stored).toHaveLength(20);
  backend.setAccount('Nightglass', { password: stored });
  await page.goto('/');
  await signIn(page, backend);
  await search(page, 'nightglass');
  await tap(accountRow(page, 'Nightglass'), 'the Nightglass row');
  const password = page.getByLabel('Password', { exact: true });
  await expect(password, 'the stored value, whole').toHaveValue(stored);

  // The stack blurs a focused text field once the edit screen has opened (its keyboard handling):
  // typing starts after that, when the list beneath is put away.
  await expect(searchField(page), 'the list beneath the opened edit screen').toBeHidden();
  await password.press('End');
  for (let length = 19; length >= 16; length--) {
    await password.press('Backspace');
    await expect(password, `after Backspace, ${length} characters`).toHaveValue(stored.slice(0, length));
    // Still at or over the limit: a typed character would grow it past the limit.
    await password.press('x');
    await framesDrawn(page);
    await expect(password, `a character typed into ${length} characters`).toHaveValue(
      stored.slice(0, length),
    );
  }
  // Under the limit, typing is accepted again, and what the field shows is what is saved.
  await password.press('Backspace');
  await password.press('x');
  const shortened = `${stored.slice(0, 15)}x`;
  await expect(password, 'a character typed into 15 characters').toHaveValue(shortened);
  await tap(button(page, 'Save'), 'Save');
  await expectMessage(page, 'Account saved successfully');
  expect(backend.account('Nightglass').password, 'the saved password').toBe(shortened);
});
