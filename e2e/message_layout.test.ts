// A message moves nothing: the controls of a screen keep their places while one shows and after it
// goes, and the field a refused action read is not left under it.
import type { Locator, Page } from '@playwright/test';

import { DEMO_EMAIL } from '../server/demo_data';
import { expect, test } from './fixtures';
import {
  button,
  chooseFromEditMenu,
  expectMessage,
  expectOffScreen,
  expectOnScreen,
  framesDrawn,
  message,
  openCodePhase,
  openEditScreen,
  tap,
} from './support';

/** Where each control's box stands now, in CSS pixels. */
async function places(controls: Record<string, Locator>): Promise<Record<string, { x: number; y: number }>> {
  const out: Record<string, { x: number; y: number }> = {};
  for (const [name, locator] of Object.entries(controls)) {
    // Playwright gives null for an element that isn't visible, so a control that vanished fails
    // here under its own name rather than as a bad coordinate later.
    const box = await locator.boundingBox();
    if (!box) throw new Error(`${name} has no box`);
    out[name] = { x: Math.round(box.x), y: Math.round(box.y) };
  }
  return out;
}

/** Every control within a few pixels of where it was. */
function expectSamePlaces(
  now: Record<string, { x: number; y: number }>,
  before: Record<string, { x: number; y: number }>,
  when: string,
): void {
  for (const [name, at] of Object.entries(before)) {
    // The larger of the two shifts counts, not their sum: from (20, 300) to (22, 304) gives max(2,
    // 4) = 4 and fails, while 3 px on both axes passes. The names come from `before`, so `now`
    // must hold each of them.
    const moved = Math.max(Math.abs(now[name].x - at.x), Math.abs(now[name].y - at.y));
    expect(
      moved,
      `${name} moved ${when} (from ${JSON.stringify(at)} to ${JSON.stringify(now[name])})`,
    ).toBeLessThanOrEqual(3);
  }
}

/** The field's box ends above the top of the message on view. */
async function expectAboveMessage(page: Page, field: Locator, text: string): Promise<void> {
  const fieldBox = await field.boundingBox();
  const messageBox = await message(page, text).boundingBox();
  // A missing box makes the `&&` yield null and fails here, which is what allows the non-null
  // assertions below.
  expect(fieldBox && messageBox, 'both boxes').toBeTruthy();
  expect(fieldBox!.y + fieldBox!.height, `the field's bottom against the message's top`).toBeLessThanOrEqual(
    messageBox!.y,
  );
}

test('the sign-in form keeps every control in place while "Invalid code" shows and after it goes', async ({
  page,
}) => {
  await page.goto('/');
  const code = await openCodePhase(page);
  await code.fill('000000');
  await framesDrawn(page);
  const controls = {
    Email: page.getByLabel('Email', { exact: true }),
    'Change email': button(page, 'Change email'),
    'Verification Code': code,
    Verify: button(page, 'Verify'),
    Resend: page.getByRole('button', { name: /^Resend/ }),
  };
  // Taken after the code is filled in and before Verify is tapped, so only what the message does
  // can show as a difference. Locators look their element up at each use, so the same record can
  // be measured again later even if a control was rendered anew.
  const before = await places(controls);

  await tap(button(page, 'Verify'), 'Verify');
  await expectMessage(page, 'Invalid code');
  await framesDrawn(page);
  expectSamePlaces(await places(controls), before, 'while the message shows');
  await expectAboveMessage(page, code, 'Invalid code');

  // Nothing here dismisses the message: it has to go by itself within the eight seconds.
  await expectOffScreen(message(page, 'Invalid code'), 'the message', 8_000);
  await framesDrawn(page);
  expectSamePlaces(await places(controls), before, 'after the message went');
});

test('a refused unlock code is not left under its message, and the fields above stay put', async ({
  page,
  backend,
}) => {
  await openEditScreen(page, backend, 'Nightglass');
  await chooseFromEditMenu(page, 'Unlock Inventory');
  const unlockCode = page.getByLabel('Unlock Code', { exact: true });
  await expectOnScreen(unlockCode, 'the Unlock Code field');
  // Any fixed guess could happen to be the real code, so the guess gives way: if the latest code
  // is 000000, 111111 is typed instead.
  const wrong =
    (await backend.latestCode(DEMO_EMAIL, 'inventory', 'Nightglass')) === '000000' ? '111111' : '000000';
  await unlockCode.fill(wrong);
  await framesDrawn(page);

  await tap(button(page, 'Apply Unlock'), 'Apply Unlock');
  const refused = page.getByRole('alert');
  await expectOnScreen(refused, 'the refusal');
  // The refusal's wording is read from the screen, not fixed here, and then serves to find the
  // same message again below.
  const text = (await refused.innerText()).trim();
  await framesDrawn(page);
  // The field may reach its place only some time after the message appears, so the boxes are read
  // until they fit; a missing box counts as not yet.
  await expect
    .poll(
      async () => {
        const f = await unlockCode.boundingBox();
        const m = await message(page, text).boundingBox();
        return f !== null && m !== null && f.y + f.height <= m.y;
      },
      { message: 'the Unlock Code field above the message' },
    )
    .toBe(true);
  await expectAboveMessage(page, unlockCode, text);
  // Unlike in the sign-in test, the baseline is taken while the message shows, since the form may
  // have shifted to clear the field. What is checked is that it doesn't shift again afterwards.
  const during = await places({ 'Unlock Code': unlockCode, 'Apply Unlock': button(page, 'Apply Unlock') });
  // Nothing jumps back when it goes.
  await expectOffScreen(message(page, text), 'the message', 8_000);
  await framesDrawn(page);
  expectSamePlaces(
    await places({ 'Unlock Code': unlockCode, 'Apply Unlock': button(page, 'Apply Unlock') }),
    during,
    'after the message went',
  );
});
