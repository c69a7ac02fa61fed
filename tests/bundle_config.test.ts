// metro.config.js narrows two modules for the bundles; these checks keep what it relies on true.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const iconsDir = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build');
const fullGlyphs = JSON.parse(
  fs.readFileSync(
    path.join(iconsDir, 'vendor', 'react-native-vector-icons', 'glyphmaps', 'MaterialIcons.json'),
    'utf8',
  ),
) as Record<string, number>;
/**
 * Same shape as the full table, icon name to code point, but only with the names the bundles
 * carry.
 */
const bundledGlyphs = JSON.parse(
  fs.readFileSync(path.join(root, 'metro', 'material_icons_glyphs.json'), 'utf8'),
) as Record<string, number>;

/** The app's own modules (no tests, no test support), typed as tsc sees them. */
function appProgram(): { program: ts.Program; files: string[] } {
  // Reading through the compiler's own parser resolves the config's file list and options as tsc
  // does. An unrecoverable error goes to the silent callback and gives undefined, which the throw
  // below turns into a clear failure.
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: () => undefined,
    },
  );
  if (!parsed) throw new Error('tsconfig.json could not be read');
  const src = path.join(root, 'src') + path.sep;
  // Paths are resolved first so that their separators match `src`. Its trailing separator keeps
  // out a sibling folder whose name merely begins with src.
  const files = parsed.fileNames
    .map((f) => path.resolve(f))
    .filter(
      (f) =>
        f.startsWith(src) && !/\.test\.tsx?$/.test(f) && !f.includes(`${path.sep}test_support${path.sep}`),
    );
  // The program also pulls in whatever these files import, so the list is returned beside it to
  // say which sources to walk.
  return { program: ts.createProgram(files, parsed.options), files };
}

/** Every string the app writes where TypeScript expects a MaterialIcons name. */
function iconNamesUsed(program: ts.Program, files: string[]): Set<string> {
  const checker = program.getTypeChecker();
  const glyphCount = Object.keys(fullGlyphs).length;
  // A MaterialIcons name is recognised by size: a union with at least as many members as the full
  // table, or one holding such a union. An optional prop adds undefined to the union, hence at
  // least and not exactly.
  const isGlyphNames = (type: ts.Type | undefined): boolean =>
    !!type && type.isUnion() && (type.types.length >= glyphCount || type.types.some((t) => isGlyphNames(t)));
  const names = new Set<string>();
  for (const file of files) {
    const visit = (node: ts.Node) => {
      // The contextual type is what the place expects, not the literal's own type. A name first
      // stored in a plain string variable is therefore not found; it needs the icon type where it
      // is written.
      if (
        (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
        isGlyphNames(checker.getContextualType(node))
      ) {
        names.add(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(program.getSourceFile(file)!);
  }
  return names;
}

/**
 * Matches by prefix, so deep paths into the package count too. Only import declarations at the top
 * of a file are read, and one without a list in braces is reported as the whole module.
 */
function importsOf(program: ts.Program, files: string[], moduleName: string): string[] {
  const found: string[] = [];
  for (const file of files) {
    for (const statement of program.getSourceFile(file)!.statements) {
      if (
        ts.isImportDeclaration(statement) &&
        ts.isStringLiteral(statement.moduleSpecifier) &&
        statement.moduleSpecifier.text.startsWith(moduleName)
      ) {
        const bindings = statement.importClause?.namedBindings;
        const names =
          bindings && ts.isNamedImports(bindings)
            ? bindings.elements.map((e) => e.name.text)
            : ['(whole module)'];
        found.push(...names.map((n) => `${path.relative(root, file)}: ${n}`));
      }
    }
  }
  return found;
}

describe('what the bundles keep', () => {
  const { program, files } = appProgram();

  it('has the code point of every MaterialIcons name the app draws', () => {
    const used = iconNamesUsed(program, files);
    // The tab bar's and the app bar's icons are typed names passed through props: they must be found.
    expect([...used]).toEqual(expect.arrayContaining(['people', 'logout', 'check-box']));
    // The name travels with the code point so that a failure says which icon it is; one missing
    // from the short table shows as undefined.
    for (const name of used) {
      expect([name, bundledGlyphs[name]]).toEqual([name, fullGlyphs[name]]);
    }
    // The other direction: the short table may hold names the app does not use, but none with a
    // code point that differs from the full table's.
    for (const [name, code] of Object.entries(bundledGlyphs))
      expect([name, code]).toEqual([name, fullGlyphs[name]]);
  });

  it('uses no gesture that would need reanimated in the gesture handler', () => {
    // The list is exact, so a second file or one more imported name fails here and calls for a
    // look at metro.config.js.
    expect(importsOf(program, files, 'react-native-gesture-handler')).toEqual([
      'src/platform/gesture_root.ts: GestureHandlerRootView',
    ]);
    expect(importsOf(program, files, 'react-native-reanimated')).toEqual([]);
    expect(importsOf(program, files, 'react-native-worklets')).toEqual([]);
  });

  it('gives the icon set the short table and the gesture handler no reanimated, on the paths they ask by', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../metro.config.js') as {
      resolver: { resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown };
    };
    // The import path is taken from the icon set's own source, so the resolver is asked with the
    // very string the bundler meets there.
    const iconSet = path.join(iconsDir, 'MaterialIcons.js');
    const glyphImport = /from '([^']*glyphmaps\/MaterialIcons\.json)'/.exec(
      fs.readFileSync(iconSet, 'utf8'),
    )?.[1];
    expect(glyphImport).toBeDefined();
    const gestureRoot = path.join(root, 'node_modules', 'react-native-gesture-handler', 'src');
    const wrapper = path.join(gestureRoot, 'handlers', 'gestures', 'reanimatedWrapper.ts');
    // The narrowing rests on this file asking for the package by this name; if an update moves the
    // call, this fails first.
    expect(fs.readFileSync(wrapper, 'utf8')).toContain("require('react-native-reanimated')");

    // Stands in for Metro's default resolver. Its marker result shows that a request was passed on
    // and not narrowed.
    const fallThrough = jest.fn(() => ({ type: 'sourceFile', filePath: 'the default' }));
    const resolve = (origin: string, moduleName: string, platform: string) =>
      config.resolver.resolveRequest(
        { originModulePath: origin, resolveRequest: fallThrough },
        moduleName,
        platform,
      );

    for (const platform of ['android', 'ios', 'web']) {
      expect(resolve(iconSet, glyphImport!, platform)).toEqual({
        type: 'sourceFile',
        filePath: path.join(root, 'metro', 'material_icons_glyphs.json'),
      });
    }
    expect(resolve(wrapper, 'react-native-reanimated', 'android')).toEqual({ type: 'empty' });
    expect(resolve(wrapper, 'react-native-reanimated', 'ios')).toEqual({ type: 'empty' });
    // The keyboard controller still gets the real package.
    const keyboard = path.join(
      root,
      'node_modules',
      'react-native-keyboard-controller',
      'src',
      'animated.tsx',
    );
    // Same module name and platform as above, but another origin: the answer must depend on who
    // asks.
    expect(resolve(keyboard, 'react-native-reanimated', 'android')).toEqual({
      type: 'sourceFile',
      filePath: 'the default',
    });
  });
});
