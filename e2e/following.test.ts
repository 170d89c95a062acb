/*
 * Drives the app in a real browser against the demo service and checks following and tracking from
 * the sheet, the form, the result menus and the stored state. The before hook picks one finished
 * runner and its competition, and the tests read both, so none can run without it. Each test opens
 * its own app with seeded storage, works through visible texts and test ids, and closes the app at
 * its end. Where a test judges traffic, a recorder attached right after opening collects the
 * requests that are later counted and inspected. Sheet positions are compared as fractions of the
 * window height, mostly after the sheet has stopped moving.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  APP_URL,
  closeBrowser,
  LANDSCAPE,
  openApp,
  trackRunner,
  serviceGet,
  TODAY,
  type App,
  expectNoSeriousViolations,
  until,
} from './harness';
import en from '../src/i18n/locales/en.json';

// Runs once after the last test, as the tests share one browser and close only their own app.
after(closeBrowser);

/**
 * Club, class and result are optional because the service may leave them out. The before hook
 * picks only a runner that has all three, which is what the `runner.club!` and `runner.class!` in
 * the tests rely on.
 */
type Row = { id: number | string; name: string; club?: string; class?: string; startTime?: number; result?: string };
type Competition = { id: number; name: string };

/**
 * Seeded into every app here, so that the page's texts match those read from en.json.
 */
const ENGLISH = { language: 'en' };
/**
 * The localStorage key of the followed entries. Its value is JSON with the list under
 * `state.following`; one test seeds it, and two read it back to see what was kept.
 */
const FOLLOWING_KEY = '@ravlin/following';

/**
 * innerText gives the text as drawn, after any CSS upper-casing and without hidden elements, so
 * comparisons must allow for the case.
 */
const bodyText = (app: App) => app.page.evaluate(() => document.body.innerText);

/** The sheet's top edge, relative to the window's height (0 top, 1 bottom). */
async function sheetTop(app: App): Promise<number> {
  // boundingBox gives null for an element that is not visible, so callers wait for the title
  // before they measure.
  const box = (await app.page.getByTestId('follow-sheet-title').boundingBox())!;
  const height = app.page.viewportSize()!.height;
  // A title at y 80 in a window 800 high gives 0.1, which means the sheet covers 90 % of the
  // height.
  return box.y / height;
}

/**
 * Samples the top every 250 ms until two samples in a row differ by at most 0.001: 0.6, 0.2, 0.1,
 * 0.1 returns 0.1. A sheet that has not started to move also counts as settled, so where the start
 * may lag, tests poll for the expected position with `until` instead.
 */
async function settledTop(app: App): Promise<number> {
  // No real position is near -1, so the loop takes at least one second sample.
  let last = -1;
  let now = await sheetTop(app);
  while (Math.abs(now - last) > 0.001) {
    await app.page.waitForTimeout(250);
    last = now;
    now = await sheetTop(app);
  }
  return now;
}

/**
 * Set together with `runner` by the before hook and only read afterwards; the runner has a result
 * in this competition.
 */
let competition: Competition;
let runner: Row;

/**
 * `body` is null for a request without one, such as a plain GET, so readers must allow for that.
 */
type Sent = { method: string; url: URL; headers: Record<string, string>; body: string | null };

/** Every request to the demo service with its headers and body, and every address the page showed. */
function record(app: App) {
  // Both arrays are returned at once and go on filling while the page lives. Requests made before
  // the call are missing, so a test attaches the recorder before the steps it wants to judge.
  const sent: Sent[] = [];
  const addresses: string[] = [];
  app.page.on('request', (request) => {
    const url = new URL(request.url());
    // Keeps the service's calls and drops the app's own scripts and assets. Requests that a test
    // answers itself through page.route are recorded too, so a DELETE that is made to fail still
    // counts.
    if (url.pathname.startsWith('/v1/'))
      sent.push({ method: request.method(), url, headers: request.headers(), body: request.postData() });
  });
  app.page.on('framenavigated', (frame) => {
    // Frames inside the page are left out. The event also fires when the app changes its address
    // without loading a new document, so in-app navigation is covered.
    if (frame === app.page.mainFrame()) addresses.push(frame.url());
  });
  return { sent, addresses };
}

/**
 * Gives undefined while nothing is stored, despite the cast to string; the caller asserts that an
 * id exists before comparing with it.
 */
const deviceIdOf = (app: App) =>
  app.page.evaluate(() => JSON.parse(localStorage.getItem('@ravlin/deviceId') ?? '{}')?.state?.deviceId as string);

/** Drags a swipe row to the left with the mouse, far enough to uncover its action. */
async function swipeOpen(app: App, testID: string) {
  const box = (await app.page.getByTestId(testID).boundingBox())!;
  // Half the row's height keeps the pointer on the row for the whole drag.
  const y = box.y + box.height / 2;
  await app.page.mouse.move(box.x + box.width - 20, y);
  await app.page.mouse.down();
  // Twenty steps of 10 px, about one per frame, so the gesture sees a movement and not a jump. On
  // a row 400 px wide at x 0 the pointer goes from 380 to 180.
  for (let i = 1; i <= 20; i++) {
    await app.page.mouse.move(box.x + box.width - 20 - i * 10, y);
    await app.page.waitForTimeout(16);
  }
  await app.page.mouse.up();
  // Gives the row time to come to rest before a test measures it or clicks its action.
  await app.page.waitForTimeout(400);
}

/**
 * Needs a screen that shows the follow button. It returns only once the sheet rests, so the next
 * click or drag meets a still target.
 */
async function openSheet(app: App) {
  await app.page.getByTestId('follow-button').click();
  await app.page.getByTestId('follow-sheet-title').waitFor({ timeout: 20_000 });
  await settledTop(app);
}

/**
 * The name replaces what the field holds, while clubs and classes are added to the chips already
 * there. An empty list therefore leaves the existing entries alone, which the edit and the refused
 * save build on.
 */
async function fillForm(app: App, name: string, clubs: string[], classes: string[]) {
  const { page } = app;
  await page.getByTestId('runner-name').fill(name);
  for (const club of clubs) {
    await page.getByTestId('club-input').fill(club);
    await page.getByTestId('add-club').click();
  }
  // Inside this loop `name` is the class and hides the runner's name, which has already been
  // filled in above.
  for (const name of classes) {
    await page.getByTestId('class-input').fill(name);
    await page.getByTestId('add-class').click();
  }
}

// Searches today's competitions in order and stops at the first runner that fits, setting both
// shared variables at once.
before(async () => {
  // A missing list is taken as empty, so the search ends without a runner and the final assertion
  // reports it.
  const today =
    (await serviceGet<{ data: { today?: Competition[] } }>(`/v1/competitions/today?date=${TODAY}`)).data.today ?? [];
  for (const c of today) {
    const { classes } = (await serviceGet<{ data: { classes: { name: string }[] } }>(`/v1/competitions/${c.id}`)).data;
    // Three classes with up to five candidates each keep the search short: one competition costs
    // at most 1 request for itself, 3 for classes and 15 for clubs.
    for (const { name } of classes.slice(0, 3)) {
      const rows = (
        await serviceGet<{ data: { results: Row[] } }>(
          `/v1/results/${c.id}/class/${encodeURIComponent(name)}?sorting=place:asc`,
        )
      ).data.results;
      // A finished runner near the top of both the class (by place) and the club (by name), so
      // each row is drawn without scrolling; clubs of a big competition list hundreds.
      for (const found of rows.filter((r) => r.club && r.class && r.result).slice(0, 5)) {
        // Asks for the club in name order, so that the index below tells how far down the club's
        // list the runner stands.
        const club = (
          await serviceGet<{ data: { results: Row[] } }>(
            `/v1/results/${c.id}/club/${encodeURIComponent(found.club!)}?sorting=name:asc`,
          )
        ).data.results;
        // Indexes 0 to 5 pass, so the sixth name is still accepted and the seventh is not.
        if (club.findIndex((r) => r.id === found.id) < 6) {
          competition = c;
          runner = found;
          break;
        }
      }
      // A break leaves only its own loop, so the found runner is checked again at each level to
      // end the whole search.
      if (runner) break;
    }
    if (runner) break;
  }
  // Stops here with a clear message, before the tests would trip over an undefined runner.
  assert.ok(runner, 'the demo service has a finished runner today');
});

test('the empty sheet: title bar, both headers, the empty text and the button; the title bar moves it between its points', async () => {
  const app = await openApp('/', { storage: ENGLISH });
  const { page } = app;
  // The same steps as in openSheet, written out because this test needs the settled position
  // itself.
  await page.getByTestId('follow-button').click();
  await page.getByTestId('follow-sheet-title').waitFor({ timeout: 20_000 });
  const top = await settledTop(app);
  // The tolerance accepts a top between 0.07 and 0.13 of the window height.
  assert.ok(Math.abs(top - 0.1) < 0.03, `opens at 90 % (top at ${top.toFixed(3)})`);
  const text = await bodyText(app);
  for (const line of [
    en.follow.title.toUpperCase(),
    en.follow.track.title.toUpperCase(),
    en.follow.empty,
    en.follow.track.add,
  ]) {
    // Both sides are upper-cased, so the check holds whether or not the style draws a line in
    // capitals.
    assert.ok(text.toUpperCase().includes(line.toUpperCase()), `shows "${line}"`);
  }
  await expectNoSeriousViolations(app.page, 'follow-sheet-portrait-90');
  await app.screenshot('follow-sheet-portrait-90');

  await page.getByTestId('follow-sheet-title').click();
  const half = await settledTop(app);
  assert.ok(Math.abs(half - 0.5) < 0.03, `the title bar lowers it to 50 % in portrait (top at ${half.toFixed(3)})`);
  // The screen behind stays usable: no backdrop catches the tap.
  await app.screenshot('follow-sheet-portrait-50');

  await page.getByTestId('track-new-runner').click();
  await page.getByTestId('runner-name').waitFor();
  // Measured only after the form is there, since the navigation is what lowers the sheet.
  const bar = await settledTop(app);
  // The bar has a fixed height of 65 px, so the fraction is turned back into pixels: in a window
  // 800 high the top must lie within 4 px of 735.
  const height = page.viewportSize()!.height;
  assert.ok(
    Math.abs(bar * height - (height - 65)) < 4,
    `a navigation lowers it to its bar (top at ${bar * height} px)`,
  );
  await app.screenshot('follow-sheet-portrait-bar-form');

  // open() raises the lowered sheet to 90 % again.
  await page.goBack();
  await page.getByTestId('follow-button').click();
  assert.ok(Math.abs((await settledTop(app)) - 0.1) < 0.03, 'the follow button raises it to 90 %');
  await app.close();
});

test('in landscape the sheet covers the left half, and its title bar raises it to 90 %', async () => {
  const app = await openApp('/', { storage: ENGLISH, viewport: LANDSCAPE });
  const { page } = app;
  await page.getByTestId('follow-button').click();
  await page.getByTestId('follow-sheet-title').waitFor({ timeout: 20_000 });
  await settledTop(app);
  // Read once the sheet rests, because the box serves twice: for the width check and as the
  // starting point of the drag.
  const box = (await page.getByTestId('follow-sheet-title').boundingBox())!;
  assert.ok(
    box.x < 2 && Math.abs(box.width - LANDSCAPE.width / 2) < 2,
    `half the window wide at the left (x ${box.x}, width ${box.width})`,
  );
  await app.screenshot('follow-sheet-landscape-90');

  // Dragged down to the middle it rests at 50 %; the title bar takes it back up to 90 %.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // Moves down by 40 % of the window height in 20 steps of 2 %, which takes the top from 0.1 to
  // 0.5.
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(box.x + box.width / 2, box.y + 40 + (i * LANDSCAPE.height * 0.4) / 20);
    await page.waitForTimeout(30);
  }
  // The pointer holds still before the release, so the drag ends without speed.
  await page.waitForTimeout(200);
  await page.mouse.up();
  const half = await settledTop(app);
  assert.ok(Math.abs(half - 0.5) < 0.05, `dragged to 50 % (top at ${half.toFixed(3)})`);
  await app.screenshot('follow-sheet-landscape-50');
  await page.getByTestId('follow-sheet-title').click();
  assert.ok(Math.abs((await settledTop(app)) - 0.1) < 0.03, 'the title bar raises it to 90 % in landscape');

  // The same navigation as in portrait, started from the raised sheet; here its result is kept as
  // a screenshot.
  await page.getByTestId('track-new-runner').click();
  await page.getByTestId('runner-name').waitFor();
  await settledTop(app);
  await app.screenshot('follow-sheet-landscape-bar-form');
  await app.close();
});

test('followed entries show their competition, and a swipe to the left unfollows one at once', async () => {
  // Class and club ids join the competition's id and the name with a colon, so the competition can
  // be read from them. The runner's id stands alone, and its competitionId of 0 gives the sheet
  // nothing to ask for.
  const following = [
    { id: `${competition.id}:${runner.class}`, name: runner.class, type: 'class' },
    { id: `${competition.id}:${runner.club}`, name: runner.club, type: 'club' },
    { id: runner.id, name: runner.name, type: 'runner', className: runner.class, competitionId: 0 },
  ];
  const app = await openApp('/', {
    storage: { ...ENGLISH, [FOLLOWING_KEY]: JSON.stringify({ state: { following }, version: 1 }) },
  });
  const { page } = app;
  // Attached before the sheet opens, so the request for the competition's name falls into the
  // recording.
  const { sent } = record(app);
  // The count of 3 shows that the seeded list was read.
  await page.getByText(`${en.follow.title} (3)`).waitFor({ timeout: 20_000 });
  await openSheet(app);
  const rows = page.getByTestId('follow-list');
  // The names arrive from the service after the rows are drawn, so the text is read only once one
  // is there.
  await until(async () => (await rows.innerText()).includes(competition.name), 'the competition name');
  const text = await rows.innerText();
  // Class and club: the competition; a runner without a competition to ask for: its class alone.
  assert.ok(text.includes(`${runner.class}\n${competition.name}`), 'the class shows its competition');
  assert.ok(text.includes(`${runner.club}\n${competition.name}`), 'the club shows its competition');
  assert.ok(
    text.includes(`${runner.name}\n${runner.class}`),
    'a runner whose competition is unknown shows its class alone',
  );
  // The class and club rows share one competition. A count of 2 would mean that each row fetches
  // it for itself.
  assert.equal(
    sent.filter((r) => r.url.pathname === `/v1/competitions/${competition.id}`).length,
    1,
    'one request for the competition of both rows',
  );
  await expectNoSeriousViolations(app.page, 'follow-sheet-entries');
  await app.screenshot('follow-sheet-entries');

  await swipeOpen(app, `follow-item-${following[1].id}`);
  // Letting go after the swipe is no tap: the club does not open and the sheet stays up.
  assert.equal(new URL(page.url()).pathname, '/');
  assert.ok(Math.abs((await settledTop(app)) - 0.1) < 0.03, 'the sheet stays at 90 %');
  // The action's test id is that of its row with `-unfollow` added; tracked runners' rows follow
  // the same pattern.
  const action = page.getByTestId(`follow-item-${following[1].id}-unfollow`);
  assert.equal(await action.evaluate((e) => getComputedStyle(e).opacity), '1', 'the action shows fully once uncovered');
  await app.screenshot('follow-sheet-swiped');
  await action.getByText(en.follow.unfollow.cta).click();
  // Waits until the row has left the page, since being hidden would not be enough.
  await page.getByTestId(`follow-item-${following[1].id}`).waitFor({ state: 'detached' });
  await page.getByText(`${en.follow.title} (2)`).waitFor();
  const stored = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}').state.following.map((f: { id: unknown }) => f.id),
    FOLLOWING_KEY,
  );
  // The first and third entries remain in their old order, so the stored list loses just the club.
  assert.deepEqual(stored, [following[0].id, following[2].id]);
  await app.close();
});

test('track a runner through the form: its screen replaces the form, back skips it; edit it; delete it from the sheet', async () => {
  const app = await openApp('/', { storage: ENGLISH });
  const { page } = app;
  // Attached before the form opens, because the checks at the end go over every request and
  // address of the whole journey.
  const { sent, addresses } = record(app);
  await openSheet(app);
  await page.getByTestId('track-new-runner').click();
  await page.getByTestId('runner-name').waitFor();
  // Blanks around the name travel as typed; the service matches the trimmed name.
  await fillForm(app, ` ${runner.name} `, [runner.club!], [runner.class!]);
  await expectNoSeriousViolations(app.page, 'track-form-new');
  await app.screenshot('track-form-new');
  await page.getByTestId('save-tracked-runner').click();

  // The heading needs the runner's result from the service, so its appearance shows that the save
  // and the lookup both worked.
  const heading = `${competition.name}: ${runner.class}`;
  await page.getByText(heading).waitFor({ timeout: 20_000 });
  assert.match(page.url(), /\/track\?runner=/);
  const post = sent.find((r) => r.method === 'POST')!;
  const deviceId = await deviceIdOf(app);
  assert.ok(deviceId, 'the device has an id');
  // Comparing parsed objects leaves the order of the keys free, while the PUT below is also
  // checked for its exact key order.
  assert.deepEqual(JSON.parse(post.body!), {
    runnerName: ` ${runner.name} `,
    runnerClasses: [runner.class],
    runnerClubs: [runner.club],
    deviceId,
  });
  assert.ok((await bodyText(app)).includes(en.follow.track.disclaimer));
  await page.getByTestId('follow-sheet-title').waitFor();
  await expectNoSeriousViolations(app.page, 'track-runner-screen');
  await app.screenshot('track-runner-screen');

  // Edit: one more class; "Save" goes back to the runner's screen.
  await page.getByTestId('edit-tracked-runner').click();
  await page.getByTestId('runner-name').waitFor();
  // Waits for the stored class to appear as a chip, so that typing starts in a form already filled
  // with the runner.
  await page.getByTestId(`chip-${runner.class}`).waitFor();
  // No club is passed, so the saved one stays, and H99 is added behind the existing class.
  await fillForm(app, ` ${runner.name} `, [], ['H99']);
  await app.screenshot('track-form-edit');
  await page.getByTestId('save-tracked-runner').click();
  await page.getByText(heading).waitFor();
  const put = sent.find((r) => r.method === 'PUT')!;
  assert.deepEqual(Object.keys(JSON.parse(put.body!)), ['deviceId', 'runnerClasses', 'runnerClubs', 'runnerName']);
  assert.deepEqual(JSON.parse(put.body!).runnerClasses, [runner.class, 'H99']);

  // Back from the runner's screen skips the form and returns home.
  await page.getByText(en.back, { exact: true }).filter({ visible: true }).click();
  await page.getByTestId('home-bar').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  // Nothing was followed in this test, so the 1 is the tracked runner: the count covers both kinds
  // of entries.
  await page.getByText(`${en.follow.title} (1)`).waitFor();

  await openSheet(app);
  // The service assigns the runner's id, so the row is found by the start of its test id, and the
  // full id is read from it for the later steps.
  const row = page.locator('[data-testid^="tracking-item-"]').first();
  await row.waitFor();
  assert.ok((await row.innerText()).includes(`${runner.class}, H99`));
  const rowId = (await row.getAttribute('data-testid'))!;

  // A DELETE that fails: the lists are fetched again, the runner stays and its row closes.
  await page.route('**/v1/track/*', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' })
      : route.fallback(),
  );
  // Counted before the swipe, as the lists were already fetched earlier. Their path ends at
  // `/v1/track`, which the route pattern does not match, so these requests still reach the
  // service.
  const listsBefore = sent.filter((r) => r.url.pathname === '/v1/track').length;
  await swipeOpen(app, rowId);
  await page.getByTestId(`${rowId}-unfollow`).click();
  await until(
    () => sent.filter((r) => r.url.pathname === '/v1/track').length > listsBefore,
    'the lists fetched again after the failed DELETE',
  );
  // In a closed row the name starts about 10 px from the window's left edge. An open row has it
  // shifted to the left, so its x tells when the row has closed.
  const content = page.getByTestId(rowId).getByText(runner.name, { exact: true });
  await until(async () => Math.abs((await content.boundingBox())!.x - 10) < 3, 'the row closed again');
  // Lifts the failing answer, so that the second DELETE reaches the service.
  await page.unroute('**/v1/track/*');

  await swipeOpen(app, rowId);
  await page.getByTestId(`${rowId}-unfollow`).click();
  await page.getByTestId(rowId).waitFor({ state: 'detached', timeout: 10_000 });
  assert.ok(
    sent.some((r) => r.method === 'DELETE'),
    'a DELETE was sent',
  );
  // Requires the bare title, so a leftover count such as "(0)" would fail.
  await until(
    async () => (await page.getByTestId('follow-button').innerText()).trim() === en.follow.title,
    'the home bar without a count',
  );

  // The device id travels only in the list's query and the POST and PUT bodies.
  for (const r of sent) {
    const inUrl = r.url.toString().includes(deviceId);
    // Works in both directions: the list's address must contain the id, and no other address may.
    assert.equal(
      inUrl,
      r.url.pathname === '/v1/track',
      `${r.method} ${r.url.pathname}: device id in the address only for the list`,
    );
    assert.ok(
      !Object.values(r.headers).some((v) => v.includes(deviceId)),
      `${r.method} ${r.url.pathname}: no device id in a header`,
    );
    if (r.body?.includes(deviceId)) assert.ok(r.method === 'POST' || r.method === 'PUT');
  }
  // The runner's screen carries its runner in the address, so this also shows that the id is not
  // among the data passed there.
  for (const address of addresses) assert.ok(!address.includes(deviceId), `no device id in ${address}`);
  await app.close();
});

test('the form checks name, club and class in this order and sends nothing; a refused save shows why and keeps the entries', async () => {
  const app = await openApp('/', { storage: ENGLISH });
  const { page } = app;
  const { sent } = record(app);
  await openSheet(app);
  await page.getByTestId('track-new-runner').click();
  await page.getByTestId('runner-name').waitFor();

  // Blanks alone must count as a missing name, although blanks around a real name are sent as
  // typed.
  await page.getByTestId('runner-name').fill('   ');
  await page.getByTestId('save-tracked-runner').click();
  await page.getByText(en.follow.track.edit.error.nameRequired).waitFor();
  // With a name given, the next missing entry is the club, so the message must change.
  await page.getByTestId('runner-name').fill('Nobody Known');
  await page.getByTestId('save-tracked-runner').click();
  await page.getByText(en.follow.track.edit.error.clubRequired).waitFor();
  assert.equal(await page.getByText(en.follow.track.edit.error.nameRequired).count(), 0, 'one message at a time');
  await fillForm(app, 'Nobody Known', ['OK Nowhere'], []);
  await page.getByTestId('save-tracked-runner').click();
  await page.getByText(en.follow.track.edit.error.classRequired).waitFor();
  await app.screenshot('track-form-error');
  // Reads may go on in the background; only requests that would change something are ruled out.
  assert.equal(sent.filter((r) => r.method !== 'GET').length, 0, 'nothing was sent');

  // Answers the save in place of the service, so the message looked for below can come only from
  // this response body.
  await page.route('**/v1/track/add', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'The service refused this runner' }),
    }),
  );
  // Adds the last missing entry to the name and club already there. The form's own checks now
  // pass, and the save is really sent.
  await fillForm(app, 'Nobody Known', [], ['H21']);
  const listsBefore = sent.filter((r) => r.url.pathname === '/v1/track').length;
  await page.getByTestId('save-tracked-runner').click();
  await page.getByText('The service refused this runner').waitFor();
  // The message from the earlier check must be gone, so that only the service's reason is shown.
  assert.equal(await page.getByText(en.follow.track.edit.error.classRequired).count(), 0);
  assert.equal(await page.getByTestId('runner-name').inputValue(), 'Nobody Known');
  await page.getByTestId('chip-OK Nowhere').waitFor();
  await page.getByTestId('chip-H21').waitFor();
  // A refused save must not navigate: the form stays open with its name and both chips.
  assert.match(new URL(page.url()).pathname, /\/track\/edit/);
  await until(
    () => sent.filter((r) => r.url.pathname === '/v1/track').length > listsBefore,
    'the lists fetched again after the failure',
  );
  await app.screenshot('track-form-save-failed');
  await app.close();
});

/**
 * The class is encoded, so a name with a space such as "H 21" becomes "H%2021". A URL's pathname
 * keeps that form, so the result can be compared with it directly.
 */
const resultsUrl = (id: number, className: string) => `/results/${id}/${encodeURIComponent(className)}`;
// Screens below the top one stay in the page, hidden: only the visible row counts.
const rowOf = (app: App, name: string) =>
  app.page.locator('[data-testid="result-row"]').filter({ visible: true, hasText: name }).first();
/** Whether a result row is drawn as the followed one. */
const isMarked = (app: App, name: string) =>
  rowOf(app, name).evaluate((row) =>
    [...row.querySelectorAll<HTMLElement>('div')].some(
      (d) => getComputedStyle(d).backgroundColor === 'rgb(243, 230, 218)',
    ),
  );

/**
 * Needs the menu to be open or opening. The label must match exactly, so an entry that merely
 * contains it is not picked.
 */
async function pickMenu(app: App, label: string) {
  const entry = app.page.getByText(label, { exact: true });
  await entry.waitFor();
  await app.page.waitForTimeout(400); // the sheet slides in
  await entry.click();
}

test('follow a runner from a result row: the sheet opens at 90 % with it, the count goes up, a reload keeps it, and it opens its class marked', async () => {
  const app = await openApp(resultsUrl(competition.id, runner.class!), { storage: ENGLISH });
  const { page } = app;
  await rowOf(app, runner.name).waitFor({ timeout: 20_000 });
  await rowOf(app, runner.name).click();
  await page.getByText(en.result.trackRunner, { exact: true }).waitFor();
  await page.waitForTimeout(600); // the sheet slides in
  await expectNoSeriousViolations(app.page, 'runner-menu');
  await app.screenshot('runner-menu');
  await pickMenu(app, en.result.followRunner);

  await page.getByTestId(`follow-item-${runner.id}`).waitFor();
  const top = await settledTop(app);
  assert.ok(Math.abs(top - 0.1) < 0.03, `the sheet opens at 90 % (top at ${top.toFixed(3)})`);
  // Polls because the row can be drawn before its competition's name has arrived.
  await until(
    async () =>
      (await page.getByTestId(`follow-item-${runner.id}`).innerText()).includes(`${competition.name}: ${runner.class}`),
    'the subtitle',
  );
  await app.screenshot('follow-sheet-runner-followed');

  await page.reload();
  await rowOf(app, runner.name).waitFor({ timeout: 20_000 });
  const stored = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}').state.following,
    FOLLOWING_KEY,
  );
  // A strict comparison of whole entries: the id must keep its type, and competitionId holds the
  // real competition, unlike the 0 in the seeded list.
  assert.deepEqual(stored, [
    { id: runner.id, name: runner.name, type: 'runner', className: runner.class, competitionId: competition.id },
  ]);

  // From home: the count, then the sheet's row opens the class with the runner marked.
  await page.goto(new URL('/', page.url()).toString());
  await page.getByText(`${en.follow.title} (1)`).waitFor({ timeout: 20_000 });
  await openSheet(app);
  await page.getByTestId(`follow-item-${runner.id}`).click();
  await rowOf(app, runner.name).waitFor({ timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, resultsUrl(competition.id, runner.class!));
  // Polls because the row may be drawn before its highlight.
  await until(() => isMarked(app, runner.name), 'the followed row marked');
  const bar = await settledTop(app);
  assert.ok(
    Math.abs(bar * page.viewportSize()!.height - (page.viewportSize()!.height - 65)) < 4,
    'the sheet is lowered to its bar',
  );
  await app.screenshot('results-runner-marked');
  await app.close();
});

test('the header menus follow the class and the club, and each opens from the sheet; the runner menu jumps between class and club', async () => {
  const app = await openApp(resultsUrl(competition.id, runner.class!), { storage: ENGLISH });
  const { page } = app;
  await rowOf(app, runner.name).waitFor({ timeout: 20_000 });
  await page.getByTestId('result-menu').click();
  await page.getByText(en.result.followClass, { exact: true }).waitFor();
  await page.waitForTimeout(600); // the sheet slides in
  await app.screenshot('result-menu');
  await pickMenu(app, en.result.followClass);
  await page.getByTestId(`follow-item-${competition.id}:${runner.class}`).waitFor();
  // Opened at 90 %; a tap on the title bar only once it is there (not while it slides in).
  await until(async () => Math.abs((await sheetTop(app)) - 0.1) < 0.03, 'the sheet opened at 90 %');

  // The runner menu: its club.
  await page.getByTestId('follow-sheet-title').click(); // to 50 %, the rows above stay usable
  // Polls for the target position, since settledTop could take the sheet for settled before it
  // starts to move and leave it covering the row clicked next.
  await until(async () => Math.abs((await sheetTop(app)) - 0.5) < 0.05, 'the sheet lowered to 50 %');
  await rowOf(app, runner.name).click();
  await pickMenu(app, en.result.goToClub);
  // Compares the path alone, so a query in the address would not matter.
  await page.waitForURL((url) => url.pathname === `/club/${competition.id}/${encodeURIComponent(runner.club!)}`);
  // The class screen left behind can hold a row with the same name; rowOf skips it because it is
  // hidden.
  await rowOf(app, runner.name).waitFor({ timeout: 20_000 });
  await page.getByTestId('club-menu').click();
  await page.waitForTimeout(600); // the sheet slides in
  await app.screenshot('club-menu');
  await pickMenu(app, en.result.followClub);
  await page.getByTestId(`follow-item-${competition.id}:${runner.club}`).waitFor();
  await until(
    async () => (await page.getByTestId('follow-list').innerText()).includes(competition.name),
    'the subtitles',
  );
  // Following raises the sheet from 50 % to 90 %.
  await until(async () => Math.abs((await sheetTop(app)) - 0.1) < 0.03, 'the sheet raised to 90 %');
  await app.screenshot('follow-sheet-class-and-club');

  // On the club screen the runner menu leads to the runner's class.
  await page.getByTestId('follow-sheet-title').click();
  await rowOf(app, runner.name).click();
  // The menu offers the way to the class here, where the class screen offered the way to the club.
  await page.getByText(en.result.goToClass, { exact: true }).waitFor();
  await pickMenu(app, en.result.goToClass);
  await page.waitForURL((url) => url.pathname === resultsUrl(competition.id, runner.class!));

  // Each followed entry opens from the sheet.
  await page.getByTestId('result-menu').filter({ visible: true }).click();
  // The sheet is opened from the header menu this time, without the follow button.
  await pickMenu(app, en.follow.openFollowing);
  await page.getByTestId(`follow-item-${competition.id}:${runner.club}`).click();
  await page.waitForURL((url) => url.pathname === `/club/${competition.id}/${encodeURIComponent(runner.club!)}`);
  await rowOf(app, runner.name).waitFor({ timeout: 20_000 });
  // Opening the club lowered the sheet to its bar, so the title bar must raise it before the class
  // row can be clicked.
  await page.getByTestId('follow-sheet-title').click();
  await page.getByTestId(`follow-item-${competition.id}:${runner.class}`).click();
  await page.waitForURL((url) => url.pathname === resultsUrl(competition.id, runner.class!));
  await rowOf(app, runner.name).waitFor({ timeout: 20_000 });
  await app.close();
});

test('"Track runner" on a row opens the form with the runner; the search dialog keeps its text and marks the runner', async () => {
  const app = await openApp(resultsUrl(competition.id, runner.class!), { storage: ENGLISH });
  const { page } = app;
  await rowOf(app, runner.name).waitFor({ timeout: 20_000 });
  await rowOf(app, runner.name).click();
  await pickMenu(app, en.result.trackRunner);
  // If the form does not appear, a screenshot is kept and the error is thrown again, so the test
  // still fails with its real cause.
  await page
    .getByTestId('runner-name')
    .waitFor()
    .catch(async (error) => {
      await app.screenshot('track-from-row-failed');
      throw error;
    });
  assert.equal(await page.getByTestId('runner-name').inputValue(), runner.name);
  await page.getByTestId(`chip-${runner.club}`).waitFor();
  await page.getByTestId(`chip-${runner.class}`).waitFor();
  await app.screenshot('track-form-create-from');
  await page.getByText(en.back, { exact: true }).filter({ visible: true }).click();

  await rowOf(app, runner.name).waitFor();
  // The last word of the name in lower case, "berg" for "Anna Berg", so a match also shows that
  // the search ignores case. A name of one word is used whole.
  const part = runner.name.split(' ').at(-1)!.toLowerCase();
  await page.getByTestId('result-menu').filter({ visible: true }).click();
  await pickMenu(app, en.result.searchRunner.title);
  await page.getByTestId('search-dialog-input').fill(part);
  // Named as a dialog once its fade-in has ended.
  await page.getByRole('dialog', { name: en.result.searchRunner.title }).waitFor();
  await expectNoSeriousViolations(app.page, 'search-dialog');
  await app.screenshot('search-dialog');
  // The same text can occur elsewhere on the page; last() takes the occurrence latest in the
  // document.
  await page.getByText(en.home.search, { exact: true }).last().click();
  await page.getByTestId('search-dialog').waitFor({ state: 'detached' });
  // Other runners may share the searched part, so it is enough that one of the marked rows
  // contains it.
  await until(async () => {
    const rows = page.locator('[data-testid="result-row"]').filter({ visible: true });
    // This function runs inside the page, where isMarked cannot be called, so the colour check is
    // written out again.
    const marked = await rows.evaluateAll((all) =>
      all
        .filter((row) =>
          [...row.querySelectorAll<HTMLElement>('div')].some(
            (d) => getComputedStyle(d).backgroundColor === 'rgb(243, 230, 218)',
          ),
        )
        .map((r) => r.textContent ?? ''),
    );
    return marked.some((name) => name.toLowerCase().includes(part));
  }, 'a runner matching the search marked');
  // Reopened, the dialog shows the text typed before.
  await page.getByTestId('result-menu').filter({ visible: true }).click();
  await pickMenu(app, en.result.searchRunner.title);
  assert.equal(await page.getByTestId('search-dialog-input').inputValue(), part);
  await page.getByText(en.menu.cancel, { exact: true }).last().click();
  await page.getByTestId('search-dialog').waitFor({ state: 'detached' });
  await app.close();
});

test('the tracked runner screen: a long press on the disclaimer asks for a day, sent as typed; a malformed address opens nothing', async () => {
  // Tracked under a device id other than the page's own, so the screen has to work from the runner
  // in its address.
  const tracked = await trackRunner(runner, 'e2e-other-device');
  const app = await openApp(`/track?runner=${encodeURIComponent(JSON.stringify(tracked))}`, { storage: ENGLISH });
  const { page } = app;
  const { sent } = record(app);
  await page.getByText(`${competition.name}: ${runner.class}`).waitFor({ timeout: 20_000 });

  // Registered before the press, because Playwright dismisses a dialog at once when nobody listens
  // for it, and the typed text would be lost.
  page.once('dialog', (dialog) => {
    assert.equal(dialog.type(), 'prompt');
    assert.match(dialog.message(), /Set Date[\s\S]*Enter date \(YYYY-MM-DD\)/);
    // Text that is no date shows whether the app passes it on unchanged. The call is not awaited,
    // as the handler is not async.
    void dialog.accept('next friday');
  });
  const box = (await page.getByTestId('track-disclaimer').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held for 900 ms so that the press counts as a long one and not as a tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByTestId('error-view').waitFor();
  // A request without a date gives null here. The screen may have asked before the prompt, so only
  // the last entry is compared.
  const asked = sent
    .filter((r) => r.url.pathname === `/v1/track/${tracked.id}`)
    .map((r) => r.url.searchParams.get('date'));
  assert.equal(asked.at(-1), 'next friday', 'the text goes as typed');
  assert.ok(
    !sent.some((r) => r.url.pathname.startsWith('/v1/track/') && r.url.searchParams.has('deviceId')),
    'no device id for one runner',
  );
  await app.screenshot('track-runner-bad-date');

  // An address whose runner cannot be read leads home, asking nothing.
  await page.goto(`${APP_URL}/track?runner=${encodeURIComponent('{"id":')}`);
  await page.getByTestId('home-bar').waitFor({ timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, '/');
  // This address holds valid JSON, but its club list contains null, so parsing alone is not
  // enough: the fields must be checked as well before the screen opens.
  await page.goto(
    `${APP_URL}/track?runner=${encodeURIComponent(JSON.stringify({ id: 1, runnerName: 'X', runnerClubs: [null], runnerClasses: [] }))}`,
  );
  await page.getByTestId('home-bar').waitFor({ timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, '/');
  await app.close();
});
