/*
 * Checks how news of followed runners reaches the user: as a band over the app's screens, grouped
 * when several things happen at once, and as a browser notification while the tab is hidden.
 * `before` takes two real classes of one competition, and the tests rewrite some runners as still
 * out. `serveClasses` then answers the class requests from a map that a test changes between
 * refreshes, and counts them. The first answer is the starting point and may give no notice, so
 * each test waits for it before changing the map and moving the page's clock on by 15 seconds.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext } from 'playwright-core';

import { closeBrowser, expectNoSeriousViolations, openApp, serviceGet, TODAY, until, type App } from './harness';
import en from '../src/i18n/locales/en.json';

after(closeBrowser);

type Split = { id?: number | string; place?: number; time?: string; timeplus?: string };
/**
 * An id may be a number or a string, so it is turned into text before it is compared with a part
 * of the address.
 */
type Row = {
  id: number | string;
  name: string;
  class: string;
  result?: string;
  status?: number;
  place?: number | string;
  splits?: Split[];
};
type ClassAnswer = { data: { results: Row[]; hash?: string } };
type Competition = { id: number; name: string };

const ENGLISH = { language: 'en' };
/**
 * Encoded and without a query, the form in which `URL.pathname` gives it, so it serves both as a
 * request path and as a key in the maps below.
 */
const classPath = (competitionId: number, className: string) =>
  `/v1/results/${competitionId}/class/${encodeURIComponent(className)}`;

/** A runner still out: no result, no status, no split times yet. */
const onCourse = (row: Row): Row => ({
  ...row,
  result: '',
  status: 0,
  place: '',
  splits: (row.splits ?? []).map((s) => ({ ...s, place: 0, time: '', timeplus: '' })),
});
/**
 * Returns a new row in which only the split at `index` is changed. `splits` must be there, which
 * the choice of rows in `before` sees to.
 */
const atControl = (row: Row, index: number, time: string, place: number): Row => ({
  ...row,
  splits: row.splits!.map((s, i) => (i === index ? { ...s, place, time, timeplus: '+00:10' } : s)),
});
/**
 * Leaves the status as it is: a row from `onCourse` keeps 0, and the filled-in result alone makes
 * it a finish.
 */
const finishedIn = (row: Row, time: string, place: number): Row => ({ ...row, result: time, place });

/**
 * Serves the answers of some classes from `answers` (changed by the test between refreshes)
 * and counts the requests for each. The rest goes to the demo service.
 */
function serveClasses(context: BrowserContext, answers: Map<string, Row[]>, counts: Map<string, number>) {
  // A request is taken over when its path is a key of `answers`, whatever its query says.
  return context.route(
    (url) => answers.has(url.pathname),
    (route) => {
      const path = new URL(route.request().url()).pathname;
      counts.set(path, (counts.get(path) ?? 0) + 1);
      // Read at the time of the request, so an `answers.set` in a test works from the next refresh
      // on.
      const results = answers.get(path)!;
      // The hash is the length of the rows as JSON, in base 36: 1000 characters give "rs". Filling
      // in a split time makes the text longer and so changes it.
      const body: ClassAnswer = { data: { results, hash: JSON.stringify(results).length.toString(36) } };
      // The origin header lets the page read the answer when the service has another origin than
      // the app.
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify(body),
      });
    },
  );
}

/**
 * Passed as stored state, so the app already follows these runners when it starts and no test has
 * to click its way there.
 */
const followed = (competitionId: number, rows: Row[]) =>
  JSON.stringify({
    state: {
      following: rows.map((r) => ({ id: r.id, name: r.name, type: 'runner', className: r.class, competitionId })),
    },
    version: 1,
  });

/** The band's text without the close icon's glyph (a private-use character of the icon font). */
const bandText = async (app: App) =>
  (await app.page.getByTestId('notice-band').innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();

let competition: Competition;
/** Two classes of today's competition, each with runners who have split controls. */
let classes: { name: string; rows: Row[] }[] = [];

before(async () => {
  // Without a `today` list the loop below does not run, and the assertion at the end reports it.
  const today =
    (await serviceGet<{ data: { today?: Competition[] } }>(`/v1/competitions/today?date=${TODAY}`)).data.today ?? [];
  for (const c of today) {
    // Started anew for each competition, so both classes come from the same one.
    const found: { name: string; rows: Row[] }[] = [];
    const { classes: list } = (await serviceGet<{ data: { classes: { name: string }[] } }>(`/v1/competitions/${c.id}`))
      .data;
    for (const { name } of list) {
      // Rows without splits are dropped, as the tests fill in the split at index 0.
      const rows = (await serviceGet<ClassAnswer>(`${classPath(c.id, name)}?sorting=place:asc`)).data.results.filter(
        (r) => (r.splits?.length ?? 0) >= 1,
      );
      // Two rows are the least that will do: the grouped notice needs two runners of the first
      // class.
      if (rows.length >= 2) found.push({ name, rows });
      if (found.length === 2) break;
    }
    if (found.length === 2) {
      competition = c;
      classes = found;
      break;
    }
  }
  assert.equal(classes.length, 2, 'the demo service has two classes with radio controls today');
});

test('a followed runner passes a control, then finishes: a notice over home each time; a tap opens the class with the runner marked', async () => {
  const [{ name: className, rows }] = classes;
  const runner = onCourse(rows[0]!);
  const others = rows.slice(1);
  const path = classPath(competition.id, className);
  // The followed runner is last here and first in the later answers, so a comparison by position
  // instead of by id would go wrong.
  const answers = new Map([[path, [...others, runner]]]);
  const counts = new Map<string, number>();
  const app = await openApp('/', {
    storage: { ...ENGLISH, '@ravlin/following': followed(competition.id, [runner]) },
    beforeLoad: (context) => serveClasses(context, answers, counts),
  });
  const { page } = app;
  await until(() => (counts.get(path) ?? 0) >= 1, 'the first class request', 20_000);
  // The count rises when the request comes in; this gives the app time to handle the answer before
  // the missing band is checked.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('notice-band').count(), 0, 'the first answer tells nothing');

  // Passes the first radio control, in a reordered answer.
  answers.set(path, [atControl(runner, 0, '07:35', 2), ...others]);
  await page.clock.fastForward(15_000);
  await page.getByTestId('notice-band').waitFor({ timeout: 10_000 });
  // The control named as the table's split column names it (the class's controls at the demo service).
  assert.equal(await bandText(app), `${runner.name} — Radio 1: 07:35, 2nd`);
  // Announced politely: the band is drawn inside a live region that was there before it.
  assert.equal(
    await page.getByTestId('notice-band').evaluate((band) => band.closest('[aria-live]')?.getAttribute('aria-live')),
    'polite',
  );
  await expectNoSeriousViolations(page, 'notice-home');
  await app.screenshot('notice-home');

  // Finishes.
  answers.set(path, [finishedIn(atControl(runner, 0, '07:35', 2), '34:12', 3), ...others]);
  await page.clock.fastForward(15_000);
  // The band of the control may still be up, so the wait is for the new text. A failed read, as
  // when the band is being replaced, counts as empty text and the polling goes on.
  await until(async () => (await bandText(app).catch(() => '')).includes('finished 34:12, 3rd'), 'the finish notice');
  assert.equal(await bandText(app), `${runner.name} — finished 34:12, 3rd`);
  await app.screenshot('notice-finished');

  await page.getByTestId(`notice-${competition.id}-${runner.id}`).click();
  await until(
    () => new URL(page.url()).pathname === `/results/${competition.id}/${encodeURIComponent(className)}`,
    'the class opened',
  );
  // Values in the address are text, hence the `String`.
  assert.equal(new URL(page.url()).searchParams.get('runnerId'), String(runner.id));
  const row = page.locator('[data-testid="result-row"]').filter({ visible: true, hasText: runner.name }).first();
  await row.waitFor({ timeout: 20_000 });
  // The mark may sit on any element within the row and may come after the row itself, so all its
  // divs are looked through until one has the colour.
  await until(
    () =>
      row.evaluate((r) =>
        [...r.querySelectorAll<HTMLElement>('div')].some(
          (d) => getComputedStyle(d).backgroundColor === 'rgb(243, 230, 218)',
        ),
      ),
    'the runner marked',
  );
  assert.equal(await page.getByTestId('notice-band').count(), 0, 'the tap closed the notice');
  await app.screenshot('notice-opened-class');
  await app.close();
});

test('three followed runners in two classes: at most two class requests per 15 s, and news at once makes one grouped notice', async () => {
  const [first, second] = classes;
  const a = onCourse(first!.rows[0]!);
  const b = onCourse(first!.rows[1]!);
  const c = onCourse(second!.rows[0]!);
  const pathA = classPath(competition.id, first!.name);
  const pathB = classPath(competition.id, second!.name);
  // Both classes are served by the test, so the counts cover every class a followed runner is in.
  const answers = new Map([
    [pathA, [a, b, ...first!.rows.slice(2)]],
    [pathB, [c, ...second!.rows.slice(1)]],
  ]);
  const counts = new Map<string, number>();
  const app = await openApp('/', {
    storage: { ...ENGLISH, '@ravlin/following': followed(competition.id, [a, b, c]) },
    beforeLoad: (context) => serveClasses(context, answers, counts),
  });
  const { page } = app;
  await until(() => (counts.get(pathA) ?? 0) >= 1 && (counts.get(pathB) ?? 0) >= 1, 'the first class requests', 20_000);
  await page.waitForTimeout(1000);

  const total = () => (counts.get(pathA) ?? 0) + (counts.get(pathB) ?? 0);
  // Each period must add exactly two requests: from 2 the total goes to 4. A class asked twice
  // would make it 5 and fail after the pause, which is there to let such a request come.
  for (let period = 0; period < 3; period += 1) {
    const start = total();
    await page.clock.fastForward(15_000);
    await until(() => total() >= start + 2, `both classes asked again (period ${period + 1})`);
    // Wait well past the answers: nothing more may come in this period.
    await page.waitForTimeout(1500);
    assert.equal(total() - start, 2, `two class requests in period ${period + 1}`);
  }
  assert.equal(await page.getByTestId('notice-band').count(), 0, 'no news yet');
  // The follow sheet open at its highest point: the notice must still come out on top.
  await page.getByTestId('follow-button').click();
  await page.getByTestId('follow-sheet-title').waitFor();
  // Lets the sheet finish sliding in, so that the band is tested against it at its full height.
  await page.waitForTimeout(800);

  // One runner passes a control, one gets status 2 without a result and, in the other class, one
  // finishes. Both answers are changed before the clock moves, so the three pieces of news come
  // with the same refresh.
  answers.set(pathA, [atControl(a, 0, '06:01', 1), { ...b, status: 2 }, ...first!.rows.slice(2)]);
  answers.set(pathB, [finishedIn(c, '41:07', 12), ...second!.rows.slice(1)]);
  await page.clock.fastForward(15_000);
  await until(
    async () => (await bandText(app).catch(() => '')).includes(`${en.notices.title} (3)`),
    'the grouped notice',
  );
  const text = await bandText(app);
  // The three kinds of line: split time with place, status in place of a time, and finish with
  // place.
  for (const line of [`${a.name} — Radio 1: 06:01, 1st`, `${b.name} — DNF`, `${c.name} — finished 41:07, 12th`]) {
    assert.ok(text.includes(line), `the grouped notice lists "${line}" (${text})`);
  }
  assert.equal(await page.getByTestId('notice-band').count(), 1, 'one band, not one per runner');
  const band = (await page.getByTestId('notice-band').boundingBox())!;
  // `elementFromPoint` gives the topmost element at a point of the window, so a sheet lying over
  // the band would be found instead. The point is in the middle, 4 px above the band's lower edge.
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="notice-band"]') !== null,
    [band.x + band.width / 2, band.y + band.height - 4],
  );
  assert.ok(onTop, 'the band lies over the open follow sheet');
  await expectNoSeriousViolations(page, 'notice-grouped');
  await app.screenshot('notice-grouped');
  await app.close();
});

/** A stand-in for the browser's notifications that records what is shown, and a switchable page visibility. */
const FAKE_BROWSER = `
  window.__shown = [];
  window.__asked = 0;
  window.__hidden = false;
  class FakeNotification {
    constructor(title, options) { window.__shown.push({ title, body: options && options.body }); this.onclick = null; }
    close() {}
  }
  FakeNotification.permission = 'default';
  FakeNotification.requestPermission = () => { window.__asked += 1; FakeNotification.permission = 'granted'; return Promise.resolve('granted'); };
  window.Notification = FakeNotification;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (window.__hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => window.__hidden });
`;

test('the information screen: browser notifications only on a press, then a hidden tab is told; the switch stops all requests', async () => {
  const [{ name: className, rows }] = classes;
  const runner = onCourse(rows[0]!);
  const path = classPath(competition.id, className);
  const answers = new Map([[path, [runner, ...rows.slice(1)]]]);
  const counts = new Map<string, number>();
  const app = await openApp('/info', {
    storage: { ...ENGLISH, '@ravlin/following': followed(competition.id, [runner]) },
    beforeLoad: async (context) => {
      await context.addInitScript({ content: FAKE_BROWSER });
      await serveClasses(context, answers, counts);
    },
  });
  const { page } = app;
  const ask = page.getByText(en.notices.browser.ask, { exact: true });
  await ask.waitFor({ timeout: 20_000 });
  await until(() => (counts.get(path) ?? 0) >= 1, 'the first class request', 20_000);
  // Read after the first class request, when the app is up and watching, so a question put at
  // start would have been counted.
  assert.equal(
    await page.evaluate(() => (window as unknown as { __asked: number }).__asked),
    0,
    'never asked at start',
  );
  await expectNoSeriousViolations(page, 'info-notices');
  await ask.scrollIntoViewIfNeeded();
  await app.screenshot('info-notices');

  await ask.click();
  // The press is answered with "granted" at once, and the button has to go as there is nothing
  // left to ask.
  await until(async () => (await ask.count()) === 0, 'the button gone once allowed');
  // With nothing stored yet this gives undefined instead of throwing, so it can be polled.
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('@ravlin/notices') ?? '{}').state);
  assert.deepEqual(await stored(), { noticesOn: true, browserNotificationsOn: true });

  // The tab goes to the background; the runner passes a control.
  await page.evaluate(() => {
    // The flag changes what `document.hidden` and `visibilityState` report, but no event comes
    // from that, so the next line sends one by hand. The runner's news is served only after this,
    // while the tab counts as hidden.
    (window as unknown as { __hidden: boolean }).__hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  answers.set(path, [atControl(runner, 0, '07:35', 2), ...rows.slice(1)]);
  await page.clock.fastForward(15_000);
  const shown = () =>
    page.evaluate(() => (window as unknown as { __shown: { title: string; body: string }[] }).__shown);
  await until(async () => (await shown()).length > 0, 'a browser notification');
  // Compares the whole list, so a second notification for the same news would fail as well.
  assert.deepEqual(await shown(), [{ title: runner.name, body: `${runner.name} — Radio 1: 07:35, 2nd` }]);

  // Back in front: the switch turns notices off and the watching stops.
  await page.evaluate(() => {
    (window as unknown as { __hidden: boolean }).__hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.getByTestId('notices-switch').click();
  // The count below is taken only once the switch is stored as off.
  await until(async () => (await stored()).noticesOn === false, 'the switch stored off');
  // Compared after two steps of 15 seconds, each with a second of real time for a request to
  // arrive, so one sent a refresh late would show too.
  const before = counts.get(path);
  await page.clock.fastForward(15_000);
  await page.waitForTimeout(1000);
  await page.clock.fastForward(15_000);
  await page.waitForTimeout(1000);
  assert.equal(counts.get(path), before, 'no class request with notices off');
  await app.close();
});
