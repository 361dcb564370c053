// npm run bench: measured budgets, not guesses. (1) builds the production bundle against a local API
// server that answers with the fake server's handlers (so no mock code is in it) and reports the gzip
// size of what loads before the home tab shows, (2) times start-up in Chromium at 4× CPU throttling on
// a phone-sized screen: first paint, the gate or splash, and the home feed's first card picture,
// (3) scrolls the home feed through many models and reports frame times, long tasks and DOM size,
// (4) runs the image optimiser against browser-image-compression on the same generated photos with
// the same target (1600 px, 2 MiB). Builds go to temporary folders; dist is left alone.
/* global window, document, MutationObserver, requestAnimationFrame, getComputedStyle -- in the page */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { ensureDeps, root } from './ensure_deps.mjs';
import { findChromium } from './find_chromium.mjs';
import { startBenchApi } from './bench_api.mjs';

const STARTUP_RUNS = 5;
const IMAGE_RUNS = 3;
const SCROLL_RUNS = 3;
const CPU_SLOWDOWN = 4;
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};
const RETURNING_USER = () =>
  localStorage.setItem('kadrel:user_private_agree', JSON.stringify({ t: 's', v: 'is_agree' }));
// `npm run bench -- images` (or size, startup, scroll) runs only those sections.
const sections = new Set(
  process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['size', 'startup', 'scroll', 'images'],
);
const needsApp = sections.has('size') || sections.has('startup') || sections.has('scroll');

let work = '';
let appDir = '';
let harnessDir = '';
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
export function initialFiles(manifest) {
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
  console.log(`  JS + CSS before the home tab: gzip ${kib(sum(jsRows, 'gzip') + sum(cssRows, 'gzip'))}`);
  const all = measure(
    [...new Set(Object.values(manifest).map((c) => c.file))].filter((f) => f.endsWith('.js')),
  );
  const largest = all.sort((a, b) => b.gzip - a.gzip)[0];
  console.log(`  largest chunk: ${largest.file}, ${kib(largest.raw)}, gzip ${kib(largest.gzip)}`);
  console.log(`  chunks: ${all.length} JS files in all`);
}

// Runs in the page: the first contentful paint, the largest contentful paint, and for each screen of
// interest the frame after it first appears in the DOM (a task queued from that frame's callback runs
// once the frame is out); for the home feed, the frame after its first card picture has loaded.
function watchStartup() {
  const ids = ['privacy-gate', 'agreement-dialog', 'splash-page', 'main-page'];
  const seen = new Set();
  const w = window;
  w.__startup = { fcp: null, lcp: null, painted: {}, cardImage: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__startup.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__startup.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const afterFrame = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  let watchedImage = null;
  new MutationObserver(() => {
    for (const id of ids) {
      if (seen.has(id) || !document.querySelector(`[data-testid="${id}"]`)) continue;
      seen.add(id);
      afterFrame((t) => (w.__startup.painted[id] = t));
    }
    const img = watchedImage ?? document.querySelector('[data-testid="main-page"] [role="tabpanel"] img');
    if (img && !watchedImage) {
      watchedImage = img;
      const painted = () => afterFrame((t) => (w.__startup.cardImage ??= t));
      if (img.complete && img.naturalWidth > 0) painted();
      else img.addEventListener('load', painted, { once: true });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
}

async function phonePage(returning) {
  const context = await browser.newContext(PHONE);
  if (returning) await context.addInitScript(RETURNING_USER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

async function startupOnce(url, returning, ready) {
  const { context, page } = await phonePage(returning);
  try {
    await context.addInitScript(watchStartup);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(ready, null, { timeout: 60_000 });
    return await page.evaluate(() => window.__startup);
  } finally {
    await context.close();
  }
}

async function startupReport(url) {
  console.log(
    `\n## Start-up at ${CPU_SLOWDOWN}× CPU slowdown, 412×915 @2.625, cold cache (median of ${STARTUP_RUNS}, after a warm-up)`,
  );
  const runs = async (returning, ready) => {
    await startupOnce(url, returning, ready);
    const out = [];
    for (let i = 0; i < STARTUP_RUNS; i++) out.push(await startupOnce(url, returning, ready));
    return (pick) => `${median(out.map(pick)).toFixed(0)} ms`;
  };
  const fresh = await runs(
    false,
    () => window.__startup.painted['agreement-dialog'] != null && window.__startup.fcp != null,
  );
  console.log(
    `  fresh install   first paint ${fresh((r) => r.fcp)}, gate painted ${fresh((r) => r.painted['privacy-gate'])}, ` +
      `agreement dialog painted ${fresh((r) => r.painted['agreement-dialog'])}`,
  );
  const back = await runs(true, () => window.__startup.cardImage != null && window.__startup.lcp != null);
  console.log(
    `  returning user  first paint ${back((r) => r.fcp)}, splash painted ${back((r) => r.painted['splash-page'])}, ` +
      `shell painted ${back((r) => r.painted['main-page'])}, first card picture painted ${back((r) => r.cardImage)}, ` +
      `LCP ${back((r) => r.lcp)}`,
  );
}

// Runs in the page: scrolls the home feed's scroller by `step` px a frame for `frames` frames and
// reports frame intervals, long tasks and the DOM size at the end.
async function scrollFeed({ frames, step }) {
  const scroller = [...document.querySelectorAll('[data-testid="main-page"] [role="tabpanel"] *')].find(
    (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
  );
  if (!scroller) throw new Error('no scrolling feed found');
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const gaps = [];
  let last = performance.now();
  for (let i = 0; i < frames; i++) {
    scroller.scrollTop += step;
    const now = await new Promise((resolve) => requestAnimationFrame(resolve));
    gaps.push(now - last);
    last = now;
  }
  observer.disconnect();
  const cards = scroller.querySelectorAll('img').length;
  return {
    gaps,
    longTasks,
    nodes: document.getElementsByTagName('*').length,
    top: scroller.scrollTop,
    cards,
  };
}

async function scrollReport(url) {
  const FRAMES = 300;
  const STEP = 40;
  console.log(
    `\n## Home feed scrolling at ${CPU_SLOWDOWN}× CPU slowdown: ${FRAMES} frames of ${STEP} px (median of ${SCROLL_RUNS})`,
  );
  const results = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const { context, page } = await phonePage(true);
    try {
      await page.goto(url);
      await page.waitForSelector('[data-testid="main-page"] [role="tabpanel"] img', { timeout: 60_000 });
      results.push(await page.evaluate(scrollFeed, { frames: FRAMES, step: STEP }));
    } finally {
      await context.close();
    }
  }
  const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
  const m = (pick) => median(results.map(pick));
  console.log(
    `  frame time p95 ${m((r) => p95(r.gaps)).toFixed(1)} ms, long tasks ${m((r) => r.longTasks.length)} ` +
      `(${m((r) => r.longTasks.reduce((n, d) => n + d, 0)).toFixed(0)} ms in all), ` +
      `scrolled ${m((r) => r.top).toFixed(0)} px, DOM nodes at the end ${m((r) => r.nodes)}, pictures in the DOM ${m((r) => r.cards)}`,
  );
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

async function main() {
  ensureDeps();
  work = mkdtempSync(path.join(tmpdir(), 'kadrel-bench-'));
  appDir = path.join(work, 'app');
  harnessDir = path.join(work, 'harness');
  let api = null;
  try {
    if (needsApp) {
      // The origins must be set before the build reads them.
      api = await startBenchApi();
      console.log(`> API stand-in at ${api.origin}; building the app against it`);
      await build({
        configFile: path.join(root, 'vite.config.ts'),
        mode: 'production',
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
    const appUrl = sections.has('startup') || sections.has('scroll') ? await serve(appDir) : null;
    if (sections.has('startup')) await startupReport(appUrl);
    if (sections.has('scroll')) await scrollReport(appUrl);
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
    await api?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// Only run when started as a script; importing this file (a test does) runs nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
