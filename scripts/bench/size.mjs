// size: gzip size of what loads before the home tab shows, and the largest chunk, from the build's manifest.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, kib } from './shared.mjs';

/** The entry chunk and every chunk it imports statically, with their CSS: what the first screen waits for. */
export function initialFiles(manifest) {
  // With no entry in the manifest the key is undefined, visit returns at once and both lists come
  // back empty.
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const js = new Set();
  const css = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    // Marking the file before following its imports ends import cycles and counts a chunk shared
    // by several importers once.
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    // Chunks listed only under dynamicImports are not followed, so code loaded on demand stays out
    // of the initial size.
    for (const k of chunk.imports ?? []) visit(k);
  };
  visit(entryKey);
  return { js: [...js], css: [...css] };
}

function sizeReport(appDir) {
  const manifest = JSON.parse(readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8'));
  const { js, css } = initialFiles(manifest);
  // Each file is compressed on its own, as it would be sent, so the totals are sums of separate
  // gzip sizes.
  const measure = (files) =>
    files.map((f) => {
      const bytes = readFileSync(path.join(appDir, f));
      return { file: f, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
  const sum = (rows, k) => rows.reduce((n, r) => n + r[k], 0);
  // Decimal and binary units side by side: 150000 bytes reads "150.0 KB (146.5 KiB)".
  const both = (n) => `${kb(n)} (${kib(n)})`;
  const jsRows = measure(js);
  const cssRows = measure(css);
  console.log('\n## Initial bundle (entry chunk and its static imports)');
  for (const r of [...jsRows, ...cssRows].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${r.file.padEnd(44)} ${kib(r.raw).padStart(11)}  gzip ${kib(r.gzip).padStart(10)}`);
  }
  console.log(`  JS : ${jsRows.length} files, ${kib(sum(jsRows, 'raw'))}, gzip ${both(sum(jsRows, 'gzip'))}`);
  console.log(
    `  CSS: ${cssRows.length} files, ${kib(sum(cssRows, 'raw'))}, gzip ${both(sum(cssRows, 'gzip'))}`,
  );
  const initialGzip = sum(jsRows, 'gzip') + sum(cssRows, 'gzip');
  console.log(`  JS + CSS before the home tab: gzip ${both(initialGzip)}`);
  // Several manifest keys can name one file, so the Set keeps it from being measured twice; the
  // filter drops CSS and other assets.
  const all = measure(
    [...new Set(Object.values(manifest).map((c) => c.file))].filter((f) => f.endsWith('.js')),
  );
  const largest = all.sort((a, b) => b.gzip - a.gzip)[0];
  console.log(`  largest chunk: ${largest.file}, ${kib(largest.raw)}, gzip ${kib(largest.gzip)}`);
  console.log(`  chunks: ${all.length} JS files in all`);
  return {
    initialGzipBytes: initialGzip,
    jsGzipBytes: sum(jsRows, 'gzip'),
    cssGzipBytes: sum(cssRows, 'gzip'),
    initialFiles: [...jsRows, ...cssRows],
    largestChunk: largest,
    jsChunks: all.length,
  };
}

export const name = 'size';
export const needsApp = true;
/**
 * Works from the build folder on disk alone and returns the figures directly, not a promise.
 */
export const run = (ctx) => sizeReport(ctx.appDir);
