import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useState } from 'react';

import { MAIN_TABS, type MainTab } from '../../navigation/routes';

/**
 * The main screen's one field: the selected tab, Accounts (0) when the screen is created. In the
 * stack the tab is the route's param, so the web's address names it and Back restores it; a main
 * screen drawn outside a stack keeps it itself.
 */
export function useMainScreen() {
  const route = useContext(NavigationRouteContext) as { params?: { tab?: MainTab } } | undefined;
  const navigation = useContext(NavigationContext);
  const [own, setOwn] = useState(0);
  const inStack = route !== undefined && navigation !== undefined;
  const fromRoute = Math.max(0, MAIN_TABS.indexOf(route?.params?.tab ?? 'accounts'));
  const selectedIndex = inStack ? fromRoute : own;
  // Tapping the tab already selected changes nothing (the same param, the same state: no redraw).
  const onTabTapped = useCallback(
    (index: number) => {
      if (!inStack) return setOwn(index);
      if (index !== fromRoute) navigation.setParams({ tab: MAIN_TABS[index] });
    },
    [inStack, fromRoute, navigation],
  );
  return { selectedIndex, onTabTapped };
}
