// The endpoints of the Results service. Every answer is { data: { ... } }; every failure a 4xx
// with { message } that the app shows as it is. Input is checked before use: bad input is a 400,
// an unknown competition, class, club or tracked runner a 404, never a 500.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';

import { AnswerCache, type BuiltAnswer } from './answerCache';
import { findClass, hasClub, passingsOf, type Catalog } from './catalog';
import { addDays, isDateText, type Clock } from './clock';
import { CLUBS } from './generate';
import { acceptedEncodings } from './input';
import { LOGO_SIZES, clubLogo } from './logo';
import type { ClassDef, Competition, Runner } from './model';
import { latestPassings, liveClass, momentOf, resultHash, toResultRow, type Moment, type ResultRow } from './simulate';
import { DEFAULT_SORTING, parseSorting, sortRows, type Sorting } from './sorting';
import { TRACKED_ID, type TrackStore, type TrackedRunnerInput } from './store';

/**
 * Thrown from the helpers and handlers below to end a request early. Fastify takes the reply
 * status from the statusCode property of a thrown error, so the property has to keep that name.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const badRequest = (message: string) => new HttpError(400, message);
const notFound = (message: string) => new HttpError(404, message);

export const PAGE_SIZE = 20;
/**
 * These three limits apply to the body of a tracked runner: the length of a name, club or class,
 * the number of clubs or classes, and the length of the device id.
 */
const MAX_TEXT = 100;
const MAX_LIST = 20;
const MAX_DEVICE_ID = 200;

/**
 * Handed to registerRoutes once and shared by every request. The answers cache belongs here too,
 * so the class results of one request can serve the next.
 */
export type RouteContext = {
  clock: Clock;
  catalog: Catalog;
  store: TrackStore;
  country: string;
  answers: AnswerCache;
  /** Where clients reach the service ("http://host:port"), for links in answers. */
  publicUrl?: string;
};

/** Folds case and accents for search: "orebro" finds "Örebro". */
export const searchFold = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLocaleLowerCase('und');

// A runner's folded name, made once: every look-up of a tracked runner compares it over a week of fields.
const foldedNames = new WeakMap<Runner, string>();
function foldedName(runner: Runner): string {
  let folded = foldedNames.get(runner);
  if (folded === undefined) foldedNames.set(runner, (folded = searchFold(runner.name)));
  return folded;
}

/** An Idempotency-Key as clients make them: a UUID or another short printable token. */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

function trackedId(request: FastifyRequest): string {
  const { id } = request.params as { id: string };
  // Ids are random UUIDs: anything else names no runner and is not looked up.
  if (!TRACKED_ID.test(id)) throw badRequest(`Invalid tracked runner id "${id.slice(0, 60)}": expected a UUID`);
  return id;
}

type Query = Record<string, unknown>;

/** A query parameter given once; a repeated one is a 400. */
function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Query)[name];
  if (value === undefined) return undefined;
  // A repeated parameter arrives as an array, and a custom parser could give other shapes; the
  // string test turns them all into a 400, so callers only deal with text or undefined.
  if (typeof value !== 'string') throw badRequest(`Query parameter "${name}" must be given once`);
  return value;
}

/**
 * An empty value counts as missing. With required left at true the function returns a date or
 * throws, which is what the "!" at its callers relies on; undefined comes back only when required
 * is false.
 */
function dateParam(request: FastifyRequest, required = true): string | undefined {
  const date = queryText(request, 'date');
  if (date === undefined || date === '') {
    if (required) throw badRequest('Query parameter "date" is required (yyyy-MM-dd)');
    return undefined;
  }
  if (!isDateText(date)) throw badRequest(`Invalid date "${date}": expected yyyy-MM-dd`);
  return date;
}

/**
 * The fallback is the caller's: the class results pass DEFAULT_SORTING, the club results sort by
 * name. A value that parseSorting rejects is a 400 with the parser's own text, not a silent
 * fallback.
 */
function sortingParam(request: FastifyRequest, fallback: Sorting): Sorting {
  const value = queryText(request, 'sorting');
  if (value === undefined || value === '') return fallback;
  const sorting = parseSorting(value);
  if ('error' in sorting) throw badRequest(sorting.error);
  return sorting;
}

function competitionParam(ctx: RouteContext, request: FastifyRequest): Competition {
  const raw = (request.params as Record<string, string>).competitionId;
  // At most 15 digits keeps the number below 2^53, so Number(raw) is exact and two different ids
  // can't round to the same one. Leading zeros are dropped: "007" looks up competition 7.
  if (!/^\d{1,15}$/.test(raw)) throw badRequest(`Invalid competition id "${raw}": expected a number`);
  const competition = ctx.catalog.get(Number(raw));
  if (!competition) throw notFound(`Competition ${raw} not found`);
  return competition;
}

const listItem = (c: Competition) => ({ id: c.id, name: c.name, date: c.date });

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

function origin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  // The Host header is the client's to write: it is used only when it names this machine, where
  // "localhost" must stay "localhost" for the browser. Otherwise the address the connection came in on.
  if (LOOPBACK_HOST.test(request.host)) return `http://${request.host}`;
  const { localAddress, localPort } = request.socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : (localAddress ?? '127.0.0.1');
  return `http://${address}${localPort ? `:${localPort}` : ''}`;
}

function competitionDetails(c: Competition, request: FastifyRequest, publicUrl: string | undefined) {
  const base = { id: c.id, name: c.name, date: c.date, organizer: c.organizer, eventorAvailable: Boolean(c.eventor) };
  // The answer has two shapes: without eventor data just the base fields, with eventorAvailable
  // false; with it the club, logo and sign-up fields as well.
  if (!c.eventor) return base;
  const e = c.eventor;
  // Counts rows over all classes, so a relay team adds one sign-up, not one per leg. Two classes
  // with 30 and 12 rows give 42.
  const signups = c.load().classes.reduce((n, cls) => n + cls.runners.length, 0);
  return {
    ...base,
    club: e.club,
    clubLogoUrl: `${origin(request, publicUrl)}/logos/${e.clubId}.png`,
    clubLogoSizes: Object.keys(LOGO_SIZES),
    distance: e.distance,
    signups,
    eventorUrl: e.eventorUrl,
    info: e.info,
    canceled: e.canceled,
  };
}

type ClassRows = { rows: ResultRow[]; hash: string };

/**
 * The steps build on each other: the live state at the moment, then the order, then the rows as
 * sent. The hash is taken from the finished rows, after sorting and formatting, so it describes
 * what the client receives.
 */
function classResults(c: Competition, cls: ClassDef, moment: Moment, sorting: Sorting): ClassRows {
  const live = liveClass(cls, moment.t).map((l) => ({ live: l, cls }));
  const rows = sortRows(live, sorting).map((s) => toResultRow(cls, s.live, moment, c.tenths));
  return { rows, hash: resultHash(rows) };
}

// A reloaded file brings new class objects: their answers get new keys, and the old ones age out.
const classKeys = new WeakMap<ClassDef, number>();
/**
 * A number stands in for the class object because the cache key is text. Classes with the same
 * name in different competitions are different objects, so they never share an answer.
 */
let nextClassKey = 1;

/**
 * The class results answer, built once per class, sorting and clock second: a big class is
 * ~500 KB of JSON, and every phone at the event asks for it every 15 s.
 */
function classAnswer(
  answers: AnswerCache,
  c: Competition,
  cls: ClassDef,
  sorting: Sorting,
  now: Date,
): { key: string; built: BuiltAnswer } {
  // Two requests at 12:00:05.200 and 12:00:05.900 fall in the same second and get the same answer,
  // as it stood at the first of them.
  const second = Math.floor(now.getTime() / 1000);
  let classKey = classKeys.get(cls);
  if (classKey === undefined) classKeys.set(cls, (classKey = nextClassKey++));
  // The second is left out of the key on purpose: a newer build replaces the older one under the
  // same key, so entries do not pile up as the clock runs. Anything new that changes the rows must
  // be added to the key, or requests would get each other's answers.
  const key = `${classKey}:${sorting.key}:${sorting.split ?? ''}:${sorting.direction}`;
  const known = answers.get(key);
  if (known?.second === second) return { key, built: known };
  const { rows, hash } = classResults(c, cls, momentOf(c, now), sorting);
  const built = { second, json: JSON.stringify({ data: { results: rows, hash } }) };
  answers.set(key, built);
  return { key, built };
}

/** gzip (or "*") listed in Accept-Encoding with a weight above 0. */
const acceptsGzip = (request: FastifyRequest) =>
  acceptedEncodings(request.headers['accept-encoding']).some((e) => e === 'gzip' || e === '*');

function sendBuilt(
  answers: AnswerCache,
  request: FastifyRequest,
  reply: FastifyReply,
  { key, built }: { key: string; built: BuiltAnswer },
) {
  // Vary is set on both the plain and the gzip answer, so an HTTP cache in between does not hand a
  // compressed body to a client that did not ask for one.
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  // Compressed once per build too; the compression hook leaves an encoded answer as it is.
  if (!acceptsGzip(request)) return reply.send(built.json);
  // built is the object that was given to the cache, so the compressed bytes stored on it are
  // there for later requests in the same second. The entry has grown since it was set, hence the
  // resize.
  if (!built.gzip) {
    built.gzip = gzipSync(built.json);
    answers.resize(key);
  }
  return reply.header('content-encoding', 'gzip').send(built.gzip);
}

/**
 * Shared by add and update. The body is unknown until each member has been tested, and the result
 * is a new object with just the expected members, so extra ones in the request never reach the
 * store.
 */
function trackInput(body: unknown): { deviceId: string; input: TrackedRunnerInput } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('The body must be a JSON object');
  const b = body as Record<string, unknown>;
  // Trimming only decides whether the id is blank; the id is passed on exactly as sent, so spaces
  // around it are part of it.
  if (typeof b.deviceId !== 'string' || b.deviceId.trim() === '') throw badRequest('"deviceId" is required');
  if (b.deviceId.length > MAX_DEVICE_ID) throw badRequest(`"deviceId" must be at most ${MAX_DEVICE_ID} characters`);
  if (typeof b.runnerName !== 'string' || b.runnerName.trim() === '')
    throw badRequest('"runnerName" is required and must not be blank');
  const runnerName = b.runnerName.trim();
  if (runnerName.length > MAX_TEXT) throw badRequest(`"runnerName" must be at most ${MAX_TEXT} characters`);
  const names = (member: 'runnerClubs' | 'runnerClasses', one: string, many: string) => {
    const value = b[member];
    if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
      throw badRequest(`"${member}" must be a list of texts`);
    // Trims, drops blanks and removes duplicates before the limits are checked: ["OK A", " OK A ",
    // ""] becomes ["OK A"], and 25 entries pass if at most 20 different ones remain. A list
    // holding only blanks ends up empty and is refused.
    const items = [...new Set((value as string[]).map((v) => v.trim()).filter(Boolean))];
    if (!items.length) throw badRequest(`"${member}" must name at least one ${one}`);
    if (items.length > MAX_LIST) throw badRequest(`"${member}" may name at most ${MAX_LIST} ${many}`);
    if (items.some((v) => v.length > MAX_TEXT))
      throw badRequest(`Each of "${member}" must be at most ${MAX_TEXT} characters`);
    return items;
  };
  return {
    deviceId: b.deviceId,
    input: {
      runnerName,
      runnerClubs: names('runnerClubs', 'club', 'clubs'),
      runnerClasses: names('runnerClasses', 'class', 'classes'),
    },
  };
}

export function registerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { catalog, store, clock } = ctx;

  app.get('/', async () => ({
    data: {
      service: 'Ravlin demo Results service',
      now: clock.now().toISOString(),
      competitions: catalog.list().length,
    },
  }));

  app.get('/geo', async () => ({ country: ctx.country }));

  app.get('/v1/competitions', async (request) => {
    dateParam(request);
    const search = searchFold((queryText(request, 'search') ?? '').trim());
    const rawCursor = queryText(request, 'cursor');
    if (rawCursor !== undefined && rawCursor !== '' && !/^\d{1,9}$/.test(rawCursor))
      throw badRequest(`Invalid cursor "${rawCursor}": expected a page number from 0`);
    const cursor = rawCursor ? Number(rawCursor) : 0;
    const matches = search ? catalog.list().filter((c) => searchFold(c.name).includes(search)) : catalog.list();
    const competitions = matches.slice(cursor * PAGE_SIZE, (cursor + 1) * PAGE_SIZE).map(listItem);
    return { data: { competitions, nextPage: cursor + 1, lastPage: Math.ceil(matches.length / PAGE_SIZE) } };
  });

  app.get('/v1/competitions/today', async (request) => {
    const date = dateParam(request)!;
    return {
      data: {
        today: catalog
          .list()
          .filter((c) => c.date === date)
          .map(listItem),
      },
    };
  });

  app.get('/v1/competitions/:competitionId', async (request) => {
    const c = competitionParam(ctx, request);
    const classes = c.load().classes.map((cls) => ({ id: cls.id, name: cls.name }));
    return { data: { competition: competitionDetails(c, request, ctx.publicUrl), classes } };
  });

  app.get('/v1/competitions/:competitionId/last-passings', async (request) => {
    const c = competitionParam(ctx, request);
    const moment = momentOf(c, clock.now());
    return { data: { passings: latestPassings(passingsOf(c.load()), moment.t, c.tenths) } };
  });

  app.get('/v1/results/:competitionId/class/:className', async (request, reply) => {
    const c = competitionParam(ctx, request);
    let sorting = sortingParam(request, DEFAULT_SORTING);
    // The device's time of day is accepted but the service's own clock decides.
    const now = queryText(request, 'nowTimestamp');
    if (now !== undefined && now !== '' && !/^\d{1,8}$/.test(now))
      throw badRequest(`Invalid nowTimestamp "${now}": expected centiseconds since midnight`);
    const { className } = request.params as { className: string };
    const cls = findClass(c.load(), className);
    if (!cls) throw notFound(`Class "${className}" not found in ${c.name}`);
    // A control the class does not have sorts like the place, and shares its answer.
    if (sorting.key === 'split' && !cls.controls.some((k) => String(k.id) === sorting.split)) sorting = DEFAULT_SORTING;
    return sendBuilt(ctx.answers, request, reply, classAnswer(ctx.answers, c, cls, sorting, clock.now()));
  });

  app.get('/v1/results/:competitionId/class/:className/splits', async (request) => {
    const c = competitionParam(ctx, request);
    const { className } = request.params as { className: string };
    const data = c.load();
    const cls = findClass(data, className);
    if (cls) return { data: { splits: cls.controls.map((k) => ({ id: k.id, name: k.name })) } };
    // The club screen asks for its header with the club's name in place of a class: it has no columns.
    if (hasClub(data, className) || catalog.isKnownClub(className)) return { data: { splits: [] } };
    throw notFound(`Class "${className}" not found in ${c.name}`);
  });

  app.get('/v1/results/:competitionId/club/:clubName', async (request) => {
    const c = competitionParam(ctx, request);
    const sorting = sortingParam(request, { key: 'name', direction: 'asc' });
    const { clubName } = request.params as { clubName: string };
    const data = c.load();
    // A known club without runners here is an empty list; a name that is no club at all is a 404.
    if (!hasClub(data, clubName) && !catalog.isKnownClub(clubName)) throw notFound(`Club "${clubName}" not found`);
    const moment = momentOf(c, clock.now());
    const rows = data.classes.flatMap((cls) => {
      if (!cls.runners.some((r) => r.club === clubName)) return [];
      return liveClass(cls, moment.t)
        .filter((l) => l.runner.club === clubName)
        .map((l) => ({ live: l, cls }));
    });
    const results = sortRows(rows, sorting).map((s) => toResultRow(s.cls, s.live, moment, c.tenths));
    return { data: { results } };
  });

  app.get('/v1/track', async (request) => {
    const deviceId = queryText(request, 'deviceId') ?? '';
    return { data: { runners: deviceId ? store.list(deviceId) : [] } };
  });

  app.get('/v1/track/:id', async (request) => {
    const id = trackedId(request);
    const date = dateParam(request)!;
    const runner = store.get(id);
    if (!runner) throw notFound('Tracked runner not found');
    const last = addDays(date, 6);
    const now = clock.now();
    // The runner of that name in one of the clubs and one of the classes, folded as the search is:
    // a namesake of another club, or of another class, is someone else.
    const name = searchFold(runner.runnerName);
    const clubs = new Set(runner.runnerClubs.map(searchFold));
    const classes = new Set(runner.runnerClasses.map(searchFold));
    const results = catalog
      .list()
      .filter((c) => c.date >= date && c.date <= last)
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
      .flatMap((c) => {
        // One entry per competition.
        let best: { cls: ClassDef; runner: Runner } | undefined;
        for (const cls of c.load().classes) {
          // A relay leg's runner has the relay's name as class, the leg its own: either is the class.
          const inClass = classes.has(searchFold(cls.name));
          const match = cls.runners.find(
            (r) =>
              foldedName(r) === name &&
              clubs.has(searchFold(r.club)) &&
              (inClass || classes.has(searchFold(r.className))),
          );
          if (match) {
            best = { cls, runner: match };
            break;
          }
        }
        if (!best) return [];
        const { cls, runner: match } = best;
        const moment = momentOf(c, now);
        const live = liveClass(cls, moment.t).find((l) => l.runner === match)!;
        return [
          {
            result: toResultRow(cls, live, moment, c.tenths),
            class: { name: cls.name },
            competition: { id: c.id, name: c.name },
          },
        ];
      });
    return { data: { runner, results } };
  });

  app.post('/v1/track/add', async (request) => {
    const { deviceId, input } = trackInput(request.body);
    const key = request.headers['idempotency-key'];
    if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)))
      throw badRequest('Header "Idempotency-Key" must be given once, 1-200 printable characters without spaces');
    return { data: { runner: store.add(deviceId, input, key) } };
  });

  app.put('/v1/track/:id', async (request) => {
    const id = trackedId(request);
    const { deviceId, input } = trackInput(request.body);
    const runner = store.update(id, deviceId, input);
    if (!runner) throw notFound('Tracked runner not found for this device');
    return { data: { runner } };
  });

  app.delete('/v1/track/:id', async (request) => {
    const id = trackedId(request);
    if (!store.remove(id)) throw notFound('Tracked runner not found');
    return { data: {} };
  });

  app.get('/logos/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const m = /^(\d{1,4})\.png$/.exec(file);
    const club = m ? CLUBS.find((c) => c.id === Number(m[1])) : undefined;
    if (!club) throw notFound(`No logo "${file}"`);
    const type = queryText(request, 'type') ?? 'medium';
    const size = LOGO_SIZES[type] ?? (/^\d{1,3}$/.test(type) ? Number(type) : NaN);
    if (!(size >= 8 && size <= 512))
      throw badRequest(`Invalid logo type "${type}": use ${Object.keys(LOGO_SIZES).join(', ')} or a size 8-512`);
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await clubLogo(club.id, size));
  });
}
