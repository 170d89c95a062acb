#!/usr/bin/env node
// `npm run serve:web [dir]`: serves a web export (`npm run export:web`, in dist/) as a host must:
// every screen address (/results/1066/H21) answers index.html, the worker and the manifest come
// with their types, and what must never be kept stale is sent with Cache-Control: no-cache.
// WEB_PORT (8081) and HOST (127.0.0.1) as for `npm start`.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { serveStatic } from '../e2e/support.mjs';

const dir = resolve(process.argv[2] ?? 'dist');
if (!existsSync(join(dir, 'index.html'))) {
  console.error(`No web export in ${dir}: run \`npm run export:web\` first.`);
  process.exit(1);
}
const port = Number(process.env.WEB_PORT ?? 8081);
const host = process.env.HOST ?? '127.0.0.1';
await serveStatic(dir, port, host);
console.log(
  `Ravlin's web export (${dir}) on http://${host === '127.0.0.1' ? 'localhost' : host}:${port}. Ctrl-C stops it.`,
);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));
