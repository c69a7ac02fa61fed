import { UpdateService } from '../services/update_service';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { appVersion } from './app_version';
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
  it('is read at run time from the build, and the update check compares against it', async () => {
    expect(appVersion()).toBe('3.4.5');
    const service = new UpdateService();
    server.answer({ body: { latestVersion: '3.4.5' } });
    expect(await service.checkForUpdate()).toBeNull();
    server.answer({ body: { latestVersion: '3.4.6', downloadUrl: 'https://example.com/a.apk' } });
    expect(await service.checkForUpdate()).toMatchObject({ latestVersion: '3.4.6' });
  });
});
