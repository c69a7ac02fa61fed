import {
  integerMember,
  JsonShapeError,
  parseJson,
  requireObject,
  textMember,
  type JsonObject,
} from '../models/json_shape';
import type { ApiClient, ApiResponse } from './api_client';

export type { JsonObject } from '../models/json_shape';

/** Guild name -> its standing, in the order the backend sent them. */
export type GuildWarTable = ReadonlyMap<string, string>;

export class TopPlayer {
  constructor(
    readonly name: string,
    readonly playerClass: string,
    readonly guild: string,
  ) {
    Object.freeze(this);
  }

  /** Absent or null members read as empty text; a member of another type throws JsonShapeError. */
  static fromJson(json: JsonObject): TopPlayer {
    const row = requireObject(json, 'a row');
    return new TopPlayer(textMember(row, 'name'), textMember(row, 'class'), textMember(row, 'guild'));
  }
}

export class TopGuild {
  constructor(
    readonly guildName: string,
    readonly level: number,
    readonly members: number,
  ) {
    Object.freeze(this);
  }

  /** Absent or null members read as empty text or 0; a member of another type throws JsonShapeError. */
  static fromJson(json: JsonObject): TopGuild {
    const row = requireObject(json, 'a row');
    return new TopGuild(
      textMember(row, 'guildName'),
      integerMember(row, 'level'),
      integerMember(row, 'members'),
    );
  }
}

/**
 * The public rankings. Never fails: no answer, a status other than 200 and an unusable body all give an
 * empty ranking, which the screen shows as "No data".
 */
export class RankingsService {
  constructor(private readonly _apiClient: ApiClient) {}

  getPlayers(server: string): Promise<TopPlayer[]> {
    return this._getList('/api/rankings/players', server, TopPlayer.fromJson);
  }

  getGuilds(server: string): Promise<TopGuild[]> {
    return this._getList('/api/rankings/guilds', server, TopGuild.fromJson);
  }

  async getGuildWar(): Promise<GuildWarTable> {
    const response = await this._apiClient.get('/api/rankings/guildwar');
    if (!isOk(response)) return new Map();
    try {
      return parseGuildWar(response.body);
    } catch {
      return new Map();
    }
  }

  private async _getList<T>(path: string, server: string, fromJson: (json: JsonObject) => T): Promise<T[]> {
    const response = await this._apiClient.get(path, { server });
    if (!isOk(response)) return [];
    try {
      const value = parseJson(response.body);
      if (!Array.isArray(value)) return [];
      // One bad row empties the whole list rather than being skipped: ranks are positions in the list,
      // so dropping a row would show every row after it one place too high.
      return value.map((row: unknown) => fromJson(row as JsonObject));
    } catch {
      return [];
    }
  }
}

function isOk(response: ApiResponse | null): response is ApiResponse {
  return response !== null && response.status === 200;
}

/**
 * The guild-war object, read member by member from the text. JSON.parse would hand back a JS object,
 * which moves integer-like names ("2024") ahead of the others and rounds long integers; both would
 * change what the backend sent.
 */
function parseGuildWar(text: string): Map<string, string> {
  // Validates the whole body first, so the walk below only ever sees well-formed JSON.
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new JsonShapeError('guild war is not an object');
  }
  const table = new Map<string, string>();
  const scanner = new JsonScanner(text);
  scanner.skipSpace();
  scanner.expect('{');
  scanner.skipSpace();
  if (scanner.peek() === '}') return table;
  for (;;) {
    scanner.skipSpace();
    const key = JSON.parse(scanner.takeValue()) as string;
    scanner.skipSpace();
    scanner.expect(':');
    scanner.skipSpace();
    // A repeated name keeps its first place and its last value, as JSON.parse does.
    table.set(key, valueText(scanner.takeValue()));
    scanner.skipSpace();
    if (scanner.peek() === ',') {
      scanner.expect(',');
      continue;
    }
    scanner.expect('}');
    return table;
  }
}

/** The text of one member value, given its raw JSON. */
function valueText(raw: string): string {
  const first = raw[0];
  if (first === '"') return JSON.parse(raw) as string;
  if (first === '{' || first === '[') return compactJson(raw);
  if (raw === 'true' || raw === 'false' || raw === 'null') return raw;
  // An integer literal keeps all its digits; any other number is written the usual way ("1.5", "100"),
  // unless it is too large for a number, which keeps its own spelling rather than reading "Infinity".
  if (/^-?\d+$/.test(raw)) return raw === '-0' ? '0' : raw;
  const value = JSON.parse(raw) as number;
  return Number.isFinite(value) ? String(value) : raw;
}

/** Raw JSON without the white space between tokens; order and number spelling stay as sent. */
function compactJson(raw: string): string {
  let out = '';
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (inString) {
      out += c;
      if (c === '\\') out += raw[++i];
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
      out += c;
    } else if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') {
      out += c;
    }
  }
  return out;
}

/** Walks text already known to be valid JSON. */
class JsonScanner {
  private _at = 0;

  constructor(private readonly _text: string) {}

  peek(): string {
    return this._text[this._at];
  }

  skipSpace(): void {
    while (/[ \t\n\r]/.test(this._text[this._at] ?? '')) this._at++;
  }

  expect(c: string): void {
    if (this._text[this._at] !== c) throw new JsonShapeError(`expected ${c}`);
    this._at++;
  }

  /** The raw text of the value starting here: a string, an object, an array or a bare literal. */
  takeValue(): string {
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
      } else if (depth === 0 && (c === ',' || c === ':' || /[ \t\n\r]/.test(c))) {
        break;
      }
    }
    return text.slice(start, this._at);
  }
}
