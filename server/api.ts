import crypto from 'node:crypto';
import { type CodeContext, InventoryCodes, SignInCodes } from './codes';
import { emailKey } from './db';
import { SERVERS } from './demo_data';

export const MAX_BULK_ACCOUNTS = 255;
export {
  MAX_CODE_TRIES,
  MAX_CODE_TRIES_ALL,
  MAX_CODES_PER_STRANGER_PER_HOUR,
  MAX_INVENTORY_CODES_PER_HOUR,
  MAX_INVENTORY_WRONG_PER_DAY,
  MAX_KNOWN_CODES_PER_HOUR,
  MAX_KNOWN_WRONG_PER_DAY,
  MAX_OTHERS_TRIES,
  MAX_STRANGER_CODES_PER_HOUR,
  MAX_STRANGER_WRONG_PER_DAY,
  MAX_WRONG_PER_ADDRESS_PER_DAY,
  sameSecret,
} from './codes';

/**
 * `username` is filled in for inventory codes and left out for login codes. `at` is an ISO time
 * taken from the context's clock, so comparing two of them as text also compares them in time.
 */
export interface MailedCode {
  code: string;
  kind: 'login' | 'inventory';
  username?: string;
  at: string;
}

/**
 * `mail` returns nothing, so a handler answers success once the code has been handed over, without
 * learning whether it was delivered.
 */
export interface ApiContext extends CodeContext {
  /** Hands a code to the "mail" system: the dev outbox and console, or just a notice. */
  mail: (address: string, entry: MailedCode) => void;
}

/**
 * The handlers here fill in either `json` or `raw`, not both.
 */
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

/**
 * Handlers are synchronous. No other request in this process can run between a handler's checks
 * and its writes; making one async would lose that.
 */
type Handler = (ctx: ApiContext, input: ApiInput) => Reply;

const ok = (json: unknown = { success: true }): Reply => ({ status: 200, json });
const fail = (status: number, error: string): Reply => ({ status, json: { error } });

/** For auth codes: 256 random bits need no key, a plain hash already cannot be reversed. */
export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * A member of the wrong type counts as missing: `{ email: 17 }` gives undefined, so the caller
 * answers as if no email had been sent.
 */
function text(body: Record<string, unknown>, name: string): string | undefined {
  const v = body[name];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Created once per process, so every server started in it shares these two objects. The context
 * goes along with each call to tell them which database, clock and key to use.
 */
const LOGIN_CODES = new SignInCodes();
const INVENTORY_CODES = new InventoryCodes();

interface UserRow {
  id: number;
  email: string;
}

function findUser(ctx: ApiContext, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT id, email FROM users WHERE email_key = ?').get(emailKey(email)) as
    UserRow | undefined;
}

/** An auth code unused this long stops working, and its session is deleted. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** A session's use time is written at most this often, so reads do not each cost a write. */
const SESSION_TOUCH_MS = 60 * 60 * 1000;

/** Deletes every session idle past SESSION_IDLE_MS (found by the index on used_at). */
function forgetIdleSessions(ctx: ApiContext) {
  ctx.db.prepare('DELETE FROM sessions WHERE used_at <= ?').run(ctx.now() - SESSION_IDLE_MS);
}

/** The user proven by "email" + "authCode", or the 401 reply. */
function authenticate(ctx: ApiContext, body: Record<string, unknown>): number | Reply {
  const email = text(body, 'email');
  const authCode = text(body, 'authCode');
  if (!email || !authCode) return fail(401, 'Invalid credentials');
  const hash = sha256(authCode);
  const row = ctx.db
    .prepare(
      `SELECT u.id AS id, s.used_at AS usedAt FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.code_hash = ? AND u.email_key = ?`,
    )
    .get(hash, emailKey(email)) as { id: number; usedAt: number } | undefined;
  if (!row) return fail(401, 'Invalid credentials');
  const now = ctx.now();
  if (now - row.usedAt >= SESSION_IDLE_MS) {
    forgetIdleSessions(ctx);
    return fail(401, 'Invalid credentials');
  }
  if (now - row.usedAt >= SESSION_TOUCH_MS) {
    ctx.db.prepare('UPDATE sessions SET used_at = ? WHERE code_hash = ?').run(now, hash);
    forgetIdleSessions(ctx);
  }
  return row.id;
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

/**
 * Tells a refusal from a result by the `status` member. That works because user ids are numbers,
 * server names are strings and AccountRow has no such member; a `status` field added to AccountRow
 * would make every account look like a refusal.
 */
const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'status' in v;

/**
 * Wraps a handler so that it runs just for a signed-in user's own account. The sign-in check comes
 * first, so bad credentials give 401 whatever username was sent, and `fn` can use `account.id`
 * without checking ownership again.
 */
function withAccount(fn: (ctx: ApiContext, account: AccountRow, input: ApiInput) => Reply): Handler {
  return (ctx, input) => {
    const userId = authenticate(ctx, input.body);
    if (isReply(userId)) return userId;
    const account = ownAccount(ctx, userId, input.body);
    if (isReply(account)) return account;
    return fn(ctx, account, input);
  };
}

const sendCode: Handler = (ctx, { body, client }) => {
  const email = text(body, 'email');
  if (!email || !email.trim()) return fail(400, 'Email is required');
  const user = findUser(ctx, email);
  const count = user
    ? (ctx.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE user_id = ?').get(user.id) as { n: number }).n
    : 0;
  // A user without accounts gets the same answer as an unknown address.
  if (!user || count === 0) return fail(400, `No accounts found for ${email}`);
  const issued = LOGIN_CODES.issue(ctx, user.id, client);
  // `issue` gives either a code or the seconds still to wait, told apart by which member is
  // present. Nothing is mailed in the second case.
  if ('retryAfter' in issued) return { status: 429, json: { retryAfter: issued.retryAfter } };
  ctx.mail(user.email, { code: issued.code, kind: 'login', at: new Date(ctx.now()).toISOString() });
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
      .prepare('INSERT INTO sessions (code_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)')
      .run(sha256(authCode), user.id, ctx.now(), ctx.now());
    forgetIdleSessions(ctx);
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
  // Presence of all fields is settled before any length is judged, so a missing comment is
  // reported ahead of a password that is too short. Lengths are those of the trimmed text: " ab "
  // counts as 2 and fails the password's minimum of 3.
  for (const rule of SAVE_RULES) {
    const v = text(body, rule.field);
    if (v === undefined) return fail(400, `${rule.field} is required`);
    values[rule.field] = v.trim();
  }
  for (const rule of SAVE_RULES) {
    const n = values[rule.field].length;
    // Both bounds are inclusive: passwords of 3 and of 16 pass, and a minimum of 0 lets a comment
    // or category be blank.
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
  // Asked before issuing, because `issue` here returns a bare code and has no way to report a
  // wait. The wait is looked up by account id, not by user, and null means there is none; a result
  // of 0 would still be refused.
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
  if (!INVENTORY_CODES.budgetLeft(ctx, account.id, client))
    return fail(429, 'Too many wrong unlock codes for this account today');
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
  // Repeated names collapse to one: ['A', 'A', 'B'] leads to two updates.
  const names = [...new Set(usernames as string[])];
  const owner = ctx.db.prepare('SELECT user_id FROM accounts WHERE username = ?');
  // Every name is checked before anything is written, so one name that is unknown or belongs to
  // someone else refuses the whole request.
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
      // The throw leaves the transaction, which undoes the rows already updated: either all the
      // names get the new password or none does.
      if (update.run(newPassword, name, userId).changes !== 1) throw new Error('bulk update lost a row');
    }
  })();
  return ok();
};

/**
 * Server names must match the list exactly. A missing or empty one is 400, an unlisted one 404.
 */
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

/**
 * Labels are escaped here, but `value_json` is pasted in as stored, so each must already be valid
 * JSON. Rows labelled "b" then "10" give {"b":…,"10":…}, where an object would put "10" first. An
 * empty table gives {}.
 */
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

/**
 * The tests in auth.test.ts walk this table: a new entry is checked for the API key and, under
 * /api/app/, for 401 on wrong credentials as well.
 */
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
