// Builds the notice service without listening, so tests can listen on port 0.

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { Expo } from 'expo-server-sdk';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import webpush from 'web-push';

import { networkOf, type DestinationRules, type Resolve } from './address';
import type { VapidKeys } from './config';
import { InputError, readSubscription } from './input';
import { rateLimited, shown } from './log';
import { Sender, type SenderOptions } from './push';
import { SqliteNoticeStore, type ClaimKey, type NoticeStore, type PushTarget } from './store';
import { loadCatalogues } from './texts';
import { Watcher, type WatcherOptions } from './watch';

export type NotifierOptions = {
  resultsUrl: string;
  /** SQLite file or ":memory:" (the default); or a store of another kind. */
  dbPath?: string;
  /** A PostgreSQL database instead of the SQLite file: any number of instances may share it. */
  databaseUrl?: string;
  /** Who this instance is in the leases of the competitions; unique to each run by default. */
  instance?: string;
  store?: NoticeStore;
  vapidKeys?: VapidKeys;
  subject?: string;
  /** Seconds between two requests of a watched class; 0: no timer (tests call `watcher.round()`). */
  periodSeconds?: number;
  allowLoopback?: boolean;
  maxSubscriptions?: number;
  /** Subscriptions held at most from one address, and from one network (/24, /64). */
  maxPerAddress?: number;
  maxPerNetwork?: number;
  /** Ports a web push may go to (443). */
  pushPorts?: number[];
  /** Requests to the Results service under way at most. */
  resultsConcurrency?: number;
  /** Competitions asked about per round at most, the most followed first. */
  competitionsPerRound?: number;
  pushConcurrency?: number;
  /** Threads that encrypt the pushes; 0 or absent: the main thread. */
  sendThreads?: number;
  pushPerHost?: number;
  /** Pushes waiting at most for one push host. */
  pushHostQueue?: number;
  pushConnectTimeoutMs?: number;
  pushAnswerTimeoutMs?: number;
  /** How push host names are resolved; tests give their own. */
  resolve?: Resolve;
  /** Log lines per minute at most. */
  logPerMinute?: number;
  /** For Expo's push service when the project requires one. */
  expoAccessToken?: string;
  /** Subscriptions end this long after their last change, whatever their competitions. */
  lifetimeMs?: number;
  /** A subscription whose push service has not taken a push to it ends this long after it was made. */
  unprovenMs?: number;
  today?: WatcherOptions['today'];
  /** How the Results service is asked; tests count the requests. */
  fetch?: typeof fetch;
  sender?: Partial<Omit<SenderOptions, 'vapidKeys' | 'subject' | 'onGone' | 'log'>>;
  /** Subscriptions made per minute from one address. */
  createPerMinute?: number;
  /** Changes and deletions per minute from one address. */
  changePerMinute?: number;
  log?: (line: string) => void;
};

export type Notifier = {
  app: FastifyInstance;
  store: NoticeStore;
  watcher: Watcher;
  sender: Sender;
  publicKey: string;
};

const addressOf = (push: PushTarget) => (push.kind === 'web' ? push.endpoint : push.token);
const hashOf = (secret: string) => createHash('sha256').update(secret).digest();

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** How long a settled push waits to be written with others. */
const SETTLE_MS = 50;

const NOT_YOURS = () => new HttpError(404, 'No such subscription, or not with this secret');

export async function createNotifier(options: NotifierOptions): Promise<Notifier> {
  const log = rateLimited(options.log ?? ((line: string) => console.log(line)), {
    lines: options.logPerMinute ?? 60,
    perMs: 60_000,
  });
  const rules: DestinationRules = { allowLoopback: options.allowLoopback ?? false, ports: options.pushPorts ?? [443] };
  const store =
    options.store ??
    (options.databaseUrl
      ? await (await import('./store-pg')).PgNoticeStore.open(options.databaseUrl)
      : new SqliteNoticeStore(options.dbPath ?? ':memory:'));
  let vapidKeys: VapidKeys;
  try {
    // Instances starting together on one database keep the pair the first of them saved.
    vapidKeys =
      options.vapidKeys ?? (await store.vapidKeys()) ?? (await store.saveVapidKeys(webpush.generateVAPIDKeys()));
  } catch (error) {
    await store.close();
    throw error;
  }
  const catalogues = loadCatalogues();
  // Settled claims are written a few at a time: one statement for many pushes.
  const settling: ClaimKey[] = [];
  let settleTimer: NodeJS.Timeout | undefined;
  const flushSettled = async () => {
    settleTimer = undefined;
    const claims = settling.splice(0);
    await store.settle(claims).catch((error: unknown) => log(`settling: ${shown(String(error))}`));
  };
  const settleSoon = () => {
    settleTimer ??= setTimeout(() => void flushSettled(), SETTLE_MS);
  };
  const lifetimeMs = options.lifetimeMs ?? 3 * 24 * 3600_000;
  const unprovenMs = options.unprovenMs ?? 10 * 60_000;
  const sender = new Sender({
    vapidKeys,
    subject: options.subject ?? 'mailto:notices@ravlin.app',
    onGone: (id, why) => {
      store.remove(id).then(
        (removed) => removed && log(`subscription ${id} removed: ${why}`),
        (error: unknown) => log(`subscription ${id} not removed: ${shown(String(error))}`),
      );
    },
    onSettled: (claim) => {
      settling.push(claim);
      settleSoon();
    },
    onProven: (id) => {
      store
        .prove(id, Date.now() + lifetimeMs)
        .catch((error: unknown) => log(`subscription ${id}: ${shown(String(error))}`));
    },
    log,
    concurrency: options.pushConcurrency,
    perHost: options.pushPerHost,
    hostQueue: options.pushHostQueue,
    threads: options.sendThreads,
    expo: new Expo({ accessToken: options.expoAccessToken }),
    ...options.sender,
    transport: {
      ...rules,
      resolve: options.resolve,
      connectTimeoutMs: options.pushConnectTimeoutMs,
      answerTimeoutMs: options.pushAnswerTimeoutMs,
      ...options.sender?.transport,
    },
  });
  const watcher = new Watcher({
    resultsUrl: options.resultsUrl,
    store,
    sender,
    catalogues,
    today: options.today,
    fetch: options.fetch,
    concurrency: options.resultsConcurrency,
    competitionsPerRound: options.competitionsPerRound,
    owner: options.instance,
    // Renewed four times a period: a busy moment does not lose it, and an instance that dies
    // loses its competitions within a period and a quarter.
    leaseMs: options.periodSeconds ? options.periodSeconds * 1250 : undefined,
    log,
  });

  const app = Fastify({
    logger: false,
    bodyLimit: 32 * 1024,
    requestTimeout: 10_000,
    connectionTimeout: 20_000,
    forceCloseConnections: 'idle',
  });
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
  const owned = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const header = request.headers.authorization ?? '';
    const secret = header.startsWith('Bearer ') ? header.slice(7) : '';
    const subscription = await store.get(request.params.id);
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
        const input = readSubscription(request.body, languages, rules);
        const address = request.ip.replace(/^::ffff:(?=\d+\.)/i, '');
        const origin = { address, network: networkOf(address) };
        const counts = await store.counts(origin);
        if (counts.total >= (options.maxSubscriptions ?? 20_000))
          throw new HttpError(503, 'The notice service takes no more subscriptions now');
        if (counts.address >= (options.maxPerAddress ?? 30))
          throw new HttpError(429, 'Too many subscriptions from this address: let one end first');
        if (counts.network >= (options.maxPerNetwork ?? 200))
          throw new HttpError(429, 'Too many subscriptions from this network: let one end first');
        const id = randomUUID();
        const secret = randomBytes(32).toString('base64url');
        // Short-lived until its push service takes a probe (a push that shows nothing): made-up
        // push addresses cannot hold places for days.
        const expiresAt = Date.now() + unprovenMs;
        await store.create(id, hashOf(secret).toString('hex'), input, expiresAt, origin);
        sender.enqueue({ subscriptionId: id, target: input.push });
        return reply.status(201).send({ data: { id, secret, expiresAt } });
      },
    );

    // One route for changes and deletions, so one count: wrong secrets cannot be tried twice as fast.
    routes.route<{ Params: { id: string } }>({
      method: ['PUT', 'DELETE'],
      url: '/v1/subscriptions/:id',
      config: { rateLimit: { max: options.changePerMinute ?? 60, timeWindow: 60_000 } },
      handler: async (request) => {
        const subscription = await owned(request);
        if (request.method === 'DELETE') {
          await store.remove(subscription.id);
          return { data: {} };
        }
        const input = readSubscription(request.body, languages, rules);
        const same = subscription.push !== null && addressOf(subscription.push) === addressOf(input.push);
        const proven = subscription.proven && same;
        // An unproven subscription is not kept longer by changes: its time runs from when it was made.
        const expiresAt = proven
          ? Date.now() + lifetimeMs
          : subscription.proven
            ? Date.now() + unprovenMs
            : subscription.expiresAt;
        if (!(await store.replace(subscription.id, input, expiresAt, proven))) throw NOT_YOURS();
        if (!proven) sender.enqueue({ subscriptionId: subscription.id, target: input.push });
        return { data: { id: subscription.id, expiresAt } };
      },
    });
  });

  const timers: NodeJS.Timeout[] = [];
  let stopRounds = () => {};
  let closing = false;
  if (options.periodSeconds) {
    const periodMs = options.periodSeconds * 1000;
    let rounds: NodeJS.Timeout | undefined;
    /** A round now, and the next ones a period apart from it. */
    const roundNow = () => {
      clearInterval(rounds);
      rounds = setInterval(() => void watcher.round(), periodMs);
      void watcher.round();
    };
    app.addHook('onReady', async () => {
      // Between rounds, the leases are renewed; a competition taken over is looked at at once.
      timers.push(
        setInterval(() => {
          watcher.lease().then(
            (gained) => gained && !closing && roundNow(),
            (error: unknown) => log(`leases: ${shown(error instanceof Error ? error.message : String(error))}`),
          );
        }, periodMs / 4),
      );
      roundNow();
    });
    stopRounds = () => clearInterval(rounds);
  }
  app.addHook('onClose', async () => {
    closing = true;
    stopRounds();
    for (const timer of timers) clearInterval(timer);
    await watcher.stop();
    sender.close();
    clearTimeout(settleTimer);
    await flushSettled();
    await watcher.release();
    await store.close();
  });
  return { app, store, watcher, sender, publicKey: vapidKeys.publicKey };
}
