// Fault reports from the web build: About's fault drill (test builds only) throws a fault in an event
// handler and a render fault; both reach the backend's receiver, with nothing of the player in them.
import { expect, test } from './fixtures';
import { button, expectOnScreen, mainTab, POLL, signIn, tap, text, type Backend } from './support';
import { DEMO_EMAIL, DEMO_USERS } from '../server/demo_data';

/**
 * `text` holds the whole envelope the event came in, not just the event, so a search through it
 * also covers the headers and any other items.
 */
interface ReceivedEvent {
  text: string;
  mechanism: string;
  value: string;
}

/**
 * Flattens all reports received so far into one list, so a later call returns the earlier events
 * again along with new ones.
 */
async function receivedEvents(backend: Backend): Promise<ReceivedEvent[]> {
  return (await backend.reports()).flatMap(({ envelope }) => {
    const lines = envelope.split('\n').filter((l) => l !== '');
    const events: ReceivedEvent[] = [];
    for (let i = 1; i + 1 < lines.length; i += 2) {
      if (JSON.parse(lines[i]).type !== 'event') continue;
      const exception = JSON.parse(lines[i + 1]).exception.values[0];
      events.push({ text: envelope, mechanism: exception.mechanism.type, value: exception.value });
    }
    return events;
  });
}

test('a handler fault and a render fault reach the receiver, scrubbed', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, backend);
  const authCode = await page.evaluate(() => window.localStorage.getItem('varnok.authCode'));
  const [mailed] = await backend.outbox(DEMO_EMAIL);
  const user = DEMO_USERS.find((u) => u.email === DEMO_EMAIL)!;
  const secrets = [
    DEMO_EMAIL,
    authCode!,
    mailed.code,
    ...user.accounts().flatMap((a) => [a.username, a.password]),
  ];
  // Without a stored code the search below would have no real sign-in code to look for.
  expect(authCode).toBeTruthy();

  await tap(mainTab(page, 'About'), 'the About tab');
  await tap(button(page, 'Throw in a handler'), 'Throw in a handler');
  // Polled because the report arrives some time after the tap; the exact list also fails on a
  // duplicate.
  await expect
    .poll(async () => (await receivedEvents(backend)).map((e) => e.mechanism), { intervals: POLL })
    .toEqual(['onerror']);

  // Comes second because the render fault replaces the screen that holds both drill buttons.
  await tap(button(page, 'Throw a render fault'), 'Throw a render fault');
  await expectOnScreen(text(page, 'Something went wrong'), 'the error screen');
  // Sorted so that the order of arrival does not matter.
  await expect
    .poll(async () => (await receivedEvents(backend)).map((e) => e.mechanism).sort(), { intervals: POLL })
    .toEqual(['onerror', 'react.errorboundary']);

  for (const event of await receivedEvents(backend)) {
    // Two `[secret]` marks must be present, which shows that values were replaced, not merely
    // absent from the message.
    expect(event.value).toMatch(/^fault drill \((handler|render)\) for \[secret\] with \[secret\]/);
    for (const secret of secrets)
      expect(event.text, 'a report holds nothing of the player').not.toContain(secret);
  }

  // "Try again" brings the player back to the main screen.
  await tap(button(page, 'Try again'), 'Try again');
  await expectOnScreen(mainTab(page, 'About'), 'the main screen');
});
