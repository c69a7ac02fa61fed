// Interleaved sampling, on any engine: ours and the reference batch by batch in turn, so that a slow
// spell of a shared machine falls on both sides of a ratio. No Node API: the clock is handed in.

export interface SamplingOptions {
  now: () => number;
  /** Calls are batched until a batch lasts at least this long (the clock's grain matters). */
  minBatchMs: number;
  samples: number;
}

export interface Task {
  /** Untimed: makes what one call needs. */
  setUp?: () => unknown;
  run: (state: unknown) => void;
}

function timeBatch(task: Task, reps: number, now: () => number): number {
  const states: unknown[] = new Array(reps);
  for (let i = 0; i < reps; i++) states[i] = task.setUp ? task.setUp() : undefined;
  const start = now();
  for (let i = 0; i < reps; i++) task.run(states[i]);
  return (now() - start) / reps;
}

/** How many calls make a batch of at least `minBatchMs`. */
function calibrate(task: Task, options: SamplingOptions): number {
  let reps = 1;
  for (;;) {
    const perCall = timeBatch(task, reps, options.now);
    if (perCall * reps >= options.minBatchMs || reps >= 1 << 20) return reps;
    reps = perCall > 0 ? Math.max(reps * 2, Math.ceil((options.minBatchMs * 1.2) / perCall)) : reps * 8;
  }
}

/**
 * Ours and the reference, batch by batch in turn (the one that goes first alternates), so that a
 * slow spell of the machine falls on both sides of a ratio.
 */
export function interleave(
  ours: Task,
  reference: Task,
  options: SamplingOptions,
): { ours: number[]; reference: number[] } {
  // Warm-up: the JIT compiles, caches fill.
  for (let i = 0; i < 3; i++) {
    timeBatch(ours, 1, options.now);
    timeBatch(reference, 1, options.now);
  }
  const oursReps = calibrate(ours, options);
  const referenceReps = calibrate(reference, options);
  const out = { ours: [] as number[], reference: [] as number[] };
  for (let sample = 0; sample < options.samples; sample++) {
    if (sample % 2 === 0) {
      out.ours.push(timeBatch(ours, oursReps, options.now));
      out.reference.push(timeBatch(reference, referenceReps, options.now));
    } else {
      out.reference.push(timeBatch(reference, referenceReps, options.now));
      out.ours.push(timeBatch(ours, oursReps, options.now));
    }
  }
  return out;
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export interface Compared {
  ours: number;
  reference: number;
  /** The median of the sample-by-sample ratios ours / reference. */
  ratio: number;
  /** Their interquartile range: half the pairs lie within it. */
  low: number;
  high: number;
  samples: number;
}

/** Medians and the ratio of paired samples (sample i of ours was taken beside sample i of the reference). */
export function compare(ours: readonly number[], reference: readonly number[]): Compared {
  const ratios = ours.map((value, i) => value / reference[i]);
  return {
    ours: median(ours),
    reference: median(reference),
    ratio: median(ratios),
    low: quantile(ratios, 0.25),
    high: quantile(ratios, 0.75),
    samples: ours.length,
  };
}
