import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import React, { createContext, useContext, type ComponentType } from 'react';
import { Easing } from 'react-native';

export type Transition = 'fade' | 'standard' | 'none';

/** What a route carries: a key into the props registry, and how it came in. */
export interface RouteParams {
  propsKey: string;
  transition: Transition;
}

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

// Screen props live here, by reference: services and entries are handed over as the objects
// themselves, never serialised into navigation state.
const registry = new Map<string, unknown>();
const pending = new Map<string, { value: unknown; resolve: (value: unknown) => void }>();
let nextKey = 1;

function register(props: unknown): string {
  const key = `screen-${nextKey++}`;
  registry.set(key, props);
  return key;
}

function route(name: string, props: unknown, transition: Transition) {
  return { name, params: { propsKey: register(props), transition } satisfies RouteParams };
}

/** Replace the current screen; the new one fades in over 500 ms. */
export function replaceWithFade(name: string, props: unknown): void {
  const r = route(name, props, 'fade');
  navigationRef.dispatch(StackActions.replace(r.name, r.params));
}

/** Replace the current screen with the platform's standard page transition. */
export function replaceStandard(name: string, props: unknown): void {
  const r = route(name, props, 'standard');
  navigationRef.dispatch(StackActions.replace(r.name, r.params));
}

/** Clear the whole stack and show one screen. */
export function clearAndShow(name: string, props: unknown): void {
  const r = route(name, props, 'none');
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [r] }));
}

/** Push a screen and wait until it has closed; gives the value it closed with, if any. */
export function pushAndAwait<T>(name: string, props: unknown): Promise<T | undefined> {
  const r = route(name, props, 'standard');
  return new Promise((resolve) => {
    pending.set(r.params.propsKey, { value: undefined, resolve: resolve as (value: unknown) => void });
    navigationRef.dispatch(StackActions.push(r.name, r.params));
  });
}

function liveKeys(state: NavigationState | PartialState<NavigationState> | undefined, into: Set<string>) {
  for (const r of state?.routes ?? []) {
    const params = r.params as RouteParams | undefined;
    if (params?.propsKey) into.add(params.propsKey);
    if (r.state) liveKeys(r.state as NavigationState, into);
  }
}

/** Wired to the container's state changes: releases props and settles waits of removed screens. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const live = new Set<string>();
  liveKeys(state, live);
  for (const key of [...registry.keys()]) {
    if (live.has(key)) continue;
    registry.delete(key);
    const wait = pending.get(key);
    if (wait) {
      pending.delete(key);
      wait.resolve(wait.value);
    }
  }
}

interface ScreenRoute {
  close: (value?: unknown) => void;
}

const ScreenRouteContext = createContext<ScreenRoute>({ close: () => {} });

/** Close the screen this hook is used in, handing `value` to whoever pushed it. */
export function useCloseScreen(): (value?: unknown) => void {
  return useContext(ScreenRouteContext).close;
}

/** Adapts a screen that takes plain props to a route of the stack. */
export function routeComponent<P extends object>(Screen: ComponentType<P>) {
  function RouteScreen({ route: r }: { route: { params: RouteParams } }) {
    const props = registry.get(r.params.propsKey) as P | undefined;
    const close = (value?: unknown) => {
      const wait = pending.get(r.params.propsKey);
      if (wait) wait.value = value;
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    };
    if (!props) return null;
    return (
      <ScreenRouteContext.Provider value={{ close }}>
        <Screen {...props} />
      </ScreenRouteContext.Provider>
    );
  }
  RouteScreen.displayName = `Route(${Screen.displayName ?? Screen.name})`;
  return RouteScreen;
}

const fadeSpec = { animation: 'timing', config: { duration: 500, easing: Easing.linear } } as const;

/** Per-route options from the way the route came in. */
export function transitionOptions(params: RouteParams | undefined): StackNavigationOptions {
  switch (params?.transition) {
    case 'fade':
      return { animation: 'fade', transitionSpec: { open: fadeSpec, close: fadeSpec } };
    case 'none':
      return { animation: 'none' };
    default:
      return { animation: 'default' };
  }
}

/** For the first route, which the navigator creates itself. */
export function initialRoute(name: string, props: unknown): { name: string; params: RouteParams } {
  return route(name, props, 'none');
}
