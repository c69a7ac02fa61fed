// What the rest of the app may use of the app lock. About's switch for it lives with About, so that
// the web's first download (which holds the provider and the cover) does not carry it.
export { APP_LOCK_OFFERED, AppLockProvider, useAppLock, useOptionalAppLock } from './app_lock_provider';
export { AppLockLayer } from './lock_cover';
export { NO_SCREEN_LOCK, SWITCH_LABEL, type LockCapability } from './lock_rules';
