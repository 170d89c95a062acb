// Entry of `npm run service`: reads the settings, starts the service and prints one line with
// its address, its clock and what it holds.

import { createService } from './app';
import { localDateTime } from './clock';
import { readSettings } from './config';
import { listeningAt, startOrExplain, stopOnSignals } from '../service-kit/lifecycle';

const NAME = 'Demo Results service';

async function main() {
  const { settings, service } = startOrExplain(NAME, () => {
    const settings = readSettings(process.env, __dirname);
    return { settings, service: createService({ ...settings, log: (line) => console.log(line) }) };
  });
  const { app, clock, catalog } = service;
  // Answers under way get 3 s; a client holding a half-sent request does not hold the stop.
  const stopping = stopOnSignals(NAME, () => service.stop(3000), { graceMs: 3000, signals: ['SIGINT', 'SIGTERM'] });
  await app.listen({ port: settings.port, host: settings.host });
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  console.log(
    `Ravlin demo Results service on http://${listeningAt(app.server)} | clock ${localDateTime(clock.now())} ${zone} x${clock.speed} | ` +
      `${catalog.list().length} competitions (${catalog.generated.length} generated, importing ${settings.dataDir})`,
  );
  const started = Date.now();
  await catalog.ready;
  if (!stopping())
    console.log(
      `Imported ${catalog.importedCount} competitions from ${settings.dataDir} in ${Date.now() - started} ms`,
    );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
