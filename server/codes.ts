import crypto from 'node:crypto';
import type { Db } from './db';

export const CODE_TTL_MS = 10 * 60 * 1000;
/** Cool-down between two codes mailed to one user (or account) at the request of one address. */
export const RESEND_MS = 60 * 1000;
/** Wrong tries one client address has on one mailed code. */
export const MAX_CODE_TRIES = 5;
/** Wrong tries all addresses together have on one unlock code: bounds guessing from many addresses. */
export const MAX_CODE_TRIES_ALL = 4 * MAX_CODE_TRIES;
/**
 * Wrong tries on a sign-in code from addresses other than the one that asked for it, all together
 * (each one still has only MAX_CODE_TRIES): with the asker's own MAX_CODE_TRIES, at most 25 a code.
 */
export const MAX_OTHERS_TRIES = 4 * MAX_CODE_TRIES;
/** Sign-in codes mailed to one user in an hour at the request of addresses that never signed the user in. */
export const MAX_STRANGER_CODES_PER_HOUR = 3;
/** Of those, at the request of any one address: one stranger cannot hold the whole hour's allowance. */
export const MAX_CODES_PER_STRANGER_PER_HOUR = 2;
/** Sign-in codes mailed to one user in an hour at the request of each address that signed the user in. */
export const MAX_KNOWN_CODES_PER_HOUR = 10;
/**
 * Wrong guesses on a user's sign-in codes in a day (any 24 hours), counted per code compared, each
 * comparison in one of two budgets: the user's own (comparisons of an address that signed the user
 * in with the code it asked for itself) and the strangers' (every other comparison: those of
 * addresses that never signed the user in, and those of known addresses with codes other addresses
 * asked for). Of its group's budget an address may use MAX_WRONG_PER_ADDRESS_PER_DAY, counting
 * what it compared but, for a known address, not the codes others asked for: its ten are the
 * user's typos, and others asking for codes never uses them up. Together at most 80 comparisons a
 * day fail, so a chosen user's code is guessed with a chance of at most 80 in a million (0.008 %)
 * a day, however many addresses guess.
 */
export const MAX_STRANGER_WRONG_PER_DAY = 40;
export const MAX_KNOWN_WRONG_PER_DAY = 40;
export const MAX_WRONG_PER_ADDRESS_PER_DAY = 10;
/** Unlock codes mailed for one account in an hour. */
export const MAX_INVENTORY_CODES_PER_HOUR = 6;
/** Wrong unlock codes for one account in a day, from all addresses: at most 0.004 % a day. */
export const MAX_INVENTORY_WRONG_PER_DAY = 40;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** Addresses remembered per user as ones that signed the user in; the oldest is forgotten first. */
export const MAX_KNOWN_CLIENTS = 50;

/** What the code stores need of the server: the database, the clock and the HMAC key. */
export interface CodeContext {
  db: Db;
  now: () => number;
  /** Key of the HMAC that mailed codes are stored under; kept outside the database. */
  codeSecret: Buffer;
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

function secondsUntil(ctx: CodeContext, at: number): number {
  return Math.max(1, Math.ceil((at - ctx.now()) / 1000));
}

/** Wrong guesses of the last day on an owner's codes: from `client`, and from its group (known or not). */
function wrongToday(
  ctx: CodeContext,
  kind: string,
  ownerId: number,
  client: string,
  known: boolean,
): { mine: number; group: number } {
  const now = ctx.now();
  ctx.db
    .prepare('DELETE FROM wrong_guesses WHERE kind = ? AND owner_id = ? AND at <= ?')
    .run(kind, ownerId, now - DAY_MS);
  return ctx.db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN client = ? THEN pairs END), 0) AS mine,
              COALESCE(SUM(CASE WHEN known = ? THEN pairs END), 0) AS "group"
       FROM wrong_guesses WHERE kind = ? AND owner_id = ?`,
    )
    .get(client, known ? 1 : 0, kind, ownerId) as { mine: number; group: number };
}

function countWrong(
  ctx: CodeContext,
  kind: string,
  ownerId: number,
  client: string,
  known: boolean,
  pairs: number,
) {
  ctx.db
    .prepare('INSERT INTO wrong_guesses (kind, owner_id, client, known, pairs, at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(kind, ownerId, client, known ? 1 : 0, pairs, ctx.now());
}

/**
 * Unlock codes, one pending per account. Only the signed-in owner can ask for one or guess it, so
 * one code per account serves (sign-in codes, which anyone can ask for, are kept per address:
 * see SignInCodes). Stored only as an HMAC under the server's code secret (a million codes are
 * tried in moments against a plain hash); a code lasts CODE_TTL_MS and works once.
 *
 * Wrong tries count per client address: an address that has used up its MAX_CODE_TRIES is done with
 * that code, while the owner can still use it from elsewhere. MAX_CODE_TRIES_ALL wrong tries from
 * all addresses kill the code. Over all its codes an account takes MAX_INVENTORY_CODES_PER_HOUR
 * mails an hour and MAX_INVENTORY_WRONG_PER_DAY wrong tries a day. Table and column names come from
 * this file alone, never from a request.
 */
export class InventoryCodes {
  private readonly table = 'inventory_codes';
  private readonly owner = 'account_id';

  private digest(ctx: CodeContext, ownerId: number, code: string): string {
    // The owner is part of the message, so equal codes of two owners never share a stored value.
    return crypto
      .createHmac('sha256', ctx.codeSecret)
      .update(`${this.table}:${ownerId}:${code}`, 'utf8')
      .digest('hex');
  }

  /** Seconds left before another code may be mailed, or null when one may be mailed now. */
  waitLeft(ctx: CodeContext, ownerId: number): number | null {
    const now = ctx.now();
    const pending = ctx.db
      .prepare(`SELECT sent_at FROM ${this.table} WHERE ${this.owner} = ?`)
      .get(ownerId) as { sent_at: number } | undefined;
    if (pending && now - pending.sent_at < RESEND_MS) return secondsUntil(ctx, pending.sent_at + RESEND_MS);
    ctx.db
      .prepare('DELETE FROM inventory_mails WHERE account_id = ? AND sent_at <= ?')
      .run(ownerId, now - HOUR_MS);
    const mailed = ctx.db
      .prepare('SELECT sent_at FROM inventory_mails WHERE account_id = ? ORDER BY sent_at LIMIT ?')
      .all(ownerId, MAX_INVENTORY_CODES_PER_HOUR) as { sent_at: number }[];
    return mailed.length >= MAX_INVENTORY_CODES_PER_HOUR
      ? secondsUntil(ctx, mailed[0].sent_at + HOUR_MS)
      : null;
  }

  /** Whether the account's wrong tries of the last day leave room for one more. */
  budgetLeft(ctx: CodeContext, ownerId: number, client: string): boolean {
    return wrongToday(ctx, this.table, ownerId, client, true).group < MAX_INVENTORY_WRONG_PER_DAY;
  }

  /** A fresh code for the owner, replacing any earlier one and its counted tries; the caller mails it. */
  issue(ctx: CodeContext, ownerId: number): string {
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
      ctx.db.prepare('INSERT INTO inventory_mails (account_id, sent_at) VALUES (?, ?)').run(ownerId, now);
      this.forgetTries(ctx, ownerId);
    })();
    return code;
  }

  private forgetTries(ctx: CodeContext, ownerId: number) {
    ctx.db.prepare('DELETE FROM code_tries WHERE kind = ? AND owner_id = ?').run(this.table, ownerId);
  }

  private wrongFrom(ctx: CodeContext, ownerId: number, client: string): number {
    const row = ctx.db
      .prepare('SELECT wrong FROM code_tries WHERE kind = ? AND owner_id = ? AND client = ?')
      .get(this.table, ownerId, client) as { wrong: number } | undefined;
    return row?.wrong ?? 0;
  }

  /** The live code's digest for this client: mailed, not used, not expired, tries left for it. */
  private live(ctx: CodeContext, ownerId: number, client: string): string | null {
    const row = ctx.db
      .prepare(`SELECT code_hash, expires_at, tries_left FROM ${this.table} WHERE ${this.owner} = ?`)
      .get(ownerId) as { code_hash: string | null; expires_at: number; tries_left: number } | undefined;
    if (!row || row.code_hash === null || row.expires_at <= ctx.now() || row.tries_left <= 0) return null;
    if (this.wrongFrom(ctx, ownerId, client) >= MAX_CODE_TRIES) return null;
    return row.code_hash;
  }

  hasLive(ctx: CodeContext, ownerId: number, client: string): boolean {
    return this.live(ctx, ownerId, client) !== null;
  }

  /**
   * Checks `code` against the live one. A wrong code uses up a try of this address and one of all
   * (the last of all kills the code; the resend limit still counts from when it was mailed). The
   * right one is used up, and `onMatch` runs in the same transaction.
   */
  redeem(
    ctx: CodeContext,
    ownerId: number,
    code: string,
    client: string,
    onMatch: () => void,
  ): 'none' | 'wrong' | 'ok' {
    const stored = this.live(ctx, ownerId, client);
    if (stored === null || !this.budgetLeft(ctx, ownerId, client)) return 'none';
    if (!sameSecret(this.digest(ctx, ownerId, code), stored)) {
      ctx.db.transaction(() => {
        countWrong(ctx, this.table, ownerId, client, true, 1);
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

/**
 * Who the comparisons of a known address with other addresses' codes are counted as: in the
 * strangers' daily budget, but never in the address's own (no address is written like this).
 */
const atStrangersCodes = (client: string) => `${client} at others' codes`;

interface SignInRow {
  id: number;
  client: string;
  sent_at: number;
  code_hash: string;
  own_tries_left: number;
  others_tries_left: number;
}

/** The code to mail, or the seconds to wait (as the 429 answer gives them). */
export type IssueResult = { code: string } | { retryAfter: number };

/**
 * Sign-in codes, one pending per user *and requesting address* (as the throttle counts addresses).
 * Anyone may ask for a user's code, since send-code needs only the e-mail address, so nothing a stranger
 * asks for may touch what the user asked for:
 *
 * - a send-code from an address replaces only that address's pending code, and the 60 s cool-down
 *   is that address's own;
 * - a verify-code from any address is checked against all the user's pending codes (the user may
 *   ask on one network and type the code on another), but wrong guesses count in two budgets per
 *   code: MAX_CODE_TRIES from the address that asked for it, and MAX_OTHERS_TRIES from all other
 *   addresses together (MAX_CODE_TRIES each). Strangers who use up theirs close the code to
 *   themselves, never to its asker, and no code takes more than 25 wrong guesses;
 * - codes asked for by addresses that have never signed the user in are capped at
 *   MAX_STRANGER_CODES_PER_HOUR, MAX_CODES_PER_STRANGER_PER_HOUR of them from one address, so a
 *   stranger cannot mail the user a code a minute nor take the whole hour's allowance; each of the
 *   user's known addresses has MAX_KNOWN_CODES_PER_HOUR of its own, so one shared with a stranger
 *   cannot mail-bomb the user either;
 * - wrong guesses count in daily budgets per user (see MAX_STRANGER_WRONG_PER_DAY), one code
 *   compared one guess; a guess is compared with no more codes than the budgets have left (the
 *   guessing address's own code first, then the newest), and none once the address's own
 *   allowance is spent. From a known address, codes other addresses asked for are compared within
 *   the strangers' budget only, so however many codes others ask for the user keeps ten typos.
 *
 * Codes are stored only as an HMAC under the code secret, last CODE_TTL_MS and work once.
 */
export class SignInCodes {
  private digest(ctx: CodeContext, userId: number, code: string): string {
    return crypto
      .createHmac('sha256', ctx.codeSecret)
      .update(`sign_in_codes:${userId}:${code}`, 'utf8')
      .digest('hex');
  }

  private isKnown(ctx: CodeContext, userId: number, client: string): boolean {
    return (
      ctx.db.prepare('SELECT 1 FROM known_clients WHERE user_id = ? AND client = ?').get(userId, client) !==
      undefined
    );
  }

  /** A fresh code for the user at the request of `client`, or how long that request must wait. */
  issue(ctx: CodeContext, userId: number, client: string): IssueResult {
    const now = ctx.now();
    const db = ctx.db;
    // Immediate: the checks and the write are one step even with a second server on the file.
    return db
      .transaction((): IssueResult => {
        this.forgetExpired(ctx, userId, now);
        const pending = db
          .prepare('SELECT sent_at FROM sign_in_codes WHERE user_id = ? AND client = ?')
          .get(userId, client) as { sent_at: number } | undefined;
        if (pending && now - pending.sent_at < RESEND_MS) {
          return { retryAfter: secondsUntil(ctx, pending.sent_at + RESEND_MS) };
        }
        const known = this.isKnown(ctx, userId, client);
        db.prepare('DELETE FROM sign_in_mails WHERE user_id = ? AND sent_at <= ?').run(userId, now - HOUR_MS);
        // The oldest of the last hour's mails in a group, when the group is full: its slot frees first.
        const fullSince = (where: string, params: unknown[], cap: number): number | undefined => {
          const mailed = db
            .prepare(
              `SELECT sent_at FROM sign_in_mails WHERE user_id = ? AND ${where} ORDER BY sent_at LIMIT ?`,
            )
            .all(userId, ...params, cap) as { sent_at: number }[];
          return mailed.length >= cap ? mailed[0].sent_at : undefined;
        };
        const full = known
          ? fullSince('known = 1 AND client = ?', [client], MAX_KNOWN_CODES_PER_HOUR)
          : (fullSince('known = 0', [], MAX_STRANGER_CODES_PER_HOUR) ??
            fullSince('known = 0 AND client = ?', [client], MAX_CODES_PER_STRANGER_PER_HOUR));
        if (full !== undefined) return { retryAfter: secondsUntil(ctx, full + HOUR_MS) };
        db.prepare('INSERT INTO sign_in_mails (user_id, client, known, sent_at) VALUES (?, ?, ?, ?)').run(
          userId,
          client,
          known ? 1 : 0,
          now,
        );
        const code = sixDigitCode();
        const { id } = db
          .prepare(
            `INSERT INTO sign_in_codes (user_id, client, code_hash, expires_at, sent_at, own_tries_left, others_tries_left)
             VALUES (?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT(user_id, client) DO UPDATE SET code_hash = excluded.code_hash,
               expires_at = excluded.expires_at, sent_at = excluded.sent_at,
               own_tries_left = excluded.own_tries_left, others_tries_left = excluded.others_tries_left
             RETURNING id`,
          )
          .get(
            userId,
            client,
            this.digest(ctx, userId, code),
            now + CODE_TTL_MS,
            now,
            MAX_CODE_TRIES,
            MAX_OTHERS_TRIES,
          ) as { id: number };
        db.prepare("DELETE FROM code_tries WHERE kind = 'sign_in_codes' AND owner_id = ?").run(id);
        return { code };
      })
      .immediate();
  }

  /** Rows past their lifetime (and so past their cool-down) go, with the tries counted on them. */
  private forgetExpired(ctx: CodeContext, userId: number, now: number) {
    ctx.db
      .prepare(
        `DELETE FROM code_tries WHERE kind = 'sign_in_codes' AND owner_id IN
           (SELECT id FROM sign_in_codes WHERE user_id = ? AND expires_at <= ?)`,
      )
      .run(userId, now);
    ctx.db.prepare('DELETE FROM sign_in_codes WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  }

  private wrongFrom(ctx: CodeContext, codeId: number, client: string): number {
    const row = ctx.db
      .prepare("SELECT wrong FROM code_tries WHERE kind = 'sign_in_codes' AND owner_id = ? AND client = ?")
      .get(codeId, client) as { wrong: number } | undefined;
    return row?.wrong ?? 0;
  }

  /**
   * Checks `code` from `client` against every pending code of the user that still takes a guess
   * from there. The matching one is used up, the address remembered as the user's, and `onMatch`
   * runs in the same transaction; a wrong code uses up a try on each code it was checked against.
   */
  redeem(
    ctx: CodeContext,
    userId: number,
    code: string,
    client: string,
    onMatch: () => void,
  ): 'none' | 'wrong' | 'ok' {
    const now = ctx.now();
    const db = ctx.db;
    return db
      .transaction((): 'none' | 'wrong' | 'ok' => {
        const rows = db
          .prepare(
            `SELECT id, client, sent_at, code_hash, own_tries_left, others_tries_left FROM sign_in_codes
             WHERE user_id = ? AND code_hash IS NOT NULL AND expires_at > ?`,
          )
          .all(userId, now) as SignInRow[];
        const candidates = rows.filter((r) =>
          r.client === client
            ? r.own_tries_left > 0
            : r.others_tries_left > 0 && this.wrongFrom(ctx, r.id, client) < MAX_CODE_TRIES,
        );
        const known = this.isKnown(ctx, userId, client);
        const spent = wrongToday(ctx, 'sign_in_codes', userId, client, known);
        const own = (a: SignInRow, b: SignInRow) =>
          Number(b.client === client) - Number(a.client === client) || b.sent_at - a.sent_at;
        let open: SignInRow[];
        let atStrangers: SignInRow[] = [];
        if (!known) {
          const allowed = Math.min(
            MAX_WRONG_PER_ADDRESS_PER_DAY - spent.mine,
            MAX_STRANGER_WRONG_PER_DAY - spent.group,
          );
          if (candidates.length === 0 || allowed <= 0) return 'none';
          open = candidates.sort(own).slice(0, allowed);
        } else {
          // Only the address's own code costs its typos; a code another address asked for (a
          // stranger's, most likely) is compared within the strangers' budget, so asking for
          // codes cannot make the user pay for them.
          const allowed = Math.min(
            MAX_WRONG_PER_ADDRESS_PER_DAY - spent.mine,
            MAX_KNOWN_WRONG_PER_DAY - spent.group,
          );
          if (allowed <= 0) return 'none';
          const theirs = (r: SignInRow) => r.client !== client;
          open = candidates
            .filter((r) => !theirs(r))
            .sort(own)
            .slice(0, allowed);
          const strangersLeft =
            MAX_STRANGER_WRONG_PER_DAY - wrongToday(ctx, 'sign_in_codes', userId, client, false).group;
          atStrangers = candidates.filter(theirs).sort(own).slice(0, Math.max(0, strangersLeft));
          if (open.length + atStrangers.length === 0) return 'none';
        }
        const given = this.digest(ctx, userId, code);
        // Every open code is compared, so the time taken says nothing about which one matched.
        const compared = [...open, ...atStrangers];
        const matches = compared.filter((r) => sameSecret(given, r.code_hash));
        if (matches.length > 0) {
          db.prepare('UPDATE sign_in_codes SET code_hash = NULL WHERE id = ?').run(matches[0].id);
          db.prepare("DELETE FROM code_tries WHERE kind = 'sign_in_codes' AND owner_id = ?").run(
            matches[0].id,
          );
          this.remember(ctx, userId, client, now);
          onMatch();
          return 'ok';
        }
        if (open.length > 0) countWrong(ctx, 'sign_in_codes', userId, client, known, open.length);
        if (atStrangers.length > 0) {
          countWrong(ctx, 'sign_in_codes', userId, atStrangersCodes(client), false, atStrangers.length);
        }
        for (const r of compared) {
          if (r.client === client) {
            db.prepare('UPDATE sign_in_codes SET own_tries_left = own_tries_left - 1 WHERE id = ?').run(r.id);
          } else {
            db.prepare('UPDATE sign_in_codes SET others_tries_left = others_tries_left - 1 WHERE id = ?').run(
              r.id,
            );
            db.prepare(
              `INSERT INTO code_tries (kind, owner_id, client, wrong) VALUES ('sign_in_codes', ?, ?, 1)
               ON CONFLICT(kind, owner_id, client) DO UPDATE SET wrong = wrong + 1`,
            ).run(r.id, client);
          }
        }
        // A code no address may guess any more is dead.
        db.prepare(
          'UPDATE sign_in_codes SET code_hash = NULL WHERE user_id = ? AND own_tries_left <= 0 AND others_tries_left <= 0',
        ).run(userId);
        return 'wrong';
      })
      .immediate();
  }

  /** Marks the address as one that signed the user in, keeping the MAX_KNOWN_CLIENTS latest. */
  private remember(ctx: CodeContext, userId: number, client: string, now: number) {
    ctx.db
      .prepare(
        `INSERT INTO known_clients (user_id, client, last_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id, client) DO UPDATE SET last_at = excluded.last_at`,
      )
      .run(userId, client, now);
    ctx.db
      .prepare(
        `DELETE FROM known_clients WHERE user_id = ? AND client NOT IN
           (SELECT client FROM known_clients WHERE user_id = ? ORDER BY last_at DESC LIMIT ?)`,
      )
      .run(userId, userId, MAX_KNOWN_CLIENTS);
  }
}
