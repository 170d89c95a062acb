// Builds the notice service without listening, so tests can listen on port 0.

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import webpush from 'web-push';

import type { VapidKeys } from './config';
import { InputError, readSubscription } from './input';
import { Sender, type SenderOptions } from './push';
import { SqliteNoticeStore, type NoticeStore } from './store';
import { loadCatalogues } from './texts';
import { Watcher, type WatcherOptions } from './watch';

export type NotifierOptions = {
  resultsUrl: string;
  /** SQLite file or ":memory:" (the default); or a store of another kind. */
  dbPath?: string;
  store?: NoticeStore;
  vapidKeys?: VapidKeys;
  subject?: string;
  /** Seconds between two requests of a watched class; 0: no timer (tests call `watcher.round()`). */
  periodSeconds?: number;
  allowLoopback?: boolean;
  maxSubscriptions?: number;
  /** Subscriptions end this long after their last change, whatever their competitions. */
  lifetimeMs?: number;
  today?: WatcherOptions['today'];
  /** How the Results service is asked; tests count the requests. */
  fetch?: typeof fetch;
  sender?: Partial<Pick<SenderOptions, 'retryDelaysMs' | 'expo' | 'fetch' | 'concurrency'>>;
  /** Subscriptions made per minute from one address. */
  createPerMinute?: number;
  log?: (line: string) => void;
};

export type Notifier = {
  app: FastifyInstance;
  store: NoticeStore;
  watcher: Watcher;
  sender: Sender;
  publicKey: string;
};

const hashOf = (secret: string) => createHash('sha256').update(secret).digest();

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const NOT_YOURS = () => new HttpError(404, 'No such subscription, or not with this secret');

export function createNotifier(options: NotifierOptions): Notifier {
  const log = options.log ?? ((line: string) => console.log(line));
  const store = options.store ?? new SqliteNoticeStore(options.dbPath ?? ':memory:');
  let vapidKeys = options.vapidKeys ?? store.vapidKeys();
  if (!vapidKeys) {
    vapidKeys = webpush.generateVAPIDKeys();
    store.saveVapidKeys(vapidKeys);
  }
  const catalogues = loadCatalogues();
  const lifetimeMs = options.lifetimeMs ?? 3 * 24 * 3600_000;
  const sender = new Sender({
    vapidKeys,
    subject: options.subject ?? 'mailto:notices@ravlin.app',
    onGone: (id) => {
      if (store.remove(id)) log(`subscription ${id} removed: its push address is gone`);
    },
    log,
    ...options.sender,
  });
  const watcher = new Watcher({
    resultsUrl: options.resultsUrl,
    store,
    sender,
    catalogues,
    today: options.today,
    fetch: options.fetch,
    log,
  });

  const app = Fastify({ logger: false, bodyLimit: 32 * 1024, requestTimeout: 10_000, connectionTimeout: 20_000 });
  // The web app is served from another origin; it sends its secret in a header, never a cookie.
  app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['content-type', 'authorization'],
    optionsSuccessStatus: 200,
  });
  app.register(rateLimit, { global: false });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof InputError) return reply.status(400).send({ message: error.message });
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500 && !(error instanceof HttpError)) {
      console.error(error);
      return reply.status(500).send({ message: 'Internal error of the notice service' });
    }
    return reply.status(status).send({ message: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ message: `No such endpoint: ${request.method} ${request.url.split('?')[0]}` }),
  );

  /** The subscription named in the path, if the request holds its secret. */
  const owned = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const header = request.headers.authorization ?? '';
    const secret = header.startsWith('Bearer ') ? header.slice(7) : '';
    const subscription = store.get(request.params.id);
    // Compared in constant time, and a hash is compared even without a subscription.
    const expected = subscription ? Buffer.from(subscription.secretHash, 'hex') : hashOf('');
    const ok = timingSafeEqual(hashOf(secret), expected);
    if (!subscription || !ok || !secret) throw NOT_YOURS();
    return subscription;
  };
  const languages = catalogues.languages;

  app.register(async (routes) => {
    routes.get('/v1/push-key', async () => ({ data: { publicKey: vapidKeys.publicKey } }));

    routes.post(
      '/v1/subscriptions',
      { config: { rateLimit: { max: options.createPerMinute ?? 30, timeWindow: 60_000 } } },
      async (request, reply) => {
        const input = readSubscription(request.body, languages, options.allowLoopback ?? false);
        if (store.count() >= (options.maxSubscriptions ?? 20_000))
          throw new HttpError(503, 'The notice service takes no more subscriptions now');
        const id = randomUUID();
        const secret = randomBytes(32).toString('base64url');
        const expiresAt = Date.now() + lifetimeMs;
        store.create(id, hashOf(secret).toString('hex'), input, expiresAt);
        return reply.status(201).send({ data: { id, secret, expiresAt } });
      },
    );

    routes.put<{ Params: { id: string } }>('/v1/subscriptions/:id', async (request) => {
      const subscription = owned(request);
      const input = readSubscription(request.body, languages, options.allowLoopback ?? false);
      const expiresAt = Date.now() + lifetimeMs;
      if (!store.replace(subscription.id, input, expiresAt)) throw NOT_YOURS();
      return { data: { id: subscription.id, expiresAt } };
    });

    routes.delete<{ Params: { id: string } }>('/v1/subscriptions/:id', async (request) => {
      const subscription = owned(request);
      store.remove(subscription.id);
      return { data: {} };
    });
  });

  let timer: NodeJS.Timeout | undefined;
  if (options.periodSeconds) {
    timer = setInterval(() => void watcher.round(), options.periodSeconds * 1000);
    app.addHook('onReady', async () => void watcher.round());
  }
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await watcher.stop();
    sender.close();
    store.close();
  });
  return { app, store, watcher, sender, publicKey: vapidKeys.publicKey };
}
