/*
 * Drives the app in a browser, mostly by keyboard, and reads focus, accessible names, sort state
 * and motion back from the page. The before hook asks the service for today's data and settles on
 * a competition with a finished runner and one with passings; the tests build their addresses and
 * expected texts from these. A snapshot of the focused element, taken inside the page, is what the
 * helpers for tabbing, waiting and focus trapping judge, so a check on a new property of the focus
 * starts with a field there. Within a test the order of steps matters, because a key press goes to
 * whatever the step before left focused.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';

import {
  closeBrowser,
  expectNoSeriousViolations,
  LANDSCAPE,
  openApp,
  PORTRAIT,
  serviceGet,
  TODAY,
  until,
  type App,
} from './harness';
import en from '../src/i18n/locales/en.json';

// Runs once after the last test; the tests themselves close just the app they opened.
after(closeBrowser);

/**
 * The optional fields may be absent in the service's answer. The before hook accepts a row only
 * when club, class and result are all filled, which is what allows the tests to write runner.club!
 * and runner.class!.
 */
type Row = { id: number | string; name: string; club?: string; class?: string; result?: string };
type Competition = { id: number; name: string };
type Passing = { runnerName?: string };

/**
 * The expected texts are read from en.json, so the app has to start in English or the comparisons
 * of labels and names fail.
 */
const ENGLISH = { language: 'en' };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/work/shots/a11y';

/**
 * Assigned in the before hook, so test bodies may read these three but code that runs at module
 * load, such as a test title, would still see undefined.
 */
let competition: Competition;
let runner: Row;
let tickerCompetition: Competition;

before(async () => {
  const today =
    (await serviceGet<{ data: { today?: Competition[] } }>(`/v1/competitions/today?date=${TODAY}`)).data.today ?? [];
  // The requests run one after another and stop at the first match. With a fitting runner in the
  // second class of the first competition, that is three requests: the competition, its first
  // class and its second.
  for (const c of today) {
    const { classes } = (await serviceGet<{ data: { classes: { name: string }[] } }>(`/v1/competitions/${c.id}`)).data;
    // Limits the search to three classes per competition. A competition whose first fitting runner
    // is in its fourth class is passed over.
    for (const { name } of classes.slice(0, 3)) {
      const rows = (
        await serviceGet<{ data: { results: Row[] } }>(
          `/v1/results/${c.id}/class/${encodeURIComponent(name)}?sorting=place:asc`,
        )
      ).data.results;
      // An empty string counts as missing here, just as an absent field does. Club and class are
      // needed for the addresses of the club and class screens.
      const found = rows.find((r) => r.club && r.class && r.result);
      if (found) {
        // Competition and runner are set together, so a found runner implies its competition; the
        // assertion below can therefore test the runner alone.
        competition = c;
        runner = found;
        break;
      }
    }
    // The break above leaves just the loop over classes. Without this one the search would go on
    // and a later competition would replace the pair.
    if (runner) break;
  }
  // A separate search, so the ticker's competition can be the same as the runner's or another one.
  // Tests must not mix the two ids.
  for (const c of today) {
    const passings =
      (await serviceGet<{ data: { passings?: Passing[] } }>(`/v1/competitions/${c.id}/last-passings`)).data.passings ??
      [];
    // Competitions with no passing or a single one are skipped.
    if (passings.length >= 2) {
      tickerCompetition = c;
      break;
    }
  }
  // Without fitting data the run stops here with a message that names what is lacking, before a
  // test fails on a field of undefined.
  assert.ok(runner, 'the demo service has a finished runner today');
  assert.ok(tickerCompetition, 'the demo service has a competition with passings today');
});

const competitionUrl = (c: Competition) => `/competition/${c.id}?title=${encodeURIComponent(c.name)}`;
/**
 * Encoding keeps the class name one path segment: "W/M 10" becomes "W%2FM%2010". URL.pathname
 * keeps that encoding, so the result can be compared with it directly, as the keyboard test does
 * after Back.
 */
const resultsUrl = (id: number, className: string) => `/results/${id}/${encodeURIComponent(className)}`;
const clubUrl = (id: number, club: string) =>
  `/club/${id}/${encodeURIComponent(club)}?title=${encodeURIComponent(club)}`;

async function shot(app: App, name: string) {
  // With recursive set, a folder that already exists is no error, so any test can be the first to
  // take a picture. A picture of the same name is overwritten.
  mkdirSync(SHOTS, { recursive: true });
  await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** What has the keyboard's focus: its test id, name and text, and the dialog it is in. */
function focused(app: App) {
  // The callback runs in the page and its result is serialised on the way back, so it returns
  // plain strings and booleans, not the element. A null dialog means either that the focus is
  // outside any dialog or that the dialog has no aria-label attribute.
  return app.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const dialog = el?.closest('[role="dialog"]');
    return {
      testId: el?.getAttribute('data-testid') ?? '',
      label: el?.getAttribute('aria-label') ?? '',
      text: el?.innerText ?? '',
      dialog: dialog?.getAttribute('aria-label') ?? null,
      modal: dialog?.getAttribute('aria-modal') === 'true',
      inSheet: !!el?.closest('[data-testid="follow-sheet"]'),
      // A follow sheet's row: the swipe row carries the id, the press inside it takes the focus.
      followItem: el?.closest('[data-testid^="follow-item-"]')?.getAttribute('data-testid') ?? '',
      body: el === document.body || el === null,
    };
  });
}
type Focused = Awaited<ReturnType<typeof focused>>;

/** Presses Tab (or Shift+Tab) until the focus is on what `wanted` accepts; fails after `max` presses. */
async function tabTo(app: App, wanted: (f: Focused) => boolean, what: string, max = 120, key = 'Tab') {
  // Presses first and looks afterwards, so a target that already has the focus does not count
  // until the presses come back to it. There is no waiting for content either: callers wait for
  // the target to be drawn first, or the presses are spent on a page without it.
  for (let i = 0; i < max; i++) {
    await app.page.keyboard.press(key);
    if (wanted(await focused(app))) return;
  }
  throw new Error(`${max} presses of ${key} never reached ${what}; last: ${JSON.stringify(await focused(app))}`);
}

async function waitFocus(app: App, wanted: (f: Focused) => boolean, what: string) {
  let last: Focused | undefined;
  // The focus can move some time after the key press, so it is polled. The assignment inside the
  // condition keeps the snapshot that was judged last, and the error then shows where the focus
  // really was.
  await until(async () => wanted((last = await focused(app))), what).catch((error: Error) => {
    throw new Error(`${error.message}; last: ${JSON.stringify(last)}`);
  });
}

/** Tabs forward and back many times: every stop stays in the dialog named `name`. */
async function expectTrapped(app: App, name: string, presses = 12) {
  // The focus must be inside the dialog before the call. Twelve presses on a dialog with four
  // stops go round three times, so the step from last to first is crossed, and then from first to
  // last with Shift+Tab.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await app.page.keyboard.press(key);
      const f = await focused(app);
      assert.equal(f.dialog, name, `${key} ×${i + 1} stays in "${name}" (${JSON.stringify(f)})`);
      assert.ok(f.modal, `"${name}" is modal`);
    }
  }
}

/** The follow sheet's top edge, once it has stopped moving. */
async function settledSheetTop(app: App): Promise<number> {
  const top = async () => (await app.page.getByTestId('follow-sheet-title').boundingBox())!.y;
  // A start value just above the screen makes the loop compare at least two real readings for a
  // sheet on the screen. Tops of 500, 300, 180 and 180 take three waits and return 180. The top is
  // that of the title element, so compare it with other results of this function.
  let last = -1;
  let now = await top();
  while (Math.abs(now - last) > 0.5) {
    await app.page.waitForTimeout(250);
    last = now;
    now = await top();
  }
  return now;
}

// One journey without a pointer: each screen is reached from the focus the previous step left, so
// steps cannot be reordered or dropped.
test('keyboard only: home, a competition, a class, a row menu, "Follow runner", the sheet, the runner\'s class, Back', async () => {
  const app = await openApp('/', { storage: ENGLISH });
  const { page } = app;
  await page.getByText(competition.name).first().waitFor({ timeout: 40_000 });
  await tabTo(app, (f) => f.text.includes(competition.name), `the home row "${competition.name}"`);
  await page.keyboard.press('Enter');

  await page.getByText(runner.class!, { exact: true }).first().waitFor({ timeout: 40_000 });
  // Compares the whole text, unlike the search for the home row. With includes, "M21" would also
  // accept a row "M21E" and open the wrong class.
  await tabTo(app, (f) => f.text.trim() === runner.class, `the class row "${runner.class}"`);
  await page.keyboard.press('Enter');

  const row = page.locator('[data-testid="result-row"]').filter({ visible: true, hasText: runner.name }).first();
  await row.waitFor({ timeout: 40_000 });
  await tabTo(app, (f) => f.testId === 'result-row' && f.text.includes(runner.name), `the row of ${runner.name}`);
  await page.keyboard.press('Enter');

  // The runner menu takes the focus; Enter on "Follow runner" follows and raises the sheet.
  await waitFocus(app, (f) => f.dialog === runner.name && f.text === en.result.followRunner, "the menu's first entry");
  await page.keyboard.press('Enter');
  // The item carries the runner's id, so its presence shows that this runner was followed, not
  // merely that the sheet came up.
  await page.getByTestId(`follow-item-${runner.id}`).waitFor();
  await waitFocus(app, (f) => f.inSheet, 'the focus in the follow sheet');
  await shot(app, 'keyboard-follow-sheet');
  await tabTo(app, (f) => f.followItem === `follow-item-${runner.id}`, 'the followed runner in the sheet', 10);
  await page.keyboard.press('Enter');
  // The runnerId parameter tells this address from the plain class address the journey went
  // through before.
  await until(() => new URL(page.url()).searchParams.has('runnerId'), "the runner's class with the runner");

  // Back, by the keyboard: the header's Back of the screen on top.
  await tabTo(app, (f) => f.label === en.back && !f.inSheet, 'the Back button', 60, 'Shift+Tab');
  await page.keyboard.press('Enter');
  // Compares paths without the query, so merely losing runnerId while staying on the same class
  // does not pass as Back.
  await until(() => new URL(page.url()).pathname !== resultsUrl(competition.id, runner.class!), 'Back');
  await app.close();
});

// The same cycle is run for several openers: focus the opener, press Enter, wait for the focus
// inside, tab both ways, press Escape, and expect the focus on that opener again.
test('each modal sheet, menu and dialog: focus in, Tab kept inside, Escape closes, focus back on the opener', async () => {
  const app = await openApp(resultsUrl(competition.id, runner.class!), { storage: ENGLISH });
  const { page } = app;
  const row = page.locator('[data-testid="result-row"]').filter({ visible: true, hasText: runner.name }).first();
  await row.waitFor({ timeout: 40_000 });

  // The runner menu.
  await row.focus();
  await page.keyboard.press('Enter');
  await waitFocus(app, (f) => f.dialog === runner.name, 'the focus in the runner menu');
  await expectNoSeriousViolations(page, 'runner-menu-keyboard');
  await shot(app, 'runner-menu-focus');
  await expectTrapped(app, runner.name);
  await page.keyboard.press('Escape');
  // Waits for the menu to leave the page first, so the focus check that follows is about the state
  // after closing.
  await page.getByTestId('menu').waitFor({ state: 'detached' });
  await waitFocus(app, (f) => f.testId === 'result-row' && f.text.includes(runner.name), 'the focus back on the row');

  // The header menu, then from it the search dialog.
  const menuButton = page.getByTestId('result-menu').filter({ visible: true });
  assert.equal(await menuButton.getAttribute('aria-label'), en.a11y.moreOptions);
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await waitFocus(app, (f) => f.dialog === en.a11y.moreOptions, 'the focus in the header menu');
  await expectTrapped(app, en.a11y.moreOptions);
  await page.keyboard.press('Escape');
  await page.getByTestId('menu').waitFor({ state: 'detached' });
  await waitFocus(app, (f) => f.testId === 'result-menu', 'the focus back on the menu button');

  // Nothing is focused anew here: the press reaches the menu button because the previous line has
  // established that the focus is back on it.
  await page.keyboard.press('Enter');
  // Enter activates whatever is focused, so the search entry must have the focus before the next
  // press; this also requires it to be the entry the menu focuses first.
  await waitFocus(app, (f) => f.text === en.result.searchRunner.title, 'the search entry');
  await page.keyboard.press('Enter');
  await waitFocus(app, (f) => f.testId === 'search-dialog-input', 'the focus in the search field');
  await page.getByRole('dialog', { name: en.result.searchRunner.title }).waitFor();
  await expectNoSeriousViolations(page, 'search-dialog-keyboard');
  await shot(app, 'search-dialog-focus');
  // Judges by the dialog's test id, where expectTrapped goes by the aria-label and aria-modal
  // attributes.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(key);
      assert.ok(
        await page.evaluate(() => !!document.activeElement?.closest('[data-testid="search-dialog"]')),
        `${key} ×${i + 1} stays in the search dialog`,
      );
    }
  }
  await page.keyboard.press('Escape');
  await page.getByTestId('search-dialog').waitFor({ state: 'detached' });
  // The search was opened from a menu entry, yet the focus is expected two layers back, on the
  // button that opened the menu.
  await waitFocus(app, (f) => f.testId === 'result-menu', 'the focus back on the menu button after the search');

  // The club screen's header menu.
  await page.goto(new URL(clubUrl(competition.id, runner.club!), page.url()).toString());
  const clubMenu = page.getByTestId('club-menu').filter({ visible: true });
  await clubMenu.waitFor({ timeout: 40_000 });
  await clubMenu.focus();
  await page.keyboard.press('Enter');
  await waitFocus(app, (f) => f.dialog === en.a11y.moreOptions, 'the focus in the club menu');
  await expectTrapped(app, en.a11y.moreOptions, 4);
  await page.keyboard.press('Escape');
  await waitFocus(app, (f) => f.testId === 'club-menu', 'the focus back on the club menu button');
  await app.close();

  // The language picker, from home.
  const home = await openApp('/', { storage: ENGLISH });
  const picker = home.page.getByTestId('picker-icon');
  await picker.waitFor({ timeout: 40_000 });
  await picker.focus();
  await home.page.keyboard.press('Enter');
  await waitFocus(home, (f) => f.dialog === en.language.pick, 'the focus in the language picker');
  await expectTrapped(home, en.language.pick);
  await home.page.keyboard.press('Escape');
  // The picker has an address of its own, so closing it is recognised by the path returning to "/"
  // before the focus is checked.
  await until(() => new URL(home.page.url()).pathname === '/', 'the picker closed');
  await waitFocus(home, (f) => f.testId === 'picker-icon', 'the focus back on the language button');
  await home.close();
});

test('the follow sheet: focus in when opened, Escape lowers it and gives the focus back; its title bar lowers and closes it with one click each', async () => {
  const app = await openApp('/', { storage: ENGLISH });
  const { page } = app;
  const follow = page.getByTestId('follow-button');
  await follow.waitFor({ timeout: 40_000 });
  await follow.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('follow-sheet-title').waitFor({ timeout: 40_000 });
  await waitFocus(app, (f) => f.inSheet, 'the focus in the sheet');
  const sheet = page.getByTestId('follow-sheet');
  assert.equal(await sheet.getAttribute('role'), 'dialog');
  assert.equal(await sheet.getAttribute('aria-label'), en.follow.title);
  // expectTrapped insists on aria-modal being true, so it does not apply to this sheet.
  assert.equal(await sheet.getAttribute('aria-modal'), null, 'not modal: the screen behind stays usable');
  // Taken once the sheet stands still; it is the reference for the check that the follow button
  // raises the sheet to the same height again.
  const raised = await settledSheetTop(app);

  await page.keyboard.press('Escape');
  const height = page.viewportSize()!.height;
  // Lowered means that the title's top is 65 pixels above the bottom edge, give or take less than
  // 4. In a viewport 844 high that is 779, and a reading of 782 passes while 783 does not.
  await until(async () => Math.abs((await settledSheetTop(app)) - (height - 65)) < 4, 'the sheet lowered to its bar');
  await waitFocus(app, (f) => f.testId === 'follow-button', 'the focus back on the follow button');

  // The follow button raises it again, and the focus goes in again.
  await page.keyboard.press('Enter');
  await until(async () => Math.abs((await settledSheetTop(app)) - raised) < 4, 'the sheet raised again');
  await waitFocus(app, (f) => f.inSheet, 'the focus in the raised sheet');

  // One click on the title bar's button lowers it; at the bar the button closes it.
  await page.getByTestId('follow-sheet-lower').click();
  await until(async () => Math.abs((await settledSheetTop(app)) - (height - 65)) < 4, 'lowered by one click');
  assert.equal(await page.getByTestId('follow-sheet-close').getAttribute('aria-label'), en.a11y.close);
  await shot(app, 'follow-sheet-bar');
  await expectNoSeriousViolations(page, 'follow-sheet-bar');
  await page.getByTestId('follow-sheet-close').click();
  // A lowered sheet is still in the page as a bar; a closed one has to be gone from it, hence
  // detached and not a position.
  await page.getByTestId('follow-sheet').waitFor({ state: 'detached', timeout: 10_000 });
  await waitFocus(app, (f) => f.testId === 'follow-button', 'the focus on the follow button once closed');
  await app.close();
});

/** Focusable nodes of the accessibility tree whose name has no letter or digit. */
async function namelessFocusables(app: App): Promise<string[]> {
  // Reads the names the browser computed, which also take in text content and other sources, not
  // just aria-label. The command belongs to Chromium's DevTools protocol.
  const cdp = await app.context.newCDPSession(app.page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored?: boolean;
      role?: { value?: string };
      name?: { value?: string };
      properties?: { name: string; value: { value?: unknown } }[];
    }[];
  };
  // The nodes are plain data by now, so the session can end before they are filtered.
  await cdp.detach();
  // The document's root is itself focusable and is left out by role. The name test is
  // Unicode-aware: "Ä" or "5" passes, while an empty name, "×" or a lone symbol is reported.
  return nodes
    .filter((node) => !node.ignored)
    .filter((node) => node.properties?.some((p) => p.name === 'focusable' && p.value.value === true))
    .filter((node) => !node.role?.value?.match(/^(RootWebArea|WebArea)$/))
    .filter((node) => !/[\p{L}\p{N}]/u.test(node.name?.value ?? ''))
    .map((node) => `${node.role?.value ?? '?'} "${node.name?.value ?? ''}"`);
}

test('every focusable node of every screen has a name with a letter or digit (390 × 844, 844 × 390, 1280 × 800)', async () => {
  // ready is a selector that must match something visible before the tree is read; open is an
  // extra step for a state that has no address of its own.
  const screens: { name: string; path: string; ready: string; open?: (app: App) => Promise<void> }[] = [
    { name: 'home', path: '/', ready: '[data-testid="follow-button"]' },
    { name: 'competition', path: competitionUrl(tickerCompetition), ready: '[data-testid="passings-ticker"]' },
    { name: 'class', path: resultsUrl(competition.id, runner.class!), ready: '[data-testid="sort-place"]' },
    { name: 'club', path: clubUrl(competition.id, runner.club!), ready: '[data-testid="result-row"]' },
    { name: 'info', path: '/info', ready: '[data-testid="notices-switch"]' },
    { name: 'language', path: '/language', ready: '[data-testid="language-en"]' },
    { name: 'tracking-form', path: '/track/edit?status=new', ready: '[data-testid="runner-name"]' },
    {
      name: 'follow-sheet',
      path: '/',
      ready: '[data-testid="follow-button"]',
      open: async (app) => {
        await app.page.getByTestId('follow-button').click();
        await app.page.getByTestId('track-new-runner').waitFor();
      },
    },
  ];
  const found: string[] = [];
  for (const viewport of [PORTRAIT, LANDSCAPE, DESKTOP]) {
    for (const screen of screens) {
      // Landscape is tried on the class screen alone, which makes 8 + 1 + 8 = 17 loads. The
      // comparison is by object identity and works because the loop runs over the same constants.
      if (viewport === LANDSCAPE && screen.name !== 'class') continue;
      const app = await openApp(screen.path, { storage: ENGLISH, viewport });
      await app.page.locator(screen.ready).filter({ visible: true }).first().waitFor({ timeout: 40_000 });
      await screen.open?.(app);
      await app.page.waitForTimeout(300); // a sheet slides in
      const where = `${screen.name} ${viewport.width}×${viewport.height}`;
      // Findings are gathered over all loads and asserted once at the end, so one run lists every
      // nameless node with its screen and size instead of stopping at the first.
      found.push(...(await namelessFocusables(app)).map((node) => `${where}: ${node}`));
      // The file name holds just the width, which is enough because 390, 844 and 1280 differ.
      // Portrait pictures are taken of the class screen only.
      if (viewport !== PORTRAIT || screen.name === 'class') await shot(app, `ax-${screen.name}-${viewport.width}`);
      await app.close();
    }
  }
  assert.deepEqual(found, [], `focusable nodes without a name:\n${found.join('\n')}`);
});

test('the sort headers say what they sort and how the list is sorted', async () => {
  const app = await openApp(resultsUrl(competition.id, runner.class!), { storage: ENGLISH });
  const { page } = app;
  const place = page.getByTestId('sort-place').filter({ visible: true });
  await place.waitFor({ timeout: 40_000 });
  assert.equal(await place.getAttribute('aria-label'), en.a11y.sortByPlace);
  // A label that is a word stays in the name, as speech input hears it.
  assert.equal(
    await page.getByTestId('sort-name').filter({ visible: true }).getAttribute('aria-label'),
    `Sort by ${en.classes.header.name}`,
  );
  // aria-sort is on the column header around the button, not on the button. A missing header or
  // attribute gives undefined or null, which equals none of the expected values, so even an
  // unsorted column must say "none" explicitly.
  const sortOf = (key: string) =>
    page
      .getByTestId(`sort-${key}`)
      .filter({ visible: true })
      .evaluate((el) => el.closest('[role="columnheader"]')?.getAttribute('aria-sort'));
  assert.equal(await sortOf('place'), 'ascending', 'sorted by place at first');
  assert.equal(await sortOf('name'), 'none');
  await page.getByTestId('sort-name').filter({ visible: true }).focus();
  await page.keyboard.press('Enter');
  // The expected path is place ascending, then name descending on the first press, then name
  // ascending on the second.
  await until(async () => (await sortOf('name')) === 'descending', 'Enter sorts by name');
  assert.equal(await sortOf('place'), 'none');
  // Goes to the same header without focusing it again, so the test also needs the focus to survive
  // the new sorting.
  await page.keyboard.press(' ');
  await until(async () => (await sortOf('name')) === 'ascending', 'Space flips the sorting');
  await expectNoSeriousViolations(page, 'class-sorted-by-name');
  await app.close();
});

test('"/" opens the home search field; the information screen says the shortcuts', async () => {
  const app = await openApp('/', { storage: ENGLISH });
  const { page } = app;
  await page.getByTestId('search-button').waitFor({ timeout: 40_000 });
  // Pressed without focusing a field first, since the shortcut has to work from the page itself.
  await page.keyboard.press('/');
  await waitFocus(app, (f) => f.testId === 'search-input', 'the focus in the search field');
  assert.equal(await page.getByTestId('search-input').inputValue(), '', 'the "/" is not typed into the field');
  await page.keyboard.type('a/b');
  assert.equal(await page.getByTestId('search-input').inputValue(), 'a/b', 'inside the field "/" is a character');
  // Resolving against the current address keeps the origin and replaces path and query.
  await page.goto(new URL('/info', page.url()).toString());
  for (const line of en.a11y.shortcuts) await page.getByText(line, { exact: true }).waitFor({ timeout: 40_000 });
  await shot(app, 'info-shortcuts');
  await app.close();
});

test('the ticker: still with less motion asked for, held under the pointer', async () => {
  const app = await openApp(competitionUrl(tickerCompetition), { storage: ENGLISH });
  const { page } = app;
  const ticker = page.getByTestId('passings-ticker');
  await ticker.waitFor({ timeout: 40_000 });
  // The computed transform holds the animation's value at this moment, so two equal readings some
  // time apart mean that the row stood still.
  const offset = () => page.getByTestId('ticker-row').evaluate((row) => getComputedStyle(row).transform);

  // Under the pointer it stands; the pointer gone, it moves on.
  await until(async () => (await offset()) !== 'none', 'the ticker moving');
  const box = (await ticker.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(200); // the new play state applies from the next frames on
  // Read after the short wait, and then compared as an exact string 700 ms later, so even a
  // fraction of a pixel of movement fails.
  const held = await offset();
  await page.waitForTimeout(700);
  assert.equal(await offset(), held, 'stands still under the pointer');
  // 200 pixels below the ticker's lower edge, clearly outside it.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
  await until(async () => (await offset()) !== held, 'moves again once the pointer left');

  // The keyboard's focus holds it too.
  await tabTo(app, (f) => f.testId === 'passings-ticker', 'the ticker', 10);
  await page.waitForTimeout(200);
  const focusedAt = await offset();
  await page.waitForTimeout(700);
  assert.equal(await offset(), focusedAt, 'stands still while focused');
  // Takes the focus off the ticker, so the part on reduced motion does not start with a ticker
  // held by focus.
  await page.keyboard.press('Tab');

  // Less motion: no moving row at all, and the text stays where it is for 3 s.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The preference changes while the page is open and nothing is reloaded, so the app has to swap
  // the moving row for the still text by itself.
  const still = page.getByTestId('ticker-still');
  await still.waitFor();
  assert.equal(await page.getByTestId('ticker-row').count(), 0, 'no moving row');
  const first = (await still.boundingBox())!;
  const samples: number[] = [];
  const started = Date.now();
  // One reading about every 250 ms gives around twelve in three seconds. They are compared exactly
  // with the first position, and horizontally only.
  while (Date.now() - started < 3000) {
    samples.push((await still.boundingBox())!.x);
    await page.waitForTimeout(250);
  }
  assert.ok(
    samples.every((x) => x === first.x),
    `the text does not move (${samples.join(', ')})`,
  );
  // An empty element would pass the check for standing still as well, so the text itself is
  // required.
  assert.ok((await still.innerText()).length > 0, 'one passing is shown');
  await shot(app, 'ticker-reduced-motion');
  await expectNoSeriousViolations(page, 'competition-reduced-motion');
  await app.close();
});
