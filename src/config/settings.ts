// Build-time settings. Expo inlines EXPO_PUBLIC_* when it bundles, so each variable is read by its
// full name here; everything is checked once, and a bad value stops start-up with a named error.

export interface Settings {
  apiBaseUrl: string;
  apiKey: string;
  versionManifestUrl: string;
  websiteUrl: string;
  /** Upper bound on one backend request, so a backend that never answers cannot keep a screen busy. */
  requestTimeoutMs: number;
  /**
   * Where fault reports go (a Sentry DSN), or null: a build without one loads no reporter and sends
   * nothing.
   */
  sentryDsn: string | null;
  /** Test builds only: About offers a render fault and a handler fault on demand. */
  faultDrill: boolean;
}

export interface SettingsProblem {
  setting: string;
  variable: string;
  message: string;
}

export type SettingsCheck = { ok: true; settings: Settings } | { ok: false; problems: SettingsProblem[] };

export type SettingsEnv = Partial<Record<string, string | undefined>>;

const DEFAULT_REQUEST_TIMEOUT_MS = 30000;

function isPrivateOrLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1') return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  // IPv6 unique-local addresses (fc00::/7).
  return /^f[cd][0-9a-f]{2}:/.test(h);
}

interface ParsedAddress {
  scheme: 'http' | 'https';
  host: string;
  port: string;
  rest: string;
}

function parseAddress(text: string): ParsedAddress | null {
  const m = /^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?([/?#].*)?$/.exec(text);
  if (!m) return null;
  if (m[3] !== undefined && (Number(m[3]) < 1 || Number(m[3]) > 65535)) return null;
  return { scheme: m[1] as 'http' | 'https', host: m[2], port: m[3] ?? '', rest: m[4] ?? '' };
}

export function checkSettings(env: SettingsEnv): SettingsCheck {
  const problems: SettingsProblem[] = [];
  const allowCleartext = env.EXPO_PUBLIC_ALLOW_CLEARTEXT === '1';
  const problem = (setting: string, variable: string, message: string) =>
    problems.push({ setting, variable, message });

  const address = (setting: string, variable: string, originOnly: boolean): string => {
    const value = env[variable];
    if (value === undefined || value === '') {
      problem(setting, variable, `${setting} is not set (${variable}).`);
      return '';
    }
    const parsed = parseAddress(value);
    if (!parsed) {
      problem(setting, variable, `${setting} must be an absolute http or https address (${variable}).`);
      return '';
    }
    if (originOnly && parsed.rest !== '') {
      problem(
        setting,
        variable,
        `${setting} must be scheme, host and port only, with no path and no trailing slash (${variable}).`,
      );
      return '';
    }
    if (parsed.scheme === 'http' && !allowCleartext && !isPrivateOrLoopbackHost(parsed.host)) {
      problem(
        setting,
        variable,
        `${setting} uses cleartext http for a public host; use https, or set EXPO_PUBLIC_ALLOW_CLEARTEXT=1 (${variable}).`,
      );
      return '';
    }
    return value;
  };

  const apiBaseUrl = address('apiBaseUrl', 'EXPO_PUBLIC_API_BASE_URL', true);

  const apiKey = env.EXPO_PUBLIC_API_KEY ?? '';
  if (apiKey === '') problem('apiKey', 'EXPO_PUBLIC_API_KEY', 'apiKey is not set (EXPO_PUBLIC_API_KEY).');
  else if (!/^[0-9a-f]{64}$/.test(apiKey))
    problem(
      'apiKey',
      'EXPO_PUBLIC_API_KEY',
      'apiKey must be 64 lowercase hexadecimal characters (EXPO_PUBLIC_API_KEY).',
    );

  const versionManifestUrl = address('versionManifestUrl', 'EXPO_PUBLIC_VERSION_MANIFEST_URL', false);
  const websiteUrl = address('websiteUrl', 'EXPO_PUBLIC_WEBSITE_URL', false);

  let requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
  const timeoutText = env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  if (timeoutText !== undefined && timeoutText !== '') {
    requestTimeoutMs = /^\d{1,7}$/.test(timeoutText) ? Number(timeoutText) : 0;
    if (requestTimeoutMs < 1000)
      problem(
        'requestTimeoutMs',
        'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
        'requestTimeoutMs must be a whole number of milliseconds, at least 1000 (EXPO_PUBLIC_REQUEST_TIMEOUT_MS).',
      );
  }

  let sentryDsn: string | null = null;
  const dsnText = env.EXPO_PUBLIC_SENTRY_DSN;
  if (dsnText !== undefined && dsnText !== '') {
    // scheme://publicKey@host[:port][/path]/projectId, and nothing after: a DSN names no secret key
    // in a build that players hold, and its origin is where every report goes.
    const m = /^(https?:\/\/)([0-9A-Za-z]+)@([^/?#]+)((?:\/[A-Za-z0-9._~-]+)*)\/(\d+)$/.exec(dsnText);
    const origin = m ? parseAddress(`${m[1]}${m[3]}`) : null;
    if (!m || !origin)
      problem(
        'sentryDsn',
        'EXPO_PUBLIC_SENTRY_DSN',
        'sentryDsn must be a DSN of the form https://publicKey@host/projectId (EXPO_PUBLIC_SENTRY_DSN).',
      );
    else if (origin.scheme === 'http' && !allowCleartext && !isPrivateOrLoopbackHost(origin.host))
      problem(
        'sentryDsn',
        'EXPO_PUBLIC_SENTRY_DSN',
        'sentryDsn uses cleartext http for a public host; use https, or set EXPO_PUBLIC_ALLOW_CLEARTEXT=1 (EXPO_PUBLIC_SENTRY_DSN).',
      );
    else sentryDsn = dsnText;
  }

  // The drill's buttons end the app on purpose: a build for players (whose backend is not on this
  // machine or network) must never carry them.
  const faultDrill = env.EXPO_PUBLIC_FAULT_DRILL === '1';
  const apiHost = apiBaseUrl === '' ? null : parseAddress(apiBaseUrl)?.host;
  if (faultDrill && apiHost != null && !isPrivateOrLoopbackHost(apiHost))
    problem(
      'faultDrill',
      'EXPO_PUBLIC_FAULT_DRILL',
      'faultDrill is for development and test builds against a local backend only (EXPO_PUBLIC_FAULT_DRILL).',
    );

  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    settings: {
      apiBaseUrl,
      apiKey,
      versionManifestUrl,
      websiteUrl,
      requestTimeoutMs,
      sentryDsn,
      faultDrill,
    },
  };
}

export const settingsCheck: SettingsCheck = checkSettings({
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
  EXPO_PUBLIC_API_KEY: process.env.EXPO_PUBLIC_API_KEY,
  EXPO_PUBLIC_VERSION_MANIFEST_URL: process.env.EXPO_PUBLIC_VERSION_MANIFEST_URL,
  EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
  EXPO_PUBLIC_ALLOW_CLEARTEXT: process.env.EXPO_PUBLIC_ALLOW_CLEARTEXT,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  EXPO_PUBLIC_SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
  EXPO_PUBLIC_FAULT_DRILL: process.env.EXPO_PUBLIC_FAULT_DRILL,
});

/** The checked settings; start-up has already refused to run when they are bad. */
export function settings(): Settings {
  if (!settingsCheck.ok) throw new Error(settingsCheck.problems.map((p) => p.message).join(' '));
  return settingsCheck.settings;
}
