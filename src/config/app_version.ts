import Constants from 'expo-constants';

/**
 * This build's version. It is written once, in package.json; app.config.ts hands it to the build and
 * expo-constants reads it back here, so the update check can never compare against a stale copy.
 */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
