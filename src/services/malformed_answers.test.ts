// Every service operation against generated answers: each call completes with a value of its result
// type, never throws, and gives the outcome fixed for that answer (documented, or chosen and commented
// in the service). Most cases go through a scripted transport; a smaller run goes over real HTTP so the
// bytes also pass through fetch.
import * as fc from 'fast-check';

import { AccountInfo } from '../models/account';
import {
  answerOf,
  arrayText,
  rawValue,
  shapes,
  toScripted,
  textValue,
} from '../test_support/generated_answers';
import { ScriptedClient } from '../test_support/scripted_client';
import {
  bodyJson,
  bodyText,
  invalid,
  isPlainObject,
  type Answer,
  type WireAnswer,
} from '../test_support/reference_decoder';
import { clientFor, openStorage, startTestServer, type TestServer } from '../test_support/http_server';
import { AccountService } from './account_service';
import type { ApiClient } from './api_client';
import { AuthService, type AuthResult, type SendCodeResult } from './auth_service';
import { RankingsService, TopGuild, TopPlayer } from './rankings_service';
import { AppVersionInfo, MANIFEST_TIME_LIMIT_MS, UpdateService } from './update_service';

const RUNS = 1000;
// A thousand cases per operation take well under this, also on a slow machine.
jest.setTimeout(60_000);
const WIRE_RUNS = 24;

function report(name: string, cases: number) {
  process.stdout.write(`${name}: ${cases} generated answers tried\n`);
}

const stored = { email: 'old@example.com', authCode: 'old-code' };

// ---- the outcomes each answer must give ---------------------------------------------------------

type Json = Record<string, unknown>;
const objectBody = (a: WireAnswer): Json | null => {
  const json = bodyJson(a);
  return isPlainObject(json) ? json : null;
};
const isText = (v: unknown) => v === undefined || v === null || typeof v === 'string';
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Seconds of a 429 body: its whole "retryAfter", else the usual 60 (missing, null, or unusable: a
 * negative wait is as unusable as a fraction, and would be shown as "Please wait -5s").
 */
function retryAfterOf(a: WireAnswer): number {
  const value = objectBody(a)?.retryAfter;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 60;
}

function expectedSendCode(a: Answer): SendCodeResult {
  if (a === null) return { kind: 'connectionFailed' };
  if (a.status === 200) return { kind: 'success' };
  if (a.status === 429) return { kind: 'rateLimited', retryAfter: retryAfterOf(a) };
  if (a.status === 400) {
    const error = objectBody(a)?.error;
    const message = typeof error === 'string' ? error : 'Request failed';
    return message.includes('No accounts found')
      ? { kind: 'notFound', error: message }
      : { kind: 'error', error: message };
  }
  return { kind: 'error' };
}

/** The outcome of a code exchange, and what the store holds after it. */
function expectedVerify(a: Answer): { result: AuthResult; email: string; authCode: string } {
  const unchanged = { ...stored };
  if (a === null) return { result: { kind: 'connectionFailed' }, ...unchanged };
  if (a.status !== 200) return { result: { kind: 'error' }, ...unchanged };
  const body = objectBody(a);
  // An unusable 200 stores nothing, so working credentials are never replaced by half an answer.
  if (typeof body?.authCode !== 'string' || typeof body.email !== 'string')
    return { result: { kind: 'error' }, ...unchanged };
  return { result: { kind: 'success' }, email: body.email, authCode: body.authCode };
}

/** The outcome of an answer whose body is not read; `on429` for the two requests that tell 429 apart. */
const statusOnly = (a: Answer, on429 = 'error'): { kind: string } => ({
  kind: a === null ? 'connectionFailed' : a.status === 200 ? 'success' : a.status === 429 ? on429 : 'error',
});

/** A server fault, a rate limit or a time-out: the backend could not answer, it did not refuse. */
const serverFault = (a: WireAnswer) => a.status >= 500 || a.status === 429 || a.status === 408;

/** The credential check, the list and the bulk change: a server fault counts as no answer. */
const faultsAsNoAnswer = (a: Answer): { kind: string } =>
  a !== null && serverFault(a) ? { kind: 'connectionFailed' } : statusOnly(a);

const authStatusOnly = (a: Answer): AuthResult => faultsAsNoAnswer(a) as AuthResult;

function expectedAccounts(a: Answer): { kind: string; accounts?: AccountInfo[] } {
  const result = faultsAsNoAnswer(a);
  if (result.kind !== 'success') return result;
  const json = bodyJson(a!);
  const names = ['username', 'password', 'email', 'comment', 'category'];
  const usable =
    Array.isArray(json) &&
    json.every((row) => isPlainObject(row) && names.every((name) => isText(row[name])));
  // A 200 that is not a list of account objects is reported as a failed connection: the screen keeps
  // its list and nobody is signed out over a broken answer.
  if (!usable) return { kind: 'connectionFailed' };
  return {
    kind: 'success',
    accounts: (json as Json[]).map(
      (row) =>
        new AccountInfo(
          text(row.username),
          text(row.password),
          text(row.email),
          text(row.comment) || 'NONE',
          text(row.category) || 'NONE',
        ),
    ),
  };
}

function expectedInventoryCode(a: Answer): { kind: string; retryAfter?: number } {
  const result = statusOnly(a, 'rateLimited');
  return result.kind === 'rateLimited' ? { kind: 'rateLimited', retryAfter: retryAfterOf(a!) } : result;
}

/** Rows of a ranking, or [] for anything but a 200 array of rows of the agreed types. */
function expectedRows<T>(a: Answer, row: (json: Json) => T | null): T[] {
  if (a === null || a.status !== 200) return [];
  const json = bodyJson(a);
  if (!Array.isArray(json)) return [];
  const rows = json.map((element) => (isPlainObject(element) ? row(element) : null));
  // One bad row empties the list: ranks are positions, and a skipped row would move every later one up.
  return rows.every((r) => r !== null) ? (rows as T[]) : [];
}

const playerRow = (j: Json) =>
  isText(j.name) && isText(j.class) && isText(j.guild)
    ? new TopPlayer(text(j.name), text(j.class), text(j.guild))
    : null;
/** A signed 64-bit count; the oracle's JSON.parse has rounded long ones, which the service keeps. */
const isCount64 = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'number' && Number.isInteger(v) && Math.abs(v) < 2 ** 63);
const guildRow = (j: Json) =>
  isText(j.guildName) && isCount64(j.level) && isCount64(j.members)
    ? new TopGuild(text(j.guildName), BigInt((j.level as number) ?? 0), BigInt((j.members as number) ?? 0))
    : null;
// Compared as JS numbers, rounded alike; rankings_service.test.ts checks the digits themselves.
const roundedGuilds = (rows: TopGuild[]) =>
  rows.map((g) => [g.guildName, Number(g.level), Number(g.members)]);

// ---- the guild-war table: its order and number spelling come from the text itself -----------------

interface GuildWarBody {
  text: string;
  /** The table the text stands for, when it was built member by member. */
  table?: Map<string, string>;
}

const warValue = fc.oneof(
  textValue.map((raw) => [raw, JSON.parse(raw) as string]),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map((n) => [String(n), String(n)]),
  fc.constantFrom(
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['1.5', '1.5'],
    ['-0', '0'],
    ['[1,"a"]', '[1,"a"]'],
  ),
);

// Integer-like names ("2024") are in it on purpose: a JS object would move them to the front.
const warName = fc.oneof(fc.string({ maxLength: 8 }), fc.integer({ min: 0, max: 3000 }).map(String));

const guildWarBody: fc.Arbitrary<GuildWarBody> = fc
  .tuple(fc.array(fc.tuple(warName, warValue), { maxLength: 6 }), fc.constantFrom('', ' ', '\n  '))
  .map(([entries, ws]) => {
    const table = new Map<string, string>();
    for (const [name, [, shown]] of entries) table.set(name, shown);
    const members = entries.map(([name, [raw]]) => `${ws}${JSON.stringify(name)}${ws}:${ws}${raw}`);
    return { text: `{${members.join(',')}${ws}}`, table };
  });

function expectGuildWar(a: Answer, table: ReadonlyMap<string, string>, sent: GuildWarBody | undefined) {
  expect(table).toBeInstanceOf(Map);
  if (a === null || a.status !== 200) return expect(table.size).toBe(0);
  const json = bodyJson(a);
  if (!isPlainObject(json)) return expect(table.size).toBe(0);
  if (sent?.table && bodyText(a) === sent.text) {
    return expect([...table]).toEqual([...sent.table]);
  }
  // Generated JSON of unknown order: the same names, and texts unchanged.
  expect(new Set(table.keys())).toEqual(new Set(Object.keys(json)));
  for (const [name, value] of Object.entries(json)) {
    expect(typeof table.get(name)).toBe('string');
    if (typeof value === 'string') expect(table.get(name)).toBe(value);
    if (typeof value === 'boolean' || value === null) expect(table.get(name)).toBe(String(value));
  }
}

// ---- the operations -----------------------------------------------------------------------------

interface Operation {
  name: string;
  answers: (wire: boolean) => fc.Arbitrary<Answer>;
  /** Runs the call with the given client and checks its outcome against the answer. */
  check: (client: ApiClient, answer: Answer) => Promise<void>;
}

const auth = async (client: ApiClient) => {
  const { storage } = await openStorage(stored);
  return { storage, service: new AuthService(client, storage) };
};
const accounts = async (client: ApiClient) => new AccountService(client, (await openStorage(stored)).storage);
const plainStatus = (wire: boolean) => answerOf([shapes.account, shapes.retryAfter], [400, 429], wire);

const operations: Operation[] = [
  {
    name: 'AuthService.sendLoginCode',
    answers: (wire) => answerOf([shapes.retryAfter, shapes.errorText], [400, 429], wire),
    async check(client, answer) {
      const { service } = await auth(client);
      const sent = await service.sendLoginCode('ann@example.com');
      expect(sent).toStrictEqual(expectedSendCode(answer));
    },
  },
  {
    name: 'AuthService.verifyCode',
    answers: (wire) => answerOf([shapes.verified], [400, 429], wire),
    async check(client, answer) {
      const { storage, service } = await auth(client);
      const result = await service.verifyCode('ann@example.com', '123456');
      expect({ result, email: storage.email, authCode: storage.authCode }).toEqual(expectedVerify(answer));
    },
  },
  {
    name: 'AuthService.checkAuth',
    answers: (wire) => answerOf([shapes.verified], [400, 429], wire),
    async check(client, answer) {
      const { storage, service } = await auth(client);
      expect(await service.checkAuth()).toStrictEqual(authStatusOnly(answer));
      // A refused check leaves the credentials for the next start.
      expect([storage.email, storage.authCode]).toEqual([stored.email, stored.authCode]);
    },
  },
  {
    name: 'AccountService.getAccounts',
    answers: (wire) => answerOf([arrayText(shapes.account), shapes.account], [429], wire),
    async check(client, answer) {
      const list = await (await accounts(client)).getAccounts();
      const expected = expectedAccounts(answer);
      expect(list.kind).toBe(expected.kind);
      // The list exists only on success.
      if (list.kind !== 'success') return expect(list).toStrictEqual({ kind: list.kind });
      expect(list.accounts.map((a) => ({ ...a.info }))).toEqual(expected.accounts?.map((i) => ({ ...i })));
    },
  },
  ...(
    [
      [
        'saveAccount',
        (s: AccountService) => s.saveAccount(new AccountInfo('hex', 'pw', 'h@x.y', 'NONE', 'Main')),
      ],
      ['clearAuthPassword', (s: AccountService) => s.clearAuthPassword('hex')],
      ['clearWarehousePassword', (s: AccountService) => s.clearWarehousePassword('hex')],
    ] as const
  ).map(([name, call]): Operation => ({
    name: `AccountService.${name}`,
    answers: plainStatus,
    async check(client, answer) {
      expect(await call(await accounts(client))).toStrictEqual(statusOnly(answer));
    },
  })),
  {
    name: 'AccountService.bulkChangePassword',
    answers: plainStatus,
    async check(client, answer) {
      const result = await (await accounts(client)).bulkChangePassword('newpw', ['hex', 'alt']);
      expect(result).toStrictEqual(faultsAsNoAnswer(answer));
    },
  },
  {
    name: 'AccountService.requestInventoryUnlock',
    answers: (wire) => answerOf([shapes.retryAfter], [429], wire),
    async check(client, answer) {
      const response = await (await accounts(client)).requestInventoryUnlock('hex');
      expect(response).toStrictEqual(expectedInventoryCode(answer));
    },
  },
  {
    name: 'AccountService.applyInventoryUnlock',
    answers: plainStatus,
    async check(client, answer) {
      expect(await (await accounts(client)).applyInventoryUnlock('hex', '123456')).toStrictEqual(
        statusOnly(answer, 'unavailable'),
      );
    },
  },
  {
    name: 'RankingsService.getPlayers',
    answers: (wire) => answerOf([arrayText(shapes.player), shapes.player], [], wire),
    async check(client, answer) {
      expect(await new RankingsService(client).getPlayers('VarnokUS')).toEqual(
        expectedRows(answer, playerRow),
      );
    },
  },
  {
    name: 'RankingsService.getGuilds',
    answers: (wire) => answerOf([arrayText(shapes.guild), shapes.guild], [], wire),
    async check(client, answer) {
      expect(roundedGuilds(await new RankingsService(client).getGuilds('Ashenmoor'))).toEqual(
        roundedGuilds(expectedRows(answer, guildRow)),
      );
    },
  },
];

// The guild-war answers carry the table they were built from, so member order can be checked exactly.
const guildWarAnswers = (wire: boolean) =>
  fc
    .tuple(guildWarBody, answerOf([rawValue], [], wire))
    .chain(([war, base]) =>
      fc
        .boolean()
        .map((useWar): [Answer, GuildWarBody | undefined] =>
          base !== null && useWar
            ? [{ ...base, bytes: new Uint8Array(Buffer.from(war.text, 'utf8')) }, war]
            : [base, undefined],
        ),
    );

async function checkGuildWar(client: ApiClient, [answer, war]: [Answer, GuildWarBody | undefined]) {
  expectGuildWar(answer, await new RankingsService(client).getGuildWar(), war);
}

describe('service operations over a scripted transport', () => {
  it.each(operations.map((op) => [op.name, op] as const))('%s', async (name, op) => {
    let cases = 0;
    await fc.assert(
      fc.asyncProperty(op.answers(false), async (answer) => {
        cases++;
        await op.check(new ScriptedClient(() => answer), answer);
      }),
      { numRuns: RUNS },
    );
    report(name, cases);
  });

  it('RankingsService.getGuildWar', async () => {
    let cases = 0;
    await fc.assert(
      fc.asyncProperty(guildWarAnswers(false), async (generated) => {
        cases++;
        await checkGuildWar(new ScriptedClient(() => generated[0]), generated);
      }),
      { numRuns: RUNS },
    );
    report('RankingsService.getGuildWar', cases);
  });

  it('no operation is stopped by stored credentials going missing: error, nothing sent', async () => {
    const client = new ScriptedClient(() => null);
    const { storage } = await openStorage({ email: 'a@b.c' });
    const service = new AccountService(client, storage);
    expect(await service.getAccounts()).toStrictEqual({ kind: 'error' });
    expect(await service.requestInventoryUnlock('x')).toStrictEqual({ kind: 'error' });
    expect(await new AuthService(client, storage).checkAuth()).toStrictEqual({ kind: 'error' });
    expect(client.sent).toEqual([]);
  });
});

describe('service operations over real HTTP', () => {
  let server: TestServer;
  // Roomy enough for a loaded machine; an answer held past it must come back as no response.
  const LIMIT_MS = 1000;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A lost answer is mostly a dropped connection; now and then one that waits out the limit.
  const wireCase = <T>(answers: fc.Arbitrary<T>) =>
    fc.tuple(
      answers,
      fc.oneof({ weight: 3, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
    );

  it.each(operations.map((op) => [op.name, op] as const))('%s', async (name, op) => {
    let cases = 0;
    const client = clientFor(server.url, LIMIT_MS);
    await fc.assert(
      fc.asyncProperty(wireCase(op.answers(true)), async ([answer, late]) => {
        cases++;
        server.answer(toScripted(answer, late, LIMIT_MS + 300));
        await op.check(client, answer);
      }),
      { numRuns: WIRE_RUNS },
    );
    report(`${name} over HTTP`, cases);
  });

  it('RankingsService.getGuildWar', async () => {
    let cases = 0;
    const client = clientFor(server.url, LIMIT_MS);
    await fc.assert(
      fc.asyncProperty(wireCase(guildWarAnswers(true)), async ([generated, late]) => {
        cases++;
        server.answer(toScripted(generated[0], late, LIMIT_MS + 300));
        await checkGuildWar(client, generated);
      }),
      { numRuns: WIRE_RUNS },
    );
    report('RankingsService.getGuildWar over HTTP', cases);
  });
});

// ---- the update check: its own fetch and its own 5-second limit ---------------------------------

/** How the manifest fetch goes: an answer, a refusal, or nothing until the limit (before or after the headers). */
type ManifestCase = { answer: Answer; stall: 'none' | 'headers' | 'body' };

function expectedManifest({ answer, stall }: ManifestCase): AppVersionInfo | null {
  if (stall !== 'none' || answer === null || answer.status !== 200) return null;
  const json = objectBody(answer);
  if (json === null) return null;
  const take = (name: string, kind: string, fallback: unknown) => {
    const v = json[name];
    if (v === undefined || v === null) return fallback;
    return typeof v === kind ? v : invalid;
  };
  const version = take('latestVersion', 'string', '0.0.0');
  const force = take('forceUpdate', 'boolean', false);
  const url = take('downloadUrl', 'string', '');
  if (version === invalid || force === invalid || url === invalid) return null;
  const pieces = (version as string).split('.');
  if (!pieces.every((p) => /^-?[0-9]+$/.test(p))) return null;
  const own = [1n, 2n, 0n];
  for (let i = 0; i < 3; i++) {
    const a = BigInt(pieces[i] ?? '0');
    if (a !== own[i])
      return a > own[i] ? new AppVersionInfo(version as string, force as boolean, url as string) : null;
  }
  return null;
}

const manifestCase: fc.Arbitrary<ManifestCase> = fc.record({
  answer: answerOf([shapes.manifest], [], false),
  stall: fc.constantFrom('none', 'none', 'none', 'none', 'headers', 'body'),
});

function fakeManifestFetch(c: ManifestCase) {
  return async (_url: unknown, init?: RequestInit): Promise<Response> => {
    const aborted = () =>
      new Promise<never>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    if (c.stall === 'headers') return aborted();
    if (c.answer === null) throw new TypeError('Network request failed');
    const { status, contentType, bytes } = c.answer;
    return {
      status,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? (contentType ?? null) : null),
      },
      arrayBuffer: async () => (c.stall === 'body' ? aborted() : bytes.slice().buffer),
    } as unknown as Response;
  };
}

describe('UpdateService.checkForUpdate', () => {
  // The version the expected outcomes compare against.
  const updateFor = (versionManifestUrl: string) =>
    new UpdateService(() => ({ versionManifestUrl, appVersion: '1.2.0' }));
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('gives a newer manifest or none, within the 5-second limit, for every generated answer', async () => {
    jest.useFakeTimers();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    let cases = 0;
    await fc.assert(
      fc.asyncProperty(manifestCase, async (c) => {
        cases++;
        fetchSpy.mockImplementation(fakeManifestFetch(c));
        let outcome: { value: AppVersionInfo | null } | undefined;
        const check = updateFor('http://127.0.0.1:9/app-version.json')
          .checkForUpdate()
          .then((value) => (outcome = { value }));
        for (let i = 0; i < 5; i++) await Promise.resolve();
        // Whatever happens, the limit ends it.
        jest.advanceTimersByTime(MANIFEST_TIME_LIMIT_MS);
        await check;
        expect(outcome!.value).toEqual(expectedManifest(c));
        expect(jest.getTimerCount()).toBe(0);
      }),
      { numRuns: RUNS },
    );
    report('UpdateService.checkForUpdate', cases);
  });

  it('reads generated manifests the same over real HTTP', async () => {
    const server = await startTestServer();
    const updateService = updateFor(`${server.url}/app-version.json`);
    let cases = 0;
    try {
      await fc.assert(
        fc.asyncProperty(answerOf([shapes.manifest], [], true), async (answer) => {
          cases++;
          server.answer(toScripted(answer, false, 0));
          expect(await updateService.checkForUpdate()).toEqual(expectedManifest({ answer, stall: 'none' }));
        }),
        { numRuns: WIRE_RUNS * 2 },
      );
    } finally {
      await server.close();
    }
    report('UpdateService.checkForUpdate over HTTP', cases);
  });
});
