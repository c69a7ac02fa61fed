import { Platform, type ViewProps } from 'react-native';

/**
 * The props of a page that stays mounted while another one is shown (the main screen's tabs, the
 * rankings' pages): while hidden it is out of reach of the keyboard and of screen readers. On the web
 * `inert`, since aria-hidden hides from readers only and Chromium makes a scrolling list focusable: Tab
 * would walk into a hidden list and scroll the pager sideways to it. On Android the hidden page's
 * whole subtree leaves the accessibility tree.
 */
export function hiddenPageProps(shown: boolean): ViewProps {
  if (Platform.OS === 'web') {
    // react-native-web passes `inert` to the element; React Native's types do not know it.
    return { 'aria-hidden': !shown, inert: !shown } as ViewProps;
  }
  return {
    accessibilityElementsHidden: !shown,
    importantForAccessibility: shown ? 'auto' : 'no-hide-descendants',
  };
}
