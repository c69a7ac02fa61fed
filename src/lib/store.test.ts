/*
 * Checks that a store notifies its subscribers only of real changes, and that one reset call
 * restores separate stores.
 */
import { createStore, resetStores } from './store';

describe('createStore', () => {
  it('tells subscribers of each change, not of a set to the same value, and stops after unsubscribe', () => {
    const store = createStore(1);
    const seen: number[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.get()));
    store.set(2);
    store.set((n) => n + 1);
    // The updater above already made the value 3, so this set notifies nobody and `seen` stays at
    // two entries.
    store.set(3);
    unsubscribe();
    store.set(4);
    expect(seen).toEqual([2, 3]);
    expect(store.get()).toBe(4);
  });

  it('resetStores brings every store back to its start and releases what it holds', () => {
    const release = jest.fn();
    const a = createStore<string[]>([], { onReset: release });
    const b = createStore({ on: false });
    a.set(['x']);
    b.set({ on: true });
    resetStores();
    expect(a.get()).toEqual([]);
    expect(b.get()).toEqual({ on: false });
    // Once, because only `a` was given an `onReset`.
    expect(release).toHaveBeenCalledTimes(1);
  });
});
