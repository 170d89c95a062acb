/**
 * Browser-test harness. `e2e/run.mjs` starts the demo service (fixed clock) and serves the web
 * export, then runs each e2e/*.test.ts with node's test runner; a test opens the app with `openApp`.
 *
 *   import { after, test } from 'node:test';
 *   import { closeBrowser, openApp } from './harness';
 *   after(closeBrowser);
 *   test('the app opens', async () => {
 *     const app = await openApp('/');
 *     await app.page.getByText('Ravlin').first().waitFor();
 *     await app.screenshot('home');
 *     await app.close();
 *   });
 */
import type { AxeResults, RunOptions } from 'axe-core';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

function required(name: string): string {
  // eslint-disable-next-line expo/no-dynamic-env-var -- a node test process, not an app bundle
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run browser tests with "npm run test:e2e"`);
  return value;
}

export const APP_URL = required('E2E_APP_URL');
export const SERVICE_URL = required('E2E_SERVICE_URL');
/** Local date-time at which the demo service's clock started, "YYYY-MM-DDTHH:mm:ss". */
export const DEMO_NOW = required('E2E_DEMO_NOW');
export const TODAY = DEMO_NOW.slice(0, 10);
const TZ = process.env.E2E_TZ ?? 'Europe/Stockholm';
const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts');

let browser: Promise<Browser> | undefined;

function launch(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: required('CHROMIUM_PATH'),
    headless: true,
    // Without these Chromium keeps calling hosts this machine cannot reach.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
    ],
  });
  return browser;
}

export async function closeBrowser() {
  if (browser) await (await browser).close();
  browser = undefined;
}

export const PORTRAIT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 844, height: 390 };

export type App = {
  page: Page;
  context: BrowserContext;
  /** Every request the page sent to the demo service, in order. */
  serviceRequests: URL[];
  /** Saves e2e/artifacts/<name>.png. */
  screenshot: (name: string) => Promise<string>;
  close: () => Promise<void>;
};

type OpenOptions = {
  viewport?: { width: number; height: number };
  /** localStorage (the app's key-value store) before the app loads, e.g. { language: 'sv' }. */
  storage?: Record<string, string>;
  /** The browser's clock starts at the demo service's DEMO_NOW (default true) and then runs. */
  syncClock?: boolean;
  /**
   * The browser's time zone (default E2E_TZ, the demo service's). With `syncClock` its wall clock
   * reads what the service's does, as a phone's at the competition would.
   */
  timezoneId?: string;
  /** Runs before the first page load, e.g. to route requests. */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
  /** Where the web export is served (default APP_URL), e.g. a test's own copy of it. */
  origin?: string;
  /**
   * "block" keeps the service worker out: a test of how the page itself fetches its chunks, whose
   * precache would otherwise fetch them all a moment after the load.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The browser's language and region (default en-GB). */
  locale?: string;
  /** The system's appearance (default light). */
  colorScheme?: 'light' | 'dark';
  /** The browser's text size as a factor: its default font size over 16 px (default 1). */
  textScale?: number;
};

/** Opens the web app at `path` in a fresh browser context (its own storage and device id). */
export async function openApp(
  path = '/',
  {
    viewport = PORTRAIT,
    storage = {},
    syncClock = true,
    timezoneId = TZ,
    beforeLoad,
    origin = APP_URL,
    serviceWorkers = 'allow',
    locale = 'en-GB',
    colorScheme = 'light',
    textScale = 1,
  }: OpenOptions = {},
): Promise<App> {
  const launched = await launch();
  const context = await launched.newContext({
    viewport,
    timezoneId,
    locale,
    colorScheme,
    hasTouch: false,
    serviceWorkers,
  });
  if (textScale !== 1) {
    // What the browser's text size setting does: the page's default font size.
    // The page is parsed by then, and the app's code (deferred) not yet run.
    await context.addInitScript((size) => {
      document.addEventListener('readystatechange', () => {
        if (document.readyState === 'interactive') document.documentElement.style.fontSize = `${size}px`;
      });
    }, 16 * textScale);
  }
  if (syncClock) {
    // The running clocks compare the service's start times with the device clock: keep both on one time.
    const serviceStarted = Number(process.env.E2E_SERVICE_STARTED ?? Date.now());
    await context.clock.install({ time: wallClockMoment(DEMO_NOW, timezoneId) + (Date.now() - serviceStarted) });
  }
  if (Object.keys(storage).length) {
    await context.addInitScript((entries) => {
      if (!sessionStorage.getItem('__seeded')) {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('__seeded', '1');
      }
    }, storage);
  }
  await beforeLoad?.(context);
  const page = await context.newPage();
  const serviceRequests: URL[] = [];
  page.on('request', (request: Request) => {
    if (request.url().startsWith(SERVICE_URL)) serviceRequests.push(new URL(request.url()));
  });
  await page.goto(origin + path);
  return {
    page,
    context,
    serviceRequests,
    screenshot: async (name) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    close: () => context.close(),
  };
}

/**
 * The moment at which the wall clock of time zone `zone` reads `local` ("YYYY-MM-DDTHH:mm:ss"),
 * whatever the zone of this process.
 */
export function wallClockMoment(local: string, zone: string): number {
  const asUtc = Date.parse(`${local}Z`);
  const wall = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const offsetAt = (moment: number) => {
    const p = Object.fromEntries(wall.formatToParts(moment).map((part) => [part.type, Number(part.value)]));
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - moment;
  };
  // The offset at the moment itself, which a change to or from summer time may set apart.
  return asUtc - offsetAt(asUtc - offsetAt(asUtc));
}

/** Answers of the demo service, for tests that need to know what to expect. */
export async function serviceGet<T = unknown>(path: string): Promise<T> {
  const res = await fetch(SERVICE_URL + path);
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Each class of today's competitions with its rows in place order, competition by competition,
 * for a test that looks for a class fit to show what it checks.
 */
export async function* todaysClasses<R>(): AsyncGenerator<{ competitionId: number; className: string; rows: R[] }> {
  const { today } = (await serviceGet<{ data: { today: { id: number }[] } }>(`/v1/competitions/today?date=${TODAY}`))
    .data;
  for (const { id } of today) {
    const { classes } = (await serviceGet<{ data: { classes: { name: string }[] } }>(`/v1/competitions/${id}`)).data;
    for (const { name } of classes) {
      const path = `/v1/results/${id}/class/${encodeURIComponent(name)}?sorting=place:asc`;
      const rows = (await serviceGet<{ data: { results: R[] } }>(path)).data.results;
      yield { competitionId: id, className: name, rows };
    }
  }
}

/** The first runner of today's classes that `pick` takes, with the competition it runs in. */
export async function findTodaysRunner<R>(pick: (row: R) => boolean): Promise<{ competitionId: number; runner: R }> {
  for await (const { competitionId, rows } of todaysClasses<R>()) {
    const runner = rows.find(pick);
    if (runner) return { competitionId, runner };
  }
  throw new Error('no runner of today matches');
}

/** Asks the demo service to track a runner for `deviceId`; the tracked runner as the app's links carry it. */
export async function trackRunner(
  runner: { name: string; club?: string; class?: string },
  deviceId: string,
): Promise<{ id: string; runnerName: string; runnerClubs: string[]; runnerClasses: string[] }> {
  const body = { runnerName: runner.name, runnerClasses: [runner.class], runnerClubs: [runner.club], deviceId };
  const created = await fetch(`${SERVICE_URL}/v1/track/add`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!created.ok) throw new Error(`tracking ${runner.name}: ${created.status}`);
  const { data } = (await created.json()) as { data: { runner: { id: string } } };
  return { id: data.runner.id, runnerName: runner.name, runnerClubs: [runner.club!], runnerClasses: [runner.class!] };
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Axe rules switched off because they cannot apply to a React Native web view. Each needs its
 * reason; a rule that finds a real fault stays on and the fault is mended.
 */
const AXE_RULES_OFF: Record<string, string> = {};

export type AxeViolation = { id: string; impact: string | null | undefined; help: string; nodes: string[] };

/**
 * Runs axe-core on the page as it is now and fails on any violation of impact "serious" or
 * "critical", listing the rule, its help text and the first elements it found.
 */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const options: RunOptions = {
    resultTypes: ['violations'],
    rules: Object.fromEntries(Object.keys(AXE_RULES_OFF).map((id) => [id, { enabled: false }])),
  };
  const violations = await page.evaluate(async (runOptions) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: RunOptions) => Promise<AxeResults> } })
      .axe;
    const results = await axe.run(document, runOptions);
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
  }, options);
  const serious = violations.filter((v: AxeViolation) => v.impact === 'serious' || v.impact === 'critical');
  if (serious.length) {
    const lines = serious.map((v: AxeViolation) => `- ${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.join('\n    ')}`);
    throw new Error(`${screen}: ${serious.length} serious or critical accessibility violation(s)\n${lines.join('\n')}`);
  }
}

/** Waits until `check` holds, polling every 100 ms; fails naming `what` after `timeoutMs`. */
export async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The answers kept on the device (src/service/persist.ts): an index of query hashes under
 * "@ravlin/cache/index" and each answer under "@ravlin/cache/q/<hash>".
 */
export const KEPT_INDEX_KEY = '@ravlin/cache/index';

/** True once the device keeps an answer whose query hash holds `text` (e.g. ":H21:place:asc"). */
export async function isKept(page: Page, text: string): Promise<boolean> {
  const index = await page.evaluate((key) => localStorage.getItem(key), KEPT_INDEX_KEY);
  const hashes = index ? (JSON.parse(index) as { entries: string[] }).entries : [];
  return hashes.some((hash) => hash.includes(text));
}

/** The kept answers, newest first, as dehydrated queries; `change` rewrites each in place first. */
export async function keptQueries<Q>(page: Page, change?: 'a day older'): Promise<Q[]> {
  return page.evaluate(
    ([key, how]) => {
      const index = JSON.parse(localStorage.getItem(key) ?? '{"entries":[]}') as { entries: string[] };
      return index.entries.map((hash) => {
        const entryKey = `@ravlin/cache/q/${hash}`;
        const query = JSON.parse(localStorage.getItem(entryKey) ?? 'null');
        if (query && how === 'a day older') {
          query.state.dataUpdatedAt -= 24 * 3600 * 1000;
          localStorage.setItem(entryKey, JSON.stringify(query));
        }
        return query;
      });
    },
    [KEPT_INDEX_KEY, change ?? ''] as const,
  );
}
