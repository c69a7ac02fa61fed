import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import { theme } from '../../config/theme';
import { AppBar } from '../../ui/widgets/app_bar';
import { useTabFocusRings } from '../../ui/widgets/focus_ring';
import { hiddenPageProps } from '../../ui/widgets/hidden_page';
import { useReducedMotion } from '../../hooks/use_reduced_motion';
import { buildGuildsTab, buildGuildWarTab, buildPlayersTab } from './rankings_pages';
import { RankingsTabBar, TAB_OPTIONS, TABS, type TabRoute } from './rankings_tab_bar';
import { ServerChips } from './server_chips';
import { SettleAtPage } from './settle_at_page';
import { GUILDS_TAB, GUILD_WAR_TAB, PLAYERS_TAB, useRankingsScreen } from './use_rankings_screen';

/** The page of the main screen's "Rankings" tab. */
export function RankingsScreen() {
  const state = useRankingsScreen();
  const reducedMotion = useReducedMotion();
  useTabFocusRings();
  const { tabController } = state;
  const index = tabController.index;
  const navigationState = useMemo<NavigationState<TabRoute>>(() => ({ index, routes: TABS }), [index]);

  // The tabs a load has been started for. A page never asked for has nothing to show yet: from the tap
  // until its load starts it shows the progress indicator, not "No data".
  const [askedFor, setAskedFor] = useState<ReadonlySet<number>>(() => new Set([PLAYERS_TAB]));
  const { settle, select } = tabController;
  // The page picked last, read live like the controller's own: "idle" names none.
  const picked = useRef(index);
  // Where the web pager is heading: a tap or a key picks the page at once, so a page passed on the
  // way (Players to Guild War passes Guilds) is no rest; a swipe's page is picked only at its end, but
  // a swipe moves by one page, so any page it reaches is the one (null: not known).
  const heading = useRef<number | null>(index);
  const pick = useCallback(
    (page: number) => {
      picked.current = page;
      heading.current = page;
      select(page);
    },
    [select],
  );
  const settleOn = useCallback(
    (page?: number) => {
      if (page !== undefined) picked.current = page;
      const settled = picked.current;
      settle(page);
      setAskedFor((asked) => (asked.has(settled) ? asked : new Set(asked).add(settled)));
    },
    [settle],
  );
  // A finger on the pager: a page it passes is not one it rests on.
  const dragging = useRef(false);

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    const page = TABS.indexOf(route);
    return (
      <View testID={`rankings-page-${route.key}`} style={styles.page} {...hiddenPageProps(page === index)}>
        {pageContent(page)}
      </View>
    );
  };

  const pageContent = (page: number) => {
    if (!askedFor.has(page)) return <Loading />;
    // One indicator in place of the pages: only the page on view carries it, the others stay blank.
    if (state.isLoading) return page === index ? <Loading /> : null;
    if (page === PLAYERS_TAB) return buildPlayersTab(state.players);
    if (page === GUILDS_TAB) return buildGuildsTab(state.guilds);
    return buildGuildWarTab(state.guildWar);
  };

  const renderTabBar = (props: SceneRendererProps & { navigationState: NavigationState<TabRoute> }) => (
    <View>
      {Platform.OS === 'web' ? (
        <SettleAtPage position={props.position} dragging={dragging} heading={heading} onAtPage={settleOn} />
      ) : null}
      <RankingsTabBar {...props} />
      {index === GUILD_WAR_TAB ? null : (
        <ServerChips servers={state.servers} selected={state.selectedServer} onSelect={state.selectServer} />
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
        onIndexChange={pick}
        // Reduced motion: the pager jumps to the page (no slide); its "page selected" is then the rest.
        animationEnabled={!reducedMotion}
        // "Settled" comes from different callbacks per pager. The native pager (a Compose pager on
        // Android) sends "page selected" (onTabSelect) and "idle" (onSwipeEnd) only at rest, from two
        // collectors, in either order: whichever comes second finds the other done. "Idle" names no
        // page: settle() takes the one picked last, which this render may not know of yet; a "page
        // selected" during a drag is not a rest. On the web the switch has ended once the pager is at a
        // page (SettleAtPage), well before its spring calls onTabSelect, which stays as the last word.
        onTabSelect={({ index: i }) => {
          if (!dragging.current) settleOn(i);
        }}
        onSwipeStart={() => {
          dragging.current = true;
        }}
        onSwipeEnd={() => {
          dragging.current = false;
          heading.current = null;
          if (Platform.OS !== 'web') settleOn();
        }}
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

function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator aria-label="Loading" color={theme.colors.accent} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  tabs: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
});
