// Every competition the service knows: the generated ones and those read from the IOF XML files
// of the data folder. The folder is read again when a file changes, so an organiser whose timing
// software exports to it every minute sees the app follow along.

import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { CLUBS, generateCompetitions, RUNNER_ID_FACTOR } from './generate';
import { readIofFile } from './iof';
import type { ClassDef, Competition, CompetitionData } from './model';
import { hashText } from './random';
import { passingEvents } from './simulate';

/** Imported competitions get ids in [IMPORT_ID_BASE, IMPORT_ID_BASE + IMPORT_ID_SPAN). */
const IMPORT_ID_BASE = 900000;
const IMPORT_ID_SPAN = 90000;

type ImportedFile = { mtimeMs: number; size: number; competitions: Competition[] };

export type CatalogOptions = {
  seed: string;
  /** The clock's first day: generated competitions lie around it. */
  today: string;
  /** Folder of IOF XML files, or null for none. */
  dataDir: string | null;
  log?: (line: string) => void;
};

export class Catalog {
  readonly generated: Competition[];
  private readonly files = new Map<string, ImportedFile>();
  /** A file that failed, with the modification time at which it failed (reported once). */
  private readonly failed = new Map<string, number>();
  private readonly importIds = new Map<string, number>();
  private sorted: Competition[] = [];
  private byId = new Map<number, Competition>();
  private importedClubs = new Set<string>();
  private readonly dataDir: string | null;
  private readonly log: (line: string) => void;

  constructor(options: CatalogOptions) {
    this.generated = generateCompetitions(options.seed, options.today);
    this.dataDir = options.dataDir;
    this.log = options.log ?? (() => {});
    this.refreshImports();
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

  /** Reads new and changed files of the data folder and forgets removed ones. */
  refreshImports(): void {
    if (!this.dataDir) return this.rebuild();
    let names: string[];
    try {
      names = readdirSync(this.dataDir).filter((n) => n.toLowerCase().endsWith('.xml')).sort();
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
      const path = join(this.dataDir, name);
      try {
        const stat = statSync(path);
        const known = this.files.get(name);
        if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) continue;
        if (this.failed.get(name) === stat.mtimeMs) continue;
        const competitions = readIofFile(path, (key) => this.importId(key), RUNNER_ID_FACTOR);
        // Build the classes now, so a broken file fails here and not in a request.
        for (const c of competitions) c.load();
        this.files.set(name, { mtimeMs: stat.mtimeMs, size: stat.size, competitions });
        this.failed.delete(name);
        changed = true;
      } catch (error) {
        // A half-written export must not take down the last good version, nor the service.
        let mtime = NaN;
        try {
          mtime = statSync(path).mtimeMs;
        } catch {}
        if (this.failed.get(name) !== mtime) this.log(`Skipped ${path}: ${(error as Error).message}`);
        this.failed.set(name, mtime);
      }
    }
    if (changed || !this.sorted.length) this.rebuild();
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
    all.sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : a.name.localeCompare(b.name, 'sv') || a.id - b.id));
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
