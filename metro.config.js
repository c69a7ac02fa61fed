// Metro as Expo sets it up, with two narrower answers that keep unused code out of the bundles.
// Production exports are tree-shaken too: the switches for that are in .env.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const inPackage = (file, name) =>
  file.includes(`${path.sep}node_modules${path.sep}${name.replace('/', path.sep)}${path.sep}`);

// The MaterialIcons names the app draws (tests/bundle_config.test.ts checks it has every one).
const materialIconGlyphs = path.join(__dirname, 'metro', 'material_icons_glyphs.json');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  // The gesture handler loads reanimated, when it is installed, only for gestures with worklet
  // callbacks (GestureDetector). The app has none (the stack's swipe is a PanGestureHandler), and the
  // keyboard controller imports reanimated itself: without this, the gesture handler's require of the
  // whole package keeps every part of it that the keyboard controller does not use.
  if (
    moduleName === 'react-native-reanimated' &&
    platform !== 'web' &&
    inPackage(origin, 'react-native-gesture-handler')
  ) {
    return { type: 'empty' };
  }
  // The icon set's table of all 2,234 glyphs, for the 17 the app shows.
  if (moduleName.endsWith('/glyphmaps/MaterialIcons.json') && inPackage(origin, '@expo/vector-icons')) {
    return { type: 'sourceFile', filePath: materialIconGlyphs };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
