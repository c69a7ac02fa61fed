import type { ExpoConfig } from 'expo/config';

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
