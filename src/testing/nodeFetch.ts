import { request } from 'node:http';

import type { Fetch } from '../service/request';

/**
 * A minimal fetch over node:http for client tests: under jest the global fetch is the
 * native-module stub of the Expo runtime, which never reaches a socket. Like `redirect: 'manual'`
 * outside a browser, it hands back a redirect answer as it is.
 */
export const nodeFetch: Fetch = (url, init = {}) =>
  new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          resolve({
            // Never follows a redirect: the 3xx comes back as it is, from the address asked.
            url,
            type: 'basic',
            status,
            ok: status >= 200 && status < 300,
            headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
            text: async () => text,
          } as unknown as Response);
        });
      },
    );
    const signal = init.signal;
    const abort = () => req.destroy(new Error('aborted'));
    if (signal?.aborted) abort();
    signal?.addEventListener('abort', abort);
    req.on('error', reject);
    req.on('close', () => signal?.removeEventListener('abort', abort));
    if (init.body) req.write(init.body as string);
    req.end();
  });
