/*
 * Checks the accounts list's pipeline of filtering, grouping and flattening into rows, along with
 * selection and clipboard text. Grouping a whole list sorts it in place and indexes it, so many
 * expectations depend on which calls ran earlier on the same array. The indexed cases therefore
 * draw a list once with an empty query, then change it or search it and compare with results
 * written out by hand. Positions such as `list[0]` refer to the order at that moment, not to the
 * order of creation.
 */
import { Account, AccountInfo } from '../models/account';
import {
  beginInPlaceEdit,
  buildItem,
  categoryKey,
  clipboardText,
  filterAccounts,
  flattenRows,
  groupAccounts,
  headersBefore,
  itemCount,
  selectedUsernames,
  selection,
  toggleSelectAll,
} from './accounts_logic';

/**
 * Of `extra`, only password, email and comment are read; a user name or category given there has
 * no effect.
 */
function account(
  username: string,
  category = 'NONE',
  extra: Partial<AccountInfo> = {},
  selected = false,
): Account {
  const entry = new Account(
    new AccountInfo(username, extra.password ?? 'pw', extra.email ?? '', extra.comment ?? 'NONE', category),
  );
  entry.isSelected = selected;
  return entry;
}

const names = (accounts: Account[]) => accounts.map((a) => a.info.username);

/**
 * Turns the Map into a plain object of names. Keys such as "Alts" keep their insertion order,
 * which lets the tests read group order through `Object.keys`.
 */
function grouped(accounts: Account[]) {
  const groups = groupAccounts(accounts);
  return Object.fromEntries([...groups].map(([key, list]) => [key, names(list)]));
}

describe('grouping', () => {
  it('orders keys by UTF-16 code units with "NONE" as an ordinary key', () => {
    const list = [account('a', 'alts'), account('b', 'PvP'), account('c', 'NONE'), account('d', 'Alts')];
    // The first letters decide: A is 65, N 78, P 80 and a 97, so "NONE" gets no special place and
    // "Alts" and "alts" stay two groups.
    expect(Object.keys(grouped(list))).toEqual(['Alts', 'NONE', 'PvP', 'alts']);
  });

  it('puts digits before upper case before lower case, and does not follow the locale', () => {
    const list = [
      account('a', 'b'),
      account('b', 'B'),
      account('c', '9'),
      account('d', '\u00c4'),
      account('e', 'Z'),
    ];
    expect(Object.keys(grouped(list))).toEqual(['9', 'B', 'Z', 'b', '\u00c4']);
  });

  it('lists an empty category under "NONE" together with a literal "NONE"', () => {
    const list = [account('empty', ''), account('literal', 'NONE'), account('pvp', 'PvP')];
    expect(grouped(list)).toEqual({ NONE: ['empty', 'literal'], PvP: ['pvp'] });
    expect(categoryKey(list[0])).toBe('NONE');
  });

  it('sorts the list it is given in place, keeping backend order within a category', () => {
    const list = [account('z1', 'Z'), account('a1', 'A'), account('z2', 'Z'), account('a2', 'A')];
    // The result is ignored on purpose: the test is about the side effect on `list`. Equal keys
    // compare as 0 and the sort is stable, so z1 stays before z2.
    groupAccounts(list);
    expect(names(list)).toEqual(['a1', 'a2', 'z1', 'z2']);
  });

  it('gives no groups for no accounts', () => {
    expect(groupAccounts([]).size).toBe(0);
  });
});

describe('filtering', () => {
  const list = [
    account('bob1'),
    account('xBoBx'),
    account('alice', 'bob', { email: 'bob@example.com', comment: 'bob', password: 'bob' }),
    account('two words'),
    account('J\u00d6RG'),
  ];

  // This list is never grouped and so has no index: these queries go through the plain loop.
  it.each([
    ['BOB', ['bob1', 'xBoBx']],
    [' ', ['two words']],
    [' words', ['two words']],
    ['words ', []],
    ['j\u00f6', ['J\u00d6RG']],
    ['nobody', []],
  ])('%j matches %j', (query, expected) => {
    expect(names(filterAccounts(list, query))).toEqual(expected);
  });

  it('gives the list itself for an empty query, so sorting it sorts the screen list', () => {
    // `toBe` checks identity. A copy with equal entries would fail, and sorting it would leave the
    // screen's list unsorted.
    expect(filterAccounts(list, '')).toBe(list);
  });

  it('follows a user name that changed after an earlier search', () => {
    const entry = account('old');
    // Each call gets a new array, so no index is involved; the entry's own `lowerUsername` has to
    // follow the new name.
    expect(filterAccounts([entry], 'old')).toHaveLength(1);
    entry.info.username = 'New';
    expect(filterAccounts([entry], 'old')).toHaveLength(0);
    expect(filterAccounts([entry], 'NEW')).toHaveLength(1);
  });
});

// A list that has been drawn once with an empty search is indexed: the searches and groupings
// after that must give what the plain pipeline gives, and follow the list when it changes.
describe('an indexed list', () => {
  // What the screen computes on a redraw, as group key -> user names, plus the row count.
  function redraw(list: Account[], query: string) {
    const groups = groupAccounts(filterAccounts(list, query));
    const keys = [...groups.keys()];
    return {
      groups: Object.fromEntries([...groups].map(([key, members]) => [key, names(members)])),
      rows: flattenRows(groups, keys).rows.length,
    };
  }

  function indexedList() {
    const list = [
      account('anna', 'B'),
      account('banana', 'A'),
      account('Nan', 'B'),
      account('x\u0000y', 'C'),
      account('abc', ''),
    ];
    redraw(list, '');
    return list;
  }

  it.each([
    // Across the end of one name and the start of the next ("banana" + "nan" or "anna" + "abc").
    ['aab', {}],
    ['a\u0000n', {}],
    // "banana" holds "an" twice, "anna" and "nan" once: each listed once, in list order.
    ['AN', { A: ['banana'], B: ['anna', 'Nan'] }],
    ['a', { A: ['banana'], B: ['anna', 'Nan'], NONE: ['abc'] }],
    ['y', { C: ['x\u0000y'] }],
    ['\u0000', { C: ['x\u0000y'] }],
    ['x\u0000y', { C: ['x\u0000y'] }],
  ])('finds %j within single names only', (query, expected) => {
    expect(redraw(indexedList(), query).groups).toEqual(expected);
  });

  it('regroups entries whose category or name was changed while an edit was open', () => {
    const list = indexedList();
    const done = beginInPlaceEdit();
    // Drawn before and after the change while the edit is open, and again after it closed.
    redraw(list, '');
    // The list is sorted by now, so `list[1]` is anna and `list[0]` is banana.
    list[1].info.category = 'D';
    list[0].info.username = 'zed';
    const during = redraw(list, '');
    expect(during).toEqual({
      groups: { A: ['zed'], B: ['Nan'], C: ['x\u0000y'], D: ['anna'], NONE: ['abc'] },
      rows: 10,
    });
    done();
    // Closing the edit raises the revision, so this draw builds a new index, which the two
    // searches below then use.
    expect(redraw(list, '')).toEqual(during);
    expect(redraw(list, 'an').groups).toEqual({ B: ['Nan'], D: ['anna'] });
    expect(redraw(list, 'ban').groups).toEqual({});

    const again = beginInPlaceEdit();
    // The last draw moved anna to D, so `list[1]` is now Nan.
    list[1].info.category = '';
    again();
    // The index is stale here and the plain loop answers; after the empty draw below, the same
    // query is answered from a new index. Both must agree.
    expect(redraw(list, 'n').groups).toEqual({ D: ['anna'], NONE: ['Nan'] });
    redraw(list, '');
    expect(redraw(list, 'n').groups).toEqual({ D: ['anna'], NONE: ['Nan'] });
  });

  it('follows entries added and removed', () => {
    const list = indexedList();
    list.push(account('annex', 'A'));
    // The length is now 6 against the indexed 5, so this search drops the index. Two matches in
    // two groups make 4 rows.
    expect(redraw(list, 'ann')).toEqual({ groups: { A: ['annex'], B: ['anna'] }, rows: 4 });
    // Back to the length it was indexed at, with other entries.
    list.splice(0, 1);
    expect(redraw(list, 'an').groups).toEqual({ A: ['annex'], B: ['anna', 'Nan'] });
    list.splice(0, 2);
    expect(redraw(list, '')).toEqual({ groups: { A: ['annex'], C: ['x\u0000y'], NONE: ['abc'] }, rows: 6 });
    expect(redraw(list, 'an').groups).toEqual({ A: ['annex'] });
  });

  it('keeps the list it was handed sorted, and the selection exact, on every redraw', () => {
    const list = indexedList();
    expect(names(list)).toEqual(['banana', 'anna', 'Nan', 'x\u0000y', 'abc']);
    const matches = filterAccounts(list, 'an');
    // `matches` holds the same account objects as `list`, so this tick on banana counts in both.
    list[0].isSelected = true;
    expect(selection(list, matches)).toEqual({ hasSelection: true, selectedCount: 1, allSelected: false });
    toggleSelectAll(matches);
    expect(selection(list, filterAccounts(list, 'an'))).toEqual({
      hasSelection: true,
      selectedCount: 3,
      allSelected: true,
    });
    expect(selection(list, filterAccounts(list, ''))).toEqual({
      hasSelection: true,
      selectedCount: 3,
      allSelected: false,
    });
  });
});

describe('flattening into rows', () => {
  const groups = groupAccounts([account('a', 'A'), account('b', 'A'), account('c', 'B')]);
  const keys = [...groups.keys()];

  it('gives 5 rows for 2 + 1 accounts, headers at 0 and 3', () => {
    expect(itemCount(groups, keys)).toBe(5);
    const rows = [0, 1, 2, 3, 4].map((i) => buildItem(groups, keys, i));
    expect(rows.map((r) => (typeof r === 'string' ? `header ${r}` : r?.info.username))).toEqual([
      'header A',
      'a',
      'b',
      'header B',
      'c',
    ]);
    // Index 5 is one past the last row, which gives undefined rather than an error.
    expect(buildItem(groups, keys, 5)).toBeUndefined();
  });

  it('builds the same rows in one pass, with the header positions', () => {
    const flat = flattenRows(groups, keys);
    expect(flat.rows).toEqual([0, 1, 2, 3, 4].map((i) => buildItem(groups, keys, i)));
    expect(flat.headerIndices).toEqual([0, 3]);
  });

  // A header does not count itself: row 3 is the second header and has one before it. An index
  // past the last row, such as 9, gives the full count.
  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
    [4, 2],
    [9, 2],
  ])('counts the headers before row %i as %i', (index, expected) => {
    expect(headersBefore([0, 3], index)).toBe(expected);
  });
});

describe('selection', () => {
  it('counts hidden selections but judges "all selected" on the matches only', () => {
    const hidden = account('hidden', 'A', {}, true);
    const list = [hidden, account('bob1'), account('bob2')];
    const matches = filterAccounts(list, 'bob');

    expect(selection(list, matches)).toEqual({ hasSelection: true, selectedCount: 1, allSelected: false });
    toggleSelectAll(matches);
    // Three ticks: the two matches and the hidden one, which the next toggle must leave alone.
    expect(selection(list, matches)).toEqual({ hasSelection: true, selectedCount: 3, allSelected: true });
    toggleSelectAll(matches);
    expect(names(list.filter((a) => a.isSelected))).toEqual(['hidden']);
  });

  it('shows "all selected" when every match is ticked though hidden ones are not', () => {
    const list = [account('other'), account('bob', 'A', {}, true)];
    const matches = filterAccounts(list, 'bob');
    expect(selection(list, matches).allSelected).toBe(true);
    toggleSelectAll(matches);
    expect(list.some((a) => a.isSelected)).toBe(false);
  });

  it('changes nothing when no account matches', () => {
    const list = [account('a', 'A', {}, true), account('b')];
    const matches = filterAccounts(list, 'zzz');
    // With no matches `allSelected` has to be false, although "every match is ticked" would hold
    // trivially for an empty list.
    expect(selection(list, matches)).toEqual({ hasSelection: true, selectedCount: 1, allSelected: false });
    toggleSelectAll(matches);
    expect(list.map((a) => a.isSelected)).toEqual([true, false]);
  });

  it('collects the ticked user names in list order, hidden ones included', () => {
    const list = [account('c', 'Z', {}, true), account('a'), account('b', 'A', {}, true)];
    // The list is never grouped, so c from "Z" stays ahead of b from "A".
    expect(selectedUsernames(list)).toEqual(['c', 'b']);
  });
});

describe('clipboard text', () => {
  it.each([
    ['hero', 'secret', 'Username: hero Password: secret'],
    ['hero', '', 'Username: hero Password: '],
  ])('%s / %j', (username, password, expected) => {
    expect(clipboardText(account(username, 'A', { password }))).toBe(expected);
  });
});
