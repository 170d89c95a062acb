// Home paging: the cost of each page of 20 competitions added at the end by scrolling, up to 200
// loaded (the paged list is answered with made-up pages: the demo service has fewer). Per page, from the page's answer to the list standing still again: JavaScript time
// (Chromium's ScriptDuration), list cells, rows and headings drawn (bench builds count them), and frames
// longer than 50 ms (long-animation-frame entries). At 1× and 4× CPU.
import { freshPage, metrics, sleep } from './lib.mjs';

const PAGES = Number(process.env.BENCH_PAGES ?? 10);
const PAGE_SIZE = 20;

/** Answers the paged list with PAGES pages of made-up competitions, 4 a day, so that 200 can be loaded. */
function fakePages(today) {
  const day = (n) => new Date(Date.parse(`${today}T12:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10);
  return (route) => {
    const cursor = Number(new URL(route.request().url()).searchParams.get('cursor') ?? 0);
    const competitions = Array.from({ length: PAGE_SIZE }, (_, i) => {
      const n = cursor * PAGE_SIZE + i;
      return { id: 10_000 + n, name: `Bench competition ${n + 1}`, date: day(Math.floor(n / 4)) };
    });
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ data: { competitions, nextPage: cursor + 1, lastPage: PAGES } }),
    });
  };
}

// Runs in the page: keeps every long animation frame.
function watchFrames() {
  window.__longFrames = [];
  new PerformanceObserver((list) =>
    window.__longFrames.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration }))),
  ).observe({
    type: 'long-animation-frame',
    buffered: true,
  });
}

const renders = (page) => page.evaluate(() => ({ ...(globalThis.__rvRenders ?? {}) }));

/** Waits until the page's main thread has had no task for `quietMs`. */
async function settle(page, quietMs = 400) {
  await page.evaluate(
    (quiet) =>
      new Promise((done) => {
        let prev = performance.now();
        let quietSince = prev;
        const tick = () => {
          const now = performance.now();
          if (now - prev > 50) quietSince = now; // that gap was a busy frame
          prev = now;
          if (now - quietSince > quiet) done();
          else setTimeout(tick, 16);
        };
        setTimeout(tick, 16);
      }),
    quietMs,
  );
}

async function paging(browser, appUrl, cpu, today) {
  const pageCount = PAGES;
  const { page, cdp, close } = await freshPage(browser, { cpu });
  await page.route(/\/v1\/competitions\?/, fakePages(today));
  await page.addInitScript(watchFrames);
  page.on('crash', () => console.error('  the page crashed'));
  let answered = null;
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/v1/competitions' && url.searchParams.has('cursor'))
      answered = {
        cursor: Number(url.searchParams.get('cursor')),
        at: metrics(cdp),
        now: page.evaluate(() => performance.now()),
        renders: renders(page),
      };
  });
  const pages = [];
  await page.goto(appUrl);
  for (let n = 0; n < pageCount; n++) {
    const deadline = Date.now() + 30_000;
    while (answered?.cursor !== n) {
      if (Date.now() > deadline) throw new Error(`page ${n + 1} was not asked for`);
      if (n > 0) {
        // Scroll to the end, as a thumb would, until the next page is asked for.
        await page.evaluate(() => {
          const list = document.querySelector('[data-testid="home-list"]');
          list.scrollTop = list.scrollHeight;
        });
      }
      await sleep(100);
    }
    const start = await answered.at;
    const startTime = await answered.now;
    const rendersBefore = await answered.renders;
    // The page's last row is drawn (the rows of a page come in batches).
    const lastId = 10_000 + (n + 1) * PAGE_SIZE - 1;
    await page.waitForSelector(`[data-testid="competition-${lastId}"]`, { timeout: 30_000, state: 'attached' });
    await settle(page);
    const end = await metrics(cdp);
    const rendersAfter = await renders(page);
    const frames = await page.evaluate((t) => window.__longFrames.filter((f) => f.start >= t - 1), startTime);
    pages.push({
      js: end.ScriptDuration - start.ScriptDuration,
      cells: (rendersAfter['home-cell'] ?? 0) - (rendersBefore['home-cell'] ?? 0),
      rows: (rendersAfter['home-row'] ?? 0) - (rendersBefore['home-row'] ?? 0),
      headings: (rendersAfter['home-heading'] ?? 0) - (rendersBefore['home-heading'] ?? 0),
      longFrames: frames.filter((f) => f.duration > 50).length,
      worstFrame: Math.max(0, ...frames.map((f) => f.duration)),
    });
  }
  // Smoothness with everything loaded: scroll back to the top in steps, as a fling would.
  const flingStart = await page.evaluate(() => performance.now());
  await page.evaluate(async () => {
    const list = document.querySelector('[data-testid="home-list"]');
    for (let y = list.scrollTop; y > 0; y -= 400) {
      list.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
  await settle(page);
  const fling = await page.evaluate((t) => window.__longFrames.filter((f) => f.start >= t - 1), flingStart);
  const loaded = pageCount * PAGE_SIZE;
  await close();
  return { pages, fling, loaded };
}

export default async function home({ browser, appUrl, demoNow, report }) {
  for (const cpu of [1, 4]) {
    const { pages, fling, loaded } = await paging(browser, appUrl, cpu, demoNow.slice(0, 10));
    pages.forEach((p, i) => {
      // What varies between builds goes in the note, so that both builds' figures share a row.
      report(
        `home page ${i + 1} (${cpu}×): JS`,
        p.js,
        'ms',
        `cells/rows/headings ${p.cells}/${p.rows}/${p.headings}; frames > 50 ms ${p.longFrames} (worst ${Math.round(p.worstFrame)})` +
          (i === 0 ? '; goal: each page costs what the first did; no frame > 50 ms at 1×' : ''),
      );
    });
    const long = fling.filter((f) => f.duration > 50);
    report(
      `scroll back through the loaded list (${cpu}× CPU, ${loaded} loaded): frames > 50 ms`,
      long.length,
      '',
      `worst ${Math.round(Math.max(0, ...fling.map((f) => f.duration)))} ms`,
    );
  }
}
