// The DOM environment for the suites that render through react-native-web into a real DOM. jsdom makes
// `window` an unforgeable (non-configurable) property of the global, and React Native's jest setup
// redefines it as itself, which throws: pass that one redefinition over, it would change nothing.
const { TestEnvironment } = require('jest-environment-jsdom');

class ReactNativeDomEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const global = this.global;
    const defineProperties = global.Object.defineProperties;
    global.Object.defineProperties = function (target, properties) {
      if (target === global && properties && 'window' in properties) {
        global.Object.defineProperties = defineProperties;
        const { window: _itself, ...rest } = properties;
        return defineProperties.call(this, target, rest);
      }
      return defineProperties.call(this, target, properties);
    };
  }
}

module.exports = ReactNativeDomEnvironment;
