import {
  int64Member,
  JsonShapeError,
  parseJson,
  parseJsonExact,
  rawMembers,
  requireObject,
  textMember,
  type JsonObject,
} from '../lib/json/json_shape';
import type { ApiClient, ApiResponse } from './api_client';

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

/** `level` and `members` are signed 64-bit: bigints, so digits beyond a JS number's exact range stay. */
export class TopGuild {
  constructor(
    readonly guildName: string,
    readonly level: bigint,
    readonly members: bigint,
  ) {
    Object.freeze(this);
  }

  /**
   * Absent or null members read as empty text or 0; a member of another type throws JsonShapeError.
   * `json` comes from `parseJsonExact`, which keeps long integers as bigints.
   */
  static fromJson(json: JsonObject): TopGuild {
    const row = requireObject(json, 'a row');
    return new TopGuild(textMember(row, 'guildName'), int64Member(row, 'level'), int64Member(row, 'members'));
  }
}

/**
 * The public rankings. Never fails: no answer, a status other than 200 and an unusable body all give an
 * empty ranking, which the screen shows as "No data".
 */
export class RankingsService {
  constructor(private readonly _apiClient: ApiClient) {}

  // `signal` ends the request when its load is cancelled (an empty result, like any lost answer).

  getPlayers(server: string, signal?: AbortSignal): Promise<TopPlayer[]> {
    return this._getList('/api/rankings/players', server, TopPlayer.fromJson, parseJson, signal);
  }

  getGuilds(server: string, signal?: AbortSignal): Promise<TopGuild[]> {
    return this._getList('/api/rankings/guilds', server, TopGuild.fromJson, parseJsonExact, signal);
  }

  async getGuildWar(signal?: AbortSignal): Promise<GuildWarTable> {
    const response = await this._apiClient.get('/api/rankings/guildwar', undefined, { signal });
    if (!isOk(response)) return new Map();
    try {
      return parseGuildWar(response.body);
    } catch {
      return new Map();
    }
  }

  private async _getList<T>(
    path: string,
    server: string,
    fromJson: (json: JsonObject) => T,
    parse: (text: string) => unknown,
    signal?: AbortSignal,
  ): Promise<T[]> {
    const response = await this._apiClient.get(path, { server }, { signal });
    if (!isOk(response)) return [];
    try {
      const value = parse(response.body);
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
 * which moves integer-like names ("2024") ahead of the others and rounds long numbers; both would
 * change what the backend sent.
 */
function parseGuildWar(text: string): Map<string, string> {
  // Validates the whole body first, so the walk only ever sees well-formed JSON.
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new JsonShapeError('guild war is not an object');
  }
  const table = new Map<string, string>();
  // A repeated name keeps its first place and its last value, as JSON.parse does.
  for (const [name, raw] of rawMembers(text.trim())) table.set(name, valueText(raw));
  return table;
}

/** The text of one member value, given its raw JSON. */
function valueText(raw: string): string {
  const first = raw[0];
  if (first === '"') return JSON.parse(raw) as string;
  if (first === '{' || first === '[') return compactJson(raw);
  if (raw === 'true' || raw === 'false' || raw === 'null') return raw;
  return numberText(raw);
}

/**
 * A number's decimal spelling as sent: all its digits, never an exponent the body did not use. Only
 * what leaves the value alone is dropped: the zeros ending a fraction ("2.50" is "2.5", "2.0" is "2")
 * and the sign of a zero. A number sent with an exponent is written the usual way ("1e2" is "100"),
 * unless it is too large for a number, which keeps its own spelling rather than reading "Infinity".
 */
function numberText(raw: string): string {
  if (/^-?\d+(\.\d+)?$/.test(raw)) {
    const decimal = raw.includes('.') ? raw.replace(/\.?0+$/, '') : raw;
    return decimal === '-0' ? '0' : decimal;
  }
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
