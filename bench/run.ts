// `npm run bench`: every figure beside its reference, taken in this one run; exits 1 when a goal is
// missed or a measurement could not be taken. `npm run bench -- pipeline heap` runs only those
// sections (names below). `npm run bench -- --smoke` (CI) takes every figure once at a small size and
// judges no goal: it fails only when a figure cannot be taken, so the bench cannot rot unnoticed.
import os from 'node:os';

import { androidRows } from './android.bench';
import { decodeRows } from './decode.bench';
import {
  PIPELINE_SETTINGS,
  pipelineRows,
  printPipelineTable,
  type PipelineRow,
  type PipelineSettings,
} from './derived.bench';
import { printTable, type Row } from './harness';
import { heapRows } from './heap.bench';
import { hermesVersion } from './hermes';
import { rowsRows } from './rows.bench';
import { webRows } from './web.bench';

const sections: {
  name: string;
  label: string;
  measure: (smoke: boolean) => Row[] | Promise<Row[]>;
}[] = [
  { name: 'decode', label: 'decoding', measure: (smoke) => (smoke ? decodeRows(1000, 1) : decodeRows()) },
  { name: 'heap', label: 'Hermes heap', measure: (smoke) => heapRows(smoke ? 1000 : undefined) },
  { name: 'rows', label: 'rows built', measure: (smoke) => rowsRows(smoke ? 1000 : undefined) },
  { name: 'android', label: 'Android bundle', measure: androidRows },
  {
    name: 'web',
    label: 'web build and start-up',
    measure: (smoke) => webRows(smoke ? SMOKE_WEB : undefined),
  },
];

// The smoke run's small sizes: each figure's whole path runs, once.
const SMOKE_PIPELINE: PipelineSettings = {
  sizes: [1000],
  v8: { samples: 1, minBatchMs: 1 },
  hermes: { samples: 1, minBatchMs: 1 },
};
const SMOKE_WEB = { accounts: 200, loads: 1 };

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const smoke = args.includes('--smoke');
  const only = args.filter((arg) => arg !== '--smoke');
  const known = ['pipeline', ...sections.map((s) => s.name)];
  const unknown = only.filter((name) => !known.includes(name));
  if (unknown.length > 0)
    throw new Error(`unknown section(s) ${unknown.join(', ')}; known: ${known.join(', ')}`);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  const started = Date.now();

  const crashed: string[] = [];
  let pipeline: PipelineRow[] = [];
  if (wanted('pipeline')) {
    process.stderr.write('bench: redraw per keystroke, V8 and Hermes…\n');
    try {
      pipeline = pipelineRows(smoke ? SMOKE_PIPELINE : PIPELINE_SETTINGS);
    } catch (error) {
      crashed.push(`pipeline: ${describe(error)}`);
    }
  }
  const measured = async ({ name, label, measure }: (typeof sections)[number]): Promise<Row[]> => {
    if (!wanted(name)) return [];
    process.stderr.write(`bench: ${label}…\n`);
    const began = Date.now();
    try {
      return await measure(smoke);
    } catch (error) {
      crashed.push(`${label}: ${describe(error)}`);
      return [];
    } finally {
      process.stderr.write(`bench:   ${label}: ${((Date.now() - began) / 1000).toFixed(0)} s\n`);
    }
  };
  const rows: Row[] = [];
  if (smoke) {
    // Nothing is judged, so the sections may share the machine: the two exports of Metro in turn (they
    // share its cache, which each empties), everything else beside them.
    const exporting = sections.filter((s) => s.name === 'android' || s.name === 'web');
    const others = sections.filter((s) => !exporting.includes(s));
    const exports = (async () => {
      const out: Row[][] = [];
      for (const section of exporting) out.push(await measured(section));
      return out;
    })();
    const rest = Promise.all(others.map(measured));
    const [exported, other] = await Promise.all([exports, rest]);
    const byName = new Map<string, Row[]>();
    exporting.forEach((s, i) => byName.set(s.name, exported[i]));
    others.forEach((s, i) => byName.set(s.name, other[i]));
    for (const { name } of sections) rows.push(...(byName.get(name) ?? []));
  } else {
    for (const section of sections) rows.push(...(await measured(section)));
  }

  const cpus = os.cpus();
  console.log(
    `Machine: ${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown'}), Node ${process.version} (V8 ${process.versions.v8}), ${hermesVersion()} -O, ${os.platform()} ${os.arch()}`,
  );
  if (pipeline.length > 0) {
    console.log('');
    printPipelineTable(pipeline, !smoke);
  }
  if (rows.length > 0) {
    console.log('');
    printTable(rows, !smoke);
  }
  // A smoke run's sizes are too small for the goals to mean anything.
  const missed = smoke
    ? 0
    : pipeline.filter((r) => r.holds === false).length + rows.filter((r) => r.holds === false).length;
  console.log('');
  if (smoke) console.log('Smoke run: every figure taken once at a small size; no goal judged.');
  else console.log(missed === 0 ? 'Every goal holds.' : `Goals missed: ${missed}.`);
  console.log(`Bench time: ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  for (const c of crashed) console.error(`\nMeasurement crashed — ${c}`);
  if (missed > 0 || crashed.length > 0) process.exitCode = 1;
}

// Reached by errors outside the per-section handling, such as an unknown section name or a failure
// while printing.
main().catch((error: unknown) => {
  console.error(describe(error));
  process.exitCode = 1;
});
