// Builds the service without listening, so tests can use `inject` or listen on port 0.

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Catalog } from './catalog';
import { createClock, localDate, type Clock } from './clock';
import { DEFAULT_SEED } from './config';
import { HttpError, registerRoutes } from './routes';
import { TrackStore } from './store';

export type ServerOptions = {
  /** Service time at start; default real time. */
  now?: Date;
  /** Clock rate; 0 stops the clock. */
  speed?: number;
  /** Real time source in ms, for tests that move the clock. */
  realNow?: () => number;
  seed?: string;
  /** Folder of IOF XML files; null for none. */
  dataDir?: string | null;
  /** SQLite file of tracked runners, or ":memory:" (the default). */
  dbPath?: string;
  country?: string;
  /** Look at the data folder for changed files this often; 0 (the default): never. */
  reloadSeconds?: number;
  log?: (line: string) => void;
};

export type Service = { app: FastifyInstance; clock: Clock; catalog: Catalog; store: TrackStore };

export function createService(options: ServerOptions = {}): Service {
  const clock = createClock({ start: options.now, speed: options.speed, realNow: options.realNow });
  const catalog = new Catalog({
    seed: options.seed ?? DEFAULT_SEED,
    today: localDate(clock.start),
    dataDir: options.dataDir ?? null,
    log: options.log ?? ((line) => console.log(line)),
  });
  const store = new TrackStore(options.dbPath ?? ':memory:');

  const app = Fastify({
    logger: false,
    // Class and club names travel as one path segment each and can be long.
    routerOptions: { maxParamLength: 500 },
    bodyLimit: 64 * 1024,
  });
  // Open to every origin: the web app is served from another port. Preflights answer 200, so no
  // answer of this service is a 204.
  app.register(cors, { origin: '*', methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'], optionsSuccessStatus: 200 });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      console.error(error);
      return reply.status(500).send({ message: 'Internal error of the demo service' });
    }
    // Fastify's own client errors (bad JSON, wrong content type, bad URL) keep their message.
    return reply.status(status).send({ message: error.message });
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send({ message: `No such endpoint: ${request.method} ${request.url.split('?')[0]}` }));

  registerRoutes(app, { clock, catalog, store, country: options.country ?? 'GB' });

  if (options.reloadSeconds && options.dataDir) {
    const timer = setInterval(() => catalog.refreshImports(), options.reloadSeconds * 1000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  app.addHook('onClose', async () => store.close());
  return { app, clock, catalog, store };
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  return createService(options).app;
}
