// `npm run bench`: every figure beside its reference, taken in this one run, as one table.
import os from 'node:os';

import { decodeRows } from './decode.bench';
import { derivedRows } from './derived.bench';
import { printTable, type Row } from './harness';
import { rowsRows } from './rows.bench';
import { webRows } from './web.bench';

async function main(): Promise<void> {
  const sections: [string, () => Row[] | Promise<Row[]>][] = [
    ['redraw per keystroke', derivedRows],
    ['decoding', decodeRows],
    ['rows built', rowsRows],
    ['web build and start-up', webRows],
  ];
  const rows: Row[] = [];
  const crashed: string[] = [];
  for (const [name, measure] of sections) {
    process.stderr.write(`bench: ${name}…\n`);
    try {
      rows.push(...(await measure()));
    } catch (error) {
      crashed.push(`${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
  console.log(`Machine: ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? 'unknown'}), Node ${process.version}, ${os.platform()} ${os.arch()}`);
  console.log('');
  printTable(rows);
  const missed = rows.filter((r) => r.holds === false);
  console.log('');
  console.log(missed.length === 0 ? 'Every goal holds.' : `Goals missed: ${missed.length}.`);
  if (crashed.length > 0) {
    for (const c of crashed) console.error(`\nMeasurement crashed — ${c}`);
    process.exitCode = 1;
  }
}

void main();
