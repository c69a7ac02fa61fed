import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
} from 'expo/config-plugins';

import { version } from './package.json';

// Release builds are configured with https addresses and get no cleartext permission on Android.
// A development build aimed at an http backend (loopback, LAN) needs it, or the OS blocks the requests.
const addresses = [
  process.env.EXPO_PUBLIC_API_BASE_URL,
  process.env.EXPO_PUBLIC_VERSION_MANIFEST_URL,
  process.env.EXPO_PUBLIC_WEBSITE_URL,
];
const allowCleartext =
  process.env.EXPO_PUBLIC_ALLOW_CLEARTEXT === '1' ||
  addresses.some((address) => (address ?? '').toLowerCase().startsWith('http:'));

const background = '#06060A';

// Every text of the app is US English: Android's per-app language settings offer exactly that.
const locales = ['en-US'];

/** Writes res/xml/locales_config.xml and points the application at it (Android 13+ per-app language). */
const withLocaleConfig: ConfigPlugin<string[]> = (config, tags) => {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:localeConfig'] = '@xml/locales_config';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      const entries = tags.map((tag) => `  <locale android:name="${tag}"/>`).join('\n');
      await fs.promises.writeFile(
        path.join(dir, 'locales_config.xml'),
        '<?xml version="1.0" encoding="utf-8"?>\n' +
          '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n' +
          `${entries}\n</locale-config>\n`,
      );
      return mod;
    },
  ]);
};

/**
 * Light navigation bar buttons over the dark background from the first frame (the status bar's icons
 * come from expo-status-bar's plugin). `androidNavigationBar` no longer has any effect on SDK 57, and
 * expo-navigation-bar would be a whole module for one theme attribute.
 */
const withLightNavigationBarIcons: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightNavigationBar',
      value: 'false',
      targetApi: '27',
    });
    return mod;
  });

const config: ExpoConfig = {
  name: 'VarnokApp',
  slug: 'varnokapp',
  // The one place the version is written is package.json; the app reads it back through expo-constants.
  version,
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'dark',
  backgroundColor: background,
  android: {
    package: 'com.varnok.app',
    allowBackup: false,
    // The launcher masks the foreground to a circle (or other shape) of 66 of its 108 dp: this one keeps
    // the whole logo inside it (drawn by scripts/make_logo.mjs).
    adaptiveIcon: { foregroundImage: './assets/adaptive_icon_foreground.png', backgroundColor: background },
    // The app needs the network and nothing else. The template and expo-file-system bring the first
    // four; expo-screen-capture the last two, for screenshot listeners we do not use (keeping the edit
    // screen out of screenshots needs no permission).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
    ],
  },
  ios: { bundleIdentifier: 'com.varnok.app' },
  web: {
    name: 'VarnokApp',
    shortName: 'VarnokApp',
    lang: locales[0],
    backgroundColor: background,
    themeColor: background,
  },
  plugins: [
    ['expo-splash-screen', { image: './assets/logo.png', imageWidth: 160, backgroundColor: background }],
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-status-bar', { style: 'light' }],
    'expo-font',
    'expo-web-browser',
    // The app lock's prompt: Android's biometric permissions (the library's own), iOS's Face ID text.
    [
      'expo-local-authentication',
      { faceIDPermission: 'Allow $(PRODUCT_NAME) to use Face ID to unlock the app.' },
    ],
    ['expo-build-properties', { android: { usesCleartextTraffic: allowCleartext } }],
    // Font size, display size and language changes reach the running app instead of restarting it.
    './plugins/with_live_configuration',
  ],
};

export default withLightNavigationBarIcons(withLocaleConfig(config, locales));
