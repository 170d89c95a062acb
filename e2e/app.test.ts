/*
 * Checks the app's frame in a browser: the start on Home, addresses that open a screen directly,
 * both ways back, recovery from a lost network and the stored device identifier. The before hook
 * takes the first of today's competitions, and the navigation and offline tests use its id and
 * name for addresses and headings. Each test starts its own app, so storage and network state set
 * in one are not carried on by the test code itself.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { closeBrowser, openApp, serviceGet, TODAY } from './harness';

after(closeBrowser);

const ENGLISH = { language: 'en' };

let competition: { id: number; name: string };

before(async () => {
  const today =
    (await serviceGet<{ data: { today?: { id: number; name: string }[] } }>(`/v1/competitions/today?date=${TODAY}`))
      .data.today ?? [];
  // An answer without the list counts as empty and fails here, before today[0] could be undefined.
  assert.ok(today.length > 0, 'the demo service has competitions today');
  competition = today[0];
});

const home = (page: Page) => page.getByRole('heading', { name: 'Ravlin' });
/**
 * Runs inside the page. A missing key is read as the text 'null', which parses to null, so the
 * result is undefined and not an error.
 */
const storedDeviceId = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('@ravlin/deviceId') ?? 'null') as { state?: { deviceId?: string } } | null)
        ?.state?.deviceId,
  );

test('the app opens on the home screen with the Ravlin header', async () => {
  const app = await openApp('/');
  const title = home(app.page);
  await title.waitFor({ timeout: 20_000 });
  assert.equal(await title.isVisible(), true);
  await app.screenshot('start');
  await app.close();
});

test('a screen URL opens that screen over Home, survives a reload, and "Back" leads Home', async () => {
  const app = await openApp(`/competition/${competition.id}?title=${encodeURIComponent(competition.name)}`, {
    storage: ENGLISH,
  });
  // A locator looks the element up anew on each use, so the same one serves before and after the
  // reload.
  const heading = app.page.getByRole('heading', { name: competition.name });
  await heading.waitFor({ timeout: 20_000 });
  await app.page.reload();
  await heading.waitFor({ timeout: 20_000 });
  await app.screenshot('competition-from-url');
  // The app was started on the competition's own address, so this shows that Home lies beneath it
  // even though it was never visited.
  await app.page.getByRole('button', { name: 'Back' }).click();
  await home(app.page).waitFor();
  assert.equal(new URL(app.page.url()).pathname, '/');
  await app.close();
});

test("the browser's back button closes a screen opened in the app", async () => {
  const app = await openApp('/', { storage: ENGLISH });
  await app.page.getByTestId('todays-competitions').getByText(competition.name).click({ timeout: 20_000 });
  await app.page.waitForURL((url) => url.pathname === `/competition/${competition.id}`);
  await app.page.goBack();
  await app.page.waitForURL((url) => url.pathname === '/');
  await home(app.page).waitFor();
  // Counts elements in the page, so the closed screen must be gone and not merely covered.
  assert.equal(await app.page.getByRole('heading', { name: competition.name }).count(), 0);
  await app.close();
});

test('a competition URL without a title shows no route name as its title', async () => {
  const app = await openApp(`/competition/${competition.id}`, { storage: ENGLISH });
  await app.page.getByTestId('back-button').waitFor({ timeout: 20_000 });
  assert.equal(await app.page.getByRole('heading', { name: 'Competition', exact: true }).count(), 0);
  await app.close();
});

test('a screen opened while the browser is offline shows the network failure, and recovers by itself once online', async () => {
  // The placeholder satisfies the compiler, which cannot tell that the Promise constructor runs
  // its callback at once and replaces it.
  let chunkArrived: () => void = () => undefined;
  const chunk = new Promise<void>((resolve) => (chunkArrived = resolve));
  const app = await openApp('/', {
    storage: ENGLISH,
    // The page's own fetch of the chunk, not the service worker's precache.
    serviceWorkers: 'block',
    // Listening starts before the page loads, so an early chunk is not missed. The event comes
    // when the download is complete; resolving a second time does nothing.
    beforeLoad: async (context) =>
      context.on('requestfinished', (request) => /\/deferred-[0-9a-f]+\.js$/.test(request.url()) && chunkArrived()),
  });
  const row = app.page.getByTestId('todays-competitions').getByText(competition.name);
  await row.waitFor({ timeout: 20_000 });
  // The competition screen's code is fetched ahead of need soon after start: offline from then on.
  await chunk;
  // Cutting the network only now leaves the screen's code at hand, so what fails after the tap is
  // the request for its data.
  await app.context.setOffline(true);
  await row.click();
  await app.page.getByText('Could not reach the results service', { exact: false }).waitFor({ timeout: 10_000 });
  assert.ok(await app.page.getByRole('button', { name: 'Try again' }).isVisible(), 'a retry is offered meanwhile');
  // The browser says it is back: what failed for want of network asks again, no press needed.
  await app.context.setOffline(false);
  await app.page.getByRole('heading', { name: 'Classes' }).waitFor({ timeout: 10_000 });
  await app.close();
});

test('on the web the device identifier is made once and kept across starts', async () => {
  const app = await openApp('/');
  await home(app.page).waitFor({ timeout: 20_000 });
  let first: string | undefined;
  const deadline = Date.now() + 10_000;
  // The identifier may be stored after the heading shows, so it is polled for up to 10 s.
  while (!(first = await storedDeviceId(app.page)) && Date.now() < deadline) await app.page.waitForTimeout(100);
  // The form of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9, a
  // or b. A missing identifier becomes '' and fails the match.
  assert.match(first ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  await app.page.reload();
  await home(app.page).waitFor({ timeout: 20_000 });
  // Leaves time for a newly made identifier to overwrite the kept one, which the next check would
  // then notice.
  await app.page.waitForTimeout(500);
  assert.equal(await storedDeviceId(app.page), first);
  // The latest request counts, as earlier ones may be in the list too.
  const tracked = app.serviceRequests.filter((url) => url.pathname === '/v1/track').at(-1);
  assert.equal(
    tracked?.searchParams.get('deviceId'),
    first,
    'the tracked-runner list is asked for with that identifier',
  );
  await app.close();
});
