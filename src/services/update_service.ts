import { kAppVersion, settings } from '../config/settings';
import { decodeBody } from './text_codec';

/** The whole manifest fetch, body included, must be done within this. */
export const kManifestTimeLimitMs = 5000;

class ManifestError extends Error {}

function member<T>(json: Record<string, unknown>, name: string, kind: 'string' | 'boolean', fallback: T): T {
  const value = json[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== kind) throw new ManifestError(`"${name}" has the wrong type`);
  return value as T;
}

/** The published version manifest. */
export class AppVersionInfo {
  constructor(
    readonly latestVersion: string,
    readonly forceUpdate: boolean,
    readonly downloadUrl: string,
  ) {}

  /** Throws when a member is present with the wrong type; missing or null members take defaults. */
  static fromJson(json: Record<string, unknown>): AppVersionInfo {
    return new AppVersionInfo(
      member(json, 'latestVersion', 'string', '0.0.0'),
      member(json, 'forceUpdate', 'boolean', false),
      member(json, 'downloadUrl', 'string', ''),
    );
  }
}

/** Pieces of a dotted version; throws unless every piece is plain decimal digits. */
function versionPieces(version: string): string[] {
  return version.split('.').map((piece) => {
    if (!/^[0-9]+$/.test(piece)) throw new ManifestError('version piece is not an integer');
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
      const json: unknown = JSON.parse(decodeBody(bytes, response.headers.get('content-type') ?? undefined));
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
      const info = AppVersionInfo.fromJson(json as Record<string, unknown>);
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
