import { logError } from './logger';

/**
 * The operation's own value, or `fallback` if it rejects: services never throw, so a rejection is a
 * fault of ours. It is logged and ends the way a connection failure of that operation would, so no
 * screen is left busy.
 */
export async function settleAs<T>(where: string, operation: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    logError(where, error);
    return fallback;
  }
}
