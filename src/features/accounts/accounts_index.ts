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
  /** Made by `prepareSearch` a slice a frame once the list is drawn, or at once by the first search. */
  search: SearchText | null;
  /** The slices of `search` made so far. */
  building: SearchTextBuild | null;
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
  const index: IndexData = {
    accounts: sorted,
    keys,
    runStarts,
    search: null,
    building: null,
    all: null,
    scratch: null,
  };
  return index;
}

/** A search text under construction: the names before `next` are lower-cased into `parts`. */
interface SearchTextBuild {
  next: number;
  /** Where the next name starts in the finished text. */
  offset: number;
  readonly parts: string[];
  readonly starts: Int32Array;
}

// Names lower-cased at a time between two looks at the clock: about a millisecond on Hermes.
const NAMES_PER_STEP = 1000;

/**
 * Lower-cases the names from `build.next` up to `end` into one more part. Lower-casing the joined
 * names is lower-casing each name alone: the one rule that reads its neighbours (a final capital
 * sigma) stops at the separator, which is neither a letter nor ignored between letters. Where a
 * letter lower-cases to more code units than it had (U+0130), the offsets would no longer hold: then
 * each name of the part is lower-cased and measured alone.
 */
function buildPart(accounts: readonly Account[], build: SearchTextBuild, end: number): void {
  const { starts } = build;
  const names: string[] = new Array(end - build.next);
  let offset = build.offset;
  for (let i = build.next; i < end; i++) {
    const name = accounts[i].info.username;
    names[i - build.next] = name;
    starts[i] = offset;
    offset += name.length + 1;
  }
  const joined = names.join(SEPARATOR);
  let text = joined.toLowerCase();
  if (text.length !== joined.length) {
    offset = build.offset;
    for (let i = build.next; i < end; i++) {
      const lower = names[i - build.next].toLowerCase();
      names[i - build.next] = lower;
      starts[i] = offset;
      offset += lower.length + 1;
    }
    text = names.join(SEPARATOR);
  }
  build.parts.push(text);
  build.offset = offset;
  build.next = end;
}

function finish(data: IndexData, build: SearchTextBuild): SearchText {
  const length = data.accounts.length;
  build.starts[length] = build.offset;
  data.building = null;
  return (data.search = { text: build.parts.join(SEPARATOR), starts: build.starts });
}

function buildOf(data: IndexData): SearchTextBuild {
  return (data.building ??= {
    next: 0,
    offset: 0,
    parts: [],
    starts: new Int32Array(data.accounts.length + 1),
  });
}

/** The index's search text: what is left of it is made now, at once, when it is not ready yet. */
export function searchTextOf(index: AccountsIndex): SearchText {
  const data = index as IndexData;
  if (data.search) return data.search;
  const build = buildOf(data);
  buildPart(data.accounts, build, data.accounts.length);
  return finish(data, build);
}

/** Time a slice of the search text may take: half a frame, leaving the rest to the frame's own work. */
export const SLICE_MS = 8;

const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * Makes the next slice of the search text, stopping once `budgetMs` has passed; true when the text
 * is complete.
 */
export function buildSearchSlice(index: AccountsIndex, budgetMs = SLICE_MS, now = clock): boolean {
  const data = index as IndexData;
  if (data.search) return true;
  const build = buildOf(data);
  const length = data.accounts.length;
  const began = now();
  do {
    buildPart(data.accounts, build, Math.min(build.next + NAMES_PER_STEP, length));
  } while (build.next < length && now() - began < budgetMs);
  if (build.next < length) return false;
  finish(data, build);
  return true;
}

type Schedule = (step: () => void) => () => void;

const nextFrame: Schedule = (step) => {
  const handle = requestAnimationFrame(step);
  return () => cancelAnimationFrame(handle);
};

/**
 * Makes the search text ahead of the first search, one slice a frame, so that no task after the
 * list is drawn outlasts a frame (a long list's text is about 0.1 s of work on the phone's engine).
 * A search before it is done finishes it at once. Gives the function that stops it (the list was
 * replaced or the page closed).
 */
export function prepareSearch(index: AccountsIndex, schedule: Schedule = nextFrame): () => void {
  let cancel: (() => void) | null = null;
  const step = () => {
    cancel = buildSearchSlice(index) ? null : schedule(step);
  };
  cancel = schedule(step);
  return () => cancel?.();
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
