import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page, Worker } from 'playwright-core';

import {
  APP_URL,
  closeBrowser,
  expectNoSeriousViolations,
  isKept,
  LANDSCAPE,
  openApp,
  PORTRAIT,
  SERVICE_URL,
  todaysClasses,
  until,
} from './harness';
import { serveStatic } from './support.mjs';

after(closeBrowser);

const ENGLISH = { language: 'en' };
const OUT_DIR = process.env.E2E_OUT_DIR ?? join('dist', 'e2e');

type Row = { id: number | string; name: string };
let competitionId: number;
let className: string;
let runner: Row;

before(async () => {
  for await (const found of todaysClasses<Row>()) {
    if (found.rows.length >= 3 && found.rows.length < 300) {
      [competitionId, className, runner] = [found.competitionId, found.className, found.rows[1]!];
      return;
    }
  }
  assert.fail('a competition today has a class with runners');
});

/** Waits until the worker controls the page (it claims the page on its first install). */
async function controlledWorker(page: Page, context: BrowserContext): Promise<Worker> {
  await until(
    () => page.evaluate(() => navigator.serviceWorker.controller !== null),
    'the worker controls the page',
    30_000,
  );
  const worker = context.serviceWorkers().find((w) => w.url().startsWith(new URL(page.url()).origin));
  assert.ok(worker, 'the service worker runs');
  return worker;
}

async function isMarked(page: Page, name: string) {
  const row = page.locator('[data-testid="result-row"]').filter({ visible: true, hasText: name }).first();
  await row.waitFor({ timeout: 20_000 });
  await until(
    () =>
      row.evaluate((r) =>
        [...r.querySelectorAll<HTMLElement>('div')].some(
          (d) => getComputedStyle(d).backgroundColor === 'rgb(243, 230, 218)',
        ),
      ),
    `${name} marked`,
  );
}

test('the manifest is served with its icons, linked from the page', async () => {
  const app = await openApp('/', { storage: ENGLISH });
  const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
  assert.equal(href, '/manifest.webmanifest');
  const res = await app.context.request.get(APP_URL + href);
  assert.equal(res.headers()['content-type'], 'application/manifest+json');
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  assert.deepEqual(
    [manifest.name, manifest.short_name, manifest.start_url, manifest.display, manifest.theme_color],
    ['Ravlin', 'Ravlin', '/', 'standalone', '#c25614'],
  );
  const sizes = new Set<string>();
  for (const icon of manifest.icons) {
    const png = await app.context.request.get(APP_URL + icon.src);
    assert.equal(png.headers()['content-type'], 'image/png', icon.src);
    const body = await png.body();
    // Width and height of the PNG header: the picture is the size the manifest says.
    assert.equal(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, icon.sizes, icon.src);
    sizes.add(icon.sizes);
  }
  assert.deepEqual([...sizes].sort(), ['192x192', '512x512']);
  await app.close();
});

test('with the worker installed, a reload without network starts the app on a kept class; answers are not in its caches', async () => {
  const path = `/results/${competitionId}/${encodeURIComponent(className)}`;
  const app = await openApp(path, { storage: ENGLISH });
  const { page, context } = app;
  await page.getByTestId('result-row').first().waitFor();
  await controlledWorker(page, context);
  // Once more with the worker in control, so that it sees the service's answers pass.
  const asked = app.serviceRequests.length;
  await page.reload();
  await page.getByTestId('result-row').first().waitFor();
  await until(() => app.serviceRequests.length > asked, 'the service asked through the worker');
  await until(() => isKept(page, `:${className}:place:asc`), 'the class kept on the device');
  const firstRow = await page.getByTestId('result-row').filter({ visible: true }).first().innerText();

  await context.setOffline(true);
  await context.route(`${SERVICE_URL}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page
    .getByText(firstRow.split('\n').find((line) => line.length > 3)!)
    .first()
    .waitFor();
  const band = page.getByTestId('stale-band').filter({ visible: true });
  await band.waitFor();
  assert.match(await band.innerText(), /^Not updated since \d\d:\d\d/);
  await app.screenshot('pwa-offline-class');

  // A screen never opened before comes from the worker too: its code is the precached deferred chunk.
  await page.goto(`${APP_URL}/info`);
  await page.getByTestId('info-scroll').filter({ visible: true }).waitFor();
  assert.equal(await page.getByText('Could not load this screen', { exact: false }).count(), 0);
  await app.screenshot('pwa-offline-info');

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  assert.ok(
    cached.some((url) => url.includes('/_expo/static/js/web/deferred-')),
    'the deferred chunk is precached',
  );
  assert.deepEqual(
    cached.filter((url) => !url.startsWith(APP_URL)),
    [],
    'nothing but the app itself in the caches',
  );
  await app.close();
});

test('a push shows a notice while the app is not in front, and a tap on it opens the class with the runner marked', async () => {
  const app = await openApp('/', {
    storage: ENGLISH,
    beforeLoad: (context) => context.grantPermissions(['notifications'], { origin: APP_URL }),
  });
  const { page, context } = app;
  await page.getByTestId('home-bar').waitFor();
  const worker = await controlledWorker(page, context);
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  await until(() => registrations.some((r) => r.scopeURL === `${APP_URL}/`), 'the registration');
  const registrationId = registrations.find((r) => r.scopeURL === `${APP_URL}/`)!.registrationId;
  const push = (data: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', { origin: APP_URL, registrationId, data });
  const shown = (): Promise<unknown[]> =>
    worker.evaluate(`self.registration.getNotifications().then((list) =>
      list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data })))`);
  const notice = {
    title: runner.name,
    body: 'finished 34:12, 3rd',
    tag: `${competitionId}-${runner.id}`,
    // The address to open is made from the ids: one pointing elsewhere is not followed.
    data: { competitionId, className, runnerId: String(runner.id), url: 'https://elsewhere.example/' },
  };
  const classUrl = `/results/${competitionId}/${encodeURIComponent(className)}?runnerId=${encodeURIComponent(String(runner.id))}`;

  // In front: the app's own band tells the news, the worker shows nothing and hands the push to the page.
  await page.evaluate(
    'window.__pushes = []; navigator.serviceWorker.addEventListener("message", (e) => window.__pushes.push(e.data));',
  );
  await push(JSON.stringify(notice));
  await until(
    async () => (await page.evaluate('window.__pushes.length')) === 1,
    'the push handed to the page in front',
  );
  assert.equal(await page.evaluate('window.__pushes[0].type'), 'ravlin:push-in-front');
  assert.deepEqual(await shown(), []);

  // Another tab in front: now the worker shows it. A push that is not a notice of the app shows nothing.
  // Playwright has every page report focus (focus emulation), and Chromium's headless mode keeps a
  // tab behind another visible: without the emulation the app's page loses focus to the new tab.
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const other = await context.newPage();
  await other.bringToFront();
  await push('not json');
  await push(JSON.stringify({ title: 'no class', data: {} }));
  await push(JSON.stringify(notice));
  await until(async () => (await shown()).length > 0, 'the notice shown');
  assert.deepEqual(await shown(), [
    {
      title: runner.name,
      body: 'finished 34:12, 3rd',
      tag: notice.tag,
      data: { competitionId, className, runnerId: String(runner.id), url: classUrl },
    },
  ]);

  // A tap (the event a tap fires, dispatched in the worker): the open app moves to the class.
  await worker.evaluate(`(async () => {
    const [notification] = await self.registration.getNotifications();
    self.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  })()`);
  await until(() => page.url() === APP_URL + classUrl, 'the class opened in the app');
  await isMarked(page, runner.name);
  await until(async () => (await shown()).length === 0, 'the tapped notice closed');
  await page.bringToFront();
  await app.screenshot('pwa-notice-opened-class');
  await app.close();
});

test('a new version shows "A new version is ready"; Reload brings it in, the old one runs until then', async () => {
  // A copy of the export at its own address stands for the deployed site: a second build goes there.
  const site = mkdtempSync(join(tmpdir(), 'ravlin-e2e-site-'));
  cpSync(OUT_DIR, site, { recursive: true });
  const server = await serveStatic(site, 0);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const app = await openApp('/', { storage: ENGLISH, origin, viewport: PORTRAIT });
    const { page, context } = app;
    await page.getByTestId('home-bar').waitFor();
    await controlledWorker(page, context);
    assert.equal(await page.getByTestId('update-prompt').count(), 0, 'the first install asks nothing');

    // The next build: another page, so another precache revision and another sw.js at the same URL.
    const index = join(site, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="ravlin-build" content="2" /></head>'),
    );
    const build = spawnSync(process.execPath, [join('scripts', 'build-sw.mjs'), site], { encoding: 'utf8' });
    assert.equal(build.status, 0, build.stderr);

    await page.reload();
    const prompt = page.getByTestId('update-prompt');
    await prompt.waitFor({ timeout: 30_000 });
    assert.match(await prompt.innerText(), /A new version is ready/);
    assert.equal(await page.locator('meta[name="ravlin-build"]').count(), 0, 'the old version runs until Reload');
    await expectNoSeriousViolations(page, 'update-prompt');
    for (const [name, viewport] of [
      ['portrait', PORTRAIT],
      ['landscape', LANDSCAPE],
      ['desktop', { width: 1280, height: 800 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await app.screenshot(`pwa-update-prompt-${name}`);
    }

    // "Not now" keeps the old version for this run; the next start asks again, the new one still waiting.
    await page.setViewportSize(PORTRAIT);
    await page.getByTestId('update-later').click();
    await prompt.waitFor({ state: 'detached' });
    await page.reload();
    await prompt.waitFor({ timeout: 30_000 });
    assert.equal(await page.locator('meta[name="ravlin-build"]').count(), 0, 'a plain reload keeps the old version');

    await page.getByTestId('update-reload').click();
    await page.locator('meta[name="ravlin-build"]').waitFor({ state: 'attached', timeout: 30_000 });
    await page.getByTestId('home-bar').waitFor();
    assert.equal(await page.getByTestId('update-prompt').count(), 0);
    await app.close();
  } finally {
    server.close();
    rmSync(site, { recursive: true, force: true });
  }
});
