// A PostgreSQL server of the tests' own (and the scale bench's): Debian's `postgresql` binaries,
// a cluster made in a temporary folder, on a free port of this machine only, stopped at the end.
// As root the server runs as the `postgres` system user (PostgreSQL refuses to run as root).

import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export type Postgres = {
  /** Address of a new empty database on the server, with its password. */
  database(): Promise<string>;
  stop(): void;
};

/** The folder of initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function postgresBin(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (found) {
    // Debian's wrapper on PATH picks a version; the real binaries sit beside `postgres`.
    const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort() : [];
    const latest = versions.at(-1);
    if (latest && existsSync(`/usr/lib/postgresql/${latest}/bin/postgres`)) return `/usr/lib/postgresql/${latest}/bin`;
    return join(found, '..');
  }
  return undefined;
}

/**
 * Why the PostgreSQL tests cannot run here, or undefined when they can. In CI they must: there
 * a missing server is a failure, not a skip.
 */
export function postgresMissing(): string | undefined {
  if (postgresBin()) return undefined;
  if (process.env.CI) throw new Error('PostgreSQL is not installed (.ci/run installs the postgresql package)');
  return 'PostgreSQL is not installed here (Debian: apt-get install postgresql)';
}

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** Ports to try, from POSTGRES_TEST_PORTS ("5920-5939") or a wide default range. */
function ports(): number[] {
  const [from, to] = (process.env.POSTGRES_TEST_PORTS ?? '5920-5939').split('-').map(Number) as [number, number];
  const list = Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // Test files start at once: each begins at its own place in the range.
  const start = Math.floor(Math.random() * list.length);
  return [...list.slice(start), ...list.slice(0, start)];
}

export async function startPostgres(): Promise<Postgres> {
  const bin = postgresBin();
  if (!bin) throw new Error(postgresMissing() ?? 'PostgreSQL is not installed');
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'notifier-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  writeFileSync(join(dir, 'pw'), password);
  if (root) {
    const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const gid = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(dir, Number(ids), Number(gid));
    chownSync(join(dir, 'pw'), Number(ids), Number(gid));
  }
  chmodSync(dir, 0o700);
  const as = (command: string, args: string[]) =>
    root ? (['runuser', ['-u', 'postgres', '--', command, ...args]] as const) : ([command, args] as const);
  const run = (command: string, args: string[]) => {
    const [c, a] = as(command, args);
    const result = spawnSync(c, a, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
  };
  run(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'ravlin',
    `--pwfile=${join(dir, 'pw')}`,
    '--auth-local=peer',
    '--auth-host=scram-sha-256',
    '--no-sync',
    '--no-instructions',
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  let port: number | undefined;
  let lastError: unknown;
  for (const candidate of ports()) {
    if (!(await portFree(candidate))) continue;
    try {
      // Loopback only, a socket folder of its own, and no waiting on the disk: test data.
      run(join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-l',
        join(dir, 'log'),
        '-w',
        '-t',
        '60',
        '-o',
        `-p ${candidate} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`,
        'start',
      ]);
      port = candidate;
      break;
    } catch (error) {
      lastError = error;
    }
  }
  if (port === undefined) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`no PostgreSQL server could start: ${String(lastError ?? 'no free port')}`);
  }
  const admin = `postgres://ravlin:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
  let made = 0;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    const [c, a] = as(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    spawnSync(c, a, { cwd: dir });
    rmSync(dir, { recursive: true, force: true });
  };
  // A test run that ends abruptly still stops its server.
  process.once('exit', stop);
  return {
    async database() {
      const name = `t${++made}_${randomBytes(4).toString('hex')}`;
      const client = new pg.Client(admin);
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return admin.replace(/\/postgres$/, `/${name}`);
    },
    stop,
  };
}
