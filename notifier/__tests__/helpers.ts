import { spawn, type ChildProcess } from 'node:child_process';
import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The demo service's clock starts at noon of this day. */
export const TODAY = '2026-06-10';

/** Polls until `check` gives a value other than undefined/false, or fails after `ms`. */
export async function waitFor<T>(check: () => T | Promise<T>, what: string, ms = 30_000): Promise<NonNullable<T>> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== false && value !== null) return value as NonNullable<T>;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export type Demo = { url: string; stop: () => Promise<void> };

/** The demo Results service as a child process, its clock at noon of TODAY running `speed` times real time. */
export async function startDemo(speed: number): Promise<Demo> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', '..', 'server', 'main.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DEMO_NOW: `${TODAY}T12:00:00`,
        DEMO_SPEED: String(speed),
        DEMO_DB: ':memory:',
        DEMO_DATA_DIR: mkdtempSync(join(tmpdir(), 'notifier-demo-')),
        DEMO_RELOAD: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  const url = await waitFor(
    () => /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1],
    'the demo service to start',
    60_000,
  );
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A browser's side of a push subscription: its key pair and auth secret. */
export function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, p256dh: ecdh.getPublicKey().toString('base64url'), authText: auth.toString('base64url') };
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Decrypts an aes128gcm push message with the subscription's own keys, as a browser does. */
export function decryptPush(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const secret = keys.ecdh.computeSecret(senderKey);
  const prkKey = hmac(keys.auth, secret);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    keys.ecdh.getPublicKey(),
    senderKey,
    Buffer.from([1]),
  ]);
  const ikm = hmac(prkKey, keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

export type Received = { device: string; payload: any; headers: Record<string, unknown> };

/**
 * A push service on this machine: each device has a path, `/push/<device>`, and its keys; what
 * comes is decrypted. `answer` sets the status a device's address answers (201 by default).
 */
export async function startPushService() {
  const devices = new Map<string, ReturnType<typeof browserKeys>>();
  const answers = new Map<string, number>();
  const received: Received[] = [];
  const probes: string[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const device = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''));
      const status = answers.get(device) ?? 201;
      const keys = devices.get(device);
      if (keys && status === 201) {
        const payload = JSON.parse(decryptPush(Buffer.concat(chunks), keys));
        // Probes (pushes that show nothing) are counted apart from the notices.
        if (payload.probe === true) probes.push(device);
        else received.push({ device, payload, headers: req.headers });
      }
      res.writeHead(keys ? status : 404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    received,
    probes,
    answers,
    /** A new device: its subscription as the app sends it. */
    device(name: string) {
      const keys = browserKeys();
      devices.set(name, keys);
      return {
        kind: 'web' as const,
        endpoint: `${base}/push/${encodeURIComponent(name)}`,
        keys: { p256dh: keys.p256dh, auth: keys.authText },
      };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function api(base: string, method: string, path: string, body?: unknown, secret?: string) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(secret === undefined ? {} : { authorization: `Bearer ${secret}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

export type FakeCompetition = { date: string; classes: Record<string, unknown[]> };

/**
 * A Results service of the given competitions (others are 404), that writes down every request
 * and the most it had under way at once; `holdMs` keeps each request that long before it answers.
 */
export async function startResultsService(competitions: Record<number, FakeCompetition>, holdMs = 0) {
  const requests: string[] = [];
  let active = 0;
  let maxActive = 0;
  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]!;
    requests.push(path);
    active++;
    maxActive = Math.max(maxActive, active);
    const answer = (status: number, data: unknown) =>
      setTimeout(() => {
        active--;
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(data));
      }, holdMs);
    const competition = /^\/v1\/competitions\/(\d+)$/.exec(path);
    const results = /^\/v1\/results\/(\d+)\/class\/([^/]+)(\/splits)?$/.exec(path);
    const c = competitions[Number((competition ?? results)?.[1])];
    if (competition && c)
      return answer(200, {
        data: {
          competition: { id: Number(competition[1]), date: c.date },
          classes: Object.keys(c.classes).map((name) => ({ name })),
        },
      });
    const rows = results && c?.classes[decodeURIComponent(results[2]!)];
    if (rows && results[3]) return answer(200, { data: { splits: [] } });
    if (rows) return answer(200, { data: { results: rows, hash: String(requests.length) } });
    return answer(404, { message: 'No such thing' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    get maxActive() {
      return maxActive;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
