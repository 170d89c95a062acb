// Load figures of the demo service (npm run bench:service; not a test, never in CI): starts the
// service on a free loopback port with a fixed clock and prints, side by side, what 50
// connections over 10 s get from the big class (gzipped and plain), the competitions list and a
// device's tracked-runner list, then the service's memory after 10,000 distinct sortings.
// BENCH_SECONDS and BENCH_CONNECTIONS change the run.

import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const today = new Date().toISOString().slice(0, 10);
const data = mkdtempSync(join(tmpdir(), 'ravlin-bench-'));

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO_NOW: `${today}T12:00:00`,
    DEMO_DB: join(data, 'track.sqlite'),
    DEMO_DATA_DIR: data,
    DEMO_RELOAD: '0',
    // The bench adds its tracked runners itself.
    DEMO_WRITE_RATE: '100000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const stop = () => {
  service.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
};
process.on('exit', stop);

let out = '';
const base = await new Promise((resolve, reject) => {
  service.stdout.on('data', (chunk) => {
    out += chunk;
    const m = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
    if (m) resolve(m[1]);
  });
  service.on('exit', (code) => reject(new Error(`the service stopped (${code}):\n${out}`)));
});

const json = async (path, init) => (await fetch(`${base}${path}`, init)).json();
const rssMb = () => {
  const status = readFileSync(`/proc/${service.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
};

// The big class: the day's class of 1500-1900 runners.
const { today: list } = (await json(`/v1/competitions/today?date=${today}`)).data;
let bigClass;
for (const c of list) {
  const { classes } = (await json(`/v1/competitions/${c.id}`)).data;
  const big = classes.find((k) => k.name === 'Öppen motion');
  if (big) bigClass = `/v1/results/${c.id}/class/${encodeURIComponent(big.name)}`;
}
const device = 'bench-device';
for (let i = 0; i < 100; i++) {
  await json('/v1/track/add', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      runnerName: `Bench Runner ${i}`,
      runnerClubs: ['OK Linné', 'IFK Göteborg'],
      runnerClasses: ['H21', 'D21'],
      deviceId: device,
    }),
  });
}

const cases = [
  ['big class, gzip', bigClass, { 'accept-encoding': 'gzip' }],
  ['big class, plain', bigClass, {}],
  ['competitions list', `/v1/competitions?date=${today}&cursor=0`, { 'accept-encoding': 'gzip' }],
  ['tracked runners (100)', `/v1/track?deviceId=${device}`, { 'accept-encoding': 'gzip' }],
];
const rows = [];
for (const [name, path, headers] of cases) {
  const r = await autocannon({ url: `${base}${path}`, connections, duration: seconds, headers });
  rows.push({
    answer: name,
    'req/s': Math.round(r.requests.average),
    'p50 ms': r.latency.p50,
    'p99 ms': r.latency.p99,
    'MB/s': (r.throughput.average / 1024 / 1024).toFixed(1),
    errors: r.errors + r.non2xx,
  });
}
console.log(`\n${connections} connections, ${seconds} s each, loopback:`);
console.table(rows);

const before = rssMb();
const started = performance.now();
for (let i = 1; i <= 10_000; i++) await fetch(`${base}${bigClass}?sorting=split-${i}:asc`).then((r) => r.arrayBuffer());
const sortings = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `Memory (RSS): ${before.toFixed(0)} MB before, ${rssMb().toFixed(0)} MB after 10,000 distinct sortings of the big class (${sortings} s)`,
);
process.exit(0);
