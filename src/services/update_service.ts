import { kAppVersion, settings } from '../config/settings';
import {
  booleanMember,
  JsonShapeError,
  parseJsonObject,
  textMember,
  type JsonObject,
} from '../models/json_shape';
import { decodeBody } from './text_codec';

/** The whole manifest fetch, body included, must be done within this. */
export const kManifestTimeLimitMs = 5000;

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

/** Pieces of a dotted version; throws unless every piece is plain decimal digits. */
function versionPieces(version: string): string[] {
  return version.split('.').map((piece) => {
    if (!/^[0-9]+$/.test(piece)) throw new JsonShapeError('version piece is not an integer');
    // Compared as numbers of any size: without leading zeros, longer is larger.
    return piece.replace(/^0+(?=.)/, '');
  });
}

function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class UpdateService {
  /** A newer published version, or null when current or when anything about the check fails. */
  static async checkForUpdate(): Promise<AppVersionInfo | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), kManifestTimeLimitMs);
    try {
      // A plain GET: no API headers, no body.
      const response = await fetch(settings().versionManifestUrl, { signal: controller.signal });
      if (response.status !== 200) {
        controller.abort();
        return null;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      const json = parseJsonObject(decodeBody(bytes, response.headers.get('content-type') ?? undefined));
      if (json === null) return null;
      const info = AppVersionInfo.fromJson(json);
      return UpdateService._isNewerVersion(info.latestVersion) ? info : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** True when `version` is newer than this app; the first three pieces count, missing ones are 0. */
  static _isNewerVersion(version: string): boolean {
    const published = versionPieces(version);
    const own = versionPieces(kAppVersion);
    for (let i = 0; i < 3; i++) {
      const order = compareDigits(published[i] ?? '0', own[i] ?? '0');
      if (order !== 0) return order > 0;
    }
    return false;
  }
}
