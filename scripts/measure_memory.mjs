// Runs a command and samples, from /proc, the resident memory of it and every process it starts, summed:
// the peak of that sum is what the machine must have free for the command (jest's workers, the browser
// journeys' Chromium and servers all count). Linux only.
// Usage: node scripts/measure_memory.mjs [--every <ms>] [--label <text>] -- <command> [args...]
//   e.g. node scripts/measure_memory.mjs -- npm test
// It prints the peak summed resident size (RSS: shared pages counted in each process, so an upper bound)
// and the proportional size at that moment (PSS: shared pages split between their processes), the
// largest processes then, and the load average at the start and the end. The exit code is the command's.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const argv = process.argv.slice(2);
let everyMs = 250;
let label = '';
while (argv.length > 0 && argv[0] !== '--') {
  const flag = argv.shift();
  if (flag === '--every') everyMs = Number(argv.shift());
  else if (flag === '--label') label = String(argv.shift());
  else usage(`unknown option ${flag}`);
}
argv.shift();
const [command, ...args] = argv;
if (!command || !(everyMs > 0)) usage('a command is needed');

function usage(why) {
  console.error(`measure_memory: ${why}`);
  console.error(
    'usage: node scripts/measure_memory.mjs [--every <ms>] [--label <text>] -- <command> [args...]',
  );
  process.exit(2);
}

const read = (file) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null; // the process ended between the listing and the read
  }
};
const loadAverage = () => (read('/proc/loadavg') ?? '? ? ?').split(' ').slice(0, 3).join(' ');
const kib = (text, field) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text ?? '')?.[1] ?? 0);

/** Every live process as pid → parent pid. */
function parents() {
  const map = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    if (stat === null) continue;
    // The command name may hold spaces and parentheses: the fields after its last ")" are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    map.set(Number(name), Number(fields[1]));
  }
  return map;
}

/** `root` and all its descendants. */
function tree(root) {
  const children = new Map();
  for (const [pid, ppid] of parents()) {
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(pid);
  }
  const found = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift();
    found.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return found;
}

function describe(pid) {
  const cmdline = (read(`/proc/${pid}/cmdline`) ?? '').split('\0').filter(Boolean);
  const text = cmdline.map((part) => part.replace(/^.*\/(node_modules\/)?/, '')).join(' ');
  return text.length > 90 ? `${text.slice(0, 87)}...` : text;
}

const startLoad = loadAverage();
const started = Date.now();
// In a process group of its own, so that a signal reaches everything it started.
const child = spawn(command, args, { stdio: 'inherit', detached: true });
let peak = { rssKib: 0, processes: 0, at: 0, pids: [] };
let mostProcesses = 0;

function sample() {
  if (child.pid === undefined) return;
  const pids = tree(child.pid);
  let rssKib = 0;
  const sizes = [];
  for (const pid of pids) {
    const rss = kib(read(`/proc/${pid}/status`), 'VmRSS');
    rssKib += rss;
    sizes.push({ pid, rss });
  }
  mostProcesses = Math.max(mostProcesses, pids.length);
  if (rssKib > peak.rssKib) peak = { rssKib, processes: pids.length, at: Date.now() - started, sizes };
  else return;
  // The proportional sizes cost more to read: only at a new peak.
  peak.pssKib = 0;
  for (const entry of sizes) {
    entry.pss = kib(read(`/proc/${entry.pid}/smaps_rollup`), 'Pss');
    entry.what = describe(entry.pid);
    peak.pssKib += entry.pss;
  }
}

const timer = setInterval(sample, everyMs);
sample();

const mib = (k) => `${(k / 1024).toFixed(0)} MiB`;
child.on('exit', (code, signal) => {
  clearInterval(timer);
  const top = [...(peak.sizes ?? [])].sort((a, b) => b.rss - a.rss).slice(0, 8);
  const lines = [
    `[memory]${label ? ` ${label}:` : ''} peak ${mib(peak.rssKib)} resident summed over ${peak.processes} processes` +
      ` (proportional ${mib(peak.pssKib ?? 0)}) at ${(peak.at / 1000).toFixed(0)} s of ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s; at most ${mostProcesses} processes at once`,
    `[memory] load average at start ${startLoad}, at the end ${loadAverage()}`,
    ...top.map((p) => `[memory]   ${mib(p.rss).padStart(9)} ${p.what}`),
  ];
  process.stderr.write(`${lines.join('\n')}\n`);
  process.exit(code ?? (signal ? 1 : 0));
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      child.kill(signal);
    }
  });
}
