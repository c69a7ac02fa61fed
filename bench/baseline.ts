// The straightforward redraw the accounts screen is measured against: every redraw filters the
// whole list again, lower-casing every name, and sorts it again, as the screen's rules read
// word for word. Same results as the screen's pipeline, no reuse of earlier work.
import type { Account } from '../src/models/account';

export type BaselineRow = string | Account;

export interface BaselineRedraw {
  rows: BaselineRow[];
  hasSelection: boolean;
  selectedCount: number;
  allSelected: boolean;
}

function key(account: Account): string {
  return account.info.category === '' ? 'NONE' : account.info.category;
}

export function baselineFilter(accounts: Account[], query: string): Account[] {
  if (query === '') return accounts;
  const needle = query.toLowerCase();
  return accounts.filter((account) => account.info.username.toLowerCase().includes(needle));
}

export function baselineRedraw(
  accounts: Account[],
  query: string,
  ticked: ReadonlySet<string>,
): BaselineRedraw {
  const isTicked = (account: Account) => ticked.has(account.info.username);
  const filtered = baselineFilter(accounts, query);
  filtered.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
  const grouped = new Map<string, Account[]>();
  for (const account of filtered) {
    const k = key(account);
    let group = grouped.get(k);
    if (!group) grouped.set(k, (group = []));
    group.push(account);
  }
  const rows: BaselineRow[] = [];
  for (const [k, group] of grouped) {
    rows.push(k);
    for (const account of group) rows.push(account);
  }
  const selectedCount = accounts.filter(isTicked).length;
  return {
    rows,
    hasSelection: accounts.some(isTicked),
    selectedCount,
    allSelected: filtered.length > 0 && filtered.every(isTicked),
  };
}

/** "Select All" the plain way: ticks every match (or unticks them all) in a new set, then redraws. */
export function baselineToggleSelectAll(
  accounts: Account[],
  query: string,
  ticked: ReadonlySet<string>,
): { ticked: Set<string>; redraw: BaselineRedraw } {
  const filtered = baselineFilter(accounts, query);
  const select = !(filtered.length > 0 && filtered.every((account) => ticked.has(account.info.username)));
  const next = new Set(ticked);
  for (const account of filtered) {
    if (select) next.add(account.info.username);
    else next.delete(account.info.username);
  }
  return { ticked: next, redraw: baselineRedraw(accounts, query, next) };
}
