// Two rankings actions at once on the real screen: every answer is held, and fast-check's scheduler
// releases them in each order. After every answer the page on view may show only what is chosen now;
// at the end it shows the answer to the latest load, and the backend got one request per load.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

import { expectConsoleError } from '../../test_support/console_errors';
import { queryClientFor, queryKeys } from '../../services/query_client';
import { deferred, type Deferred } from '../../test_support/deferred';
import type { Answer } from '../../test_support/reference_decoder';
import { installPagerDouble, pagerAtRest, swipe } from '../../test_support/pager_double';
import { okJson, ScriptedClient, type SentRequest } from '../../test_support/scripted_client';
import { renderWithServices, testServices } from '../../test_support/services';
import { RankingsScreen } from './rankings_screen';

installPagerDouble();

// Each order renders the screen afresh; a busy machine needs more than the default limit.
jest.setTimeout(120_000);
const RUNS = 15;

/** Rankings that name their server and the request's number, so a test can tell answers apart. */
function rankingsFor(request: SentRequest, n: number): Answer {
  const server = request.query?.server ?? '';
  if (request.path === '/api/rankings/players') return okJson([{ name: `Kael ${server} #${n}` }]);
  if (request.path === '/api/rankings/guilds') return okJson([{ guildName: `Dawn ${server} #${n}` }]);
  return okJson({ [`War #${n}`]: 'first' });
}

const sentOf = (client: ScriptedClient) =>
  client.sent.map((r) => (r.query?.server ? `${r.path}?server=${r.query.server}` : r.path));
const players = (server: string) => `/api/rankings/players?server=${server}`;
const guilds = (server: string) => `/api/rankings/guilds?server=${server}`;

const loading = () => screen.queryByLabelText('Loading');
/** Every ranking row title on view. */
const rowsOnView = () =>
  screen.queryAllByText(/^(Kael|Dawn) \S+ #\d+$/).map((node) => String(node.props.children));

/** A turn of the real clock inside act: the query library redraws on a zero-delay timer. */
const redrawn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

/**
 * The screen over a client whose every answer is scheduled by `s`: answered at once (`held` false,
 * for the loads a case starts from) or when the scheduler picks it.
 */
async function openWith(s: fc.Scheduler) {
  let held = false;
  let count = 0;
  const client = new ScriptedClient((request) => {
    const answer = rankingsFor(request, ++count);
    return held
      ? s.schedule(Promise.resolve(answer), `${request.path} ${request.query?.server ?? ''}`)
      : answer;
  });
  renderWithServices(<RankingsScreen />, { services: await testServices({ apiClient: client }) });
  await redrawn();
  return { client, hold: () => (held = true) };
}

/** Releases the held answers one by one in the scheduler's order, checking the screen after each. */
async function releaseAll(s: fc.Scheduler, check: () => void) {
  while (s.count() > 0) {
    await act(async () => {
      await s.waitOne();
    });
    await redrawn();
    check();
  }
}

function chip(server: string) {
  act(() => fireEvent.press(screen.getByRole('button', { name: server })));
}

async function everyOrder(run: (s: fc.Scheduler) => Promise<void>) {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), async (s) => {
      try {
        await run(s);
      } finally {
        screen.unmount();
      }
    }),
    { numRuns: RUNS },
  );
}

describe('a server change and a tab change at once', () => {
  it('Ashenmoor on Players, then Guilds: each page ends on Ashenmoor, never on VarnokUS', async () => {
    await everyOrder(async (s) => {
      const { client, hold } = await openWith(s);
      // Both pages have shown VarnokUS once.
      swipe(1);
      await redrawn();
      swipe(0);
      await redrawn();
      expect(rowsOnView()).toEqual(['Kael VarnokUS #3']);
      hold();
      chip('Ashenmoor');
      // No swiping while the indicator stands in for the pages: the tab bar it is.
      expect(swipe(1)).toBe(false);
      act(() => fireEvent.press(screen.getByRole('tab', { name: 'Guilds' })));
      await pagerAtRest();
      expect(loading()).toBeOnTheScreen();
      await releaseAll(s, () => {
        // Whatever answered first, nothing of the other server shows.
        expect(rowsOnView().filter((row) => row.includes('VarnokUS'))).toEqual([]);
      });
      expect(loading()).not.toBeOnTheScreen();
      expect(screen.getByRole('tab', { name: 'Guilds', selected: true })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Ashenmoor', selected: true })).toBeOnTheScreen();
      expect(rowsOnView()).toEqual(['Dawn Ashenmoor #5']);
      expect(sentOf(client)).toEqual([
        players('VarnokUS'),
        guilds('VarnokUS'),
        players('VarnokUS'),
        players('Ashenmoor'),
        guilds('Ashenmoor'),
      ]);

      // Back on Players: a reload of the Ashenmoor players, never a VarnokUS list on the way.
      swipe(0);
      await releaseAll(s, () => {
        expect(rowsOnView().filter((row) => row.includes('VarnokUS'))).toEqual([]);
      });
      expect(rowsOnView()).toEqual(['Kael Ashenmoor #6']);
      expect(sentOf(client).slice(5)).toEqual([players('Ashenmoor')]);
    });
  });

  it('a swipe to Guilds, then Ashenmoor while its load waits: the Guilds page ends on Ashenmoor', async () => {
    await everyOrder(async (s) => {
      const { client, hold } = await openWith(s);
      hold();
      swipe(1);
      // The chips stay usable during a load.
      chip('Ashenmoor');
      await releaseAll(s, () => {
        expect(rowsOnView().filter((row) => row.includes('VarnokUS'))).toEqual([]);
      });
      expect(loading()).not.toBeOnTheScreen();
      expect(rowsOnView()).toEqual(['Dawn Ashenmoor #3']);
      expect(sentOf(client)).toEqual([players('VarnokUS'), guilds('VarnokUS'), guilds('Ashenmoor')]);
    });
  });
});

describe('a newer load of a page and an older one', () => {
  it('the selected chip tapped twice: two requests, and the newer answer is the one shown', async () => {
    await everyOrder(async (s) => {
      const { client, hold } = await openWith(s);
      hold();
      chip('VarnokUS');
      chip('VarnokUS');
      await releaseAll(s, () => {
        // The older answer never takes the place of the newer one, and never ends the wait for it.
        expect(rowsOnView()).not.toContain('Kael VarnokUS #2');
        if (rowsOnView().length === 0) expect(loading()).toBeOnTheScreen();
      });
      expect(loading()).not.toBeOnTheScreen();
      expect(rowsOnView()).toEqual(['Kael VarnokUS #3']);
      expect(sentOf(client)).toEqual([players('VarnokUS'), players('VarnokUS'), players('VarnokUS')]);
    });
  });

  it('VarnokUS, Ashenmoor, VarnokUS in a row: the page ends on the last one chosen', async () => {
    await everyOrder(async (s) => {
      const { client, hold } = await openWith(s);
      hold();
      chip('VarnokUS');
      chip('Ashenmoor');
      chip('VarnokUS');
      await releaseAll(s, () => {
        expect(rowsOnView().filter((row) => row.includes('Ashenmoor'))).toEqual([]);
        expect(rowsOnView()).not.toContain('Kael VarnokUS #2');
      });
      expect(loading()).not.toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'VarnokUS', selected: true })).toBeOnTheScreen();
      expect(rowsOnView()).toEqual(['Kael VarnokUS #4']);
      expect(sentOf(client)).toEqual([
        players('VarnokUS'),
        players('VarnokUS'),
        players('Ashenmoor'),
        players('VarnokUS'),
      ]);
    });
  });
});

describe('what a load hands its request', () => {
  it('a newer load of the page ends the older request; one for another server runs on and is kept', async () => {
    const answers: Deferred<Answer>[] = [];
    const client = new ScriptedClient(() => {
      answers.push(deferred<Answer>());
      return answers[answers.length - 1].promise;
    });
    const services = await testServices({ apiClient: client });
    const getPlayers = jest.spyOn(services.rankingsService, 'getPlayers');
    renderWithServices(<RankingsScreen />, { services });
    await redrawn();
    chip('VarnokUS');
    chip('Ashenmoor');
    await redrawn();
    const signals = getPlayers.mock.calls.map(([server, signal]) => [server, signal?.aborted]);
    expect(signals).toEqual([
      ['VarnokUS', true],
      ['VarnokUS', false],
      ['Ashenmoor', false],
    ]);
    // The VarnokUS load no one waits on any more still lands in its own entry.
    await act(async () => answers[1].resolve(okJson([{ name: 'Kael VarnokUS kept' }])));
    await act(async () => answers[2].resolve(okJson([{ name: 'Kael Ashenmoor' }])));
    await redrawn();
    expect(screen.getByText('Kael Ashenmoor')).toBeOnTheScreen();
    expect(queryClientFor(services).getQueryData(queryKeys.rankings('players', 'VarnokUS'))).toEqual([
      expect.objectContaining({ name: 'Kael VarnokUS kept' }),
    ]);
  });
});

describe('loads of two pages at once', () => {
  it.each([
    ['Guilds', /^Dawn Ashenmoor #3$/],
    ['Guild War', /^War #3$/],
  ])(
    'Players reloads, then %s: only the page on view ends its own indicator, never "No data" while it waits',
    async (tab, ownAnswer) => {
      await everyOrder(async (s) => {
        const { hold } = await openWith(s);
        hold();
        // Players reloads; before it answers, the player moves on to another page, which loads too.
        chip('Ashenmoor');
        act(() => fireEvent.press(screen.getByRole('tab', { name: tab })));
        await pagerAtRest();
        expect(loading()).toBeOnTheScreen();
        await releaseAll(s, () => {
          // The page on view is busy exactly until its own answer is in, whichever came first.
          const answered = screen.queryByText(ownAnswer) !== null;
          expect(loading() === null).toBe(answered);
          expect(screen.queryByText('No data')).not.toBeOnTheScreen();
        });
        expect(screen.getByText(ownAnswer)).toBeOnTheScreen();
      });
    },
  );
});

describe('a load that rejects (a fault of ours, not an answer)', () => {
  it('ends like an unreachable backend: logged, "No data", not busy, and the next load works', async () => {
    expectConsoleError(/\[rankings: players\] Error: fault of ours/);
    const client: ScriptedClient = new ScriptedClient((request): Answer =>
      rankingsFor(request, client.sent.length),
    );
    const services = await testServices({ apiClient: client });
    const getPlayers = jest
      .spyOn(services.rankingsService, 'getPlayers')
      .mockRejectedValueOnce(new Error('fault of ours'));
    renderWithServices(<RankingsScreen />, { services });
    expect(await screen.findByText('No data')).toBeOnTheScreen();
    expect(loading()).not.toBeOnTheScreen();
    getPlayers.mockRestore();
    chip('VarnokUS');
    expect(await screen.findByText('Kael VarnokUS #1')).toBeOnTheScreen();
    expect(sentOf(client)).toEqual([players('VarnokUS')]);
  });
});

describe('the cache cleared (a sign-out) while a load waits', () => {
  it('leaves nothing busy and reports nothing, and the late answer lands nowhere', async () => {
    const held = deferred<Answer>();
    const client = new ScriptedClient(() => held.promise);
    const services = await testServices({ apiClient: client });
    renderWithServices(<RankingsScreen />, { services });
    await redrawn();
    expect(loading()).toBeOnTheScreen();
    act(() => queryClientFor(services).clear());
    await redrawn();
    expect(loading()).not.toBeOnTheScreen();
    await act(async () => held.resolve(okJson([{ name: 'Kael late' }])));
    await redrawn();
    expect(screen.queryByText('Kael late')).not.toBeOnTheScreen();
    expect(
      queryClientFor(services)
        .getQueryCache()
        .getAll()
        .map((q) => q.state.data),
    ).not.toContainEqual([expect.objectContaining({ name: 'Kael late' })]);
  });
});
