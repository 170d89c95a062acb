import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { closeBrowser, openApp, TODAY, expectNoSeriousViolations, until } from './harness';

after(closeBrowser);

/**
 * Gives null when the key is missing, so the offline test can tell "nothing stored" from a stored
 * "en".
 */
const storedLanguage = (page: Page) => page.evaluate(() => localStorage.getItem('language'));

test('a first start in Sweden comes up in Swedish and stores "sv"; the next start asks no geolocation', async () => {
  const geoRequests: string[] = [];
  const app = await openApp('/', {
    // Answers the lookup as the demo service does with DEMO_COUNTRY=SE.
    beforeLoad: (context) =>
      context.route('**/geo', (route) => {
        // The route belongs to the context and outlives a reload, so a lookup made by the second
        // start would be counted here too.
        geoRequests.push(route.request().url());
        return route.fulfill({ json: { country: 'SE' } });
      }),
  });

  // Which of the two texts is drawn depends on the competitions the service has, and either one
  // proves Swedish. `first()` is needed because `waitFor` throws when a locator matches several
  // elements.
  await app.page
    .getByText('Inga tävlingar hittades')
    .or(app.page.getByText('Idag', { exact: false }))
    .first()
    .waitFor({ timeout: 20_000 });
  assert.equal(await storedLanguage(app.page), 'sv');
  assert.equal(geoRequests.length, 1);

  await app.page.reload();
  await app.page.getByText('Idag', { exact: false }).first().waitFor({ timeout: 20_000 });
  assert.equal(geoRequests.length, 1, 'the stored language is used without a lookup');
  await app.screenshot('home-swedish');
  await app.close();
});

test('a first start in Finland keeps "fi": English texts, dates in the order of the browser\'s region (Britain), and "fi" is stored', async () => {
  const app = await openApp('/', {
    beforeLoad: (context) => context.route('**/geo', (route) => route.fulfill({ json: { country: 'FI' } })),
  });
  // The second argument is what would be passed to the function in the page; the options are read
  // from the third place only, hence the `undefined`.
  await app.page.waitForFunction(() => localStorage.getItem('language') === 'fi', undefined, { timeout: 20_000 });
  // With month 06 and day 05 the text looked for begins 05/06. A month-first order would begin
  // 06/05 and the wait would run out.
  const [year, month, day] = TODAY.split('-');
  await app.page.getByText(`${day}/${month}/${year}`, { exact: false }).first().waitFor({ timeout: 20_000 });
  await app.page.getByText('Following', { exact: true }).waitFor();
  await app.close();
});

test('a first start offline asks twice, stays English, stores nothing, and the next start asks again', async () => {
  let geoRequests = 0;
  const app = await openApp('/', {
    beforeLoad: (context) =>
      context.route('**/geo', (route) => {
        // Counted before the abort, so a failed lookup counts as an attempt.
        geoRequests += 1;
        return route.abort('internetdisconnected');
      }),
  });
  await app.page.getByText('Following', { exact: true }).waitFor({ timeout: 20_000 });
  // Waits for at least two here, while the check after the pause wants exactly two: a third
  // attempt made in that second fails the test.
  await until(() => geoRequests >= 2, 'the second lookup');
  // A failed detection changes nothing on screen: give a wrong write of "en" time to show.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.equal(geoRequests, 2);
  assert.equal(await storedLanguage(app.page), null);
  await app.page.getByText('Following', { exact: true }).waitFor();

  await app.page.reload();
  await app.page.getByText('Following', { exact: true }).waitFor({ timeout: 20_000 });
  // The counter is not reset by the reload: two lookups of the first start and two of the next
  // make 4.
  await until(() => geoRequests >= 4, 'the lookups of the next start');
  assert.equal(geoRequests, 4, 'with nothing stored, the next start detects again');
  await app.close();
});

/** Records the sheet's top edge at every frame from now on, so a test can see how it came in. */
const recordSheetTops = (page: Page) =>
  // A text script: the test runner's transform would wrap named functions in a helper the page lacks.
  page.evaluate(`(() => {
    const tops = [];
    window.sheetTops = tops;
    const frame = () => {
      const sheet = document.querySelector('[role="dialog"]');
      if (sheet) tops.push(sheet.getBoundingClientRect().top);
      if (tops.length < 60) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
/**
 * The array lives on the page's `window`, so a reload loses it. Frames without a dialog add
 * nothing and recording ends at 60 tops, so it can be started well before the sheet opens.
 */
const sheetTops = (page: Page) => page.evaluate(() => (window as unknown as { sheetTops: number[] }).sheetTops);

test('the home bar shows the flag of the resolved language: a Swedish start the Swedish one, a Finnish one the British', async () => {
  for (const [stored, flag] of [
    ['sv', 'flag-se'],
    ['fi', 'flag-gb'],
  ]) {
    const app = await openApp('/', { storage: { language: stored } });
    const icon = app.page.getByTestId('picker-icon');
    // Looked for inside the picker icon, so the same flag elsewhere on the page cannot satisfy the
    // wait.
    await icon.getByTestId(flag).waitFor({ timeout: 20_000 });
    await app.close();
  }
});

test('choosing "Deutsch" closes the modal, the home bar reads German with the German flag at once, and a reload keeps German', async () => {
  const app = await openApp('/', { storage: { language: 'en' } });
  const { page } = app;
  await page.getByTestId('picker-icon').getByTestId('flag-gb').waitFor({ timeout: 20_000 });
  // Must come before the click: started later, the recorder could miss the first frames and
  // `tops[0]` would already be close to the end position.
  await recordSheetTops(page);
  await page.getByTestId('picker-icon').click();
  const dialog = page.getByRole('dialog', { name: 'Pick language' });
  await dialog.waitFor();
  assert.match(page.url(), /\/language$/);

  // It reads as a modal: it rises from the bottom, the home screen stays behind it, and it has the cross.
  await page.waitForTimeout(600);
  const tops = await sheetTops(page);
  assert.ok(tops.length > 3, 'the sheet was seen while it came in');
  // A top edge is measured downwards from the top of the window, so a rising sheet gives falling
  // numbers. Tops of 800, 500, 250 and 120 pass: 800 is more than 120 + 200, and none is greater
  // than the one before it. A sheet that appeared in place would give equal numbers and fail here.
  assert.ok(tops[0] > tops.at(-1)! + 200, `it slides up from below: ${tops[0]} -> ${tops.at(-1)}`);
  assert.ok(
    tops.every((top, i) => i === 0 || top <= tops[i - 1]),
    'it only moves up',
  );
  await dialog.getByRole('button', { name: 'Close' }).waitFor();
  assert.ok(await page.getByTestId('home-bar').isVisible(), 'the home screen stays in place below');
  // The rows are read in document order, so the comparison below holds the order of the languages
  // as well as their names. Any further text inside a row would fail it too.
  const labels = await dialog
    .locator('[data-testid^="language-"][role="button"]')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText));
  assert.deepEqual(labels, ['English', 'Svenska', 'Norsk', 'Srpski', 'Italiano', 'Deutsch', 'Česky', 'Español']);
  await expectNoSeriousViolations(app.page, 'language-modal');
  await app.screenshot('language-modal');

  await dialog.getByText('Deutsch', { exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByText('Favoriten', { exact: true }).waitFor();
  await page.getByText('Suche', { exact: true }).waitFor();
  await page.getByTestId('picker-icon').getByTestId('flag-de').waitFor();
  assert.equal(await storedLanguage(page), 'de');
  // The browser's history goes back a step too (it settles a moment after the screen).
  await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
  await app.screenshot('home-german');

  // Relies on the wait for "/" above, as a reload loads whatever address is current at that
  // moment.
  await page.reload();
  await page.getByText('Suche', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByTestId('picker-icon').getByTestId('flag-de').waitFor();
  // `count()` does not wait, so it is asked only after the two waits have shown the home screen
  // drawn.
  assert.equal(await page.getByRole('dialog').count(), 0, 'the reload opens the home screen, not the modal');
  await app.close();
});

test('the cross closes the language screen without a change; "Pick language" on the information screen opens it too', async () => {
  const app = await openApp('/info', { storage: { language: 'sv' } });
  const { page } = app;
  await page.getByText('Välj språk', { exact: true }).click({ timeout: 20_000 });
  // A locator is looked up anew at each use, so this one serves all three openings below. It goes
  // by the Swedish name and finds nothing once the language has changed.
  const dialog = page.getByRole('dialog', { name: 'Välj språk' });
  await dialog.waitFor();
  // The marked row is the language shown.
  const marked = await dialog.getByTestId('language-sv').evaluate((row) => getComputedStyle(row).backgroundColor);
  // `getComputedStyle` gives colours in the rgb() form, whatever form the style was written in.
  assert.equal(marked, 'rgb(194, 86, 20)', 'the brand colour MAIN');
  // The cross is named in the language shown.
  await dialog.getByRole('button', { name: 'Stäng', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByText('Välj språk', { exact: true }).waitFor();
  assert.match(page.url(), /\/info$/);
  assert.equal(await storedLanguage(page), 'sv');

  // The browser's back button closes it the same way.
  await page.getByText('Välj språk', { exact: true }).click();
  await dialog.waitFor();
  // No locale text is involved in this way of closing; the same three checks as after the cross
  // show that it ends on the same screen.
  await page.goBack();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByText('Välj språk', { exact: true }).waitFor();
  assert.match(page.url(), /\/info$/);

  // A choice made from here redraws the information screen and its header in the new language.
  await page.getByText('Välj språk', { exact: true }).click();
  await dialog.getByText('Italiano', { exact: true }).click();
  // Asked for without a name on purpose: `dialog` would count as detached as soon as its title
  // turned Italian, even with the sheet still open.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByText('Scegli la lingua', { exact: true }).waitFor();
  await page.getByRole('heading', { name: 'Informazioni' }).first().waitFor();
  assert.equal(await storedLanguage(page), 'it');
  await app.close();
});
