/*
 * Drives the split analysis of one class in a browser: opened from the header menu, from a
 * runner's menu and straight from its address, with the follow sheet's arrival estimate checked
 * last. The before hook searches today's classes for one that fits and leaves its id, name and
 * rows in module variables, so the expected runners and names come from the service's own data.
 * The chosen runners are read back from the address, while lines and table rows are counted on the
 * page. Each test opens its own app and closes it again.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  closeBrowser,
  expectNoSeriousViolations,
  LANDSCAPE,
  openApp,
  PORTRAIT,
  todaysClasses,
  type App,
  until,
} from './harness';
import en from '../src/i18n/locales/en.json';

after(closeBrowser);

/**
 * The part of a result row the tests read. A runner still out is recognised by status 10 with an
 * empty result, and one past a radio by a split whose time is filled in.
 */
type Row = { id: number; name: string; place: number | ''; result: string; status: number; splits: { time: string }[] };

const ENGLISH = { language: 'en' };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Set once by the before hook and only read afterwards. The rows keep the order in which they were
 * found, and rows[0] is the leader the analysis is expected to draw.
 */
let competitionId: number;
let className: string;
let rows: Row[];

before(async () => {
  // A live class with radio controls, a winner so far and runners still out: every part of the screen shows.
  for await (const found of todaysClasses<Row>()) {
    const onCourse = found.rows.filter((r) => r.status === 10 && !r.result && r.splits.some((s) => s.time));
    // Later tests lean on these conditions: the leader must be rows[0], a runner must be out past
    // a radio, and the screenshots take the first four rows.
    if (
      found.rows[0]?.place === 1 &&
      found.rows[0].splits.length >= 2 &&
      onCourse.length >= 2 &&
      found.rows.length >= 10
    ) {
      // The parentheses make this an assignment to the module variables; a bare opening brace
      // would start a block.
      ({ competitionId, className, rows } = found);
      break;
    }
  }
  // If no class fitted, rows is still undefined, and the run stops here with a reason instead of
  // failing in each test.
  assert.ok(rows, 'a class today has radio controls, a winner and runners on course past a radio');
});

const resultsUrl = () => `/results/${competitionId}/${encodeURIComponent(className)}`;
/**
 * Compared with url.pathname, which stays percent-encoded, so the class name has to be encoded
 * here too.
 */
const analysisPath = () => `/analysis/${competitionId}/${encodeURIComponent(className)}`;
/**
 * The ids as strings, in the order of the address. Without the parameter the list is empty.
 */
const chosenOf = (app: App) => new URL(app.page.url()).searchParams.get('runners')?.split(',') ?? [];
/**
 * One path is taken as one runner's line, so a path drawn in the graph for anything else would
 * upset these counts.
 */
const lines = (app: App) => app.page.getByTestId('split-graph').locator('path').count();
const tableRows = (app: App) => app.page.getByTestId('lost-row').count();
const choice = (app: App, name: string) => app.page.getByTestId('analysis-runner').filter({ hasText: name }).first();

/**
 * Picks an entry by its whole text, so a longer entry containing the label does not match.
 */
async function pickMenu(app: App, label: string) {
  const entry = app.page.getByText(label, { exact: true });
  await entry.waitFor();
  await app.page.waitForTimeout(400); // the sheet slides in
  await entry.click();
}

test('"Split analysis" in the header menu opens the class with its leader drawn; the address names the runner', async () => {
  const app = await openApp(resultsUrl(), { storage: ENGLISH });
  const { page } = app;
  await page.getByTestId('result-row').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('result-menu').filter({ visible: true }).click();
  await pickMenu(app, en.analysis.menu);
  // Waits for the parameter as well as the path: chosenOf would give an empty list if it read the
  // address before the runners were in it.
  await page.waitForURL((url) => url.pathname === analysisPath() && url.searchParams.has('runners'));
  assert.deepEqual(chosenOf(app), [String(rows[0].id)]);
  await page.getByTestId('lost-row').first().waitFor();
  assert.equal(await lines(app), 1);
  assert.equal(await tableRows(app), 1);
  await page.getByText(`${en.analysis.title}: ${className}`).first().waitFor();
  const name = await page.getByTestId('split-graph').getAttribute('aria-label');
  assert.match(name ?? '', new RegExp(`^Split graph of ${className}`));
  assert.ok(name?.includes(rows[0].name), 'the summary names the drawn runner');
  await expectNoSeriousViolations(page, 'split analysis');
  await app.screenshot('analysis-portrait');
  await app.close();
});

test('"Analyse splits" in a runner\'s menu adds that runner; a line is added and taken out; the address reloads to the same analysis', async () => {
  // The before hook demanded at least two such runners, so this one is always found.
  const runner = rows.find((r) => r.status === 10 && !r.result && r.splits.some((s) => s.time))!;
  // A finished runner other than the leader, so that tapping the name adds a line and does not
  // take the leader's out.
  const other = rows.find((r) => r.status === 0 && r.result && r.id !== rows[0].id)!;
  const app = await openApp(resultsUrl(), { storage: ENGLISH });
  const { page } = app;
  const row = page.locator('[data-testid="result-row"]').filter({ visible: true, hasText: runner.name }).first();
  await row.waitFor({ timeout: 20_000 });
  await row.click();
  await pickMenu(app, en.analysis.analyse);
  await page.waitForURL((url) => url.pathname === analysisPath() && url.searchParams.has('runners'));
  // The leader stays first and the runner of the menu comes after.
  assert.deepEqual(chosenOf(app), [String(rows[0].id), String(runner.id)]);
  // The address can change before the table is drawn, hence the polling.
  await until(async () => (await tableRows(app)) === 2, 'two rows of time lost');
  assert.equal(await lines(app), 2);
  // The runner on course has an arrival estimate.
  await until(
    async () => (await page.getByTestId('analysis-arrival').allInnerTexts()).some((t) => t.startsWith(runner.name)),
    'the arrival estimate of the runner on course',
  );
  const arrival = (await page.getByTestId('analysis-arrival').allInnerTexts()).find((t) => t.startsWith(runner.name))!;
  assert.match(arrival, /≈ \d{2}:\d{2}/);

  // A tap adds a line; the keyboard takes it out again.
  await choice(app, other.name).click();
  await until(async () => (await lines(app)) === 3, 'a third line');
  // An added runner goes to the end of the list, so the order of the address is the order of
  // choosing.
  assert.deepEqual(chosenOf(app), [String(rows[0].id), String(runner.id), String(other.id)]);
  assert.equal(await choice(app, other.name).getAttribute('aria-checked'), 'true');
  await choice(app, other.name).focus();
  await page.keyboard.press('Enter');
  await until(async () => (await lines(app)) === 2, 'the third line taken out');
  assert.deepEqual(chosenOf(app), [String(rows[0].id), String(runner.id)]);

  // A tap on a dot tells its leg.
  await page.getByTestId('split-graph').locator('circle').nth(1).click();
  await page.getByTestId('picked-leg').waitFor();
  // Expects a colon and a space, then minutes and two-digit seconds, as in ": 4:07".
  assert.match(await page.getByTestId('picked-leg').innerText(), /: \d+:\d{2}/);

  // Taken after the third line came and went, so it names two runners; the reload must neither
  // drop nor rewrite them.
  const address = page.url();
  await page.reload();
  await until(async () => (await tableRows(app)) === 2, 'the same two rows after the reload');
  assert.equal(page.url(), address);
  // Only the first line of each row's text is compared, which holds the runner's name.
  assert.deepEqual(
    await page
      .getByTestId('lost-row')
      .allInnerTexts()
      .then((texts) => texts.map((t) => t.split('\n')[0])),
    [rows[0].name, runner.name],
  );
  await app.close();
});

// "as const" keeps 'light' and 'dark' as literal types; a plain array would widen them to string.
for (const [label, viewport, colorScheme] of [
  ['portrait', PORTRAIT, 'light'],
  ['landscape', LANDSCAPE, 'light'],
  ['desktop', DESKTOP, 'light'],
  ['portrait-dark', PORTRAIT, 'dark'],
] as const) {
  // Two entries share the portrait size, so the colour scheme is what keeps their titles apart.
  test(`the analysis at ${viewport.width} × ${viewport.height} (${colorScheme}) has no serious accessibility fault`, async () => {
    const chosen = rows.slice(0, 4).map((r) => r.id);
    const app = await openApp(`${analysisPath()}?runners=${chosen.join(',')}`, {
      storage: ENGLISH,
      viewport,
      colorScheme,
    });
    await until(async () => (await tableRows(app)) === 4, 'four rows of time lost');
    assert.equal(await lines(app), 4);
    await expectNoSeriousViolations(app.page, `split analysis ${label}`);
    await app.screenshot(`analysis-${label}`);
    await app.close();
  });
}

test('the follow sheet tells under the running clock when a followed runner on course will arrive', async () => {
  const runner = rows.find((r) => r.status === 10 && !r.result && r.splits.some((s) => s.time))!;
  const following = [{ id: runner.id, name: runner.name, type: 'runner', className, competitionId }];
  // The followed list is put into storage up front, so the runner is followed without a tap in the
  // test.
  const app = await openApp(resultsUrl(), {
    storage: { ...ENGLISH, '@ravlin/following': JSON.stringify({ state: { following }, version: 1 }) },
  });
  const { page } = app;
  await page.getByTestId('result-row').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('result-menu').filter({ visible: true }).click();
  await pickMenu(app, en.follow.openFollowing);
  const arrival = page.getByTestId('runner-arrival');
  await arrival.waitFor();
  assert.match(await arrival.innerText(), /≈ \d{2}:\d{2}/);
  // The sheet slides up: the picture once the line is in the window.
  await until(async () => {
    // An element below the window's edge already counts as visible, so its bottom edge is compared
    // with the window height. The box is null while the element is not rendered.
    const box = await arrival.boundingBox();
    return box !== null && box.y + box.height < PORTRAIT.height;
  }, 'the sheet up with the estimate in sight');
  await app.screenshot('analysis-follow-sheet-arrival');
  await app.close();
});
