// Three notice services on one PostgreSQL database, as separate processes: they share the
// competitions, any of them takes subscriptions, and when the one holding a competition is killed
// (kill -9, no goodbye) another takes it over: every notice arrives once, the next within two periods.

import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import { localDate } from '../watch';
import { api, startPushService, startResultsService, waitFor } from './helpers';
import { postgresMissing, startPostgres, type Postgres } from './postgres';

const skip = postgresMissing();
const PERIOD_S = 1;
const CONTROLS = 12;
const RUNNERS = 3;
const COMPETITIONS = [101, 102, 103];

const row = (id: string, controls: number) => ({
  id,
  name: `Runner ${id}`,
  status: 10,
  result: '',
  place: '',
  splits: Array.from({ length: CONTROLS }, (_, c) => ({
    id: 31 + c,
    place: c < controls ? 1 : 0,
    time: c < controls ? `12:${String(c).padStart(2, '0')}` : '',
  })),
});

type Instance = { child: ChildProcess; url: string; owner: string; output: string };

describe('three instances on one database', { skip }, () => {
  let server: Postgres;
  let databaseUrl: string;
  let db: pg.Client;
  let push: Awaited<ReturnType<typeof startPushService>>;
  let results: Awaited<ReturnType<typeof startResultsService>>;
  /** Controls passed by each runner, by competition; what the Results service answers. */
  const passed = new Map(COMPETITIONS.map((c) => [c, Array.from({ length: RUNNERS }, () => 0)]));
  const classes = Object.fromEntries(
    COMPETITIONS.map((c) => [c, { date: localDate(new Date()), classes: { H21: [] as unknown[] } }]),
  );
  const show = (competitionId: number) => {
    classes[competitionId]!.classes.H21 = passed.get(competitionId)!.map((n, i) => row(`${competitionId}-${i}`, n));
  };
  const instances: Instance[] = [];

  const startInstance = (): Promise<Instance> => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'main.ts')], {
      env: {
        ...process.env,
        NOTICES_DATABASE_URL: databaseUrl,
        NOTICES_PORT: '0',
        NOTICES_HOST: '127.0.0.1',
        RESULTS_URL: results.url,
        NOTICES_PERIOD: String(PERIOD_S),
        NOTICES_ALLOW_LOOPBACK: '1',
        NOTICES_SEND_THREADS: '1',
        NOTICES_CREATE_PER_MINUTE: '1000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const instance: Instance = { child, url: '', owner: '', output: '' };
    child.stdout!.on('data', (chunk) => (instance.output += String(chunk)));
    child.stderr!.on('data', (chunk) => (instance.output += String(chunk)));
    instances.push(instance);
    return waitFor(
      () => {
        const m = /on (http:\/\/127\.0\.0\.1:\d+) .* instance (\S+)/.exec(instance.output);
        if (!m) return child.exitCode === null ? undefined : Promise.reject(new Error(instance.output));
        instance.url = m[1]!;
        instance.owner = m[2]!;
        return instance;
      },
      'an instance to start',
      60_000,
    );
  };

  before(async () => {
    server = await startPostgres();
    databaseUrl = await server.database();
    db = new pg.Client(databaseUrl);
    push = await startPushService();
    for (const c of COMPETITIONS) show(c);
    results = await startResultsService(classes);
    // Started together: the first migrates, the others wait for it; they keep one key pair.
    await Promise.all([startInstance(), startInstance(), startInstance()]);
    await db.connect();
  });
  after(async () => {
    for (const { child } of instances) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await db?.end();
    await push?.close();
    await results?.close();
    server?.stop();
  });

  const holders = async () =>
    new Map(
      (
        await db.query<{ id: string; owner: string }>(
          'SELECT competition_id AS id, owner FROM lease WHERE expires_at > now()',
        )
      ).rows.map((r) => [Number(r.id), r.owner]),
    );
  const unsettledNone = async () =>
    (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM sent WHERE NOT settled')).rows[0]!.n === 0;
  const expected: string[] = [];
  let turn = 0;
  /** The next runner of the competition passes its next control. */
  const step = (c: number) => {
    const list = passed.get(c)!;
    const r = turn++ % RUNNERS;
    list[r]!++;
    show(c);
    for (const who of ['a', 'b']) expected.push(`${who}${c} ${c}-${r} ${list[r]}`);
  };
  const heard = (c: number) => () => expected.filter((e) => e.includes(` ${c}-`)).every((e) => notices().includes(e));
  /** Each notice as device, runner and control passed. */
  const notices = () =>
    push.received.map((m) => `${m.device} ${m.payload.data.runnerId} ${/Radio (\d+)/.exec(m.payload.body)?.[1]}`);

  it('give out one push key, take subscriptions on any of them, and share the competitions', async () => {
    const keys = await Promise.all(instances.map((i) => api(i.url, 'GET', '/v1/push-key')));
    assert.equal(new Set(keys.map((k) => k.body.data.publicKey)).size, 1);
    for (const [i, competitionId] of COMPETITIONS.entries()) {
      const runners = passed
        .get(competitionId)!
        .map((_, r) => ({ competitionId, className: 'H21', runnerId: `${competitionId}-${r}`, name: `Runner ${r}` }));
      // Two followers of each competition, each made through another instance.
      for (const who of ['a', 'b']) {
        const res = await api(instances[(i + (who === 'a' ? 0 : 1)) % 3]!.url, 'POST', '/v1/subscriptions', {
          push: push.device(`${who}${competitionId}`),
          language: 'en',
          runners,
        });
        assert.equal(res.status, 201);
      }
    }
    await waitFor(async () => push.probes.length === 6, 'the probes of the six subscriptions');
    const held = await waitFor(async () => {
      const h = await holders();
      return h.size === 3 && new Set(h.values()).size === 3 ? h : undefined;
    }, 'each instance to hold one competition');
    assert.deepEqual(new Set(held.values()), new Set(instances.map((i) => i.owner)));
    // Each class has had its first look (news is told from the second on).
    await waitFor(
      async () =>
        (await db.query('SELECT count(*)::int AS n FROM class_row')).rows[0].n === COMPETITIONS.length * RUNNERS,
      'a first look at every class',
    );
  });

  it('after the holder of a competition is killed, another takes it over: every notice once, the next within two periods', async () => {
    const competitionId = COMPETITIONS[0]!;
    const owner = (await holders()).get(competitionId)!;
    const victim = instances.find((i) => i.owner === owner)!;
    // Runners pass controls, and their followers hear of it.
    for (let i = 0; i < 3; i++) {
      step(competitionId);
      await waitFor(heard(competitionId), 'the notices of the controls passed', 10_000);
    }
    // Once its notices are settled (nothing in its hands), the holder dies; a runner passes a
    // control the same moment, and the runners go on passing controls.
    await waitFor(unsettledNone, 'the pushes to be settled');
    step(competitionId);
    victim.child.kill('SIGKILL');
    const killedAt = Date.now();
    const taken = await waitFor(async () => {
      const owner2 = (await holders()).get(competitionId);
      return owner2 && owner2 !== owner && owner2;
    }, 'another instance to take the competition');
    await waitFor(heard(competitionId), 'the notice of the control passed at the kill', 10_000);
    const lastArrived = Date.now() - killedAt;
    assert.ok(lastArrived <= 2 * PERIOD_S * 1000, `the next notice came ${lastArrived} ms after the kill`);
    assert.ok(instances.some((i) => i.owner === taken && i.child.exitCode === null));
    for (let i = 0; i < 4; i++) {
      step(competitionId);
      await waitFor(heard(competitionId), 'the notices after the takeover', 10_000);
    }
    // The other competitions went on meanwhile.
    step(COMPETITIONS[1]!);
    step(COMPETITIONS[2]!);
    await waitFor(heard(COMPETITIONS[1]!), 'the notices of another competition', 10_000);
    await waitFor(heard(COMPETITIONS[2]!), 'the notices of the third competition', 10_000);
    // Each holder told its last control after all before it: nothing came twice, nothing that did not happen.
    assert.deepEqual([...notices()].sort(), [...expected].sort());
  });

  it('sends what a killed holder had claimed but not delivered (its pushes failing, to be tried again), once', async () => {
    const competitionId = COMPETITIONS[1]!;
    const owner = (await holders()).get(competitionId)!;
    const victim = instances.find((i) => i.owner === owner)!;
    await waitFor(unsettledNone, 'the pushes to be settled');
    for (const who of ['a', 'b']) push.answers.set(`${who}${competitionId}`, 500);
    step(competitionId);
    // Claimed, answered 500, waiting for their next try when the holder dies.
    await waitFor(
      async () =>
        (
          await db.query<{ n: number }>(
            'SELECT count(*)::int AS n FROM sent WHERE competition_id = $1 AND NOT settled AND owner = $2',
            [competitionId, owner],
          )
        ).rows[0]!.n === 2,
      'the notices to be claimed',
    );
    victim.child.kill('SIGKILL');
    for (const who of ['a', 'b']) push.answers.delete(`${who}${competitionId}`);
    await waitFor(heard(competitionId), 'the claimed notices to come from the next holder', 10_000);
    step(competitionId);
    await waitFor(heard(competitionId), 'the next notices', 10_000);
    assert.deepEqual([...notices()].sort(), [...expected].sort());
  });
});
