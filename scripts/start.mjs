#!/usr/bin/env node
// `npm start`: the demo Results service, the notice service and the app on the web, together.
// Settings pass through: PORT, DEMO_NOW, DEMO_SPEED, DEMO_COUNTRY, ... for the service,
// NOTICES_PORT, NOTICES_* for the notice service,
// EXPO_PUBLIC_* for the app, WEB_PORT for the web dev server (default 8081).
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const servicePort = process.env.PORT ?? '4400';
const webPort = process.env.WEB_PORT ?? '8081';
const serviceUrl = process.env.EXPO_PUBLIC_RESULTS_URL ?? `http://127.0.0.1:${servicePort}`;
const noticesPort = process.env.NOTICES_PORT ?? '4410';
const noticesUrl = process.env.EXPO_PUBLIC_NOTICES_URL ?? `http://127.0.0.1:${noticesPort}`;

const appEnv = {
  ...process.env,
  EXPO_PUBLIC_RESULTS_URL: serviceUrl,
  EXPO_PUBLIC_GEO_URL: process.env.EXPO_PUBLIC_GEO_URL ?? `${serviceUrl}/geo`,
  EXPO_PUBLIC_NOTICES_URL: noticesUrl,
};

// Expo writes EXPO_PUBLIC_* into the code as it transforms a file, and Metro's transform cache
// does not know their values: after a change it would keep serving the old address. The values
// of the last start are kept, and a change clears the cache once.
const publicSettings = Object.fromEntries(
  Object.entries(appEnv)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b)),
);
const lastStartFile = resolve(root, '.expo', 'ravlin-public-settings.json');
let lastStart = null;
try {
  lastStart = readFileSync(lastStartFile, 'utf8');
} catch {}
const changed = lastStart !== JSON.stringify(publicSettings);
if (changed) {
  mkdirSync(dirname(lastStartFile), { recursive: true });
  writeFileSync(lastStartFile, JSON.stringify(publicSettings));
}
// The icon font holds only the glyphs the code names (scripts/icon-font.mjs).
execFileSync(process.execPath, [resolve(root, 'scripts', 'icon-font.mjs')], { cwd: root, stdio: 'inherit' });
const expoArgs = ['start', '--web', '--port', webPort, ...(changed ? ['--clear'] : [])];
if (changed && lastStart !== null)
  console.log('Ravlin: the EXPO_PUBLIC_* settings changed since the last start; clearing the bundler cache.');

const children = [
  spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: servicePort },
  }),
  spawn(process.execPath, ['--import', 'tsx', resolve(root, 'notifier/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NOTICES_PORT: noticesPort, RESULTS_URL: process.env.RESULTS_URL ?? serviceUrl },
  }),
  // Expo's own CLI, not through npx: npx's shell would take a stop signal and leave Expo listening.
  spawn(process.execPath, [resolve(root, 'node_modules', 'expo', 'bin', 'cli'), ...expoArgs], {
    cwd: root,
    stdio: 'inherit',
    env: appEnv,
  }),
];

console.log(
  `\nRavlin: open http://localhost:${webPort} (demo Results service at ${serviceUrl}, notice service at ${noticesUrl})\n`,
);

// One stops, all stop: a stop signal, or any of them ending, ends the others too. The exit
// waits for all (Expo closes its web server on SIGTERM), and kills what is still there after 10 s.
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(code);
  let left = running.length;
  for (const child of running) {
    child.once('exit', () => --left === 0 && process.exit(code));
    child.kill('SIGTERM');
  }
  setTimeout(() => {
    for (const child of running) child.kill('SIGKILL');
    process.exit(code);
  }, 10_000).unref();
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
