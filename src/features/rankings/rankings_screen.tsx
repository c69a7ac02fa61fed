import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
} from 'react-native';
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

/**
 * How near a page the web pager's position must be for its switch to count as ended: 2 % of a page
 * (8 px on a phone-wide window). Its spring reaches that in about 400 ms of the tap, but calls itself
 * finished only some 700 ms later, when the last pixel has crept into place.
 */
const AT_PAGE = 0.02;

/** A toggle's state as each platform's screen reader reads it. */
function selectedState(selected: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}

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
      <View onKeyDown={Platform.OS === 'web' ? (e) => moveByKey(e, props.jumpTo) : undefined}>
        <RankingsTabBar {...props} />
      </View>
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

/**
 * The web pager's switch has ended once its position is within AT_PAGE of the page it heads for,
 * while no finger is on it: then that page counts as settled. The position is an animated value, followed without a redraw.
 */
function SettleAtPage({
  position,
  dragging,
  heading,
  onAtPage,
}: {
  position: Animated.AnimatedInterpolation<number>;
  dragging: React.RefObject<boolean>;
  heading: React.RefObject<number | null>;
  onAtPage: (page: number) => void;
}) {
  const onAtPageRef = useRef(onAtPage);
  useEffect(() => {
    onAtPageRef.current = onAtPage;
  });
  useEffect(() => {
    // The page it was last found at: each arrival counts once.
    let at: number | null = null;
    const id = position.addListener(({ value }) => {
      const page = Math.round(value);
      const passing = heading.current !== null && page !== heading.current;
      if (dragging.current || passing || Math.abs(value - page) > AT_PAGE) {
        at = null;
        return;
      }
      if (page === at) return;
      at = page;
      onAtPageRef.current(page);
    });
    return () => position.removeListener(id);
  }, [position, dragging, heading]);
  return null;
}

/** The tabs pattern's keys on the web: the arrows (wrapping), Home and End select and focus a tab. */
function moveByKey(event: NativeSyntheticEvent<unknown>, jumpTo: (key: string) => void): void {
  const { key, altKey, ctrlKey, metaKey, shiftKey } = event.nativeEvent as {
    key?: string;
    altKey?: boolean;
    ctrlKey?: boolean;
    metaKey?: boolean;
    shiftKey?: boolean;
  };
  // Alt+Left is the browser's back, and the others belong to the browser or to assistive technology.
  if (altKey || ctrlKey || metaKey || shiftKey) return;
  const container = event.currentTarget as unknown as HTMLElement;
  const tabs = [...container.querySelectorAll<HTMLElement>('[role="tab"]')];
  const from = tabs.findIndex(
    (tab) => tab === document.activeElement || tab.contains(document.activeElement),
  );
  if (from < 0) return;
  const last = tabs.length - 1;
  const to =
    key === 'ArrowRight'
      ? (from + 1) % tabs.length
      : key === 'ArrowLeft'
        ? (from + last) % tabs.length
        : key === 'Home'
          ? 0
          : key === 'End'
            ? last
            : null;
  if (to === null) return;
  event.preventDefault();
  tabs[to].focus();
  jumpTo(TABS[to].key);
}

function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator aria-label="Loading" color={theme.colors.accent} size="large" />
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
