// Subscriptions and the service's push keys, behind one small interface (SQLite here; another
// database implements the same methods). A subscription's secret is kept only as its SHA-256:
// secrets are 32 random bytes, so a plain hash cannot be reversed and needs no salt.

import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import type { VapidKeys } from './config';

export type PushTarget =
  { kind: 'web'; endpoint: string; p256dh: string; auth: string } | { kind: 'expo'; token: string };
export type FollowedRunner = { competitionId: number; className: string; runnerId: string; name: string };
export type SubscriptionInput = { push: PushTarget; language: string; runners: FollowedRunner[] };
export type Subscription = SubscriptionInput & { id: string; secretHash: string; expiresAt: number };
/** A watched class with who follows whom in it. */
export type WatchedClass = {
  competitionId: number;
  className: string;
  runners: { runnerId: string; name: string; subscriptionIds: string[] }[];
};

export interface NoticeStore {
  create(id: string, secretHash: string, input: SubscriptionInput, expiresAt: number): void;
  get(id: string): Subscription | undefined;
  /** false when there is no such subscription. */
  replace(id: string, input: SubscriptionInput, expiresAt: number): boolean;
  remove(id: string): boolean;
  count(): number;
  watched(): WatchedClass[];
  /** Removes subscriptions past their time, and those whose every competition is over. */
  removeEnded(now: number, overCompetitions: readonly number[]): number;
  vapidKeys(): VapidKeys | undefined;
  saveVapidKeys(keys: VapidKeys): void;
  close(): void;
}

const SCHEMA_VERSION = 1;
const TABLES: Record<string, string[]> = {
  subscription: ['id', 'secret_hash', 'push', 'language', 'expires_at', 'created_at'],
  followed: ['subscription_id', 'competition_id', 'class_name', 'runner_id', 'name'],
  setting: ['name', 'value'],
};

export class DatabaseError extends Error {}

/** Throws with a readable reason unless the database is intact and empty or ours. */
function checkDatabase(db: Database.Database): void {
  const problems = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
  if (problems[0]?.integrity_check !== 'ok')
    throw new Error(
      `it is damaged (${problems
        .slice(0, 3)
        .map((p) => p.integrity_check)
        .join('; ')})`,
    );
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version > SCHEMA_VERSION) throw new Error(`it was written by a newer version of the service (schema ${version})`);
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  const foreign = tables.filter((t) => !(t in TABLES));
  if (foreign.length) throw new Error(`it holds tables of another program (${foreign.slice(0, 5).join(', ')})`);
  for (const table of tables) {
    const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
    const missing = TABLES[table]!.filter((c) => !columns.includes(c));
    if (missing.length) throw new Error(`its table ${table} lacks ${missing.join(', ')}`);
  }
}

type SubscriptionRow = { id: string; secret_hash: string; push: string; language: string; expires_at: number };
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
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    let db: Database.Database | undefined;
    try {
      db = new Database(path);
      checkDatabase(db);
      if (path !== ':memory:') {
        db.pragma('journal_mode = WAL');
        chmodSync(path, 0o600);
      }
      db.pragma('foreign_keys = ON');
      db.exec(`
        CREATE TABLE IF NOT EXISTS subscription (
          id TEXT PRIMARY KEY,
          secret_hash TEXT NOT NULL,
          push TEXT NOT NULL,
          language TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL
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
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    } catch (error) {
      db?.close();
      const reason = error instanceof Error ? error.message : String(error);
      throw new DatabaseError(
        `${setting} ${path} cannot be used as the database of notice subscriptions: ${reason}. ` +
          `Move the file aside (or delete it) to start with an empty one, or point ${setting} at another file.`,
      );
    }
    this.db = db;
    this.statements = {
      get: db.prepare<[string], SubscriptionRow>('SELECT * FROM subscription WHERE id = ?'),
      runners: db.prepare<[string], FollowedRow>('SELECT * FROM followed WHERE subscription_id = ? ORDER BY rowid'),
      insert: db.prepare(
        'INSERT INTO subscription (id, secret_hash, push, language, expires_at, created_at) VALUES (@id, @secretHash, @push, @language, @expiresAt, @createdAt)',
      ),
      update: db.prepare(
        'UPDATE subscription SET push = @push, language = @language, expires_at = @expiresAt WHERE id = @id',
      ),
      insertRunner: db.prepare(
        'INSERT INTO followed (subscription_id, competition_id, class_name, runner_id, name) VALUES (?, ?, ?, ?, ?)',
      ),
      clearRunners: db.prepare('DELETE FROM followed WHERE subscription_id = ?'),
      remove: db.prepare('DELETE FROM subscription WHERE id = ?'),
      count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM subscription'),
      watched: db.prepare<[], FollowedRow>(
        'SELECT subscription_id, competition_id, class_name, runner_id, name FROM followed ORDER BY competition_id, class_name, runner_id',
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

  create(id: string, secretHash: string, input: SubscriptionInput, expiresAt: number): void {
    this.db.transaction(() => {
      this.statements.insert.run({
        id,
        secretHash,
        push: JSON.stringify(input.push),
        language: input.language,
        expiresAt,
        createdAt: Date.now(),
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
      push: JSON.parse(row.push) as PushTarget,
      language: row.language,
      expiresAt: row.expires_at,
      runners: this.statements.runners.all(id).map((r) => ({
        competitionId: r.competition_id,
        className: r.class_name,
        runnerId: r.runner_id,
        name: r.name,
      })),
    };
  }

  replace(id: string, input: SubscriptionInput, expiresAt: number): boolean {
    return this.db.transaction(() => {
      const { changes } = this.statements.update.run({
        id,
        push: JSON.stringify(input.push),
        language: input.language,
        expiresAt,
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

  watched(): WatchedClass[] {
    const classes = new Map<string, WatchedClass & { byRunner: Map<string, WatchedClass['runners'][number]> }>();
    for (const row of this.statements.watched.iterate()) {
      const key = `${row.competition_id}\n${row.class_name}`;
      let entry = classes.get(key);
      if (!entry) {
        entry = { competitionId: row.competition_id, className: row.class_name, runners: [], byRunner: new Map() };
        classes.set(key, entry);
      }
      let runner = entry.byRunner.get(row.runner_id);
      if (!runner) {
        runner = { runnerId: row.runner_id, name: row.name, subscriptionIds: [] };
        entry.byRunner.set(row.runner_id, runner);
        entry.runners.push(runner);
      }
      runner.subscriptionIds.push(row.subscription_id);
    }
    return [...classes.values()].map(({ byRunner: _, ...entry }) => entry);
  }

  removeEnded(now: number, overCompetitions: readonly number[]): number {
    return this.db.transaction(() => {
      let removed = this.statements.expired.run(now).changes;
      if (overCompetitions.length) {
        // Ended: it follows runners, and none of them in a competition that is not over.
        const marks = overCompetitions.map(() => '?').join(', ');
        removed += this.db
          .prepare(
            `DELETE FROM subscription WHERE id IN (SELECT subscription_id FROM followed)
             AND id NOT IN (SELECT subscription_id FROM followed WHERE competition_id NOT IN (${marks}))`,
          )
          .run(...overCompetitions).changes;
      }
      return removed;
    })();
  }

  vapidKeys(): VapidKeys | undefined {
    const row = this.statements.getSetting.get('vapid');
    return row ? (JSON.parse(row.value) as VapidKeys) : undefined;
  }

  saveVapidKeys(keys: VapidKeys): void {
    this.statements.setSetting.run('vapid', JSON.stringify(keys));
  }

  close(): void {
    this.db.close();
  }
}
