// Watching: each class that any subscription follows a runner in is asked for once a period
// while its competition is today, whatever the number of subscribers; news is decided by the
// app's own rules and handed to the sender per subscriber, in their language. What subscriptions
// name is not trusted: only competitions the Results service knows, and only the classes it lists
// for them, are asked for, and never more than a fixed number of requests at once.

import { randomUUID } from 'node:crypto';

import { shown } from './log';
import type { Sender } from './push';
import type { NoticeStore } from './store';
import type { Catalogues } from './texts';
import { classNews, pushPayload, type NoticeEvent, type NoticeWhat } from '../src/news';
import type { ResultRow, SplitControl } from '../src/race/protocol';

/** Answers larger than this are not read (the largest real class is about 0.5 MB). */
const MAX_ANSWER_BYTES = 20 * 1024 * 1024;
const TIMEOUT_MS = 10_000;
/** A competition's date and classes are asked for again after this long. */
const DATE_MS = 10 * 60_000;
/** Followed runners read from the store at a time. */
const PAGE = 2000;
/** Notices claimed longer ago than this are not sent by the next holder: they are stale. */
const UNSETTLED_MS = 10 * 60_000;
/** Synchronous work done in one go before the event loop gets its turn. */
const SLICE_MS = 10;

export const WATCHER_DEFAULTS = {
  /** Requests to the Results service under way at most. */
  concurrency: 8,
  /**
   * Competitions asked about per round at most (first looks and looks again), those with the most
   * followers first: made-up competition ids cost a bounded number of requests a round.
   */
  competitionsPerRound: 50,
  /** A competition the Results service does not know is asked for again after this, doubling. */
  missingBackoffMs: 60_000,
  maxMissingBackoffMs: 3_600_000,
  /** How long a competition stays held without being renewed. */
  leaseMs: 60_000,
};

export type WatcherOptions = {
  resultsUrl: string;
  store: NoticeStore;
  sender: Sender;
  catalogues: Catalogues;
  /** Today's date "yyyy-MM-dd"; local time by default. */
  today?: () => string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  /** Who this instance is, in the leases; unique to each run by default. */
  owner?: string;
} & Partial<typeof WATCHER_DEFAULTS>;

const pad = (n: number) => String(n).padStart(2, '0');
export const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const centisecondsOfDay = (d: Date) =>
  ((d.getHours() * 60 + d.getMinutes()) * 60 + d.getSeconds()) * 100 + Math.floor(d.getMilliseconds() / 10);

async function readJson(res: Response): Promise<unknown> {
  const length = Number(res.headers.get('content-length') ?? 0);
  if (length > MAX_ANSWER_BYTES) throw new Error(`answer of ${length} bytes`);
  const body = await res.arrayBuffer();
  if (body.byteLength > MAX_ANSWER_BYTES) throw new Error(`answer of ${body.byteLength} bytes`);
  return JSON.parse(Buffer.from(body).toString('utf8'));
}

const dataOf = (answer: unknown): Record<string, unknown> => {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
};

class StatusError extends Error {
  constructor(readonly status: number) {
    super(`answer ${status}`);
  }
}

/** Runs at most `max` tasks at once, the others in the order they came. */
class Limiter {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly max: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.max) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active++;
    try {
      return await task();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}

/** A followed runner's row of a class's last answer, and its text to tell a change by. */
type Kept = { row: ResultRow; text: string };

/** Names a piece of news of one runner, so it is claimed (and sent) once. */
export function newsKey(what: NoticeWhat): string {
  if (what.kind === 'split') return `split:${what.control}`;
  if (what.kind === 'finish') return 'finish';
  return `status:${what.status}`;
}

/** A watched class with who follows whom in it. */
type WatchedClass = {
  competitionId: number;
  className: string;
  runners: Map<string, { name: string; subscriptionIds: string[] }>;
};

type Competition = {
  date?: string;
  /** The class names the Results service lists for it. */
  classes: Set<string>;
  /** Not known to the Results service at its last answer. */
  missing: boolean;
  /** When it is asked for again. */
  nextAt: number;
  backoffMs: number;
  pending?: Promise<Competition>;
};

export class Watcher {
  /** The followed runners' rows of each class's last answer, by runner id. */
  private readonly last = new Map<string, Map<string, Kept>>();
  private readonly inFlight = new Set<string>();
  private readonly competitions = new Map<number, Competition>();
  /** Each class's split controls, which name the control passed in a notice as the app's table does. */
  private readonly controls = new Map<string, { list: SplitControl[]; at: number }>();
  private readonly limiter: Limiter;
  private readonly settings: typeof WATCHER_DEFAULTS;
  private readonly abort = new AbortController();
  private sliceStart = performance.now();
  /** Class requests made, for the figures and the tests. */
  requests = 0;
  rounds = 0;
  readonly owner: string;

  constructor(private readonly options: WatcherOptions) {
    const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
    this.settings = { ...WATCHER_DEFAULTS, ...defined } as typeof WATCHER_DEFAULTS;
    this.limiter = new Limiter(this.settings.concurrency);
    this.owner = options.owner ?? randomUUID();
  }

  /** The competitions held now. */
  get holding(): number[] {
    return [...this.held].sort((a, b) => a - b);
  }

  private get fetch() {
    return this.options.fetch ?? fetch;
  }

  private today() {
    return this.options.today?.() ?? localDate(new Date());
  }

  /** Lets the event loop in when this turn has run long. */
  private async breathe() {
    if (performance.now() - this.sliceStart < SLICE_MS) return;
    await new Promise((resolve) => setImmediate(resolve));
    this.sliceStart = performance.now();
  }

  private get(path: string): Promise<Record<string, unknown>> {
    return this.limiter.run(async () => {
      if (this.stopped) throw new Error('stopped');
      const res = await this.fetch(`${this.options.resultsUrl}${path}`, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.any([AbortSignal.timeout(TIMEOUT_MS), this.abort.signal]),
      });
      if (!res.ok) {
        await res.arrayBuffer().catch(() => undefined);
        throw new StatusError(res.status);
      }
      return dataOf(await readJson(res));
    });
  }

  /** The competition's date and classes, from a recent answer when there is one. */
  private competition(competitionId: number): Promise<Competition> {
    const known = this.competitions.get(competitionId);
    if (known?.pending) return known.pending;
    if (known && Date.now() < known.nextAt) return Promise.resolve(known);
    const before: Competition = known ?? {
      classes: new Set(),
      missing: false,
      nextAt: 0,
      backoffMs: this.settings.missingBackoffMs,
    };
    const pending = this.get(`/v1/competitions/${competitionId}`)
      .then((data): Competition => {
        const competition = data.competition as { date?: unknown } | undefined;
        const classes = Array.isArray(data.classes) ? (data.classes as { name?: unknown }[]) : [];
        return {
          date: typeof competition?.date === 'string' ? competition.date : undefined,
          classes: new Set(classes.map((c) => c?.name).filter((n): n is string => typeof n === 'string')),
          missing: false,
          nextAt: Date.now() + DATE_MS,
          backoffMs: this.settings.missingBackoffMs,
        };
      })
      .catch((error: unknown): Competition => {
        if (error instanceof StatusError && error.status === 404)
          return {
            classes: new Set(),
            missing: true,
            nextAt: Date.now() + before.backoffMs,
            backoffMs: Math.min(before.backoffMs * 2, this.settings.maxMissingBackoffMs),
          };
        // Asked again at the next round; what was known is kept meanwhile.
        this.log(`competition ${competitionId}: ${shown(error instanceof Error ? error.message : error)}`);
        return { ...before, pending: undefined, nextAt: 0 };
      })
      .then((result) => {
        this.competitions.set(competitionId, result);
        return result;
      });
    this.competitions.set(competitionId, { ...before, pending });
    return pending;
  }

  private needsLookup(competitionId: number) {
    const known = this.competitions.get(competitionId);
    return !known || (!known.pending && Date.now() >= known.nextAt);
  }

  /** A class's split controls, asked for again after DATE_MS; none known (a failure) names by number. */
  private async controlsOf(key: string, watched: WatchedClass): Promise<SplitControl[]> {
    const known = this.controls.get(key);
    if (known && Date.now() - known.at < DATE_MS) return known.list;
    const path = `/v1/results/${watched.competitionId}/class/${encodeURIComponent(watched.className)}/splits`;
    const splits = await this.get(path).then(
      (data) => data.splits,
      () => undefined,
    );
    if (!Array.isArray(splits)) {
      // Asked again in a minute, not at every round: a Results service without them costs no more.
      this.controls.set(key, { list: known?.list ?? [], at: Date.now() - DATE_MS + 60_000 });
      return known?.list ?? [];
    }
    const list = splits.filter((c): c is SplitControl => !!c && typeof c === 'object');
    this.controls.set(key, { list, at: Date.now() });
    return list;
  }

  private log(line: string) {
    this.options.log?.(line);
  }

  /**
   * Competitions whose subscriptions have ended: their date is past, or the Results service does
   * not know them.
   */
  overCompetitions(): number[] {
    const today = this.today();
    return [...this.competitions]
      .filter(([, c]) => c.missing || (c.date !== undefined && c.date < today))
      .map(([id]) => id);
  }

  /**
   * One look at every watched class whose last request has come back. Resolves when the
   * requests of this round have; sending goes on after.
   */
  round(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    // A database that fails (PostgreSQL restarting, a network cut) costs this round, not the process.
    const round = this.runRound()
      .catch((error: unknown) => this.log(`round: ${shown(error instanceof Error ? error.message : error)}`))
      .finally(() => this.running.delete(round));
    this.running.add(round);
    return round;
  }

  /** No more rounds; resolves once those under way are done (the store may close then). */
  async stop(): Promise<void> {
    this.stopped = true;
    this.abort.abort();
    await Promise.allSettled([...this.running, this.leasing]);
  }

  /** Lets go of the competitions at once (after the sending has stopped): another instance takes them over. */
  release(): Promise<void> {
    return this.options.store.release(this.owner).catch(() => undefined);
  }

  private stopped = false;
  private readonly running = new Set<Promise<void>>();

  /** Competitions this instance holds, as of its last look at the leases. */
  private held = new Set<number>();
  /** Followed runners per competition, as of the last look at the leases. */
  private followers = new Map<number, number>();
  private leasing: Promise<boolean> = Promise.resolve(false);

  /**
   * Renews the competitions held and takes free ones up to this instance's share; resolves true
   * when it took one it did not hold (a round should look at it at once). What was known of a
   * competition gained or lost is forgotten: its holder meanwhile may have moved it on.
   */
  lease(): Promise<boolean> {
    this.leasing = this.leasing
      .catch(() => false)
      .then(async () => {
        if (this.stopped) return false;
        const followers = await this.options.store.followedCompetitions();
        const held = new Set(await this.options.store.hold(this.owner, [...followers.keys()], this.settings.leaseMs));
        const gained = [...held].filter((id) => !this.held.has(id));
        for (const id of gained) this.forget(id);
        for (const id of this.held) if (!held.has(id)) this.forget(id);
        this.held = held;
        this.followers = followers;
        for (const id of gained) await this.sendUnsettled(id);
        return gained.length > 0;
      });
    return this.leasing;
  }

  /**
   * Sends what the competition's last holder claimed and had not done with when it stopped (it
   * died between the claim and the push, or the push waited for a retry); not what is older than
   * a notice is worth.
   */
  private async sendUnsettled(competitionId: number) {
    const taken = await this.options.store.takeUnsettled(this.owner, competitionId, Date.now() - UNSETTLED_MS);
    for (const notice of taken) {
      const event = JSON.parse(notice.event) as NoticeEvent;
      const payload = pushPayload(event, this.options.catalogues.translate(notice.language), notice.language);
      const { subscriptionId, runnerId, news } = notice;
      this.options.sender.enqueue({
        subscriptionId,
        target: notice.push,
        payload,
        claim: { subscriptionId, competitionId, runnerId, news },
      });
    }
    if (taken.length) this.log(`competition ${competitionId}: ${taken.length} notice(s) of its last holder sent`);
  }

  private forget(competitionId: number) {
    for (const key of this.last.keys()) if (key.startsWith(`${competitionId}\n`)) this.last.delete(key);
  }

  /** Every followed class of the competitions held, with its followers, read a page at a time. */
  private async watchedClasses() {
    const classes = new Map<string, WatchedClass>();
    let after: string | undefined;
    const held = [...this.held];
    if (held.length)
      do {
        const page = await this.options.store.followedPage(after, PAGE, held);
        for (const e of page.entries) {
          const key = `${e.competitionId}\n${e.className}`;
          let watched = classes.get(key);
          if (!watched) {
            watched = { competitionId: e.competitionId, className: e.className, runners: new Map() };
            classes.set(key, watched);
          }
          let runner = watched.runners.get(e.runnerId);
          if (!runner) watched.runners.set(e.runnerId, (runner = { name: e.name, subscriptionIds: [] }));
          runner.subscriptionIds.push(e.subscriptionId);
        }
        after = page.next;
        await this.breathe();
      } while (after !== undefined && !this.stopped);
    const byCompetition = new Map<number, WatchedClass[]>();
    for (const watched of classes.values()) {
      const list = byCompetition.get(watched.competitionId) ?? [];
      list.push(watched);
      byCompetition.set(watched.competitionId, list);
    }
    return { byCompetition, followers: this.followers };
  }

  private async runRound(): Promise<void> {
    this.rounds++;
    this.sliceStart = performance.now();
    const today = this.today();
    try {
      await this.lease();
    } catch (error) {
      // The database did not answer: what is held is not known, so nothing is watched this round.
      this.log(`leases: ${shown(error instanceof Error ? error.message : error)}`);
      return;
    }
    const { byCompetition, followers } = await this.watchedClasses();
    const allowed = new Set(
      [...byCompetition.keys()]
        .filter((id) => this.needsLookup(id))
        .sort((a, b) => (followers.get(b) ?? 0) - (followers.get(a) ?? 0))
        .slice(0, this.settings.competitionsPerRound),
    );
    const live = new Set<string>();
    await Promise.all(
      [...byCompetition].map(async ([competitionId, classes]) => {
        // A competition whose look waits for a later round goes on with what was known of it.
        const competition =
          allowed.has(competitionId) || !this.needsLookup(competitionId)
            ? await this.competition(competitionId)
            : this.competitions.get(competitionId);
        if (!competition || competition.missing || competition.date !== today) return;
        await Promise.all(
          classes
            .filter((watched) => competition.classes.has(watched.className))
            .map((watched) => {
              const key = `${competitionId}\n${watched.className}`;
              live.add(key);
              return this.watchClass(key, watched);
            }),
        );
      }),
    );
    // A class nobody follows any more, or of a day gone, starts afresh if it comes back.
    for (const key of this.last.keys()) if (!live.has(key)) this.last.delete(key);
    for (const key of this.controls.keys()) if (!live.has(key)) this.controls.delete(key);
    if (this.stopped) return;
    const removed = await this.options.store.removeEnded(Date.now(), this.overCompetitions());
    if (removed) this.log(`${removed} subscription(s) ended`);
  }

  private async watchClass(key: string, watched: WatchedClass): Promise<void> {
    if (this.inFlight.has(key)) return;
    this.inFlight.add(key);
    try {
      const path =
        `/v1/results/${watched.competitionId}/class/${encodeURIComponent(watched.className)}` +
        `?sorting=place:asc&nowTimestamp=${centisecondsOfDay(new Date())}`;
      const results = (
        await this.get(path).finally(() => {
          this.requests++;
        })
      ).results;
      if (!Array.isArray(results)) return;
      const rows = new Map<string, Kept>();
      for (const row of results as unknown[]) {
        if (!row || typeof row !== 'object') continue;
        const id = (row as ResultRow).id;
        if ((typeof id === 'string' || typeof id === 'number') && watched.runners.has(String(id)))
          rows.set(String(id), { row: row as ResultRow, text: JSON.stringify(row) });
      }
      await this.breathe();
      // After a start or a takeover, what the class's last holder recorded.
      let before = this.last.get(key);
      if (!before) {
        before = new Map();
        for (const [id, row] of await this.options.store.classRows(watched.competitionId, watched.className))
          before.set(id, { row: row as ResultRow, text: JSON.stringify(row) });
      }
      if (this.stopped) return;
      const changed = [...rows]
        .filter(([id, r]) => before.get(id)?.text !== r.text)
        .map(([id, r]) => [id, r.row] as const);
      const events = before.size
        ? classNews(
            [...before.values()].map((r) => r.row),
            [...rows.values()].map((r) => r.row),
            [...watched.runners].map(([id, r]) => ({
              id,
              name: r.name,
              competitionId: watched.competitionId,
              className: watched.className,
            })),
            await this.controlsOf(key, watched),
          )
        : [];
      const notices = events.flatMap((event) =>
        (watched.runners.get(event.runnerId)?.subscriptionIds ?? []).map((subscriptionId) => ({
          subscriptionId,
          runnerId: event.runnerId,
          news: newsKey(event.what),
          event: JSON.stringify(event),
        })),
      );
      if (!changed.length && !notices.length) {
        this.last.set(key, rows);
        return;
      }
      // Kept and claimed together: sent once, whichever instance holds the competition next.
      const claimed = await this.options.store.record(
        this.owner,
        watched.competitionId,
        watched.className,
        changed,
        notices,
      );
      if (!claimed) {
        // Another instance holds it now.
        this.held.delete(watched.competitionId);
        this.forget(watched.competitionId);
        return;
      }
      this.last.set(key, rows);
      const byRunner = new Map(events.map((e) => [e.runnerId, e]));
      const payloads = new Map<string, ReturnType<typeof pushPayload>>();
      for (const notice of claimed) {
        await this.breathe();
        if (this.stopped) break;
        const event = byRunner.get(notice.runnerId)!;
        const language = notice.language;
        const cacheKey = `${notice.runnerId}\n${language}`;
        let payload = payloads.get(cacheKey);
        if (!payload) {
          payload = pushPayload(event, this.options.catalogues.translate(language), language);
          payloads.set(cacheKey, payload);
        }
        this.options.sender.enqueue({
          subscriptionId: notice.subscriptionId,
          target: notice.push,
          payload,
          claim: {
            subscriptionId: notice.subscriptionId,
            competitionId: watched.competitionId,
            runnerId: notice.runnerId,
            news: newsKey(event.what),
          },
        });
      }
    } catch (error) {
      // The next round asks again; the answers seen so far are kept.
      if (!this.stopped)
        this.log(
          `class ${shown(watched.className)} of ${watched.competitionId}: ` +
            shown(error instanceof Error ? error.message : error),
        );
    } finally {
      this.inFlight.delete(key);
    }
  }
}
