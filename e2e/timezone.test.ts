import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { closeBrowser, DEMO_NOW, openApp, serviceGet, TODAY, until } from './harness';

after(closeBrowser);

const ENGLISH = { language: 'en' };
// Far from this machine's zone and the service's, and one where at the service's time of day the
// date in UTC is another: a "today" or a clock worked out in UTC would show the wrong day and time.
const ZONE = Number(DEMO_NOW.slice(11, 13)) < 14 ? 'Pacific/Kiritimati' : 'America/Adak';
const CLOCK = /^(\d{2,3}):(\d{2})$/;

/** The date as English shows it in the browser's en-GB (day/month/year). */
const readable = (date: string) => date.replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$3/$2/$1');

/** Seconds since midnight on the service's wall clock, which the browser's is set to (harness). */
function serviceTimeOfDay(): number {
  const [h, m, s] = DEMO_NOW.slice(11).split(':').map(Number);
  return h * 3600 + m * 60 + s + (Date.now() - Number(process.env.E2E_SERVICE_STARTED)) / 1000;
}

// A class answered by the test: one runner, on course since 40 minutes before the service's clock started.
const FIXTURE_CLASS = 'Fixture zone';
const [h, m, s] = DEMO_NOW.slice(11).split(':').map(Number);
const RUNNER = {
  id: 9101,
  name: 'Tui Teuea',
  club: 'OK Kiritimati',
  start: '',
  startTime: ((h * 60 + m - 40) * 60 + s) * 100,
  result: '',
  status: 10,
  timeplus: '',
  place: '',
  splits: [],
};

let today: { id: number; name: string }[];

before(async () => {
  today = (
    await serviceGet<{ data: { today: { id: number; name: string }[] } }>(`/v1/competitions/today?date=${TODAY}`)
  ).data.today;
  assert.ok(today.length, 'the demo service has competitions today');
});

test(`a browser in ${ZONE} shows the service's today and running clocks by that zone's wall clock`, async () => {
  const home = await openApp('/', { storage: ENGLISH, timezoneId: ZONE });
  const [zone, utcDate] = await home.page.evaluate(() => [
    Intl.DateTimeFormat().resolvedOptions().timeZone,
    new Date().toISOString().slice(0, 10),
  ]);
  assert.equal(zone, ZONE);
  assert.notEqual(utcDate, TODAY, 'in UTC the browser is on another day');
  const strip = home.page.getByTestId('todays-competitions');
  await strip.getByText(today[0].name).waitFor({ timeout: 20_000 });
  assert.ok((await strip.innerText()).includes(readable(TODAY)), "today's date in the strip");
  const dates = home.serviceRequests
    .filter((u) => u.pathname.startsWith('/v1/competitions'))
    .map((u) => `${u.pathname} ${u.searchParams.get('date')}`);
  assert.deepEqual([...new Set(dates)].sort(), [`/v1/competitions ${TODAY}`, `/v1/competitions/today ${TODAY}`]);
  await home.screenshot('timezone-home');
  await home.close();

  const app = await openApp(`/results/${today[0].id}/${encodeURIComponent(FIXTURE_CLASS)}`, {
    storage: ENGLISH,
    timezoneId: ZONE,
    beforeLoad: (context) =>
      context.route(
        (url) => decodeURIComponent(url.pathname).includes(`/class/${FIXTURE_CLASS}`),
        (route) =>
          route.fulfill({
            json: route.request().url().endsWith('/splits')
              ? { data: { splits: [] } }
              : { data: { results: [RUNNER], hash: 'fixture' } },
          }),
      ),
  });
  const row = app.page.locator('[data-testid="result-row"]').filter({ visible: true, hasText: RUNNER.name }).first();
  const clock = row.getByText(CLOCK).first();
  await clock.waitFor({ timeout: 20_000 });
  const shown = async () => {
    const [text, minutes, seconds] = CLOCK.exec((await clock.innerText()).trim()) ?? ['', 'NaN', 'NaN'];
    return { text, seconds: Number(minutes) * 60 + Number(seconds) };
  };
  const first = await shown();
  const expected = serviceTimeOfDay() - RUNNER.startTime / 100;
  assert.ok(
    Math.abs(first.seconds - expected) <= 2,
    `the clock shows ${first.text}, on course for ${Math.floor(expected)} s by the service's clock`,
  );
  await until(async () => (await shown()).text !== first.text, 'the clock to move on', 5_000);
  await app.screenshot('timezone-running-clock');
  await app.close();
});
