const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const fs = require('node:fs');
const path = require('node:path');

// The layers of src/, lowest first: each may import only from the ones listed for it. `from` is every
// folder of src/ but those (and itself), so a new folder is forbidden until a rule names it.
const MAY_IMPORT = {
  lib: [],
  config: ['lib'],
  models: ['lib', 'config'],
  platform: ['lib', 'config'],
  services: ['lib', 'config', 'models', 'platform'],
  hooks: ['lib', 'config', 'platform'],
  ui: ['lib', 'config', 'models', 'platform', 'hooks'],
  // The stack, the routes and the transitions; the screen map is the app root's (app_navigator.tsx).
  navigation: ['lib', 'config', 'models', 'platform', 'hooks', 'ui'],
  features: ['lib', 'config', 'models', 'platform', 'services', 'hooks', 'ui', 'navigation'],
};
const layerZones = Object.entries(MAY_IMPORT).map(([layer, allowed]) => ({
  target: `./src/${layer}`,
  from: './src',
  except: [`./${layer}`, ...allowed.map((name) => `./${name}`)],
  message: `src/${layer} may import only from ${[layer, ...allowed].map((n) => `src/${n}`).join(', ')}.`,
}));

// Each feature's public face is its index.ts: code outside the feature imports that, never a file
// behind it. The features are the folders of src/features as they are when lint runs, so a new one is
// behind its face from its first file.
const FEATURES = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();
const featureFaceZones = FEATURES.map((feature) => ({
  target: ['./src/!(features)/**/*', './src/*.{ts,tsx}', `./src/features/!(${feature})/**/*`],
  from: `./src/features/${feature}`,
  except: ['./index.ts'],
  message: `Outside src/features/${feature}, import it from its face (src/features/${feature}/index.ts).`,
}));

// The faces export these for one importer each; the rules below keep them there.
const faceImport = (names, message) => ({
  regex: '(^|/)features/[a-z_]+$|^\\.\\./[a-z_]+$',
  importNames: names,
  message,
});
const ROUTE_SCREEN_NAMES = ['LoginScreen', 'UpdateRequiredScreen', 'MainScreen', 'EditAccountScreen'];
const routeScreenImport = faceImport(
  ROUTE_SCREEN_NAMES,
  'A route screen is opened by the navigator (src/app_navigator.tsx) only.',
);
const mainPageImport = faceImport(
  ['AccountsScreen', 'RankingsScreen'],
  'A page of the main screen is held by the main screen only.',
);

// Screens that are routes: only the navigator opens them.
const ROUTE_SCREENS = [
  './src/features/splash/splash_screen.tsx',
  './src/features/login/login_screen.tsx',
  './src/features/update_required/update_required_screen.tsx',
  './src/features/main/main_screen.tsx',
  './src/features/accounts/edit_account_screen.tsx',
];
// The main screen's three pages: only the main screen holds them.
const MAIN_PAGES = [
  './src/features/accounts/accounts_screen.tsx',
  './src/features/rankings/rankings_screen.tsx',
  './src/features/main/about_screen.tsx',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'e2e/artifacts/*',
      'server/data/*',
      'scripts/node/*',
    ],
  },
  {
    files: ['*.js', '*.mjs', 'scripts/**', 'server/**', 'e2e/**', 'bench/**', 'tests/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  // The one place the app may write to the console: development builds only, never credentials.
  { files: ['src/lib/logger.ts'], rules: { 'no-console': 'off' } },
  {
    // The app's own code; tests and their support may reach into any layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...featureFaceZones,
            {
              // A feature's face re-exports them for the navigator (the named-import rules below).
              target: ['./src/!(navigation)/**/!(index).{ts,tsx}', './src/main.tsx'],
              from: ROUTE_SCREENS,
              message: 'A route screen is opened by the navigator (src/app_navigator.tsx) only.',
            },
            {
              target: [
                './src/!(features)/**/*',
                './src/features/!(main)/**/!(index).{ts,tsx}',
                './src/*.{ts,tsx}',
              ],
              from: MAIN_PAGES,
              message: 'A page of the main screen is held by the main screen only.',
            },
            {
              target: './src',
              from: './src/test_support',
              message: 'Test support is for tests only.',
            },
            {
              target: './src/*/**/*',
              from: ['./src/app.tsx', './src/main.tsx', './src/app_navigator.tsx'],
              message: 'The app root imports the layers, never the other way round.',
            },
          ],
        },
      ],
    },
  },
  // What the faces export for one importer only: the main screen holds its pages, the navigator opens
  // the route screens. (One block per set of files: a later block's options would replace these.)
  {
    files: ['src/features/main/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [routeScreenImport] }] },
  },
  {
    files: ['src/*/**/*.{ts,tsx}'],
    ignores: ['src/features/main/**', 'src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [routeScreenImport, mainPageImport] }] },
  },
  {
    files: ['src/*.{ts,tsx}'],
    ignores: ['src/app_navigator.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [routeScreenImport, mainPageImport] }] },
  },
  {
    files: ['src/app_navigator.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [mainPageImport] }] },
  },
]);
