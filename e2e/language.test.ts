import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp } from './harness';

after(closeBrowser);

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
  assert.equal(await app.page.evaluate(() => localStorage.getItem('language')), 'sv');
  assert.equal(geoRequests.length, 1);

  await app.page.reload();
  await app.page.getByText('Idag', { exact: false }).first().waitFor({ timeout: 20_000 });
  assert.equal(geoRequests.length, 1, 'the stored language is used without a lookup');
  await app.screenshot('home-swedish');
  await app.close();
});
