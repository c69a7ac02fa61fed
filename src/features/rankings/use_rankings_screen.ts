import {
  isCancelledError,
  QueryObserver,
  useIsFetching,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useScreenShown } from '../../hooks/use_screen_shown';
import { logError } from '../../lib/logger';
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
  /** The page on view is waiting for its own load (one running, or one about to start as it settles). */
  isLoading: boolean;
  /** A tap on a server chip, the selected one included: that server, then a load. */
  selectServer(server: string): void;
}

type Ranking = readonly TopPlayer[] | readonly TopGuild[] | GuildWarTable;

/** What a fault of ours in a page's load is logged as. */
const LOG_NAMES: Record<Page, string> = {
  players: 'rankings: players',
  guilds: 'rankings: guilds',
  guildWar: 'rankings: guild war',
};

/**
 * The cache entry of one page for one server (the guild war has none), and how it is loaded. The
 * service never fails (an unreachable backend is an empty ranking); a rejection is a fault of ours,
 * which the entry keeps as its error. The query's signal goes with the request: a cancelled load ends it.
 */
function rankingQuery(service: RankingsService, page: Page, server: string) {
  const queryFn = ({ signal }: { signal: AbortSignal }): Promise<Ranking> => {
    if (page === 'players') return service.getPlayers(server, signal);
    if (page === 'guilds') return service.getGuilds(server, signal);
    return service.getGuildWar(signal);
  };
  return { queryKey: queryKeys.rankings(page, page === 'guildWar' ? '' : server), queryFn };
}

/**
 * One load, one request, also while a load of the same entry is still under way (the library would
 * join that one): the older one is cancelled, its request ended, and the newer answer is the one kept.
 * The cache's own staleness rule is for the lists that load once; a load asked for always goes out.
 */
function loadRanking(client: QueryClient, query: ReturnType<typeof rankingQuery>, page: Page): void {
  // The cancel is done when the call returns; only its promise settles later.
  void client.cancelQueries({ queryKey: query.queryKey, exact: true });
  // Watched while it runs: the library ends a load whose entry nobody watches, and a redraw can leave
  // this one unwatched for a moment (StrictMode's second mount) or for good (the server changed, or
  // the main screen went away). Such a load still lands in its own entry, as the others do.
  const unwatch = new QueryObserver(client, { queryKey: query.queryKey, enabled: false }).subscribe(() => {});
  client
    .fetchQuery({ ...query, staleTime: 0 })
    .catch((error: unknown) => {
      // Cancelled: a newer load of the page took its place, or the cache was cleared (a sign-out).
      if (!isCancelledError(error)) logError(LOG_NAMES[page], error);
    })
    .finally(unwatch);
}

/** The rankings page: three tabs, each loaded when it comes into view or its server changes. */
export function useRankingsScreen(): RankingsScreenModel {
  const { rankingsService } = useServices();
  const queryClient = useQueryClient();
  const shown = useScreenShown();
  const [tabIndex, setTabIndex] = useState(PLAYERS_TAB);
  // The tab whose load went out last (none before the first); a tab selected but not yet loaded is owed one.
  const [settledTab, setSettledTab] = useState<number | null>(null);
  const [selectedServer, setSelectedServer] = useState(SERVERS[0]);

  // What a load reads "at this moment", whichever render's callbacks started it.
  const current = useRef({ tab: PLAYERS_TAB, settledTab: PLAYERS_TAB, server: SERVERS[0] });

  /** Loads the ranking of the tab selected now (the players or guilds of the selected server). */
  const loadData = useCallback(() => {
    const { tab, server } = current.current;
    loadRanking(queryClient, rankingQuery(rankingsService, PAGES[tab], server), PAGES[tab]);
  }, [queryClient, rankingsService]);

  // The first load, as the screen opens. Once per screen, also where development runs every effect twice.
  const firstLoadSent = useRef(false);
  useEffect(() => {
    if (firstLoadSent.current) return;
    firstLoadSent.current = true;
    setSettledTab(PLAYERS_TAB);
    loadData();
  }, [loadData]);

  // Each page reads the cache entry of what is chosen now; loads are only the ones started above.
  const pageQuery = (page: Page) => ({
    ...rankingQuery(rankingsService, page, selectedServer),
    enabled: false,
  });
  const playersQuery = useQuery(pageQuery('players'));
  const guildsQuery = useQuery(pageQuery('guilds'));
  const guildWarQuery = useQuery(pageQuery('guildWar'));
  // A load that failed through a fault of ours ends like an unreachable backend: an empty ranking.
  const rankingOf = <T>(query: { data: unknown; isError: boolean }) =>
    query.isError ? undefined : (query.data as T | undefined);
  const players = rankingOf<readonly TopPlayer[]>(playersQuery);
  const guilds = rankingOf<readonly TopGuild[]>(guildsQuery);
  const guildWar = rankingOf<GuildWarTable>(guildWarQuery);
  const answered = {
    players: playersQuery.data !== undefined || playersQuery.isError,
    guilds: guildsQuery.data !== undefined || guildsQuery.isError,
    guildWar: guildWarQuery.data !== undefined || guildWarQuery.isError,
  };

  // Each page is busy with its own load only: another page's answer ends nothing here. Read from the
  // cache itself, so a cleared cache (a sign-out) leaves nothing busy.
  const pageOnView = PAGES[tabIndex];
  const loadRunning = useIsFetching({ queryKey: pageQuery(pageOnView).queryKey, exact: true }) > 0;
  // A page picked but not yet settled on will load at once: until then it has nothing of its own to
  // show for what is chosen now, which is not "No data".
  const loadOwed = tabIndex !== settledTab && !answered[pageOnView];
  const isLoading = loadRunning || loadOwed;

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
        setSettledTab(index);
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
    answered,
    isLoading,
    selectServer,
  };
}

const NO_PLAYERS: readonly TopPlayer[] = [];
const NO_GUILDS: readonly TopGuild[] = [];
const NO_GUILD_WAR: GuildWarTable = new Map();
