// A file's name says what it holds: `.tsx` is for modules that draw (JSX), `.ts` for all the rest.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');

function holdsJsx(file: string): boolean {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  // Parsed as TSX whatever the file is called, and by syntax alone, without types.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  // forEachChild stops at the first true result and gives undefined when there is none, hence the
  // fallback to false.
  const visit = (node: ts.Node): boolean =>
    ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node) || ts.isJsxFragment(node)
      ? true
      : (ts.forEachChild(node, visit) ?? false);
  return visit(source);
}

it('gives the .tsx name only to files that hold JSX', () => {
  // Lists tracked files and new ones not ignored; a tracked file deleted on disk is still listed,
  // so existence is checked.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '*.tsx'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f !== '' && fs.existsSync(path.join(root, f)));
  // An empty list would let the next check pass without testing anything.
  expect(files.length).toBeGreaterThan(0);
  expect(files.filter((f) => !holdsJsx(f))).toEqual([]);
});
