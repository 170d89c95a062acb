// Every competition the service knows: the generated ones and those read from the IOF XML files
// of the data folder. The folder is read again when a file changes, so an organiser whose timing
// software exports to it every minute sees the app follow along. Files are parsed in a worker
// thread: requests are answered from the data already known while a big export is read.

import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { DEFAULT_MAX_FILE_MB } from './config';
import { CLUBS, generateCompetitions, RUNNER_ID_FACTOR } from './generate';
import type { ImportReply, ParsedRace } from './importWorker';
import type { ClassDef, Competition, CompetitionData } from './model';
import { hashText } from './random';
import { passingEvents } from './simulate';

/** Imported competitions get ids in [IMPORT_ID_BASE, IMPORT_ID_BASE + IMPORT_ID_SPAN). */
const IMPORT_ID_BASE = 900000;
const IMPORT_ID_SPAN = 90000;

type ImportedFile = { mtimeMs: number; size: number; competitions: Competition[] };

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export type CatalogOptions = {
  seed: string;
  /** The clock's first day: generated competitions lie around it. */
  today: string;
  /** The clock's first time of day: the day's first competition is out on the course then. */
  liveAt?: number;
  /** Folder of IOF XML files, or null for none. */
  dataDir: string | null;
  /** Files larger than this are refused with one log line. */
  maxFileBytes?: number;
  log?: (line: string) => void;
};

export class Catalog {
  readonly generated: Competition[];
  /** Settles when the first look at the data folder is done. */
  readonly ready: Promise<void>;
  private readonly files = new Map<string, ImportedFile>();
  /** A file that was skipped, with the modification time and size at which (reported once). */
  private readonly failed = new Map<string, string>();
  private readonly importIds = new Map<string, number>();
  private sorted: Competition[] = [];
  private byId = new Map<number, Competition>();
  private importedClubs = new Set<string>();
  private readonly dataDir: string | null;
  private readonly maxFileBytes: number;
  private readonly log: (line: string) => void;
  private running: Promise<void> | undefined;
  private worker: Worker | undefined;
  private readonly pending = new Map<
    number,
    { resolve: (races: ParsedRace[]) => void; reject: (error: Error) => void }
  >();
  private nextRequest = 1;
  private closed = false;

  constructor(options: CatalogOptions) {
    this.generated = generateCompetitions(options.seed, options.today, options.liveAt);
    this.dataDir = options.dataDir;
    this.maxFileBytes = options.maxFileBytes ?? DEFAULT_MAX_FILE_MB * 1024 * 1024;
    this.log = options.log ?? (() => {});
    this.rebuild();
    this.ready = this.refreshImports();
  }

  /** Newest date first, then by name. */
  list(): Competition[] {
    return this.sorted;
  }

  get(id: number): Competition | undefined {
    return this.byId.get(id);
  }

  get importedCount(): number {
    let n = 0;
    for (const file of this.files.values()) n += file.competitions.length;
    return n;
  }

  /** A club that runs somewhere in the service's data. */
  isKnownClub(name: string): boolean {
    return CLUBS.some((c) => c.name === name) || this.importedClubs.has(name);
  }

  /** Reads new and changed files of the data folder and forgets removed ones; one look at a time. */
  refreshImports(): Promise<void> {
    this.running ??= this.look().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Stops the import worker. */
  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private async look(): Promise<void> {
    if (!this.dataDir || this.closed) return;
    let names: string[];
    try {
      names = readdirSync(this.dataDir)
        .filter((n) => n.toLowerCase().endsWith('.xml'))
        .sort();
    } catch (error) {
      this.log(`Data folder ${this.dataDir} cannot be read: ${(error as Error).message}`);
      names = [];
    }
    let changed = false;
    const present = new Set(names);
    for (const name of [...this.files.keys()]) {
      if (!present.has(name)) {
        this.files.delete(name);
        changed = true;
      }
    }
    for (const name of names) {
      if (this.closed) return;
      const path = join(this.dataDir, name);
      let version = 'gone';
      const skip = (reason: string) => {
        // A half-written export must not take down the last good version, nor the service.
        if (this.failed.get(name) !== version) this.log(`Skipped ${path}: ${reason}`);
        this.failed.set(name, version);
      };
      try {
        const stat = statSync(path);
        version = `${stat.mtimeMs}/${stat.size}`;
        const known = this.files.get(name);
        if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) continue;
        if (this.failed.get(name) === version) continue;
        // A named pipe or a device would block the reader until someone writes to it.
        if (!stat.isFile()) {
          skip('not a regular file');
          continue;
        }
        if (stat.size > this.maxFileBytes) {
          skip(`${megabytes(stat.size)} is over the limit of ${megabytes(this.maxFileBytes)} (DEMO_MAX_FILE_MB)`);
          continue;
        }
        const races = await this.parse(path);
        this.files.set(name, {
          mtimeMs: stat.mtimeMs,
          size: stat.size,
          competitions: races.map((race) => this.competitionOf(race)),
        });
        this.failed.delete(name);
        changed = true;
      } catch (error) {
        if (this.closed) return;
        skip((error as Error).message);
      }
    }
    if (changed) this.rebuild();
  }

  private competitionOf(race: ParsedRace): Competition {
    const id = this.importId(race.key);
    for (const cls of race.classes) for (const runner of cls.runners) runner.id = id * RUNNER_ID_FACTOR + runner.id;
    const data: CompetitionData = { classes: race.classes };
    return {
      id,
      name: race.name,
      date: race.date,
      organizer: race.organizer,
      tenths: race.tenths,
      source: race.key,
      load: () => data,
    };
  }

  private parse(path: string): Promise<ParsedRace[]> {
    const worker = (this.worker ??= this.startWorker());
    const id = this.nextRequest++;
    // Held while it works, so a caller awaiting an import is not left without an event loop.
    worker.ref();
    return new Promise<ParsedRace[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, path });
    }).finally(() => {
      if (!this.pending.size) worker.unref();
    });
  }

  private startWorker(): Worker {
    // The service runs its TypeScript through tsx; the worker registers the same loader first.
    const script = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(join(__dirname, 'importWorker.ts'))});`;
    const worker = new Worker(script, {
      eval: true,
      execArgv: [],
      // A pathological file ends the worker, not the service.
      resourceLimits: { maxOldGenerationSizeMb: 2048 },
    });
    worker.unref();
    worker.on('message', (reply: ImportReply) => {
      const request = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if ('error' in reply) request?.reject(new Error(reply.error));
      else request?.resolve(reply.races);
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const request of this.pending.values()) request.reject(error);
      this.pending.clear();
    };
    worker.on('error', (error) => fail(new Error(`the import stopped (${error.message})`)));
    worker.on('exit', (code) => fail(new Error(`the import stopped (exit code ${code})`)));
    return worker;
  }

  private importId(key: string): number {
    const known = this.importIds.get(key);
    if (known !== undefined) return known;
    const taken = new Set(this.importIds.values());
    let id = IMPORT_ID_BASE + (hashText(key) % IMPORT_ID_SPAN);
    while (taken.has(id)) id = IMPORT_ID_BASE + ((id - IMPORT_ID_BASE + 1) % IMPORT_ID_SPAN);
    this.importIds.set(key, id);
    return id;
  }

  private rebuild(): void {
    const all = [...this.generated];
    const clubs = new Set<string>();
    for (const file of this.files.values()) {
      for (const c of file.competitions) {
        all.push(c);
        for (const cls of c.load().classes) for (const r of cls.runners) if (r.club) clubs.add(r.club);
      }
    }
    all.sort((a, b) =>
      a.date !== b.date ? (a.date < b.date ? 1 : -1) : a.name.localeCompare(b.name, 'sv') || a.id - b.id,
    );
    this.sorted = all;
    this.byId = new Map(all.map((c) => [c.id, c]));
    this.importedClubs = clubs;
  }
}

// Lookups per competition's data, built once per data object.
const classIndex = new WeakMap<CompetitionData, Map<string, ClassDef>>();
const clubIndex = new WeakMap<CompetitionData, Set<string>>();
const passingIndex = new WeakMap<CompetitionData, ReturnType<typeof passingEvents>>();

export function findClass(data: CompetitionData, name: string): ClassDef | undefined {
  let index = classIndex.get(data);
  if (!index) classIndex.set(data, (index = new Map(data.classes.map((c) => [c.name, c]))));
  return index.get(name);
}

export function hasClub(data: CompetitionData, name: string): boolean {
  let index = clubIndex.get(data);
  if (!index) clubIndex.set(data, (index = new Set(data.classes.flatMap((c) => c.runners.map((r) => r.club)))));
  return index.has(name);
}

export function passingsOf(data: CompetitionData): ReturnType<typeof passingEvents> {
  let events = passingIndex.get(data);
  if (!events) passingIndex.set(data, (events = passingEvents(data.classes)));
  return events;
}
