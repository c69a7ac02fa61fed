import crypto from 'node:crypto';
import {
  MAX_CODES_PER_STRANGER_PER_HOUR,
  MAX_INVENTORY_CODES_PER_HOUR,
  MAX_INVENTORY_WRONG_PER_DAY,
  MAX_KNOWN_WRONG_PER_DAY,
  MAX_STRANGER_WRONG_PER_DAY,
} from './api';
import { DEMO_EMAIL } from './demo_data';
import { describeFromManyAddresses, startTestServer, TEST_KEY, type TestClient } from './test_support';

const USER = '127.0.0.3';
/** An address the user has signed in from and shares with others (a carrier's or a café's). */
const SHARED = '127.0.0.4';
const HOUR = 3600;

/**
 * Counts the comparisons of a guess with a stored code, the only way a code can be guessed: every
 * constant-time comparison the server makes but those of the API key.
 */
function countCodeComparisons() {
  const keyDigest = crypto.createHash('sha256').update(TEST_KEY, 'utf8').digest();
  const real = crypto.timingSafeEqual;
  const counter = { count: 0, restore: () => spy.mockRestore() };
  const spy = jest.spyOn(crypto, 'timingSafeEqual').mockImplementation((a, b) => {
    if (!Buffer.from(b as Uint8Array).equals(keyDigest)) counter.count++;
    return real(a, b);
  });
  return counter;
}

describeFromManyAddresses('guessing a chosen user’s codes', () => {
  let s: TestClient;
  let comparisons: ReturnType<typeof countCodeComparisons>;
  beforeEach(async () => {
    s = await startTestServer();
    comparisons = countCodeComparisons();
  });
  afterEach(async () => {
    comparisons.restore();
    await s.close();
  });

  const sendCode = (from: string) => s.from(from, 'POST', '/api/app/send-code', { email: DEMO_EMAIL });
  const verify = (from: string, code: string) =>
    s.from(from, 'POST', '/api/app/verify-code', { email: DEMO_EMAIL, code });
  const newestCode = async () => (await s.outbox(DEMO_EMAIL))[0].code;
  let nextGuess = 0;
  /** `n` guesses that are none of the codes mailed lately. */
  async function wrongGuesses(n: number): Promise<string[]> {
    const mailed = new Set((await s.outbox(DEMO_EMAIL)).map((m) => m.code));
    const guesses: string[] = [];
    while (guesses.length < n) {
      const guess = String(nextGuess++ % 1_000_000).padStart(6, '0');
      if (!mailed.has(guess)) guesses.push(guess);
    }
    return guesses;
  }
  /** `n` wrong codes from `from`, on as many codes of its own as that takes (five tries each). */
  async function typos(from: string, n: number) {
    for (let left = n; left > 0; left -= 5) {
      expect((await sendCode(from)).status).toBe(200);
      for (const guess of await wrongGuesses(Math.min(5, left))) {
        expect((await verify(from, guess)).status).toBe(401);
      }
      s.advance(61);
    }
  }
  /** The comparisons counted in the user's daily budgets, as the server has them. */
  const countedToday = () =>
    (
      s.server.db
        .prepare("SELECT COALESCE(SUM(pairs), 0) AS n FROM wrong_guesses WHERE kind = 'sign_in_codes'")
        .get() as { n: number }
    ).n;
  async function signInFrom(from: string) {
    expect((await sendCode(from)).status).toBe(200);
    const signedIn = await verify(from, await newestCode());
    expect([from, signedIn.status]).toEqual([from, 200]);
  }

  it('compares at most 80 guesses a day with its codes, however many addresses guess, and the user still signs in', async () => {
    await signInFrom(USER);
    s.advance(61);
    await signInFrom(SHARED);
    comparisons.count = 0;
    // A day of 30 strangers and the shared address asking for codes every hour and guessing as
    // fast as the throttle lets them.
    const attackers = [SHARED, ...Array.from({ length: 30 }, (_, i) => `127.0.2.${i + 1}`)];
    for (let hour = 0; hour < 24; hour++) {
      s.advance(HOUR);
      for (const from of attackers) {
        await sendCode(from);
        for (const guess of await wrongGuesses(6)) expect((await verify(from, guess)).status).toBe(401);
      }
      // Mid-day, with strangers' codes live, the user mistypes nine times on two codes of its own.
      if (hour === 12) await typos(USER, 9);
    }
    const perDay = comparisons.count;
    if (process.env.SHOW_FIGURES) process.stdout.write(`sign-in code comparisons in a day: ${perDay}\n`);
    expect(MAX_STRANGER_WRONG_PER_DAY + MAX_KNOWN_WRONG_PER_DAY).toBe(80);
    // At most 80 chances in a million a day (0.008 %), and each comparison counted in a budget once.
    expect(perDay).toBeLessThanOrEqual(80);
    expect(perDay).toBeGreaterThan(0);
    expect(countedToday()).toBe(perDay);
    // The strangers spent only their own budget, and the user's typos cost only the user's: from
    // the user's own address the code still works.
    s.advance(61);
    await signInFrom(USER);
  }, 60_000);

  it.each([0, 2])(
    'leaves the user at a known address ten typos a day with %i strangers’ codes live',
    async (strangers) => {
      await signInFrom(USER);
      for (let i = 0; i < strangers; i++) expect((await sendCode(`127.0.2.${i + 1}`)).status).toBe(200);
      s.advance(61);
      comparisons.count = 0;
      await typos(USER, 9);
      // The tenth try is the right code, and it works.
      expect((await sendCode(USER)).status).toBe(200);
      expect((await verify(USER, await newestCode())).status).toBe(200);
      // Every wrong comparison was counted once, strangers' codes in the strangers' budget.
      expect(countedToday()).toBe(comparisons.count - 1);
      expect(comparisons.count).toBeGreaterThanOrEqual(10);
    },
  );

  it('lets one stranger asking all the time hold only part of the first sign-ins: the user on a new address gets a code every hour', async () => {
    const stranger = '127.0.0.10';
    const strangerMails: number[] = [];
    let userTries = 0;
    let userSignIns = 0;
    const signInHours = new Set<number>();
    // The stranger asks every 10 s (a refused request has no cool-down), so it is first to take
    // any slot that comes free; the user tries a new address every 10 minutes.
    for (let step = 0; step < 24 * 360; step++) {
      s.advance(10);
      const hour = Math.floor(step / 360);
      if ((await sendCode(stranger)).status === 200) {
        strangerMails.push(hour);
        // And every wrong guess it may make.
        for (const guess of await wrongGuesses(5)) await verify(stranger, guess);
      }
      if (step % 60 === 30) {
        // A first sign-in: an address that has never signed the user in.
        const from = `127.0.1.${++userTries}`;
        if ((await sendCode(from)).status === 200) {
          const signedIn = await verify(from, await newestCode());
          expect(signedIn.status).toBe(200);
          userSignIns++;
          signInHours.add(hour);
        }
      }
    }
    if (process.env.SHOW_FIGURES) {
      process.stdout.write(`first sign-ins under a one-address stranger: ${userSignIns} of ${userTries}\n`);
    }
    expect(userTries).toBe(144);
    // Every hour of the day the user got in at least once from a new address.
    expect(signInHours.size).toBe(24);
    // The stranger had no more than its own share of the hourly allowance.
    for (let hour = 0; hour < 24; hour++) {
      expect(strangerMails.filter((h) => h === hour).length).toBeLessThanOrEqual(
        MAX_CODES_PER_STRANGER_PER_HOUR,
      );
    }
  }, 60_000);
});

describeFromManyAddresses('a token holder guessing unlock codes', () => {
  let s: TestClient;
  let comparisons: ReturnType<typeof countCodeComparisons>;
  beforeEach(async () => {
    s = await startTestServer();
    comparisons = countCodeComparisons();
  });
  afterEach(async () => {
    comparisons.restore();
    await s.close();
  });

  it('gets 6 codes an hour for an account and 40 wrong tries a day, then even the right code waits', async () => {
    const creds = await s.signIn(DEMO_EMAIL);
    const account = { ...creds, username: 'Hexblade' };
    s.server.db.prepare('UPDATE accounts SET inventory_locked = 1 WHERE username = ?').run('Hexblade');
    const froms = ['127.0.0.20', '127.0.0.21', '127.0.0.22'];
    comparisons.count = 0;
    const mailsPerHour = new Map<number, number>();
    let guesses = 0;
    // Six hours of a code asked for every minute and guessed wrong, 15 times, until refused.
    for (let minute = 0; minute < 6 * 60; minute++) {
      s.advance(60);
      const sent = await s.from(froms[minute % 3], 'POST', '/api/app/send-inv-code', account);
      expect([200, 429]).toContain(sent.status);
      if (sent.status !== 200) continue;
      const hour = Math.floor(minute / 60);
      mailsPerHour.set(hour, (mailsPerHour.get(hour) ?? 0) + 1);
      const [mail] = await s.outbox(DEMO_EMAIL);
      for (const from of froms) {
        for (let k = 0; k < 5; k++) {
          const code = String(guesses++ % 1_000_000).padStart(6, '0');
          if (code === mail.code) continue;
          const r = await s.from(from, 'POST', '/api/app/unlock-inventory', { ...account, code });
          expect([400, 429]).toContain(r.status);
        }
      }
    }
    if (process.env.SHOW_FIGURES) {
      process.stdout.write(`unlock code comparisons in a day: ${comparisons.count}\n`);
    }
    expect(Math.max(...mailsPerHour.values())).toBe(MAX_INVENTORY_CODES_PER_HOUR);
    expect(comparisons.count).toBeLessThanOrEqual(MAX_INVENTORY_WRONG_PER_DAY);
    expect(comparisons.count).toBeGreaterThan(0);
    // Spent for the day: the right code of a fresh mail is refused as unavailable (429), not tried.
    s.advance(HOUR);
    const sent = await s.from(froms[0], 'POST', '/api/app/send-inv-code', account);
    expect(sent.status).toBe(200);
    const [mail] = await s.outbox(DEMO_EMAIL);
    const refused = await s.from(froms[0], 'POST', '/api/app/unlock-inventory', {
      ...account,
      code: mail.code,
    });
    expect(refused.status).toBe(429);
    // A day after the last wrong try the budget is back and the code works.
    s.advance(24 * HOUR);
    await s.from(froms[0], 'POST', '/api/app/send-inv-code', account);
    const [fresh] = await s.outbox(DEMO_EMAIL);
    const unlocked = await s.from(froms[0], 'POST', '/api/app/unlock-inventory', {
      ...account,
      code: fresh.code,
    });
    expect(unlocked.status).toBe(200);
  }, 60_000);
});
