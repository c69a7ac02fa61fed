// Runs the jest measurement of rows built (rows.bench.test.ts) and turns its counts into rows.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Row } from './harness';

/**
 * Mirrors the object the jest test writes as JSON, where a height it could not read is NaN and so
 * arrives here as null.
 */
interface Built {
  tiles: number;
  headers: number;
  height: number;
}

export function rowsRows(accounts = 10000): Row[] {
  const out = path.join(__dirname, 'artifacts', 'rows.json');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Counts left by an earlier run must go first, or the existence check below could pass on them.
  fs.rmSync(out, { force: true });
  const repo = path.resolve(__dirname, '..');
  const run = spawnSync(
    path.join(repo, 'node_modules', '.bin', 'jest'),
    [
      '--ci',
      '--selectProjects',
      'app',
      '--testMatch',
      '<rootDir>/bench/**/*.bench.test.ts',
      '--testPathIgnorePatterns',
      '/node_modules/',
    ],
    {
      cwd: repo,
      env: { ...process.env, BENCH_ROWS_OUT: out, BENCH_ROWS_ACCOUNTS: String(accounts) },
      encoding: 'utf8',
      timeout: 300000,
    },
  );
  // A run killed by the timeout or never started has a null status, so it fails here too.
  if (run.status !== 0 || !fs.existsSync(out)) {
    throw new Error(`the rows measurement failed:\n${run.stdout}\n${run.stderr}`);
  }
  const counts = JSON.parse(fs.readFileSync(out, 'utf8')) as {
    viewport: { height: number };
    firstDraw: Built;
    settled: Built;
    afterSelectAll: Built;
  };
  const twoScreens = 2 * counts.viewport.height;
  // The row cut by the lower edge of the second screen is built too: allow one row past it.
  const rowsSeen = counts.settled.tiles + counts.settled.headers;
  // Average height of a settled row, headers included, used for all three figures; 27 rows over
  // 1728 px give 64, so with an 844 px viewport the limit is 1688 + 64 = 1752 px.
  const tile = rowsSeen > 0 ? counts.settled.height / rowsSeen : 0;
  const describe = (b: Built) => `${b.tiles + b.headers} rows (${b.height} px)`;
  const row = (figure: string, b: Built): Row => {
    // The finite check matters because a null height would compare as 0 and pass; zero tiles also
    // miss the goal, however small the height.
    const holds = b.tiles > 0 && Number.isFinite(b.height) && b.height <= twoScreens + tile;
    return {
      figure,
      size: accounts.toLocaleString('en-US'),
      ours: describe(b),
      reference: `2 screens = ${twoScreens} px`,
      ratio: b.height / twoScreens,
      goal: '≤ 2 screens',
      holds,
      note: b.tiles === 0 ? 'no account row was drawn' : undefined,
    };
  };
  return [
    row('rows built: first draw', counts.firstDraw),
    row('rows built: after layout settles', counts.settled),
    row('rows built: after "Select All"', counts.afterSelectAll),
  ];
}
