// What a subscription may hold. Everything here comes from the outside: sizes are bounded, and a
// push address must be one the service may post to.

import { Expo } from 'expo-server-sdk';
import { isIP } from 'node:net';

import type { FollowedRunner, PushTarget, SubscriptionInput } from './store';

export const LIMITS = { runners: 100, className: 200, name: 200, runnerId: 100, endpoint: 1000, token: 200 };

export class InputError extends Error {}

const CONTROL = /[\u0000-\u001f\u007f]/;

function text(value: unknown, member: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '') throw new InputError(`${member} must be a non-empty text`);
  if (value.length > max) throw new InputError(`${member} must be at most ${max} characters`);
  if (CONTROL.test(value)) throw new InputError(`${member} must not hold control characters`);
  return value;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Loopback, private, link-local and other addresses that are not on the public internet. */
function isInternalAddress(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (LOOPBACK_NAMES.has(host) || host.endsWith('.localhost')) return true;
  const version = isIP(bare);
  if (version === 4) {
    const [a, b] = bare.split('.').map(Number) as [number, number];
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b <= 127) ||
      a >= 224
    );
  }
  if (version === 6) {
    const lower = bare.toLowerCase();
    return (
      lower === '::' ||
      lower === '::1' ||
      /^f[cd]/.test(lower) ||
      /^fe[89ab]/.test(lower) ||
      lower.startsWith('::ffff:')
    );
  }
  return false;
}

/**
 * A web push address: https to a public host. With `allowLoopback`, http and https to this
 * machine (127.0.0.1, ::1, localhost) are taken too, for tests and local trials.
 */
export function checkEndpoint(raw: unknown, allowLoopback: boolean): string {
  const value = text(raw, 'push.endpoint', LIMITS.endpoint);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new InputError('push.endpoint must be an address');
  }
  if (url.username || url.password) throw new InputError('push.endpoint must not hold a user name or password');
  const loopback = LOOPBACK_NAMES.has(url.hostname);
  if (loopback && allowLoopback && (url.protocol === 'https:' || url.protocol === 'http:')) return url.href;
  if (url.protocol !== 'https:') throw new InputError('push.endpoint must be an https address');
  if (isInternalAddress(url.hostname)) throw new InputError('push.endpoint must be on a public host');
  return url.href;
}

function base64url(value: unknown, member: string, bytes: number): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value) || value.length > 200)
    throw new InputError(`${member} must be URL-safe base64`);
  const clean = value.replace(/=+$/, '');
  if (Buffer.from(clean, 'base64url').length !== bytes) throw new InputError(`${member} must be ${bytes} bytes`);
  return clean;
}

function push(raw: unknown, allowLoopback: boolean): PushTarget {
  if (!raw || typeof raw !== 'object') throw new InputError('push must be an object');
  const p = raw as Record<string, unknown>;
  if (p.kind === 'web') {
    const keys = (p.keys && typeof p.keys === 'object' ? p.keys : {}) as Record<string, unknown>;
    return {
      kind: 'web',
      endpoint: checkEndpoint(p.endpoint, allowLoopback),
      p256dh: base64url(keys.p256dh, 'push.keys.p256dh', 65),
      auth: base64url(keys.auth, 'push.keys.auth', 16),
    };
  }
  if (p.kind === 'expo') {
    const token = text(p.token, 'push.token', LIMITS.token);
    if (!Expo.isExpoPushToken(token)) throw new InputError('push.token must be an Expo push token');
    return { kind: 'expo', token };
  }
  throw new InputError('push.kind must be "web" or "expo"');
}

function runners(raw: unknown): FollowedRunner[] {
  if (!Array.isArray(raw)) throw new InputError('runners must be a list');
  if (raw.length > LIMITS.runners) throw new InputError(`runners must be at most ${LIMITS.runners}`);
  const seen = new Set<string>();
  const list: FollowedRunner[] = [];
  raw.forEach((value, i) => {
    if (!value || typeof value !== 'object') throw new InputError(`runners[${i}] must be an object`);
    const r = value as Record<string, unknown>;
    const competitionId = r.competitionId;
    if (typeof competitionId !== 'number' || !Number.isSafeInteger(competitionId) || competitionId <= 0)
      throw new InputError(`runners[${i}].competitionId must be a positive whole number`);
    const runnerId = text(
      typeof r.runnerId === 'number' ? String(r.runnerId) : r.runnerId,
      `runners[${i}].runnerId`,
      LIMITS.runnerId,
    );
    const runner = {
      competitionId,
      className: text(r.className, `runners[${i}].className`, LIMITS.className),
      runnerId,
      name: text(r.name, `runners[${i}].name`, LIMITS.name),
    };
    const key = `${competitionId}\n${runner.className}\n${runnerId}`;
    if (!seen.has(key)) list.push(runner);
    seen.add(key);
  });
  return list;
}

export function readSubscription(
  body: unknown,
  languages: readonly string[],
  allowLoopback: boolean,
): SubscriptionInput {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new InputError('The body must be a JSON object');
  const b = body as Record<string, unknown>;
  const language = typeof b.language === 'string' && languages.includes(b.language) ? b.language : 'en';
  return { push: push(b.push, allowLoopback), language, runners: runners(b.runners) };
}
