// The accounts list's derived values, as plain functions over the entries. They run on every
// keystroke and every tick of a check box, over lists of any length, so each is one pass (the sort
// aside) and allocates only what it returns.
//
// At 100 000 entries even one pass that follows each entry to its details misses the CPU cache on
// most of them. A sorted list therefore gets an index, built once: its lower-cased names in one
// text and its runs of equal category keys, so a search is one indexOf over that text and grouping
// reads no entry at all. The index trusts the list not to change behind it: a list the screen
// replaces is a new array (a new key), a changed length is noticed, and names and categories
// change in place only while an edit screen is open (see beginInPlaceEdit).
import type { Account } from '../models/account';

/** A header row is its category key; every other row is the account itself. */
export type AccountRow = string | Account;

export type GroupedAccounts = Map<string, Account[]>;

export function categoryKey(account: Account): string {
  const category = account.info.category;
  return category === '' ? 'NONE' : category;
}

// Separates the names in the index's text. A query holding it could match across two names, so
// such a query takes the plain loop instead.
const kSeparator = '\u0000';

interface ListIndex {
  /** The list's length when indexed. */
  length: number;
  /** `editRevision` when indexed. */
  revision: number;
  /** Every entry's lower-cased user name, in list order, joined by kSeparator. */
  text: string;
  /** Where entry i's name starts in `text`; one more slot, one past the end of the text. */
  starts: Int32Array;
  /** The category key of each run of equal keys, in list (so key) order. */
  runKeys: string[];
  /** Where each run starts in the list; one more slot, the list's length. */
  runStarts: Int32Array;
  /** The list's groups, handed out again while the index holds. */
  grouped: GroupedAccounts;
}

const indexes = new WeakMap<Account[], ListIndex>();

/** A search result over an indexed list: where each match stands in that list. */
interface Matches {
  list: Account[];
  index: ListIndex;
  positions: Int32Array;
}

// Every search result filterAccounts gave, so that groupAccounts never indexes one; null for those
// found without an index.
const searches = new WeakMap<Account[], Matches | null>();

// Groups that are handed out more than once, with the rows last made from them. Nobody changes a
// group once made, so the same groups under the same keys give the same rows.
const rowsOfGroups = new WeakMap<GroupedAccounts, { keys: readonly string[]; flat: FlatRows } | null>();

// Bumped when an in-place edit closes; indexes built under another value are stale.
let editRevision = 0;
let openEdits = 0;

/**
 * Call when a screen that may change entries' names or categories in place opens; call what it
 * returns when that screen has closed. Until then no index is used or built.
 */
export function beginInPlaceEdit(): () => void {
  openEdits++;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    openEdits--;
    editRevision++;
  };
}

function isCurrent(index: ListIndex, length: number): boolean {
  return openEdits === 0 && index.revision === editRevision && index.length === length;
}

function currentIndex(accounts: Account[]): ListIndex | null {
  const index = indexes.get(accounts);
  if (index === undefined) return null;
  if (isCurrent(index, accounts.length)) return index;
  // Dropped, so that a list grown and shrunk back to the same length is not taken for the old one.
  indexes.delete(accounts);
  return null;
}

/**
 * The entries whose lower-cased user name contains the lower-cased query. An empty query gives
 * `accounts` itself, not a copy. The query is not trimmed: its spaces take part in the match.
 */
export function filterAccounts(accounts: Account[], query: string): Account[] {
  if (query === '') return accounts;
  const needle = query.toLowerCase();
  const matches: Account[] = [];
  const index = currentIndex(accounts);
  if (index === null || needle.includes(kSeparator)) {
    for (let i = 0; i < accounts.length; i++) {
      const account = accounts[i];
      if (account.lowerUsername.includes(needle)) matches.push(account);
    }
    searches.set(matches, null);
    return matches;
  }
  const { text, starts } = index;
  const positions = new Int32Array(index.length);
  let count = 0;
  let entry = 0;
  let hit = text.indexOf(needle);
  while (hit >= 0) {
    // The needle holds no separator, so a hit lies within one name. Hits come in order and are
    // mostly close together: step to the name holding this one.
    while (starts[entry + 1] <= hit) entry++;
    positions[count++] = entry;
    matches.push(accounts[entry]);
    // A name that matches twice is listed once: go on from the next name.
    hit = text.indexOf(needle, starts[entry + 1]);
  }
  searches.set(matches, { list: accounts, index, positions: positions.subarray(0, count) });
  return matches;
}

// Code-unit order, so upper case sorts before lower case whatever the device's language.
function compareKeys(a: Account, b: Account): number {
  const ka = categoryKey(a);
  const kb = categoryKey(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

function isSortedByKey(accounts: Account[]): boolean {
  for (let i = 1; i < accounts.length; i++) {
    if (compareKeys(accounts[i - 1], accounts[i]) > 0) return false;
  }
  return true;
}

/** Groups a sorted list and indexes it, in one pass over its entries. */
function buildIndex(accounts: Account[]): ListIndex {
  const length = accounts.length;
  const names: string[] = new Array(length);
  const starts = new Int32Array(length + 1);
  const runKeys: string[] = [];
  const runStartList: number[] = [];
  const grouped: GroupedAccounts = new Map();
  let current: Account[] = [];
  let currentKey: string | null = null;
  let offset = 0;
  for (let i = 0; i < length; i++) {
    const account = accounts[i];
    const key = categoryKey(account);
    if (key !== currentKey) {
      currentKey = key;
      current = [];
      grouped.set(key, current);
      runKeys.push(key);
      runStartList.push(i);
    }
    current.push(account);
    // Each name is lower-cased alone: some letters lower-case differently at the end of a word.
    const name = account.lowerUsername;
    names[i] = name;
    starts[i] = offset;
    offset += name.length + kSeparator.length;
  }
  starts[length] = offset;
  runStartList.push(length);
  return {
    length,
    revision: editRevision,
    text: names.join(kSeparator),
    starts,
    runKeys,
    runStarts: Int32Array.from(runStartList),
    grouped,
  };
}

/** The matches of a search over an indexed list, grouped by the index's runs. */
function groupMatches(filtered: Account[], { index, positions }: Matches): GroupedAccounts {
  const { runKeys, runStarts } = index;
  const grouped: GroupedAccounts = new Map();
  let run = -1;
  let runEnd = 0;
  let current: Account[] = [];
  for (let i = 0; i < positions.length; i++) {
    const position = positions[i];
    if (position >= runEnd) {
      do run++;
      while (runStarts[run + 1] <= position);
      runEnd = runStarts[run + 1];
      current = [];
      grouped.set(runKeys[run], current);
    }
    current.push(filtered[i]);
  }
  return grouped;
}

/**
 * Sorts `filtered` in place by category key, then groups it; the groups come in key order. With an
 * empty search `filtered` is the screen's own list, which therefore stays sorted.
 */
export function groupAccounts(filtered: Account[]): GroupedAccounts {
  const matches = searches.get(filtered);
  if (matches) {
    // The matches of an indexed list come in its order, so they are sorted already.
    if (isCurrent(matches.index, matches.list.length)) return groupMatches(filtered, matches);
  } else if (matches === undefined) {
    const index = currentIndex(filtered);
    if (index !== null) return index.grouped;
  }
  // After the first redraw the list is nearly always in order already: skip the sort then.
  if (!isSortedByKey(filtered)) filtered.sort(compareKeys);
  // A whole list is indexed for the searches to come; a search result is grouped and forgotten.
  if (matches === undefined && openEdits === 0) {
    const index = buildIndex(filtered);
    indexes.set(filtered, index);
    rowsOfGroups.set(index.grouped, null);
    return index.grouped;
  }
  const grouped: GroupedAccounts = new Map();
  let currentKey: string | null = null;
  let current: Account[] = [];
  for (let i = 0; i < filtered.length; i++) {
    const account = filtered[i];
    const key = categoryKey(account);
    if (key !== currentKey) {
      currentKey = key;
      current = [];
      grouped.set(key, current);
    }
    current.push(account);
  }
  return grouped;
}

/** One header row per group plus one row per account. */
export function itemCount(grouped: GroupedAccounts, keys: readonly string[]): number {
  let count = 0;
  for (const key of keys) count += grouped.get(key)!.length + 1;
  return count;
}

/** The row at `index` of the flattened list: a group's header, then its accounts, group by group. */
export function buildItem(
  grouped: GroupedAccounts,
  keys: readonly string[],
  index: number,
): AccountRow | undefined {
  let start = 0;
  for (const key of keys) {
    const group = grouped.get(key)!;
    if (index === start) return key;
    if (index < start + 1 + group.length) return group[index - start - 1];
    start += group.length + 1;
  }
  return undefined;
}

/** Every row of the flattened list at once (what `buildItem` gives index by index), with where the headers are. */
export interface FlatRows {
  rows: AccountRow[];
  /** Ascending indices of the header rows. */
  headerIndices: number[];
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The rows are shared between calls with the same groups and keys: do not change them. */
export function flattenRows(grouped: GroupedAccounts, keys: readonly string[]): FlatRows {
  const cached = rowsOfGroups.get(grouped);
  if (cached && sameKeys(cached.keys, keys)) return cached.flat;
  const flat = makeRows(grouped, keys);
  if (cached !== undefined) rowsOfGroups.set(grouped, { keys: keys.slice(), flat });
  return flat;
}

function makeRows(grouped: GroupedAccounts, keys: readonly string[]): FlatRows {
  const rows: AccountRow[] = new Array(itemCount(grouped, keys));
  const headerIndices: number[] = [];
  let at = 0;
  for (const key of keys) {
    headerIndices.push(at);
    rows[at++] = key;
    const group = grouped.get(key)!;
    for (let i = 0; i < group.length; i++) rows[at++] = group[i];
  }
  return { rows, headerIndices };
}

/** How many header rows come before row `index`. */
export function headersBefore(headerIndices: readonly number[], index: number): number {
  let low = 0;
  let high = headerIndices.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (headerIndices[mid] < index) low = mid + 1;
    else high = mid;
  }
  return low;
}

export interface Selection {
  /** Some entry of the whole list is ticked, hidden ones included. */
  hasSelection: boolean;
  /** Ticked entries of the whole list, hidden ones included. */
  selectedCount: number;
  /** The matches are not empty and every one of them is ticked. */
  allSelected: boolean;
}

export function selection(accounts: readonly Account[], filtered: readonly Account[]): Selection {
  let selectedCount = 0;
  for (let i = 0; i < accounts.length; i++) if (accounts[i].isSelected) selectedCount++;
  let allSelected = filtered.length > 0;
  for (let i = 0; allSelected && i < filtered.length; i++) allSelected = filtered[i].isSelected;
  return { hasSelection: selectedCount > 0, selectedCount, allSelected };
}

/** Ticks every match, or unticks them all when every match is ticked; hidden entries keep their flags. */
export function toggleSelectAll(filtered: readonly Account[]): void {
  const select = !selection([], filtered).allSelected;
  for (let i = 0; i < filtered.length; i++) filtered[i].isSelected = select;
}

/** The user names of the ticked entries, in list order, hidden ones included. */
export function selectedUsernames(accounts: readonly Account[]): string[] {
  const usernames: string[] = [];
  for (const account of accounts) if (account.isSelected) usernames.push(account.info.username);
  return usernames;
}

export function clipboardText(account: Account): string {
  return `Username: ${account.info.username} Password: ${account.info.password}`;
}
