// Watching: each class that any subscription follows a runner in is asked for once a period
// while its competition is today, whatever the number of subscribers; news is decided by the
// app's own rules and handed to the sender per subscriber, in their language. What subscriptions
// name is not trusted: only competitions the Results service knows, and only the classes it lists
// for them, are asked for, and never more than a fixed number of requests at once.

import { shown } from './log';
import type { Sender } from './push';
import type { NoticeStore } from './store';
import type { Catalogues } from './texts';
import { classNews, pushPayload } from '../src/news';
import type { ResultRow, SplitControl } from '../src/race/protocol';

/** Answers larger than this are not read (the largest real class is about 0.5 MB). */
const MAX_ANSWER_BYTES = 20 * 1024 * 1024;
const TIMEOUT_MS = 10_000;
/** A competition's date and classes are asked for again after this long. */
const DATE_MS = 10 * 60_000;
/** Followed runners read from the store at a time. */
const PAGE = 2000;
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
  private readonly last = new Map<string, Map<string, ResultRow>>();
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

  constructor(private readonly options: WatcherOptions) {
    const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
    this.settings = { ...WATCHER_DEFAULTS, ...defined } as typeof WATCHER_DEFAULTS;
    this.limiter = new Limiter(this.settings.concurrency);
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
    const round = this.runRound().finally(() => this.running.delete(round));
    this.running.add(round);
    return round;
  }

  /** No more rounds; resolves once those under way are done (the store may close then). */
  async stop(): Promise<void> {
    this.stopped = true;
    this.abort.abort();
    await Promise.allSettled([...this.running]);
  }

  private stopped = false;
  private readonly running = new Set<Promise<void>>();

  /** Every followed class with its followers, read a page at a time. */
  private async watchedClasses() {
    const classes = new Map<string, WatchedClass>();
    /** Followed runners per competition, to look at the most followed first. */
    const followers = new Map<number, number>();
    let after: string | undefined;
    do {
      const page = this.options.store.followedPage(after, PAGE);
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
        followers.set(e.competitionId, (followers.get(e.competitionId) ?? 0) + 1);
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
    return { byCompetition, followers };
  }

  private async runRound(): Promise<void> {
    this.rounds++;
    this.sliceStart = performance.now();
    const today = this.today();
    const { byCompetition, followers } = await this.watchedClasses();
    const allowed = new Set(
      [...byCompetition.keys()]
        .filter((id) => this.needsLookup(id))
        .sort((a, b) => followers.get(b)! - followers.get(a)!)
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
    const removed = this.options.store.removeEnded(Date.now(), this.overCompetitions());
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
      const rows = new Map<string, ResultRow>();
      for (const row of results as unknown[]) {
        if (!row || typeof row !== 'object') continue;
        const id = (row as ResultRow).id;
        if ((typeof id === 'string' || typeof id === 'number') && watched.runners.has(String(id)))
          rows.set(String(id), row as ResultRow);
      }
      const before = this.last.get(key);
      this.last.set(key, rows);
      if (!before || this.stopped) return;
      const events = classNews(
        [...before.values()],
        [...rows.values()],
        [...watched.runners].map(([id, r]) => ({
          id,
          name: r.name,
          competitionId: watched.competitionId,
          className: watched.className,
        })),
        await this.controlsOf(key, watched),
      );
      for (const event of events) {
        const payloads = new Map<string, ReturnType<typeof pushPayload>>();
        for (const subscriptionId of watched.runners.get(event.runnerId)?.subscriptionIds ?? []) {
          await this.breathe();
          const subscription = this.options.store.target(subscriptionId);
          if (!subscription || this.stopped) continue;
          const language = subscription.language;
          let payload = payloads.get(language);
          if (!payload) {
            payload = pushPayload(event, this.options.catalogues.translate(language), language);
            payloads.set(language, payload);
          }
          this.options.sender.enqueue({ subscriptionId, target: subscription.push, payload });
        }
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
