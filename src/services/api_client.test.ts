import { expectConsoleError } from '../test_support/console_errors';
import { inReleaseBuild } from '../test_support/release_build';
import { ApiClient, formQuery, type ApiClientConfig } from './api_client';
import {
  clientFor,
  deadAddress,
  TEST_API_KEY,
  startTestServer,
  type TestServer,
} from '../test_support/http_server';

describe('ApiClient', () => {
  let server: TestServer;
  let client: ApiClient;

  beforeAll(async () => {
    server = await startTestServer();
    client = clientFor(server.url);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, so the server object keeps the same array.
    server.requests.length = 0;
    server.answer({ status: 200, body: {} });
  });

  it('sends the two headers, in order, on every method, GET included', async () => {
    await client.get('/api/x');
    await client.post('/api/x', { a: 1 });
    await client.put('/api/x', { a: 1 });
    for (const request of server.requests) {
      // `rawHeaders` alternates name and value, so the even positions are the names, in the order
      // they were sent.
      const names = request.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
      // `indexOf` gives -1 for a missing name, which would pass as "earlier"; the value checks
      // below make sure both headers are there.
      expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('x-api-key'));
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['x-api-key']).toBe(TEST_API_KEY);
    }
    // The loop above would also pass with no requests recorded; this proves that three arrived.
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'PUT']);
    expect(server.requests[0].body.length).toBe(0);
  });

  it.each([
    [{}, '{}'],
    [
      { email: 'a@b', authCode: 'c', usernames: ['x', 'y'] },
      '{"email":"a@b","authCode":"c","usernames":["x","y"]}',
    ],
    [{ z: 1, a: null, m: true }, '{"z":1,"a":null,"m":true}'],
    [{ comment: 'Grüße — 日本 🐉' }, '{"comment":"Grüße — 日本 🐉"}'],
  ])('sends %j as compact UTF-8 JSON in insertion order', async (body, expected) => {
    await client.post('/api/app/x', body);
    // Compared as bytes, so an added space, a reordered key or another encoding fails.
    expect(server.requests[0].body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });

  // `encodeURIComponent` leaves !'()* alone, so `formQuery` escapes them in a second pass: "*" has
  // code 42, hex 2A, and becomes %2A.
  it.each([
    ['Varnok US', 'server=Varnok+US'],
    ['a&b', 'server=a%26b'],
    ['ü', 'server=%C3%BC'],
    ['*', 'server=%2A'],
    ["-._~!'()", 'server=-._~%21%27%28%29'],
  ])('encodes the query %j as a form query', async (value, query) => {
    await client.get('/api/rankings/players', { server: value });
    expect(server.requests[0].path).toBe('/api/rankings/players');
    expect(server.requests[0].query).toBe(query);
  });

  it('keeps parameters in map order and adds no "?" without parameters', async () => {
    expect(formQuery({ b: '1', a: '2 3' })).toBe('b=1&a=2+3');
    await client.get('/api/rankings/guildwar');
    expect(server.requests[0].query).toBe('');
    expect(server.requests[0].path).toBe('/api/rankings/guildwar');
  });

  it('hands back error statuses as responses, with their bodies', async () => {
    server.answer({ status: 401, headers: {}, body: '' });
    const response = await client.post('/api/app/accounts', {});
    expect(response?.status).toBe(401);
    expect(response?.body).toBe('');
  });

  // The charset decides the text: "ü" is C3 BC in UTF-8 but the single byte FC in ISO-8859-1.
  // Without a named charset, JSON is read as UTF-8 and plain text as ISO-8859-1.
  it.each([
    ['application/json', 'Grüße', Buffer.from('{"t":"Grüße"}', 'utf8')],
    ['application/json; charset=utf-8', 'Grüße', Buffer.from('{"t":"Grüße"}', 'utf8')],
    ['text/plain', 'Grüße', Buffer.from('{"t":"Grüße"}', 'latin1')],
    ['application/json; charset=ISO-8859-1', 'Grüße', Buffer.from('{"t":"Grüße"}', 'latin1')],
  ])('reads a %s body by its charset', async (contentType, text, bytes) => {
    server.answer({ status: 200, headers: { 'Content-Type': contentType }, body: bytes });
    const response = await client.get('/api/x');
    expect(JSON.parse(response!.body)).toEqual({ t: text });
  });

  it('reads a body without a content type as ISO-8859-1', async () => {
    server.answer(() => ({ status: 200, headers: {}, body: Buffer.from([0xe9]) }));
    const response = await client.get('/api/x');
    expect(response?.headers['content-type']).toBeUndefined();
    expect(response?.body).toBe('é');
  });

  it('gives no response, never an exception, on transport failures', async () => {
    const dead = clientFor(await deadAddress());
    await expect(dead.post('/api/app/accounts', {})).resolves.toBeNull();
    server.answer({ reset: true });
    await expect(client.get('/api/x')).resolves.toBeNull();
    await expect(clientFor('not a url').get('/x')).resolves.toBeNull();
    // `JSON.stringify` throws on the cycle, so this null comes before `fetch` is reached.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(client.post('/api/x', cyclic as never)).resolves.toBeNull();
  });

  it("lets a fault of the app's own code through in development, and answers null in a release build", async () => {
    // Not a transport failure: the configuration the client reads is missing.
    const broken = new ApiClient(() => undefined as unknown as ApiClientConfig);
    expectConsoleError(/\[ApiClient\] TypeError/);
    await expect(broken.get('/api/x')).rejects.toThrow(TypeError);
    await inReleaseBuild(() => expect(broken.get('/api/x')).resolves.toBeNull());
  });

  it('gives no response when the backend does not answer within the time limit', async () => {
    // The answer takes 1500 ms and the limit below is 200 ms, so the abort ends the wait and
    // `fetch` rejects.
    server.answer({ status: 200, body: {}, delayMs: 1500 });
    const impatient = new ApiClient(() => ({
      apiBaseUrl: server.url,
      apiKey: TEST_API_KEY,
      requestTimeoutMs: 200,
    }));
    await expect(impatient.get('/api/slow')).resolves.toBeNull();
  });

  it('ends a request whose signal is aborted (a cancelled load), and sends none aborted before', async () => {
    let arrived!: () => void;
    const atServer = new Promise<void>((resolve) => (arrived = resolve));
    // Held at the server for good: only the abort can end the request.
    server.answer(() => {
      arrived();
      return new Promise<never>(() => {});
    });
    const cancel = new AbortController();
    const pending = client.post('/api/app/accounts', {}, { signal: cancel.signal });
    await atServer;
    cancel.abort();
    await expect(pending).resolves.toBeNull();

    server.answer({ status: 200, body: {} });
    await expect(client.put('/api/x', {}, { signal: cancel.signal })).resolves.toBeNull();
    await expect(client.get('/api/x', undefined, { signal: cancel.signal })).resolves.toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it('neither sends nor keeps cookies', async () => {
    server.answer({ status: 200, headers: { 'Set-Cookie': 'sid=1' }, body: '' });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // The `finally` puts the global `fetch` back even when an expectation fails, so later tests
    // don't run through the spy.
    try {
      await client.get('/api/a');
      await client.post('/api/b', {});
      expect(fetchSpy).toHaveBeenCalledTimes(2);
      for (const [, init] of fetchSpy.mock.calls) expect(init?.credentials).toBe('omit');
      expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
    } finally {
      fetchSpy.mockRestore();
    }
  });
});
