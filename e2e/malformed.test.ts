// Answers whose text members are objects: the one reader of answers gives every member its type,
// so the screens draw the rest and never reach the crash screen.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp, serviceGet, SERVICE_URL, TODAY } from './harness';

after(closeBrowser);

type Competition = { id: number; name: string };
const ENGLISH = { language: 'en' };
const CRASH = 'Something went wrong';
const AN_OBJECT = { text: 'not a name' };

test("a competition whose name is an object: the home list and the day's strip show the others, not the crash screen", async () => {
  // The lists are read from the service before the app opens, so the untouched names are known
  // here and the checks can look for them on the screen.
  const page0 = (await serviceGet<{ data: { competitions: Competition[] } }>(`/v1/competitions?date=${TODAY}&cursor=0`))
    .data.competitions;
  const today = (await serviceGet<{ data: { today: Competition[] } }>(`/v1/competitions/today?date=${TODAY}`)).data
    .today;
  // Entry 0 of a list is the one spoiled below, so both lists need at least an entry 1 whose name
  // still is text. The waits look for page0[1] and today[1].
  assert.ok(page0.length > 2 && today.length > 1, 'the demo service has competitions today and a full first page');

  const app = await openApp('/', {
    storage: ENGLISH,
    beforeLoad: (context) =>
      context.route(`${SERVICE_URL}/v1/competitions?**`, async (route) => {
        const answer = await (await route.fetch()).json();
        // An answer holds its list under competitions or under today. Whichever is present gets
        // its first name replaced.
        const list = answer.data.competitions ?? answer.data.today;
        list[0].name = AN_OBJECT;
        await route.fulfill({ json: answer, headers: { 'access-control-allow-origin': '*' } });
      }),
  });
  await app.page.getByTestId(`competition-${page0[1].id}`).getByText(page0[1].name).waitFor({ timeout: 20_000 });
  await app.page.getByTestId('todays-competitions').getByText(today[1].name).waitFor();
  // The spoiled row has no known text to wait for, so it is found by its id, and being in the
  // document is enough.
  await app.page.getByTestId(`competition-${page0[0].id}`).waitFor({ state: 'attached' });
  // The text is read after the waits above. On a page still blank the two checks for missing text
  // would pass without proving anything.
  const text = await app.page.evaluate(() => document.body.innerText);
  assert.ok(!text.includes(CRASH), 'no crash screen');
  assert.ok(!text.includes('not a name'), 'the object is not drawn');
  await app.screenshot('malformed-home');
  await app.close();
});

test('a competition whose club, organiser, sign-ups and a class name are objects shows the rest of its screen', async () => {
  const [first] = (await serviceGet<{ data: { today: Competition[] } }>(`/v1/competitions/today?date=${TODAY}`)).data
    .today;
  // Read before the route below is in use, so classes[1].name is the real name that the screen
  // must still show.
  const details = (await serviceGet<{ data: { classes: { name: string }[] } }>(`/v1/competitions/${first.id}`)).data;
  const app = await openApp(`/competition/${first.id}?title=${encodeURIComponent(first.name)}`, {
    storage: ENGLISH,
    beforeLoad: (context) =>
      context.route(`${SERVICE_URL}/v1/competitions/${first.id}`, async (route) => {
        const answer = await (await route.fetch()).json();
        Object.assign(answer.data.competition, {
          club: AN_OBJECT,
          organizer: AN_OBJECT,
          signups: AN_OBJECT,
          name: AN_OBJECT,
        });
        // Class 0 is spoiled and class 1 left alone, so the competition needs two classes or more
        // for this test.
        answer.data.classes[0].name = AN_OBJECT;
        await route.fulfill({ json: answer, headers: { 'access-control-allow-origin': '*' } });
      }),
  });
  // The match is exact because one class name can be part of a longer one.
  await app.page.getByText(details.classes[1].name, { exact: true }).first().waitFor({ timeout: 20_000 });
  const text = await app.page.evaluate(() => document.body.innerText);
  assert.ok(!text.includes(CRASH) && !text.includes('not a name'));
  await app.screenshot('malformed-competition');
  await app.close();
});

test('an answer without its competition shows "could not read", not a spinner for ever', async () => {
  const [first] = (await serviceGet<{ data: { today: Competition[] } }>(`/v1/competitions/today?date=${TODAY}`)).data
    .today;
  const app = await openApp(`/competition/${first.id}?title=x`, {
    storage: ENGLISH,
    beforeLoad: (context) =>
      context.route(`${SERVICE_URL}/v1/competitions/${first.id}`, (route) =>
        route.fulfill({ json: { data: { classes: [] } }, headers: { 'access-control-allow-origin': '*' } }),
      ),
  });
  await app.page.getByText('The results service sent an answer the app could not read.').waitFor({ timeout: 20_000 });
  await app.screenshot('malformed-no-record');
  await app.close();
});
