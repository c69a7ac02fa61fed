import crypto from 'node:crypto';
import type { Db } from './db';
import { emailKey } from './db';
import { SERVERS } from './demo_data';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
/** Wrong tries one client address has on one mailed code. */
export const MAX_CODE_TRIES = 5;
/** Wrong tries all addresses together have on one mailed code: bounds guessing from many addresses. */
export const MAX_CODE_TRIES_ALL = 4 * MAX_CODE_TRIES;
export const MAX_BULK_ACCOUNTS = 255;

export interface MailedCode {
  code: string;
  kind: 'login' | 'inventory';
  username?: string;
  at: string;
}

export interface ApiContext {
  db: Db;
  now: () => number;
  /** Key of the HMAC that mailed codes are stored under; kept outside the database. */
  codeSecret: Buffer;
  /** Hands a code to the "mail" system: the dev outbox and console, or just a notice. */
  mail: (address: string, entry: MailedCode) => void;
}

export interface Reply {
  status: number;
  /** A value to send as JSON, or `raw` JSON text where member order must be kept exactly. */
  json?: unknown;
  raw?: string;
}

export interface ApiInput {
  body: Record<string, unknown>;
  query: URLSearchParams;
  /** The client's address as the throttle counts it (see clientKey). */
  client: string;
}

type Handler = (ctx: ApiContext, input: ApiInput) => Reply;

const ok = (json: unknown = { success: true }): Reply => ({ status: 200, json });
const fail = (status: number, error: string): Reply => ({ status, json: { error } });

/** For auth codes: 256 random bits need no key, a plain hash already cannot be reversed. */
export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Compares through fixed-length digests so neither length nor content leaks through timing. */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given, 'utf8').digest();
  const b = crypto.createHash('sha256').update(expected, 'utf8').digest();
  return crypto.timingSafeEqual(a, b) && given.length === expected.length;
}

function sixDigitCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

function text(body: Record<string, unknown>, name: string): string | undefined {
  const v = body[name];
  return typeof v === 'string' ? v : undefined;
}

function retryAfter(ctx: ApiContext, sentAt: number): number {
  return Math.ceil((sentAt + RESEND_MS - ctx.now()) / 1000);
}

/**
 * One table of mailed six-digit codes, each keyed by its owner (a user for sign-in, an account for
 * unlocking). Stored only as an HMAC under the server's code secret (a million codes are tried in
 * moments against a plain hash); a code lasts CODE_TTL_MS and works once.
 *
 * Wrong tries count per client address: an address that has used up its MAX_CODE_TRIES is done with
 * that code, while the owner can still use it from elsewhere, so a stranger who floods wrong guesses
 * cannot lock the owner out. MAX_CODE_TRIES_ALL wrong tries from all addresses kill the code.
 * Table and column names come from this file alone, never from a request.
 */
class MailedCodes {
  constructor(
    private readonly table: 'login_codes' | 'inventory_codes',
    private readonly owner: 'user_id' | 'account_id',
  ) {}

  private digest(ctx: ApiContext, ownerId: number, code: string): string {
    // The owner is part of the message, so equal codes of two owners never share a stored value.
    return crypto
      .createHmac('sha256', ctx.codeSecret)
      .update(`${this.table}:${ownerId}:${code}`, 'utf8')
      .digest('hex');
  }

  /** Seconds left before another code may be mailed, or null when one may be mailed now. */
  waitLeft(ctx: ApiContext, ownerId: number): number | null {
    const pending = ctx.db
      .prepare(`SELECT sent_at FROM ${this.table} WHERE ${this.owner} = ?`)
      .get(ownerId) as { sent_at: number } | undefined;
    return pending && ctx.now() - pending.sent_at < RESEND_MS ? retryAfter(ctx, pending.sent_at) : null;
  }

  /** A fresh code for the owner, replacing any earlier one and its counted tries; the caller mails it. */
  issue(ctx: ApiContext, ownerId: number): string {
    const code = sixDigitCode();
    const now = ctx.now();
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO ${this.table} (${this.owner}, code_hash, expires_at, tries_left, sent_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(${this.owner}) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
             tries_left = excluded.tries_left, sent_at = excluded.sent_at`,
        )
        .run(ownerId, this.digest(ctx, ownerId, code), now + CODE_TTL_MS, MAX_CODE_TRIES_ALL, now);
      this.forgetTries(ctx, ownerId);
    })();
    return code;
  }

  private forgetTries(ctx: ApiContext, ownerId: number) {
    ctx.db.prepare('DELETE FROM code_tries WHERE kind = ? AND owner_id = ?').run(this.table, ownerId);
  }

  private wrongFrom(ctx: ApiContext, ownerId: number, client: string): number {
    const row = ctx.db
      .prepare('SELECT wrong FROM code_tries WHERE kind = ? AND owner_id = ? AND client = ?')
      .get(this.table, ownerId, client) as { wrong: number } | undefined;
    return row?.wrong ?? 0;
  }

  /** The live code's digest for this client: mailed, not used, not expired, tries left for it. */
  private live(ctx: ApiContext, ownerId: number, client: string): string | null {
    const row = ctx.db
      .prepare(`SELECT code_hash, expires_at, tries_left FROM ${this.table} WHERE ${this.owner} = ?`)
      .get(ownerId) as { code_hash: string | null; expires_at: number; tries_left: number } | undefined;
    if (!row || row.code_hash === null || row.expires_at <= ctx.now() || row.tries_left <= 0) return null;
    if (this.wrongFrom(ctx, ownerId, client) >= MAX_CODE_TRIES) return null;
    return row.code_hash;
  }

  hasLive(ctx: ApiContext, ownerId: number, client: string): boolean {
    return this.live(ctx, ownerId, client) !== null;
  }

  /**
   * Checks `code` against the live one. A wrong code uses up a try of this address and one of all
   * (the last of all kills the code; the resend limit still counts from when it was mailed). The
   * right one is used up, and `onMatch` runs in the same transaction.
   */
  redeem(
    ctx: ApiContext,
    ownerId: number,
    code: string,
    client: string,
    onMatch: () => void,
  ): 'none' | 'wrong' | 'ok' {
    const stored = this.live(ctx, ownerId, client);
    if (stored === null) return 'none';
    if (!sameSecret(this.digest(ctx, ownerId, code), stored)) {
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `INSERT INTO code_tries (kind, owner_id, client, wrong) VALUES (?, ?, ?, 1)
             ON CONFLICT(kind, owner_id, client) DO UPDATE SET wrong = wrong + 1`,
          )
          .run(this.table, ownerId, client);
        ctx.db
          .prepare(
            `UPDATE ${this.table} SET tries_left = tries_left - 1,
               code_hash = CASE WHEN tries_left - 1 <= 0 THEN NULL ELSE code_hash END WHERE ${this.owner} = ?`,
          )
          .run(ownerId);
      })();
      return 'wrong';
    }
    ctx.db.transaction(() => {
      ctx.db.prepare(`UPDATE ${this.table} SET code_hash = NULL WHERE ${this.owner} = ?`).run(ownerId);
      this.forgetTries(ctx, ownerId);
      onMatch();
    })();
    return 'ok';
  }
}

const LOGIN_CODES = new MailedCodes('login_codes', 'user_id');
const INVENTORY_CODES = new MailedCodes('inventory_codes', 'account_id');

interface UserRow {
  id: number;
  email: string;
}

function findUser(ctx: ApiContext, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT id, email FROM users WHERE email_key = ?').get(emailKey(email)) as
    UserRow | undefined;
}

/** The user proven by "email" + "authCode", or the 401 reply. */
function authenticate(ctx: ApiContext, body: Record<string, unknown>): number | Reply {
  const email = text(body, 'email');
  const authCode = text(body, 'authCode');
  if (!email || !authCode) return fail(401, 'Invalid credentials');
  const row = ctx.db
    .prepare(
      `SELECT u.id AS id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.code_hash = ? AND u.email_key = ?`,
    )
    .get(sha256(authCode), emailKey(email)) as { id: number } | undefined;
  return row ? row.id : fail(401, 'Invalid credentials');
}

interface AccountRow {
  id: number;
  user_id: number;
  inventory_locked: number;
}

/** The named account when it belongs to the user, or the 400/403 reply. */
function ownAccount(ctx: ApiContext, userId: number, body: Record<string, unknown>): AccountRow | Reply {
  const username = text(body, 'username');
  if (username === undefined) return fail(400, 'username is required');
  const row = ctx.db
    .prepare('SELECT id, user_id, inventory_locked FROM accounts WHERE username = ?')
    .get(username) as AccountRow | undefined;
  // An unknown name gets the same answer as someone else's, so names of other users cannot be probed.
  if (!row || row.user_id !== userId) return fail(403, 'Account does not belong to this user');
  return row;
}

const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'status' in v;

function withAccount(fn: (ctx: ApiContext, account: AccountRow, input: ApiInput) => Reply): Handler {
  return (ctx, input) => {
    const userId = authenticate(ctx, input.body);
    if (isReply(userId)) return userId;
    const account = ownAccount(ctx, userId, input.body);
    if (isReply(account)) return account;
    return fn(ctx, account, input);
  };
}

const sendCode: Handler = (ctx, { body }) => {
  const email = text(body, 'email');
  if (!email || !email.trim()) return fail(400, 'Email is required');
  const user = findUser(ctx, email);
  const count = user
    ? (ctx.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE user_id = ?').get(user.id) as { n: number }).n
    : 0;
  if (!user || count === 0) return fail(400, `No accounts found for ${email}`);
  const wait = LOGIN_CODES.waitLeft(ctx, user.id);
  if (wait !== null) return { status: 429, json: { retryAfter: wait } };
  const code = LOGIN_CODES.issue(ctx, user.id);
  ctx.mail(user.email, { code, kind: 'login', at: new Date(ctx.now()).toISOString() });
  return ok();
};

const verifyCode: Handler = (ctx, { body, client }) => {
  const email = text(body, 'email');
  const code = text(body, 'code');
  if (!email || code === undefined) return fail(400, 'email and code are required');
  const user = findUser(ctx, email);
  const invalid = fail(401, 'Invalid or expired code');
  if (!user) return invalid;
  const authCode = crypto.randomBytes(32).toString('hex');
  const outcome = LOGIN_CODES.redeem(ctx, user.id, code, client, () => {
    ctx.db
      .prepare('INSERT INTO sessions (code_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(sha256(authCode), user.id, ctx.now());
  });
  if (outcome !== 'ok') return invalid;
  return ok({ authCode, email: user.email });
};

const checkAuth: Handler = (ctx, { body }) => {
  const userId = authenticate(ctx, body);
  return isReply(userId) ? userId : ok();
};

const listAccounts: Handler = (ctx, { body }) => {
  const userId = authenticate(ctx, body);
  if (isReply(userId)) return userId;
  const rows = ctx.db
    .prepare(
      'SELECT username, password, email, comment, category FROM accounts WHERE user_id = ? ORDER BY id',
    )
    .all(userId);
  return ok(rows);
};

/** Lengths count UTF-16 code units, as the app's edit screen does. */
const SAVE_RULES: { field: string; min: number; max: number; message: string }[] = [
  { field: 'password', min: 3, max: 16, message: 'Password must be between 3 and 16 characters' },
  { field: 'accountEmail', min: 3, max: 40, message: 'Email must be between 3 and 40 characters' },
  { field: 'category', min: 0, max: 40, message: 'Category must be at most 40 characters' },
  { field: 'comment', min: 0, max: 255, message: 'Comment must be at most 255 characters' },
];

const saveAccount = withAccount((ctx, account, { body }) => {
  const values: Record<string, string> = {};
  for (const rule of SAVE_RULES) {
    const v = text(body, rule.field);
    if (v === undefined) return fail(400, `${rule.field} is required`);
    values[rule.field] = v.trim();
  }
  for (const rule of SAVE_RULES) {
    const n = values[rule.field].length;
    if (n < rule.min || n > rule.max) return fail(400, rule.message);
  }
  ctx.db
    .prepare('UPDATE accounts SET password = ?, email = ?, comment = ?, category = ? WHERE id = ?')
    .run(values.password, values.accountEmail, values.comment, values.category, account.id);
  return ok();
});

const clearAuth = withAccount((ctx, account) => {
  ctx.db.prepare("UPDATE accounts SET auth_password = '' WHERE id = ?").run(account.id);
  return ok();
});

const clearWarehouse = withAccount((ctx, account) => {
  ctx.db.prepare("UPDATE accounts SET warehouse_password = '' WHERE id = ?").run(account.id);
  return ok();
});

const sendInventoryCode: Handler = (ctx, input) => {
  const userId = authenticate(ctx, input.body);
  if (isReply(userId)) return userId;
  const account = ownAccount(ctx, userId, input.body);
  if (isReply(account)) return account;
  const wait = INVENTORY_CODES.waitLeft(ctx, account.id);
  if (wait !== null) return { status: 429, json: { retryAfter: wait } };
  const code = INVENTORY_CODES.issue(ctx, account.id);
  const user = ctx.db.prepare('SELECT email FROM users WHERE id = ?').get(userId) as { email: string };
  ctx.mail(user.email, {
    code,
    kind: 'inventory',
    username: text(input.body, 'username'),
    at: new Date(ctx.now()).toISOString(),
  });
  return ok();
};

const unlockInventory = withAccount((ctx, account, { body, client }) => {
  const code = text(body, 'code');
  if (code === undefined) return fail(400, 'code is required');
  if (!INVENTORY_CODES.hasLive(ctx, account.id, client))
    return fail(429, 'No unlock code pending for this account');
  if (!account.inventory_locked) return fail(429, 'Inventory is not locked');
  const outcome = INVENTORY_CODES.redeem(ctx, account.id, code, client, () => {
    ctx.db.prepare('UPDATE accounts SET inventory_locked = 0 WHERE id = ?').run(account.id);
  });
  if (outcome !== 'ok') return fail(400, 'Invalid unlock code');
  return ok();
});

const bulkPassword: Handler = (ctx, { body }) => {
  const userId = authenticate(ctx, body);
  if (isReply(userId)) return userId;
  const newPassword = text(body, 'newPassword');
  const usernames = body.usernames;
  if (newPassword === undefined) return fail(400, 'newPassword is required');
  if (!Array.isArray(usernames) || usernames.length === 0 || !usernames.every((u) => typeof u === 'string')) {
    return fail(400, 'usernames must be a non-empty array of texts');
  }
  if (usernames.length > MAX_BULK_ACCOUNTS) return fail(400, 'Cannot change more than 255 accounts at once');
  const names = [...new Set(usernames as string[])];
  const owner = ctx.db.prepare('SELECT user_id FROM accounts WHERE username = ?');
  for (const name of names) {
    const row = owner.get(name) as { user_id: number } | undefined;
    if (!row || row.user_id !== userId) return fail(403, 'Account does not belong to this user');
  }
  // The bulk dialog's rules: the text as typed, not trimmed.
  if (newPassword.length < 3 || newPassword.length > 16) return fail(400, 'Must be 3-16 characters');
  if (newPassword.includes(';')) return fail(400, 'Cannot contain semicolons');
  if (newPassword.includes(' ')) return fail(400, 'Cannot contain spaces');
  const update = ctx.db.prepare('UPDATE accounts SET password = ? WHERE username = ? AND user_id = ?');
  ctx.db.transaction(() => {
    for (const name of names) {
      if (update.run(newPassword, name, userId).changes !== 1) throw new Error('bulk update lost a row');
    }
  })();
  return ok();
};

function knownServer(query: URLSearchParams): string | Reply {
  const server = query.get('server');
  if (server === null || server === '') return fail(400, 'server is required');
  return (SERVERS as readonly string[]).includes(server) ? server : fail(404, `Unknown server: ${server}`);
}

const players: Handler = (ctx, { query }) => {
  const server = knownServer(query);
  if (isReply(server)) return server;
  return ok(
    ctx.db.prepare('SELECT name, class, guild FROM players WHERE server = ? ORDER BY rank').all(server),
  );
};

const guilds: Handler = (ctx, { query }) => {
  const server = knownServer(query);
  if (isReply(server)) return server;
  return ok(
    ctx.db
      .prepare('SELECT guild_name AS guildName, level, members FROM guilds WHERE server = ? ORDER BY rank')
      .all(server),
  );
};

const guildWar: Handler = (ctx) => {
  const rows = ctx.db.prepare('SELECT label, value_json FROM guild_war ORDER BY position').all() as {
    label: string;
    value_json: string;
  }[];
  // Written by hand: a JS object would move integer-like labels to the front.
  return { status: 200, raw: `{${rows.map((r) => `${JSON.stringify(r.label)}:${r.value_json}`).join(',')}}` };
};

export interface Route {
  method: 'GET' | 'POST' | 'PUT';
  handler: Handler;
  /** Counted against the client address's token bucket (the requests that mail or check a code). */
  throttled?: boolean;
}

export const ROUTES: Record<string, Route> = {
  '/api/app/send-code': { method: 'POST', handler: sendCode, throttled: true },
  '/api/app/verify-code': { method: 'POST', handler: verifyCode, throttled: true },
  '/api/app/check-auth': { method: 'POST', handler: checkAuth },
  '/api/app/accounts': { method: 'POST', handler: listAccounts },
  '/api/app/save-account': { method: 'PUT', handler: saveAccount },
  '/api/app/clear-auth': { method: 'POST', handler: clearAuth },
  '/api/app/clear-warehouse': { method: 'POST', handler: clearWarehouse },
  '/api/app/send-inv-code': { method: 'POST', handler: sendInventoryCode },
  '/api/app/unlock-inventory': { method: 'POST', handler: unlockInventory, throttled: true },
  '/api/app/bulk-password': { method: 'PUT', handler: bulkPassword },
  '/api/rankings/players': { method: 'GET', handler: players },
  '/api/rankings/guilds': { method: 'GET', handler: guilds },
  '/api/rankings/guildwar': { method: 'GET', handler: guildWar },
};
