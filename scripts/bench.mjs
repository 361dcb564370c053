// npm run bench: measured budgets, not guesses. The production bundle is built against a local API
// server that answers with the fake server's handlers (so no mock code is in it), with 1300 models more
// in the home feed than the demo's forty, for the long scroll. Sections:
//   size        gzip size of what loads before the home tab shows;
//   startup     start-up in Chromium at 4× CPU throttling on a phone-sized screen: first paint, the gate
//               or splash, the home feed's first card picture, LCP; and the same paints of a floor page
//               (one line of text, one card-sized picture) served the same way, as the yardstick;
//   lighthouse  Lighthouse's mobile preset (simulated throttling) on the returning user's home feed;
//   scroll      the home feed scrolled frame by frame until 500 models have loaded: frame times, long
//               tasks, DOM size and JS heap;
//   images      the image optimiser against browser-image-compression on the same generated photos
//               with the same target (1600 px, 2 MiB).
// Then a table of budgets, pass or miss (a miss does not fail the run: the figures are noisy), and
// every figure into bench/last.json. Builds go to temporary folders; dist is left alone.
/* global window, document, location, MutationObserver, requestAnimationFrame, getComputedStyle, NodeFilter -- in the page */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { launch as launchChrome } from 'chrome-launcher';
import jpeg from 'jpeg-js';
import lighthouse from 'lighthouse';
import * as prettier from 'prettier';
import puppeteer from 'puppeteer-core';
import { build, preview } from 'vite';
import { ensureDeps, root } from './ensure_deps.mjs';
import { findChromium } from './find_chromium.mjs';
import { startBenchApi } from './bench_api.mjs';
import { mulberry32 } from './seeded_random.mjs';

const STARTUP_RUNS = 5;
const IMAGE_RUNS = 3;
const SCROLL_RUNS = 3;
const LIGHTHOUSE_RUNS = 3;
const CPU_SLOWDOWN = 4;
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};
// The feed the scroll goes through: the seeded forty and these. The home feed opens on the user's
// city, Guangzhou, which has 16 of every 40 models: 536 of 1340, more than the scroll loads.
const EXTRA_MODELS = 1300;
const SCROLL_TARGET = 500;
const SCROLL_STEP = 40;
const SCROLL_TIME_BOX_MS = 150_000;
const LIGHTHOUSE_TIME_BOX_MS = 120_000;
const REPORT_FILE = path.join(root, 'bench', 'last.json');

const BUDGETS = {
  initialGzipBytes: 120_000,
  lcpMs: 1500,
  lcpVsFloor: 3,
  lighthouseScore: 95,
  frameP95Ms: 33,
  longestTaskMs: 100,
  domGrowth: 1.5,
  // 500 models' records take about a megabyte; ten leaves room for noise, not for cards kept alive.
  heapGrowthMB: 10,
};

// Sets the stored consent before the app reads it; a blank page has no storage to set.
const RETURNING_USER = () => {
  if (!location.protocol.startsWith('http')) return;
  localStorage.setItem('kadrel:user_private_agree', JSON.stringify({ t: 's', v: 'is_agree' }));
};
const ALL_SECTIONS = ['size', 'startup', 'lighthouse', 'scroll', 'images'];
// `npm run bench -- images` (or any of ALL_SECTIONS) runs only those sections.
const sections = new Set(process.argv.slice(2).length > 0 ? process.argv.slice(2) : ALL_SECTIONS);
const needsApp = ['size', 'startup', 'lighthouse', 'scroll'].some((s) => sections.has(s));

let work = '';
let appDir = '';
let harnessDir = '';
const servers = [];
let browser = null;
/** Everything measured in this run, written to bench/last.json at the end. */
const report = {};

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const kb = (n) => `${(n / 1000).toFixed(1)} KB`;
const ms = (n) => (n == null ? 'n/a' : `${n.toFixed(0)} ms`);
const round = (n, digits = 0) => (n == null ? null : Number(n.toFixed(digits)));
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const p95 = (xs) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
/** The median of a figure over runs, leaving out runs that did not get it. */
const medianOf = (runs, pick) => {
  const xs = runs.map(pick).filter((x) => x != null);
  return xs.length > 0 ? median(xs) : null;
};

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

// Runs in the page: the first contentful paint, the largest contentful paint (and what it was), and
// for each screen of interest the frame it was first painted in: element timing of its first line of
// text where the browser has it (none for a screen replaced before any frame showed it), else the
// frame after it first appears in the DOM (a task queued from that frame's callback runs once the
// frame is out, or later when other tasks come first); for the home feed, the frame its first card
// picture was painted in.
function watchStartup() {
  const ids = ['privacy-gate', 'agreement-dialog', 'splash-page', 'main-page'];
  const seen = new Set();
  const w = window;
  w.__startup = { fcp: null, lcp: null, lcpTag: null, lcpWhat: null, painted: {}, cardImage: null };
  // "IMG in splash-page (cover_01.jpg)": the element, the screen it is on, and for a picture its file.
  const describe = (el) => {
    const screen = el.closest('[data-testid]')?.getAttribute('data-testid');
    const file = el.currentSrc?.split('?')[0].split('/').pop();
    return `${el.tagName}${screen ? ` in ${screen}` : ''}${file ? ` (${file.slice(0, 40)})` : ''}`;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__startup.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.__startup.lcp = e.startTime;
      w.__startup.lcpTag = e.element?.tagName ?? null;
      w.__startup.lcpWhat = e.element ? describe(e.element) : null;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const elementTiming = PerformanceObserver.supportedEntryTypes?.includes('element') ?? false;
  if (elementTiming) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const at = e.renderTime || e.loadTime;
        if (e.identifier === 'first-card') w.__startup.cardImage ??= at;
        else if (e.identifier.startsWith('screen:')) w.__startup.painted[e.identifier.slice(7)] ??= at;
      }
    }).observe({ type: 'element', buffered: true });
  }
  const afterFrame = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  // The first element of a screen that holds text itself: its paint is the screen's. Read from the
  // DOM alone, so looking does not lay the page out.
  const firstText = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      if (t.data.trim() !== '' && t.parentElement) return t.parentElement;
    }
    return null;
  };
  let watchedImage = null;
  new MutationObserver(() => {
    for (const id of ids) {
      if (seen.has(id)) continue;
      const screen = document.querySelector(`[data-testid="${id}"]`);
      const text = screen && elementTiming ? firstText(screen) : null;
      if (!screen || (elementTiming && !text)) continue;
      seen.add(id);
      if (text) text.setAttribute('elementtiming', `screen:${id}`);
      else afterFrame((t) => (w.__startup.painted[id] ??= t));
    }
    const img = watchedImage ?? document.querySelector('[data-testid="main-page"] [role="tabpanel"] img');
    if (img && !watchedImage) {
      watchedImage = img;
      // Element timing gives the frame the picture was drawn in (set before its first paint, since
      // mutation callbacks run before the next frame); the load event and a frame after it stand in
      // where the browser has no element timing.
      img.setAttribute('elementtiming', 'first-card');
      const painted = () =>
        afterFrame((t) => {
          if (!elementTiming) w.__startup.cardImage ??= t;
        });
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
  return { context, page, cdp };
}

/** A 600×800 JPEG like the demo covers: a gradient with soft blobs, the same bytes on every run. */
function floorPicture() {
  const width = 600;
  const height = 800;
  const rand = mulberry32(4242);
  const blobs = Array.from({ length: 24 }, () => ({
    x: rand() * width,
    y: rand() * height,
    r: 30 + rand() * 90,
    c: [rand() * 255, rand() * 255, rand() * 255],
  }));
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let rgb = [230 - (y / height) * 120, 190 - (x / width) * 60, 150 + (y / height) * 70];
      for (const b of blobs) {
        const a = Math.max(0, 1 - Math.hypot(x - b.x, y - b.y) / b.r) * 0.5;
        if (a > 0) rgb = rgb.map((v, k) => v + (b.c[k] - v) * a);
      }
      const q = (y * width + x) * 4;
      for (let k = 0; k < 3; k++) data[q + k] = Math.max(0, Math.min(255, Math.round(rgb[k] + rand() * 6)));
      data[q + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

/**
 * The floor: the least a page can show, one line of text and one picture the size of a feed card
 * (two columns on a 412 px screen), with the app's viewport. Returns the folder to serve.
 */
function writeFloorPage(dir) {
  mkdirSync(dir, { recursive: true });
  const picture = floorPicture();
  writeFileSync(path.join(dir, 'card.jpg'), picture);
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>floor</title>
    <style>
      body { margin: 0; padding: 12px; font: 16px/1.5 system-ui, sans-serif; }
      img { display: block; width: 196px; height: 261px; object-fit: cover; border-radius: 8px; }
    </style>
  </head>
  <body>
    <p>今日推荐模特</p>
    <img src="card.jpg" width="196" height="261" alt="" />
  </body>
</html>
`,
  );
  return { dir, pictureBytes: picture.length };
}

/**
 * Waits until `ready` holds in the page, asking through the DevTools protocol itself: Playwright's
 * own waiting first evaluates its helper script in the page, which takes the main thread in the
 * middle of the start-up being measured (and delayed every paint after it by hundreds of ms).
 */
async function waitInPage(cdp, ready, timeoutMs) {
  const expression = `(() => { try { return Boolean((${ready.toString()})()); } catch { return false; } })()`;
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > until) throw new Error(`start-up not ready after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function startupOnce(url, returning, ready) {
  const { context, page, cdp } = await phonePage(returning);
  try {
    await context.addInitScript(watchStartup);
    await page.goto(url, { waitUntil: 'commit' });
    await waitInPage(cdp, ready, 60_000);
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__startup',
      returnByValue: true,
    });
    return result.value;
  } finally {
    await context.close();
  }
}

async function startupReport(url, floorUrl, floorPictureBytes) {
  console.log(
    `\n## Start-up at ${CPU_SLOWDOWN}× CPU slowdown, 412×915 @2.625, cold cache (median of ${STARTUP_RUNS}, after a warm-up)`,
  );
  const runs = async (at, returning, ready) => {
    await startupOnce(at, returning, ready);
    const out = [];
    for (let i = 0; i < STARTUP_RUNS; i++) out.push(await startupOnce(at, returning, ready));
    const figure = (pick) => medianOf(out, pick);
    // The LCP element most runs saw.
    const counts = new Map();
    for (const r of out) counts.set(r.lcpWhat, (counts.get(r.lcpWhat) ?? 0) + 1);
    figure.lcpElement = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
    figure.runs = out;
    return figure;
  };
  const floor = await runs(
    floorUrl,
    false,
    () => window.__startup.fcp != null && window.__startup.lcpTag === 'IMG',
  );
  const floorFcp = floor((r) => r.fcp);
  const floorLcp = floor((r) => r.lcp);
  console.log(
    `  floor page      first paint ${ms(floorFcp)}, LCP ${ms(floorLcp)} ` +
      `(one line of text, one 196×261 picture of ${kib(floorPictureBytes)})`,
  );
  const fresh = await runs(
    url,
    false,
    () => window.__startup.painted['agreement-dialog'] != null && window.__startup.fcp != null,
  );
  const freshFigures = {
    fcp: fresh((r) => r.fcp),
    gate: fresh((r) => r.painted['privacy-gate']),
    agreementDialog: fresh((r) => r.painted['agreement-dialog']),
  };
  console.log(
    `  fresh install   first paint ${ms(freshFigures.fcp)}, gate painted ${ms(freshFigures.gate)}, ` +
      `agreement dialog painted ${ms(freshFigures.agreementDialog)}`,
  );
  // LCP entries arrive a little after their frame: the card picture's, if it is the largest, is in
  // well within half a second of it being painted.
  const back = await runs(
    url,
    true,
    () =>
      window.__startup.cardImage != null &&
      window.__startup.lcp != null &&
      performance.now() - window.__startup.cardImage > 500,
  );
  // The page's own launch screen is the brand screen the splash page draws again: where the splash
  // page is replaced before a frame shows it, the brand screen users see is that one, at first paint.
  const returning = {
    fcp: back((r) => r.fcp),
    splash: back((r) => r.painted['splash-page'] ?? r.fcp),
    shell: back((r) => r.painted['main-page']),
    cardImage: back((r) => r.cardImage),
    lcp: back((r) => r.lcp),
  };
  const splashPagePainted = back.runs.filter((r) => r.painted['splash-page'] != null).length;
  console.log(
    `  returning user  first paint ${ms(returning.fcp)}, splash shown ${ms(returning.splash)} ` +
      `(the splash page painted in ${splashPagePainted} of ${back.runs.length} runs, else the launch screen), ` +
      `shell painted ${ms(returning.shell)}, first card picture painted ${ms(returning.cardImage)}, ` +
      `LCP ${ms(returning.lcp)}`,
  );
  console.log(
    `  LCP element: floor ${floor.lcpElement ?? 'n/a'}; returning user ${back.lcpElement ?? 'n/a'}`,
  );
  const ratio = (a, b) => (a == null || b == null || b <= 0 ? null : a / b);
  const vsFloor = {
    fcp: ratio(returning.fcp, floorFcp),
    splash: ratio(returning.splash, floorLcp),
    cardImage: ratio(returning.cardImage, floorLcp),
    lcp: ratio(returning.lcp, floorLcp),
  };
  const x = (r) => (r == null ? 'n/a' : `${r.toFixed(2)}×`);
  console.log('  returning user against the floor (first paint against its first paint, the rest its LCP):');
  console.log(
    `    first paint ${ms(returning.fcp)} = ${x(vsFloor.fcp)}, splash ${ms(returning.splash)} = ${x(vsFloor.splash)}, ` +
      `first card picture ${ms(returning.cardImage)} = ${x(vsFloor.cardImage)}, LCP ${ms(returning.lcp)} = ${x(vsFloor.lcp)}`,
  );
  const rounded = (o, digits = 0) =>
    Object.fromEntries(Object.entries(o).map(([k, v]) => [k, round(v, digits)]));
  return {
    runs: STARTUP_RUNS,
    floor: {
      fcpMs: round(floorFcp),
      lcpMs: round(floorLcp),
      pictureBytes: floorPictureBytes,
      lcpElement: floor.lcpElement,
    },
    freshInstallMs: rounded(freshFigures),
    returningUserMs: rounded(returning),
    returningUserLcpElement: back.lcpElement,
    splashPagePaintedRuns: splashPagePainted,
    returningUserVsFloor: rounded(vsFloor, 2),
  };
}

// --- Lighthouse --------------------------------------------------------------------------------

const LIGHTHOUSE_METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
];

function chromeFlags() {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/**
 * One Lighthouse run in a Chrome of its own. Lighthouse clears the origin's storage and the cache
 * before it loads the page; the consent is set again by a script that runs before the page's own, so
 * the load it measures is a returning user's, from a cold cache, landing on the home feed.
 */
async function lighthouseOnce(url) {
  let chrome = null;
  let puppet = null;
  let timer = null;
  const run = async () => {
    chrome = await launchChrome({
      chromePath: findChromium(),
      chromeFlags: chromeFlags(),
      logLevel: 'silent',
    });
    puppet = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    const page = await puppet.newPage();
    await page.evaluateOnNewDocument(RETURNING_USER);
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance'], maxWaitForLoad: 45_000 },
      undefined,
      page,
    );
    const onHome = await page.evaluate(
      () =>
        document.querySelector('[data-testid="main-page"]') != null &&
        document.querySelector('[data-testid="privacy-gate"]') == null,
    );
    return { lhr: result.lhr, onHome };
  };
  const timeBox = new Promise((_, reject) => {
    timer = setTimeout(() => {
      chrome?.kill();
      reject(new Error(`Lighthouse took longer than ${LIGHTHOUSE_TIME_BOX_MS / 1000} s`));
    }, LIGHTHOUSE_TIME_BOX_MS);
  });
  try {
    return await Promise.race([run(), timeBox]);
  } finally {
    clearTimeout(timer);
    await puppet?.disconnect().catch(() => undefined);
    chrome?.kill();
  }
}

/** What the performance category marks as costing time: failed audits, the biggest savings first. */
export function lighthouseFindings(lhr, limit = 10) {
  const refs = lhr.categories.performance.auditRefs.filter(
    (r) => r.group !== 'metrics' && r.group !== 'hidden',
  );
  const found = [];
  for (const ref of refs) {
    const a = lhr.audits[ref.id];
    if (!a || a.score == null || a.score >= 0.9) continue;
    if (['notApplicable', 'manual', 'error'].includes(a.scoreDisplayMode)) continue;
    const savingsMs = a.details?.overallSavingsMs ?? a.metricSavings?.LCP ?? a.metricSavings?.FCP ?? 0;
    found.push({
      id: a.id,
      title: a.title,
      displayValue: a.displayValue ?? '',
      score: a.score,
      savingsMs: Math.round(savingsMs),
      savingsBytes: Math.round(a.details?.overallSavingsBytes ?? 0),
    });
  }
  return found.sort((x, y) => y.savingsMs - x.savingsMs || x.score - y.score).slice(0, limit);
}

/** The LCP element of a run and how its time splits (time to first byte, load delay, load, render). */
function lcpElementOf(lhr) {
  const details = lhr.audits['largest-contentful-paint-element']?.details;
  const tables = details?.type === 'list' ? (details.items ?? []) : details ? [details] : [];
  const node = tables[0]?.items?.[0]?.node;
  const phases = (tables[1]?.items ?? [])
    .filter((p) => typeof p.phase === 'string' && typeof p.timing === 'number')
    .map((p) => ({ phase: p.phase, ms: Math.round(p.timing) }));
  return {
    element: node ? (node.snippet || node.selector || node.nodeLabel || '').replace(/\s+/g, ' ') : null,
    phases,
  };
}

async function lighthouseReport(url) {
  console.log(
    `\n## Lighthouse ${LIGHTHOUSE_RUNS}× on the returning user's home feed (mobile preset, simulated throttling)`,
  );
  const runs = [];
  const failures = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    try {
      const { lhr, onHome } = await lighthouseOnce(url);
      if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
      if (!onHome) throw new Error('the measured page did not land on the home feed');
      runs.push(lhr);
    } catch (e) {
      failures.push(String(e?.message ?? e));
      console.log(`  run ${i + 1} failed: ${failures.at(-1)}`);
    }
  }
  if (runs.length === 0) return { runs: 0, failures };
  const scoreOf = (lhr) => Math.round(lhr.categories.performance.score * 100);
  const sorted = [...runs].sort((a, b) => scoreOf(a) - scoreOf(b));
  const mid = sorted[Math.floor(sorted.length / 2)];
  const metrics = Object.fromEntries(
    LIGHTHOUSE_METRICS.map(([id, label]) => [
      label,
      {
        value: round(mid.audits[id].numericValue, id === 'cumulative-layout-shift' ? 3 : 0),
        display: mid.audits[id].displayValue,
      },
    ]),
  );
  console.log(
    `  performance ${scoreOf(mid)} (runs: ${runs.map(scoreOf).join(', ')}; Lighthouse ${mid.lighthouseVersion}, ${mid.environment?.hostUserAgent?.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chrome'})`,
  );
  console.log(`  ${LIGHTHOUSE_METRICS.map(([, label]) => `${label} ${metrics[label].display}`).join(', ')}`);
  const lcpElement = lcpElementOf(mid);
  if (lcpElement.element) console.log(`  LCP element: ${lcpElement.element.slice(0, 200)}`);
  if (lcpElement.phases.length > 0) {
    console.log(`  LCP phases: ${lcpElement.phases.map((p) => `${p.phase} ${p.ms} ms`).join(', ')}`);
  }
  const findings = lighthouseFindings(mid);
  if (scoreOf(mid) < BUDGETS.lighthouseScore && findings.length > 0) {
    console.log('  what costs the most (opportunities and diagnostics of the median run):');
    for (const f of findings) {
      const savings = [
        f.savingsMs > 0 ? `~${f.savingsMs} ms` : '',
        f.savingsBytes > 0 ? kib(f.savingsBytes) : '',
      ]
        .filter(Boolean)
        .join(', ');
      console.log(
        `    - ${f.title}${f.displayValue ? `: ${f.displayValue}` : ''}${savings ? ` (saves ${savings})` : ''}`,
      );
    }
  }
  for (const w of mid.runWarnings ?? []) console.log(`  warning: ${w}`);
  // The whole report of the median run, for a closer look: BENCH_LIGHTHOUSE_JSON=/tmp/lhr.json.
  if (process.env.BENCH_LIGHTHOUSE_JSON) {
    writeFileSync(process.env.BENCH_LIGHTHOUSE_JSON, JSON.stringify(mid));
    console.log(`  full report of the median run written to ${process.env.BENCH_LIGHTHOUSE_JSON}`);
  }
  return {
    runs: runs.length,
    failures,
    scores: runs.map(scoreOf),
    score: scoreOf(mid),
    metrics,
    lcpElement,
    findings,
    lighthouseVersion: mid.lighthouseVersion,
  };
}

// --- Scrolling ---------------------------------------------------------------------------------

// Runs in the page: scrolls the home feed's scroller by `step` px a frame until the bench says
// `target` models have loaded (window.__benchFeedModels) or `timeBoxMs` has passed. At the bottom it
// keeps scrolling, as a thumb would, while the next page loads. Reports the frame intervals, long
// tasks, and the DOM size once `midModels` had loaded and at the end.
async function scrollFeed({ target, step, timeBoxMs, midModels }) {
  const scroller = [...document.querySelectorAll('[data-testid="main-page"] [role="tabpanel"] *')].find(
    (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
  );
  if (!scroller) throw new Error('no scrolling feed found');
  const SETTLE_FRAMES = 20;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const nodes = () => document.getElementsByTagName('*').length;
  const loaded = () => window.__benchFeedModels ?? 0;
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const gaps = [];
  let midNodes = null;
  let midCountdown = null;
  let scrolled = 0;
  let last = await frame();
  const start = last;
  while (loaded() < target && last - start < timeBoxMs) {
    const before = scroller.scrollTop;
    scroller.scrollTop += step;
    scrolled += scroller.scrollTop - before;
    const now = await frame();
    gaps.push(now - last);
    last = now;
    // A few frames after the page that passed `midModels` arrived, once its cards are laid out.
    if (midCountdown == null && loaded() >= midModels) midCountdown = SETTLE_FRAMES;
    if (midCountdown != null && midNodes == null && midCountdown-- <= 0) midNodes = nodes();
  }
  const seconds = (last - start) / 1000;
  for (let i = 0; i < SETTLE_FRAMES; i++) await frame();
  for (const e of observer.takeRecords()) longTasks.push(e.duration);
  observer.disconnect();
  return {
    gaps,
    longTasks,
    seconds,
    scrolled,
    models: loaded(),
    midNodes,
    endNodes: nodes(),
    pictures: scroller.querySelectorAll('img').length,
  };
}

/** JS heap in use after a forced full collection, and the DOM's own heap where Chromium reports it. */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  return { js: usedSize, dom: embedderHeapUsedSize ?? null };
}

async function scrollOnce(url) {
  const { context, page, cdp } = await phonePage(true);
  // Cards loaded, counted from the feed replies (by address, so a page asked for twice counts once).
  const pages = new Map();
  page.on('response', async (response) => {
    if (!response.url().includes('/home/feed') || response.request().method() !== 'GET') return;
    try {
      const body = await response.json();
      pages.set(response.url(), body?.data?.list?.length ?? 0);
      const n = [...pages.values()].reduce((a, b) => a + b, 0);
      await page.evaluate((count) => (window.__benchFeedModels = count), n);
    } catch {
      // the page went away mid-reply
    }
  });
  try {
    await page.goto(url);
    await page.waitForSelector('[data-testid="main-page"] [role="tabpanel"] img', { timeout: 60_000 });
    await page.waitForTimeout(1000);
    const heapStart = await heapAfterGc(cdp);
    const r = await page.evaluate(scrollFeed, {
      target: SCROLL_TARGET,
      step: SCROLL_STEP,
      timeBoxMs: SCROLL_TIME_BOX_MS,
      midModels: 100,
    });
    return { ...r, heapStart, heapEnd: await heapAfterGc(cdp) };
  } finally {
    await context.close();
  }
}

async function scrollReport(url) {
  console.log(
    `\n## Home feed scrolled at ${CPU_SLOWDOWN}× CPU slowdown, ${SCROLL_STEP} px a frame until ${SCROLL_TARGET} models have loaded (median of ${SCROLL_RUNS})`,
  );
  const results = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const r = await scrollOnce(url);
    results.push(r);
    console.log(`  run ${i + 1}: ${r.models} models in ${r.seconds.toFixed(1)} s, ${r.gaps.length} frames`);
  }
  const m = (pick) => medianOf(results, pick);
  const mb = (n) => (n == null ? null : n / 1e6);
  const out = {
    runs: SCROLL_RUNS,
    stepPx: SCROLL_STEP,
    targetModels: SCROLL_TARGET,
    modelsLoaded: m((r) => r.models),
    reachedTarget: results.every((r) => r.models >= SCROLL_TARGET),
    seconds: round(
      m((r) => r.seconds),
      1,
    ),
    frames: m((r) => r.gaps.length),
    scrolledPx: round(m((r) => r.scrolled)),
    frameP95Ms: round(
      m((r) => p95(r.gaps)),
      1,
    ),
    longTasks: m((r) => r.longTasks.length),
    longestTaskMs: round(m((r) => (r.longTasks.length > 0 ? Math.max(...r.longTasks) : 0))),
    longTasksTotalMs: round(m((r) => r.longTasks.reduce((n, d) => n + d, 0))),
    domNodesAt100Models: m((r) => r.midNodes),
    domNodesAtEnd: m((r) => r.endNodes),
    picturesInDom: m((r) => r.pictures),
    heapStartMB: round(mb(m((r) => r.heapStart.js)), 1),
    heapEndMB: round(mb(m((r) => r.heapEnd.js)), 1),
    domHeapStartMB: round(mb(m((r) => r.heapStart.dom)), 1),
    domHeapEndMB: round(mb(m((r) => r.heapEnd.dom)), 1),
  };
  console.log(
    `  models loaded ${out.modelsLoaded}${out.reachedTarget ? '' : ` (time-boxed at ${SCROLL_TIME_BOX_MS / 1000} s before ${SCROLL_TARGET})`} ` +
      `in ${out.seconds} s, ${out.frames} frames, scrolled ${out.scrolledPx} px`,
  );
  console.log(
    `  frame time p95 ${out.frameP95Ms} ms, long tasks ${out.longTasks} (longest ${out.longestTaskMs} ms, ` +
      `${out.longTasksTotalMs} ms in all)`,
  );
  console.log(
    `  DOM nodes after ~100 models ${out.domNodesAt100Models ?? 'n/a'}, at the end ${out.domNodesAtEnd}; ` +
      `pictures in the DOM at the end ${out.picturesInDom}`,
  );
  console.log(
    `  JS heap after GC: ${out.heapStartMB} MB at the start, ${out.heapEndMB} MB at the end` +
      (out.domHeapStartMB != null ? `; DOM heap ${out.domHeapStartMB} MB → ${out.domHeapEndMB} MB` : ''),
  );
  return out;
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
  const out = [];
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
    const line = (who, r, t) =>
      `    ${who} ${t.toFixed(0).padStart(5)} ms  ${kib(r.bytes).padStart(11)}  ${r.width}×${r.height} ${r.ext}` +
      (r.colours != null ? ` (${r.colours} colours)` : '');
    console.log(line('ours', o, oMs));
    console.log(line('peer', p, pMs));
    console.log(`    ours/peer: time ${(oMs / pMs).toFixed(2)}, bytes ${(o.bytes / p.bytes).toFixed(2)}`);
    const figures = (r, t) => ({
      ms: round(t),
      bytes: r.bytes,
      width: r.width,
      height: r.height,
      ext: r.ext,
    });
    out.push({ fixture: f.name, label: f.label, inputBytes, ours: figures(o, oMs), peer: figures(p, pMs) });
  }
  await page.close();
  return { runs: IMAGE_RUNS, fixtures: out };
}

// --- Budgets and the report --------------------------------------------------------------------

/** The budgets that the figures measured in this run can be held to, each with pass or miss. */
export function budgetRows(r) {
  const rows = [];
  const add = (name, limit, value, pass) => rows.push({ name, limit, value, pass });
  // The feed's first card picture is what the user waits for: the launch screen's text may be the
  // browser's largest paint, so the budget holds the later of the two.
  const back = r.startup?.returningUserMs;
  const lcp =
    back?.lcp == null || back.cardImage == null
      ? (back?.lcp ?? back?.cardImage)
      : Math.max(back.lcp, back.cardImage);
  const floorLcp = r.startup?.floor?.lcpMs;
  if (r.size) {
    const n = r.size.initialGzipBytes;
    add(
      'initial JS+CSS, gzip',
      `≤ ${kb(BUDGETS.initialGzipBytes)}`,
      `${kb(n)} (${kib(n)})`,
      n <= BUDGETS.initialGzipBytes,
    );
  }
  if (lcp != null)
    add('returning-user feed picture (LCP)', `≤ ${BUDGETS.lcpMs} ms`, ms(lcp), lcp <= BUDGETS.lcpMs);
  if (lcp != null && floorLcp != null) {
    const x = lcp / floorLcp;
    add(
      'feed picture / floor LCP',
      `≤ ${BUDGETS.lcpVsFloor}×`,
      `${x.toFixed(2)}× (floor ${ms(floorLcp)})`,
      x <= BUDGETS.lcpVsFloor,
    );
  }
  if (r.lighthouse) {
    const score = r.lighthouse.score;
    add(
      'Lighthouse performance',
      `≥ ${BUDGETS.lighthouseScore}`,
      score == null ? 'no run finished' : String(score),
      score != null && score >= BUDGETS.lighthouseScore,
    );
  }
  const s = r.scroll;
  if (s) {
    add('scroll reached the models', `≥ ${s.targetModels} models`, String(s.modelsLoaded), s.reachedTarget);
    add(
      'scroll frame time p95',
      `≤ ${BUDGETS.frameP95Ms} ms`,
      `${s.frameP95Ms} ms`,
      s.frameP95Ms <= BUDGETS.frameP95Ms,
    );
    add(
      'longest task while scrolling',
      `≤ ${BUDGETS.longestTaskMs} ms`,
      `${s.longestTaskMs} ms`,
      s.longestTaskMs <= BUDGETS.longestTaskMs,
    );
    const mid = s.domNodesAt100Models;
    add(
      'DOM nodes at the end',
      `≤ ${BUDGETS.domGrowth}× at ~100 models`,
      mid == null ? `${s.domNodesAtEnd} (no ~100-model figure)` : `${s.domNodesAtEnd} (${mid} at ~100)`,
      mid != null && s.domNodesAtEnd <= BUDGETS.domGrowth * mid,
    );
    const growth = s.heapEndMB - s.heapStartMB;
    add(
      'JS heap growth after GC',
      `≤ ${BUDGETS.heapGrowthMB} MB`,
      `${growth >= 0 ? '+' : ''}${growth.toFixed(1)} MB (${s.heapStartMB} → ${s.heapEndMB} MB)`,
      growth <= BUDGETS.heapGrowthMB,
    );
  }
  return rows;
}

function printBudgets(rows) {
  if (rows.length === 0) return;
  console.log('\n## Budgets (a miss is reported, not fatal: the figures are noisy)');
  const w = [0, 1, 2].map((k) => Math.max(...rows.map((r) => [r.name, r.limit, r.value][k].length)));
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(w[0])}  ${r.limit.padEnd(w[1])}  ${r.value.padEnd(w[2])}  ${r.pass ? 'pass' : 'MISS'}`,
    );
  }
  const missed = rows.filter((r) => !r.pass).length;
  console.log(`  ${rows.length - missed} of ${rows.length} met${missed > 0 ? `, ${missed} missed` : ''}`);
}

async function writeReport() {
  const text = JSON.stringify(report, null, 2);
  const options = (await prettier.resolveConfig(REPORT_FILE)) ?? {};
  writeFileSync(REPORT_FILE, await prettier.format(text, { ...options, filepath: REPORT_FILE }));
  console.log(`\n> figures written to ${path.relative(root, REPORT_FILE)}`);
}

async function main() {
  const unknown = [...sections].filter((s) => !ALL_SECTIONS.includes(s));
  if (unknown.length > 0) {
    console.error(`unknown section ${unknown.join(', ')}; the sections are ${ALL_SECTIONS.join(', ')}`);
    process.exit(2);
  }
  ensureDeps();
  work = mkdtempSync(path.join(tmpdir(), 'kadrel-bench-'));
  appDir = path.join(work, 'app');
  harnessDir = path.join(work, 'harness');
  let api = null;
  report.measuredAt = new Date().toISOString();
  report.sections = ALL_SECTIONS.filter((s) => sections.has(s));
  report.settings = {
    cpuSlowdown: CPU_SLOWDOWN,
    phone: PHONE,
    feedModels: 40 + EXTRA_MODELS,
    budgets: BUDGETS,
  };
  try {
    if (needsApp) {
      // The origins must be set before the build reads them.
      api = await startBenchApi({ extraModels: EXTRA_MODELS });
      console.log(
        `> API stand-in at ${api.origin} (${40 + EXTRA_MODELS} models in the feed); building the app against it`,
      );
      await build({
        configFile: path.join(root, 'vite.config.ts'),
        mode: 'production',
        build: { outDir: appDir, emptyOutDir: true, manifest: true },
        logLevel: 'warn',
      });
      if (sections.has('size')) report.size = sizeReport();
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
    report.settings.chromium = browser.version();
    const needsServedApp = ['startup', 'lighthouse', 'scroll'].some((s) => sections.has(s));
    const appUrl = needsServedApp ? await serve(appDir) : null;
    if (sections.has('startup')) {
      const floor = writeFloorPage(path.join(work, 'floor'));
      report.startup = await startupReport(appUrl, await serve(floor.dir), floor.pictureBytes);
    }
    if (sections.has('lighthouse')) report.lighthouse = await lighthouseReport(appUrl);
    if (sections.has('scroll')) report.scroll = await scrollReport(appUrl);
    if (sections.has('images')) {
      console.log('\n> building the media harness');
      await build({
        configFile: path.join(root, 'vite.bench.config.ts'),
        build: { outDir: harnessDir, emptyOutDir: true },
        logLevel: 'warn',
      });
      report.images = await imageReport(await serve(harnessDir));
    }
    report.budgets = budgetRows(report);
    printBudgets(report.budgets);
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await api?.close();
    rmSync(work, { recursive: true, force: true });
    if (report.size || report.startup || report.lighthouse || report.scroll || report.images)
      await writeReport();
  }
}

// Only run when started as a script; importing this file (a test does) runs nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
