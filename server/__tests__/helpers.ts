import type { InjectOptions } from 'fastify';

import { createService, type ServerOptions, type Service } from '../app';

/** The clock of the API tests stands still at noon of this day. */
export const TODAY = '2026-06-10';
export const NOON = new Date(2026, 5, 10, 12, 0, 0);

export function testService(options: ServerOptions = {}): Service {
  return createService({ now: NOON, speed: 0, dataDir: null, dbPath: ':memory:', log: () => {}, ...options });
}

export type Answer = { status: number; body: any; headers: Record<string, unknown> };

export async function call(service: Service, options: InjectOptions | string): Promise<Answer> {
  const res = await service.app.inject(typeof options === 'string' ? { method: 'GET', url: options } : options);
  const type = String(res.headers['content-type'] ?? '');
  return { status: res.statusCode, body: type.includes('json') ? res.json() : res.rawPayload, headers: res.headers };
}

export const enc = encodeURIComponent;
