#!/usr/bin/env node
// Cuts the app's icon font from Ionicons: only the glyphs named in src/widgets/iconNames.ts, so a
// browser loads a few KB instead of the whole font (~200 KB gzipped). Writes
// assets/fonts/rv-icons.ttf and src/widgets/iconGlyphs.json (name → code point), each only when
// it changed; every export runs it first (e2e/run.mjs, the bench, npm run export:web, npm start).
//
//   node scripts/icon-font.mjs            (--check: fail instead of writing when they are not current)
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const vendor = join(
  require.resolve('@expo/vector-icons/package.json'),
  '..',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'Ionicons.json'), 'utf8'));

const namesSource = readFileSync(join(root, 'src', 'widgets', 'iconNames.ts'), 'utf8');
const list = /RV_ICON_NAMES = \[([^\]]*)\]/.exec(namesSource)?.[1];
if (!list) throw new Error('icon-font: no RV_ICON_NAMES list in src/widgets/iconNames.ts');
const names = [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]);
const missing = names.filter((n) => typeof glyphMap[n] !== 'number');
if (missing.length) throw new Error(`icon-font: Ionicons has no glyph named ${missing.join(', ')}`);

const glyphs = Object.fromEntries([...names].sort().map((n) => [n, glyphMap[n]]));
const text = Object.values(glyphs)
  .map((code) => String.fromCodePoint(code))
  .join('');
const font = await subsetFont(readFileSync(join(vendor, 'Fonts', 'Ionicons.ttf')), text, {
  targetFormat: 'sfnt',
  noHinting: true,
});

const outputs = [
  [join(root, 'assets', 'fonts', 'rv-icons.ttf'), font],
  [join(root, 'src', 'widgets', 'iconGlyphs.json'), Buffer.from(`${JSON.stringify(glyphs, null, 2)}\n`)],
];
const check = process.argv.includes('--check');
let stale = false;
for (const [file, content] of outputs) {
  if (existsSync(file) && readFileSync(file).equals(content)) continue;
  if (check) {
    console.error(`icon-font: ${file} is not current: run node scripts/icon-font.mjs`);
    stale = true;
  } else {
    writeFileSync(file, content);
    console.log(`icon-font: wrote ${file} (${content.length} bytes)`);
  }
}
process.exit(stale ? 1 : 0);
