import { Platform } from 'react-native';

import { appVersion } from '../config/app_version';
import { settings } from '../config/settings';
import {
  booleanMember,
  JsonShapeError,
  parseJsonObject,
  textMember,
  type JsonObject,
} from '../lib/json/json_shape';
import { decodeBody } from '../lib/text/text_codec';

/** The whole manifest fetch, body included, must be done within this. */
export const MANIFEST_TIME_LIMIT_MS = 5000;

/** The published version manifest. */
export class AppVersionInfo {
  constructor(
    readonly latestVersion: string,
    readonly forceUpdate: boolean,
    readonly downloadUrl: string,
  ) {}

  /** Throws when a member is present with the wrong type; missing or null members take defaults. */
  static fromJson(json: JsonObject): AppVersionInfo {
    return new AppVersionInfo(
      textMember(json, 'latestVersion', '0.0.0'),
      booleanMember(json, 'forceUpdate', false),
      textMember(json, 'downloadUrl', ''),
    );
  }
}

/**
 * Pieces of a dotted version, each read as an integer of any size: an optional minus sign and decimal
 * digits. Throws on anything else (an empty piece, letters, a suffix such as -beta, a plus sign, spaces).
 */
function versionPieces(version: string): bigint[] {
  return version.split('.').map((piece) => {
    if (!/^-?[0-9]+$/.test(piece)) throw new JsonShapeError('version piece is not an integer');
    return BigInt(piece);
  });
}

/** True when `version` is newer than `own`; the first three pieces count, missing ones are 0. */
export function isNewerVersion(version: string, own: string): boolean {
  const published = versionPieces(version);
  const mine = versionPieces(own);
  for (let i = 0; i < 3; i++) {
    const a = published[i] ?? 0n;
    const b = mine[i] ?? 0n;
    if (a !== b) return a > b;
  }
  return false;
}

export interface UpdateConfig {
  versionManifestUrl: string;
  /** This build's version, compared against the published one. */
  appVersion: string;
}

const appUpdateConfig = (): UpdateConfig => ({
  versionManifestUrl: settings().versionManifestUrl,
  appVersion: appVersion(),
});

export class UpdateService {
  /** `config` is for tests; the app's service reads the build settings and its own version. */
  constructor(private readonly _config: () => UpdateConfig = appUpdateConfig) {}

  /** A newer published version, or null when current or when anything about the check fails. */
  async checkForUpdate(): Promise<AppVersionInfo | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), MANIFEST_TIME_LIMIT_MS);
    try {
      const config = this._config();
      // A plain GET: no API headers, no body, no cookies, and never an answer kept from before. A
      // manifest served without caching headers but with an old Last-Modified would otherwise count as
      // fresh for days (a tenth of its age), and a forced update would go unseen. Browsers honour
      // `cache: 'no-store'` without any header of the page's (none that needs a CORS preflight);
      // Android's fetch (expo/fetch over OkHttp and its disk cache) drops that option, so there the
      // request says so itself: OkHttp then neither answers from its cache nor stores the answer.
      const response = await fetch(config.versionManifestUrl, {
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
        ...(Platform.OS === 'web' ? {} : { headers: { 'Cache-Control': 'no-store' } }),
      });
      if (response.status !== 200) {
        controller.abort();
        return null;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      const json = parseJsonObject(decodeBody(bytes, response.headers.get('content-type') ?? undefined));
      if (json === null) return null;
      const info = AppVersionInfo.fromJson(json);
      return isNewerVersion(info.latestVersion, config.appVersion) ? info : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
