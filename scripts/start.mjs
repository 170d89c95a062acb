#!/usr/bin/env node
// `npm start`: the demo Results service and the app on the web, together.
// Settings pass through: PORT, DEMO_NOW, DEMO_SPEED, DEMO_COUNTRY, ... for the service,
// EXPO_PUBLIC_* for the app, WEB_PORT for the web dev server (default 8081).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const servicePort = process.env.PORT ?? '4400';
const webPort = process.env.WEB_PORT ?? '8081';
const serviceUrl = process.env.EXPO_PUBLIC_RESULTS_URL ?? `http://127.0.0.1:${servicePort}`;

const children = [
  spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: servicePort },
  }),
  spawn('npx', ['expo', 'start', '--web', '--port', webPort], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_RESULTS_URL: serviceUrl,
      EXPO_PUBLIC_GEO_URL: process.env.EXPO_PUBLIC_GEO_URL ?? `${serviceUrl}/geo`,
    },
  }),
];

console.log(`\nRavlin: open http://localhost:${webPort} (demo Results service at ${serviceUrl})\n`);

function stop(code) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
