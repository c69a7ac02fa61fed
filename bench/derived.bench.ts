// Per keystroke on the accounts screen: the whole derived work of one redraw, ours against the
// baseline that redoes everything, with the frame budget beside them.
import type { Account } from '../src/models/account';
import { filterAccounts, flattenRows, groupAccounts, selection, toggleSelectAll } from '../src/screens/accounts_logic';
import { accountList } from './accounts_data';
import { baselineRedraw } from './baseline';
import { collectGarbage, kFrameMs, medians, ms, type Row, sink } from './harness';

/** What one redraw of the screen computes from its fields. */
export function redraw(accounts: Account[], query: string) {
  const filtered = filterAccounts(accounts, query);
  const grouped = groupAccounts(filtered);
  const keys = [...grouped.keys()];
  const { rows } = flattenRows(grouped, keys);
  const { hasSelection, selectedCount, allSelected } = selection(accounts, filtered);
  return { rows, hasSelection, selectedCount, allSelected };
}

type Redraw = ReturnType<typeof redraw>;

// Both pipelines must give the same screen, or the comparison means nothing.
function sameResult(ours: Redraw, base: ReturnType<typeof baselineRedraw>): void {
  const label = (row: string | Account) => (typeof row === 'string' ? `#${row}` : row.info.username);
  if (ours.rows.length !== base.rows.length) throw new Error(`row counts differ: ${ours.rows.length} vs ${base.rows.length}`);
  for (let i = 0; i < ours.rows.length; i++) {
    if (label(ours.rows[i]) !== label(base.rows[i])) throw new Error(`row ${i} differs: ${label(ours.rows[i])} vs ${label(base.rows[i])}`);
  }
  for (const k of ['hasSelection', 'selectedCount', 'allSelected'] as const) {
    if (ours[k] !== base[k]) throw new Error(`${k} differs: ${ours[k]} vs ${base[k]}`);
  }
}

export const kSizes = [1000, 10000, 100000];
export const kOneLetter = 'a';

const goals: Record<number, { limit: number; label: string }> = {
  10000: { limit: 4, label: '≤ 4 ms' },
  100000: { limit: kFrameMs, label: '≤ 16.7 ms' },
};

/** The median of `fn` over a list made by `make`, with no other list alive. */
async function measureAlone<T>(make: () => T, fn: (state: T) => void, before?: (state: T) => void): Promise<number> {
  collectGarbage();
  const state = make();
  const m = await medians({ task: { fn: () => fn(state), opts: before ? { beforeEach: () => before(state) } : undefined } });
  return m.task.median;
}

/** A freshly loaded list, ticked here and there as after some taps, drawn once with an empty search. */
function loadedList(size: number): Account[] {
  const list = accountList(size);
  for (let i = 0; i < size; i += 97) list[i].isSelected = true;
  return list;
}

export async function derivedRows(): Promise<Row[]> {
  const rows: Row[] = [];
  rows.push({ figure: 'frame budget', size: '—', ours: ms(kFrameMs), reference: '—', ratio: NaN, goal: '—', holds: null });
  for (const size of kSizes) {
    {
      const ours = loadedList(size);
      const base = loadedList(size);
      redraw(ours, '');
      baselineRedraw(base, '');
      for (const query of ['', kOneLetter]) sameResult(redraw(ours, query), baselineRedraw(base, query));
    }
    for (const query of ['', kOneLetter]) {
      // A keystroke changes the search: the redraw before the measured one had the other text
      // ("a" typed into an empty field, or deleted from it), so nothing from it can be reused as is.
      const previous = query === '' ? kOneLetter : '';
      const setUp = (redrawWith: (list: Account[], q: string) => unknown) => () => {
        const list = loadedList(size);
        redrawWith(list, '');
        return list;
      };
      const oursMs = await measureAlone(
        setUp(redraw),
        (list) => void (sink.value = redraw(list, query)),
        (list) => void redraw(list, previous),
      );
      const baseMs = await measureAlone(
        setUp(baselineRedraw),
        (list) => void (sink.value = baselineRedraw(list, query)),
        (list) => void baselineRedraw(list, previous),
      );
      const goal = goals[size];
      const speedup = baseMs / oursMs;
      const holdsTime = goal ? oursMs <= goal.limit : true;
      const holdsSpeedup = size === 100000 ? speedup >= 5 : true;
      rows.push({
        figure: `redraw per keystroke, ${query === '' ? 'empty search' : `search "${query}"`}`,
        size: size.toLocaleString('en-US'),
        ours: ms(oursMs),
        reference: `${ms(baseMs)} baseline`,
        ratio: oursMs / baseMs,
        goal: [goal?.label, size === 100000 ? '≥ 5× faster' : undefined].filter(Boolean).join(', ') || '—',
        holds: goal || size === 100000 ? holdsTime && holdsSpeedup : null,
        note: size === 100000 ? `${speedup.toFixed(1)}× faster than the baseline` : undefined,
      });
    }
  }

  // The first redraw after a load meets a list in the backend's order and must sort it.
  for (const size of kSizes) {
    let list: Account[] = [];
    const oursMs = await measureAlone(
      () => accountList(size),
      () => void (sink.value = redraw(list, '')),
      (fresh) => void (list = fresh.slice()),
    );
    const baseMs = await measureAlone(
      () => accountList(size),
      () => void (sink.value = baselineRedraw(list, '')),
      (fresh) => void (list = fresh.slice()),
    );
    list = [];
    rows.push({
      figure: 'first redraw after a load (sorts)',
      size: size.toLocaleString('en-US'),
      ours: ms(oursMs),
      reference: `${ms(baseMs)} baseline`,
      ratio: oursMs / baseMs,
      goal: '—',
      holds: null,
    });
  }

  // Select all over 10 000 entries, then the redraw that shows it: one frame of derived work.
  {
    const size = 10000;
    const oursMs = await measureAlone(
      () => {
        const list = accountList(size);
        redraw(list, '');
        return list;
      },
      (list) => {
        toggleSelectAll(filterAccounts(list, ''));
        sink.value = redraw(list, '');
      },
    );
    rows.push({
      figure: 'select all + redraw',
      size: size.toLocaleString('en-US'),
      ours: ms(oursMs),
      reference: `${ms(kFrameMs)} frame`,
      ratio: oursMs / kFrameMs,
      goal: '≤ 16.7 ms',
      holds: oursMs <= kFrameMs,
    });
  }
  return rows;
}
