import type { Reply } from './api';
import type { Settings } from './config';
import { inspectJson } from './http_util';

type ManifestValues = Record<'latestVersion' | 'forceUpdate' | 'downloadUrl', unknown>;
const MANIFEST_KEYS = ['latestVersion', 'forceUpdate', 'downloadUrl'] as const;
/** Levels of arrays/objects a manifest value may have: enough for any malformed-manifest case. */
export const MAX_MANIFEST_DEPTH = 4;

/**
 * The website's /app-version.json: built from the settings, changed while running through
 * POST /dev/manifest (values served as given, wrong types included, for the app's
 * malformed-manifest cases) until a reset or restart.
 */
export class Manifest {
  private override: Partial<ManifestValues> = {};
  private removed = new Set<string>();
  /** The website's own address, known once its port is; the default download link points there. */
  webUrl = '';

  constructor(private readonly settings: Settings) {}

  text(): string {
    const base: ManifestValues = {
      latestVersion: this.settings.latestVersion,
      forceUpdate: this.settings.forceUpdate,
      downloadUrl: this.settings.downloadUrl || `${this.webUrl}download`,
    };
    const out: Record<string, unknown> = {};
    for (const k of MANIFEST_KEYS) {
      if (this.removed.has(k)) continue;
      out[k] = k in this.override ? this.override[k] : base[k];
    }
    return JSON.stringify(out);
  }

  /** The POST /dev/manifest body; answers with the manifest now served. */
  change(body: Record<string, unknown>): Reply {
    if (body.reset === true) {
      this.override = {};
      this.removed = new Set();
    }
    // A value nested thousands deep would break serving the manifest itself until a reset.
    const tooDeep = MANIFEST_KEYS.find((k) => k in body && inspectJson(body[k]).depth > MAX_MANIFEST_DEPTH);
    if (tooDeep) {
      return {
        status: 400,
        json: { error: `${tooDeep} may nest at most ${MAX_MANIFEST_DEPTH} levels deep` },
      };
    }
    for (const k of MANIFEST_KEYS) {
      if (k in body) {
        this.override[k] = body[k];
        this.removed.delete(k);
      }
    }
    if (body.remove !== undefined) {
      if (!Array.isArray(body.remove))
        return { status: 400, json: { error: 'remove must be an array of names' } };
      for (const k of body.remove) if (typeof k === 'string') this.removed.add(k);
    }
    return { status: 200, raw: this.text() };
  }
}
