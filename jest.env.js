// Build-time settings for tests: the committed .env's values, except that every address points at a port
// no test server can hold. A test that needs a backend starts its own and hands its address in, so the
// suite passes while `npm start` (or anything else) answers on the dev ports.
//
// Why 127.0.0.1:9: fetch refuses port 9 outright (it is on the fetch standard's list of blocked ports), so
// nothing is even sent, whatever listens there; it is also a privileged port that `listen(0)` never hands
// out. A port freed after a trial bind would be neither: the next test server could be given it.
const fs = require('fs');
const path = require('path');

// The shell's own EXPO_PUBLIC_* (a developer's LAN address, a shorter timeout) would make the suite's
// outcome depend on who runs it; only jest.config.js's fetch switch is kept.
for (const name of Object.keys(process.env)) {
  if (name.startsWith('EXPO_PUBLIC_') && name !== 'EXPO_PUBLIC_USE_RN_FETCH') delete process.env[name];
}
const text = fs.readFileSync(path.join(__dirname, '.env'), 'utf8');
for (const line of text.split('\n')) {
  const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
  if (match) process.env[match[1]] = match[2];
}

const closed = 'http://127.0.0.1:9';
process.env.EXPO_PUBLIC_API_BASE_URL = closed;
process.env.EXPO_PUBLIC_VERSION_MANIFEST_URL = `${closed}/app-version.json`;
process.env.EXPO_PUBLIC_WEBSITE_URL = `${closed}/`;
