import { startServer } from './app';
import { settingsFromEnv } from './config';
import { DEMO_EMAIL, SECOND_EMAIL } from './demo_data';

async function main() {
  const settings = settingsFromEnv();
  const server = await startServer(settings);
  console.log(`API listening on ${server.apiUrl}`);
  console.log(`Website listening on ${server.webUrl}`);
  console.log(`Database: ${settings.dbPath}`);
  console.log(`Demo user: ${DEMO_EMAIL} (second user: ${SECOND_EMAIL})`);
  console.log(
    settings.throttleBurst > 0
      ? `Throttle: ${settings.throttleBurst} code requests at once per client address, then ${settings.throttlePerMinute} a minute`
      : 'Throttle off (VARNOK_THROTTLE_BURST=0)',
  );
  console.log(
    `Connections: at most ${settings.maxConnections} per port, ${settings.maxConnectionsPerAddress} of them from one address; ` +
      `answers taken within ${settings.sendTimeoutMs} ms, at most ${settings.maxPipelinedRequests} waiting on one connection`,
  );
  if (settings.dev) {
    console.log(`Dev switches on: mailed codes are printed here as "[dev mail] ..." lines`);
    console.log(`  and listed at ${server.apiUrl}/dev/outbox?email=${encodeURIComponent(DEMO_EMAIL)}`);
  } else {
    console.log('Dev switches off (VARNOK_DEV=1 shows mailed codes and turns on /dev/)');
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  const e = err as NodeJS.ErrnoException;
  if (e?.code === 'EADDRINUSE') {
    console.error(
      `Cannot listen: ${e.message}. Another server is running there; stop it or set VARNOK_API_PORT / VARNOK_WEB_PORT.`,
    );
  } else {
    console.error(`Server failed to start: ${e?.message ?? String(err)}`);
  }
  process.exit(1);
});
