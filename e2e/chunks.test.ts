import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext } from 'playwright-core';

import { closeBrowser, openApp, serviceGet, TODAY, type App } from './harness';
import en from '../src/i18n/locales/en.json';

after(closeBrowser);

type Competition = { id: number; name: string };

let competition: Competition;

before(async () => {
  const page = await serviceGet<{ data: { competitions?: Competition[] } }>(`/v1/competitions?date=${TODAY}&cursor=0`);
  competition = page.data.competitions![0];
});

const ENGLISH = { language: 'en' };

/** Opens the app and notes each script it fetches, by file name without its hash ("index", "deferred", ...). */
async function openWatched(
  path: string,
  beforeLoad?: (context: BrowserContext) => Promise<unknown>,
): Promise<{ app: App; scripts: string[] }> {
  const scripts: string[] = [];
  const app = await openApp(path, {
    storage: ENGLISH,
    // A first visit, before the service worker is in: its precache would fetch every chunk at once.
    serviceWorkers: 'block',
    beforeLoad: async (context) => {
      context.on('request', (request) => {
        const match = /\/_expo\/static\/js\/web\/(.+)-[0-9a-f]{32}\.js$/.exec(request.url());
        if (match) scripts.push(match[1]);
      });
      await beforeLoad?.(context);
    },
  });
  return { app, scripts };
}

const classesHeading = (app: App) => app.page.getByText(en.competitions.classes, { exact: true });

test('the home screen draws from one script: the other screens and the crash reporter are not needed for it', async () => {
  // The deferred chunk is fetched ahead of need once the first page is drawn: held back here, Home still draws.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const { app, scripts } = await openWatched('/', async (context) =>
    context.route(/\/deferred-[0-9a-f]{32}\.js$/, async (route) => {
      await held;
      await route.continue();
    }),
  );
  await app.page.getByTestId(`competition-${competition.id}`).first().waitFor({ timeout: 20_000 });
  assert.deepEqual(
    scripts.filter((s) => s !== 'deferred'),
    ['index'],
    'only the start script was fetched besides the deferred chunk',
  );
  release();
  await app.close();
});

test('a screen of the deferred chunk opens from its URL, again on reload, and from Home', async () => {
  const url = `/competition/${competition.id}?title=${encodeURIComponent(competition.name)}`;
  const { app, scripts } = await openWatched(url);
  await classesHeading(app).waitFor({ timeout: 20_000 });
  assert.ok(scripts.includes('deferred'), 'the screen came with the deferred chunk');
  await app.screenshot('chunk-competition-from-url');

  await app.page.reload();
  await classesHeading(app).waitFor({ timeout: 20_000 });
  assert.ok(
    (await app.page.evaluate(() => document.body.innerText)).includes(competition.name),
    'the header names the competition after a reload',
  );

  // Back to Home, which lies below it, and in again by a tap.
  await app.page.getByTestId('back-button').click();
  await classesHeading(app).waitFor({ state: 'detached' });
  await app.page.getByTestId(`competition-${competition.id}`).first().click();
  await classesHeading(app).waitFor({ timeout: 20_000 });
  await app.close();

  // A fresh start on Home: the first tap fetches the chunk while the loading view shows.
  const fresh = await openWatched('/');
  await fresh.app.page.getByTestId(`competition-${competition.id}`).first().click({ timeout: 20_000 });
  await classesHeading(fresh.app).waitFor({ timeout: 20_000 });
  assert.ok(fresh.scripts.includes('deferred'));
  await fresh.app.screenshot('chunk-competition-from-home');
  await fresh.app.close();
});

test('offline before the chunk came: the screen says so, and a retry once online opens it', async () => {
  // The network goes before the chunk's fetch ahead of need is answered.
  const chunkUrl = /\/deferred-[0-9a-f]{32}\.js$/;
  const { app } = await openWatched('/', async (context) =>
    context.route(chunkUrl, (route) => route.abort('internetdisconnected')),
  );
  await app.page.getByTestId(`competition-${competition.id}`).first().waitFor({ timeout: 20_000 });
  await app.context.setOffline(true);
  await app.page.getByTestId(`competition-${competition.id}`).first().click();
  await app.page.getByText('Could not load this screen', { exact: false }).waitFor({ timeout: 10_000 });
  await app.screenshot('chunk-offline');
  await app.context.unroute(chunkUrl);
  await app.context.setOffline(false);
  await app.page.getByRole('button', { name: 'Try again' }).click();
  await classesHeading(app).waitFor({ timeout: 20_000 });
  await app.close();
});
