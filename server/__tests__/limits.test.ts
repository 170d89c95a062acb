// The service under clients that ask too much: many sortings, big data folders, long headers,
// connections that never read or never finish, floods of writes, deep bodies, a full disk.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Service } from '../app';
import { BIG_CLASS } from '../generate';
import { call, enc, resultList, TODAY, testService, waitFor } from './helpers';

// Node reads this flag only when it makes a context, so gc is missing from the running one. It has
// to be set first and gc then taken from a new context.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/**
 * Collects garbage before measuring, so the figure counts what is still held and not what merely
 * awaits collection.
 */
const heapMb = () => {
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

const json = { 'content-type': 'application/json' };
const runner = (name: string, deviceId = 'device-a') => ({
  runnerName: name,
  runnerClubs: ['OK Linné'],
  runnerClasses: ['H21'],
  deviceId,
});
/**
 * The caller's headers come last, so a test can add an Idempotency-Key or replace the content
 * type.
 */
const add = (service: Service, body: unknown, headers: Record<string, string> = {}) =>
  call(service, { method: 'POST', url: '/v1/track/add', payload: body as object, headers: { ...json, ...headers } });

/**
 * Finds the generated competition of today that has the big class and builds that class's address.
 * The tests use it where they need a large answer.
 */
function bigClassUrl(service: Service): string {
  const festival = service.catalog.generated.find(
    (c) => c.date === TODAY && c.load().classes.some((k) => k.name === BIG_CLASS),
  )!;
  return `/v1/results/${festival.id}/class/${enc(BIG_CLASS)}`;
}

/**
 * Asks the server how many sockets it holds. That count changes even when the client's end cannot
 * notice a close, as with a paused socket.
 */
const connections = (service: Service) =>
  new Promise<number>((resolve, reject) =>
    service.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
  );

/**
 * Opens a real port, which tests of connections need: inject() hands requests to the app without a
 * socket.
 */
async function listening(service: Service): Promise<number> {
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  return (service.app.server.address() as { port: number }).port;
}

describe('the class answer cache', () => {
  it('stays small under 10,000 distinct split sortings (heap grows < 60 MB)', async () => {
    const service = testService();
    const url = bigClassUrl(service);
    const place = (await call(service, url)).body;
    // Measured after the first class answer, so that loading the competition and building that
    // answer do not count as growth.
    const before = heapMb();
    // Each round asks for another control number, and most of them do not exist in the class. A
    // cache keyed by the sorting as typed would keep 10,000 entries.
    for (let i = 1; i <= 10_000; i++) {
      const res = await service.app.inject({
        url: `${url}?sorting=split-${i}:asc`,
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(res.statusCode, 200);
    }
    const grown = heapMb() - before;
    assert.ok(grown < 60, `heap grew by ${grown.toFixed(1)} MB`);
    // The place answer, and one per control the class has (its two radio controls are among 1-10000).
    const controls = service.catalog.generated
      .flatMap((c) => (c.date === TODAY ? c.load().classes : []))
      .find((k) => k.name === BIG_CLASS)!.controls;
    // With two controls that makes 3 entries: sortings by a control the class does not have must
    // share the place answer's entry.
    assert.equal(service.answers.size, 1 + controls.length);
    // A control the class does not have gives the order by place, also when descending is asked
    // for.
    assert.deepEqual((await call(service, `${url}?sorting=split-77:desc`)).body, place);
    await service.app.close();
  });

  it('keeps at most its bytes over every class and sorting of the day, and still answers each', async () => {
    // 2 MB is meant to be less than the day's answers need together, so entries have to make way
    // for others while the loops run.
    const service = testService({ cacheBytes: 2 * 1024 * 1024 });
    const today = service.catalog.generated.filter((c) => c.date === TODAY);
    let answered = 0;
    for (const c of today)
      for (const cls of c.load().classes)
        for (const sorting of ['place:asc', 'name:asc', 'name:desc', 'start:asc', 'result:desc']) {
          const res = await service.app.inject({
            url: `/v1/results/${c.id}/class/${enc(cls.name)}?sorting=${sorting}`,
            headers: { 'accept-encoding': 'gzip' },
          });
          assert.equal(res.statusCode, 200);
          answered++;
          // Checked after each answer and not just at the end, so a passing excess between two
          // requests shows as well.
          assert.ok(service.answers.bytes <= 2 * 1024 * 1024, `${service.answers.bytes} bytes kept`);
        }
    // Guards against loops that ran over nothing. With five sortings a class, more than 100
    // answers take at least 21 classes.
    assert.ok(answered > 100);
    await service.app.close();
  });
});

describe('a big data folder', () => {
  it('does not hold the start: with 60 MB of exports the service answers within 1 s', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ravlin-big-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    const file = resultList('Stor', 16_000); // ~15 MB
    // Four copies of about 15 MB make the 60 MB. They are written before the clock starts, so only
    // the service's own work is timed.
    for (let i = 0; i < 4; i++) writeFileSync(join(dir, `export-${i}.xml`), file);
    // The clock starts before the service is made, so any reading done while it is being built
    // counts towards the second.
    const started = performance.now();
    const service = testService({ dataDir: dir });
    const port = await listening(service);
    const res = await fetch(`http://127.0.0.1:${port}/v1/competitions/today?date=${TODAY}`);
    const ms = performance.now() - started;
    assert.equal(res.status, 200);
    assert.ok(ms < 1000, `first answer after ${ms.toFixed(0)} ms`);
    // Had the imports been done already, a quick answer would not show that the start does not
    // wait for them.
    assert.equal(service.catalog.importedCount, 0, 'answered before the imports were done');
    await service.app.close();
  });
});

describe('a long Accept-Encoding', () => {
  // "gzip", 16,000 spaces and "x" once held the event loop ~360 ms per request.
  const long = `gzip${' '.repeat(16_000)}x`;
  // Name, header and expected Content-Encoding, where undefined means a plain answer. The second
  // case has 5,000 unknown codings before gzip, which must still be found. In the third, q=0
  // refuses gzip, so its name alone must not switch compression on.
  const cases: [string, string, string | undefined][] = [
    ['one long odd entry', long, undefined],
    ['a long list ending in gzip', `${'x, '.repeat(5000)}gzip`, 'gzip'],
    ['gzip refused with q=0', `gzip;q=0, ${' '.repeat(16_000)}identity`, undefined],
  ];
  const service = testService();
  after(() => service.app.close());

  for (const [name, header, encoding] of cases) {
    it(`${name}: answered within 10 ms, ${encoding ?? 'plain'}`, async () => {
      const url = bigClassUrl(service);
      await service.app.inject(url);
      // The fastest of several: a loaded machine slows some requests, never all of them.
      let fastest = Infinity;
      for (let i = 0; i < 10; i++) {
        const started = performance.now();
        // The times are taken on /geo, which needs no class answer, so that a slow reading of the
        // header stands out.
        const res = await service.app.inject({ url: '/geo', headers: { 'accept-encoding': header } });
        fastest = Math.min(fastest, performance.now() - started);
        assert.equal(res.statusCode, 200);
      }
      assert.ok(fastest < 10, `took ${fastest.toFixed(1)} ms`);
      // Compression is checked on the big class answer, because that one is gzipped for a client
      // that accepts it.
      const big = await service.app.inject({ url, headers: { 'accept-encoding': header } });
      assert.equal(big.headers['content-encoding'], encoding);
    });
  }
});

describe('connections', () => {
  it('closes a client that never reads its answers after the send time-out', async () => {
    // maxPipelined is raised above the 30 requests sent, so that bound cannot close the connection
    // and only the send time-out is left to do it.
    const service = testService({ sendTimeoutMs: 500, maxPipelined: 100 });
    const port = await listening(service);
    const path = bigClassUrl(service);
    // Pipelined answers of ~500 KB each: more than the socket buffers take.
    const requests = `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(30);
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => {
      // The client stops reading before it asks. Its buffers fill, then the server's, and the
      // writes of the answers come to a halt.
      socket.pause();
      socket.write(requests);
    });
    socket.on('error', () => undefined);
    // A paused socket does not see its end: the service's count of connections does.
    await waitFor(async () => (await connections(service)) === 1, 'the connection', 5000);
    // The wait for 1 has to come first: the count is 0 before the connection arrives as well, and
    // this one would end at once.
    await waitFor(async () => (await connections(service)) === 0, 'the connection to close', 8000);
    const held = Date.now() - started;
    // Shows that the close was not an early one with another cause. The bound is 400 and not 500
    // ms to leave the timer some slack.
    assert.ok(held >= 400, `closed after ${held} ms`);
    socket.destroy();
    await service.app.close();
  });

  /** A raw request on its own connection: the answer's text once the service closes it. */
  const ask = (port: number, path = '/geo') =>
    new Promise<string>((resolve) => {
      let answer = '';
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
      );
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('close', () => resolve(answer));
      socket.on('error', () => undefined);
    });

  // Unlike the send time-out test, this one keeps the default bound on pipelined requests, which
  // must act within the 3 s waited here.
  it('closes a client that pipelines more requests than it reads at once, and answers one within the bound', async (t) => {
    const service = testService();
    t.after(() => service.app.close());
    const port = await listening(service);
    const path = bigClassUrl(service);
    let closed = false;
    const greedy = connect(port, '127.0.0.1', () => {
      greedy.pause();
      greedy.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(30));
    });
    greedy.on('close', () => (closed = true));
    greedy.on('error', () => undefined);
    // Counting requests tells a connection already closed from one not yet made. It may come and
    // go between two polls, so waiting for a count of 1 could miss it.
    let requests = 0;
    service.app.server.on('request', () => requests++);
    // Long before the send time-out (30 s): the third request waiting for its answer ends it.
    await waitFor(
      async () => requests > 0 && (await connections(service)) === 0,
      'the greedy connection to close',
      3000,
    );
    // The paused client does not see the server's close by itself. Destroying it brings its close
    // event, which the next line waits for.
    greedy.destroy();
    await waitFor(() => closed, 'the client to see the close');
    // Two pipelined requests of a client that reads are both answered.
    let answers = '';
    // The second request asks for the connection to be closed, so the close event below comes once
    // both answers are in.
    const polite = connect(port, '127.0.0.1', () =>
      polite.write('GET /geo HTTP/1.1\r\nHost: x\r\n\r\nGET /geo HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
    polite.on('data', (chunk) => (answers += chunk));
    await new Promise((resolve) => polite.on('close', resolve));
    assert.equal(answers.match(/HTTP\/1\.1 200/g)?.length, 2, answers);
  });

  it('gives a newcomer the slot of an idle connection at the cap, while idle ones keep coming', async (t) => {
    const service = testService({ maxConnections: 10 });
    t.after(() => service.app.close());
    const port = await listening(service);
    let holding = true;
    let reopened = 0;
    const crowd = new Set<Socket>();
    // Opens an idle connection that is replaced by a new one when it closes, so the pressure on
    // the cap goes on while newcomers ask.
    const hold = () => {
      const socket = connect(port, '127.0.0.1');
      crowd.add(socket);
      socket.on('error', () => undefined);
      // Bounded: at most 500 reopened in all.
      socket.on('close', () => holding && reopened++ < 500 && hold());
    };
    for (let i = 0; i < 10; i++) hold();
    await waitFor(async () => (await connections(service)) === 10, 'the idle crowd');
    // One after another, each newcomer meets a service whose 10 slots the crowd holds. Without a
    // slot made free for it, its answer would lack the 200 line.
    const answers: string[] = [];
    for (let i = 0; i < 10; i++) answers.push(await ask(port));
    // Must come before the sockets are destroyed, or each close would open another connection.
    holding = false;
    for (const socket of crowd) socket.destroy();
    assert.deepEqual(
      answers.map((a) => a.split('\r\n')[0]),
      Array(10).fill('HTTP/1.1 200 OK'),
    );
  });

  it('cuts idle connections at once as others arrive when the cap is near', async (t) => {
    // The cap is 10, so crowding begins at 9 connections. With crowdedIdleMs at 0, no idle time is
    // granted from there on.
    const service = testService({ maxConnections: 10, crowdedIdleMs: 0 });
    t.after(() => service.app.close());
    const port = await listening(service);
    let closed = 0;
    // Eight connections that send nothing: one short of the point where cutting begins.
    const idle = Array.from({ length: 8 }, () => {
      const socket = connect(port, '127.0.0.1');
      socket.on('close', () => closed++);
      socket.on('error', () => undefined);
      return socket;
    });
    await waitFor(async () => (await connections(service)) === 8, 'the idle connections');
    assert.equal(closed, 0, 'below nine in ten of the cap nothing is cut');
    // The ninth of ten: the idle ones go, long before their keep-alive time (5 s).
    const answer = ask(port);
    // The newcomer's request is awaited only after this, so the cuts are seen while it is being
    // served.
    await waitFor(() => closed === 8, 'the idle connections to be cut', 3000);
    assert.match(await answer, /^HTTP\/1\.1 200 /);
    for (const socket of idle) socket.destroy();
  });

  it('takes at most maxConnections at a time', async () => {
    const service = testService({ maxConnections: 3 });
    const port = await listening(service);
    const sockets: Socket[] = [];
    let closed = 0;
    for (let i = 0; i < 8; i++) {
      const socket = connect(port, '127.0.0.1');
      socket.on('close', () => closed++);
      socket.on('error', () => undefined);
      sockets.push(socket);
    }
    // 8 connections against a cap of 3 leave 5 to close. Which of them stay is not checked, since
    // a newcomer may also take an idle one's slot.
    await waitFor(() => closed === 5, 'the connections over the cap to close');
    assert.equal(await connections(service), 3);
    for (const socket of sockets) socket.destroy();
    await service.app.close();
  });

  it('stops within 5 s of SIGTERM while a client holds a half-sent request', async () => {
    const data = mkdtempSync(join(tmpdir(), 'ravlin-stop-'));
    after(() => rmSync(data, { recursive: true, force: true }));
    // A real process is needed, as SIGTERM sent to this one would stop the tests. An empty data
    // folder, a database in memory and DEMO_RELOAD 0 keep local files and periodic reloads out of
    // the timing.
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'main.ts')], {
      env: { ...process.env, PORT: '0', DEMO_DB: ':memory:', DEMO_DATA_DIR: data, DEMO_RELOAD: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    // Stays undefined until the process ends. The code is null when a signal killed it, so the 0
    // checked below means that it handled SIGTERM and left by itself.
    let exit: number | null | undefined;
    child.on('exit', (code) => (exit = code));
    await waitFor(() => /on http:\/\/127\.0\.0\.1:\d+/.test(out), 'the service to listen', 20_000);
    // The system chose the port, so it is read from the line the service prints when it listens.
    const port = Number(/127\.0\.0\.1:(\d+)/.exec(out)![1]);
    // One whole request first, so the service has surely taken the connection; then half of one.
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => socket.write('GET /geo HTTP/1.1\r\nHost: x\r\n\r\n'));
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', () => undefined);
    await waitFor(() => answer.includes('"country"'), 'the first answer');
    // Promises 100 bytes and sends one, so the service holds an unfinished request when the signal
    // comes.
    socket.write(
      'POST /v1/track/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    const stopped = Date.now();
    child.kill('SIGTERM');
    // Waits longer than the 5 s allowed, so an exit after 6 s fails on the next line with its
    // measured time.
    await waitFor(() => exit !== undefined, 'the service to exit', 8000);
    assert.ok(Date.now() - stopped < 5000, `exited ${Date.now() - stopped} ms after SIGTERM`);
    assert.equal(exit, 0);
    socket.destroy();
  });
});

describe('writes per device and per address', () => {
  it('caps the runners a device tracks, with a 409 naming the limit', async () => {
    const service = testService({ maxTrackedPerDevice: 3 });
    const ids: string[] = [];
    // The ids are kept because removing a runner, done below to free a place, takes its id.
    for (let i = 0; i < 3; i++) ids.push((await add(service, runner(`Runner ${i}`))).body.data.runner.id);
    const over = await add(service, runner('One too many'));
    assert.equal(over.status, 409);
    assert.match(over.body.message, /3 runners, the most it may/);
    // Another device may still add, so the count is kept per device.
    assert.equal((await add(service, runner('Another device', 'device-b'))).status, 200);
    assert.equal((await call(service, { method: 'DELETE', url: `/v1/track/${ids[0]}` })).status, 200);
    assert.equal((await add(service, runner('After a removal'))).status, 200);
    await service.app.close();
  });

  it('caps the runners of all devices together: new device ids get a 507 at the cap', async () => {
    // Each runner comes from a device of its own, so the cap per device is not in play and only
    // the total can refuse.
    const service = testService({ maxTrackedTotal: 4 });
    const ids: string[] = [];
    for (let i = 0; i < 4; i++)
      ids.push((await add(service, runner(`Runner ${i}`, `fresh-device-${i}`))).body.data.runner.id);
    const over = await add(service, runner('One too many', 'yet-another-device'));
    assert.equal(over.status, 507);
    assert.match(over.body.message, /holds as many tracked runners as it may \(4 runners/);
    // Reading what is stored still works while the total is at its cap.
    assert.equal((await call(service, '/v1/track?deviceId=fresh-device-0')).body.data.runners.length, 1);
    assert.equal((await call(service, { method: 'DELETE', url: `/v1/track/${ids[0]}` })).status, 200);
    assert.equal((await add(service, runner('After a removal', 'yet-another-device'))).status, 200);
    await service.app.close();
  });

  it('caps the bytes stored, counting what a file held before the start, and a change that grows a runner', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'ravlin-cap-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // Both services open this file in turn, which is how the test imitates a restart.
    const dbPath = join(dir, 'track.sqlite');
    // As large as a runner may be: 100 characters of name, 20 clubs and 20 classes of 100.
    const big = (i: number, deviceId: string) => ({
      runnerName: `${i} ${'n'.repeat(95)}`,
      runnerClubs: Array.from({ length: 20 }, (_, k) => `${k} ${'c'.repeat(95)}`),
      runnerClasses: Array.from({ length: 20 }, (_, k) => `${k} ${'k'.repeat(95)}`),
      deviceId,
    });
    const first = testService({ dbPath, maxStoreBytes: 20_000 });
    const statuses: number[] = [];
    // Four runners take about 16.8 KB. A fifth would bring that to about 21 KB, over the 20,000
    // bytes allowed, and from then on each one is refused.
    for (let i = 0; i < 6; i++) statuses.push((await add(first, big(i, `device-${i}`))).status);
    // ~4.2 KB a runner: four fit in 20 KB.
    assert.deepEqual(statuses, [200, 200, 200, 200, 507, 507]);
    // 20,000 / 1,048,576 is about 0.019, which the message rounds to 0.02 MB.
    const refused = await add(first, big(9, 'device-9'));
    assert.match(refused.body.message, /holds as many tracked runners as it may .*0\.02 MB/);
    await first.app.close();

    // Opened after the first service has closed the file. The bytes in use have to be counted from
    // the stored rows, since nothing else is carried over.
    const second = testService({ dbPath, maxStoreBytes: 20_000 });
    assert.equal((await add(second, big(7, 'device-7'))).status, 507, 'the runners of the file count');
    // A small runner still fits beside the four large ones, which makes one that the PUT below can
    // enlarge.
    const small = (await add(second, runner('Small', 'device-s'))).body.data.runner;
    // Replacing the small runner by a large one would go over the cap just as adding a fifth
    // would, so a change must be measured too.
    const grow = await call(second, {
      method: 'PUT',
      url: `/v1/track/${small.id}`,
      payload: big(8, 'device-s'),
      headers: json,
    });
    assert.equal(grow.status, 507);
    // Removing one of the four large runners frees about 4.2 KB, and the runner refused at the
    // start then fits.
    const [own] = (await call(second, '/v1/track?deviceId=device-0')).body.data.runners;
    assert.equal((await call(second, { method: 'DELETE', url: `/v1/track/${own.id}` })).status, 200);
    assert.equal((await add(second, big(7, 'device-7'))).status, 200, 'a removal makes room');
    await second.app.close();
  });

  it('answers writes over the rate 429 with Retry-After, and keeps reading', async () => {
    // Each add names another device but comes from the same address, so the refusals show that the
    // rate is counted per address.
    const service = testService({ writesPerMinute: 4 });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await add(service, runner(`R${i}`, `device-${i}`))).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
    const refused = await add(service, runner('Late'));
    assert.match(refused.body.message, /at most 4 a minute/);
    assert.ok(Number(refused.headers['retry-after']) > 0, `Retry-After ${refused.headers['retry-after']}`);
    // Reads are not counted as writes, so this one succeeds while adding is refused.
    assert.equal((await call(service, '/v1/track?deviceId=device-1')).status, 200);
    await service.app.close();
  });
});

describe('answer headers and the access log', () => {
  it('marks JSON answers nosniff and no-store, and keeps the logos cacheable', async () => {
    const service = testService();
    const answer = await call(service, `/v1/competitions/today?date=${TODAY}`);
    assert.deepEqual(
      [answer.headers['x-content-type-options'], answer.headers['cache-control']],
      ['nosniff', 'no-store'],
    );
    const logo = await call(service, '/logos/3.png?type=512');
    // 86400 seconds are one day. A no-store set for all answers alike would undo this caching.
    assert.deepEqual(
      [logo.headers['content-type'], logo.headers['cache-control']],
      ['image/png', 'public, max-age=86400'],
    );
    await service.app.close();
  });

  it('answers an OPTIONS without preflight headers with a JSON message', async () => {
    const service = testService();
    // A CORS preflight carries Origin and Access-Control-Request-Method. This request has neither,
    // so it is answered as a mistake, in JSON like the other refusals.
    const res = await call(service, { method: 'OPTIONS', url: '/v1/track/add' });
    assert.equal(res.status, 400);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.equal(typeof res.body.message, 'string');
    await service.app.close();
  });

  it("logs one line per request when asked, with the route's pattern and never a query or an id", async () => {
    const lines: string[] = [];
    const service = testService({ accessLog: true, log: (line) => lines.push(line) });
    await call(service, '/v1/track?deviceId=secret-device');
    await call(service, '/v1/competitions/1');
    // A tracked runner's id alone reads and deletes it: it must not land in a log file.
    const id = (await add(service, runner('Logged Runner'))).body.data.runner.id;
    await call(service, `/v1/track/${id}?date=${TODAY}`);
    await call(service, { method: 'DELETE', url: `/v1/track/${id}` });
    // This address matches no route but still holds the id, so the log must write a fixed text for
    // it and not the path as asked.
    await call(service, `/v1/track/${id}/more`);
    // The time at the end of each line varies from run to run, so it is cut off here and its form
    // is checked separately below.
    assert.deepEqual(
      lines.map((line) => line.replace(/ [\d.]+ ms$/, '')),
      [
        'GET /v1/track 200',
        'GET /v1/competitions/:competitionId 404',
        'POST /v1/track/add 200',
        'GET /v1/track/:id 200',
        'DELETE /v1/track/:id 200',
        'GET (no such endpoint) 404',
      ],
    );
    assert.ok(lines.every((line) => / [\d.]+ ms$/.test(line) && !line.includes(id)));
    const quiet: string[] = [];
    // The same kind of request without accessLog must leave the log empty.
    const plain = testService({ log: (line) => quiet.push(line) });
    await call(plain, '/geo');
    assert.deepEqual(quiet, []);
    await Promise.all([service.app.close(), plain.app.close()]);
  });
});

describe('bodies and the disk', () => {
  const service = testService();
  after(() => service.app.close());

  // Bodies are given as raw text and sent as they stand. The first two are far too deep; the last
  // is one level over the limit of 20, so it tests the bound itself.
  const deep: [string, string][] = [
    ['5,000 nested lists', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['30,000 nested lists in a member', `{"runnerClubs":${'['.repeat(30_000)}${']'.repeat(30_000)}}`],
    ['21 nested objects', `${'{"a":'.repeat(21)}1${'}'.repeat(21)}`],
  ];
  for (const [name, body] of deep) {
    it(`refuses ${name} with a 400 that says so`, async () => {
      const res = await call(service, { method: 'POST', url: '/v1/track/add', payload: body, headers: json });
      assert.equal(res.status, 400);
      assert.match(res.body.message, /nested more than 20 levels/);
    });
  }

  it('answers a repeated add with one Idempotency-Key with the first answer, per device', async () => {
    // One key for all the adds in this test that send a valid one, so the answers differ only by
    // device and body.
    const key = { 'idempotency-key': 'c0ffee00-1111-4222-8333-444455556666' };
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await add(service, runner('Ada Retry', 'device-k'), key));
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200],
    );
    assert.deepEqual(answers[1].body, answers[0].body);
    assert.deepEqual(answers[2].body, answers[0].body);
    // Equal answers alone could hide three stored copies, so the list is counted as well.
    assert.equal((await call(service, '/v1/track?deviceId=device-k')).body.data.runners.length, 1);
    // The same key with another runner is a mistake of the client; another device's key is its own.
    assert.equal((await add(service, runner('Bo Other', 'device-k'), key)).status, 422);
    // Keys are kept apart by device, so this add is neither a repeat nor a conflict.
    assert.equal((await add(service, runner('Ada Retry', 'device-l'), key)).status, 200);
    // A key with a space in it is refused as malformed, even though the runner itself is valid.
    assert.equal((await add(service, runner('Ada Retry', 'device-k'), { 'idempotency-key': 'a b' })).status, 400);
    // Without a key every add is a new runner.
    await add(service, runner('Ada Retry', 'device-k'));
    // One runner from the repeated adds and one from the add without a key. The refused adds left
    // nothing behind.
    assert.equal((await call(service, '/v1/track?deviceId=device-k')).body.data.runners.length, 2);
  });

  it('answers writes 507 when the disk is full, and keeps reading', async () => {
    const full = testService();
    const first = (await add(full, runner('Before the disk filled', 'device-f'))).body.data.runner;
    const db = full.store.database;
    // SQLite may not grow past max_page_count pages. Setting it to the present count stops the
    // file growing, which gives the same error as a full disk without filling one.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    let res = await add(full, runner('x', 'device-f'));
    // Pages already in the file may have room left, so the first adds can still succeed. Long
    // names use it up, and the bound of 200 ends the loop if no refusal comes.
    for (let i = 0; res.status === 200 && i < 200; i++)
      res = await add(full, runner(`${'y'.repeat(90)}${i}`, 'device-f'));
    assert.equal(res.status, 507);
    assert.match(res.body.message, /cannot store tracked runners now: its disk is full/);
    const list = await call(full, '/v1/track?deviceId=device-f');
    assert.equal(list.status, 200);
    // The runner stored before must come back unchanged, so the failed write has damaged nothing
    // of it.
    assert.deepEqual(list.body.data.runners[0], first);
    await full.app.close();
  });
});
