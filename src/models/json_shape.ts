// Reading decoded answers. Every model and service checks shapes the same way: a missing or null
// member takes its default, a member of another type makes the whole answer unusable.

export type JsonObject = { readonly [member: string]: unknown };

/** An answer that is not of the agreed shape; each service turns it into its own result. */
export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

/** The decoded text, or undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded text when it is a JSON object, else null. */
export function parseJsonObject(text: string): JsonObject | null {
  const value = parseJson(text);
  return isJsonObject(value) ? value : null;
}

/** `value` as a JSON object; throws JsonShapeError naming `what` otherwise. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(`${what} is not a JSON object`);
  return value;
}

// Written out one by one: these run for every member of every row of a long list.

export function textMember(json: JsonObject, name: string, fallback = ''): string {
  const value = json[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new JsonShapeError(`"${name}" is not text`);
  return value;
}

export function booleanMember(json: JsonObject, name: string, fallback: boolean): boolean {
  const value = json[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new JsonShapeError(`"${name}" is not true or false`);
  return value;
}

/** A whole number; beyond the safe range a JS number no longer holds it exactly, so it is refused too. */
export function integerMember(json: JsonObject, name: string, fallback = 0): number {
  const value = json[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JsonShapeError(`"${name}" is not a whole number`);
  }
  return value;
}

/**
 * The "retryAfter" of a refusal as too early. An unreadable body or anything but a whole, non-negative
 * number of seconds gives `fallback`, so the user still waits rather than retrying at once (and never
 * reads "Please wait -5s").
 */
export function retryAfterOf(body: string, fallback: number): number {
  const json = parseJsonObject(body);
  if (json === null) return fallback;
  try {
    const seconds = integerMember(json, 'retryAfter', fallback);
    return seconds >= 0 ? seconds : fallback;
  } catch {
    return fallback;
  }
}
