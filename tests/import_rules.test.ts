// The import arrows of eslint.config.js, tried on sources that break them: each must fail lint with its
// own message, and the allowed forms beside them must pass.
import { ESLint } from 'eslint';
import fs from 'node:fs';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');

/**
 * The project's config as it reads the repository now, handed over as it is: jest cannot run the
 * import() ESLint loads a config file by.
 */
function loadLint(): ESLint {
  // The isolated registry makes the config run anew on each call, so it sees the folders that
  // exist at that moment. A plain require would give back the first result.
  let config: unknown;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    config = require('../eslint.config.js');
  });
  // With overrideConfigFile set to true ESLint looks for no config file, and the object handed
  // over is all it uses.
  return new ESLint({
    cwd: repo,
    overrideConfigFile: true,
    overrideConfig: config as ESLint.Options['overrideConfig'],
  });
}

let eslint: ESLint;
beforeAll(() => {
  // Shared by the cases on existing features; a case that adds a folder has to load its own.
  eslint = loadLint();
});

/** The messages of the import rules for `code` as if it were the file at `file`. */
async function importErrors(file: string, code: string, lint = eslint): Promise<string[]> {
  // The file need not exist: its path decides which config blocks apply and where relative imports
  // start from. One text gives one result.
  const [result] = await lint.lintText(code, { filePath: path.join(repo, file) });
  // Messages of other rules, such as one about an unused import, are dropped. So is a parse error,
  // which has no rule id: a mistyped probe in the allowed cases would look like a pass.
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('the import rules', () => {
  // Each row gives the file the code pretends to be, the import, and the message that must appear,
  // so a failure for another reason does not count.
  it.each([
    [
      "a feature reaching into another feature's internals",
      'src/features/login/probe.ts',
      "import { searchAccounts } from '../accounts/accounts_list';",
      /import it from its face \(src\/features\/accounts\/index\.ts\)/,
    ],
    [
      "a feature reaching into the app lock's internals",
      'src/features/main/probe.ts',
      "import { lockOnReturn } from '../app_lock/lock_rules';",
      /import it from its face \(src\/features\/app_lock\/index\.ts\)/,
    ],
    [
      'a layer reaching into a feature behind its face',
      'src/ui/widgets/probe.ts',
      "import { categoryKey } from '../../features/accounts/accounts_index';",
      /src\/ui may import only from/,
    ],
    [
      'navigation importing the app root',
      'src/navigation/probe.ts',
      "import { VarnokApp } from '../app';",
      /src\/navigation may import only from/,
    ],
    [
      'navigation importing the screen map',
      'src/navigation/probe.ts',
      "import { AppNavigator } from '../app_navigator';",
      /src\/navigation may import only from/,
    ],
    [
      'navigation importing a feature hook',
      'src/navigation/probe.ts',
      "import { useAccountsScreen } from '../features/accounts/use_accounts_screen';",
      /src\/navigation may import only from/,
    ],
    [
      "a page of the main screen taken through its feature's face by another feature",
      'src/features/rankings/probe.ts',
      "import { AccountsScreen } from '../accounts';",
      /held by the main screen only/,
    ],
    [
      'a route screen taken through its face by the main screen',
      'src/features/main/probe.ts',
      "import { LoginScreen } from '../login';",
      /opened by the navigator/,
    ],
  ])('fails on %s', async (_, file, code, message) => {
    const errors = await importErrors(file, code);
    // One matching message is enough, as an import may break more than one rule.
    expect(errors).toEqual(expect.arrayContaining([expect.stringMatching(message)]));
  });

  // Two of these repeat an import that fails above from another place: AccountsScreen is allowed
  // to the main screen but not to rankings, LoginScreen to the navigator but not to the main
  // screen.
  it.each([
    [
      'the main screen holding its pages',
      'src/features/main/probe.ts',
      "import { AccountsScreen } from '../accounts';",
    ],
    [
      'a feature using another through its face',
      'src/features/update_required/probe.ts',
      "import { resolveNextScreen } from '../splash';",
    ],
    [
      'a feature using navigation',
      'src/features/login/probe.ts',
      "import { useAppNavigation } from '../../navigation/routes';",
    ],
    [
      'the navigator opening a route screen',
      'src/app_navigator.tsx',
      "import { LoginScreen } from './features/login';",
    ],
  ])('allows %s', async (_, file, code) => {
    expect(await importErrors(file, code)).toEqual([]);
  });
});

describe('a feature added after the rules were written', () => {
  // A real folder: the rule resolves the imported file, and the config reads src/features when loaded.
  const feature = `probe_feature_${process.pid}`;
  // The process id in the name keeps two runs at the same time out of each other's folder.
  const folder = path.join(repo, 'src/features', feature);
  // Runs after a failed case too, so no probe folder stays in the source tree; `force` accepts
  // that it was never made.
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('is behind its face at once', async () => {
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'index.ts'), "export { probe } from './probe_rules';\n");
    fs.writeFileSync(path.join(folder, 'probe_rules.ts'), 'export const probe = 1;\n');
    // Loaded only now that the folder is there: the shared instance was built from the feature
    // list before it.
    const lint = loadLint();
    const behind = `import { probe } from '../${feature}/probe_rules';`;
    // Exact this time: one message, naming the new folder, though no rule was written for it.
    expect(await importErrors('src/features/main/probe.ts', behind, lint)).toEqual([
      expect.stringContaining(
        `Outside src/features/${feature}, import it from its face (src/features/${feature}/index.ts).`,
      ),
    ]);
    // The same name through the face brings no message, so the folder is not simply closed.
    expect(
      await importErrors('src/features/main/probe.ts', `import { probe } from '../${feature}';`, lint),
    ).toEqual([]);
  });
});
