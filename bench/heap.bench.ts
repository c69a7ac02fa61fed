// The Hermes JS heap once 10 000 accounts are decoded and drawn: the VM's own statistics
// (-gc-print-stats, after a full collection), beside the same script run without the list.
import path from 'node:path';

import { kb, type Row } from './harness';
import { runInHermes } from './hermes';

interface HeapInfo {
  'Allocated bytes': number;
  'Heap size': number;
  /** Outside the collected heap: the typed arrays' storage. */
  'Malloc size': number;
}

function liveHeap(mode: 'heap' | 'idle', size: number): HeapInfo {
  const { stdout, stderr } = runInHermes(path.join(__dirname, 'hermes_main.ts'), { mode, size }, [
    '-gc-print-stats',
    '-gc-before-stats',
  ]);
  const output = `${stdout}\n${stderr}`;
  const at = output.indexOf('GC stats:');
  if (at < 0) throw new Error(`the VM printed no GC statistics:\n${output}`);
  const json = output.slice(at + 'GC stats:'.length);
  const stats = JSON.parse(json.slice(0, json.lastIndexOf('}') + 1)) as { heapInfo: HeapInfo };
  if (mode === 'heap' && !/"drawn":\d+/.test(stdout))
    throw new Error(`the heap run drew nothing:\n${stdout}`);
  return stats.heapInfo;
}

export function heapRows(size = 10000): Row[] {
  const loaded = liveHeap('heap', size);
  const idle = liveHeap('idle', size);
  const ours = loaded['Allocated bytes'] + loaded['Malloc size'];
  const reference = idle['Allocated bytes'] + idle['Malloc size'];
  return [
    {
      figure: 'Hermes JS heap, list decoded and drawn',
      size: size.toLocaleString('en-US'),
      ours: kb(ours),
      reference: `${kb(reference)} same script, no list`,
      ratio: ours / reference,
      goal: '—',
      holds: null,
      note: `${kb(ours - reference)} for the list, ${Math.round((ours - reference) / size)} bytes per account (live after a full collection, typed arrays included; the VM's heap size ${kb(loaded['Heap size'])})`,
    },
  ];
}
