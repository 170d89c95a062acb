#!/usr/bin/env node
// What a browser loads before the first screen of a web export: the scripts index.html names
// (chunks fetched later by import() are not counted). Prints their gzipped size and, with
// --packages, the largest packages in them (from the source maps, `expo export --source-maps`).
//
//   node scripts/start-size.mjs dist/e2e                   size of the start scripts
//   node scripts/start-size.mjs dist/e2e --budget 315      and exit 1 above 315 KB gzipped
//   node scripts/start-size.mjs dist/bench --packages 10   and the ten largest packages
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const args = process.argv.slice(2);
const dir = args.find((a) => !a.startsWith('--') && !/^\d+$/.test(a)) ?? 'dist/e2e';
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : undefined;
};
const budgetKb = option('--budget');
const packages = option('--packages');

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const gz = (buf) => gzipSync(buf, { level: 9 }).length;

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const startFiles = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => join(dir, m[1]));
const jsDir = join(dir, '_expo', 'static', 'js', 'web');
const allFiles = readdirSync(jsDir)
  .filter((f) => f.endsWith('.js'))
  .map((f) => join(jsDir, f));

let startRaw = 0;
let startGz = 0;
for (const file of startFiles) {
  const buf = readFileSync(file);
  startRaw += buf.length;
  startGz += gz(buf);
}
const later = allFiles.filter((f) => !startFiles.includes(f));
const laterGz = later.reduce((sum, f) => sum + gz(readFileSync(f)), 0);
console.log(`web start: ${startFiles.length} script(s), ${kb(startRaw)}, ${kb(startGz)} gzipped`);
console.log(`web chunks loaded on demand: ${later.length}, ${kb(laterGz)} gzipped`);

/** Minified bytes per package (or per top folder of the app), read from the source map. */
async function bytesByPackage(file) {
  const { SourceMapConsumer } = await import('source-map-js');
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) return null;
  const code = readFileSync(file, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
  const sizes = new Map();
  let last = null;
  const add = (source, bytes) => {
    if (!source || bytes <= 0) return;
    const key = packageOf(source);
    sizes.set(key, (sizes.get(key) ?? 0) + bytes);
  };
  consumer.eachMapping((m) => {
    if (last && last.generatedLine === m.generatedLine) add(last.source, m.generatedColumn - last.generatedColumn);
    else if (last) add(last.source, (code[last.generatedLine - 1]?.length ?? 0) - last.generatedColumn);
    last = m;
  });
  if (last) add(last.source, (code[last.generatedLine - 1]?.length ?? 0) - last.generatedColumn);
  return sizes;
}

function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0)
    return `(app) ${source
      .replace(/^.*?\/(src|server|index\.ts)/, '$1')
      .split('/')
      .slice(0, 2)
      .join('/')}`;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

if (packages) {
  const total = new Map();
  for (const file of startFiles) {
    const sizes = await bytesByPackage(file);
    if (!sizes) {
      console.log(`(no source map next to ${file}: export with --source-maps for the package list)`);
      continue;
    }
    for (const [name, bytes] of sizes) total.set(name, (total.get(name) ?? 0) + bytes);
  }
  const top = [...total].sort((a, b) => b[1] - a[1]).slice(0, packages);
  if (top.length) console.log(`largest packages at start (minified):`);
  for (const [name, bytes] of top) console.log(`  ${name.padEnd(44)} ${kb(bytes).padStart(10)}`);
}

if (budgetKb !== undefined && startGz > budgetKb * 1024) {
  console.error(`web start is ${kb(startGz)} gzipped, above the budget of ${budgetKb} KB`);
  process.exit(1);
}
