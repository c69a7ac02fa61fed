import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  TabBar,
  TabView,
  type NavigationState,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import { outfit, palette, VarnokTheme } from '../config/theme';
import { AppBar } from '../widgets/app_bar';
import { ScreenState, useScreenState } from '../platform/screen_state';
import { ApiClient } from '../services/api_client';
import {
  RankingsService,
  type GuildWarTable,
  type TopGuild,
  type TopPlayer,
} from '../services/rankings_service';

type TabRoute = { key: 'players' | 'guilds' | 'guildWar'; title: string };

const kTabs: readonly TabRoute[] = [
  { key: 'players', title: 'Players' },
  { key: 'guilds', title: 'Guilds' },
  { key: 'guildWar', title: 'Guild War' },
];

// Outfit by family: the library's default label sets a fontWeight, which Outfit must not get.
const kTabOptions: TabDescriptor<TabRoute> = {
  label: ({ labelText, color }) => <Text style={outfit(14, 600, color)}>{labelText}</Text>,
};

const kPlayersTab = 0;
const kGuildsTab = 1;
const kGuildWarTab = 2;

/**
 * Which of the tabs is selected. `index` follows the tab bar at once (so the indicator and the server
 * row move with a tap); listeners hear only of a selection that has settled on a different page.
 */
class TabController {
  private _index: number;
  private _settledIndex: number;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this._index = initialIndex;
    this._settledIndex = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  select(index: number): void {
    this._index = index;
  }

  /** The pager has come to rest on `index`. A rest on the page it already settled on is no change. */
  settle(index: number): void {
    this._index = index;
    if (index === this._settledIndex) return;
    this._settledIndex = index;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

class _RankingsScreenState extends ScreenState {
  readonly _rankingsService: RankingsService;
  readonly _tabController = new TabController(kTabs.length);
  _selectedServer = 'VarnokUS';
  readonly _servers: readonly string[] = ['VarnokUS', 'Ashenmoor'];
  _players: TopPlayer[] = [];
  _guilds: TopGuild[] = [];
  _guildWar: GuildWarTable = new Map();
  _isLoading = false;

  // Loads overlap (a chip tap or a tab change never waits for the one in flight), and an older request
  // can answer last. Each tab counts its loads so only the newest one's result lands: otherwise a slow
  // "VarnokUS" answer could overwrite the "Ashenmoor" list under a selected "Ashenmoor" chip.
  private readonly _loadCounts = [0, 0, 0];

  constructor(rankingsService?: RankingsService) {
    super();
    this._rankingsService = rankingsService ?? new RankingsService(ApiClient.instance);
  }

  protected initState(): void {
    this.addDisposer(this._tabController.addListener(() => void this._loadData()));
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    const tab = this._tabController.index;
    const load = ++this._loadCounts[tab];
    const isNewest = () => load === this._loadCounts[tab];
    this.setState(() => {
      this._isLoading = true;
    });
    // No `mounted` check after the waits: a load that outlives the screen still stores its result, and
    // setState draws nothing once the screen is gone. A superseded load neither stores nor ends the
    // busy state, which the newer load of its tab still owns.
    if (tab === kPlayersTab) {
      const players = await this._rankingsService.getPlayers(this._selectedServer);
      if (!isNewest()) return;
      this.setState(() => {
        this._players = players;
        this._isLoading = false;
      });
    } else if (tab === kGuildsTab) {
      const guilds = await this._rankingsService.getGuilds(this._selectedServer);
      if (!isNewest()) return;
      this.setState(() => {
        this._guilds = guilds;
        this._isLoading = false;
      });
    } else {
      const guildWar = await this._rankingsService.getGuildWar();
      if (!isNewest()) return;
      this.setState(() => {
        this._guildWar = guildWar;
        this._isLoading = false;
      });
    }
  }

  _selectServer(server: string): void {
    this.setState(() => {
      this._selectedServer = server;
    });
    void this._loadData();
  }

  /** The tab bar or a swipe picked a page; the load waits until the pager has come to rest. */
  _onTabSelected(index: number): void {
    this.setState(() => this._tabController.select(index));
  }

  _onTabSettled(index: number): void {
    if (!this.mounted) return;
    this.setState(() => this._tabController.settle(index));
  }

  _buildPlayersTab(): React.ReactElement {
    if (this._players.length === 0) return <NoData />;
    return (
      <RankingList
        data={this._players}
        render={(player, i) => (
          <RankedRow rank={i + 1} title={player.name} subtitle={player.playerClass} trailing={player.guild} />
        )}
      />
    );
  }

  _buildGuildsTab(): React.ReactElement {
    if (this._guilds.length === 0) return <NoData />;
    return (
      <RankingList
        data={this._guilds}
        render={(guild, i) => (
          <RankedRow
            rank={i + 1}
            title={guild.guildName}
            subtitle={`Level ${guild.level}`}
            trailing={`${guild.members} members`}
          />
        )}
      />
    );
  }

  _buildGuildWarTab(): React.ReactElement {
    if (this._guildWar.size === 0) return <NoData />;
    return (
      <RankingList
        data={[...this._guildWar]}
        render={([name, standing]) => (
          <View style={styles.row}>
            <MaterialIcons name="emoji-events" size={24} color={palette.accent} style={styles.leading} />
            <Text style={[styles.title, styles.grow]} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.standing}>{standing}</Text>
          </View>
        )}
      />
    );
  }
}

function NoData() {
  return (
    <View style={styles.centre}>
      <Text style={styles.noData}>No data</Text>
    </View>
  );
}

function RankingList<T>({
  data,
  render,
}: {
  data: readonly T[];
  render: (item: T, index: number) => React.ReactElement;
}) {
  return (
    <FlatList
      data={data}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => render(item, index)}
      getItemLayout={(_, index) => ({ length: kRowHeight, offset: kRowHeight * index, index })}
      contentContainerStyle={styles.listContent}
    />
  );
}

const kRowHeight = 64;

function RankedRow({
  rank,
  title,
  subtitle,
  trailing,
}: {
  rank: number;
  title: string;
  subtitle: string;
  trailing: string;
}) {
  return (
    <View style={styles.row}>
      <View style={[styles.leading, styles.rankCircle]}>
        <Text style={styles.rank}>{rank}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Text style={styles.trailing} numberOfLines={1}>
        {trailing}
      </Text>
    </View>
  );
}

export interface RankingsScreenProps {
  /** For tests; the app's screen builds its own over the shared client. */
  rankingsService?: RankingsService;
}

export function RankingsScreen({ rankingsService }: RankingsScreenProps = {}) {
  const state = useScreenState(() => new _RankingsScreenState(rankingsService));
  const appBar = VarnokTheme.darkTheme.appBar;
  const index = state._tabController.index;
  const navigationState: NavigationState<TabRoute> = { index, routes: kTabs as TabRoute[] };

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    const page = kTabs.indexOf(route);
    // One indicator in place of the pages: only the page on view carries it, the others stay blank.
    if (state._isLoading) {
      return page === index ? (
        <View style={styles.centre}>
          <ActivityIndicator aria-label="Loading" color={palette.accent} size="large" />
        </View>
      ) : null;
    }
    if (page === kPlayersTab) return state._buildPlayersTab();
    if (page === kGuildsTab) return state._buildGuildsTab();
    return state._buildGuildWarTab();
  };

  const renderTabBar = (props: SceneRendererProps & { navigationState: NavigationState<TabRoute> }) => (
    <View>
      <TabBar
        {...props}
        style={{ backgroundColor: appBar.background }}
        indicatorStyle={{ backgroundColor: palette.accent }}
        activeColor={palette.accent}
        inactiveColor={palette.muted}
      />
      {index === kGuildWarTab ? null : (
        <View style={styles.chips}>
          {state._servers.map((server) => {
            const selected = server === state._selectedServer;
            return (
              <Pressable
                key={server}
                // aria-* rather than accessibilityState: the web build maps only these.
                role="button"
                aria-label={server}
                aria-selected={selected}
                onPress={() => state._selectServer(server)}
                style={[styles.chip, selected ? styles.chipSelected : styles.chipUnselected]}
              >
                <Text style={selected ? styles.chipLabelSelected : styles.chipLabel}>{server}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );

  return (
    <View style={styles.screen}>
      <AppBar title="Rankings" />
      <TabView
        navigationState={navigationState}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        commonOptions={kTabOptions}
        onIndexChange={(i) => state._onTabSelected(i)}
        // "Settled" comes from different callbacks per pager. The web pager calls onTabSelect when its
        // spring to the page has finished, for a tap and a swipe alike. The native pager calls it as soon
        // as a page is picked (a tap's start, a swipe's release); its scroll state turning idle, which
        // tab-view passes on as onSwipeEnd, is the moment it rests, after a tap's setPage too.
        onTabSelect={Platform.OS === 'web' ? ({ index: i }) => state._onTabSettled(i) : undefined}
        onSwipeEnd={Platform.OS === 'web' ? undefined : () => state._onTabSettled(state._tabController.index)}
        // Nothing to swipe to while the indicator stands in for the pages.
        swipeEnabled={!state._isLoading}
        style={styles.tabs}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  tabs: { flex: 1 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  chip: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6, borderWidth: 1 },
  chipSelected: { backgroundColor: palette.accent, borderColor: palette.accent },
  chipUnselected: { backgroundColor: palette.surface, borderColor: palette.muted },
  chipLabelSelected: outfit(14, 600, palette.onAccent),
  chipLabel: outfit(14, 500, palette.secondaryText),
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noData: outfit(16, 400, palette.muted),
  listContent: { paddingVertical: 8 },
  row: { height: kRowHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  leading: { marginRight: 16 },
  rankCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.accent,
  },
  rank: outfit(14, 700, palette.accent),
  grow: { flex: 1 },
  title: outfit(16, 500, palette.text),
  subtitle: outfit(13, 400, palette.secondaryText),
  trailing: { ...outfit(13, 400, palette.muted), marginLeft: 12, maxWidth: '40%' },
  standing: { ...outfit(16, 700, palette.accent), marginLeft: 12 },
});
