/*
 * Checks the colour schemes in a browser: every listed screen, sheet and menu in dark, then the
 * choice on the information screen against the system's setting. The before hook finds one
 * finished runner whose club, class and competition fill the addresses. Both tests go through
 * expectScheme, which compares the page's mark, theme colour and background with the app's own
 * palette, so a changed palette needs no change here. The first test starts a new app for each
 * screen; the second stays in one app, and its steps build on each other.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  closeBrowser,
  expectNoSeriousViolations,
  LANDSCAPE,
  openApp,
  PORTRAIT,
  trackRunner,
  findTodaysRunner,
  until,
  type App,
} from './harness';
import en from '../src/i18n/locales/en.json';
import { PALETTES } from '../src/theme/colors';

after(closeBrowser);

/**
 * Club, class and result may be missing on a row; the before hook accepts only a runner with all
 * three, which is why later code may use "!" on them.
 */
type Row = { id: number | string; name: string; club?: string; class?: string; result?: string };

const ENGLISH = { language: 'en' };
const FOLLOWING_KEY = '@ravlin/following';
const APPEARANCE_KEY = '@ravlin/appearance';

let competitionId: number;
let runner: Row;

before(async () => {
  // A finished runner with a club and a class: every screen has something to show for them.
  ({ competitionId, runner } = await findTodaysRunner<Row>((r) => Boolean(r.club && r.class && r.result)));
});

/** "rgb(r, g, b)" of a #rrggbb colour, as the browser reports computed colours. */
function rgb(hex: string): string {
  // Skips the "#" and reads three pairs of hex digits: "#1a2b3c" gives 26, 43 and 60, so "rgb(26,
  // 43, 60)".
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The scheme the page shows: the app's mark on the page, its theme colour and its background. */
function pageScheme(app: App) {
  // The function runs in the page and only plain data comes back, so the meta elements are reduced
  // to their content strings.
  return app.page.evaluate(() => ({
    scheme: document.documentElement.dataset.scheme,
    themeColors: Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).map(
      (meta) => meta.content,
    ),
    background: getComputedStyle(document.body).backgroundColor,
  }));
}

async function expectScheme(app: App, scheme: 'light' | 'dark') {
  const palette = PALETTES[scheme];
  // The mark is polled because a scheme change takes a moment; the colours are then read once, in
  // a fresh look at the page.
  await until(async () => (await pageScheme(app)).scheme === scheme, `the page in the ${scheme} scheme`);
  const seen = await pageScheme(app);
  // The expected list is made as long as the one found: two tags must both hold the main colour.
  // No tags at all would pass here, which is why the next check asks for at least one.
  assert.deepEqual(seen.themeColors, seen.themeColors.length ? seen.themeColors.map(() => palette.MAIN) : []);
  assert.ok(seen.themeColors.length > 0, 'the page names a theme colour');
  assert.equal(seen.background, rgb(palette.BACKGROUND));
}

const competitionUrl = (id: number) => `/competition/${id}?title=${encodeURIComponent('Competition')}`;
const resultsUrl = (id: number, className: string) => `/results/${id}/${encodeURIComponent(className)}`;
const clubUrl = (id: number, club: string) =>
  `/club/${id}/${encodeURIComponent(club)}?title=${encodeURIComponent(club)}`;

test('dark mode on every screen: the page, the screens and the sheets in dark colours, axe clean', async () => {
  // Made before the list of screens, because the tracked runner's whole record goes into one of
  // the addresses.
  const tracked = await trackRunner(runner, 'e2e-dark-device');
  // A followed class carries its competition inside the id, as in "12:H21", while a runner keeps
  // its own id and names the competition in a separate field.
  const following = [
    { id: `${competitionId}:${runner.class}`, name: runner.class, type: 'class' },
    { id: runner.id, name: runner.name, type: 'runner', className: runner.class, competitionId },
  ];
  // "ready" is a selector that must be visible before anything is checked. "open" is a further
  // step for sheets and menus that have no address here, and without a viewport the screen is
  // shown in portrait.
  const screens: {
    name: string;
    path: string;
    ready: string;
    viewport?: { width: number; height: number };
    open?: (app: App) => Promise<void>;
  }[] = [
    { name: 'home', path: '/', ready: '[data-testid="follow-button"]' },
    { name: 'competition', path: competitionUrl(competitionId), ready: `text=${en.competitions.classes}` },
    { name: 'class', path: resultsUrl(competitionId, runner.class!), ready: '[data-testid="result-row"]' },
    {
      name: 'class-table',
      path: resultsUrl(competitionId, runner.class!),
      ready: '[data-testid="result-row"]',
      viewport: LANDSCAPE,
    },
    { name: 'club', path: clubUrl(competitionId, runner.club!), ready: '[data-testid="result-row"]' },
    { name: 'info', path: '/info', ready: '[data-testid="appearance"]' },
    { name: 'language', path: '/language', ready: '[data-testid="language-en"]' },
    { name: 'tracking-form', path: '/track/edit?status=new', ready: '[data-testid="runner-name"]' },
    {
      name: 'tracked-runner',
      path: `/track?runner=${encodeURIComponent(JSON.stringify(tracked))}`,
      ready: '[data-testid="track-disclaimer"]',
    },
    {
      name: 'follow-sheet',
      path: '/',
      ready: '[data-testid="follow-button"]',
      open: async (app) => {
        await app.page.getByTestId('follow-button').click();
        // The item appears only if the seeded list was read, so this also shows that the sheet is
        // not empty.
        await app.page.getByTestId(`follow-item-${runner.id}`).waitFor();
      },
    },
    {
      name: 'runner-menu',
      path: resultsUrl(competitionId, runner.class!),
      ready: '[data-testid="result-row"]',
      open: async (app) => {
        // Any visible row will do, as the check is about the menu's colours and not its runner.
        await app.page.getByTestId('result-row').filter({ visible: true }).first().click();
        await app.page.getByTestId('menu').waitFor();
      },
    },
  ];
  for (const screen of screens) {
    // A new app each time, so a sheet or menu left open does not reach the next screen.
    const app = await openApp(screen.path, {
      storage: { ...ENGLISH, [FOLLOWING_KEY]: JSON.stringify({ state: { following }, version: 1 }) },
      colorScheme: 'dark',
      viewport: screen.viewport ?? PORTRAIT,
    });
    await app.page.locator(screen.ready).filter({ visible: true }).first().waitFor({ timeout: 40_000 });
    // Opened before the scheme and contrast checks, so that they cover the sheet as well.
    await screen.open?.(app);
    await expectScheme(app, 'dark');
    // A sheet or menu slides in: the picture and the contrast check want it in place.
    await app.page.waitForTimeout(400);
    await app.screenshot(`dark-${screen.name}`);
    await expectNoSeriousViolations(app.page, `${screen.name} (dark)`);
    await app.close();
  }
});

test('the colour choice of the information screen wins over the system, survives a reload, and "as the device" follows the system again', async () => {
  const app = await openApp('/info', { storage: ENGLISH, colorScheme: 'light' });
  const { page } = app;
  await page.getByTestId('appearance').waitFor({ timeout: 40_000 });
  await expectScheme(app, 'light');
  // Nothing is stored for the appearance yet, so the system's setting is the one marked.
  assert.equal(await page.getByTestId('appearance-system').getAttribute('aria-checked'), 'true');

  await page.getByText(en.info.appearance.dark, { exact: true }).click();
  await expectScheme(app, 'dark');
  // The reload must not come before the choice is stored, or the page would start without it. The
  // quotes in the search text make it match the whole value.
  await until(
    async () => (await page.evaluate((key) => localStorage.getItem(key), APPEARANCE_KEY))?.includes('"dark"') ?? false,
    'the choice kept on the device',
  );

  await page.reload();
  // Dark from the first paint: the page reads the kept choice before the app has loaded.
  assert.equal(await page.evaluate(() => document.documentElement.dataset.scheme), 'dark');
  await page.getByTestId('appearance').waitFor({ timeout: 40_000 });
  await expectScheme(app, 'dark');
  assert.equal(await page.getByTestId('appearance-dark').getAttribute('aria-checked'), 'true');
  await app.screenshot('dark-info-after-reload');

  // The system turning dark and light again changes nothing while a choice holds ...
  await page.emulateMedia({ colorScheme: 'light' });
  await expectScheme(app, 'dark');
  // ... and "as the device" hands it back to the system, which is then followed as it changes.
  await page.getByText(en.info.appearance.system, { exact: true }).click();
  // The emulated system is light at this point, so the page leaving dark shows that the choice no
  // longer holds.
  await expectScheme(app, 'light');
  // Both directions are tried, so following the system is shown to go on after the first change.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectScheme(app, 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expectScheme(app, 'light');
  await app.close();
});
