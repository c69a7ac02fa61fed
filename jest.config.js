// jest-expo swaps in a fetch that does no real networking; service tests talk to real local servers.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const os = require('node:os');

const expoPreset = require('jest-expo/jest-preset');

// Workers as the machine allows, in cores and in memory. Left alone, V8 lets a worker's heap fill with
// what earlier suites dropped (measured: workers past 2 GB resident after fifty suites); capped, it
// collects instead, and a worker still holding more than WORKER_IDLE_LIMIT after a suite is replaced by
// a fresh one, so each stays under about WORKER_PEAK_MB resident. The whole run (the workers and jest
// itself) then fits in RUN_BUDGET_MB, or in half of what the machine has free when that is less, so that
// a second run started beside it fits too: an 8 GB machine beside `npm start` holds it.
// `--maxWorkers` on the command line still decides the count.
const MB = 2 ** 20;
const WORKER_HEAP_MB = 1024;
const WORKER_IDLE_LIMIT = '400MB';
const WORKER_PEAK_MB = 800;
const RUN_BUDGET_MB = 5 * 1024;
const JEST_ITSELF_MB = 300;
function workersTheMachineHolds() {
  const cores = Math.max(1, os.availableParallelism() - 1);
  // os.freemem() is the kernel's "available" memory: what can be had without swapping.
  const memoryMb = Math.min(RUN_BUDGET_MB, os.freemem() / MB / 2) - JEST_ITSELF_MB;
  return Math.max(1, Math.min(cores, Math.floor(memoryMb / WORKER_PEAK_MB)));
}
// The workers are forked with this environment (a single suite runs in jest's own process, uncapped).
if (!/--max-old-space-size/.test(process.env.NODE_OPTIONS ?? '')) {
  process.env.NODE_OPTIONS =
    `${process.env.NODE_OPTIONS ?? ''} --max-old-space-size=${WORKER_HEAP_MB}`.trim();
}

// The app suites run twice: under the default preset (iOS rendering) and as Android, where the back
// button, the keyboard branch and Platform.OS are Android's. jest-expo/android's script transform keeps
// only Babel's platform setting, so without a babel.config.js it loses the Expo preset (a SyntaxError in
// the React Native setup file): give it the default preset's Babel options with the platform set.
const scripts = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[scripts];
const transformFor = (platform) => ({
  ...expoPreset.transform,
  [scripts]: [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, platform } }],
});

const appSuites = {
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/test_support/'],
  setupFiles: ['<rootDir>/jest.env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-tab-view|react-native-pager-view|@sentry/.*)',
  ],
};

module.exports = {
  maxWorkers: workersTheMachineHolds(),
  workerIdleMemoryLimit: WORKER_IDLE_LIMIT,
  projects: [
    { displayName: 'app', preset: 'jest-expo', ...appSuites },
    {
      displayName: 'app-android',
      preset: 'jest-expo/android',
      transform: transformFor('android'),
      ...appSuites,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/tests/**/*.test.ts'],
      transform: { '^.+\\.ts$': [babelJest, { presets: babelOptions.presets }] },
    },
  ],
};
