import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { outfit, theme, useContrastColors } from '../../config/theme';
import { useMessageInset } from '../../ui/overlays/messages';
import { AboutScreen } from './about_screen';
import { AccountsScreen } from '../accounts';
import { useTabFocusRings } from '../../ui/widgets/focus_ring';
import { scaledRowHeight, useFontScale } from '../../ui/widgets/font_scale';
import { moveTabFocus } from '../../ui/widgets/tab_keys';
import { RankingsScreen } from '../rankings';
import { KeptPage } from './kept_page';
import { useMainScreen } from './use_main_screen';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

const MAIN_TABS: readonly { label: string; icon: IconName }[] = [
  { label: 'Accounts', icon: 'people' },
  { label: 'Rankings', icon: 'leaderboard' },
  { label: 'About', icon: 'info-outline' },
];

/** The bar's own height, above the bottom inset, at font scale 1; its label line grows with the scale. */
const BOTTOM_BAR_HEIGHT = 64;
/**
 * Serves both as the label's line height and as the part of the bar that grows; if the two
 * differed, scaled labels would no longer fit the height worked out for them.
 */
const LABEL_LINE = 16;

/**
 * At font scale 2 this gives 80: the 64 of scale 1 plus one more label line of 16.
 */
function bottomBarHeight(fontScale: number): number {
  return scaledRowHeight(BOTTOM_BAR_HEIGHT, LABEL_LINE, fontScale);
}

/** The home of a signed-in user: three pages, all kept alive, and the bottom navigation bar. */
export function MainScreen() {
  const { selectedIndex, onTabTapped } = useMainScreen();
  useTabFocusRings();
  const insets = useSafeAreaInsets();
  const barHeight = bottomBarHeight(useFontScale());
  // Messages shown while this screen is up sit above the bar, never over a tab.
  useMessageInset(barHeight + insets.bottom);
  const bar = theme.bottomNavigation;
  const contrast = useContrastColors();
  const selectTab = (index: number) => {
    // A field focused on the page being left would keep the keyboard up over the next page.
    if (index !== selectedIndex) Keyboard.dismiss();
    onTabTapped(index);
  };
  const pages = [
    <AccountsScreen key="accounts" />,
    <RankingsScreen key="rankings" />,
    <AboutScreen key="about" />,
  ];
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {pages.map((page, index) => (
          <KeptPage key={MAIN_TABS[index].label} visible={index === selectedIndex}>
            {page}
          </KeptPage>
        ))}
      </View>
      <SafeAreaView
        testID="bottom-navigation"
        edges={['bottom', 'left', 'right']}
        style={{ backgroundColor: bar.background }}
      >
        <View
          accessibilityRole="tablist"
          // The arrows, Home and End move between the tabs, as in the rankings' tab bar.
          onKeyDown={
            Platform.OS === 'web'
              ? (e) => {
                  const to = moveTabFocus(e);
                  if (to !== null) selectTab(to);
                }
              : undefined
          }
          style={[styles.bar, { height: barHeight }]}
        >
          {MAIN_TABS.map((tab, index) => {
            const selected = index === selectedIndex;
            const color = selected ? bar.selected : contrast.mutedText;
            return (
              <Pressable
                key={tab.label}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                aria-selected={selected}
                onPress={() => selectTab(index)}
                style={styles.tab}
              >
                <MaterialIcons name={tab.icon} size={24} color={color} />
                <Text style={[styles.label, { color }]}>{tab.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: theme.spacing.sm,
  },
  label: { ...outfit(12, 500), lineHeight: LABEL_LINE, marginTop: 2 },
});
