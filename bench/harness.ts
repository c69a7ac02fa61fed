// Shared pieces of the benchmark run: the tinybench settings and the one results table.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Bench, type Fn, type FnOptions } from 'tinybench';

export interface Row {
  figure: string;
  size: string;
  /** Our figure and the reference's, already formatted with their unit. */
  ours: string;
  reference: string;
  /** ours / reference; NaN when not measured. */
  ratio: number;
  goal: string;
  /** null: pending (not measurable yet), or a figure without a goal. */
  holds: boolean | null;
  note?: string;
}

export const kFrameMs = 1000 / 60;

/** Several warm-up runs, then at least 30 timed runs and a second of them, for a stable median. */
export function newBench(): Bench {
  return new Bench({ warmupIterations: 10, warmupTime: 300, iterations: 30, time: 1000, throws: true });
}

export interface Measured {
  median: number;
  samples: number;
  rme: number;
}

/** Runs each named task in one bench and gives its median in ms. */
export async function medians(
  tasks: Record<string, { fn: Fn; opts?: FnOptions }>,
): Promise<Record<string, Measured>> {
  const bench = newBench();
  for (const [name, { fn, opts }] of Object.entries(tasks)) bench.add(name, fn, opts);
  await bench.run();
  const out: Record<string, Measured> = {};
  for (const task of bench.tasks) {
    const result = task.result;
    if (result.state !== 'completed') {
      throw new Error(`benchmark "${task.name}" did not complete: ${result.state === 'errored' ? result.error.message : result.state}`);
    }
    out[task.name] = { median: result.latency.p50, samples: result.latency.samplesCount, rme: result.latency.rme };
  }
  return out;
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

export function printTable(rows: Row[]): void {
  const head = ['figure', 'size', 'ours (median)', 'reference (median)', 'ratio', 'goal', 'holds?'];
  const body = rows.map((r) => [
    r.figure,
    r.size,
    r.ours,
    r.reference,
    Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : '—',
    r.goal,
    r.holds === null ? (r.goal === '—' ? '—' : 'pending') : r.holds ? 'yes' : 'NO',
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
