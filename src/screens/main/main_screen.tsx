/*
 * Shows three pages under a bottom tab bar and keeps all of them mounted, so a tab change only
 * alters which one is visible. A tap passes its index to the state object, whose redraw hands each
 * page wrapper a new visible flag. Tabs and pages are tied together by position alone. Hiding
 * works differently on web and on native, but both ways keep the page's layout.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { outfit, VarnokTheme } from '../../config/theme';
import { ScreenState, useScreenState } from '../../platform/screen_state';
import type { AuthService } from '../../services/auth_service';
import type { StorageService } from '../../services/storage_service';
import { AboutScreen } from '../about_screen';
import { AccountsScreen } from '../accounts/accounts_screen';
import { RankingsScreen } from '../rankings_screen';

export interface MainScreenProps {
  storageService: StorageService;
  authService: AuthService;
}

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * The order must match the pages array in MainScreen, because the selected index is applied to
 * both. Labels also serve as React keys and so have to be unique.
 */
export const kMainTabs: readonly { label: string; icon: IconName }[] = [
  { label: 'Accounts', icon: 'people' },
  { label: 'Rankings', icon: 'leaderboard' },
  { label: 'About', icon: 'info-outline' },
];

export class _MainScreenState extends ScreenState {
  _selectedIndex = 0;

  constructor(readonly props: MainScreenProps) {
    super();
  }

  readonly _onTabTapped = (index: number): void => {
    // Without this return, a tap on the current tab would redraw every page for nothing.
    if (index === this._selectedIndex) return;
    this.setState(() => (this._selectedIndex = index));
  };
}

// Far enough below the page area to be out of sight; the page stays laid out and keeps its scroll.
const kOffscreen = 30000;

/**
 * A page that stays mounted while hidden: its state, data and scroll position survive tab changes.
 * Hidden pages are out of reach of taps and screen readers.
 */
function KeptPage({ visible, children }: { visible: boolean; children: ReactNode }) {
  // Each platform listens to a different property: the first is for iOS, the second for Android
  // and the last for the web.
  const hiddenForA11y = {
    accessibilityElementsHidden: !visible,
    importantForAccessibility: visible ? ('auto' as const) : ('no-hide-descendants' as const),
    'aria-hidden': !visible,
  };
  if (Platform.OS === 'web') {
    // visibility keeps the layout (and so the scroll offset), unlike display: none.
    const webHidden = { visibility: 'hidden' } as unknown as ViewStyle;
    return (
      <View
        {...hiddenForA11y}
        pointerEvents={visible ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, visible ? styles.front : webHidden]}
      >
        {children}
      </View>
    );
  }
  // The outer view stays in place and clips, while the inner one is pushed down by kOffscreen, so
  // a hidden page keeps its size. collapsable={false} stops Android from flattening the inner view
  // away. removeClippedSubviews lets the system detach content that lies outside the clip; on iOS
  // it is switched on only while the page is hidden.
  return (
    <View
      {...hiddenForA11y}
      pointerEvents={visible ? 'auto' : 'none'}
      style={[StyleSheet.absoluteFill, styles.clip]}
    >
      <View
        collapsable={false}
        removeClippedSubviews={Platform.OS === 'ios' ? !visible : true}
        style={visible ? styles.fill : styles.away}
      >
        {children}
      </View>
    </View>
  );
}

export function MainScreen(props: MainScreenProps) {
  const state = useScreenState(() => new _MainScreenState(props));
  const { storageService, authService } = state.props;
  const bar = VarnokTheme.darkTheme.bottomNavigation;
  // These elements are made anew on every render, but their keys and positions stay the same, so
  // React updates the mounted pages instead of recreating them.
  const pages = [
    <AccountsScreen key="accounts" storageService={storageService} authService={authService} />,
    <RankingsScreen key="rankings" />,
    <AboutScreen key="about" />,
  ];
  // The safe-area view carries the bar's colour, so the inset below the 64-high row is painted
  // like the bar itself.
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {pages.map((page, index) => (
          <KeptPage key={kMainTabs[index].label} visible={index === state._selectedIndex}>
            {page}
          </KeptPage>
        ))}
      </View>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={{ backgroundColor: bar.background }}>
        <View accessibilityRole="tablist" style={styles.bar}>
          {kMainTabs.map((tab, index) => {
            // Selection drives both the colour and aria-selected, so what is seen and what a
            // screen reader announces cannot differ.
            const selected = index === state._selectedIndex;
            const color = selected ? bar.selected : bar.unselected;
            return (
              <Pressable
                key={tab.label}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                aria-selected={selected}
                onPress={() => state._onTabTapped(index)}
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
  front: { zIndex: 1 },
  clip: { overflow: 'hidden' },
  away: { flex: 1, top: kOffscreen },
  bar: { flexDirection: 'row', height: 64 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  label: { ...outfit(12, 500), marginTop: 2 },
});
