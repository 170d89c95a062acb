#!/usr/bin/env node
// Benchmarks (not tests; never part of CI). Builds the web export with EXPO_PUBLIC_BENCH=1
// (render counters on), starts the demo service with a fixed clock, serves the export, and runs
// every bench/*.bench.mjs in Debian's Chromium. Each prints its figures next to its goal.
//
//   npm run bench                        everything
//   npm run bench -- results             only bench/results.bench.mjs
//   BENCH_SKIP_BUILD=1 npm run bench     reuse dist/bench
//   BENCH_BEFORE=/tmp/before npm run bench   also a checkout of an earlier commit (its own
//                                        node_modules), built the same way: before | after columns
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { benchClassXml } from './fixture-class.mjs';
import { findChromium, serveStatic, waitForUrl } from '../e2e/support.mjs';

const root = resolve(import.meta.dirname, '..');
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 4481);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4482);
const tz = 'Europe/Stockholm';
const today = new Intl.DateTimeFormat('sv-SE', { timeZone: tz }).format(new Date());
const demoNow = `${today}T12:00:00`;
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const outDir = resolve(root, process.env.BENCH_OUT_DIR ?? join('dist', 'bench'));

const beforeRoot = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;
const beforeDir = beforeRoot && join(beforeRoot, 'dist', 'bench-before');
const beforePort = Number(process.env.BENCH_BEFORE_PORT ?? appPort + 1);

/** The bench web export of the checkout at `cwd`, unless BENCH_SKIP_BUILD finds one there. */
function buildExport(cwd, dir) {
  if (process.env.BENCH_SKIP_BUILD && existsSync(join(dir, 'index.html'))) return;
  console.log(`Building the bench web export of ${cwd} against ${serviceUrl} ...`);
  // Source maps let the start-up bench name the largest packages at start.
  // Metro keeps its cache in the system's temporary folder, shared by every checkout on the machine:
  // another checkout's build running at the same time can leave its EXPO_PUBLIC_* values in this one.
  // The icon font holds only the glyphs the code names (a checkout from before it has no script).
  const iconFont = join(cwd, 'scripts', 'icon-font.mjs');
  if (existsSync(iconFont)) execFileSync(process.execPath, [iconFont], { cwd, stdio: 'inherit' });
  const tmp = join(cwd, '.expo', 'bench-tmp');
  mkdirSync(tmp, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear', '--source-maps'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      TMPDIR: tmp,
      CI: '1',
      EXPO_PUBLIC_BENCH: '1',
      EXPO_PUBLIC_RESULTS_URL: serviceUrl,
      EXPO_PUBLIC_GEO_URL: `${serviceUrl}/geo`,
    },
  });
}
if (beforeRoot) buildExport(beforeRoot, beforeDir);
buildExport(root, outDir);

const children = [];
const stopAll = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('exit', stopAll);
process.on('SIGINT', () => process.exit(130));

// The demo data plus a class of 1000 runners dated today.
const dataDir = mkdtempSync(join(tmpdir(), 'ravlin-bench-data-'));
const demoData = join(root, 'server', 'data', 'iof');
for (const f of readdirSync(demoData).filter((f) => f.endsWith('.xml')))
  copyFileSync(join(demoData, f), join(dataDir, f));
writeFileSync(join(dataDir, 'bench-1000.xml'), benchClassXml(today));

const serviceStarted = Date.now();
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    TZ: tz,
    PORT: String(servicePort),
    HOST: '127.0.0.1',
    DEMO_NOW: demoNow,
    DEMO_DATA_DIR: dataDir,
    DEMO_DB: join(mkdtempSync(join(tmpdir(), 'ravlin-bench-')), 'track.sqlite'),
  },
});
children.push(service);
const staticServers = [await serveStatic(outDir, appPort)];
// Each build is served on its own port: its own origin, so its own storage.
const builds = [{ label: 'after', appUrl, outDir, checkout: root }];
if (beforeRoot) {
  staticServers.push(await serveStatic(beforeDir, beforePort));
  builds.unshift({
    label: 'before',
    appUrl: `http://127.0.0.1:${beforePort}`,
    outDir: beforeDir,
    checkout: beforeRoot,
  });
}
await waitForUrl(`${serviceUrl}/geo`, 30_000);

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  headless: true,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
    '--enable-precise-memory-info',
    '--js-flags=--expose-gc',
  ],
});

const shown = (value) =>
  typeof value === 'number' ? (Number.isInteger(value) ? String(value) : value.toFixed(2)) : String(value ?? '–');

/**
 * The rows of one bench, filled in build by build: `report(what, value, unit, goal)` from each
 * build's run lands in that build's column of the row `what`.
 */
function table() {
  const rows = new Map();
  const reporter =
    (label) =>
    (what, value, unit, goal = '') => {
      const row = rows.get(what) ?? { unit, goals: {}, values: {} };
      if (label in row.values) throw new Error(`the row "${what}" was reported twice by one build`);
      row.values[label] = value;
      row.goals[label] = goal;
      rows.set(what, row);
    };
  const print = () => {
    const labels = builds.map((b) => b.label);
    const width = builds.length > 1 ? 12 : 16;
    if (builds.length > 1) console.log(`  ${''.padEnd(72)} ${labels.map((l) => l.padStart(width)).join(' ')}`);
    for (const [what, { unit, goals, values }] of rows) {
      const cells = labels.map((l) => `${shown(values[l])}${unit ? ` ${unit}` : ''}`.padStart(width));
      // A note that differs between builds (a range of runs) is shown per build.
      const notes = [...new Set(Object.values(goals))];
      const goal = notes.length > 1 ? labels.map((l) => `${l}: ${goals[l]}`).join('; ') : notes[0];
      console.log(`  ${what.padEnd(72)} ${cells.join(' ')}   ${goal}`);
    }
  };
  return { reporter, print };
}

const only = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => !only.length || only.some((o) => f.startsWith(o)))
  .sort();

let failed = false;
console.log(
  `Chromium ${browser.version()}, ${process.env.BENCH_CPU_NOTE ?? 'no CPU throttling unless a figure says so'}` +
    (beforeRoot ? `; before = ${beforeRoot}, after = ${root}` : ''),
);
for (const file of benches) {
  console.log(`\n${file}`);
  const { reporter, print } = table();
  const bench = await import(join(root, 'bench', file));
  for (const build of builds) {
    // appUrl / outDir: the served export, where a bench may put a page of its own (bench/bare);
    // checkout: the build's own checkout (its scripts, e.g. the service worker's).
    const context = { browser, serviceUrl, demoNow, serviceStarted, tz, ...build, report: reporter(build.label) };
    try {
      await bench.default(context);
    } catch (error) {
      failed = true;
      console.error(`  ${file} (${build.label}) failed:`, error);
    }
  }
  print();
}
await browser.close();
staticServers.forEach((server) => server.close());
stopAll();
process.exit(failed ? 1 : 0);
