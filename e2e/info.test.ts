/*
 * Drives the information screen: the way there and back, the text size buttons, the alert behind
 * the version line, and its look in both orientations and in Norwegian. Each test opens a context
 * of its own with the language seeded, so a text size changed in one test does not reach another.
 * Elements are found mostly by their exact texts, and text size is judged by drawn height.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { closeBrowser, LANDSCAPE, openApp, expectNoSeriousViolations } from './harness';
import no from '../src/i18n/locales/no.json';

after(closeBrowser);

const ENGLISH = { language: 'en' };
/**
 * heightOf matches exactly, so this has to be the whole text of its element, not just the start of
 * a longer paragraph.
 */
const FIRST_PARAGRAPH = 'Ravlin is an app that displays orienteering-results live.';

/** Drawn height of the first element showing exactly `text`. */
async function heightOf(page: Page, text: string): Promise<number> {
  // boundingBox gives null for an element that is not visible; the assertion turns that into a
  // message naming the text.
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  assert.ok(box, `"${text}" is drawn`);
  return box.height;
}

/**
 * Null as long as nothing is stored under the key.
 */
const storedText = (page: Page) => page.evaluate(() => localStorage.getItem('@ravlin/text'));

test('the information button of the home header opens the information screen; back returns', async () => {
  const app = await openApp('/', { storage: ENGLISH });
  await app.page.getByTestId('info-button').click({ timeout: 20_000 });
  await app.page.getByText('Current version: 3.2.1', { exact: true }).waitFor();
  assert.match(app.page.url(), /\/info$/);
  await app.page.getByRole('heading', { name: 'Information' }).first().waitFor();
  await app.page.getByText('Back', { exact: true }).click();
  await app.page.getByTestId('home-bar').waitFor();
  await app.close();
});

test('"Increase size" three times makes every text larger, the fourth changes nothing, and a reload keeps the size', async () => {
  const app = await openApp('/', { storage: ENGLISH });
  const { page } = app;
  await page.getByTestId('home-bar').waitFor({ timeout: 20_000 });
  // Kept until the end of the test, where the same label is measured again after the reload to
  // show that the size reaches the home screen too.
  const homeBefore = await heightOf(page, 'Search');
  await page.getByTestId('info-button').click();
  await page.getByText(FIRST_PARAGRAPH).waitFor();

  const texts = [
    'Current version: 3.2.1',
    'Contact me',
    'Change the size of the text by using the buttons down below.',
    'App translated by:',
  ];
  const measure = () => Promise.all(texts.map((text) => heightOf(page, text)));
  // Moves along with each press, so every step is compared with the one before it and not with the
  // starting size: 1.0 to 1.1, 1.1 to 1.2, 1.2 to 1.3.
  let before = await measure();
  const paragraphBefore = await heightOf(page, FIRST_PARAGRAPH);
  for (const shown of ['1.1', '1.2', '1.3']) {
    await page.getByText('Increase size', { exact: true }).click();
    // The label shows the new factor, so waiting for it keeps the heights from being measured
    // before the press has taken effect.
    await page.getByText(`Change text size (${shown})`, { exact: true }).waitFor();
    const after = await measure();
    after.forEach((height, i) =>
      assert.ok(height > before[i], `"${texts[i]}" grows at ${shown}: ${before[i]} -> ${height}`),
    );
    before = after;
  }
  assert.ok((await heightOf(page, FIRST_PARAGRAPH)) > paragraphBefore, 'the paragraphs grow too');

  await page.getByText('Increase size', { exact: true }).click();
  await page.getByText('Change text size (1.3)', { exact: true }).waitFor();
  assert.deepEqual(await measure(), before, 'a fourth press changes nothing');
  // Compared with a tolerance, because adding 0.1 to 1 three times in floating point gives
  // 1.3000000000000003. If nothing was stored, reading the factor throws and the test fails.
  assert.ok(Math.abs(JSON.parse((await storedText(page)) ?? '{}').state.textSizeMultiplier - 1.3) < 1e-9);

  // A reload stays in the same browser context, so localStorage is kept; a new openApp would start
  // with an empty one.
  await page.reload();
  await page.getByText('Change text size (1.3)', { exact: true }).waitFor({ timeout: 20_000 });
  assert.deepEqual(await measure(), before, 'the size survives a reload');
  await page.getByText('Back', { exact: true }).click();
  await page.getByTestId('home-bar').waitFor();
  assert.ok((await heightOf(page, 'Search')) > homeBefore, 'the home screen draws larger too');
  await app.close();
});

test('seven taps on the version line show the version alert, six show none; the count starts again', async () => {
  const app = await openApp('/info', { storage: ENGLISH });
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright leaves the dialog to it. Without the accept the page
  // would stay blocked and the next click would hang.
  app.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  const line = app.page.getByText('Current version: 3.2.1', { exact: true });
  await line.waitFor({ timeout: 20_000 });
  for (let i = 0; i < 6; i += 1) await line.click();
  // Gives a late alert time to show before its absence is asserted. The seventh tap comes after
  // this pause, so the pause must not reset the count.
  await app.page.waitForTimeout(300);
  assert.deepEqual(dialogs, []);
  await line.click();
  await app.page.waitForTimeout(300);
  assert.deepEqual(dialogs, ['VERSION\n\nPackage Version: 3.2.1']);
  // Taps eight to fourteen. Exactly one more dialog is expected; if the count did not start again,
  // the number would differ from two.
  for (let i = 0; i < 7; i += 1) await line.click();
  await app.page.waitForTimeout(300);
  assert.equal(dialogs.length, 2, 'the fourteenth tap shows it again');
  await app.close();
});

test('screenshots: portrait, landscape, and Norwegian throughout', async () => {
  const portrait = await openApp('/info', { storage: ENGLISH });
  await portrait.page.getByText(FIRST_PARAGRAPH).waitFor({ timeout: 20_000 });
  await expectNoSeriousViolations(portrait.page, 'info-portrait');
  await portrait.screenshot('info-portrait');
  await portrait.page.getByText('Pick language', { exact: true }).scrollIntoViewIfNeeded();
  await portrait.screenshot('info-portrait-end');
  await portrait.close();

  const landscape = await openApp('/info', { storage: ENGLISH, viewport: LANDSCAPE });
  await landscape.page.getByText(FIRST_PARAGRAPH).waitFor({ timeout: 20_000 });
  const card = await landscape.page.getByText(FIRST_PARAGRAPH).boundingBox();
  // `x` is the paragraph's left edge in the 844 px wide window; the first operand covers a
  // paragraph that is not drawn.
  assert.ok(card && card.x > 40, 'wider side padding in landscape');
  await expectNoSeriousViolations(landscape.page, 'info-landscape');
  await landscape.screenshot('info-landscape');
  await landscape.close();

  const norwegian = await openApp('/info', { storage: { language: 'no' } });
  const { page } = norwegian;
  await page.getByText('Gjeldende versjon: 3.2.1', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'Informasjon' }).first().waitFor();
  // Every card in Norwegian, those that once fell back to English too.
  for (const text of [
    no.info.body[0],
    no.info.newsletter,
    `${no.info.changeTextSize.title} (1.0)`,
    no.info.changeTextSize.decrease,
    no.info.changeTextSize.increase,
    no.language.pick,
    no.info.author,
  ]) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  await page.getByText('Kontakt meg', { exact: true }).waitFor();
  await page.getByText('Appen er oversatt av:', { exact: true }).waitFor();
  await norwegian.screenshot('info-norwegian');
  await norwegian.close();
});
