// The house drawn from the imports: which layer imports which, and the three things that must
// stay at 0 — imports back up, import circles, a feature importing another feature (outside
// FEATURE_ALLOWLIST). The layers are the lint's own (scripts/layers.cjs, read by eslint.config.js).
// Every import, require() and import() of src/, server/, notifier/ and service-kit/ is read with
// TypeScript's parser and resolved as the bundler does for relative paths (.ts, .tsx, .web.*, index files).
//
//   node scripts/layers.mjs           the house, then the counts; exits 1 when a count is not 0
//   node scripts/layers.mjs --quiet   the counts only
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ts = require('typescript');

const { SHELL, LOWER, FEATURE_ALLOWLIST } = require('./layers.cjs');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet');
const SKIP = new Set(['node_modules', '.data', 'dist', 'data']);

function walk(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (/\.(ts|tsx|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const EXTENSIONS = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '.mjs', '.json', '/index.ts', '/index.tsx'];
function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined; // a package
  const base = resolve(dirname(from), specifier);
  for (const ext of EXTENSIONS) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return undefined;
}

/** src/<folder> → its layer; server/ and notifier/ are services of their own, service-kit/ is theirs. */
function layerOf(file) {
  const [top, folder] = relative(root, file).split(sep);
  if (top === 'server' || top === 'notifier') return { name: top, kind: 'service', rank: 2 };
  if (top === 'service-kit') return { name: top, kind: 'kit', rank: 1 };
  if (top !== 'src') return undefined;
  if (folder === SHELL) return { name: folder, kind: 'shell', rank: 3 };
  if (folder === 'config') return { name: folder, kind: 'config', rank: 0 };
  if (LOWER.includes(folder)) return { name: folder, kind: 'lower', rank: 1 };
  return { name: folder, kind: 'feature', rank: 2 };
}

const files = ['src', 'server', 'notifier', 'service-kit'].flatMap((dir) => walk(join(root, dir)));
const edges = [];
const unresolved = [];
for (const file of files) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  for (const { fileName } of importedFiles) {
    const target = resolveImport(file, fileName);
    if (target) edges.push({ from: file, to: target });
    else if (fileName.startsWith('.')) unresolved.push(`${relative(root, file)}: ${fileName}`);
  }
}

const rel = (file) => relative(root, file);
const backUp = [];
const featureToFeature = [];
const house = new Map();
for (const { from, to } of edges) {
  const a = layerOf(from);
  const b = layerOf(to);
  if (!a || !b || a.name === b.name) continue;
  const label = (layer) => (layer.kind === 'service' || layer.kind === 'kit' ? layer.name : `src/${layer.name}`);
  const key = `${label(a)} → ${label(b)}`;
  house.set(key, (house.get(key) ?? 0) + 1);
  if (a.kind === 'feature' && b.kind === 'feature') {
    const allowed = FEATURE_ALLOWLIST[a.name]?.[b.name] ?? [];
    const module = `./${relative(join(root, 'src', b.name), to)
      .split(sep)
      .join('/')}`;
    if (!allowed.includes(module)) featureToFeature.push(`${rel(from)} → ${rel(to)}`);
  } else if (a.kind !== 'service' && b.kind !== 'service' && b.rank > a.rank) {
    backUp.push(`${rel(from)} → ${rel(to)}`);
  } else if (a.kind === 'kit') {
    // The services' kit knows neither service nor the app.
    backUp.push(`${rel(from)} → ${rel(to)}`);
  } else if (b.kind === 'service' || (a.kind === 'service' && b.kind !== 'lower' && b.kind !== 'kit')) {
    // The app never imports a service; a service takes only lower layers of the app, and the kit.
    backUp.push(`${rel(from)} → ${rel(to)}`);
  }
}

// Circles: the strongly connected components of the file graph with more than one file (Tarjan).
const next = new Map(files.map((f) => [f, []]));
for (const { from, to } of edges) if (next.has(to)) next.get(from).push(to);
const circles = [];
{
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const visit = (start) => {
    // Iterative, so a long chain of imports cannot overflow the call stack.
    const work = [[start, 0]];
    indexOf.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const [node, i] = top;
      const targets = next.get(node);
      if (i < targets.length) {
        top[1]++;
        const to = targets[i];
        if (!indexOf.has(to)) {
          indexOf.set(to, index);
          low.set(to, index++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), indexOf.get(to)));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === indexOf.get(node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        if (component.length > 1 || next.get(node).includes(node)) circles.push(component.map(rel).sort());
      }
    }
  };
  for (const file of files) if (!indexOf.has(file)) visit(file);
}

if (!quiet) {
  console.log(`The house: ${files.length} files, ${edges.length} imports between them, by layer:`);
  for (const [key, count] of [...house].sort(([a], [b]) => a.localeCompare(b))) console.log(`  ${key}  ${count}`);
  console.log('');
}
const report = (title, list) => {
  console.log(`${title}: ${list.length}`);
  for (const line of list) console.log(`  ${Array.isArray(line) ? line.join(' ↔ ') : line}`);
};
report('imports back up', backUp);
report('circles', circles);
report('feature → feature imports outside FEATURE_ALLOWLIST', featureToFeature);
if (unresolved.length) report('relative imports that resolve to no file', unresolved);
process.exitCode = backUp.length || circles.length || featureToFeature.length || unresolved.length ? 1 : 0;
