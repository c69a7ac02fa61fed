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

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A signed 64-bit whole number from JSON read by `parseJsonExact`: a safe JS number, or a bigint for
 * digits beyond the safe range. Anything else (a fraction, text, a value outside 64 bits) is refused.
 */
export function int64Member(json: JsonObject, name: string, fallback = 0n): bigint {
  const value = json[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) return value;
  throw new JsonShapeError(`"${name}" is not a signed 64-bit whole number`);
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

// ---- JSON text read member by member --------------------------------------------------------------
// JSON.parse rounds long integers and hands back objects whose integer-like member names ("2024") come
// first. Where the text itself matters, these read it as sent.

/**
 * The decoded text, or undefined when it is not JSON, like `parseJson`, except that an integer literal
 * beyond the safe range becomes a bigint with all its digits.
 */
export function parseJsonExact(text: string): unknown {
  const value = parseJson(text);
  // Only text with a run of 16 or more digits can hold such a literal.
  return value !== undefined && /\d{16}/.test(text) ? exactValue(text.trim()) : value;
}

function exactValue(raw: string): unknown {
  const first = raw[0];
  if (first === '{') {
    const object: Record<string, unknown> = {};
    // Defined, not assigned: a member named "__proto__" stays a member, as JSON.parse makes it.
    for (const [name, member] of rawMembers(raw)) {
      Object.defineProperty(object, name, {
        value: exactValue(member),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return object;
  }
  if (first === '[') return rawElements(raw).map(exactValue);
  if (/^-?\d+$/.test(raw) && !Number.isSafeInteger(Number(raw))) return BigInt(raw);
  return JSON.parse(raw);
}

/** The members of a JSON object text, in their order, each value as its raw text (repeats kept). */
export function rawMembers(objectText: string): [string, string][] {
  const members: [string, string][] = [];
  const scanner = new JsonScanner(objectText);
  scanner.open('{');
  while (!scanner.close('}')) {
    const name = JSON.parse(scanner.takeValue()) as string;
    scanner.expect(':');
    members.push([name, scanner.takeValue()]);
    scanner.next();
  }
  return members;
}

/** The elements of a JSON array text, each as its raw text. */
export function rawElements(arrayText: string): string[] {
  const elements: string[] = [];
  const scanner = new JsonScanner(arrayText);
  scanner.open('[');
  while (!scanner.close(']')) {
    elements.push(scanner.takeValue());
    scanner.next();
  }
  return elements;
}

/** Walks text already known to be valid JSON. */
class JsonScanner {
  private _at = 0;

  constructor(private readonly _text: string) {}

  private _skipSpace(): void {
    const text = this._text;
    while (
      text[this._at] === ' ' ||
      text[this._at] === '\t' ||
      text[this._at] === '\n' ||
      text[this._at] === '\r'
    ) {
      this._at++;
    }
  }

  expect(c: string): void {
    this._skipSpace();
    if (this._text[this._at] !== c) throw new JsonShapeError(`expected ${c}`);
    this._at++;
  }

  open(c: string): void {
    this.expect(c);
  }

  /** True (and past it) when the container ends here. */
  close(c: string): boolean {
    this._skipSpace();
    if (this._text[this._at] !== c) return false;
    this._at++;
    return true;
  }

  /** Past the comma between two members or elements, if there is one. */
  next(): void {
    this._skipSpace();
    if (this._text[this._at] === ',') this._at++;
  }

  /** The raw text of the value starting here: a string, an object, an array or a bare literal. */
  takeValue(): string {
    this._skipSpace();
    const start = this._at;
    const text = this._text;
    let depth = 0;
    let inString = false;
    for (; this._at < text.length; this._at++) {
      const c = text[this._at];
      if (inString) {
        if (c === '\\') this._at++;
        else if (c === '"') {
          inString = false;
          if (depth === 0) {
            this._at++;
            break;
          }
        }
      } else if (c === '"') {
        inString = true;
      } else if (c === '{' || c === '[') {
        depth++;
      } else if (c === '}' || c === ']') {
        if (depth === 0) break;
        depth--;
        if (depth === 0) {
          this._at++;
          break;
        }
      } else if (
        depth === 0 &&
        (c === ',' || c === ':' || c === ' ' || c === '\t' || c === '\n' || c === '\r')
      ) {
        break;
      }
    }
    return text.slice(start, this._at);
  }
}
