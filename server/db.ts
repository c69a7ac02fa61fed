import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  DEMO_EMAIL,
  DEMO_USERS,
  SEED_GUILD_WAR,
  SERVERS,
  type SeedAccount,
  seedGuilds,
  seedPlayers,
} from './demo_data';

export type Db = Database.Database;

/**
 * The whole schema. Users are found by `email_key` (the address in lower case) so that
 * sign-in ignores letter case, while `email` keeps the address as it was registered.
 * Usernames are compared exactly: "Hexblade" and "hexblade" are two accounts.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  username TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  email TEXT NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  warehouse_password TEXT NOT NULL DEFAULT '',
  auth_password TEXT NOT NULL DEFAULT '',
  inventory_locked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS accounts_by_user ON accounts(user_id, id);
-- Pending sign-in codes, one per user and requesting client address (as an HMAC under the code
-- secret), with the wrong tries left to that address and to all others together.
DROP TABLE IF EXISTS login_codes;
CREATE TABLE IF NOT EXISTS sign_in_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  client TEXT NOT NULL,
  code_hash TEXT,
  expires_at INTEGER NOT NULL,
  sent_at INTEGER NOT NULL,
  own_tries_left INTEGER NOT NULL,
  others_tries_left INTEGER NOT NULL,
  UNIQUE (user_id, client)
);
-- Client addresses that signed a user in: their code requests and guesses count apart from strangers'.
CREATE TABLE IF NOT EXISTS known_clients (
  user_id INTEGER NOT NULL REFERENCES users(id),
  client TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client)
);
-- When sign-in codes were mailed, at whose request, and whether that address was the user's then,
-- for the hourly caps. (stranger_mails of earlier versions counted strangers' only.)
DROP TABLE IF EXISTS stranger_mails;
CREATE TABLE IF NOT EXISTS sign_in_mails (
  user_id INTEGER NOT NULL REFERENCES users(id),
  client TEXT NOT NULL,
  known INTEGER NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_mails_by_user ON sign_in_mails(user_id, sent_at);
-- When unlock codes were mailed, for the hourly cap per account.
CREATE TABLE IF NOT EXISTS inventory_mails (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS inventory_mails_by_account ON inventory_mails(account_id, sent_at);
-- Wrong guesses of the last day, for the daily budgets: kind names the code table, owner_id is the
-- user (sign-in codes) or the account (unlock codes); pairs is how many codes the guess was
-- compared with; known whether the address had signed the user in.
CREATE TABLE IF NOT EXISTS wrong_guesses (
  kind TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  client TEXT NOT NULL,
  known INTEGER NOT NULL,
  pairs INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wrong_guesses_by_owner ON wrong_guesses(kind, owner_id, at);
-- Issued auth codes, kept only as SHA-256 hashes, with when each was last used (to the hour).
CREATE TABLE IF NOT EXISTS sessions (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS inventory_codes (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
  code_hash TEXT,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  sent_at INTEGER NOT NULL
);
-- Wrong tries on a pending code per client address: kind names the code table, owner_id is the
-- account for unlock codes and the code's row for sign-in codes; cleared when a new code is
-- mailed or the code is used.
CREATE TABLE IF NOT EXISTS code_tries (
  kind TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  client TEXT NOT NULL,
  wrong INTEGER NOT NULL,
  PRIMARY KEY (kind, owner_id, client)
);
-- Tries on the one-per-user sign-in codes of earlier versions.
DELETE FROM code_tries WHERE kind = 'login_codes';
CREATE TABLE IF NOT EXISTS players (
  server TEXT NOT NULL,
  rank INTEGER NOT NULL,
  name TEXT NOT NULL,
  class TEXT NOT NULL,
  guild TEXT NOT NULL,
  PRIMARY KEY (server, rank)
);
CREATE TABLE IF NOT EXISTS guilds (
  server TEXT NOT NULL,
  rank INTEGER NOT NULL,
  guild_name TEXT NOT NULL,
  level INTEGER NOT NULL,
  members INTEGER NOT NULL,
  PRIMARY KEY (server, rank)
);
-- value_json holds the entry's JSON value (a text or a number) so the table keeps its types.
CREATE TABLE IF NOT EXISTS guild_war (
  position INTEGER PRIMARY KEY,
  label TEXT NOT NULL,
  value_json TEXT NOT NULL
);
`;

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Modes of the database's folder and files: they hold every game password in the clear. */
const PRIVATE_DIR_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;
/** SQLite's files beside the database in WAL mode; it gives them the database file's own mode. */
const SIDE_FILES = ['-wal', '-shm'];

/**
 * Makes the folder and an empty database file readable by their owner only, before SQLite opens
 * the file (it would make it with the process's umask, commonly world-readable). An existing
 * database keeps its mode, which is the owner's to choose, but a readable one is warned about.
 */
function preparePrivateFile(dbPath: string, warn: (line: string) => void) {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true, mode: PRIVATE_DIR_MODE });
  try {
    fs.writeFileSync(dbPath, '', { flag: 'wx', mode: PRIVATE_FILE_MODE });
    return;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const open = [dbPath, ...SIDE_FILES.map((s) => dbPath + s)].filter((f) => {
    try {
      return (fs.statSync(f).mode & 0o044) !== 0;
    } catch {
      return false;
    }
  });
  if (open.length > 0) {
    warn(
      `Warning: ${open.join(', ')} can be read by other users of this machine, and the database holds ` +
        `every game password; make it private with: chmod 600 ${open.join(' ')}`,
    );
  }
}

export function openDatabase(dbPath: string, warn: (line: string) => void = () => {}): Db {
  if (dbPath !== ':memory:') preparePrivateFile(dbPath, warn);
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Brings a database made by an earlier version up to the schema. */
function migrate(db: Db) {
  const columns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'used_at')) {
    db.exec('ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0');
  }
  // Sessions of versions that kept no use time count as used when they were made.
  db.exec('UPDATE sessions SET used_at = created_at WHERE used_at = 0');
  db.exec('CREATE INDEX IF NOT EXISTS sessions_by_use ON sessions(used_at)');
}

/** Adds a user with its accounts in one transaction; gives the user's id. */
export function insertUser(db: Db, email: string, accounts: SeedAccount[]): number {
  const addUser = db.prepare('INSERT INTO users (email, email_key) VALUES (?, ?)');
  const addAccount = db.prepare(
    `INSERT INTO accounts (user_id, username, password, email, comment, category,
       warehouse_password, auth_password, inventory_locked) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return db.transaction(() => {
    const userId = Number(addUser.run(email, emailKey(email)).lastInsertRowid);
    for (const a of accounts) {
      addAccount.run(
        userId,
        a.username,
        a.password,
        a.email,
        a.comment,
        a.category,
        a.warehousePassword ?? '',
        a.authPassword ?? '',
        a.inventoryLocked ? 1 : 0,
      );
    }
    return userId;
  })();
}

/** Fills an empty database with the demo users and the rankings; a database with users is left alone. */
export function seedDemoData(db: Db): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;
  db.transaction(() => {
    for (const u of DEMO_USERS) insertUser(db, u.email, u.accounts());
    const addPlayer = db.prepare(
      'INSERT INTO players (server, rank, name, class, guild) VALUES (?, ?, ?, ?, ?)',
    );
    const addGuild = db.prepare(
      'INSERT INTO guilds (server, rank, guild_name, level, members) VALUES (?, ?, ?, ?, ?)',
    );
    SERVERS.forEach((server, si) => {
      seedPlayers(si).forEach((p, i) => addPlayer.run(server, i + 1, p.name, p.playerClass, p.guild));
      seedGuilds(si).forEach((g, i) => addGuild.run(server, i + 1, g.guildName, g.level, g.members));
    });
    const addWar = db.prepare('INSERT INTO guild_war (position, label, value_json) VALUES (?, ?, ?)');
    SEED_GUILD_WAR.forEach(([label, value], i) => addWar.run(i + 1, label, JSON.stringify(value)));
  })();
  return true;
}

/**
 * Gives the demo user `count` generated accounts named "bench000001" and so on. Accounts that
 * exist already are kept, so restarting with the same setting adds nothing.
 */
export function seedGeneratedAccounts(db: Db, count: number): number {
  if (count <= 0) return 0;
  const user = db.prepare('SELECT id FROM users WHERE email_key = ?').get(emailKey(DEMO_EMAIL)) as
    { id: number } | undefined;
  if (!user) return 0;
  const add = db.prepare(
    `INSERT OR IGNORE INTO accounts (user_id, username, password, email, comment, category,
       warehouse_password, auth_password, inventory_locked) VALUES (?, ?, ?, ?, ?, ?, '', '', 1)`,
  );
  const categories = ['Bench A', 'Bench B', 'Bench C', 'Bench D', ''];
  let added = 0;
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const name = `bench${String(i).padStart(6, '0')}`;
      added += add.run(
        user.id,
        name,
        `pw${i % 100000}`,
        `${name}@mail.test`,
        i % 7 === 0 ? '' : `Generated ${i}`,
        categories[i % 5],
      ).changes;
    }
  })();
  return added;
}
