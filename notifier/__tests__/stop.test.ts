/*
 * Runs the service as a child process, keeps one client connection busy on it, and measures how
 * long the process lives after SIGTERM. The child is given port 0, so the real port has to be read
 * from its output before a client can connect. One request is answered first, so the signal
 * arrives while a second one on that connection is incomplete.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';
import { it } from 'node:test';

import { waitFor } from './helpers';

it('stops within 5 s of SIGTERM while a client trickles its request', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'main.ts')], {
    env: {
      ...process.env,
      NOTICES_PORT: '0',
      NOTICES_HOST: '127.0.0.1',
      NOTICES_DB: ':memory:',
      RESULTS_URL: 'http://127.0.0.1:9',
      NOTICES_PERIOD: '3600',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<number>((resolve) => child.once('exit', () => resolve(Date.now())));
  let trickle: NodeJS.Timeout | undefined;
  try {
    const port = Number(await waitFor(() => /on http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1], 'the service', 60_000));
    const client = connect({ host: '127.0.0.1', port });
    client.on('error', () => {});
    await new Promise((resolve) => client.once('connect', resolve));
    // A first request answered on the connection: the service holds it; then a second one trickles.
    let answers = '';
    client.on('data', (chunk) => (answers += String(chunk)));
    client.write('GET /v1/push-key HTTP/1.1\r\nHost: x\r\n\r\n');
    await waitFor(() => answers.includes('publicKey'), 'the first answer');
    client.write('GET /v1/push-key HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    // The header line stays open: a byte every 500 ms keeps the connection from looking idle.
    trickle = setInterval(() => client.write('a'), 500);
    const start = Date.now();
    child.kill('SIGTERM');
    // The race settles with -1 after 8 s, so a hanging child fails the assertion below.
    const end = await Promise.race([exited, new Promise<number>((resolve) => setTimeout(() => resolve(-1), 8000))]);
    assert.ok(end > 0 && end - start <= 5000, end > 0 ? `exited after ${end - start} ms` : 'still running after 8 s');
    client.destroy();
  } finally {
    clearInterval(trickle);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
});
