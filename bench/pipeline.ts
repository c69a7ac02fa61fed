// The accounts screen's derived work per redraw, ours against the plain baseline, sampled in turn.
// Engine-neutral: Node runs this module as it is, and the Hermes VM runs it compiled into one ES5
// script (bench/hermes.ts), so both engines time the very functions the screen calls, from the same
// source. No Node API here: the clock is handed in.
import { Account, AccountInfo } from '../src/models/account';
import {
  type AccountsIndex,
  type AccountsView,
  buildSearchSlice,
  indexAccounts,
  searchTextOf,
} from '../src/features/accounts/accounts_index';
import {
  headersBefore,
  searchAccounts,
  selection,
  toggleSelectAll,
  type Ticked,
} from '../src/features/accounts/accounts_list';
import { accountList } from './accounts_data';
import { type BaselineRedraw, baselineRedraw, baselineToggleSelectAll } from './baseline';
import { interleave, type SamplingOptions } from './sampling';

/** One figure's samples: time per call in ms, ours and the reference's, taken in turn. */
export interface PipelineFigure {
  id: 'keystroke' | 'firstRedraw' | 'afterRedraw' | 'selectAll';
  figure: string;
  size: number;
  query: string;
  ours: number[];
  reference: number[];
}

export interface PipelineOptions extends SamplingOptions {
  sizes: readonly number[];
  /** Called between figures (Node drops the last figure's garbage there). */
  betweenFigures?: () => void;
}

export const ONE_LETTER = 'a';
/** Rows a phone's list reads for its first screens (the list builds about 30, see "rows built"). */
export const ROWS_READ = 30;

// A list as it arrives: nothing ticked.
const NO_TICKS: Ticked = new Set();

// Results are kept here so that no engine can drop the work that made them.
export const sink: { value: unknown } = { value: undefined };

export interface OurRedraw {
  view: AccountsView;
  hasSelection: boolean;
  selectedCount: number;
  allSelected: boolean;
}

/**
 * What one redraw of the screen computes: the view of the search, the selection figures, and the
 * rows and layouts the list reads for its first screens.
 */
export function ourRedraw(
  index: AccountsIndex,
  query: string,
  previous: AccountsView | null,
  ticked: Ticked,
): OurRedraw {
  const view = searchAccounts(index, query, previous);
  const { hasSelection, selectedCount, allSelected } = selection(view, ticked);
  const read = Math.min(view.itemCount, ROWS_READ);
  const rows: unknown[] = new Array(read);
  let headers = 0;
  for (let i = 0; i < read; i++) {
    rows[i] = view.getItem(i);
    headers += headersBefore(view, i);
  }
  sink.value = [rows, headers];
  return { view, hasSelection, selectedCount, allSelected };
}

const label = (row: string | Account) => (typeof row === 'string' ? `#${row}` : row.info.username);

/** Both pipelines must show the same screen, or the comparison means nothing. */
export function checkSame(ours: OurRedraw, base: BaselineRedraw): void {
  const { view } = ours;
  if (view.itemCount !== base.rows.length)
    throw new Error(`row counts differ: ${view.itemCount} vs ${base.rows.length}`);
  for (let i = 0; i < base.rows.length; i++) {
    const a = label(view.getItem(i));
    const b = label(base.rows[i]);
    if (a !== b) throw new Error(`row ${i} differs: ${a} vs ${b}`);
  }
  if (
    ours.hasSelection !== base.hasSelection ||
    ours.selectedCount !== base.selectedCount ||
    ours.allSelected !== base.allSelected
  ) {
    throw new Error('selection figures differ');
  }
}

/** A freshly loaded list, ticked here and there as after some taps. */
export function loadedList(size: number): { list: Account[]; ticked: Set<string> } {
  const list = accountList(size);
  const ticked = new Set<string>();
  for (let i = 0; i < size; i += 97) ticked.add(list[i].info.username);
  return { list, ticked };
}

/**
 * Names whose lower-casing reads their neighbours or grows, and the separator of the index's text:
 * each engine's own lower-casing must give the same screen through both pipelines.
 */
export function checkTrickyNames(): void {
  const names = ['\u039f\u03a3', '\u03a3\u039f', 'x\u03a3', 'ab', 'x\u0000y', '\u00c4\u00d6', 'Ab'];
  for (const grows of [false, true]) {
    const renamed = [...names, grows ? '\u0130\u0130a' : 'plain'];
    const list = accountList(renamed.length).map(
      ({ info }, i) =>
        new Account(new AccountInfo(renamed[i], info.password, info.email, info.comment, info.category)),
    );
    const ticked = new Set([renamed[0], renamed[3]]);
    const index = indexAccounts(list);
    let previous: AccountsView | null = null;
    for (const query of [
      '',
      '\u03c3',
      '\u03c2',
      '\u03a3\u039f',
      'a',
      'ab',
      'i\u0307',
      '\u0000',
      '\u00e4',
      'x',
    ]) {
      const ours = ourRedraw(index, query, previous, ticked);
      checkSame(ours, baselineRedraw(list.slice(), query, ticked));
      previous = ours.view;
    }
  }
}

/**
 * Per sample: the longest of the slices that make a list's search text (ours), and making it in one
 * task (the reference, what the page did before). One task is what a frame waits for, so each is timed
 * alone rather than in batches.
 */
function longestSlices(
  list: readonly Account[],
  options: PipelineOptions,
): { ours: number[]; reference: number[] } {
  const ours: number[] = [];
  const reference: number[] = [];
  const sliced = () => {
    const index = indexAccounts(list);
    let longest = 0;
    for (let done = false; !done;) {
      const start = options.now();
      done = buildSearchSlice(index);
      longest = Math.max(longest, options.now() - start);
    }
    sink.value = searchTextOf(index);
    return longest;
  };
  const whole = () => {
    const index = indexAccounts(list);
    const start = options.now();
    sink.value = searchTextOf(index);
    return options.now() - start;
  };
  // Warm-up: the JIT compiles, caches fill.
  sliced();
  whole();
  for (let sample = 0; sample < options.samples; sample++) {
    if (sample % 2 === 0) {
      ours.push(sliced());
      reference.push(whole());
    } else {
      reference.push(whole());
      ours.push(sliced());
    }
  }
  return { ours, reference };
}

export function measurePipeline(options: PipelineOptions): PipelineFigure[] {
  checkTrickyNames();
  const figures: PipelineFigure[] = [];
  const name = (query: string) => (query === '' ? 'empty search' : `search "${query}"`);

  for (const size of options.sizes) {
    // One list for both sides: the same entries, so neither side has the CPU cache to itself. The
    // baseline sorts what it is given in place, so it gets its own array of them.
    const { list, ticked } = loadedList(size);
    const baseList = list.slice();
    const index = indexAccounts(list);
    const views: Record<string, AccountsView> = {};
    for (const query of ['', ONE_LETTER]) {
      const ours = ourRedraw(index, query, null, ticked);
      checkSame(ours, baselineRedraw(baseList, query, ticked));
      views[query] = ours.view;
    }
    for (const query of ['', ONE_LETTER]) {
      // A keystroke changes the search: the redraw before this one had the other text ("a" typed
      // into an empty field, or deleted from it).
      const previous = views[query === '' ? ONE_LETTER : ''];
      options.betweenFigures?.();
      const samples = interleave(
        { run: () => void (sink.value = ourRedraw(index, query, previous, ticked)) },
        { run: () => void (sink.value = baselineRedraw(baseList, query, ticked)) },
        options,
      );
      figures.push({
        id: 'keystroke',
        figure: `redraw per keystroke, ${name(query)}`,
        size,
        query,
        ...samples,
      });
    }

    // The first redraw after a load meets a list in the backend's order: it indexes (ours) or
    // sorts (baseline) it. Each call gets a fresh copy, made outside the timing.
    {
      options.betweenFigures?.();
      const samples = interleave(
        {
          setUp: () => list.slice(),
          run: (fresh) =>
            void (sink.value = ourRedraw(indexAccounts(fresh as Account[]), '', null, NO_TICKS)),
        },
        {
          setUp: () => list.slice(),
          run: (fresh) => void (sink.value = baselineRedraw(fresh as Account[], '', NO_TICKS)),
        },
        options,
      );
      figures.push({ id: 'firstRedraw', figure: 'first redraw after a load', size, query: '', ...samples });
    }

    // After the first redraw the page makes the search text a slice a frame: the longest slice
    // against the whole text made in one task, each on a freshly indexed list made outside the timing.
    {
      options.betweenFigures?.();
      const samples = longestSlices(list, options);
      figures.push({
        id: 'afterRedraw',
        figure: 'longest task after the first redraw',
        size,
        query: '',
        ...samples,
      });
    }

    // "Select All" (or "Deselect All", every other time) and the redraw that shows it.
    if (size === 10000) {
      const view = views[''];
      let ours: Ticked = ticked;
      let theirs: Ticked = ticked;
      options.betweenFigures?.();
      const samples = interleave(
        {
          run: () => {
            ours = toggleSelectAll(view, ours);
            sink.value = ourRedraw(index, '', view, ours);
          },
        },
        {
          run: () => {
            const toggled = baselineToggleSelectAll(baseList, '', theirs);
            theirs = toggled.ticked;
            sink.value = toggled.redraw;
          },
        },
        options,
      );
      figures.push({ id: 'selectAll', figure: 'select all + redraw', size, query: '', ...samples });
    }
  }
  return figures;
}
