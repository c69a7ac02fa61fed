// Runs a command while a decoy answers 401 to everything on the development backend's addresses
// (127.0.0.1:5000 API, 127.0.0.1:5001 website), as `npm start` or a stale server would be there.
// The suites must pass beside it and never reach it: any request the decoy gets fails the run.
// Usage: node scripts/with_decoy.mjs <command> [args...]   e.g. node scripts/with_decoy.mjs npm test
import { spawn } from 'node:child_process';
import http from 'node:http';

const HOST = '127.0.0.1';
const PORTS = [5000, 5001];

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with_decoy.mjs <command> [args...]');
  process.exit(2);
}

const hits = [];

function listen(port) {
  return new Promise((resolve) => {
    const server = http.createServer((req, res) => {
      // Who asked helps find the culprit: a test's fetch (node) or a browser (its user agent and origin).
      const from = [req.headers['user-agent'], req.headers.origin].filter(Boolean).join(', ');
      hits.push(`${req.method} http://${HOST}:${port}${req.url}${from ? ` (${from})` : ''}`);
      req.resume();
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{"error":"decoy: this test reached a backend it did not start"}');
    });
    server.once('error', (err) => {
      // Something already answers there (a developer's `npm start`): the suites run beside it instead,
      // which is the case the decoy stands for, but its requests cannot be counted.
      if (err.code === 'EADDRINUSE') {
        console.error(`[decoy] ${HOST}:${port} is already taken by another process: running beside it`);
        resolve(null);
      } else {
        console.error(`[decoy] cannot listen on ${HOST}:${port}: ${err.message}`);
        process.exit(2);
      }
    });
    server.listen(port, HOST, () => resolve(server));
  });
}

const servers = (await Promise.all(PORTS.map(listen))).filter(Boolean);
if (servers.length > 0) {
  console.error(`[decoy] answering 401 on ${servers.map((s) => `${HOST}:${s.address().port}`).join(', ')}`);
}

const child = spawn(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));

child.on('error', (err) => {
  console.error(`[decoy] could not start ${command}: ${err.message}`);
  process.exit(2);
});
child.on('exit', (code, signal) => {
  for (const server of servers) server.close();
  if (hits.length > 0) {
    console.error(`[decoy] ${hits.length} request(s) reached the decoy; the first ones:`);
    for (const hit of hits.slice(0, 10)) console.error(`[decoy]   ${hit}`);
    process.exit(code || 1);
  }
  if (servers.length > 0) console.error('[decoy] no request reached the decoy');
  process.exit(signal ? 1 : (code ?? 1));
});
