// The per-list half of the accounts list's derived values: the list ordered by category and its
// names lower-cased once, built for each new list (a load, or an edit that replaced an entry). The
// per-query half (search, rows, selection) is in accounts_list.ts.
import { orNone, type Account } from '../../models/account';

/** A header row is its category key; every other row is the account itself. */
export type AccountRow = string | Account;

export function categoryKey(account: Account): string {
  return orNone(account.info.category);
}

/** Built once per list (an edited entry makes a new list). */
export interface AccountsIndex {
  /** The entries in display order: by category key (code units), backend order within a key. */
  readonly accounts: readonly Account[];
}

/** The names as one lower-cased text, for searching. */
export interface SearchText {
  /**
   * Every entry's lower-cased user name in `accounts` order, joined by SEPARATOR: one flat text
   * that a search reads front to back with the engine's own indexOf.
   */
  readonly text: string;
  /** Where entry i's name starts in `text`; one more slot, one past the end of the text. */
  readonly starts: Int32Array;
}

export interface IndexData extends AccountsIndex {
  /** The distinct category keys, ascending. */
  readonly keys: readonly string[];
  /** Where each key's run starts in `accounts`; one more slot, the list's length. */
  readonly runStarts: Int32Array;
  /** Made by the first search, or by `prepareSearch` while the page is idle. */
  search: SearchText | null;
  /** The view of the empty query, made on first use: it is the same for every redraw of this list. */
  all: AccountsView | null;
  /** Room for one search's matches, made on first use and reused by every search of this list. */
  scratch: Int32Array | null;
}

// Separates the names in the index's text. A query holding it could match across two names, so
// such a query reads the names one by one instead.
export const SEPARATOR = '\u0000';

// Code-unit order, so upper case sorts before lower case whatever the device's language.
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders the list by category key, keeping backend order within a key. The keys are few: each entry
 * is put in its key's bucket in one pass and only the distinct keys are sorted. `accounts` itself is
 * left as it is. The names' search text is left for later (`searchTextOf`): the first redraw of a
 * list does not search.
 */
export function indexAccounts(accounts: readonly Account[]): AccountsIndex {
  const length = accounts.length;
  // By the category as sent, so that the key is worked out once per distinct text, not per entry.
  const bucketOfCategory = new Map<string, number>();
  const bucketOfKey = new Map<string, number>();
  const bucketKeys: string[] = [];
  const bucketSizes: number[] = [];
  const bucketOf = new Int32Array(length);
  let lastCategory: string | null = null;
  let lastBucket = -1;
  for (let i = 0; i < length; i++) {
    const category = accounts[i].info.category;
    // Entries of one category often come together: skip the map lookup then.
    if (category !== lastCategory) {
      let bucket = bucketOfCategory.get(category);
      if (bucket === undefined) {
        const key = categoryKey(accounts[i]);
        bucket = bucketOfKey.get(key);
        if (bucket === undefined) {
          bucket = bucketKeys.length;
          bucketOfKey.set(key, bucket);
          bucketKeys.push(key);
          bucketSizes.push(0);
        }
        bucketOfCategory.set(category, bucket);
      }
      lastCategory = category;
      lastBucket = bucket;
    }
    bucketOf[i] = lastBucket;
    bucketSizes[lastBucket]++;
  }

  const order = bucketKeys
    .map((_, bucket) => bucket)
    .sort((a, b) => compareText(bucketKeys[a], bucketKeys[b]));
  const keys: string[] = new Array(order.length);
  const runStarts = new Int32Array(order.length + 1);
  const next = new Int32Array(order.length);
  let start = 0;
  for (let rank = 0; rank < order.length; rank++) {
    const bucket = order[rank];
    keys[rank] = bucketKeys[bucket];
    runStarts[rank] = start;
    next[bucket] = start;
    start += bucketSizes[bucket];
  }
  runStarts[order.length] = length;

  const sorted: Account[] = new Array(length);
  for (let i = 0; i < length; i++) sorted[next[bucketOf[i]]++] = accounts[i];
  const index: IndexData = { accounts: sorted, keys, runStarts, search: null, all: null, scratch: null };
  return index;
}

function buildSearchText(accounts: readonly Account[]): SearchText {
  const length = accounts.length;
  const names: string[] = new Array(length);
  const starts = new Int32Array(length + 1);
  let offset = 0;
  for (let i = 0; i < length; i++) {
    const name = accounts[i].info.username;
    names[i] = name;
    starts[i] = offset;
    offset += name.length + 1;
  }
  starts[length] = offset;
  const joined = names.join(SEPARATOR);
  // Lower-casing the joined text is lower-casing each name alone: the one rule that reads its
  // neighbours (a final capital sigma) stops at the separator, which is neither a letter nor
  // ignored between letters. Where a letter lower-cases to more code units than it had (U+0130),
  // the offsets above would no longer hold: then each name is lower-cased and measured alone.
  const text = joined.toLowerCase();
  if (text.length === joined.length) return { text, starts };
  offset = 0;
  for (let i = 0; i < length; i++) {
    names[i] = names[i].toLowerCase();
    starts[i] = offset;
    offset += names[i].length + 1;
  }
  starts[length] = offset;
  return { text: names.join(SEPARATOR), starts };
}

/** The index's search text, made on first use. */
export function searchTextOf(index: AccountsIndex): SearchText {
  const data = index as IndexData;
  return data.search ?? (data.search = buildSearchText(data.accounts));
}

/**
 * Makes the search text ahead of the first search: the page calls it once the new list is on
 * screen, so that neither the first redraw nor the first keystroke waits for it.
 */
export function prepareSearch(index: AccountsIndex): void {
  searchTextOf(index);
}

/** What one redraw shows for one query. `previous` (the last view over the same index) may be reused. */
export interface AccountsView {
  readonly query: string;
  readonly matchCount: number;
  /** Headers + rows. */
  readonly itemCount: number;
  /** For VirtualizedList getItem/getItemCount. */
  getItem(index: number): AccountRow;
  /** Ascending. */
  readonly headerIndices: ArrayLike<number>;
}
