import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  closeBrowser,
  DEMO_NOW,
  expectNoSeriousViolations,
  LANDSCAPE,
  openApp,
  PORTRAIT,
  serviceGet,
  TODAY,
  until,
  type App,
} from './harness';

after(closeBrowser);

const DESKTOP = { width: 1280, height: 800 };
const ENGLISH = { language: 'en' };
const GERMAN = { language: 'de' };
// Screenshots to look at, beside the artifacts of the run.
const SHOTS = process.env.E2E_SHOTS_DIR;

async function shot(app: App, name: string) {
  if (!SHOTS) return app.screenshot(name);
  mkdirSync(SHOTS, { recursive: true });
  await app.page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

type Row = { id: number; name: string; club: string; class: string; start: string; result: string; status: number };

let competitionId: number;
let club: string;
let clubRows: Row[];

before(async () => {
  const today = (await serviceGet<{ data: { today: { id: number }[] } }>(`/v1/competitions/today?date=${TODAY}`)).data
    .today;
  // A club with runners of at least two classes, finished ones among them.
  for (const { id } of today) {
    const { classes } = (await serviceGet<{ data: { classes: { name: string }[] } }>(`/v1/competitions/${id}`)).data;
    for (const { name } of classes.slice(0, 3)) {
      const rows = (
        await serviceGet<{ data: { results: Row[] } }>(
          `/v1/results/${id}/class/${encodeURIComponent(name)}?sorting=place:asc`,
        )
      ).data.results;
      for (const candidate of new Set(rows.map((r) => r.club))) {
        const mates = (
          await serviceGet<{ data: { results: Row[] } }>(
            `/v1/results/${id}/club/${encodeURIComponent(candidate)}?sorting=name:asc`,
          )
        ).data.results;
        if (new Set(mates.map((r) => r.class)).size >= 2 && mates.length >= 3 && mates[0].start) {
          competitionId = id;
          club = candidate;
          clubRows = mates;
          break;
        }
      }
      if (club) break;
    }
    if (club) break;
  }
  assert.ok(club, 'a club today has runners in two classes');
});

type Box = { x: number; y: number; width: number; height: number };
const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).filter({ visible: true }).first().boundingBox();
  assert.ok(b, `${selector} is on screen`);
  return b as Box;
};

for (const viewport of [LANDSCAPE, DESKTOP]) {
  test(`the club table at ${viewport.width} × ${viewport.height}: place, name, class, start and time under their headings`, async () => {
    const url = `/club/${competitionId}/${encodeURIComponent(club)}?title=${encodeURIComponent(club)}`;
    const app = await openApp(url, { viewport, storage: ENGLISH });
    const { page } = app;
    const first = clubRows[0];
    const row = page.getByTestId('result-row').filter({ hasText: first.name }).filter({ visible: true }).first();
    await row.waitFor();
    await page.getByTestId('heading-start').filter({ visible: true }).first().waitFor();
    assert.equal(await page.locator('[data-testid^="heading-split-"]').count(), 0, 'no split columns in club mode');
    const cell = async (text: string) => {
      const b = await row.getByText(text, { exact: true }).first().boundingBox();
      assert.ok(b, `${text} is drawn in the row`);
      return b;
    };
    for (const [heading, text] of [
      ['name', first.name],
      ['class', first.class],
      ['start', first.start],
    ] as const) {
      const h = await box(page, `[data-testid="heading-${heading}"]`);
      const c = await cell(text);
      assert.ok(Math.abs(h.x - c.x) < 2, `"${text}" starts under its heading ${heading}: ${c.x} vs ${h.x}`);
    }
    const time = await box(page, '[data-testid="heading-result"]');
    const shown = first.status === 0 && first.result ? first.result : undefined;
    if (shown) {
      const c = await cell(shown);
      assert.ok(Math.abs(time.x + time.width - (c.x + c.width)) < 2, 'the time ends under its heading');
    }
    assert.ok(time.x + time.width <= viewport.width, 'the time heading is inside the window');
    // Club mode asks for no split labels: the club is no class.
    assert.equal(app.serviceRequests.filter((u) => u.pathname.endsWith('/splits')).length, 0);
    await expectNoSeriousViolations(page, 'club-table');
    await shot(app, `club-table-${viewport.width}x${viewport.height}`);
    await app.close();
  });
}

// A class of eight radio controls, answered by the test itself: the cumulative split texts and
// the legs worked out from them by hand below.
const FIXTURE_CLASS = 'Fixture H21';
const CONTROLS = Array.from({ length: 8 }, (_, k) => ({ id: 31 + k, name: `Radio ${k + 1}` }));
const at = (time: string) => {
  const [h, m, s] = time.split(':').map(Number);
  return ((h * 60 + m) * 60 + s) * 100;
};
const noon = DEMO_NOW.slice(11);
const split = (id: number, time: string, place: number) => ({ id, time, place, timeplus: '' });
const tail = (from: number, last: string[]) =>
  last.map((time, k) => split(31 + from + k, time, k + 1)).slice(0, 8 - from);
const FIXTURE_ROWS = [
  {
    id: 9001,
    name: 'Kristina Lindqvist-Andersson',
    club: 'OK Ravinen',
    start: '10:30:00',
    startTime: at('10:30:00'),
    result: '1:05:07',
    status: 0,
    timeplus: '',
    place: 1,
    splits: [
      split(31, '05:10', 2),
      split(32, '12:31', 2),
      split(33, '16:18.3', 2),
      ...tail(3, ['25:00', '33:00', '41:00', '50:00', '59:00']),
    ],
  },
  {
    id: 9002,
    name: 'Brita Nilsson',
    club: 'IFK Lidingö SOK',
    start: '10:32:00',
    startTime: at('10:32:00'),
    result: '1:09:00',
    status: 0,
    timeplus: '+03:53',
    place: 2,
    // No time at the second control: its leg and the next are empty.
    splits: [
      split(31, '04:50', 1),
      split(32, '', 0),
      split(33, '15:00', 1),
      ...tail(3, ['26:00', '34:00', '42:00', '51:00', '1:00:00']),
    ],
  },
  {
    id: 9003,
    name: 'Cecilia Ek',
    club: 'Järla Orientering',
    start: '11:20:00',
    // On course since 11:20 by the test's clock (the service's noon).
    startTime: at(noon) - at('00:40:00'),
    result: '',
    status: 10,
    timeplus: '',
    place: '',
    splits: [
      split(31, '05:20', 3),
      split(32, '12:00', 1),
      ...Array.from({ length: 6 }, (_, k) => split(33 + k, '', 0)),
    ],
  },
];
// Hand-computed legs of the first three controls: time (leg place) and time behind the best leg.
const LEGS: Record<number, string[]> = {
  9001: ['05:10 (2)\n+00:20', '07:21 (2)\n+00:41', '03:47.3 (1)'],
  9002: ['04:50 (1)', '', ''],
  9003: ['05:20 (3)\n+00:30', '06:40 (1)', ''],
};

async function withFixture(app: App | { context: App['context'] }) {
  await app.context.route(
    (url) =>
      url.pathname.startsWith('/v1/results/') && decodeURIComponent(url.pathname).includes(`/class/${FIXTURE_CLASS}`),
    async (route) => {
      const body = new URL(route.request().url()).pathname.endsWith('/splits')
        ? { data: { splits: CONTROLS } }
        : { data: { results: FIXTURE_ROWS, hash: 'fixture' } };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    },
  );
}

const fixtureUrl = () => `/results/${competitionId}/${encodeURIComponent(FIXTURE_CLASS)}`;
const open = (viewport: { width: number; height: number }, storage: Record<string, string>) =>
  openApp(fixtureUrl(), { viewport, storage, beforeLoad: (context) => withFixture({ context }) });

/** What each split cell of a runner's row shows, by the heading it sits under ('' for an empty cell). */
async function cellsOf(page: Page, name: string, count = 3): Promise<string[]> {
  const row = page.getByTestId('result-row').filter({ hasText: name }).filter({ visible: true }).first();
  const cells = await row
    .locator('[data-testid="split"], [data-testid="split-best"]')
    .evaluateAll((nodes) =>
      nodes.map((n) => ({ x: n.getBoundingClientRect().left, text: (n as HTMLElement).innerText.trim() })),
    );
  const out: string[] = [];
  for (const control of CONTROLS.slice(0, count)) {
    const h = await box(page, `[data-testid="heading-split-${control.id}"]`);
    out.push(cells.find((c) => Math.abs(c.x - h.x) < 2)?.text ?? '');
  }
  return out;
}

test('"Leg" shows leg times, places and time behind worked out from the splits, and stays chosen', async () => {
  const app = await open(DESKTOP, ENGLISH);
  const { page } = app;
  await page.getByTestId('heading-split-33').filter({ visible: true }).first().waitFor();
  assert.deepEqual(await cellsOf(page, 'Brita Nilsson'), ['04:50 (1)', '', '15:00 (1)'], 'from the start at first');
  await page.getByTestId('split-mode-leg').filter({ visible: true }).first().click();
  for (const row of FIXTURE_ROWS) {
    await until(
      async () => JSON.stringify(await cellsOf(page, row.name)) === JSON.stringify(LEGS[row.id]),
      `the legs of ${row.name}`,
    );
  }
  // The best leg is marked as the best split is.
  const best = page.getByTestId('result-row').filter({ hasText: 'Cecilia Ek' }).getByTestId('split-best');
  assert.equal((await best.first().innerText()).trim(), '06:40 (1)');
  await page.reload();
  await page.getByTestId('heading-split-33').filter({ visible: true }).first().waitFor();
  await until(
    async () => JSON.stringify(await cellsOf(page, 'Kristina Lindqvist-Andersson')) === JSON.stringify(LEGS[9001]),
    'the legs after a reload',
  );
  await app.close();
});

test('the "From start | Leg" switch answers the arrow keys as a radio group does, Tab reaching the chosen one', async () => {
  const app = await open(DESKTOP, ENGLISH);
  const { page } = app;
  const option = (mode: string) => page.getByTestId(`split-mode-${mode}`).filter({ visible: true }).first();
  await option('start').waitFor();
  const state = () =>
    page.evaluate(() => ({
      focused: document.activeElement?.getAttribute('data-testid'),
      checked: [...document.querySelectorAll('[role="radio"]')]
        .filter((r) => (r as HTMLElement).offsetParent && r.getAttribute('aria-checked') === 'true')
        .map((r) => r.getAttribute('data-testid')),
      tabbable: [...document.querySelectorAll('[role="radio"]')]
        .filter((r) => (r as HTMLElement).offsetParent && r.getAttribute('tabindex') === '0')
        .map((r) => r.getAttribute('data-testid')),
    }));
  await option('start').focus();
  for (const [key, mode] of [
    ['ArrowRight', 'leg'],
    ['ArrowRight', 'start'],
    ['ArrowLeft', 'leg'],
    ['ArrowUp', 'start'],
    ['ArrowDown', 'leg'],
  ] as const) {
    await page.keyboard.press(key);
    const id = `split-mode-${mode}`;
    await until(async () => (await state()).focused === id, `${key}: the focus on ${id}`);
    assert.deepEqual(await state(), { focused: id, checked: [id], tabbable: [id] }, `after ${key}`);
  }
  await app.close();
});

// A class of two radio controls: Anna's last leg, from Radio 2 at 20:12 to her finish at 45:12, is
// 25:00. Cissi gave up (and cut the course): the service gives her splits no place, so her faster legs
// keep their times but rank no one; the leg places are those of the runners the service ranks.
const LAST_LEG_CLASS = 'Fixture D21';
const LAST_LEG_CONTROLS = CONTROLS.slice(0, 2);
const LAST_LEG_ROWS = [
  ['Anna Svensson', '45:12', 0, 1, ['10:01', 2], ['20:12', 2]],
  ['Berit Holm', '46:00', 0, 2, ['09:30', 1], ['20:00', 1]],
  ['Cissi Dahl', 'DNF', 2, '', ['08:00', 0], ['15:00', 0]],
].map(([name, result, status, place, ...splits], k) => ({
  id: 9101 + k,
  name,
  club: 'OK Ravinen',
  start: '10:00:00',
  startTime: at('10:00:00'),
  result,
  status,
  timeplus: '',
  place,
  splits: (splits as [string, number][]).map(([time, rank], c) => split(31 + c, time, rank)),
}));
// Hand-computed: leg (place) and time behind, then the last leg under "Finish".
const LAST_LEGS: Record<string, string[]> = {
  'Anna Svensson': ['10:01 (2)\n+00:31', '10:11 (1)', '25:00 (1)'],
  'Berit Holm': ['09:30 (1)', '10:30 (2)\n+00:19', '26:00 (2)\n+01:00'],
  'Cissi Dahl': ['08:00', '07:00', ''],
};

test('"Leg" in landscape: the last leg to the finish with its place, and a runner who gave up ranks no one', async () => {
  const app = await openApp(`/results/${competitionId}/${encodeURIComponent(LAST_LEG_CLASS)}`, {
    viewport: LANDSCAPE,
    storage: {
      ...ENGLISH,
      '@ravlin/splitMode': JSON.stringify({ state: { splitMode: 'leg' }, version: 1 }),
      '@ravlin/promo': JSON.stringify({ state: { displayRotatePromo: false }, version: 1 }),
    },
    beforeLoad: (context) =>
      context.route(
        (url) => decodeURIComponent(url.pathname).includes(`/class/${LAST_LEG_CLASS}`),
        async (route) => {
          const body = new URL(route.request().url()).pathname.endsWith('/splits')
            ? { data: { splits: LAST_LEG_CONTROLS } }
            : { data: { results: LAST_LEG_ROWS, hash: 'fixture' } };
          await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
        },
      ),
  });
  const { page } = app;
  await page.getByTestId('heading-leg-finish').filter({ visible: true }).first().waitFor();
  assert.equal(
    (await page.getByTestId('heading-leg-finish').filter({ visible: true }).first().innerText()).trim(),
    'Finish',
  );
  const headings = ['heading-split-31', 'heading-split-32', 'heading-leg-finish'];
  const cells = async (name: string) => {
    const row = page.getByTestId('result-row').filter({ hasText: name }).filter({ visible: true }).first();
    const found = await row
      .locator('[data-testid="split"], [data-testid="split-best"], [data-testid="split-unplaced"]')
      .evaluateAll((nodes) =>
        nodes.map((n) => ({ x: n.getBoundingClientRect().left, text: (n as HTMLElement).innerText.trim() })),
      );
    const out: string[] = [];
    for (const heading of headings) {
      const h = await box(page, `[data-testid="${heading}"]`);
      out.push(found.find((c) => Math.abs(c.x - h.x) < 2)?.text ?? '');
    }
    return out;
  };
  for (const [name, legs] of Object.entries(LAST_LEGS)) {
    await until(async () => JSON.stringify(await cells(name)) === JSON.stringify(legs), `the legs of ${name}`);
  }
  await expectNoSeriousViolations(page, 'table-last-leg');
  await shot(app, `table-last-leg-${LANDSCAPE.width}x${LANDSCAPE.height}`);
  await app.close();
});

test('at 1280 × 800 eight controls leave names whole and the time on screen; the middle scrolls under them', async () => {
  const app = await open(DESKTOP, ENGLISH);
  const { page } = app;
  const rowName = FIXTURE_ROWS[0].name;
  const name = page.getByTestId('result-row').filter({ visible: true }).first().getByText(rowName, { exact: true });
  await name.waitFor();
  await page.getByTestId('heading-split-38').filter({ visible: true }).first().waitFor({ state: 'attached' });
  const whole = await name.evaluate((n) => n.scrollWidth <= n.clientWidth);
  assert.ok(whole, `"${rowName}" is not cut`);
  const time = await page.getByText('1:05:07', { exact: true }).filter({ visible: true }).first().boundingBox();
  assert.ok(
    time && time.x >= 0 && time.x + time.width <= DESKTOP.width,
    `the final time is inside the window: ${JSON.stringify(time)}`,
  );
  const rowBox = await box(page, '[data-testid="result-row"]');
  assert.ok(rowBox.height >= 40 && rowBox.height <= 48, `a compact row, about 44 px: ${rowBox.height}`);
  await shot(app, 'table-desktop-en');

  // Scrolled to the end: place, name and time stay where they were, the last controls come in.
  const nameBefore = await name.boundingBox();
  const last = async () => (await box(page, '[data-testid="heading-split-38"]')).x;
  const lastBefore = await last();
  const timeHeadingBefore = await box(page, '[data-testid="heading-result"]');
  const near = (a: Box | null, b: Box | null) => !!a && !!b && Math.abs(a.x - b.x) < 1 && Math.abs(a.y - b.y) < 1;
  await page.getByTestId('results-table').evaluate((n) => {
    n.scrollLeft = n.scrollWidth;
  });
  // The content moves at once; the frozen columns follow at the scroll event, a frame or more later.
  await until(
    async () =>
      (await last()) < lastBefore - 50 && near(await box(page, '[data-testid="heading-result"]'), timeHeadingBefore),
    'the last control to come into view and the time column to stay in place',
  );
  const lastBox = await box(page, '[data-testid="heading-split-38"]');
  const timeHeading = await box(page, '[data-testid="heading-result"]');
  assert.ok(lastBox.x + lastBox.width <= timeHeading.x + 2, 'the last control ends before the time column');
  assert.ok(near(await name.boundingBox(), nameBefore), 'the name stays in place');
  const timeAfter = await page.getByText('1:05:07', { exact: true }).filter({ visible: true }).first().boundingBox();
  assert.ok(near(timeAfter, time), 'the time stays in place');
  await shot(app, 'table-desktop-scrolled');
  await app.close();
});

test("the frozen time column covers the window's edge on whole pixels, so no sliver of a split shows beside it", async () => {
  // With the legs on (a column for the last leg) the scroll range is a fraction of a pixel here.
  const app = await open(LANDSCAPE, {
    ...ENGLISH,
    '@ravlin/splitMode': JSON.stringify({ state: { splitMode: 'leg' }, version: 1 }),
  });
  const { page } = app;
  await page.getByTestId('heading-split-33').filter({ visible: true }).first().waitFor();
  const table = page.getByTestId('results-table').filter({ visible: true }).first();
  for (const left of [0, 37, 1e6]) {
    await table.evaluate((scroller, x) => {
      scroller.scrollLeft = x;
    }, left);
    // The frozen cells move when the scroll event has written the offset.
    await until(
      () =>
        table.evaluate(
          (scroller) =>
            scroller.querySelector<HTMLElement>('[style*="--rv-x"]')?.style.getPropertyValue('--rv-x') ===
            `${scroller.scrollLeft}px`,
        ),
      `the table scrolled to ${left}`,
    );
    const edge = await table.evaluate((scroller) => {
      const right = scroller.getBoundingClientRect().right;
      return [...scroller.querySelectorAll<HTMLElement>('[data-testid="result-row"]')].map((row) => {
        const moved = [...row.querySelectorAll<HTMLElement>('div')].filter(
          (d) => getComputedStyle(d).transform !== 'none',
        );
        const end = moved[moved.length - 1];
        return {
          shift: new DOMMatrix(getComputedStyle(end).transform).m41,
          short: right - end.getBoundingClientRect().right,
        };
      });
    });
    assert.ok(edge.length > 0, 'rows measured');
    for (const { shift, short } of edge) {
      assert.equal(shift, Math.round(shift), `moved by whole pixels (scrolled to ${left}): ${shift}`);
      assert.ok(short <= 0, `reaches the edge (scrolled to ${left}): ${short} px short`);
    }
  }
  await app.close();
});

test('a runner on course shows under the clock the last radio control passed and the place there', async () => {
  const app = await open(PORTRAIT, ENGLISH);
  const { page } = app;
  const row = page.getByTestId('result-row').filter({ hasText: 'Cecilia Ek' }).filter({ visible: true }).first();
  await row.getByTestId('last-control').waitFor();
  assert.equal(await row.getByTestId('last-control').innerText(), 'Radio 2 · place 1');
  assert.equal(await page.getByTestId('last-control').count(), 1, 'finished runners show none');
  await shot(app, 'class-portrait-en');
  await app.close();
});

test('screens to look at: landscape and desktop in German, the legs on', async () => {
  for (const viewport of [LANDSCAPE, DESKTOP, PORTRAIT]) {
    const app = await open(viewport, {
      ...GERMAN,
      '@ravlin/splitMode': JSON.stringify({ state: { splitMode: 'leg' }, version: 1 }),
      '@ravlin/promo': JSON.stringify({ state: { displayRotatePromo: false }, version: 1 }),
    });
    await app.page.getByText('Kristina Lindqvist-Andersson').filter({ visible: true }).first().waitFor();
    if (viewport !== PORTRAIT) {
      await app.page.getByTestId('split-mode-leg').filter({ visible: true }).first().waitFor();
      await expectNoSeriousViolations(app.page, 'table-legs');
    }
    await shot(app, `table-de-${viewport.width}x${viewport.height}`);
    await app.close();
  }
  const app = await openApp('/', { viewport: DESKTOP, storage: GERMAN });
  await app.page.getByTestId('home-list').waitFor();
  await app.page.locator('[data-testid^="competition-"]').first().waitFor();
  await shot(app, 'home-desktop-de');
  await app.close();
});

test('home lists its competitions in two columns on a wide window', async () => {
  const app = await openApp('/', { viewport: DESKTOP, storage: ENGLISH });
  // A date with two competitions or more draws them side by side, each in half the window.
  await app.page.getByTestId('home-pair').first().waitFor();
  const halves = await app.page
    .getByTestId('home-pair')
    .evaluateAll((pairs) =>
      pairs
        .map((p) =>
          [...p.querySelectorAll('[data-testid^="competition-"]')].map((n) => n.getBoundingClientRect().toJSON()),
        )
        .filter((rows) => rows.length === 2),
    );
  assert.ok(halves.length > 0, 'some date has two competitions');
  const [a, b] = halves[0] as DOMRect[];
  assert.ok(Math.abs(a.y - b.y) < 1 && b.x >= a.right - 2, 'side by side');
  assert.ok(Math.abs(a.width - DESKTOP.width / 2) < 4 && Math.abs(b.width - DESKTOP.width / 2) < 4, 'each half wide');
  await app.close();
});
