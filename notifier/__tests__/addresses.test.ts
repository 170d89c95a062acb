import assert from 'node:assert/strict';
import { createServer, type Socket, AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { AddressRefused, destinationOf, type DestinationRules, type Resolved } from '../address';
import { createNotifier } from '../app';
import { checkEndpoint, InputError } from '../input';
import { browserKeys, waitFor } from './helpers';

const v4 = (address: string): Resolved => ({ address, family: 4 });
const v6 = (address: string): Resolved => ({ address, family: 6 });

/** What the names of the table resolve to: a resolver the test controls. */
const names: Record<string, Resolved[]> = {
  localhost: [v4('127.0.0.1')],
  'localhost.': [v4('127.0.0.1'), v6('::1')],
  'foo.localhost.': [v4('127.0.0.1')],
  'printer.lan': [v4('192.168.1.5')],
  '127.0.0.1.nip.io': [v4('127.0.0.1')],
  'metadata.google.internal': [v4('169.254.169.254')],
  'rebinding.example.com': [v4('142.250.74.10'), v4('10.0.0.1')],
  'mapped.example.com': [v6('::ffff:10.0.0.1')],
  'nat64.example.com': [v6('64:ff9b::a00:1')],
  'fcm.googleapis.com': [v4('142.250.74.10')],
  'updates.push.services.mozilla.com': [v6('2620:149:a44::10'), v4('34.117.59.81')],
  'mapped-public.example.com': [v6('::ffff:8.8.8.8')],
};
const resolve = async (hostname: string) => names[hostname] ?? [];

/** Where a push to `url` would connect to, or "refused". */
async function destination(url: string, rules: DestinationRules): Promise<string> {
  try {
    const taken = checkEndpoint(url, rules);
    return (await destinationOf(new URL(taken), rules, resolve)).address;
  } catch (error) {
    assert.ok(error instanceof InputError || error instanceof AddressRefused, String(error));
    return 'refused';
  }
}

describe('push addresses', () => {
  const rules = { allowLoopback: false, ports: [443] };

  const refused = [
    // Names that resolve to this machine or the network behind it.
    'https://localhost/p',
    'https://localhost./p',
    'https://foo.localhost./p',
    'https://intranet/p',
    'https://printer.lan/p',
    'https://127.0.0.1.nip.io/p',
    'https://metadata.google.internal/computeMetadata/v1/',
    'https://rebinding.example.com/p',
    'https://mapped.example.com/p',
    'https://nat64.example.com/p',
    // IPv4 in all its spellings.
    'https://127.0.0.1/p',
    'https://0x7f.1/p',
    'https://2130706433/p',
    'https://0177.0.0.1/p',
    'https://0.0.0.0/p',
    'https://10.1.2.3/p',
    'https://100.64.0.1/p',
    'https://169.254.169.254/p',
    'https://172.16.0.1/p',
    'https://192.168.1.1/p',
    'https://192.0.0.1/p',
    'https://192.0.2.1/p',
    'https://198.18.0.1/p',
    'https://224.0.0.1/p',
    'https://255.255.255.255/p',
    // IPv6, and IPv4 carried in IPv6.
    'https://[::1]/p',
    'https://[::]/p',
    'https://[::127.0.0.1]/p',
    'https://[::ffff:127.0.0.1]/p',
    'https://[::ffff:7f00:1]/p',
    'https://[::ffff:0:7f00:1]/p',
    'https://[64:ff9b::7f00:1]/p',
    'https://[64:ff9b:1::7f00:1]/p',
    'https://[2002:7f00:1::]/p',
    'https://[2001::1]/p',
    'https://[2001:db8::1]/p',
    'https://[fec0::1]/p',
    'https://[fe80::1]/p',
    'https://[fd00::1]/p',
    'https://[ff02::1]/p',
    // Other ports and schemes, user names.
    'https://fcm.googleapis.com:8443/p',
    'https://fcm.googleapis.com:22/p',
    'http://fcm.googleapis.com/p',
    'https://user:pw@fcm.googleapis.com/p',
    'ftp://fcm.googleapis.com/p',
  ];
  it('refuses every address that is not public unicast, in every spelling, and other ports', async () => {
    const taken: string[] = [];
    for (const url of refused) if ((await destination(url, rules)) !== 'refused') taken.push(url);
    assert.deepEqual(taken, []);
  });

  it('takes public hosts and connects to the address it judged', async () => {
    const cases: [string, string][] = [
      ['https://fcm.googleapis.com/fcm/send/abc', '142.250.74.10'],
      ['https://fcm.googleapis.com:443/fcm/send/abc', '142.250.74.10'],
      ['https://updates.push.services.mozilla.com/wpush/v2/abc', '2620:149:a44::10'],
      ['https://mapped-public.example.com/p', '8.8.8.8'],
      ['https://8.8.8.8/p', '8.8.8.8'],
      ['https://[::ffff:8.8.8.8]/p', '8.8.8.8'],
      ['https://[2606:4700::1111]/p', '2606:4700::1111'],
      ['https://[2001:4860:4860::8888]/p', '2001:4860:4860::8888'],
    ];
    for (const [url, address] of cases) assert.equal(await destination(url, rules), address, url);
  });

  it('takes this machine on any port only where loopback is allowed, and still nothing else internal', async () => {
    const loopback = { allowLoopback: true, ports: [443] };
    const cases: [string, string][] = [
      ['http://127.0.0.1:4000/push', '127.0.0.1'],
      ['http://localhost:4000/push', '127.0.0.1'],
      ['https://127.0.0.1.nip.io/push', '127.0.0.1'],
      ['https://127.0.0.1.nip.io:4000/push', 'refused'],
      ['http://[::1]:4000/push', '::1'],
      ['http://10.0.0.5/push', 'refused'],
      ['https://printer.lan/p', 'refused'],
      ['https://rebinding.example.com/p', 'refused'],
    ];
    for (const [url, address] of cases) assert.equal(await destination(url, loopback), address, url);
  });
});

describe('a name that resolves to this machine', () => {
  it('is never connected to', async () => {
    let connections = 0;
    const sockets: Socket[] = [];
    const server = createServer((socket) => {
      connections++;
      sockets.push(socket);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    const notifier = await createNotifier({
      resultsUrl: 'http://127.0.0.1:9',
      log: () => {},
      pushPorts: [port],
      resolve: async () => [v4('127.0.0.1')],
    });
    try {
      const keys = browserKeys();
      const res = await notifier.app.inject({
        method: 'POST',
        url: '/v1/subscriptions',
        payload: {
          push: {
            kind: 'web',
            endpoint: `https://push.example.com:${port}/push`,
            keys: { p256dh: keys.p256dh, auth: keys.authText },
          },
          language: 'en',
          runners: [],
        },
      });
      assert.equal(res.statusCode, 201);
      const { id } = res.json().data;
      // A new subscription's probe is its first push.
      await waitFor(async () => connections > 0 || !(await notifier.store.get(id)), 'the push to be refused or sent');
      assert.equal(connections, 0);
      assert.equal(await notifier.store.get(id), undefined, 'a subscription whose push address is internal is removed');
    } finally {
      await notifier.app.close();
      for (const socket of sockets) socket.destroy();
      server.close();
    }
  });
});
