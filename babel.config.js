// The Expo preset, written out so that every jest project (jest-expo/android keeps only the platform
// caller setting) and Metro transform the same way. It adds the worklets plugin for reanimated itself.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
