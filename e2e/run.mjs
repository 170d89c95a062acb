#!/usr/bin/env node
// Runs the browser tests: builds the web export against a local demo service, starts that
// service with a fixed clock, serves the export, and runs e2e/*.test.ts in Debian's Chromium.
//
//   npm run test:e2e                      all flows
//   npm run test:e2e -- e2e/home.test.ts  some flows
//   E2E_SKIP_BUILD=1 npm run test:e2e     reuse dist/e2e from an earlier run
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { findChromium, serveStatic, waitForUrl } from './support.mjs';

const root = resolve(import.meta.dirname, '..');
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 4471);
const appPort = Number(process.env.E2E_APP_PORT ?? 4472);
const tz = process.env.E2E_TZ ?? 'Europe/Stockholm';
const today = new Intl.DateTimeFormat('sv-SE', { timeZone: tz }).format(new Date());
const demoNow = process.env.E2E_DEMO_NOW ?? `${today}T12:00:00`;
const noticesPort = Number(process.env.E2E_NOTICES_PORT ?? 4473);
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const noticesUrl = `http://127.0.0.1:${noticesPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
// Its own E2E_OUT_DIR and ports let two runs share a machine.
const outDir = resolve(root, process.env.E2E_OUT_DIR ?? join('dist', 'e2e'));

if (!(process.env.E2E_SKIP_BUILD && existsSync(join(outDir, 'index.html')))) {
  console.log(`Building the web export against ${serviceUrl} ...`);
  const started = Date.now();
  // The icon font holds only the glyphs the code names: cut it again before bundling.
  execFileSync(process.execPath, [join(root, 'scripts', 'icon-font.mjs')], { cwd: root, stdio: 'inherit' });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_RESULTS_URL: serviceUrl,
      EXPO_PUBLIC_GEO_URL: `${serviceUrl}/geo`,
      EXPO_PUBLIC_NOTICES_URL: noticesUrl,
    },
  });
  // The service worker and the web app manifest, as every web export gets them.
  execFileSync(process.execPath, [join(root, 'scripts', 'build-sw.mjs'), outDir], { cwd: root, stdio: 'inherit' });
  console.log(`Web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
if (process.env.E2E_EXPORT_ONLY) process.exit(0);

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  process.exit(1);
}

const children = [];
function stopAll() {
  for (const child of children) child.kill('SIGTERM');
}
process.on('exit', stopAll);
process.on('SIGINT', () => process.exit(130));

const serviceStarted = Date.now();
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    TZ: tz,
    PORT: String(servicePort),
    HOST: '127.0.0.1',
    DEMO_NOW: demoNow,
    DEMO_DB: join(mkdtempSync(join(tmpdir(), 'ravlin-e2e-')), 'track.sqlite'),
  },
});
children.push(service);
// The notice service over it; the tests' push addresses are on this machine.
const notices = spawn(process.execPath, ['--import', 'tsx', join(root, 'notifier', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    TZ: tz,
    NOTICES_PORT: String(noticesPort),
    NOTICES_HOST: '127.0.0.1',
    RESULTS_URL: serviceUrl,
    NOTICES_DB: ':memory:',
    NOTICES_ALLOW_LOOPBACK: '1',
  },
});
children.push(notices);
const staticServer = await serveStatic(outDir, appPort);

let code = 1;
try {
  await waitForUrl(`${serviceUrl}/geo`, 30_000);
  await waitForUrl(`${noticesUrl}/v1/push-key`, 30_000);
  const files = process.argv.slice(2).length
    ? process.argv.slice(2)
    : readdirSync(join(root, 'e2e'))
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => join('e2e', f));
  const runner = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=3', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      TZ: tz,
      E2E_APP_URL: appUrl,
      E2E_OUT_DIR: outDir,
      E2E_SERVICE_URL: serviceUrl,
      E2E_NOTICES_URL: noticesUrl,
      E2E_DEMO_NOW: demoNow,
      E2E_SERVICE_STARTED: String(serviceStarted),
      E2E_TZ: tz,
      CHROMIUM_PATH: chromium,
    },
  });
  code = await new Promise((done) => runner.on('exit', (c) => done(c ?? 1)));
} catch (error) {
  console.error(error);
} finally {
  staticServer.close();
  stopAll();
}
process.exit(code);
