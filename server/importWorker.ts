// Reads and parses IOF XML files off the service's main thread: a file of tens of MB takes
// seconds to parse, and the service keeps answering from the data it has meanwhile.

import { readFileSync, statSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

import { localDate } from './clock';
import { parseIof } from './iof';
import type { ClassDef } from './model';

export type ImportRequest = { id: number; path: string };
export type ParsedRace = {
  key: string;
  name: string;
  date: string;
  organizer: string;
  tenths: boolean;
  classes: ClassDef[];
};
export type ImportReply = { id: number; races: ParsedRace[] } | { id: number; error: string };

parentPort?.on('message', ({ id, path }: ImportRequest) => {
  let reply: ImportReply;
  try {
    const races = parseIof(readFileSync(path), path, localDate(statSync(path).mtime));
    // Runner ids are numbered per race here; the catalog adds the competition's id to them.
    reply = { id, races: races.map(({ classes, ...race }) => ({ ...race, classes: classes((seq) => seq) })) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply);
});
