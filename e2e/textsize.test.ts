import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { closeBrowser, findTodaysRunner, openApp, type App } from './harness';
import en from '../src/i18n/locales/en.json';
import sv from '../src/i18n/locales/sv.json';

after(closeBrowser);

type Row = { id: number | string; name: string; club?: string; class?: string; result?: string };

const FOLLOWING_KEY = '@ravlin/following';

let competitionId: number;
let runner: Row;

before(async () => {
  // A finished runner with a club and a class: every screen has something to show for them.
  ({ competitionId, runner } = await findTodaysRunner<Row>((r) => Boolean(r.club && r.class && r.result)));
});

/** Font size in px of the first visible element showing `text`. */
function fontSizeOf(app: App, text: string) {
  return app.page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
}

/**
 * Texts that stick out of the box they are drawn in (`boxes`: CSS selector), and whether the page
 * scrolls sideways: what a layout that does not hold at a large text size shows.
 */
function overflowing(app: App, boxes: string) {
  return app.page.evaluate((selector) => {
    const out: string[] = [];
    for (const box of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const frame = box.getBoundingClientRect();
      if (frame.width === 0 || frame.height === 0) continue;
      for (const node of Array.from(box.querySelectorAll<HTMLElement>('div[dir="auto"], span'))) {
        const rect = node.getBoundingClientRect();
        if (!node.textContent?.trim() || rect.height === 0) continue;
        if (rect.top < frame.top - 1 || rect.bottom > frame.bottom + 1)
          out.push(
            `"${node.textContent.slice(0, 30)}" ${rect.top}-${rect.bottom} outside ${frame.top}-${frame.bottom}`,
          );
      }
    }
    const root = document.scrollingElement!;
    if (root.scrollWidth > window.innerWidth + 1) {
      const wide = Array.from(document.querySelectorAll<HTMLElement>('body *'))
        .filter((node) => node.getBoundingClientRect().right > window.innerWidth + 1)
        .slice(-3)
        .map((node) => `${node.dataset.testid ?? node.tagName}: "${(node.textContent ?? '').slice(0, 30)}"`);
      out.push(`the page scrolls sideways: ${root.scrollWidth}px (${wide.join('; ')})`);
    }
    return out;
  }, boxes);
}

const resultsUrl = (id: number, className: string) => `/results/${id}/${encodeURIComponent(className)}`;

test("the browser's text size scales every text, the app's own size on top; home, a class and the follow sheet hold at 1.5 and 2 in German", async () => {
  const following = [
    { id: `${competitionId}:${runner.class}`, name: runner.class, type: 'class' },
    { id: `${competitionId}:${runner.club}`, name: runner.club, type: 'club' },
    { id: runner.id, name: runner.name, type: 'runner', className: runner.class, competitionId },
  ];
  for (const scale of [1.5, 2]) {
    const storage = {
      language: 'de',
      [FOLLOWING_KEY]: JSON.stringify({ state: { following }, version: 1 }),
      // The app's own text size at 1.2 on top of the browser's.
      '@ravlin/text': JSON.stringify({ state: { textSizeMultiplier: 1.2 }, version: 1 }),
    };
    const home = await openApp('/', { storage, textScale: scale });
    await home.page.getByTestId('follow-button').waitFor({ timeout: 40_000 });
    const title = await fontSizeOf(home, 'Ravlin');
    assert.ok(Math.abs(title - 18 * scale * 1.2) < 0.6, `home title at ${title}px for ${scale} × 1.2`);
    await home.screenshot(`text-${scale}-home-de`);
    assert.deepEqual(await overflowing(home, '[data-testid^="competition-"]'), [], `home at ${scale}`);

    await home.page.getByTestId('follow-button').click();
    await home.page.getByTestId(`follow-item-${runner.id}`).waitFor();
    await home.page.waitForTimeout(400); // the sheet slides in
    await home.screenshot(`text-${scale}-follow-sheet-de`);
    assert.deepEqual(await overflowing(home, '[data-testid^="follow-item-"]'), [], `follow sheet at ${scale}`);
    await home.close();

    const results = await openApp(resultsUrl(competitionId, runner.class!), { storage, textScale: scale });
    await results.page.getByTestId('result-row').filter({ visible: true }).first().waitFor({ timeout: 40_000 });
    const name = await fontSizeOf(results, runner.name);
    assert.ok(Math.abs(name - 16 * scale * 1.2) < 0.6, `a runner's name at ${name}px for ${scale} × 1.2`);
    await results.screenshot(`text-${scale}-class-de`);
    assert.deepEqual(await overflowing(results, '[data-testid="result-row"]'), [], `class rows at ${scale}`);
    await results.close();
  }
});

test('the tracking form in Swedish has no English text', async () => {
  const app = await openApp('/track/edit?status=new', { storage: { language: 'sv' } });
  await app.page.getByTestId('runner-name').waitFor({ timeout: 40_000 });
  await app.page.getByText(sv.follow.track.edit.hints.name).waitFor();
  const shown = await app.page.evaluate(() => {
    const texts = Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((node) => node.checkVisibility?.() !== false && node.childElementCount === 0)
      .map((node) => node.textContent ?? '');
    const placeholders = Array.from(document.querySelectorAll('input')).map((input) => input.placeholder);
    return [...texts, ...placeholders, document.title].join('\n');
  });
  const flat = (tree: object, prefix = ''): [string, unknown][] =>
    Object.entries(tree).flatMap(([key, value]) =>
      value && typeof value === 'object' && !Array.isArray(value)
        ? flat(value, `${prefix}${key}.`)
        : [[`${prefix}${key}`, value] as [string, unknown]],
    );
  const swedish = new Map(flat(sv));
  // Every English text that Swedish writes differently must not be on the screen.
  const english = flat(en)
    .filter(([key, text]) => typeof text === 'string' && text.length > 3 && swedish.get(key) !== text)
    .map(([, text]) => text as string)
    .filter((text) => shown.includes(text));
  assert.deepEqual(english, []);
  await app.screenshot('tracking-form-sv');
  await app.close();
});
