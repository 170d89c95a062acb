/*
 * Sends requests to a test service and compares the answers with that service's own catalog, so
 * the expected values come from the generated data and not from fixed lists. One service, built
 * while this module loads, is shared by the tests that read the default calendar. A test that
 * needs another seed, clock, data directory, country or public address builds its own service and
 * closes it. Competitions give their classes and runners through load(), and the simulation then
 * tells how a class stands at a given time of day.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { addDays } from '../clock';
import { BIG_CLASS } from '../generate';
import { Status } from '../model';
import { liveClass } from '../simulate';
import { call, resultList, TODAY, testService } from './helpers';

const service = testService();
after(() => service.app.close());

type Listed = { id: number; name: string; date: string };

/**
 * Follows the paging from cursor 0 and keeps each page as it was answered, so a test can check the
 * page numbers as well as the entries. With 45 matches the answers carry nextPage 1, 2 and 3 with
 * lastPage 3, and the walk ends after cursor 2. The query is appended as it stands: it must begin
 * with "&" and be URL-encoded already.
 */
async function allPages(
  query = '',
): Promise<{ pages: { competitions: Listed[]; nextPage: number; lastPage: number }[] }> {
  const pages = [];
  for (let cursor = 0; ; cursor++) {
    const res = await call(service, `/v1/competitions?date=${TODAY}&cursor=${cursor}${query}`);
    assert.equal(res.status, 200);
    pages.push(res.body.data);
    // Needs >= and not equality: a search without a match answers nextPage 1 and lastPage 0, and
    // an equality test would go on asking for pages.
    if (res.body.data.nextPage >= res.body.data.lastPage) break;
  }
  return { pages };
}

describe('the generated calendar', () => {
  // Read while the tests are being registered, before any of them runs, so the generated calendar
  // must be there as soon as testService() returns.
  const all = service.catalog.generated;

  it('holds about a hundred competitions from eight weeks back to two weeks ahead, a few today', () => {
    assert.ok(all.length >= 80 && all.length <= 130, `${all.length} competitions`);
    // Dates are YYYY-MM-DD text, so sorting and comparing them as strings gives calendar order.
    // The sort works on the mapped copy and leaves the shared list as it is.
    const dates = all.map((c) => c.date).sort();
    assert.ok(dates[0] >= addDays(TODAY, -56) && dates.at(-1)! <= addDays(TODAY, 14));
    const today = all.filter((c) => c.date === TODAY).length;
    assert.ok(today >= 3 && today <= 5, `${today} today`);
  });

  it('is the same for the same seed and another for another seed', () => {
    const again = testService();
    const other = testService({ seed: 'other' });
    const names = (s: typeof service) => s.catalog.generated.map((c) => c.name).join('|');
    // Compares entries as well as names: the seed has to fix the runners inside a competition too.
    // The first five of one class keep the compared text short.
    const runners = (s: typeof service) => JSON.stringify(s.catalog.generated[0].load().classes[0].runners.slice(0, 5));
    assert.equal(names(again), names(service));
    assert.equal(runners(again), runners(service));
    assert.notEqual(names(other), names(service));
    again.app.close();
    other.app.close();
  });

  it('has one class of 1000-2000 runners today; the other competitions start between 9 and about 14', () => {
    const today = all.filter((c) => c.date === TODAY);
    const big = today.flatMap((c) => c.load().classes).filter((c) => c.runners.length >= 1000);
    assert.equal(big.length, 1);
    assert.equal(big[0].name, BIG_CLASS);
    // Finds the big class by object identity, so load() must hand out the same class objects on
    // each call. If it built new ones, the big class's competition would stay among the others and
    // its start times would be checked too.
    const others = today.filter((c) => !c.load().classes.includes(big[0]));
    const starts = others.flatMap((c) => c.load().classes.flatMap((cls) => cls.runners.map((r) => r.start!)));
    // Start times count hundredths of a second from midnight, 360000 to the hour: 9:00 is 3240000
    // and 14:30 is 5220000. A runner without a start time fails here, since undefined turns both
    // Math.min and Math.max into NaN.
    assert.ok(Math.min(...starts) >= 9 * 360000 && Math.max(...starts) <= 14.5 * 360000);
  });

  it('gives national events real fields: elite 40-120 with 3-6 radio controls, juniors and veterans 10-40, open classes in the hundreds', () => {
    // National events are told apart by name alone: what remains after leaving out the words for
    // training, evening and recreational events. Future dates are left out, and twelve
    // competitions bound the number that are loaded.
    const national = all.filter((c) => c.date <= TODAY && !/träning|Kvälls|Motions/i.test(c.name)).slice(0, 12);
    // Each row holds a class name pattern, the least and most runners, then the least and most
    // radio controls, all inclusive. The patterns do not overlap: H21 meets the first row, H20 and
    // D35 the second. A class that matches no row is not checked.
    const fields: [RegExp, number, number, number, number][] = [
      [/^[HD]21$/, 40, 120, 3, 6],
      [/^[HD](1\d|20|[3-8]\d)$/, 10, 40, 0, 4],
      [/^Öppen \d$/, 100, 300, 0, 2],
    ];
    for (const c of national)
      for (const cls of c.load().classes)
        for (const [name, min, max, radioMin, radioMax] of fields) {
          if (!name.test(cls.name)) continue;
          const where = `${c.name} ${cls.name}`;
          assert.ok(cls.runners.length >= min && cls.runners.length <= max, `${where}: ${cls.runners.length} runners`);
          assert.ok(
            cls.controls.length >= radioMin && cls.controls.length <= radioMax,
            `${where}: ${cls.controls.length} radios`,
          );
        }
  });

  // The day's first competition runs around the hour the clock starts at, whatever the hour.
  for (const hour of [3, 12, 23.5]) {
    it(`has several classes mid-race at ${hour}:00 when the clock starts then`, () => {
      // Month 5 is June, as Date counts months from 0. The fraction of the hour becomes minutes:
      // 23.5 gives 23 and 0.5 * 60 = 30, so the clock starts at 23:30 local time.
      const start = new Date(2026, 5, 10, Math.floor(hour), (hour % 1) * 60);
      const at = testService({ now: start });
      const festival = at.catalog.generated.find((c) => c.date === TODAY)!;
      // The same moment as the clock's start, in hundredths of a second since midnight: 23.5 gives
      // 8460000.
      const t = hour * 360000;
      // One runner on course is enough to count a class here, and one finisher to count it below,
      // so a class in the middle of its race counts in both lists.
      const out = festival.load().classes.filter((cls) => liveClass(cls, t).some((l) => l.status === Status.ON_COURSE));
      const finished = festival.load().classes.filter((cls) => liveClass(cls, t).some((l) => l.status === Status.OK));
      assert.ok(out.length >= 8, `${out.length} classes out`);
      assert.ok(finished.length >= 8, `${finished.length} classes with finishers`);
      at.app.close();
    });
  }
});

describe('GET /v1/competitions', () => {
  it('pages by 20 from cursor 0 until nextPage reaches lastPage, newest date first', async () => {
    const { pages } = await allPages();
    const total = service.catalog.list().length;
    // A started page counts as a whole one: 101 competitions would give lastPage 6, with a single
    // entry on the sixth page.
    assert.equal(pages[0].lastPage, Math.ceil(total / 20));
    assert.equal(pages.length, pages[0].lastPage);
    // nextPage is the asked cursor plus one, on the last page too, where it equals lastPage. That
    // equality is what ends the walk in allPages.
    pages.forEach((p, i) => assert.equal(p.nextPage, i + 1));
    const list = pages.flatMap((p) => p.competitions);
    assert.equal(list.length, total);
    assert.ok(pages.slice(0, -1).every((p) => p.competitions.length === 20));
    // Checks each neighbouring pair: newer dates come first, and within a date the names follow
    // Swedish order, where å, ä and ö come after z. Equal names on one date are accepted in either
    // order.
    for (let i = 1; i < list.length; i++) {
      const [a, b] = [list[i - 1], list[i]];
      assert.ok(
        a.date > b.date || (a.date === b.date && a.name.localeCompare(b.name, 'sv') <= 0),
        `${a.name} before ${b.name}`,
      );
    }
    // The exact key list keeps a list entry to these three members; anything added to it fails
    // here.
    assert.deepEqual(Object.keys(list[0]).sort(), ['date', 'id', 'name']);
  });

  it('folds accents and case in a search', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ravlin-search-'));
    for (const name of ['Örebro Nattsprint', 'Jyväskylä Rastit', 'Ærø Ø-løb'])
      writeFileSync(join(dir, `${name}.xml`), resultList(name, 10));
    // Built after the files are written, and asked only once catalog.ready has resolved, so that
    // the imported competitions can be found.
    const withFiles = testService({ dataDir: dir });
    await withFiles.catalog.ready;
    const cases: [string, string[]][] = [
      // The generated calendar has towns of these names too: each search names the imported one.
      ['orebro natt', ['Örebro Nattsprint']],
      ['JYVASKYLA RASTIT', ['Jyväskylä Rastit']],
      ['ÖREBRO NATTSPRINT', ['Örebro Nattsprint']],
      ['jyväskylä r', ['Jyväskylä Rastit']],
      // Letters of their own, not a letter with a mark: only themselves match.
      ['ærø', ['Ærø Ø-løb']],
    ];
    // Compares the whole list of names, so a generated competition that also matched would fail
    // the case just as a missing one would.
    for (const [search, names] of cases) {
      const res = await call(withFiles, `/v1/competitions?date=${TODAY}&cursor=0&search=${encodeURIComponent(search)}`);
      assert.deepEqual(
        res.body.data.competitions.map((c: { name: string }) => c.name),
        names,
        search,
      );
    }
    await withFiles.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('searches the name case-insensitively, trimmed; an empty search lists everything', async () => {
    const withFiles = testService({ dataDir: join(__dirname, '..', 'data', 'iof') });
    await withFiles.catalog.ready;
    const finn = await call(withFiles, `/v1/competitions?date=${TODAY}&cursor=0&search=%20fiNNspring%20`);
    // The id is taken from the answer itself, because the test has no fixed value for it; the
    // other members must match exactly. The spaces sent as %20 around the search word must not
    // prevent the match.
    assert.deepEqual(finn.body.data, {
      competitions: [{ id: finn.body.data.competitions[0].id, name: 'FinnSpring 3.5.2008 TEST', date: '2015-03-02' }],
      nextPage: 1,
      lastPage: 1,
    });
    withFiles.app.close();
    const festival = await allPages('&search=o-FESTIVAL');
    const names = festival.pages.flatMap((p) => p.competitions).map((c) => c.name);
    assert.ok(names.length >= 1 && names.every((n) => n.toLowerCase().includes('o-festival')));
    assert.deepEqual(festival.pages[0].lastPage, 1);
    const empty = await call(service, `/v1/competitions?date=${TODAY}&search=`);
    assert.equal(empty.body.data.competitions.length, 20);
    const none = await call(service, `/v1/competitions?date=${TODAY}&search=zzzz`);
    // No match gives lastPage 0, as zero entries fill no page, while nextPage is still the cursor
    // plus one.
    assert.deepEqual(none.body.data, { competitions: [], nextPage: 1, lastPage: 0 });
  });

  it('answers an empty page beyond the last', async () => {
    const res = await call(service, `/v1/competitions?date=${TODAY}&cursor=999`);
    assert.deepEqual(res.body.data.competitions, []);
  });
});

describe('GET /v1/competitions/today and /{id}', () => {
  it("lists the given date's competitions", async () => {
    const res = await call(service, `/v1/competitions/today?date=${TODAY}`);
    assert.ok(res.body.data.today.length >= 3);
    assert.ok(res.body.data.today.every((c: Listed) => c.date === TODAY));
    const none = await call(service, '/v1/competitions/today?date=1999-01-01');
    assert.deepEqual(none.body.data.today, []);
  });

  it('gives the Eventor members only where the competition has them', async () => {
    const withEventor = service.catalog.generated.find((c) => c.eventor)!;
    const res = await call(service, `/v1/competitions/${withEventor.id}`);
    const c = res.body.data.competition;
    assert.equal(c.eventorAvailable, true);
    // Tests presence, not value: a member that is there but null passes.
    for (const member of [
      'club',
      'clubLogoUrl',
      'clubLogoSizes',
      'distance',
      'signups',
      'eventorUrl',
      'info',
      'canceled',
    ])
      assert.ok(member in c, member);
    assert.match(c.eventorUrl, /^https:\/\//);
    assert.equal(
      c.signups,
      withEventor.load().classes.reduce((n, cls) => n + cls.runners.length, 0),
    );
    assert.deepEqual(
      res.body.data.classes.map((k: { name: string }) => k.name),
      withEventor.load().classes.map((k) => k.name),
    );

    // Takes only the path of the logo address, since the request goes to the test service whatever
    // host the address names. The size asked for is the last one the competition offers.
    const logo = await call(service, `${new URL(c.clubLogoUrl).pathname}?type=${c.clubLogoSizes.at(-1)}`);
    assert.equal(logo.status, 200);
    assert.equal(logo.headers['content-type'], 'image/png');
    // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is the non-text 0x89 and is skipped.
    assert.deepEqual([...(logo.body as Buffer).subarray(1, 4)], [0x50, 0x4e, 0x47]);

    // The Host header is the client's: it names the logo's address only when it names this machine.
    const logoUrl = async (svc: typeof service, host: string) =>
      (await call(svc, { method: 'GET', url: `/v1/competitions/${withEventor.id}`, headers: { host } })).body.data
        .competition.clubLogoUrl;
    // This service is asked for an id taken from the shared one, which works because the same seed
    // generates the same calendar. Its publicUrl, port included, must appear in the logo address
    // although the request names another host.
    const configured = testService({ publicUrl: 'https://results.example.org:8443' });
    for (const [svc, host, expected] of [
      [service, 'localhost:4400', /^http:\/\/localhost:4400\/logos\/\d+\.png$/],
      [service, '127.0.0.1:4471', /^http:\/\/127\.0\.0\.1:4471\/logos\/\d+\.png$/],
      // Under inject the connection's own address is 127.0.0.1 without a port.
      [service, 'evil.example', /^http:\/\/127\.0\.0\.1\/logos\/\d+\.png$/],
      [service, 'x"><img src=y>', /^http:\/\/127\.0\.0\.1\/logos\/\d+\.png$/],
      [configured, 'evil.example', /^https:\/\/results\.example\.org:8443\/logos\/\d+\.png$/],
    ] as const)
      assert.match(await logoUrl(svc, host), expected, host);
    await configured.app.close();

    const plain = service.catalog.generated.find((k) => !k.eventor)!;
    const bare = (await call(service, `/v1/competitions/${plain.id}`)).body.data.competition;
    // Without Eventor data the extra members are absent altogether, not sent as null, and
    // eventorAvailable tells a client which form it received.
    assert.deepEqual(Object.keys(bare).sort(), ['date', 'eventorAvailable', 'id', 'name', 'organizer']);
    assert.equal(bare.eventorAvailable, false);
  });

  it('has the variety the competition screen shows: canceled, an unknown distance, long info with tags', () => {
    const eventor = service.catalog.generated.filter((c) => c.eventor).map((c) => c.eventor!);
    assert.equal(eventor.filter((e) => e.canceled).length, 1);
    // At least one distance must lie outside these four, so that a client meets a value it has no
    // name for.
    assert.ok(eventor.some((e) => !['long', 'middle', 'sprint', 'ultralong'].includes(e.distance)));
    assert.ok(
      eventor.some(
        (e) => e.info.length > 120 && e.info.includes('<br>') && /<a href="https:\/\/[^"]+">[^<]+<\/a>/.test(e.info),
      ),
    );
  });
});

describe('GET /geo', () => {
  it('answers the configured country', async () => {
    assert.deepEqual((await call(service, '/geo')).body, { country: 'GB' });
    const se = testService({ country: 'SE' });
    assert.deepEqual((await call(se, '/geo')).body, { country: 'SE' });
    se.app.close();
  });
});
