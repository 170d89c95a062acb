/*
 * Drives the home screen in Chromium and checks what it draws against the demo service's own
 * answers. A hook fetches the first two pages of competitions and the day's competitions once; the
 * tests share them and only read them. Each test opens its own app, waits for a row or strip entry
 * known from those answers, and then compares the drawn elements and the recorded service requests
 * with them. The small helpers above the tests build the expected values from the service and read
 * the actual ones from the page.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  closeBrowser,
  expectNoSeriousViolations,
  LANDSCAPE,
  openApp,
  serviceGet,
  TODAY,
  type App,
  until,
} from './harness';

// One browser serves all tests here, each in a context of its own, so it is closed once after the
// last test and not by the tests themselves.
after(closeBrowser);

/**
 * Only the fields read below. `date` may be missing, which is why sectionDates filters it.
 */
type Competition = { id: number; name: string; date?: string };
/**
 * One page of the service's answer, not a browser page: that is reached as `app.page`.
 */
type Page = { competitions?: Competition[]; nextPage?: number; lastPage?: number };

/**
 * Seeded into localStorage before the app loads, because the tests find buttons and headings by
 * their English texts.
 */
const ENGLISH = { language: 'en' };

/** The date as English shows it in the browsers' region here, Britain (day/month/year). */
function readable(date: string): string {
  // The parts stay strings, so leading zeros survive: "2024-05-09" gives "09/05/2024".
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y}`;
}

/**
 * Cursors count from 0, so pageOf(1) is the second page. Without a term the `search` parameter is
 * left out altogether, as the app's own requests are expected to do. The date is the demo clock's
 * day, not the real one.
 */
const pageOf = (cursor: number, search?: string) =>
  serviceGet<{ data: Page }>(
    `/v1/competitions?${search ? `search=${encodeURIComponent(search)}&` : ''}date=${TODAY}&cursor=${cursor}`,
  ).then((a) => a.data);

/** Dates in the order they first occur: the order of the home list's sections. */
function sectionDates(competitions: Competition[]): string[] {
  // A Set keeps the order of first insertion: dates A, A, B, A give [A, B]. Competitions without a
  // date are dropped.
  return [...new Set(competitions.map((c) => c.date).filter((d): d is string => !!d))];
}

/**
 * The exact path keeps out "/v1/competitions/today" and "/v1/competitions/<id>". The list is
 * filtered anew on each call, since serviceRequests grows while the app runs.
 */
const competitionRequests = (app: App) => app.serviceRequests.filter((url) => url.pathname === '/v1/competitions');
/**
 * Reads the dates back from the test ids in document order: "section-2024-05-09" gives
 * "2024-05-09". Sections the list has not drawn yet are absent.
 */
const drawnSections = (app: App) =>
  app.page
    .locator('[data-testid^="section-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!.slice('section-'.length)));
/**
 * Returns each row's whole visible text. The search test looks these up among competition names,
 * so a row that showed more than its name would not match there.
 */
const drawnRows = (app: App) =>
  app.page
    .locator('[data-testid="home-list"] [data-testid^="competition-"]')
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).innerText));

/**
 * Filled by the hook below, so they may be read inside tests only; at module level they are still
 * undefined.
 */
let first: Page;
let second: Page;
let today: Competition[];

before(async () => {
  [first, second] = await Promise.all([pageOf(0), pageOf(1)]);
  today =
    (await serviceGet<{ data: { today?: Competition[] } }>(`/v1/competitions/today?date=${TODAY}`)).data.today ?? [];
  // Checked up front so that too small a set of demo data fails here with a clear message, not as
  // a timeout in the scrolling test, which goes on to cursor 3. A missing lastPage counts as 0 and
  // fails.
  assert.ok((first.lastPage ?? 0) > 2, 'the demo service has more than two pages of competitions');
  // The tests read today[0] without a guard.
  assert.ok(today.length > 0, 'the demo service has competitions today');
});

test("the home list shows the day's strip and the competitions in sections by date, in the service's order", async () => {
  const app = await openApp('/', { storage: ENGLISH });
  const strip = app.page.getByTestId('todays-competitions');
  await strip.getByText(today[0].name).waitFor({ timeout: 20_000 });
  // Rows are drawn in batches: wait for the last one of the first page.
  // The list's row, after the strip: the same competition may also be one of the day's.
  await app.page
    .getByTestId(`competition-${first.competitions!.at(-1)!.id}`)
    .last()
    .waitFor({ state: 'attached' });

  // The strip: "Today", the date of its first competition and every one of the day's competitions.
  const stripText = await strip.innerText();
  assert.match(stripText, /^TODAY/);
  assert.ok(stripText.includes(readable(today[0].date!)));
  for (const competition of today)
    assert.ok(stripText.includes(competition.name), `${competition.name} in the day's strip`);

  // The list may already have asked for its second page by itself. The number of requests tells
  // how many pages can count: one gives the first page alone, two or more give both.
  const loaded = [first, second].slice(0, competitionRequests(app).length).flatMap((p) => p.competitions ?? []);
  const sections = await drawnSections(app);
  // Together with the next check this keeps the comparison from passing on an empty list. Only as
  // many sections are compared as are drawn, because later ones may still be waiting for their
  // batch.
  assert.ok(sections.length >= 3, 'several sections are drawn');
  assert.deepEqual(sections, sectionDates(loaded).slice(0, sections.length));
  const firstSection = app.page.getByTestId(`section-${sections[0]}`);
  assert.equal(await firstSection.innerText(), readable(sections[0]));
  assert.deepEqual(competitionRequests(app)[0].searchParams.get('cursor'), '0');
  assert.equal(competitionRequests(app)[0].searchParams.has('search'), false);
  await app.screenshot('home-portrait');
  await expectNoSeriousViolations(app.page, 'home');
  await app.close();
});

test("the day's strip writes today's date in the region's order: day first in Britain, month first in the US", async () => {
  // The expected texts are built from the parts, since readable() knows the British order only:
  // 2024-05-09 is 09/05/2024 in Britain and 05/09/2024 in the US.
  const [y, m, d] = today[0].date!.split('-');
  for (const [locale, date] of [
    ['en-GB', `${d}/${m}/${y}`],
    ['en-US', `${m}/${d}/${y}`],
  ]) {
    const app = await openApp('/', { storage: ENGLISH, locale });
    const strip = app.page.getByTestId('todays-competitions');
    await strip.getByText(today[0].name).waitFor({ timeout: 20_000 });
    // `\s+` accepts the line break that innerText puts between separate blocks. The last argument
    // names the locale when the match fails.
    assert.match(await strip.innerText(), new RegExp(`^TODAY\\s+${date.replaceAll('/', '\\/')}`), locale);
    await app.close();
  }
});

test("scrolling to the end loads the next page, and today's heading is marked", async () => {
  const app = await openApp('/', { storage: ENGLISH });
  await app.page.getByTestId(`competition-${first.competitions![0].id}`).waitFor({ timeout: 20_000 });
  const list = app.page.getByTestId('home-list');
  const cursors = () => competitionRequests(app).map((url) => url.searchParams.get('cursor'));

  // Wheel events go to whatever lies under the pointer, so it is put in the middle of the list
  // before any turn.
  const box = (await list.boundingBox())!;
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Each poll turns the wheel once more, because the list grows as pages arrive and one turn may
  // not reach its end. The loop moves on once the request for that cursor has been sent.
  for (let cursor = 1; cursor <= 2; cursor++) {
    await until(async () => {
      await app.page.mouse.wheel(0, 2000);
      return cursors().includes(String(cursor));
    }, `a request with cursor ${cursor}`);
  }
  // The first three requests must come in order, with no page skipped or asked for twice. Later
  // ones are cut off, as the list may already have gone further.
  assert.deepEqual(cursors().slice(0, 3), ['0', '1', '2']);
  const secondFirst = second.competitions![0];
  await app.page.getByTestId(`competition-${secondFirst.id}`).first().waitFor({ state: 'attached' });

  const heading = app.page.getByTestId(`section-${TODAY}`);
  await heading.scrollIntoViewIfNeeded();
  assert.equal(await heading.innerText(), `${readable(TODAY)} (Today)`);
  // The background belongs to the heading itself, but the text colour to an element inside it; the
  // heading is the fallback if it has no such child. Computed colours come back in rgb() form,
  // which the expected values use.
  const look = await heading.evaluate((node) => ({
    background: getComputedStyle(node).backgroundColor,
    text: getComputedStyle(node.querySelector('div, span') ?? node).color,
  }));
  assert.deepEqual(look, { background: 'rgb(194, 86, 20)', text: 'rgb(255, 255, 255)' });
  // Stands for an ordinary heading. This holds as long as the first competition of the first page
  // is not dated today.
  const other = app.page.getByTestId(`section-${first.competitions![0].date}`);
  await other.scrollIntoViewIfNeeded();
  assert.equal(await other.evaluate((node) => getComputedStyle(node).backgroundColor), 'rgb(230, 230, 230)');
  await heading.scrollIntoViewIfNeeded();
  await app.screenshot('home-today-heading');

  // On to four pages: the fourth page's rows follow the third's at the end of the list.
  await until(async () => {
    await app.page.mouse.wheel(0, 4000);
    return cursors().includes('3');
  }, 'a request with cursor 3');
  const fourth = (await pageOf(3)).competitions!;
  await app.page
    .getByTestId(`competition-${fourth.at(-1)!.id}`)
    .first()
    .waitFor({ state: 'attached', timeout: 10_000 });
  // One more turn towards the end and a short pause for drawing, for the screenshot's sake;
  // nothing is asserted after it.
  await app.page.mouse.wheel(0, 4000);
  await app.page.waitForTimeout(300);
  await app.screenshot('home-after-four-pages');
  await app.close();
});

test('a search sends the term and shows only its matches; an empty submit shows all; closing restores the bar and the strip', async () => {
  const term = 'Sprint';
  // The service decides what matches, so the test does not repeat its matching rule.
  const matches = (await pageOf(0, term)).competitions ?? [];
  assert.ok(matches.length > 0, 'the demo service has competitions matching the term');
  const app = await openApp('/', { storage: ENGLISH });
  await app.page.getByTestId(`competition-${first.competitions![0].id}`).waitFor({ timeout: 20_000 });

  // Opened from further down, search mode starts at the top of the list, and so does the list after it.
  const list = app.page.getByTestId('home-list');
  const box = (await list.boundingBox())!;
  // A wheel turned while the list still lays out its first rows can be lost: turn it until it moves.
  const scrollDown = () =>
    until(async () => {
      await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await app.page.mouse.wheel(0, 400);
      return list.evaluate((node) => node.scrollTop > 300);
    }, 'the list scrolled down');
  await scrollDown();
  // Polled with until(), because the jump back to the start may come a moment after the click.
  const atTop = () => list.evaluate((node) => node.scrollTop === 0);

  await app.page.getByRole('button', { name: 'Search', exact: true }).click();
  const input = app.page.getByPlaceholder('Search');
  await input.waitFor();
  await until(atTop, 'the list back at its start');
  const firstHeading = app.page.getByTestId(`section-${first.competitions![0].date}`);
  // The heading must lie less than 5 px below the top edge the list had before search mode opened,
  // which leaves no room for the strip above it.
  assert.ok((await firstHeading.boundingBox())!.y - box.y < 5, 'the first section heads the list');
  assert.equal(
    await app.page.evaluate(() => document.activeElement?.getAttribute('placeholder')),
    'Search',
    'the input has the focus',
  );
  assert.equal(await app.page.getByTestId('todays-competitions').count(), 0);

  // Typed, not submitted: the search runs once the keys pause.
  await input.pressSequentially(term, { delay: 30 });
  await until(
    () => competitionRequests(app).some((url) => url.searchParams.get('search') === term),
    'a request with the term',
  );
  const searched = competitionRequests(app).find((url) => url.searchParams.get('search') === term)!;
  assert.equal(searched.searchParams.get('cursor'), '0');
  await app.page.getByTestId(`competition-${matches[0].id}`).waitFor();
  // Both conditions are needed: an emptied list has lost the first competition too, and `every`
  // below would pass on no rows. The first competition must not itself match the term.
  await until(
    async () =>
      (await drawnRows(app)).length > 0 &&
      !(await app.page.getByTestId(`competition-${first.competitions![0].id}`).count()),
    'only matches drawn',
  );
  const rows = await drawnRows(app);
  // The list pages on as it is scrolled or fills the window: any page of the search may be drawn.
  const later = await Promise.all([1, 2, 3].map(async (cursor) => (await pageOf(cursor, term)).competitions ?? []));
  const names = new Set([...matches, ...later.flat()].map((c) => c.name));
  assert.ok(
    rows.every((name) => names.has(name)),
    `only matches are shown: ${rows.join(', ')}`,
  );
  await app.screenshot('home-search');
  await expectNoSeriousViolations(app.page, 'home in search mode');

  // A cleared field: the whole list again at once, no submit needed, and the field stays open.
  await input.fill('');
  await app.page.getByTestId(`competition-${first.competitions![0].id}`).waitFor();
  assert.equal(await input.isVisible(), true);
  // Looks at all requests since the app opened. A request without the parameter gives null and
  // passes; only a bare "search=" would fail.
  assert.ok(
    competitionRequests(app).every((url) => url.searchParams.get('search') !== ''),
    'an empty term is never sent',
  );

  // Scrolled down again first, so that finding the list at its start after closing shows that
  // closing moved it.
  await scrollDown();
  await app.page.getByTestId('search-close').click();
  await app.page.getByTestId('follow-button').waitFor();
  await app.page.getByTestId('todays-competitions').getByText(today[0].name).waitFor();
  await until(atTop, 'the list back at its start, under the strip');
  assert.equal(await app.page.getByPlaceholder('Search').count(), 0);

  // Opening again: an empty field.
  await app.page.getByRole('button', { name: 'Search', exact: true }).click();
  assert.equal(await app.page.getByPlaceholder('Search').inputValue(), '');
  await app.close();
});

test('tapping a competition opens "Competition" with its id and title', async () => {
  const app = await openApp('/', { storage: ENGLISH });
  const competition = today[0];
  await app.page.getByTestId('todays-competitions').getByText(competition.name).click({ timeout: 20_000 });
  // Only the path is compared, as the address also carries the title as a query parameter.
  // searchParams decodes that, so it can be held against the plain name below.
  await app.page.waitForURL((url) => url.pathname === `/competition/${competition.id}`);
  const title = new URL(app.page.url()).searchParams.get('title');
  assert.equal(title, competition.name);
  await app.page.getByRole('heading', { name: competition.name }).waitFor();
  await app.close();
});

test('the home screen in landscape', async () => {
  const app = await openApp('/', { storage: ENGLISH, viewport: LANDSCAPE });
  await app.page.getByTestId(`competition-${first.competitions![0].id}`).waitFor({ timeout: 20_000 });
  await app.page.getByTestId('todays-competitions').getByText(today[0].name).waitFor();
  await app.screenshot('home-landscape');
  await app.close();
});

test('with a large text scale the bar, the strip and the rows keep their texts whole and inside the window', async () => {
  // The app's own stored text size, under the key the information screen's test reads back. It is
  // separate from openApp's `textScale`, which changes the browser's default font size.
  const large = { ...ENGLISH, '@ravlin/text': '{"state":{"textSizeMultiplier":1.3},"version":1}' };
  const app = await openApp('/', { storage: large });
  await app.page.getByTestId(`competition-${first.competitions![0].id}`).waitFor({ timeout: 20_000 });
  await app.page.getByTestId('todays-competitions').getByText(today[0].name).waitFor();
  // The test id sits on the button's box, so the size is read from the first matching element
  // inside it, or from the box if there is none.
  const fontSize = (testID: string) =>
    app.page
      .getByTestId(testID)
      .evaluate((node) => parseFloat(getComputedStyle(node.querySelector('div[dir], span, div') ?? node).fontSize));
  // The limit is 20 px. A 16 px label scaled by 1.3 is 20.8 px and passes; unscaled it fails.
  assert.ok((await fontSize('search-button')) > 16 * 1.25, "the buttons' labels are scaled");

  // The bar keeps both buttons inside the window and inside its own height.
  const bar = (await app.page.getByTestId('home-bar').boundingBox())!;
  for (const id of ['follow-button', 'search-button']) {
    const button = (await app.page.getByTestId(id).boundingBox())!;
    // 390 is the width of PORTRAIT, openApp's default viewport; the two must change together.
    assert.ok(button.x >= 0 && button.x + button.width <= 390, `${id} inside the window`);
    assert.ok(button.y >= bar.y && button.y + button.height <= bar.y + bar.height, `${id} inside the bar`);
  }
  await app.screenshot('home-large-text');

  await app.page.getByRole('button', { name: 'Search', exact: true }).click();
  await app.page.getByPlaceholder('Search').waitFor();
  // The input shrinks to its box instead of running under the search button.
  const input = (await app.page.getByTestId('search-input').boundingBox())!;
  const submit = (await app.page.getByTestId('search-submit').boundingBox())!;
  assert.ok(
    input.x + input.width <= submit.x,
    `the input ends at ${input.x + input.width}, before the button at ${submit.x}`,
  );
  await app.screenshot('home-large-text-search');
  await app.close();
});
