import type { StackNavigationOptions } from '@react-navigation/stack';
import React, { createContext, Suspense, useContext, type ComponentType } from 'react';
import { Easing, View } from 'react-native';

// What screens call to navigate. The stack itself (./navigator) is loaded after the first screen
// has drawn, so this module keeps the navigation library out of the first download.

export type Transition = 'fade' | 'standard' | 'none';

/** What a route carries: a key into the props registry, and how it came in. */
export interface RouteParams {
  propsKey: string;
  transition: Transition;
}

export interface StartRoute {
  name: string;
  params: RouteParams;
}

/** The stack's side of navigation; installed by ./navigator. */
export interface NavigationDriver {
  isReady(): boolean;
  replace(name: string, params: RouteParams): void;
  reset(route: StartRoute): void;
  push(name: string, params: RouteParams): void;
  goBack(): void;
  canGoBack(): boolean;
  currentRouteKey(): string | undefined;
}

let driver: NavigationDriver | null = null;
let firstNavigation: ((route: StartRoute) => void) | null = null;

export function setNavigationDriver(next: NavigationDriver | null): void {
  driver = next;
}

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

function route(name: string, props: unknown, transition: Transition): StartRoute {
  return { name, params: { propsKey: register(props), transition } };
}

/** Before the stack exists, the first navigation names the stack's first screen. */
function showFirst(r: StartRoute): void {
  firstNavigation?.(r);
}

/** The app root learns here which screen the stack starts with, when the first screen leaves. */
export function onFirstNavigation(handler: (route: StartRoute) => void): () => void {
  firstNavigation = handler;
  return () => {
    if (firstNavigation === handler) firstNavigation = null;
  };
}

/** Replace the current screen; the new one fades in over 500 ms. */
export function replaceWithFade(name: string, props: unknown): void {
  const r = route(name, props, 'fade');
  if (driver?.isReady()) driver.replace(r.name, r.params);
  else showFirst(r);
}

/** Replace the current screen with the platform's standard page transition. */
export function replaceStandard(name: string, props: unknown): void {
  const r = route(name, props, 'standard');
  if (driver?.isReady()) driver.replace(r.name, r.params);
  else showFirst(r);
}

/** Clear the whole stack and show one screen. */
export function clearAndShow(name: string, props: unknown): void {
  const r = route(name, props, 'none');
  if (driver?.isReady()) driver.reset(r);
  else showFirst(r);
}

/** Push a screen and wait until it has closed; gives the value it closed with, if any. */
export function pushAndAwait<T>(name: string, props: unknown): Promise<T | undefined> {
  const r = route(name, props, 'standard');
  return new Promise((resolve) => {
    pending.set(r.params.propsKey, { value: undefined, resolve: resolve as (value: unknown) => void });
    driver?.push(r.name, r.params);
  });
}

/** The key of the route on view, to tell later whether a screen is still the current one. */
export function currentRouteKey(): string | undefined {
  return driver?.currentRouteKey();
}

interface RouteLike {
  params?: object;
  state?: { routes: readonly RouteLike[] };
}

function liveKeys(routes: readonly RouteLike[] | undefined, into: Set<string>) {
  for (const r of routes ?? []) {
    const params = r.params as RouteParams | undefined;
    if (params?.propsKey) into.add(params.propsKey);
    if (r.state) liveKeys(r.state.routes, into);
  }
}

/** Wired to the stack's state changes: releases props and settles waits of removed screens. */
export function onNavigationStateChange(state: { routes: readonly RouteLike[] } | undefined): void {
  const live = new Set<string>();
  liveKeys(state?.routes, live);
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
      if (driver?.canGoBack()) driver.goBack();
    };
    if (!props) return null;
    return (
      <ScreenRouteContext.Provider value={{ close }}>
        <Suspense fallback={<View style={{ flex: 1 }} />}>
          <Screen {...props} />
        </Suspense>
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

/** A route made by hand, for a stack that starts at a given screen (tests, the app root). */
export function initialRoute(name: string, props: unknown): StartRoute {
  return route(name, props, 'none');
}
