// A forced update published between two starts of the app is seen at the second, even when the first
// answer was one a browser may keep. No route() here: Playwright turns the browser's HTTP cache off in
// a context that uses it, and the cache is what this journey is about.
import { expect, test } from './fixtures';
import { button, expectLoginScreen, expectOnScreen, isOnScreen, text } from './support';

const THIRTY_DAYS_MS = 30 * 24 * 60 * 60 * 1000;

test('a forced update published since the last start is never hidden by the HTTP cache', async ({
  page,
  backend,
}) => {
  // The first answer carries what a website without caching rules sends: an old Last-Modified and no
  // Cache-Control. A browser counts such an answer as fresh for a tenth of its age (three days here).
  await backend.fault({
    path: '/app-version.json',
    headers: { 'Last-Modified': new Date(Date.now() - THIRTY_DAYS_MS).toUTCString(), 'Cache-Control': null },
    times: 1,
  });
  const manifestRequests: string[] = [];
  page.context().on('request', (request) => {
    if (request.url().endsWith('/app-version.json')) manifestRequests.push(request.method());
  });
  const manifestAnswers: { cacheControl?: string }[] = [];
  page.context().on('response', (response) => {
    if (response.url().endsWith('/app-version.json')) {
      manifestAnswers.push({ cacheControl: response.headers()['cache-control'] });
    }
  });
  await page.goto('/');
  await expectLoginScreen(page);
  expect(manifestAnswers, 'the first start asked the website').toHaveLength(1);
  expect(manifestAnswers[0].cacheControl, 'the first answer carried no caching rule').toBeUndefined();

  await backend.manifest({ latestVersion: '1.3.0', forceUpdate: true });

  // The app opened again in the same browser (same HTTP cache), as a player would the next day.
  await page.close();
  const again = await page.context().newPage();
  await again.goto('/');
  await expectOnScreen(text(again, 'Update Required'), 'the forced update screen', 15_000);
  expect(await isOnScreen(button(again, 'Skip for now')), '"Skip for now" on a forced update').toBe(false);
  // Asked for past the cache without a header of the page's: no CORS preflight (the product website
  // answers none), two plain GETs.
  expect(manifestRequests, 'requests for the manifest').toEqual(['GET', 'GET']);
});
