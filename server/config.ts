// Settings from the environment, checked once at start: a typo should stop the service with a
// message that says what is wrong, not start it with a surprise.

import { statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { parseLocalDateTime } from './clock';
import { settingsReader } from '../service-kit/settings';

export { SettingsError } from '../service-kit/settings';

export type Settings = {
  port: number;
  host: string;
  /** Service time at start; undefined: real time. */
  now?: Date;
  speed: number;
  seed: string;
  dataDir: string;
  dbPath: string;
  country: string;
  /** Seconds between looks at the data folder for changed files; 0: never. */
  reloadSeconds: number;
  /** Data files larger than this are refused, in bytes. */
  maxFileBytes: number;
  /** Bytes of built class answers kept for reuse. */
  cacheBytes: number;
  /** A client has this long to take an answer, in ms. */
  sendTimeoutMs: number;
  maxConnections: number;
  /** Tracked runners one device may have. */
  maxTrackedPerDevice: number;
  /** Tracked runners of all devices together. */
  maxTrackedTotal: number;
  /** Bytes of tracked runners of all devices together. */
  maxStoreBytes: number;
  /** Writes per minute per client address. */
  writesPerMinute: number;
  /** Address at which clients reach the service, for the links in answers; undefined: the connection's own. */
  publicUrl?: string;
  accessLog: boolean;
};

export const DEFAULT_SEED = 'ravlin';
export const DEFAULT_MAX_FILE_MB = 50;
export const DEFAULT_CACHE_MB = 16;
export const DEFAULT_SEND_TIMEOUT_S = 30;
export const DEFAULT_MAX_CONNECTIONS = 500;
export const DEFAULT_MAX_TRACKED = 100;
export const DEFAULT_MAX_TRACKED_TOTAL = 50_000;
export const DEFAULT_MAX_STORE_MB = 100;
export const DEFAULT_WRITES_PER_MINUTE = 60;

export function readSettings(env: NodeJS.ProcessEnv, serverDir: string): Settings {
  const { value, number, whole, flag, problem, done } = settingsReader(env);

  const port = number('PORT', 4400, (n) => Number.isInteger(n) && n >= 0 && n <= 65535, 'a port number 0-65535');
  const host = value('HOST') ?? '127.0.0.1';
  const speed = number('DEMO_SPEED', 1, (n) => n >= 0 && n <= 10000, 'a clock rate from 0 (stopped) to 10000');
  const reloadSeconds = number('DEMO_RELOAD', 5, (n) => n >= 0 && n <= 86400, 'seconds from 0 (off) to 86400');
  // A national championship's result list with splits is a few MB; a multi-day event's tens.
  const maxFileMb = number(
    'DEMO_MAX_FILE_MB',
    DEFAULT_MAX_FILE_MB,
    (n) => n > 0 && n <= 1024,
    'megabytes from 0 (exclusive) to 1024',
  );

  const cacheMb = number('DEMO_CACHE_MB', DEFAULT_CACHE_MB, (n) => n >= 1 && n <= 4096, 'megabytes from 1 to 4096');
  const sendTimeout = number(
    'DEMO_SEND_TIMEOUT',
    DEFAULT_SEND_TIMEOUT_S,
    (n) => n >= 1 && n <= 3600,
    'seconds from 1 to 3600',
  );
  const maxConnections = whole('DEMO_MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1, 100_000);
  const maxTracked = whole('DEMO_MAX_TRACKED', DEFAULT_MAX_TRACKED, 1, 100_000);
  // New device ids cost nothing: what all devices store together has its own cap.
  const maxTrackedTotal = whole('DEMO_MAX_TRACKED_TOTAL', DEFAULT_MAX_TRACKED_TOTAL, 1, 10_000_000);
  const maxStoreMb = number(
    'DEMO_MAX_STORE_MB',
    DEFAULT_MAX_STORE_MB,
    (n) => n > 0 && n <= 100_000,
    'megabytes from 0 (exclusive) to 100000',
  );
  const writesPerMinute = number(
    'DEMO_WRITE_RATE',
    DEFAULT_WRITES_PER_MINUTE,
    (n) => Number.isInteger(n) && n >= 1 && n <= 1_000_000,
    'writes per minute, a whole number from 1 to 1000000',
  );
  const accessLog = flag('DEMO_ACCESS_LOG');

  let publicUrl: string | undefined;
  const rawPublic = value('DEMO_PUBLIC_URL');
  if (rawPublic !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(rawPublic);
    } catch {}
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username)
      problem(
        `DEMO_PUBLIC_URL must be an http(s) address without query or user, e.g. http://192.168.1.20:4400 (got "${rawPublic}")`,
      );
    else publicUrl = url.href.replace(/\/+$/, '');
  }

  let now: Date | undefined;
  const rawNow = value('DEMO_NOW');
  if (rawNow !== undefined) {
    now = parseLocalDateTime(rawNow);
    if (!now) problem(`DEMO_NOW must be an existing local date-time "YYYY-MM-DDTHH:mm:ss" (got "${rawNow}")`);
  }

  const seed = value('DEMO_SEED') ?? DEFAULT_SEED;
  if (seed.length > 200) problem('DEMO_SEED must be at most 200 characters');

  const dataDir = resolve(value('DEMO_DATA_DIR') ?? join(serverDir, 'data', 'iof'));
  try {
    if (!statSync(dataDir).isDirectory()) problem(`DEMO_DATA_DIR must be a folder (${dataDir} is not)`);
  } catch {
    problem(`DEMO_DATA_DIR must be an existing folder (${dataDir} does not exist)`);
  }

  const rawDb = value('DEMO_DB');
  const dbPath = rawDb === ':memory:' ? rawDb : resolve(rawDb ?? join(serverDir, '.data', 'track.sqlite'));
  if (dbPath !== ':memory:') {
    const why = dbPathProblem(dbPath);
    if (why) problem(`DEMO_DB must be a database file or ":memory:" (${why})`);
  }

  const rawCountry = value('DEMO_COUNTRY') ?? 'GB';
  if (!/^[A-Za-z]{2}$/.test(rawCountry))
    problem(`DEMO_COUNTRY must be a two-letter country code (got "${rawCountry}")`);

  done();
  return {
    port,
    host,
    now,
    speed,
    seed,
    dataDir,
    dbPath,
    country: rawCountry.toUpperCase(),
    reloadSeconds,
    maxFileBytes: Math.round(maxFileMb * 1024 * 1024),
    cacheBytes: Math.round(cacheMb * 1024 * 1024),
    sendTimeoutMs: Math.round(sendTimeout * 1000),
    maxConnections,
    maxTrackedPerDevice: maxTracked,
    maxTrackedTotal,
    maxStoreBytes: Math.round(maxStoreMb * 1024 * 1024),
    writesPerMinute,
    publicUrl,
    accessLog,
  };
}

/** Why a path cannot hold the database file, or undefined (a missing file in a creatable folder is fine). */
function dbPathProblem(path: string): string | undefined {
  try {
    const stat = statSync(path);
    if (stat.isDirectory()) return `${path} is a folder`;
    if (!stat.isFile()) return `${path} is not a regular file`;
    return undefined;
  } catch {}
  // Missing: the nearest existing parent must be a folder, or its folder cannot be made.
  for (let dir = dirname(path); ; dir = dirname(dir)) {
    try {
      return statSync(dir).isDirectory() ? undefined : `${dir} is not a folder`;
    } catch {
      if (dirname(dir) === dir) return undefined;
    }
  }
}
