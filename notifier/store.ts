// Subscriptions and the service's push keys, behind one small interface (SQLite here; another
// database implements the same methods). A subscription's secret is kept only as its SHA-256:
// secrets are 32 random bytes, so a plain hash cannot be reversed and needs no salt.

import Database from 'better-sqlite3';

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

export interface NoticeStore {
  create(id: string, secretHash: string, input: SubscriptionInput, expiresAt: number, origin: Origin): void;
  get(id: string): Subscription | undefined;
  /** What a notice to the subscription needs; undefined when it is gone or its push target is damaged. */
  target(id: string): { push: PushTarget; language: string } | undefined;
  /** false when there is no such subscription. `proven` false: it must prove itself again (a new push address). */
  replace(id: string, input: SubscriptionInput, expiresAt: number, proven: boolean): boolean;
  /** Its push service took a push: it lives until `expiresAt`. false when there is no such subscription. */
  prove(id: string, expiresAt: number): boolean;
  remove(id: string): boolean;
  count(): number;
  /** Subscriptions held in all, from the origin's address, and from its network. */
  counts(origin: Origin): { total: number; address: number; network: number };
  /**
   * Followed runners of every subscription, a page at a time (so a round never holds the event loop
   * long): `after` is the `next` of the page before, undefined for the first; no `next` on the last.
   */
  followedPage(after: string | undefined, limit: number): { entries: FollowedEntry[]; next?: string };
  /** Removes subscriptions past their time, and those whose every competition is over. */
  removeEnded(now: number, overCompetitions: readonly number[]): number;
  vapidKeys(): VapidKeys | undefined;
  saveVapidKeys(keys: VapidKeys): void;
  close(): void;
}

const SCHEMA_VERSION = 2;
/** The columns of the first version; later versions add theirs when they open an older file. */
const TABLES: Record<string, string[]> = {
  subscription: ['id', 'secret_hash', 'push', 'language', 'expires_at', 'created_at'],
  followed: ['subscription_id', 'competition_id', 'class_name', 'runner_id', 'name'],
  setting: ['name', 'value'],
};

export { DatabaseError } from '../service-kit/sqlite';

/** A stored push target, or undefined when what is stored is not one. */
function readPush(text: string): PushTarget | undefined {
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
function storedKeys(text: string | undefined): VapidKeys | undefined {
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
      expired: db.prepare('DELETE FROM subscription WHERE expires_at <= ?'),
      getSetting: db.prepare<[string], { value: string }>('SELECT value FROM setting WHERE name = ?'),
      setSetting: db.prepare('INSERT OR REPLACE INTO setting (name, value) VALUES (?, ?)'),
    };
  }

  private writeRunners(id: string, runners: FollowedRunner[]) {
    this.statements.clearRunners.run(id);
    for (const r of runners) this.statements.insertRunner.run(id, r.competitionId, r.className, r.runnerId, r.name);
  }

  create(id: string, secretHash: string, input: SubscriptionInput, expiresAt: number, origin: Origin): void {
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

  get(id: string): Subscription | undefined {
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

  target(id: string): { push: PushTarget; language: string } | undefined {
    const row = this.statements.target.get(id);
    const push = row && readPush(row.push);
    return push && { push, language: row.language };
  }

  prove(id: string, expiresAt: number): boolean {
    return this.statements.prove.run(expiresAt, id).changes > 0;
  }

  replace(id: string, input: SubscriptionInput, expiresAt: number, proven: boolean): boolean {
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

  remove(id: string): boolean {
    return this.statements.remove.run(id).changes > 0;
  }

  count(): number {
    return this.statements.count.get()!.n;
  }

  counts(origin: Origin) {
    return {
      total: this.count(),
      address: this.statements.countAddress.get(origin.address)!.n,
      network: this.statements.countNetwork.get(origin.network)!.n,
    };
  }

  followedPage(after: string | undefined, limit: number) {
    const rows = this.statements.followedPage.all(after === undefined ? 0 : Number(after), limit);
    const entries = rows.map((r) => ({
      subscriptionId: r.subscription_id,
      competitionId: r.competition_id,
      className: r.class_name,
      runnerId: r.runner_id,
      name: r.name,
    }));
    return { entries, next: rows.length === limit ? String(rows[rows.length - 1]!.rowid) : undefined };
  }

  removeEnded(now: number, overCompetitions: readonly number[]): number {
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
      return removed;
    })();
  }

  vapidKeys(): VapidKeys | undefined {
    return storedKeys(this.statements.getSetting.get('vapid')?.value);
  }

  saveVapidKeys(keys: VapidKeys): void {
    this.statements.setSetting.run('vapid', JSON.stringify(keys));
  }

  close(): void {
    this.db.close();
  }
}
