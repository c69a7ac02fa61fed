import fs from 'node:fs';
import path from 'node:path';

/** Everything the server can be told; `startServer` fills what is left out from `defaultSettings`. */
export interface Settings {
  host: string;
  /** 0 picks a free port. */
  apiPort: number;
  webPort: number;
  /** A file path, or ":memory:" for a throw-away database. */
  dbPath: string;
  apiKey: string;
  latestVersion: string;
  forceUpdate: boolean;
  /** Empty: the website's own /download page. */
  downloadUrl: string;
  /** Turns on the mail outbox and the fault switches under /dev/. */
  dev: boolean;
  /** Generated accounts added to the demo user (for benchmarks). */
  seedAccounts: number;
}

export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DB_PATH = path.join(REPO_ROOT, 'server', 'data', 'varnok.db');

/** Reads KEY=value lines of a dotenv file; comments and blank lines are skipped. */
export function readDotEnv(file: string): Record<string, string> {
  const out: Record<string, string> = {};
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return out;
  }
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const m = /^([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[m[1]] = value;
  }
  return out;
}

/** The key the app build uses in development: the committed .env is the one source of it. */
export function devApiKey(): string {
  return readDotEnv(path.join(REPO_ROOT, '.env')).EXPO_PUBLIC_API_KEY ?? '';
}

export function defaultSettings(): Settings {
  return {
    host: '127.0.0.1',
    apiPort: 0,
    webPort: 0,
    dbPath: ':memory:',
    apiKey: devApiKey(),
    latestVersion: '1.2.0',
    forceUpdate: false,
    downloadUrl: '',
    dev: false,
    seedAccounts: 0,
  };
}

function parsePort(name: string, value: string): number {
  if (!/^\d+$/.test(value) || Number(value) > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got "${value}"`);
  }
  return Number(value);
}

function parseFlag(name: string, value: string): boolean {
  if (value === '1' || value.toLowerCase() === 'true') return true;
  if (value === '0' || value.toLowerCase() === 'false' || value === '') return false;
  throw new Error(`${name} must be 0 or 1, got "${value}"`);
}

/** Settings of the command-line server: the VARNOK_* variables over the documented defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const s = defaultSettings();
  s.apiPort = 5000;
  s.webPort = 5001;
  s.dbPath = DEFAULT_DB_PATH;
  if (env.VARNOK_HOST) s.host = env.VARNOK_HOST;
  if (env.VARNOK_API_PORT !== undefined) s.apiPort = parsePort('VARNOK_API_PORT', env.VARNOK_API_PORT);
  if (env.VARNOK_WEB_PORT !== undefined) s.webPort = parsePort('VARNOK_WEB_PORT', env.VARNOK_WEB_PORT);
  if (env.VARNOK_DB) s.dbPath = path.resolve(env.VARNOK_DB);
  if (env.VARNOK_API_KEY) s.apiKey = env.VARNOK_API_KEY;
  if (env.VARNOK_LATEST_VERSION) s.latestVersion = env.VARNOK_LATEST_VERSION;
  if (env.VARNOK_FORCE_UPDATE !== undefined) s.forceUpdate = parseFlag('VARNOK_FORCE_UPDATE', env.VARNOK_FORCE_UPDATE);
  if (env.VARNOK_DOWNLOAD_URL) s.downloadUrl = env.VARNOK_DOWNLOAD_URL;
  if (env.VARNOK_DEV !== undefined) s.dev = parseFlag('VARNOK_DEV', env.VARNOK_DEV);
  if (env.VARNOK_SEED_ACCOUNTS) {
    if (!/^\d+$/.test(env.VARNOK_SEED_ACCOUNTS)) {
      throw new Error(`VARNOK_SEED_ACCOUNTS must be a whole number, got "${env.VARNOK_SEED_ACCOUNTS}"`);
    }
    s.seedAccounts = Number(env.VARNOK_SEED_ACCOUNTS);
  }
  return s;
}
