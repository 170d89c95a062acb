import { nodeFetch } from '../../testing/nodeFetch';
import { sendJson, startTestServer } from '../../testing/server';
import { ServiceClient, nextCursor } from '../client';
import { MESSAGES, ServiceError } from '../errors';
import { queryKeys } from '../keys';
import { MAX_ANSWER_BYTES, buildUrl, type Fetch } from '../request';

describe('buildUrl', () => {
  it('encodes a class name with spaces, "/", "?", "#" and "%" as one path segment', () => {
    const url = buildUrl('http://h', '/v1/results/{competitionId}/class/{className}', {
      path: { competitionId: 16011, className: 'H21 Elit/B ?#%' },
      query: { sorting: 'place:asc' },
    });
    expect(url).toBe('http://h/v1/results/16011/class/H21%20Elit%2FB%20%3F%23%25?sorting=place%3Aasc');
  });

  it.each([
    ['empty text', ''],
    ['undefined', undefined],
  ])('leaves out a query parameter whose value is %s', (_, search) => {
    expect(buildUrl('http://h', '/v1/competitions', { query: { search, date: '2026-12-22', cursor: 0 } })).toBe(
      'http://h/v1/competitions?date=2026-12-22&cursor=0',
    );
  });

  it('encodes query values so they cannot add parameters', () => {
    expect(buildUrl('http://h', '/v1/competitions', { query: { search: 'a&cursor=9 b' } })).toBe(
      'http://h/v1/competitions?search=a%26cursor%3D9%20b',
    );
  });

  it('refuses to send a path with a missing parameter', () => {
    expect(() => buildUrl('http://h', '/v1/track/{id}', { path: {} })).toThrow(
      new ServiceError('This address lacks a part the app needs: id.', 'request'),
    );
  });

  it.each([NaN, -1, 1.5, 'abc', '12a'])('says the competition was not found for the id %p, asking nothing', (id) => {
    const build = () => buildUrl('http://h', '/v1/competitions/{competitionId}', { path: { competitionId: id } });
    expect(build).toThrow(new ServiceError('Competition not found', 'notFound'));
    expect(build).toThrow(expect.objectContaining({ kind: 'notFound' }));
  });

  it.each([0, 16011, '16011'])('takes the competition id %p', (id) => {
    expect(buildUrl('http://h', '/v1/competitions/{competitionId}', { path: { competitionId: id } })).toBe(
      `http://h/v1/competitions/${id}`,
    );
  });
});

describe('nextCursor', () => {
  it.each([
    [{ nextPage: 1, lastPage: 3 }, 0, 1],
    [{ nextPage: 3, lastPage: 3 }, 2, undefined],
    [{ nextPage: 4, lastPage: 3 }, 2, undefined],
    [{ lastPage: 3 }, 0, undefined],
    [undefined, 0, undefined],
    // A broken service must not make the list ask for the same pages for ever.
    [{ nextPage: -1, lastPage: 3 }, 0, undefined],
    [{ nextPage: 1, lastPage: 3 }, 1, undefined],
    [{ nextPage: 0, lastPage: 3 }, 1, undefined],
    [{ nextPage: 1.5, lastPage: 3 }, 0, undefined],
    [{ nextPage: '1', lastPage: 3 }, 0, undefined],
    [{ nextPage: 1, lastPage: '3' }, 0, undefined],
  ])('page %j read as page %s gives next page %s', (data, pageNumber, expected) => {
    expect(nextCursor(data ? { data } : null, pageNumber)).toBe(expected);
  });
});

describe('queryKeys', () => {
  it('keys class results by competition, class and sorting only', () => {
    const a = queryKeys.classResultsIdentity(1, 'H21', 'place:asc');
    expect(a).toBe(queryKeys.classResultsIdentity(1, 'H21', 'place:asc'));
    expect(a).not.toBe(queryKeys.classResultsIdentity(1, 'H21', 'name:desc'));
    expect(a).not.toBe(queryKeys.classResultsIdentity(2, 'H21', 'place:asc'));
  });
});

describe('ServiceClient against a real server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  afterEach(() => server?.close());

  it('reads the answer, sending the class name as one segment', async () => {
    server = await startTestServer((req, res) =>
      sendJson(res, 200, { data: { results: [{ id: 1, name: 'Anna' }], hash: 'x' } }),
    );
    const client = new ServiceClient(server.url, nodeFetch);
    const answer = await client.request('get', '/v1/results/{competitionId}/class/{className}', {
      path: { competitionId: 3, className: 'D21/Elit ?#%' },
      query: { sorting: 'place:asc', nowTimestamp: 4320000 },
    });
    expect(answer?.data?.results?.[0].name).toBe('Anna');
    expect(server.requests[0].url).toBe(
      '/v1/results/3/class/D21%2FElit%20%3F%23%25?sorting=place%3Aasc&nowTimestamp=4320000',
    );
  });

  it.each([
    ['204', 204, {}],
    ['Content-Length "0"', 200, { 'Content-Length': '0', 'Content-Type': 'application/json' }],
  ])('yields the empty result for %s', async (_, status, headers) => {
    server = await startTestServer((req, res) => {
      res.writeHead(status, headers);
      res.end();
    });
    const client = new ServiceClient(server.url, nodeFetch);
    await expect(client.request('delete', '/v1/track/{id}', { path: { id: 'a b' } })).resolves.toBeNull();
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: '/v1/track/a%20b' });
  });

  it('sends a JSON body', async () => {
    server = await startTestServer((req, res) =>
      sendJson(res, 200, { data: { runner: { id: 7, runnerName: 'Anna' } } }),
    );
    const client = new ServiceClient(server.url, nodeFetch);
    const body = { runnerName: 'Anna', runnerClasses: ['D21'], runnerClubs: ['OK Ravlin'], deviceId: 'dev' };
    const answer = await client.request('post', '/v1/track/add', undefined, body);
    expect(answer?.data?.runner?.id).toBe(7);
    expect(JSON.parse(server.requests[0].body)).toEqual(body);
  });

  it.each([
    ['the message of a JSON error body', 404, '{"message":"No such class"}', 'No such class'],
    ['a clear text for an HTML error page', 502, '<html>Bad gateway</html>', MESSAGES.service],
    ['a clear text for an error body without message', 500, '{}', MESSAGES.service],
    ['a clear text for a success that is not JSON', 200, 'hello', MESSAGES.unreadable],
  ])('fails with %s', async (_, status, text, message) => {
    server = await startTestServer((req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/plain' });
      res.end(text);
    });
    const client = new ServiceClient(server.url, nodeFetch);
    await expect(client.request('get', '/v1/track', { query: { deviceId: 'd' } })).rejects.toMatchObject({ message });
  });

  it('fails with a network message when nothing listens', async () => {
    server = await startTestServer(() => undefined);
    const url = server.url;
    await server.close();
    const client = new ServiceClient(url, nodeFetch);
    await expect(client.request('get', '/v1/track', { query: { deviceId: 'd' } })).rejects.toMatchObject({
      kind: 'network',
      message: MESSAGES.network,
    });
  });

  it('gives up on a request that never answers', async () => {
    server = await startTestServer(() => undefined); // never responds
    const client = new ServiceClient(server.url, nodeFetch, 200);
    const started = Date.now();
    await expect(client.request('get', '/v1/track', { query: { deviceId: 'd' } })).rejects.toMatchObject({
      kind: 'timeout',
      message: MESSAGES.timeout,
    });
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('redirects', () => {
  let service: Awaited<ReturnType<typeof startTestServer>>;
  let elsewhere: Awaited<ReturnType<typeof startTestServer>>;
  afterEach(async () => {
    await service?.close();
    await elsewhere?.close();
  });
  const body = { runnerName: 'Anna', runnerClasses: ['D21'], runnerClubs: ['OK Ravlin'], deviceId: 'secret-device' };
  const redirectTo = (target: () => string, status = 307) =>
    startTestServer((req, res) => {
      if (req.url?.startsWith('/moved'))
        return sendJson(res, 200, { data: { runners: [{ id: 1, runnerName: 'Anna' }] } });
      res.writeHead(status, { Location: target() + (req.url ?? '') });
      res.end();
    });

  it.each([
    ['POST', 307, (c: ServiceClient) => c.request('post', '/v1/track/add', undefined, body)],
    ['PUT', 308, (c: ServiceClient) => c.request('put', '/v1/track/{id}', { path: { id: 'u1' } }, body)],
    ['GET', 302, (c: ServiceClient) => c.request('get', '/v1/track', { query: { deviceId: 'secret-device' } })],
  ])('a %s answered with a %s to another origin fails clearly and sends nothing there', async (_, status, send) => {
    elsewhere = await startTestServer((req, res) => sendJson(res, 200, { data: {} }));
    service = await redirectTo(() => elsewhere.url, status);
    await expect(send(new ServiceClient(service.url, nodeFetch))).rejects.toMatchObject({
      kind: 'redirect',
      message: MESSAGES.redirect,
    });
    expect(elsewhere.requests).toEqual([]);
    expect(service.requests).toHaveLength(1);
  });

  it('a read follows a redirect on its own origin; a write does not', async () => {
    service = await redirectTo(() => `${service.url}/moved`, 302);
    const client = new ServiceClient(service.url, nodeFetch);
    await expect(client.request('get', '/v1/track', { query: { deviceId: 'd' } })).resolves.toEqual({
      data: { runners: [{ id: 1, runnerName: 'Anna' }] },
    });
    expect(service.requests.map((r) => r.url)).toEqual(['/v1/track?deviceId=d', '/moved/v1/track?deviceId=d']);
    await expect(client.request('post', '/v1/track/add', undefined, body)).rejects.toMatchObject({ kind: 'redirect' });
  });

  // What the other platforms' fetch gives: a browser's opaque answer to redirect: 'manual', and
  // React Native's fetch, which has followed the redirect itself and says so in `url`.
  const answer = (props: { type?: string; url?: string; status?: number }) =>
    ({
      type: 'basic',
      url: '',
      status: 200,
      ok: (props.status ?? 200) < 300,
      headers: { get: () => null },
      text: async () => '{"data":{}}',
      ...props,
    }) as unknown as Response;

  it('in a browser, a write stops at the opaque redirect; a read asks again and keeps only an answer from its origin', async () => {
    for (const finalUrl of ['http://service.test/v1/track', 'http://elsewhere.test/v1/track']) {
      const calls: RequestInit[] = [];
      const browserFetch: Fetch = async (url, init = {}) => {
        calls.push(init);
        return init.redirect === 'manual' ? answer({ type: 'opaqueredirect', status: 0 }) : answer({ url: finalUrl });
      };
      const client = new ServiceClient('http://service.test', browserFetch);
      await expect(client.request('post', '/v1/track/add', undefined, body)).rejects.toMatchObject({
        kind: 'redirect',
      });
      expect(calls).toHaveLength(1);
      const read = client.request('get', '/v1/track', { query: { deviceId: 'd' } });
      if (finalUrl.startsWith('http://service.test')) await expect(read).resolves.toEqual({ data: {} });
      else await expect(read).rejects.toMatchObject({ kind: 'redirect' });
      expect(calls.map((c) => c.redirect)).toEqual(['manual', 'manual', 'follow']);
    }
  });

  it('on React Native, an answer that the platform fetched from another origin fails as a redirect', async () => {
    const nativeFetch: Fetch = async () => answer({ url: 'http://elsewhere.test/v1/track/add' });
    const client = new ServiceClient('http://service.test', nativeFetch);
    await expect(client.request('post', '/v1/track/add', undefined, body)).rejects.toMatchObject({ kind: 'redirect' });
    await expect(client.request('get', '/v1/track', { query: { deviceId: 'd' } })).rejects.toMatchObject({
      kind: 'redirect',
    });
  });
});

describe('the size cap', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  afterEach(() => server?.close());
  const tooLarge = { kind: 'tooLarge', message: MESSAGES.tooLarge };

  it('refuses an answer over the cap', async () => {
    const big = JSON.stringify({ data: { competitions: [], pad: 'x'.repeat(MAX_ANSWER_BYTES) } });
    server = await startTestServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }); // no length: the text is measured
      res.end(big);
    });
    await expect(
      new ServiceClient(server.url, nodeFetch).request('get', '/v1/competitions', { query: { date: '2026-12-22' } }),
    ).rejects.toMatchObject(tooLarge);
  });

  it('refuses by the declared length before reading, and stops a stream at the cap', async () => {
    const text = jest.fn(async () => '{}');
    const declared: Fetch = async () =>
      ({
        status: 200,
        ok: true,
        headers: { get: (n: string) => (n === 'Content-Length' ? String(MAX_ANSWER_BYTES + 1) : null) },
        text,
      }) as unknown as Response;
    await expect(
      new ServiceClient('http://h', declared).request('get', '/v1/track', { query: { deviceId: 'd' } }),
    ).rejects.toMatchObject(tooLarge);
    expect(text).not.toHaveBeenCalled();

    const chunk = new Uint8Array(4 * 1024 * 1024);
    let reads = 0;
    const cancel = jest.fn(async () => undefined);
    const reader = {
      read: async () => (reads++ < 100 ? { done: false, value: chunk } : { done: true, value: undefined }),
      cancel,
    };
    const streamed: Fetch = async () =>
      ({
        status: 200,
        ok: true,
        headers: { get: () => null },
        body: { getReader: () => reader },
      }) as unknown as Response;
    await expect(
      new ServiceClient('http://h', streamed).request('get', '/v1/track', { query: { deviceId: 'd' } }),
    ).rejects.toMatchObject(tooLarge);
    expect(reads).toBe(6);
    expect(cancel).toHaveBeenCalled();
  });

  it('reads a streamed answer under the cap', async () => {
    const bytes = new TextEncoder().encode('{"data":{"hash":"å"}}');
    const parts = [bytes.slice(0, 17), bytes.slice(17)]; // "å" split across two chunks
    const reader = {
      read: async () => (parts.length ? { done: false, value: parts.shift() } : { done: true, value: undefined }),
      cancel: async () => undefined,
    };
    const streamed: Fetch = async () =>
      ({
        status: 200,
        ok: true,
        headers: { get: () => null },
        body: { getReader: () => reader },
      }) as unknown as Response;
    await expect(
      new ServiceClient('http://h', streamed).request('get', '/v1/track', { query: { deviceId: 'd' } }),
    ).resolves.toEqual({ data: { hash: 'å' } });
  });
});
