import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { closeBrowser, LANDSCAPE, openApp, serviceGet, TODAY, type App } from './harness';

after(closeBrowser);

type Row = { id: number; name: string; club: string; class?: string; result: string; status: number; startTime: number; splits: { place: number }[] };
type Split = { id: string; name: string };

const ENGLISH = { language: 'en' };

let competitionId: number;
let liveClass: string;
let liveRows: Row[];
let finishedClass: { competitionId: number; className: string };

const rowsOf = async (id: number, className: string) =>
  (await serviceGet<{ data: { results: Row[] } }>(`/v1/results/${id}/class/${encodeURIComponent(className)}?sorting=place:asc`)).data.results;

before(async () => {
  const today = (await serviceGet<{ data: { today: { id: number }[] } }>(`/v1/competitions/today?date=${TODAY}`)).data.today;
  for (const { id } of today) {
    const { classes } = (await serviceGet<{ data: { classes: { name: string }[] } }>(`/v1/competitions/${id}`)).data;
    for (const { name } of classes) {
      const rows = await rowsOf(id, name);
      const splits = (await serviceGet<{ data: { splits: Split[] } }>(`/v1/results/${id}/class/${encodeURIComponent(name)}/splits`)).data.splits;
      const running = rows.filter((r) => r.status === 10).length;
      const finished = rows.filter((r) => r.status === 0).length;
      if (!liveClass && rows.length < 300 && running >= 3 && finished >= 3 && splits.length >= 2 && rows.some((r) => r.splits.some((s) => s.place === 1))) {
        competitionId = id;
        liveClass = name;
        liveRows = rows;
      }
    }
    if (liveClass) break;
  }
  assert.ok(liveClass, 'a competition today has a live class with radio controls');
  const pages = await Promise.all(
    [0, 1, 2].map(async (cursor) => (await serviceGet<{ data: { competitions: { id: number; date: string }[] } }>(`/v1/competitions?date=${TODAY}&cursor=${cursor}`)).data.competitions),
  );
  for (const c of pages.flat().filter((c) => c.date < TODAY)) {
    const { classes } = (await serviceGet<{ data: { classes: { name: string }[] } }>(`/v1/competitions/${c.id}`)).data;
    if (classes.length) {
      finishedClass = { competitionId: c.id, className: classes[0].name };
      break;
    }
  }
  assert.ok(finishedClass, 'a past competition has a class');
});

const resultsUrl = (id: number, className: string) => `/results/${id}/${encodeURIComponent(className)}`;
const classAsked = (app: App, className = liveClass) =>
  app.serviceRequests.filter((u) => u.pathname === `/v1/results/${competitionId}/class/${encodeURIComponent(className)}`);
const clockTexts = (app: App) => app.page.locator('[data-testid="result-row"]').evaluateAll((rows) => rows.map((r) => r.textContent ?? '').join('|'));

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('a live class shows its rows and running clocks that advance each second', async () => {
  const app = await openApp(resultsUrl(competitionId, liveClass), { storage: ENGLISH });
  const { page } = app;
  await page.getByText(`Results for: ${liveClass}`).first().waitFor();
  await page.getByText(liveRows[0].name).first().waitFor();
  const clock = /\b\d{2,3}:\d{2}\b/;
  const before = await clockTexts(app);
  assert.match(before, clock);
  await page.waitForTimeout(2100);
  const later = await clockTexts(app);
  assert.notEqual(later, before, 'the running clocks moved');
  await app.screenshot('results-live-portrait');
  await app.close();
});
