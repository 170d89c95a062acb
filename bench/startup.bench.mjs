// Cold start: time from navigation to the first competition row drawn, for the app and for a
// bare react-native-web page (bench/bare: React, react-native-web, one FlatList, one fetch of the
// same first page), loaded in turns in one run, at 1× and 4× CPU. Every load is a fresh context
// (empty cache and storage: a first start). Also the JS that loads before the first screen.
import { execFileSync } from 'node:child_process';
import { mkdirSync, copyFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { freshPage, median, range } from './lib.mjs';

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
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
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

export default async function startup({ browser, appUrl, serviceUrl, demoNow, report, outDir }) {
  const dir = outDir ?? join(root, 'dist', 'bench');
  await buildBare(dir);
  const date = demoNow.slice(0, 10);
  const bareUrl = `${appUrl}/bare/index.html?service=${encodeURIComponent(serviceUrl)}&date=${date}`;

  // The start scripts' size, as CI measures it.
  const size = execFileSync(process.execPath, [join(root, 'scripts', 'start-size.mjs'), dir, '--packages', '10'], {
    encoding: 'utf8',
  });
  const gz = Number(/([\d.]+) KB gzipped/.exec(size)?.[1]);
  report('JS loaded before the first screen (gzipped)', gz, 'KB', 'goal ≤ 600 KB');
  console.log(size.replace(/^/gm, '    ').trimEnd());

  for (const cpu of [1, 4]) {
    // One warm-up of each, not counted (the service's first answers, the disk cache of the OS).
    await firstRowMs(browser, appUrl, cpu);
    await firstRowMs(browser, bareUrl, cpu);
    const app = [];
    const bare = [];
    for (let i = 0; i < LOADS; i++) {
      app.push(await firstRowMs(browser, appUrl, cpu));
      bare.push(await firstRowMs(browser, bareUrl, cpu));
    }
    const ratio = median(app) / median(bare);
    report(`first competition drawn, app (${cpu}× CPU, median of ${LOADS}, ${range(app)})`, median(app), 'ms');
    report(`first competition drawn, bare react-native-web page (${cpu}× CPU, ${range(bare)})`, median(bare), 'ms');
    report(`app ÷ bare page (${cpu}× CPU)`, ratio, '×', 'goal ≤ 1.5×');
  }
}
