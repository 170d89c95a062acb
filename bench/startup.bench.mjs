// Cold start: time from navigation to the first competition row drawn, for the app and for a
// bare react-native-web page (bench/bare: React, react-native-web, one FlatList, one fetch of the
// same first page), loaded in turns in one run, at 1× and 4× CPU. Every load is a fresh context
// (empty cache and storage: a first start). Also: a shared link (/competition/<id>) opened cold,
// a competition tapped as soon as the first row shows (before the deferred chunk's preload), the
// longest main-thread task after the first screen (the preload's), a class link (/results/<id>/<class>)
// cold, the JS loaded at start and the modules of it run by the first row, and requests that answer
// nothing new (a first start's tracked runners, Home's lists under a link to another screen).
import { execFileSync } from 'node:child_process';
import { mkdirSync, copyFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { freshPage, longest, median, range, sleep, tasksBetween, traceTasks } from './lib.mjs';

const LOADS = Number(process.env.BENCH_LOADS ?? 9);
const root = resolve(import.meta.dirname, '..');

async function buildBare(outDir) {
  const { build } = await import('esbuild');
  const dir = join(outDir, 'bare');
  mkdirSync(dir, { recursive: true });
  await build({
    entryPoints: [join(root, 'bench', 'bare', 'index.jsx')],
    outfile: join(dir, 'bundle.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
  copyFileSync(join(root, 'bench', 'bare', 'index.html'), join(dir, 'index.html'));
}

// Runs in the page before any script: notes when the first competition row has text, and the
// frame after it (when it is on screen).
function watchFirstRow() {
  const found = () =>
    [...document.querySelectorAll('[data-testid^="competition-"]')].some((el) => el.textContent?.trim());
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstRowMs = performance.now();
      console.timeStamp('rv-first-row');
      dispatchEvent(new Event('rv-first-row'));
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

// Runs in the page before any script: counts the modules the start script defines and those whose
// code has run by the first row (Metro's runtime defines each module through the global __d).
function watchModules() {
  const counts = { defined: 0, run: 0 };
  window.__rvModules = counts;
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(real) {
      define = (factory, ...rest) => {
        counts.defined += 1;
        return real(
          function (...args) {
            counts.run += 1;
            return factory.apply(this, args);
          },
          ...rest,
        );
      };
    },
  });
  addEventListener('rv-first-row', () => (window.__rvModulesAtFirstRow = { ...counts }));
}

// Runs in the page before any script: notes when a results list first has a row (the frame after).
function watchResults() {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="result-row"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__resultsMs = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

// Runs in the page before any script: notes the last pointer press and when the competition
// screen's list is first drawn (the frame after it is in the page).
function watchCompetition() {
  addEventListener('pointerdown', () => (window.__tapMs = performance.now()), { capture: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="competition-list"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__competitionMs = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function firstRowMs(browser, url, cpu) {
  const { page, close } = await freshPage(browser, { cpu });
  await page.addInitScript(watchFirstRow);
  await page.goto(url);
  await page.waitForFunction(() => window.__firstRowMs !== undefined, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__firstRowMs);
  await close();
  return ms;
}

/** A shared link opened cold: navigation to the competition screen's list drawn. */
async function sharedLinkMs(browser, url, cpu) {
  const { page, close } = await freshPage(browser, { cpu });
  await page.addInitScript(watchCompetition);
  await page.goto(url);
  await page.waitForFunction(() => window.__competitionMs !== undefined, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__competitionMs);
  await close();
  return ms;
}

/** A shared link to a class opened cold: navigation to its first result row drawn. */
async function resultsLinkMs(browser, url, cpu) {
  const { page, close } = await freshPage(browser, { cpu });
  await page.addInitScript(watchResults);
  await page.goto(url);
  await page.waitForFunction(() => window.__resultsMs !== undefined, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__resultsMs);
  await close();
  return ms;
}

/** Home cold: the modules the start script defines and those run by the first row. */
async function modulesAtStart(browser, url) {
  const { page, close } = await freshPage(browser);
  await page.addInitScript(watchFirstRow);
  await page.addInitScript(watchModules);
  await page.goto(url);
  await page.waitForFunction(() => window.__rvModulesAtFirstRow !== undefined, null, { timeout: 60_000 });
  const counts = await page.evaluate(() => window.__rvModulesAtFirstRow);
  await close();
  return counts;
}

/**
 * The service requests a cold start makes, by endpoint, up to `settleMs` after `ready` (the screen
 * drawn): a first start's tracked-runner list (the device id was made in this start), and on a link
 * to another screen the lists only Home shows.
 */
async function serviceRequests(browser, url, serviceUrl, ready, settleMs = 4000) {
  const { page, close } = await freshPage(browser);
  const seen = [];
  page.on('request', (request) => {
    if (request.url().startsWith(serviceUrl)) seen.push(new URL(request.url()));
  });
  await page.addInitScript(watchFirstRow);
  await page.addInitScript(watchCompetition);
  await page.addInitScript(watchResults);
  await page.goto(url);
  await page.waitForFunction(ready, null, { timeout: 60_000 });
  await sleep(settleMs);
  await close();
  const count = (test) => seen.filter(test).length;
  return {
    track: count((u) => u.pathname === '/v1/track'),
    homeLists: count(
      (u) =>
        (u.pathname === '/v1/competitions' && u.searchParams.has('cursor')) || u.pathname === '/v1/competitions/today',
    ),
  };
}

/** Home cold, the first competition tapped as soon as it shows: the tap to the screen drawn. */
async function tapEarly(browser, url, cpu) {
  const { page, close } = await freshPage(browser, { cpu });
  await page.addInitScript(watchFirstRow);
  await page.addInitScript(watchCompetition);
  await page.goto(url);
  await page.locator('[data-testid^="competition-"]').first().click({ timeout: 60_000 });
  await page.waitForFunction(() => window.__competitionMs !== undefined, null, { timeout: 60_000 });
  const { tap, drawn } = await page.evaluate(() => ({ tap: window.__tapMs, drawn: window.__competitionMs }));
  await close();
  return { tapAt: tap, ms: drawn - tap };
}

/** Home cold under a trace to 6 s after the first row: the longest task after the first screen. */
async function tasksAfterStart(browser, url, cpu) {
  const { page, cdp, close } = await freshPage(browser, { cpu });
  await page.addInitScript(watchFirstRow);
  const { tasks, marks } = await traceTasks(cdp, async () => {
    await page.goto(url);
    await page.waitForFunction(() => window.__firstRowMs !== undefined, null, { timeout: 60_000 });
    await sleep(6000); // the deferred chunk's preload comes 3 s after start
  });
  await close();
  const firstRow = marks.find((m) => m.name === 'rv-first-row');
  if (!firstRow) throw new Error('the trace holds no first row');
  const after = tasksBetween(tasks, firstRow.at);
  return { longest: longest(after), over50: after.filter((t) => t.ms > 50).length };
}

async function firstCompetition(serviceUrl, date) {
  const { data } = await (await fetch(`${serviceUrl}/v1/competitions?date=${date}&cursor=0`)).json();
  const first = data.competitions[0];
  return `/competition/${first.id}?title=${encodeURIComponent(first.name)}`;
}

/** The first class of the first competition of today's list (not the bench's class of 1000). */
async function someClass(serviceUrl, date) {
  const get = async (path) => (await (await fetch(serviceUrl + path)).json()).data;
  for (const { id, name } of (await get(`/v1/competitions/today?date=${date}`)).today ?? []) {
    if (name.startsWith('Bench')) continue;
    const first = (await get(`/v1/competitions/${id}`)).classes?.find((c) => c.name);
    if (first) return `/results/${id}/${encodeURIComponent(first.name)}`;
  }
  throw new Error('no competition of today has classes');
}

export default async function startup({ browser, appUrl, serviceUrl, demoNow, report, outDir }) {
  const dir = outDir ?? join(root, 'dist', 'bench');
  await buildBare(dir);
  const date = demoNow.slice(0, 10);
  const bareUrl = `${appUrl}/bare/index.html?service=${encodeURIComponent(serviceUrl)}&date=${date}`;
  const sharedUrl = appUrl + (await firstCompetition(serviceUrl, date));
  const resultsUrl = appUrl + (await someClass(serviceUrl, date));

  // The start scripts' size, as CI measures it.
  const size = execFileSync(process.execPath, [join(root, 'scripts', 'start-size.mjs'), dir, '--packages', '10'], {
    encoding: 'utf8',
  });
  const gz = Number(/([\d.]+) KB gzipped/.exec(size)?.[1]);
  report('JS loaded at start (gzipped)', gz, 'KB', 'goal ≤ 300 KB (CI budget 315)');
  if (process.env.BENCH_PACKAGES) console.log(size.replace(/^/gm, '    ').trimEnd());
  const modules = await modulesAtStart(browser, appUrl);
  report(
    'modules of the start script run by the first row',
    `${modules.run} / ${modules.defined}`,
    '',
    'goal: only what Home draws',
  );

  // Requests that answer nothing new.
  const home = await serviceRequests(browser, appUrl, serviceUrl, () => window.__firstRowMs !== undefined);
  const linked = await serviceRequests(browser, sharedUrl, serviceUrl, () => window.__competitionMs !== undefined);
  const classLinked = await serviceRequests(browser, resultsUrl, serviceUrl, () => window.__resultsMs !== undefined);
  report('first start at home: GET /v1/track (a device id made in this start)', home.track, 'requests', 'goal 0');
  report(
    'link to /competition/<id>, first start: home list, today and /v1/track requests',
    linked.homeLists + linked.track,
    'requests',
    'goal 0',
  );
  report(
    'link to /results/<id>/<class>, first start: home list, today and /v1/track requests',
    classLinked.homeLists + classLinked.track,
    'requests',
    'goal 0',
  );

  for (const cpu of [1, 4]) {
    // One warm-up of each, not counted (the service's first answers, the disk cache of the OS).
    await firstRowMs(browser, appUrl, cpu);
    await firstRowMs(browser, bareUrl, cpu);
    await sharedLinkMs(browser, sharedUrl, cpu);
    await resultsLinkMs(browser, resultsUrl, cpu);
    const app = [];
    const bare = [];
    const shared = [];
    const results = [];
    for (let i = 0; i < LOADS; i++) {
      app.push(await firstRowMs(browser, appUrl, cpu));
      bare.push(await firstRowMs(browser, bareUrl, cpu));
      shared.push(await sharedLinkMs(browser, sharedUrl, cpu));
      results.push(await resultsLinkMs(browser, resultsUrl, cpu));
    }
    const taps = [];
    const preload = [];
    for (let i = 0; i < Math.ceil(LOADS / 2); i++) {
      taps.push(await tapEarly(browser, appUrl, cpu));
      preload.push(await tasksAfterStart(browser, appUrl, cpu));
    }
    // Ranges over loads; the names stay the same across builds so that their figures share a row.
    report(`first competition drawn, app (${cpu}× CPU, median of ${LOADS})`, median(app), 'ms', range(app));
    report(`first competition drawn, bare react-native-web page (${cpu}× CPU)`, median(bare), 'ms', range(bare));
    report(`app ÷ bare page (${cpu}× CPU)`, median(app) / median(bare), '×', 'goal ≤ 1.5×');
    report(`shared link /competition/<id> cold: screen drawn (${cpu}× CPU)`, median(shared), 'ms', range(shared));
    report(`shared link ÷ home cold start (${cpu}× CPU)`, median(shared) / median(app), '×', 'goal ≤ 1.2×');
    report(
      `class link /results/<id>/<class> cold: first row drawn (${cpu}× CPU)`,
      median(results),
      'ms',
      range(results),
    );
    report(`class link ÷ home cold start (${cpu}× CPU)`, median(results) / median(app), '×', 'goal ≤ 1.2×');
    report(
      `competition tapped at the first row: drawn after the tap (${cpu}× CPU, median of ${taps.length})`,
      median(taps.map((t) => t.ms)),
      'ms',
      `goal ≤ 100 ms; tapped at ${range(taps.map((t) => t.tapAt))} ms`,
    );
    report(
      `longest main-thread task after the first screen, to 6 s (${cpu}× CPU, median of ${preload.length})`,
      median(preload.map((p) => p.longest)),
      'ms',
      `goal ≤ 50 ms; ${range(preload.map((p) => p.longest))}`,
    );
  }
}
