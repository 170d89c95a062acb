import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  closeBrowser,
  LANDSCAPE,
  openApp,
  serviceGet,
  TODAY,
  type App,
  expectNoSeriousViolations,
  until,
} from './harness';

after(closeBrowser);

type Row = {
  id: number;
  name: string;
  club: string;
  class?: string;
  result: string;
  status: number;
  startTime: number;
  splits: { place: number }[];
};
type Split = { id: string; name: string };

const ENGLISH = { language: 'en' };

let competitionId: number;
let liveClass: string;
let liveRows: Row[];
let finishedClass: { competitionId: number; className: string };

const rowsOf = async (id: number, className: string) =>
  (
    await serviceGet<{ data: { results: Row[] } }>(
      `/v1/results/${id}/class/${encodeURIComponent(className)}?sorting=place:asc`,
    )
  ).data.results;

before(async () => {
  const today = (await serviceGet<{ data: { today: { id: number }[] } }>(`/v1/competitions/today?date=${TODAY}`)).data
    .today;
  for (const { id } of today) {
    const { classes } = (await serviceGet<{ data: { classes: { name: string }[] } }>(`/v1/competitions/${id}`)).data;
    for (const { name } of classes) {
      const rows = await rowsOf(id, name);
      const splits = (
        await serviceGet<{ data: { splits: Split[] } }>(`/v1/results/${id}/class/${encodeURIComponent(name)}/splits`)
      ).data.splits;
      const running = rows.filter((r) => r.status === 10).length;
      const finished = rows.filter((r) => r.status === 0).length;
      if (
        !liveClass &&
        rows.length < 300 &&
        running >= 3 &&
        finished >= 3 &&
        splits.length >= 2 &&
        rows.some((r) => r.splits.some((s) => s.place === 1))
      ) {
        competitionId = id;
        liveClass = name;
        liveRows = rows;
      }
    }
    if (liveClass) break;
  }
  assert.ok(liveClass, 'a competition today has a live class with radio controls');
  const pages = await Promise.all(
    [0, 1, 2].map(
      async (cursor) =>
        (
          await serviceGet<{ data: { competitions: { id: number; date: string }[] } }>(
            `/v1/competitions?date=${TODAY}&cursor=${cursor}`,
          )
        ).data.competitions,
    ),
  );
  for (const c of pages.flat().filter((c) => c.date < TODAY)) {
    const { classes } = (await serviceGet<{ data: { classes: { name: string }[] } }>(`/v1/competitions/${c.id}`)).data;
    if (classes.length) {
      finishedClass = { competitionId: c.id, className: classes[0].name };
      break;
    }
  }
  assert.ok(finishedClass, 'a past competition has a class');
});

const resultsUrl = (id: number, className: string) => `/results/${id}/${encodeURIComponent(className)}`;
const classAsked = (app: App, className = liveClass) =>
  app.serviceRequests.filter(
    (u) => u.pathname === `/v1/results/${competitionId}/class/${encodeURIComponent(className)}`,
  );
const clockTexts = (app: App) =>
  app.page.locator('[data-testid="result-row"]').evaluateAll((rows) => rows.map((r) => r.textContent ?? '').join('|'));

test('a live class shows its rows and running clocks that advance each second', async () => {
  const app = await openApp(resultsUrl(competitionId, liveClass), { storage: ENGLISH });
  const { page } = app;
  await page.getByText(`Results for: ${liveClass}`).first().waitFor();
  await page.getByText(liveRows[0].name).first().waitFor();
  const clock = /\b\d{2,3}:\d{2}\b/;
  const before = await clockTexts(app);
  assert.match(before, clock);
  await page.waitForTimeout(2100);
  const later = await clockTexts(app);
  assert.notEqual(later, before, 'the running clocks moved');
  await expectNoSeriousViolations(app.page, 'results-live-portrait');
  await app.screenshot('results-live-portrait');
  await app.close();
});

test('pressing "Name" twice asks for name:desc then name:asc, with the chevron to match', async () => {
  const app = await openApp(resultsUrl(competitionId, liveClass), { storage: ENGLISH });
  const { page } = app;
  const sortings = () => classAsked(app).map((u) => u.searchParams.get('sorting'));
  await page.getByTestId('sort-name').waitFor();
  assert.equal(
    (await page.getByTestId('chevron-up').count()) + (await page.getByTestId('chevron-down').count()),
    0,
    'no chevron in the initial sorting',
  );
  await page.getByTestId('sort-name').click();
  await until(() => sortings().includes('name:desc'), 'a request sorted name:desc');
  await page.getByTestId('sort-name').getByTestId('chevron-down').waitFor();
  await page.getByTestId('sort-name').click();
  await until(() => sortings().includes('name:asc'), 'a request sorted name:asc');
  await page.getByTestId('sort-name').getByTestId('chevron-up').waitFor();
  const names = liveRows.map((r) => r.name).sort((a, b) => a.localeCompare(b, 'sv'));
  await until(
    async () => (await page.getByTestId('result-row').first().textContent())?.includes(names[0]) ?? false,
    'the rows in name order',
  );
  assert.deepEqual(
    sortings().filter((s) => s !== 'place:asc'),
    ['name:desc', 'name:asc'],
  );
  assert.ok(
    classAsked(app).every((u) => /^\d+$/.test(u.searchParams.get('nowTimestamp') ?? '')),
    'every request carries the time of day',
  );
  await app.close();
});

test('landscape shows the split columns with the best split marked in bold red', async () => {
  const splits = (
    await serviceGet<{ data: { splits: Split[] } }>(
      `/v1/results/${competitionId}/class/${encodeURIComponent(liveClass)}/splits`,
    )
  ).data.splits;
  const app = await openApp(resultsUrl(competitionId, liveClass), { storage: ENGLISH, viewport: LANDSCAPE });
  const { page } = app;
  await page.getByTestId('sort-start').waitFor();
  for (const split of splits) await page.getByTestId(`sort-split-${split.id}`).waitFor();
  const best = page.getByTestId('split-best').first();
  await best.waitFor();
  const look = await best
    .locator('div, span')
    .first()
    .evaluate((el) => ({ color: getComputedStyle(el).color, weight: getComputedStyle(el).fontWeight }));
  assert.equal(look.color, 'rgb(200, 22, 29)');
  assert.equal(look.weight, '700');
  await expectNoSeriousViolations(app.page, 'results-live-landscape');
  await app.screenshot('results-live-landscape');
  await app.close();
});

test('the class refreshes every 15 s while in front, not while another screen covers it, and at once on return', async () => {
  const app = await openApp(resultsUrl(competitionId, liveClass), { storage: ENGLISH });
  const { page } = app;
  await page.getByText(liveRows[0].name).first().waitFor();
  await until(() => classAsked(app).length >= 1, 'the first request');
  await page.waitForTimeout(300);
  // A refresh due while the previous one is still out joins it, so each step waits for its answer.
  const isClassAnswer = (url: string) =>
    new URL(url).pathname === `/v1/results/${competitionId}/class/${encodeURIComponent(liveClass)}`;
  const first = classAsked(app).length;
  for (const step of [1, 2]) {
    const answered = page.waitForResponse((response) => isClassAnswer(response.url()));
    await page.clock.fastForward(15_000);
    await answered;
    assert.equal(classAsked(app).length, first + step, `one refresh per 15 s (${step})`);
  }

  // Another screen over this one: the club of the first runner.
  const club = liveRows[0].club;
  await page.evaluate(
    (path) => {
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
    },
    `/club/${competitionId}/${encodeURIComponent(club)}?title=${encodeURIComponent(club)}`,
  );
  await page.getByText(club).first().waitFor();
  const covered = classAsked(app).length;
  await page.clock.fastForward(45_000);
  await page.waitForTimeout(500);
  assert.equal(classAsked(app).length, covered, 'no class request while covered');

  await page.goBack();
  await until(() => classAsked(app).length === covered + 1, 'a request at once on return');
  await app.close();
});

test('the rotate hint, once tapped away, stays away after a reload', async () => {
  const app = await openApp(resultsUrl(competitionId, liveClass), { storage: ENGLISH });
  const { page } = app;
  const hint = page.getByText('Rotate your phone to see radio checkpoints');
  await hint.waitFor();
  await hint.click();
  await hint.waitFor({ state: 'detached' });
  await page.reload();
  await page.getByText(liveRows[0].name).first().waitFor();
  assert.equal(await hint.count(), 0);
  await app.close();
});

test('a club lists its runners across classes, with the class under each name', async () => {
  const rows = await Promise.all([liveClass].map((c) => rowsOf(competitionId, c)));
  const club = rows[0][0].club;
  const clubRows = (
    await serviceGet<{ data: { results: Row[] } }>(
      `/v1/results/${competitionId}/club/${encodeURIComponent(club)}?sorting=name:asc`,
    )
  ).data.results;
  const classes = new Set(clubRows.map((r) => r.class));
  const app = await openApp(`/club/${competitionId}/${encodeURIComponent(club)}?title=${encodeURIComponent(club)}`, {
    storage: ENGLISH,
  });
  const { page } = app;
  await page.getByText(clubRows[0].name).first().waitFor();
  const text = await page.evaluate(() => document.body.innerText);
  for (const r of clubRows.slice(0, 5)) {
    assert.ok(text.includes(r.name), `${r.name} is listed`);
    assert.ok(text.includes(r.class!), `its class ${r.class} is shown`);
  }
  assert.ok(classes.size >= 1);
  assert.equal(await page.getByTestId('sort-name').count(), 0, 'club mode does not sort');
  await expectNoSeriousViolations(app.page, 'club-portrait');
  await app.screenshot('club-portrait');
  await app.close();
});

test('a finished class in portrait and landscape', async () => {
  const { competitionId: id, className } = finishedClass;
  const app = await openApp(resultsUrl(id, className), { storage: ENGLISH });
  await app.page.getByTestId('place-badge').first().waitFor();
  await app.screenshot('results-finished-portrait');
  await app.page.setViewportSize(LANDSCAPE);
  await app.page.getByTestId('sort-start').waitFor();
  await expectNoSeriousViolations(app.page, 'results-finished-landscape');
  await app.screenshot('results-finished-landscape');
  await app.close();
});

test('a refresh that fails keeps the rows with a notice, and the next answer takes the notice away', async () => {
  const app = await openApp(resultsUrl(competitionId, liveClass), { storage: ENGLISH });
  const { page } = app;
  await page.getByText(liveRows[0].name).first().waitFor();
  let down = true;
  await page.route(`**/v1/results/${competitionId}/class/*?*`, (route) =>
    down ? route.abort('internetdisconnected') : route.continue(),
  );
  // The refresh and the cache's two retries, 1 s and 2 s apart.
  for (let i = 0; i < 4 && !(await page.getByTestId('stale-band').isVisible()); i++) {
    await page.clock.fastForward(i === 0 ? 15_000 : 3_000);
    await page.waitForTimeout(300);
  }
  await page.getByTestId('stale-band').waitFor();
  assert.ok(await page.getByText(liveRows[0].name).first().isVisible(), 'the rows stay');
  assert.equal(await page.getByTestId('error-view').count(), 0);
  await app.screenshot('results-refresh-failed');
  down = false;
  await page.clock.fastForward(15_000);
  await page.getByTestId('stale-band').waitFor({ state: 'detached' });
  await app.close();
});

test('a class name of any characters travels as one path segment and reads unchanged in the title', async () => {
  const name = 'H21/Elit ?#%';
  const app = await openApp(`/results/${competitionId}/${encodeURIComponent(name)}`, { storage: ENGLISH });
  const { page } = app;
  await page.getByText(`Results for: ${name}`).first().waitFor();
  await page.getByTestId('error-view').waitFor();
  const asked = app.serviceRequests.find(
    (u) => u.pathname.startsWith(`/v1/results/${competitionId}/class/`) && !u.pathname.endsWith('/splits'),
  );
  assert.equal(asked?.pathname, `/v1/results/${competitionId}/class/H21%2FElit%20%3F%23%25`);
  await app.close();
});
