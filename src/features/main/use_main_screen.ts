import { useCallback, useState } from 'react';

/** The main screen's one field: the selected tab, Accounts (0) when the screen is created. */
export function useMainScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Tapping the tab already selected changes nothing (setState with the same value does not redraw).
  const onTabTapped = useCallback((index: number) => setSelectedIndex(index), []);
  return { selectedIndex, onTabTapped };
}
