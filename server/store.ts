// Tracked runners, per device, kept in SQLite so they survive restarts. Ids are random UUIDs:
// reading and deleting a tracked runner name it by id alone, so an id must not be guessable.

import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

import { openDatabase } from '../service-kit/sqlite';

export type TrackedRunner = { id: string; runnerName: string; runnerClubs: string[]; runnerClasses: string[] };
export type TrackedRunnerInput = { runnerName: string; runnerClubs: string[]; runnerClasses: string[] };

type Row = { id: string; device_id: string; runner_name: string; runner_clubs: string; runner_classes: string };

// 2: remembered answers of adds (Idempotency-Key).
const SCHEMA_VERSION = 2;
const TABLES = {
  tracked_runner: ['id', 'device_id', 'runner_name', 'runner_clubs', 'runner_classes', 'created_at'],
  add_key: ['device_id', 'key', 'request', 'runner_id', 'created_at'],
};
/** A repeated add is answered from memory for this long. */
const KEY_KEPT_MS = 24 * 3600 * 1000;

export { DatabaseError } from '../service-kit/sqlite';

/** A write the database could not take: the disk is full (507) or failing (503). */
export class StorageError extends Error {
  constructor(
    readonly statusCode: 503 | 507,
    message: string,
  ) {
    super(message);
  }
}

/** The service holds as many tracked runners, or bytes of them, as it may (507). */
export class CapacityError extends Error {}

/** A device that already tracks as many runners as it may. */
export class LimitError extends Error {}

/** A repeat of an add whose key came with another runner. */
export class KeyReuseError extends Error {}

/** The shape of a tracked runner's id: anything else is no runner, and is never looked up. */
export const TRACKED_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function storageError(error: unknown): never {
  const code = (error as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR_WRITE') || code === 'SQLITE_IOERR')
  )
    throw new StorageError(
      code === 'SQLITE_FULL' ? 507 : 503,
      code === 'SQLITE_FULL'
        ? 'The demo service cannot store tracked runners now: its disk is full. Reading still works.'
        : 'The demo service cannot store tracked runners now: its disk fails to write. Reading still works.',
    );
  if (typeof code === 'string' && (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')))
    throw new StorageError(
      503,
      'The demo service cannot store tracked runners now: its database cannot be written. Reading still works.',
    );
  throw error;
}

function readList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

// What a row holds, in UTF-8 bytes: the overall cap counts what clients make the service store.
const RUNNER_BYTES =
  'length(CAST(device_id AS BLOB)) + length(CAST(runner_name AS BLOB)) + ' +
  'length(CAST(runner_clubs AS BLOB)) + length(CAST(runner_classes AS BLOB))';
const KEY_BYTES =
  'length(CAST(device_id AS BLOB)) + length(CAST(key AS BLOB)) + length(CAST(request AS BLOB)) + length(CAST(runner_id AS BLOB))';
const utf8 = (...texts: string[]) => texts.reduce((n, text) => n + Buffer.byteLength(text), 0);

export type StoreLimits = {
  /** Tracked runners per device. */
  perDevice?: number;
  /** Tracked runners of all devices together. */
  total?: number;
  /** Bytes of tracked runners and remembered adds together. */
  bytes?: number;
};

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
  private readonly maxPerDevice: number;
  private readonly maxTotal: number;
  private readonly maxBytes: number;
  /** Runners and bytes held now: counted at start, then kept with every write that commits. */
  private rows = 0;
  private bytes = 0;

  constructor(path: string, limits: StoreLimits = {}, setting = 'DEMO_DB') {
    this.maxPerDevice = limits.perDevice ?? 100;
    this.maxTotal = limits.total ?? Infinity;
    this.maxBytes = limits.bytes ?? Infinity;
    const db = openDatabase(path, {
      setting,
      holds: 'tracked runners',
      service: 'demo service',
      schemaVersion: SCHEMA_VERSION,
      tables: TABLES,
      setUp: (db) =>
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
        CREATE TABLE IF NOT EXISTS add_key (
          device_id TEXT NOT NULL,
          key TEXT NOT NULL,
          request TEXT NOT NULL,
          runner_id TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (device_id, key)
        );
      `),
    });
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
      remove: this.db.prepare<[string], { bytes: number }>(
        `DELETE FROM tracked_runner WHERE id = ? RETURNING ${RUNNER_BYTES} AS bytes`,
      ),
      sizeOf: this.db.prepare<[string, string], { bytes: number }>(
        `SELECT ${RUNNER_BYTES} AS bytes FROM tracked_runner WHERE id = ? AND device_id = ?`,
      ),
      count: this.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM tracked_runner WHERE device_id = ?'),
      keyGet: this.db.prepare<[string, string], { request: string; runner_id: string }>(
        'SELECT request, runner_id FROM add_key WHERE device_id = ? AND key = ?',
      ),
      keyInsert: this.db.prepare(
        'INSERT INTO add_key (device_id, key, request, runner_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      keyPrune: this.db.prepare<[number], { bytes: number }>(
        `DELETE FROM add_key WHERE created_at < ? RETURNING ${KEY_BYTES} AS bytes`,
      ),
    };
    const held = (table: string, bytes: string) =>
      this.db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(${bytes}), 0) AS bytes FROM ${table}`).get() as {
        n: number;
        bytes: number;
      };
    const runners = held('tracked_runner', RUNNER_BYTES);
    this.rows = runners.n;
    this.bytes = runners.bytes + held('add_key', KEY_BYTES).bytes;
    this.addOnce = this.db.transaction((deviceId: string, input: TrackedRunnerInput, key?: string) => {
      const request = JSON.stringify(input);
      if (key !== undefined) {
        const known = this.statements.keyGet.get(deviceId, key);
        if (known) {
          if (known.request !== request)
            throw new KeyReuseError('This Idempotency-Key was used for another runner: send a new key');
          // The first answer again; the runner may have been changed or removed since.
          return { runner: this.get(known.runner_id) ?? { id: known.runner_id, ...input }, rows: 0, bytes: 0 };
        }
      }
      if (this.statements.count.get(deviceId)!.n >= this.maxPerDevice)
        throw new LimitError(
          `This device tracks ${this.maxPerDevice} runners, the most it may: remove one before adding another`,
        );
      const id = randomUUID();
      const now = Date.now();
      // Remembered adds that have aged out make room first.
      const freed = this.statements.keyPrune.all(now - KEY_KEPT_MS).reduce((n, row) => n + row.bytes, 0);
      const cols = columns(input);
      const size =
        utf8(deviceId, cols.name, cols.clubs, cols.classes) +
        (key === undefined ? 0 : utf8(deviceId, key, request, id));
      this.checkRoom(1, size - freed);
      this.statements.insert.run({ id, deviceId, ...cols, createdAt: now });
      if (key !== undefined) this.statements.keyInsert.run(deviceId, key, request, id, now);
      return { runner: { id, ...input }, rows: 1, bytes: size - freed };
    });
    this.updateOnce = this.db.transaction((id: string, deviceId: string, input: TrackedRunnerInput) => {
      const old = this.statements.sizeOf.get(id, deviceId);
      if (!old) return undefined;
      const cols = columns(input);
      const bytes = utf8(deviceId, cols.name, cols.clubs, cols.classes) - old.bytes;
      this.checkRoom(0, bytes);
      this.statements.update.run({ id, deviceId, ...cols });
      return { runner: { id, ...input }, rows: 0, bytes };
    });
  }

  private readonly addOnce: (deviceId: string, input: TrackedRunnerInput, key?: string) => Held;
  private readonly updateOnce: (id: string, deviceId: string, input: TrackedRunnerInput) => Held | undefined;

  /** Throws a CapacityError unless the service may hold `rows` more runners and `bytes` more bytes. */
  private checkRoom(rows: number, bytes: number): void {
    if (this.rows + rows <= this.maxTotal && (bytes <= 0 || this.bytes + bytes <= this.maxBytes)) return;
    const mb = Number((this.maxBytes / 1024 / 1024).toFixed(2));
    throw new CapacityError(
      `The demo service holds as many tracked runners as it may (${this.maxTotal} runners, ${mb} MB ` +
        'of them for all devices together): it takes no new or larger ones until some are removed. Reading still works.',
    );
  }

  /** Counts what a committed write added (or freed), and hands on its runner. */
  private held({ runner, rows, bytes }: Held): TrackedRunner {
    this.rows += rows;
    this.bytes += bytes;
    return runner;
  }

  list(deviceId: string): TrackedRunner[] {
    return this.statements.list.all(deviceId).map(toRunner);
  }

  get(id: string): TrackedRunner | undefined {
    const row = this.statements.get.get(id);
    return row && toRunner(row);
  }

  /**
   * Adds a runner for the device; with a key, a repeat of the same add (a retry whose answer was
   * lost) gets the first answer instead of a second runner.
   */
  add(deviceId: string, input: TrackedRunnerInput, key?: string): TrackedRunner {
    try {
      return this.held(this.addOnce(deviceId, input, key));
    } catch (error) {
      return storageError(error);
    }
  }

  /** Changes a runner of this device; undefined when the device has no runner with that id. */
  update(id: string, deviceId: string, input: TrackedRunnerInput): TrackedRunner | undefined {
    try {
      const changed = this.updateOnce(id, deviceId, input);
      return changed && this.held(changed);
    } catch (error) {
      return storageError(error);
    }
  }

  remove(id: string): boolean {
    try {
      const removed = this.statements.remove.get(id);
      if (!removed) return false;
      this.rows -= 1;
      this.bytes -= removed.bytes;
      return true;
    } catch (error) {
      return storageError(error);
    }
  }

  /** The connection, for tests that make the disk run full. */
  get database(): Database.Database {
    return this.db;
  }

  close(): void {
    this.db.close();
  }
}

/** A committed write: its runner, and the runners and bytes it added (negative: freed). */
type Held = { runner: TrackedRunner; rows: number; bytes: number };

function columns(input: TrackedRunnerInput) {
  return {
    name: input.runnerName,
    clubs: JSON.stringify(input.runnerClubs),
    classes: JSON.stringify(input.runnerClasses),
  };
}
