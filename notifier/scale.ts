// `npm run notices:scale`: one notice service in this process over a made-up Results service of
// CLASSES classes of ROWS runners, SUBSCRIBERS subscribers following RUNNERS runners each, and a
// push service that takes everything. Prints what a round of watching and its sending cost.
// Not a test: a figure for notifier/README.md. The made-up services run in this process too.

import { createECDH, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createNotifier } from './app';

const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const CLASSES = env('CLASSES', 200);
const ROWS = env('ROWS', 300);
const SUBSCRIBERS = env('SUBSCRIBERS', 10_000);
const RUNNERS = env('RUNNERS', 5);
const ROUNDS = env('ROUNDS', 4);
const CONTROLS = 12;

let round = 0;
/** Runner i of a class has passed one more control every 10 rounds, shifted by i: a tenth move each round. */
function classAnswer(classIndex: number) {
  const results = Array.from({ length: ROWS }, (_, i) => {
    const passed = Math.min(CONTROLS, Math.floor((round + i) / 10));
    return {
      id: `${classIndex}-${i}`,
      name: `Runner ${classIndex}-${i}`,
      class: `C${classIndex}`,
      result: '',
      status: 10,
      place: '',
      splits: Array.from({ length: CONTROLS }, (_, c) => ({
        id: c + 31,
        place: c < passed ? (i % 50) + 1 : 0,
        time: c < passed ? '12:00' : '',
        timeplus: '',
      })),
    };
  });
  return JSON.stringify({ data: { results, hash: String(round) } });
}

async function main() {
  const today = '2026-06-10';
  const results = createServer((req, res) => {
    const m = /^\/v1\/results\/1\/class\/C(\d+)/.exec(req.url ?? '');
    res.setHeader('content-type', 'application/json');
    if (m) return res.end(classAnswer(Number(m[1])));
    const classes = Array.from({ length: CLASSES }, (_, i) => ({ name: `C${i}` }));
    return res.end(JSON.stringify({ data: { competition: { id: 1, date: today }, classes } }));
  });
  let received = 0;
  const push = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      received++;
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((r) => results.listen(0, '127.0.0.1', r));
  await new Promise<void>((r) => push.listen(0, '127.0.0.1', r));
  const resultsUrl = `http://127.0.0.1:${(results.address() as AddressInfo).port}`;
  const pushUrl = `http://127.0.0.1:${(push.address() as AddressInfo).port}`;

  const notifier = createNotifier({
    resultsUrl,
    allowLoopback: true,
    today: () => today,
    log: () => {},
    // One push host takes everything here: it gets every slot.
    pushConcurrency: 64,
    pushPerHost: 64,
  });
  // One browser's keys for every made-up subscriber: the sender's cost per push is the same.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
  for (let s = 0; s < SUBSCRIBERS; s++) {
    const runners = Array.from({ length: RUNNERS }, (_, k) => {
      const n = (s * RUNNERS + k) * 7919;
      const classIndex = n % CLASSES;
      const i = Math.floor(n / CLASSES) % ROWS;
      return { competitionId: 1, className: `C${classIndex}`, runnerId: `${classIndex}-${i}`, name: 'x' };
    });
    notifier.store.create(
      `s${s}`,
      'x',
      { push: { kind: 'web', endpoint: `${pushUrl}/p/${s}`, ...keys }, language: s % 2 ? 'sv' : 'en', runners },
      Date.now() + 3600_000,
      { address: 'scale', network: 'scale' },
    );
  }
  console.log(`${CLASSES} classes of ${ROWS} runners, ${SUBSCRIBERS} subscribers following ${RUNNERS} each`);
  for (round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    const before = received;
    await notifier.watcher.round();
    const watchMs = performance.now() - t0;
    while (notifier.sender.pending > 0) await new Promise((r) => setTimeout(r, 5));
    const totalMs = performance.now() - t0;
    const sent = received - before;
    console.log(
      `round ${round}: requests and news ${watchMs.toFixed(0)} ms; ${sent} pushes sent in ${totalMs.toFixed(0)} ms ` +
        `(${sent ? ((sent / totalMs) * 1000).toFixed(0) : 0}/s); rss ${(process.memoryUsage().rss / 1e6).toFixed(0)} MB`,
    );
  }
  await notifier.app.close();
  results.close();
  push.close();
}

void main();
