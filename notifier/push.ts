// Sending: apart from the watching, so a slow or failing push service never holds up a round, and
// in a queue per push host, taken in turn, so a slow or hanging host holds up only its own
// subscriptions. A push address its service calls gone (404, 410; Expo's DeviceNotRegistered) ends
// its subscription; other failures are tried again later, a few times, further apart each time.

import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import webpush from 'web-push';

import { AddressRefused, destinationOf, systemResolve, type DestinationRules, type Resolve } from './address';
import type { VapidKeys } from './config';
import { EncryptPool } from './encrypt';
import { shown } from './log';
import type { ClaimKey, PushTarget } from './store';
import type { PushPayload } from '../src/news';

export type SendResult = 'sent' | 'gone' | 'retry' | 'refused';
/** Without a payload: a probe, a push that shows nothing and tells whether the push address takes pushes. */
export type Job = {
  subscriptionId: string;
  target: PushTarget;
  payload?: PushPayload;
  attempt: number;
  /** The notice's claim in the store, settled once its push is done with. */
  claim?: ClaimKey;
};
/** What a probe carries: the app's service worker shows nothing for it. */
export const PROBE = { probe: true };

export type ExpoSender = { sendPushNotificationsAsync(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]> };

/** Posts one push; resolves with the push service's status. */
export type PostPush = (endpoint: string, headers: Record<string, string>, body: Buffer) => Promise<number>;

export class PushTimeout extends Error {}

export type TransportOptions = DestinationRules & {
  resolve?: Resolve;
  connectTimeoutMs: number;
  /** From the request to the end of the answer read. */
  answerTimeoutMs: number;
  /** Of an answer, this much at most is read; the connection is dropped beyond. */
  maxAnswerBytes: number;
};

/**
 * Posts to the address judged for the push address's host (`destinationOf`), by IP, with the host
 * name for TLS and the Host header: nothing is looked up between the check and the connection.
 */
export function pushTransport(options: TransportOptions): { post: PostPush; close: () => void } {
  const agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };
  const post: PostPush = async (endpoint, headers, body) => {
    const url = new URL(endpoint);
    const to = await destinationOf(url, options, options.resolve ?? systemResolve);
    const secure = url.protocol === 'https:';
    const host = url.hostname.replace(/^\[|\]$/g, '');
    return new Promise<number>((resolve, reject) => {
      let status: number | undefined;
      const request = (secure ? https : http).request({
        host: to.address,
        family: to.family,
        port: url.port || (secure ? 443 : 80),
        path: `${url.pathname}${url.search}`,
        method: 'POST',
        headers: { ...headers, host: url.host, 'content-length': String(body.length) },
        servername: secure && !isIP(host) ? host : undefined,
        agent: secure ? agents.https : agents.http,
        lookup: () => {
          throw new Error('a push is sent to a judged address only');
        },
      });
      const connectTimer = setTimeout(
        () => request.destroy(new PushTimeout('no connection in time')),
        options.connectTimeoutMs,
      );
      const answerTimer = setTimeout(
        () => request.destroy(new PushTimeout('no answer in time')),
        options.answerTimeoutMs,
      );
      const done = () => {
        clearTimeout(connectTimer);
        clearTimeout(answerTimer);
      };
      request.on('socket', (socket) => {
        if (!socket.connecting) clearTimeout(connectTimer);
        else socket.once(secure ? 'secureConnect' : 'connect', () => clearTimeout(connectTimer));
      });
      request.on('response', (answer) => {
        status = answer.statusCode ?? 0;
        let read = 0;
        // Only the status matters: a little of the body is read so the connection can serve again.
        answer.on('data', (chunk: Buffer) => {
          read += chunk.length;
          if (read > options.maxAnswerBytes) answer.destroy();
        });
        answer.on('end', () => {
          done();
          resolve(status!);
        });
        answer.on('close', () => {
          done();
          resolve(status!);
        });
      });
      request.on('error', (error) => {
        done();
        if (status === undefined) reject(error);
        else resolve(status);
      });
      request.end(body);
    });
  };
  return {
    post,
    close: () => {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}

export type SenderOptions = {
  vapidKeys: VapidKeys;
  subject: string;
  /** Called for a push address that is gone, refused, or keeps failing. */
  onGone: (subscriptionId: string, why: string) => void;
  /** Called when a probe was taken by the push service. */
  onProven?: (subscriptionId: string) => void;
  /** Called when a claimed notice's push is done with: sent, gone, given up or dropped. */
  onSettled?: (claim: ClaimKey) => void;
  /** Waits before each retry, in ms; the last failure gives up. */
  retryDelaysMs?: number[];
  /**
   * Pushes under way at most, all hosts together. One still waiting for its answer after
   * `slowAfterMs` gives its slot up (a waiting socket costs little), up to `maxOpen` in all: hosts
   * that hang cannot take every slot.
   */
  concurrency?: number;
  slowAfterMs?: number;
  maxOpen?: number;
  /** Pushes under way at most to one push host. */
  perHost?: number;
  /** Jobs waiting at most for one push host; beyond it its oldest are dropped. */
  hostQueue?: number;
  /** Jobs waiting at most; beyond it the oldest of the host are dropped (a notice hours late is worth nothing). */
  maxQueue?: number;
  /** Time-outs in a row after which a host's sends are deferred, first by `deferMs`, doubling. */
  hangsBeforeDefer?: number;
  deferMs?: number;
  maxDeferMs?: number;
  /** Notices given up in a row after which a subscription is removed. */
  giveUpsBeforeRemoval?: number;
  expo?: ExpoSender;
  /** Threads that encrypt web pushes; 0 (the default): on the main thread. */
  threads?: number;
  /** How a web push is posted; by default `pushTransport(transport)`. */
  post?: PostPush;
  transport?: Partial<TransportOptions>;
  log?: (line: string) => void;
};

type Host = {
  key: string;
  queue: Job[];
  running: number;
  /** Time-outs in a row. */
  hangs: number;
  deferredUntil: number;
  deferMs: number;
  timer?: NodeJS.Timeout;
};

/** Synchronous work (the encryption) done in one go before the event loop gets its turn. */
const SLICE_MS = 10;

export const SENDER_DEFAULTS = {
  concurrency: 64,
  slowAfterMs: 1000,
  maxOpen: 1024,
  perHost: 8,
  hostQueue: 2000,
  maxQueue: 100_000,
  hangsBeforeDefer: 2,
  deferMs: 30_000,
  maxDeferMs: 600_000,
  giveUpsBeforeRemoval: 3,
  connectTimeoutMs: 3_000,
  answerTimeoutMs: 5_000,
  maxAnswerBytes: 4096,
};

const hostOf = (target: PushTarget) => {
  if (target.kind === 'expo') return 'expo';
  try {
    return new URL(target.endpoint).host;
  } catch {
    return '';
  }
};

export class Sender {
  private readonly hosts = new Map<string, Host>();
  /** Hosts with a job they may start now, in turn. */
  private readonly ready: Host[] = [];
  private readonly inReady = new Set<Host>();
  private running = 0;
  /** Pushes under way that gave their slot up. */
  private slow = 0;
  private waiting = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly giveUps = new Map<string, number>();
  private readonly expo: ExpoSender;
  private readonly delays: number[];
  private readonly settings: typeof SENDER_DEFAULTS;
  private readonly post: PostPush;
  private readonly closeTransport: () => void;
  private readonly pool?: EncryptPool;
  private pumpScheduled = false;
  private closed = false;
  /** What was decided for each push, for the figures and the tests. */
  readonly counts = { sent: 0, gone: 0, retried: 0, failed: 0, dropped: 0, deferred: 0 };

  constructor(private readonly options: SenderOptions) {
    this.expo = options.expo ?? new Expo();
    if (options.threads) this.pool = new EncryptPool(options.threads);
    this.delays = options.retryDelaysMs ?? [5_000, 30_000, 120_000];
    const defined = (o: object = {}) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
    this.settings = {
      ...SENDER_DEFAULTS,
      ...defined(options),
      ...defined(options.transport),
    } as typeof SENDER_DEFAULTS;
    if (options.post) {
      this.post = options.post;
      this.closeTransport = () => {};
    } else {
      const transport = pushTransport({
        allowLoopback: false,
        ports: [443],
        ...this.settings,
        ...defined(options.transport),
      });
      this.post = transport.post;
      this.closeTransport = transport.close;
    }
  }

  enqueue(job: Omit<Job, 'attempt'>) {
    if (this.closed) return;
    this.add({ ...job, attempt: 0 });
  }

  /** Jobs waiting or under way, retries not counted. */
  get pending() {
    return this.waiting + this.running + this.slow;
  }

  private hostFor(job: Job): Host {
    const key = hostOf(job.target);
    let host = this.hosts.get(key);
    if (!host) {
      host = { key, queue: [], running: 0, hangs: 0, deferredUntil: 0, deferMs: this.settings.deferMs };
      this.hosts.set(key, host);
    }
    return host;
  }

  private add(job: Job) {
    const host = this.hostFor(job);
    host.queue.push(job);
    this.waiting++;
    while (
      host.queue.length > this.settings.hostQueue ||
      (this.waiting > this.settings.maxQueue && host.queue.length)
    ) {
      const dropped = host.queue.shift();
      this.waiting--;
      this.counts.dropped++;
      if (dropped?.claim) this.options.onSettled?.(dropped.claim);
    }
    this.offer(host);
    this.schedulePump();
  }

  /** The host joins the turn if it has a job it may start now. */
  private offer(host: Host) {
    if (this.inReady.has(host) || !host.queue.length || this.closed) return;
    if (host.running >= this.limitOf(host)) return;
    const wait = host.deferredUntil - Date.now();
    if (wait > 0) {
      if (!host.timer) {
        host.timer = setTimeout(() => {
          host.timer = undefined;
          this.offer(host);
          this.schedulePump();
        }, wait);
        host.timer.unref();
      }
      return;
    }
    this.ready.push(host);
    this.inReady.add(host);
  }

  /** A host that hung is tried with one push at a time until it answers again. */
  private limitOf(host: Host) {
    return host.hangs > 0 ? 1 : this.settings.perHost;
  }

  private schedulePump() {
    if (this.pumpScheduled || this.closed) return;
    this.pumpScheduled = true;
    setImmediate(() => {
      this.pumpScheduled = false;
      this.pump();
    });
  }

  private pump() {
    const start = performance.now();
    while (
      this.running < this.settings.concurrency &&
      this.running + this.slow < this.settings.maxOpen &&
      this.ready.length &&
      !this.closed
    ) {
      if (performance.now() - start > SLICE_MS) return this.schedulePump();
      const host = this.ready.shift()!;
      this.inReady.delete(host);
      const job = host.queue.shift();
      if (!job) continue;
      this.waiting--;
      host.running++;
      this.running++;
      let slow = false;
      const slowTimer = setTimeout(() => {
        slow = true;
        this.running--;
        this.slow++;
        this.schedulePump();
      }, this.settings.slowAfterMs);
      slowTimer.unref();
      void this.send(job)
        .then((result) => {
          this.answered(host);
          return result;
        })
        .catch((error: unknown) => {
          if (error instanceof AddressRefused) return 'refused' as const;
          if (error instanceof PushTimeout) this.hung(host);
          return 'retry' as const;
        })
        .then((result) => this.settle(job, result))
        .finally(() => {
          clearTimeout(slowTimer);
          host.running--;
          if (slow) this.slow--;
          else this.running--;
          this.offer(host);
          this.schedulePump();
        });
      this.offer(host);
    }
  }

  private answered(host: Host) {
    host.hangs = 0;
    host.deferMs = this.settings.deferMs;
  }

  private hung(host: Host) {
    host.hangs++;
    if (host.hangs >= this.settings.hangsBeforeDefer && host.deferredUntil <= Date.now()) {
      host.deferredUntil = Date.now() + host.deferMs;
      this.counts.deferred++;
      this.options.log?.(`push host ${shown(host.key)} does not answer: its sends wait ${host.deferMs / 1000} s`);
      host.deferMs = Math.min(host.deferMs * 2, this.settings.maxDeferMs);
    }
  }

  private settle(job: Job, result: SendResult) {
    const final = result !== 'retry' || job.attempt >= this.delays.length || this.closed;
    // A push cut short by a stop is not settled: whoever holds the competition next sends it.
    if (final && job.claim && !this.closed) this.options.onSettled?.(job.claim);
    if (result === 'sent') {
      this.counts.sent++;
      this.giveUps.delete(job.subscriptionId);
      if (!job.payload) this.options.onProven?.(job.subscriptionId);
    } else if (result === 'gone' || result === 'refused') {
      this.counts.gone++;
      this.giveUps.delete(job.subscriptionId);
      this.options.onGone(
        job.subscriptionId,
        result === 'gone' ? 'its push address is gone' : 'its push address is not on the public internet',
      );
    } else if (job.attempt < this.delays.length && !this.closed) {
      this.counts.retried++;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (!this.closed) this.add({ ...job, attempt: job.attempt + 1 });
      }, this.delays[job.attempt]);
      timer.unref();
      this.timers.add(timer);
    } else {
      this.counts.failed++;
      const giveUps = (this.giveUps.get(job.subscriptionId) ?? 0) + 1;
      this.giveUps.set(job.subscriptionId, giveUps);
      if (giveUps >= this.settings.giveUpsBeforeRemoval) {
        this.giveUps.delete(job.subscriptionId);
        this.options.onGone(job.subscriptionId, `${giveUps} notices in a row could not be sent`);
      } else
        this.options.log?.(
          `notice to subscription ${shown(job.subscriptionId)} given up after ${job.attempt + 1} tries`,
        );
    }
  }

  private async send(job: Job): Promise<SendResult> {
    return job.target.kind === 'web' ? this.sendWeb(job.target, job.payload) : this.sendExpo(job.target, job.payload);
  }

  private async sendWeb(target: Extract<PushTarget, { kind: 'web' }>, payload?: PushPayload): Promise<SendResult> {
    const subscription = { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } };
    const options: webpush.RequestOptions = {
      vapidDetails: { subject: this.options.subject, ...this.options.vapidKeys },
      contentEncoding: 'aes128gcm',
      TTL: payload ? 3600 : 600,
      urgency: payload ? 'high' : 'normal',
      // A runner's newer notice replaces one still waiting at the push service.
      topic: payload ? createHash('sha256').update(payload.tag).digest('base64url').slice(0, 32) : 'probe',
    };
    const text = JSON.stringify(payload ?? PROBE);
    let details: { endpoint: string; headers: Record<string, string>; body: Buffer };
    if (this.pool) details = await this.pool.encrypt(subscription, text, options);
    else {
      const made = webpush.generateRequestDetails(subscription, text, options);
      details = {
        endpoint: made.endpoint,
        body: made.body,
        headers: Object.fromEntries(
          Object.entries(made.headers)
            .filter(([name]) => name.toLowerCase() !== 'content-length')
            .map(([name, value]) => [name, String(value)]),
        ),
      };
    }
    const headers = details.headers;
    const status = await this.post(details.endpoint, headers, details.body);
    if (status === 404 || status === 410) return 'gone';
    // A push service answers; it does not send the service on elsewhere (a 3xx is a failure).
    return status >= 200 && status < 300 ? 'sent' : 'retry';
  }

  private async sendExpo(target: Extract<PushTarget, { kind: 'expo' }>, payload?: PushPayload): Promise<SendResult> {
    const [ticket] = await this.expo.sendPushNotificationsAsync([
      payload
        ? {
            to: target.token,
            title: payload.title,
            body: payload.body,
            data: { ...payload.data, tag: payload.tag },
            sound: 'default',
            priority: 'high',
          }
        : // Data only: a phone shows nothing for it.
          { to: target.token, data: PROBE, priority: 'normal' },
    ]);
    if (!ticket) return 'retry';
    if (ticket.status === 'ok') return 'sent';
    return ticket.details?.error === 'DeviceNotRegistered' ? 'gone' : 'retry';
  }

  close() {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const host of this.hosts.values()) clearTimeout(host.timer);
    this.hosts.clear();
    this.ready.length = 0;
    this.inReady.clear();
    this.waiting = 0;
    this.pool?.close();
    this.closeTransport();
  }
}
