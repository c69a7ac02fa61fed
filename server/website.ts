/** The product website's pages: plain HTML, no scripts, nothing fetched from elsewhere. */
import { createHash } from 'node:crypto';
import type http from 'node:http';

import { writeBody } from './http_util';

/**
 * How the version manifest is served: a cache may keep it but must ask again every time before using
 * it, so a forced update is seen at the next start (as a real website should serve it; the app asks
 * past every cache all the same).
 */
export const MANIFEST_CACHE_CONTROL = 'no-cache';

/** The pages' one style sheet, inline: the policy below allows exactly this text by its hash. */
const PAGE_STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #0f1117; color: #e8e6e3; }
  main { max-width: 42rem; margin: 0 auto; padding: 3rem 1.5rem; line-height: 1.6; }
  h1 { font-size: 2.2rem; margin-bottom: 0.2rem; color: #f0b34a; }
  a { color: #f0b34a; }
  .muted { color: #9a9aa5; }
`;

/**
 * The pages run no script and load nothing but their own style, so the policy allows nothing else;
 * no other site may frame them (a framed "Download" link is a click-jacking target).
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`,
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Answers with one of the website's pages. Pages are for people, not for other sites' scripts: no
 * cross-origin read (the manifest beside them keeps its CORS header), and a link followed from them
 * tells the next site nothing of where it came from.
 */
export function writePage(res: http.ServerResponse, status: number, html: string): void {
  res.removeHeader('Access-Control-Allow-Origin');
  res.removeHeader('Vary');
  writeBody(res, status, html, 'text/html; charset=utf-8', false, {
    'Content-Security-Policy': PAGE_POLICY,
    'Referrer-Policy': 'no-referrer',
  });
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

export function homePage(): string {
  return page(
    'HalvexVarnok',
    `<h1>HalvexVarnok</h1>
<p class="muted">The online role-playing world of VarnokUS and Ashenmoor.</p>
<h2>VarnokApp</h2>
<p>The companion app for HalvexVarnok players: sign in with the code we mail you, see every game
account registered under your address, change passwords, clear warehouse and auth passwords,
unlock inventories, and follow the player, guild and guild-war rankings.</p>
<p><a href="download">Download VarnokApp</a></p>`,
  );
}

export function downloadPage(): string {
  return page(
    'Download VarnokApp',
    `<h1>Download VarnokApp</h1>
<p>This development website publishes no app build. Release builds are served from the product's
own download address.</p>
<p><a href="./">Back to the home page</a></p>`,
  );
}

export function notFoundPage(): string {
  return page('Not found', '<h1>Not found</h1><p><a href="/">Home page</a></p>');
}
