// Lists every import in src/ that runs against the layers: platform imports nothing of the app,
// core (with the plugin folders) imports platform and itself, features and app sit above,
// mocks, test and unit tests (*.test.ts[x]) may import anything. Run: node scripts/check_layers.mjs
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');

const rank = { platform: 0, core: 1, qiv_tracker: 1, douyin: 1, aliyun_face_plugin: 1, features: 2, app: 2 };
const free = new Set(['mocks', 'test']);

function* walk(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* walk(p);
    else if (/\.(ts|tsx)$/.test(e.name)) yield p;
  }
}

// A layer may import its own layer and the ones below; features and app may import each other.
const allowed = (from, to) => !free.has(to) && (!(to in rank) || rank[to] <= rank[from]);

const layerOf = (file) => relative(root, file).split(sep)[0];
const importRe =
  /(?:^|[\s;])(?:import|export)\b[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s*['"]([^'"]+)['"]/gm;

let count = 0;
for (const file of walk(root)) {
  const from = layerOf(file);
  if (free.has(from) || !(from in rank) || /\.test\.tsx?$/.test(file)) continue;
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(importRe)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (!spec.startsWith('.')) continue;
    const target = resolve(dirname(file), spec);
    if (!target.startsWith(root + sep)) continue;
    const to = layerOf(target);
    if (!allowed(from, to)) {
      count++;
      console.log(`${relative(root, file)}  ->  ${relative(root, target)}`);
    }
  }
}
console.log(count === 0 ? 'no import runs against the layers' : `${count} import(s) run against the layers`);
process.exitCode = count === 0 ? 0 : 1;
