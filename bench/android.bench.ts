// The Android bundle (Hermes bytecode, what the phone loads) of the app against the same export of
// the blank TypeScript template of our Expo SDK, fetched and installed from npm in this run.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { kb, type Row } from './harness';

const repo = path.resolve(__dirname, '..');
const run = promisify(execFile);
const quiet = { encoding: 'utf8' as const, maxBuffer: 64 * 1024 * 1024 };

async function exportAndroid(projectDir: string, outDir: string): Promise<void> {
  await run(
    path.join(projectDir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--clear', '--output-dir', outDir],
    {
      ...quiet,
      cwd: projectDir,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      timeout: 300000,
    },
  );
}

/** Every bundle file of an Android export. */
function bundles(outDir: string): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = fs.existsSync(dir)
    ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))
    : [];
  if (files.length === 0) throw new Error(`no Android bundle in ${dir}`);
  return files.map((f) => path.join(dir, f));
}

const bytes = (files: string[]) => files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
const gzipped = (files: string[]) =>
  files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(f)).length, 0);

/** The blank TypeScript template of our SDK, unpacked and installed in `dir`. */
async function blankTemplate(dir: string): Promise<string> {
  const sdk = (
    JSON.parse(fs.readFileSync(path.join(repo, 'node_modules', 'expo', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version.split('.')[0];
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const { stdout } = await run(
    npm,
    ['pack', `expo-template-blank-typescript@~${sdk}.0.0`, '--pack-destination', dir, '--silent'],
    {
      ...quiet,
      cwd: dir,
      timeout: 120000,
    },
  );
  const tarball = stdout.trim().split('\n').pop()!;
  await run('tar', ['xzf', path.join(dir, tarball), '-C', dir], quiet);
  const project = path.join(dir, 'package');
  alignSharedPackages(path.join(project, 'package.json'));
  await run(npm, ['install', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'], {
    ...quiet,
    cwd: project,
    timeout: 300000,
  });
  return project;
}

/**
 * The template may pin a prerelease of a package we share with it (SDK 58's names a React Native release
 * candidate the registry no longer serves); each package both use gets the version installed here, so
 * the two bundles differ by our code and our libraries only.
 */
function alignSharedPackages(manifestPath: string): void {
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as Record<
    string,
    Record<string, string> | undefined
  >;
  for (const group of ['dependencies', 'devDependencies']) {
    const deps = manifest[group];
    if (!deps) continue;
    for (const name of Object.keys(deps)) {
      const installed = path.join(repo, 'node_modules', name, 'package.json');
      if (fs.existsSync(installed)) {
        deps[name] = (JSON.parse(fs.readFileSync(installed, 'utf8')) as { version: string }).version;
      }
    }
  }
  fs.writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

// The data layer (TanStack Query) costs about 0.1× of the blank template (the goal was 2× before it),
// the fault reporter (@sentry/core and our client) about another 0.1×.
const ANDROID_GOAL = 2.3;

export async function androidRows(): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnok-bench-android-'));
  try {
    const appOut = path.join(dir, 'app');
    const blankOut = path.join(dir, 'blank-out');
    // Our export while the template installs; then the template's.
    const [, template] = await Promise.all([exportAndroid(repo, appOut), blankTemplate(dir)]);
    await exportAndroid(template, blankOut);
    const app = bundles(appOut);
    const blank = bundles(blankOut);
    const ratio = bytes(app) / bytes(blank);
    return [
      {
        figure: 'Android bundle (Hermes bytecode)',
        size: `${app.length} file(s)`,
        ours: kb(bytes(app)),
        reference: `${kb(bytes(blank))} blank template`,
        ratio,
        goal: `≤ ${ANDROID_GOAL}×`,
        holds: ratio <= ANDROID_GOAL,
        note: `gzip: ${kb(gzipped(app))} against ${kb(gzipped(blank))} (${(gzipped(app) / gzipped(blank)).toFixed(2)}×)`,
      },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
