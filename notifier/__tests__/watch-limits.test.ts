/*
 * Checks how the watcher limits its own load: which classes and competitions it asks the Results
 * service for, how many at once, how long it blocks the event loop, and what a failing store or a
 * flood of log lines costs. Subscriptions go straight into the store, not through the HTTP API,
 * and the tests call `watcher.round()` by hand, so the number of rounds is exact. What the watcher
 * did is then read from the stub service's list of requests, from the store or from the captured
 * log lines.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { createNotifier } from '../app';
import { rateLimited, shown } from '../log';
import { SqliteNoticeStore } from '../store';
import { startResultsService, TODAY, waitFor } from './helpers';

/**
 * The last octet wraps at 250, so origin(250) equals origin(0), while the network is the same for
 * every index. The 2000 subscriptions of the scale test thus come from 250 addresses, eight each.
 */
const origin = (i: number) => ({ address: `198.51.100.${i % 250}`, network: '198.51.100.0/24' });
const expoPush = { kind: 'expo', token: 'ExponentPushToken[a]' } as const;
/**
 * The first `controls` of four splits count as passed: row(1, 1) gives control 31 place 1 and time
 * 12:00, and leaves 32 to 34 with place 0 and no time. Raising the number between two rounds is
 * what makes news.
 */
const row = (id: number, controls: number) => ({
  id: String(id),
  name: `Runner ${id}`,
  status: 10,
  result: '',
  place: '',
  splits: Array.from({ length: 4 }, (_, c) => ({
    id: 31 + c,
    place: c < controls ? 1 : 0,
    time: c < controls ? '12:00' : '',
  })),
});
/**
 * Answers one ok ticket for each message of the list, so the result has the same length as the
 * input and no push leaves the process.
 */
const expo = {
  sendPushNotificationsAsync: async (list: unknown[]) => list.map(() => ({ status: 'ok' as const, id: 'r' })),
};

/**
 * `extra` is spread last and shallowly: a test that passes `sender` replaces the whole sender, the
 * `expo` stub included, and must bring its own.
 */
function notifierOver(url: string, extra: Partial<Parameters<typeof createNotifier>[0]> = {}) {
  return createNotifier({
    resultsUrl: url,
    allowLoopback: true,
    today: () => TODAY,
    log: () => {},
    sender: { expo },
    ...extra,
  });
}

describe('what subscriptions name is checked before it is asked for', () => {
  it('asks for no class the Results service does not list, nor again for a competition it does not know', async () => {
    const results = await startResultsService({ 1: { date: TODAY, classes: { H21: [row(1, 0)] } } });
    const n = await notifierOver(results.url);
    try {
      const runners = [
        { competitionId: 1, className: 'H21', runnerId: '1', name: 'Anna' },
        ...Array.from({ length: 99 }, (_, i) => ({
          competitionId: 1,
          className: `Made up ${i}`,
          runnerId: '1',
          name: 'x',
        })),
      ];
      // A hundred classes of one unknown competition: asking per class or per runner would show up
      // as many requests for 999 instead of one.
      const madeUp = Array.from({ length: 100 }, (_, i) => ({
        competitionId: 999,
        className: `C${i}`,
        runnerId: '1',
        name: 'x',
      }));
      await n.store.create('real', 'h', { push: expoPush, language: 'en', runners }, Date.now() + 60_000, origin(1));
      await n.store.create(
        'made-up',
        'h',
        { push: expoPush, language: 'en', runners: madeUp },
        Date.now() + 60_000,
        origin(2),
      );
      // Three rounds tell what is remembered from what is repeated: each competition is asked for
      // once in all, the listed class once a round, which makes the five paths below.
      for (let i = 0; i < 3; i++) await n.watcher.round();
      assert.deepEqual(results.requests.filter((p) => !p.endsWith('/splits')).sort(), [
        '/v1/competitions/1',
        '/v1/competitions/999',
        '/v1/results/1/class/H21',
        '/v1/results/1/class/H21',
        '/v1/results/1/class/H21',
      ]);
      // A subscription of nothing but a competition the Results service does not know has ended.
      assert.equal(await n.store.get('made-up'), undefined);
      // One listed class is enough to keep a subscription, though its other 99 runners name
      // classes that do not exist.
      assert.ok(await n.store.get('real'));
    } finally {
      await n.app.close();
      await results.close();
    }
  });

  it('asks about so many competitions a round, the most followed first', async () => {
    const results = await startResultsService({ 7: { date: TODAY, classes: { H21: [row(1, 0)] } } });
    const n = await notifierOver(results.url, { competitionsPerRound: 10 });
    try {
      const real = { competitionId: 7, className: 'H21', runnerId: '1', name: 'Anna' };
      for (const id of ['a', 'b'])
        await n.store.create(
          id,
          'h',
          { push: expoPush, language: 'en', runners: [real] },
          Date.now() + 60_000,
          origin(1),
        );
      // The ids run 1000–1039, 1040–1079 and 1080–1119, so these 120 competitions have one
      // follower each, against two for competition 7. With 121 to look at and room for 10, the
      // order decides who is asked about.
      for (let s = 0; s < 3; s++)
        await n.store.create(
          `made-up${s}`,
          'h',
          {
            push: expoPush,
            language: 'en',
            runners: Array.from({ length: 40 }, (_, i) => ({
              competitionId: 1000 + s * 40 + i,
              className: 'H21',
              runnerId: '1',
              name: 'x',
            })),
          },
          Date.now() + 60_000,
          origin(2),
        );
      await n.watcher.round();
      // The prefix leaves out the class requests under /v1/results/, so only looks at competitions
      // count towards the ten.
      const looks = results.requests.filter((p) => p.startsWith('/v1/competitions/'));
      assert.equal(looks.length, 10);
      assert.ok(looks.includes('/v1/competitions/7'), 'the most followed competition first');
      assert.ok(results.requests.includes('/v1/results/7/class/H21'));
    } finally {
      await n.app.close();
      await results.close();
    }
  });

  it('keeps to its number of requests at once, whatever the subscriptions follow', async () => {
    // Class K0 holds runner 0, K1 runner 1 and so on. `Object.keys` keeps this insertion order, so
    // the index used as `runnerId` below matches the runner in the class.
    const classes = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`K${i}`, [row(i, 0)]]));
    const results = await startResultsService({ 1: { date: TODAY, classes } }, 20);
    const n = await notifierOver(results.url, { resultsConcurrency: 4 });
    try {
      for (let s = 0; s < 30; s++)
        await n.store.create(
          `s${s}`,
          'h',
          {
            push: expoPush,
            language: 'en',
            runners: Object.keys(classes).map((className, i) => ({
              competitionId: 1,
              className,
              runnerId: String(i),
              name: 'x',
            })),
          },
          Date.now() + 60_000,
          origin(s),
        );
      await n.watcher.round();
      await n.watcher.round();
      // Two rounds of 40 classes make 80 requests, although 30 subscriptions of 40 runners each
      // would make 1200 a round if asked one by one.
      assert.equal(results.requests.filter((p) => p.includes('/class/') && !p.endsWith('/splits')).length, 80);
      assert.ok(results.maxActive <= 4, `${results.maxActive} requests at once`);
    } finally {
      await n.app.close();
      await results.close();
    }
  });
});

describe('a round at scale', () => {
  const rows = Array.from({ length: 100 }, (_, i) => row(i, 0));
  // Kept as a promise because the `describe` body does not await; the test and the `after` hook
  // await the same one, so the service is started once. The test later assigns into `rows` in
  // place, since a new array would never reach the service.
  const resultsReady = startResultsService({ 1: { date: TODAY, classes: { H21: rows } } });
  after(async () => (await resultsReady).close());

  it('never holds the event loop for more than 50 ms', async () => {
    const results = await resultsReady;
    let sent = 0;
    const n = await notifierOver(results.url, {
      sender: {
        expo: {
          sendPushNotificationsAsync: async (list) => {
            sent += list.length;
            return list.map(() => ({ status: 'ok' as const, id: 'r' }));
          },
        },
        perHost: 64,
      },
    });
    try {
      const runners = rows.map((r) => ({ competitionId: 1, className: 'H21', runnerId: r.id, name: r.name }));
      // 2000 subscriptions of 100 runners are 200 000 followings, half in each language, so texts
      // are needed in both.
      for (let s = 0; s < 2000; s++)
        await n.store.create(
          `s${s}`,
          'h',
          { push: expoPush, language: s % 2 ? 'sv' : 'en', runners },
          Date.now() + 60_000,
          origin(s),
        );
      // This first look has nothing to compare with and stays outside the measurement, which
      // covers the round that finds news and the sending after it.
      await n.watcher.round();
      // Ten runners reach their first control: 20 000 notices.
      for (let i = 0; i < 10; i++) rows[i] = row(i, 1);
      let longest = 0;
      let last = performance.now();
      // A timer can fire only when the event loop is free, so the gap between two firings shows
      // how long something held it: 30 ms of synchronous work makes `now - last` at least 30.
      const probe = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }, 1);
      await n.watcher.round();
      // The probe keeps running until the queue is empty, so time spent on building and sending
      // the notices counts as well.
      await waitFor(() => n.sender.pending === 0, 'the notices to be sent');
      clearInterval(probe);
      // Without this a round that sent nothing would pass the time limit below.
      assert.ok(sent >= 2000, `${sent} sent`);
      assert.ok(longest <= 50, `the event loop was held for ${longest.toFixed(0)} ms`);
    } finally {
      await n.app.close();
    }
  });
});

describe('a database that fails', () => {
  it('costs a round, logged, not the service: the next round goes on', async () => {
    const results = await startResultsService({ 1: { date: TODAY, classes: { H21: [row(1, 0)] } } });
    const store = new SqliteNoticeStore(':memory:');
    const failing = { followedPage: true, removeEnded: true };
    // The originals are taken before the methods are replaced, or the wrappers would call
    // themselves without end; `bind` keeps `this` on the store.
    const real = { followedPage: store.followedPage.bind(store), removeEnded: store.removeEnded.bind(store) };
    // The flag is read on each call, so setting it to false mends the store between two rounds
    // without building a new notifier.
    store.followedPage = (...args) =>
      failing.followedPage ? Promise.reject(new Error('connection lost')) : real.followedPage(...args);
    store.removeEnded = (...args) =>
      failing.removeEnded ? Promise.reject(new Error('connection lost')) : real.removeEnded(...args);
    const lines: string[] = [];
    const n = await notifierOver(results.url, { store, log: (line) => lines.push(line) });
    try {
      const runners = [{ competitionId: 1, className: 'H21', runnerId: '1', name: 'Anna' }];
      await store.create('a', 'h', { push: expoPush, language: 'en', runners }, Date.now() + 60_000, origin(1));
      // Round one fails on reading the followed runners and asks for no class; round two asks for
      // it, then logs the failing `removeEnded`; round three goes through. Hence two log lines and
      // two class requests.
      await n.watcher.round();
      failing.followedPage = false;
      await n.watcher.round();
      failing.removeEnded = false;
      await n.watcher.round();
      assert.deepEqual(
        lines.filter((l) => l.startsWith('round:')),
        ['round: "connection lost"', 'round: "connection lost"'],
      );
      assert.equal(results.requests.filter((p) => p === '/v1/results/1/class/H21').length, 2);
    } finally {
      await n.app.close();
      await results.close();
    }
  });
});

describe('log lines', () => {
  it('show outside text escaped, and come at most so many a minute', () => {
    const lines: string[] = [];
    // A clock moved by hand, so the test passes a minute without waiting.
    let now = 0;
    const log = rateLimited(
      (line) => lines.push(line),
      { lines: 3, perMs: 60_000 },
      () => now,
    );
    // All ten lines fall at time 0, so three pass and seven are only counted. The line break and
    // U+202E (right-to-left override) come out as visible escapes, so a class name cannot begin a
    // log line of its own or turn the text around.
    for (let i = 0; i < 10; i++) log(`class ${shown(`H21\nforged line ${i}\u202e`)}`);
    // Exactly `perMs` after the first line a new allowance begins, and the count of lines left out
    // is written ahead of the next line.
    now = 60_000;
    log('later');
    assert.deepEqual(lines, [
      'class "H21\\u000aforged line 0\\u202e"',
      'class "H21\\u000aforged line 1\\u202e"',
      'class "H21\\u000aforged line 2\\u202e"',
      '(7 log line(s) left out)',
      'later',
    ]);
  });
});
