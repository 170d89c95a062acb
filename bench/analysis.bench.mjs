// The split analysis of a class of 300 runners and 12 radio controls with 8 lines drawn: the
// analysis model per answer (the first one and a refresh), the redraw of the screen per refresh
// (render + commit, the longest main-thread task, the graph lines drawn again), at 1× and 4× CPU;
// and what the screen and its libraries (react-native-svg, d3) add to the deferred chunk, gzipped.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { median, metrics, sleep, traceTasks } from './lib.mjs';

const RUNNERS = 300;
const CONTROLS = 12;
const CLASS = 'Bench 300×12';
const REFRESHES = 20;
const VIEWPORT = { width: 390, height: 844 };

const pad = (n) => String(n).padStart(2, '0');
const mmss = (s) => `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
const clock = (s) => `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;

/**
 * The class at noon: starts 10:30–12:00, 50–80 minutes out, so about half have finished and the
 * rest are out at every stage of the course. `passed[i]` is how many radios runner i on course has
 * passed; a refresh moves some of them on by one.
 */
function makeClass() {
  return Array.from({ length: RUNNERS }, (_, i) => {
    const start = 37800 + Math.round(i * 18);
    const run = 3000 + ((i * 37) % 1800);
    // Leg k: the run split evenly, with a runner- and leg-dependent mistake.
    const legs = Array.from(
      { length: CONTROLS + 1 },
      (_, k) => Math.round(run / (CONTROLS + 1)) + ((i * 7 + k * 13) % 50),
    );
    const times = legs.reduce((out, leg) => [...out, (out.at(-1) ?? 0) + leg], []);
    return { i, start, times };
  });
}

function rowOf(runner, now, extra) {
  const { i, start, times } = runner;
  const out = now - start;
  const finished = times.at(-1) <= out;
  const passed = finished
    ? CONTROLS
    : Math.min(CONTROLS, times.filter((t, k) => k < CONTROLS && t <= out).length + (extra.get(i) ?? 0));
  return {
    id: 90000 + i,
    name: `Runner ${i}`,
    club: `Club ${i % 17}`,
    class: CLASS,
    start: clock(start),
    startTime: start * 100,
    result: finished ? mmss(times.at(-1)) : '',
    status: finished ? 0 : out >= 0 ? 10 : 9,
    timeplus: '',
    place: finished ? i + 1 : '',
    splits: Array.from({ length: CONTROLS }, (_, k) => ({
      id: 100 + k,
      place: k < passed ? 1 : 0,
      time: k < passed ? mmss(times[k]) : '',
      timeplus: '',
    })),
    hasUpdated: false,
  };
}

async function competitionId(serviceUrl, date) {
  const { data } = await (await fetch(`${serviceUrl}/v1/competitions/today?date=${date}`)).json();
  if (!data.today?.length) throw new Error('no competition today');
  return data.today[0].id;
}

async function openAnalysis({ browser, appUrl, serviceUrl, demoNow, serviceStarted }, throttle) {
  const id = await competitionId(serviceUrl, demoNow.slice(0, 10));
  const runners = makeClass();
  const noon = 12 * 3600;
  const extra = new Map();
  let answered = 0;
  let drawnOut = [];
  let others = [];
  const answer = () => {
    // Each refresh: ten runners on course pass their next radio, two of them among the drawn.
    if (answered > 0)
      for (const r of [...drawnOut, ...others.slice((answered * 8) % others.length).slice(0, 8)])
        extra.set(r.i, (extra.get(r.i) ?? 0) + 1);
    answered += 1;
    return JSON.stringify({ data: { results: runners.map((r) => rowOf(r, noon, extra)), hash: `bench-${answered}` } });
  };
  // Eight lines: six finished and the last two to start, who pass a radio at every refresh.
  const finished = runners.filter((r) => r.times.at(-1) <= noon - r.start).slice(0, 6);
  const out = runners.filter((r) => r.start < noon && r.times.at(-1) > noon - r.start);
  drawnOut = out.slice(-2);
  others = out.slice(0, -2);
  const chosen = [...finished, ...drawnOut].map((r) => 90000 + r.i);

  const context = await browser.newContext({ viewport: VIEWPORT, timezoneId: 'Europe/Stockholm', locale: 'en-GB' });
  await context.clock.install({ time: new Date(demoNow).getTime() + (Date.now() - serviceStarted) });
  await context.addInitScript(() => localStorage.setItem('language', 'en'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.route(`**/v1/results/${id}/class/**`, (route) =>
    route.request().url().includes('/splits')
      ? route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            data: { splits: Array.from({ length: CONTROLS }, (_, k) => ({ id: 100 + k, name: `Radio ${k + 1}` })) },
          }),
        })
      : route.fulfill({ contentType: 'application/json', body: answer() }),
  );
  await page.goto(`${appUrl}/analysis/${id}/${encodeURIComponent(CLASS)}?runners=${chosen.join(',')}`);
  await page.getByTestId('lost-row').nth(7).waitFor({ timeout: 60_000 });
  await sleep(1000);
  const refresh = async () => {
    const seen = answered;
    await page.clock.fastForward(15_000);
    while (answered === seen) await sleep(5);
    await sleep(80 * throttle);
  };
  return { context, page, cdp, refresh };
}

const times = (page, what) => page.evaluate((w) => [...(globalThis.__rvTimes?.[w] ?? [])], what);
const lineDraws = (page) => page.evaluate(() => globalThis.__rvRenders?.graphLine ?? 0);
const drawsOf = (page) => page.evaluate(() => ({ ...(globalThis.__rvRenders ?? {}) }));

async function refreshCost(ctx, throttle) {
  const { context, page, cdp, refresh } = await openAnalysis(ctx, throttle);
  const firstModel = (await times(page, 'analysis-model'))[0];
  const firstAnswer = (await times(page, 'analysis-answer'))[0];
  await refresh();
  const modelBefore = (await times(page, 'analysis-model')).length;
  const answerBefore = (await times(page, 'analysis-answer')).length;
  const commitBefore = (await times(page, 'analysis-graph')).length;
  const draws = [];
  const others = [];
  const js = [];
  const { tasks, marks } = await traceTasks(cdp, async () => {
    for (let i = 0; i < REFRESHES; i++) {
      const d0 = await lineDraws(page);
      const c0 = await drawsOf(page);
      const m0 = await metrics(cdp);
      await page.evaluate((n) => console.timeStamp(`rv-refresh-${n}`), i);
      await refresh();
      js.push((await metrics(cdp)).ScriptDuration - m0.ScriptDuration);
      draws.push((await lineDraws(page)) - d0);
      const c1 = await drawsOf(page);
      others.push({
        rows: (c1.lostRow ?? 0) - (c0.lostRow ?? 0),
        choices: (c1.analysisChoice ?? 0) - (c0.analysisChoice ?? 0),
      });
    }
    await page.evaluate(() => console.timeStamp('rv-refresh-end'));
  });
  const windows = marks.filter((m) => m.name.startsWith('rv-refresh-'));
  const longestTasks = windows.slice(0, -1).map((m, i) => {
    const inside = tasks.filter((t) => t.start >= m.at && t.start < windows[i + 1].at);
    return Math.max(0, ...inside.map((t) => t.ms));
  });
  const model = (await times(page, 'analysis-model')).slice(modelBefore);
  const answers = (await times(page, 'analysis-answer')).slice(answerBefore);
  const commits = (await times(page, 'analysis-graph')).slice(commitBefore);
  await context.close();
  return {
    firstModel,
    firstAnswer,
    model: median(model),
    answer: median(answers),
    commit: median(commits),
    commitMax: Math.max(...commits),
    task: median(longestTasks),
    js: median(js),
    draws: median(draws),
    tableRows: median(others.map((o) => o.rows)),
    choices: median(others.map((o) => o.choices)),
  };
}

/** Minified code of the deferred chunk by source file, from its source map. */
async function bytesBySource(file) {
  const { SourceMapConsumer } = await import('source-map-js');
  const code = readFileSync(file, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  const parts = new Map();
  let last = null;
  const add = (m, end) => {
    if (!m.source) return;
    const text = code[m.generatedLine - 1]?.slice(m.generatedColumn, end) ?? '';
    parts.set(m.source, (parts.get(m.source) ?? '') + text);
  };
  consumer.eachMapping((m) => {
    if (last) add(last, last.generatedLine === m.generatedLine ? m.generatedColumn : undefined);
    last = m;
  });
  if (last) add(last, undefined);
  return parts;
}

const OURS = [
  /\/src\/splits\//,
  /\/src\/analysis\//,
  /node_modules\/react-native-svg\//,
  /node_modules\/(d3-[a-z-]+|internmap)\//,
];

async function chunkSizes(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const deferred = readdirSync(dir).find((f) => f.startsWith('deferred-') && f.endsWith('.js'));
  if (!deferred) return undefined;
  const file = join(dir, deferred);
  const gz = (text) => gzipSync(Buffer.from(text), { level: 9 }).length;
  const total = gz(readFileSync(file, 'utf8'));
  const parts = await bytesBySource(file);
  let ours = '';
  let rest = '';
  for (const [source, text] of parts) {
    if (OURS.some((re) => re.test(source))) ours += text;
    else rest += text;
  }
  return { total, ours: gz(ours), alone: gz(rest), raw: Buffer.byteLength(ours) };
}

export default async function analysis(ctx) {
  const { report, outDir } = ctx;
  for (const throttle of [1, 4]) {
    const r = await refreshCost(ctx, throttle);
    const at = `${throttle}×`;
    const goal = (text) => (throttle === 1 ? text : '');
    report(
      `analysis model, ${RUNNERS} runners × ${CONTROLS} controls, first answer [${at}]`,
      r.firstModel,
      'ms',
      goal('goal ≤ 10 ms at 1×'),
    );
    report(`  analysis model per refresh (median of ${REFRESHES}) [${at}]`, r.model, 'ms', goal('goal ≤ 10 ms at 1×'));
    report(`  with the race model's legs and places, first answer [${at}]`, r.firstAnswer, 'ms', '');
    report(`  with the race model's legs and places, per refresh (median) [${at}]`, r.answer, 'ms', '');
    report(
      `graph redraw with 8 lines per refresh: render + commit (median) [${at}]`,
      r.commit,
      'ms',
      goal('goal ≤ 16 ms at 1×'),
    );
    report(`  graph redraw, slowest of ${REFRESHES} [${at}]`, r.commitMax, 'ms', '');
    report(`  longest main-thread task per refresh, whole screen (trace, median) [${at}]`, r.task, 'ms', '');
    report(`  all JS per refresh (fetch, parse, model, render) [${at}]`, r.js, 'ms', '');
    report(`  graph lines drawn again per refresh [${at}]`, r.draws, 'lines', 'the 2 of 8 that moved');
    report(
      `  table rows drawn again per refresh [${at}]`,
      r.tableRows,
      'rows',
      'those whose figures or leg places changed',
    );
    report(
      `  runners of the list drawn again per refresh [${at}]`,
      r.choices,
      'rows',
      `of ${RUNNERS}: a passing changes nothing a row shows`,
    );
  }
  const sizes = await chunkSizes(outDir);
  if (sizes) {
    report('deferred chunk, gzipped', sizes.total / 1024, 'KB', '');
    report(
      '  of it the analysis screen, react-native-svg and d3 (their code alone)',
      sizes.ours / 1024,
      'KB',
      `${(sizes.raw / 1024).toFixed(1)} KB minified`,
    );
    report('  the chunk without them (the rest alone)', sizes.alone / 1024, 'KB', '');
  }
}
