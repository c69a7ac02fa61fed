// The Hermes leg: the bench modules and the app modules they import, compiled by Babel from their
// TypeScript source into one ES5 script without classes (what this VM runs), then run by the
// `hermes` VM of the hermes-engine-cli package with -O. The script times itself with Date.now()
// and prints its results as JSON.
import { transformFileSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');
const binaries: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin/hermes',
  darwin: 'osx-bin/hermes',
  win32: 'win64-bin/hermes.exe',
};
export const hermesBinary = path.join(
  repo,
  'node_modules',
  'hermes-engine-cli',
  binaries[process.platform] ?? 'linux64-bin/hermes',
);

// Everything this VM lacks or runs slowly, lowered; modules become CommonJS for the loader below.
const plugins: (string | [string, object])[] = [
  // First: parameter properties must become assignments before the classes are lowered.
  ['@babel/plugin-transform-typescript', { onlyRemoveTypeImports: false }],
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-for-of',
  '@babel/plugin-transform-arrow-functions',
  '@babel/plugin-transform-template-literals',
  '@babel/plugin-transform-destructuring',
  '@babel/plugin-transform-parameters',
  '@babel/plugin-transform-shorthand-properties',
  '@babel/plugin-transform-optional-chaining',
  '@babel/plugin-transform-nullish-coalescing-operator',
  '@babel/plugin-transform-logical-assignment-operators',
  '@babel/plugin-transform-object-rest-spread',
  '@babel/plugin-transform-optional-catch-binding',
  '@babel/plugin-transform-async-to-generator',
  '@babel/plugin-transform-modules-commonjs',
];

function resolveModule(specifier: string, fromFile: string): string {
  if (!specifier.startsWith('.'))
    throw new Error(`${fromFile} imports "${specifier}": only our own modules go into the Hermes script`);
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`cannot resolve "${specifier}" from ${fromFile}`);
}

/** One script: each module wrapped in a function, a small require over their numbers, the entry run. */
export function buildHermesScript(entry: string, prelude = ''): string {
  const ids = new Map<string, number>();
  const bodies: string[] = [];
  const add = (file: string): number => {
    const known = ids.get(file);
    if (known !== undefined) return known;
    const id = bodies.length;
    ids.set(file, id);
    bodies.push('');
    const result = transformFileSync(file, {
      babelrc: false,
      configFile: false,
      sourceType: 'module',
      plugins,
      comments: false,
    });
    if (!result?.code) throw new Error(`Babel gave nothing for ${file}`);
    bodies[id] = result.code.replace(
      /require\("([^"]+)"\)/g,
      (_, specifier: string) => `require(${add(resolveModule(specifier, file))})`,
    );
    return id;
  };
  add(path.resolve(entry));
  const modules = bodies
    .map((code, id) => `modules[${id}] = function (module, exports, require) {\n${code}\n};`)
    .join('\n');
  return [
    prelude,
    '(function () {',
    'var modules = [];',
    'var loaded = [];',
    'function require(id) {',
    '  var module = loaded[id];',
    '  if (module) return module.exports;',
    '  module = loaded[id] = { exports: {} };',
    '  modules[id](module, module.exports, require);',
    '  return module.exports;',
    '}',
    modules,
    'require(0);',
    '})();',
    '',
  ].join('\n');
}

/** Builds `entry` with `options` handed in as the global `benchOptions`, runs it, gives its output. */
export function runInHermes(
  entry: string,
  options: unknown,
  flags: string[] = [],
): { stdout: string; stderr: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnok-hermes-'));
  const script = path.join(dir, 'bench.js');
  fs.writeFileSync(script, buildHermesScript(entry, `var benchOptions = ${JSON.stringify(options)};`));
  try {
    const run = spawnSync(hermesBinary, ['-O', ...flags, script], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 600000,
    });
    if (run.error) throw run.error;
    if (run.status !== 0)
      throw new Error(`hermes exited with ${run.status ?? run.signal}:\n${run.stdout}\n${run.stderr}`);
    return { stdout: run.stdout, stderr: run.stderr };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The VM's version line, for the table's heading. */
export function hermesVersion(): string {
  const pkg = JSON.parse(
    fs.readFileSync(path.join(repo, 'node_modules', 'hermes-engine-cli', 'package.json'), 'utf8'),
  ) as { version: string };
  return `hermes-engine-cli ${pkg.version}`;
}
