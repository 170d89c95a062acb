/*
 * Tries the results, club and follow screens on real answers of the service: the list's place
 * during refreshes, statuses and running clocks, the rotate hint, following in two tabs, answers
 * kept on the device and the room for a long title. `before` looks through today's classes and
 * picks a live one and a longer one; the tests build their addresses and expected names from those
 * rows. Where a test needs a certain event, a route fetches the real answer and changes one row of
 * it. Moving the page's clock on by 15 seconds brings the next refresh, and `until` waits for its
 * effect.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  APP_URL,
  closeBrowser,
  expectNoSeriousViolations,
  LANDSCAPE,
  openApp,
  PORTRAIT,
  serviceGet,
  todaysClasses,
  type App,
  until,
} from './harness';
import en from '../src/i18n/locales/en.json';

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

const ENGLISH = { language: 'en' };
/**
 * Storage holds strings only, so the text size goes in as JSON text, with the value under `state`
 * beside a version.
 */
const GERMAN_LARGE = {
  language: 'de',
  '@ravlin/text': JSON.stringify({ state: { textSizeMultiplier: 1.3 }, version: 1 }),
};
const DESKTOP = { width: 1280, height: 800 };
/**
 * Two or three digits, a colon and two digits: "07:35" and "105:12" match, "7:35" does not.
 */
const CLOCK = /\b\d{2,3}:\d{2}\b/;
// Screenshots are looked at outside the repository too.
const SHOTS = process.env.E2E_SHOTS_DIR;

/**
 * Set in `before`, like the class and rows below, so these can be read only inside test bodies.
 * While the file loads and the tests are declared they are still undefined.
 */
let competitionId: number;
/** A live class long enough to scroll, with runners on course. */
let liveClass: string;
/**
 * The rows as they were when the run began. The tests take names, ids and clubs from them, while
 * the page fetches its own answers.
 */
let liveRows: Row[];
/** A class of 100 runners or more: room to scroll far down on a desktop too. */
let longClass: { competitionId: number; className: string; rows: Row[] } | undefined;

/**
 * Both conditions count: a row with status 10 that already has a result is left out.
 */
const onCourse = (rows: Row[]) => rows.filter((r) => r.status === 10 && !r.result);

before(async () => {
  let best: { competitionId: number; className: string; rows: Row[] } | undefined;
  for await (const found of todaysClasses<Row>()) {
    const { rows } = found;
    // The smallest that fits: fewer rows to draw.
    if (rows.length >= 40 && onCourse(rows).length >= 5 && (!best || rows.length < best.rows.length)) best = found;
    // The strict comparison keeps the first of equal length: with classes of 160, 120 and 120
    // runners, the first one of 120 stays. One class can be both picks, when no shorter one fits
    // as the live class.
    if (rows.length >= 100 && (!longClass || rows.length < longClass.rows.length)) longClass = found;
  }
  // Stops the run here with a plain message when the day has no fitting class, rather than letting
  // each test fail on undefined values.
  assert.ok(best, 'a competition today has a live class of 40 runners or more, five of them on course');
  assert.ok(longClass, 'a competition today has a class of 100 runners or more');
  [competitionId, liveClass, liveRows] = [best.competitionId, best.className, best.rows];
});

/**
 * Encoding keeps the class name a single path segment: "H 21/A" becomes "H%2021%2FA".
 */
const resultsUrl = (id: number, className: string) => `/results/${id}/${encodeURIComponent(className)}`;
/**
 * Compares the path alone, so an answer for any sorting counts. `pathname` keeps the percent
 * signs, which is why the expected side is encoded as well.
 */
const isClassAnswer = (url: string, className = liveClass) =>
  new URL(url).pathname === `/v1/results/${competitionId}/class/${encodeURIComponent(className)}`;

/** Saves e2e/artifacts/<name>.png, and a copy in E2E_SHOTS_DIR when it is set. */
async function shot(page: Page, name: string) {
  const dir = join(process.cwd(), 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    copyFileSync(join(dir, `${name}.png`), join(SHOTS, `${name}.png`));
  }
}

/** The names of the result rows inside the list's visible part. */
const namesOnScreen = (app: App) =>
  app.page.getByTestId('results-list').evaluate((list) => {
    const box = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>('[data-testid="result-row"]')]
      .filter((row) => {
        const r = row.getBoundingClientRect();
        // A row that overlaps the visible part counts, even when it is cut at an edge. In a list
        // from 100 to 700, a row from 60 to 110 is in and one from 60 to 100 is out.
        return r.bottom > box.top && r.top < box.bottom;
      })
      .map((row) => row.innerText.split('\n').find((line) => /[A-Za-zÀ-ž]{2}/.test(line)) ?? '');
  });
const listOffset = (app: App) => app.page.getByTestId('results-list').evaluate((list) => list.scrollTop);

test('a live class scrolled down keeps the same rows on screen through three refreshes', async () => {
  // Each answer brings a change (the first row flagged as just updated, then not), as a live
  // class does: only refreshes that change rows ever moved the list.
  let answers = 0;
  const app = await openApp(resultsUrl(competitionId, liveClass), {
    storage: ENGLISH,
    beforeLoad: (context) =>
      context.route(`**/v1/results/${competitionId}/class/*?*`, async (route) => {
        // The real request is still sent. Passing `response` on to `fulfill` keeps its status and
        // headers, and only the body is replaced.
        const response = await route.fetch();
        const body = (await response.json()) as { data: { results: (Row & { hasUpdated?: boolean })[] } };
        // `answers` is 0 for the first answer, which goes out unflagged; the second is flagged and
        // the third is not, so two answers in a row differ in this row.
        body.data.results[0].hasUpdated = answers++ % 2 === 1;
        await route.fulfill({ response, json: body });
      }),
  });
  const { page } = app;
  await page.getByText(liveRows[0].name).first().waitFor();
  const box = (await page.getByTestId('results-list').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 1200);
  // `wheel` returns before the scrolling has ended, so the offset is polled before it is taken as
  // the one to keep.
  await until(async () => (await listOffset(app)) >= 1000, 'the list scrolled down');
  const offset = await listOffset(app);
  // With only two names in `before`, the check `kept.length >= before.length - 2` would hold
  // whatever was on screen, so at least five must be drawn first.
  await until(async () => (await namesOnScreen(app)).length >= 5, 'the rows down there drawn');
  const before = await namesOnScreen(app);
  for (let refresh = 0; refresh < 3; refresh++) {
    // The wait is set up before the clock moves; an answer that came before anyone listened would
    // be missed and the wait would time out.
    const answered = page.waitForResponse((response) => isClassAnswer(response.url()));
    // Moves the page's clock only. Timers that fall due fire at most once, while `waitForTimeout`
    // below still takes real time.
    await page.clock.fastForward(15_000);
    await answered;
    // A refresh that moved the list would do so as its answer is drawn.
    await page.waitForTimeout(300);
    assert.equal(await listOffset(app), offset, `the list stays where it was (refresh ${refresh + 1})`);
  }
  const later = await namesOnScreen(app);
  const kept = before.filter((name) => later.includes(name));
  // Two names may go missing, such as rows cut at the edges: of ten names before, eight must still
  // be there.
  assert.ok(kept.length >= before.length - 2, `the same rows on screen: ${before.join(', ')} → ${later.join(', ')}`);
  await shot(app.page, 'results-a-scrolled-after-refreshes');
  await app.close();
});

/** The name of the first row whose top is inside the list's visible part. */
const topName = (app: App, testId: string) =>
  app.page.getByTestId(testId).evaluate((list) => {
    const box = list.getBoundingClientRect();
    // Takes the first row that starts at or below the list's top edge and passes over one cut by
    // it: with the list at 100 and rows at 80 and 130, the row at 130 is taken.
    const row = [...list.querySelectorAll<HTMLElement>('[data-testid="result-row"]')].find(
      (r) => r.getBoundingClientRect().top >= box.top,
    );
    // The name is the first line of the row with two letters next to each other, so a place such
    // as "12" or a time such as "34:56" is skipped. With no such row or line the answer is an
    // empty string.
    return row?.innerText.split('\n').find((line) => /[A-Za-zÀ-ž]{2}/.test(line)) ?? '';
  });

// The same test for both layouts, as the element that scrolls has another test id on a desktop.
// The tests are declared while the file loads, so `longClass` is read inside the body.
for (const [form, viewport, testId] of [
  ['portrait', PORTRAIT, 'results-list'],
  ['on a desktop', DESKTOP, 'results-table-rows'],
] as const) {
  test(`a refresh that moves the runner at the top of the view to 14th, then one to first place, keeps the list's offset (${form})`, async () => {
    // The runner at the top finishes: the next answer has that row at `moveTo`.
    let move: { name: string; to: number } | undefined;
    const { competitionId: id, className, rows } = longClass!;
    const app = await openApp(resultsUrl(id, className), {
      storage: ENGLISH,
      viewport,
      beforeLoad: (context) =>
        context.route(`**/v1/results/${id}/class/*?*`, async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as { data: { results: (Row & { hasUpdated?: boolean })[] } };
          // Until `move` is set, the name sought is undefined, no row matches and the answer goes
          // through as it came.
          const at = body.data.results.findIndex((row) => row.name === move?.name);
          // Only moves a runner upwards. From index 40 to 13, the row is taken out and put back as
          // the 14th, and the rows from 13 to 39 go down by one. Taking it out first does not
          // shift the target, which lies above it.
          if (move && at > move.to) {
            const [row] = body.data.results.splice(at, 1);
            body.data.results.splice(move.to, 0, { ...row, result: '55:55', status: 0, hasUpdated: true });
          }
          await route.fulfill({ response, json: body });
        }),
    });
    const { page } = app;
    await page.getByText(rows[0].name).first().waitFor();
    const list = page.getByTestId(testId);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 2500);
    const offsetOf = () => list.evaluate((element) => element.scrollTop);
    await until(async () => (await offsetOf()) >= 1500, 'the list scrolled down');
    await page.waitForTimeout(300);
    const offset = await offsetOf();
    // These are indexes: 13 is 14th place and 0 is first. The second round picks whoever is at the
    // top by then, and as `move` holds one runner, the first goes back to the service's place.
    for (const to of [13, 0]) {
      const name = await topName(app, testId);
      assert.ok(name, 'a row at the top of the view');
      move = { name, to };
      const answered = page.waitForResponse(
        (response) => new URL(response.url()).pathname === `/v1/results/${id}/class/${encodeURIComponent(className)}`,
      );
      await page.clock.fastForward(15_000);
      await answered;
      // Drawn: the runner has left the top of the view, or the list went after them.
      await until(
        async () => (await topName(app, testId)) !== name || (await offsetOf()) !== offset,
        'the answer drawn',
      );
      // Gives a late correction of the offset time to show before the exact comparison.
      await page.waitForTimeout(300);
      assert.equal(await offsetOf(), offset, `the list stays at ${offset} px (${name} to place ${to + 1})`);
    }
    await shot(page, `results-offset-kept-${form.replace(/ /g, '-')}`);
    await app.close();
  });
}

test('a runner out of the race without a time shows the status, never a running clock', async () => {
  // `before` accepts a class only with five runners on course, so there is one to take.
  const dnf = onCourse(liveRows)[0];
  const app = await openApp('/', {
    storage: ENGLISH,
    // The service's answer, with one runner on course marked as not finishing.
    beforeLoad: (context) =>
      context.route(`**/v1/results/${competitionId}/class/*`, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: { results: Row[] } };
        // Done on each answer, by id, so that a later refresh does not bring the runner back on
        // course.
        for (const row of body.data.results) if (row.id === dnf.id) Object.assign(row, { status: 2, result: '' });
        await route.fulfill({ response, json: body });
      }),
  });
  // Opened at that runner, as from a link or a notice.
  await app.page.goto(`${APP_URL}${resultsUrl(competitionId, liveClass)}?runnerId=${dnf.id}`);
  // Only a visible row is taken, as the name alone could also match a row that is in the document
  // but hidden.
  const row = app.page.locator('[data-testid="result-row"]').filter({ visible: true, hasText: dnf.name }).first();
  await row.scrollIntoViewIfNeeded({ timeout: 20_000 });
  await until(async () => (await row.innerText()).includes('(Did Not Finish)'), 'the status in the row');
  // Two ticks later there is still no clock.
  await app.page.waitForTimeout(2100);
  const text = await row.innerText();
  assert.ok(!CLOCK.test(text), `no clock in "${text}"`);
  await shot(app.page, 'results-a-dnf-without-time');
  await app.close();
});

test('a club screen opened from its link shows running clocks that advance', async () => {
  // A runner on course of the club with the fewest runners, so that the row is among the first drawn.
  let running = onCourse(liveRows)[0];
  // Starting at Infinity lets the first club asked replace it, whatever its size.
  let fewest = Infinity;
  // At most 15 runners are looked at, as each one costs a request to the service.
  for (const row of onCourse(liveRows).slice(0, 15)) {
    const { results } = (
      await serviceGet<{ data: { results: Row[] } }>(
        `/v1/results/${competitionId}/club/${encodeURIComponent(row.club)}?sorting=name:asc`,
      )
    ).data;
    // Both values change together. With clubs of 12, 3 and 3 runners, the first club of 3 is kept.
    if (results.length < fewest) [running, fewest] = [row, results.length];
  }
  const app = await openApp(
    `/club/${competitionId}/${encodeURIComponent(running.club)}?title=${encodeURIComponent(running.club)}`,
    { storage: ENGLISH },
  );
  const row = app.page.locator('[data-testid="result-row"]').filter({ visible: true, hasText: running.name }).first();
  await row.scrollIntoViewIfNeeded({ timeout: 20_000 });
  await until(async () => CLOCK.test(await row.innerText()), 'a running clock in the row');
  // Kept as text, such as "35:10"; the wait below ends when the row reads "35:11" or later.
  const first = (await row.innerText()).match(CLOCK)![0];
  await until(async () => (await row.innerText()).match(CLOCK)?.[0] !== first, 'the clock moved on', 5_000);
  await app.close();
});

test('the rotate hint shows in portrait only, not in landscape nor on a desktop', async () => {
  const hint = en.promotions.rotate;
  const app = await openApp(resultsUrl(competitionId, liveClass), { storage: ENGLISH });
  // Seen in portrait first, so that its absence in the wide layouts below means something.
  await app.page.getByText(hint).waitFor();
  for (const viewport of [LANDSCAPE, DESKTOP]) {
    await app.page.setViewportSize(viewport);
    // The sort button shows that the table for the new size is drawn; only then is the missing
    // hint a statement about that layout.
    await app.page.getByTestId('sort-start').first().waitFor();
    await until(async () => (await app.page.getByText(hint).count()) === 0, `no hint at ${viewport.width}`);
  }
  await app.page.setViewportSize(PORTRAIT);
  await app.page.getByText(hint).waitFor();
  await app.close();
});

test('two tabs follow different things, and both are kept after a reload', async () => {
  const url = resultsUrl(competitionId, liveClass);
  const app = await openApp(url, { storage: ENGLISH });
  const a = app.page;
  // A page of the same context shares localStorage with the first, so both tabs work on one stored
  // list.
  const b = await app.context.newPage();
  await b.goto(APP_URL + url);
  const runner = liveRows[1];
  const rowIn = (page: Page) =>
    page.locator('[data-testid="result-row"]').filter({ visible: true, hasText: runner.name }).first();
  const pick = async (page: Page, label: string) => {
    const entry = page.getByText(label, { exact: true });
    await entry.waitFor();
    await page.waitForTimeout(400); // the action sheet slides in
    await entry.click();
  };
  // The second tab must be up before the first one follows anyone. Loaded later, it would simply
  // read the new list at its start and prove nothing about open tabs.
  await rowIn(b).waitFor({ timeout: 20_000 });

  await rowIn(a).waitFor({ timeout: 20_000 });
  await rowIn(a).click();
  await pick(a, en.result.followRunner);
  await a.getByTestId(`follow-item-${runner.id}`).waitFor();

  // The other tab was open all along and follows the class.
  await b.getByTestId('result-menu').click();
  await pick(b, en.result.followClass);
  await b.getByTestId(`follow-item-${competitionId}:${liveClass}`).waitFor();
  // The runner was followed in the other tab, and this one shows it without a reload.
  await b.getByTestId(`follow-item-${runner.id}`).waitFor();

  await a.reload();
  await rowIn(a).waitFor({ timeout: 20_000 });
  const stored = await a.evaluate(
    () => JSON.parse(localStorage.getItem('@ravlin/following') ?? '{}').state.following as { id: unknown }[],
  );
  // The comparison holds the order too: the class stands first although it was followed second.
  // Its id is the competition and the class name joined by a colon.
  assert.deepEqual(
    stored.map((item) => item.id),
    [`${competitionId}:${liveClass}`, runner.id],
  );
  await a.getByTestId('result-menu').click();
  await pick(a, en.follow.openFollowing);
  await a.getByTestId(`follow-item-${runner.id}`).waitFor();
  await a.getByTestId(`follow-item-${competitionId}:${liveClass}`).waitFor();
  // The sheet tells the followed runner's latest state from the class already fetched.
  await until(
    async () => (await a.getByTestId(`follow-item-${runner.id}`).innerText()).split('\n').length >= 3,
    "the runner's state in the sheet",
  );
  await shot(a, 'results-a-follow-sheet-state');
  await expectNoSeriousViolations(a, 'follow-sheet-state');
  await app.close();
});

test('a kept answer from yesterday says its date in the age band', async () => {
  const app = await openApp(resultsUrl(competitionId, liveClass), { storage: ENGLISH });
  const { page, context } = app;
  await page.getByText(liveRows[0].name).first().waitFor();
  // Waits until the class is in the stored cache; cutting the network earlier could leave nothing
  // to show after the reload.
  await until(
    async () =>
      (await page.evaluate(() => localStorage.getItem('@ravlin/cache') ?? '')).includes(`:${liveClass}:place:asc`),
    'the class kept on the device',
  );
  await context.route('**/v1/**', (route) => route.abort('internetdisconnected'));
  // The kept answer as if it had been fetched the day before.
  await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('@ravlin/cache')!) as {
      clientState: { queries: { state: { dataUpdatedAt: number } }[] };
    };
    // Takes 86,400,000 ms, one day, off the fetch time of every kept query.
    for (const query of kept.clientState.queries) query.state.dataUpdatedAt -= 24 * 3600 * 1000;
    localStorage.setItem('@ravlin/cache', JSON.stringify(kept));
  });
  await page.reload();
  const band = page.getByTestId('stale-band').filter({ visible: true });
  await band.first().waitFor();
  await until(
    async () => /^Not updated since \d\d\/\d\d, \d\d:\d\d/.test(await band.first().innerText()),
    'the date in the band',
  );
  await shot(app.page, 'results-a-kept-from-yesterday');
  await app.close();
});

test('a long title is cut inside the room the header buttons leave, never over Back (German, text size 1.3)', async () => {
  const className = 'Herren 21 Elite Langdistanz Finale mit Vorlauf';
  for (const [viewport, label] of [
    [PORTRAIT, 'portrait'],
    [LANDSCAPE, 'landscape'],
    [DESKTOP, 'desktop'],
  ] as const) {
    // A new app for each size, so that each title is laid out from the start at that width.
    const app = await openApp('/', { storage: GERMAN_LARGE, viewport });
    const { page } = app;
    await page.getByTestId('home-bar').waitFor({ timeout: 20_000 });
    // Opened from Home, so that there is a way back.
    await page.evaluate(
      (path) => {
        // `pushState` fires no `popstate` event by itself, so one is sent by hand for the app to
        // notice the new address. A `goto` would load the page afresh instead of moving on from
        // Home.
        history.pushState(null, '', path);
        dispatchEvent(new PopStateEvent('popstate'));
      },
      `${resultsUrl(competitionId, className)}`,
    );
    // The class name has no characters with a meaning in a pattern, so it can go in as it is.
    const title = page
      .getByRole('heading', { name: new RegExp(`^Ergebnisse: ${className}`) })
      .filter({ visible: true });
    await title.waitFor();
    const back = page.getByTestId('back-button').filter({ visible: true });
    const menu = page.getByTestId('result-menu').filter({ visible: true });
    await back.waitFor();
    await menu.waitFor();
    const [t, b, m] = await Promise.all([title.boundingBox(), back.boundingBox(), menu.boundingBox()]);
    // Back at 0 with a width of 60 means the title may start at 60 at the earliest.
    assert.ok(t!.x >= b!.x + b!.width, `${label}: the title starts after Back (${t!.x} < ${b!.x + b!.width})`);
    assert.ok(t!.x + t!.width <= m!.x, `${label}: the title ends before the menu`);
    // Text wider than its box makes `scrollWidth` exceed `clientWidth`, which is how a cut title
    // is told from one that fits.
    const cut = await title.evaluate((el) => el.scrollWidth > el.clientWidth);
    // Only the narrow window is certain to be too small; in the wider ones the title may fit.
    if (label === 'portrait') assert.ok(cut, 'the long title is cut with an ellipsis');
    await shot(app.page, `results-a-title-de-${label}`);
    await app.close();
  }
});
