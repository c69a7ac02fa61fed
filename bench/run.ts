// `npm run bench`: every figure beside its reference, taken in this one run; exits 1 when a goal is
// missed or a measurement could not be taken. `npm run bench -- pipeline heap` runs only those
// sections (names below).
import os from 'node:os';

import { androidRows } from './android.bench';
import { decodeRows } from './decode.bench';
import { pipelineRows, printPipelineTable, type PipelineRow } from './derived.bench';
import { printTable, type Row } from './harness';
import { heapRows } from './heap.bench';
import { hermesVersion } from './hermes';
import { rowsRows } from './rows.bench';
import { webRows } from './web.bench';

/**
 * Sections run in this order. The name is what the command line accepts, the label appears in
 * progress and crash messages. The pipeline is kept apart because its rows have their own type and
 * table.
 */
const sections: { name: string; label: string; measure: () => Row[] | Promise<Row[]> }[] = [
  { name: 'decode', label: 'decoding', measure: decodeRows },
  { name: 'heap', label: 'Hermes heap', measure: heapRows },
  { name: 'rows', label: 'rows built', measure: rowsRows },
  { name: 'android', label: 'Android bundle', measure: androidRows },
  { name: 'web', label: 'web build and start-up', measure: webRows },
];

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const known = ['pipeline', ...sections.map((s) => s.name)];
  // A misspelt name stops the run before anything is measured; the throw ends in the catch at the
  // bottom and sets exit code 1.
  const unknown = only.filter((name) => !known.includes(name));
  if (unknown.length > 0)
    throw new Error(`unknown section(s) ${unknown.join(', ')}; known: ${known.join(', ')}`);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  const started = Date.now();

  // Failures are collected instead of thrown, so one broken section does not cost the figures of
  // the others.
  const crashed: string[] = [];
  let pipeline: PipelineRow[] = [];
  if (wanted('pipeline')) {
    process.stderr.write('bench: redraw per keystroke, V8 and Hermes…\n');
    try {
      pipeline = pipelineRows();
    } catch (error) {
      crashed.push(`pipeline: ${describe(error)}`);
    }
  }
  const rows: Row[] = [];
  for (const { name, label, measure } of sections) {
    if (!wanted(name)) continue;
    process.stderr.write(`bench: ${label}…\n`);
    try {
      // Awaiting each section before starting the next handles both plain and promised results,
      // and keeps measurements from running at the same time.
      rows.push(...(await measure()));
    } catch (error) {
      crashed.push(`${label}: ${describe(error)}`);
    }
  }

  const cpus = os.cpus();
  console.log(
    `Machine: ${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown'}), Node ${process.version} (V8 ${process.versions.v8}), ${hermesVersion()} -O, ${os.platform()} ${os.arch()}`,
  );
  if (pipeline.length > 0) {
    console.log('');
    printPipelineTable(pipeline);
  }
  if (rows.length > 0) {
    console.log('');
    printTable(rows);
  }
  // Only an explicit false counts as a miss. A crashed section adds no rows, so it is absent from
  // this count and reported separately below.
  const missed =
    pipeline.filter((r) => r.holds === false).length + rows.filter((r) => r.holds === false).length;
  console.log('');
  console.log(missed === 0 ? 'Every goal holds.' : `Goals missed: ${missed}.`);
  console.log(`Bench time: ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  for (const c of crashed) console.error(`\nMeasurement crashed — ${c}`);
  // Setting exitCode instead of calling process.exit lets pending output drain before Node ends.
  if (missed > 0 || crashed.length > 0) process.exitCode = 1;
}

// Reached by errors outside the per-section handling, such as an unknown section name or a failure
// while printing.
main().catch((error: unknown) => {
  console.error(describe(error));
  process.exitCode = 1;
});
