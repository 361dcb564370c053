// Lists every import in src/ that runs against the layers (see scripts/layers.mjs), as the lint
// rule does file by file. Run: node scripts/check_layers.mjs
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { layerViolation, srcRoot } from './layers.mjs';

function* walk(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* walk(p);
    else if (/\.(ts|tsx)$/.test(e.name)) yield p;
  }
}

const importRe =
  /(?:^|[\s;])(?:import|export)\b[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s*['"]([^'"]+)['"]/gm;

let count = 0;
for (const file of walk(srcRoot)) {
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(importRe)) {
    const spec = m[1] ?? m[2] ?? m[3];
    const why = layerViolation(file, spec);
    if (why === null) continue;
    count++;
    console.log(`${relative(srcRoot, file)}: '${spec}' (${why})`);
  }
}
console.log(count === 0 ? 'no import runs against the layers' : `${count} import(s) run against the layers`);
process.exitCode = count === 0 ? 0 : 1;
