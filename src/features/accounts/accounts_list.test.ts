import * as fc from 'fast-check';

import { baselineRedraw } from '../../../bench/baseline';
import { Account, AccountInfo } from '../../models/account';
import { type AccountRow, type AccountsView, categoryKey, indexAccounts } from './accounts_index';
import {
  clipboardText,
  headersBefore,
  searchAccounts,
  selectedUsernames,
  selection,
  toggleSelectAll,
  withRowKeys,
  withTick,
  type Ticked,
} from './accounts_list';

/**
 * `extra` is merged with `??`, so an empty password or email given by a test stays empty and does
 * not turn into the default.
 */
function account(username: string, category = 'NONE', extra: Partial<AccountInfo> = {}): Account {
  return new Account(
    new AccountInfo(username, extra.password ?? 'pw', extra.email ?? '', extra.comment ?? 'NONE', category),
  );
}

const names = (accounts: readonly Account[]) => accounts.map((a) => a.info.username);

function rowsOf(view: AccountsView): AccountRow[] {
  return Array.from({ length: view.itemCount }, (_, i) => view.getItem(i));
}

/** The view as group key -> user names. */
function groups(view: AccountsView): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // A row that came before any header would land in this first array, which `out` does not hold,
  // and so be missing from the result.
  let current: string[] = [];
  for (const row of rowsOf(view)) {
    // The chained assignment puts one new array in both places, so later pushes to `current` fill
    // the group in `out`. Keys keep the order of the headers, except that integer-like ones such
    // as '9' are listed first by the language.
    if (typeof row === 'string') out[row] = current = [];
    else current.push(row.info.username);
  }
  return out;
}

/**
 * Builds a new index for each query and passes no previous view, so these searches scan the whole
 * list; narrowing an earlier result is left to the tests that pass a view.
 */
const search = (list: Account[], query: string) => groups(searchAccounts(indexAccounts(list), query));

describe('grouping', () => {
  it('orders keys by UTF-16 code units with "NONE" as an ordinary key', () => {
    const list = [account('a', 'alts'), account('b', 'PvP'), account('c', 'NONE'), account('d', 'Alts')];
    // `toEqual` on objects ignores key order, so the keys are compared as an array. The first
    // letters are code units 65, 78, 80 and 97.
    expect(Object.keys(search(list, ''))).toEqual(['Alts', 'NONE', 'PvP', 'alts']);
  });

  it('puts digits before upper case before lower case, and does not follow the locale', () => {
    const list = [
      account('a', 'b'),
      account('b', 'B'),
      account('c', '9'),
      account('d', '\u00c4'),
      account('e', 'Z'),
    ];
    expect(Object.keys(search(list, ''))).toEqual(['9', 'B', 'Z', 'b', '\u00c4']);
  });

  it('lists an empty category under "NONE" together with a literal "NONE"', () => {
    const list = [account('empty', ''), account('literal', 'NONE'), account('pvp', 'PvP')];
    // Two different category texts reach one bucket here: the index looks buckets up by the text
    // as sent first, then by the key made from it.
    expect(search(list, '')).toEqual({ NONE: ['empty', 'literal'], PvP: ['pvp'] });
    expect(categoryKey(list[0])).toBe('NONE');
  });

  it('keeps backend order within a category and leaves the given list as it was', () => {
    const list = [account('z1', 'Z'), account('a1', 'A'), account('z2', 'Z'), account('a2', 'A')];
    const index = indexAccounts(list);
    // Both keys hold two entries, so A's run starts at 0 and Z's at 2. Filling in backend order
    // puts z1 in slot 2, a1 in 0, z2 in 3 and a2 in 1.
    expect(names(index.accounts)).toEqual(['a1', 'a2', 'z1', 'z2']);
    expect(names(list)).toEqual(['z1', 'a1', 'z2', 'a2']);
  });

  it('gives no rows for no accounts', () => {
    const view = searchAccounts(indexAccounts([]), '');
    expect(view).toMatchObject({ itemCount: 0, matchCount: 0 });
    expect(view.headerIndices).toHaveLength(0);
  });
});

describe('searching', () => {
  // 'alice' has "bob" in every field but the user name, so a search that read any other field
  // would list it.
  const list = [
    account('bob1'),
    account('xBoBx'),
    account('alice', 'bob', { email: 'bob@example.com', comment: 'bob', password: 'bob' }),
    account('two words'),
    account('J\u00d6RG'),
    // Capital sigma lower-cases to the final form at the end of a word, so each name must read as
    // if lower-cased alone, whatever its neighbours.
    account('\u039f\u03a3'),
    account('\u03a3\u039f'),
    account('x\u0000y'),
  ];

  it.each([
    ['BOB', ['bob1', 'xBoBx']],
    [' ', ['two words']],
    [' words', ['two words']],
    ['words ', []],
    ['j\u00f6', ['J\u00d6RG']],
    ['\u03bf\u03c2', ['\u039f\u03a3']],
    ['\u03c3\u03bf', ['\u03a3\u039f']],
    ['\u03c2\u0000', []],
    // Across the end of one name and the start of the next.
    ['1x', []],
    ['gx', []],
    ['x\u0000', ['x\u0000y']],
    ['\u0000', ['x\u0000y']],
    ['nobody', []],
  ])('%j matches %j', (query, expected) => {
    expect(Object.values(search(list, query)).flat()).toEqual(expected);
  });

  it('lower-cases each name alone where a letter grows when lower-cased', () => {
    // U+0130 lower-cases to two code units: the names after it would shift against their offsets.
    const list = [
      account('\u0130\u0130a'),
      account('b'),
      account('Ab'),
      account('\u03a3'),
      account('c\u03a3'),
    ];
    // The names take 13 code units with their separators, but 15 once lower-cased. The lengths
    // differ, so each name is measured again and 'b' starts at 6, not 4.
    expect(Object.values(search(list, 'A')).flat()).toEqual(['\u0130\u0130a', 'Ab']);
    expect(Object.values(search(list, 'B')).flat()).toEqual(['b', 'Ab']);
    expect(Object.values(search(list, 'i\u0307a')).flat()).toEqual(['\u0130\u0130a']);
    expect(Object.values(search(list, '\u03c2')).flat()).toEqual(['c\u03a3']);
    expect(Object.values(search(list, 'ab')).flat()).toEqual(['Ab']);
  });

  it('regroups an entry the edit screen replaced: an edit makes a new list, and a new index', () => {
    const list = [account('a', 'Main'), account('b', 'Main')];
    const edited = [list[0], new Account(list[1].info.withFields({ ...list[1].info, category: 'Alts' }))];
    // Indexed after the edit was made, so this also shows that the old list and its entry were
    // left alone.
    expect(groups(searchAccounts(indexAccounts(list), ''))).toEqual({ Main: ['a', 'b'] });
    expect(groups(searchAccounts(indexAccounts(edited), ''))).toEqual({ Alts: ['b'], Main: ['a'] });
  });

  it('reuses a view for the same text and ignores a view of another index', () => {
    const index = indexAccounts(list);
    const bob = searchAccounts(index, 'bob');
    expect(searchAccounts(index, 'bob', bob)).toBe(bob);
    // The empty query has one view per index, kept in the index itself, so the previous view plays
    // no part.
    expect(searchAccounts(index, '', bob)).toBe(searchAccounts(index, ''));
    // 'bob1' contains 'bob', so only the comparison of indexes keeps this view's positions, which
    // count in another list, from being taken as candidates.
    const other = searchAccounts(indexAccounts([account('bobby')]), 'bob');
    expect(
      names(rowsOf(searchAccounts(index, 'bob1', other)).filter((r) => typeof r !== 'string') as Account[]),
    ).toEqual(['bob1']);
  });
});

describe('rows and headers', () => {
  const view = searchAccounts(indexAccounts([account('c', 'B'), account('a', 'A'), account('b', 'A')]), '');

  it('gives 5 rows for 2 + 1 accounts, headers at 0 and 3', () => {
    expect(rowsOf(view).map((r) => (typeof r === 'string' ? `header ${r}` : r.info.username))).toEqual([
      'header A',
      'a',
      'b',
      'header B',
      'c',
    ]);
    // A header stands at the number of matches and headers before it: 0 + 0 for A, then 2 matches
    // + 1 header = 3 for B.
    expect(Array.from(view.headerIndices)).toEqual([0, 3]);
    expect(() => view.getItem(5)).toThrow(RangeError);
  });

  // The count is strictly before the row: row 3 is itself the second header, so it counts 1 and
  // row 4 counts 2. An index past the end gives the total.
  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
    [4, 2],
    [9, 2],
  ])('counts the headers before row %i as %i', (index, expected) => {
    expect(headersBefore(view, index)).toBe(expected);
  });
});

describe('selection', () => {
  it('counts hidden selections but judges "all selected" on the matches only', () => {
    const index = indexAccounts([account('hidden', 'A'), account('bob1'), account('bob2')]);
    const matches = searchAccounts(index, 'bob');
    let ticked: Ticked = new Set(['hidden']);

    expect(selection(matches, ticked)).toEqual({ hasSelection: true, selectedCount: 1, allSelected: false });
    // One tick against two matches means not all are selected, so this call adds both. The next
    // one finds all matches ticked and removes just those two.
    ticked = toggleSelectAll(matches, ticked);
    expect(selection(matches, ticked)).toEqual({ hasSelection: true, selectedCount: 3, allSelected: true });
    ticked = toggleSelectAll(matches, ticked);
    expect([...ticked]).toEqual(['hidden']);
  });

  it('shows "all selected" when every match is ticked though hidden ones are not', () => {
    const matches = searchAccounts(indexAccounts([account('other'), account('bob', 'A')]), 'bob');
    const ticked = new Set(['bob']);
    expect(selection(matches, ticked).allSelected).toBe(true);
    expect(toggleSelectAll(matches, ticked).size).toBe(0);
    // The ticks are state: the old set is left as it was.
    expect([...ticked]).toEqual(['bob']);
  });

  it('changes nothing when no account matches', () => {
    const matches = searchAccounts(indexAccounts([account('a', 'A'), account('b')]), 'zzz');
    const ticked = new Set(['a']);
    expect(selection(matches, ticked)).toEqual({ hasSelection: true, selectedCount: 1, allSelected: false });
    // With no match "all selected" is false, so the toggle is a select that has nothing to add and
    // returns a copy of the ticks.
    expect([...toggleSelectAll(matches, ticked)]).toEqual(['a']);
  });

  it('ticks and unticks one entry', () => {
    expect([...withTick(new Set(['a']), 'b', true)]).toEqual(['a', 'b']);
    expect([...withTick(new Set(['a', 'b']), 'a', false)]).toEqual(['b']);
  });

  it('collects the ticked user names in display order, hidden ones included', () => {
    const index = indexAccounts([account('c', 'Z'), account('a'), account('b', 'A')]);
    // The ticks are given as c, b, but the result follows the index, where category A comes before
    // Z.
    expect(selectedUsernames(index, new Set(['c', 'b']))).toEqual(['b', 'c']);
  });
});

describe('row keys', () => {
  it('keeps a list without repeats as it is, entries keyed by username', () => {
    const list = [account('a'), account('__proto__'), account('b')];
    expect(withRowKeys(list)).toBe(list);
  });

  it('gives a repeated username keys of their own, none naming another entry; the names go once into a change', () => {
    const twin = '\u0000';
    const list = [account('a'), account('a', 'B'), account(`a${twin}2`), account('a'), account('')];
    const keyed = withRowKeys(list);
    expect(names(keyed)).toEqual(names(list));
    expect(new Set(keyed.map((entry) => entry.key)).size).toBe(list.length);
    expect(keyed[0]).toBe(list[0]);
    const index = indexAccounts(keyed);
    const all = toggleSelectAll(searchAccounts(index, ''), new Set());
    expect(all.size).toBe(5);
    expect(selectedUsernames(index, all)).toEqual(['a', `a${twin}2`, '']);
    // A tick is its row's: unticking one "a" leaves the others.
    const one = withTick(all, keyed[1].key, false);
    expect(selection(searchAccounts(index, 'a'), one)).toEqual({
      hasSelection: true,
      selectedCount: 4,
      allSelected: false,
    });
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

// The screen's pipeline against the plain one of the benchmark, which redoes everything on every
// redraw: same rows, headers and selection figures, whatever the list, the typing and the edits.
describe('against the plain pipeline', () => {
  // Few letters, so that queries often match, extend one another and names collide.
  const letter = fc.constantFrom(
    'a',
    'A',
    'b',
    'B',
    'n',
    '\u00c4',
    '\u00e4',
    '\u03a3',
    '\u03c3',
    ' ',
    '1',
    '\u0000',
  );
  const text = (maxLength: number) => fc.array(letter, { maxLength }).map((letters) => letters.join(''));
  // '' and 'NONE' fall under one key, while 'Main' and 'main' must stay two.
  const category = fc.constantFrom('', 'NONE', 'Main', 'main', 'Alts', 'B', '\u00c4');
  // Usernames name the accounts in every request: unique within a list.
  const entries = fc.uniqueArray(fc.record({ username: text(6), category, selected: fc.boolean() }), {
    maxLength: 40,
    selector: (e) => e.username,
  });
  // `at` is any natural number, as the list's length is unknown when steps are generated; it is
  // reduced modulo that length on use.
  const step = fc.oneof(
    { arbitrary: fc.record({ kind: fc.constant('type' as const), letters: text(2) }), weight: 4 },
    {
      arbitrary: fc.record({ kind: fc.constant('erase' as const), count: fc.integer({ min: 1, max: 3 }) }),
      weight: 2,
    },
    { arbitrary: fc.record({ kind: fc.constant('replace' as const), query: text(3) }), weight: 2 },
    { arbitrary: fc.record({ kind: fc.constant('tick' as const), at: fc.nat() }), weight: 2 },
    { arbitrary: fc.record({ kind: fc.constant('selectAll' as const) }), weight: 1 },
    {
      arbitrary: fc.record({ kind: fc.constant('edit' as const), at: fc.nat(), category }),
      weight: 2,
    },
  );

  it('gives the same screen after every step', () => {
    // On a failure fast-check reruns the property with smaller inputs, so list, ticks, index, view
    // and query must all be created inside the callback.
    fc.assert(
      fc.property(entries, fc.array(step, { maxLength: 25 }), (loaded, steps) => {
        let list = loaded.map((e) => account(e.username, e.category));
        let ticked: Ticked = new Set(loaded.filter((e) => e.selected).map((e) => e.username));
        let index = indexAccounts(list);
        let view: AccountsView | null = null;
        let query = '';
        // The leading step with an empty query checks the list as first loaded, even when no steps
        // follow, and gives `selectAll` a view to work on.
        for (const s of [{ kind: 'replace' as const, query: '' }, ...steps]) {
          if (s.kind === 'type') query += s.letters;
          else if (s.kind === 'erase') query = query.slice(0, Math.max(0, query.length - s.count));
          else if (s.kind === 'replace') query = s.query;
          else if (s.kind === 'tick' && list.length > 0) {
            // Picked from the whole list, not from the view, so entries hidden by the query get
            // ticked too.
            const { username } = list[s.at % list.length].info;
            ticked = withTick(ticked, username, !ticked.has(username));
          } else if (s.kind === 'selectAll' && view) ticked = toggleSelectAll(view, ticked);
          else if (s.kind === 'edit' && list.length > 0) {
            // The edit screen puts a new entry in the old one's place: a new list, indexed again.
            const at = s.at % list.length;
            list = list.slice();
            list[at] = new Account(list[at].info.withFields({ ...list[at].info, category: s.category }));
            // `view` still belongs to the old index here, so the search below must not reuse its
            // positions.
            index = indexAccounts(list);
          }
          view = searchAccounts(index, query, view);
          // The plain pipeline sorts what it is given: hand it a copy in backend order.
          const plain = baselineRedraw(list.slice(), query, ticked);
          const rows = rowsOf(view);
          // Entries by where they stand in the list: two alike entries must not trade places.
          const label = (row: AccountRow) => (typeof row === 'string' ? `#${row}` : list.indexOf(row));
          // `indexOf` compares by identity, so a row that is a copy of an account would show up as
          // -1.
          expect(rows.map(label)).toEqual(plain.rows.map(label));
          expect(view.query).toBe(query);
          expect(view.matchCount).toBe(plain.rows.filter((r) => typeof r !== 'string').length);
          const headers = plain.rows.flatMap((r, i) => (typeof r === 'string' ? [i] : []));
          expect(Array.from(view.headerIndices)).toEqual(headers);
          // Runs one past the last row, where the count must equal the number of headers.
          for (let i = 0; i <= rows.length; i++) {
            expect(headersBefore(view, i)).toBe(headers.filter((h) => h < i).length);
          }
          // Ticks are names from the loaded list and an edit changes only the category, so each
          // tick still names an entry, as `selection` requires.
          expect(selection(view, ticked)).toEqual({
            hasSelection: plain.hasSelection,
            selectedCount: plain.selectedCount,
            allSelected: plain.allSelected,
          });
          // One side is in display order and the other in backend order, so both are sorted to
          // compare just the names.
          expect(selectedUsernames(index, ticked).sort()).toEqual(
            names(list.filter((a) => ticked.has(a.info.username))).sort(),
          );
        }
      }),
      { numRuns: 300 },
    );
  });
});
