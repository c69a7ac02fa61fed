// What the rest of the app may use of the app lock.
export { AppLockLayer, AppLockProvider, useAppLock } from './app_lock';
export { SecuritySection } from './security_section';
