import { useSyncExternalStore } from 'react';

/**
 * A value outside React that components read and follow: the app's few module-level singletons
 * (the message on view, open dialogs, the settings override...) each hold their state in one.
 */
export interface Store<T> {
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

export interface StoreOptions {
  /**
   * Run by `resetStores` before the value goes back to its initial state: release what the value
   * holds outside itself (a timer).
   */
  onReset?: () => void;
}

/** A store that starts at `initial`; `resetStores` brings it back there. */
export function createStore<T>(initial: T, options: StoreOptions = {}): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const store: Store<T> = {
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
      // Silently: whatever still follows the store is being torn down with its test.
      value = initial;
    },
  });
  return store;
}

/** Every store back to its initial value, their timers released: one call between tests. */
export function resetStores(): void {
  for (const entry of registry) entry.reset();
}

/** The store's current value; the component redraws when it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
