import { useCallback, useMemo, useRef, useState } from 'react';

import { useRequest, useScreenShown } from '../../hooks/use_request';
import type { GuildWarTable, TopGuild, TopPlayer } from '../../services/rankings_service';
import { useServices } from '../../services/services_context';

export const PLAYERS_TAB = 0;
export const GUILDS_TAB = 1;
export const GUILD_WAR_TAB = 2;

export const SERVERS: readonly string[] = ['VarnokUS', 'Ashenmoor'];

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
  players: readonly TopPlayer[];
  guilds: readonly TopGuild[];
  guildWar: GuildWarTable;
  isLoading: boolean;
  /** A tap on a server chip, the selected one included: that server, then a load. */
  selectServer(server: string): void;
}

/** The rankings page: three tabs, each loaded when it comes into view or its server changes. */
export function useRankingsScreen(): RankingsScreenModel {
  const { rankingsService } = useServices();
  const shown = useScreenShown();
  const [tabIndex, setTabIndex] = useState(PLAYERS_TAB);
  const [selectedServer, setSelectedServer] = useState(SERVERS[0]);
  // The first load starts with the screen, so the screen starts busy. Any page's answer ends the busy
  // state: of two overlapping loads of different tabs, the first to answer does.
  const [isLoading, setIsLoading] = useState(true);
  const onDone = useCallback(() => setIsLoading(false), []);

  // One request per page: each drops the answers of its own older loads (a slow "VarnokUS" answer must
  // not overwrite the "Ashenmoor" list under a selected "Ashenmoor" chip) and those that come once the
  // screen is closed. A dropped answer neither stores nor ends the busy state.
  const playersRequest = useRequest((server: string) => rankingsService.getPlayers(server), {
    onDone,
    initialKey: SERVERS[0],
  });
  const guildsRequest = useRequest((server: string) => rankingsService.getGuilds(server), { onDone });
  const guildWarRequest = useRequest((_: null) => rankingsService.getGuildWar(), { onDone });

  // What a load reads "at this moment", whichever render's callbacks started it.
  const current = useRef({ tab: PLAYERS_TAB, settledTab: PLAYERS_TAB, server: SERVERS[0] });

  const { load: loadPlayers } = playersRequest;
  const { load: loadGuilds } = guildsRequest;
  const { load: loadGuildWar } = guildWarRequest;
  /** Loads the ranking of the tab selected now (the players or guilds of the selected server). */
  const loadData = useCallback(() => {
    const { tab, server } = current.current;
    setIsLoading(true);
    if (tab === PLAYERS_TAB) loadPlayers(server);
    else if (tab === GUILDS_TAB) loadGuilds(server);
    else loadGuildWar(null);
  }, [loadPlayers, loadGuilds, loadGuildWar]);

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
    players: playersRequest.data?.value ?? NO_PLAYERS,
    guilds: guildsRequest.data?.value ?? NO_GUILDS,
    guildWar: guildWarRequest.data?.value ?? NO_GUILD_WAR,
    isLoading,
    selectServer,
  };
}

const NO_PLAYERS: readonly TopPlayer[] = [];
const NO_GUILDS: readonly TopGuild[] = [];
const NO_GUILD_WAR: GuildWarTable = new Map();
