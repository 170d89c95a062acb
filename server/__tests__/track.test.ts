/*
 * Exercises tracked runners from the HTTP routes down to the SQLite file that keeps them. Requests
 * go through the call helper to a test service, and answers are compared with what was sent or
 * with runners taken from the service's own catalog. The tests of the first group build on each
 * other: one adds device-a's runner, and later ones look it up, change its club and delete it, so
 * they must run in order. Later groups use services or stores of their own where they need an
 * imported competition, a restart or a damaged file.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import {
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
  closeSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { addDays } from '../clock';
import { DatabaseError, TrackStore } from '../store';
import { call, TODAY, testService } from './helpers';

const service = testService();
after(() => service.app.close());

/**
 * The fields are unknown so that the rejection cases can send numbers, plain texts or nothing at
 * all without a cast for each.
 */
type Body = { runnerName?: unknown; runnerClasses?: unknown; runnerClubs?: unknown; deviceId?: unknown };
const json = { 'content-type': 'application/json' };
/**
 * A string or Buffer is passed on as raw bytes, which lets a test send broken JSON. Such a payload
 * says nothing about its type, so the content type is set by hand.
 */
const add = (body: Body | string | Buffer) =>
  call(service, { method: 'POST', url: '/v1/track/add', payload: body as object, headers: json });
const change = (id: string, body: Body | string | Buffer) =>
  call(service, { method: 'PUT', url: `/v1/track/${id}`, payload: body as object, headers: json });
/**
 * Encoding keeps a device id with special characters in one query value.
 */
const list = async (deviceId: string) =>
  (await call(service, `/v1/track?deviceId=${encodeURIComponent(deviceId)}`)).body.data.runners;

// A runner of today's first competition, to be found by name and club.
const competition = service.catalog.generated.find((c) => c.date === TODAY)!;
/**
 * Taken from the catalog instead of written out, so the lookup below is sure to have a real start
 * to find.
 */
const target = competition.load().classes[3].runners[0];

describe('tracked runners', () => {
  // Trimming has to come before removing duplicates: the padded and the plain class name differ
  // until then. The blank entry is dropped, so three classes become one.
  it('adds with trimmed, de-duplicated lists and a random id, and lists only per device', async () => {
    const res = await add({
      runnerName: `  ${target.name} `,
      runnerClasses: [` ${target.className}`, target.className, ''],
      runnerClubs: [` ${target.club}`, target.club],
      deviceId: 'device-a',
    });
    assert.equal(res.status, 200);
    const runner = res.body.data.runner;
    // The pattern is that of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the
    // fourth.
    assert.match(runner.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A strict comparison, so a further field in the answer, such as the device id, would fail
    // here.
    assert.deepEqual(runner, {
      id: runner.id,
      runnerName: target.name,
      runnerClubs: [target.club],
      runnerClasses: [target.className],
    });
    await add({ runnerName: 'Someone Else', runnerClasses: ['H21'], runnerClubs: ['OK'], deviceId: 'device-b' });

    assert.deepEqual(await list('device-a'), [runner]);
    assert.deepEqual(
      (await list('device-b')).map((r: { runnerName: string }) => r.runnerName),
      ['Someone Else'],
    );
    // An unknown, an empty and a missing device id each give an empty list, not an error and not
    // everyone's runners.
    assert.deepEqual(await list('device-c'), []);
    assert.deepEqual(await list(''), []);
    assert.deepEqual((await call(service, '/v1/track')).body, { data: { runners: [] } });
  });

  it("finds the runner's start in the coming 7 days", async () => {
    // Relies on the runner added by the test before.
    const [runner] = await list('device-a');
    const res = await call(service, `/v1/track/${runner.id}?date=${TODAY}`);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.data.runner, runner);
    // Looked up by competition id because the results may hold starts on other days of the week as
    // well.
    const found = res.body.data.results.find(
      (r: { competition: { id: number } }) => r.competition.id === competition.id,
    );
    assert.deepEqual(found.competition, { id: competition.id, name: competition.name });
    assert.equal(found.class.name, target.className);
    assert.deepEqual([found.result.id, found.result.name, found.result.club], [target.id, target.name, target.club]);

    // Outside the 7 days from the date: not found.
    const later = await call(service, `/v1/track/${runner.id}?date=${addDays(TODAY, 1)}`);
    // Starting from tomorrow, today's competition lies before the first day.
    assert.ok(
      later.body.data.results.every((r: { competition: { id: number } }) => r.competition.id !== competition.id),
    );
    // The window includes the given date, so counting from six days ago makes today the seventh
    // and last day.
    const week = await call(service, `/v1/track/${runner.id}?date=${addDays(TODAY, -6)}`);
    assert.ok(week.body.data.results.some((r: { competition: { id: number } }) => r.competition.id === competition.id));
  });

  it('changes a runner only for its own device', async () => {
    const [runner] = await list('device-a');
    const body = {
      deviceId: 'device-b',
      runnerClasses: [target.className],
      runnerClubs: ['Other'],
      runnerName: target.name,
    };
    // The foreign device gets the same 404 as for an id that does not exist, and the list read
    // afterwards shows that nothing was written.
    const foreign = await change(runner.id, body);
    assert.equal(foreign.status, 404);
    assert.match(foreign.body.message, /not found/);
    assert.deepEqual((await list('device-a'))[0].runnerClubs, [target.club]);

    // The same body with the right device id goes through, so the device alone decided the
    // refusal.
    const own = await change(runner.id, { ...body, deviceId: 'device-a' });
    assert.equal(own.status, 200);
    assert.deepEqual((await list('device-a'))[0], {
      id: runner.id,
      runnerName: target.name,
      runnerClubs: ['Other'],
      runnerClasses: [target.className],
    });
    // Name and class alone are no match: another club's runner of that name is someone else.
    const res = await call(service, `/v1/track/${runner.id}?date=${TODAY}`);
    // The target keeps its real club in the competition, while the tracked runner now has only
    // "Other".
    assert.ok(res.body.data.results.every((r: { result: { id: number } }) => r.result.id !== target.id));
  });

  // Comes last in the group, since it removes the runner the tests above share.
  it('deletes by id with a 200 and an empty data object; then the id is unknown', async () => {
    const [runner] = await list('device-a');
    const res = await call(service, { method: 'DELETE', url: `/v1/track/${runner.id}` });
    assert.deepEqual([res.status, res.body], [200, { data: {} }]);
    assert.deepEqual(await list('device-a'), []);
    assert.equal((await call(service, { method: 'DELETE', url: `/v1/track/${runner.id}` })).status, 404);
    assert.equal((await call(service, `/v1/track/${runner.id}?date=${TODAY}`)).status, 404);
    // The body is complete and valid, so the 404 can come only from the unknown id and not from
    // the body checks.
    assert.equal(
      (await change(runner.id, { deviceId: 'device-a', runnerClasses: ['H21'], runnerClubs: ['OK'], runnerName: 'X' }))
        .status,
      404,
    );
  });
});

describe('which runner a tracked runner is', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ravlin-match-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // Builds one result in the IOF XML 3.0 form, where Time is in seconds: 1800 makes a 30 minute
  // run from 10:00. The names go in unescaped, so they must not contain XML characters such as &
  // or <.
  const person = (given: string, family: string, club: string) =>
    `<PersonResult><Person><Name><Family>${family}</Family><Given>${given}</Given></Name></Person>` +
    `<Organisation><Name>${club}</Name></Organisation><Result><StartTime>${TODAY}T10:00:00</StartTime>` +
    '<Time>1800</Time><Status>OK</Status></Result></PersonResult>';
  // Two runners named Linus Olsen in the same class leave the club as the only thing that tells
  // them apart. The event is dated today, so it falls inside the window of the lookups below. The
  // file is written before the service is built on this directory.
  writeFileSync(
    join(dir, 'match.xml'),
    `<?xml version="1.0" encoding="UTF-8"?>
<ResultList xmlns="http://www.orienteering.org/datastandard/3.0" iofVersion="3.0">
<Event><Name>Matchen</Name><StartTime><Date>${TODAY}</Date></StartTime></Event>
<ClassResult><Class><Name>H21</Name></Class>${person('Linus', 'Olsen', 'IK Hakarpspojkarna')}${person('Linus', 'Olsen', 'Sundsvalls OK')}</ClassResult>
<ClassResult><Class><Name>D21</Name></Class>${person('Åsa', 'Lindén', 'OK Linné')}</ClassResult>
</ResultList>`,
  );
  const imported = testService({ dataDir: dir });
  after(() => imported.app.close());

  // name, clubs, classes: the club of the runner found in the competition, or none.
  const cases: [string, string[], string[], string | undefined][] = [
    ['Linus Olsen', ['Sundsvalls OK'], ['H21'], 'Sundsvalls OK'],
    ['Linus Olsen', ['IK Hakarpspojkarna'], ['H21'], 'IK Hakarpspojkarna'],
    ['Linus Olsen', ['Other', 'sundsvalls ok'], ['D21', 'h21'], 'Sundsvalls OK'],
    ['Linus Olsen', ['Sundsvalls OK'], ['D21'], undefined],
    ['Åsa Lindén', ['Sundsvalls OK'], ['D21'], undefined],
    ['asa linden', ['ok linne'], ['d21'], 'OK Linné'],
    ['ÅSA LINDÉN', ['OK LINNÉ'], ['D21'], 'OK Linné'],
    ['Åsa', ['OK Linné'], ['D21'], undefined],
  ];
  // Name, club and class must all match, each without regard to case or accents, so "asa linden"
  // finds Åsa Lindén. One hit in each list is enough: clubs Other and sundsvalls ok with classes
  // D21 and h21 still find the Sundsvall runner. The name must match as a whole, so "Åsa" alone
  // finds nobody.
  for (const [name, clubs, classes, club] of cases) {
    it(`${name}, ${clubs.join('/')}, ${classes.join('/')}: ${club ?? 'no match'}`, async () => {
      // The import has to be finished before the list can be searched for the competition.
      await imported.catalog.ready;
      const competition = imported.catalog.list().find((c) => c.name === 'Matchen')!;
      const added = await call(imported, {
        method: 'POST',
        url: '/v1/track/add',
        payload: { runnerName: name, runnerClubs: clubs, runnerClasses: classes, deviceId: 'device-m' },
        headers: json,
      });
      const res = await call(imported, `/v1/track/${added.body.data.runner.id}?date=${TODAY}`);
      // Limits the check to the imported competition, so hits elsewhere in the catalog cannot
      // disturb it.
      const found = res.body.data.results.filter(
        (r: { competition: { id: number } }) => r.competition.id === competition.id,
      );
      // Compares the full list, so a second hit on the other Linus Olsen would fail as well.
      assert.deepEqual(
        found.map((r: { result: { club: string } }) => r.result.club),
        club ? [club] : [],
      );
    });
  }
});

describe('tracked runner bodies', () => {
  // A body that passes every check; most cases spoil one field of it, so the message can be tied
  // to that field. A field set to undefined is left out of the JSON and arrives as missing.
  const valid = { runnerName: 'Anna', runnerClasses: ['D21'], runnerClubs: ['OK Linné'], deviceId: 'd' };
  // Some bodies are written as text because an object could not carry them: __proto__ in an object
  // literal sets the prototype and would not be serialised. The limits are tested one step beyond,
  // with a name of 101 characters and a list of 21 classes. The lone surrogate is valid as a JSON
  // escape, so it has to be caught after parsing, whereas the bad bytes are already wrong as
  // UTF-8.
  const cases: [string, Body | string | Buffer, RegExp][] = [
    ['a blank name', { ...valid, runnerName: '   ' }, /runnerName/],
    ['no name', { ...valid, runnerName: undefined }, /runnerName/],
    ['a name that is no text', { ...valid, runnerName: 42 }, /runnerName/],
    ['a name too long', { ...valid, runnerName: 'x'.repeat(101) }, /at most/],
    ['no club', { ...valid, runnerClubs: [] }, /at least one club/],
    ['only blank clubs', { ...valid, runnerClubs: [' ', ''] }, /at least one club/],
    ['no class', { ...valid, runnerClasses: [] }, /at least one class/],
    ['classes that are no list', { ...valid, runnerClasses: 'D21' }, /list of texts/],
    ['a class that is no text', { ...valid, runnerClasses: ['D21', 3] }, /list of texts/],
    ['too many classes', { ...valid, runnerClasses: Array.from({ length: 21 }, (_, i) => `C${i}`) }, /at most 20/],
    ['no device', { ...valid, deviceId: undefined }, /deviceId/],
    ['an empty device', { ...valid, deviceId: '' }, /deviceId/],
    ['a list as body', [valid] as unknown as Body, /JSON object/],
    ['broken JSON', '{"runnerName": ', /JSON/],
    ['an empty body', '', /empty/],
    // What is acknowledged must be what is stored and read back.
    [
      'a name with a lone surrogate',
      '{"runnerName":"Anna \\ud800","runnerClasses":["D21"],"runnerClubs":["OK"],"deviceId":"d"}',
      /"runnerName" is not valid Unicode/,
    ],
    [
      'a club with a lone surrogate',
      { ...valid, runnerClubs: ['OK', '\udfff'] },
      /"runnerClubs\[1\]" is not valid Unicode/,
    ],
    [
      'bytes that are not UTF-8',
      Buffer.concat([Buffer.from('{"runnerName":"'), Buffer.from([0xc3, 0x28]), Buffer.from('","deviceId":"d"}')]),
      /not valid UTF-8/,
    ],
    [
      'a __proto__ member',
      '{"__proto__":{"admin":true},"runnerName":"Anna","runnerClasses":["D21"],"runnerClubs":["OK"],"deviceId":"d"}',
      /"__proto__" is not allowed/,
    ],
    [
      'a nested constructor member',
      { ...valid, runnerClubs: { constructor: { prototype: {} } } } as unknown as Body,
      /"runnerClubs.constructor" is not allowed/,
    ],
  ];
  // The payload is in fact plain JSON; the header alone must lead to the refusal.
  it('rejects a compressed body with a 415 that says so', async () => {
    const res = await call(service, {
      method: 'POST',
      url: '/v1/track/add',
      payload: JSON.stringify(valid),
      headers: { ...json, 'content-encoding': 'gzip' },
    });
    assert.equal(res.status, 415);
    assert.match(res.body.message, /"gzip"/);
  });
  for (const [name, body, message] of cases) {
    it(`rejects ${name} with a 400`, async () => {
      // Adding and changing must apply the same checks. The id is well formed but belongs to no
      // runner, so a 400 instead of a 404 shows that the body is judged before the id is looked
      // up.
      for (const res of [await add(body), await change('8f0e3c2a-5b1d-4e6f-9a7b-0c1d2e3f4a5b', body)]) {
        assert.equal(res.status, 400);
        assert.match(res.body.message, message);
      }
    });
  }
});

describe('tracked runners across restarts', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ravlin-track-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps them in the database file', async () => {
    // The "nested" directory does not exist yet, so opening the database has to create it.
    const dbPath = join(dir, 'nested', 'track.sqlite');
    const first = testService({ dbPath });
    const added = await call(first, {
      method: 'POST',
      url: '/v1/track/add',
      payload: {
        runnerName: "O'Brien; DROP TABLE tracked_runner",
        runnerClasses: ['H21'],
        runnerClubs: ['OK'],
        deviceId: "x' OR '1'='1",
      },
    });
    // The first service must let go of the file before the second opens it, as a store in use
    // refuses a second one.
    await first.app.close();

    const second = testService({ dbPath });
    const res = await call(second, `/v1/track?deviceId=${encodeURIComponent("x' OR '1'='1")}`);
    // The quotes and the SQL in the name and device id must come back unchanged, as plain text.
    // The query after it shows that device "x" is a different one and has no runners.
    assert.deepEqual(res.body.data.runners, [added.body.data.runner]);
    assert.deepEqual((await call(second, '/v1/track?deviceId=x')).body.data.runners, []);
    await second.app.close();
  });
});

describe('a damaged database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ravlin-db-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** A database of ours with enough runners to fill several pages. */
  function goodDatabase(name: string): string {
    const path = join(dir, name);
    const store = new TrackStore(path);
    // The remainder spreads 300 runners over seven devices. Since 300 = 42 * 7 + 6, device-0 to
    // device-5 get 43 each and device-6 gets 42; the tests below count on the 43 of device-1.
    for (let i = 0; i < 300; i++)
      store.add(`device-${i % 7}`, {
        runnerName: `Runner ${i} ${'x'.repeat(60)}`,
        runnerClubs: ['OK'],
        runnerClasses: ['H21'],
      });
    // Closed so that the callers can damage or reopen the file.
    store.close();
    return path;
  }

  // Each entry spoils a good file in another way. The cut adds 100 bytes to half the size so that
  // it ends inside a page: 40960 bytes, for example, would become 20580, which is 100 bytes into
  // the sixth page of 4096.
  const cases: [string, (path: string) => void][] = [
    [
      'with pages overwritten',
      (path) => {
        const fd = openSync(path, 'r+');
        // Writing starts at byte 4096 and covers three pages' worth. The start of the file with
        // the SQLite header stays intact, so the file still looks like a database and the damage
        // has to be found further in.
        writeSync(fd, Buffer.alloc(3 * 4096, 0xa5), 0, 3 * 4096, 4096);
        closeSync(fd);
      },
    ],
    ['cut short', (path) => truncateSync(path, Math.floor(statSync(path).size / 2) + 100)],
    [
      'of another program',
      (path) => {
        // Replaced by a sound SQLite database with a foreign table, so a check for corruption
        // alone would let it pass.
        rmSync(path);
        const other = new Database(path);
        other.exec('CREATE TABLE photos (id INTEGER PRIMARY KEY, file TEXT)');
        other.close();
      },
    ],
    ['that is a text file', (path) => writeFileSync(path, 'tracked runners:\nAnna, OK Ravlin\n'.repeat(50))],
    [
      'of a newer schema',
      (path) => {
        const db = new Database(path);
        // The file is otherwise good; only its schema version is far ahead.
        db.pragma('user_version = 99');
        db.close();
      },
    ],
  ];
  for (const [name, damage] of cases) {
    it(`is refused at start when it is ${name}, naming DEMO_DB, the file and what to do, and left as it was`, () => {
      const path = goodDatabase(`${name.replace(/\W+/g, '-')}.sqlite`);
      damage(path);
      // Read after the damage, so the comparison below shows whether the refused start itself
      // wrote anything.
      const before = readFileSync(path);
      assert.throws(
        () => testService({ dbPath: path }),
        (e: unknown) =>
          e instanceof DatabaseError && e.message.includes(`DEMO_DB ${path}`) && /Move the file aside/.test(e.message),
      );
      assert.ok(readFileSync(path).equals(before), 'the refused file is not changed');
    });
  }

  it('maps no -shm file on a later start, which a cut could turn into a SIGBUS', () => {
    const path = goodDatabase('restarted.sqlite');
    const store = new TrackStore(path);
    try {
      // On Linux this file lists what the process has mapped into memory. Reading a mapped page
      // that lies beyond the end of a shortened file raises SIGBUS, which no try block can catch,
      // so the store must work without such a mapping.
      assert.ok(!readFileSync('/proc/self/maps', 'utf8').includes(`${path}-shm`), 'the -shm file is mapped');
      assert.ok(!existsSync(`${path}-shm`), 'a -shm file was made');
      assert.equal(store.list('device-1').length, 43);
    } finally {
      store.close();
    }
  });

  // Here the file is sound and in use, so the advice given for a damaged one would do harm; the
  // pattern checks that neither moving nor deleting is mentioned.
  it('says that another process holds a file in use, and not to move it', () => {
    const path = goodDatabase('held.sqlite');
    const holder = new TrackStore(path);
    try {
      assert.throws(
        () => new TrackStore(path),
        (e: unknown) =>
          e instanceof DatabaseError &&
          e.message.includes(`DEMO_DB ${path}`) &&
          /held by another process/.test(e.message) &&
          !/Move the file|delete/.test(e.message),
      );
      // The refused second opening must leave the first store able to read.
      assert.equal(holder.list('device-1').length, 43, 'the holder goes on');
    } finally {
      holder.close();
    }
  });

  it('starts on an empty file and on a missing one', async () => {
    // An empty file holds no header at all, yet it must be treated like a new database and not
    // like a damaged one.
    writeFileSync(join(dir, 'empty.sqlite'), '');
    for (const file of ['empty.sqlite', 'missing.sqlite']) {
      const service = testService({ dbPath: join(dir, file) });
      // Listing needs the table, so a 200 shows that the schema was created on opening.
      assert.equal((await call(service, '/v1/track?deviceId=d')).status, 200);
      await service.app.close();
    }
  });
});
