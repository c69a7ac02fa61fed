// The accounts list's derived values, as plain functions over the entries. They run on every
// keystroke and every tick of a check box, over lists of any length, so each is one pass (the sort
// aside) and allocates only what it returns.
import type { Account } from '../models/account';

/** A header row is its category key; every other row is the account itself. */
export type AccountRow = string | Account;

export type GroupedAccounts = Map<string, Account[]>;

export function categoryKey(account: Account): string {
  const category = account.info.category;
  return category === '' ? 'NONE' : category;
}

/**
 * The entries whose lower-cased user name contains the lower-cased query. An empty query gives
 * `accounts` itself, not a copy. The query is not trimmed: its spaces take part in the match.
 */
export function filterAccounts(accounts: Account[], query: string): Account[] {
  if (query === '') return accounts;
  const needle = query.toLowerCase();
  const matches: Account[] = [];
  for (let i = 0; i < accounts.length; i++) {
    const account = accounts[i];
    if (account.lowerUsername.includes(needle)) matches.push(account);
  }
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

/**
 * Sorts `filtered` in place by category key, then groups it; the groups come in key order. With an
 * empty search `filtered` is the screen's own list, which therefore stays sorted.
 */
export function groupAccounts(filtered: Account[]): GroupedAccounts {
  // After the first redraw the list is nearly always in order already: skip the sort then.
  if (!isSortedByKey(filtered)) filtered.sort(compareKeys);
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

export function flattenRows(grouped: GroupedAccounts, keys: readonly string[]): FlatRows {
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
