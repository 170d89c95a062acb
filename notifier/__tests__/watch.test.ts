import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { createNotifier, type Notifier } from '../app';
import { api, startDemo, startPushService, TODAY, waitFor, type Demo } from './helpers';

type Row = { id: string; name: string; status: number; splits: { place: number }[]; result: string };
const ON_COURSE = 10;
const timedSplits = (row: Row) => row.splits.filter((s) => s.place > 0).length;

/** A notice service over the demo service, with every Results request it makes written down. */
async function notifierOver(demo: Demo, periodSeconds = 0) {
  const requests: { path: string; at: number }[] = [];
  const counting: typeof fetch = (input, init) => {
    const url = new URL(String(input));
    requests.push({ path: url.pathname, at: Date.now() });
    return fetch(input, init);
  };
  const notifier = await createNotifier({
    resultsUrl: demo.url,
    allowLoopback: true,
    periodSeconds,
    today: () => TODAY,
    fetch: counting,
    sender: { retryDelaysMs: [50, 100] },
    log: () => {},
  });
  return { notifier, requests };
}

describe('watching the demo service and sending through a push service', () => {
  let demo: Demo;
  let push: Awaited<ReturnType<typeof startPushService>>;
  let notifier: Notifier;
  let requests: { path: string; at: number }[];
  let base: string;
  let competitionId: number;
  let className: string;
  let runners: Row[];
  const classRows = async () =>
    (
      (await (
        await fetch(`${demo.url}/v1/results/${competitionId}/class/${encodeURIComponent(className)}`)
      ).json()) as any
    ).data.results as Row[];

  before(async () => {
    // A minute of race time each real second: runners on course reach their next control in seconds.
    demo = await startDemo(60);
    push = await startPushService();
    ({ notifier, requests } = await notifierOver(demo));
    await notifier.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(notifier.app.server.address() as AddressInfo).port}`;
    // The class of today's competitions with the most runners on course.
    const today = ((await (await fetch(`${demo.url}/v1/competitions/today?date=${TODAY}`)).json()) as any).data.today;
    let best: { competitionId: number; className: string; rows: Row[] } | undefined;
    for (const c of today) {
      const classes = ((await (await fetch(`${demo.url}/v1/competitions/${c.id}`)).json()) as any).data.classes;
      for (const k of classes) {
        competitionId = c.id;
        className = k.name;
        // Runners with a split already are surely moving; some who started long ago have given up.
        const rows = (await classRows()).filter((r) => r.status === ON_COURSE && r.result === '' && timedSplits(r) > 0);
        if (!best || rows.length > best.rows.length) best = { competitionId: c.id, className: k.name, rows };
      }
    }
    assert.ok(best && best.rows.length >= 6, 'a class with six runners on course');
    ({ competitionId, className } = best);
    // Those with the most controls still ahead; two for each subscriber, two followed by nobody.
    runners = best.rows.sort((a, b) => timedSplits(a) - timedSplits(b)).slice(0, 6);
  });
  after(async () => {
    await notifier?.app.close();
    await push?.close();
    await demo?.stop();
  });

  const follow = (row: Row) => ({ competitionId, className, runnerId: String(row.id), name: row.name });
  const ids: Record<string, string> = {};

  it('asks for a class once a round, however many subscribers follow runners in it', async () => {
    const [a1, a2, b1, b2] = runners as [Row, Row, Row, Row];
    for (const [device, language, followed] of [
      ['anna', 'en', [a1, a2]],
      ['bo', 'sv', [b1, b2]],
      ['gone', 'de', [a1, a2]],
    ] as const) {
      const res = await api(base, 'POST', '/v1/subscriptions', {
        push: push.device(device),
        language,
        runners: followed.map(follow),
      });
      assert.equal(res.status, 201);
      ids[device] = res.body.data.id;
    }
    push.answers.set('gone', 410);
    for (let i = 0; i < 3; i++) await notifier.watcher.round();
    const classPath = `/v1/results/${competitionId}/class/${encodeURIComponent(className)}`;
    // The class's controls (which name a control passed) are asked for once, with the first news to tell.
    assert.deepEqual(
      requests.map((r) => r.path),
      [`/v1/competitions/${competitionId}`, classPath, classPath, `${classPath}/splits`, classPath],
    );
  });

  it('sends each subscriber the news of their runner in their language, and none of a runner nobody follows', async () => {
    const annaIds = runners.slice(0, 2).map((r) => String(r.id));
    const boIds = runners.slice(2, 4).map((r) => String(r.id));
    const nobody = runners.slice(4);
    const before = new Map((await classRows()).map((r) => [String(r.id), r]));
    const moved = (was: Row, now: Row) => now.status !== was.status || timedSplits(now) > timedSplits(was);
    const heard = (device: string) => push.received.some((m) => m.device === device);
    await waitFor(
      async () => {
        await notifier.watcher.round();
        const now = new Map((await classRows()).map((r) => [String(r.id), r]));
        const nobodyMoved = nobody.some((r) => moved(before.get(String(r.id))!, now.get(String(r.id))!));
        return heard('anna') && heard('bo') && nobodyMoved;
      },
      'news for both subscribers and news of a runner nobody follows',
      60_000,
    );
    await notifier.watcher.round();

    assert.ok(push.received.every((m) => m.device !== 'gone'));
    for (const m of push.received) {
      assert.ok([...annaIds, ...boIds].includes(m.payload.data.runnerId), 'only followed runners');
      assert.deepEqual(Object.keys(m.payload).sort(), ['body', 'data', 'tag', 'title']);
      assert.match(String(m.headers.authorization), new RegExp(`^vapid t=.+, k=${notifier.publicKey}$`));
    }
    const annas = push.received.filter((m) => m.device === 'anna');
    const bos = push.received.filter((m) => m.device === 'bo');
    assert.ok(annas.every((m) => annaIds.includes(m.payload.data.runnerId)));
    assert.ok(bos.every((m) => boIds.includes(m.payload.data.runnerId)));
    // One message per piece of news: no body twice for one device.
    for (const list of [annas, bos]) assert.equal(new Set(list.map((m) => m.payload.body)).size, list.length);
    const nameOf = (id: string) => runners.find((r) => String(r.id) === id)!.name;
    const first = annas[0]!.payload;
    assert.equal(first.title, 'Followed runners');
    assert.match(first.body, new RegExp(`^${nameOf(first.data.runnerId)} — (Radio \\d+: |finished |[A-Z]{2,3}$)`));
    assert.deepEqual(first.data, {
      competitionId,
      className,
      runnerId: first.data.runnerId,
      url: `/results/${competitionId}/${encodeURIComponent(className)}?runnerId=${encodeURIComponent(first.data.runnerId)}`,
    });
    const sv = bos[0]!.payload;
    assert.equal(sv.title, 'Följda löpare');
    assert.match(sv.body, new RegExp(`^${nameOf(sv.data.runnerId)} — (Radio \\d+: |i mål |[A-Z]{2,3}$)`));
  });

  it('removes a subscription whose push address is gone (410), and keeps the others', async () => {
    await waitFor(
      async () => (await notifier.store.get(ids.gone!)) === undefined,
      'the gone subscription to be removed',
    );
    assert.ok((await notifier.store.get(ids.anna!)) && (await notifier.store.get(ids.bo!)));
    assert.equal(notifier.sender.counts.gone, 1);
  });

  it('keeps to its period when the timer runs it', async () => {
    const { notifier: timed, requests: seen } = await notifierOver(demo, 0.3);
    const { app } = timed;
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/v1/subscriptions',
        payload: { push: push.device('timed'), language: 'en', runners: [follow(runners[0]!), follow(runners[1]!)] },
      });
      assert.equal(res.statusCode, 201);
      const rounds = () => seen.filter((r) => r.path.includes('/class/') && !r.path.endsWith('/splits'));
      await waitFor(() => rounds().length >= 4, 'four rounds');
      const times = rounds().map((r) => r.at);
      const gaps = times.slice(1).map((t, i) => t - times[i]!);
      assert.ok(Math.min(...gaps) >= 250, `gaps ${gaps.join(', ')} ms`);
    } finally {
      await app.close();
    }
  });
});
