/*
 * Gives the API tests a service to talk to and data to feed it. testService builds one with a
 * stopped clock and an in-memory database, and call sends it a request through Fastify's inject,
 * which opens no port. resultList writes exports of a chosen size, dated on the day that clock
 * shows. waitFor serves conditions that offer no promise to await.
 */
import type { InjectOptions } from 'fastify';

import { createService, type ServerOptions, type Service } from '../app';

/** The clock of the API tests stands still at noon of this day. */
export const TODAY = '2026-06-10';
export const NOON = new Date(2026, 5, 10, 12, 0, 0);

/**
 * The caller's options are spread last, so they override these defaults. Closing the service is
 * left to the caller.
 */
export function testService(options: ServerOptions = {}): Service {
  return createService({ now: NOON, speed: 0, dataDir: null, dbPath: ':memory:', log: () => {}, ...options });
}

export type Answer = { status: number; body: any; headers: Record<string, unknown> };

export async function call(service: Service, options: InjectOptions | string): Promise<Answer> {
  const res = await service.app.inject(typeof options === 'string' ? { method: 'GET', url: options } : options);
  // Without a content type this is '', so the body comes back as raw bytes, as it does for an
  // image.
  const type = String(res.headers['content-type'] ?? '');
  return { status: res.statusCode, body: type.includes('json') ? res.json() : res.rawPayload, headers: res.headers };
}

export const enc = encodeURIComponent;

/** An IOF 3.0 result list of `runners` runners in 10 classes, each with 12 split times. */
export function resultList(name: string, runners: number): string {
  // Controls 31 to 42 at 100 to 1200 s, before the earliest finish at 1800 s.
  const splits = Array.from(
    { length: 12 },
    (_, k) => `<SplitTime><ControlCode>${31 + k}</ControlCode><Time>${100 * (k + 1)}</Time></SplitTime>`,
  ).join('');
  const classes = Array.from({ length: 10 }, (_, c) => {
    // Rounded up per class, so 25 runners asked for become 30.
    const people = Array.from(
      { length: Math.ceil(runners / 10) },
      (
        _,
        i,
      ) => `<PersonResult><Person><Name><Family>Runner${i}</Family><Given>C${c}</Given></Name></Person><Organisation><Name>OK ${i % 40}</Name></Organisation>
<Result><StartTime>${TODAY}T10:${String(i % 60).padStart(2, '0')}:00</StartTime><Time>${1800 + i}</Time><Status>OK</Status>${splits}</Result></PersonResult>`,
    ).join('\n');
    return `<ClassResult><Class><Name>H${c}</Name></Class>${people}</ClassResult>`;
  }).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<ResultList xmlns="http://www.orienteering.org/datastandard/3.0" iofVersion="3.0">
<Event><Name>${name}</Name><StartTime><Date>${TODAY}</Date></StartTime></Event>
${classes}
</ResultList>`;
}

/** Resolves once `condition` holds, polling; rejects with `what` after `timeoutMs`. */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const started = Date.now();
  while (!(await condition())) {
    // Looked at after the condition has failed, so a condition that holds at the first try cannot
    // time out.
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
