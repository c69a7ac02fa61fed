// The accounts list's derived values: grouping, search, the rows the list reads and the selection
// figures. Plain functions over values the screen keeps in its own state (an index per list, a view
// per query); nothing is kept at module level, so two screens or two tests never share a cache.
//
// They run on every keystroke over lists of up to 100 000 entries, on a phone's interpreter (no JIT),
// so the per-list work is done once in `indexAccounts` and a keystroke touches only match positions:
// no new object per row, no full row array (the list reads rows through `getItem`).
import type { Account } from '../../models/account';

/** A header row is its category key; every other row is the account itself. */
export type AccountRow = string | Account;

export function categoryKey(account: Account): string {
  const category = account.info.category;
  return category === '' ? 'NONE' : category;
}

/** Built once per list: when the list is replaced or an entry's name or category changed. */
export interface AccountsIndex {
  /** The entries in display order: by category key (code units), backend order within a key. */
  readonly accounts: readonly Account[];
}

interface IndexData extends AccountsIndex {
  /**
   * The list as it was handed in (a list is never changed in place: a changed list is a new one),
   * in the order its entries lie in memory: counting the ticks walks this one.
   */
  readonly loaded: readonly Account[];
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
const kSeparator = '\u0000';

// Code-unit order, so upper case sorts before lower case whatever the device's language.
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders the list by category key, keeping backend order within a key, and lower-cases every name
 * once. The keys are few: each entry is put in its key's bucket in one pass and only the distinct
 * keys are sorted. `accounts` itself is left as it is.
 */
export function indexAccounts(accounts: Account[]): AccountsIndex {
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
    loaded: accounts,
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
  isEmpty: boolean;
}

interface ViewData extends AccountsView {
  readonly index: IndexData;
  /** The lower-cased query. */
  readonly needle: string;
  /** Where each match stands in the index's `accounts`, ascending; null when every entry matches. */
  readonly positions: Int32Array | null;
}

/** How many of the first `count` values of the ascending `values` are below `limit`. */
function countBelow(values: ArrayLike<number>, count: number, limit: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (values[mid] < limit) low = mid + 1;
    else high = mid;
  }
  return low;
}

function makeView(index: IndexData, query: string, needle: string, positions: Int32Array | null): ViewData {
  const matchCount = positions === null ? index.accounts.length : positions.length;
  const { keys, runStarts } = index;
  // Positions ascend and runs are contiguous, so each run's matches are found by two searches:
  // the cost is in the number of keys, not of matches.
  const headerKeys: string[] = [];
  const headerList: number[] = [];
  let before = 0;
  for (let run = 0; run < keys.length; run++) {
    const end =
      positions === null ? runStarts[run + 1] : countBelow(positions, matchCount, runStarts[run + 1]);
    if (end > before) {
      headerList.push(headerList.length + before);
      headerKeys.push(keys[run]);
      before = end;
    }
  }
  const headerIndices = Int32Array.from(headerList);
  const headerCount = headerIndices.length;
  const accounts = index.accounts;
  const itemCount = matchCount + headerCount;
  return {
    index,
    needle,
    positions,
    query,
    matchCount,
    itemCount,
    headerIndices,
    isEmpty: itemCount === 0,
    getItem(item: number): AccountRow {
      if (item < 0 || item >= itemCount) throw new RangeError(`no row ${item} in a list of ${itemCount}`);
      // The header of the group holding this row: the last one at or before it.
      const header = countBelow(headerIndices, headerCount, item + 1) - 1;
      if (headerIndices[header] === item) return headerKeys[header];
      const match = item - header - 1;
      return accounts[positions === null ? match : positions[match]];
    },
  };
}

/** Every entry whose name holds `needle` (which holds no separator), into `found`; gives their count. */
function scanText({ text, starts }: IndexData, needle: string, found: Int32Array): number {
  let count = 0;
  let entry = 0;
  let hit = text.indexOf(needle);
  while (hit >= 0) {
    // A hit lies within one name. Hits come in order and mostly close together: step to the name
    // holding this one, list it once, and go on from the next name.
    while (starts[entry + 1] <= hit) entry++;
    found[count++] = entry;
    hit = text.indexOf(needle, starts[entry + 1]);
  }
  return count;
}

/** As scanText, over the ascending `candidates` only. */
function scanCandidates(
  { text, starts }: IndexData,
  needle: string,
  candidates: Int32Array,
  found: Int32Array,
): number {
  let count = 0;
  let c = 0;
  while (c < candidates.length) {
    const hit = text.indexOf(needle, starts[candidates[c]]);
    if (hit < 0) break;
    // The candidates that end before the hit hold no match. The hit itself lies in a candidate:
    // a name holding the needle holds the previous needle too.
    while (starts[candidates[c] + 1] <= hit) c++;
    found[count++] = candidates[c++];
  }
  return count;
}

/** Name by name, for a needle that holds the separator. */
function scanNames(
  { text, starts, accounts }: IndexData,
  needle: string,
  candidates: Int32Array | null,
  found: Int32Array,
): number {
  let count = 0;
  const total = candidates === null ? accounts.length : candidates.length;
  for (let i = 0; i < total; i++) {
    const entry = candidates === null ? i : candidates[i];
    if (text.slice(starts[entry], starts[entry + 1] - 1).includes(needle)) found[count++] = entry;
  }
  return count;
}

/**
 * The entries whose lower-cased user name contains the lower-cased query, grouped. The query is
 * not trimmed: its spaces take part in the match. When it holds the previous view's query, only
 * that view's matches are searched again.
 */
export function searchAccounts(
  index: AccountsIndex,
  query: string,
  previous?: AccountsView | null,
): AccountsView {
  const data = index as IndexData;
  if (query === '') return data.all ?? (data.all = makeView(data, '', '', null));
  const needle = query.toLowerCase();
  const last = previous as ViewData | null | undefined;
  if (last && last.index === data && last.needle === needle)
    return last.query === query ? last : makeView(data, query, needle, last.positions);
  // A name holding the new needle holds every part of it: the previous matches are the candidates.
  const candidates =
    last && last.index === data && last.needle !== '' && needle.includes(last.needle) ? last.positions : null;
  const found = data.scratch ?? (data.scratch = new Int32Array(data.accounts.length));
  const matches = needle.includes(kSeparator)
    ? scanNames(data, needle, candidates, found)
    : candidates === null
      ? scanText(data, needle, found)
      : scanCandidates(data, needle, candidates, found);
  // A view keeps a copy of just its matches.
  return makeView(data, query, needle, found.slice(0, matches));
}

/** How many header rows come before row `index` (for getItemLayout). */
export function headersBefore(view: AccountsView, index: number): number {
  return countBelow(view.headerIndices, view.headerIndices.length, index);
}

export interface Selection {
  /** Some entry of the whole list is ticked, hidden ones included. */
  hasSelection: boolean;
  /** Ticked entries of the whole list, hidden ones included. */
  selectedCount: number;
  /** The matches are not empty and every one of them is ticked. */
  allSelected: boolean;
}

function allMatchesSelected(view: ViewData): boolean {
  const { positions } = view;
  const accounts = view.index.accounts;
  if (view.matchCount === 0) return false;
  for (let i = 0; i < view.matchCount; i++) {
    if (!accounts[positions === null ? i : positions[i]].isSelected) return false;
  }
  return true;
}

export function selection(index: AccountsIndex, view: AccountsView): Selection {
  const accounts = (index as IndexData).loaded;
  let selectedCount = 0;
  for (let i = 0; i < accounts.length; i++) if (accounts[i].isSelected) selectedCount++;
  return {
    hasSelection: selectedCount > 0,
    selectedCount,
    allSelected: allMatchesSelected(view as ViewData),
  };
}

/** Ticks every match, or unticks them all when every match is ticked; hidden entries keep their flags. */
export function toggleSelectAll(view: AccountsView): void {
  const data = view as ViewData;
  const select = !allMatchesSelected(data);
  const { positions } = data;
  const accounts = data.index.accounts;
  for (let i = 0; i < data.matchCount; i++)
    accounts[positions === null ? i : positions[i]].isSelected = select;
}

/** The user names of the ticked entries, in display order, hidden ones included. */
export function selectedUsernames(index: AccountsIndex): string[] {
  const usernames: string[] = [];
  for (const account of index.accounts) if (account.isSelected) usernames.push(account.info.username);
  return usernames;
}

export function clipboardText(account: Account): string {
  return `Username: ${account.info.username} Password: ${account.info.password}`;
}
