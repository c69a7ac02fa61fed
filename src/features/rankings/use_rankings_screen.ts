import { isCancelledError, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useScreenShown } from '../../hooks/use_screen_shown';
import { logError } from '../../lib/logger';
import { settleAs } from '../../lib/settle';
import { queryKeys } from '../../services/query_client';
import type { GuildWarTable, RankingsService, TopGuild, TopPlayer } from '../../services/rankings_service';
import { useServices } from '../../services/services_context';

export const PLAYERS_TAB = 0;
export const GUILDS_TAB = 1;
export const GUILD_WAR_TAB = 2;

export const SERVERS: readonly string[] = ['VarnokUS', 'Ashenmoor'];

/** The pages by tab index, as named in their cache keys. */
const PAGES = ['players', 'guilds', 'guildWar'] as const;
type Page = (typeof PAGES)[number];

/**
 * Which tab is selected. `index` follows the tab bar at once (so the indicator and the server row move
 * with a tap); a load starts only when the pager has come to rest on a different page (`settle`).
 */
export interface TabController {
  readonly index: number;
  /** The tab bar or a swipe picked a page. */
  select(index: number): void;
  /**
   * The pager has come to rest on `index`, or without one on the tab selected last (read live: the
   * pager's "page selected" and "idle" can both be handled before the screen redraws). A rest on the
   * page it already settled on is no change.
   */
  settle(index?: number): void;
}

export interface RankingsScreenModel {
  tabController: TabController;
  selectedServer: string;
  servers: readonly string[];
  /** Each page's ranking for what is chosen now (the selected server); empty until it has answered. */
  players: readonly TopPlayer[];
  guilds: readonly TopGuild[];
  guildWar: GuildWarTable;
  /** Whether each page's ranking for what is chosen now has answered at least once. */
  answered: Readonly<Record<Page, boolean>>;
  isLoading: boolean;
  /** A tap on a server chip, the selected one included: that server, then a load. */
  selectServer(server: string): void;
}

type Ranking = readonly TopPlayer[] | readonly TopGuild[] | GuildWarTable;

/** The cache entry of one page for one server (the guild war has none), and how it is loaded. */
function rankingQuery(service: RankingsService, page: Page, server: string) {
  // A rejection is a fault of ours: logged, and it ends like an unreachable backend, an empty ranking.
  const queryFn = (): Promise<Ranking> => {
    if (page === 'players') return settleAs('rankings: players', () => service.getPlayers(server), []);
    if (page === 'guilds') return settleAs('rankings: guilds', () => service.getGuilds(server), []);
    return settleAs('rankings: guild war', () => service.getGuildWar(), NO_GUILD_WAR);
  };
  return { queryKey: queryKeys.rankings(page, page === 'guildWar' ? '' : server), queryFn };
}

/**
 * One load, one request, also while a load of the same entry is still under way (the library would
 * join that one): the older one is dropped silently and the newer answer is the one kept.
 */
function fetchRanking(client: QueryClient, query: ReturnType<typeof rankingQuery>): Promise<unknown> {
  const entry = client.getQueryCache().build(client, query);
  if (entry.state.fetchStatus !== 'idle') void entry.cancel({ silent: true });
  return entry.fetch(query);
}

/** The rankings page: three tabs, each loaded when it comes into view or its server changes. */
export function useRankingsScreen(): RankingsScreenModel {
  const { rankingsService } = useServices();
  const queryClient = useQueryClient();
  const shown = useScreenShown();
  const [tabIndex, setTabIndex] = useState(PLAYERS_TAB);
  const [selectedServer, setSelectedServer] = useState(SERVERS[0]);
  // The first load starts with the screen, so the screen starts busy.
  const [isLoading, setIsLoading] = useState(true);

  // What a load reads "at this moment", whichever render's callbacks started it.
  const current = useRef({ tab: PLAYERS_TAB, settledTab: PLAYERS_TAB, server: SERVERS[0] });
  // The latest load of each page. Any page's answer ends the busy state (of two overlapping loads of
  // different tabs, the first to answer does), but not one a newer load of its own page has replaced:
  // the page still waits for what it will show.
  const latestLoad = useRef([0, 0, 0]);

  /** Sends the load of the tab selected now (the players or guilds of the selected server). */
  const request = useCallback(() => {
    const { tab, server } = current.current;
    const mine = ++latestLoad.current[tab];
    const end = () => {
      if (shown() && latestLoad.current[tab] === mine) setIsLoading(false);
    };
    fetchRanking(queryClient, rankingQuery(rankingsService, PAGES[tab], server)).then(end, (error) => {
      // Cancelled: the cache was cleared (a sign-out) while the load was under way; nothing to report.
      // The query function never rejects, so anything else is a fault of ours. Neither leaves the
      // screen busy.
      if (!isCancelledError(error)) logError('rankings', error);
      end();
    });
  }, [queryClient, rankingsService, shown]);

  /** Loads the ranking of the tab selected now, with the progress indicator until it answers. */
  const loadData = useCallback(() => {
    setIsLoading(true);
    request();
  }, [request]);

  // The first load, as the screen opens; its first render is already busy. Once per screen, also
  // where development runs every effect twice.
  const firstLoadSent = useRef(false);
  useEffect(() => {
    if (firstLoadSent.current) return;
    firstLoadSent.current = true;
    request();
  }, [request]);

  // Each page reads the cache entry of what is chosen now; loads are only the ones started above.
  const pageQuery = (page: Page) => ({
    ...rankingQuery(rankingsService, page, selectedServer),
    enabled: false,
  });
  const players = useQuery(pageQuery('players')).data as readonly TopPlayer[] | undefined;
  const guilds = useQuery(pageQuery('guilds')).data as readonly TopGuild[] | undefined;
  const guildWar = useQuery(pageQuery('guildWar')).data as GuildWarTable | undefined;

  const selectServer = useCallback(
    (server: string) => {
      current.current.server = server;
      setSelectedServer(server);
      loadData();
    },
    [loadData],
  );

  const tabController = useMemo<TabController>(
    () => ({
      index: tabIndex,
      select(index) {
        current.current.tab = index;
        setTabIndex(index);
      },
      settle(index = current.current.tab) {
        if (!shown()) return;
        current.current.tab = index;
        setTabIndex(index);
        if (index === current.current.settledTab) return;
        current.current.settledTab = index;
        loadData();
      },
    }),
    [tabIndex, loadData, shown],
  );

  return {
    tabController,
    selectedServer,
    servers: SERVERS,
    players: players ?? NO_PLAYERS,
    guilds: guilds ?? NO_GUILDS,
    guildWar: guildWar ?? NO_GUILD_WAR,
    answered: {
      players: players !== undefined,
      guilds: guilds !== undefined,
      guildWar: guildWar !== undefined,
    },
    isLoading,
    selectServer,
  };
}

const NO_PLAYERS: readonly TopPlayer[] = [];
const NO_GUILDS: readonly TopGuild[] = [];
const NO_GUILD_WAR: GuildWarTable = new Map();
