// Small pieces shared by the benches (not a bench itself: no ".bench.mjs").
import { readdirSync, readFileSync } from 'node:fs';

export const PHONE = { width: 390, height: 844 };

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const range = (values) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;
export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A fresh context (no cache, no storage) and page, with a CDP session and CPU throttling. */
export async function freshPage(browser, { cpu = 1, viewport = PHONE } = {}) {
  const context = await browser.newContext({ viewport, timezoneId: 'Europe/Stockholm', locale: 'en-GB' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp, close: () => context.close() };
}

/** Chromium's own counters of the page's main thread, in ms (TaskDuration, ScriptDuration, ...). */
export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const out = {};
  for (const { name, value } of list) out[name] = name.endsWith('Duration') ? value * 1000 : value;
  return out;
}

const TICKS = 100; // USER_HZ on Linux

function statOf(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const comm = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
    return { comm, ppid: Number(fields[1]), cpu: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

/** CPU time (ms) of every process below this node process: the Chromium it launched, all its parts. */
export function browserCpuMs() {
  const stats = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = statOf(name);
    if (stat) stats.set(Number(name), stat);
  }
  // The demo service is a child too: start from this process's Chromium children only.
  const mine = new Set(
    [...stats].filter(([, s]) => s.ppid === process.pid && /chrom/i.test(s.comm)).map(([pid]) => pid),
  );
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, { ppid }] of stats) {
      if (!mine.has(pid) && mine.has(ppid)) {
        mine.add(pid);
        grew = true;
      }
    }
  }
  let ticks = 0;
  for (const pid of mine) ticks += stats.get(pid).cpu;
  return (ticks * 1000) / TICKS;
}

/**
 * Runs `during()` under a Chromium trace and returns the page's main-thread tasks: `{ start, ms,
 * marks }` (start in ms of the trace's clock), with the `console.timeStamp(name)` marks made inside
 * each task. Only the renderer thread that made a mark counts, so `during` must make one
 * (`page.evaluate(() => console.timeStamp('…'))`) or the page must.
 */
export async function traceTasks(cdp, during) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message);
  if (!marks.length) return { tasks: [], marks: [] };
  const thread = `${marks[0].pid}:${marks[0].tid}`;
  const onThread = (e) => `${e.pid}:${e.tid}` === thread;
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && onThread(e))
    .map((e) => ({ start: e.ts / 1000, ms: (e.dur ?? 0) / 1000, marks: [] }))
    .sort((a, b) => a.start - b.start);
  const named = marks.filter(onThread).map((e) => ({ at: e.ts / 1000, name: e.args.data.message }));
  for (const mark of named) {
    const task = tasks.find((t) => t.start <= mark.at && mark.at <= t.start + t.ms);
    task?.marks.push(mark.name);
  }
  return { tasks, marks: named };
}

/** The tasks that start in [from, to). */
export const tasksBetween = (tasks, from, to = Infinity) => tasks.filter((t) => t.start >= from && t.start < to);
export const longest = (tasks) => Math.max(0, ...tasks.map((t) => t.ms));
