import { MAX_KNOWN_CODES_PER_HOUR, MAX_STRANGER_CODES_PER_HOUR } from './api';
import { DEMO_EMAIL } from './demo_data';
import { describeFromManyAddresses, startTestServer, type TestClient } from './test_support';

const USER = '127.0.0.3';
const STRANGERS = ['127.0.0.10', '127.0.0.11', '127.0.0.12', '127.0.0.13'];

describeFromManyAddresses('strangers who know only a user’s address', () => {
  let s: TestClient;
  afterEach(() => s.close());

  const sendCode = (from: string) => s.from(from, 'POST', '/api/app/send-code', { email: DEMO_EMAIL });
  const verify = (from: string, code: string) =>
    s.from(from, 'POST', '/api/app/verify-code', { email: DEMO_EMAIL, code });
  const newestCode = async () => (await s.outbox(DEMO_EMAIL))[0].code;
  /** `n` guesses that are none of the codes mailed so far (a stranger's own included). */
  async function wrongGuesses(n: number): Promise<string[]> {
    const mailed = new Set((await s.outbox(DEMO_EMAIL)).map((m) => m.code));
    const guesses: string[] = [];
    for (let g = 0; guesses.length < n; g++) {
      const guess = String(g).padStart(6, '0');
      if (!mailed.has(guess)) guesses.push(guess);
    }
    return guesses;
  }

  /** The user asks for a code from the user's own address and types the code that mail brought. */
  async function userAsks(): Promise<string> {
    const sent = await sendCode(USER);
    expect([sent.status, sent.json]).toEqual([200, { success: true }]);
    return newestCode();
  }

  /** Every stranger asks for a code and sends `guesses` wrong ones; gives the send-code statuses. */
  async function strangersAttack(guesses: number): Promise<number[]> {
    const sends = [];
    for (const from of STRANGERS) {
      sends.push((await sendCode(from)).status);
      for (const guess of await wrongGuesses(guesses)) expect((await verify(from, guess)).status).toBe(401);
    }
    return sends;
  }

  it('cannot keep the user from signing in from the user’s address, however they guess and re-send', async () => {
    // The address bucket is off: the codes must hold without it.
    s = await startTestServer({ throttleBurst: 0 });
    // The user has signed in from this address before.
    expect((await verify(USER, await userAsks())).status).toBe(200);
    s.advance(61);

    // Four minutes of the attack: each minute the user asks for a code and types it 61 s later,
    // while all four strangers flood wrong guesses and re-send right after the user, and again
    // just before the user types.
    const strangerSends: number[] = [];
    for (let minute = 0; minute < 4; minute++) {
      const code = await userAsks();
      strangerSends.push(...(await strangersAttack(10)));
      s.advance(61);
      strangerSends.push(...(await strangersAttack(10)));
      const signedIn = await verify(USER, code);
      expect([minute, signedIn.status, signedIn.json?.email]).toEqual([minute, 200, DEMO_EMAIL]);
    }
    // What the strangers asked for was mailed only up to the hourly cap, in which the user's very
    // first code counts too (its address had not signed the user in yet); the rest was refused.
    expect(strangerSends.filter((st) => st === 200)).toHaveLength(MAX_STRANGER_CODES_PER_HOUR - 1);
    expect(new Set(strangerSends.filter((st) => st !== 200))).toEqual(new Set([429]));
  });

  it('mails a user only a few codes an hour at strangers’ request, and ten an hour at the request of the user’s own address', async () => {
    s = await startTestServer();
    expect((await verify(USER, await userAsks())).status).toBe(200);
    const strangerMails: number[] = [];
    let userMails = 0;
    let capped: { retryAfter: number } | undefined;
    // Two hours, one request a minute from each stranger and from the user's address.
    for (let minute = 0; minute < 120; minute++) {
      s.advance(60);
      for (const from of STRANGERS) {
        const r = await sendCode(from);
        expect([429, 200]).toContain(r.status);
        if (r.status === 200) strangerMails.push(minute);
        else capped ??= r.json;
      }
      if ((await sendCode(USER)).status === 200) userMails++;
    }
    expect(MAX_KNOWN_CODES_PER_HOUR).toBe(10);
    expect(userMails).toBe(20);
    // Three an hour, the user's first code (a minute before the loop, from an address that had not
    // signed the user in yet) among them: each slot comes free an hour after its mail.
    expect(MAX_STRANGER_CODES_PER_HOUR).toBe(3);
    expect(strangerMails).toEqual([0, 0, 59, 60, 60, 119]);
    // The refusal is the cool-down answer the app knows, with the wait until the hour is over.
    expect(Object.keys(capped!)).toEqual(['retryAfter']);
    expect(capped!.retryAfter).toBeGreaterThan(60);
    expect(capped!.retryAfter).toBeLessThanOrEqual(3600);
  });
});
