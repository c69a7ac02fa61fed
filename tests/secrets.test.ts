/*
 * Checks that the key in .env appears in no other scanned file, and that none holds a run of
 * exactly 64 lowercase hex digits. Images, fonts and package-lock.json are left out.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function trackedFiles(): string[] {
  // Lists tracked files and new ones not yet added, without ignored ones. Git still lists a
  // tracked file deleted from disk, hence the existence check below.
  const out = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  return out
    .split('\n')
    .filter((f) => f !== '' && fs.existsSync(path.join(root, f)) && fs.statSync(path.join(root, f)).isFile())
    .filter((f) => !/\.(png|jpg|ttf|ico)$/.test(f));
}

function devKey(): string {
  const env = fs.readFileSync(path.join(root, '.env'), 'utf8');
  return /^EXPO_PUBLIC_API_KEY=([0-9a-f]{64})$/m.exec(env)?.[1] ?? '';
}

describe('the source tree', () => {
  const files = trackedFiles();

  it('keeps the app key in .env alone, and holds no other 64-hex secret', () => {
    const key = devKey();
    // Must come before the scan, which needs a real key to search for.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const offenders = files
      .filter((f) => f !== '.env' && f !== 'package-lock.json')
      .filter((f) => {
        const text = fs.readFileSync(path.join(root, f), 'utf8');
        return text.includes(key) || /(?<![0-9a-fA-F])[0-9a-f]{64}(?![0-9a-fA-F])/.test(text);
      });
    expect(offenders).toEqual([]);
  });
});
