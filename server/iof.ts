// Import of IOF XML result and start lists (data standard 3.0, and the older 2.0.3 that some
// timing software still writes). Real exports bend the standard: they declare windows-1252 or
// iso-8859-1, write times without a zone (and seconds with a decimal comma), list finish punches as
// split controls, and put relay legs in separate blocks. A file becomes one competition, or one per
// race when it holds several races.

import { XMLParser, XMLValidator } from 'fast-xml-parser';
import iconv from 'iconv-lite';
import { basename } from 'node:path';

import { CS_PER_HOUR, CS_PER_MINUTE, CS_PER_SECOND, isDateText } from './clock';
import { PENDING, Status, type ClassDef, type Control, type Runner } from './model';

/** Punch codes that timing software uses for the finish; they are no split columns. */
const FINISH_CODES = new Set(['100', '999', 'F', 'F1', 'FINISH']);

type Node = Record<string, unknown>;

/** The same element as a list, whether the parser gave none, one or several. */
function list(value: unknown): Node[] {
  if (value === undefined || value === null || value === '') return [];
  return (Array.isArray(value) ? value : [value]).map((v) =>
    typeof v === 'object' && v !== null ? (v as Node) : { '#text': v },
  );
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map(text).filter(Boolean).join(' ');
  if (typeof value === 'object') return text((value as Node)['#text']);
  return String(value).trim();
}

function child(node: Node | undefined, ...path: string[]): unknown {
  let current: unknown = node;
  for (const key of path) {
    if (current === undefined || current === null) return undefined;
    if (Array.isArray(current)) current = current[0];
    current = typeof current === 'object' ? (current as Node)[key] : undefined;
  }
  return Array.isArray(current) ? current[0] : current;
}

const childText = (node: Node | undefined, ...path: string[]) => text(child(node, ...path));

/** Decodes the file in the encoding its XML declaration names (UTF-8 when it names none). */
export function decodeXml(buffer: Buffer): string {
  if (buffer[0] === 0xef && buffer[1] === 0xbb && buffer[2] === 0xbf) return buffer.subarray(3).toString('utf8');
  if (buffer[0] === 0xff && buffer[1] === 0xfe) return iconv.decode(buffer.subarray(2), 'utf-16le');
  if (buffer[0] === 0xfe && buffer[1] === 0xff) return iconv.decode(buffer.subarray(2), 'utf-16be');
  const head = buffer.subarray(0, 300).toString('latin1');
  const declared = /^\s*<\?xml[^>]*encoding\s*=\s*["']([^"']+)["']/.exec(head)?.[1];
  const encoding = declared ?? 'utf-8';
  if (!iconv.encodingExists(encoding)) throw new Error(`unknown encoding "${encoding}"`);
  return iconv.decode(buffer, encoding);
}

type Stamp = { date?: string; tod?: number };

/** "2016-03-01T12:31:35.800", "2011-07-30T10:00:00+01:00" or "10:00:00": the wall clock as written. */
function readStamp(value: string): Stamp {
  const m = /^(?:(\d{4}-\d{2}-\d{2})[T ])?(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?/.exec(value.trim());
  if (!m) return { date: dateOf(value) };
  // Hundredths from the digits themselves: 0.29 * 100 is 28.999... in floating point.
  const fraction = m[5] ? Number(m[5].slice(0, 2).padEnd(2, '0')) : 0;
  const tod = Number(m[2]) * CS_PER_HOUR + Number(m[3]) * CS_PER_MINUTE + Number(m[4] ?? 0) * CS_PER_SECOND + fraction;
  return { date: m[1] && dateOf(m[1]), tod };
}

/** A real "yyyy-MM-dd" date, or undefined: the app groups and compares competitions by this text. */
function dateOf(value: string): string | undefined {
  const v = value.trim();
  return isDateText(v) ? v : undefined;
}

/** IOF 3.0 times are seconds ("2001", "978,3"); 2.0.3 writes "00:20:36" or "20:36". */
function readDuration(value: string): number | null {
  const v = value.trim().replace(',', '.');
  if (!v) return null;
  if (v.includes(':')) {
    const parts = v.split(':').map(Number);
    if (parts.some((p) => !Number.isFinite(p))) return null;
    const secs = parts.reduce((total, p) => total * 60 + p, 0);
    return Math.round(secs * CS_PER_SECOND);
  }
  const secs = Number(v);
  return Number.isFinite(secs) && secs >= 0 ? Math.round(secs * CS_PER_SECOND) : null;
}

function mapStatus(value: string, hasTime: boolean): number {
  switch (value) {
    case 'OK':
      return hasTime ? Status.OK : Status.FIN;
    case 'Finished':
      return Status.FIN;
    case 'MissingPunch':
    case 'MisPunch':
      return Status.MP;
    case 'Disqualified':
      return Status.DSQ;
    case 'DidNotFinish':
    case 'SportingWithdrawal':
    case 'SportWithdr':
      return Status.DNF;
    case 'MovedUp':
      return Status.MU;
    case 'OverTime':
      return Status.OT;
    case 'DidNotStart':
    case 'DidNotEnter':
    case 'Cancelled':
      return Status.DNS;
    case 'NotCompeting':
      // Ran outside the competition: a time without a place. Without a time the file says no
      // more: see buildRunner.
      return hasTime ? Status.FIN : PENDING;
    default:
      // Active, Inactive, or a start list: no result yet.
      return PENDING;
  }
}

type RawSplit = { code: string; time: number | null };

type RawRunner = {
  name: string;
  club: string;
  className: string;
  race: number;
  start: Stamp;
  finish: Stamp;
  time: number | null;
  statusText: string;
  splits: RawSplit[];
};

/** One leg of a relay team as the export gives it. */
type RawLeg = {
  leg: number;
  name: string;
  start: Stamp;
  finish: Stamp;
  time: number | null;
  statusText: string;
  /** The team's time and status after this leg, where the export has them. */
  overallTime: number | null;
  overallStatus: string;
};

type RawTeam = { name: string; club: string; className: string; race: number; legCount: number; legs: RawLeg[] };

type RaceInfo = { number: number; name: string; date?: string };

type Parsed = {
  eventName: string;
  organiser: string;
  eventDate?: string;
  createDate?: string;
  races: RaceInfo[];
  runners: RawRunner[];
  teams: RawTeam[];
  classOrder: string[];
};

/** The class of a relay's teams, beside its legs. */
export const teamClassName = (relay: string) => `${relay} – teams`;

function personName(person: Node | undefined, v2: boolean): string {
  const name = child(person, v2 ? 'PersonName' : 'Name') as Node | undefined;
  const given = list(name?.Given).map(text).join(' ');
  return `${given} ${childText(name, 'Family')}`.replace(/\s+/g, ' ').trim();
}

function readSplits(result: Node | undefined): RawSplit[] {
  return list(result?.SplitTime)
    .filter((s) => s['@status'] !== 'Additional')
    .map((s) => ({
      code: childText(s, 'ControlCode'),
      time: s['@status'] === 'Missing' ? null : readDuration(childText(s, 'Time')),
    }))
    .filter((s) => s.code !== '');
}

function parseV3(root: Node, startList: boolean): Parsed {
  const event = child(root, 'Event') as Node | undefined;
  const races = list(event?.Race).map((r, i) => ({
    number: Number(childText(r, 'RaceNumber')) || i + 1,
    name: childText(r, 'Name'),
    date: readStamp(childText(r, 'StartTime', 'Date')).date,
  }));
  const runners: RawRunner[] = [];
  const teamRows: RawTeam[] = [];
  const classOrder: string[] = [];
  const blocks = list(root[startList ? 'ClassStart' : 'ClassResult']);
  for (const block of blocks) {
    const cls = child(block, 'Class') as Node | undefined;
    const baseName =
      childText(cls, 'Name') || childText(cls, 'ShortName') || `Class ${childText(cls, 'Id') || classOrder.length + 1}`;
    const legCount = list(cls?.Leg).length;
    const persons = list(block[startList ? 'PersonStart' : 'PersonResult']);
    for (const p of persons) {
      const name = personName(child(p, 'Person') as Node | undefined, false);
      if (!name) continue;
      const club = childText(p, 'Organisation', 'Name') || childText(p, 'Organisation', 'ShortName');
      for (const r of list(p[startList ? 'Start' : 'Result'])) {
        runners.push(rawRunner(name, club, baseName, r, Number(r['@raceNumber']) || 1));
      }
    }
    const teams = list(block[startList ? 'TeamStart' : 'TeamResult']);
    for (const team of teams) {
      // Relay: every leg is a class of its own, and the team is the runner's "club".
      const teamName = childText(team, 'Name') || childText(team, 'Organisation', 'Name');
      const teamRow: RawTeam = {
        name: teamName,
        club: childText(team, 'Organisation', 'Name') || teamName,
        className: teamClassName(baseName),
        race: 1,
        legCount,
        legs: [],
      };
      for (const member of list(team[startList ? 'TeamMemberStart' : 'TeamMemberResult'])) {
        const name = personName(child(member, 'Person') as Node | undefined, false);
        if (!name) continue;
        for (const r of list(member[startList ? 'Start' : 'Result'])) {
          const leg = Number(childText(r, 'Leg')) || 1;
          teamRow.race = Number(r['@raceNumber']) || 1;
          teamRow.legs.push({
            leg,
            name,
            start: readStamp(childText(r, 'StartTime')),
            finish: readStamp(childText(r, 'FinishTime')),
            time: readDuration(childText(r, 'Time')),
            statusText: startList ? '' : childText(r, 'Status'),
            overallTime: readDuration(childText(r, 'OverallResult', 'Time')),
            overallStatus: startList ? '' : childText(r, 'OverallResult', 'Status'),
          });
          const className = legCount > 1 || leg > 1 ? `${baseName} – leg ${leg}` : baseName;
          const raw = rawRunner(name, teamName, className, r, Number(r['@raceNumber']) || 1);
          // Relay software may count split times from the relay's start, as the team's overall
          // time: take off what the team had run before this leg.
          const overall = readDuration(childText(r, 'OverallResult', 'Time'));
          if (
            raw.time !== null &&
            overall !== null &&
            overall > raw.time &&
            raw.splits.some((s) => s.time !== null && s.time > raw.time!)
          ) {
            const before = overall - raw.time;
            raw.splits = raw.splits.map((s) => ({ ...s, time: s.time === null ? null : s.time - before }));
          }
          runners.push(raw);
        }
      }
      if (teamRow.legs.length && legCount > 1) {
        // Some exports list each leg in a block of its own, the team again in each.
        const known = teamRows.find(
          (t) => t.className === teamRow.className && t.name === teamRow.name && t.race === teamRow.race,
        );
        if (known) known.legs.push(...teamRow.legs.filter((l) => !known.legs.some((k) => k.leg === l.leg)));
        else teamRows.push(teamRow);
      }
    }
    if (!persons.length && !teams.length && !classOrder.includes(baseName)) classOrder.push(baseName);
  }
  for (const r of runners) if (!classOrder.includes(r.className)) classOrder.push(r.className);
  // The teams' class right after the relay's last leg.
  for (const team of teamRows) {
    if (classOrder.includes(team.className)) continue;
    const relay = team.className.slice(0, -' – teams'.length);
    let at = -1;
    classOrder.forEach((name, i) => {
      if (name.startsWith(`${relay} – leg `)) at = i;
    });
    classOrder.splice(at + 1, 0, team.className);
  }
  return {
    eventName: childText(event, 'Name'),
    organiser: childText(event, 'Organiser', 'Name'),
    eventDate: readStamp(childText(event, 'StartTime', 'Date')).date,
    createDate: readStamp(text(root['@createTime'])).date,
    races,
    runners,
    teams: teamRows,
    classOrder: dedupe(classOrder),
  };

  function rawRunner(name: string, club: string, className: string, r: Node, race: number): RawRunner {
    return {
      name,
      club,
      className,
      race,
      start: readStamp(childText(r, 'StartTime')),
      finish: readStamp(childText(r, 'FinishTime')),
      time: readDuration(childText(r, 'Time')),
      statusText: startList ? '' : childText(r, 'Status'),
      splits: readSplits(r),
    };
  }
}

function parseV2(root: Node, startList: boolean): Parsed {
  const event = child(root, 'Event') as Node | undefined;
  const eventDate = dateOf(childText(event, 'StartDate', 'Date'));
  const runners: RawRunner[] = [];
  const classOrder: string[] = [];
  for (const block of list(root[startList ? 'ClassStart' : 'ClassResult'])) {
    const className =
      childText(block, 'ClassShortName') ||
      childText(block, 'Class', 'ClassShortName') ||
      childText(block, 'Class', 'Name') ||
      `Class ${classOrder.length + 1}`;
    classOrder.push(className);
    for (const p of list(block[startList ? 'PersonStart' : 'PersonResult'])) {
      const name = personName(child(p, 'Person') as Node | undefined, true);
      if (!name) continue;
      const club = childText(p, 'Club', 'ShortName') || childText(p, 'Club', 'Name');
      const r = child(p, startList ? 'Start' : 'Result') as Node | undefined;
      const stamp = (node: unknown): Stamp => {
        const clock = readStamp(childText(node as Node, 'Clock'));
        return { date: dateOf(childText(node as Node, 'Date')) ?? clock.date, tod: clock.tod };
      };
      runners.push({
        name,
        club,
        className,
        race: 1,
        start: stamp(child(r, 'StartTime')),
        finish: stamp(child(r, 'FinishTime')),
        time: readDuration(childText(r, 'Time')),
        statusText: startList ? '' : text((child(r, 'CompetitorStatus') as Node | undefined)?.['@value']),
        splits: list(r?.SplitTime).map((s) => ({
          code: childText(s, 'ControlCode'),
          time: readDuration(childText(s, 'Time')),
        })),
      });
    }
  }
  return {
    eventName: childText(event, 'Name'),
    organiser: '',
    eventDate,
    races: [],
    runners,
    teams: [],
    classOrder: dedupe(classOrder),
  };
}

function dedupe(items: string[]): string[] {
  return [...new Set(items)];
}

/** Split columns of a class: the radio controls in course order, a repeated control once per visit. */
function splitColumns(runners: RawRunner[]): { controls: Control[]; keysOf: (r: RawRunner) => string[] } {
  // A key's column label, kept apart from the key: a code may hold a dash itself ("S-1").
  const names = new Map<string, string>();
  const keysOf = (r: RawRunner) => {
    const seen = new Map<string, number>();
    return r.splits
      .filter((s) => !FINISH_CODES.has(s.code.toUpperCase()))
      .map((s) => {
        const n = (seen.get(s.code) ?? 0) + 1;
        seen.set(s.code, n);
        const key = n === 1 ? s.code : `${s.code}-${n}`;
        if (!names.has(key)) names.set(key, n === 1 ? s.code : `${s.code} (${n})`);
        return key;
      });
  };
  const order: string[] = [];
  for (const r of runners) {
    let after = -1;
    for (const key of keysOf(r)) {
      const at = order.indexOf(key);
      if (at === -1) {
        order.splice(after + 1, 0, key);
        after += 1;
      } else {
        after = Math.max(after, at);
      }
    }
  }
  const controls = courseOrder(runners, keysOf, order).map((key) => ({ id: key, name: names.get(key) ?? key }));
  return { controls, keysOf };
}

/**
 * The columns in the order the runners' times say they passed them, when those times agree (some
 * relay exports list a leg's splits in an order of their own); the file's order where they do not.
 */
function courseOrder(runners: RawRunner[], keysOf: (r: RawRunner) => string[], fileOrder: string[]): string[] {
  const before = new Map<string, Set<string>>(fileOrder.map((key) => [key, new Set()]));
  for (const r of runners) {
    const keys = keysOf(r);
    const times = r.splits.filter((s) => !FINISH_CODES.has(s.code.toUpperCase())).map((s) => s.time);
    const timed = keys
      .map((key, i) => ({ key, time: times[i] }))
      .filter((p): p is { key: string; time: number } => p.time !== null)
      .sort((a, b) => a.time - b.time);
    // Equal times say nothing about the order.
    for (let i = 1; i < timed.length; i++)
      if (timed[i].time > timed[i - 1].time) before.get(timed[i].key)!.add(timed[i - 1].key);
  }
  // Kahn's algorithm, taking the earliest column of the file among those free to go next.
  const placed = new Set<string>();
  const result: string[] = [];
  while (result.length < fileOrder.length) {
    const next = fileOrder.find((key) => !placed.has(key) && [...before.get(key)!].every((k) => placed.has(k)));
    if (next === undefined) return fileOrder; // the runners disagree
    placed.add(next);
    result.push(next);
  }
  return result;
}

function buildRunner(raw: RawRunner, id: number, controls: Control[], keys: string[]): Runner {
  const startTod = raw.start.tod ?? null;
  const finishTod = raw.finish.tod ?? null;
  let time = raw.time;
  if (time === null && startTod !== null && finishTod !== null && finishTod >= startTod) time = finishTod - startTod;
  let status = mapStatus(raw.statusText, time !== null);
  // Not competing and no time: with a start, a finish without a place (no clock runs on for
  // them); without one, no result at all (an empty row, as for anyone not started).
  if (raw.statusText === 'NotCompeting' && time === null && startTod !== null) status = Status.FIN;
  const byKey = new Map<string, number | null>();
  const usable = raw.splits.filter((s) => !FINISH_CODES.has(s.code.toUpperCase()));
  usable.forEach((s, i) => byKey.set(keys[i], s.time));
  const splits = controls.map((c) => byKey.get(String(c.id)) ?? null);
  let doneAt: number | null = null;
  if (status === Status.DNS) doneAt = startTod;
  else if (finishTod !== null) doneAt = finishTod;
  else if (startTod !== null && time !== null) doneAt = startTod + time;
  else if (startTod !== null && status !== PENDING) doneAt = startTod + Math.max(0, ...splits.map((s) => s ?? 0));
  return {
    id,
    name: raw.name,
    club: raw.club,
    className: raw.className,
    start: startTod,
    status,
    // A running time only where the runner finished; a DNF's time says nothing.
    time: status === Status.DNS || status === Status.DNF || status === PENDING ? null : time,
    splits,
    doneAt,
  };
}

export type ImportedRace = {
  /** Stable key of the race within the folder, e.g. "file.xml#2". */
  key: string;
  name: string;
  date: string;
  organizer: string;
  tenths: boolean;
  classes: (runnerId: (seq: number) => number) => ClassDef[];
};

/** Parses one file's contents into its races. Throws with a readable message when it cannot. */
export function parseIof(buffer: Buffer, fileName: string, fallbackDate: string): ImportedRace[] {
  const xml = decodeXml(buffer);
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new Error(`not well-formed XML (line ${valid.err.line}: ${valid.err.msg})`);
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    removeNSPrefix: true,
    parseTagValue: false,
    trimValues: true,
  });
  const doc = parser.parse(xml) as Node;
  const rootName = ['ResultList', 'StartList'].find((n) => n in doc);
  if (!rootName) throw new Error('neither a ResultList nor a StartList');
  // An empty list (<ResultList/>) parses as a text, not an element with members.
  const root = (typeof doc[rootName] === 'object' && doc[rootName] !== null ? doc[rootName] : {}) as Node;
  const startList = rootName === 'StartList';
  const v2 = String(root['@iofVersion'] ?? '') === '' && 'IOFVersion' in root;
  const parsed = v2 ? parseV2(root, startList) : parseV3(root, startList);

  const raceNumbers = dedupe([
    ...parsed.races.map((r) => String(r.number)),
    ...parsed.runners.map((r) => String(r.race)),
    ...parsed.teams.map((t) => String(t.race)),
  ])
    .map(Number)
    .sort((a, b) => a - b);
  const multi = raceNumbers.length > 1;
  const eventName = parsed.eventName || basename(fileName).replace(/\.xml$/i, '');
  return (raceNumbers.length ? raceNumbers : [1]).map((number) => {
    const runners = parsed.runners.filter((r) => r.race === number);
    const race = parsed.races.find((r) => r.number === number);
    const date =
      (multi ? race?.date : undefined) ??
      parsed.eventDate ??
      race?.date ??
      commonDate(runners) ??
      parsed.createDate ??
      fallbackDate;
    const tenths = runners.some((r) => r.time !== null && r.time % CS_PER_SECOND !== 0);
    return {
      key: multi ? `${basename(fileName)}#${number}` : basename(fileName),
      name: multi ? `${eventName} – ${race?.name || `race ${number}`}` : eventName,
      date,
      organizer: parsed.organiser || basename(fileName),
      tenths,
      classes: (runnerId) => {
        let seq = 0;
        return (
          parsed.classOrder
            .map((className, index): ClassDef => {
              const teams = parsed.teams.filter((t) => t.className === className && t.race === number);
              if (teams.length) return teamClass(index + 1, className, teams, () => runnerId(++seq));
              const members = runners.filter((r) => r.className === className);
              const { controls, keysOf } = splitColumns(members);
              return {
                id: index + 1,
                name: className,
                controls,
                runners: members.map((r) => buildRunner(r, runnerId(++seq), controls, keysOf(r))),
              };
            })
            // A class that only exists in another race of the file is not part of this one.
            .filter((c) => c.runners.length > 0 || !multi)
        );
      },
    };
  });
}

/**
 * A relay's teams as rows of a class: the team's time and status after its last leg, split
 * columns at the changeovers (the team's time when each leg but the last came in), and who runs
 * each leg, from when.
 */
function teamClass(id: number, name: string, teams: RawTeam[], nextId: () => number): ClassDef {
  const legCount = Math.max(...teams.map((t) => Math.max(t.legCount, ...t.legs.map((l) => l.leg))));
  const controls: Control[] = Array.from({ length: legCount - 1 }, (_, k) => ({
    id: `leg-${k + 1}`,
    name: `Leg ${k + 1}`,
  }));
  const runners = teams.map((team): Runner => {
    const legs = [...team.legs].sort((a, b) => a.leg - b.leg);
    // The team's time after each leg: the export's own, or the legs' times summed.
    const after: (number | null)[] = [];
    let sum: number | null = 0;
    for (let leg = 1; leg <= legCount; leg++) {
      const l = legs.find((x) => x.leg === leg);
      const own = l && mapStatus(l.statusText, l.time !== null) === Status.OK ? l.time : null;
      sum = sum !== null && own !== null ? sum + own : null;
      after.push(l?.overallTime ?? sum);
    }
    const start = legs[0]?.start.tod ?? null;
    const last = legs.find((l) => l.leg === legCount);
    // A team is done with its last leg's result, or when one of its legs ended the race for it.
    const ended = legs.find((l) => {
      const s = mapStatus(l.overallStatus || l.statusText, true);
      return s !== PENDING && s !== Status.OK && s !== Status.FIN;
    });
    const final = ended ?? last;
    let status = final ? mapStatus(final.overallStatus || final.statusText, after[legCount - 1] !== null) : PENDING;
    const time = status === Status.OK ? after[legCount - 1] : null;
    if (status === Status.OK && time === null) status = Status.FIN;
    const legStart = final?.start.tod ?? null;
    const finish = final?.finish.tod ?? (legStart !== null && final?.time != null ? legStart + final.time : legStart);
    return {
      id: nextId(),
      name: team.name,
      club: team.club,
      className: name,
      start,
      status,
      time,
      splits: after.slice(0, legCount - 1),
      doneAt: status === PENDING ? null : (finish ?? (start !== null && time !== null ? start + time : null)),
      legs: legs.map((l) => ({ name: l.name, start: l.start.tod ?? null })),
    };
  });
  return { id, name, controls, runners, teams: true };
}

/** The date most of the runners' start and finish times name. */
function commonDate(runners: RawRunner[]): string | undefined {
  const counts = new Map<string, number>();
  for (const r of runners)
    for (const d of [r.start.date, r.finish.date]) if (d) counts.set(d, (counts.get(d) ?? 0) + 1);
  let best: string | undefined;
  for (const [d, n] of counts) if (!best || n > (counts.get(best) ?? 0)) best = d;
  return best;
}
