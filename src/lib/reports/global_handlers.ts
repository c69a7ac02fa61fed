// Faults that nothing catches, handed to the logger (and so to the reporter): on the phone through
// React Native's global handler, on the web through the page's "error" event.
import { logError } from '../logger';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

interface PageLike {
  addEventListener(type: 'error', listener: (event: { error?: unknown; message?: string }) => void): void;
  removeEventListener(type: 'error', listener: (event: { error?: unknown; message?: string }) => void): void;
}

/** How long a fatal fault waits for its report to go before React Native's own handler ends the app. */
export const FATAL_WAIT_MS = 2000;

/**
 * Catches what nothing else does; returns the undo. On the phone React Native's own handler still
 * runs after ours (in a release build it ends the app on a fatal fault), after `beforeFatal` has had
 * its chance. The web has an ErrorUtils of the runtime's too, which the browser never calls: there
 * the page's event is the one.
 */
export function catchUncaught(
  beforeFatal: (timeoutMs: number) => Promise<unknown>,
  onWeb: boolean,
  global: { ErrorUtils?: ErrorUtilsLike; addEventListener?: unknown } = globalThis as never,
): () => void {
  const errorUtils = global.ErrorUtils;
  if (!onWeb && errorUtils && typeof errorUtils.setGlobalHandler === 'function') {
    const reactNatives = errorUtils.getGlobalHandler();
    const ours: GlobalHandler = (error, isFatal) => {
      logError(isFatal ? 'fatal' : 'global handler', error, undefined, 'uncaught');
      if (!isFatal) return reactNatives(error, isFatal);
      const hand = () => reactNatives(error, isFatal);
      beforeFatal(FATAL_WAIT_MS).then(hand, hand);
    };
    errorUtils.setGlobalHandler(ours);
    return () => {
      if (errorUtils.getGlobalHandler() === ours) errorUtils.setGlobalHandler(reactNatives);
    };
  }
  if (onWeb && typeof global.addEventListener === 'function') {
    const page = global as unknown as PageLike;
    const onError = (event: { error?: unknown; message?: string }) =>
      logError('window', event.error ?? event.message, undefined, 'uncaught');
    page.addEventListener('error', onError);
    return () => page.removeEventListener('error', onError);
  }
  return () => undefined;
}
