// Tracked runners, per device, kept in SQLite so they survive restarts. Ids are random UUIDs:
// reading and deleting a tracked runner name it by id alone, so an id must not be guessable.

import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type TrackedRunner = { id: string; runnerName: string; runnerClubs: string[]; runnerClasses: string[] };
export type TrackedRunnerInput = { runnerName: string; runnerClubs: string[]; runnerClasses: string[] };

type Row = { id: string; device_id: string; runner_name: string; runner_clubs: string; runner_classes: string };

const SCHEMA_VERSION = 1;
const COLUMNS = ['id', 'device_id', 'runner_name', 'runner_clubs', 'runner_classes', 'created_at'];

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
  const foreign = tables.filter((t) => t !== 'tracked_runner');
  if (foreign.length) throw new Error(`it holds tables of another program (${foreign.slice(0, 5).join(', ')})`);
  if (tables.length) {
    const columns = (db.pragma('table_info(tracked_runner)') as { name: string }[]).map((c) => c.name);
    const missing = COLUMNS.filter((c) => !columns.includes(c));
    if (missing.length) throw new Error(`its table tracked_runner lacks ${missing.join(', ')}`);
  }
}

function readList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

const toRunner = (row: Row): TrackedRunner => ({
  id: row.id,
  runnerName: row.runner_name,
  runnerClubs: readList(row.runner_clubs),
  runnerClasses: readList(row.runner_classes),
});

export class TrackStore {
  private readonly db: Database.Database;
  private readonly statements;

  /**
   * `path` is a file (its folder is created) or ":memory:". A file that is damaged, not SQLite,
   * or another program's database is refused with a DatabaseError that says what to do: starting
   * on it would answer every tracked-runner request with a 500, or write into someone else's data.
   */
  constructor(path: string, setting = 'DEMO_DB') {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    let db: Database.Database | undefined;
    try {
      db = new Database(path);
      checkDatabase(db);
      if (path !== ':memory:') db.pragma('journal_mode = WAL');
      db.exec(`
        CREATE TABLE IF NOT EXISTS tracked_runner (
          id TEXT PRIMARY KEY,
          device_id TEXT NOT NULL,
          runner_name TEXT NOT NULL,
          runner_clubs TEXT NOT NULL,
          runner_classes TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS tracked_runner_device ON tracked_runner (device_id, created_at);
      `);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    } catch (error) {
      db?.close();
      const reason = error instanceof Error ? error.message : String(error);
      throw new DatabaseError(
        `${setting} ${path} cannot be used as the database of tracked runners: ${reason}. ` +
          `Move the file aside (or delete it) to start with an empty one, or point ${setting} at another file.`,
      );
    }
    this.db = db;
    this.statements = {
      list: this.db.prepare<[string], Row>(
        'SELECT * FROM tracked_runner WHERE device_id = ? ORDER BY created_at, rowid',
      ),
      get: this.db.prepare<[string], Row>('SELECT * FROM tracked_runner WHERE id = ?'),
      insert: this.db.prepare(
        'INSERT INTO tracked_runner (id, device_id, runner_name, runner_clubs, runner_classes, created_at) VALUES (@id, @deviceId, @name, @clubs, @classes, @createdAt)',
      ),
      update: this.db.prepare(
        'UPDATE tracked_runner SET runner_name = @name, runner_clubs = @clubs, runner_classes = @classes WHERE id = @id AND device_id = @deviceId',
      ),
      remove: this.db.prepare('DELETE FROM tracked_runner WHERE id = ?'),
    };
  }

  list(deviceId: string): TrackedRunner[] {
    return this.statements.list.all(deviceId).map(toRunner);
  }

  get(id: string): TrackedRunner | undefined {
    const row = this.statements.get.get(id);
    return row && toRunner(row);
  }

  add(deviceId: string, input: TrackedRunnerInput): TrackedRunner {
    const id = randomUUID();
    this.statements.insert.run({ id, deviceId, ...columns(input), createdAt: Date.now() });
    return { id, ...input };
  }

  /** Changes a runner of this device; undefined when the device has no runner with that id. */
  update(id: string, deviceId: string, input: TrackedRunnerInput): TrackedRunner | undefined {
    const { changes } = this.statements.update.run({ id, deviceId, ...columns(input) });
    return changes ? { id, ...input } : undefined;
  }

  remove(id: string): boolean {
    return this.statements.remove.run(id).changes > 0;
  }

  close(): void {
    this.db.close();
  }
}

function columns(input: TrackedRunnerInput) {
  return {
    name: input.runnerName,
    clubs: JSON.stringify(input.runnerClubs),
    classes: JSON.stringify(input.runnerClasses),
  };
}
