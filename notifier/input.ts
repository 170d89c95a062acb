// What a subscription may hold. Everything here comes from the outside: sizes are bounded, and a
// push address must be one the service may post to.

import { Expo } from 'expo-server-sdk';
import { createECDH } from 'node:crypto';
import { isIP } from 'node:net';

import { isLoopback, judgeAddress, type DestinationRules } from './address';
import type { FollowedRunner, PushTarget, SubscriptionInput } from './store';

export const LIMITS = { runners: 100, className: 200, name: 200, runnerId: 100, endpoint: 1000, token: 200 };

export class InputError extends Error {}

// Control characters (C0, DEL, C1) and the invisible ones that change how a line reads: line and
// paragraph separators, direction marks and overrides.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/;

function text(value: unknown, member: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '') throw new InputError(`${member} must be a non-empty text`);
  if (value.length > max) throw new InputError(`${member} must be at most ${max} characters`);
  if (CONTROL.test(value)) throw new InputError(`${member} must not hold control characters`);
  return value;
}

const isLoopbackName = (host: string) => host === 'localhost' || host.endsWith('.localhost');

/**
 * A web push address: https to a host that may be public, on an allowed port. An address given as
 * an IP is judged here; a name is judged each time a push is sent (`destinationOf`), as its
 * addresses can change. With `allowLoopback`, http and https to this machine are taken too (tests
 * and local trials), on any port.
 */
export function checkEndpoint(raw: unknown, rules: DestinationRules): string {
  const value = text(raw, 'push.endpoint', LIMITS.endpoint);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new InputError('push.endpoint must be an address');
  }
  if (url.username || url.password) throw new InputError('push.endpoint must not hold a user name or password');
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new InputError('push.endpoint must be an https address');
  // A name may end in a dot ("localhost."): the same name.
  const host = url.hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '');
  const judged = isIP(host) ? judgeAddress(host, rules.allowLoopback) : undefined;
  const loopback =
    rules.allowLoopback && (isLoopbackName(host) || (judged !== undefined && isLoopback(judged.address)));
  if (loopback) return url.href;
  if (url.protocol !== 'https:') throw new InputError('push.endpoint must be an https address');
  if (isLoopbackName(host) || (isIP(host) && !judged)) throw new InputError('push.endpoint must be on a public host');
  if (!isIP(host) && !host.includes('.')) throw new InputError('push.endpoint must name its host in full');
  const port = url.port ? Number(url.port) : 443;
  if (!rules.ports.includes(port)) throw new InputError(`push.endpoint must use port ${rules.ports.join(' or ')}`);
  return url.href;
}

function base64url(value: unknown, member: string, bytes: number): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value) || value.length > 200)
    throw new InputError(`${member} must be URL-safe base64`);
  const clean = value.replace(/=+$/, '');
  if (Buffer.from(clean, 'base64url').length !== bytes) throw new InputError(`${member} must be ${bytes} bytes`);
  return clean;
}

const probe = createECDH('prime256v1');
probe.generateKeys();

/** A browser's public key must be a point of P-256, or every push to it fails. */
function curvePoint(key: string): string {
  try {
    probe.computeSecret(Buffer.from(key, 'base64url'));
  } catch {
    throw new InputError('push.keys.p256dh must be a P-256 public key');
  }
  return key;
}

function push(raw: unknown, rules: DestinationRules): PushTarget {
  if (!raw || typeof raw !== 'object') throw new InputError('push must be an object');
  const p = raw as Record<string, unknown>;
  if (p.kind === 'web') {
    const keys = (p.keys && typeof p.keys === 'object' ? p.keys : {}) as Record<string, unknown>;
    return {
      kind: 'web',
      endpoint: checkEndpoint(p.endpoint, rules),
      p256dh: curvePoint(base64url(keys.p256dh, 'push.keys.p256dh', 65)),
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
  rules: DestinationRules,
): SubscriptionInput {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new InputError('The body must be a JSON object');
  const b = body as Record<string, unknown>;
  const language = typeof b.language === 'string' && languages.includes(b.language) ? b.language : 'en';
  return { push: push(b.push, rules), language, runners: runners(b.runners) };
}
