import 'react-native-gesture-handler/jestSetup';

import { resetModuleState } from './src/lib/module_state';
import { installConsoleErrorCheck } from './src/test_support/console_errors';
import { installKeyboardDouble } from './src/test_support/keyboard';

// A busy machine (another suite, a build) makes a screen's first render, which includes loading its
// modules, take several seconds, and a table of cases in one test far longer: with two full runs at once
// on 15 cores the slowest test took 14.5 s, beyond jest's 5 s default. The limit is there to end a hang,
// not to time anything: 60 s leaves room for a machine half as fast.
jest.setTimeout(60000);

// The app's module-level state (the message outlet, the routes' transitions, the settings override...)
// starts afresh in every test: also before it, since a test file's own afterEach (run after this one) can
// still finish work that shows a message.
beforeEach(() => {
  resetModuleState();
  // A keyboard with a height, hidden until a test shows it.
  installKeyboardDouble();
});
afterEach(() => resetModuleState());

// Tests point the app at their own servers (src/test_support/settings_override.ts).
jest.mock('./src/config/settings', () => {
  const actual = jest.requireActual('./src/config/settings');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { withOverride } = require('./src/test_support/settings_override');
  return { ...actual, settings: withOverride(actual.settings) };
});

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The keyboard library's own mock (its native module does not exist here), and reanimated's for
// anything that reaches it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// The preset's mocks keep nothing; these keep values for the length of a test file.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// Android 10+'s clipboard: reads refused (as an empty text) while the app is away or unfocused.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-clipboard', () => require('./src/test_support/clipboard').clipboardModule());

// The phone's fingerprint / screen lock prompt, as its Android module answers (a sensor, a fingerprint
// and a PIN unless a test changes the phone); every test starts with no prompt open.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-local-authentication', () => require('./src/test_support/local_auth_double').localAuthModule);
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/test_support/local_auth_double').localAuth.reset();
});

// The platform's cryptographic generator, as the Web Crypto API gives it (no native module here).
jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  getRandomValues: jest.fn((bytes: Uint8Array) => require('node:crypto').webcrypto.getRandomValues(bytes)),
}));

installConsoleErrorCheck();

// A deprecation notice from the stack navigator's own import, not from our code.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
});

// Jest runs CommonJS without import(): the part of the app loaded on demand comes by require.
jest.mock('./src/app_navigator_loader', () => ({
  loadNavigator: () => Promise.resolve(jest.requireActual('./src/app_navigator')),
}));
jest.mock('./src/services/reporter_loader', () => ({
  loadReporter: () => Promise.resolve(jest.requireActual('./src/lib/reports/reporter')),
}));

// Expo installs a few globals as getters that require their module on first read. A DOM window reads
// every global as it closes, which is after the test file's scope has ended: resolve them while it lasts.
if (typeof document !== 'undefined') {
  for (const name of [
    'TextDecoderStream',
    'TextEncoderStream',
    'URL',
    'URLSearchParams',
    'DOMException',
    'structuredClone',
    '__ExpoImportMetaRegistry',
  ]) {
    void (globalThis as Record<string, unknown>)[name];
  }
}

// The pager's commands go to its native view, which the test renderer does not have (React reports a
// dispatch to a non-native ref): note them instead, for tests that ask which page the pager was sent to.
jest.mock('react-native-pager-view/lib/commonjs/PagerViewNativeComponent', () => {
  const actual = jest.requireActual('react-native-pager-view/lib/commonjs/PagerViewNativeComponent');
  return {
    ...actual,
    __esModule: true,
    Commands: {
      setPage: jest.fn(),
      setPageWithoutAnimation: jest.fn(),
      setScrollEnabledImperatively: jest.fn(),
    },
  };
});

// Every screen that pages meets the pager as Android drives it (events after a command, a swipe's events
// in one batch), not a pager that obeys at once.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./src/test_support/pager_double').installPagerDouble();
