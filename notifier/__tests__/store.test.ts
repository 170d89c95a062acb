// The same behaviour from both stores: the SQLite file and PostgreSQL (a server of this file's own).

import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import { DatabaseError, SqliteNoticeStore, type NoticeStore, type SubscriptionInput } from '../store';
import { migrate, MIGRATIONS, PgNoticeStore } from '../store-pg';
import { waitFor } from './helpers';
import { postgresMissing, startPostgres, type Postgres } from './postgres';

/**
 * The reason for skipping, or undefined when PostgreSQL can be used. The same value skips the
 * PostgreSQL suite and tests and keeps the server from being started.
 */
const skipPg = postgresMissing();
let server: Postgres | undefined;
before(async () => {
  if (!skipPg) server = await startPostgres();
});
after(() => server?.stop());

/**
 * Open is a function because the server exists only once the before hook has run. The tests also
 * count on an empty store from every call: several assert exact totals.
 */
const kinds: { name: string; skip?: string; open: () => Promise<NoticeStore> }[] = [
  { name: 'SQLite', open: async () => new SqliteNoticeStore(':memory:') },
  { name: 'PostgreSQL', skip: skipPg, open: async () => PgNoticeStore.open(await server!.database()) },
];

const origin = { address: '192.0.2.1', network: '192.0.2.0/24' };
const runner = (runnerId: string, competitionId = 1, className = 'H21') => ({
  competitionId,
  className,
  runnerId,
  name: `Runner ${runnerId}`,
});
const expo = (token = 'ExponentPushToken[a]') => ({ kind: 'expo', token }) as const;
/**
 * The shortest valid subscription: one runner and an Expo target. Tests replace only the part they
 * are about.
 */
const input = (runners = [runner('1')], push: SubscriptionInput['push'] = expo()): SubscriptionInput => ({
  push,
  language: 'sv',
  runners,
});

for (const kind of kinds) {
  describe(`the ${kind.name} store`, { skip: kind.skip }, () => {
    // Stores opened by the tests below gather here, so one hook closes them even when a test fails
    // halfway.
    const stores: NoticeStore[] = [];
    const open = async () => {
      const store = await kind.open();
      stores.push(store);
      return store;
    };
    after(async () => {
      // A close that fails is ignored, so that the stores after it in the list are still closed.
      for (const store of stores) await store.close().catch(() => undefined);
    });

    it('keeps a subscription, changes it, proves it and removes it', async () => {
      const store = await open();
      const later = Date.now() + 60_000;
      // The runners go in as 2, 1, 3 and must come back in that order, neither sorted by id nor
      // grouped by competition.
      await store.create('a', 'hash', input([runner('2'), runner('1'), runner('3', 2, 'D21')]), later, origin);
      assert.deepEqual(await store.get('a'), {
        id: 'a',
        secretHash: 'hash',
        push: expo(),
        language: 'sv',
        expiresAt: later,
        proven: false,
        runners: [runner('2'), runner('1'), runner('3', 2, 'D21')],
      });
      const web = { kind: 'web', endpoint: 'https://push.example.com/x', p256dh: 'k', auth: 'a' } as const;
      // Replace swaps the push target, language and runner list as a whole. Its last argument
      // becomes the proven flag, which was false after create.
      assert.equal(await store.replace('a', { ...input([runner('9')], web), language: 'de' }, later + 1, true), true);
      assert.deepEqual(await store.target('a'), { push: web, language: 'de' });
      assert.deepEqual((await store.get('a'))!.runners, [runner('9')]);
      assert.equal((await store.get('a'))!.proven, true);
      // Prove also moves the expiry: it goes from later + 1, set by replace, to later + 2.
      assert.equal(await store.prove('a', later + 2), true);
      assert.equal((await store.get('a'))!.expiresAt, later + 2);
      // An unknown id is answered with false and not with an error, and replace must not create
      // the row. The get of b below confirms that.
      for (const missing of [store.replace('b', input(), later, false), store.prove('b', later), store.remove('b')])
        assert.equal(await missing, false);
      assert.equal(await store.get('b'), undefined);
      assert.equal(await store.remove('a'), true);
      assert.equal(await store.get('a'), undefined);
      assert.equal(await store.target('a'), undefined);
      assert.equal(await store.count(), 0);
    });

    it('counts subscriptions in all, by address and by network', async () => {
      const store = await open();
      const from = [
        ['198.51.100.1', '198.51.100.0/24'],
        ['198.51.100.1', '198.51.100.0/24'],
        ['198.51.100.2', '198.51.100.0/24'],
        ['2001:db8::1', '2001:db8::/64'],
      ];
      for (const [i, [address, network]] of from.entries())
        await store.create(`s${i}`, 'h', input(), Date.now() + 60_000, { address: address!, network: network! });
      // s0 and s1 share the address, which gives 2; s2 adds a third to the same network; the IPv6
      // one counts only in the total.
      assert.deepEqual(await store.counts({ address: '198.51.100.1', network: '198.51.100.0/24' }), {
        total: 4,
        address: 2,
        network: 3,
      });
      // Address and network are counted independently of each other: an address not seen before
      // gives 0 while its network still finds s3.
      assert.deepEqual(await store.counts({ address: '203.0.113.9', network: '2001:db8::/64' }), {
        total: 4,
        address: 0,
        network: 1,
      });
    });

    it('reads the followed runners page by page, of every competition or of some', async () => {
      const store = await open();
      const later = Date.now() + 60_000;
      await store.create('a', 'h', input([runner('1', 1), runner('2', 2), runner('3', 1)]), later, origin);
      await store.create('b', 'h', input([runner('4', 3), runner('5', 1)]), later, origin);
      // Walks the pages as a caller must: pass the last page's next back in until it is undefined.
      // With 2 entries a page, five entries take pages of 2, 2 and 1.
      const all = async (competitions?: number[]) => {
        const seen: string[] = [];
        let after: string | undefined;
        let pages = 0;
        do {
          const page = await store.followedPage(after, 2, competitions);
          seen.push(...page.entries.map((e) => `${e.subscriptionId}:${e.runnerId}@${e.competitionId}`));
          after = page.next;
          pages++;
        } while (after !== undefined);
        return { seen, pages };
      };
      // The second page holds a's last runner and b's first. The cursor therefore has to point
      // between runners, since one that knew only the subscription would skip or repeat entries.
      assert.deepEqual(await all(), { seen: ['a:1@1', 'a:2@2', 'a:3@1', 'b:4@3', 'b:5@1'], pages: 3 });
      assert.deepEqual((await all([1, 3])).seen, ['a:1@1', 'a:3@1', 'b:4@3', 'b:5@1']);
      assert.deepEqual((await all([9])).seen, []);
      // The counts are of followed entries, not of subscriptions: a follows two runners in
      // competition 1 and b one, which makes 3. The result is sorted because its order is not part
      // of what is tested.
      assert.deepEqual(
        [...(await store.followedCompetitions())].sort(([a], [b]) => a - b),
        [
          [1, 3],
          [2, 1],
          [3, 1],
        ],
      );
    });

    it('ends subscriptions past their time or whose competitions are all over', async () => {
      const store = await open();
      const now = Date.now();
      await store.create('old', 'h', input([runner('1', 1)]), now - 1, origin);
      await store.create('over', 'h', input([runner('1', 1), runner('2', 2)]), now + 1000, origin);
      await store.create('today', 'h', input([runner('1', 1), runner('3', 3)]), now + 1000, origin);
      await store.create('empty', 'h', input([]), now + 1000, origin);
      // With competitions 1 and 2 over, old goes by its time and over because both of its
      // competitions are in the list. Today stays for competition 3. Empty stays as well, although
      // "all of its competitions are over" holds trivially for an empty list.
      assert.equal(await store.removeEnded(now, [1, 2]), 2);
      const kept = [];
      for (const id of ['old', 'over', 'today', 'empty']) if (await store.get(id)) kept.push(id);
      assert.deepEqual(kept, ['today', 'empty']);
      // Removing a subscription must take its followed runners along: only the two of today are
      // left, none of old or over.
      assert.deepEqual(
        (await store.followedPage(undefined, 10)).entries.map((e) => e.runnerId),
        ['1', '3'],
      );
    });

    it('keeps the first push keys saved, whoever saves after', async () => {
      const store = await open();
      assert.equal(await store.vapidKeys(), undefined);
      // Filler bytes with the sizes of a P-256 key pair: 65 for the uncompressed public point, 32
      // for the private key.
      const first = {
        publicKey: Buffer.alloc(65, 4).toString('base64url'),
        privateKey: Buffer.alloc(32, 1).toString('base64url'),
      };
      const second = {
        publicKey: Buffer.alloc(65, 5).toString('base64url'),
        privateKey: Buffer.alloc(32, 2).toString('base64url'),
      };
      assert.deepEqual(await store.saveVapidKeys(first), first);
      // Saving returns the keys that are in the store, not those passed in. An instance that loses
      // the race to save must go on with the returned pair, or two instances would sign with
      // different keys.
      assert.deepEqual(await store.saveVapidKeys(second), first);
      assert.deepEqual(await store.vapidKeys(), first);
    });

    it('shares the competitions among the instances alive, and hands a dead one’s over when its lease runs out', async () => {
      const store = await open();
      const wanted = [1, 2, 3, 4];
      // Hold both renews and claims, and returns the competitions the caller holds after the call.
      // An instance has to use each new answer in place of its former one.
      assert.deepEqual(await store.hold('a', wanted, 60_000), wanted, 'alone, it takes them all');
      // A second instance: it finds them held, and the first lets go of the half beyond its share.
      assert.deepEqual(await store.hold('b', wanted, 60_000), []);
      // Four competitions between two live instances make a share of two. The call from b that got
      // nothing still counted, because it announced b as alive.
      const a = await store.hold('a', wanted, 60_000);
      assert.equal(a.length, 2);
      const b = await store.hold('b', wanted, 60_000);
      // Whichever two a kept, b must get exactly the others: no competition is held twice and none
      // is left without a holder.
      assert.deepEqual(
        b,
        wanted.filter((id) => !a.includes(id)),
      );
      assert.deepEqual(await store.hold('a', wanted, 60_000), a, 'renewed, not moved');
      // b stops renewing (dies): once its lease and its own entry run out, a takes everything.
      await store.hold('b', wanted, 300);
      // This must run within b's 300 ms lease. Until that ends, a may not go beyond its half.
      assert.ok((await store.hold('a', wanted, 60_000)).length <= 2, 'a live lease is not taken');
      // Polling hold is the takeover itself: each call renews a's own leases and picks up those
      // that have run out.
      await waitFor(async () => (await store.hold('a', wanted, 60_000)).length === 4, 'a to take b’s over', 10_000);
      // A clean stop lets go at once.
      await store.release('a');
      // Here c gets all four at once, although a's leases had up to 60 s to go. A release must
      // also drop a from the live instances, or c's share would be two.
      assert.deepEqual(await store.hold('c', wanted, 60_000), wanted);
      // Competitions no longer wanted are let go.
      assert.deepEqual(await store.hold('c', [2], 60_000), [2]);
      // Two alive (c, d): of three, c's share is two and d's one; c keeps 2, d takes another.
      const d = await store.hold('d', [1, 2, 3], 60_000);
      assert.equal(d.length, 1);
      assert.ok(!d.includes(2));
      // With d holding 1 or 3, c keeps 2 and gains the one left over, so that the three are split
      // two to one.
      assert.equal((await store.hold('c', [1, 2, 3], 60_000)).length, 2);
    });

    it('claims each notice once, only for the holder, with the class’s rows in the same step', async () => {
      const store = await open();
      const later = Date.now() + 60_000;
      await store.create('a', 'h', input([runner('1')]), later, origin);
      await store.create('b', 'h', input([runner('1')], expo('ExponentPushToken[b]')), later, origin);
      // A claim is told apart by subscription, competition, runner and news. The news defaults to
      // the same split, so repeated calls make duplicates unless a test names another.
      const notice = (subscriptionId: string, news = 'split:1') => ({
        subscriptionId,
        runnerId: '1',
        news,
        event: '{}',
      });
      const row = { id: '1', splits: [{ place: 1 }] };
      // Undefined means that the caller does not hold the competition; an empty array means that
      // it does but nothing was new. Callers have to keep the two apart.
      assert.equal(await store.record('a-instance', 1, 'H21', [['1', row]], [notice('a')]), undefined, 'not held');
      assert.deepEqual(await store.classRows(1, 'H21'), new Map(), 'nothing kept without the lease');
      await store.hold('a-instance', [1], 60_000);
      // The notice for gone has no subscription behind it. It is left out of the result and does
      // not make the claims of a and b fail.
      const claimed = await store.record(
        'a-instance',
        1,
        'H21',
        [['1', row]],
        [notice('a'), notice('b'), notice('gone')],
      );
      // A claim comes back with the push target and language, so that it can be sent without
      // another lookup.
      assert.deepEqual(
        claimed?.map((c) => [c.subscriptionId, c.runnerId, c.push, c.language]),
        [
          ['a', '1', expo(), 'sv'],
          ['b', '1', expo('ExponentPushToken[b]'), 'sv'],
        ],
      );
      assert.deepEqual(await store.classRows(1, 'H21'), new Map([['1', row]]));
      // The same news again (a takeover telling it from the same rows) is claimed by nobody; new news is.
      assert.deepEqual(await store.record('a-instance', 1, 'H21', [], [notice('a'), notice('b')]), []);
      // Another news value for the same runner is a new claim: finish goes through although
      // split:1 was claimed before.
      assert.deepEqual(
        (await store.record('a-instance', 1, 'H21', [], [notice('a', 'finish')]))?.map((c) => c.subscriptionId),
        ['a'],
      );
      // Another holder after a takeover reads the rows and claims nothing twice.
      await store.release('a-instance');
      await store.hold('b-instance', [1], 60_000);
      assert.deepEqual(await store.classRows(1, 'H21'), new Map([['1', row]]));
      // Claims outlast their claimer. The split for a was claimed under a-instance and stays
      // claimed, while finish for b is new and is returned.
      assert.deepEqual(await store.record('b-instance', 1, 'H21', [], [notice('a'), notice('b', 'finish')]), [
        { subscriptionId: 'b', runnerId: '1', push: expo('ExponentPushToken[b]'), language: 'sv' },
      ]);
      // The former holder is refused even with news that nobody has claimed, so an instance that
      // lost its lease unawares cannot send beside the new one.
      assert.equal(await store.record('a-instance', 1, 'H21', [], [notice('a', 'status:3')]), undefined);
    });

    it('hands the notices a dead instance claimed and never settled to the next holder, once', async () => {
      const store = await open();
      const later = Date.now() + 60_000;
      for (const id of ['a', 'b', 'c']) await store.create(id, 'h', input([runner('1')]), later, origin);
      const notice = (subscriptionId: string) => ({
        subscriptionId,
        runnerId: '1',
        news: 'finish',
        event: `{"for":"${subscriptionId}"}`,
      });
      // The lease is short so that it runs out during the test, but it has to outlast the record,
      // the settle and the first takeUnsettled below.
      await store.hold('dying', [1], 300);
      await store.record('dying', 1, 'H21', [], [notice('a'), notice('b'), notice('c')]);
      // Its push to a was done with; b and c were still to go when it died.
      await store.settle([{ subscriptionId: 'a', competitionId: 1, runnerId: '1', news: 'finish' }]);
      assert.deepEqual(await store.takeUnsettled('next', 1, 0), [], 'not while the claimer is alive');
      // The next instance must hold the competition before it takes what was left, and hold gives
      // it up only once the dying lease has ended.
      await waitFor(async () => (await store.hold('next', [1], 60_000)).length === 1, 'the lease to run out', 10_000);
      // Each notice returns with its stored event and the push target, so the taker can send it
      // without having seen the result rows. The list is sorted because its order is not tested.
      const taken = await store.takeUnsettled('next', 1, 0);
      assert.deepEqual(taken.map((t) => [t.subscriptionId, t.runnerId, t.news, t.event, t.push, t.language]).sort(), [
        ['b', '1', 'finish', '{"for":"b"}', expo(), 'sv'],
        ['c', '1', 'finish', '{"for":"c"}', expo(), 'sv'],
      ]);
      // Taking makes next the claimer, and next has a live lease of 60 s. Therefore neither third
      // nor next itself is given the same notices again.
      assert.deepEqual(await store.takeUnsettled('third', 1, 0), [], 'taken once: its taker is alive');
      assert.deepEqual(await store.takeUnsettled('next', 1, 0), []);
      assert.deepEqual(await store.takeUnsettled('other', 1, Date.now() + 1000), [], 'none older than asked');
    });
  });
}

describe('schema versions', () => {
  // One directory for the suite; each test uses file names of its own in it, so the tests do not
  // depend on each other.
  const dir = mkdtempSync(join(tmpdir(), 'notifier-store-'));

  it('SQLite: opens an empty file and one of the previous version, keeping what it holds', async () => {
    const empty = new SqliteNoticeStore(join(dir, 'empty.sqlite'));
    assert.equal(await empty.count(), 0);
    await empty.close();
    // A file as the previous version left it.
    const path = join(dir, 'v2.sqlite');
    const db = new Database(path);
    // The old schema is spelled out as SQL and does not come from the store, so it stays the same
    // when the store's tables change. The user_version of 2 tells the store which steps are still
    // to be done. The inserts give no column names, so their values must follow the order of the
    // columns.
    db.exec(`
      CREATE TABLE subscription (id TEXT PRIMARY KEY, secret_hash TEXT NOT NULL, push TEXT NOT NULL,
        language TEXT NOT NULL, expires_at INTEGER NOT NULL, created_at INTEGER NOT NULL,
        address TEXT NOT NULL DEFAULT '', network TEXT NOT NULL DEFAULT '', proven INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE followed (subscription_id TEXT NOT NULL REFERENCES subscription (id) ON DELETE CASCADE,
        competition_id INTEGER NOT NULL, class_name TEXT NOT NULL, runner_id TEXT NOT NULL, name TEXT NOT NULL);
      CREATE TABLE setting (name TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO subscription VALUES ('old', 'h', '{"kind":"expo","token":"ExponentPushToken[a]"}', 'sv', 99999999999999, 1, 'a', 'n', 1);
      INSERT INTO followed VALUES ('old', 7, 'H21', '1', 'Anna');
      PRAGMA user_version = 2;
    `);
    db.close();
    const store = new SqliteNoticeStore(path);
    assert.deepEqual(
      (await store.get('old'))?.runners,
      [runner('1', 7)].map((r) => ({ ...r, name: 'Anna' })),
    );
    // The old file has only three tables. Holding a competition and claiming a notice show that it
    // can now do what a new file can, beyond keeping its rows.
    assert.deepEqual(await store.hold('me', [7], 60_000), [7]);
    assert.equal(
      (await store.record('me', 7, 'H21', [], [{ subscriptionId: 'old', runnerId: '1', news: 'finish', event: '{}' }]))
        ?.length,
      1,
    );
    await store.close();
  });

  it('SQLite: a file of a newer version stops the start with what to do', () => {
    // The check happens in the constructor, which throws directly; hence assert.throws here and
    // assert.rejects for PostgreSQL, whose open is asynchronous.
    const path = join(dir, 'newer.sqlite');
    const db = new Database(path);
    db.pragma('user_version = 99');
    db.close();
    assert.throws(() => new SqliteNoticeStore(path), /NOTICES_DB .* newer version of the service \(schema 99\)/);
  });

  const pgIt = skipPg ? it.skip : it;

  pgIt('PostgreSQL: migrates an empty database and one of the previous version, keeping what it holds', async () => {
    const emptyUrl = await server!.database();
    const empty = await PgNoticeStore.open(emptyUrl);
    await empty.close();
    const check = new pg.Client(emptyUrl);
    await check.connect();
    const versions = (await check.query<{ version: number }>('SELECT version FROM notice_schema ORDER BY 1')).rows;
    await check.end();
    // The version table holds one row for each migration, numbered from 1 without gaps: three
    // migrations would give 1, 2, 3.
    assert.deepEqual(
      versions.map((v) => v.version),
      MIGRATIONS.map((_, i) => i + 1),
    );

    // A database the previous version left: its migrations only, and a subscription in it.
    const url = await server!.database();
    const pool = new pg.Pool({ connectionString: url });
    // The second argument is the version to stop at. One less than the number of migrations leaves
    // just the last one to be done by open.
    await migrate(pool, MIGRATIONS.length - 1);
    await pool.query(
      `INSERT INTO subscription (id, secret_hash, push, language, expires_at, created_at, proven)
       VALUES ('old', 'h', '{"kind":"expo","token":"ExponentPushToken[a]"}', 'sv', 99999999999999, 1, true)`,
    );
    await pool.query(
      `INSERT INTO followed (subscription_id, competition_id, class_name, runner_id, name) VALUES ('old', 7, 'H21', '1', 'Anna')`,
    );
    await pool.end();
    // Three instances starting on it together migrate it once.
    const stores = await Promise.all([1, 2, 3].map(() => PgNoticeStore.open(url)));
    try {
      const store = stores[0]!;
      assert.deepEqual((await store.get('old'))?.runners, [{ ...runner('1', 7), name: 'Anna' }]);
      assert.equal((await store.get('old'))?.proven, true);
      assert.deepEqual(await store.hold('me', [7], 60_000), [7]);
      assert.equal(
        (
          await store.record(
            'me',
            7,
            'H21',
            [],
            [{ subscriptionId: 'old', runnerId: '1', news: 'finish', event: '{}' }],
          )
        )?.length,
        1,
      );
    } finally {
      // Each of the three stores has connections of its own, so all are closed, also when an
      // assertion above failed.
      for (const store of stores) await store.close();
    }
  });

  pgIt(
    'PostgreSQL: a database of another program or of a newer version stops the start with what to do, without the password',
    async () => {
      const foreign = await server!.database();
      const newer = await server!.database();
      // Uses a plain client, since the store would migrate the database on opening. A query
      // without parameters may hold several statements, which the newer database needs.
      const setUp = async (url: string, sql: string) => {
        const client = new pg.Client(url);
        await client.connect();
        await client.query(sql);
        await client.end();
      };
      await setUp(foreign, 'CREATE TABLE invoices (id integer)');
      await setUp(
        newer,
        'CREATE TABLE notice_schema (version integer PRIMARY KEY, applied_at timestamptz); INSERT INTO notice_schema VALUES (99, now())',
      );
      // Replaces only the password. The colon after the scheme is followed by a slash and the one
      // before the port has no @ after it, so user:secret@host:5432 becomes
      // user:not-the-password@host:5432.
      const wrongPassword = foreign.replace(/:[^:@/]+@/, ':not-the-password@');
      for (const [url, reason] of [
        [foreign, /cannot be used .* tables of another program \(invoices\)/],
        [newer, /cannot be used .* newer version of the service \(schema 99\)/],
        [wrongPassword, /cannot be reached/],
      ] as const) {
        // Decoded, because a password with special characters is percent-encoded in the URL and
        // could otherwise appear in plain form without being noticed.
        const password = decodeURIComponent(new URL(url).password);
        await assert.rejects(
          () => PgNoticeStore.open(url),
          (error: unknown) => {
            assert.ok(error instanceof DatabaseError);
            assert.match(error.message, reason);
            // The message has to start with the setting to look at, followed by the address with
            // the password masked, so that an operator can tell which database is meant.
            assert.match(error.message, /^NOTICES_DATABASE_URL postgres:\/\/ravlin:\*\*\*@127\.0\.0\.1/);
            assert.ok(!error.message.includes(password), 'the password is not shown');
            return true;
          },
        );
      }
    },
  );
});
