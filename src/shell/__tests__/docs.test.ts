import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The README's map of src/ is written by hand: it must name every folder there is, and no other.
const root = join(__dirname, '..', '..', '..');

it("the README's map of src/ names every folder of src/ and no folder that is gone", () => {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const map = readme.slice(readme.indexOf('## Map of `src/`'));
  const block = map.slice(map.indexOf('```') + 3, map.indexOf('```', map.indexOf('```') + 3));
  const named = new Set([...block.matchAll(/(?:^|\s)src\/([a-z0-9]+)/g)].map((m) => m[1]));
  const folders = readdirSync(join(root, 'src'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  expect([...named].sort()).toEqual([...folders].sort());
});
