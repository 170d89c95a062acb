// The service under faults: big and odd data files, slow clients, compressed answers.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { BIG_CLASS } from '../generate';
import { call, enc, NOON, resultList, TODAY, testService } from './helpers';

describe('the data folder under faults', () => {
  // Both tests use this folder, in order: the first leaves small.xml behind and the second expects
  // to find it.
  const dir = mkdtempSync(join(tmpdir(), 'ravlin-faults-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // The catalogue holds generated competitions too, so only those with another source tell what
  // was read from the folder.
  const imported = (service: ReturnType<typeof testService>) =>
    service.catalog
      .list()
      .filter((c) => c.source !== 'generated')
      .map((c) => c.name);

  it('skips a file over the size limit and a named pipe, each with one line, and reads the rest', async () => {
    writeFileSync(join(dir, 'small.xml'), resultList('Small', 20));
    writeFileSync(join(dir, 'big.xml'), resultList('Big', 400));
    // Opening a named pipe for reading waits until something writes to it, so a reader that did
    // not tell it from a regular file would hang here.
    execFileSync('mkfifo', [join(dir, 'pipe.xml')]);
    const lines: string[] = [];
    // 100,000 bytes are about 0.095 MB, which the message rounds to 0.1. The small file has to
    // stay below that and the big one above it.
    const service = testService({ dataDir: dir, maxFileBytes: 100_000, log: (line) => lines.push(line) });
    await service.catalog.ready;
    assert.deepEqual(imported(service), ['Small']);
    assert.equal(lines.length, 2);
    assert.match(
      lines.find((l) => l.includes('big.xml'))!,
      /^Skipped .*big\.xml: [\d.]+ MB is over the limit of 0\.1 MB \(DEMO_MAX_FILE_MB\)$/,
    );
    assert.match(
      lines.find((l) => l.includes('pipe.xml'))!,
      /not a regular file/,
    );
    // A second pass over the unchanged folder must add no lines, or a periodic reload would repeat
    // them each time.
    await service.catalog.refreshImports();
    assert.equal(lines.length, 2, 'reported once');
    await service.app.close();
    // The pipe and the big file go, so that the next test, which sets no small limit, finds only
    // small.xml.
    rmSync(join(dir, 'pipe.xml'));
    rmSync(join(dir, 'big.xml'));
  });

  it('answers within 200 ms while a large file is read, then shows it', async () => {
    const service = testService({ dataDir: dir });
    // The first import has to end before large.xml is written, so that the refresh below is what
    // reads it.
    await service.catalog.ready;
    writeFileSync(join(dir, 'large.xml'), resultList('Large', 12_000)); // ~11 MB, a few seconds to parse
    let importing = true;
    // The flag falls however the import ends, so it tells below whether the requests really ran
    // beside it.
    const refresh = service.catalog.refreshImports().finally(() => (importing = false));
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const url of [`/v1/competitions/today?date=${TODAY}`, `/v1/competitions?date=${TODAY}&cursor=0`]) {
      const started = performance.now();
      const res = await call(service, url);
      const ms = performance.now() - started;
      assert.equal(res.status, 200);
      assert.ok(ms < 200, `${url} took ${ms.toFixed(0)} ms`);
    }
    // Had the import ended before the requests, their times would prove nothing.
    assert.ok(importing, 'the import was still running');
    await refresh;
    assert.deepEqual(imported(service).sort(), ['Large', 'Small']);
    await service.app.close();
  });
});

describe('compressed answers', () => {
  // Made while the suite is built, not inside a test, because the addresses looped over below need
  // the festival's id.
  const service = testService();
  after(() => service.app.close());
  const festival = service.catalog.generated.find(
    (c) => c.date === TODAY && c.load().classes.some((k) => k.name === BIG_CLASS),
  )!;

  for (const url of [
    `/v1/results/${festival.id}/class/${enc(BIG_CLASS)}?sorting=name:desc`,
    `/v1/competitions?date=${TODAY}&cursor=0`,
  ]) {
    it(`${url.split('?')[0]} reads back equal when gzipped, and plain without Accept-Encoding`, async () => {
      const plain = await call(service, url);
      const zipped = await service.app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(zipped.headers['content-encoding'], 'gzip');
      // rawPayload keeps the bytes as sent; gzip data decoded as text would be damaged.
      assert.deepEqual(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8')), plain.body);
      assert.ok(zipped.rawPayload.length < Buffer.byteLength(JSON.stringify(plain.body)));
    });
  }

  it('reuses a class answer within a clock second and builds a new one after it', async () => {
    let realMs = 0;
    // The clock is injected, so the test moves time by changing realMs instead of waiting. The
    // festival's id comes from the other service, so both must generate the same competitions.
    const moving = testService({ now: NOON, speed: 1, realNow: () => realMs });
    const url = `/v1/results/${festival.id}/class/${enc(BIG_CLASS)}`;
    const first = (await moving.app.inject(url)).body;
    realMs += 400;
    // From 0 to 400 ms the clock is still in the same second, so the same text must come back.
    assert.equal((await moving.app.inject(url)).body, first);
    assert.notEqual((await moving.app.inject(`${url}?sorting=name:asc`)).body, first);
    // The clock now stands at 1,200,400 ms, far past that second, so the answer has to be built
    // anew and its hash must differ.
    realMs += 20 * 60_000;
    assert.notEqual(JSON.parse((await moving.app.inject(url)).body).data.hash, JSON.parse(first).data.hash);
    await moving.app.close();
  });
});

describe('slow clients', () => {
  // Each client promises 100 bytes of body and sends 14, so its request never ends by itself and
  // only the 300 ms limit can end it.
  it('are answered 408 and disconnected when they do not finish their request in time', async () => {
    const service = testService({ requestTimeoutMs: 300 });
    // Port 0 lets the system choose a free port, which is read back from the server.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as { port: number };
    const started = Date.now();
    const closed = await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise<string>((resolve) => {
            let answer = '';
            const socket = connect(port, '127.0.0.1', () => {
              socket.write(
                'POST /v1/track/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"runnerName":',
              );
            });
            socket.on('data', (chunk) => (answer += chunk));
            socket.on('close', () => resolve(answer));
            // Without a listener a connection reset would be thrown and end the test run. The
            // close event follows an error, so the promise still settles.
            socket.on('error', () => undefined);
          }),
      ),
    );
    // Ten times the limit, which leaves room for a server that looks for late requests at
    // intervals.
    assert.ok(Date.now() - started < 3000, `held ${Date.now() - started} ms`);
    // [^]* also matches the line breaks between the status line and the JSON body.
    for (const answer of closed) assert.match(answer, /^HTTP\/1\.1 408[^]*\r\n\r\n\{.*"message":"[^"]+"/);
    await service.app.close();
  });
});

describe('malformed requests', () => {
  it('answer a bad chunk size 400 without a stack trace, and the service goes on', async (t) => {
    const lines: string[] = [];
    // Replaced for this test only: the mock keeps the console quiet and counts the calls, which
    // have to stay at 0.
    const errors = t.mock.method(console, 'error', () => undefined);
    const service = testService({ accessLog: true, log: (line) => lines.push(line) });
    t.after(() => service.app.close());
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as { port: number };
    // Resolves when the connection closes, so a request sent through it must be one after which
    // the service hangs up.
    const ask = (request: string) =>
      new Promise<string>((resolve) => {
        let answer = '';
        const socket = connect(port, '127.0.0.1', () => socket.write(request));
        socket.on('data', (chunk) => (answer += chunk));
        socket.on('close', () => resolve(answer));
        socket.on('error', () => undefined);
      });
    // Chunk sizes are hexadecimal, so zz cannot be read as one.
    const bad =
      'POST /v1/track/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n';
    for (let i = 0; i < 3; i++) assert.match(await ask(bad), /^HTTP\/1\.1 400 /);
    // A whole request after them: what the bad ones set off has run by the time it is answered.
    const good = await ask('GET /geo HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.match(good, /^HTTP\/1\.1 200 [^]*"country"/);
    assert.equal(errors.mock.callCount(), 0, String(errors.mock.calls[0]?.arguments[0]));
    // A stack trace spans several lines, so an entry with a line break would betray one in the
    // log.
    assert.ok(
      lines.every((line) => !line.includes('\n')),
      lines.join('|'),
    );
    // Three bad requests and one good one: at most one line each.
    assert.ok(lines.length <= 4, lines.join('|'));
  });
});
