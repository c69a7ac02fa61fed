import type { Settings } from '../config/settings';
import { createModuleState } from '../lib/module_state';

// Tests point the app at their own servers: the jest setup puts `withOverride` in place of the app's
// `settings()`. Every test starts without an override.
const overridden = createModuleState<Settings | null>(null);

let current: (() => Settings) | null = null;

/** The app's `settings()` with the test's override in front of it. */
export function withOverride(actual: () => Settings): () => Settings {
  const settings = () => overridden.get() ?? actual();
  current = settings;
  return settings;
}

/** What `settings()` answers from now on in this test, merged into what it answers now; null: the build's. */
export function overrideSettings(next: Partial<Settings> | null): void {
  if (current === null) throw new Error('the jest setup has not put the settings override in place');
  overridden.set(next === null ? null : { ...current(), ...next });
}
