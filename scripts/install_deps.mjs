// `node scripts/install_deps.mjs`: `npm ci`, unless node_modules is already what package-lock.json says for
// this Node (the quick start's second line then starts at once). What the last successful install was
// made from is noted in node_modules itself, so deleting node_modules (or a failed install) means the
// next run installs.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stamp = path.join(root, 'node_modules', '.varnok-installed');

// The lock file, and the Node ABI the native addons (better-sqlite3) were built for.
const wanted = [
  createHash('sha256')
    .update(fs.readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex'),
  `node-abi-${process.versions.modules}`,
  `${process.platform}-${process.arch}`,
].join('\n');

const current = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8') : null;
if (current === wanted) {
  console.log('install: node_modules already matches package-lock.json; npm ci skipped');
  process.exit(0);
}

fs.rmSync(stamp, { force: true });
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
if (run.status !== 0) process.exit(run.status ?? 1);
fs.writeFileSync(stamp, wanted);
