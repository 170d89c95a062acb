/*
 * Checks the competition screen in a browser against what the service answers: its facts, ticker,
 * info text and classes, and when it asks for passings. The before hook loads today's competitions
 * and the first page of the list, and picks three kinds: one with event-system data and passings,
 * one without such data, and one canceled. The tests build addresses and expected texts from these
 * records. Requests are judged by counting those the app has made so far, while the page's clock
 * is moved on by hand, so the 15 s periods pass without real waiting.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  closeBrowser,
  expectNoSeriousViolations,
  LANDSCAPE,
  openApp,
  serviceGet,
  TODAY,
  type App,
  until,
} from './harness';
import { parseHtml } from '../src/competition/parseHtml.ts';
import en from '../src/i18n/locales/en.json';

after(closeBrowser);

/**
 * The optional fields are the ones a competition may lack; eventorAvailable decides which of the
 * kinds below it can stand for.
 */
type Competition = {
  id: number;
  name: string;
  date: string;
  organizer: string;
  eventorAvailable?: boolean;
  canceled?: boolean;
  club?: string;
  clubLogoUrl?: string;
  clubLogoSizes?: (string | number)[];
  distance?: string;
  signups?: number | string;
  info?: string;
};
type Details = { competition: Competition; classes: { name: string }[] };
type Passing = { runnerName: string; class: string; status: number; time: string; controlName: string };

const ENGLISH = { language: 'en' };
/**
 * Has to equal the screen's own polling period, as the tests move the page's clock by exactly this
 * much and expect one more request.
 */
const PASSINGS_MS = 15_000;

/** The date as English shows it in the browsers' region here, Britain (day/month/year). */
function readable(date: string): string {
  // The parts are only put in another order, so leading zeros stay: month "04" is still "04".
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y}`;
}

const details = (id: number) => serviceGet<{ data: Details }>(`/v1/competitions/${id}`).then((a) => a.data);
const passingsOf = (id: number) =>
  serviceGet<{ data: { passings?: Passing[] } }>(`/v1/competitions/${id}/last-passings`).then(
    (a) => a.data.passings ?? [],
  );

/**
 * Set by the before hook and only read by the tests. The passings belong to withEventor.
 */
let withEventor: Details;
let withoutEventor: Details;
let canceled: Details;
let passings: Passing[];

before(async () => {
  // Today's competitions have runners on course at the demo clock's noon, so their passings tick.
  const today =
    (await serviceGet<{ data: { today?: { id: number }[] } }>(`/v1/competitions/today?date=${TODAY}`)).data.today ?? [];
  const page =
    (await serviceGet<{ data: { competitions?: { id: number }[] } }>(`/v1/competitions?date=${TODAY}&cursor=0`)).data
      .competitions ?? [];
  // Asked for all at once, yet the results keep the order of the list, so today's competitions
  // come first. One that is in both lists appears twice, which does no harm as only a first match
  // is taken.
  const all = await Promise.all([...today, ...page].map((c) => details(c.id)));
  // Measured on the parsed text and not the HTML, since the screen cuts the text after 120
  // characters; a shorter one would have no "Read more" to test.
  const long = (d: Details) => parseHtml(d.competition.info ?? '', true).length > 120;
  const eventor = all.filter(
    (d) => d.competition.eventorAvailable && !d.competition.canceled && d.competition.clubLogoUrl && long(d),
  );
  // Passings take a request of their own, so candidates are tried one by one until one has some.
  // If none has, withEventor stays undefined and the assertion below tells so.
  for (const candidate of eventor) {
    passings = await passingsOf(candidate.competition.id);
    if (passings.length) {
      withEventor = candidate;
      break;
    }
  }
  // At least one class is required because the test of this kind looks for classes[0].
  withoutEventor = all.find((d) => !d.competition.eventorAvailable && d.classes.length)!;
  canceled = all.find((d) => d.competition.eventorAvailable && d.competition.canceled)!;
  assert.ok(withEventor, 'the demo service has a competition with event-system data, a long info text and passings');
  assert.ok(withoutEventor, 'the demo service has a competition without event-system data');
  assert.ok(canceled, 'the demo service has a canceled competition among the first page');
});

const urlOf = ({ competition }: Details) =>
  `/competition/${competition.id}?title=${encodeURIComponent(competition.name)}`;
/**
 * innerText gives the text as rendered, without what is hidden, and in the order of the page; the
 * banner test relies on that order.
 */
const bodyText = (app: App) => app.page.evaluate(() => document.body.innerText);
/**
 * A running total since the app was opened, so the tests compare it with an exact number and not
 * with a difference.
 */
const passingsAsked = (app: App, id: number) =>
  app.serviceRequests.filter((u) => u.pathname === `/v1/competitions/${id}/last-passings`).length;
/**
 * The path is compared as a whole, so requests for the same competition's passings are not counted
 * here.
 */
const competitionAsked = (app: App, id: number) =>
  app.serviceRequests.filter((u) => u.pathname === `/v1/competitions/${id}`).length;

test('a competition with event-system data shows its facts, the ticker, the info box and its classes', async () => {
  const { competition, classes } = withEventor;
  const app = await openApp(urlOf(withEventor), { storage: ENGLISH });
  const { page } = app;
  await page.getByText(en.competitions.classes, { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByTestId('passings-ticker').waitFor();

  const text = await bodyText(app);
  // A distance without an English text is expected to show as its key, so an unknown value "x" is
  // looked for as "distances.x".
  const distance =
    (en.distances as Record<string, string>)[competition.distance ?? ''] ?? `distances.${competition.distance}`;
  for (const line of [
    `${en.competitions.date}: ${readable(competition.date)}`,
    `${en.competitions.organizedBy}: ${competition.organizer}`,
    `${en.competitions.distance}: ${distance}`,
    `${en.competitions.signups}: ${competition.signups}`,
    en.competitions.visitEventor,
    en.competitions.info,
    competition.club!,
  ]) {
    assert.ok(text.includes(line), `shows "${line}"`);
  }
  // The first five are enough to show that the list is drawn from this competition.
  for (const { name } of classes.slice(0, 5)) assert.ok(text.includes(name), `lists class ${name}`);
  const logo = page.getByTestId('competition-club').locator('img');
  // The last of the listed sizes is expected: with sizes 50 and 100 the address ends in
  // "?type=100".
  assert.equal(await logo.getAttribute('src'), `${competition.clubLogoUrl}?type=${competition.clubLogoSizes?.at(-1)}`);

  const first = passings[0];
  const ticker = await page.getByTestId('passings-ticker').innerText();
  // The bracket and colon after the name tie the runner to the class, so a name shown alone would
  // not do.
  assert.ok(ticker.includes(`${first.runnerName} (${first.class}): `), 'the ticker shows the first passing');

  // A finger (here the mouse button) on the band holds it still; letting go moves it on.
  // The line moves by a CSS animation of its transform: read where it stands now.
  const offset = () => page.getByTestId('ticker-row').evaluate((row) => getComputedStyle(row).transform);
  // The box gives the middle of the band for the pointer; "!" is fair here as the ticker has
  // already been waited for.
  const box = (await page.getByTestId('passings-ticker').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(200); // the new speed applies from the next frames on
  const held = await offset();
  await page.waitForTimeout(500);
  // Half a second lies between the two readings, long enough for a moving line to give another
  // matrix.
  assert.equal(await offset(), held, 'the ticker stands still while pressed');
  await page.mouse.up();
  // The pointer over the band holds it too: it moves again once released and moved away.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
  await page.waitForTimeout(500);
  assert.notEqual(await offset(), held, 'the ticker moves again once released');
  await app.screenshot('competition-eventor-portrait');
  await expectNoSeriousViolations(page, 'competition');

  // Collapsed: the first 120 characters and "..."; "Read more" shows all of it, for good.
  const fullInfo = parseHtml(competition.info!, true);
  const info = page.getByTestId('competition-info-text');
  const collapsed = await info.innerText();
  assert.ok(collapsed.endsWith('...'), 'the info text is cut');
  // The text is longer than 120 characters, so its last 15 must lie beyond the cut. They are
  // trimmed because a space at either end may not survive rendering.
  assert.ok(!collapsed.includes(fullInfo.slice(-15).trim()), 'the end of the info text is hidden');
  await page.getByRole('button', { name: en.competitions.readMore }).click();
  // The button must leave the page, which shows that the text cannot be folded again with it.
  await page.getByRole('button', { name: en.competitions.readMore }).waitFor({ state: 'detached' });
  assert.ok((await info.innerText()).includes(fullInfo.slice(-15).trim()), 'the whole info text shows');
  await app.screenshot('competition-eventor-expanded');

  // The open page is turned, not opened anew, so the layout has to adapt while the text stays
  // expanded.
  await page.setViewportSize(LANDSCAPE);
  await page.getByText(en.competitions.classes, { exact: true }).waitFor();
  await app.screenshot('competition-eventor-landscape');
  await app.close();
});

test('a competition without event-system data shows only date, organiser and classes', async () => {
  const { competition, classes } = withoutEventor;
  const app = await openApp(urlOf(withoutEventor), { storage: ENGLISH });
  await app.page.getByText(en.competitions.classes, { exact: true }).waitFor({ timeout: 20_000 });
  // The class comes from the service's answer, so once it shows, the details have arrived and the
  // checks for absent items mean something.
  await app.page.getByText(classes[0].name, { exact: true }).first().waitFor();
  const text = await bodyText(app);
  assert.ok(text.includes(`${en.competitions.date}: ${readable(competition.date)}`));
  assert.ok(text.includes(`${en.competitions.organizedBy}: ${competition.organizer}`));
  // The text of the whole page is searched, so these labels must not occur in any other text on it
  // either.
  for (const absent of [
    en.competitions.distance,
    en.competitions.signups,
    en.competitions.visitEventor,
    en.competitions.readMore,
    en.competitions.canceled,
  ]) {
    assert.ok(!text.includes(absent), `does not show "${absent}"`);
  }
  // Counting does not wait, which is enough here because the screen has already been drawn.
  assert.equal(await app.page.getByTestId('competition-info').count(), 0);
  assert.equal(await app.page.getByTestId('competition-club').count(), 0);
  await app.screenshot('competition-plain-portrait');
  await expectNoSeriousViolations(app.page, 'competition without event-system data');
  await app.page.setViewportSize(LANDSCAPE);
  await app.screenshot('competition-plain-landscape');
  await app.close();
});

test('a canceled competition shows the banner above its facts', async () => {
  const { competition } = canceled;
  const app = await openApp(urlOf(canceled), { storage: ENGLISH });
  const { page } = app;
  const banner = page.getByTestId('competition-canceled');
  await banner.waitFor({ timeout: 20_000 });
  assert.equal(await banner.innerText(), en.competitions.canceled);
  const text = await bodyText(app);
  // Compares positions in the page's text. A missing date gives -1 and fails; a missing banner
  // would give -1 as well, but its text was checked just above.
  assert.ok(
    text.indexOf(en.competitions.canceled) < text.indexOf(`${en.competitions.date}: ${readable(competition.date)}`),
    'the banner stands above the date',
  );
  assert.ok(text.includes(en.competitions.visitEventor), 'the other event-system items stay');
  await app.screenshot('competition-canceled-portrait');
  await page.setViewportSize(LANDSCAPE);
  await app.screenshot('competition-canceled-landscape');
  await app.close();
});

test('the passings are asked for every 15 s while the screen is open, and no more once it is closed', async () => {
  const { competition } = withEventor;
  const id = competition.id;
  // The 15 s start again whenever the passings change, their answer included: the clock moves on
  // only once the screen shows an answer. Each answer is told apart by its first runner's name.
  let answers = 0;
  // Opened from the home screen, so that going back closes the competition screen within the app.
  const app = await openApp('/', {
    storage: ENGLISH,
    // The route is set before the page loads, so the very first request for passings already gets
    // the made-up answer.
    beforeLoad: (context) =>
      context.route(
        (url) => url.pathname === `/v1/competitions/${id}/last-passings`,
        (route) => {
          // Counted up before answering, so the first answer is "Answer 1" and the number shown
          // equals the number of requests answered.
          answers++;
          return route.fulfill({ json: { data: { passings: [{ ...passings[0], runnerName: `Answer ${answers}` }] } } });
        },
      ),
  });
  const { page } = app;
  // The " (" after the number ends it, so "Answer 1" does not match an "Answer 10".
  const shown = async (n: number) => (await page.getByTestId('passings-ticker').innerText()).includes(`Answer ${n} (`);
  await page.getByText(competition.name, { exact: true }).first().click({ timeout: 20_000 });
  await page.getByText(en.competitions.classes, { exact: true }).waitFor({ timeout: 20_000 });
  // Waits for the request and for its answer on the screen, since the next period starts only from
  // there.
  await until(async () => passingsAsked(app, id) === 1 && (await shown(1)), 'the first passings shown');

  // One period per round: the second answer after the first 15 s, the third after another 15 s.
  for (const expected of [2, 3]) {
    await page.clock.runFor(PASSINGS_MS);
    await until(
      async () => passingsAsked(app, id) === expected && (await shown(expected)),
      `passings answer ${expected} shown`,
    );
  }
  // Two periods have passed by now, so polling of the competition would have shown as a further
  // request.
  assert.equal(competitionAsked(app, id), 1, 'the competition itself is not polled');

  await page.getByTestId('back-button').click();
  await page.getByText(en.competitions.classes, { exact: true }).waitFor({ state: 'detached' });
  // Three periods would bring three more requests if the timer were still running.
  await page.clock.runFor(3 * PASSINGS_MS);
  // A real second, counted in the test process and not by the page's clock, so that a request set
  // off by the jump has time to be noted.
  await new Promise((r) => setTimeout(r, 1000));
  assert.equal(passingsAsked(app, id), 3, 'no passings request after the screen closed');
  await app.close();
});

test('a class opened over the competition stops its passings requests; coming back asks again', async () => {
  const { competition, classes } = withEventor;
  const id = competition.id;
  const app = await openApp(urlOf(withEventor), { storage: ENGLISH });
  const { page } = app;
  await page.getByText(en.competitions.classes, { exact: true }).waitFor({ timeout: 20_000 });
  // The count must stand at one before the class is opened, or a late first request would be taken
  // for one made while covered.
  await until(() => passingsAsked(app, id) === 1, 'the first passings request');
  await page.getByText(classes[0].name, { exact: true }).filter({ visible: true }).first().click();
  // The class screen has to be in front before the clock moves; otherwise the competition could
  // still be polling rightly.
  await page.getByTestId('result-header').filter({ visible: true }).waitFor();
  await page.clock.runFor(3 * PASSINGS_MS);
  await new Promise((r) => setTimeout(r, 1000));
  assert.equal(passingsAsked(app, id), 1, 'no passings request while the class covers the competition');
  await page.getByTestId('back-button').filter({ visible: true }).click();
  // Exactly one more than before: returning asks at once, without the clock being moved on.
  await until(() => passingsAsked(app, id) === 2, 'the passings asked for on the way back');
  await app.close();
});

test('a shared link without a title names the competition in the header and the browser tab', async () => {
  const { competition } = withEventor;
  const app = await openApp(`/competition/${competition.id}`, { storage: ENGLISH });
  const { page } = app;
  await page.getByText(en.competitions.classes, { exact: true }).waitFor({ timeout: 20_000 });
  // The address holds only the id, so the name can come only from the service's answer; the tab's
  // title is polled until it has arrived.
  await until(async () => (await page.title()) === competition.name, `"${competition.name}" in the tab`);
  // Only a visible heading counts, so a copy that is in the page but not shown is not enough.
  const heading = page.getByRole('heading', { name: competition.name }).filter({ visible: true });
  await heading.waitFor();
  await app.screenshot('competition-shared-link');
  await app.close();
});
