// `npm run notices:scale`: the notice service over a made-up Results service of CLASSES classes of
// ROWS runners (spread over COMPETITIONS competitions), SUBSCRIBERS subscribers following RUNNERS
// runners each, and a push service that takes everything. One run after the other, on the same
// machine and data: one instance on the SQLite file (as `npm start` runs it), one instance on
// PostgreSQL, and three instances (processes) sharing one PostgreSQL database. Prints what a round
// of watching and its sending cost. Not a test: figures for notifier/README.md. The made-up
// services run in this process; PostgreSQL is a server of the bench's own, stopped at the end.

import { fork, type ChildProcess } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { startPostgres } from './__tests__/postgres';
import { createNotifier } from './app';
import { SqliteNoticeStore } from './store';
import { PgNoticeStore } from './store-pg';

/**
 * Only an unset variable takes the fallback; text that is no number becomes NaN.
 */
const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const CLASSES = env('CLASSES', 200);
const ROWS = env('ROWS', 300);
const COMPETITIONS = env('COMPETITIONS', 10);
const RUNNERS = env('RUNNERS', 5);
const ROUNDS = env('ROUNDS', 4);
const SIZES = (process.env.SUBSCRIBERS ?? '10000,100000').split(',').map(Number);
const RUNS = (process.env.RUNS ?? 'sqlite,postgres,postgres-3').split(',');
const CONTROLS = 12;
const TODAY = '2026-06-10';
const CORES = availableParallelism();

/**
 * Ids run from 1 to COMPETITIONS: with 10, classes 0 and 10 are both in competition 1, class 9 in
 * competition 10. The Results answers and the followed runners both use this, so a subscriber's
 * class is found in the competition that lists it.
 */
const competitionOf = (classIndex: number) => 1 + (classIndex % COMPETITIONS);

/** Runner i of a class has passed one more control every 10 rounds, shifted by i: a tenth move each round. */
function classAnswer(classIndex: number, round: number) {
  const results = Array.from({ length: ROWS }, (_, i) => {
    // Runner 9 has (0 + 9) / 10, so 0 controls, in round 0 and 1 control in round 1. The cap holds
    // runner 120 and those after it at all 12 from round 0 on.
    const passed = Math.min(CONTROLS, Math.floor((round + i) / 10));
    return {
      id: `${classIndex}-${i}`,
      name: `Runner ${classIndex}-${i}`,
      class: `C${classIndex}`,
      result: '',
      status: 10,
      place: '',
      splits: Array.from({ length: CONTROLS }, (_, c) => ({
        id: c + 31,
        place: c < passed ? (i % 50) + 1 : 0,
        time: c < passed ? '12:00' : '',
        timeplus: '',
      })),
    };
  });
  // The hash follows the round alone, so a class's answer differs from round to round even where
  // no runner moved.
  return JSON.stringify({ data: { results, hash: String(round) } });
}

/** Subscriber s's followed runners: spread over every class. */
function followedBy(s: number) {
  return Array.from({ length: RUNNERS }, (_, k) => {
    // Numbers each follow across all subscribers, then steps by 7919. That shares no factor with
    // 200 classes, so 200 follows in a row land in 200 different classes. Follow 1 (s 0, k 1): n
    // is 7919, class 119, runner 39, competition 10.
    const n = (s * RUNNERS + k) * 7919;
    const classIndex = n % CLASSES;
    // Dividing by CLASSES first takes the part of n that the class index did not use; otherwise
    // the runner would be tied to the class.
    const i = Math.floor(n / CLASSES) % ROWS;
    return {
      competitionId: competitionOf(classIndex),
      className: `C${classIndex}`,
      runnerId: `${classIndex}-${i}`,
      name: 'x',
    };
  });
}

/**
 * `watchMs` ends when the watcher's round resolves, `totalMs` when the sender has nothing pending.
 * `dropped` counts since the instance was built, not per round.
 */
type RoundFigures = { watchMs: number; totalMs: number; rss: number; dropped: number };

/** One instance's side: builds its service and runs rounds when told. */
async function instance(options: { resultsUrl: string; databaseUrl?: string; dbPath?: string; threads: number }) {
  const notifier = await createNotifier({
    resultsUrl: options.resultsUrl,
    databaseUrl: options.databaseUrl,
    dbPath: options.dbPath,
    allowLoopback: true,
    // Must be the date the made-up competitions carry, whatever day the bench runs.
    today: () => TODAY,
    log: () => {},
    // One push host takes everything here: it gets every slot.
    pushConcurrency: 64,
    pushPerHost: 64,
    // A round of 100 000 subscribers tells about 20 000 notices, all to this one host.
    pushHostQueue: 100_000,
    sendThreads: options.threads,
  });
  const round = async (): Promise<RoundFigures> => {
    const t0 = performance.now();
    await notifier.watcher.round();
    const watchMs = performance.now() - t0;
    // `pending` leaves out pushes waiting for a retry, so a failed push does not hold the round
    // open. The poll can add about 5 ms to the total.
    while (notifier.sender.pending > 0) await new Promise((r) => setTimeout(r, 5));
    return {
      watchMs,
      totalMs: performance.now() - t0,
      rss: process.memoryUsage().rss,
      dropped: notifier.sender.counts.dropped,
    };
  };
  return { notifier, round };
}

/** The child of a run of several instances: answers the parent's messages. */
async function child() {
  const me = await instance({
    resultsUrl: process.env.SCALE_RESULTS!,
    databaseUrl: process.env.SCALE_DATABASE!,
    threads: Number(process.env.SCALE_THREADS),
  });
  // Messages are not queued here: each starts its own async run. They stay in order because the
  // parent waits for one answer before it asks the same child again.
  process.on('message', (m: { type: string }) => {
    void (async () => {
      if (m.type === 'lease') {
        await me.notifier.watcher.lease();
        process.send!({ type: 'held', held: me.notifier.watcher.holding });
      } else if (m.type === 'round') process.send!({ type: 'round', ...(await me.round()) });
      else if (m.type === 'stop') {
        await me.notifier.app.close();
        // The message listener keeps the channel to the parent open, and with it the process, so
        // the child has to exit by itself; the parent waits for that exit.
        process.exit(0);
      }
    })();
  });
  // Sent only once the listener is in place, as the parent starts asking when it hears this.
  process.send!({ type: 'ready' });
}

/**
 * Sends a message to a child and resolves with its next message of type `answer`. Answers carry no
 * id, so a child may have only one question of a type open at a time. The listener goes with the
 * answer, so rounds do not pile them up.
 */
function ask<T>(c: ChildProcess, message: object, answer: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: { type: string }) => {
      if (m.type !== answer) return;
      c.off('message', on);
      resolve(m as T);
    };
    c.on('message', on);
    c.send(message);
  });
}

/**
 * Writes the same subscribers as the SQLite run makes through `store.create`: ids s0 onwards,
 * Swedish for odd numbers, runners from `followedBy`.
 */
async function seedPostgres(url: string, subscribers: number, keys: { p256dh: string; auth: string }, pushUrl: string) {
  // Through the store once, so the schema is there; the rows then in bulk.
  await (await PgNoticeStore.open(url)).close();
  const client = new pg.Client(url);
  await client.connect();
  const chunk = 5000;
  for (let from = 0; from < subscribers; from += chunk) {
    // The last chunk may be shorter: 12000 subscribers go in as 5000, 5000 and 2000.
    const ids = Array.from({ length: Math.min(chunk, subscribers - from) }, (_, i) => from + i);
    // The server builds each push JSON by putting i between two fixed pieces, so subscriber 7 gets
    // an endpoint ending in /p/7. Nothing is escaped: the address and the base64url keys hold no
    // quotes.
    await client.query(
      `INSERT INTO subscription (id, secret_hash, push, language, expires_at, created_at, address, network, proven)
       SELECT 's' || i, 'x', $1 || i || $2, CASE WHEN i % 2 = 1 THEN 'sv' ELSE 'en' END, $3, 0, 'scale', 'scale', true
       FROM unnest($4::int[]) AS i`,
      [
        `{"kind":"web","endpoint":"${pushUrl}/p/`,
        `","p256dh":"${keys.p256dh}","auth":"${keys.auth}"}`,
        Date.now() + 3600_000,
        ids,
      ],
    );
    const rows = ids.flatMap((s) => followedBy(s).map((r) => ({ s, ...r })));
    // Four arrays make four parameters, however many rows there are. A chunk with 5 runners each
    // is 25000 rows, and one parameter per value would pass PostgreSQL's limit of 65535. `unnest`
    // pairs the arrays by position, so all four must come from `rows` in the same order.
    await client.query(
      `INSERT INTO followed (subscription_id, competition_id, class_name, runner_id, name)
       SELECT 's' || s, c, k, r, 'x' FROM unnest($1::int[], $2::bigint[], $3::text[], $4::text[]) AS u(s, c, k, r)`,
      [
        rows.map((r) => r.s),
        rows.map((r) => r.competitionId),
        rows.map((r) => r.className),
        rows.map((r) => r.runnerId),
      ],
    );
  }
  await client.end();
}

async function main() {
  // Children are forked from this same file; without this check, each would start a whole bench of
  // its own.
  if (process.env.SCALE_CHILD) return child();
  // Shared with the Results server, which reads it at each request: moving it on is what makes the
  // runners pass controls.
  let round = 0;
  const results = createServer((req, res) => {
    const m = /^\/v1\/results\/\d+\/class\/C(\d+)/.exec(req.url ?? '');
    res.setHeader('content-type', 'application/json');
    // Comes before the class answer, as a splits address under a class would match `m` too.
    if (req.url?.includes('/splits')) return res.end(JSON.stringify({ data: { splits: [] } }));
    if (m) return res.end(classAnswer(Number(m[1]), round));
    // Any other path is read as a competition; without an id this is NaN, which equals no
    // competition, so the class list is empty.
    const id = Number(/^\/v1\/competitions\/(\d+)/.exec(req.url ?? '')?.[1]);
    const classes = Array.from({ length: CLASSES }, (_, i) => i)
      .filter((i) => competitionOf(i) === id)
      .map((i) => ({ name: `C${i}` }));
    return res.end(JSON.stringify({ data: { competition: { id, date: TODAY }, classes } }));
  });
  let received = 0;
  /** When the first and the last push of a round came: the rate while sending. */
  let firstAt = 0;
  let lastAt = 0;
  const push = createServer((req, res) => {
    // The body is not looked at, but it must be drained or `end` never comes.
    req.resume();
    req.on('end', () => {
      received++;
      lastAt = performance.now();
      firstAt ||= lastAt;
      res.writeHead(201).end();
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => results.listen(0, '127.0.0.1', r));
  await new Promise<void>((r) => push.listen(0, '127.0.0.1', r));
  const resultsUrl = `http://127.0.0.1:${(results.address() as AddressInfo).port}`;
  const pushUrl = `http://127.0.0.1:${(push.address() as AddressInfo).port}`;
  // One browser's keys for every made-up subscriber: the sender's cost per push is the same.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
  // A run that is not one of the two SQLite names needs this server, so its name has to start with
  // "postgres".
  const server = RUNS.some((r) => r.startsWith('postgres')) ? await startPostgres() : undefined;
  const dir = mkdtempSync(join(tmpdir(), 'notices-scale-'));
  const summary: string[] = [];

  console.log(
    `${CLASSES} classes of ${ROWS} runners in ${COMPETITIONS} competitions, ${RUNNERS} runners followed per subscriber, ` +
      `${CORES} cores, Node ${process.versions.node}`,
  );
  try {
    for (const subscribers of SIZES) {
      for (const run of RUNS) {
        const instances = run === 'postgres-3' ? 3 : 1;
        // The instances share the cores: on 8, `postgres` gets 8 threads and `postgres-3` gets 2
        // each, never below 1. With 0 the main thread encrypts.
        const threads = run === 'sqlite' ? 0 : Math.max(1, Math.floor(CORES / instances));
        const label = `${run}, ${instances} instance${instances > 1 ? 's' : ''}, ${threads || 'no'} encryption threads each, ${subscribers} subscribers`;
        const seedStart = performance.now();
        let databaseUrl: string | undefined;
        let dbPath: string | undefined;
        let size: () => Promise<number>;
        if (run === 'sqlite' || run === 'sqlite-threads') {
          dbPath = join(dir, `${run}-${subscribers}.sqlite`);
          const store = new SqliteNoticeStore(dbPath);
          for (let s = 0; s < subscribers; s++)
            await store.create(
              `s${s}`,
              'x',
              {
                push: { kind: 'web', endpoint: `${pushUrl}/p/${s}`, ...keys },
                language: s % 2 ? 'sv' : 'en',
                runners: followedBy(s),
              },
              Date.now() + 3600_000,
              { address: 'scale', network: 'scale' },
            );
          await store.close();
          const path = dbPath;
          // Recent writes may still be in the write-ahead log, so it counts too; a missing one
          // counts as 0.
          size = async () => statSync(path).size + (statSync(`${path}-wal`, { throwIfNoEntry: false })?.size ?? 0);
        } else {
          databaseUrl = await server!.database();
          await seedPostgres(databaseUrl, subscribers, keys, pushUrl);
          const url = databaseUrl;
          size = async () => {
            const client = new pg.Client(url);
            await client.connect();
            const n = Number((await client.query('SELECT pg_database_size(current_database()) AS n')).rows[0].n);
            await client.end();
            return n;
          };
        }
        const seedMs = performance.now() - seedStart;
        // The instances, and one function that runs a round on all of them at once.
        let rounds: () => Promise<RoundFigures[]>;
        let stop: () => Promise<void>;
        if (instances === 1) {
          // Runs in this process, beside the made-up services, so its rss includes theirs; a
          // forked child's does not.
          const one = await instance({ resultsUrl, databaseUrl, dbPath, threads });
          rounds = async () => [await one.round()];
          stop = () => one.notifier.app.close();
        } else {
          const children = Array.from({ length: instances }, () =>
            fork(__filename, [], {
              execArgv: ['--import', 'tsx'],
              env: {
                ...process.env,
                SCALE_CHILD: '1',
                SCALE_RESULTS: resultsUrl,
                SCALE_DATABASE: databaseUrl,
                SCALE_THREADS: String(threads),
              },
            }),
          );
          await Promise.all(children.map((c) => new Promise((r) => c.once('message', r))));
          // Every instance is alive before the shares are taken: a look each, twice, and they settle.
          for (let i = 0; i < 3; i++) for (const c of children) await ask(c, { type: 'lease' }, 'held');
          const held = await Promise.all(children.map((c) => ask<{ held: number[] }>(c, { type: 'lease' }, 'held')));
          console.log(`  competitions held: ${held.map((h) => h.held.length).join(' / ')}`);
          rounds = () => Promise.all(children.map((c) => ask<RoundFigures>(c, { type: 'round' }, 'round')));
          stop = async () => {
            await Promise.all(children.map((c) => new Promise((r) => (c.once('exit', r), c.send({ type: 'stop' })))));
          };
        }
        console.log(`${label} (made in ${(seedMs / 1000).toFixed(1)} s)`);
        let best = { pushesPerSecond: 0, whileSending: 0, watchMs: 0, rssMb: '' };
        // Uses the outer `round`, not one of its own, so that the Results server sees it change.
        for (round = 0; round < ROUNDS; round++) {
          const before = received;
          firstAt = 0;
          const t0 = performance.now();
          const figures = await rounds();
          const wallMs = performance.now() - t0;
          const sent = received - before;
          const perSecond = sent ? (sent / wallMs) * 1000 : 0;
          // The time from first to last push spans one gap fewer than there are pushes: 101 pushes
          // over 500 ms make 200/s. A single push has no span to divide by.
          const whileSending = sent > 1 ? ((sent - 1) / (lastAt - firstAt)) * 1000 : 0;
          const watchMs = Math.max(...figures.map((f) => f.watchMs));
          const rssMb = figures.map((f) => (f.rss / 1e6).toFixed(0)).join(' / ');
          const dropped = figures.reduce((n, f) => n + f.dropped, 0);
          console.log(
            `  round ${round}: watching ${watchMs.toFixed(0)} ms; ${sent} pushes in ${wallMs.toFixed(0)} ms ` +
              `(${perSecond.toFixed(0)}/s over the round, ${whileSending.toFixed(0)}/s while sending); rss ${rssMb} MB${dropped ? `; ${dropped} dropped so far` : ''}`,
          );
          if (perSecond > best.pushesPerSecond) best = { pushesPerSecond: perSecond, whileSending, watchMs, rssMb };
        }
        // Measured before the stop, while the instances still have the database open.
        const bytes = await size();
        await stop();
        summary.push(
          `| ${run} | ${instances} | ${subscribers} | ${best.pushesPerSecond.toFixed(0)} | ${best.whileSending.toFixed(0)} | ${best.watchMs.toFixed(0)} | ${best.rssMb} | ${(bytes / 1e6).toFixed(0)} |`,
        );
      }
    }
  } finally {
    server?.stop();
    rmSync(dir, { recursive: true, force: true });
    results.close();
    push.close();
  }
  console.log(
    '\n| store | instances | subscribers | pushes/s over the best round | pushes/s while sending | watching, ms | rss per instance, MB | database, MB |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const line of summary) console.log(line);
}

void main();
