// Entry of `npm run notices`: reads the settings, starts the service and prints one line with
// its address and what it watches.

import { createNotifier, type Notifier } from './app';
import { readSettings, SettingsError, type Settings } from './config';
import { DatabaseError } from './store';

async function main() {
  let settings: Settings;
  let notifier: Notifier;
  try {
    settings = readSettings(process.env, __dirname);
    notifier = createNotifier({ ...settings, log: (line) => console.log(line) });
  } catch (error) {
    if (!(error instanceof SettingsError || error instanceof DatabaseError)) throw error;
    console.error(`Ravlin notice service not started:\n${error.message}`);
    process.exit(1);
  }
  const { app, store } = notifier;
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const where =
    typeof address === 'string' || !address
      ? String(address)
      : `${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
  console.log(
    `Ravlin notice service on http://${where} | watching ${settings.resultsUrl} every ${settings.periodSeconds} s | ` +
      `${store.count()} subscriptions`,
  );
  // Idle connections are closed at once, answers under way get the grace, then every connection
  // is cut: a client trickling its request cannot hold the stop.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const cut = setTimeout(() => app.server.closeAllConnections(), settings.stopGraceMs);
    const exit = setTimeout(() => process.exit(0), settings.stopGraceMs + 1000);
    exit.unref();
    void app.close().finally(() => {
      clearTimeout(cut);
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
