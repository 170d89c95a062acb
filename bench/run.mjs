#!/usr/bin/env node
// Benchmarks (not tests; never part of CI). Builds the web export with EXPO_PUBLIC_BENCH=1
// (render counters on), starts the demo service with a fixed clock, serves the export, and runs
// every bench/*.bench.mjs in Debian's Chromium. Each prints its figures next to its goal.
//
//   npm run bench                        everything
//   npm run bench -- results             only bench/results.bench.mjs
//   BENCH_SKIP_BUILD=1 npm run bench     reuse dist/bench
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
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

if (!(process.env.BENCH_SKIP_BUILD && existsSync(join(outDir, 'index.html')))) {
  console.log(`Building the bench web export against ${serviceUrl} ...`);
  // Source maps let the start-up bench name the largest packages at start.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear', '--source-maps'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_BENCH: '1',
      EXPO_PUBLIC_RESULTS_URL: serviceUrl,
      EXPO_PUBLIC_GEO_URL: `${serviceUrl}/geo`,
    },
  });
}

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
const staticServer = await serveStatic(outDir, appPort);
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

/** Prints one figure with its goal, aligned, as the benches go. */
function report(what, value, unit, goal = '') {
  const shown =
    typeof value === 'number' ? (Number.isInteger(value) ? String(value) : value.toFixed(2)) : String(value);
  console.log(`  ${what.padEnd(64)} ${`${shown} ${unit}`.padStart(16)}   ${goal}`);
}

const only = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => !only.length || only.some((o) => f.startsWith(o)))
  .sort();

// outDir: the served export, where a bench may put a page of its own (bench/bare).
const context = { browser, appUrl, serviceUrl, demoNow, serviceStarted, tz, report, outDir };
let failed = false;
console.log(
  `Chromium ${browser.version()}, ${process.env.BENCH_CPU_NOTE ?? 'no CPU throttling unless a figure says so'}`,
);
for (const file of benches) {
  console.log(`\n${file}`);
  try {
    const bench = await import(join(root, 'bench', file));
    await bench.default(context);
  } catch (error) {
    failed = true;
    console.error(`  ${file} failed:`, error);
  }
}
await browser.close();
staticServer.close();
stopAll();
process.exit(failed ? 1 : 0);
