// The web export's policy: its origins come from the build's settings, and it lands in index.html
// before anything that loads.
import { policyOf, webAppPolicy, withPolicy } from '../scripts/web_policy';

/**
 * Both addresses carry a path, while the policy is expected to name origins only: /base/ and the
 * file name have to drop out.
 */
const settings = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.example.test/base/',
  EXPO_PUBLIC_VERSION_MANIFEST_URL: 'https://www.example.test/app-version.json',
};

const connectSrc = (policy: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith('connect-src '))
    ?.split(' ')
    .slice(1);

describe('webAppPolicy', () => {
  // The order of the origins counts. From the DSN the user part and the path /42 go, while the
  // port 8443 stays.
  it.each([
    ['no DSN', {}, ["'self'", 'https://api.example.test', 'https://www.example.test']],
    [
      'a DSN: its host takes the reports',
      { EXPO_PUBLIC_SENTRY_DSN: 'https://public@reports.example.test:8443/42' },
      ["'self'", 'https://api.example.test', 'https://www.example.test', 'https://reports.example.test:8443'],
    ],
    [
      'an empty DSN is none',
      { EXPO_PUBLIC_SENTRY_DSN: '' },
      ["'self'", 'https://api.example.test', 'https://www.example.test'],
    ],
    [
      'one origin for API and manifest is named once',
      { EXPO_PUBLIC_VERSION_MANIFEST_URL: 'https://api.example.test/app-version.json' },
      ["'self'", 'https://api.example.test'],
    ],
  ])('connects to the settings’ origins only: %s', (_what, extra, origins) => {
    expect(connectSrc(webAppPolicy({ ...settings, ...extra }))).toEqual(origins);
  });

  it('allows no inline or evaluated script, and refuses a setting that is not an address', () => {
    const policy = webAppPolicy(settings);
    expect(policy).toContain("script-src 'self';");
    // [^;]* keeps the search inside script-src, so another directive may still use an unsafe
    // source.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(() => webAppPolicy({ ...settings, EXPO_PUBLIC_SENTRY_DSN: 'not a dsn' })).toThrow(
      /EXPO_PUBLIC_SENTRY_DSN/,
    );
  });

  it('goes in right after the charset, once, and reads back as written', () => {
    const html = '<!doctype html><html><head><meta charset="utf-8" /><style>x{}</style></head></html>';
    const policy = webAppPolicy(settings);
    const once = withPolicy(html, policy);
    // A policy in a meta tag does not cover what stands before it, so its place matters.
    expect(once.indexOf('Content-Security-Policy')).toBeLessThan(once.indexOf('<style>'));
    expect(policyOf(once)).toBe(policy);
    // The page already has a policy: the second call must replace it, leaving one tag with the new
    // origin.
    const twice = withPolicy(
      once,
      webAppPolicy({ ...settings, EXPO_PUBLIC_SENTRY_DSN: 'https://k@r.test/1' }),
    );
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(policyOf(twice)).toContain('https://r.test');
  });
});
