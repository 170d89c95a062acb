// Builds the service without listening, so tests can use `inject` or listen on port 0.

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createServer } from 'node:http';

import { Catalog } from './catalog';
import { createClock, localDate, type Clock } from './clock';
import { DEFAULT_SEED } from './config';
import { parseJsonBody, queryProblem } from './input';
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
  /** Data files larger than this are refused; default 50 MB. */
  maxFileBytes?: number;
  /** A client has this long to send a whole request, body included; default 10 s. */
  requestTimeoutMs?: number;
  log?: (line: string) => void;
};

export type Service = { app: FastifyInstance; clock: Clock; catalog: Catalog; store: TrackStore };

export function createService(options: ServerOptions = {}): Service {
  const clock = createClock({ start: options.now, speed: options.speed, realNow: options.realNow });
  const catalog = new Catalog({
    seed: options.seed ?? DEFAULT_SEED,
    today: localDate(clock.start),
    dataDir: options.dataDir ?? null,
    maxFileBytes: options.maxFileBytes,
    log: options.log ?? ((line) => console.log(line)),
  });
  const store = new TrackStore(options.dbPath ?? ':memory:');

  const requestTimeout = options.requestTimeoutMs ?? 10_000;
  const app = Fastify({
    logger: false,
    // Class and club names travel as one path segment each and can be long.
    routerOptions: { maxParamLength: 500 },
    bodyLimit: 64 * 1024,
    // A client that sends its request (or its body) slowly, or not at all, cannot hold a
    // connection for ever: it gets a 408 and the connection closes. Node looks for such
    // connections every connectionsCheckingInterval, so that bounds the wait too.
    serverFactory: (handler) =>
      createServer(
        {
          requestTimeout: requestTimeout,
          headersTimeout: Math.min(requestTimeout, 5_000),
          keepAliveTimeout: 5_000,
          connectionsCheckingInterval: Math.max(100, Math.min(1000, requestTimeout / 4)),
        },
        handler,
      ),
    requestTimeout,
    // An idle socket (no bytes either way) is closed after this.
    connectionTimeout: 2 * requestTimeout,
  });
  // What a phone on an event's network polls every 15 s: a class of 1500 runners is ~500 KB of
  // JSON and ~40 KB gzipped. fetch takes gzip transparently on every platform; brotli's best
  // ratio costs too much time per answer here.
  // Request bodies are small JSON: compressed ones are not taken.
  app.register(compress, { encodings: ['gzip', 'deflate'], threshold: 1024, globalDecompression: false });
  // Open to every origin: the web app is served from another port. Preflights answer 200, so no
  // answer of this service is a 204.
  app.register(cors, { origin: '*', methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'], optionsSuccessStatus: 200 });

  // Bodies are read as bytes, so that text that is not UTF-8 is refused rather than stored as
  // replacement characters, and a refused member is named.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.addHook('onRequest', async (request) => {
    const problem = queryProblem(request.url);
    if (problem) throw new HttpError(400, problem);
    const encoding = request.headers['content-encoding'];
    if (encoding && encoding !== 'identity')
      throw new HttpError(415, `Request bodies are taken as they are, not as "${encoding}"`);
  });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      console.error(error);
      return reply.status(500).send({ message: 'Internal error of the demo service' });
    }
    // Fastify's own client errors (bad JSON, wrong content type, bad URL) keep their message.
    return reply.status(status).send({ message: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ message: `No such endpoint: ${request.method} ${request.url.split('?')[0]}` }),
  );

  // Inside a plugin, so the routes are added after the compression plugin has hooked in.
  app.register(async (routes) => registerRoutes(routes, { clock, catalog, store, country: options.country ?? 'GB' }));

  // The first look at the data folder is done before the service answers (inject and listen wait for it).
  app.addHook('onReady', () => catalog.ready);
  if (options.reloadSeconds && options.dataDir) {
    const timer = setInterval(() => void catalog.refreshImports(), options.reloadSeconds * 1000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  app.addHook('onClose', async () => {
    await catalog.close();
    store.close();
  });
  return { app, clock, catalog, store };
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  return createService(options).app;
}
