import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CODE_SECRET_FILE, MIN_CODE_SECRET_LENGTH } from './config';

/**
 * The key mailed codes are stored under. It lives outside the database so that a copy of the
 * database alone does not give the codes away: a six-digit code under a plain hash is found by
 * trying all million.
 *
 * A given key wins. Otherwise the key file beside the database is read, or made on first start
 * (64 hex digits, readable by the owner only); a file of anything else is refused. A throw-away
 * database gets a throw-away key.
 */
export function loadCodeSecret(
  given: string,
  dbPath: string,
  log: (line: string) => void,
): { key: Buffer; source: string } {
  if (given) {
    if (given.length < MIN_CODE_SECRET_LENGTH) {
      throw new Error(`The code secret must be at least ${MIN_CODE_SECRET_LENGTH} characters long`);
    }
    return { key: Buffer.from(given, 'utf8'), source: 'the VARNOK_CODE_SECRET setting' };
  }
  if (dbPath === ':memory:') return { key: crypto.randomBytes(32), source: 'a throw-away key' };

  const file = path.join(path.dirname(dbPath), CODE_SECRET_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Written aside and linked into place, so a second server starting at the same moment reads a
    // whole key or makes none, never half of one.
    const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, `${crypto.randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
      log(`Made a new code secret in ${file}`);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  // The file is only ever one this server made; anything else is a mistake worth stopping for.
  if (!/^[0-9a-f]{64}$/i.test(text)) {
    throw new Error(
      `The code secret in ${file} is not 64 hex digits; delete the file to make a new one (codes pending now stop working)`,
    );
  }
  if ((fs.statSync(file).mode & 0o044) !== 0) {
    log(
      `Warning: ${file} can be read by other users of this machine, who could then read every pending code from a copy of the database; make it private with: chmod 600 ${file}`,
    );
  }
  return { key: Buffer.from(text, 'utf8'), source: file };
}
