// jest-expo swaps in a fetch that does no real networking; service tests talk to real local servers.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

// The app suites run twice: under the default preset (iOS rendering) and as Android, where the back
// button, the keyboard branch and Platform.OS are Android's. The transform comes from babel.config.js.
const appSuites = {
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/test_support/'],
  setupFiles: ['<rootDir>/jest.env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-tab-view|react-native-pager-view)',
  ],
};

module.exports = {
  projects: [
    { displayName: 'app', preset: 'jest-expo', ...appSuites },
    { displayName: 'app-android', preset: 'jest-expo/android', ...appSuites },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/tests/**/*.test.ts'],
      transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
