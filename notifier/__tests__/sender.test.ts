import assert from 'node:assert/strict';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Socket, AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';
import webpush from 'web-push';

import type { PushPayload } from '../../src/news';
import { createNotifier } from '../app';
import { pushTransport, Sender } from '../push';
import { startPushService, waitFor } from './helpers';

const payload: PushPayload = {
  title: 'Followed runners',
  body: 'Anna — finished 34:12, 3rd',
  tag: 'ravlin:1:7',
  data: { competitionId: 1, className: 'H21', runnerId: '7', url: '/results/1/H21?runnerId=7' },
};
const vapidKeys = webpush.generateVAPIDKeys();
const transport = pushTransport({
  allowLoopback: true,
  ports: [443],
  connectTimeoutMs: 2000,
  answerTimeoutMs: 4000,
  maxAnswerBytes: 4096,
});
after(() => transport.close());

describe('sending', () => {
  const pushes = startPushService();
  after(async () => (await pushes).close());

  it('tries a failing push address again, later each time, and delivers once it answers', async () => {
    const push = await pushes;
    const device = push.device('flaky');
    push.answers.set('flaky', 500);
    const tries: number[] = [];
    const gone: string[] = [];
    const sender = new Sender({
      vapidKeys,
      subject: 'mailto:test@example.com',
      onGone: (id) => gone.push(id),
      retryDelaysMs: [40, 120, 400],
      post: (endpoint, headers, body) => {
        tries.push(Date.now());
        if (tries.length === 3) push.answers.set('flaky', 201);
        return transport.post(endpoint, headers, body);
      },
    });
    const target = { kind: 'web' as const, endpoint: device.endpoint, ...device.keys };
    sender.enqueue({ subscriptionId: 's', target, payload });
    await waitFor(() => push.received.find((m) => m.device === 'flaky'), 'the third try to arrive');
    // The push service has it before the sender has read the answer.
    await waitFor(() => sender.counts.sent === 1, 'the sender to count it sent');
    assert.deepEqual(push.received.find((m) => m.device === 'flaky')!.payload, payload);
    assert.equal(tries.length, 3);
    assert.ok(tries[2]! - tries[1]! > tries[1]! - tries[0]!, 'waits longer each time');
    assert.deepEqual(sender.counts, { sent: 1, gone: 0, retried: 2, failed: 0, dropped: 0, deferred: 0 });
    assert.deepEqual(gone, []);
    sender.close();
  });

  it('encrypts on worker threads, up to the pool size: each push opens with its own device keys', async () => {
    const push = await pushes;
    const sender = new Sender({
      vapidKeys,
      subject: 'mailto:test@example.com',
      onGone: () => {},
      threads: 2,
      perHost: 16,
      post: transport.post,
    });
    try {
      const names = Array.from({ length: 40 }, (_, i) => `threaded-${i}`);
      for (const name of names) {
        const device = push.device(name);
        const target = { kind: 'web' as const, endpoint: device.endpoint, ...device.keys };
        sender.enqueue({ subscriptionId: name, target, payload: { ...payload, tag: `ravlin:1:${name}` } });
      }
      const arrived = () => push.received.filter((m) => m.device.startsWith('threaded-'));
      await waitFor(() => arrived().length === names.length && sender.pending === 0, 'every push to arrive');
      assert.deepEqual(
        arrived()
          .map((m) => m.payload.tag)
          .sort(),
        names.map((n) => `ravlin:1:${n}`).sort(),
      );
      assert.match(String(arrived()[0]!.headers.authorization), new RegExp(`^vapid t=.+, k=${vapidKeys.publicKey}$`));
      assert.equal((sender as unknown as { pool: { running: number } }).pool.running, 2);
    } finally {
      sender.close();
    }
  });

  it('does not hold up other pushes while one push address hangs', async () => {
    const push = await pushes;
    const fast = push.device('fast');
    let release!: () => void;
    const hung = new Promise<number>((resolve) => (release = () => resolve(201)));
    const sender = new Sender({
      vapidKeys,
      subject: 'mailto:test@example.com',
      onGone: () => {},
      concurrency: 2,
      post: (endpoint, headers, body) => (endpoint.includes('hangs') ? hung : transport.post(endpoint, headers, body)),
    });
    sender.enqueue({
      subscriptionId: 'h',
      target: { kind: 'web', endpoint: 'https://hangs.example.com/x', ...fast.keys },
      payload,
    });
    sender.enqueue({ subscriptionId: 'f', target: { kind: 'web', endpoint: fast.endpoint, ...fast.keys }, payload });
    await waitFor(() => push.received.some((m) => m.device === 'fast'), 'the other push');
    release();
    await waitFor(() => sender.counts.sent === 2, 'both sent');
    sender.close();
  });

  for (const [what, ticket, result] of [
    [
      'removes a phone Expo calls not registered',
      { status: 'error', message: 'x', details: { error: 'DeviceNotRegistered' } },
      'gone',
    ],
    [
      'retries what Expo could not send now',
      { status: 'error', message: 'x', details: { error: 'MessageRateExceeded' } },
      'retried',
    ],
    ['counts a ticket of Expo as sent', { status: 'ok', id: 'r1' }, 'sent'],
  ] as const) {
    it(what, async () => {
      const messages: unknown[] = [];
      const gone: string[] = [];
      const sender = new Sender({
        vapidKeys,
        subject: 'mailto:test@example.com',
        onGone: (id) => gone.push(id),
        retryDelaysMs: [60_000],
        expo: {
          sendPushNotificationsAsync: async (list) => {
            messages.push(...list);
            return [ticket as never];
          },
        },
      });
      sender.enqueue({ subscriptionId: 'p', target: { kind: 'expo', token: 'ExponentPushToken[a]' }, payload });
      await waitFor(() => sender.counts[result] === 1, result);
      assert.deepEqual(messages[0], {
        to: 'ExponentPushToken[a]',
        title: payload.title,
        body: payload.body,
        data: { ...payload.data, tag: payload.tag },
        sound: 'default',
        priority: 'high',
      });
      assert.deepEqual(gone, result === 'gone' ? ['p'] : []);
      sender.close();
    });
  }
});

/** A push host that takes connections and requests and never answers. */
async function hangingHost() {
  const sockets = new Set<Socket>();
  let requests = 0;
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('data', (chunk) => (requests += String(chunk).match(/^POST /gm)?.length ?? 0));
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get requests() {
      return requests;
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

const web = (endpoint: string, keys: { p256dh: string; auth: string }) => ({ kind: 'web' as const, endpoint, ...keys });

describe('push hosts that hang, flood or fail', () => {
  const pushes = startPushService();
  after(async () => (await pushes).close());

  it("delivers another host's notice within 2 s while 16 push addresses hang", async () => {
    const push = await pushes;
    const victim = push.device('victim');
    const hanging = await Promise.all(Array.from({ length: 16 }, () => hangingHost()));
    const sender = new Sender({
      vapidKeys,
      subject: 'mailto:test@example.com',
      onGone: () => {},
      retryDelaysMs: [60_000],
      transport: { allowLoopback: true },
    });
    try {
      for (const host of hanging)
        for (let i = 0; i < 4; i++)
          sender.enqueue({ subscriptionId: 'h', target: web(`${host.url}/push/${i}`, victim.keys), payload });
      await waitFor(() => hanging.every((host) => host.requests > 0), 'every hanging host to be asked');
      const start = Date.now();
      sender.enqueue({ subscriptionId: 'v', target: web(victim.endpoint, victim.keys), payload });
      await waitFor(() => push.received.some((m) => m.device === 'victim'), "the other host's notice", 15_000);
      assert.ok(Date.now() - start <= 2000, `arrived after ${Date.now() - start} ms`);
    } finally {
      sender.close();
      for (const host of hanging) host.close();
    }
  });

  it('defers the sends of a host that keeps hanging, and tries it one at a time', async () => {
    const host = await hangingHost();
    const keys = (await pushes).device('deferred').keys;
    const sender = new Sender({
      vapidKeys,
      subject: 'mailto:test@example.com',
      onGone: () => {},
      retryDelaysMs: [60_000],
      perHost: 4,
      transport: { allowLoopback: true, answerTimeoutMs: 200 },
    });
    try {
      for (let i = 0; i < 10; i++)
        sender.enqueue({ subscriptionId: 'd', target: web(`${host.url}/p/${i}`, keys), payload });
      await waitFor(() => sender.counts.deferred === 1, 'the host to be deferred');
      assert.equal(host.requests, 4);
      assert.equal(sender.counts.retried, 4);
      assert.equal(sender.pending, 6, 'the other six wait');
    } finally {
      sender.close();
      host.close();
    }
  });

  it('reads a few KB of an answer of 500 MB, and drops the connection', async () => {
    const push = await pushes;
    const device = push.device('small');
    const total = 500 * 2 ** 20;
    let written = 0;
    let closed = false;
    const big = createHttpServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(201, { 'content-length': String(total) });
        const chunk = Buffer.alloc(64 * 1024, 120);
        const write = () => {
          while (written < total && !res.destroyed) {
            written += chunk.length;
            if (!res.write(chunk)) return void res.once('drain', write);
          }
          res.end();
        };
        res.on('close', () => (closed = true));
        write();
      });
    });
    await new Promise<void>((resolve) => big.listen(0, '127.0.0.1', resolve));
    const sender = new Sender({
      vapidKeys,
      subject: 'mailto:test@example.com',
      onGone: () => {},
      transport: { allowLoopback: true },
    });
    try {
      // A first push loads what sending needs, so the figure below is the answer's alone.
      sender.enqueue({ subscriptionId: 's', target: web(device.endpoint, device.keys), payload });
      await waitFor(() => sender.counts.sent === 1, 'the first push');
      const before = process.memoryUsage().rss;
      const url = `http://127.0.0.1:${(big.address() as AddressInfo).port}/push`;
      sender.enqueue({ subscriptionId: 'b', target: web(url, device.keys), payload });
      await waitFor(() => sender.counts.sent === 2 && closed, 'the big answer to be dropped', 60_000);
      const grown = process.memoryUsage().rss - before;
      assert.ok(grown <= 10 * 2 ** 20, `grew by ${(grown / 2 ** 20).toFixed(1)} MB`);
      assert.ok(written < total / 10, `${(written / 2 ** 20).toFixed(0)} MB written before the connection was dropped`);
    } finally {
      sender.close();
      big.closeAllConnections();
      big.close();
    }
  });

  it('removes a subscription whose push address fails notice after notice', async () => {
    const push = await pushes;
    const device = push.device('broken');
    push.answers.set('broken', 500);
    const gone: string[] = [];
    const sender = new Sender({
      vapidKeys,
      subject: 'mailto:test@example.com',
      onGone: (id) => gone.push(id),
      retryDelaysMs: [5],
      transport: { allowLoopback: true },
    });
    try {
      for (let i = 0; i < 3; i++)
        sender.enqueue({
          subscriptionId: 'b',
          target: web(device.endpoint, device.keys),
          payload: { ...payload, tag: `t${i}` },
        });
      await waitFor(() => gone.length > 0, 'the subscription to be removed', 10_000);
      assert.deepEqual(gone, ['b']);
      assert.equal(sender.counts.failed, 3);
    } finally {
      sender.close();
    }
  });
});

describe('new subscriptions prove their push address', () => {
  const pushes = startPushService();
  after(async () => (await pushes).close());
  const lifetimeMs = 3 * 24 * 3600_000;
  const unprovenMs = 10 * 60_000;

  it('live their full time once the push service took a probe that shows nothing, and minutes if not', async () => {
    const push = await pushes;
    const n = await createNotifier({
      resultsUrl: 'http://127.0.0.1:9',
      allowLoopback: true,
      log: () => {},
      sender: { retryDelaysMs: [5] },
    });
    try {
      const post = async (device: ReturnType<typeof push.device>) =>
        (
          await n.app.inject({
            method: 'POST',
            url: '/v1/subscriptions',
            payload: { push: device, language: 'en', runners: [] },
          })
        ).json().data as { id: string; secret: string; expiresAt: number };
      push.answers.set('failing', 500);
      const started = Date.now();
      const real = await post(push.device('real'));
      const failing = await post(push.device('failing'));
      const nobody = push.device('nobody-knows');
      const madeUp = await post({ ...nobody, endpoint: nobody.endpoint.replace(/nobody-knows$/, 'nobody') });
      for (const made of [real, failing, madeUp]) assert.ok(made.expiresAt <= Date.now() + unprovenMs);

      await waitFor(async () => (await n.store.get(real.id))?.proven, 'the real one to be proven');
      assert.ok((await n.store.get(real.id))!.expiresAt >= started + lifetimeMs);
      assert.deepEqual(push.probes, ['real']);
      assert.equal(push.received.length, 0, 'a probe is no notice');
      // A push address its service does not know is removed at once.
      await waitFor(async () => !(await n.store.get(madeUp.id)), 'the made-up one to be removed');
      // One that never takes a push is not kept longer by changes, and ends in minutes.
      await waitFor(() => n.sender.counts.failed >= 1, 'the failing probe to be given up');
      const change = { push: push.device('failing'), language: 'en', runners: [] };
      const res = await n.app.inject({
        method: 'PUT',
        url: `/v1/subscriptions/${failing.id}`,
        payload: change,
        headers: { authorization: `Bearer ${failing.secret}` },
      });
      assert.equal(res.statusCode, 200);
      assert.equal((await n.store.get(failing.id))!.expiresAt, failing.expiresAt);
      assert.equal(await n.store.removeEnded(failing.expiresAt, []), 1);
      assert.ok(await n.store.get(real.id));
    } finally {
      await n.app.close();
    }
  });
});
