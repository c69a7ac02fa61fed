import type http from 'node:http';
import type { ApiContext } from './api';
import { loadCodeSecret } from './code_secret';
import { defaultSettings, type Settings } from './config';
import { type Db, openDatabase, seedDemoData, seedGeneratedAccounts } from './db';
import { ConnectionLog } from './connection_log';
import { Outbox } from './dev_routes';
import { apiHandler, guard, webHandler } from './dispatch';
import { FaultTable } from './faults';
import { closeServer, listen, makeServer } from './http_server';
import { Manifest } from './manifest';
import { ReportInbox } from './report_inbox';
import { AddressThrottle } from './throttle';

export type { Fault } from './faults';
export { MAX_MANIFEST_DEPTH } from './manifest';

export interface ServerOptions extends Partial<Settings> {
  /** Where the server's notices go; console.log by default. */
  log?: (line: string) => void;
  /** Milliseconds since the epoch; tests move it to reach expiry and cool-downs. */
  now?: () => number;
}

export interface RunningServer {
  apiPort: number;
  webPort: number;
  /** e.g. http://127.0.0.1:5000 (no trailing slash) */
  apiUrl: string;
  /** e.g. http://127.0.0.1:5001/ (with the trailing slash, as the app's website setting) */
  webUrl: string;
  settings: Settings;
  /** The open database, for tests that look behind the API. */
  db: Db;
  close(): Promise<void>;
}

/**
 * An IPv6 address needs brackets before a port can follow: "::1" becomes "[::1]".
 */
function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function openData(settings: Settings, log: (line: string) => void): Db {
  const db = openDatabase(settings.dbPath, log);
  if (seedDemoData(db)) log('Seeded the demo data into an empty database');
  if (settings.seedAccounts > 0) {
    // Uses the real clock, not the injected `now`, because this measures elapsed working time.
    const started = Date.now();
    const added = seedGeneratedAccounts(db, settings.seedAccounts);
    log(
      `Generated accounts: ${added} added (${settings.seedAccounts} requested) in ${Date.now() - started} ms`,
    );
  }
  return db;
}

/** The API and the website on their ports, over one database; the parts live in their own modules. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { log = (line: string) => console.log(line), now = () => Date.now(), ...given } = options;
  const settings: Settings = { ...defaultSettings(), ...given };
  if (!settings.apiKey) throw new Error('No API key: set VARNOK_API_KEY, or EXPO_PUBLIC_API_KEY in .env');

  const codeSecret = loadCodeSecret(settings.codeSecret, settings.dbPath, log);
  const db = openData(settings, log);
  const outbox = new Outbox(settings.dev, log);
  const reports = new ReportInbox();
  const faults = new FaultTable(settings.dev);
  const manifest = new Manifest(settings);
  const ctx: ApiContext = {
    db,
    now,
    codeSecret: codeSecret.key,
    mail: (address, entry) => outbox.mail(address, entry),
  };
  const throttle = new AddressThrottle(settings.throttleBurst, settings.throttlePerMinute, now);

  // Shared by both ports: one line a minute per address, whichever port it floods.
  const notes = new ConnectionLog(log, now);
  const apiServer = makeServer(
    settings,
    guard(apiHandler({ settings, ctx, throttle, outbox, faults, manifest, reports }), log, notes),
    notes,
  );
  const webServer = makeServer(settings, guard(webHandler(faults, manifest), log, notes), notes);
  let apiPort: number;
  let webPort: number;
  try {
    apiPort = await listen(apiServer, settings.apiPort, settings.host);
    webPort = await listen(webServer, settings.webPort, settings.host);
  } catch (err) {
    await closeServer(apiServer);
    notes.close();
    db.close();
    throw err;
  }
  const host = urlHost(settings.host);
  manifest.webUrl = `http://${host}:${webPort}/`;

  let closed = false;
  const servers: http.Server[] = [apiServer, webServer];
  return {
    apiPort,
    webPort,
    apiUrl: `http://${host}:${apiPort}`,
    webUrl: manifest.webUrl,
    settings,
    db,
    async close() {
      if (closed) return;
      closed = true;
      faults.stop();
      await Promise.all(servers.map(closeServer));
      notes.close();
      db.close();
    },
  };
}
