// Entry of `npm run service`: reads the settings, starts the service and prints one line with
// its address, its clock and what it holds.

import { createService } from './app';
import { localDateTime } from './clock';
import { readSettings, SettingsError, type Settings } from './config';
import { DatabaseError } from './store';

/**
 * The order matters: settings, then the service, then the signal handlers, and only then
 * listening, so a signal that arrives while the port is being opened already leads to an orderly
 * stop.
 */
async function main() {
  let settings: Settings;
  try {
    settings = readSettings(process.env, __dirname);
  } catch (error) {
    // Only a settings problem is printed as a plain start-up message; anything else is rethrown
    // and ends in the catch below main, which also exits with 1.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Demo Results service not started:\n${error.message}`);
    process.exit(1);
  }
  let service: ReturnType<typeof createService>;
  try {
    service = createService({ ...settings, log: (line) => console.log(line) });
  } catch (error) {
    if (!(error instanceof DatabaseError)) throw error;
    console.error(`Demo Results service not started:\n${error.message}`);
    process.exit(1);
  }
  const { app, clock, catalog } = service;
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal does nothing, so stop runs once; the same flag later suppresses the import
    // line.
    if (stopping) return;
    stopping = true;
    // Answers under way get 3 s; a client holding a half-sent request does not hold the stop.
    const deadline = setTimeout(() => {
      console.error(`Demo Results service: not stopped 4.5 s after ${signal}, exiting`);
      process.exit(1);
    }, 4500);
    // Without unref the pending timer alone would keep the process alive.
    deadline.unref();
    service.stop(3000).then(
      () => process.exit(0),
      (error) => {
        console.error(`Demo Results service: stop failed: ${error instanceof Error ? error.message : error}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // Node gives a string for a pipe or socket path and null when not listening; an IPv6 address
  // needs brackets before the port.
  const where =
    typeof address === 'string' || !address
      ? String(address)
      : `${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  console.log(
    `Ravlin demo Results service on http://${where} | clock ${localDateTime(clock.now())} ${zone} x${clock.speed} | ` +
      `${catalog.list().length} competitions (${catalog.generated.length} generated, importing ${settings.dataDir})`,
  );
  const started = Date.now();
  // Awaited after listen, so requests are accepted while the import still runs.
  await catalog.ready;
  if (!stopping)
    console.log(
      `Imported ${catalog.importedCount} competitions from ${settings.dataDir} in ${Date.now() - started} ms`,
    );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
