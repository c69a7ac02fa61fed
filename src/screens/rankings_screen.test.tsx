/*
 * Drives the rankings screen against a local HTTP server and checks what it requests, when it does
 * so and which answer ends up on view. The native pager does not move by itself here, so helpers
 * send its events by hand: a page is picked first, and a load is expected only once the pager is
 * idle. Answers carry a running visit number, which lets a test tell a fresh list from an old one.
 * Each test opens its own server, which is closed afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { RankingsScreen } from './rankings_screen';
import { MessageOutlet } from '../platform/messages';
import { RankingsService } from '../services/rankings_service';
import {
  clientFor,
  deadAddress,
  startTestServer,
  type RecordedRequest,
  type ScriptedAnswer,
  type TestServer,
} from '../test_support/http_server';

/** Rankings that name the server and the visit, so a test can tell which answer is on view. */
function demoAnswer(request: RecordedRequest, visit: number): ScriptedAnswer {
  // Null for the guild-war path, whose request carries no server and whose answer does not use it.
  const server = new URLSearchParams(request.query).get('server');
  if (request.path === '/api/rankings/players') {
    return { body: [{ name: `Kael ${server} #${visit}`, class: 'Mage', guild: 'Dawn' }] };
  }
  if (request.path === '/api/rankings/guilds') {
    return { body: [{ guildName: `Dawn ${server} #${visit}`, level: 7, members: 30 }] };
  }
  // One number and one string, so the test covers both kinds of value in the table.
  return { body: { Dawn: 12, Dusk: 'second' } };
}

let server: TestServer;

async function open(answer: (request: RecordedRequest, visit: number) => ScriptedAnswer = demoAnswer) {
  // The server must be answering before the render, because the first request leaves as soon as
  // the screen is shown. The visit counter runs across all paths: players, then guilds, gives "#1"
  // and then "#2", not "#1" twice.
  server = await startTestServer();
  let visit = 0;
  server.answer((request) => answer(request, ++visit));
  render(
    <>
      <RankingsScreen rankingsService={new RankingsService(clientFor(server.url))} />
      <MessageOutlet />
    </>,
  );
}

afterEach(async () => {
  // The optional call covers a first test that fails before any server was started.
  await server?.close();
});

const requested = () => server.requests.map((r) => (r.query ? `${r.path}?${r.query}` : r.path));
const players = (server = 'VarnokUS') => `/api/rankings/players?server=${server}`;
const guilds = (server = 'VarnokUS') => `/api/rankings/guilds?server=${server}`;
const guildWar = '/api/rankings/guildwar';

function pager(): ReactTestInstance {
  // Looks for the native host view by its name, since pager events have to be fired on that node.
  // The cast is needed to compare the node's type with a plain string.
  return screen.root.findAll((node) => (node.type as unknown) === 'RNCViewPager')[0];
}

function scrollState(state: 'idle' | 'dragging' | 'settling') {
  fireEvent(pager(), 'pageScrollStateChanged', { nativeEvent: { pageScrollState: state } });
}

/** A tap on a tab as the native pager reports it: the page is picked at once, the rest comes later. */
function tapTab(name: string, position: number) {
  fireEvent.press(screen.getByRole('tab', { name }));
  fireEvent(pager(), 'pageSelected', { nativeEvent: { position } });
  // Stops short of idle on purpose, so a test can look at the moment between the pick and the
  // rest. The caller sends idle itself when it wants the load.
  scrollState('settling');
}

/** A swipe that comes to rest on another page. */
function swipeTo(position: number) {
  scrollState('dragging');
  fireEvent(pager(), 'pageSelected', { nativeEvent: { position } });
  scrollState('settling');
  scrollState('idle');
}

const loading = () => screen.queryByLabelText('Loading');

async function settledOn(text: string) {
  // Waits for the text first and then demands that the busy sign is gone, so the result and the
  // end of loading must arrive together. The text has to be new to this load: one already on view
  // would be found at once and prove nothing.
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(loading()).not.toBeOnTheScreen();
}

describe('RankingsScreen', () => {
  it('asks for the players of VarnokUS as soon as it is shown, on the Players tab', async () => {
    await open();
    expect(loading()).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Rankings' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Players', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'VarnokUS', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ashenmoor', selected: false })).toBeOnTheScreen();
    await settledOn('Kael VarnokUS #1');
    expect(requested()).toEqual([players()]);
    expect(screen.getByText('Mage')).toBeOnTheScreen();
    expect(screen.getByText('Dawn')).toBeOnTheScreen();
    // The match is on the whole text, so "Kael VarnokUS #1" does not count; this is the rank of
    // the first row.
    expect(screen.getByText('1')).toBeOnTheScreen();
  });

  it('loads once per settled change: Players, Guilds, Players makes three loads', async () => {
    await open();
    await settledOn('Kael VarnokUS #1');

    tapTab('Guilds', 1);
    // Picked but still moving: no load yet, and a page that is picked does not count as settled.
    expect(screen.getByRole('tab', { name: 'Guilds', selected: true })).toBeOnTheScreen();
    expect(loading()).not.toBeOnTheScreen();
    expect(requested()).toEqual([players()]);
    // This event, not the tap, is what starts the request.
    scrollState('idle');
    expect(loading()).toBeOnTheScreen();
    await settledOn('Dawn VarnokUS #2');
    expect(screen.getByText('Level 7')).toBeOnTheScreen();
    expect(screen.getByText('30 members')).toBeOnTheScreen();

    // A second rest on the same page, or a swipe that springs back, is no change.
    scrollState('idle');
    // Had either of these rests caused a load, the next answer would carry a number above #3 and
    // the final list of requests would be longer.
    scrollState('dragging');
    scrollState('idle');

    swipeTo(0);
    expect(loading()).toBeOnTheScreen();
    await settledOn('Kael VarnokUS #3');
    expect(screen.queryByText('Kael VarnokUS #1')).not.toBeOnTheScreen();
    expect(requested()).toEqual([players(), guilds(), players()]);
  });

  it('reloads only the players for a new server; the guilds follow when their tab is next on view', async () => {
    await open();
    await settledOn('Kael VarnokUS #1');
    tapTab('Guilds', 1);
    scrollState('idle');
    await settledOn('Dawn VarnokUS #2');
    swipeTo(0);
    await settledOn('Kael VarnokUS #3');

    // Only the players are asked for again here; the guild list still held from VarnokUS is left
    // alone until its tab settles.
    fireEvent.press(screen.getByRole('button', { name: 'Ashenmoor' }));
    expect(screen.getByRole('button', { name: 'Ashenmoor', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'VarnokUS', selected: false })).toBeOnTheScreen();
    expect(loading()).toBeOnTheScreen();
    await settledOn('Kael Ashenmoor #4');
    expect(requested()).toEqual([players(), guilds(), players(), players('Ashenmoor')]);

    tapTab('Guilds', 1);
    // While the pager is still moving, the old guild list remains on view.
    expect(screen.getByText('Dawn VarnokUS #2')).toBeOnTheScreen();
    scrollState('idle');
    await settledOn('Dawn Ashenmoor #5');
    // Four requests came before (players, guilds, players, players for Ashenmoor), so the slice
    // leaves just what the last tab change caused.
    expect(requested().slice(4)).toEqual([guilds('Ashenmoor')]);
  });

  it('reloads the tab on view when the selected chip is tapped', async () => {
    await open();
    await settledOn('Kael VarnokUS #1');
    fireEvent.press(screen.getByRole('button', { name: 'VarnokUS', selected: true }));
    expect(loading()).toBeOnTheScreen();
    // The second visit number is the proof of a reload, as server and player are the same as
    // before.
    await settledOn('Kael VarnokUS #2');
    expect(requested()).toEqual([players(), players()]);
  });

  it('hides the server row on Guild War and asks for the table without a server', async () => {
    await open();
    await settledOn('Kael VarnokUS #1');
    fireEvent.press(screen.getByRole('button', { name: 'Ashenmoor' }));
    await settledOn('Kael Ashenmoor #2');

    tapTab('Guild War', 2);
    // The row goes with the pick itself, before the pager is idle.
    expect(screen.queryByRole('button', { name: 'VarnokUS' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ashenmoor' })).not.toBeOnTheScreen();
    scrollState('idle');
    await settledOn('Dawn');
    // Two player loads came first, so the guild-war request is the third and has index 2.
    expect(requested()[2]).toBe(guildWar);
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('Dusk')).toBeOnTheScreen();
    expect(screen.getByText('second')).toBeOnTheScreen();
    // Guild-war rows carry no rank.
    expect(screen.queryByText('1')).not.toBeOnTheScreen();

    swipeTo(1);
    // The chosen server survives the visit to a tab that has no server row. Its guilds are the
    // fourth request, hence "#4" below.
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
    await settledOn('Player 1');
    // A viewport tall enough for every row, so the lazy list builds them all.
    const list = screen.root.findAll(
      (node) => (node.type as unknown) === 'RCTScrollView' && !node.props.role,
    )[0];
    // 50 rows of 64 make 3200, which fits into the height of 4000, so no row is left outside the
    // viewport.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 4000 } } });
    fireEvent(list, 'contentSizeChange', 400, 50 * 64);
    // The list grows its window a batch at a time: wait until a batch adds nothing.
    let rows = -1;
    // Starting from -1 guarantees a first pass. Each pass notes the row count and waits 60 ms, and
    // the loop ends when the count has not grown since. Forty passes cap the wait at about 2.4
    // seconds, so a list that never settles fails below instead of hanging.
    for (let i = 0; i < 40 && rows !== screen.queryAllByText(/^Player \d+$/).length; i++) {
      rows = screen.queryAllByText(/^Player \d+$/).length;
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
    }
    const ranks = screen.getAllByText(/^\d+$/).map((node) => Number(node.props.children));
    const names = screen.getAllByText(/^Player \d+$/).map((node) => String(node.props.children));
    // Ranks and names are checked as two separate lists: the first proves the numbering, the
    // second that the server's order was kept.
    expect(ranks).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(names).toEqual(fifty.map((p) => p.name));
  });

  it('shows a guild with level 0 and no members as such', async () => {
    // The guild comes without a members field, so "0 members" below shows that a missing count is
    // read as zero. The other paths return an empty list, which is why the Players tab settles on
    // "No data" first.
    await open((request) =>
      request.path === '/api/rankings/guilds' ? { body: [{ guildName: 'Empty', level: 0 }] } : { body: [] },
    );
    await settledOn('No data');
    tapTab('Guilds', 1);
    scrollState('idle');
    await settledOn('Empty');
    expect(screen.getByText('Level 0')).toBeOnTheScreen();
    expect(screen.getByText('0 members')).toBeOnTheScreen();
  });

  it('shows "No data" and no message on each tab when the backend cannot be reached', async () => {
    // Receives no requests, as the client is pointed at a dead address; it gives afterEach an open
    // server to close.
    server = await startTestServer();
    render(
      <>
        <RankingsScreen rankingsService={new RankingsService(clientFor(await deadAddress()))} />
        <MessageOutlet />
      </>,
    );
    await settledOn('No data');
    tapTab('Guilds', 1);
    scrollState('idle');
    await settledOn('No data');
    swipeTo(2);
    await settledOn('No data');
    // The message outlet is mounted, so a message would have had a place to appear; its absence
    // means that none was shown.
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  describe('overlapping loads of one tab', () => {
    // The two requests may reach the server in either order, so the answers name only their server.
    const slowFirstServer = (delays: Record<string, number>) => (request: RecordedRequest) => {
      const server = new URLSearchParams(request.query).get('server') ?? '';
      // The delay depends on the server asked for, which lets a test decide which of two
      // overlapping requests is answered first.
      return { body: [{ name: `Kael ${server}` }], delayMs: delays[server] };
    };
    // Waiting inside act lets state updates that land in the meantime be applied before the next
    // check.
    const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

    it('keeps the newer result when the older one answers last', async () => {
      // The VarnokUS request starts first but is held for 400 ms, so the Ashenmoor answer
      // overtakes it.
      await open(slowFirstServer({ VarnokUS: 400, Ashenmoor: 0 }));
      fireEvent.press(screen.getByRole('button', { name: 'Ashenmoor' }));
      await settledOn('Kael Ashenmoor');
      // Makes sure that the older request really was sent; otherwise the checks below could pass
      // without any overlap.
      await waitFor(() => expect(server.requests).toHaveLength(2));
      // Longer than the 400 ms delay, so the late answer has had time to arrive and would have
      // replaced the list if it were accepted.
      await wait(600);
      expect(screen.getByText('Kael Ashenmoor')).toBeOnTheScreen();
      expect(screen.queryByText('Kael VarnokUS')).not.toBeOnTheScreen();
    });

    it('stays busy when the older one answers first, until the newer one lands', async () => {
      await open(slowFirstServer({ VarnokUS: 0, Ashenmoor: 500 }));
      fireEvent.press(screen.getByRole('button', { name: 'Ashenmoor' }));
      // After 200 ms the VarnokUS answer is in and the Ashenmoor one, due at 500 ms, is not. The
      // older answer must neither be shown nor end the busy sign.
      await wait(200);
      expect(loading()).toBeOnTheScreen();
      expect(screen.queryByText('Kael VarnokUS')).not.toBeOnTheScreen();
      await settledOn('Kael Ashenmoor');
    });
  });
});
