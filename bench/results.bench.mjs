// The class results screen with 1000 runners: the cost of the one-second tick (JavaScript, and the
// main thread's JavaScript + style + layout), of a refresh with 60 changed rows spread over the
// class, as the demo's live class gives in 15 s (with and without a followed runner in the class: render + commit, and the
// longest main-thread task from a trace), of the kept answers' write that follows a refresh, of
// the first draw, and the heap over an hour of refreshes.
import { traceTasks } from './lib.mjs';

const LIVE = 'Bench live';
const FINISHED = 'Bench finished';
const VIEWPORT = { width: 390, height: 844 };
// A refresh changes CHANGED rows, one in SPREAD: over the first 960 of the 1000.
const CHANGED = 60;
const SPREAD = 16;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(list.map((x) => [x.name, x.value]));
  return { script: m.ScriptDuration * 1000, layout: (m.LayoutDuration + m.RecalcStyleDuration) * 1000 };
}
const renders = (page) => page.evaluate(() => ({ ...(globalThis.__rvRenders ?? {}) }));
const diff = (a, b, key) => (b[key] ?? 0) - (a[key] ?? 0);

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** The fixture's competition, once the service has read it (it answers before its data is all in). */
async function findCompetition(serviceUrl, date) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const { data } = await (await fetch(`${serviceUrl}/v1/competitions/today?date=${date}`)).json();
    const bench = data.today?.find((c) => c.name === 'Bench 1000');
    if (bench) return bench.id;
    await sleep(500);
  }
  throw new Error('the bench class fixture was not imported');
}

async function openClass(
  { browser, appUrl, demoNow, serviceStarted },
  id,
  className,
  { throttle = 1, beforeLoad, runnerId, following } = {},
) {
  const context = await browser.newContext({ viewport: VIEWPORT, timezoneId: 'Europe/Stockholm', locale: 'en-GB' });
  // The device clock runs on the service's clock, so runners are on course as the service says.
  await context.clock.install({ time: new Date(demoNow).getTime() + (Date.now() - serviceStarted) });
  await context.addInitScript(() => {
    localStorage.setItem('language', 'en');
    localStorage.setItem('@ravlin/promo', JSON.stringify({ state: { displayRotatePromo: false }, version: 1 }));
    // Every write of the kept answers is marked in the trace (the task that holds it is its cost).
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (String(key).startsWith('@ravlin/cache')) console.timeStamp('rv-kept-write');
      return setItem.call(this, key, value);
    };
  });
  if (following) {
    await context.addInitScript((list) => {
      localStorage.setItem('@ravlin/following', JSON.stringify({ state: { following: list }, version: 1 }));
    }, following);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await beforeLoad?.(page, cdp);
  await page.goto(`${appUrl}/results/${id}/${encodeURIComponent(className)}${runnerId ? `?runnerId=${runnerId}` : ''}`);
  await page.getByTestId('result-row').first().waitFor({ timeout: 60_000 });
  await sleep(1500);
  return { context, page, cdp };
}

/** JS per one-second tick: the median of 30 one-second windows, and the rows and cells redrawn. */
async function tickCost(ctx, id, className, throttle, runnerId) {
  // Following a runner on course keeps the list at the runners on course through refreshes.
  const { context, page, cdp } = await openClass(ctx, id, className, { throttle, runnerId });
  await sleep(3000);
  if (process.env.BENCH_SHOTS)
    await page.screenshot({ path: `${process.env.BENCH_SHOTS}/tick-${className}-${throttle}.png` });
  // Per one-second window; medians leave out the two seconds in which the 15 s refresh lands.
  const deltas = [];
  const mainDeltas = [];
  const counts = { row: [], clock: [], clockTick: [], timeCell: [] };
  let last = await metrics(cdp);
  let lastRenders = await renders(page);
  for (let i = 0; i < 30; i++) {
    await sleep(1000);
    const now = await metrics(cdp);
    const r = await renders(page);
    deltas.push(now.script - last.script);
    mainDeltas.push(now.script - last.script + (now.layout - last.layout));
    for (const key of Object.keys(counts)) counts[key].push(diff(lastRenders, r, key));
    last = now;
    lastRenders = r;
  }
  const mounted = await page.evaluate(() => document.querySelectorAll('[data-testid="result-row"]').length);
  await context.close();
  return {
    ms: median(deltas),
    main: median(mainDeltas),
    mainMax: Math.max(...mainDeltas),
    rows: median(counts.row),
    clocks: median(counts.clock),
    clockWrites: median(counts.clockTick),
    cells: median(counts.timeCell),
    refreshRows: Math.max(...counts.row),
    mounted,
  };
}

export default async function resultsBench(ctx) {
  const { report, serviceUrl, demoNow } = ctx;
  const id = await findCompetition(serviceUrl, demoNow.slice(0, 10));
  const live = await (
    await fetch(`${serviceUrl}/v1/results/${id}/class/${encodeURIComponent(LIVE)}?sorting=place:asc`)
  ).json();
  const onCourse = live.data.results.filter((r) => r.status === 10).length;
  report(`class "${LIVE}": runners / on course`, `${live.data.results.length} / ${onCourse}`, '', '');

  const followed = live.data.results.filter((r) => r.status === 10)[5].id;
  for (const throttle of [1, 4]) {
    const t = await tickCost(ctx, id, LIVE, throttle, followed);
    const f = await tickCost(ctx, id, FINISHED, throttle);
    report(
      `tick, live class, at a followed runner on course: main thread (JS + style + layout) per second, ${throttle}× CPU`,
      t.main,
      'ms',
      `${throttle === 1 ? 'goal ≤ 2 ms' : 'goal ≤ 6 ms'}; median of 30, max ${t.mainMax.toFixed(1)}`,
    );
    report(`  of which JS (median of 30) [${throttle}× CPU]`, t.ms, 'ms', '');
    report(`tick, finished class, JS per second (median of 30), ${throttle}x CPU`, f.ms, 'ms', '');
    if (throttle === 1) {
      report('rows mounted in the list (virtualised)', t.mounted, 'rows', '');
      report('rows redrawn per tick, live class (median second)', t.rows, 'rows', 'goal 0');
      report('rows redrawn in the second a live refresh landed (max)', t.refreshRows, 'rows', 'changed rows only');
      report('time cells redrawn per tick, live class', t.cells, 'cells', 'only running clocks');
      report('running clocks redrawn by React per tick, live class', t.clocks, 'clocks', '');
      report('running clocks written in place per tick (web), live class', t.clockWrites, 'clocks', '');
      report('rows / cells redrawn per tick, finished class', `${f.rows} / ${f.cells}`, '', 'goal 0 / 0');
    }
  }

  const first = await refreshCost(ctx, id, live.data.results, {});
  report('first draw of the 1000-row answer: JS + style/layout', first.firstDraw, 'ms', '');
  report('first draw of the 1000-row answer: render + commit', first.firstCommit, 'ms', '');
  for (const throttle of [1, 4]) {
    for (const followedRunner of [false, true]) {
      const r =
        throttle === 1 && !followedRunner
          ? first
          : await refreshCost(ctx, id, live.data.results, {
              throttle,
              following: followedRunner
                ? [{ id: followed, name: 'Followed', type: 'runner', className: LIVE, competitionId: id }]
                : undefined,
            });
      const how = `${followedRunner ? 'a followed runner in the class' : 'no followed runner'}, ${throttle}× CPU`;
      report(`refresh, ${CHANGED} rows changed, ${how}: render + commit (median of 20)`, r.commit, 'ms', '');
      report(
        `  longest main-thread task per refresh (trace, median) [${how}]`,
        r.task,
        'ms',
        `goal ≤ ${throttle === 1 ? 16 : 50} ms; ${r.taskRange}`,
      );
      report(`  all JS per refresh (fetch, parse, render, commit) [${how}]`, r.js, 'ms', '');
      report(`  rows redrawn per refresh [${how}]`, r.rows, 'rows', 'changed rows in view only');
      if (!followedRunner)
        report(
          `kept answers' write with the class open: its task (median) [${throttle}× CPU]`,
          r.write,
          'ms',
          'goal ≤ 4 ms at 4×',
        );
      if (throttle === 1 && !followedRunner) {
        // The heap over an hour of refreshes (240 × 15 s), on the same page.
        report('JS heap after 1 refresh', r.heap1, 'MB', '');
        for (let i = 21; i < 240; i++) await r.refresh();
        const heap240 = await heapMb(r.cdp);
        report('JS heap after 240 refreshes (an hour at 15 s)', heap240, 'MB', '');
        report('heap growth, live class open, refresh every 15 s', heap240 - r.heap1, 'MB/h', 'goal ≤ 2 MB/h');
      }
      await r.context.close();
    }
  }
}

/**
 * The live class opened with its answers made up by the bench, each differing from the one before
 * in CHANGED rows spread over the class (a new time behind for runners on course, as a 15 s
 * refresh of the demo's live class brings up to 60); 20 refreshes under a trace. The page stays open.
 */
async function refreshCost(ctx, id, rows, { throttle = 1, following } = {}) {
  // A followed runner is opened as the follow sheet opens it: with its id in the link.
  const runnerId = following?.[0]?.id;
  let current = rows;
  let round = 0;
  const answerFor = () => {
    round += 1;
    if (round > 1) {
      current = current.map((row, i) =>
        i % SPREAD === round % SPREAD && i < CHANGED * SPREAD
          ? { ...row, timeplus: `+${round}:${String(i).padStart(2, '0')}`, hasUpdated: round % 3 === 0 }
          : row,
      );
    }
    return JSON.stringify({ data: { results: current, hash: `bench-${round}` } });
  };
  let answered = 0;
  let beforeFirst;
  const { context, page, cdp } = await openClass(ctx, id, LIVE, {
    throttle,
    following,
    runnerId,
    beforeLoad: async (p, session) =>
      p.route(`**/v1/results/${id}/class/**`, async (route) => {
        if (route.request().url().includes('/splits')) return route.continue();
        if (answered === 0) beforeFirst = await metrics(session);
        answered += 1;
        await route.fulfill({ status: 200, contentType: 'application/json', body: answerFor() });
      }),
  });
  const firstDone = await metrics(cdp);
  const firstDraw = firstDone.script - beforeFirst.script + (firstDone.layout - beforeFirst.layout);

  const refresh = async () => {
    const seen = answered;
    await page.clock.fastForward(15_000);
    while (answered === seen) await sleep(5);
    await sleep(60 * throttle);
  };
  await refresh();
  const heap1 = await heapMb(cdp);
  const samples = [];
  const commits = () => page.evaluate(() => [...(globalThis.__rvTimes?.results ?? [])]);
  const commitsBefore = (await commits()).length;
  const { tasks, marks } = await traceTasks(cdp, async () => {
    for (let i = 0; i < 20; i++) {
      const r0 = await renders(page);
      const m0 = await metrics(cdp);
      await page.evaluate((n) => console.timeStamp(`rv-refresh-${n}`), i);
      await refresh();
      const m1 = await metrics(cdp);
      const r1 = await renders(page);
      samples.push({ ms: m1.script - m0.script, rows: diff(r0, r1, 'row') });
    }
    await page.evaluate(() => console.timeStamp('rv-refresh-end'));
  });
  // Per refresh: from its mark to the next one.
  const windows = marks.filter((m) => m.name.startsWith('rv-refresh-'));
  const perRefresh = windows.slice(0, -1).map((m, i) => {
    const inside = tasks.filter((t) => t.start >= m.at && t.start < windows[i + 1].at);
    return Math.max(0, ...inside.map((t) => t.ms));
  });
  const writes = tasks.filter((t) => t.marks.includes('rv-kept-write')).map((t) => t.ms);
  const firstCommit = (await commits())[0];
  const commitTimes = (await commits()).slice(commitsBefore);
  return {
    context,
    cdp,
    refresh,
    heap1,
    firstDraw,
    firstCommit,
    commit: median(commitTimes),
    task: median(perRefresh),
    taskRange: `${Math.round(Math.min(...perRefresh))}–${Math.round(Math.max(...perRefresh))}`,
    js: median(samples.map((s) => s.ms)),
    rows: median(samples.map((s) => s.rows)),
    write: writes.length ? median(writes) : 'none',
  };
}
