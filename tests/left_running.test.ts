// A case that runs out of time fails alone: what is left of it running must not fail the cases after it
// (src/test_support/ended_tests.ts). The fixture is run by a jest of its own, as the suites run it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');
// A whole jest start-up on a busy machine.
jest.setTimeout(120_000);

it('fails the case that ran out of time, and only that one', () => {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'left-running-')), 'results.json');
  try {
    spawnSync(
      path.join(repo, 'node_modules', '.bin', 'jest'),
      [
        '--ci',
        '--selectProjects',
        'app',
        '--testMatch',
        '<rootDir>/src/test_support/fixtures/left_running.test.tsx',
        '--testPathIgnorePatterns',
        '/node_modules/',
        '--json',
        '--outputFile',
        out,
      ],
      { cwd: repo, encoding: 'utf8', timeout: 110_000 },
    );
    const results = JSON.parse(fs.readFileSync(out, 'utf8')) as {
      testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
    };
    const cases = results.testResults.flatMap((file) => file.assertionResults);
    expect(cases.map((c) => [c.title, c.status])).toEqual([
      ['runs out of time while it steps', 'failed'],
      ['draws the second case after it', 'passed'],
      ['draws the third case after it', 'passed'],
    ]);
    expect(cases[0].failureMessages.join('\n')).toMatch(/Exceeded timeout of 300 ms/);
  } finally {
    fs.rmSync(path.dirname(out), { recursive: true, force: true });
  }
});
