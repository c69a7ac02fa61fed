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
  /** The public key of the dev DSN: the report receiver takes envelopes that name it. */
  reportsKey: string;
  latestVersion: string;
  forceUpdate: boolean;
  /** Empty: the website's own /download page. */
  downloadUrl: string;
  /** Turns on the mail outbox and the fault switches under /dev/. */
  dev: boolean;
  /** Generated accounts added to the demo user (for benchmarks). */
  seedAccounts: number;
  /**
   * Key of the HMAC that mailed codes are stored under. Empty: read from (or made into) the file
   * CODE_SECRET_FILE beside the database; a throw-away database gets a throw-away key.
   */
  codeSecret: string;
  /**
   * Per-address token bucket on the code requests (send-code, verify-code, unlock-inventory):
   * this many at once, refilled at `throttlePerMinute`. 0 turns the bucket off.
   */
  throttleBurst: number;
  throttlePerMinute: number;
  /** Longest time a client may take to send one whole request (headers and body). */
  requestTimeoutMs: number;
  /**
   * Longest time a complete answer may wait to be taken by the client (handed to the system); the
   * connection of one that waits longer is closed, as its peer has stopped reading.
   */
  sendTimeoutMs: number;
  /** Requests one connection may have waiting for their answers; one more closes the connection. */
  maxPipelinedRequests: number;
  /** Open connections each port accepts; further ones are dropped. */
  maxConnections: number;
  /** Open connections each port accepts from one client address (an IPv6 /64); further ones are dropped. */
  maxConnectionsPerAddress: number;
  /** Web origins that may use /dev/* from a browser (the dev web app's own). */
  devOrigins: string[];
}

export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DB_PATH = path.join(REPO_ROOT, 'server', 'data', 'varnok.db');
/** Name of the generated code key, in the database's folder. */
export const CODE_SECRET_FILE = 'code_secret';
/** A key given as a setting must be at least this long (a generated one is 64 hex digits). */
export const MIN_CODE_SECRET_LENGTH = 32;

/**
 * The public key of the development DSN (scripts/dev.mjs, the journeys). A DSN's key is public by
 * design, in every build that carries it: it names a project, it authenticates nobody.
 */
export const DEV_REPORTS_KEY = 'varnokdev';

export function defaultDevOrigins(webPort: string = process.env.EXPO_WEB_PORT ?? '8081'): string[] {
  return [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`];
}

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
    reportsKey: DEV_REPORTS_KEY,
    latestVersion: '1.2.0',
    forceUpdate: false,
    downloadUrl: '',
    dev: false,
    seedAccounts: 0,
    codeSecret: '',
    throttleBurst: 10,
    throttlePerMinute: 10,
    requestTimeoutMs: 15_000,
    sendTimeoutMs: 15_000,
    maxPipelinedRequests: 8,
    maxConnections: 256,
    maxConnectionsPerAddress: 32,
    devOrigins: defaultDevOrigins(),
  };
}

function parsePort(name: string, value: string): number {
  if (!/^\d+$/.test(value) || Number(value) > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got "${value}"`);
  }
  return Number(value);
}

function parseWhole(name: string, value: string, min: number, max: number): number {
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}

function parseOrigins(name: string, value: string): string[] {
  const origins = value
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of origins) {
    let url: URL | undefined;
    try {
      url = new URL(o);
    } catch {
      url = undefined;
    }
    // An origin is scheme, host and port only, exactly as a browser sends it in the Origin header.
    if (!url || url.origin !== o) {
      throw new Error(
        `${name} must list origins like http://127.0.0.1:8081, separated by commas; got "${o}"`,
      );
    }
  }
  return origins;
}

function parseFlag(name: string, value: string): boolean {
  if (value === '1' || value.toLowerCase() === 'true') return true;
  if (value === '0' || value.toLowerCase() === 'false' || value === '') return false;
  throw new Error(`${name} must be 0 or 1, got "${value}"`);
}

/** Settings of the command-line server: the VARNOK_* variables over the documented defaults. */
export function settingsFromEnv(env: Record<string, string | undefined> = process.env): Settings {
  const s = defaultSettings();
  s.apiPort = 5000;
  s.webPort = 5001;
  s.dbPath = DEFAULT_DB_PATH;
  if (env.VARNOK_HOST) s.host = env.VARNOK_HOST;
  if (env.VARNOK_API_PORT !== undefined) s.apiPort = parsePort('VARNOK_API_PORT', env.VARNOK_API_PORT);
  if (env.VARNOK_WEB_PORT !== undefined) s.webPort = parsePort('VARNOK_WEB_PORT', env.VARNOK_WEB_PORT);
  if (env.VARNOK_DB) s.dbPath = path.resolve(env.VARNOK_DB);
  if (env.VARNOK_API_KEY) s.apiKey = env.VARNOK_API_KEY;
  if (env.VARNOK_REPORTS_KEY) s.reportsKey = env.VARNOK_REPORTS_KEY;
  if (env.VARNOK_LATEST_VERSION) s.latestVersion = env.VARNOK_LATEST_VERSION;
  if (env.VARNOK_FORCE_UPDATE !== undefined)
    s.forceUpdate = parseFlag('VARNOK_FORCE_UPDATE', env.VARNOK_FORCE_UPDATE);
  if (env.VARNOK_DOWNLOAD_URL) s.downloadUrl = env.VARNOK_DOWNLOAD_URL;
  if (env.VARNOK_DEV !== undefined) s.dev = parseFlag('VARNOK_DEV', env.VARNOK_DEV);
  if (env.VARNOK_SEED_ACCOUNTS) {
    if (!/^\d+$/.test(env.VARNOK_SEED_ACCOUNTS)) {
      throw new Error(`VARNOK_SEED_ACCOUNTS must be a whole number, got "${env.VARNOK_SEED_ACCOUNTS}"`);
    }
    s.seedAccounts = Number(env.VARNOK_SEED_ACCOUNTS);
  }
  if (env.VARNOK_CODE_SECRET) {
    if (env.VARNOK_CODE_SECRET.length < MIN_CODE_SECRET_LENGTH) {
      throw new Error(`VARNOK_CODE_SECRET must be at least ${MIN_CODE_SECRET_LENGTH} characters long`);
    }
    s.codeSecret = env.VARNOK_CODE_SECRET;
  }
  if (env.VARNOK_THROTTLE_BURST !== undefined) {
    s.throttleBurst = parseWhole('VARNOK_THROTTLE_BURST', env.VARNOK_THROTTLE_BURST, 0, 1_000_000);
  }
  if (env.VARNOK_THROTTLE_PER_MINUTE !== undefined) {
    s.throttlePerMinute = parseWhole(
      'VARNOK_THROTTLE_PER_MINUTE',
      env.VARNOK_THROTTLE_PER_MINUTE,
      1,
      1_000_000,
    );
  }
  if (env.VARNOK_REQUEST_TIMEOUT_MS !== undefined) {
    s.requestTimeoutMs = parseWhole('VARNOK_REQUEST_TIMEOUT_MS', env.VARNOK_REQUEST_TIMEOUT_MS, 100, 600_000);
  }
  if (env.VARNOK_SEND_TIMEOUT_MS !== undefined) {
    s.sendTimeoutMs = parseWhole('VARNOK_SEND_TIMEOUT_MS', env.VARNOK_SEND_TIMEOUT_MS, 100, 600_000);
  }
  if (env.VARNOK_MAX_PIPELINED !== undefined) {
    s.maxPipelinedRequests = parseWhole('VARNOK_MAX_PIPELINED', env.VARNOK_MAX_PIPELINED, 1, 1_000);
  }
  if (env.VARNOK_MAX_CONNECTIONS !== undefined) {
    s.maxConnections = parseWhole('VARNOK_MAX_CONNECTIONS', env.VARNOK_MAX_CONNECTIONS, 1, 100_000);
  }
  if (env.VARNOK_MAX_CONNECTIONS_PER_ADDRESS !== undefined) {
    s.maxConnectionsPerAddress = parseWhole(
      'VARNOK_MAX_CONNECTIONS_PER_ADDRESS',
      env.VARNOK_MAX_CONNECTIONS_PER_ADDRESS,
      1,
      100_000,
    );
  }
  if (env.VARNOK_DEV_ORIGINS !== undefined)
    s.devOrigins = parseOrigins('VARNOK_DEV_ORIGINS', env.VARNOK_DEV_ORIGINS);
  return s;
}
