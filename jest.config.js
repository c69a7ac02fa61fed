// jest-expo swaps in a fetch that does no real networking; service tests talk to real local servers.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const expoPreset = require('jest-expo/jest-preset');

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
