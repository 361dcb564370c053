// chunks: what each lazy route costs to open, from the build's manifest: the gzip bytes of its chunk
// and of the chunks and CSS it imports statically that start-up has not loaded already, and the
// largest of them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from '../ensure_deps.mjs';
import { kb, kib } from './shared.mjs';
import { initialFiles } from './size.mjs';

const ROUTE_TABLE = path.join(root, 'src', 'app', 'routes.tsx');
/** The second route table, a chunk of its own fetched with the first of its routes. */
const MORE_TABLE = path.join(root, 'src', 'app', 'routes_more.tsx');
const CHUNK_MODULES = path.join('.vite', 'chunk-modules.json');

/**
 * For the bench's build: writes which modules went into each chunk next to the manifest. A screen
 * that is imported statically somewhere too is folded into a shared chunk the manifest names after
 * one of its modules, or after none of them; this tells which chunk holds it.
 */
export function chunkModulesPlugin() {
  return {
    name: 'bench-chunk-modules',
    writeBundle(options, bundle) {
      const out = {};
      for (const c of Object.values(bundle)) {
        if (c.type === 'chunk')
          out[c.fileName] = c.moduleIds.map((m) => path.relative(root, m).split(path.sep).join('/'));
      }
      mkdirSync(path.join(options.dir, '.vite'), { recursive: true });
      writeFileSync(path.join(options.dir, CHUNK_MODULES), JSON.stringify(out));
    },
  };
}

/**
 * The lazy screens of the route table, each with its module as the manifest names it (from the
 * project's root): `'/model': lazyScreen(() => import('../features/model/model_detail_page')…`.
 */
export function lazyRoutes(routesSource, routesFile = 'src/app/routes.tsx') {
  const dir = path.posix.dirname(routesFile);
  const out = [];
  const entry = /'(\/[^']*)'\s*:\s*lazyScreen\(\s*\(\)\s*=>\s*import\('([^']+)'\)/g;
  for (const [, route, spec] of routesSource.matchAll(entry)) {
    out.push({ route, module: path.posix.normalize(path.posix.join(dir, spec)) });
  }
  return out;
}

/**
 * The manifest's key of the chunk a module (named without its extension, as the route table does)
 * is in: its own entry, or the shared chunk `chunkModules` (file → its modules) puts it in.
 */
export function chunkKeyOf(manifest, module, chunkModules = {}) {
  const names = ['', '.tsx', '.ts', '.jsx', '.js'].map((ext) => module + ext);
  const own = names.find((k) => manifest[k]);
  if (own) return own;
  const file = Object.keys(chunkModules).find((f) => chunkModules[f].some((m) => names.includes(m)));
  return (file && Object.keys(manifest).find((k) => manifest[k].file === file)) ?? null;
}

/**
 * The files opening a route loads beyond start-up: the chunk of `key`, the chunks it imports
 * statically (not its dynamic imports, which wait for their own use) and their CSS, less the initial
 * files. Null where the manifest has no such chunk.
 */
export function routeFiles(manifest, key, initial = initialFiles(manifest)) {
  if (!manifest[key]) return null;
  const loaded = new Set([...initial.js, ...initial.css]);
  const js = [];
  const css = [];
  const seen = new Set();
  const visit = (k) => {
    const chunk = manifest[k];
    if (!chunk || seen.has(k)) return;
    seen.add(k);
    if (!loaded.has(chunk.file) && !js.includes(chunk.file)) js.push(chunk.file);
    for (const c of chunk.css ?? []) if (!loaded.has(c) && !css.includes(c)) css.push(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  visit(key);
  return { js, css };
}

/**
 * Each lazy route's files beyond start-up with their gzip bytes (`gzipOf(file)`), the largest route
 * first; `ownBytes` is its chunk and that chunk's CSS alone, `bytes` all it loads. Routes whose chunk
 * is not found are left out.
 */
export function routeCosts(manifest, routes, gzipOf, chunkModules = {}) {
  const initial = initialFiles(manifest);
  const rows = [];
  for (const { route, module } of routes) {
    const key = chunkKeyOf(manifest, module, chunkModules);
    const files = key && routeFiles(manifest, key, initial);
    if (!files) continue;
    const chunk = manifest[key];
    const own = [chunk.file, ...(chunk.css ?? [])].filter(
      (f) => files.js.includes(f) || files.css.includes(f),
    );
    const all = [...files.js, ...files.css];
    rows.push({
      route,
      module: key,
      chunk: chunk.file,
      ownBytes: own.reduce((n, f) => n + gzipOf(f), 0),
      bytes: all.reduce((n, f) => n + gzipOf(f), 0),
      files: all,
    });
  }
  return rows.sort((a, b) => b.bytes - a.bytes);
}

/** The built app's manifest, and which modules each chunk holds where the build wrote it. */
export function readBuild(appDir) {
  const manifest = JSON.parse(readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8'));
  let chunkModules = {};
  try {
    chunkModules = JSON.parse(readFileSync(path.join(appDir, CHUNK_MODULES), 'utf8'));
  } catch {
    // built without the plugin: only routes with chunks of their own are found
  }
  return { manifest, chunkModules };
}

/** The file of the chunk that holds `module` in the built app, or null. */
export function chunkFileOf(appDir, module) {
  const { manifest, chunkModules } = readBuild(appDir);
  const key = chunkKeyOf(manifest, module, chunkModules);
  return key ? manifest[key].file : null;
}

function chunksReport(appDir) {
  const { manifest, chunkModules } = readBuild(appDir);
  const routes = [
    ...lazyRoutes(readFileSync(ROUTE_TABLE, 'utf8')),
    ...lazyRoutes(readFileSync(MORE_TABLE, 'utf8'), 'src/app/routes_more.tsx'),
  ];
  const sizes = new Map();
  const gzipOf = (f) => {
    if (!sizes.has(f)) sizes.set(f, gzipSync(readFileSync(path.join(appDir, f)), { level: 9 }).length);
    return sizes.get(f);
  };
  const rows = routeCosts(manifest, routes, gzipOf, chunkModules);
  const missing = routes.filter((r) => !rows.some((x) => x.route === r.route)).map((r) => r.route);
  console.log('\n## Lazy routes: gzip bytes each loads beyond start-up (its chunk and its static imports)');
  const w = Math.max(...rows.map((r) => r.route.length));
  for (const r of rows) {
    console.log(
      `  ${r.route.padEnd(w)}  ${kib(r.bytes).padStart(10)}  (its own chunk ${kib(r.ownBytes)}, ${r.files.length} files)`,
    );
  }
  if (missing.length > 0) console.log(`  not in the manifest: ${missing.join(', ')}`);
  const largest = rows[0] ?? null;
  if (largest) console.log(`  largest: ${largest.route}, ${kb(largest.bytes)} (${kib(largest.bytes)})`);
  return {
    routes: rows,
    largest: largest && { route: largest.route, bytes: largest.bytes, ownBytes: largest.ownBytes },
    missing,
  };
}

export const name = 'chunks';
export const needsApp = true;
export const run = (ctx) => chunksReport(ctx.appDir);
