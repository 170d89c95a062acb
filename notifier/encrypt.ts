// Encryption of web pushes on worker threads, so sending is not bound to one core. Threads start
// when there is work for them (a service that sends nothing starts none), up to the pool's size.

import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type webpush from 'web-push';

export type PushRequest = { endpoint: string; headers: Record<string, string>; body: Buffer };
type Waiting = { resolve: (r: PushRequest) => void; reject: (e: Error) => void };
/**
 * `busy` holds the requests posted to the thread and not yet answered, by id; its size is the load
 * that `pick` compares.
 */
type Thread = { worker: Worker; busy: Map<number, Waiting> };

/** Pushes handed to one thread before another is started. */
const PER_THREAD = 4;

export class EncryptPool {
  private readonly threads: Thread[] = [];
  private next = 0;
  private closed = false;

  constructor(private readonly size: number) {}

  encrypt(
    subscription: webpush.PushSubscription,
    payload: string,
    options: webpush.RequestOptions,
  ): Promise<PushRequest> {
    if (this.closed) return Promise.reject(new Error('the sender is closed'));
    const thread = this.pick();
    // Ids are unique across the pool and answers are matched by id, so many requests can wait on
    // one thread.
    const id = this.next++;
    return new Promise<PushRequest>((resolve, reject) => {
      thread.busy.set(id, { resolve, reject });
      thread.worker.postMessage({ id, subscription, payload, options });
    });
  }

  private pick(): Thread {
    const idlest = this.threads.reduce<Thread | undefined>(
      (best, t) => (!best || t.busy.size < best.busy.size ? t : best),
      undefined,
    );
    // With a size of 2, four unanswered pushes fill the first thread, the fifth starts the second,
    // and the ninth goes to the first again, queued beyond PER_THREAD: the limit decides when to
    // start a thread, not how much one may hold.
    if (idlest && (idlest.busy.size < PER_THREAD || this.threads.length >= this.size)) return idlest;
    return this.start();
  }

  private start(): Thread {
    const worker = new Worker(join(__dirname, 'encrypt-worker.mjs'));
    const thread: Thread = { worker, busy: new Map() };
    // An idle thread does not keep the process alive.
    worker.unref();
    worker.on(
      'message',
      (m: { id: number; error?: string; endpoint: string; headers: Record<string, string>; body: Uint8Array }) => {
        const waiting = thread.busy.get(m.id);
        thread.busy.delete(m.id);
        if (!waiting) return;
        if (m.error !== undefined) waiting.reject(new Error(m.error));
        else
          waiting.resolve({
            endpoint: m.endpoint,
            headers: m.headers,
            body: Buffer.from(m.body.buffer, m.body.byteOffset, m.body.byteLength),
          });
      },
    );
    // Runs twice when a thread fails, on 'error' and then on 'exit'. The second run finds index -1
    // and an empty map; without the index check, splice(-1, 1) would drop another, working thread.
    const fail = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads.splice(index, 1);
      for (const waiting of thread.busy.values()) waiting.reject(error);
      thread.busy.clear();
    };
    worker.on('error', fail);
    // After `close`, this is what rejects the requests still waiting, as terminating a thread
    // makes it exit.
    worker.on('exit', (code) => fail(new Error(`encryption thread ended (${code})`)));
    this.threads.push(thread);
    return thread;
  }

  /** Threads running, for the figures. */
  get running() {
    return this.threads.length;
  }

  close() {
    this.closed = true;
    for (const thread of this.threads.splice(0)) void thread.worker.terminate();
  }
}
