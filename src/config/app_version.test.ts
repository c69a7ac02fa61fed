import { UpdateService } from '../services/update_service';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { overrideSettings } from '../test_support/settings_override';

// A build whose app config (app.config.ts, from package.json) says 3.4.5.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '3.4.5' } } }));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(() => overrideSettings({ versionManifestUrl: `${server.url}/app-version.json` }));
afterAll(async () => {
  await server.close();
});

describe("the app's version", () => {
  // package.json says 1.2.0: a check against that instead of the build would offer 3.4.5 as an update.
  it.each([
    ['the same version', '3.4.5', null],
    ['an older one', '3.4.4', null],
    ['a newer one', '3.4.6', { latestVersion: '3.4.6' }],
  ])('is read at run time from the build: the manifest naming %s', async (_, latestVersion, expected) => {
    server.answer({ body: { latestVersion, downloadUrl: 'https://example.com/a.apk' } });
    expect(await new UpdateService().checkForUpdate()).toEqual(
      expected === null ? null : expect.objectContaining(expected),
    );
  });
});
