import assert from 'node:assert/strict';
import { createECDH, randomBytes } from 'node:crypto';
import { after, test } from 'node:test';
import type { Request } from 'playwright-core';

import { closeBrowser, openApp, serviceGet, TODAY, until } from './harness';
import en from '../src/i18n/locales/en.json';

after(closeBrowser);

/**
 * The run must supply this address. It is used for the key request and to pick the app's calls to
 * the notice service out of the page's traffic.
 */
const NOTICES_URL = process.env.E2E_NOTICES_URL!;

// Headless Chromium has no push service to subscribe at: the app's own service worker registers,
// and its push manager is stood in for (with real P-256 keys, so the notice service takes them);
// the notification permission is granted by the press.
const ecdh = createECDH('prime256v1');
// The pair must be generated before the public key can be read on the next line. It is new in each
// run, so nothing may depend on a fixed key.
ecdh.generateKeys();
const KEYS = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
const FAKE_PUSH = `
  window.__subscribed = [];
  class FakeNotification { constructor() {} close() {} }
  FakeNotification.permission = 'default';
  FakeNotification.requestPermission = () => { FakeNotification.permission = 'granted'; return Promise.resolve('granted'); };
  window.Notification = FakeNotification;
  const keys = ${JSON.stringify(KEYS)};
  let made = null;
  PushManager.prototype.getSubscription = () => Promise.resolve(made);
  PushManager.prototype.subscribe = (options) => {
    const key = btoa(String.fromCharCode(...new Uint8Array(options.applicationServerKey)))
      .replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, '');
    window.__subscribed.push({ userVisibleOnly: options.userVisibleOnly, key });
    const endpoint = 'http://127.0.0.1:9/push/e2e';
    made = { endpoint, options, toJSON: () => ({ endpoint, keys }) };
    return Promise.resolve(made);
  };
`;

type Competition = { id: number };
type Row = { id: number | string; name: string; class: string };

test('background notices on the web: a press subscribes at the notice service with the followed runners, the switch deletes it', async () => {
  // The runner to follow is the first one in the first class of today's first competition, so the
  // demo service needs at least one of each.
  const { data } = await serviceGet<{ data: { today: Competition[] } }>(`/v1/competitions/today?date=${TODAY}`);
  const competition = data.today[0]!;
  const { data: c } = await serviceGet<{ data: { classes: { name: string }[] } }>(`/v1/competitions/${competition.id}`);
  const className = c.classes[0]!.name;
  const { data: results } = await serviceGet<{ data: { results: Row[] } }>(
    `/v1/results/${competition.id}/class/${encodeURIComponent(className)}`,
  );
  const runner = results.results[0]!;
  const following = JSON.stringify({
    state: {
      following: [{ id: runner.id, name: runner.name, type: 'runner', className, competitionId: competition.id }],
    },
    version: 1,
  });
  // Fetched directly from the notice service, so the key the app subscribes with can be compared
  // with one that did not pass through the app.
  const publicKey = ((await (await fetch(`${NOTICES_URL}/v1/push-key`)).json()) as { data: { publicKey: string } }).data
    .publicKey;

  const app = await openApp('/info', {
    storage: { language: 'en', '@ravlin/following': following },
    beforeLoad: (context) => context.addInitScript({ content: FAKE_PUSH }),
  });
  const { page } = app;
  const toService: { method: string; path: string; body: unknown; status?: number }[] = [];
  page.on('requestfinished', async (request: Request) => {
    // Preflight requests are skipped, as they go to the same paths and are not the app's own
    // calls.
    if (!request.url().startsWith(NOTICES_URL) || request.method() === 'OPTIONS') return;
    const entry = { method: request.method(), path: new URL(request.url()).pathname, body: request.postDataJSON() };
    // The entry is listed before its status is known, and the status is added to the same object
    // later. Waits that need a finished call must therefore check the status too.
    toService.push(entry);
    Object.assign(entry, { status: (await request.response())?.status() });
  });

  const ask = page.getByText(en.notices.browser.ask, { exact: true });
  await ask.waitFor({ timeout: 20_000 });
  await ask.click();
  await until(() => toService.some((r) => r.method === 'POST' && r.status === 201), 'a subscription made', 20_000);
  const subscribed = await page.evaluate(
    () => (window as unknown as { __subscribed: { userVisibleOnly: boolean; key: string }[] }).__subscribed,
  );
  assert.deepEqual(subscribed, [{ userVisibleOnly: true, key: publicKey }]);
  const post = toService.find((r) => r.method === 'POST')!;
  // The runner id must be sent as a string even where the results service gives a number, so 12
  // goes out as "12".
  assert.deepEqual(post.body, {
    push: { kind: 'web', endpoint: 'http://127.0.0.1:9/push/e2e', keys: KEYS },
    language: 'en',
    runners: [{ competitionId: competition.id, className, runnerId: String(runner.id), name: runner.name }],
  });
  const stored = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('@ravlin/push') ?? '{}').state?.subscription ?? null);
  // Storage is written separately from the request, so a 201 answer does not mean that the id can
  // be read yet.
  await until(async () => (await stored()) !== null, 'the subscription kept on the device');
  const { id } = await stored();

  await page.getByTestId('notices-switch').click();
  // The path must hold the id kept earlier, and the status must be 200, so a delete that was sent
  // but refused does not count.
  await until(
    () => toService.some((r) => r.method === 'DELETE' && r.path === `/v1/subscriptions/${id}` && r.status === 200),
    'the subscription deleted',
    20_000,
  );
  // The device must forget the subscription as well, or it would hold an id that the service no
  // longer has.
  await until(async () => (await stored()) === null, 'nothing kept on the device');
  await app.close();
});
