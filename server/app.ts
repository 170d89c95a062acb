// Builds the service without listening, so tests can use `inject` or listen on port 0.

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createServer, type IncomingMessage } from 'node:http';

import { AnswerCache } from './answerCache';
import { Catalog } from './catalog';
import { createClock, localDate, timeOfDay, type Clock } from './clock';
import {
  DEFAULT_CACHE_MB,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_STORE_MB,
  DEFAULT_MAX_TRACKED,
  DEFAULT_MAX_TRACKED_TOTAL,
  DEFAULT_SEED,
  DEFAULT_SEND_TIMEOUT_S,
  DEFAULT_WRITES_PER_MINUTE,
} from './config';
import { guardConnections } from './connections';
import { acceptedEncodings, parseJsonBody, queryProblem } from './input';
import { HttpError, registerRoutes } from './routes';
import { CapacityError, KeyReuseError, LimitError, StorageError, TrackStore } from './store';
import { closeWithin } from '../service-kit/lifecycle';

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
  /** A client has this long to take an answer from its request on; default 30 s. */
  sendTimeoutMs?: number;
  /** Open connections at most; default 500. */
  maxConnections?: number;
  /** Near that cap, connections idle this long are cut as others arrive; default 1 s. */
  crowdedIdleMs?: number;
  /** Requests one connection may have waiting for their answers; one more closes it. Default 2. */
  maxPipelined?: number;
  /** Bytes of built class answers kept; default 16 MB. */
  cacheBytes?: number;
  /** Tracked runners per device; default 100. */
  maxTrackedPerDevice?: number;
  /** Tracked runners of all devices together; default 50,000. */
  maxTrackedTotal?: number;
  /** Bytes of tracked runners (and remembered adds) of all devices together; default 100 MB. */
  maxStoreBytes?: number;
  /** Writes (POST, PUT, DELETE) per minute per client address; default 60. */
  writesPerMinute?: number;
  /** Where clients reach the service, for links in answers. */
  publicUrl?: string;
  /** One log line per request: method, the route's pattern, status, ms. */
  accessLog?: boolean;
  log?: (line: string) => void;
};

export type Service = {
  app: FastifyInstance;
  clock: Clock;
  catalog: Catalog;
  store: TrackStore;
  answers: AnswerCache;
  /** Stops: waits up to `graceMs` for answers under way, then closes every connection. */
  stop(graceMs?: number): Promise<void>;
};

const isJson = (type: unknown) => typeof type === 'string' && type.startsWith('application/json');

export function createService(options: ServerOptions = {}): Service {
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = createClock({ start: options.now, speed: options.speed, realNow: options.realNow });
  const catalog = new Catalog({
    seed: options.seed ?? DEFAULT_SEED,
    today: localDate(clock.start),
    liveAt: timeOfDay(clock.start),
    dataDir: options.dataDir ?? null,
    maxFileBytes: options.maxFileBytes,
    log,
  });
  const store = new TrackStore(options.dbPath ?? ':memory:', {
    perDevice: options.maxTrackedPerDevice ?? DEFAULT_MAX_TRACKED,
    total: options.maxTrackedTotal ?? DEFAULT_MAX_TRACKED_TOTAL,
    bytes: options.maxStoreBytes ?? DEFAULT_MAX_STORE_MB * 1024 * 1024,
  });
  const answers = new AnswerCache(options.cacheBytes ?? DEFAULT_CACHE_MB * 1024 * 1024);

  const requestTimeout = options.requestTimeoutMs ?? 10_000;
  const sendTimeout = options.sendTimeoutMs ?? DEFAULT_SEND_TIMEOUT_S * 1000;
  const app = Fastify({
    logger: false,
    // Class and club names travel as one path segment each and can be long.
    routerOptions: { maxParamLength: 500 },
    bodyLimit: 64 * 1024,
    // A client that sends its request (or its body) slowly, or not at all, cannot hold a
    // connection for ever: it gets a 408 and the connection closes. Node looks for such
    // connections every connectionsCheckingInterval, so that bounds the wait too.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: requestTimeout,
          headersTimeout: Math.min(requestTimeout, 5_000),
          keepAliveTimeout: 5_000,
          connectionsCheckingInterval: Math.max(100, Math.min(1000, requestTimeout / 4)),
        },
        handler,
      );
      guardConnections(server, {
        max: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
        crowdedIdleMs: options.crowdedIdleMs ?? 1000,
        maxPipelined: options.maxPipelined ?? 2,
        sendTimeoutMs: sendTimeout,
      });
      return server;
    },
    requestTimeout,
    // An idle socket (no bytes either way) is closed after this.
    connectionTimeout: 2 * requestTimeout,
  });
  // A malformed chunked body makes Node answer 400 and close the socket while the request is still on
  // its way through the hooks, and a closed socket has no address. So the address is taken first,
  // for the rate limit, and a request whose connection is already gone goes no further.
  const clientAddress = new WeakMap<IncomingMessage, string>();
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.socket?.destroyed) return void reply.hijack();
    clientAddress.set(request.raw, request.ip);
  });
  // What a phone on an event's network polls every 15 s: a class of 1500 runners is ~500 KB of
  // JSON and ~40 KB gzipped. fetch takes gzip transparently on every platform; brotli's best
  // ratio costs too much time per answer here.
  // Request bodies are small JSON: compressed ones are not taken.
  app.register(compress, { encodings: ['gzip', 'deflate'], threshold: 1024, globalDecompression: false });
  // Open to every origin: the web app is served from another port. Preflights answer 200, so no
  // answer of this service is a 204.
  app.register(cors, { origin: '*', methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'], optionsSuccessStatus: 200 });
  // Writes per client address: one device cannot fill the disk or hold the database for others.
  // Reads are built once per second and class and are not counted.
  const writesPerMinute = options.writesPerMinute ?? DEFAULT_WRITES_PER_MINUTE;
  app.register(rateLimit, {
    max: writesPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => clientAddress.get(request.raw) ?? request.ip ?? '',
    allowList: (request) => request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS',
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        `Too many changes from this address: at most ${writesPerMinute} a minute. Try again in ${context.after}.`,
      ),
  });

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
    // Read once, in linear time, and handed on in a short form: the header is the client's to make long.
    const accepted = request.headers['accept-encoding'];
    if (accepted !== undefined) {
      const encodings = acceptedEncodings(String(accepted));
      if (encodings.length) request.headers['accept-encoding'] = encodings.join(', ');
      else delete request.headers['accept-encoding'];
    }
    const problem = queryProblem(request.url);
    if (problem) throw new HttpError(400, problem);
    const encoding = request.headers['content-encoding'];
    if (encoding && encoding !== 'identity')
      throw new HttpError(415, `Request bodies are taken as they are, not as "${encoding}"`);
  });

  // Live data: never kept by a browser or a proxy, and never read as anything but JSON.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    // A plugin's plain-text refusal (a preflight without its headers) still says it in JSON.
    const type = String(reply.getHeader('content-type') ?? '');
    if (reply.statusCode >= 400 && type.startsWith('text/plain') && typeof payload === 'string') {
      reply.type('application/json; charset=utf-8');
      return JSON.stringify({ message: payload });
    }
    if (isJson(type) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  if (options.accessLog) {
    app.addHook('onResponse', async (request, reply) => {
      // The route's pattern only: a tracked runner's id is the key to it, and a query may hold a device id.
      const route = request.routeOptions.url ?? '(no such endpoint)';
      log(`${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
    });
  }

  let capacityLogged = -Infinity;
  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof StorageError) {
      log(`Write refused: ${error.message}`);
      return reply.status(error.statusCode).send({ message: error.message });
    }
    if (error instanceof CapacityError) {
      // Once a minute at most: a full store is refused to every client that writes.
      if (Date.now() - capacityLogged > 60_000) {
        capacityLogged = Date.now();
        log(`Write refused: ${error.message}`);
      }
      return reply.status(507).send({ message: error.message });
    }
    if (error instanceof LimitError) return reply.status(409).send({ message: error.message });
    if (error instanceof KeyReuseError) return reply.status(422).send({ message: error.message });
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
  app.register(async (routes) =>
    registerRoutes(routes, {
      clock,
      catalog,
      store,
      answers,
      country: options.country ?? 'GB',
      publicUrl: options.publicUrl,
    }),
  );

  // The service answers at once, from what is imported so far: a big data folder takes as long
  // as it takes (catalog.ready settles when the first look is done).
  if (options.reloadSeconds && options.dataDir) {
    const timer = setInterval(() => void catalog.refreshImports(), options.reloadSeconds * 1000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  app.addHook('onClose', async () => {
    await catalog.close();
    store.close();
  });
  const stop = (graceMs = 3000) => closeWithin(app, graceMs);
  return { app, clock, catalog, store, answers, stop };
}
