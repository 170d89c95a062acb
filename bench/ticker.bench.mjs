// The competition screen left open, idle: CPU used while the passings ticker moves, against the
// same screen without a ticker (passings answered empty). Main thread from Chromium's own
// counters; "whole browser" is the CPU time of every Chromium process (compositor, raster, GPU).
import { browserCpuMs, freshPage, metrics, sleep } from './lib.mjs';

const WINDOW_MS = Number(process.env.BENCH_IDLE_MS ?? 10_000);

async function competitionWithPassings(serviceUrl, date) {
  const get = (path) => fetch(serviceUrl + path).then((r) => r.json());
  const today = (await get(`/v1/competitions/today?date=${date}`)).data.today ?? [];
  for (const { id, name } of today) {
    const passings = (await get(`/v1/competitions/${id}/last-passings`)).data.passings ?? [];
    if (passings.length) return { id, name };
  }
  throw new Error('no competition of today has passings');
}

async function idle(browser, url, { withoutTicker }) {
  const { page, cdp, close } = await freshPage(browser);
  if (withoutTicker) {
    await page.route(/\/last-passings/, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"data":{"passings":[]}}' }),
    );
  }
  await page.goto(url);
  await page.getByText('Classes', { exact: true }).waitFor({ timeout: 30_000 });
  if (!withoutTicker) await page.getByTestId('passings-ticker').waitFor();
  await sleep(3000); // fonts, images and the first layout settle
  const before = await metrics(cdp);
  const cpuBefore = browserCpuMs();
  const started = Date.now();
  await sleep(WINDOW_MS);
  const wall = Date.now() - started;
  const after = await metrics(cdp);
  const cpu = browserCpuMs() - cpuBefore;
  await close();
  return {
    main: (100 * (after.TaskDuration - before.TaskDuration)) / wall,
    script: (100 * (after.ScriptDuration - before.ScriptDuration)) / wall,
    browser: (100 * cpu) / wall,
  };
}

export default async function ticker({ browser, appUrl, serviceUrl, demoNow, report }) {
  const { id, name } = await competitionWithPassings(serviceUrl, demoNow.slice(0, 10));
  const url = `${appUrl}/competition/${id}?title=${encodeURIComponent(name)}`;
  const moving = await idle(browser, url, { withoutTicker: false });
  const still = await idle(browser, url, { withoutTicker: true });
  report(
    `competition screen idle, ticker moving: main thread (${WINDOW_MS / 1000} s)`,
    moving.main,
    '% core',
    'goal ≤ 2 %',
  );
  // Row names are keys of the before | after table: each is used once.
  report('  of which JavaScript', moving.script, '% core');
  report('  ticker moving: whole browser (all Chromium processes)', moving.browser, '% core', 'goal ≤ 3 %');
  report('competition screen idle, no ticker: main thread', still.main, '% core');
  report('  no ticker: whole browser (all Chromium processes)', still.browser, '% core');
}
