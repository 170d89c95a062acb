/*
 * Holds the IOF importer to real exports from data/iof and to small XML strings with one oddity
 * each. parseIof takes the bytes, a file name and a fallback date and returns races whose classes
 * are built on request; the tests build them at once and compare runners, controls and times in
 * hundredths of a second. Some pass the classes on to liveClass and toResultRow to check places
 * and rows, and the relay tests compare them with totals read by a separate XML parser. The last
 * group runs a Catalog over a temporary folder that changes from test to test, so those tests
 * depend on their order.
 */
import { XMLParser } from 'fast-xml-parser';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { Catalog } from '../catalog';
import { parseIof } from '../iof';
import { PENDING, Status, type ClassDef } from '../model';
import { formatTime, liveClass, toResultRow } from '../simulate';

const DATA = join(__dirname, '..', 'data', 'iof');

/**
 * The fallback date 2000-01-01 appears in none of the expected races below, so a race whose own
 * date was missed would show up in the comparison. The identity function leaves the sequence
 * numbers as the importer hands them out.
 */
function read(file: string) {
  return parseIof(readFileSync(join(DATA, file)), file, '2000-01-01').map((race) => ({
    ...race,
    classList: race.classes((seq) => seq),
  }));
}

const runnersOf = (classes: ClassDef[]) => classes.flatMap((c) => c.runners);
/**
 * The ! quiets the compiler and checks nothing: a misspelt name gives undefined and fails at the
 * first property read.
 */
const find = (classes: ClassDef[], name: string) => runnersOf(classes).find((r) => r.name === name)!;

// Counted in the files themselves: one class per ClassResult/ClassStart (relay legs apart, and
// one class of teams per relay), one runner per person with a name and one row per relay team.
const FILES: { file: string; races: { name: string; date: string; classes: number; runners: number }[] }[] = [
  {
    file: 'finnspring-oe2010-results.xml',
    races: [{ name: 'FinnSpring 3.5.2008 TEST', date: '2015-03-02', classes: 5, runners: 191 }],
  },
  {
    file: 'iof-example-ResultList1.xml',
    races: [{ name: 'Example event', date: '2011-07-30', classes: 2, runners: 3 }],
  },
  {
    file: 'iof-example-ResultList3.xml',
    races: [
      { name: 'Example event – Race 1', date: '2011-07-30', classes: 1, runners: 2 },
      { name: 'Example event – Race 2', date: '2011-07-31', classes: 1, runners: 2 },
    ],
  },
  {
    file: 'iof-example-StartList1.xml',
    races: [{ name: 'Example event', date: '2011-07-30', classes: 2, runners: 3 }],
  },
  {
    file: 'iof-example-StartList2.xml',
    races: [{ name: 'Example event', date: '2011-07-31', classes: 4, runners: 9 }],
  },
  {
    file: 'oe2010-results-tenths.xml',
    races: [{ name: 'SKIO2016 Sprint  JWSOC - EYSOC', date: '2016-03-01', classes: 2, runners: 82 }],
  },
  {
    file: 'os2010-results.xml',
    races: [{ name: 'ESOC Relay 2015 (Complete)', date: '2015-01-25', classes: 8, runners: 104 }],
  },
  {
    file: 'results-notcompeting.xml',
    races: [{ name: 'Skigo Cup (WRE) E2', date: '2013-12-01', classes: 27, runners: 173 }],
  },
  {
    file: 'startlist-iof3.xml',
    races: [{ name: 'SOWC 2016 Round 2, Middle', date: '2016-01-23', classes: 2, runners: 90 }],
  },
];

describe('import of the shared IOF files', () => {
  for (const { file, races } of FILES) {
    it(file, () => {
      // Cut down to the fields of the table, so one deepEqual also checks how many races a file
      // gives and in what order. iof-example-ResultList3.xml, for one, must give two.
      const got = read(file).map((r) => ({
        name: r.name,
        date: r.date,
        classes: r.classList.length,
        runners: runnersOf(r.classList).length,
      }));
      assert.deepEqual(got, races);
    });
  }
});

describe('split places and columns of the shared files', () => {
  // At D21E's control 67 a runner who did not finish has the best time (49:18): she may have cut
  // the course, so the OK runners are ranked among themselves.
  const places: [string, string, string, string, number, number | null][] = [
    ['finnspring-oe2010-results.xml', 'D21E', '67', 'Sirkka-Liisa Huusari', 0, null],
    ['finnspring-oe2010-results.xml', 'D21E', '67', 'Bodil Holmström', 1, 0],
    ['finnspring-oe2010-results.xml', 'D21E', '67', 'Merja Rantanen', 2, 3300],
  ];
  for (const [file, className, control, name, place, behind] of places) {
    // Place 0 stands for no place, and being falsy it turns into 'unplaced' in the title.
    it(`${className} control ${control}: ${name} is ${place || 'unplaced'}`, () => {
      const cls = read(file)[0].classList.find((c) => c.name === className)!;
      const k = cls.controls.findIndex((c) => c.id === control);
      // With Infinity as the clock, every recorded time lies in the past, so the class is seen in
      // its final state.
      const row = liveClass(cls, Infinity).find((l) => l.runner.name === name)!;
      assert.notEqual(row.splits[k], null, 'keeps the time');
      // The gap is in hundredths: 3300 puts Merja Rantanen 33 s behind Bodil Holmström, who has 0
      // as the best of the OK runners. Place 0 goes with a gap of null.
      assert.deepEqual([row.splitPlaces[k], row.splitBehind[k]], [place, behind]);
    });
  }

  // The export lists the legs' splits in an order of its own; every runner's times agree on another.
  const columns: [string, string, string[]][] = [
    ['os2010-results.xml', 'Men – leg 1', ['34', '61', '48', '40', '39']],
    ['os2010-results.xml', 'Men – leg 2', ['34', '61', '48', '40', '39']],
    ['os2010-results.xml', 'Women – leg 1', ['61', '48', '40', '39']],
    ['os2010-results.xml', 'Women – leg 3', ['61', '48', '40', '39']],
  ];
  for (const [file, className, order] of columns) {
    it(`${className}: columns in the order the runners passed them`, () => {
      const cls = read(file)[0].classList.find((c) => c.name === className)!;
      // The order has to come from the runners' times: a sort by code would put 34 first and 61
      // last.
      assert.deepEqual(
        cls.controls.map((c) => c.id),
        order,
      );
      for (const r of cls.runners) {
        // Missing punches are dropped first, so a runner who skipped a control is judged by the
        // remaining times. They are compared with a sorted copy, because sort works in place and
        // would otherwise compare the list with itself. The comparator matters too: the default
        // order is by text, which puts 10000 before 9000.
        const times = r.splits.filter((t): t is number => t !== null);
        assert.deepEqual(
          times,
          [...times].sort((a, b) => a - b),
          r.name,
        );
      }
    });
  }

  it('keeps the file order where the runners disagree', () => {
    // Berg passes 31 at 100 s and 32 at 200 s, while Dahl passes 32 at 150 s and 31 at 300 s. That
    // is one runner for either order, so no column order suits both and the one in the file has to
    // stay.
    const person = (name: string, a: number, b: number) =>
      `<PersonResult><Person><Name><Family>${name}</Family><Given>A</Given></Name></Person><Result><Time>900</Time><Status>OK</Status><SplitTime><ControlCode>31</ControlCode><Time>${a}</Time></SplitTime><SplitTime><ControlCode>32</ControlCode><Time>${b}</Time></SplitTime></Result></PersonResult>`;
    const xml = `<?xml version="1.0"?><ResultList xmlns="http://www.orienteering.org/datastandard/3.0" iofVersion="3.0"><Event><Name>Fjäril</Name></Event><ClassResult><Class><Name>H21</Name></Class>${person('Berg', 100, 200)}${person('Dahl', 300, 150)}</ClassResult></ResultList>`;
    const [race] = parseIof(Buffer.from(xml), 'fjaril.xml', '2026-06-10');
    assert.deepEqual(
      race.classes((seq) => seq)[0].controls.map((c) => c.id),
      ['31', '32'],
    );
  });
});

describe('relay teams', () => {
  // The file's own team results, read apart from the import: the last leg's OverallResult.
  type Leg = { Leg: string; OverallResult?: { Time?: string; Position?: string; Status?: string } };
  // Prefixes are dropped so that tags match by their plain names. The bytes are decoded by hand as
  // latin1, since the parser gets a string and has no encoding left to apply.
  const doc = new XMLParser({
    removeNSPrefix: true,
    // The parser gives a lone child as an object and several as an array. Forcing these three to
    // arrays keeps the loops below working for a block with a single team or member.
    isArray: (name) => ['ClassResult', 'TeamResult', 'TeamMemberResult'].includes(name),
  }).parse(readFileSync(join(DATA, 'os2010-results.xml'), 'latin1'));
  // Collects the expected totals of one relay, keyed by team name, so two teams of the same name
  // would merge into one entry.
  const fileTeams = (relay: string) => {
    const teams = new Map<string, { place: number; time: number; status: string }>();
    for (const block of doc.ResultList.ClassResult.filter((b: { Class: { Name: string } }) => b.Class.Name === relay))
      for (const team of block.TeamResult)
        for (const member of team.TeamMemberResult) {
          const result = member.Result as Leg;
          // An OverallResult tells how the team stands after that leg, so the team's final result
          // is the one on the last leg. Class.Leg lists the legs and its length is the last one's
          // number: with three legs, the members on legs 1 and 2 are passed over.
          if (Number(result.Leg) !== block.Class.Leg.length) continue;
          // A last runner without an overall result gives place 0, time 0 and an empty status. The
          // test below then treats the team as not OK and leaves those zeros out of the
          // comparison.
          const overall = result.OverallResult ?? {};
          teams.set(team.Name, {
            place: Number(overall.Position ?? 0),
            time: Number(overall.Time ?? 0),
            status: overall.Status ?? '',
          });
        }
    return teams;
  };
  const [relay] = read('os2010-results.xml');

  for (const name of ['Men', 'Women']) {
    it(`serves "${name} – teams" with the file's team places, times and statuses`, () => {
      const cls = relay.classList.find((c) => c.name === `${name} – teams`)!;
      const expected = fileTeams(name);
      // The loop below goes over the imported rows, so a team the import had lost would go
      // unnoticed without this count.
      assert.equal(cls.runners.length, expected.size);
      const rows = liveClass(cls, Infinity);
      for (const row of rows) {
        const file = expected.get(row.runner.name)!;
        // The file gives whole seconds and the rows count hundredths, hence the factor of 100.
        if (file.status === 'OK') {
          assert.deepEqual(
            [row.status, row.place, row.time],
            [Status.OK, file.place, file.time * 100],
            row.runner.name,
          );
        } else {
          // Asks for a status other than OK and for no place, without fixing which status it is.
          assert.notEqual(row.status, Status.OK, row.runner.name);
          assert.equal(row.place, null);
        }
      }
      // Three legs have two changeovers, which take the part of controls here. The third leg ends
      // at the finish, which is the row's time and not a column.
      assert.deepEqual(
        cls.controls.map((c) => c.name),
        ['Leg 1', 'Leg 2'],
      );
    });
  }

  it('places a team out on a leg by its last changeover, and names its runner', () => {
    const cls = relay.classList.find((c) => c.name === 'Men – teams')!;
    const leg1 = relay.classList.find((c) => c.name === 'Men – leg 1')!;
    // Hundredths of a second since midnight: 11.1 × 360,000 = 3,996,000.
    const t = 11.1 * 3600 * 100; // 11:06, leg 2 under way for most teams
    const moment = { t, dayOffset: 0 };
    const rows = liveClass(cls, t);
    const norway = rows.find((r) => r.runner.name === 'Norway 1')!;
    const row = toResultRow(cls, norway, moment, false);
    // The team has passed a changeover but not the finish, so its row has to take place and gap
    // from a split.
    assert.equal(row.status, Status.ON_COURSE);
    assert.match(row.name, /^Norway 1 – \S/);
    // Its first changeover is the leg-1 runner's time; the place is that changeover's.
    const first = leg1.runners.find((r) => r.club === 'Norway 1')!;
    // The row carries text and the runner carries hundredths, so the leg time goes through
    // formatTime before the two are compared.
    assert.equal(row.splits[0].time, formatTime(first.time!));
    // A changeover not yet reached has an empty time, so this finds the latest one passed. The
    // row's place and gap must be the ones given there.
    const last = row.splits.findLast((s) => s.time !== '')!;
    assert.equal(row.place, last.place);
    assert.equal(row.timeplus, last.timeplus);
  });
});

describe('what real exports do', () => {
  it('decodes windows-1252 and iso-8859-1 as declared', () => {
    const [finn] = read('finnspring-oe2010-results.xml');
    // In both encodings ö is a single byte that is not valid UTF-8 by itself. Read as UTF-8 it
    // would become a replacement character, and neither this name nor ÖM1 below would be found.
    assert.ok(runnersOf(finn.classList).some((r) => r.club === 'Tampereen Pyrintö'));
    const [skigo] = read('results-notcompeting.xml');
    assert.ok(skigo.classList.some((c) => c.name === 'ÖM1'));
  });

  it('makes no split columns of finish punches 100 and 999', () => {
    const [skio] = read('oe2010-results-tenths.xml');
    // The order counts as well as the codes: 69 stands before 49, so sorting the columns by number
    // would fail here.
    assert.deepEqual(
      skio.classList.map((c) => c.controls.map((k) => k.id)),
      [
        ['69', '49'],
        ['69', '49'],
      ],
    );
    const [finn] = read('finnspring-oe2010-results.xml');
    // A class may end up without split columns, as D12 does, and must still be listed.
    assert.deepEqual(
      finn.classList.map((c) => [c.name, c.controls.map((k) => k.id)]),
      [
        ['D12', []],
        ['D20E', ['45', '67']],
        ['D21E', ['45', '67']],
        ['H20E', ['45', '67']],
        ['H21E', ['45', '67']],
      ],
    );
  });

  it('keeps tenths of a second, written with a decimal comma', () => {
    const [skio] = read('oe2010-results-tenths.xml');
    assert.equal(skio.tenths, true);
    const kiselev = find(skio.classList, 'Vladislav Kiselev');
    // 97830 hundredths are 978.3 s, or 16:18.3. Whole seconds would lose the last digit, which can
    // decide a place in a sprint.
    assert.equal(kiselev.time, 97830);
    // The start is 12:31:35.8, with 360,000 hundredths to the hour, 6,000 to the minute and 3,580
    // for the 35.8 s.
    assert.equal(kiselev.start, 12 * 360000 + 31 * 6000 + 3580);
  });

  it('reads a repeated control once per visit and ignores additional punches', () => {
    const [list] = read('iof-example-ResultList1.xml');
    const elite = list.classList[0];
    // A later visit gets the code with its number added, so the ids stay unique within the class:
    // 31, then 31-2 and 31-3.
    assert.deepEqual(
      elite.controls.map((c) => c.id),
      ['31', '32', '31-2', '33', '31-3'],
    );
    // Mispunched: 32 and the third visit of 31 are missing.
    const martin = find(list.classList, 'Edgar Martin');
    // The places in this list match the controls above: 693 s at 31, nothing at 32, 1920 s at
    // 31-2, 1581 s at 33 and nothing at 31-3. The times of a mispunched runner need not rise along
    // the columns, so code that reads them must not count on it.
    assert.deepEqual(martin.splits, [69300, null, 192000, 158100, null]);
    assert.equal(martin.status, Status.MP);
  });

  it('maps the statuses, a non-competitor without time or start as one without a result (not DNS)', () => {
    const [skigo] = read('results-notcompeting.xml');
    const count = (status: number) => runnersOf(skigo.classList).filter((r) => r.status === status).length;
    // 150 + 6 + 6 + 11 = 173, the number of runners the table above gives for this file, so nobody
    // has a status outside these four.
    assert.deepEqual([count(Status.OK), count(Status.MP), count(Status.DNS), count(PENDING)], [150, 6, 6, 11]);
  });

  it('counts relay split times from the leg start', () => {
    const [relay] = read('os2010-results.xml');
    const leg2 = relay.classList.find((c) => c.name === 'Men – leg 2')!;
    const moholdt = leg2.runners.find((r) => r.name === 'Lars Moholdt')!;
    // 2737 s after the relay's start, of which the team had used 4121 - 1990 s before the leg.
    assert.equal(moholdt.splits[leg2.controls.findIndex((c) => c.id === '34')], (2737 - 2131) * 100);
    // The leg takes 1990 s by itself, although the team had been out for 4121 s when it ended. The
    // split above is counted the same way: 2737 - 2131 = 606 s into the leg.
    assert.equal(moholdt.time, 199000);
    assert.equal(moholdt.club, 'Norway 1');
  });

  it('leaves start lists without results', () => {
    const [start] = read('startlist-iof3.xml');
    // every also holds for an empty list; it is the table above, with its 90 runners, that makes
    // sure there is somebody to check.
    assert.ok(runnersOf(start.classList).every((r) => r.time === null && r.start !== null));
  });
});

// Small hand-made exports, each bent the way some timing software bends them.
const person = (result: string) =>
  `<PersonResult><Person><Name><Family>Berg</Family><Given>Ada</Given></Name></Person><Result>${result}</Result></PersonResult>`;
/**
 * Builds a 3.0 list with one class and one runner. The two arguments go inside Event and Result as
 * raw XML, so a test writes just the part it is about.
 */
const v3 = (event: string, result: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><ResultList iofVersion="3.0"><Event><Name>Odd</Name>${event}</Event>` +
  `<ClassResult><Class><Name>H21</Name></Class>${person(result)}</ClassResult></ResultList>`;
/**
 * The same runner in the 2.0.3 form, where the date and the clock of a start are separate
 * elements. The date is used for the event and the start alike, so a bad one leaves no other to
 * fall back on. The running time is always 20:00, whatever the status.
 */
const v2 = (date: string, status = 'OK') =>
  `<?xml version="1.0" encoding="UTF-8"?><ResultList><IOFVersion version="2.0.3"/><Event><Name>Odd</Name><StartDate><Date>${date}</Date></StartDate></Event>` +
  `<ClassResult><ClassShortName>H21</ClassShortName><PersonResult><Person><PersonName><Family>Berg</Family><Given>Ada</Given></PersonName></Person>` +
  `<Result><StartTime><Date>${date}</Date><Clock>10:00:00</Clock></StartTime><Time>20:00</Time><CompetitorStatus value="${status}"/></Result></PersonResult></ClassResult></ResultList>`;
/**
 * The file name and the date given here are what a race falls back on: a list without a name comes
 * out as 'odd', and one without a usable date as 2000-01-01.
 */
const parse = (xml: string) =>
  parseIof(Buffer.from(xml), 'odd.xml', '2000-01-01').map((race) => ({
    ...race,
    classList: race.classes((seq) => seq),
  }));

describe('odd exports', () => {
  it('dates a race only by real yyyy-MM-dd dates, else by the file', () => {
    // The first start has a clock but no day, so nothing in the list can date the race. In the
    // second, 2011-13-45 has the right form but names no real day, so the date comes from the
    // runner's start instead. The last two give the 2.0.3 form a dotted and a proper date.
    const cases: [string, string][] = [
      [
        v3(
          '<StartTime><Date>30.07.2011</Date></StartTime>',
          '<StartTime>10:00:00</StartTime><Time>1200</Time><Status>OK</Status>',
        ),
        '2000-01-01',
      ],
      [
        v3(
          '<StartTime><Date>2011-13-45</Date></StartTime>',
          '<StartTime>2011-07-30T10:00:00</StartTime><Time>1200</Time><Status>OK</Status>',
        ),
        '2011-07-30',
      ],
      [v2('30.07.2011'), '2000-01-01'],
      [v2('2011-07-30'), '2011-07-30'],
    ];
    for (const [xml, date] of cases) assert.equal(parse(xml)[0].date, date);
  });

  it('reads the runner as written', () => {
    const ada = (xml: string) => {
      const r = parse(xml)[0].classList[0].runners[0];
      return { start: r.start, time: r.time, status: r.status };
    };
    // 10:00:00 as hundredths since midnight, 3,600,000.
    const ten = 10 * 360000;
    // In floating point 0.29 × 100 is 28.999999999999996, so cutting off the fraction would give a
    // start of 28 hundredths instead of 29. The withdrawn runner has a time of 20:00 in the XML
    // and must still come out with null.
    const cases: [string, string, ReturnType<typeof ada>][] = [
      [
        'hundredths of a start',
        v3('', '<StartTime>2011-07-30T10:00:00.29</StartTime><Time>1200</Time><Status>OK</Status>'),
        { start: ten + 29, time: 120000, status: Status.OK },
      ],
      [
        'a runner moved up',
        v3('', '<StartTime>10:00:00</StartTime><Status>MovedUp</Status>'),
        { start: ten, time: null, status: Status.MU },
      ],
      [
        'a sporting withdrawal in 2.0.3',
        v2('2011-07-30', 'SportWithdr'),
        { start: ten, time: null, status: Status.DNF },
      ],
    ];
    for (const [name, xml, expected] of cases) assert.deepEqual(ada(xml), expected, name);
  });

  it('names a split column by its control code, also one with a dash', () => {
    const split = (code: string, time: number) =>
      `<SplitTime><ControlCode>${code}</ControlCode><Time>${time}</Time></SplitTime>`;
    const [race] = parse(
      v3(
        '',
        `<StartTime>10:00:00</StartTime><Time>1200</Time><Status>OK</Status>${split('S-1', 300)}${split('31', 600)}${split('31', 900)}`,
      ),
    );
    // The dash in 'S-1' belongs to the code and must not be taken for a visit number. The second
    // punch at 31 gets the id '31-2' and is shown as '31 (2)'.
    assert.deepEqual(race.classList[0].controls, [
      { id: 'S-1', name: 'S-1' },
      { id: '31', name: '31' },
      { id: '31-2', name: '31 (2)' },
    ]);
  });

  it('reads an empty list as a race without classes', () => {
    // fast-xml-parser turns an element that holds just text, or nothing, into a string, so such a
    // root cannot be counted on to be an object with children. Name and date then come from the
    // arguments of parseIof.
    for (const xml of [
      '<ResultList/>',
      '<ResultList iofVersion="3.0"></ResultList>',
      '<StartList>nothing</StartList>',
    ]) {
      const [race] = parse(`<?xml version="1.0"?>${xml}`);
      assert.deepEqual([race.name, race.date, race.classList], ['odd', '2000-01-01', []], xml);
    }
  });
});

describe('the data folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ravlin-iof-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  const good = readFileSync(join(DATA, 'iof-example-StartList1.xml'), 'utf8');
  // Written before the Catalog below is made, so that its first read finds all four. Three of them
  // must fail in different ways: XML cut off after 900 characters, a root that is no IOF list, and
  // an encoding that does not exist.
  writeFileSync(join(dir, 'good.xml'), good);
  writeFileSync(join(dir, 'broken.xml'), good.slice(0, 900));
  writeFileSync(join(dir, 'other.xml'), '<?xml version="1.0"?><Catalog><Item/></Catalog>');
  writeFileSync(join(dir, 'strange.xml'), '<?xml version="1.0" encoding="x-no-such"?><ResultList/>');

  const lines: string[] = [];
  const catalog = new Catalog({ seed: 't', today: '2026-06-10', dataDir: dir, log: (line) => lines.push(line) });
  const imported = () => catalog.list().filter((c) => c.source !== 'generated');

  after(() => catalog.close());

  it('skips an unreadable file with one line, and reads the rest', async () => {
    await catalog.ready;
    assert.deepEqual(
      imported().map((c) => c.source),
      ['good.xml'],
    );
    assert.equal(lines.length, 3);
    assert.ok(lines.every((l) => l.startsWith('Skipped ')));
    // The files have not changed since the first read, so a second pass must leave the three lines
    // as they are.
    await catalog.refreshImports();
    assert.equal(lines.length, 3, 'an unchanged broken file is not reported again');
  });

  it('follows a file that changes, under the same id', async () => {
    const id = imported()[0].id;
    // A text pattern replaces the first match alone, so one runner changes. 'Wood' and 'Skog' have
    // the same length, so the size of the file does not give the change away.
    writeFileSync(join(dir, 'good.xml'), good.replace('Wood', 'Skog'));
    // Sets the file's time 5 s ahead, so the change shows there even if both writes fall within
    // the same tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dir, 'good.xml'), later, later);
    await catalog.refreshImports();
    const [again] = imported();
    assert.equal(again.id, id);
    assert.ok(runnersOf(again.load().classes).some((r) => r.name === 'George Skog'));
  });

  it('keeps the last good version while a file is being rewritten', async () => {
    // Cut after 500 characters, the file looks as it would to a reader in the middle of a write.
    writeFileSync(join(dir, 'good.xml'), good.slice(0, 500));
    // Has to lie beyond the 5 s of the test before, or the file could look unchanged and would not
    // be read again.
    const later = new Date(Date.now() + 10000);
    utimesSync(join(dir, 'good.xml'), later, later);
    await catalog.refreshImports();
    assert.equal(imported().length, 1);
    // 'Skog' was written by the previous test, so this one needs it to have run.
    assert.ok(runnersOf(imported()[0].load().classes).some((r) => r.name === 'George Skog'));
  });
});
