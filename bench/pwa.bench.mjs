// The first visit of the installed web app: what the service worker fetches on top of what the page
// itself loaded (a second copy of a file, or a file no screen of the visit loads), in gzipped bytes as
// the server sends them, and what it precaches. The export is made a web app by the build's own
// scripts/build-sw.mjs (the bench's own export has no worker) and served as the e2e server serves
// it: files named by their content as immutable, the rest as no-cache. Also the icon font's size.
import { execFileSync } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { freshPage, sleep } from './lib.mjs';
import { serveStatic } from '../e2e/support.mjs';

const gzipped = new Map();
const gzSize = (file) => {
  if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file)).length);
  return gzipped.get(file);
};
const kb = (bytes) => bytes / 1024;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile());
}

export default async function pwa({ browser, outDir, checkout, report }) {
  // The icon font the export ships (the app's own subset, or the whole of Ionicons before it).
  const fonts = filesUnder(outDir).filter((f) => f.endsWith('.ttf'));
  const icons = fonts.filter((f) => /ionicons|rv-icons/i.test(f));
  report('icon font, gzipped', kb(icons.reduce((sum, f) => sum + gzSize(f), 0)), 'KB', 'goal ≤ 10 KB');

  const site = `${outDir}-sw`;
  rmSync(site, { recursive: true, force: true });
  cpSync(outDir, site, { recursive: true });
  const built = execFileSync(process.execPath, [join(checkout, 'scripts', 'build-sw.mjs'), site], {
    cwd: checkout,
    encoding: 'utf8',
  });
  const precached = /precaches (\d+) files, ([\d.]+) MB/.exec(built);

  const served = [];
  const server = await serveStatic(site, 0, '127.0.0.1', { onServe: (path, file) => served.push({ path, file }) });
  const origin = `http://127.0.0.1:${server.address().port}`;
  const { page, close } = await freshPage(browser);
  const asked = new Set();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin) asked.add(url.pathname);
  });
  try {
    await page.goto(origin);
    await page.locator('[data-testid^="competition-"]').first().waitFor({ timeout: 60_000 });
    // The worker installed (its precache filled) and the deferred chunk in (3 s after start at most).
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await sleep(5000);
  } finally {
    await close();
    server.close();
  }
  const fileOf = new Map(served.map((s) => [s.path, s.file]));
  const pageFiles = new Set([...asked].map((p) => fileOf.get(p)).filter(Boolean));
  const pageBytes = [...pageFiles].reduce((sum, f) => sum + gzSize(f), 0);
  const allBytes = served.reduce((sum, s) => sum + gzSize(s.file), 0);
  const extra = allBytes - pageBytes;
  const neverLoaded = [...new Set(served.map((s) => s.file))].filter((f) => !pageFiles.has(f));
  report('first visit: what the page loaded (gzipped)', kb(pageBytes), 'KB', `${pageFiles.size} files`);
  report(
    'first visit: fetched by the service worker on top of it (gzipped)',
    kb(extra),
    'KB',
    `goal ≤ 10 % on top; ${neverLoaded.length} files the page never loaded`,
  );
  report('  on top, as a share of what the page loaded', (100 * extra) / pageBytes, '%', 'goal ≤ 10 %');
  report('precached at install', precached ? `${precached[1]} files, ${precached[2]} MB` : '?', '', '');
}
