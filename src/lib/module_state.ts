import { useSyncExternalStore } from 'react';

/**
 * A value outside React that components read and follow. The module-level values that must start
 * afresh in every test (the message outlet, the routes' transitions, the contrast setting and its
 * readers, the focus ring's styles, the text codec's decoder check...) live in one, so that the one
 * reset between tests reaches them all. Values no test can carry into the next stay plain: a cache
 * keyed by a set of services (the query client's), a counter that only orders answers. Not to be
 * confused with the accounts store, a React context that two screens share.
 */
export interface ModuleState<T> {
  get(): T;
  /** Replace the value (or derive it from the current one) and tell every subscriber. */
  set(next: T | ((current: T) => T)): void;
  /** Called after each change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

interface Entry {
  reset(): void;
}

const registry = new Set<Entry>();

export interface ModuleStateOptions {
  /**
   * Run by `resetModuleState` before the value goes back to its initial state: release what the
   * value holds outside itself (a timer, a subscription, an element on the page).
   */
  onReset?: () => void;
}

/** A module-level value that starts at `initial`; `resetModuleState` brings it back there. */
export function createModuleState<T>(initial: T, options: ModuleStateOptions = {}): ModuleState<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const state: ModuleState<T> = {
    get: () => value,
    set(next) {
      const resolved = typeof next === 'function' ? (next as (current: T) => T)(value) : next;
      if (Object.is(resolved, value)) return;
      value = resolved;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  registry.add({
    reset() {
      options.onReset?.();
      // Silently: whatever still follows the value is being torn down with its test.
      value = initial;
    },
  });
  return state;
}

/** Every module-level value back to its initial state, what each held released: one call between tests. */
export function resetModuleState(): void {
  for (const entry of registry) entry.reset();
}

/** The value now; the component redraws when it changes. */
export function useModuleState<T>(state: ModuleState<T>): T {
  return useSyncExternalStore(state.subscribe, state.get, state.get);
}
