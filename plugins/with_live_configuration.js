// The generated MainActivity lets Android recreate it when the system font size, the display size
// (density) or the language changes: the app would start again at the splash and lose what is on
// screen (scroll positions, ticks, typed text). Declared as handled here, these changes reach the
// running app instead: React Native passes a new font scale and density on as a dimensions change,
// which the screens follow. A locale change can turn the layout direction, which Android then counts
// as a change of its own, so that is declared with it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** What the activity must handle itself, beside what the template already lists. */
const LIVE_CHANGES = ['fontScale', 'density', 'locale', 'layoutDirection'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLiveConfiguration = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const declared = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [...new Set([...declared, ...LIVE_CHANGES])].join('|');
    return mod;
  });

module.exports = withLiveConfiguration;
module.exports.LIVE_CHANGES = LIVE_CHANGES;
