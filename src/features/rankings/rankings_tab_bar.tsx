import React, { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import {
  TabBar,
  type NavigationState,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import { outfit, theme, useContrastColors } from '../../config/theme';
import { moveTabFocus } from '../../ui/widgets/tab_keys';

export type TabRoute = { key: 'players' | 'guilds' | 'guildWar'; title: string };

export const TABS: TabRoute[] = [
  { key: 'players', title: 'Players' },
  { key: 'guilds', title: 'Guilds' },
  { key: 'guildWar', title: 'Guild War' },
];

// Outfit by family: the library's default label sets a fontWeight, which Outfit must not get.
export const TAB_OPTIONS: TabDescriptor<TabRoute> = {
  label: ({ labelText, color }) => <Text style={outfit(14, 600, color)}>{labelText}</Text>,
};

type TabBarProps = SceneRendererProps & { navigationState: NavigationState<TabRoute> };

/**
 * The three tabs; on the web the arrows, Home and End move between them. Drawn again only when the tab
 * selection changes, not with every load of the pages beneath it.
 */
export const RankingsTabBar = memo(function RankingsTabBar(props: TabBarProps) {
  const contrast = useContrastColors();
  const { jumpTo } = props;
  return (
    <View
      onKeyDown={
        Platform.OS === 'web'
          ? (e) => {
              const to = moveTabFocus(e);
              if (to !== null) jumpTo(TABS[to].key);
            }
          : undefined
      }
    >
      <TabBar
        {...props}
        style={styles.tabBar}
        indicatorStyle={styles.indicator}
        activeColor={theme.colors.accent}
        inactiveColor={contrast.mutedText}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  tabBar: { backgroundColor: theme.appBar.background },
  indicator: { backgroundColor: theme.colors.accent },
});
