import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createNotifier, type Notifier } from '../app';
import { checkEndpoint, InputError } from '../input';
import { DatabaseError, SqliteNoticeStore } from '../store';
import { browserKeys } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'notifier-subscriptions-'));
const keys = browserKeys();
const webPush = (endpoint = 'https://push.example.com/send/abc') => ({
  kind: 'web',
  endpoint,
  keys: { p256dh: keys.p256dh, auth: keys.authText },
});
const runner = (runnerId = '7', competitionId = 1075) => ({ competitionId, className: 'H21', runnerId, name: 'Anna' });

function notifierAt(dbPath: string, extra: Partial<Parameters<typeof createNotifier>[0]> = {}): Promise<Notifier> {
  // Nothing listens on port 9: no Results service, no watching in these tests. The probes of new
  // subscriptions go nowhere: no name is looked up, no Expo service asked.
  return createNotifier({
    resultsUrl: 'http://127.0.0.1:9',
    dbPath,
    log: () => {},
    resolve: async () => {
      throw new Error('no lookups in tests');
    },
    sender: { expo: { sendPushNotificationsAsync: async () => [] } },
    ...extra,
  });
}

async function call(n: Notifier, method: string, url: string, payload?: unknown, secret?: string) {
  const res = await n.app.inject({
    method: method as 'GET',
    url,
    payload: payload as object,
    headers: secret === undefined ? {} : { authorization: `Bearer ${secret}` },
  });
  return { status: res.statusCode, body: res.body ? res.json() : undefined };
}

describe('subscriptions', () => {
  const dbPath = join(dir, 'notices.sqlite');
  let n: Notifier;
  before(async () => {
    n = await notifierAt(dbPath);
  });
  after(() => n.app.close());

  it('gives an id and a secret, and keeps only a hash of the secret, in a file only its owner reads', async () => {
    const res = await call(n, 'POST', '/v1/subscriptions', { push: webPush(), language: 'sv', runners: [runner()] });
    assert.equal(res.status, 201);
    const { id, secret } = res.body.data;
    assert.match(secret, /^[A-Za-z0-9_-]{43}$/);
    const stored = (await n.store.get(id))!;
    assert.deepEqual(stored.runners, [runner()]);
    assert.equal(stored.language, 'sv');
    assert.notEqual(stored.secretHash, secret);
    assert.ok(!readFileSync(dbPath).includes(secret) && !readFileSync(`${dbPath}-wal`).includes(secret));
    assert.equal(statSync(dbPath).mode & 0o077, 0);
  });

  it('changes and deletes a subscription only with its own secret', async () => {
    const mine = (await call(n, 'POST', '/v1/subscriptions', { push: webPush(), language: 'en', runners: [runner()] }))
      .body.data;
    const other = (await call(n, 'POST', '/v1/subscriptions', { push: webPush(), language: 'en', runners: [] })).body
      .data;
    const change = { push: webPush(), language: 'de', runners: [runner('8'), runner('9')] };
    const before = await n.store.get(mine.id);
    for (const secret of [undefined, '', 'wrong', other.secret, `${mine.secret}x`, mine.secret.slice(1)]) {
      assert.equal((await call(n, 'PUT', `/v1/subscriptions/${mine.id}`, change, secret)).status, 404, `PUT ${secret}`);
      assert.equal((await call(n, 'DELETE', `/v1/subscriptions/${mine.id}`, undefined, secret)).status, 404);
    }
    assert.deepEqual(await n.store.get(mine.id), before);
    assert.equal((await call(n, 'PUT', `/v1/subscriptions/${mine.id}`, change, mine.secret)).status, 200);
    assert.deepEqual(
      (await n.store.get(mine.id))!.runners.map((r) => r.runnerId),
      ['8', '9'],
    );
    assert.equal((await call(n, 'DELETE', `/v1/subscriptions/${mine.id}`, undefined, mine.secret)).status, 200);
    assert.equal(await n.store.get(mine.id), undefined);
    assert.equal((await call(n, 'DELETE', `/v1/subscriptions/${mine.id}`, undefined, mine.secret)).status, 404);
    assert.ok(await n.store.get(other.id));
  });

  for (const [what, body] of [
    ['an http push address', { push: webPush('http://push.example.com/send'), language: 'en', runners: [] }],
    ['a push address on this machine', { push: webPush('https://127.0.0.1:8443/push'), language: 'en', runners: [] }],
    [
      'too many runners',
      { push: webPush(), language: 'en', runners: Array.from({ length: 101 }, (_, i) => runner(String(i))) },
    ],
    [
      'a class name of 201 characters',
      { push: webPush(), language: 'en', runners: [{ ...runner(), className: 'x'.repeat(201) }] },
    ],
    [
      'a key that is not a P-256 point',
      { push: { ...webPush(), keys: { p256dh: 'AAAA', auth: keys.authText } }, language: 'en', runners: [] },
    ],
    [
      'a key of the right length that is not on the curve',
      {
        push: {
          ...webPush(),
          keys: { p256dh: Buffer.alloc(65, 1).fill(4, 0, 1).toString('base64url'), auth: keys.authText },
        },
        language: 'en',
        runners: [],
      },
    ],
    ...['\u2028', '\u202e', '\u0085', '\u200f'].map(
      (c) =>
        [
          `a name with U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
          { push: webPush(), language: 'en', runners: [{ ...runner(), name: `Anna${c}Svensson` }] },
        ] as const,
    ),
    ['a token that is not an Expo push token', { push: { kind: 'expo', token: 'abc' }, language: 'en', runners: [] }],
    [
      'a competition id that is not a number',
      { push: webPush(), language: 'en', runners: [{ ...runner(), competitionId: '1' }] },
    ],
  ] as const) {
    it(`refuses ${what} and stores nothing`, async () => {
      const count = await n.store.count();
      const res = await call(n, 'POST', '/v1/subscriptions', body);
      assert.equal(res.status, 400);
      assert.equal(typeof res.body.message, 'string');
      assert.equal(await n.store.count(), count);
    });
  }

  it('takes an Expo push token and an unknown language as English', async () => {
    const res = await call(n, 'POST', '/v1/subscriptions', {
      push: { kind: 'expo', token: 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]' },
      language: 'xx',
      runners: [],
    });
    assert.equal(res.status, 201);
    assert.equal((await n.store.get(res.body.data.id))!.language, 'en');
  });

  it('keeps its push keys across restarts, gives the public one out, and lets no second service on its file', async () => {
    const key = (await call(n, 'GET', '/v1/push-key')).body.data.publicKey;
    assert.equal(Buffer.from(key, 'base64url').length, 65);
    await assert.rejects(() => notifierAt(dbPath), /NOTICES_DB .* is held by another process/);
    await n.app.close();
    const again = await notifierAt(dbPath);
    try {
      assert.equal(again.publicKey, key);
    } finally {
      await again.app.close();
    }
  });
});

describe('push addresses', () => {
  it('takes https to public hosts; http and this machine only where loopback is allowed', () => {
    const cases: [string, boolean, boolean][] = [
      ['https://fcm.googleapis.com/fcm/send/abc', false, true],
      ['https://updates.push.services.mozilla.com/wpush/v2/abc', false, true],
      ['http://fcm.googleapis.com/fcm/send/abc', false, false],
      ['http://fcm.googleapis.com/fcm/send/abc', true, false],
      ['https://127.0.0.1/push', false, false],
      ['https://localhost/push', false, false],
      ['https://10.0.0.5/push', false, false],
      ['https://192.168.1.1/push', false, false],
      ['https://169.254.169.254/latest', false, false],
      ['https://[::1]/push', false, false],
      ['https://[fd00::1]/push', false, false],
      ['https://user:pw@push.example.com/', false, false],
      ['ftp://push.example.com/', false, false],
      ['http://127.0.0.1:4000/push', true, true],
      ['http://localhost:4000/push', true, true],
      ['http://10.0.0.5/push', true, false],
    ];
    for (const [url, loopback, ok] of cases) {
      const taken = (() => {
        try {
          checkEndpoint(url, { allowLoopback: loopback, ports: [443] });
          return true;
        } catch (error) {
          assert.ok(error instanceof InputError);
          return false;
        }
      })();
      assert.equal(taken, ok, `${url} with loopback ${loopback}`);
    }
  });
});

describe('the store', () => {
  it("refuses a damaged file and another program's database, with what to do", () => {
    const damaged = join(dir, 'damaged.sqlite');
    writeFileSync(damaged, 'not a database at all, just text'.repeat(200));
    const foreign = join(dir, 'foreign.sqlite');
    const db = new Database(foreign);
    db.exec('CREATE TABLE invoices (id INTEGER)');
    db.close();
    for (const path of [damaged, foreign]) {
      assert.throws(
        () => new SqliteNoticeStore(path),
        (error: unknown) => {
          assert.ok(error instanceof DatabaseError);
          assert.match(error.message, /NOTICES_DB .* cannot be used .* Move the file aside/);
          return true;
        },
      );
    }
  });

  it('ends subscriptions past their time or whose competitions are all over', async () => {
    const store = new SqliteNoticeStore(':memory:');
    const push = { kind: 'expo', token: 'ExponentPushToken[a]' } as const;
    const now = Date.now();
    const origin = { address: '192.0.2.1', network: '192.0.2.0/24' };
    await store.create('old', 'h', { push, language: 'en', runners: [runner('1', 1)] }, now - 1, origin);
    await store.create(
      'over',
      'h',
      { push, language: 'en', runners: [runner('1', 1), runner('2', 2)] },
      now + 1000,
      origin,
    );
    await store.create(
      'today',
      'h',
      { push, language: 'en', runners: [runner('1', 1), runner('3', 3)] },
      now + 1000,
      origin,
    );
    await store.create('empty', 'h', { push, language: 'en', runners: [] }, now + 1000, origin);
    assert.equal(await store.removeEnded(now, [1, 2]), 2);
    const kept = [];
    for (const id of ['old', 'over', 'today', 'empty']) if (await store.get(id)) kept.push(id);
    assert.deepEqual(kept, ['today', 'empty']);
    assert.deepEqual((await store.followedPage(undefined, 10)).entries, [
      { subscriptionId: 'today', ...runner('1', 1) },
      { subscriptionId: 'today', ...runner('3', 3) },
    ]);
    await store.close();
  });
});

describe('limits', () => {
  it('takes no more subscriptions than it may hold', async () => {
    const n = await notifierAt(':memory:', { maxSubscriptions: 2 });
    try {
      const body = { push: webPush(), language: 'en', runners: [] };
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await call(n, 'POST', '/v1/subscriptions', body)).status);
      assert.deepEqual(statuses, [201, 201, 503]);
    } finally {
      await n.app.close();
    }
  });
});

describe('limits', () => {
  const body = { push: webPush(), language: 'en', runners: [] };
  const from = (n: Notifier, remoteAddress: string) =>
    n.app.inject({ method: 'POST', url: '/v1/subscriptions', payload: body, remoteAddress }).then((r) => r.statusCode);

  it('takes no more subscriptions from one address, nor from one network, than it may hold', async () => {
    const n = await notifierAt(':memory:', { maxPerAddress: 2, maxPerNetwork: 3, createPerMinute: 1000 });
    try {
      const statuses = [];
      for (const address of ['198.51.100.1', '198.51.100.1', '198.51.100.1', '198.51.100.2', '198.51.100.3'])
        statuses.push(await from(n, address));
      // Another /24, and IPv6 by its /64.
      for (const address of ['203.0.113.1', '2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2::3', '2001:db8:1:2::4'])
        statuses.push(await from(n, address));
      assert.deepEqual(statuses, [201, 201, 429, 201, 429, 201, 201, 201, 201, 429]);
    } finally {
      await n.app.close();
    }
  });

  it('answers wrong secrets only so often', async () => {
    const n = await notifierAt(':memory:', { changePerMinute: 3 });
    try {
      const { id } = (await call(n, 'POST', '/v1/subscriptions', body)).body.data;
      const statuses = [];
      for (let i = 0; i < 3; i++)
        statuses.push((await call(n, 'PUT', `/v1/subscriptions/${id}`, body, `wrong${i}`)).status);
      statuses.push((await call(n, 'DELETE', `/v1/subscriptions/${id}`, undefined, 'wrong')).status);
      assert.deepEqual(statuses, [404, 404, 404, 429]);
      assert.ok(await n.store.get(id));
    } finally {
      await n.app.close();
    }
  });
});

describe('damaged rows', () => {
  it('a stored push target that is not one gets no notices, and can still be changed and deleted', async () => {
    const path = join(dir, 'damaged-row.sqlite');
    const n = await notifierAt(path);
    try {
      const made = (
        await call(n, 'POST', '/v1/subscriptions', { push: webPush(), language: 'en', runners: [runner()] })
      ).body.data;
      const other = (
        await call(n, 'POST', '/v1/subscriptions', { push: webPush(), language: 'en', runners: [runner()] })
      ).body.data;
      // The store's own file, written behind its back as a damaged disk or a bad restore would.
      (n.store as unknown as { db: Database.Database }).db
        .prepare('UPDATE subscription SET push = ? WHERE id = ?')
        .run('{not json', made.id);
      assert.equal(await n.store.target(made.id), undefined);
      assert.ok(await n.store.target(other.id));
      assert.equal((await call(n, 'PUT', `/v1/subscriptions/${made.id}`, { push: webPush() }, 'wrong')).status, 404);
      assert.equal((await call(n, 'DELETE', `/v1/subscriptions/${made.id}`, undefined, 'wrong')).status, 404);
      const change = { push: webPush(), language: 'en', runners: [runner()] };
      assert.equal((await call(n, 'PUT', `/v1/subscriptions/${made.id}`, change, made.secret)).status, 200);
      assert.ok(await n.store.target(made.id));
      assert.equal((await call(n, 'DELETE', `/v1/subscriptions/${made.id}`, undefined, made.secret)).status, 200);
    } finally {
      await n.app.close();
    }
  });

  it('stored push keys that are not keys stop the start with what to do', async () => {
    const path = join(dir, 'bad-keys.sqlite');
    new SqliteNoticeStore(path).close();
    const db = new Database(path);
    db.prepare("INSERT INTO setting (name, value) VALUES ('vapid', ?)").run('{"publicKey":1}');
    db.close();
    await assert.rejects(() => notifierAt(path), /NOTICES_DB .* cannot be used .* push keys stored in it are damaged/);
  });
});
