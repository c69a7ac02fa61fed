import type { KeyValueStore } from './secure_store';

export type { KeyValueStore } from './secure_store';

// Browsers have no encrypted store for an app: the web build keeps its entries in localStorage,
// under a prefix of its own. This is not encrypted (docs/departures.md says so).
const PREFIX = 'varnok.';

export const secureStore: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(PREFIX + key),
  setItem: async (key, value) => window.localStorage.setItem(PREFIX + key, value),
  deleteItem: async (key) => window.localStorage.removeItem(PREFIX + key),
};
