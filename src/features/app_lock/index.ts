// What the rest of the app may use of the app lock.
export { AppLockLayer, AppLockProvider, useAppLock, APP_LOCK_KEY } from './app_lock';
export { SecuritySection } from './security_section';
