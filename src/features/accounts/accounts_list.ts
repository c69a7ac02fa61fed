// The accounts list's derived values: grouping, search, the rows the list reads and the selection
// figures. Plain functions over values the screen keeps in its own state (an index per list, a view
// per query); nothing is kept at module level, so two screens or two tests never share a cache.
//
// They run on every keystroke over lists of up to 100 000 entries, on a phone's interpreter (no JIT),
// so the per-list work is done once in `indexAccounts` and a keystroke touches only match positions:
// no new object per row, no full row array (the list reads rows through `getItem`).
import { Account } from '../../models/account';
import {
  SEPARATOR,
  searchTextOf,
  type AccountRow,
  type AccountsIndex,
  type AccountsView,
  type IndexData,
  type SearchText,
} from './accounts_index';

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
function scanText({ text, starts }: SearchText, needle: string, found: Int32Array): number {
  let count = 0;
  let entry = 0;
  // Where the name of `entry` ends (its separator): kept at hand, read once per name.
  let end = starts[1];
  let hit = text.indexOf(needle);
  while (hit >= 0) {
    // A hit lies within one name. Hits come in order and mostly close together: step to the name
    // holding this one, list it once, and go on from the next name.
    while (end <= hit) end = starts[++entry + 1];
    found[count++] = entry;
    hit = text.indexOf(needle, end);
  }
  return count;
}

/** As scanText, over the ascending `candidates` only. */
function scanCandidates(
  { text, starts }: SearchText,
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
  { text, starts }: SearchText,
  needle: string,
  candidates: Int32Array | null,
  found: Int32Array,
): number {
  let count = 0;
  const total = candidates === null ? starts.length - 1 : candidates.length;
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
  const names = searchTextOf(data);
  const matches = needle.includes(SEPARATOR)
    ? scanNames(names, needle, candidates, found)
    : candidates === null
      ? scanText(names, needle, found)
      : scanCandidates(names, needle, candidates, found);
  // A view keeps a copy of just its matches.
  return makeView(data, query, needle, found.slice(0, matches));
}

/** How many header rows come before row `index` (for getItemLayout). */
export function headersBefore(view: AccountsView, index: number): number {
  return countBelow(view.headerIndices, view.headerIndices.length, index);
}

/**
 * The ticked entries, by row key (`Account.key`: the username, unless the list repeats it). A tick
 * belongs to its row, so two entries of one username are ticked one by one.
 */
export type Ticked = ReadonlySet<string>;

export interface Selection {
  /** Some entry of the whole list is ticked, hidden ones included. */
  hasSelection: boolean;
  /** Ticked entries of the whole list, hidden ones included. */
  selectedCount: number;
  /** The matches are not empty and every one of them is ticked. */
  allSelected: boolean;
}

function allMatchesSelected(view: ViewData, ticked: Ticked): boolean {
  const { positions, matchCount } = view;
  // Fewer ticks than matches (no tick at all, most often): some match is unticked.
  if (matchCount === 0 || ticked.size < matchCount) return false;
  const accounts = view.index.accounts;
  for (let i = 0; i < matchCount; i++) {
    if (!ticked.has(accounts[positions === null ? i : positions[i]].key)) return false;
  }
  return true;
}

/** `ticked` holds only keys of the list the view was made from (a new list starts unticked). */
export function selection(view: AccountsView, ticked: Ticked): Selection {
  return {
    hasSelection: ticked.size > 0,
    selectedCount: ticked.size,
    allSelected: allMatchesSelected(view as ViewData, ticked),
  };
}

/**
 * The ticks after "Select All": every match ticked, or every match unticked when all of them were;
 * hidden entries keep theirs.
 */
export function toggleSelectAll(view: AccountsView, ticked: Ticked): Set<string> {
  const data = view as ViewData;
  const select = !allMatchesSelected(data, ticked);
  const { positions } = data;
  const accounts = data.index.accounts;
  const next = new Set(ticked);
  for (let i = 0; i < data.matchCount; i++) {
    const key = accounts[positions === null ? i : positions[i]].key;
    if (select) next.add(key);
    else next.delete(key);
  }
  return next;
}

/** The ticks with one entry (by its row key) ticked or unticked. */
export function withTick(ticked: Ticked, key: string, selected: boolean): Set<string> {
  const next = new Set(ticked);
  if (selected) next.add(key);
  else next.delete(key);
  return next;
}

/**
 * The user names of the ticked entries, in display order, hidden ones included; each once, since a
 * username names one account on the backend however often the list shows it.
 */
export function selectedUsernames(index: AccountsIndex, ticked: Ticked): string[] {
  const usernames: string[] = [];
  if (ticked.size === 0) return usernames;
  const named = new Set<string>();
  for (const account of index.accounts) {
    const { username } = account.info;
    if (!ticked.has(account.key) || named.has(username)) continue;
    named.add(username);
    usernames.push(username);
  }
  return usernames;
}

/**
 * The entries with a key of their own each: the username, and for a username the list repeats, a key
 * made from it that names no other entry. The same list when no username repeats (the usual case).
 */
export function withRowKeys(accounts: readonly Account[]): readonly Account[] {
  // Once per load over the whole list, on the phone's interpreter: a prototype-free object is the
  // cheapest set of texts there (about 16 ms for 100 000 names, half a Set's time).
  const seen: Record<string, true> = Object.create(null);
  let repeats = false;
  for (let i = 0; i < accounts.length && !repeats; i++) {
    const key = accounts[i].key;
    if (seen[key]) repeats = true;
    else seen[key] = true;
  }
  if (!repeats) return accounts;
  const taken = new Set(accounts.map((account) => account.info.username));
  const used = new Set<string>();
  return accounts.map((account) => {
    const { username } = account.info;
    if (!used.has(username)) {
      used.add(username);
      return account.key === username ? account : new Account(account.info);
    }
    let key: string;
    let n = 2;
    do key = `${username}\u0000${n++}`;
    while (taken.has(key) || used.has(key));
    used.add(key);
    return new Account(account.info, key);
  });
}

export function clipboardText(account: Account): string {
  return `Username: ${account.info.username} Password: ${account.info.password}`;
}
