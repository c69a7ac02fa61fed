import { checkSettings, type SettingsEnv } from './settings';

const good: SettingsEnv = {
  EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:5000',
  EXPO_PUBLIC_API_KEY: '0123456789abcdef'.repeat(4),
  EXPO_PUBLIC_VERSION_MANIFEST_URL: 'http://127.0.0.1:5001/app-version.json',
  EXPO_PUBLIC_WEBSITE_URL: 'http://127.0.0.1:5001/',
};

describe('checkSettings', () => {
  it('accepts the development values', () => {
    const check = checkSettings(good);
    expect(check).toEqual({
      ok: true,
      settings: {
        apiBaseUrl: 'http://127.0.0.1:5000',
        apiKey: good.EXPO_PUBLIC_API_KEY,
        versionManifestUrl: 'http://127.0.0.1:5001/app-version.json',
        websiteUrl: 'http://127.0.0.1:5001/',
        requestTimeoutMs: 30000,
        sentryDsn: null,
        faultDrill: false,
      },
    });
  });

  it.each([
    ['EXPO_PUBLIC_API_BASE_URL', 'https://api.varnok.example'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://192.168.1.20:5000'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://10.0.2.2:5000'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://172.20.0.5:5000'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://localhost:5000'],
    ['EXPO_PUBLIC_WEBSITE_URL', 'https://varnok.example/'],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '15000'],
    ['EXPO_PUBLIC_SENTRY_DSN', 'https://0a1b2c3d@o12.ingest.sentry.example/4501'],
    ['EXPO_PUBLIC_SENTRY_DSN', 'http://varnokdev@127.0.0.1:5000/1'],
    ['EXPO_PUBLIC_SENTRY_DSN', 'https://key@reports.varnok.example/sentry/7'],
  ])('accepts %s=%s', (variable, value) => {
    expect(checkSettings({ ...good, [variable]: value }).ok).toBe(true);
  });

  it.each([
    ['EXPO_PUBLIC_API_BASE_URL', undefined, 'apiBaseUrl is not set'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:5000/', 'no path and no trailing slash'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:5000/api', 'no path and no trailing slash'],
    ['EXPO_PUBLIC_API_BASE_URL', '127.0.0.1:5000', 'absolute http or https'],
    ['EXPO_PUBLIC_API_BASE_URL', 'ftp://127.0.0.1', 'absolute http or https'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:99999', 'absolute http or https'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://api.varnok.example', 'cleartext http for a public host'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://172.32.0.1:5000', 'cleartext http for a public host'],
    ['EXPO_PUBLIC_API_KEY', '', 'apiKey is not set'],
    ['EXPO_PUBLIC_API_KEY', 'ABCDEF0123456789'.repeat(4), '64 lowercase hexadecimal'],
    ['EXPO_PUBLIC_API_KEY', 'abc', '64 lowercase hexadecimal'],
    ['EXPO_PUBLIC_VERSION_MANIFEST_URL', 'app-version.json', 'versionManifestUrl must be an absolute'],
    ['EXPO_PUBLIC_WEBSITE_URL', 'javascript:alert(1)', 'websiteUrl must be an absolute'],
    ['EXPO_PUBLIC_WEBSITE_URL', 'http://varnok.example/', 'cleartext http for a public host'],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', 'soon', 'requestTimeoutMs'],
    ['EXPO_PUBLIC_SENTRY_DSN', 'https://reports.varnok.example/1', 'sentryDsn must be a DSN'],
    ['EXPO_PUBLIC_SENTRY_DSN', 'https://key:secret@reports.varnok.example/1', 'sentryDsn must be a DSN'],
    ['EXPO_PUBLIC_SENTRY_DSN', 'https://key@reports.varnok.example/1?x=1', 'sentryDsn must be a DSN'],
    ['EXPO_PUBLIC_SENTRY_DSN', 'http://key@reports.varnok.example/1', 'cleartext http for a public host'],
  ])('refuses %s=%s, naming the setting', (variable, value, message) => {
    const check = checkSettings({ ...good, [variable]: value });
    expect(check.ok).toBe(false);
    if (check.ok) return;
    expect(check.problems).toHaveLength(1);
    expect(check.problems[0].variable).toBe(variable);
    expect(check.problems[0].message).toContain(message);
  });

  it('keeps the fault drill out of a build against a public backend', () => {
    const drill = { ...good, EXPO_PUBLIC_FAULT_DRILL: '1' };
    expect(checkSettings(drill)).toMatchObject({ ok: true, settings: { faultDrill: true } });
    const check = checkSettings({ ...drill, EXPO_PUBLIC_API_BASE_URL: 'https://api.varnok.example' });
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.problems.map((p) => p.variable)).toEqual(['EXPO_PUBLIC_FAULT_DRILL']);
  });

  it('allows cleartext to a public host only when the build asks for it', () => {
    const env = { ...good, EXPO_PUBLIC_API_BASE_URL: 'http://api.varnok.example:5000' };
    expect(checkSettings(env).ok).toBe(false);
    expect(checkSettings({ ...env, EXPO_PUBLIC_ALLOW_CLEARTEXT: '1' }).ok).toBe(true);
  });

  it('reports every bad setting at once', () => {
    const check = checkSettings({});
    expect(check.ok).toBe(false);
    if (!check.ok)
      expect(check.problems.map((p) => p.setting)).toEqual([
        'apiBaseUrl',
        'apiKey',
        'versionManifestUrl',
        'websiteUrl',
      ]);
  });
});
