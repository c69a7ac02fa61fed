// The app's one way to report a fault of its own: in development (and tests) to the console, in a
// release build nowhere. It takes a place and an error, never free-form data, and masks anything
// shaped like a credential (an e-mail address, a long hex token) in what it prints.

const EMAIL = /[^\s@"'<>]+@[^\s@"'<>]+\.[^\s@"'<>]+/g;
const TOKEN = /\b[0-9a-fA-F]{32,}\b/g;

/** The text with e-mail addresses and long hex tokens (auth codes, keys) masked. */
export function maskCredentials(text: string): string {
  return text.replace(EMAIL, '[e-mail]').replace(TOKEN, '[token]');
}

function describe(error: unknown): string {
  if (error instanceof Error)
    return `${error.name}: ${error.message}${error.stack ? `\n${error.stack}` : ''}`;
  return String(error);
}

/**
 * Reports a fault of the app: `where` names the place (a component, a module), `detail` may add
 * what the place itself knows (React's component stack), never request data.
 */
export function logError(where: string, error: unknown, detail?: string): void {
  if (!__DEV__) return;
  const text = maskCredentials(`[${where}] ${describe(error)}${detail ? `\n${detail}` : ''}`);
  // The one console call of the app (lint allows it in this module only).
  console.error(text);
}
