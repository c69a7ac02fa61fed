// The app's one way to report a fault of its own: in development (and tests) to the console, and to
// the fault reporter where the build has one and the player allows it (src/lib/reports: it scrubs
// what it sends far more than the console's masking). It takes a place and an error, never
// free-form data, and masks anything shaped like a credential (an e-mail address, a long hex token)
// in what it prints.

import { createModuleState } from './module_state';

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

/** How a fault reached us: thrown with nobody to catch it, a promise nobody handled, a boundary, a call. */
export type FaultKind = 'uncaught' | 'unhandled rejection' | 'boundary' | 'logged';

/** Where faults go besides the console: the reporter, once it has loaded. */
export interface FaultSink {
  report(kind: FaultKind, where: string, error: unknown, detail?: string): void;
}

interface HeldFault {
  kind: FaultKind;
  where: string;
  error: unknown;
  detail?: string;
}

/** Faults met while the reporter loads, kept for it (only the first few: a loop must not fill memory). */
const HELD_MAX = 10;

const faults = createModuleState<{ sink: FaultSink | null; held: HeldFault[] | null }>({
  sink: null,
  held: null,
});

/** From now on faults are held for a reporter that is on its way (`connectFaultSink`). */
export function holdFaults(): void {
  faults.set((current) => (current.sink || current.held ? current : { sink: null, held: [] }));
}

/** Faults go to `sink` from now on, the held ones first; null: to the console only, nothing held. */
export function connectFaultSink(sink: FaultSink | null): void {
  const { held } = faults.get();
  faults.set({ sink, held: null });
  if (sink) for (const fault of held ?? []) sink.report(fault.kind, fault.where, fault.error, fault.detail);
}

/**
 * Reports a fault of the app: `where` names the place (a component, a module), `detail` may add
 * what the place itself knows (React's component stack), never request data.
 */
export function logError(where: string, error: unknown, detail?: string, kind: FaultKind = 'logged'): void {
  const { sink, held } = faults.get();
  if (sink) sink.report(kind, where, error, detail);
  else if (held && held.length < HELD_MAX) held.push({ kind, where, error, detail });
  if (!__DEV__) return;
  const text = maskCredentials(`[${where}] ${describe(error)}${detail ? `\n${detail}` : ''}`);
  // The one console call of the app (lint allows it in this module only).
  console.error(text);
}
