import { CommonActions, type NavigationState } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { StackCardStyleInterpolator, StackNavigationOptions } from '@react-navigation/stack';

import { createModuleState } from '../lib/module_state';
import { FADE_EASING, FADE_MS } from './fade';
import type { AppNavigation, RootStackParamList, RouteName, RouteTarget } from './routes';

type ResetState = Parameters<typeof CommonActions.reset>[0];

/** How a route came in: it decides the animation its screen enters with. */
type Transition = 'fade' | 'standard' | 'none';

// The stack animates by comparing states, so the way a route came in is kept by its key.
const transitions = createModuleState<{ byKey: ReadonlyMap<string, Transition>; nextKey: number }>({
  byKey: new Map(),
  nextKey: 1,
});

function markedRoute(target: RouteTarget, transition: Transition) {
  const { byKey, nextKey } = transitions.get();
  const key = `${target.name}-${nextKey}`;
  transitions.set({ byKey: new Map(byKey).set(key, transition), nextKey: nextKey + 1 });
  return { key, name: target.name, params: target.params };
}

type ParamsArg<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

function target<N extends RouteName>(name: N, params: RootStackParamList[N] | undefined): RouteTarget {
  return { name, params } as RouteTarget;
}

/** Replace the current screen; the new one fades in, linearly (the app's one fade, 500 ms). */
export function replaceWithFade<N extends RouteName>(
  navigation: AppNavigation,
  name: N,
  ...[params]: ParamsArg<N>
): void {
  const state = navigation.getState();
  // The routes beneath stay as they are (same keys, so their screens stay mounted).
  const routes = [...state.routes.slice(0, state.index), markedRoute(target(name, params), 'fade')];
  navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes } as ResetState));
}

/** Clear the whole stack and show one screen, without animation: nothing is left to go back to. */
export function clearAndShow<N extends RouteName>(
  navigation: AppNavigation,
  name: N,
  ...[params]: ParamsArg<N>
): void {
  navigation.dispatch(
    CommonActions.reset({ index: 0, routes: [markedRoute(target(name, params), 'none')] } as ResetState),
  );
}

const fadeSpec = { animation: 'timing', config: { duration: FADE_MS, easing: FADE_EASING } } as const;

/** Opacity follows the clock exactly (the stack's own fade is eased); the card beneath is left as is. */
const forLinearFade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

// With reduced motion a plain push or replace fades instead of sliding (a short fade: it has no
// documented length, and the screen is there at once).
const reducedSpec = { animation: 'timing', config: { duration: 200, easing: FADE_EASING } } as const;

/**
 * Per-route options from the way the route came in; a plain push or replace is 'standard'. With
 * `reducedMotion` nothing slides or scales: the fades stay (they are the document's 500 ms), the
 * standard transition becomes a fade.
 */
export function transitionOptions(routeKey: string, reducedMotion = false): StackNavigationOptions {
  const transition = transitions.get().byKey.get(routeKey) ?? 'standard';
  // (The web's standard transition is none already.)
  if (reducedMotion && transition === 'standard' && Platform.OS !== 'web') {
    return {
      animation: 'fade',
      transitionSpec: { open: reducedSpec, close: reducedSpec },
      cardStyleInterpolator: forLinearFade,
      cardOverlayEnabled: false,
    };
  }
  switch (transition) {
    case 'fade':
      // Set explicitly: the JS stack turns transitions off on the web unless told.
      return {
        animation: 'fade',
        transitionSpec: { open: fadeSpec, close: fadeSpec },
        cardStyleInterpolator: forLinearFade,
        // Nothing dims the screen being replaced.
        cardOverlayEnabled: false,
      };
    case 'none':
      return { animation: 'none' };
    default:
      return { animation: 'default' };
  }
}

/** Drops what is kept for routes that have left the stack. */
export function forgetRemovedRoutes(state: NavigationState | undefined): void {
  const live = new Set(state?.routes.map((r) => r.key));
  const { byKey, nextKey } = transitions.get();
  if ([...byKey.keys()].every((key) => live.has(key))) return;
  const kept = new Map([...byKey].filter(([key]) => live.has(key)));
  transitions.set({ byKey: kept, nextKey });
}
