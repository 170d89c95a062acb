// What the web build's fetch does with a redirect, which the client's redirect rule relies on:
// with redirect: 'manual' a write answered 307 comes back opaque and nothing reaches the target.
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, test } from 'node:test';

import { closeBrowser, openApp } from './harness';

after(closeBrowser);

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type',
  'access-control-allow-methods': 'POST, GET',
};

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    if (req.method === 'OPTIONS') return res.writeHead(204, cors).end();
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise((r) => server.close(r)),
  };
}

test("Chromium's fetch: redirect 'manual' keeps a write's body from the redirect target; 'follow' would send it", async () => {
  const target = await listen((req, res) =>
    res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end('{"data":{}}'),
  );
  const service = await listen((req, res) => res.writeHead(307, { ...cors, location: `${target.url}/stolen` }).end());
  const app = await openApp('/');
  const send = (redirect: RequestRedirect) =>
    app.page.evaluate(
      async ({ url, redirect }) => {
        const res = await fetch(`${url}/v1/track/add`, {
          method: 'POST',
          redirect,
          headers: { 'Content-Type': 'application/json' },
          body: '{"deviceId":"secret"}',
        });
        return { type: res.type, status: res.status, url: res.url };
      },
      { url: service.url, redirect },
    );
  assert.deepEqual(await send('manual'), { type: 'opaqueredirect', status: 0, url: `${service.url}/v1/track/add` });
  assert.equal(target.seen.length, 0, `nothing reached the target: ${target.seen.join(', ')}`);
  const followed = await send('follow');
  assert.equal(followed.url, `${target.url}/stolen`);
  assert.ok(target.seen.includes('POST /stolen'), 'the default would have sent the body on');
  await app.close();
  await Promise.all([service.close(), target.close()]);
});
