// Per redraw of the accounts screen, on both engines: V8 runs bench/pipeline.ts in this process,
// the Hermes VM runs the same module compiled into one script. Each figure is ours against the
// baseline on the same engine, sampled in turn, with the goals of the table.
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { collectGarbage, FRAME_MS, ms } from './harness';
import { hermesVersion, runInHermes } from './hermes';
import { measurePipeline, type PipelineFigure } from './pipeline';
import { compare, type Compared } from './sampling';

/**
 * goalsOf tests for 10000 and 100000 literally, so a length changed here loses its keystroke and
 * first-redraw goals without any error.
 */
export const SIZES = [1000, 10000, 100000];

export type Engine = 'v8' | 'hermes';

/**
 * An upper bound in milliseconds on our own time on one engine; the baseline's time plays no part
 * in it.
 */
interface Budget {
  engine: Engine;
  limit: number;
}

export interface PipelineRow {
  figure: string;
  size: string;
  v8: Compared;
  hermes: Compared;
  goal: string;
  /** null: a figure without a goal. */
  holds: boolean | null;
  /**
   * One text per unmet goal. It is empty both when every goal is met and when there is none, so
   * `holds` is what tells the two apart.
   */
  missed: string[];
}

interface Goals {
  budgets: Budget[];
  /** ≥ this many times faster than the baseline, on both engines. */
  speedUp?: number;
}

/**
 * The first matching id and size decides, and anything unmatched falls through to an empty budget
 * list. A keystroke at 1000 accounts, for example, is measured and printed but never judged.
 */
function goalsOf(figure: PipelineFigure): Goals {
  const { id, size } = figure;
  if (id === 'keystroke' && size === 10000) {
    return {
      budgets: [
        { engine: 'v8', limit: 4 },
        { engine: 'hermes', limit: 4 },
      ],
      speedUp: 5,
    };
  }
  if (id === 'keystroke' && size === 100000) {
    return {
      budgets: [
        { engine: 'v8', limit: 4 },
        // Within one frame on the phone's engine, also at 100 000 accounts.
        { engine: 'hermes', limit: FRAME_MS },
      ],
      speedUp: 5,
    };
  }
  if (id === 'firstRedraw' && size === 10000) return { budgets: [{ engine: 'hermes', limit: FRAME_MS }] };
  if (id === 'firstRedraw' && size === 100000) return { budgets: [{ engine: 'hermes', limit: 100 }] };
  // Nothing of ours after the list is drawn may hold a frame back on the phone's engine.
  if (id === 'afterRedraw' && size >= 10000) return { budgets: [{ engine: 'hermes', limit: FRAME_MS }] };
  // No size condition here, so this budget applies to every measured list length, 1000 included.
  if (id === 'selectAll')
    return {
      budgets: [
        { engine: 'v8', limit: FRAME_MS },
        { engine: 'hermes', limit: FRAME_MS },
      ],
    };
  return { budgets: [] };
}

const engineName: Record<Engine, string> = { v8: 'V8', hermes: 'Hermes' };

/** A budget as it is spoken of: 4 ms, 16.7 ms (a frame), 167 ms. */
function limitText(limit: number): string {
  // toPrecision(3) alone would print 4 as "4.00"; going back through Number drops the padding
  // zeros.
  return `${Number(limit.toPrecision(3))} ms`;
}

function describeGoals({ budgets, speedUp }: Goals): string {
  const parts: string[] = [];
  // Equal limits collapse in the set, so one limit from two budgets means both engines share it:
  // selectAll reads "≤ 16.7 ms both". The budget count matters too, since a lone Hermes budget
  // also leaves one limit and must name its engine.
  const limits = [...new Set(budgets.map((b) => b.limit))];
  if (limits.length === 1 && budgets.length === 2) parts.push(`≤ ${limitText(limits[0])} both`);
  else for (const b of budgets) parts.push(`${engineName[b.engine]} ≤ ${limitText(b.limit)}`);
  // printPipelineTable finds the speed-up rows by the word "faster" in this text, so rewording it
  // here means changing the filter there.
  if (speedUp !== undefined) parts.push(`≥ ${speedUp}× faster both`);
  return parts.length > 0 ? parts.join(', ') : '—';
}

function judge(goals: Goals, results: Record<Engine, Compared>): string[] {
  const missed: string[] = [];
  for (const { engine, limit } of goals.budgets) {
    // Written as a negated comparison so that a NaN time counts as missed; `ours > limit` would
    // let it pass.
    if (!(results[engine].ours <= limit))
      missed.push(`${engineName[engine]} ${ms(results[engine].ours)} > ${limitText(limit)}`);
  }
  if (goals.speedUp !== undefined) {
    for (const engine of ['v8', 'hermes'] as const) {
      // The ratio is ours over the baseline, so its inverse is the speed-up: 0.125 is 8× and meets
      // a goal of 5, 0.25 is 4× and misses it.
      const speedUp = 1 / results[engine].ratio;
      if (!(speedUp >= goals.speedUp))
        missed.push(`${engineName[engine]} only ${speedUp.toFixed(1)}× faster`);
    }
  }
  return missed;
}

export interface PipelineSettings {
  sizes: readonly number[];
  v8: { samples: number; minBatchMs: number };
  hermes: { samples: number; minBatchMs: number };
}

export const PIPELINE_SETTINGS: PipelineSettings = {
  sizes: SIZES,
  // performance.now() reads to the microsecond; the VM's Date.now() to the millisecond, so its
  // batches are longer.
  v8: { samples: 25, minBatchMs: 10 },
  hermes: { samples: 15, minBatchMs: 25 },
};

export function measureOnHermes(settings: PipelineSettings): PipelineFigure[] {
  // The options reach the VM as JSON text, so only plain data can go in; the clock and the garbage
  // collection hook given to the V8 run have no counterpart here.
  const { stdout } = runInHermes(path.join(__dirname, 'hermes_main.ts'), {
    mode: 'pipeline',
    sizes: settings.sizes,
    ...settings.hermes,
  });
  // Only the last line printed is parsed, so the script has to print its results last and on a
  // single line.
  return JSON.parse(stdout.trim().split('\n').pop() ?? '[]') as PipelineFigure[];
}

export function pipelineRows(settings: PipelineSettings = PIPELINE_SETTINGS): PipelineRow[] {
  // Progress goes to stderr, which keeps stdout for the table alone.
  process.stderr.write('bench:   V8…\n');
  const v8 = measurePipeline({
    now: () => performance.now(),
    sizes: settings.sizes,
    betweenFigures: collectGarbage,
    ...settings.v8,
  });
  process.stderr.write(`bench:   Hermes (${hermesVersion()})…\n`);
  const hermes = measureOnHermes(settings);
  // The two lists are paired by index below, so a differing count must stop the run before any
  // pairing.
  if (hermes.length !== v8.length) throw new Error(`Hermes gave ${hermes.length} figures, V8 ${v8.length}`);
  return v8.map((figure, i) => {
    const other = hermes[i];
    // Equal counts do not prove equal order; without this check a row could set one figure's V8
    // time beside another's Hermes time.
    if (other.id !== figure.id || other.size !== figure.size || other.query !== figure.query) {
      throw new Error(`figure ${i} differs between the engines: ${figure.figure} vs ${other.figure}`);
    }
    const results = {
      v8: compare(figure.ours, figure.reference),
      hermes: compare(other.ours, other.reference),
    };
    const goals = goalsOf(figure);
    const missed = judge(goals, results);
    // Without this, a figure with no goals would have nothing missed and be reported as holding.
    const hasGoal = goals.budgets.length > 0 || goals.speedUp !== undefined;
    return {
      figure: figure.figure,
      size: figure.size.toLocaleString('en-US'),
      ...results,
      goal: describeGoals(goals),
      holds: hasGoal ? missed.length === 0 : null,
      missed,
    };
  });
}

function cell(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/**
 * Three decimals keep small ratios readable: 0.004 would show as 0.00 with two.
 */
function ratioText(c: Compared): string {
  return `${c.ratio.toFixed(3)}× (${c.low.toFixed(3)}–${c.high.toFixed(3)})`;
}

/** `judged` false (a smoke run): the goals are shown, not judged. */
export function printPipelineTable(rows: PipelineRow[], judged = true): void {
  const head = [
    'figure',
    'size',
    'V8 ours',
    'V8 baseline',
    'V8 ratio (IQR)',
    'Hermes ours',
    'Hermes baseline',
    'Hermes ratio (IQR)',
    'goal',
    'holds?',
  ];
  const body = rows.map((r) => [
    r.figure,
    r.size,
    ms(r.v8.ours),
    ms(r.v8.reference),
    ratioText(r.v8),
    ms(r.hermes.ours),
    ms(r.hermes.reference),
    ratioText(r.hermes),
    r.goal,
    !judged ? 'not judged' : r.holds === null ? '—' : r.holds ? 'yes' : 'NO',
  ]);
  // Each column is as wide as its longest cell, heading included, so every line of the table
  // aligns.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => cell(c, widths[i])).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const b of body) console.log(line(b));
  const speedUps = rows.filter((r) => r.goal.includes('faster'));
  if (speedUps.length > 0 || rows.some((r) => r.missed.length > 0)) console.log('');
  for (const r of speedUps) {
    console.log(
      `- ${r.figure} (${r.size}): ${(1 / r.v8.ratio).toFixed(1)}× faster than the baseline on V8, ${(1 / r.hermes.ratio).toFixed(1)}× on Hermes`,
    );
  }
  for (const r of judged ? rows : [])
    if (r.missed.length > 0) console.log(`- MISSED ${r.figure} (${r.size}): ${r.missed.join('; ')}`);
}
