import { useCallback, useMemo, useRef, useState } from 'react';

import { useRequest, useScreenShown } from '../../hooks/use_request';
import type { GuildWarTable, TopGuild, TopPlayer } from '../../services/rankings_service';
import { useServices } from '../../services/services_context';

export const kPlayersTab = 0;
export const kGuildsTab = 1;
export const kGuildWarTab = 2;

export const kServers: readonly string[] = ['VarnokUS', 'Ashenmoor'];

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
  const [tabIndex, setTabIndex] = useState(kPlayersTab);
  const [selectedServer, setSelectedServer] = useState(kServers[0]);
  // The first load starts with the screen, so the screen starts busy. Any page's answer ends the busy
  // state: of two overlapping loads of different tabs, the first to answer does.
  const [isLoading, setIsLoading] = useState(true);
  const onDone = useCallback(() => setIsLoading(false), []);

  // One request per page: each drops the answers of its own older loads (a slow "VarnokUS" answer must
  // not overwrite the "Ashenmoor" list under a selected "Ashenmoor" chip) and those that come once the
  // screen is closed. A dropped answer neither stores nor ends the busy state.
  const playersRequest = useRequest((server: string) => rankingsService.getPlayers(server), {
    onDone,
    initialKey: kServers[0],
  });
  const guildsRequest = useRequest((server: string) => rankingsService.getGuilds(server), { onDone });
  const guildWarRequest = useRequest((_: null) => rankingsService.getGuildWar(), { onDone });

  // What a load reads "at this moment", whichever render's callbacks started it.
  const current = useRef({ tab: kPlayersTab, settledTab: kPlayersTab, server: kServers[0] });

  const { load: loadPlayers } = playersRequest;
  const { load: loadGuilds } = guildsRequest;
  const { load: loadGuildWar } = guildWarRequest;
  /** Loads the ranking of the tab selected now (the players or guilds of the selected server). */
  const loadData = useCallback(() => {
    const { tab, server } = current.current;
    setIsLoading(true);
    if (tab === kPlayersTab) loadPlayers(server);
    else if (tab === kGuildsTab) loadGuilds(server);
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
    servers: kServers,
    players: playersRequest.data?.value ?? kNoPlayers,
    guilds: guildsRequest.data?.value ?? kNoGuilds,
    guildWar: guildWarRequest.data?.value ?? kNoGuildWar,
    isLoading,
    selectServer,
  };
}

const kNoPlayers: readonly TopPlayer[] = [];
const kNoGuilds: readonly TopGuild[] = [];
const kNoGuildWar: GuildWarTable = new Map();
