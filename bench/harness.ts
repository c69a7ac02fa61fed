// Shared pieces of the benchmark run on Node: async sampling, units and the results table.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { compare, type Compared } from './sampling';

export interface Row {
  figure: string;
  size: string;
  /** Our figure and the reference's, already formatted with their unit. */
  ours: string;
  reference: string;
  /** ours / reference; NaN when not measured. */
  ratio: number;
  /** Where the middle half of the sample-by-sample ratios lie, for a ratio of timings. */
  spread?: [number, number];
  goal: string;
  /** null: pending (not measurable yet), or a figure without a goal. */
  holds: boolean | null;
  note?: string;
}

export const FRAME_MS = 1000 / 60;

/**
 * Ours and the reference in turn, batch by batch, for work that is awaited (see sampling.ts for the
 * same on any engine): a slow spell of the machine falls on both sides of the ratio.
 */
export async function interleaveAsync(
  ours: () => Promise<unknown>,
  reference: () => Promise<unknown>,
  { samples, minBatchMs }: { samples: number; minBatchMs: number },
): Promise<Compared> {
  const batch = async (fn: () => Promise<unknown>, reps: number) => {
    const start = performance.now();
    for (let i = 0; i < reps; i++) sink.value = await fn();
    return (performance.now() - start) / reps;
  };
  const calibrate = async (fn: () => Promise<unknown>) => {
    for (let i = 0; i < 5; i++) await batch(fn, 1);
    let reps = 1;
    while ((await batch(fn, reps)) * reps < minBatchMs) reps *= 2;
    return reps;
  };
  const oursReps = await calibrate(ours);
  const referenceReps = await calibrate(reference);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < samples; i++) {
    if (i % 2 === 0) {
      a.push(await batch(ours, oursReps));
      b.push(await batch(reference, referenceReps));
    } else {
      b.push(await batch(reference, referenceReps));
      a.push(await batch(ours, oursReps));
    }
  }
  return compare(a, b);
}

/** Keeps results reachable so the optimiser cannot drop the work that made them. */
export const sink: { value: unknown } = { value: undefined };

export function ms(value: number): string {
  return value < 0.1 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(value < 10 ? 3 : 1)} ms`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function cell(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** `judged` false (a smoke run): the goals are shown, not judged. */
export function printTable(rows: Row[], judged = true): void {
  const head = ['figure', 'size', 'ours (median)', 'reference (median)', 'ratio (IQR)', 'goal', 'holds?'];
  const body = rows.map((r) => [
    r.figure,
    r.size,
    r.ours,
    r.reference,
    Number.isFinite(r.ratio)
      ? `${r.ratio.toFixed(2)}×${r.spread ? ` (${r.spread[0].toFixed(2)}–${r.spread[1].toFixed(2)})` : ''}`
      : '—',
    r.goal,
    !judged ? 'not judged' : r.holds === null ? (r.goal === '—' ? '—' : 'pending') : r.holds ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => cell(c, widths[i])).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const b of body) console.log(line(b));
  const notes = rows.filter((r) => r.note);
  if (notes.length > 0) {
    console.log('');
    for (const r of notes) console.log(`- ${r.figure} (${r.size}): ${r.note}`);
  }
}

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/**
 * Drops the previous measurement's data before the next one starts. With two 100 000-entry lists
 * alive the hot entries no longer fit the CPU cache and every figure slows several-fold, which an
 * app holding one list never sees: each side is therefore measured with only its own list alive.
 */
export function collectGarbage(): void {
  collect();
  collect();
}
