// What the rest of the app may use of the app lock.
export { AppLockProvider, useAppLock } from './app_lock_provider';
export { AppLockLayer } from './lock_cover';
export { SecuritySection } from './security_section';
