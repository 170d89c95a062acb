/*
 * Sends requests to services built for the tests and compares the replies with the generated
 * competitions or the XML behind them. One service, its clock at noon, is shared across groups; a
 * second follows a clock that its test moves by hand, and a third loads a result file from a
 * temporary folder. Times of day are centiseconds since midnight, so an hour is 360000. The
 * describe bodies pick their classes, runners and clubs while the tests are being registered,
 * before the hooks of their group run.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { BIG_CLASS, CLUBS } from '../generate';
import { Status } from '../model';
import { call, enc, TODAY, testService } from './helpers';

const service = testService();
after(() => service.app.close());

const today = service.catalog.generated.filter((c) => c.date === TODAY);
/**
 * Groups below call festival.load() while registering, so without a generated big class today they
 * fail there and not inside a single test.
 */
const festival = today.find((c) => c.load().classes.some((k) => k.name === BIG_CLASS))!;
const resultsUrl = (id: number, cls: string, query = '') => `/v1/results/${id}/class/${enc(cls)}${query}`;

describe('class results at noon of the day', () => {
  it('has finished, on-course and not-started runners in the big class, each row complete', async () => {
    // 4320000 is 12 * 360000, noon, the instant the start times are compared with further down.
    const res = await call(service, resultsUrl(festival.id, BIG_CLASS, '?sorting=place:asc&nowTimestamp=4320000'));
    assert.equal(res.status, 200);
    const { results, hash } = res.body.data;
    const statuses = new Set(results.map((r: { status: number }) => r.status));
    // All three states have to be present at once, or the find calls below would come back empty.
    for (const s of [Status.OK, Status.ON_COURSE, Status.NOT_STARTED]) assert.ok(statuses.has(s), `status ${s}`);
    assert.match(hash, /^[0-9a-f]+$/);
    const cls = festival.load().classes.find((k) => k.name === BIG_CLASS)!;
    for (const row of results) {
      assert.deepEqual(Object.keys(row).sort(), [
        'class',
        'club',
        'hasUpdated',
        'id',
        'name',
        'place',
        'result',
        'splits',
        'start',
        'startTime',
        'status',
        'timeplus',
      ]);
      // A control not yet passed still takes a slot, so splits line up by index with the class's
      // controls even for a runner who has not started.
      assert.equal(row.splits.length, cls.controls.length);
      assert.match(row.start, /^\d\d:\d\d:\d\d$/);
    }
    const first = results[0];
    assert.deepEqual([first.place, first.status, first.timeplus], [1, 0, '']);
    const onCourse = results.find((r: { status: number }) => r.status === Status.ON_COURSE);
    assert.ok(onCourse.startTime <= 12 * 360000 && onCourse.result === '' && onCourse.place === '');
    const waiting = results.find((r: { status: number }) => r.status === Status.NOT_STARTED);
    assert.ok(waiting.startTime > 12 * 360000);
  });

  it('answers the big class well within 100 ms', async () => {
    // This untimed request keeps any first-call cost out of the five measurements.
    await call(service, resultsUrl(festival.id, BIG_CLASS));
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await call(
        service,
        resultsUrl(
          festival.id,
          BIG_CLASS,
          '?sorting=split-' + festival.load().classes.find((k) => k.name === BIG_CLASS)!.controls[0].id + ':desc',
        ),
      );
      times.push(performance.now() - t0);
    }
    // The comparison is numeric because the default sort compares text and puts 100 before 20.
    // Index 2 of five is the median: 8, 9, 12, 150 and 300 ms pass with 12.
    times.sort((a, b) => a - b);
    assert.ok(times[2] < 100, `median ${times[2].toFixed(1)} ms`);
  });

  it('applies the sorting and keeps the hash for another order of the same rows', async () => {
    const byPlace = (await call(service, resultsUrl(festival.id, BIG_CLASS))).body.data;
    const byName = (await call(service, resultsUrl(festival.id, BIG_CLASS, '?sorting=name:asc'))).body.data;
    const names = byName.results.map((r: { name: string }) => r.name);
    // The sort is stable, so a list already in order comes back unchanged and names that compare
    // equal cannot fail the test. Swedish collation puts å, ä and ö after z, and base sensitivity
    // ignores case.
    assert.deepEqual(names, [...names].sort(new Intl.Collator('sv', { sensitivity: 'base' }).compare));
    assert.equal(byName.hash, byPlace.hash);
  });
});

describe('results as the clock runs', () => {
  let realMs = 0;
  // realNow reads the variable on each call, so assigning realMs moves this service's clock
  // without any waiting. At 0 the service stands at noon, which the conversion in the test below
  // relies on.
  const moving = testService({ speed: 1, realNow: () => realMs });
  after(() => moving.app.close());
  const cls = festival.load().classes.find((k) => k.name === BIG_CLASS)!;
  const noon = 12 * 360000;
  // The next runner to finish after noon, and when.
  const next = cls.runners
    .filter((r) => r.status === Status.OK && r.doneAt! > noon)
    .sort((a, b) => a.doneAt! - b.doneAt!)[0];
  const row = async () => {
    const res = await call(moving, resultsUrl(festival.id, BIG_CLASS));
    return { hash: res.body.data.hash, row: res.body.data.results.find((r: { id: number }) => r.id === next.id) };
  };

  it('shows a finish when the clock reaches it, flags it for 30 s, and changes the hash', async () => {
    const before = await row();
    assert.equal(before.row.status, Status.ON_COURSE);
    // One centisecond is 10 ms. A finish at 12:00:05 has doneAt 4320500, so 500 * 10 puts the
    // clock 5000 ms past noon, exactly on the finish, and that instant already counts as finished.
    realMs = (next.doneAt! - noon) * 10;
    const done = await row();
    assert.deepEqual([done.row.status, done.row.hasUpdated], [Status.OK, true]);
    assert.notEqual(done.hash, before.hash);
    // Added to the finish instant, this passes the 30 s window by one second.
    realMs += 31000;
    assert.equal((await row()).row.hasUpdated, false);
  });
});

describe('class names as one encoded path segment', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ravlin-names-'));
  const names = ['H21/Elit ?#%', 'Öppen 1', 'D 21+ & "kort"'];
  // Each name becomes a class with one runner, R0 to R2, all in the same club, which the club test
  // relies on. With a string pattern, replace changes the first ampersand only, so a name here may
  // hold one at most.
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<ResultList xmlns="http://www.orienteering.org/datastandard/3.0" iofVersion="3.0">
  <Event><Name>Namntest</Name><StartTime><Date>${TODAY}</Date></StartTime></Event>
  ${names
    .map(
      (name, i) => `<ClassResult><Class><Name>${name.replace('&', '&amp;').replace(/"/g, '&quot;')}</Name></Class>
    <PersonResult><Person><Name><Family>Runner</Family><Given>R${i}</Given></Name></Person><Organisation><Name>OK Ö/Ä</Name></Organisation>
      <Result><StartTime>${TODAY}T10:00:00</StartTime><Time>1800</Time><Status>OK</Status>
        <SplitTime><ControlCode>31</ControlCode><Time>600</Time></SplitTime></Result></PersonResult></ClassResult>`,
    )
    .join('\n')}
</ResultList>`;
  writeFileSync(join(dir, 'names.xml'), xml);
  const named = testService({ dataDir: dir });
  before(() => named.catalog.ready);
  after(() => {
    named.app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // A function and not a value, since the describe body runs before the hook has waited for the
  // catalog to be ready.
  const competition = () => named.catalog.list().find((c) => c.name === 'Namntest')!;

  for (const name of names) {
    it(`finds "${name}"`, async () => {
      const res = await call(named, resultsUrl(competition().id, name));
      assert.equal(res.status, 200);
      assert.equal(res.body.data.results[0].class, name);
      const splits = await call(named, `/v1/results/${competition().id}/class/${enc(name)}/splits`);
      // The XML gives the control a code but no name, so the code serves as both, as text.
      assert.deepEqual(splits.body.data.splits, [{ id: '31', name: '31' }]);
    });
  }

  it('answers 404 with a message for a class that is not there, encoded or not', async () => {
    for (const url of [
      resultsUrl(festival.id, 'H21/Elit ?#%'),
      resultsUrl(festival.id, 'H21/Elit ?#%') + '/splits',
      `/v1/results/${festival.id}/class/`,
    ]) {
      const res = await call(service, url);
      assert.equal(res.status, 404, url);
      assert.match(res.body.message, /not found/);
    }
  });

  it('gives club results for an encoded club name with a slash', async () => {
    const res = await call(named, `/v1/results/${competition().id}/club/${enc('OK Ö/Ä')}?sorting=name:asc`);
    assert.deepEqual(
      res.body.data.results.map((r: { name: string; class: string }) => [r.name, r.class]),
      names.map((n, i) => [`R${i} Runner`, n]),
    );
  });
});

describe('splits, club results and passings', () => {
  const cls = festival.load().classes.find((k) => k.controls.length > 0 && k.name !== BIG_CLASS)!;
  const club = cls.runners[0].club;

  it('lists the split controls of a class in course order', async () => {
    const res = await call(service, `/v1/results/${festival.id}/class/${enc(cls.name)}/splits`);
    assert.deepEqual(res.body.data.splits, cls.controls);
  });

  it('answers no split columns for a club name (the club screen asks with it)', async () => {
    // A club name on the class route gives an empty list, whereas a name the competition does not
    // know gives 404, as the loop over missing classes checks.
    const res = await call(service, `/v1/results/${festival.id}/class/${enc(club)}/splits`);
    assert.deepEqual(res.body, { data: { splits: [] } });
  });

  it("lists a club's runners of all classes by name; a known club without runners has none", async () => {
    const res = await call(service, `/v1/results/${festival.id}/club/${enc(club)}?sorting=name:asc`);
    const rows = res.body.data.results as { club: string; name: string; class: string }[];
    const expected = festival
      .load()
      .classes.flatMap((k) => k.runners)
      .filter((r) => r.club === club);
    assert.equal(rows.length, expected.length);
    assert.ok(rows.every((r) => r.club === club));
    // Without runners in a second class, the length check would also pass for a service that
    // searched one class only.
    assert.ok(new Set(rows.map((r) => r.class)).size > 1);
    const collator = new Intl.Collator('sv', { sensitivity: 'base' });
    for (let i = 1; i < rows.length; i++) assert.ok(collator.compare(rows[i - 1].name, rows[i].name) <= 0);

    const unknown = await call(service, `/v1/results/${festival.id}/club/${enc('OK Ö/Ä')}`);
    assert.equal(unknown.status, 404);
    // So small a field leaves some entry of CLUBS without a runner. That club is still known, so
    // the reply is an empty list and not the 404 of the unknown name above.
    const training = service.catalog.generated.find((c) => c.load().classes.flatMap((k) => k.runners).length < 100)!;
    const clubs = new Set(training.load().classes.flatMap((k) => k.runners.map((r) => r.club)));
    const absent = CLUBS.find((c) => !clubs.has(c.name))!;
    const none = await call(service, `/v1/results/${training.id}/club/${enc(absent.name)}`);
    assert.deepEqual(none.body, { data: { results: [] } });
  });

  it('gives the latest 20 passings up to now, newest first', async () => {
    const res = await call(service, `/v1/competitions/${festival.id}/last-passings`);
    const passings = res.body.data.passings as {
      id: string;
      runnerName: string;
      class: string;
      status: number;
      time: string;
      controlName: string;
    }[];
    assert.equal(passings.length, 20);
    for (const p of passings)
      assert.deepEqual(Object.keys(p).sort(), ['class', 'controlName', 'id', 'runnerName', 'status', 'time']);
    // Each passing lies before noon, the newest first.
    const at = passings.map((p) => {
      // The time of day is rebuilt from the generated data, with the runner found by the part of
      // the passing's id before the dash.
      const runner = festival
        .load()
        .classes.flatMap((k) => k.runners)
        .find((r) => String(r.id) === p.id.split('-')[0])!;
      const k = festival
        .load()
        .classes.find((c) => c.name === p.class)!
        .controls.findIndex((c) => c.name === p.controlName);
      // Splits count from the runner's own start: 3600000 (10:00) plus a split of 60000 (ten
      // minutes) gives 3660000, or 10:10. doneAt is already a time of day, so k goes unused for a
      // finish.
      return p.controlName === 'Finish' ? runner.doneAt! : runner.start! + runner.splits[k]!;
    });
    assert.ok(at.every((t, i) => t <= 12 * 360000 && (i === 0 || at[i - 1] >= t)));
  });
});

describe('bad input is a 4xx with a message, never a 500', () => {
  const id = festival.id;
  // A malformed value gives 400, a well-formed one that matches nothing 404. 2026-02-30 has the
  // right shape but is no real day, and the long row of nines exceeds the integers a number holds
  // exactly. %E0%A4%A ends in half an escape, while %ED%A0%80 and %C3%28 are whole escapes whose
  // bytes are not valid UTF-8.
  const cases: [string, number][] = [
    ['/v1/competitions', 400],
    ['/v1/competitions?date=2026-02-30', 400],
    ['/v1/competitions?date=10-06-2026', 400],
    [`/v1/competitions?date=${TODAY}&cursor=abc`, 400],
    [`/v1/competitions?date=${TODAY}&cursor=-1`, 400],
    [`/v1/competitions?date=${TODAY}&date=${TODAY}`, 400],
    ['/v1/competitions/today', 400],
    ['/v1/competitions/abc', 400],
    ['/v1/competitions/99999999999999999999', 400],
    ['/v1/competitions/1', 404],
    ['/v1/competitions/1/last-passings', 404],
    [`/v1/results/${id}/class/H21?sorting=height:asc`, 400],
    [`/v1/results/${id}/class/H21?sorting=place`, 400],
    [`/v1/results/${id}/class/H21?nowTimestamp=soon`, 400],
    [`/v1/results/${id}/class/No%20such`, 404],
    [`/v1/results/${id}/class/%E0%A4%A`, 400],
    [`/v1/results/x/club/OK`, 400],
    [`/v1/results/${id}/club/No%20such%20club`, 404],
    ['/v1/track/abc?date=bad', 400],
    ['/v1/track/abc', 400],
    ['/v1/track?deviceId=%ED%A0%80', 400],
    ['/v1/track?deviceId=%C3%28', 400],
    [`/v1/competitions?date=${TODAY}&search=%zz`, 400],
    // Not an id's shape: refused before any lookup.
    [`/v1/track/abc?date=${TODAY}`, 400],
    [`/v1/track/${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}?date=${TODAY}`, 404],
    ['/logos/999.png', 404],
    ['/logos/1.png?type=huge', 400],
    ['/v2/nothing', 404],
  ];
  for (const [url, status] of cases) {
    it(`GET ${url} -> ${status}`, async () => {
      const res = await call(service, url);
      assert.equal(res.status, status);
      assert.equal(typeof res.body.message, 'string');
      assert.ok(res.body.message.length > 0);
    });
  }

  it('allows any origin', async () => {
    const res = await call(service, {
      method: 'GET',
      url: `/v1/competitions/today?date=${TODAY}`,
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(res.headers['access-control-allow-origin'], '*');
    // Browsers send such a preflight before many cross-origin POST requests and hold the POST back
    // unless it succeeds.
    const pre = await call(service, {
      method: 'OPTIONS',
      url: '/v1/track/add',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(pre.status, 200);
  });
});
