// Entry of `npm run notices`: reads the settings, starts the service and prints one line with
// its address and what it watches.

import { createNotifier } from './app';
import { readSettings } from './config';
import { closeWithin, listeningAt, startOrExplain, stopOnSignals } from '../service-kit/lifecycle';

const NAME = 'Ravlin notice service';

async function main() {
  const { settings, notifier } = await startOrExplain(NAME, async () => {
    const settings = readSettings(process.env, __dirname);
    return { settings, notifier: await createNotifier({ ...settings, log: (line) => console.log(line) }) };
  });
  const { app, store } = notifier;
  await app.listen({ port: settings.port, host: settings.host });
  console.log(
    `Ravlin notice service on http://${listeningAt(app.server)} | watching ${settings.resultsUrl} every ${settings.periodSeconds} s | ` +
      `${await store.count()} subscriptions` +
      (settings.databaseUrl ? ` | PostgreSQL, instance ${notifier.watcher.owner}` : ''),
  );
  // Idle connections are closed at once, answers under way get the grace, then every connection
  // is cut: a client trickling its request cannot hold the stop. The watcher lets go of its
  // competitions on the way, so another instance takes them at once.
  stopOnSignals(NAME, () => closeWithin(app, settings.stopGraceMs), {
    graceMs: settings.stopGraceMs,
    signals: ['SIGTERM'],
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
