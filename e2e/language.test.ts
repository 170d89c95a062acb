import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openApp, TODAY } from './harness';

after(closeBrowser);

const storedLanguage = (page: Page) => page.evaluate(() => localStorage.getItem('language'));

async function until(check: () => boolean, what: string, timeout = 10_000) {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('a first start in Sweden comes up in Swedish and stores "sv"; the next start asks no geolocation', async () => {
  const geoRequests: string[] = [];
  const app = await openApp('/', {
    // Answers the lookup as the demo service does with DEMO_COUNTRY=SE.
    beforeLoad: (context) =>
      context.route('**/geo', (route) => {
        geoRequests.push(route.request().url());
        return route.fulfill({ json: { country: 'SE' } });
      }),
  });

  await app.page.getByText('Inga tävlingar hittades').or(app.page.getByText('Idag', { exact: false })).first().waitFor({ timeout: 20_000 });
  assert.equal(await storedLanguage(app.page), 'sv');
  assert.equal(geoRequests.length, 1);

  await app.page.reload();
  await app.page.getByText('Idag', { exact: false }).first().waitFor({ timeout: 20_000 });
  assert.equal(geoRequests.length, 1, 'the stored language is used without a lookup');
  await app.screenshot('home-swedish');
  await app.close();
});

test('a first start in Finland keeps "fi": English texts and US dates, and "fi" is stored', async () => {
  const app = await openApp('/', {
    beforeLoad: (context) => context.route('**/geo', (route) => route.fulfill({ json: { country: 'FI' } })),
  });
  await app.page.waitForFunction(() => localStorage.getItem('language') === 'fi', undefined, { timeout: 20_000 });
  const [year, month, day] = TODAY.split('-');
  await app.page.getByText(`${month}/${day}/${year}`, { exact: false }).first().waitFor({ timeout: 20_000 });
  await app.page.getByText('Following', { exact: true }).waitFor();
  await app.close();
});

test('a first start offline asks twice, stays English, stores nothing, and the next start asks again', async () => {
  let geoRequests = 0;
  const app = await openApp('/', {
    beforeLoad: (context) =>
      context.route('**/geo', (route) => {
        geoRequests += 1;
        return route.abort('internetdisconnected');
      }),
  });
  await app.page.getByText('Following', { exact: true }).waitFor({ timeout: 20_000 });
  await until(() => geoRequests >= 2, 'the second lookup');
  // A failed detection changes nothing on screen: give a wrong write of "en" time to show.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.equal(geoRequests, 2);
  assert.equal(await storedLanguage(app.page), null);
  await app.page.getByText('Following', { exact: true }).waitFor();

  await app.page.reload();
  await app.page.getByText('Following', { exact: true }).waitFor({ timeout: 20_000 });
  await until(() => geoRequests >= 4, 'the lookups of the next start');
  assert.equal(geoRequests, 4, 'with nothing stored, the next start detects again');
  await app.close();
});
