// Watching: each class that any subscription follows a runner in is asked for once a period
// while its competition is today, whatever the number of subscribers; news is decided by the
// app's own rules and handed to the sender per subscriber, in their language.

import type { Sender } from './push';
import type { NoticeStore, WatchedClass } from './store';
import type { Catalogues } from './texts';
import { classNews, pushPayload } from '../src/news';
import type { ResultRow, SplitControl } from '../src/race/protocol';

/** Answers larger than this are not read (the largest real class is about 0.5 MB). */
const MAX_ANSWER_BYTES = 20 * 1024 * 1024;
const TIMEOUT_MS = 10_000;
/** A competition's date is asked for again after this long. */
const DATE_MS = 10 * 60_000;

export type WatcherOptions = {
  resultsUrl: string;
  store: NoticeStore;
  sender: Sender;
  catalogues: Catalogues;
  /** Today's date "yyyy-MM-dd"; local time by default. */
  today?: () => string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
};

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

export class Watcher {
  /** The followed runners' rows of each class's last answer, by runner id. */
  private readonly last = new Map<string, Map<string, ResultRow>>();
  private readonly inFlight = new Set<string>();
  private readonly dates = new Map<number, { date?: string; at: number; pending?: Promise<string | undefined> }>();
  /** Each class's split controls, which name the control passed in a notice as the app's table does. */
  private readonly controls = new Map<string, { list: SplitControl[]; at: number }>();
  /** Class requests made, for the figures and the tests. */
  requests = 0;
  rounds = 0;

  constructor(private readonly options: WatcherOptions) {}

  private get fetch() {
    return this.options.fetch ?? fetch;
  }

  private today() {
    return this.options.today?.() ?? localDate(new Date());
  }

  private async get(path: string): Promise<Record<string, unknown>> {
    const res = await this.fetch(`${this.options.resultsUrl}${path}`, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!res.ok) {
      await res.arrayBuffer().catch(() => undefined);
      throw new Error(`${res.status} for ${path}`);
    }
    return dataOf(await readJson(res));
  }

  /** The competition's date, from a recent answer when there is one. */
  private dateOf(competitionId: number): Promise<string | undefined> {
    const known = this.dates.get(competitionId);
    if (known?.pending) return known.pending;
    if (known && Date.now() - known.at < DATE_MS) return Promise.resolve(known.date);
    const pending = this.get(`/v1/competitions/${competitionId}`)
      .then((data) => {
        const competition = data.competition as { date?: unknown } | undefined;
        const date = typeof competition?.date === 'string' ? competition.date : undefined;
        this.dates.set(competitionId, { date, at: Date.now() });
        return date;
      })
      .catch(() => {
        // Asked again at the next round; an earlier date is kept meanwhile.
        this.dates.set(competitionId, { date: known?.date, at: 0 });
        return known?.date;
      });
    this.dates.set(competitionId, { date: known?.date, at: known?.at ?? 0, pending });
    return pending;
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
    if (!Array.isArray(splits)) return known?.list ?? [];
    const list = splits.filter((c): c is SplitControl => !!c && typeof c === 'object');
    this.controls.set(key, { list, at: Date.now() });
    return list;
  }

  /** Competitions whose date is known and past: their subscriptions have ended. */
  overCompetitions(): number[] {
    const today = this.today();
    return [...this.dates].filter(([, d]) => d.date !== undefined && d.date < today).map(([id]) => id);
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
    await Promise.allSettled([...this.running]);
  }

  private stopped = false;
  private readonly running = new Set<Promise<void>>();

  private async runRound(): Promise<void> {
    this.rounds++;
    const today = this.today();
    const byCompetition = new Map<number, WatchedClass[]>();
    for (const watched of this.options.store.watched()) {
      const list = byCompetition.get(watched.competitionId) ?? [];
      list.push(watched);
      byCompetition.set(watched.competitionId, list);
    }
    const live = new Set<string>();
    await Promise.all(
      [...byCompetition].map(async ([competitionId, classes]) => {
        const date = await this.dateOf(competitionId);
        if (date !== today) return;
        await Promise.all(
          classes.map((watched) => {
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
    if (removed) this.options.log?.(`${removed} subscription(s) ended`);
  }

  private async watchClass(key: string, watched: WatchedClass): Promise<void> {
    if (this.inFlight.has(key)) return;
    this.inFlight.add(key);
    this.requests++;
    try {
      const path =
        `/v1/results/${watched.competitionId}/class/${encodeURIComponent(watched.className)}` +
        `?sorting=place:asc&nowTimestamp=${centisecondsOfDay(new Date())}`;
      const results = (await this.get(path)).results;
      if (!Array.isArray(results)) return;
      const followed = new Map(watched.runners.map((r) => [r.runnerId, r]));
      const rows = new Map<string, ResultRow>();
      for (const row of results as unknown[]) {
        if (!row || typeof row !== 'object') continue;
        const id = (row as ResultRow).id;
        if ((typeof id === 'string' || typeof id === 'number') && followed.has(String(id)))
          rows.set(String(id), row as ResultRow);
      }
      const before = this.last.get(key);
      this.last.set(key, rows);
      if (!before || this.stopped) return;
      const events = classNews(
        [...before.values()],
        [...rows.values()],
        watched.runners.map((r) => ({
          id: r.runnerId,
          name: r.name,
          competitionId: watched.competitionId,
          className: watched.className,
        })),
        await this.controlsOf(key, watched),
      );
      for (const event of events) {
        const payloads = new Map<string, ReturnType<typeof pushPayload>>();
        for (const subscriptionId of followed.get(event.runnerId)?.subscriptionIds ?? []) {
          const subscription = this.options.store.get(subscriptionId);
          if (!subscription) continue;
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
      this.options.log?.(
        `class ${watched.className} of ${watched.competitionId}: ${error instanceof Error ? error.message : error}`,
      );
    } finally {
      this.inFlight.delete(key);
    }
  }
}
