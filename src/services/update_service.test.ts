/*
 * Runs the update check against a scripted local server and compares version strings directly
 * through `isNewerVersion`. One server and one service, whose own version is 1.2.0, are shared by
 * the tests: a test sets the server's answer, starts the check, then looks at the result, at the
 * logged request or at the arguments given to `fetch`. The two time-limit tests fake the clock but
 * leave `setImmediate` real, so they can move the limit by hand while network traffic goes on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Platform } from 'react-native';

import { AppVersionInfo, isNewerVersion, UpdateService } from './update_service';
import {
  deadAddress,
  startTestServer,
  type ScriptedAnswer,
  type TestServer,
} from '../test_support/http_server';
import { updateServiceFor } from '../test_support/services';

let server: TestServer;

let updateService: UpdateService;

beforeAll(async () => {
  server = await startTestServer();
  updateService = updateServiceFor(`${server.url}/app-version.json`, '1.2.0');
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Emptied in place before each test: the header test reads the first entry, and the 6 s test
  // waits for the log to become non-empty, which a leftover request would satisfy at once.
  server.requests.length = 0;
});
afterEach(() => {
  // Done here so that a failed time-limit test does not leave the clock faked for the next one.
  // `restoreAllMocks` also puts back the replaced `Platform.OS`.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The answer is set before the request goes out; the promise is returned unawaited.
 */
function manifest(answer: ScriptedAnswer) {
  server.answer(answer);
  return updateService.checkForUpdate();
}

// Node's own I/O must keep running while the clock is faked.
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
const ioTurn = () => new Promise((r) => setImmediate(r));

/**
 * Reports whether the promise has fulfilled without waiting for it, so a check that is still
 * pending gives `done: false` instead of hanging the test.
 */
async function settledAfter<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => (state = { done: true, value }));
  for (let i = 0; i < 20; i++) await ioTurn();
  return state;
}

// Pieces compare as numbers from the left: 1.10.0 is newer because 10 > 2, and 2.-1 because 2 > 1
// settles it before the -1 is compared. 1.2 is padded to 1.2.0 and so is equal, as is 1.2.-0.
describe('isNewerVersion against 1.2.0', () => {
  it.each([
    ['1.2.0', false],
    ['1.2.1', true],
    ['1.3', true],
    ['1.10.0', true],
    ['2', true],
    ['1.1.9', false],
    ['0.9', false],
    ['1.2', false],
    ['1.2.0.9', false],
    ['01.02.01', true],
    ['1.2.99999999999999999999', true],
    // Every piece is an integer, a signed one too; pieces past the third are read but do not count.
    ['2.-1', true],
    ['1.3.-7', true],
    ['1.-1', false],
    ['1.2.-1', false],
    ['-1', false],
    ['1.2.-0', false],
    ['1.2.0.-9', false],
    ['1.2.-99999999999999999999', false],
  ])('%s -> %s', (version, newer) => {
    expect(isNewerVersion(version, '1.2.0')).toBe(newer);
  });

  // One bad piece is enough, even one that would not count: 1.2.0.x fails on its fourth piece
  // because all pieces are parsed before the comparison starts. The empty string splits into one
  // empty piece.
  it.each([
    '1.3.0-beta',
    'v1.3',
    '1..3',
    '',
    '1.3.',
    ' 1.3',
    '+1.3',
    '1.2.0.x',
    '1.-',
    '--1',
    '1.- 2',
    '1.2.0.1-',
  ])('%j fails', (version) => {
    expect(() => isNewerVersion(version, '1.2.0')).toThrow();
  });

  it('compares against the version it is given, signed pieces included', () => {
    expect(isNewerVersion('1.-1', '1.-2')).toBe(true);
    expect(isNewerVersion('0.0.1', '-1.5.0')).toBe(true);
    expect(isNewerVersion('3', '3.0.0.7')).toBe(false);
  });
});

describe('UpdateService.checkForUpdate', () => {
  it('sends a plain GET without the API headers and gives the manifest when newer', async () => {
    const info = await manifest({
      body: {
        latestVersion: '1.3.0',
        forceUpdate: true,
        downloadUrl: 'https://example.com/app.apk',
        extra: 1,
      },
    });
    expect(info).toEqual(new AppVersionInfo('1.3.0', true, 'https://example.com/app.apk'));
    const [request] = server.requests;
    expect([request.method, request.path, request.body.length]).toEqual(['GET', '/app-version.json', 0]);
    expect(request.headers['x-api-key']).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('asks without cookies', async () => {
    // The spy has no implementation of its own, so the real request still goes out and only its
    // arguments are recorded.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      await manifest({ body: { latestVersion: '1.2.0' } });
      expect(fetchSpy.mock.calls.map(([, init]) => init?.credentials)).toEqual(['omit']);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  // Never an answer kept from an earlier start. The web may add no header of its own (the website
  // answers no CORS preflight); Android's fetch ignores `cache`, so there the request carries it.
  it.each([
    ['android', { 'Cache-Control': 'no-store' }],
    ['ios', { 'Cache-Control': 'no-store' }],
    ['web', undefined],
  ] as const)('asks past any HTTP cache on %s', async (os, headers) => {
    jest.replaceProperty(Platform, 'OS', os);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      await manifest({ body: { latestVersion: '1.2.0' } });
      expect(fetchSpy.mock.calls.map(([, init]) => [init?.cache, init?.headers])).toEqual([
        ['no-store', headers],
      ]);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('fills in defaults for missing or null members', async () => {
    expect(await manifest({ body: { latestVersion: '2.0.0', forceUpdate: null } })).toEqual(
      new AppVersionInfo('2.0.0', false, ''),
    );
    // No version reads as 0.0.0: never an update.
    expect(await manifest({ body: { forceUpdate: true, downloadUrl: 'https://x.y/' } })).toBeNull();
  });

  // Except in the first row, a version given as text or number starts at 9, above 1.2.0, so null
  // has to come from the failure and not from the comparison.
  it.each<[string, ScriptedAnswer]>([
    ['the same version', { body: { latestVersion: '1.2.0' } }],
    ['404', { status: 404, body: { latestVersion: '9.0.0' } }],
    ['500', { status: 500, body: { latestVersion: '9.0.0' } }],
    ['forceUpdate as text', { body: { latestVersion: '9.0.0', forceUpdate: 'true' } }],
    ['latestVersion as a number', { body: { latestVersion: 9 } }],
    ['downloadUrl not text', { body: { latestVersion: '9.0.0', downloadUrl: ['x'] } }],
    ['a version with a suffix', { body: { latestVersion: '9.0.0-beta' } }],
    ['not JSON', { body: 'latestVersion=9', headers: { 'Content-Type': 'text/plain' } }],
    ['a JSON array', { body: [{ latestVersion: '9.0.0' }] }],
    ['JSON null', { body: 'null' }],
    ['a dropped connection', { reset: true }],
  ])('gives none for %s', async (_name, answer) => {
    expect(await manifest(answer)).toBeNull();
  });

  it('gives none when the website is unreachable', async () => {
    const unreachable = updateServiceFor(`${await deadAddress()}/app-version.json`, '1.2.0');
    expect(await unreachable.checkForUpdate()).toBeNull();
  });

  it('gives up at 5 s on a website that answers after 6 s', async () => {
    // Faked before the check starts, so that its abort timer is set on the fake clock.
    fakeClock();
    server.answer({ delayMs: 6000, body: { latestVersion: '9.0.0' } });
    const check = updateService.checkForUpdate();
    // Time moves only once the request has arrived, so the limit strikes while the answer is
    // awaited.
    while (server.requests.length === 0) await ioTurn();
    jest.advanceTimersByTime(4990);
    expect((await settledAfter(check)).done).toBe(false);
    // 4990 + 10 reaches the 5000 ms limit exactly.
    jest.advanceTimersByTime(10);
    expect(await settledAfter(check)).toEqual({ done: true, value: null });
  });

  it('counts the body in the 5 s limit', async () => {
    // Headers and half a body at once, the rest never.
    let stalled: Server | undefined;
    const address = await new Promise<string>((resolve) => {
      // `end` is never called, so reading the body stays pending until the abort.
      stalled = createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"latestVersion": "9.0');
      });
      stalled.listen(0, '127.0.0.1', () =>
        resolve(`http://127.0.0.1:${(stalled!.address() as AddressInfo).port}`),
      );
    });
    try {
      fakeClock();
      const check = updateServiceFor(`${address}/app-version.json`, '1.2.0').checkForUpdate();
      // This server keeps no request log to wait on, so a fixed number of turns lets the headers
      // and the partial body arrive.
      for (let i = 0; i < 50; i++) await ioTurn();
      expect((await settledAfter(check)).done).toBe(false);
      jest.advanceTimersByTime(5000);
      expect(await settledAfter(check)).toEqual({ done: true, value: null });
    } finally {
      // `close` calls back only after its connections have ended, and this response never ends by
      // itself.
      stalled!.closeAllConnections();
      await new Promise((r) => stalled!.close(r));
    }
  });
});
