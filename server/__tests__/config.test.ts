/*
 * Checks how readSettings turns a record of environment strings into typed settings: defaults for
 * an empty record, changes of unit and case, and refusal of bad values. The tests pass their own
 * records instead of changing process.env, so they share only the server folder and can run in any
 * order. The table of bad values is looped over while the suite is built, which registers one test
 * per entry.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { readSettings, SettingsError } from '../config';

/**
 * The parent of __tests__, from which the default data folder and database path are built. It also
 * serves below as a database path that exists but is a folder.
 */
const SERVER = join(__dirname, '..');

describe('settings', () => {
  it('has working defaults', () => {
    const s = readSettings({}, SERVER);
    assert.deepEqual(
      {
        port: s.port,
        host: s.host,
        now: s.now,
        speed: s.speed,
        country: s.country,
        dataDir: s.dataDir,
        dbPath: s.dbPath,
      },
      {
        port: 4400,
        host: '127.0.0.1',
        now: undefined,
        speed: 1,
        country: 'GB',
        dataDir: join(SERVER, 'data', 'iof'),
        dbPath: join(SERVER, '.data', 'track.sqlite'),
      },
    );
  });

  it('reads a local start time, a rate and a country', () => {
    const s = readSettings(
      { DEMO_NOW: '2026-06-10T12:00:00', DEMO_SPEED: '0', DEMO_COUNTRY: 'se', DEMO_DB: ':memory:', PORT: '0' },
      SERVER,
    );
    // Months count from 0 in the Date constructor, so 5 is June. Both sides are read as local
    // time, so the check holds in whatever time zone the machine runs.
    assert.equal(s.now!.getTime(), new Date(2026, 5, 10, 12, 0, 0).getTime());
    // A rate of 0 and a port of 0 must stay 0: a fallback on falsy values would turn them back
    // into 1 and 4400.
    assert.deepEqual([s.speed, s.country, s.dbPath, s.port], [0, 'SE', ':memory:', 0]);
    // 1.5 × 1024 × 1024 = 1572864.
    assert.equal(readSettings({ DEMO_MAX_FILE_MB: '1.5' }, SERVER).maxFileBytes, 1572864);
    const limits = readSettings(
      {
        DEMO_CACHE_MB: '2',
        DEMO_SEND_TIMEOUT: '1.5',
        DEMO_MAX_CONNECTIONS: '50',
        DEMO_MAX_TRACKED: '7',
        DEMO_MAX_TRACKED_TOTAL: '900',
        DEMO_MAX_STORE_MB: '0.5',
        DEMO_WRITE_RATE: '10',
        DEMO_PUBLIC_URL: 'https://results.example.org:8443/',
        DEMO_ACCESS_LOG: '1',
      },
      SERVER,
    );
    // 2 MB gives 2 × 1,048,576 = 2097152 bytes, 1.5 s gives 1500 ms and half a MB gives 524288
    // bytes. The public URL loses its trailing slash.
    assert.deepEqual(
      [
        limits.cacheBytes,
        limits.sendTimeoutMs,
        limits.maxConnections,
        limits.maxTrackedPerDevice,
        limits.maxTrackedTotal,
        limits.maxStoreBytes,
        limits.writesPerMinute,
        limits.publicUrl,
        limits.accessLog,
      ],
      [2097152, 1500, 50, 7, 900, 524288, 10, 'https://results.example.org:8443', true],
    );
  });

  const bad: [Record<string, string>, RegExp][] = [
    [{ PORT: '44x' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEMO_NOW: '2026-06-10 12:00' }, /DEMO_NOW/],
    [{ DEMO_NOW: '2026-02-30T12:00:00' }, /DEMO_NOW/],
    [{ DEMO_NOW: '2026-06-10T25:00:00' }, /DEMO_NOW/],
    [{ DEMO_SPEED: 'fast' }, /DEMO_SPEED/],
    [{ DEMO_SPEED: '-1' }, /DEMO_SPEED/],
    [{ DEMO_COUNTRY: 'Sweden' }, /DEMO_COUNTRY/],
    [{ DEMO_DATA_DIR: '/no/such/folder' }, /DEMO_DATA_DIR/],
    [{ DEMO_RELOAD: 'often' }, /DEMO_RELOAD/],
    [{ DEMO_MAX_FILE_MB: '0' }, /DEMO_MAX_FILE_MB/],
    [{ DEMO_MAX_FILE_MB: 'lots' }, /DEMO_MAX_FILE_MB/],
    [{ DEMO_CACHE_MB: '0' }, /DEMO_CACHE_MB/],
    [{ DEMO_SEND_TIMEOUT: 'never' }, /DEMO_SEND_TIMEOUT/],
    [{ DEMO_MAX_CONNECTIONS: '2.5' }, /DEMO_MAX_CONNECTIONS/],
    [{ DEMO_MAX_TRACKED: '0' }, /DEMO_MAX_TRACKED/],
    [{ DEMO_MAX_TRACKED_TOTAL: '1e9' }, /DEMO_MAX_TRACKED_TOTAL/],
    [{ DEMO_MAX_STORE_MB: '0' }, /DEMO_MAX_STORE_MB/],
    [{ DEMO_WRITE_RATE: '-3' }, /DEMO_WRITE_RATE/],
    [{ DEMO_ACCESS_LOG: 'yes' }, /DEMO_ACCESS_LOG must be 0 or 1/],
    [{ DEMO_PUBLIC_URL: 'ftp://example.org' }, /DEMO_PUBLIC_URL/],
    [{ DEMO_PUBLIC_URL: 'http://example.org/?a=1' }, /DEMO_PUBLIC_URL/],
    // Odd database paths say what is wrong instead of a raw mkdir or open error.
    [{ DEMO_DB: '/dev/null' }, /DEMO_DB must be a database file .*\/dev\/null is not a regular file/],
    [{ DEMO_DB: SERVER }, /DEMO_DB must be a database file .*is a folder/],
    [
      { DEMO_DB: join(__filename, 'track.sqlite') },
      /DEMO_DB must be a database file .*config\.test\.ts is not a folder/,
    ],
  ];
  for (const [env, message] of bad) {
    it(`refuses ${JSON.stringify(env)} with a message naming it`, () => {
      assert.throws(
        () => readSettings(env, SERVER),
        (e: unknown) => e instanceof SettingsError && message.test(e.message),
      );
    });
  }

  // [\s\S]* also crosses line breaks, so the two names may stand on separate lines, as long as
  // PORT comes first.
  it('names every problem at once', () => {
    assert.throws(() => readSettings({ PORT: 'x', DEMO_SPEED: 'y' }, SERVER), /PORT[\s\S]*DEMO_SPEED/);
  });
});
