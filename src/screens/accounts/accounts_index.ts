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

export interface IndexData extends AccountsIndex {
  /**
   * Every entry's lower-cased user name in `accounts` order, joined by kSeparator: one flat text
   * that a search reads front to back with the engine's own indexOf.
   */
  readonly text: string;
  /** Where entry i's name starts in `text`; one more slot, one past the end of the text. */
  readonly starts: Int32Array;
  /** The distinct category keys, ascending. */
  readonly keys: readonly string[];
  /** Where each key's run starts in `accounts`; one more slot, the list's length. */
  readonly runStarts: Int32Array;
  /** The view of the empty query, made on first use: it is the same for every redraw of this list. */
  all: AccountsView | null;
  /** Room for one search's matches, made on first use and reused by every search of this list. */
  scratch: Int32Array | null;
}

// Separates the names in the index's text. A query holding it could match across two names, so
// such a query reads the names one by one instead.
export const kSeparator = '\u0000';

// Code-unit order, so upper case sorts before lower case whatever the device's language.
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders the list by category key, keeping backend order within a key, and lower-cases every name
 * once. The keys are few: each entry is put in its key's bucket in one pass and only the distinct
 * keys are sorted. `accounts` itself is left as it is.
 */
export function indexAccounts(accounts: readonly Account[]): AccountsIndex {
  const length = accounts.length;
  const bucketOfKey = new Map<string, number>();
  const bucketKeys: string[] = [];
  const bucketSizes: number[] = [];
  const bucketOf = new Int32Array(length);
  let lastKey: string | null = null;
  let lastBucket = -1;
  for (let i = 0; i < length; i++) {
    const key = categoryKey(accounts[i]);
    // Entries of one key often come together: skip the map lookup then.
    if (key !== lastKey) {
      let bucket = bucketOfKey.get(key);
      if (bucket === undefined) {
        bucket = bucketKeys.length;
        bucketOfKey.set(key, bucket);
        bucketKeys.push(key);
        bucketSizes.push(0);
      }
      lastKey = key;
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

  // The entries are read in the order they were loaded, which is the order they lie in memory:
  // read in the sorted order, most reads would miss the CPU cache.
  const sorted: Account[] = new Array(length);
  const names: string[] = new Array(length);
  for (let i = 0; i < length; i++) {
    const account = accounts[i];
    const at = next[bucketOf[i]]++;
    sorted[at] = account;
    names[at] = account.info.username;
  }
  const starts = new Int32Array(length + 1);
  let offset = 0;
  for (let i = 0; i < length; i++) {
    starts[i] = offset;
    offset += names[i].length + 1;
  }
  starts[length] = offset;
  const joined = names.join(kSeparator);
  // Lower-casing the joined text is lower-casing each name alone: the one rule that reads its
  // neighbours (a final capital sigma) stops at the separator, which is neither a letter nor
  // ignored between letters. Where a letter lower-cases to more code units than it had (U+0130),
  // the offsets above would no longer hold: then each name is lower-cased and measured alone.
  let text = joined.toLowerCase();
  if (text.length !== joined.length) {
    offset = 0;
    for (let i = 0; i < length; i++) {
      names[i] = names[i].toLowerCase();
      starts[i] = offset;
      offset += names[i].length + 1;
    }
    starts[length] = offset;
    text = names.join(kSeparator);
  }
  const index: IndexData = {
    accounts: sorted,
    text,
    starts,
    keys,
    runStarts,
    all: null,
    scratch: null,
  };
  return index;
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
