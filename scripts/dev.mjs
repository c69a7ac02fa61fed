// `npm start`: the stand-in backend with its dev switches, then the web app's development server against
// it (edits reload in the open page). Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) =>
  path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
const WEB_PORT = process.env.EXPO_WEB_PORT ?? '8081';

const children = [];
let stopping = false;

function start(name, command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    shell: process.platform === 'win32',
  });
  children.push(child);
  for (const stream of [child.stdout, child.stderr]) {
    readline.createInterface({ input: stream }).on('line', (line) => {
      (stream === child.stderr ? process.stderr : process.stdout).write(`[${name}] ${line}\n`);
      child.emit('output-line', line);
    });
  }
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[dev] ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
    stop(code || 1);
  });
  child.on('error', (err) => {
    console.error(`[dev] could not start ${name}: ${err.message}`);
    stop(1);
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (alive.length === 0) process.exit(code);
  let left = alive.length;
  for (const child of alive) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    child.kill('SIGTERM');
  }
  // A child that ignores SIGTERM is ended for good after 5 s.
  setTimeout(() => {
    for (const child of alive) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const server = start('server', bin('tsx'), ['server/main.ts'], { VARNOK_DEV: '1' });

let apiUrl = '';
let demoUser = '';
server.on('output-line', (line) => {
  const api = /^API listening on (\S+)/.exec(line);
  if (api) apiUrl = api[1];
  const demo = /^Demo user: (\S+)/.exec(line);
  if (demo) demoUser = demo[1];
  if (apiUrl && demoUser) onServerReady();
});

let webStarted = false;
function onServerReady() {
  if (webStarted) return;
  webStarted = true;
  const outbox = `${apiUrl}/dev/outbox?email=${encodeURIComponent(demoUser)}`;
  console.log('');
  console.log('──────────────────────────────────────────────────────────────');
  console.log(` Sign in with the demo user:  ${demoUser}`);
  console.log(' The mailed code appears here as "[server] [dev mail] code for ...: 123456"');
  console.log(` and at ${outbox}`);
  console.log(
    ` Fault reports of the app (About has a render fault and a handler fault to try): ${apiUrl}/dev/reports`,
  );
  console.log(` The web app: http://127.0.0.1:${WEB_PORT} (starting…)   Ctrl-C stops everything.`);
  console.log('──────────────────────────────────────────────────────────────');
  console.log('');
  // Not CI mode: that turns Metro's file watching off, and an edit would reload nothing. --offline keeps
  // it from asking the network for version checks and DevTools downloads (this machine may have none).
  // Our own CI sets CI=1 in the environment; a development server never runs in it.
  // Reports go to the backend's receiver (the dev DSN's key is the server's default, VARNOK_REPORTS_KEY).
  const dsn = `${apiUrl.replace('://', `://${process.env.VARNOK_REPORTS_KEY || 'varnokdev'}@`)}/1`;
  const env = {
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_SENTRY_DSN: dsn,
    EXPO_PUBLIC_FAULT_DRILL: '1',
  };
  delete process.env.CI;
  const web = start('web', bin('expo'), ['start', '--web', '--offline', '--port', WEB_PORT], env);
  web.on('output-line', (line) => {
    if (/Waiting on http/.test(line)) void buildFirstBundle();
  });
}

let firstBundle = false;
/**
 * Asks for the page, its bundle and the parts that bundle loads on demand once Metro listens, so all are
 * built now, with their time printed, instead of behind a dark page in the browser (the part loaded on
 * demand is asked for while the splash plays).
 */
async function buildFirstBundle() {
  if (firstBundle) return;
  firstBundle = true;
  const origin = `http://127.0.0.1:${WEB_PORT}`;
  const began = Date.now();
  console.log(`[dev] building the web bundles (a minute at most on a cold cache)…`);
  try {
    const html = await (await fetch(`${origin}/`)).text();
    const src = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
    if (!src) throw new Error('the page names no script');
    const bundle = await fetch(new URL(src, origin));
    const text = await bundle.text();
    if (!bundle.ok) throw new Error(`the bundle answered ${bundle.status}`);
    // Metro names each part loaded on demand by its own bundle address inside the first bundle (a
    // library's text may hold other such addresses: only this platform's count).
    const parts = [
      ...new Set(text.match(/\/[^"'\s]+\.bundle\?[^"'\s]*modulesOnly=true[^"'\s]*/g) ?? []),
    ].filter((part) => new URL(part, origin).searchParams.get('platform') === 'web');
    const sizes = await Promise.all(
      parts.map(async (part) => {
        const answer = await fetch(new URL(part, origin));
        const body = await answer.arrayBuffer();
        if (!answer.ok) throw new Error(`${part.split('?')[0]} answered ${answer.status}`);
        return body.byteLength;
      }),
    );
    const size = sizes.reduce((sum, n) => sum + n, Buffer.byteLength(text));
    const seconds = ((Date.now() - began) / 1000).toFixed(1);
    console.log(
      `[dev] web bundles ready in ${seconds} s (${1 + parts.length} of them, ${(size / 1e6).toFixed(1)} MB): open ${origin}`,
    );
  } catch (err) {
    console.log(`[dev] the web bundles could not be built (${err.message}); see the [web] lines above`);
  }
}
