/*
 * Runs startSubscriptionSync on the real stores with fake timers and an in-memory notice service,
 * then runs the HTTP client against a local test server. In the first group a store or language
 * change restarts the debounce timer, one sync runs when it fires, and the assertions read the
 * recorded calls and the record left in PushSubscriptionStore. The stores are shared by the whole
 * module, so they are reset before each sync is started, and each sync is stopped after its test;
 * otherwise an old one would react to the next test's changes too. The second group keeps real
 * timers because it checks real requests.
 */
import { i18n } from '../../i18n';
import type { FollowedRunner } from '../../store/FollowingStore';
import { FollowingStore } from '../../store/FollowingStore';
import { NoticeSettingsStore } from '../../store/NoticeSettingsStore';
import { nodeFetch } from '../../testing/nodeFetch';
import { sendJson, startTestServer } from '../../testing/server';
import { noticeServiceClient, type NoticeServiceClient, type SubscriptionBody } from '../push/noticeService';
import { startSubscriptionSync } from '../push/sync';
import { PushSubscriptionStore } from '../PushSubscriptionStore';

const runner = (id: string, name = `Runner ${id}`): FollowedRunner => ({
  id,
  name,
  type: 'runner',
  className: 'H21',
  competitionId: 1075,
});
/**
 * The address of a web target is its endpoint, so changing the endpoint alone is enough for the
 * sync to see a new push address.
 */
const web = { kind: 'web' as const, endpoint: 'https://push.example.com/a', keys: { p256dh: 'p', auth: 'a' } };

/** A notice service in memory that records what it was asked. */
function fakeService() {
  // Requests in the order they arrive. publicKey is not recorded, so a sync that stops after
  // asking for the key leaves this empty.
  const calls: { op: string; id?: string; secret?: string; body?: SubscriptionBody }[] = [];
  // Secret by id for the subscriptions still alive; a test empties it to end them at the service.
  const known = new Map<string, string>();
  let next = 0;
  const client: NoticeServiceClient = {
    publicKey: async () => 'KEY',
    create: async (body) => {
      calls.push({ op: 'create', body });
      // The id raises the counter and the secret then reads the same value, so the first pair is
      // s1 and secret1. Numbers are not reused after a removal, which is how s2 proves a new
      // subscription.
      const made = { id: `s${++next}`, secret: `secret${next}` };
      known.set(made.id, made.secret);
      return made;
    },
    update: async ({ id, secret }, body) => {
      calls.push({ op: 'update', id, secret, body });
      // An unknown id looks up undefined, which equals no secret, so it is gone just like a wrong
      // secret. The call is already logged by then.
      return known.get(id) === secret ? 'ok' : 'gone';
    },
    remove: async ({ id, secret }) => {
      calls.push({ op: 'remove', id, secret });
      known.delete(id);
    },
  };
  // The sync looks up its methods on this same client object at each call, so a test can swap one
  // while the sync is running.
  return { client, calls, known };
}

const DEBOUNCE = 1000;
/**
 * Gives undefined for a removal, which has no body; otherwise the ids in the order they were sent.
 */
const ids = (body?: SubscriptionBody) => body?.runners.map((r) => r.runnerId);

describe('the subscription at the notice service follows the followings', () => {
  let service: ReturnType<typeof fakeService>;
  let target: typeof web | null;
  let stop: () => void;
  // No view is drawn here: the stores and the timers are all there is.
  const settle = () => jest.advanceTimersByTimeAsync(DEBOUNCE);

  beforeEach(async () => {
    jest.useFakeTimers();
    // Must come before the sync starts: a subscription left by an earlier test would be removed at
    // once, as no runner is followed.
    FollowingStore.setState({ following: [] });
    NoticeSettingsStore.setState({ noticesOn: true, browserNotificationsOn: true });
    PushSubscriptionStore.setState({ subscription: null });
    service = fakeService();
    target = web;
    // The target is read through the closure at every sync, so a test changes the device's address
    // or permission by assigning the variable.
    stop = startSubscriptionSync({ client: service.client, pushTarget: async () => target, debounceMs: DEBOUNCE });
    // Starting schedules a sync of its own. It runs out here with no runner and no record, so it
    // calls nothing, and later calls come from the test's own changes.
    await settle();
  });
  afterEach(() => {
    // Stopped while the fake timers are still installed, so a pending timer is cleared by the same
    // clock that made it.
    stop();
    jest.useRealTimers();
  });

  it('subscribes at the first followed runner, then changes the one subscription, debounced', async () => {
    expect(service.calls).toEqual([]);
    FollowingStore.getState().follow(runner('7', 'Anna Svensson'));
    await settle();
    expect(service.calls).toEqual([
      {
        op: 'create',
        body: {
          push: web,
          language: 'en',
          runners: [{ competitionId: 1075, className: 'H21', runnerId: '7', name: 'Anna Svensson' }],
        },
      },
    ]);
    // The address is stored beside the id and secret so that the next sync can tell whether the
    // device's push address has moved.
    expect(PushSubscriptionStore.getState().subscription).toEqual({
      id: 's1',
      secret: 'secret1',
      address: web.endpoint,
    });

    // Three changes in a row, a class among them: one change at the service, runners only.
    FollowingStore.getState().follow(runner('8'));
    // A class changes the followed list and so restarts the timer, but it is filtered out of the
    // runners sent.
    FollowingStore.getState().follow({ id: '1075:H21', name: 'H21', type: 'class' });
    FollowingStore.getState().unFollow('7');
    // Half of the 1000 ms has passed since the last change, so the timer is still waiting. The
    // next settle takes it to 1500 ms and it fires once.
    await jest.advanceTimersByTimeAsync(DEBOUNCE / 2);
    expect(service.calls).toHaveLength(1);
    await settle();
    // The update carries the whole list of runners rather than the differences, so unfollowing 7
    // shows only as its absence.
    expect(service.calls.slice(1).map((c) => [c.op, c.id, c.secret, ids(c.body)])).toEqual([
      ['update', 's1', 'secret1', ['8']],
    ]);
  });

  it('deletes the subscription when the last runner is unfollowed', async () => {
    FollowingStore.getState().follow(runner('7'));
    await settle();
    FollowingStore.getState().unFollow('7');
    await settle();
    expect(service.calls.map((c) => [c.op, c.id])).toEqual([
      ['create', undefined],
      ['remove', 's1'],
    ]);
    expect(PushSubscriptionStore.getState().subscription).toBeNull();
  });

  // Either switch alone must end the subscription; the other one stays on because setState merges
  // the given part.
  it.each([
    ['notices', { noticesOn: false }],
    ['background notices', { browserNotificationsOn: false }],
  ])('deletes it when %s are switched off, and subscribes again when they are back on', async (_what, off) => {
    FollowingStore.getState().follow(runner('7'));
    await settle();
    NoticeSettingsStore.setState(off);
    await settle();
    expect(service.calls.map((c) => c.op)).toEqual(['create', 'remove']);
    expect(PushSubscriptionStore.getState().subscription).toBeNull();
    NoticeSettingsStore.setState({ noticesOn: true, browserNotificationsOn: true });
    await settle();
    expect(service.calls.map((c) => c.op)).toEqual(['create', 'remove', 'create']);
    // The removal cleared the record, so switching back on creates s2 instead of updating s1.
    expect(PushSubscriptionStore.getState().subscription?.id).toBe('s2');
  });

  it('tells the service the language the app is changed to', async () => {
    FollowingStore.getState().follow(runner('7'));
    await settle();
    await i18n.changeLanguage('sv');
    await settle();
    // Restores the language for the tests that follow, ahead of the expectation so that a failure
    // there cannot skip it. The sync this schedules never fires, as stop clears its timer.
    await i18n.changeLanguage('en');
    expect(service.calls.map((c) => [c.op, c.body?.language])).toEqual([
      ['create', 'en'],
      ['update', 'sv'],
    ]);
  });

  it('makes none while notifications are not allowed on the device', async () => {
    // With no target the sync returns after asking for the key, before it creates or stores
    // anything.
    target = null;
    FollowingStore.getState().follow(runner('7'));
    await settle();
    expect(service.calls).toEqual([]);
    expect(PushSubscriptionStore.getState().subscription).toBeNull();
  });

  it('subscribes anew when the service has let the subscription go, or the push address changed', async () => {
    FollowingStore.getState().follow(runner('7'));
    await settle();
    service.known.clear(); // ended at the service
    FollowingStore.getState().follow(runner('8'));
    await settle();
    // One sync makes both the second and third call: the update of s1 answers gone, and with the
    // address unchanged it goes straight on to create, without a removal.
    expect(service.calls.map((c) => [c.op, c.id])).toEqual([
      ['create', undefined],
      ['update', 's1'],
      ['create', undefined],
    ]);
    expect(PushSubscriptionStore.getState().subscription?.id).toBe('s2');

    target = { ...web, endpoint: 'https://push.example.com/b' };
    FollowingStore.getState().follow(runner('9'));
    await settle();
    // With a different address no update is tried: the old subscription is removed first, then one
    // is created for the new address.
    expect(service.calls.slice(3).map((c) => [c.op, c.id])).toEqual([
      ['remove', 's2'],
      ['create', undefined],
    ]);
    expect(PushSubscriptionStore.getState().subscription).toEqual({
      id: 's3',
      secret: 'secret3',
      address: 'https://push.example.com/b',
    });
  });

  it('keeps the subscription it has when the service cannot be reached, and tries again at the next change', async () => {
    FollowingStore.getState().follow(runner('7'));
    await settle();
    const update = service.client.update;
    // This replacement records nothing, so the failed try is absent from the calls compared at the
    // end.
    service.client.update = async () => {
      throw new Error('offline');
    };
    FollowingStore.getState().follow(runner('8'));
    await settle();
    // The error leaves syncOnce before the record is touched, and the runner of the sync swallows
    // it.
    expect(PushSubscriptionStore.getState().subscription?.id).toBe('s1');
    service.client.update = update;
    FollowingStore.getState().follow(runner('9'));
    await settle();
    // Runner 8, whose own update failed, still reaches the service because the next update sends
    // the full list.
    expect(service.calls.map((c) => [c.op, ids(c.body)])).toEqual([
      ['create', ['7']],
      ['update', ['9', '8', '7']],
    ]);
  });
});

describe('the notice service client', () => {
  it('sends the secret in a header, the id as one escaped segment, and reads a 404 as gone', async () => {
    const server = await startTestServer((req, res) => {
      if (req.url === '/v1/push-key') return sendJson(res, 200, { data: { publicKey: 'KEY' } });
      // The slash in the id is deliberate: unescaped, it would split into two path segments
      // instead of a%2Fb.
      if (req.method === 'POST') return sendJson(res, 201, { data: { id: 'a/b', secret: 's' } });
      if (req.headers.authorization !== 'Bearer s') return sendJson(res, 404, { message: 'No such subscription' });
      return sendJson(res, 200, { data: {} });
    });
    try {
      const client = noticeServiceClient(server.url, nodeFetch as typeof fetch);
      const body: SubscriptionBody = { push: web, language: 'sv', runners: [] };
      expect(await client.publicKey()).toBe('KEY');
      const made = await client.create(body);
      expect(made).toEqual({ id: 'a/b', secret: 's' });
      const record = { ...made, address: web.endpoint };
      expect(await client.update(record, body)).toBe('ok');
      // The server answers a wrong secret with 404, which the client turns into a result rather
      // than an error.
      expect(await client.update({ ...record, secret: 'other' }, body)).toBe('gone');
      await client.remove(record);
      expect(server.requests.map((r) => [r.method, r.url])).toEqual([
        ['GET', '/v1/push-key'],
        ['POST', '/v1/subscriptions'],
        ['PUT', '/v1/subscriptions/a%2Fb'],
        ['PUT', '/v1/subscriptions/a%2Fb'],
        ['DELETE', '/v1/subscriptions/a%2Fb'],
      ]);
      expect(JSON.parse(server.requests[1]!.body)).toEqual(body);
      // The secret must not travel in a request body, and no query may follow a path ending in s,
      // such as the subscriptions path.
      expect(server.requests.some((r) => r.url.includes('s?') || r.body.includes('"secret"'))).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('goes through the one request code: a redirect to another address is not followed, a failure is a ServiceError', async () => {
    const server = await startTestServer((req, res) => {
      if (req.method === 'POST') {
        // A 307 keeps the method and body, so following it would hand the push address to another
        // host.
        res.writeHead(307, { Location: 'http://127.0.0.2:9/v1/subscriptions' });
        return res.end();
      }
      return sendJson(res, 503, { message: 'Down for a moment' });
    });
    try {
      const client = noticeServiceClient(server.url, nodeFetch as typeof fetch);
      await expect(client.create({ push: web, language: 'en', runners: [] })).rejects.toMatchObject({
        kind: 'redirect',
      });
      // Only a 404 on update or remove is absorbed by the client; this failure reaches the caller
      // with its status.
      await expect(client.publicKey()).rejects.toMatchObject({ kind: 'service', status: 503 });
      expect(server.requests.map((r) => [r.method, r.url])).toEqual([
        ['POST', '/v1/subscriptions'],
        ['GET', '/v1/push-key'],
      ]);
    } finally {
      await server.close();
    }
  });
});
