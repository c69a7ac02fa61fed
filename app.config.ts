import type { ExpoConfig } from 'expo/config';

// Release builds speak https only; the development backend on loopback needs cleartext,
// which only a build that asks for it (EXPO_PUBLIC_ALLOW_CLEARTEXT=1) switches on for Android.
const allowCleartext = process.env.EXPO_PUBLIC_ALLOW_CLEARTEXT === '1';

const config: ExpoConfig = {
  name: 'VarnokApp',
  slug: 'varnokapp',
  version: '1.2.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#06060A',
  android: {
    package: 'com.varnok.app',
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#06060A' },
  },
  ios: { bundleIdentifier: 'com.varnok.app' },
  web: { name: 'VarnokApp', shortName: 'VarnokApp', backgroundColor: '#06060A', themeColor: '#06060A' },
  plugins: [
    ['expo-splash-screen', { image: './assets/logo.png', imageWidth: 160, backgroundColor: '#06060A' }],
    ['expo-secure-store', { configureAndroidBackup: true }],
    'expo-font',
    'expo-web-browser',
    ['expo-build-properties', { android: { usesCleartextTraffic: allowCleartext } }],
  ],
};

export default config;
