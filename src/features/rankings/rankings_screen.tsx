import React, { memo, useMemo } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  TabBar,
  TabView,
  type NavigationState,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import { outfit, theme, useContrastColors } from '../../config/theme';
import { AppBar } from '../../ui/widgets/app_bar';
import { focusRing, useTabFocusRings } from '../../ui/widgets/focus_ring';
import { hiddenPageProps } from '../../ui/widgets/hidden_page';
import { useReducedMotion } from '../../hooks/use_reduced_motion';
import { buildGuildsTab, buildGuildWarTab, buildPlayersTab } from './rankings_pages';
import { GUILDS_TAB, GUILD_WAR_TAB, PLAYERS_TAB, useRankingsScreen } from './use_rankings_screen';

type TabRoute = { key: 'players' | 'guilds' | 'guildWar'; title: string };

const TABS: TabRoute[] = [
  { key: 'players', title: 'Players' },
  { key: 'guilds', title: 'Guilds' },
  { key: 'guildWar', title: 'Guild War' },
];

// Outfit by family: the library's default label sets a fontWeight, which Outfit must not get.
const TAB_OPTIONS: TabDescriptor<TabRoute> = {
  label: ({ labelText, color }) => <Text style={outfit(14, 600, color)}>{labelText}</Text>,
};

/** The page of the main screen's "Rankings" tab. */
/** A toggle's state as each platform's screen reader reads it. */
function selectedState(selected: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}

export function RankingsScreen() {
  const state = useRankingsScreen();
  const reducedMotion = useReducedMotion();
  useTabFocusRings();
  const { tabController } = state;
  const index = tabController.index;
  const navigationState = useMemo<NavigationState<TabRoute>>(() => ({ index, routes: TABS }), [index]);

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    const page = TABS.indexOf(route);
    return (
      <View testID={`rankings-page-${route.key}`} style={styles.page} {...hiddenPageProps(page === index)}>
        {pageContent(page)}
      </View>
    );
  };

  const pageContent = (page: number) => {
    // One indicator in place of the pages: only the page on view carries it, the others stay blank.
    if (state.isLoading) {
      return page === index ? (
        <View style={styles.centre}>
          <ActivityIndicator aria-label="Loading" color={theme.colors.accent} size="large" />
        </View>
      ) : null;
    }
    if (page === PLAYERS_TAB) return buildPlayersTab(state.players);
    if (page === GUILDS_TAB) return buildGuildsTab(state.guilds);
    return buildGuildWarTab(state.guildWar);
  };

  const renderTabBar = (props: SceneRendererProps & { navigationState: NavigationState<TabRoute> }) => (
    <View>
      <RankingsTabBar {...props} />
      {index === GUILD_WAR_TAB ? null : (
        <View style={styles.chips}>
          {state.servers.map((server) => {
            const selected = server === state.selectedServer;
            return (
              <Pressable
                key={server}
                // aria-* rather than accessibilityState: the web build maps only these. A chip is a
                // toggle: on the web a button carries that as aria-pressed (aria-selected belongs to
                // options and tabs); Android announces the view's selected state.
                role="button"
                aria-label={server}
                {...selectedState(selected)}
                onPress={() => state.selectServer(server)}
                {...focusRing('outset')}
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
        commonOptions={TAB_OPTIONS}
        onIndexChange={(i) => tabController.select(i)}
        // "Settled" comes from different callbacks per pager. The web pager calls onTabSelect when its
        // spring to the page has finished, for a tap and a swipe alike. The native pager calls it as soon
        // as a page is picked (a tap's start, a swipe's release); its scroll state turning idle, which
        // tab-view passes on as onSwipeEnd, is the moment it rests, after a tap's setPage too. It names
        // no page: settle() takes the one picked last, which this render may not know of yet.
        // Reduced motion: the pager jumps to the page (no slide), and a native jump sends no "idle",
        // so its "page selected" is the rest.
        animationEnabled={!reducedMotion}
        onTabSelect={
          Platform.OS === 'web' || reducedMotion ? ({ index: i }) => tabController.settle(i) : undefined
        }
        onSwipeEnd={Platform.OS === 'web' ? undefined : () => tabController.settle()}
        // Nothing to swipe to while the indicator stands in for the pages.
        swipeEnabled={!state.isLoading}
        // These pages have no text field. By default the pager dismisses the keyboard whenever its
        // page or (web) its width changes, and the width changes when the stack hides this screen
        // under a pushed one: that blurred the field the user had just focused on the edit screen.
        keyboardDismissMode="none"
        style={styles.tabs}
      />
    </View>
  );
}

/** Drawn again only when the tab selection changes, not with every load of the pages beneath it. */
const RankingsTabBar = memo(function RankingsTabBar(
  props: SceneRendererProps & { navigationState: NavigationState<TabRoute> },
) {
  const contrast = useContrastColors();
  return (
    <TabBar
      {...props}
      style={styles.tabBar}
      indicatorStyle={styles.indicator}
      activeColor={theme.colors.accent}
      inactiveColor={contrast.mutedText}
    />
  );
});

const { colors, spacing, radius } = theme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  tabs: { flex: 1 },
  tabBar: { backgroundColor: theme.appBar.background },
  indicator: { backgroundColor: colors.accent },
  chips: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  chip: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: 1,
  },
  chipSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipUnselected: { backgroundColor: colors.surface, borderColor: colors.muted },
  chipLabelSelected: outfit(14, 600, colors.onAccent),
  chipLabel: outfit(14, 500, colors.secondaryText),
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
});
