// The class results screen with 1000 runners: the cost of the one-second tick, of a refresh
// with 10 changed rows, of the first draw, and the heap over an hour of refreshes.
const LIVE = 'Bench live';
const FINISHED = 'Bench finished';
const VIEWPORT = { width: 390, height: 844 };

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

async function findCompetition(serviceUrl, date) {
  const { data } = await (await fetch(`${serviceUrl}/v1/competitions/today?date=${date}`)).json();
  const bench = data.today.find((c) => c.name === 'Bench 1000');
  if (!bench) throw new Error('the bench class fixture was not imported');
  return bench.id;
}

async function openClass(
  { browser, appUrl, demoNow, serviceStarted },
  id,
  className,
  { throttle = 1, beforeLoad, runnerId } = {},
) {
  const context = await browser.newContext({ viewport: VIEWPORT, timezoneId: 'Europe/Stockholm', locale: 'en-GB' });
  // The device clock runs on the service's clock, so runners are on course as the service says.
  await context.clock.install({ time: new Date(demoNow).getTime() + (Date.now() - serviceStarted) });
  await context.addInitScript(() => {
    localStorage.setItem('language', 'en');
    localStorage.setItem('@ravlin/promo', JSON.stringify({ state: { displayRotatePromo: false }, version: 1 }));
  });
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
  const counts = { row: [], clock: [], clockTick: [], timeCell: [] };
  let last = await metrics(cdp);
  let lastRenders = await renders(page);
  for (let i = 0; i < 30; i++) {
    await sleep(1000);
    const now = await metrics(cdp);
    const r = await renders(page);
    deltas.push(now.script - last.script);
    for (const key of Object.keys(counts)) counts[key].push(diff(lastRenders, r, key));
    last = now;
    lastRenders = r;
  }
  const mounted = await page.evaluate(() => document.querySelectorAll('[data-testid="result-row"]').length);
  await context.close();
  return {
    ms: median(deltas),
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
      `tick, live class, at a followed runner on course, JS per second (median of 30), ${throttle}x CPU`,
      t.ms,
      'ms',
      throttle === 1 ? 'goal <= 2 ms' : '',
    );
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

  // Refreshes: the service's answer, with 10 visible rows changed on every refresh.
  // Each answer differs from the one before in exactly 10 of the first 20 (visible) rows.
  let current = live.data.results;
  let round = 0;
  const answerFor = () => {
    round += 1;
    if (round > 1) {
      current = current.map((row, i) =>
        i < 20 && i % 2 === round % 2
          ? { ...row, timeplus: `+${round}:${String(i).padStart(2, '0')}`, hasUpdated: round % 3 === 0 }
          : row,
      );
    }
    return JSON.stringify({ data: { results: current, hash: `bench-${round}` } });
  };
  let answered = 0;
  let beforeFirst;
  const { context, page, cdp } = await openClass(ctx, id, LIVE, {
    beforeLoad: async (p, session) =>
      p.route(`**/v1/results/${id}/class/**`, async (route) => {
        if (route.request().url().includes('/splits')) return route.continue();
        if (answered === 0) beforeFirst = await metrics(session);
        answered += 1;
        await route.fulfill({ status: 200, contentType: 'application/json', body: answerFor() });
      }),
  });
  const firstDone = await metrics(cdp);
  report(
    'first draw of the 1000-row answer: JS + style/layout',
    firstDone.script - beforeFirst.script + (firstDone.layout - beforeFirst.layout),
    'ms',
    '',
  );

  const refresh = async () => {
    const seen = answered;
    await page.clock.fastForward(15_000);
    while (answered === seen) await sleep(5);
    await sleep(60);
  };
  await refresh();
  const heap1 = await heapMb(cdp);
  const samples = [];
  const commits = () => page.evaluate(() => [...(globalThis.__rvTimes?.results ?? [])]);
  const commitsBefore = (await commits()).length;
  for (let i = 0; i < 20; i++) {
    const r0 = await renders(page);
    const m0 = await metrics(cdp);
    await refresh();
    const m1 = await metrics(cdp);
    const r1 = await renders(page);
    samples.push({ ms: m1.script - m0.script, rows: diff(r0, r1, 'row') });
  }
  report(
    'refresh with 10 changed rows: all JS (fetch, parse, render, commit), median',
    median(samples.map((s) => s.ms)),
    'ms',
    '',
  );
  const commitTimes = (await commits()).slice(commitsBefore);
  report('refresh with 10 changed rows: render + commit, median of 20', median(commitTimes), 'ms', 'goal <= 16 ms');
  const firstCommit = (await commits())[0];
  report('first draw of the 1000-row answer: render + commit', firstCommit, 'ms', '');
  report('refresh with 10 changed rows: rows redrawn, median', median(samples.map((s) => s.rows)), 'rows', 'goal 10');
  for (let i = 21; i < 240; i++) await refresh();
  const heap240 = await heapMb(cdp);
  report('JS heap after 1 refresh', heap1, 'MB', '');
  report('JS heap after 240 refreshes', heap240, 'MB', `growth ${(heap240 - heap1).toFixed(2)} MB, goal <= 5 MB`);
  await context.close();
}
