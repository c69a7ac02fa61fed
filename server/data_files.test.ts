/*
 * Starts the real server on a database in a fresh temporary folder and checks the permission bits
 * of the files it leaves there, along with the warnings it logs. Every log line of a test collects
 * in one array, so a test that starts the server twice sees the output of both starts. Each test
 * gets its own folder, and the server has to be closed before that folder is deleted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, startServer } from './app';
import { CODE_SECRET_FILE } from './config';
import { DEMO_EMAIL } from './demo_data';
import { TEST_KEY } from './test_support';

/**
 * The mask drops the file type bits that stat returns together with the permissions.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('files beside the server', () => {
  let dir: string;
  let lines: string[];
  let server: RunningServer | undefined;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnok-files-'));
    lines = [];
  });
  afterEach(async () => {
    await server?.close();
    // Reset so that a later test whose start is refused does not close this server a second time.
    server = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const start = (dbPath: string) =>
    startServer({ dbPath, apiKey: TEST_KEY, log: (l) => lines.push(l) }).then((s) => (server = s));
  const warnings = () => lines.filter((l) => /can be read by other users/.test(l));

  it('makes the database folder private, and the database with its -wal and -shm files', async () => {
    // Under the common umask (022) files would otherwise come out readable by everyone.
    const old = process.umask(0o022);
    try {
      const dbPath = path.join(dir, 'data', 'varnok.db');
      await start(dbPath);
      await fetch(`${server!.apiUrl}/api/app/send-code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-API-Key': TEST_KEY },
        body: JSON.stringify({ email: DEMO_EMAIL }),
      });
      expect(mode(path.dirname(dbPath))).toBe(0o700);
      for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, path.join(dir, 'data', CODE_SECRET_FILE)]) {
        // Comparing pairs makes a failure name the file as well as its mode.
        expect([f, mode(f)]).toEqual([f, 0o600]);
      }
      expect(warnings()).toEqual([]);
    } finally {
      // The umask belongs to the whole process, so it is put back even when an expectation fails.
      process.umask(old);
    }
  });

  it('warns at start about an existing database that others can read, and leaves its mode', async () => {
    const dbPath = path.join(dir, 'varnok.db');
    await start(dbPath);
    await server!.close();
    fs.chmodSync(dbPath, 0o644);
    await start(dbPath);
    expect(warnings()).toEqual([expect.stringContaining(`chmod 600 ${dbPath}`)]);
    expect(mode(dbPath)).toBe(0o644);
  });

  it.each([
    ['64 characters that are not hex', 'g'.repeat(64)],
    ['63 hex digits', 'a'.repeat(63)],
    ['65 hex digits', 'a'.repeat(65)],
    ['an empty file', ''],
  ])('refuses a code secret file of %s', async (_, content) => {
    fs.writeFileSync(path.join(dir, CODE_SECRET_FILE), content, { mode: 0o600 });
    await expect(start(path.join(dir, 'varnok.db'))).rejects.toThrow(/is not 64 hex digits/);
  });

  it('warns about a code secret file that others can read', async () => {
    const file = path.join(dir, CODE_SECRET_FILE);
    fs.writeFileSync(file, `${'0123456789abcdef'.repeat(4)}\n`);
    // A separate chmod, because the umask would cut down a mode given to writeFileSync.
    fs.chmodSync(file, 0o666);
    await start(path.join(dir, 'varnok.db'));
    expect(warnings()).toEqual([expect.stringContaining(`chmod 600 ${file}`)]);
  });
});
