// Subscriptions and the service's push keys, behind one small interface (SQLite here; another
// database implements the same methods). A subscription's secret is kept only as its SHA-256:
// secrets are 32 random bytes, so a plain hash cannot be reversed and needs no salt.

import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

import type { VapidKeys } from './config';
import { openDatabase } from '../service-kit/sqlite';

export type PushTarget =
  { kind: 'web'; endpoint: string; p256dh: string; auth: string } | { kind: 'expo'; token: string };
export type FollowedRunner = { competitionId: number; className: string; runnerId: string; name: string };
export type SubscriptionInput = { push: PushTarget; language: string; runners: FollowedRunner[] };
/** `push` is null when what is stored is not a push target (a damaged row): it gets no notices. */
export type Subscription = Omit<SubscriptionInput, 'push'> & {
  push: PushTarget | null;
  id: string;
  secretHash: string;
  expiresAt: number;
  /** Its push service has taken a push to it. */
  proven: boolean;
};
/** Where a subscription was made from, for the caps: the address and its network (/24, /64). */
export type Origin = { address: string; network: string };
/** One followed runner of one subscription, as the watcher reads them page by page. */
export type FollowedEntry = FollowedRunner & { subscriptionId: string };

/** A piece of news for one subscriber: `news` names it (a control, the finish, a status) for that runner. */
/** `event` is what the notice tells (the news event, as JSON), so another instance can send it. */
export type Notice = { subscriptionId: string; runnerId: string; news: string; event: string };
/** Names a claimed notice. */
export type ClaimKey = { subscriptionId: string; competitionId: number; runnerId: string; news: string };
/** A notice claimed for sending, with what sending it needs. */
export type Claimed = { subscriptionId: string; runnerId: string; push: PushTarget; language: string };
/** A notice claimed by an instance that stopped before it was settled, taken over. */
export type Unsettled = Claimed & ClaimKey & { event: string };

/**
 * Everything the service keeps. Any number of instances may share one store of a kind that allows
 * it (PostgreSQL): each watched competition is held by one of them at a time (`hold`), and its
 * news is claimed (`record`) in the transaction that moves its class on, so no notice goes out
 * twice, and none is lost when another instance takes the competition over.
 */
export interface NoticeStore {
  create(id: string, secretHash: string, input: SubscriptionInput, expiresAt: number, origin: Origin): Promise<void>;
  get(id: string): Promise<Subscription | undefined>;
  /** What a notice to the subscription needs; undefined when it is gone or its push target is damaged. */
  target(id: string): Promise<{ push: PushTarget; language: string } | undefined>;
  /** false when there is no such subscription. `proven` false: it must prove itself again (a new push address). */
  replace(id: string, input: SubscriptionInput, expiresAt: number, proven: boolean): Promise<boolean>;
  /** Its push service took a push: it lives until `expiresAt`. false when there is no such subscription. */
  prove(id: string, expiresAt: number): Promise<boolean>;
  remove(id: string): Promise<boolean>;
  count(): Promise<number>;
  /** Subscriptions held in all, from the origin's address, and from its network. */
  counts(origin: Origin): Promise<{ total: number; address: number; network: number }>;
  /** Followed runners per competition followed. */
  followedCompetitions(): Promise<Map<number, number>>;
  /**
   * Followed runners of every subscription in the given competitions, a page at a time (so a
   * round never holds the event loop long): `after` is the `next` of the page before, undefined
   * for the first; no `next` on the last.
   */
  followedPage(
    after: string | undefined,
    limit: number,
    competitions?: readonly number[],
  ): Promise<{ entries: FollowedEntry[]; next?: string }>;
  /** Removes subscriptions past their time, and those whose every competition is over. */
  removeEnded(now: number, overCompetitions: readonly number[]): Promise<number>;
  vapidKeys(): Promise<VapidKeys | undefined>;
  /** Keeps the keys unless some are kept already (another instance was first); gives those kept. */
  saveVapidKeys(keys: VapidKeys): Promise<VapidKeys>;
  /**
   * The competitions `owner` holds for `leaseMs` from now: those it held and still wants are
   * renewed, and free ones (or ones whose holder's lease ran out) are taken, up to its share of
   * `wanted` among the instances alive; beyond its share it lets go of some.
   */
  hold(owner: string, wanted: readonly number[], leaseMs: number): Promise<number[]>;
  /** Lets go of every competition `owner` holds (a stop). */
  release(owner: string): Promise<void>;
  /** The followed runners' rows of a class as last recorded, by runner id. */
  classRows(competitionId: number, className: string): Promise<Map<string, unknown>>;
  /**
   * In one transaction, if `owner` still holds the competition: keeps the class's changed rows and
   * claims the notices not claimed before. Gives the claimed ones whose subscription can be sent
   * to; undefined when the competition is not held (nothing is kept then).
   */
  record(
    owner: string,
    competitionId: number,
    className: string,
    changed: readonly (readonly [string, unknown])[],
    notices: readonly Notice[],
  ): Promise<Claimed[] | undefined>;
  /** The notices' pushes are done with (sent, gone or given up): no other instance sends them. */
  settle(claims: readonly ClaimKey[]): Promise<void>;
  /**
   * Notices of the competition claimed since `since` and never settled by an instance that is no
   * longer alive: `owner` takes them over (to send them) and gets them.
   */
  takeUnsettled(owner: string, competitionId: number, since: number): Promise<Unsettled[]>;
  close(): Promise<void>;
}

/** Order in which `owner` prefers competitions: each instance its own, so they seldom contend. */
export function preference(owner: string, competitionIds: readonly number[]): number[] {
  const rank = (id: number) => createHash('sha256').update(`${owner}:${id}`).digest().readUInt32BE(0);
  return [...competitionIds].sort((a, b) => rank(a) - rank(b) || a - b);
}

/**
 * How many of `wanted` competitions `owner` holds among the instances `alive` (in order): an even
 * split, the first ones one more while it does not come out even.
 */
export function shareOf(wanted: number, alive: readonly string[], owner: string): number {
  const n = Math.max(1, alive.length);
  const index = Math.max(0, alive.indexOf(owner));
  return Math.floor(wanted / n) + (index < wanted % n ? 1 : 0);
}

const SCHEMA_VERSION = 3;
/** The columns of the version that made each table; later versions add theirs when they open an older file. */
const TABLES: Record<string, string[]> = {
  subscription: ['id', 'secret_hash', 'push', 'language', 'expires_at', 'created_at'],
  followed: ['subscription_id', 'competition_id', 'class_name', 'runner_id', 'name'],
  setting: ['name', 'value'],
  lease: ['competition_id', 'owner', 'expires_at'],
  instance: ['owner', 'expires_at'],
  class_row: ['competition_id', 'class_name', 'runner_id', 'row', 'at'],
  sent: ['subscription_id', 'competition_id', 'runner_id', 'news', 'at', 'owner', 'event', 'settled'],
};

export { DatabaseError } from '../service-kit/sqlite';

/** Claimed notices and the rows news was told from are kept this long (a race day and more). */
export const SENT_KEPT_MS = 2 * 24 * 3600_000;
/** Notices claimed in one SQLite transaction at most. */
const CLAIMS_AT_ONCE = 2000;

/** A claimed row of `sent` with its subscription's push data, as both stores read it. */
export type UnsettledRow = {
  subscription_id: string;
  runner_id: string;
  news: string;
  event: string;
  push: string;
  language: string;
};

/** The notices of claimed rows; a row whose stored push data is not a target is left out. */
export function unsettledOf(rows: readonly UnsettledRow[], competitionId: number): Unsettled[] {
  return rows.flatMap((r) => {
    const push = readPush(r.push);
    return push
      ? [
          {
            subscriptionId: r.subscription_id,
            competitionId,
            runnerId: r.runner_id,
            news: r.news,
            event: r.event,
            push,
            language: r.language,
          },
        ]
      : [];
  });
}

/** A stored push target, or undefined when what is stored is not one. */
export function readPush(text: string): PushTarget | undefined {
  try {
    const p = JSON.parse(text) as Record<string, unknown> | null;
    if (p?.kind === 'web' && [p.endpoint, p.p256dh, p.auth].every((v) => typeof v === 'string'))
      return { kind: 'web', endpoint: p.endpoint as string, p256dh: p.p256dh as string, auth: p.auth as string };
    if (p?.kind === 'expo' && typeof p.token === 'string') return { kind: 'expo', token: p.token };
  } catch {
    // Not JSON: not a target.
  }
  return undefined;
}

const isKey = (value: unknown, bytes: number) =>
  typeof value === 'string' && /^[A-Za-z0-9_-]+$/.test(value) && Buffer.from(value, 'base64url').length === bytes;

/** The stored push keys; throws when they are there but are not a P-256 key pair's texts. */
export function storedKeys(text: string | undefined): VapidKeys | undefined {
  if (text === undefined) return undefined;
  let keys: Record<string, unknown> | null = null;
  try {
    keys = JSON.parse(text) as Record<string, unknown> | null;
  } catch {
    // Reported below.
  }
  if (!keys || !isKey(keys.publicKey, 65) || !isKey(keys.privateKey, 32))
    throw new Error('the push keys stored in it are damaged');
  return { publicKey: keys.publicKey as string, privateKey: keys.privateKey as string };
}

function checkKeys(db: Database.Database) {
  const row = db.prepare<[], { value: string }>("SELECT value FROM setting WHERE name = 'vapid'").get();
  storedKeys(row?.value);
}

type SubscriptionRow = {
  id: string;
  secret_hash: string;
  push: string;
  language: string;
  expires_at: number;
  proven: number;
};
type FollowedRow = {
  subscription_id: string;
  competition_id: number;
  class_name: string;
  runner_id: string;
  name: string;
};

export class SqliteNoticeStore implements NoticeStore {
  private readonly db: Database.Database;
  private readonly statements;

  /**
   * `path` is a file (its folder is created; the file is readable by its owner only, as it holds
   * the private push key) or ":memory:". A damaged or foreign file is refused with what to do.
   */
  constructor(path: string, setting = 'NOTICES_DB') {
    const db = openDatabase(path, {
      setting,
      holds: 'notice subscriptions',
      service: 'notice service',
      schemaVersion: SCHEMA_VERSION,
      tables: TABLES,
      ownerOnly: true,
      setUp: (db) => {
        db.pragma('foreign_keys = ON');
        db.exec(`
          CREATE TABLE IF NOT EXISTS subscription (
            id TEXT PRIMARY KEY,
            secret_hash TEXT NOT NULL,
            push TEXT NOT NULL,
            language TEXT NOT NULL,
            expires_at INTEGER NOT NULL,
            created_at INTEGER NOT NULL,
            address TEXT NOT NULL DEFAULT '',
            network TEXT NOT NULL DEFAULT '',
            proven INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE IF NOT EXISTS followed (
            subscription_id TEXT NOT NULL REFERENCES subscription (id) ON DELETE CASCADE,
            competition_id INTEGER NOT NULL,
            class_name TEXT NOT NULL,
            runner_id TEXT NOT NULL,
            name TEXT NOT NULL
          );
          CREATE INDEX IF NOT EXISTS followed_subscription ON followed (subscription_id);
          CREATE TABLE IF NOT EXISTS setting (name TEXT PRIMARY KEY, value TEXT NOT NULL);
          CREATE TABLE IF NOT EXISTS lease (
            competition_id INTEGER PRIMARY KEY,
            owner TEXT NOT NULL,
            expires_at INTEGER NOT NULL
          );
          CREATE TABLE IF NOT EXISTS instance (owner TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
          CREATE TABLE IF NOT EXISTS class_row (
            competition_id INTEGER NOT NULL,
            class_name TEXT NOT NULL,
            runner_id TEXT NOT NULL,
            row TEXT NOT NULL,
            at INTEGER NOT NULL,
            PRIMARY KEY (competition_id, class_name, runner_id)
          );
          CREATE TABLE IF NOT EXISTS sent (
            subscription_id TEXT NOT NULL REFERENCES subscription (id) ON DELETE CASCADE,
            competition_id INTEGER NOT NULL,
            runner_id TEXT NOT NULL,
            news TEXT NOT NULL,
            at INTEGER NOT NULL,
            owner TEXT NOT NULL,
            event TEXT NOT NULL,
            settled INTEGER NOT NULL DEFAULT 0,
            PRIMARY KEY (subscription_id, competition_id, runner_id, news)
          );
          CREATE INDEX IF NOT EXISTS sent_at ON sent (at);
          CREATE INDEX IF NOT EXISTS followed_competition ON followed (competition_id);
          -- The file is held by this process alone: what earlier runs held is free.
          DELETE FROM lease;
          DELETE FROM instance;
        `);
        const columns = (db.pragma('table_info(subscription)') as { name: string }[]).map((c) => c.name);
        // Columns of later versions, added to an older file. Its subscriptions count as proven: they
        // were taken before there was a proof.
        const added = {
          address: "TEXT NOT NULL DEFAULT ''",
          network: "TEXT NOT NULL DEFAULT ''",
          proven: 'INTEGER NOT NULL DEFAULT 1',
        };
        for (const [column, type] of Object.entries(added))
          if (!columns.includes(column)) db.exec(`ALTER TABLE subscription ADD COLUMN ${column} ${type}`);
        db.exec(`
          CREATE INDEX IF NOT EXISTS subscription_address ON subscription (address);
          CREATE INDEX IF NOT EXISTS subscription_network ON subscription (network);
        `);
        checkKeys(db);
      },
    });
    this.db = db;
    this.statements = {
      get: db.prepare<[string], SubscriptionRow>('SELECT * FROM subscription WHERE id = ?'),
      runners: db.prepare<[string], FollowedRow>('SELECT * FROM followed WHERE subscription_id = ? ORDER BY rowid'),
      insert: db.prepare(
        'INSERT INTO subscription (id, secret_hash, push, language, expires_at, created_at, address, network, proven) VALUES (@id, @secretHash, @push, @language, @expiresAt, @createdAt, @address, @network, 0)',
      ),
      target: db.prepare<[string], Pick<SubscriptionRow, 'push' | 'language'>>(
        'SELECT push, language FROM subscription WHERE id = ?',
      ),
      countAddress: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM subscription WHERE address = ?'),
      countNetwork: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM subscription WHERE network = ?'),
      update: db.prepare(
        'UPDATE subscription SET push = @push, language = @language, expires_at = @expiresAt, proven = @proven WHERE id = @id',
      ),
      prove: db.prepare('UPDATE subscription SET proven = 1, expires_at = ? WHERE id = ?'),
      insertRunner: db.prepare(
        'INSERT INTO followed (subscription_id, competition_id, class_name, runner_id, name) VALUES (?, ?, ?, ?, ?)',
      ),
      clearRunners: db.prepare('DELETE FROM followed WHERE subscription_id = ?'),
      remove: db.prepare('DELETE FROM subscription WHERE id = ?'),
      count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM subscription'),
      followedPage: db.prepare<[number, number], FollowedRow & { rowid: number }>(
        'SELECT rowid, subscription_id, competition_id, class_name, runner_id, name FROM followed WHERE rowid > ? ORDER BY rowid LIMIT ?',
      ),
      followedPageOf: db.prepare<[number, string, number], FollowedRow & { rowid: number }>(
        `SELECT rowid, subscription_id, competition_id, class_name, runner_id, name FROM followed
         WHERE rowid > ? AND competition_id IN (SELECT value FROM json_each(?)) ORDER BY rowid LIMIT ?`,
      ),
      expired: db.prepare('DELETE FROM subscription WHERE expires_at <= ?'),
      getSetting: db.prepare<[string], { value: string }>('SELECT value FROM setting WHERE name = ?'),
    };
  }

  private writeRunners(id: string, runners: FollowedRunner[]) {
    this.statements.clearRunners.run(id);
    for (const r of runners) this.statements.insertRunner.run(id, r.competitionId, r.className, r.runnerId, r.name);
  }

  async create(id: string, secretHash: string, input: SubscriptionInput, expiresAt: number, origin: Origin) {
    this.db.transaction(() => {
      this.statements.insert.run({
        id,
        secretHash,
        push: JSON.stringify(input.push),
        language: input.language,
        expiresAt,
        createdAt: Date.now(),
        address: origin.address,
        network: origin.network,
      });
      this.writeRunners(id, input.runners);
    })();
  }

  async get(id: string): Promise<Subscription | undefined> {
    const row = this.statements.get.get(id);
    if (!row) return undefined;
    return {
      id: row.id,
      secretHash: row.secret_hash,
      push: readPush(row.push) ?? null,
      language: row.language,
      expiresAt: row.expires_at,
      proven: row.proven === 1,
      runners: this.statements.runners.all(id).map((r) => ({
        competitionId: r.competition_id,
        className: r.class_name,
        runnerId: r.runner_id,
        name: r.name,
      })),
    };
  }

  async target(id: string) {
    const row = this.statements.target.get(id);
    const push = row && readPush(row.push);
    return push ? { push, language: row.language } : undefined;
  }

  async prove(id: string, expiresAt: number) {
    return this.statements.prove.run(expiresAt, id).changes > 0;
  }

  async replace(id: string, input: SubscriptionInput, expiresAt: number, proven: boolean) {
    return this.db.transaction(() => {
      const { changes } = this.statements.update.run({
        id,
        push: JSON.stringify(input.push),
        language: input.language,
        expiresAt,
        proven: proven ? 1 : 0,
      });
      if (changes) this.writeRunners(id, input.runners);
      return changes > 0;
    })();
  }

  async remove(id: string) {
    return this.statements.remove.run(id).changes > 0;
  }

  async count() {
    return this.statements.count.get()!.n;
  }

  async counts(origin: Origin) {
    return {
      total: this.statements.count.get()!.n,
      address: this.statements.countAddress.get(origin.address)!.n,
      network: this.statements.countNetwork.get(origin.network)!.n,
    };
  }

  async followedCompetitions() {
    const rows = this.db
      .prepare<[], { id: number; n: number }>('SELECT competition_id AS id, count(*) AS n FROM followed GROUP BY 1')
      .all();
    return new Map(rows.map((r) => [r.id, r.n]));
  }

  async followedPage(after: string | undefined, limit: number, competitions?: readonly number[]) {
    const from = after === undefined ? 0 : Number(after);
    const rows = competitions
      ? this.statements.followedPageOf.all(from, JSON.stringify(competitions), limit)
      : this.statements.followedPage.all(from, limit);
    const entries = rows.map((r) => ({
      subscriptionId: r.subscription_id,
      competitionId: r.competition_id,
      className: r.class_name,
      runnerId: r.runner_id,
      name: r.name,
    }));
    return { entries, next: rows.length === limit ? String(rows[rows.length - 1]!.rowid) : undefined };
  }

  async removeEnded(now: number, overCompetitions: readonly number[]) {
    return this.db.transaction(() => {
      let removed = this.statements.expired.run(now).changes;
      if (overCompetitions.length) {
        // Ended: it follows runners, and none of them in a competition that is not over.
        // One JSON parameter: the list may be longer than SQLite takes parameters.
        removed += this.db
          .prepare(
            `DELETE FROM subscription WHERE id IN (SELECT subscription_id FROM followed)
             AND id NOT IN (SELECT subscription_id FROM followed
               WHERE competition_id NOT IN (SELECT value FROM json_each(?)))`,
          )
          .run(JSON.stringify(overCompetitions)).changes;
      }
      // What was claimed a while ago cannot be claimed again: its race day is over.
      this.db.prepare('DELETE FROM sent WHERE at < ?').run(now - SENT_KEPT_MS);
      this.db.prepare('DELETE FROM class_row WHERE at < ?').run(now - SENT_KEPT_MS);
      return removed;
    })();
  }

  async vapidKeys() {
    return storedKeys(this.statements.getSetting.get('vapid')?.value);
  }

  async saveVapidKeys(keys: VapidKeys) {
    this.db.prepare("INSERT OR IGNORE INTO setting (name, value) VALUES ('vapid', ?)").run(JSON.stringify(keys));
    return storedKeys(this.statements.getSetting.get('vapid')?.value)!;
  }

  async hold(owner: string, wanted: readonly number[], leaseMs: number) {
    return this.db.transaction(() => {
      const now = Date.now();
      const until = now + leaseMs;
      const db = this.db;
      db.prepare('DELETE FROM instance WHERE expires_at <= ?').run(now);
      db.prepare('INSERT OR REPLACE INTO instance (owner, expires_at) VALUES (?, ?)').run(owner, until);
      const alive = db
        .prepare<[], { owner: string }>('SELECT owner FROM instance ORDER BY owner')
        .all()
        .map((i) => i.owner);
      const wantedJson = JSON.stringify(wanted);
      db.prepare('DELETE FROM lease WHERE owner = ? AND competition_id NOT IN (SELECT value FROM json_each(?))').run(
        owner,
        wantedJson,
      );
      const share = shareOf(wanted.length, alive, owner);
      const leases = db
        .prepare<[], { competition_id: number; owner: string; expires_at: number }>('SELECT * FROM lease')
        .all();
      const mine = preference(
        owner,
        leases.filter((l) => l.owner === owner).map((l) => l.competition_id),
      );
      const taken = new Set(leases.filter((l) => l.owner !== owner && l.expires_at > now).map((l) => l.competition_id));
      const kept = mine.slice(0, share);
      for (const id of mine.slice(share)) db.prepare('DELETE FROM lease WHERE competition_id = ?').run(id);
      const held = new Set(kept);
      const free = preference(
        owner,
        wanted.filter((id) => !taken.has(id) && !held.has(id)),
      ).slice(0, Math.max(0, share - kept.length));
      const upsert = db.prepare('INSERT OR REPLACE INTO lease (competition_id, owner, expires_at) VALUES (?, ?, ?)');
      for (const id of [...kept, ...free]) upsert.run(id, owner, until);
      return [...kept, ...free].sort((a, b) => a - b);
    })();
  }

  async release(owner: string) {
    this.db.prepare('DELETE FROM lease WHERE owner = ?').run(owner);
    this.db.prepare('DELETE FROM instance WHERE owner = ?').run(owner);
  }

  async classRows(competitionId: number, className: string) {
    const rows = this.db
      .prepare<[number, string], { runner_id: string; row: string }>(
        'SELECT runner_id, row FROM class_row WHERE competition_id = ? AND class_name = ?',
      )
      .all(competitionId, className);
    return new Map(rows.map((r) => [r.runner_id, JSON.parse(r.row) as unknown]));
  }

  async record(
    owner: string,
    competitionId: number,
    className: string,
    changed: readonly (readonly [string, unknown])[],
    notices: readonly Notice[],
  ): Promise<Claimed[] | undefined> {
    // A few thousand claims a transaction, the event loop let in between (SQLite works on it);
    // the class's rows last, so a stop halfway tells the rest again, and what was claimed is
    // not claimed twice.
    const claimed: Claimed[] = [];
    for (let from = 0; ; from += CLAIMS_AT_ONCE) {
      const last = from + CLAIMS_AT_ONCE >= notices.length;
      const ok = this.db.transaction(() => {
        const now = Date.now();
        const held = this.db
          .prepare('SELECT 1 FROM lease WHERE competition_id = ? AND owner = ? AND expires_at > ?')
          .get(competitionId, owner, now);
        if (!held) return false;
        const claim = this.db.prepare(
          `INSERT INTO sent (subscription_id, competition_id, runner_id, news, at, owner, event)
           SELECT id, ?, ?, ?, ?, ?, ? FROM subscription WHERE id = ? ON CONFLICT DO NOTHING`,
        );
        for (const n of notices.slice(from, from + CLAIMS_AT_ONCE)) {
          if (!claim.run(competitionId, n.runnerId, n.news, now, owner, n.event, n.subscriptionId).changes) continue;
          const target = this.statements.target.get(n.subscriptionId);
          const push = target && readPush(target.push);
          if (push)
            claimed.push({ subscriptionId: n.subscriptionId, runnerId: n.runnerId, push, language: target.language });
        }
        if (!last) return true;
        const keep = this.db.prepare(
          'INSERT OR REPLACE INTO class_row (competition_id, class_name, runner_id, row, at) VALUES (?, ?, ?, ?, ?)',
        );
        for (const [runnerId, row] of changed) keep.run(competitionId, className, runnerId, JSON.stringify(row), now);
        return true;
      })();
      if (!ok) return from ? claimed : undefined;
      if (last) return claimed;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  async settle(claims: readonly ClaimKey[]) {
    const settle = this.db.prepare(
      'UPDATE sent SET settled = 1 WHERE subscription_id = ? AND competition_id = ? AND runner_id = ? AND news = ?',
    );
    this.db.transaction(() => {
      for (const c of claims) settle.run(c.subscriptionId, c.competitionId, c.runnerId, c.news);
    })();
  }

  async takeUnsettled(owner: string, competitionId: number, since: number): Promise<Unsettled[]> {
    return this.db.transaction(() => {
      const rows = this.db
        .prepare<[number, number, string, number], UnsettledRow>(
          `SELECT s.subscription_id, s.runner_id, s.news, s.event, u.push, u.language
           FROM sent s JOIN subscription u ON u.id = s.subscription_id
           WHERE s.competition_id = ? AND s.settled = 0 AND s.at >= ? AND s.owner <> ?
             AND s.owner NOT IN (SELECT owner FROM instance WHERE expires_at > ?)`,
        )
        .all(competitionId, since, owner, Date.now());
      const take = this.db.prepare(
        'UPDATE sent SET owner = ? WHERE subscription_id = ? AND competition_id = ? AND runner_id = ? AND news = ?',
      );
      for (const r of rows) take.run(owner, r.subscription_id, competitionId, r.runner_id, r.news);
      return unsettledOf(rows, competitionId);
    })();
  }

  async close() {
    this.db.close();
  }
}
