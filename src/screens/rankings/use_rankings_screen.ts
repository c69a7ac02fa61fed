import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useStillShown } from '../../hooks/use_still_shown';
import type { GuildWarTable, TopGuild, TopPlayer } from '../../services/rankings_service';
import { useServices } from '../../services/services_context';

export const kPlayersTab = 0;
export const kGuildsTab = 1;
export const kGuildWarTab = 2;
export const kTabCount = 3;

export const kServers: readonly string[] = ['VarnokUS', 'Ashenmoor'];

/**
 * Which tab is selected. `index` follows the tab bar at once (so the indicator and the server row move
 * with a tap); a load starts only when the pager has come to rest on a different page (`settle`).
 */
export interface TabController {
  readonly length: number;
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
  /** Loads the ranking of the tab selected now (the players or guilds of `selectedServer`). */
  loadData(): Promise<void>;
  /** A tap on a server chip, the selected one included: that server, then a load. */
  selectServer(server: string): void;
}

/** The rankings page: three tabs, each loaded when it comes into view or its server changes. */
export function useRankingsScreen(): RankingsScreenModel {
  const { rankingsService } = useServices();
  const stillShown = useStillShown();
  const [tabIndex, setTabIndex] = useState(kPlayersTab);
  const [selectedServer, setSelectedServer] = useState(kServers[0]);
  const [players, setPlayers] = useState<readonly TopPlayer[]>([]);
  const [guilds, setGuilds] = useState<readonly TopGuild[]>([]);
  const [guildWar, setGuildWar] = useState<GuildWarTable>(() => new Map());
  // The first load starts with the screen, so the screen starts busy.
  const [isLoading, setIsLoading] = useState(true);

  // What a load reads "at this moment", whichever render's callbacks started it.
  const current = useRef({ tab: kPlayersTab, settledTab: kPlayersTab, server: kServers[0] });
  // Loads overlap (a chip tap or a tab change never waits for the one in flight), and an older request
  // can answer last. Each tab counts its loads so only the newest one's result lands: otherwise a slow
  // "VarnokUS" answer could overwrite the "Ashenmoor" list under a selected "Ashenmoor" chip.
  const loadCounts = useRef([0, 0, 0]);

  /** One request for the tab selected now; its result lands only if it is still the newest load there. */
  const fetchTab = useCallback(async () => {
    const { tab, server } = current.current;
    const load = ++loadCounts.current[tab];
    const isNewest = () => stillShown() && load === loadCounts.current[tab];
    // A superseded load neither stores nor ends the busy state, which the newer load of its tab owns.
    if (tab === kPlayersTab) {
      const result = await rankingsService.getPlayers(server);
      if (!isNewest()) return;
      setPlayers(result);
    } else if (tab === kGuildsTab) {
      const result = await rankingsService.getGuilds(server);
      if (!isNewest()) return;
      setGuilds(result);
    } else {
      const result = await rankingsService.getGuildWar();
      if (!isNewest()) return;
      setGuildWar(result);
    }
    setIsLoading(false);
  }, [rankingsService, stillShown]);

  const loadData = useCallback(() => {
    setIsLoading(true);
    return fetchTab();
  }, [fetchTab]);

  const selectServer = useCallback(
    (server: string) => {
      current.current.server = server;
      setSelectedServer(server);
      void loadData();
    },
    [loadData],
  );

  const tabController = useMemo<TabController>(
    () => ({
      length: kTabCount,
      index: tabIndex,
      select(index) {
        current.current.tab = index;
        setTabIndex(index);
      },
      settle(index = current.current.tab) {
        if (!stillShown()) return;
        current.current.tab = index;
        setTabIndex(index);
        if (index === current.current.settledTab) return;
        current.current.settledTab = index;
        void loadData();
      },
    }),
    [tabIndex, loadData, stillShown],
  );

  // The first load, as soon as the screen is shown: the players of "VarnokUS".
  useEffect(() => {
    void fetchTab();
  }, [fetchTab]);

  return {
    tabController,
    selectedServer,
    servers: kServers,
    players,
    guilds,
    guildWar,
    isLoading,
    loadData,
    selectServer,
  };
}
