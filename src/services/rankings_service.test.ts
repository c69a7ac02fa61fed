/*
 * Runs the rankings calls through a real client against a local HTTP server, so status, headers
 * and raw bytes take part in what is checked. A test sets the server's answer, calls the service
 * and compares the rows or the table that come back. One server and one service serve the whole
 * suite, and an answer stays in force until the next one is set, so one answer can feed several
 * calls. The expectations fall into two groups: exact values, order and digits for usable bodies,
 * and empty results for failed requests or malformed bodies.
 */
import { RankingsService, TopGuild, TopPlayer } from './rankings_service';
import {
  clientFor,
  deadAddress,
  TEST_API_KEY,
  startTestServer,
  type TestServer,
} from '../test_support/http_server';

/**
 * The body is ready-made text because a JS object could not carry repeated names, 64-bit digits,
 * the place of a name like "2024", or broken JSON.
 */
const json = (body: string, contentType = 'application/json; charset=utf-8') => ({
  status: 200,
  headers: { 'Content-Type': contentType },
  body,
});

describe('RankingsService', () => {
  let server: TestServer;
  let service: RankingsService;

  beforeAll(async () => {
    server = await startTestServer();
    service = new RankingsService(clientFor(server.url));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, since the log belongs to the server; leftovers from an earlier test would
    // break the comparison of the whole log below.
    server.requests.length = 0;
  });

  it('asks for players and guilds of the given server, and the guild war without a query', async () => {
    server.answer({ status: 200, body: [] });
    expect(await service.getPlayers('VarnokUS')).toEqual([]);
    expect(await service.getGuilds('Ashenmoor')).toEqual([]);
    server.answer({ status: 200, body: {} });
    expect((await service.getGuildWar()).size).toBe(0);
    // Comparing the whole log in call order also catches an extra or repeated request.
    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/api/rankings/players', 'server=VarnokUS'],
      ['GET', '/api/rankings/guilds', 'server=Ashenmoor'],
      ['GET', '/api/rankings/guildwar', ''],
    ]);
    for (const request of server.requests) expect(request.headers['x-api-key']).toBe(TEST_API_KEY);
  });

  it('reads players in order, with empty text for absent and null members', async () => {
    server.answer(
      json(
        '[{"name":"Kael","class":"Mage","guild":"Dawn","level":99},' +
          '{"name":"Ysra","class":null},{"guild":"Ñandú — 日本"}]',
      ),
    );
    // The first row's "level" has no place in a player and must not spoil the row.
    expect(await service.getPlayers('VarnokUS')).toEqual([
      new TopPlayer('Kael', 'Mage', 'Dawn'),
      new TopPlayer('Ysra', '', ''),
      new TopPlayer('', '', 'Ñandú — 日本'),
    ]);
  });

  it('reads guilds in order, with 0 for absent and null numbers, as rows that cannot change', async () => {
    server.answer(
      json('[{"guildName":"Dawn","level":12,"members":40},{"guildName":"Dusk","level":null},{"members":0}]'),
    );
    const guilds = await service.getGuilds('VarnokUS');
    // Checked separately because toEqual does not look at whether an object is frozen.
    expect(Object.isFrozen(guilds[0])).toBe(true);
    expect(guilds).toEqual([
      new TopGuild('Dawn', 12n, 40n),
      new TopGuild('Dusk', 0n, 0n),
      new TopGuild('', 0n, 0n),
    ]);
  });

  // The first two are the exact signed 64-bit bounds. 9007199254740993 is 2^53 + 1, which a JS
  // number would round to 9007199254740992.
  it.each([
    ['the largest', '9223372036854775807', 9223372036854775807n],
    ['the smallest', '-9223372036854775808', -9223372036854775808n],
    ['just past exact JS numbers', '9007199254740993', 9007199254740993n],
    ['the last exact JS number', '9007199254740991', 9007199254740991n],
  ])(
    'keeps %s signed 64-bit level and member count digit for digit, and the other rows',
    async (_l, raw, n) => {
      // The digits in "note" are inside a string and must stay text, and the "__proto__" member
      // must not disturb the row's own guildName.
      server.answer(
        json(
          `[{"guildName":"Dawn","level":3,"members":10},` +
            `{"guildName":"Vast","level":${raw},"members":${raw}, "note": "12345678901234567890"},` +
            `{"__proto__": {"guildName": "X"}, "guildName":"Dusk","level":-2}]`,
        ),
      );
      const guilds = await service.getGuilds('VarnokUS');
      expect(guilds).toEqual([
        new TopGuild('Dawn', 3n, 10n),
        new TopGuild('Vast', n, n),
        new TopGuild('Dusk', -2n, 0n),
      ]);
      expect(`Level ${guilds[1].level}`).toBe(`Level ${raw}`);
    },
  );

  it('reads the guild-war table in member order, each value as text', async () => {
    server.answer(
      json(
        '{ "Zeta": 12, "2024": "first", "Alpha": true, "Beta": false, "Gamma": null, "Delta": 1.5,' +
          ' "Huge": 12345678901234567890, "Neg": -3, "Exp": 1e2, "Vast": 1e400, "List": [1, "a b", {"2": 2, "1": 1}],' +
          ' "Obj": { "w": "x" }, "Quote": "say \\"hi\\"" }',
      ),
    );
    // Spread into pairs because Jest compares Maps without regard to order. "2024" must stay
    // second, where a plain object would move it to the front; "Vast" would become Infinity as a
    // JS number.
    expect([...(await service.getGuildWar())]).toEqual([
      ['Zeta', '12'],
      ['2024', 'first'],
      ['Alpha', 'true'],
      ['Beta', 'false'],
      ['Gamma', 'null'],
      ['Delta', '1.5'],
      ['Huge', '12345678901234567890'],
      ['Neg', '-3'],
      ['Exp', '100'],
      ['Vast', '1e400'],
      ['List', '[1,"a b",{"2":2,"1":1}]'],
      ['Obj', '{"w":"x"}'],
      ['Quote', 'say "hi"'],
    ]);
  });

  // This matches Map.set on an existing key: A is set to 1, then B is added, then A becomes 3
  // without moving behind B.
  it('keeps the first place and the last value of a repeated guild-war name', async () => {
    server.answer(json('{"A":1,"B":2,"A":3}'));
    expect([...(await service.getGuildWar())]).toEqual([
      ['A', '3'],
      ['B', '2'],
    ]);
  });

  // Plain decimals keep their digits apart from trailing fraction zeros, and minus zero loses its
  // sign. 0.0000001 must not turn into 1e-7, as String() would write it.
  it.each([
    ['0.0000001', '0.0000001'],
    ['123456789012345678901234567890.5', '123456789012345678901234567890.5'],
    ['-0.000000000000000000001', '-0.000000000000000000001'],
    ['0.1000000000000000055511151231257827', '0.1000000000000000055511151231257827'],
    ['9007199254740993', '9007199254740993'],
    ['-9223372036854775809', '-9223372036854775809'],
    ['2.50', '2.5'],
    ['2.0', '2'],
    ['100.00', '100'],
    ['-0', '0'],
    ['-0.0', '0'],
    ['0', '0'],
    ['1e2', '100'],
    ['1.5E-7', '1.5e-7'],
    ['-1e400', '-1e400'],
  ])('writes the guild-war number %s as %j', async (raw, text) => {
    // The same number is sent twice because only a top-level value is respelled: 2.50 gives "2.5"
    // for Dawn but "[2.50]" for Dusk.
    server.answer(json(`{"Dawn": ${raw}, "Dusk": [${raw}]}`));
    expect([...(await service.getGuildWar())]).toEqual([
      ['Dawn', text],
      ['Dusk', `[${raw}]`],
    ]);
  });

  it('reads the body in the charset the answer names', async () => {
    // In latin1 the ö is the single byte F6, which is not valid UTF-8 here, so decoding with the
    // wrong charset would lose the letter.
    server.answer({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: Buffer.from('[{"name":"J\xf6rn"}]', 'latin1'),
    });
    expect((await service.getPlayers('VarnokUS'))[0].name).toBe('Jörn');
  });

  // The 404 carries a well-formed row, which shows that the status alone rules the body out.
  it.each([
    ['404', { status: 404, body: [{ name: 'x' }] }],
    ['401', { status: 401, body: [] }],
    ['500', { status: 500, body: 'oops' }],
    ['a dropped connection', { reset: true }],
  ])('gives empty rankings on %s', async (_label, answer) => {
    server.answer(answer);
    expect(await service.getPlayers('VarnokUS')).toEqual([]);
    expect(await service.getGuilds('VarnokUS')).toEqual([]);
    expect((await service.getGuildWar()).size).toBe(0);
  });

  it('gives empty rankings when nothing listens', async () => {
    const dead = new RankingsService(clientFor(await deadAddress()));
    expect(await dead.getPlayers('VarnokUS')).toEqual([]);
    expect(await dead.getGuilds('VarnokUS')).toEqual([]);
    expect((await dead.getGuildWar()).size).toBe(0);
  });

  // Where a good Kael row comes first, skipping just the bad row would return one player and fail
  // the test.
  it.each([
    ['not JSON', 'Service Unavailable'],
    ['an empty body', ''],
    ['an object instead of an array', '{"name":"Kael"}'],
    ['a row that is not an object', '[{"name":"Kael"}, 3]'],
    ['a null row', '[{"name":"Kael"}, null]'],
    ['a row that is an array', '[{"name":"Kael"}, []]'],
    ['a number for a name', '[{"name":"Kael"}, {"name":5}]'],
    ['an object for a class', '[{"name":"Kael"}, {"class":{}}]'],
  ])('gives an empty player list, not a partial one, for %s', async (_label, body) => {
    server.answer(json(body));
    expect(await service.getPlayers('VarnokUS')).toEqual([]);
  });

  // Two cases lie one step outside the 64-bit bounds. 9007199254740993e2 is a whole number within
  // them, yet a long number written with an exponent still empties the list.
  it.each([
    ['a level with a fraction', '[{"guildName":"A","level":1}, {"guildName":"B","level":1.5}]'],
    ['members as text', '[{"guildName":"A","members":"12"}]'],
    ['a level beyond 64 bits', '[{"guildName":"A","level":9223372036854775808}]'],
    ['members below 64 bits', '[{"guildName":"A","members":-9223372036854775809}]'],
    ['a long level with a fraction', '[{"guildName":"A","level":9007199254740993.5}]'],
    ['a long level with an exponent', '[{"guildName":"A","level":9007199254740993e2}]'],
    ['a boolean for a name', '[{"guildName":true}]'],
  ])('gives an empty guild list for %s', async (_label, body) => {
    server.answer(json(body));
    expect(await service.getGuilds('VarnokUS')).toEqual([]);
  });

  // The cut-off '{"A":1' must not yield the member that could already be read.
  it.each([
    ['{}', '{}'],
    ['an array', '[{"A":1}]'],
    ['null', 'null'],
    ['a string', '"A"'],
    ['not JSON', '{"A":1'],
  ])('gives an empty guild-war table for %s', async (_label, body) => {
    server.answer(json(body));
    expect((await service.getGuildWar()).size).toBe(0);
  });
});
