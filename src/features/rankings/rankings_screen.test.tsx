/*
 * Drives the rankings screen against a local HTTP server and a pager double, and checks which
 * requests go out, when they go, and what is on view meanwhile. Usually open() starts the server,
 * installs the test's answers and renders the screen; taps and swipes then move it, and settledOn
 * waits for a row to appear with the indicator gone. The default answers carry a running number,
 * so "Kael VarnokUS #3" tells both the server asked for and which request filled the row. The
 * variables server and rankings are replaced test by test, and afterEach closes the server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { RankingsScreen } from './rankings_screen';
import type { ApiClient } from '../../services/api_client';
import { RankingsService, type TopPlayer } from '../../services/rankings_service';
import {
  clientFor,
  deadAddress,
  startTestServer,
  type RecordedRequest,
  type ScriptedAnswer,
  type TestServer,
} from '../../test_support/http_server';
import {
  installPagerDouble,
  nativePager,
  pagerAtRest,
  setRestOrder,
  swipe,
  type RestOrder,
} from '../../test_support/pager_double';
import { renderWithServices, testServices } from '../../test_support/services';

/** The service the screen gets, noting each player load so a test can wait for one to finish. */
class NotedRankings extends RankingsService {
  readonly playerLoads: Promise<TopPlayer[]>[] = [];

  getPlayers(server: string, signal?: AbortSignal): Promise<TopPlayer[]> {
    const load = super.getPlayers(server, signal);
    // The promise recorded is the very one the screen receives, so awaiting playerLoads[n] follows
    // that load and sends no request of its own.
    this.playerLoads.push(load);
    return load;
  }
}

let rankings: NotedRankings;

async function renderRankings(apiClient: ApiClient) {
  // A new service for each render, so playerLoads counts from 0 in every test.
  rankings = new NotedRankings(apiClient);
  renderWithServices(<RankingsScreen />, {
    services: await testServices({ apiClient, rankingsService: rankings }),
  });
}

/** Rankings that name the server and the visit, so a test can tell which answer is on view. */
function demoAnswer(request: RecordedRequest, visit: number): ScriptedAnswer {
  // Null for Guild War, whose request carries no server; its answer below does not use the name.
  const server = new URLSearchParams(request.query).get('server');
  if (request.path === '/api/rankings/players') {
    return { body: [{ name: `Kael ${server} #${visit}`, class: 'Mage', guild: 'Dawn' }] };
  }
  if (request.path === '/api/rankings/guilds') {
    return { body: [{ guildName: `Dawn ${server} #${visit}`, level: 7, members: 30 }] };
  }
  // One number and one string on purpose: the Guild War test expects both "12" and "second" on
  // view.
  return { body: { Dawn: 12, Dusk: 'second' } };
}

let server: TestServer;

async function open(
  answer: (request: RecordedRequest, visit: number) => ScriptedAnswer | Promise<ScriptedAnswer> = demoAnswer,
) {
  server = await startTestServer();
  // Counts requests of every path together, not per page: Players, Guilds, Players gives "Kael
  // VarnokUS #1", "Dawn VarnokUS #2" and "Kael VarnokUS #3".
  let visit = 0;
  server.answer((request) => answer(request, ++visit));
  await renderRankings(clientFor(server.url));
}

afterEach(async () => {
  // Optional, as server is still unset if the first test fails before it has started one.
  await server?.close();
});

/**
 * In order of arrival and unsorted, so comparing this list checks the order of the loads as well
 * as their number.
 */
const requested = () => server.requests.map((r) => (r.query ? `${r.path}?${r.query}` : r.path));
const players = (server = 'VarnokUS') => `/api/rankings/players?server=${server}`;
const guilds = (server = 'VarnokUS') => `/api/rankings/guilds?server=${server}`;
const guildWar = '/api/rankings/guildwar';

installPagerDouble();

/** A tap on a tab; the native pager answers it on its own (settling, page selected, later idle). */
function tapTab(name: string) {
  fireEvent.press(screen.getByRole('tab', { name }));
}

/** A tap on a tab and the pager's scroll to that page, up to its rest. */
async function tapTabAndRest(name: string) {
  tapTab(name);
  await pagerAtRest();
}

/**
 * A query that gives null when nothing matches, so it serves the "not on screen" checks too.
 */
const loading = () => screen.queryByLabelText('Loading');

async function settledOn(text: string) {
  expect(await screen.findByText(text)).toBeOnTheScreen();
  // Checked without a further wait: the indicator must already be gone once the text is there.
  expect(loading()).not.toBeOnTheScreen();
}

describe('RankingsScreen', () => {
  it('asks for the players of VarnokUS as soon as it is shown, on the Players tab', async () => {
    await open();
    // Before any answer has been awaited, so this is the state of the first load.
    expect(loading()).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Rankings' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Players', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'VarnokUS', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ashenmoor', selected: false })).toBeOnTheScreen();
    await settledOn('Kael VarnokUS #1');
    expect(requested()).toEqual([players()]);
    expect(screen.getByText('Mage')).toBeOnTheScreen();
    expect(screen.getByText('Dawn')).toBeOnTheScreen();
    // The player's rank. A string matches only a whole text, so the "#1" inside the name does not
    // count.
    expect(screen.getByText('1')).toBeOnTheScreen();
  });

  it('loads once per settled change: Players, Guilds, Players makes three loads', async () => {
    await open();
    await settledOn('Kael VarnokUS #1');

    tapTab('Guilds');
    // Picked but still moving: no load until the pager rests on the page, which was never asked for
    // and so shows the indicator, not "No data".
    expect(screen.getByRole('tab', { name: 'Guilds', selected: true })).toBeOnTheScreen();
    expect(loading()).toBeOnTheScreen();
    expect(screen.queryByText('No data')).not.toBeOnTheScreen();
    expect(requested()).toEqual([players()]);
    await pagerAtRest();
    await settledOn('Dawn VarnokUS #2');
    expect(screen.getByText('Level 7')).toBeOnTheScreen();
    expect(screen.getByText('30 members')).toBeOnTheScreen();

    // A swipe that springs back to the page it started on is no change.
    swipe(1, 'drag');
    expect(loading()).not.toBeOnTheScreen();

    swipe(0);
    // Players has rows from its first load, yet a return to it shows the indicator until the new
    // answer is in, not the old rows.
    expect(loading()).toBeOnTheScreen();
    await settledOn('Kael VarnokUS #3');
    expect(screen.queryByText('Kael VarnokUS #1')).not.toBeOnTheScreen();
    expect(requested()).toEqual([players(), guilds(), players()]);
  });

  // The Compose pager sends "page selected" and "idle" at rest from two collectors, in either order.
  const REST_ORDERS: RestOrder[] = ['selected first', 'idle first'];

  it.each(REST_ORDERS)('loads a tapped tab once when it rests, %s', async (rest) => {
    setRestOrder(rest);
    await open();
    await settledOn('Kael VarnokUS #1');
    tapTab('Guild War');
    expect(loading()).toBeOnTheScreen();
    // Still only the first request: the tap alone loads nothing, the rest does.
    expect(requested()).toEqual([players()]);
    await pagerAtRest();
    await settledOn('Dawn');
    expect(requested()).toEqual([players(), guildWar]);
    await tapTabAndRest('Players');
    // Number 3, because the Guild War request in between was the second visit.
    await settledOn('Kael VarnokUS #3');
    expect(requested()).toEqual([players(), guildWar, players()]);
  });

  // Two event orders times two rest orders make four cases.
  it.each((['fling', 'drag'] as const).flatMap((order) => REST_ORDERS.map((rest) => [order, rest] as const)))(
    'selects and loads the page a swipe rests on, when all its events come before a redraw (%s, %s)',
    async (order, rest) => {
      await open();
      await settledOn('Kael VarnokUS #1');
      // swipe tells whether the pager took the gesture; without this check a refused swipe would
      // only show up later, as a missing load.
      expect(swipe(1, order, rest)).toBe(true);
      expect(screen.getByRole('tab', { name: 'Guilds', selected: true })).toBeOnTheScreen();
      expect(loading()).toBeOnTheScreen();
      await settledOn('Dawn VarnokUS #2');
      // Once the pager is fully at rest the tab must not have jumped back, and no second Guilds
      // request may have followed.
      await pagerAtRest();
      expect(screen.getByRole('tab', { name: 'Guilds', selected: true })).toBeOnTheScreen();
      expect(requested()).toEqual([players(), guilds()]);
    },
  );

  it('keeps the pages not on view out of reach of screen readers', async () => {
    await open();
    await settledOn('Kael VarnokUS #1');
    // With a width the pager lays all three pages side by side (without one it builds only the page on view).
    let host: ReactTestInstance | null = nativePager();
    // Climbs from the native pager to the nearest ancestor that listens for layout, since that is
    // the one that takes the width.
    while (host && !host.props.onLayout) host = host.parent;
    fireEvent(host!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    const reach = () =>
      ['players', 'guilds', 'guildWar'].map(
        (key) =>
          screen.getByTestId(`rankings-page-${key}`, { includeHiddenElements: true }).props
            .importantForAccessibility,
      );
    expect(reach()).toEqual(['auto', 'no-hide-descendants', 'no-hide-descendants']);
    await tapTabAndRest('Guilds');
    await settledOn('Dawn VarnokUS #2');
    expect(reach()).toEqual(['no-hide-descendants', 'auto', 'no-hide-descendants']);
    expect(screen.queryByText('Kael VarnokUS #1')).not.toBeOnTheScreen();
    // The row is still drawn and merely hidden: the default query above skips it, and this one,
    // which includes hidden elements, finds it.
    expect(screen.getByText('Kael VarnokUS #1', { includeHiddenElements: true })).toBeTruthy();
  });

  it('reloads only the players for a new server; the guilds follow when their tab is next on view', async () => {
    await open();
    await settledOn('Kael VarnokUS #1');
    await tapTabAndRest('Guilds');
    await settledOn('Dawn VarnokUS #2');
    swipe(0);
    await settledOn('Kael VarnokUS #3');

    fireEvent.press(screen.getByRole('button', { name: 'Ashenmoor' }));
    expect(screen.getByRole('button', { name: 'Ashenmoor', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'VarnokUS', selected: false })).toBeOnTheScreen();
    expect(loading()).toBeOnTheScreen();
    await settledOn('Kael Ashenmoor #4');
    // Four requests, though Guilds was loaded for VarnokUS as well: the new server is asked only
    // for the page on view.
    expect(requested()).toEqual([players(), guilds(), players(), players('Ashenmoor')]);

    tapTab('Guilds');
    // The page shows the guilds of the server chosen now, never those of the other server.
    expect(screen.queryByText('Dawn VarnokUS #2', { includeHiddenElements: true })).not.toBeOnTheScreen();
    await pagerAtRest();
    await settledOn('Dawn Ashenmoor #5');
    // The first four requests were checked above, so the slice holds just what the return to
    // Guilds added.
    expect(requested().slice(4)).toEqual([guilds('Ashenmoor')]);
  });

  it('reloads the tab on view when the selected chip is tapped', async () => {
    await open();
    await settledOn('Kael VarnokUS #1');
    // The chip is already selected, so the server does not change; the tap alone must cause the
    // load.
    fireEvent.press(screen.getByRole('button', { name: 'VarnokUS', selected: true }));
    expect(loading()).toBeOnTheScreen();
    await settledOn('Kael VarnokUS #2');
    expect(requested()).toEqual([players(), players()]);
  });

  it('hides the server row on Guild War and asks for the table without a server', async () => {
    await open();
    await settledOn('Kael VarnokUS #1');
    fireEvent.press(screen.getByRole('button', { name: 'Ashenmoor' }));
    await settledOn('Kael Ashenmoor #2');

    tapTab('Guild War');
    expect(screen.queryByRole('button', { name: 'VarnokUS' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ashenmoor' })).not.toBeOnTheScreen();
    await pagerAtRest();
    await settledOn('Dawn');
    // The third request, after the players of VarnokUS and of Ashenmoor.
    expect(requested()[2]).toBe(guildWar);
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('Dusk')).toBeOnTheScreen();
    expect(screen.getByText('second')).toBeOnTheScreen();
    // Guild-war rows carry no rank.
    expect(screen.queryByText('1')).not.toBeOnTheScreen();

    // From Guild War back to Guilds: the chips return with Ashenmoor still chosen, so the choice
    // outlives the hidden row. The answer is number 4, as Guild War took the third visit.
    swipe(1);
    expect(screen.getByRole('button', { name: 'Ashenmoor', selected: true })).toBeOnTheScreen();
    await settledOn('Dawn Ashenmoor #4');
  });

  it('numbers 50 players from 1 to 50 in the order they came', async () => {
    const fifty = Array.from({ length: 50 }, (_, i) => ({
      name: `Player ${i + 1}`,
      class: 'Rogue',
      guild: 'G',
    }));
    await open(() => ({ body: fifty }));
    // The list grows its window a batch at a time, on timers: on a fake clock (set before the list
    // exists, so all of its timers are fake) each batch comes on demand. Node's I/O keeps running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Waits inside act, so the rows are drawn before the next check; void keeps the awaited list
      // from becoming the callback's result.
      await act(async () => void (await rankings.playerLoads[0]));
      expect(screen.getByText('Player 1')).toBeOnTheScreen();
      // A viewport tall enough for every row, so the lazy list builds them all.
      const list = screen.root.findAll(
        (node) => (node.type as unknown) === 'RCTScrollView' && !node.props.role,
      )[0];
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 4000 } } });
      // 50 rows at 64 each make 3200, which fits in the 4000 high viewport given above.
      fireEvent(list, 'contentSizeChange', 400, 50 * 64);
      // Each pass fires the timers pending now and may draw a batch that sets new ones. The loop
      // ends when none are left, and the limit of 50 stops it if they keep coming.
      for (let batch = 0; batch < 50 && jest.getTimerCount() > 0; batch++) {
        await act(async () => void jest.runOnlyPendingTimers());
      }
    } finally {
      // Put back even when a check fails, so that afterEach and the later tests run on the real
      // clock.
      jest.useRealTimers();
    }
    // The pattern is anchored at both ends, so it picks up bare ranks and not the number in
    // "Player 7". Comparing the whole list with 1 to 50 also catches a gap, a repeat or a wrong
    // order.
    const ranks = screen.getAllByText(/^\d+$/).map((node) => Number(node.props.children));
    const names = screen.getAllByText(/^Player \d+$/).map((node) => String(node.props.children));
    expect(ranks).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(names).toEqual(fifty.map((p) => p.name));
  });

  it('shows a guild with level 0 and no members as such', async () => {
    // The guild has no members field at all, and the row must still read "0 members".
    await open((request) =>
      request.path === '/api/rankings/guilds' ? { body: [{ guildName: 'Empty', level: 0 }] } : { body: [] },
    );
    await settledOn('No data');
    await tapTabAndRest('Guilds');
    await settledOn('Empty');
    expect(screen.getByText('Level 0')).toBeOnTheScreen();
    expect(screen.getByText('0 members')).toBeOnTheScreen();
  });

  it('shows a guild level and member count past 2^53 digit for digit, beside the other rows', async () => {
    // The body is given as JSON text because a JavaScript number could not carry these values:
    // 9223372036854775807 would turn into 9223372036854775808 before it was even sent.
    await open((request) =>
      request.path === '/api/rankings/guilds'
        ? {
            body:
              '[{"guildName":"Dawn","level":3,"members":12},' +
              '{"guildName":"Vast","level":9223372036854775807,"members":-9223372036854775808}]',
          }
        : { body: [] },
    );
    await settledOn('No data');
    await tapTabAndRest('Guilds');
    await settledOn('Vast');
    expect(screen.getByText('Level 9223372036854775807')).toBeOnTheScreen();
    expect(screen.getByText('-9223372036854775808 members')).toBeOnTheScreen();
    expect(screen.getByText('Dawn')).toBeOnTheScreen();
    expect(screen.getByText('Level 3')).toBeOnTheScreen();
    // The rank of the Vast row: the long numbers must not disturb the numbering.
    expect(screen.getByText('2')).toBeOnTheScreen();
  });

  it('shows "No data" and no message on each tab when the backend cannot be reached', async () => {
    // The screen talks to the dead address below, not to this server; starting one gives afterEach
    // a server of this test to close, not the previous test's again.
    server = await startTestServer();
    await renderRankings(clientFor(await deadAddress()));
    await settledOn('No data');
    await tapTabAndRest('Guilds');
    await settledOn('No data');
    swipe(2);
    await settledOn('No data');
    // An unreachable backend looks the same as an empty ranking: no alert is raised on any of the
    // three tabs.
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  describe('overlapping loads of one tab', () => {
    // Each server's answer waits until the test lets it go, so the order of arrival is the test's.
    function heldAnswers(...held: string[]) {
      // Filled while the gates are built, since a promise runs its executor at once; every held
      // name therefore has its release function before heldAnswers returns.
      const release = new Map<string, () => void>();
      const gates = new Map(
        held.map((name) => [name, new Promise<void>((resolve) => release.set(name, resolve))]),
      );
      return {
        answer: async (request: RecordedRequest): Promise<ScriptedAnswer> => {
          const name = new URLSearchParams(request.query).get('server') ?? '';
          // A server that was not held has no gate, and awaiting undefined goes straight on, so
          // its answer comes without a release.
          await gates.get(name);
          return { body: [{ name: `Kael ${name}` }] };
        },
        // Only for names passed to heldAnswers; any other has no function to call.
        release: (name: string) => release.get(name)!(),
      };
    }
    /** Until the screen has taken in the answer to its `n`th player load (counting from 0). */
    const playerLoadDone = (n: number) =>
      act(async () => {
        // The load must have been started before it can be awaited; until then playerLoads[n] is
        // undefined and the await would end at once.
        await waitFor(() => expect(rankings.playerLoads.length).toBeGreaterThan(n));
        await rankings.playerLoads[n];
      });

    it('keeps the newer result when the older one answers last', async () => {
      // Only VarnokUS is held, so Ashenmoor, asked second, answers first.
      const held = heldAnswers('VarnokUS');
      await open(held.answer);
      fireEvent.press(screen.getByRole('button', { name: 'Ashenmoor' }));
      await settledOn('Kael Ashenmoor');
      held.release('VarnokUS');
      await playerLoadDone(0);
      // The older load did deliver its rows and was not cancelled, so their absence below comes
      // from the screen showing the chosen server only.
      expect(await rankings.playerLoads[0]).toEqual([expect.objectContaining({ name: 'Kael VarnokUS' })]);
      expect(screen.getByText('Kael Ashenmoor')).toBeOnTheScreen();
      expect(screen.queryByText('Kael VarnokUS')).not.toBeOnTheScreen();
      expect(loading()).not.toBeOnTheScreen();
    });

    it('ends the older request of the page when a newer load of it starts', async () => {
      // The first answer never comes: only the cancel can end its request (the client would wait 60 s).
      server = await startTestServer();
      let first = true;
      server.answer((request) => {
        // Requests after the first are answered as visit 2, which gives the "#2" awaited below.
        if (!first) return demoAnswer(request, 2);
        first = false;
        return new Promise<never>(() => {});
      });
      await renderRankings(clientFor(server.url, 60_000));
      // The first request must have reached the server before the tap, so that what the newer load
      // ends is a request already under way.
      await waitFor(() => expect(server.requests).toHaveLength(1));
      fireEvent.press(screen.getByRole('button', { name: 'VarnokUS' }));
      await settledOn('Kael VarnokUS #2');
      // Ended, with the empty result of any lost answer, which no page shows.
      let ended: unknown = 'still waiting';
      void rankings.playerLoads[0].then((result) => (ended = result));
      await waitFor(() => expect(ended).toEqual([]));
      expect(requested()).toEqual([players(), players()]);
    });

    it('stays busy when the older one answers first, until the newer one lands', async () => {
      const held = heldAnswers('VarnokUS', 'Ashenmoor');
      await open(held.answer);
      fireEvent.press(screen.getByRole('button', { name: 'Ashenmoor' }));
      // Both requests are waiting at their gates before either is released, so the order of the
      // answers is decided by the releases alone.
      await waitFor(() => expect(server.requests).toHaveLength(2));
      held.release('VarnokUS');
      await playerLoadDone(0);
      // The VarnokUS answer is in by now, but it must neither end the wait for Ashenmoor nor show
      // its own rows.
      expect(loading()).toBeOnTheScreen();
      expect(screen.queryByText('Kael VarnokUS')).not.toBeOnTheScreen();
      held.release('Ashenmoor');
      await settledOn('Kael Ashenmoor');
      expect(screen.queryByText('Kael VarnokUS')).not.toBeOnTheScreen();
    });
  });
});
