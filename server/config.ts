// Settings from the environment, checked once at start: a typo should stop the service with a
// message that says what is wrong, not start it with a surprise.

import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { parseLocalDateTime } from './clock';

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
};

export const DEFAULT_SEED = 'ravlin';
export const DEFAULT_MAX_FILE_MB = 50;

export class SettingsError extends Error {}

export function readSettings(env: NodeJS.ProcessEnv, serverDir: string): Settings {
  const problems: string[] = [];
  const value = (name: string) => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };

  const number = (name: string, fallback: number, ok: (n: number) => boolean, rule: string) => {
    const raw = value(name);
    if (raw === undefined) return fallback;
    const n = Number(raw);
    if (!Number.isFinite(n) || !ok(n)) {
      problems.push(`${name} must be ${rule} (got "${raw}")`);
      return fallback;
    }
    return n;
  };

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

  let now: Date | undefined;
  const rawNow = value('DEMO_NOW');
  if (rawNow !== undefined) {
    now = parseLocalDateTime(rawNow);
    if (!now) problems.push(`DEMO_NOW must be an existing local date-time "YYYY-MM-DDTHH:mm:ss" (got "${rawNow}")`);
  }

  const seed = value('DEMO_SEED') ?? DEFAULT_SEED;
  if (seed.length > 200) problems.push('DEMO_SEED must be at most 200 characters');

  const dataDir = resolve(value('DEMO_DATA_DIR') ?? join(serverDir, 'data', 'iof'));
  try {
    if (!statSync(dataDir).isDirectory()) problems.push(`DEMO_DATA_DIR must be a folder (${dataDir} is not)`);
  } catch {
    problems.push(`DEMO_DATA_DIR must be an existing folder (${dataDir} does not exist)`);
  }

  const rawDb = value('DEMO_DB');
  const dbPath = rawDb === ':memory:' ? rawDb : resolve(rawDb ?? join(serverDir, '.data', 'track.sqlite'));

  const rawCountry = value('DEMO_COUNTRY') ?? 'GB';
  if (!/^[A-Za-z]{2}$/.test(rawCountry))
    problems.push(`DEMO_COUNTRY must be a two-letter country code (got "${rawCountry}")`);

  if (problems.length) throw new SettingsError(problems.join('\n'));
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
  };
}
