/*
 * Checks how results and home screens behave when requests to the service fail, using a real page
 * whose saved answers live in localStorage. A setup step picks one of today's classes, and the
 * three tests that open a class share its id and name. A test first makes sure of its starting
 * state, then aborts matching requests through a route, moves the page's clock so that retries
 * fall due, and checks what is visible. Where recovery is tested, a flag lets requests through
 * again before the clock moves on. The order matters: going offline before the answers are saved
 * would leave a reload with nothing to show.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { closeBrowser, expectNoSeriousViolations, openApp, serviceGet, TODAY, todaysClasses, until } from './harness';

after(closeBrowser);

const ENGLISH = { language: 'en' };
/**
 * The localStorage entry with the saved queries: JSON whose clientState.queries list is parsed in
 * the first test and searched as plain text elsewhere.
 */
const CACHE_KEY = '@ravlin/cache';

type Row = { name: string; status: number; result: string; splits?: { place: number; time: string }[] };
let competitionId: number;
let className: string;

/** On course with a radio control passed: the row shows "Radio N · place" under its clock. */
const pastARadio = (row: Row) =>
  row.status === 10 && !row.result && (row.splits ?? []).some((split) => split.place > 0 && split.time);

before(async () => {
  for await (const found of todaysClasses<Row>()) {
    // The size must be 3 to 299 rows, so a class of 300 is passed over. The radio runner must be
    // among the first 8 rows, because the first test waits for a radio line to be visible on the
    // page.
    if (found.rows.length >= 3 && found.rows.length < 300 && found.rows.slice(0, 8).some(pastARadio)) {
      [competitionId, className] = [found.competitionId, found.className];
      return;
    }
  }
  // Reached only when no class matched. Failing here keeps the tests from running with an unset id
  // and name.
  assert.fail('a competition today has a class with a runner on course past a radio control among its first rows');
});

test('a class opened before shows its kept rows, headings and radio lines under the age band without network, and heals at the first answer', async () => {
  const app = await openApp(`/results/${competitionId}/${encodeURIComponent(className)}`, { storage: ENGLISH });
  const { page, context } = app;
  await page.getByTestId('result-row').first().waitFor();
  await page.getByTestId('last-control').first().waitFor();
  assert.equal(await page.getByTestId('stale-band').filter({ visible: true }).count(), 0, 'a fresh answer has no band');
  // The answer reaches the device a moment after it arrives (saves are throttled).
  await until(
    async () =>
      (await page.evaluate((key) => localStorage.getItem(key) ?? '', CACHE_KEY)).includes(`:${className}:place:asc`),
    'the class kept on the device',
  );
  type KeptQuery = { queryKey: string[]; state: { data: { data: { results: Row[] } } } };
  const kept: KeptQuery[] = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY)) ?? '{}')
    .clientState.queries;
  const keptPaths = kept.map((q) => q.queryKey[1]);
  await until(
    async () => (await page.evaluate((key) => localStorage.getItem(key) ?? '', CACHE_KEY)).includes('/splits'),
    'the split controls kept with the class',
  );
  assert.ok(!keptPaths.some((path) => path.endsWith('/last-passings')), `kept: ${keptPaths.join(', ')}`);
  // The name comes from the saved entry, not from the page, so finding it after the offline reload
  // shows that the kept data was drawn.
  const firstRow = kept.find((q) => String(q.queryKey[2]).endsWith(`:${className}:place:asc`))!.state.data.data
    .results[0].name;

  // The handler reads this flag at each request, so setting it to false restores the network
  // without removing the route.
  let down = true;
  // The route belongs to the context and so outlives the reload. The app's own files don't match
  // the pattern and still load.
  await context.route('**/v1/**', (route) => (down ? route.abort('internetdisconnected') : route.continue()));
  await page.reload();
  await page.getByText(firstRow).first().waitFor();
  // Home stays mounted (hidden) under the class, with a band of its own.
  const band = page.getByTestId('stale-band').filter({ visible: true });
  await band.waitFor();
  assert.match(await band.innerText(), /^Not updated since \d\d:\d\d/);
  // The first refresh and the cache's two retries fail; the rows and the band stay, no error view.
  for (let i = 0; i < 3; i++) {
    // The steps add up to 5 seconds of page time: 1, then 2 and 2. The real pause after each lets
    // the aborted request settle and set its next timer before the clock jumps again.
    await page.clock.fastForward(i === 0 ? 1_000 : 2_000);
    await page.waitForTimeout(300);
  }
  // The age is the first line of the band's text; a second line appears once the refresh has
  // failed.
  await until(async () => (await band.innerText()).split('\n').length > 1, 'the failure under the age');
  assert.ok(await page.getByText(firstRow).first().isVisible(), 'the kept rows stay');
  assert.equal(await page.getByTestId('error-view').filter({ visible: true }).count(), 0);
  // What draws the rows came with them: the headings and the last radio control under a clock.
  assert.ok(await page.getByTestId('heading-name').filter({ visible: true }).isVisible(), 'the headings');
  assert.ok(await page.getByTestId('last-control').filter({ visible: true }).first().isVisible(), 'a radio line');
  await app.screenshot('offline-age-band');
  await expectNoSeriousViolations(page, 'offline-age-band');

  // The screen keeps trying at its period; the first fresh answer takes the band away.
  down = false;
  await page.clock.fastForward(15_000);
  // The locator matches visible bands only, so this waits until none is left in view; a band on
  // the hidden Home doesn't hold it up.
  await band.waitFor({ state: 'detached' });
  assert.ok(await page.getByText(firstRow).first().isVisible());
  assert.ok(await page.getByTestId('heading-name').filter({ visible: true }).isVisible());
  await app.close();
});

test('a class never opened shows the error view without network', async () => {
  const app = await openApp('/', { storage: ENGLISH });
  await app.page.getByTestId('home-bar').waitFor();
  // Only results requests are aborted, so this class has neither an answer nor kept rows to fall
  // back on.
  await app.context.route('**/v1/results/**', (route) => route.abort('internetdisconnected'));
  await app.page.goto(`${new URL(app.page.url()).origin}/results/${competitionId}/${encodeURIComponent(className)}`);
  for (let i = 0; i < 3; i++) {
    await app.page.clock.fastForward(i === 0 ? 1_000 : 2_000);
    await app.page.waitForTimeout(300);
  }
  await app.page.getByTestId('error-view').filter({ visible: true }).waitFor();
  assert.equal(await app.page.getByTestId('stale-band').filter({ visible: true }).count(), 0);
  await app.close();
});

test('the home list kept on the device shows under the age band without network, and tries again until it gets a fresh one', async () => {
  const app = await openApp('/', { storage: ENGLISH });
  const { page, context } = app;
  // The expected names are asked from the service directly, so they don't depend on what the page
  // drew.
  const firstName = (
    await serviceGet<{ data: { competitions: { name: string }[] } }>(`/v1/competitions?date=${TODAY}&cursor=0`)
  ).data.competitions[0].name;
  const todayName = (await serviceGet<{ data: { today: { name: string }[] } }>(`/v1/competitions/today?date=${TODAY}`))
    .data.today[0].name;
  await page.getByText(firstName).first().waitFor();
  await page.getByText(todayName).first().waitFor();
  const keptText = () => page.evaluate((key) => localStorage.getItem(key) ?? '', CACHE_KEY);
  // The closing quote matters: without it, the path of the day's strip would also satisfy the
  // check for the home list.
  await until(
    async () =>
      (await keptText()).includes('"/v1/competitions"') && (await keptText()).includes('"/v1/competitions/today"'),
    "the home list and the day's strip kept",
  );
  let down = true;
  await context.route('**/v1/**', (route) => (down ? route.abort('internetdisconnected') : route.continue()));
  await page.reload();
  const band = page.getByTestId('stale-band').filter({ visible: true });
  await band.waitFor();
  assert.ok(await page.getByText(firstName).first().isVisible(), 'the kept list shows');
  assert.ok(await page.getByText(todayName).first().isVisible(), "the kept day's strip shows");
  for (let i = 0; i < 3; i++) {
    await page.clock.fastForward(i === 0 ? 1_000 : 2_000);
    await page.waitForTimeout(300);
  }
  await until(async () => (await band.innerText()).split('\n').length > 1, 'the failure under the age');
  assert.equal(await page.getByTestId('error-view').filter({ visible: true }).count(), 0);
  assert.ok(await page.getByText(todayName).first().isVisible(), "the day's strip stays when its refresh fails");
  await app.screenshot('offline-home');
  await expectNoSeriousViolations(page, 'offline-home');
  down = false;
  await page.clock.fastForward(15_000);
  await band.waitFor({ state: 'detached' });
  await app.close();
});

test('a read that failed without network asks again at the first answer once it is back: the headings come', async () => {
  let down = true;
  const app = await openApp(`/results/${competitionId}/${encodeURIComponent(className)}`, {
    storage: ENGLISH,
    // Set before the first load so that even the first request for split controls fails. The
    // pattern ends in /splits, so the rows themselves still arrive.
    beforeLoad: (context) =>
      context.route('**/v1/results/**/splits', (route) =>
        down ? route.abort('internetdisconnected') : route.continue(),
      ),
  });
  const { page } = app;
  await page.getByTestId('result-row').first().waitFor();
  // The split controls failed (with the cache's two retries): the bar has no labels.
  for (let i = 0; i < 3; i++) {
    await page.clock.fastForward(i === 0 ? 1_000 : 2_000);
    await page.waitForTimeout(300);
  }
  // Hidden headings count here too, so none may exist anywhere in the page before the network
  // returns.
  assert.equal(await page.getByTestId('heading-name').count(), 0, 'no headings without the split controls');
  down = false;
  await page.clock.fastForward(15_000);
  await page.getByTestId('heading-name').filter({ visible: true }).waitFor();
  await app.close();
});
