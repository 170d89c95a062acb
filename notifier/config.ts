// Settings from the environment, checked once at start: a typo stops the service with a message
// that says what is wrong.

import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import { settingsReader } from '../service-kit/settings';

export type VapidKeys = { publicKey: string; privateKey: string };

export type Settings = {
  port: number;
  host: string;
  /** Base address of the Results service watched. */
  resultsUrl: string;
  dbPath: string;
  /** A PostgreSQL database shared by any number of instances; the SQLite file when absent. */
  databaseUrl?: string;
  /** Threads that encrypt the pushes; 0: on the main thread. */
  sendThreads: number;
  /** Given as settings; undefined: generated on the first start and kept in the database. */
  vapidKeys?: VapidKeys;
  /** Who runs this service, for the push services (mailto: or https:). */
  subject: string;
  /** Seconds between two requests of one watched class. */
  periodSeconds: number;
  /** Web push addresses on this machine over http are taken (tests, local trials); never in production. */
  allowLoopback: boolean;
  maxSubscriptions: number;
  /** A subscription whose push service has not taken a push to it ends this long after it was made. */
  unprovenMs: number;
  /** Subscriptions held at most from one address, and from one network (/24, /64). */
  maxPerAddress: number;
  maxPerNetwork: number;
  /** Subscriptions made per minute from one address; changes and deletions per minute. */
  createPerMinute: number;
  changePerMinute: number;
  /** Ports a web push may go to. */
  pushPorts: number[];
  /** Requests to the Results service under way at most. */
  resultsConcurrency: number;
  /** Competitions asked about per round at most. */
  competitionsPerRound: number;
  /** Pushes under way at most, and to one push host. */
  pushConcurrency: number;
  pushPerHost: number;
  /** Pushes waiting at most for one push host; beyond, its oldest are dropped. */
  pushHostQueue: number;
  pushConnectTimeoutMs: number;
  pushAnswerTimeoutMs: number;
  /** Log lines per minute at most. */
  logPerMinute: number;
  /** On SIGTERM, answers under way get this long before their connections are cut. */
  stopGraceMs: number;
  /** For sending to the phones through Expo's push service with enhanced security; optional. */
  expoAccessToken?: string;
};

export { SettingsError } from '../service-kit/settings';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

export function readSettings(env: NodeJS.ProcessEnv, dir: string): Settings {
  const { value, number, whole, flag, problem, done } = settingsReader(env);
  const port = number('NOTICES_PORT', 4410, (n) => Number.isInteger(n) && n >= 0 && n <= 65535, 'a port 0-65535');
  const host = value('NOTICES_HOST') ?? '127.0.0.1';
  const periodSeconds = number('NOTICES_PERIOD', 15, (n) => n >= 0.05 && n <= 3600, 'seconds from 0.05 to 3600');
  const maxSubscriptions = number(
    'NOTICES_MAX_SUBSCRIPTIONS',
    20_000,
    (n) => Number.isInteger(n) && n >= 1 && n <= 10_000_000,
    'a whole number from 1',
  );

  const seconds = (name: string, fallback: number, min: number, max: number) =>
    number(name, fallback, (n) => n >= min && n <= max, `seconds from ${min} to ${max}`) * 1000;
  const unprovenMs =
    number('NOTICES_UNPROVEN_MINUTES', 10, (n) => n >= 0.1 && n <= 1440, 'minutes from 0.1 to 1440') * 60_000;
  const maxPerAddress = whole('NOTICES_MAX_PER_ADDRESS', 30, 1, 10_000_000);
  const maxPerNetwork = whole('NOTICES_MAX_PER_NETWORK', 200, 1, 10_000_000);
  const createPerMinute = whole('NOTICES_CREATE_PER_MINUTE', 30, 1, 100_000);
  const changePerMinute = whole('NOTICES_CHANGE_PER_MINUTE', 60, 1, 100_000);
  const sendThreads = whole('NOTICES_SEND_THREADS', availableParallelism(), 0, 256);
  const resultsConcurrency = whole('NOTICES_RESULTS_CONCURRENCY', 8, 1, 1000);
  const competitionsPerRound = whole('NOTICES_COMPETITIONS_PER_ROUND', 50, 1, 100_000);
  const pushConcurrency = whole('NOTICES_PUSH_CONCURRENCY', 64, 1, 10_000);
  const pushPerHost = whole('NOTICES_PUSH_PER_HOST', 8, 1, 10_000);
  const pushHostQueue = whole('NOTICES_PUSH_HOST_QUEUE', 2000, 1, 100_000);
  const pushConnectTimeoutMs = seconds('NOTICES_PUSH_CONNECT_TIMEOUT', 3, 0.1, 60);
  const pushAnswerTimeoutMs = seconds('NOTICES_PUSH_ANSWER_TIMEOUT', 5, 0.1, 120);
  const logPerMinute = whole('NOTICES_LOG_PER_MINUTE', 60, 1, 1_000_000);
  const stopGraceMs = seconds('NOTICES_STOP_GRACE', 3, 0, 60);
  const rawPorts = value('NOTICES_PUSH_PORTS') ?? '443';
  const pushPorts = rawPorts.split(',').map((p) => Number(p.trim()));
  if (!pushPorts.every((p) => Number.isInteger(p) && p >= 1 && p <= 65535))
    problem(`NOTICES_PUSH_PORTS must be ports 1-65535, separated by commas (got "${rawPorts}")`);

  const resultsUrl = (value('RESULTS_URL') ?? 'http://127.0.0.1:4400').replace(/\/+$/, '');
  try {
    const url = new URL(resultsUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error();
    if (url.search || url.hash) problem(`RESULTS_URL must be a base address without query (got "${resultsUrl}")`);
  } catch {
    problem(`RESULTS_URL must be an http(s) address (got "${resultsUrl}")`);
  }

  const publicKey = value('VAPID_PUBLIC_KEY');
  const privateKey = value('VAPID_PRIVATE_KEY');
  let vapidKeys: VapidKeys | undefined;
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey) problem('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: give both or neither');
    else if (
      !BASE64URL.test(publicKey) ||
      Buffer.from(publicKey, 'base64url').length !== 65 ||
      !BASE64URL.test(privateKey) ||
      Buffer.from(privateKey, 'base64url').length !== 32
    )
      problem('VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY must be URL-safe base64 P-256 keys (65 and 32 bytes)');
    else vapidKeys = { publicKey, privateKey };
  }

  const subject = value('VAPID_SUBJECT') ?? 'mailto:notices@ravlin.app';
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject))
    problem(`VAPID_SUBJECT must be a mailto: or https: address (got "${subject}")`);

  const rawDb = value('NOTICES_DB');
  const dbPath = rawDb === ':memory:' ? rawDb : resolve(rawDb ?? join(dir, '.data', 'notices.sqlite'));
  const databaseUrl = value('NOTICES_DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(databaseUrl))
    // The address is not shown: it may hold a password.
    problem('NOTICES_DATABASE_URL must be a postgres:// or postgresql:// address');
  const allowLoopback = flag('NOTICES_ALLOW_LOOPBACK');

  done();
  return {
    port,
    host,
    resultsUrl,
    dbPath,
    databaseUrl,
    sendThreads,
    vapidKeys,
    subject,
    periodSeconds,
    allowLoopback,
    maxSubscriptions,
    unprovenMs,
    maxPerAddress,
    maxPerNetwork,
    createPerMinute,
    changePerMinute,
    pushPorts,
    resultsConcurrency,
    competitionsPerRound,
    pushConcurrency,
    pushPerHost,
    pushHostQueue,
    pushConnectTimeoutMs,
    pushAnswerTimeoutMs,
    logPerMinute,
    stopGraceMs,
    expoAccessToken: value('EXPO_ACCESS_TOKEN'),
  };
}
