import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useRef, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { RootStackParamList, RouteName } from './routes';

// On the web a screen change would leave the keyboard focus on the screen that went (or on the page's
// body): a keyboard or screen-reader user would start again from the top. The new screen takes it,
// on its title, unless something inside it has taken the focus already (a field the user clicked).

/** The first heading of the screen that is drawn (the main screen keeps its hidden pages mounted). */
function titleOf(root: HTMLElement): HTMLElement | null {
  for (const heading of root.querySelectorAll<HTMLElement>('[role="heading"]')) {
    if (heading.getClientRects().length === 0) continue;
    if (heading.closest('[aria-hidden="true"], [inert]')) continue;
    return heading;
  }
  return null;
}

function focusArrival(root: HTMLElement): void {
  if (typeof root.querySelectorAll !== 'function') return;
  if (root.contains(document.activeElement) && document.activeElement !== root) return;
  const title = titleOf(root);
  if (!title) return;
  // Focusable by script, not in the Tab order; the page must not scroll under a screen sliding in.
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

type Props<N extends RouteName> = StackScreenProps<RootStackParamList, N>;

/** The screen of a route, taking the keyboard focus each time it comes to the front (web only). */
export function withArrivalFocus<N extends RouteName>(
  Screen: ComponentType<Props<N>>,
): ComponentType<Props<N>> {
  if (Platform.OS !== 'web') return Screen;
  function ArrivalFocus(props: Props<N>) {
    const root = useRef<unknown>(null);
    const { navigation } = props;
    useEffect(() => {
      const arrive = () => {
        const node = root.current as unknown as HTMLElement | null;
        // The screen's own effects (a field focused as it opens) run first.
        if (node) requestAnimationFrame(() => focusArrival(node));
      };
      if (navigation.isFocused()) arrive();
      return navigation.addListener('focus', arrive);
    }, [navigation]);
    return (
      <View ref={root as React.Ref<never>} style={styles.fill}>
        <Screen {...props} />
      </View>
    );
  }
  ArrivalFocus.displayName = `ArrivalFocus(${Screen.displayName ?? Screen.name})`;
  return ArrivalFocus;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
