// Sending: a queue apart from the watching, so a slow or failing push service never holds up a
// round. A push address its service calls gone (404, 410; Expo's DeviceNotRegistered) ends its
// subscription; other failures are tried again later, a few times, further apart each time.

import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import { createHash } from 'node:crypto';
import webpush from 'web-push';

import type { VapidKeys } from './config';
import type { PushTarget } from './store';
import type { PushPayload } from '../src/news';

export type SendResult = 'sent' | 'gone' | 'retry';
export type Job = { subscriptionId: string; target: PushTarget; payload: PushPayload; attempt: number };

export type ExpoSender = { sendPushNotificationsAsync(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]> };

export type SenderOptions = {
  vapidKeys: VapidKeys;
  subject: string;
  /** Called for a push address that is gone. */
  onGone: (subscriptionId: string) => void;
  /** Waits before each retry, in ms; the last failure gives up. */
  retryDelaysMs?: number[];
  concurrency?: number;
  /** Jobs waiting at most; beyond it the oldest are dropped (a notice hours late is worth nothing). */
  maxQueue?: number;
  expo?: ExpoSender;
  fetch?: typeof fetch;
  log?: (line: string) => void;
};

const TIMEOUT_MS = 10_000;

export class Sender {
  private readonly queue: Job[] = [];
  private running = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly expo: ExpoSender;
  private readonly delays: number[];
  private closed = false;
  /** What was decided for each push, for the figures and the tests. */
  readonly counts = { sent: 0, gone: 0, retried: 0, failed: 0, dropped: 0 };

  constructor(private readonly options: SenderOptions) {
    this.expo = options.expo ?? new Expo();
    this.delays = options.retryDelaysMs ?? [5_000, 30_000, 120_000];
  }

  enqueue(job: Omit<Job, 'attempt'>) {
    if (this.closed) return;
    this.queue.push({ ...job, attempt: 0 });
    const max = this.options.maxQueue ?? 100_000;
    while (this.queue.length > max) {
      this.queue.shift();
      this.counts.dropped++;
    }
    this.pump();
  }

  /** Jobs waiting or under way, retries not counted. */
  get pending() {
    return this.queue.length + this.running;
  }

  private pump() {
    const limit = this.options.concurrency ?? 16;
    while (this.running < limit && this.queue.length) {
      const job = this.queue.shift()!;
      this.running++;
      void this.send(job)
        .catch(() => 'retry' as const)
        .then((result) => this.settle(job, result))
        .finally(() => {
          this.running--;
          this.pump();
        });
    }
  }

  private settle(job: Job, result: SendResult) {
    if (result === 'sent') this.counts.sent++;
    else if (result === 'gone') {
      this.counts.gone++;
      this.options.onGone(job.subscriptionId);
    } else if (job.attempt < this.delays.length && !this.closed) {
      this.counts.retried++;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (this.closed) return;
        this.queue.push({ ...job, attempt: job.attempt + 1 });
        this.pump();
      }, this.delays[job.attempt]);
      timer.unref();
      this.timers.add(timer);
    } else {
      this.counts.failed++;
      this.options.log?.(`notice to subscription ${job.subscriptionId} given up after ${job.attempt + 1} tries`);
    }
  }

  private async send(job: Job): Promise<SendResult> {
    return job.target.kind === 'web' ? this.sendWeb(job.target, job.payload) : this.sendExpo(job.target, job.payload);
  }

  private async sendWeb(target: Extract<PushTarget, { kind: 'web' }>, payload: PushPayload): Promise<SendResult> {
    const details = webpush.generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      JSON.stringify(payload),
      {
        vapidDetails: { subject: this.options.subject, ...this.options.vapidKeys },
        contentEncoding: 'aes128gcm',
        TTL: 3600,
        urgency: 'high',
        // A runner's newer notice replaces one still waiting at the push service.
        topic: createHash('sha256').update(payload.tag).digest('base64url').slice(0, 32),
      },
    );
    // fetch sets the length itself and takes header values as text only.
    const headers = Object.fromEntries(
      Object.entries(details.headers)
        .filter(([name]) => name.toLowerCase() !== 'content-length')
        .map(([name, value]) => [name, String(value)]),
    );
    const res = await (this.options.fetch ?? fetch)(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body,
      // A push service answers; it does not send the service on elsewhere.
      redirect: 'manual',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    await res.arrayBuffer().catch(() => undefined);
    if (res.status === 404 || res.status === 410) return 'gone';
    return res.status >= 200 && res.status < 300 ? 'sent' : 'retry';
  }

  private async sendExpo(target: Extract<PushTarget, { kind: 'expo' }>, payload: PushPayload): Promise<SendResult> {
    const [ticket] = await this.expo.sendPushNotificationsAsync([
      {
        to: target.token,
        title: payload.title,
        body: payload.body,
        data: { ...payload.data, tag: payload.tag },
        sound: 'default',
        priority: 'high',
      },
    ]);
    if (!ticket) return 'retry';
    if (ticket.status === 'ok') return 'sent';
    return ticket.details?.error === 'DeviceNotRegistered' ? 'gone' : 'retry';
  }

  close() {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.queue.length = 0;
  }
}
