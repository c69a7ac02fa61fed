/*
 * Checks when a store notifies its subscribers, and that one reset reaches separate stores through
 * the registry they share.
 */
import { createModuleState, resetModuleState } from './module_state';

describe('createModuleState', () => {
  it('tells subscribers of each change, not of a set to the same value, and stops after unsubscribe', () => {
    const store = createModuleState(1);
    const seen: number[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.get()));
    store.set(2);
    store.set((n) => n + 1);
    // The updater has already made the value 3, so this set is `Object.is`-equal and adds no
    // second 3 to `seen`.
    store.set(3);
    unsubscribe();
    store.set(4);
    expect(seen).toEqual([2, 3]);
    expect(store.get()).toBe(4);
  });

  it('resetModuleState brings every store back to its start and releases what it holds', () => {
    const release = jest.fn();
    const a = createModuleState<string[]>([], { onReset: release });
    const b = createModuleState({ on: false });
    a.set(['x']);
    b.set({ on: true });
    // Runs `release` once, for `a`; `b` has no `onReset` and just gets its initial object back.
    resetModuleState();
    expect(a.get()).toEqual([]);
    expect(b.get()).toEqual({ on: false });
    expect(release).toHaveBeenCalledTimes(1);
  });
});
