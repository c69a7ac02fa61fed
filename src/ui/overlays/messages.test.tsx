// The outlet's timing: the answer to the latest action never waits behind an older message for long.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { resetModuleState } from '../../lib/module_state';
import { renderAccounts } from '../../test_support/accounts_kit';
import { messageBoxBottom } from '../../test_support/keyboard';
import { okJson, ScriptedClient } from '../../test_support/scripted_client';
import { testServices } from '../../test_support/services';
import {
  MESSAGE_DURATION_MS,
  MessageOutlet,
  showMessage,
  useMessageCover,
  useMessageInset,
  withdrawMessage,
} from './messages';

// The outlet counts its time with setTimeout, so a fake clock lets a test stand at 1499 ms and
// then at 1500 ms exactly.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async act also lets promise callbacks run and React redraw before a test reads the screen. A
 * timer that a fired timer starts counts within the same advance: 4000 ms in one go runs the 1500
 * ms step and the 2500 ms step that follows it.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * Reads the text from the element tree: the alert box has a single Text child, whose own child is
 * the string. This depends on the outlet keeping that shape. With no alert the result is null, not
 * undefined, which toEqual would tell apart from the expected null.
 */
const onView = () => screen.queryByRole('alert')?.props.children.props.children ?? null;

/**
 * Shows (or withdraws) each `[at ms, text]` at its moment; gives what was on view at each step of
 * `samples` ms.
 */
async function timeline(shows: [number, string | { withdraw: string }][], samples: number[]) {
  render(<MessageOutlet />);
  let now = 0;
  const seen: (string | null)[] = [];
  // Shows are listed before samples and the sort is stable, so a sample at the same moment as a
  // show sees its result: in the second case below, the sample at 3000 already reads the message
  // shown at 3000.
  const events = [
    ...shows.map(([at, text]) => ({
      at,
      run: () => act(() => (typeof text === 'string' ? showMessage(text) : withdrawMessage(text.withdraw))),
    })),
    ...samples.map((at) => ({ at, run: () => seen.push(onView()) })),
  ].sort((a, b) => a.at - b.at);
  for (const event of events) {
    // Event times are absolute, so the clock moves by the difference only. A timer due exactly at
    // `event.at` fires here, before the event itself runs.
    await advance(event.at - now);
    now = event.at;
    event.run();
  }
  return seen;
}

// The expected times follow from the restarted clock. In the first case the message of 500 waits
// until 1500 and leaves at 1500 + 4000 = 5500. In the last case the text repeated at 300 equals
// the one on view, so it empties the waiting place; nothing takes over at 1500 and the first
// message leaves at 4000.
describe('a newer message', () => {
  it.each<[string, [number, string][], number[], (string | null)[]]>([
    [
      'shows once the one on view has been readable for 1.5 s, then has its own four seconds',
      [
        [0, 'Please enter a 6-digit code'],
        [500, 'Invalid code'],
      ],
      [1499, 1500, 1500 + MESSAGE_DURATION_MS - 1, 1500 + MESSAGE_DURATION_MS],
      ['Please enter a 6-digit code', 'Invalid code', 'Invalid code', null],
    ],
    [
      'takes the place of one already readable at once',
      [
        [0, 'Account saved successfully'],
        [3000, 'Failed to connect'],
      ],
      [3000, 3000 + MESSAGE_DURATION_MS - 1, 3000 + MESSAGE_DURATION_MS],
      ['Failed to connect', 'Failed to connect', null],
    ],
    [
      'replaces the one waiting: only the newest waits',
      [
        [0, 'Please wait 60s before requesting another code'],
        [200, 'Failed to connect to server'],
        [400, 'Please wait 55s before requesting another code'],
      ],
      [1499, 1500, 1500 + MESSAGE_DURATION_MS],
      [
        'Please wait 60s before requesting another code',
        'Please wait 55s before requesting another code',
        null,
      ],
    ],
    [
      'with the same text as the one on view shows once, also after another one came',
      [
        [0, 'Failed to connect'],
        [100, 'Failed to connect'],
        [200, 'Invalid code'],
        [300, 'Failed to connect'],
      ],
      [1600, MESSAGE_DURATION_MS - 1, MESSAGE_DURATION_MS],
      ['Failed to connect', 'Failed to connect', null],
    ],
  ])('%s', async (_name, shows, samples, expected) => {
    expect(await timeline(shows, samples)).toEqual(expected);
  });
});

// A withdrawal restarts the clock only when a waiting message takes over: in the second case that
// one shows at 500 and leaves at 4500. Withdrawing the waiting message leaves the running timer
// alone, so in the third case the one on view still leaves at 4000.
describe('a withdrawn message', () => {
  it.each<[string, [number, string | { withdraw: string }][], number[], (string | null)[]]>([
    [
      'on view goes at once, and the next one does not wait behind it',
      [
        [0, 'Please enter a valid email address'],
        [300, { withdraw: 'Please enter a valid email address' }],
        [400, 'Failed to connect to server'],
      ],
      [299, 300, 400, 400 + MESSAGE_DURATION_MS - 1, 400 + MESSAGE_DURATION_MS],
      [
        'Please enter a valid email address',
        null,
        'Failed to connect to server',
        'Failed to connect to server',
        null,
      ],
    ],
    [
      'on view gives its place to the waiting one at once',
      [
        [0, 'Please enter a 6-digit code'],
        [200, 'Invalid code'],
        [500, { withdraw: 'Please enter a 6-digit code' }],
      ],
      [499, 500, 500 + MESSAGE_DURATION_MS - 1, 500 + MESSAGE_DURATION_MS],
      ['Please enter a 6-digit code', 'Invalid code', 'Invalid code', null],
    ],
    [
      'while waiting never shows, and the one on view keeps its time',
      [
        [0, 'Account saved successfully'],
        [200, 'Please enter a valid email address'],
        [500, { withdraw: 'Please enter a valid email address' }],
      ],
      [1600, MESSAGE_DURATION_MS - 1, MESSAGE_DURATION_MS],
      ['Account saved successfully', 'Account saved successfully', null],
    ],
    [
      'that is not on view changes nothing',
      [
        [0, 'Invalid code'],
        [500, { withdraw: 'Please enter a 6-digit code' }],
      ],
      [500, MESSAGE_DURATION_MS - 1, MESSAGE_DURATION_MS],
      ['Invalid code', 'Invalid code', null],
    ],
  ])('%s', async (_name, shows, samples, expected) => {
    expect(await timeline(shows, samples)).toEqual(expected);
  });
});

it('the reset between tests releases the outlet clock', async () => {
  render(<MessageOutlet />);
  act(() => showMessage('Copied to clipboard'));
  // One timer serves the whole outlet: starting a step cancels the timer before it.
  expect(jest.getTimerCount()).toBe(1);
  // The clock's onReset clears the pending timeout; otherwise it could fire during a later test
  // and change that test's messages.
  resetModuleState();
  expect(jest.getTimerCount()).toBe(0);
});

/**
 * Puts the published cover on screen as "height top", so that a test can read both numbers as
 * text.
 */
function Cover() {
  const { height, top } = useMessageCover();
  return <Text testID="cover">{`${height} ${top}`}</Text>;
}

function Lift({ px }: { px: number }) {
  useMessageInset(px);
  return null;
}

it('publishes what the message on view covers, measured, until it goes', async () => {
  render(
    <>
      <Lift px={72} />
      <Cover />
      <MessageOutlet />
    </>,
  );
  // With no message on view nothing is covered, even though the inset of 72 is already set.
  expect(screen.getByTestId('cover')).toHaveTextContent('0 0');
  act(() => showMessage('Warehouse password clear Please relogin your account!'));
  // Two lines, once laid out: 76 high, a gap of 16 beneath, standing on the 72 lifted.
  act(() => {
    // The test renderer lays nothing out, so the handler is called by hand. Without it the outlet
    // would keep its assumed one-line height of 48.
    screen
      .getByRole('alert')
      .props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 76 } } });
  });
  // The height leaves out the lift and the top includes it: 92 and 164.
  expect(screen.getByTestId('cover')).toHaveTextContent(`${76 + 16} ${72 + 16 + 76}`);
  await advance(MESSAGE_DURATION_MS);
  expect(screen.getByTestId('cover')).toHaveTextContent('0 0');
});

describe('a message never covers a control', () => {
  it('the floating button stands above the message on view, and comes back down after it', async () => {
    const client = new ScriptedClient(({ path }) =>
      path === '/api/app/accounts'
        ? okJson([
            { username: 'hero', password: 'secret', email: 'h@example.com', comment: '', category: '' },
          ])
        : okJson({}),
    );
    renderAccounts(
      await testServices({ stored: { email: 'p@example.com', authCode: 'c' }, apiClient: client }),
    );
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Select hero' }));
    // A function, not a value: the button's style has to be read afresh after each change.
    const fab = () => StyleSheet.flatten(screen.getByRole('button', { name: 'Change Password' }).props.style);
    // Taken before any message is shown, as the position the button must come back to.
    const resting = fab().bottom as number;
    // The message comes once the clipboard has answered.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy hero' })));
    act(() => {
      screen
        .getByRole('alert')
        .props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 48 } } });
    });
    // The accounts page ends at the window's bottom here: the message's top is what it stands above.
    expect(screen.getByRole('alert')).toHaveTextContent('Copied to clipboard');
    // The box's bottom edge plus its height of 48 is the message's top edge; the button must clear
    // it by at least 8.
    expect(fab().bottom).toBeGreaterThanOrEqual(messageBoxBottom() + 48 + 8);
    await advance(MESSAGE_DURATION_MS);
    // Exact equality, so that no part of the message's lift stays behind.
    expect(fab().bottom).toBe(resting);
  });
});
