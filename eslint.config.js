const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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
};
const layerZones = Object.entries(MAY_IMPORT).map(([layer, allowed]) => ({
  target: `./src/${layer}`,
  from: './src',
  except: [`./${layer}`, ...allowed.map((name) => `./${name}`)],
  message: `src/${layer} may import only from ${[layer, ...allowed].map((n) => `src/${n}`).join(', ')}.`,
}));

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
            {
              target: ['./src/!(navigation)/**/*', './src/main.tsx'],
              from: ROUTE_SCREENS,
              message: 'A route screen is opened by the navigator (src/navigation) only.',
            },
            {
              target: ['./src/!(features)/**/*', './src/features/!(main)/**/*', './src/*.{ts,tsx}'],
              from: MAIN_PAGES,
              message: 'A page of the main screen is held by the main screen only.',
            },
            {
              target: './src',
              from: './src/test_support',
              message: 'Test support is for tests only.',
            },
            {
              target: './src/!(navigation)/**/*',
              from: ['./src/app.tsx', './src/main.tsx', './src/app_navigator.tsx'],
              message: 'The app root imports the layers, never the other way round.',
            },
          ],
        },
      ],
    },
  },
]);
