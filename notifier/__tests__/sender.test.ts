import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import webpush from 'web-push';

import type { PushPayload } from '../../src/news';
import { Sender } from '../push';
import { startPushService, waitFor } from './helpers';

const payload: PushPayload = {
  title: 'Followed runners',
  body: 'Anna — finished 34:12, 3rd',
  tag: 'ravlin:1:7',
  data: { competitionId: 1, className: 'H21', runnerId: '7', url: '/results/1/H21?runnerId=7' },
};
const vapidKeys = webpush.generateVAPIDKeys();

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
      fetch: (input, init) => {
        tries.push(Date.now());
        if (tries.length === 3) push.answers.set('flaky', 201);
        return fetch(input, init);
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
    assert.deepEqual(sender.counts, { sent: 1, gone: 0, retried: 2, failed: 0, dropped: 0 });
    assert.deepEqual(gone, []);
    sender.close();
  });

  it('does not hold up other pushes while one push address hangs', async () => {
    const push = await pushes;
    const fast = push.device('fast');
    let release!: () => void;
    const hung = new Promise<Response>((resolve) => (release = () => resolve(new Response(null, { status: 201 }))));
    const sender = new Sender({
      vapidKeys,
      subject: 'mailto:test@example.com',
      onGone: () => {},
      concurrency: 2,
      fetch: (input, init) => (String(input).includes('hangs') ? hung : fetch(input, init)),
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
