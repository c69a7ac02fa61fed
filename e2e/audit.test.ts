// An accessibility audit (axe-core) of each screen a user passes through, in the browser: serious and
// critical findings fail the journey. It runs twice: as drawn by default, and with the browser asking
// for more contrast (prefers-contrast: more), where the lifted text colours must pass too.
//
// Both audits pass only with these in place: account rows named by their two lines as drawn, with
// no label of their own that could disagree with them (label-content-name-mismatch); server chips that carry their selection by a role
// that allows it (aria-allowed-attr); a rankings list that can take the keyboard focus
// (scrollable-region-focusable); and the bottom tabs, the rankings tabs and rows, the account rows'
// category line, the category headers and the selection line drawn in useContrastColors(), which
// meet 4.5:1 by default and 7:1 when more contrast is asked for.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_EMAIL, seedPlayers } from '../server/demo_data';
import { expect, test } from './fixtures';
import {
  button,
  expectLoginScreen,
  expectMainScreen,
  expectOnScreen,
  mainTab,
  openCodePhase,
  tap,
  text,
} from './support';

interface Finding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

/**
 * Waits until nothing on the page moves or fades any more (a screen's entrance has ended). A fade is
 * driven frame by frame from script, and a busy machine can hold it still for a while mid-way: so
 * first every element must be fully shown or fully hidden and no CSS animation run (a busy ring's
 * aside), whatever the clock; then two looks in a row must agree (a slide has ended).
 */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const outsideRing = (el: Element | null) => !el?.closest('[role="progressbar"]');
      const running = document
        .getAnimations()
        .some(
          (a) =>
            a.playState === 'running' && outsideRing((a.effect as KeyframeEffect | null)?.target ?? null),
        );
      if (running) return false;
      return Array.from(document.querySelectorAll('body *')).every((el) => {
        if (!outsideRing(el)) return true;
        const opacity = Number(getComputedStyle(el).opacity);
        return opacity === 0 || opacity === 1;
      });
    },
    null,
    { polling: 'raf', timeout: 15000 },
  );
  const sample = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('body *'))
        // A busy ring turns for as long as it is shown.
        .filter((el) => !el.closest('[role="progressbar"]'))
        .map((el) => {
          const style = getComputedStyle(el);
          return `${style.opacity}|${style.transform}`;
        })
        .join(','),
    );
  let last = await sample();
  await expect
    .poll(
      async () => {
        const now = await sample();
        const same = now === last;
        last = now;
        return same;
      },
      { message: 'the page stops animating', intervals: [250] },
    )
    .toBe(true);
}

/** Serious and critical findings on the page as it stands; palette contrast excepted if asked. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  await still(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const data = (node.any[0]?.data ?? {}) as {
        fgColor?: string;
        bgColor?: string;
        contrastRatio?: number;
      };
      const colours =
        v.id === 'color-contrast' ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)` : '';
      findings.push({
        rule: v.id,
        impact: v.impact,
        target: `${screen}: ${node.target.join(' ')}`,
        detail: `${node.failureSummary?.split('\n')[1]?.trim() ?? v.help}${colours}`,
      });
    }
  }
  return findings;
}

/** Walks the screens, auditing each; gives every finding. */
async function walk(page: Page, backend: { latestCode(email: string, kind: 'login'): Promise<string> }) {
  const findings: Finding[] = [];
  await page.goto('/');
  await expectLoginScreen(page);
  findings.push(...(await audit(page, 'login screen')));

  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await tap(button(page, 'Send Code'), 'Send Code');
  const code = page.getByLabel('Verification Code', { exact: true });
  await expectOnScreen(code, 'the Verification Code field');
  findings.push(...(await audit(page, 'code phase')));

  await code.fill(await backend.latestCode(DEMO_EMAIL, 'login'));
  await tap(button(page, 'Verify'), 'Verify');
  await expectMainScreen(page);
  await expectOnScreen(text(page, 'AltChar01'), 'the first account');
  findings.push(...(await audit(page, 'accounts list')));
  await tap(button(page, 'Select All'), 'Select All');
  await expectOnScreen(button(page, 'Change Password'), 'the Change Password button');
  findings.push(...(await audit(page, 'accounts selected')));
  await tap(button(page, 'Deselect All'), 'Deselect All');

  // A row's name begins with the user name it shows.
  await tap(page.getByRole('button', { name: /^AltChar01\b/ }), 'the AltChar01 row');
  await expectOnScreen(button(page, 'Save'), 'the edit screen');
  findings.push(...(await audit(page, 'edit screen')));
  await tap(button(page, 'Back'), 'Back');
  await expectOnScreen(text(page, 'AltChar01'), 'the accounts list again');

  await tap(mainTab(page, 'Rankings'), 'the Rankings tab');
  await expectOnScreen(page.getByRole('tab', { name: 'Players', exact: true }), 'the Players tab');
  await expectOnScreen(text(page, seedPlayers(0)[0].name), 'the first player');
  findings.push(...(await audit(page, 'rankings')));

  await tap(mainTab(page, 'About'), 'the About tab');
  await expectOnScreen(button(page, 'Visit our website'), 'the About page');
  findings.push(...(await audit(page, 'About')));
  return findings;
}

const show = (findings: Finding[]) =>
  findings.map((f) => `${f.rule} [${f.impact}] ${f.target}\n    ${f.detail}`).join('\n');

test('accessibility audit: no serious finding in the default colours', async ({ page, backend }) => {
  const findings = await walk(page, backend);
  expect(findings, show(findings)).toEqual([]);
});

test('accessibility audit with prefers-contrast: more: no serious finding at all', async ({
  page,
  backend,
}) => {
  await page.emulateMedia({ contrast: 'more' });
  const findings = await walk(page, backend);
  expect(findings, show(findings)).toEqual([]);
});

test('the focused search field draws one ring in the accent colour, around its rounded pill', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  const code = await openCodePhase(page);
  await code.fill(await backend.latestCode(DEMO_EMAIL, 'login'));
  await tap(button(page, 'Verify'), 'Verify');
  await expectMainScreen(page);
  const field = page.getByPlaceholder('Search accounts...');
  await field.focus();
  const look = () =>
    field.evaluate((input) => {
      const pill = input.parentElement!;
      const own = getComputedStyle(input);
      const ring = getComputedStyle(pill);
      return {
        fieldOutline: own.outlineStyle,
        ringStyle: ring.outlineStyle,
        ringColour: ring.outlineColor,
        ringWidth: ring.outlineWidth,
        pillRadius: parseFloat(ring.borderTopLeftRadius),
      };
    });
  await expect.poll(look, { message: 'the ring of the focused search field' }).toMatchObject({
    fieldOutline: 'none',
    ringStyle: 'solid',
    ringColour: 'rgb(139, 92, 246)',
    ringWidth: '2px',
  });
  // An outline follows the border radius of what it surrounds: the pill is rounded.
  expect((await look()).pillRadius).toBeGreaterThan(8);
  await field.blur();
  await expect
    .poll(look, { message: 'no ring once the field has lost the focus' })
    .toMatchObject({ ringStyle: 'none' });
});
