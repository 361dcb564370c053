// scroll: the home feed scrolled frame by frame until 500 models have loaded: frame times, long tasks,
// DOM size and JS heap.
/* global window, document, requestAnimationFrame, getComputedStyle -- in the page */
import { CPU_SLOWDOWN, heapAfterGc, medianOf, p95, phonePage, round } from './shared.mjs';

const SCROLL_RUNS = 3;
const SCROLL_TARGET = 500;
const SCROLL_STEP = 40;
const SCROLL_TIME_BOX_MS = 150_000;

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

async function scrollOnce(browser, url) {
  const { context, page, cdp } = await phonePage(browser, true);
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

async function scrollReport(browser, url) {
  console.log(
    `\n## Home feed scrolled at ${CPU_SLOWDOWN}× CPU slowdown, ${SCROLL_STEP} px a frame until ${SCROLL_TARGET} models have loaded (median of ${SCROLL_RUNS})`,
  );
  const results = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const r = await scrollOnce(browser, url);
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

export const name = 'scroll';
export const needsApp = true;
export const run = async (ctx) => scrollReport(ctx.browser, await ctx.appUrl());
