#!/usr/bin/env node
// `npm start`: the demo Results service, the notice service and the app on the web, together.
// Settings pass through: PORT, DEMO_NOW, DEMO_SPEED, DEMO_COUNTRY, ... for the service,
// NOTICES_PORT, NOTICES_* for the notice service,
// EXPO_PUBLIC_* for the app, WEB_PORT for the web dev server (default 8081), HOST for where all
// three listen (loopback unless told), BROWSER (none: never open one).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const servicePort = process.env.PORT ?? '4400';
const webPort = process.env.WEB_PORT ?? '8081';
const serviceUrl = process.env.EXPO_PUBLIC_RESULTS_URL ?? `http://127.0.0.1:${servicePort}`;
const noticesPort = process.env.NOTICES_PORT ?? '4410';
// All three listen where the demo service does: on this machine only, unless HOST says otherwise.
const host = process.env.HOST ?? '127.0.0.1';
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host);
const noticesUrl = process.env.EXPO_PUBLIC_NOTICES_URL ?? `http://127.0.0.1:${noticesPort}`;

// Expo opens a desktop browser after its start and gives up on every service when it cannot (a
// server, a container, a terminal over ssh: xdg-open fails). It opens one only where a desktop
// runs; the address is printed either way.
const linuxDesktop = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY || process.env.WSL_DISTRO_NAME);
const canOpenBrowser = process.platform !== 'linux' || linuxDesktop;
const browser = process.env.BROWSER ?? (canOpenBrowser ? undefined : 'none');

const appEnv = {
  ...process.env,
  ...(browser === undefined ? {} : { BROWSER: browser }),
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
const expoArgs = [
  'start',
  '--web',
  '--port',
  webPort,
  loopback ? '--localhost' : '--lan',
  ...(changed ? ['--clear'] : []),
];
if (changed && lastStart !== null)
  console.log('Ravlin: the EXPO_PUBLIC_* settings changed since the last start; clearing the bundler cache.');

const expo = spawn(process.execPath, [resolve(root, 'node_modules', 'expo', 'bin', 'cli'), ...expoArgs], {
  cwd: root,
  stdio: 'inherit',
  env: appEnv,
});
const children = [
  spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: servicePort, HOST: host },
  }),
  spawn(process.execPath, ['--import', 'tsx', resolve(root, 'notifier/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      NOTICES_PORT: noticesPort,
      NOTICES_HOST: process.env.NOTICES_HOST ?? host,
      RESULTS_URL: process.env.RESULTS_URL ?? serviceUrl,
    },
  }),
  // Expo's own CLI, not through npx: npx's shell would take a stop signal and leave Expo listening.
  expo,
];

const webAddress = `http://${loopback ? 'localhost' : host}:${webPort}`;
console.log(
  `\nRavlin: open ${webAddress} in a browser (demo Results service at ${serviceUrl}, notice service at ${noticesUrl})` +
    `${browser === 'none' ? '' : '; Expo opens it once the web server is up'}. Ctrl-C stops all three.\n`,
);

// One stops, all stop: a stop signal, or any of them ending, ends the others too. The exit
// waits for all (Expo closes its web server on SIGTERM), and kills what is still there after 10 s.
// A Ctrl-C reaches the children too, and one of them may end before this process hears of the
// signal: once a stop signal came, the exit code is the signal's (130 for Ctrl-C), not a child's.
const SIGNAL_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
let signalled;
let stopping = false;
function stop(code) {
  const leave = () => process.exit(signalled ?? code);
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) leave();
  let left = running.length;
  for (const child of running) {
    child.once('exit', () => --left === 0 && leave());
    child.kill('SIGTERM');
  }
  setTimeout(() => {
    for (const child of running) child.kill('SIGKILL');
    leave();
  }, 10_000).unref();
}
for (const [signal, code] of Object.entries(SIGNAL_CODES))
  process.on(signal, () => {
    signalled ??= code;
    stop(code);
  });
// In a terminal Expo reads the keys itself (raw mode): Ctrl-C there is a key press, not a signal to
// anyone, and Expo stops with code 0. Its ending by itself is that Ctrl-C (or Ctrl-D).
for (const child of children)
  child.on('exit', (code, signal) =>
    stop(SIGNAL_CODES[signal] ?? (code === 0 ? (child === expo ? SIGNAL_CODES.SIGINT : 0) : (code ?? 1))),
  );
