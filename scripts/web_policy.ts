// Writes the web app's Content-Security-Policy into an exported index.html, as a meta tag: the template
// in public/ cannot read the EXPO_PUBLIC_* settings that name the origins the app may talk to.
// Run after `expo export --platform web`: tsx scripts/web_policy.ts <output dir> (npm run build:web does).
import fs from 'node:fs';
import path from 'node:path';

import { readDotEnv } from '../server/config';

const ROOT = path.resolve(__dirname, '..');

/** The settings the policy reads, by their EXPO_PUBLIC_* names. */
export type PolicySettings = Readonly<Record<string, string | undefined>>;

function originOf(url: string | undefined, setting: string): string | null {
  if (url === undefined || url === '') return null;
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`${setting} is not an address: ${url}`);
  }
}

/**
 * The policy of the exported app. Scripts come only from the export itself (no inline script, no
 * eval), so one injected script cannot run and read the stored auth code; styles may be inline,
 * since react-native-web writes its style sheets at run time. The app talks to the API, the version
 * manifest and, when the build has a DSN, the error reports' host; and its own origin, whose static
 * files a browser tool reads through the page (robots.txt): that opens no way out that `img-src
 * 'self'` does not already have.
 */
export function webAppPolicy(settings: PolicySettings): string {
  const connect = [
    originOf(settings.EXPO_PUBLIC_API_BASE_URL, 'EXPO_PUBLIC_API_BASE_URL'),
    originOf(settings.EXPO_PUBLIC_VERSION_MANIFEST_URL, 'EXPO_PUBLIC_VERSION_MANIFEST_URL'),
    originOf(settings.EXPO_PUBLIC_SENTRY_DSN, 'EXPO_PUBLIC_SENTRY_DSN'),
  ].filter((o): o is string => o !== null);
  if (connect.length === 0) throw new Error('EXPO_PUBLIC_API_BASE_URL is not set: the policy has no API');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${[...new Set(connect)].join(' ')}`,
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/;

/** The policy written into an exported index.html, or null when it has none. */
export function policyOf(html: string): string | null {
  return META.exec(html)?.[1].replace(/&#39;/g, "'") ?? null;
}

/** The page with the policy as its head's first tag after the charset, before any script or style. */
export function withPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}" />`;
  if (META.test(html)) return html.replace(META, tag);
  const charset = /<meta charset="utf-8"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset="utf-8"> to put the policy after');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}${tag}${html.slice(at)}`;
}

/** The build's settings as `expo export` sees them: the environment first, then .env. */
export function buildSettings(env: NodeJS.ProcessEnv = process.env): PolicySettings {
  return { ...readDotEnv(path.join(ROOT, '.env')), ...env };
}

export function writeWebPolicy(outDir: string, settings: PolicySettings = buildSettings()): string {
  const file = path.join(outDir, 'index.html');
  const policy = webAppPolicy(settings);
  fs.writeFileSync(file, withPolicy(fs.readFileSync(file, 'utf8'), policy));
  return policy;
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: tsx scripts/web_policy.ts <exported web app directory>');
    process.exit(2);
  }
  console.log(`Content-Security-Policy: ${writeWebPolicy(outDir)}`);
}
