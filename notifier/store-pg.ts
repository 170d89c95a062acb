// The store on PostgreSQL, for more than one instance: the same methods as the SQLite file, with
// leases and claims that hold across processes. Times of leases are the database's own clock, so
// instances whose clocks differ still agree on who holds what.

import pg from 'pg';

import type { VapidKeys } from './config';
import {
  DatabaseError,
  preference,
  readPush,
  unsettledOf,
  type UnsettledRow,
  SENT_KEPT_MS,
  shareOf,
  storedKeys,
  type Claimed,
  type ClaimKey,
  type Unsettled,
  type FollowedRunner,
  type Notice,
  type NoticeStore,
  type Origin,
  type Subscription,
  type SubscriptionInput,
} from './store';

/** Each step brings a database from the version before to its own; never change one that shipped. */
export const MIGRATIONS: readonly string[] = [
  // 1: subscriptions, what they follow, the push keys.
  `CREATE TABLE subscription (
     id text PRIMARY KEY,
     secret_hash text NOT NULL,
     push text NOT NULL,
     language text NOT NULL,
     expires_at bigint NOT NULL,
     created_at bigint NOT NULL,
     address text NOT NULL DEFAULT '',
     network text NOT NULL DEFAULT '',
     proven boolean NOT NULL DEFAULT false
   );
   CREATE INDEX subscription_address ON subscription (address);
   CREATE INDEX subscription_network ON subscription (network);
   CREATE INDEX subscription_expires ON subscription (expires_at);
   CREATE TABLE followed (
     seq bigserial PRIMARY KEY,
     subscription_id text NOT NULL REFERENCES subscription (id) ON DELETE CASCADE,
     competition_id bigint NOT NULL,
     class_name text NOT NULL,
     runner_id text NOT NULL,
     name text NOT NULL
   );
   CREATE INDEX followed_subscription ON followed (subscription_id);
   CREATE TABLE setting (name text PRIMARY KEY, value text NOT NULL);`,
  // 2: instances sharing the work: who holds which competition, the rows news is told from, and
  // the notices claimed.
  `CREATE TABLE instance (owner text PRIMARY KEY, expires_at timestamptz NOT NULL);
   CREATE TABLE lease (competition_id bigint PRIMARY KEY, owner text NOT NULL, expires_at timestamptz NOT NULL);
   CREATE TABLE class_row (
     competition_id bigint NOT NULL,
     class_name text NOT NULL,
     runner_id text NOT NULL,
     row text NOT NULL,
     at bigint NOT NULL,
     PRIMARY KEY (competition_id, class_name, runner_id)
   );
   CREATE TABLE sent (
     subscription_id text NOT NULL REFERENCES subscription (id) ON DELETE CASCADE,
     competition_id bigint NOT NULL,
     runner_id text NOT NULL,
     news text NOT NULL,
     at bigint NOT NULL,
     owner text NOT NULL,
     event text NOT NULL,
     settled boolean NOT NULL DEFAULT false,
     PRIMARY KEY (subscription_id, competition_id, runner_id, news)
   );
   CREATE INDEX sent_at ON sent (at);
   CREATE INDEX sent_unsettled ON sent (competition_id) WHERE NOT settled;
   CREATE INDEX class_row_at ON class_row (at);
   CREATE INDEX followed_competition ON followed (competition_id, seq);`,
];

/**
 * The tables `migrate` accepts in the schema: its own `notice_schema` and those the steps in
 * MIGRATIONS create. A table that a new step adds must be listed here too, or the next start takes
 * it for another program's and refuses the database.
 */
const OURS = new Set([
  'notice_schema',
  'subscription',
  'followed',
  'setting',
  'instance',
  'lease',
  'class_row',
  'sent',
]);
/** Taken while migrating, so instances starting together migrate one after the other. */
const MIGRATION_LOCK = 7_310_432_001;

/** The address without its password, for messages. */
export function shownUrl(url: string): string {
  // Only the password is masked; the user, host and database name stay, since the message is there
  // to help find a wrong setting.
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    // Text that does not parse may still hold a password somewhere, so none of it is shown.
    return 'postgres://…';
  }
}

/** Brings the database to the latest version, or throws with why it cannot be used. */
export async function migrate(pool: pg.Pool, upTo = MIGRATIONS.length): Promise<void> {
  // One client for all that follows: the transaction and its lock belong to a connection, and
  // `pool.query` could pick a different one for each statement.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Comes before the tables are read. An instance that waited here then sees the committed
    // tables and version of the one before it and finds no step left to run; reading first, both
    // would start from version 0 and the second CREATE TABLE would fail. Commit or rollback gives
    // the lock back.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    // Only the current schema counts, so a database shared with other programs will do if this
    // service has a schema of its own in it.
    const tables = (
      await client.query<{ name: string }>(
        'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
      )
    ).rows.map((t) => t.name);
    const foreign = tables.filter((t) => !OURS.has(t));
    if (foreign.length) throw new Error(`it holds tables of another program (${foreign.slice(0, 5).join(', ')})`);
    // An empty schema passes both checks and is set up from the first step. Tables with our names
    // but no version table are refused, as there is no telling which steps they have had.
    if (tables.length && !tables.includes('notice_schema')) throw new Error('its tables are not versioned');
    await client.query(
      'CREATE TABLE IF NOT EXISTS notice_schema (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    // A version table just created has no rows, so max is null and the version becomes 0.
    const version = (await client.query<{ v: number }>('SELECT coalesce(max(version), 0)::int AS v FROM notice_schema'))
      .rows[0]!.v;
    if (version > MIGRATIONS.length)
      throw new Error(`it was written by a newer version of the service (schema ${version})`);
    // Step v stands at index v - 1: a database at version 1 runs only MIGRATIONS[1] and records
    // version 2. PostgreSQL rolls back table changes too, so a step that fails leaves the database
    // at the version it had. The steps hold several statements each, which the driver takes only
    // in a query without parameters.
    for (let v = version + 1; v <= upTo; v++) {
      await client.query(MIGRATIONS[v - 1]!);
      await client.query('INSERT INTO notice_schema (version) VALUES ($1)', [v]);
    }
    await client.query('COMMIT');
  } catch (error) {
    // A failed rollback (the connection is gone, say) must not hide the error that led to it.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * A row as the driver gives it: bigint columns arrive as strings, so `expires_at` goes through
 * Number before use. Times in milliseconds are far below 2^53, so nothing is lost.
 */
type SubscriptionRow = {
  id: string;
  secret_hash: string;
  push: string;
  language: string;
  expires_at: string;
  proven: boolean;
};

/**
 * The pool is the only state kept in the process; everything else is in the database, where all
 * instances see it. Statements that must succeed or fail together go through `transaction`; the
 * others run on whichever connection is free.
 */
export class PgNoticeStore implements NoticeStore {
  /**
   * Private, so a store exists only after `open` has migrated the database and checked the stored
   * keys.
   */
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, checks and migrates; a database that cannot be used is refused with what to do. */
  static async open(url: string, setting = 'NOTICES_DATABASE_URL', poolSize = 10): Promise<PgNoticeStore> {
    const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 10_000 });
    // An idle connection that fails (the server restarts) must not end the process.
    pool.on('error', () => undefined);
    // The pool connects on first use, so a wrong address or password shows up in `migrate`.
    // Reading the push keys here makes damaged ones stop the start, not a later call of
    // `vapidKeys`.
    try {
      await migrate(pool);
      const keys = await pool.query<{ value: string }>("SELECT value FROM setting WHERE name = 'vapid'");
      storedKeys(keys.rows[0]?.value);
    } catch (error) {
      // Without this a refused database would keep its connections open; an error while closing is
      // dropped in favour of the first one.
      await pool.end().catch(() => undefined);
      const reason = error instanceof Error ? error.message : String(error);
      // Network errors of Node and errors of PostgreSQL both carry a `code`: 28P01 and 28000 are
      // refused logins, 3D000 is a database that does not exist. The errors `migrate` throws
      // itself have none, so they get the second message.
      const unreachable = (error as { code?: string }).code;
      throw new DatabaseError(
        typeof unreachable === 'string' && /^(ECONNREFUSED|ENOTFOUND|ETIMEDOUT|28P01|3D000|28000)$/.test(unreachable)
          ? `${setting} ${shownUrl(url)} cannot be reached: ${reason}. Check the address, the user and the password.`
          : `${setting} ${shownUrl(url)} cannot be used as the database of notice subscriptions: ${reason}. ` +
              `Give the service a database (or a schema, in the address's options) of its own.`,
      );
    }
    return new PgNoticeStore(pool);
  }

  /**
   * Runs `work` between BEGIN and COMMIT on one connection, and rolls back if it throws. `work`
   * must send its statements through the client it is given: through the pool they would run on
   * another connection, outside the transaction. The result reaches the caller only once the
   * commit has succeeded.
   */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * Replaces the whole list, so it needs the caller's transaction: otherwise a reader could find
   * the subscription with no runners between the delete and the insert.
   */
  private async writeRunners(client: pg.PoolClient, id: string, runners: FollowedRunner[]) {
    await client.query('DELETE FROM followed WHERE subscription_id = $1', [id]);
    if (!runners.length) return;
    // Each array is one column and the same position in all of them is one runner, so the number
    // of parameters stays at five however long the list. Inserting by ordinality hands out `seq`
    // in the order of the list, which is the order `get` reads back.
    await client.query(
      `INSERT INTO followed (subscription_id, competition_id, class_name, runner_id, name)
       SELECT $1, c, k, i, n FROM unnest($2::bigint[], $3::text[], $4::text[], $5::text[]) WITH ORDINALITY AS r(c, k, i, n, o)
       ORDER BY o`,
      [
        id,
        runners.map((r) => r.competitionId),
        runners.map((r) => r.className),
        runners.map((r) => r.runnerId),
        runners.map((r) => r.name),
      ],
    );
  }

  /**
   * An id that exists already breaks the primary key: the call throws and nothing is written.
   */
  async create(id: string, secretHash: string, input: SubscriptionInput, expiresAt: number, origin: Origin) {
    await this.transaction(async (client) => {
      await client.query(
        `INSERT INTO subscription (id, secret_hash, push, language, expires_at, created_at, address, network, proven)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, false)`,
        [
          id,
          secretHash,
          JSON.stringify(input.push),
          input.language,
          expiresAt,
          Date.now(),
          origin.address,
          origin.network,
        ],
      );
      // After the subscription's row, which the foreign key of `followed` needs.
      await this.writeRunners(client, id, input.runners);
    });
  }

  /**
   * A damaged push target gives `push: null` and not undefined, so the caller can still tell the
   * subscription exists and check its secret hash.
   */
  async get(id: string): Promise<Subscription | undefined> {
    const row = (await this.pool.query<SubscriptionRow>('SELECT * FROM subscription WHERE id = $1', [id])).rows[0];
    if (!row) return undefined;
    const runners = await this.pool.query<{
      competition_id: string;
      class_name: string;
      runner_id: string;
      name: string;
    }>('SELECT competition_id, class_name, runner_id, name FROM followed WHERE subscription_id = $1 ORDER BY seq', [
      id,
    ]);
    return {
      id: row.id,
      secretHash: row.secret_hash,
      push: readPush(row.push) ?? null,
      language: row.language,
      expiresAt: Number(row.expires_at),
      proven: row.proven,
      runners: runners.rows.map((r) => ({
        competitionId: Number(r.competition_id),
        className: r.class_name,
        runnerId: r.runner_id,
        name: r.name,
      })),
    };
  }

  async target(id: string) {
    const row = (
      await this.pool.query<{ push: string; language: string }>(
        'SELECT push, language FROM subscription WHERE id = $1',
        [id],
      )
    ).rows[0];
    const push = row && readPush(row.push);
    return push ? { push, language: row.language } : undefined;
  }

  /**
   * Leaves the secret hash, the creation time and the origin as they were. When no row matches,
   * the runners are skipped, since the foreign key would reject them.
   */
  async replace(id: string, input: SubscriptionInput, expiresAt: number, proven: boolean) {
    return this.transaction(async (client) => {
      const { rowCount } = await client.query(
        'UPDATE subscription SET push = $2, language = $3, expires_at = $4, proven = $5 WHERE id = $1',
        [id, JSON.stringify(input.push), input.language, expiresAt, proven],
      );
      if (rowCount) await this.writeRunners(client, id, input.runners);
      return !!rowCount;
    });
  }

  async prove(id: string, expiresAt: number) {
    const { rowCount } = await this.pool.query('UPDATE subscription SET proven = true, expires_at = $2 WHERE id = $1', [
      id,
      expiresAt,
    ]);
    return !!rowCount;
  }

  /**
   * The cascades take the subscription's followed runners and its claimed notices along.
   */
  async remove(id: string) {
    return !!(await this.pool.query('DELETE FROM subscription WHERE id = $1', [id])).rowCount;
  }

  async count() {
    // count(*) is a bigint, which would arrive as a string; the cast makes it a number.
    return (await this.pool.query<{ n: number }>('SELECT count(*)::int AS n FROM subscription')).rows[0]!.n;
  }

  /**
   * One statement, so the three figures come from the same moment and neither part can exceed the
   * total.
   */
  async counts(origin: Origin) {
    const row = (
      await this.pool.query<{ total: number; address: number; network: number }>(
        `SELECT (SELECT count(*)::int FROM subscription) AS total,
                (SELECT count(*)::int FROM subscription WHERE address = $1) AS address,
                (SELECT count(*)::int FROM subscription WHERE network = $2) AS network`,
        [origin.address, origin.network],
      )
    ).rows[0]!;
    return row;
  }

  /**
   * Counts followed rows, not different runners: two subscriptions following the same runner in
   * competition 5 give 5 → 2.
   */
  async followedCompetitions() {
    const rows = await this.pool.query<{ id: string; n: number }>(
      'SELECT competition_id AS id, count(*)::int AS n FROM followed GROUP BY 1',
    );
    return new Map(rows.rows.map((r) => [Number(r.id), r.n]));
  }

  async followedPage(after: string | undefined, limit: number, competitions?: readonly number[]) {
    // Pages go by `seq`, which starts at 1, so 0 stands before the first row. Rows added or
    // removed between pages shift nothing, unlike an offset; a list rewritten meanwhile gets
    // higher numbers and may turn up again further on. An empty `competitions` gives no rows,
    // while undefined gives all of them.
    const from = after === undefined ? 0 : Number(after);
    const rows = (
      await this.pool.query<{
        seq: string;
        subscription_id: string;
        competition_id: string;
        class_name: string;
        runner_id: string;
        name: string;
      }>(
        competitions
          ? `SELECT * FROM followed WHERE seq > $1 AND competition_id = ANY($3::bigint[]) ORDER BY seq LIMIT $2`
          : 'SELECT * FROM followed WHERE seq > $1 ORDER BY seq LIMIT $2',
        competitions ? [from, limit, competitions] : [from, limit],
      )
    ).rows;
    const entries = rows.map((r) => ({
      subscriptionId: r.subscription_id,
      competitionId: Number(r.competition_id),
      className: r.class_name,
      runnerId: r.runner_id,
      name: r.name,
    }));
    // A full page may have more after it. With 200 rows and a limit of 100 the second page still
    // gives a `next`, and the third comes back empty without one.
    return { entries, next: rows.length === limit ? rows[rows.length - 1]!.seq : undefined };
  }

  async removeEnded(now: number, overCompetitions: readonly number[]) {
    return this.transaction(async (client) => {
      let removed = (await client.query('DELETE FROM subscription WHERE expires_at <= $1', [now])).rowCount ?? 0;
      // Goes when it follows something and nothing outside the list: following 5 and 8, it stays
      // while only 5 is over and goes once both are. One that follows no runners stays until it
      // expires. Those deleted just above are already gone for this statement, so none is counted
      // twice.
      if (overCompetitions.length)
        removed +=
          (
            await client.query(
              `DELETE FROM subscription s WHERE EXISTS (SELECT 1 FROM followed f WHERE f.subscription_id = s.id)
               AND NOT EXISTS (SELECT 1 FROM followed f WHERE f.subscription_id = s.id
                 AND f.competition_id <> ALL($1::bigint[]))`,
              [overCompetitions],
            )
          ).rowCount ?? 0;
      // Deleting a claim frees its key, and the same news could then be claimed again, so the time
      // kept must outlast any repeat of it.
      await client.query('DELETE FROM sent WHERE at < $1', [now - SENT_KEPT_MS]);
      // Class rows hang on no subscription, so no cascade reaches them and age alone removes them.
      await client.query('DELETE FROM class_row WHERE at < $1', [now - SENT_KEPT_MS]);
      return removed;
    });
  }

  async vapidKeys() {
    const row = (await this.pool.query<{ value: string }>("SELECT value FROM setting WHERE name = 'vapid'")).rows[0];
    return storedKeys(row?.value);
  }

  async saveVapidKeys(keys: VapidKeys) {
    // When two instances start together, the first insert wins and the second does nothing.
    await this.pool.query("INSERT INTO setting (name, value) VALUES ('vapid', $1) ON CONFLICT DO NOTHING", [
      JSON.stringify(keys),
    ]);
    // Read back and not returned from `keys`, so an instance that came second also uses the pair
    // that was kept.
    return (await this.vapidKeys())!;
  }

  /**
   * The statements run one by one, not in a transaction, so what is read on the way is only a plan
   * that other instances may overtake. The last insert decides, as it checks each lease again
   * while taking it.
   */
  async hold(owner: string, wanted: readonly number[], leaseMs: number) {
    const lease: [string, number] = [owner, leaseMs];
    // Comes first, so this instance is among those alive when the shares are worked out.
    await this.pool.query(
      `INSERT INTO instance (owner, expires_at) VALUES ($1, now() + $2 * interval '1 millisecond')
       ON CONFLICT (owner) DO UPDATE SET expires_at = EXCLUDED.expires_at`,
      lease,
    );
    await this.pool.query('DELETE FROM instance WHERE expires_at <= now()');
    // The position in this list decides who gets one competition more, so the order is by bytes,
    // whatever the database's locale.
    const alive = (
      await this.pool.query<{ owner: string }>('SELECT owner FROM instance ORDER BY owner COLLATE "C"')
    ).rows.map((i) => i.owner);
    // With nothing wanted, every lease of the owner goes.
    await this.pool.query('DELETE FROM lease WHERE owner = $1 AND competition_id <> ALL($2::bigint[])', [
      owner,
      wanted,
    ]);
    const leases = (
      await this.pool.query<{ id: string; owner: string; live: boolean }>(
        'SELECT competition_id AS id, owner, expires_at > now() AS live FROM lease',
      )
    ).rows;
    // With 7 wanted and 3 instances alive, the first in the list gets 3 and the other two get 2
    // each.
    const share = shareOf(wanted.length, alive, owner);
    // Sorted by preference, so what is given up beyond the share is what this instance prefers
    // least.
    const mine = preference(
      owner,
      leases.filter((l) => l.owner === owner).map((l) => Number(l.id)),
    );
    // A lease of another instance that has run out is left out here, and so counts as free below.
    const taken = new Set(leases.filter((l) => l.owner !== owner && l.live).map((l) => Number(l.id)));
    const kept = mine.slice(0, share);
    // Deleted at once and not left to run out, so an instance below its share can take them at its
    // next call.
    if (mine.length > share)
      await this.pool.query('DELETE FROM lease WHERE owner = $1 AND competition_id = ANY($2::bigint[])', [
        owner,
        mine.slice(share),
      ]);
    // With a share of 3 and 2 kept, at most one is added. Fewer may be free while others still
    // hold more than their share; a later call then fills the gap.
    const free = preference(
      owner,
      wanted.filter((id) => !taken.has(id) && !kept.includes(id)),
    ).slice(0, Math.max(0, share - kept.length));
    // In the order of the ids, so instances taking leases together cannot deadlock; a lease
    // another took meanwhile stays theirs.
    const ids = [...kept, ...free].sort((a, b) => a - b);
    // Takes free leases, renews its own and takes over those that have run out. Where another
    // instance's lease is live, the condition fails and RETURNING leaves the row out: asking for 5
    // and 8 when 8 was just taken gives 5 alone.
    const held = await this.pool.query<{ id: string }>(
      `INSERT INTO lease (competition_id, owner, expires_at)
       SELECT id, $1, now() + $2 * interval '1 millisecond' FROM unnest($3::bigint[]) AS id
       ON CONFLICT (competition_id) DO UPDATE SET owner = EXCLUDED.owner, expires_at = EXCLUDED.expires_at
       WHERE lease.owner = EXCLUDED.owner OR lease.expires_at <= now()
       RETURNING competition_id AS id`,
      [...lease, ids],
    );
    // RETURNING promises no order, so the ids are sorted again, as numbers.
    return held.rows.map((r) => Number(r.id)).sort((a, b) => a - b);
  }

  /**
   * Once the instance row is gone, the owner no longer counts as alive: the others' shares grow,
   * and its unsettled notices are open to `takeUnsettled` without waiting for a lease to run out.
   */
  async release(owner: string) {
    await this.pool.query('DELETE FROM lease WHERE owner = $1', [owner]);
    await this.pool.query('DELETE FROM instance WHERE owner = $1', [owner]);
  }

  /**
   * A class with nothing recorded gives an empty map.
   */
  async classRows(competitionId: number, className: string) {
    const rows = await this.pool.query<{ runner_id: string; row: string }>(
      'SELECT runner_id, row FROM class_row WHERE competition_id = $1 AND class_name = $2',
      [competitionId, className],
    );
    return new Map(rows.rows.map((r) => [r.runner_id, JSON.parse(r.row) as unknown]));
  }

  async record(
    owner: string,
    competitionId: number,
    className: string,
    changed: readonly (readonly [string, unknown])[],
    notices: readonly Notice[],
  ): Promise<Claimed[] | undefined> {
    return this.transaction(async (client) => {
      // The lease row stays locked until the commit: an instance taking the competition over
      // waits for this transaction, and then reads what it kept.
      const held = await client.query(
        'SELECT 1 FROM lease WHERE competition_id = $1 AND owner = $2 AND expires_at > now() FOR UPDATE',
        [competitionId, owner],
      );
      // Undefined says the lease is lost and nothing was written; an empty array says the rows
      // were kept but there is nothing to send.
      if (!held.rowCount) return undefined;
      const now = Date.now();
      // Runners not in `changed` keep their row and its time. A runner may be listed only once:
      // PostgreSQL refuses to update the same row twice in one upsert.
      if (changed.length)
        await client.query(
          `INSERT INTO class_row (competition_id, class_name, runner_id, row, at)
           SELECT $1, $2, r, w, $5 FROM unnest($3::text[], $4::text[]) AS u(r, w)
           ON CONFLICT (competition_id, class_name, runner_id) DO UPDATE SET row = EXCLUDED.row, at = EXCLUDED.at`,
          [competitionId, className, changed.map(([id]) => id), changed.map(([, row]) => JSON.stringify(row)), now],
        );
      if (!notices.length) return [];
      // The join drops notices whose subscription is gone, which would otherwise break the foreign
      // key and undo the whole transaction. ON CONFLICT skips news claimed before, and RETURNING
      // gives only the rows just inserted: of three notices, one claimed earlier and one for a
      // removed subscription, a single row comes back.
      const claimed = await client.query<{
        subscription_id: string;
        runner_id: string;
        push: string;
        language: string;
      }>(
        `WITH claimed AS (
           INSERT INTO sent (subscription_id, competition_id, runner_id, news, at, owner, event)
           SELECT s.id, $1, n.r, n.w, $5, $6, n.e
           FROM unnest($2::text[], $3::text[], $4::text[], $7::text[]) AS n(s, r, w, e) JOIN subscription s ON s.id = n.s
           ON CONFLICT DO NOTHING
           RETURNING subscription_id, runner_id)
         SELECT c.subscription_id, c.runner_id, s.push, s.language FROM claimed c JOIN subscription s ON s.id = c.subscription_id`,
        [
          competitionId,
          notices.map((n) => n.subscriptionId),
          notices.map((n) => n.runnerId),
          notices.map((n) => n.news),
          now,
          owner,
          notices.map((n) => n.event),
        ],
      );
      // A damaged push target is left out of the result, but its claim stays recorded.
      return claimed.rows.flatMap((r) => {
        const push = readPush(r.push);
        return push ? [{ subscriptionId: r.subscription_id, runnerId: r.runner_id, push, language: r.language }] : [];
      });
    });
  }

  async settle(claims: readonly ClaimKey[]) {
    if (!claims.length) return;
    // Matches on the whole key and not on the owner; settling a notice again changes nothing.
    await this.pool.query(
      `UPDATE sent SET settled = true FROM unnest($1::text[], $2::bigint[], $3::text[], $4::text[]) AS c(s, k, r, w)
       WHERE subscription_id = c.s AND competition_id = c.k AND runner_id = c.r AND news = c.w`,
      [
        claims.map((c) => c.subscriptionId),
        claims.map((c) => c.competitionId),
        claims.map((c) => c.runnerId),
        claims.map((c) => c.news),
      ],
    );
  }

  /**
   * Takes only notices whose owner has no unexpired instance row, so those a running instance is
   * still sending are left alone. The new owner is written into the row: should it stop as well,
   * the notice can be taken over once more.
   */
  async takeUnsettled(owner: string, competitionId: number, since: number): Promise<Unsettled[]> {
    // One statement: two instances cannot take the same notices.
    const rows = await this.pool.query<UnsettledRow>(
      `WITH taken AS (
         UPDATE sent SET owner = $1
         WHERE competition_id = $2 AND NOT settled AND at >= $3 AND owner <> $1
           AND owner NOT IN (SELECT owner FROM instance WHERE expires_at > now())
         RETURNING subscription_id, runner_id, news, event)
       SELECT t.*, u.push, u.language FROM taken t JOIN subscription u ON u.id = t.subscription_id`,
      [owner, competitionId, since],
    );
    // Rows with a damaged push target are left out here, though they already belong to the new
    // owner.
    return unsettledOf(rows.rows, competitionId);
  }

  /** Bytes the database takes on disk, for the figures. */
  async size(): Promise<number> {
    // Covers the whole database, with its indexes and any other schemas in it.
    return Number(
      (await this.pool.query<{ n: string }>('SELECT pg_database_size(current_database()) AS n')).rows[0]!.n,
    );
  }

  async close() {
    // Waits for connections still in use to be handed back; queries made afterwards fail.
    await this.pool.end();
  }
}
