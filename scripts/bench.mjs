// npm run bench: measured budgets, not guesses. (1) builds the app and reports the gzip size of what the
// first screen loads, (2) times start-up in Chromium at 4× CPU throttling until the gate or the splash
// is painted, (3) runs the image optimiser against browser-image-compression on the same generated
// photos with the same target (1600 px, 2 MiB). Builds go to temporary folders; dist is left alone.
/* global window, document, MutationObserver, requestAnimationFrame -- for the functions run in the page */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { ensureDeps, root } from './ensure_deps.mjs';
import { findChromium } from './find_chromium.mjs';

const STARTUP_RUNS = 5;
const IMAGE_RUNS = 3;
const CPU_SLOWDOWN = 4;
// `npm run bench -- images` (or size, startup) runs only those sections.
const sections = new Set(
  process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['size', 'startup', 'images'],
);

ensureDeps();
const work = mkdtempSync(path.join(tmpdir(), 'kadrel-bench-'));
const appDir = path.join(work, 'app');
const harnessDir = path.join(work, 'harness');
const servers = [];
let browser = null;

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function serve(dir) {
  const server = await preview({
    configFile: false,
    root: dir,
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'error',
  });
  servers.push(server);
  return server.resolvedUrls.local[0];
}

/** The entry chunk and every chunk it imports statically, with their CSS: what the first screen waits for. */
function initialFiles(manifest) {
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const js = new Set();
  const css = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const k of chunk.imports ?? []) visit(k);
  };
  visit(entryKey);
  return { js: [...js], css: [...css] };
}

function sizeReport() {
  const manifest = JSON.parse(readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8'));
  const { js, css } = initialFiles(manifest);
  const measure = (files) =>
    files.map((f) => {
      const bytes = readFileSync(path.join(appDir, f));
      return { file: f, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
  const sum = (rows, k) => rows.reduce((n, r) => n + r[k], 0);
  const jsRows = measure(js);
  const cssRows = measure(css);
  console.log('\n## Initial bundle (entry chunk and its static imports)');
  for (const r of [...jsRows, ...cssRows].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${r.file.padEnd(44)} ${kib(r.raw).padStart(11)}  gzip ${kib(r.gzip).padStart(10)}`);
  }
  console.log(`  JS : ${jsRows.length} files, ${kib(sum(jsRows, 'raw'))}, gzip ${kib(sum(jsRows, 'gzip'))}`);
  console.log(
    `  CSS: ${cssRows.length} files, ${kib(sum(cssRows, 'raw'))}, gzip ${kib(sum(cssRows, 'gzip'))}`,
  );
}

// Runs in the page: the first contentful paint, and for each screen of interest the frame after it
// first appears in the DOM (a task queued from that frame's callback runs once the frame is out).
function watchStartup() {
  const ids = ['privacy-gate', 'agreement-dialog', 'splash-page'];
  const seen = new Set();
  const w = window;
  w.__startup = { fcp: null, painted: {} };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__startup.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new MutationObserver(() => {
    for (const id of ids) {
      if (seen.has(id) || !document.querySelector(`[data-testid="${id}"]`)) continue;
      seen.add(id);
      requestAnimationFrame(() => setTimeout(() => (w.__startup.painted[id] = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
}

async function startupOnce(url, returning, until) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    if (returning) {
      await context.addInitScript(() =>
        localStorage.setItem('kadrel:user_private_agree', JSON.stringify({ t: 's', v: 'is_agree' })),
      );
    }
    await context.addInitScript(watchStartup);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (id) => window.__startup.painted[id] != null && window.__startup.fcp != null,
      until,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => window.__startup);
  } finally {
    await context.close();
  }
}

async function startupReport(url) {
  console.log(
    `\n## Start-up at ${CPU_SLOWDOWN}× CPU slowdown, cold cache (median of ${STARTUP_RUNS}, after a warm-up)`,
  );
  for (const [label, returning, until] of [
    ['fresh install', false, 'agreement-dialog'],
    ['returning user', true, 'splash-page'],
  ]) {
    await startupOnce(url, returning, until);
    const runs = [];
    for (let i = 0; i < STARTUP_RUNS; i++) runs.push(await startupOnce(url, returning, until));
    const m = (pick) => `${median(runs.map(pick)).toFixed(0)} ms`;
    console.log(
      `  ${label.padEnd(15)} first paint ${m((r) => r.fcp)}, gate painted ${m((r) => r.painted['privacy-gate'])}, ` +
        `${until} painted ${m((r) => r.painted[until])}`,
    );
  }
}

const fixtures = [
  {
    name: 'photo_12mp_o6',
    label: '4000×3000 JPEG, EXIF orientation 6 (24 KiB EXIF)',
    make: ['makeJpeg', 4000, 3000, 6, 24_576],
  },
  { name: 'cutout_png', label: '4000×3000 PNG with alpha', make: ['makePng', 4000, 3000] },
  {
    name: 'small_jpeg',
    label: '1200×900 upright JPEG (24 KiB EXIF)',
    make: ['makeJpeg', 1200, 900, 1, 24_576],
  },
];

async function imageReport(url) {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const run = (method, ...args) => page.evaluate(([m, a]) => window.harness[m](...a), [method, args]);
  console.log(
    `\n## Image optimiser vs browser-image-compression (median of ${IMAGE_RUNS}, after one warm-up)`,
  );
  console.log('  target: longest edge 1600 px, at most 2 MiB, first JPEG quality 0.92; both in a worker');
  for (const f of fixtures) {
    const inputBytes = await run(...f.make.slice(0, 1), f.name, ...f.make.slice(1));
    await run('optimizeBytes', f.name);
    await run('peer', f.name);
    const ours = [];
    const peer = [];
    for (let i = 0; i < IMAGE_RUNS; i++) {
      ours.push(await run('optimizeBytes', f.name));
      peer.push(await run('peer', f.name));
    }
    const o = ours[0];
    const p = peer[0];
    const oMs = median(ours.map((r) => r.ms));
    const pMs = median(peer.map((r) => r.ms));
    console.log(`  ${f.label} (${kib(inputBytes)})`);
    const line = (who, r, ms) =>
      `    ${who} ${ms.toFixed(0).padStart(5)} ms  ${kib(r.bytes).padStart(11)}  ${r.width}×${r.height} ${r.ext}` +
      (r.colours != null ? ` (${r.colours} colours)` : '');
    console.log(line('ours', o, oMs));
    console.log(line('peer', p, pMs));
    console.log(`    ours/peer: time ${(oMs / pMs).toFixed(2)}, bytes ${(o.bytes / p.bytes).toFixed(2)}`);
  }
  await page.close();
}

try {
  if (sections.has('size') || sections.has('startup')) {
    console.log('> building the app');
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      build: { outDir: appDir, emptyOutDir: true, manifest: true },
      logLevel: 'warn',
    });
    if (sections.has('size')) sizeReport();
  }
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  if (sections.has('startup')) await startupReport(await serve(appDir));
  if (sections.has('images')) {
    console.log('\n> building the media harness');
    await build({
      configFile: path.join(root, 'vite.bench.config.ts'),
      build: { outDir: harnessDir, emptyOutDir: true },
      logLevel: 'warn',
    });
    await imageReport(await serve(harnessDir));
  }
} finally {
  await browser?.close();
  for (const s of servers) await s.close();
  rmSync(work, { recursive: true, force: true });
}
