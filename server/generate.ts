// Demo competitions around the clock's first day: about eight weeks back and two weeks ahead,
// a few on the day itself. Built from a seed, so a fixed seed and day give the same data.
// Only the list is built up front; a competition's classes and runners on first use.

import { addDays, CS_PER_HOUR, CS_PER_MINUTE, CS_PER_SECOND, weekday } from './clock';
import { Status, type ClassDef, type Competition, type Control, type EventorInfo, type Runner } from './model';
import { createRandom, type Random } from './random';

export type Club = { id: number; name: string };

/**
 * A club's id is its place in the list counted from 1, and pickClub favours the front of the list,
 * so reordering or inserting names changes both the ids and which clubs get the most runners.
 */
export const CLUBS: readonly Club[] = [
  'OK Ravinen',
  'IFK Göteborg',
  'OK Linné',
  'Järla Orientering',
  'IFK Lidingö SOK',
  'Hagaby GoIF',
  'OK Tisaren',
  'Ulricehamns OK',
  'Domnarvets GoIF',
  'Stora Tuna OK',
  'Sävedalens AIK',
  'Göteborg-Majorna OK',
  'IK Hakarpspojkarna',
  'Tumba-Mälarhöjden OK',
  'Södertälje-Nykvarn Orientering',
  'OK Hierarkiet',
  'Malungs OK Skogsmårdarna',
  'Eksjö SOK',
  'OK Denseln',
  'Sundsvalls OK',
  'Umeå OK',
  'Lunds OK',
  'Halden SK',
  'Lillomarka OL',
  'Fossum IF',
  'NTNUI',
  'Bækkelagets SK',
  'Kristiansand OK',
  'Tampereen Pyrintö',
  'Kalevan Rasti',
  'Helsingin Suunnistajat',
  'Vehkalahden Veikot',
  'Angelniemen Ankkuri',
  'OK Pan Århus',
  'Farum OK',
  'Silkeborg OK',
  'OLG Suhr',
  'OK Kåre',
  'Sigtuna OK',
  'Örebro SOK',
  'Västerås SOK',
  'Snättringe SK',
].map((name, i) => ({ id: i + 1, name }));

const TOWNS = [
  'Sundsvall',
  'Umeå',
  'Göteborg',
  'Uppsala',
  'Linköping',
  'Örebro',
  'Västerås',
  'Lund',
  'Borås',
  'Jönköping',
  'Falun',
  'Gävle',
  'Växjö',
  'Karlstad',
  'Halden',
  'Lillehammer',
  'Bergen',
  'Trondheim',
  'Kristiansand',
  'Tampere',
  'Turku',
  'Jyväskylä',
  'Aarhus',
  'Silkeborg',
  'Helsingborg',
  'Norrköping',
  'Skövde',
  'Kalmar',
  'Östersund',
  'Luleå',
];

/**
 * The weekday flag splits the kinds in two: flagged ones are drawn for evening trainings, the rest
 * for weekends and the clock's first day. The distance is the key into WINNING_MINUTES, so a new
 * one needs an entry there or its races use the 45-minute fallback.
 */
type Kind = { name: string; distance: string; weekday?: boolean };
const KINDS: Kind[] = [
  { name: 'Sprintcup', distance: 'sprint' },
  { name: 'Stadssprint', distance: 'sprint' },
  { name: 'City Sprint', distance: 'sprint' },
  { name: 'Medeldistans', distance: 'middle' },
  { name: 'Medelcupen', distance: 'middle' },
  { name: 'DM, medeldistans', distance: 'middle' },
  { name: 'Långdistans', distance: 'long' },
  { name: 'Långa banan', distance: 'long' },
  { name: 'Skogsträffen', distance: 'long' },
  { name: 'DM, långdistans', distance: 'long' },
  { name: 'Ultralång', distance: 'ultralong' },
  { name: 'O-Maraton', distance: 'ultralong' },
  { name: 'Kvällsorientering', distance: 'middle', weekday: true },
  { name: 'Motionsorientering', distance: 'long', weekday: true },
  { name: 'Tisdagsträning', distance: 'sprint', weekday: true },
];

const MALE = [
  'Erik',
  'Lars',
  'Anders',
  'Johan',
  'Karl',
  'Per',
  'Nils',
  'Olof',
  'Gustav',
  'Oskar',
  'Axel',
  'Emil',
  'Viktor',
  'Filip',
  'Linus',
  'Isak',
  'Albin',
  'Hugo',
  'Elias',
  'Jonas',
  'Magnus',
  'Fredrik',
  'Henrik',
  'Mattias',
  'Björn',
  'Ola',
  'Kasper',
  'Kristian',
  'Eirik',
  'Sindre',
  'Håkon',
  'Øyvind',
  'Mikko',
  'Juha',
  'Antti',
  'Ville',
  'Jussi',
  'Rasmus',
  'Søren',
  'Mads',
  'Thomas',
  'Daniel',
  'Simon',
  'Jakob',
  'Matthias',
  'Åke',
  'Göran',
  'Sven',
  'Tobias',
];
const FEMALE = [
  'Anna',
  'Eva',
  'Maria',
  'Karin',
  'Sara',
  'Emma',
  'Elin',
  'Ida',
  'Hanna',
  'Linnea',
  'Maja',
  'Ebba',
  'Alva',
  'Tove',
  'Frida',
  'Johanna',
  'Lisa',
  'Sofia',
  'Klara',
  'Ingrid',
  'Astrid',
  'Sigrid',
  'Ragnhild',
  'Kari',
  'Marit',
  'Silje',
  'Tuuli',
  'Venla',
  'Aino',
  'Minna',
  'Saana',
  'Mette',
  'Ida Marie',
  'Line',
  'Signe',
  'Åsa',
  'Märta',
  'Julia',
  'Tilda',
  'Ellen',
  'Agnes',
  'Wilma',
  'Stina',
  'Cecilia',
  'Helena',
];
const FAMILY = [
  'Andersson',
  'Johansson',
  'Karlsson',
  'Nilsson',
  'Eriksson',
  'Larsson',
  'Olsson',
  'Persson',
  'Svensson',
  'Gustafsson',
  'Pettersson',
  'Jonsson',
  'Lindberg',
  'Lindqvist',
  'Lundgren',
  'Berg',
  'Bergström',
  'Sjöberg',
  'Holm',
  'Engström',
  'Åberg',
  'Öberg',
  'Ekström',
  'Hedlund',
  'Forsberg',
  'Wikström',
  'Nyström',
  'Sandberg',
  'Strand',
  'Dahl',
  'Hansen',
  'Johansen',
  'Olsen',
  'Nygård',
  'Haugen',
  'Bakken',
  'Solberg',
  'Kristiansen',
  'Lie',
  'Bråten',
  'Korhonen',
  'Virtanen',
  'Mäkinen',
  'Nieminen',
  'Hämäläinen',
  'Laine',
  'Heikkinen',
  'Koskinen',
  'Järvinen',
  'Jensen',
  'Nielsen',
  'Sørensen',
  'Rasmussen',
  'Møller',
  'Kjær',
  'Müller',
  'Meier',
  'Hubmann',
  'Schneider',
];

/**
 * The share does two jobs: below 0.3 a national class may be left out of a competition, and in
 * trainings it divides the competition's size among the classes. National field sizes come from
 * fieldOf instead. Sex X mixes men and women.
 */
type ClassPlan = { name: string; sex: 'M' | 'F' | 'X'; share: number; length: number };

// share: relative field size; length: winning time relative to H21.
const NATIONAL_CLASSES: ClassPlan[] = (
  [
    ['H10', 'M', 0.2, 0.3],
    ['D10', 'F', 0.2, 0.3],
    ['H12', 'M', 0.3, 0.35],
    ['D12', 'F', 0.3, 0.35],
    ['H14', 'M', 0.35, 0.5],
    ['D14', 'F', 0.35, 0.45],
    ['H16', 'M', 0.4, 0.65],
    ['D16', 'F', 0.4, 0.6],
    ['H18', 'M', 0.35, 0.8],
    ['D18', 'F', 0.3, 0.7],
    ['H20', 'M', 0.3, 0.9],
    ['D20', 'F', 0.25, 0.8],
    ['H21', 'M', 1, 1],
    ['D21', 'F', 0.7, 0.85],
    ['H21 Kort', 'M', 0.3, 0.55],
    ['D21 Kort', 'F', 0.3, 0.5],
    ['H35', 'M', 0.3, 0.9],
    ['D35', 'F', 0.25, 0.8],
    ['H40', 'M', 0.4, 0.85],
    ['D40', 'F', 0.35, 0.75],
    ['H45', 'M', 0.5, 0.8],
    ['D45', 'F', 0.4, 0.7],
    ['H50', 'M', 0.55, 0.75],
    ['D50', 'F', 0.4, 0.65],
    ['H55', 'M', 0.5, 0.7],
    ['D55', 'F', 0.35, 0.6],
    ['H60', 'M', 0.45, 0.65],
    ['D60', 'F', 0.3, 0.55],
    ['H65', 'M', 0.35, 0.6],
    ['D65', 'F', 0.25, 0.5],
    ['H70', 'M', 0.3, 0.55],
    ['D70', 'F', 0.15, 0.45],
    ['H75', 'M', 0.15, 0.5],
    ['D75', 'F', 0.1, 0.4],
    ['H80', 'M', 0.08, 0.45],
    ['Öppen 1', 'X', 0.3, 0.6],
    ['Öppen 3', 'X', 0.2, 0.45],
    ['Öppen 5', 'X', 0.25, 0.4],
    ['Öppen 7', 'X', 0.2, 0.3],
    ['H/D10 Inskolning', 'X', 0.15, 0.25],
    ['U1', 'X', 0.15, 0.25],
  ] as const
).map(([name, sex, share, length]) => ({ name, sex, share, length }));

const TRAINING_CLASSES: ClassPlan[] = [
  { name: 'Lång', sex: 'X', share: 1, length: 1 },
  { name: 'Mellan', sex: 'X', share: 0.8, length: 0.7 },
  { name: 'Kort', sex: 'X', share: 0.6, length: 0.45 },
  { name: 'Inskolning', sex: 'X', share: 0.3, length: 0.3 },
];

/** Winning time of H21 in minutes, by distance. */
const WINNING_MINUTES: Record<string, number> = { sprint: 14, middle: 33, long: 80, ultralong: 130 };

/** Ids of generated competitions start here; imported ones get ids of their own range. */
export const FIRST_GENERATED_ID = 1001;
/** Runner ids are the competition id times this, plus a running number. */
export const RUNNER_ID_FACTOR = 100000;

const DAY_START = 9 * CS_PER_HOUR;
const DAY_LAST_START = 14 * CS_PER_HOUR;
const CS_PER_DAY = 24 * CS_PER_HOUR;

/** First and last start of a competition's day, and the time of day most classes are out. */
type StartWindow = { first: number; last: number; centre: number; spread: number };
/**
 * The centre is 11:45. Each class moves its own middle away from it by a gauss() draw times the
 * 50-minute spread.
 */
const NORMAL_WINDOW: StartWindow = {
  first: DAY_START,
  last: DAY_LAST_START,
  centre: 11.75 * CS_PER_HOUR,
  spread: 50 * CS_PER_MINUTE,
};

/**
 * The day's first competition is the one to watch live: its starts lie around the time of day the
 * clock starts at, whatever the hour, so several of its classes are out on the course then.
 */
export function liveWindow(liveAt: number): StartWindow {
  // Starts open two hours before the live time, held between 00:00 and 20:00 so that the window
  // fits before midnight. A clock at 12:00 gives 10:00; one at 23:00 gives 20:00, not 21:00.
  const first = Math.max(0, Math.min(liveAt - 2 * CS_PER_HOUR, CS_PER_DAY - 4 * CS_PER_HOUR));
  // The window is at least three and a half hours long, yet ends by 23:59. Live at 12:00 it closes
  // at 13:30; live at 00:30 it runs from 00:00 to 03:30.
  const last = Math.min(CS_PER_DAY - CS_PER_MINUTE, Math.max(liveAt + 1.5 * CS_PER_HOUR, first + 3.5 * CS_PER_HOUR));
  // The middle lies twenty minutes before the live time, so many runners have already started, but
  // stays an hour inside either end. Live at 12:00 gives 11:40; live at 00:30 gives 01:00 instead
  // of 00:10.
  const centre = Math.min(Math.max(liveAt - 20 * CS_PER_MINUTE, first + CS_PER_HOUR), last - CS_PER_HOUR);
  return { first, last, centre, spread: 30 * CS_PER_MINUTE };
}

/**
 * Field sizes as at a real national event: elite classes of 40-120 with 3-6 radio controls,
 * juniors, veterans and short courses of 10-40, open classes in the hundreds.
 */
function fieldOf(name: string): { min: number; max: number; radioMin: number; radioMax: number } {
  // Exact names matter here: "H21 Kort" does not match and gets the 10-40 field of the last line.
  // BIG_CLASS does match the "Öppen" prefix, but generateClasses sets its size and radio count
  // itself.
  if (name === 'H21' || name === 'D21') return { min: 40, max: 120, radioMin: 3, radioMax: 6 };
  if (name.startsWith('Öppen')) return { min: 100, max: 300, radioMin: 0, radioMax: 2 };
  if (name === 'H20' || name === 'D20' || name === 'H18' || name === 'D18')
    return { min: 10, max: 40, radioMin: 2, radioMax: 4 };
  return { min: 10, max: 40, radioMin: 0, radioMax: 3 };
}
/** The class of some 1500-1900 runners in the first of the day's competitions. */
export const BIG_CLASS = 'Öppen motion';

type Plan = { date: string; kind: Kind; town: string; size: number; big: boolean; window: StartWindow };

/**
 * The competitions of the days from `today` − 56 to `today` + 14, oldest first. `liveAt`: the
 * time of day (centiseconds) the clock starts at, around which the day's first competition runs.
 */
export function generateCompetitions(seed: string, today: string, liveAt = 12 * CS_PER_HOUR): Competition[] {
  // The calendar has a random stream of its own, used up before this function returns. Classes
  // draw from separate streams per competition, so the order in which competitions are loaded
  // cannot change any data.
  const rnd = createRandom(`${seed}:${today}:calendar`);
  const plans: Plan[] = [];
  for (let offset = -56; offset <= 14; offset++) {
    const date = addDays(today, offset);
    const day = weekday(date);
    const weekend = day === 0 || day === 6;
    const count = offset === 0 ? rnd.int(3, 5) : weekend ? rnd.int(2, 4) : rnd.chance(0.55) ? 1 : 0;
    for (let i = 0; i < count; i++) {
      // The clock's first day never counts as training, even on a Tuesday, so it gets full
      // competitions and the big class.
      const training = !weekend && offset !== 0;
      plans.push({
        date,
        kind: rnd.pick(KINDS.filter((k) => Boolean(k.weekday) === training)),
        town: rnd.pick(TOWNS),
        size: training ? rnd.int(15, 60) : rnd.chance(0.3) ? rnd.int(500, 1200) : rnd.int(80, 400),
        big: offset === 0 && i === 0,
        window: offset === 0 && i === 0 ? liveWindow(liveAt) : NORMAL_WINDOW,
      });
    }
  }

  const used = new Set<string>();
  const competitions = plans.map((plan, index) => {
    // Plans are in date order, so ids rise with the date. They depend on how many competitions
    // came before, which varies with seed and day.
    const id = FIRST_GENERATED_ID + index;
    let name = plan.big ? `${plan.town} O-Festival` : `${plan.town} ${plan.kind.name}`;
    // Names are unique over the whole calendar, not just within a day: a second "Lund Sprintcup"
    // becomes "Lund Sprintcup 2", the next "Lund Sprintcup 3".
    for (let n = 2; used.has(name); n++) name = `${plan.town} ${plan.kind.name} ${n}`;
    used.add(name);
    const organizer = rnd.pick(CLUBS);
    // About a third of the competitions, never the big one, have no eventor data, so readers must
    // handle undefined. The big one skips the chance draw through the short circuit.
    const eventor: EventorInfo | undefined =
      plan.big || rnd.chance(0.65)
        ? {
            club: organizer.name,
            clubId: organizer.id,
            distance: plan.kind.distance,
            eventorUrl: `https://eventor.example.org/Events/Show/${20000 + id}`,
            info: infoText(rnd, name, plan.town),
            canceled: false,
          }
        : undefined;
    const competition: Competition = {
      id,
      name,
      date: plan.date,
      organizer: organizer.name,
      eventor,
      tenths: false,
      source: 'generated',
      load: lazy(() => ({ classes: generateClasses(`${seed}:${today}:${id}`, id, plan) })),
    };
    return competition;
  });

  // One canceled competition among the coming ones, and one past one whose distance the app has
  // no text for.
  const future = competitions.filter((c) => c.eventor && c.date > today);
  // Dates are "yyyy-MM-dd" texts, so comparing them as strings orders them by day. With seven
  // coming competitions that have eventor data, the one at index 3 is canceled.
  if (future.length) future[Math.floor(future.length / 2)].eventor!.canceled = true;
  const night = competitions.find((c) => c.eventor && c.date < today && c.eventor.distance === 'middle');
  if (night) {
    // Only the eventor entry changes. The classes are built later from plan.kind, which still says
    // "middle", so winning times stay those of a middle distance. The list is oldest first, so
    // this is the earliest match.
    night.eventor!.distance = 'night';
    night.name = `${night.name} (natt)`;
  }
  return competitions;
}

/**
 * Builds on the first call and returns the same object afterwards. That identity matters: the
 * catalog's class, club and passing lookups are WeakMaps keyed by the data object and would be
 * rebuilt if each call gave a new one. If build throws, nothing is stored and the next call tries
 * again.
 */
function lazy<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= build());
}

function infoText(rnd: Random, name: string, town: string): string {
  // NFD splits "ö" into "o" and a combining mark, and the mark then falls under the replaced
  // characters. "Göteborg Sprintcup" therefore gives "go-teborg-sprintcup", and a mark followed by
  // a space yields a single hyphen.
  const slug = name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  const texts = [
    `Välkomna till ${name}!<br>Samling vid ${town} idrottsplats, skyltat från väg 40. Parkering 300 m från TC.<br>PM och startlistor: <a href="https://www.example.org/${slug}/pm">https://www.example.org/${slug}/pm</a>`,
    `Efteranmälan i mån av plats.`,
    `Welcome to ${town}! The bulletin is published.<br><a href="https://www.example.org/${slug}/bulletin">Bulletin (pdf)</a><br>Model event on Saturday at 17:00, start 1.2 km from the arena. Showers at the school.`,
    `Terrängen är kuperad med god framkomlighet.<br>Karta 1:10 000, ekvidistans 5 m.`,
    `Livesändning och mellantider från radiokontroller.<br>Frågor till tävlingsledaren via kontaktformuläret: <a href="https://www.example.org/${slug}/kontakt">www.example.org/${slug}/kontakt</a>`,
  ];
  return rnd.pick(texts);
}

function generateClasses(seed: string, competitionId: number, plan: Plan): ClassDef[] {
  // All classes and runners draw from this one stream in code order. Adding, removing or moving a
  // draw shifts everything generated after it, for the same seed.
  const rnd = createRandom(seed);
  const training = Boolean(plan.kind.weekday);
  // Sprints leave out the oldest classes (H70 and up, D70 and up).
  const pool = training
    ? TRAINING_CLASSES
    : plan.kind.distance === 'sprint'
      ? NATIONAL_CLASSES.filter((c) => !/^(H7|H8|D7)/.test(c.name))
      : NATIONAL_CLASSES;
  // Training classes and those with a share of 0.3 or more are always included; smaller ones
  // appear about seven times in ten.
  const chosen = pool.filter((c) => training || c.share >= 0.3 || rnd.chance(0.7));
  // It goes last so the other classes keep their ids and positions, and its share of 0 leaves
  // totalShare unchanged.
  if (plan.big) chosen.push({ name: BIG_CLASS, sex: 'X', share: 0, length: 0.45 });
  const totalShare = chosen.reduce((sum, c) => sum + c.share, 0);
  const winMinutes = (WINNING_MINUTES[plan.kind.distance] ?? 45) * (training ? 0.8 : 1);
  // Counts on across the classes, so runner ids are unique within the competition. It must stay
  // below RUNNER_ID_FACTOR or the ids would run into those of the next competition: competition
  // 1001 starts at 100100001.
  let nextRunner = 1;
  // Control codes 31 to 100 in random order. Each class starts three places after the previous
  // one, so neighbouring classes with more than three radios share codes, as when courses pass the
  // same control. Within a class the codes differ, because six radios at most are taken from 70.
  const codes = rnd.shuffle(Array.from({ length: 70 }, (_, i) => 31 + i));

  return chosen.map((cls, index) => {
    const big = cls.name === BIG_CLASS;
    const field = fieldOf(cls.name);
    // In a training for 40, "Lång" has share 1 of 2.7, about 14.8 runners, which the random factor
    // of 0.6 to 1.4 turns into 9 to 21. The minimum of 2 matters for the smallest: "Inskolning" in
    // a training for 15 can come out at 1.
    const size = big
      ? rnd.int(1500, 1900)
      : training
        ? Math.max(2, Math.round(((plan.size * cls.share) / totalShare) * (0.6 + rnd.next() * 0.8)))
        : rnd.int(field.min, field.max);
    const radioCount = big ? 2 : training ? rnd.int(0, 2) : rnd.int(field.radioMin, field.radioMax);
    // Radio positions as parts of the running time, from 0.12 to 0.92. Sorting makes Radio 1 the
    // first on the course and lets planRunner build rising splits.
    const fractions = Array.from({ length: radioCount }, () => 0.12 + rnd.next() * 0.8).sort((a, b) => a - b);
    const controls: Control[] = fractions.map((_, k) => ({
      id: codes[(index * 3 + k) % codes.length],
      name: `Radio ${k + 1}`,
    }));
    // The class's base time, which no runner beats since planRunner's factor is at least 1. D21 at
    // a long distance gives 80 × 0.85 = 68 minutes, varied by up to a tenth either way.
    const winning = winMinutes * cls.length * CS_PER_MINUTE * (0.9 + rnd.next() * 0.2);

    // Classes share the start, so each one's starts spread over a few hours: one to four minutes
    // apart, closer where needed so the class has started by 14:00.
    const { window } = plan;
    const room = window.last - window.first;
    const spread = (1.5 + rnd.next() * 2.5) * CS_PER_HOUR;
    const longest = (plan.kind.distance === 'sprint' ? 2 : 4) * CS_PER_MINUTE;
    // A spread of three hours over 80 runners is 2.25 minutes, rounded to 2. Large fields round to
    // 0 and are raised to one minute; small ones are held at four, or two in a sprint.
    const wanted = Math.min(
      longest,
      Math.max(CS_PER_MINUTE, Math.round(spread / size / CS_PER_MINUTE) * CS_PER_MINUTE),
    );
    // If the window is too short for the wanted interval, it shrinks in steps of ten seconds: 300
    // runners in three and a half hours get 40 seconds. Ten seconds is the floor, even where the
    // room alone would give less.
    const interval = Math.max(10 * CS_PER_SECOND, Math.min(wanted, Math.floor(room / size / 1000) * 1000));
    // Most classes are out around midday, when the arena is busiest.
    const span = size * interval;
    const centre = window.centre + rnd.gauss() * window.spread;
    // Centres the class but keeps it inside the window. With 80 starts two minutes apart the span
    // is 2:40, so a centre of 11:45 gives 10:25, and the latest possible first start is 11:20. A
    // span longer than the room begins at window.first.
    const earliest = Math.min(Math.max(window.first, centre - span / 2), window.first + Math.max(0, room - span));
    const firstStart = Math.floor(earliest / CS_PER_MINUTE) * CS_PER_MINUTE;

    const runners: Runner[] = [];
    for (let i = 0; i < size; i++) {
      runners.push(
        planRunner(
          rnd,
          competitionId * RUNNER_ID_FACTOR + nextRunner++,
          cls,
          firstStart + i * interval,
          winning,
          fractions,
        ),
      );
    }
    return { id: index + 1, name: cls.name, controls, runners };
  });
}

function personName(rnd: Random, sex: 'M' | 'F' | 'X'): string {
  const male = sex === 'M' || (sex === 'X' && rnd.chance(0.5));
  return `${rnd.pick(male ? MALE : FEMALE)} ${rnd.pick(FAMILY)}`;
}

// Bigger clubs enter more runners: a club's weight falls with its place in the list.
function pickClub(rnd: Random): string {
  // The exponent pulls draws towards 0: a draw of 0.5 becomes about 0.33, index 13 of the 42
  // clubs, so about half the runners come from the first 14.
  return CLUBS[Math.floor(Math.pow(rnd.next(), 1.6) * CLUBS.length)].name;
}

const wholeSeconds = (cs: number) => Math.round(cs / CS_PER_SECOND) * CS_PER_SECOND;

/**
 * Plans the whole race in advance, outcome included: a complete run is made first, then the status
 * roll removes what a runner who did not finish properly would lack. Splits count from the
 * runner's own start, while start and doneAt are times of day.
 */
function planRunner(
  rnd: Random,
  id: number,
  cls: ClassPlan,
  start: number,
  winning: number,
  fractions: number[],
): Runner {
  // The absolute value keeps every factor at 1 or above, with most runners fairly close to it and
  // a tail behind. A gauss() of 1 and a next() of 0.5 give 1.275, so a 60-minute base becomes
  // 76:30. One in ten may lose up to another 80 percent.
  let factor = 1 + Math.abs(rnd.gauss()) * 0.25 + rnd.next() * 0.05;
  if (rnd.chance(0.1)) factor += rnd.next() * 0.8;
  const time = wholeSeconds(winning * factor);
  const splits: (number | null)[] = [];
  let previous = 0;
  for (const f of fractions) {
    // Each split varies around its share of the time but comes at least 30 seconds after the one
    // before. The next line then caps it 15 seconds before the finish, so late radios can tie at
    // the cap but never go backwards or pass the finish time.
    const at = Math.max(previous + 30 * CS_PER_SECOND, wholeSeconds(time * f * (1 + rnd.gauss() * 0.04)));
    previous = Math.min(at, time - 15 * CS_PER_SECOND);
    splits.push(previous);
  }
  const runner: Runner = {
    id,
    name: personName(rnd, cls.sex),
    club: pickClub(rnd),
    className: cls.name,
    start,
    status: Status.OK,
    time,
    splits,
    doneAt: start + time,
  };
  // One roll decides the outcome: 3 percent do not start, 2 percent give up, 2 percent mispunch
  // and the rest stay OK.
  const roll = rnd.next();
  if (roll < 0.03) {
    runner.status = Status.DNS;
    runner.time = null;
    runner.splits = splits.map(() => null);
    runner.doneAt = start;
  } else if (roll < 0.05) {
    // Gives up somewhere on the course and reports at the finish a while later.
    const gaveUp = 0.2 + rnd.next() * 0.7;
    // Keeps the splits of radios placed before the point of giving up. With a planned time of 60
    // minutes and gaveUp at 0.5, the runner is done 40 minutes after the start, ten of them for
    // getting back.
    runner.status = Status.DNF;
    runner.time = null;
    runner.splits = splits.map((s, k) => (fractions[k] < gaveUp ? s : null));
    runner.doneAt = start + wholeSeconds(time * gaveUp) + 10 * CS_PER_MINUTE;
  } else if (roll < 0.07) {
    runner.status = Status.MP;
    // A mispunched runner keeps time and doneAt. Half of them also lose one radio split; the
    // others show none missing. The length check guards classes without radios, where there is no
    // index to draw.
    if (splits.length && rnd.chance(0.5)) runner.splits[rnd.int(0, splits.length - 1)] = null;
  }
  return runner;
}
