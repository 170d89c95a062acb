// A service's SQLite file: held by this process alone, checked before use, refused with what to do.

import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export class DatabaseError extends Error {}

export type DatabaseOptions = {
  /** The setting that names the file ("DEMO_DB"), for the messages. */
  setting: string;
  /** What the file holds ("tracked runners"), and which service runs on it ("demo service"). */
  holds: string;
  service: string;
  schemaVersion: number;
  /** The tables a file of ours may hold, with the columns each must have. */
  tables: Record<string, readonly string[]>;
  /** The file is readable by its owner only (it holds a secret). */
  ownerOnly?: boolean;
  /** Makes the tables and brings an older file up to date; a throw refuses the file as damaged. */
  setUp(db: Database.Database): void;
};

/** Throws with a readable reason unless the database is intact and empty or ours. */
function checkDatabase(db: Database.Database, schemaVersion: number, known: DatabaseOptions['tables']): void {
  const problems = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
  if (problems[0]?.integrity_check !== 'ok')
    throw new Error(
      `it is damaged (${problems
        .slice(0, 3)
        .map((p) => p.integrity_check)
        .join('; ')})`,
    );
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version > schemaVersion) throw new Error(`it was written by a newer version of the service (schema ${version})`);
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  const foreign = tables.filter((t) => !Object.hasOwn(known, t));
  if (foreign.length) throw new Error(`it holds tables of another program (${foreign.slice(0, 5).join(', ')})`);
  for (const table of tables) {
    const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
    const missing = known[table]!.filter((c) => !columns.includes(c));
    if (missing.length) throw new Error(`its table ${table} lacks ${missing.join(', ')}`);
  }
}

/**
 * Opens `path` (its folder is made) or ":memory:". A file another process holds, or one that is
 * damaged, not SQLite, another program's or of a newer schema, is refused with a DatabaseError
 * that says what to do; a refused file is left as it was.
 */
export function openDatabase(path: string, options: DatabaseOptions): Database.Database {
  const { setting } = options;
  let db: Database.Database | undefined;
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    // No waiting for a lock: another process on the file is a second service, refused at once.
    db = new Database(path, { timeout: 0 });
    if (path !== ':memory:') {
      // Held until the service stops, and taken before anything is read: two services on one file
      // would both write it, and in this mode the write-ahead log keeps its index in memory, so no
      // "-shm" file is mapped (one cut short under the service would end it with SIGBUS).
      db.pragma('locking_mode = EXCLUSIVE');
      db.exec('BEGIN EXCLUSIVE; COMMIT');
    }
    checkDatabase(db, options.schemaVersion, options.tables);
    if (path !== ':memory:') {
      db.pragma('journal_mode = WAL');
      if (options.ownerOnly) chmodSync(path, 0o600);
    }
    options.setUp(db);
    db.pragma(`user_version = ${options.schemaVersion}`);
    return db;
  } catch (error) {
    db?.close();
    // A running service's file: moving or deleting it would lose that service's data.
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY')
      throw new DatabaseError(
        `${setting} ${path} is held by another process (is a ${options.service} already running on it?). ` +
          `Stop that one first, or point ${setting} at another file.`,
      );
    const reason = error instanceof Error ? error.message : String(error);
    throw new DatabaseError(
      `${setting} ${path} cannot be used as the database of ${options.holds}: ${reason}. ` +
        `Move the file aside (or delete it) to start with an empty one, or point ${setting} at another file.`,
    );
  }
}
