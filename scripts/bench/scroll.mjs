// scroll: the home feed scrolled frame by frame until 500 models have loaded: frame times, long tasks,
// DOM size and JS heap. The scrolling and the counting of loaded items serve the order list's section too.
/* global window, document, requestAnimationFrame, getComputedStyle -- in the page */
import { CPU_SLOWDOWN, heapAfterGc, medianOf, p95, phonePage, round } from './shared.mjs';

const SCROLL_RUNS = 3;
const SCROLL_TARGET = 500;
export const SCROLL_STEP = 40;
const SCROLL_TIME_BOX_MS = 150_000;
const FEED = '[data-testid="main-page"] [role="tabpanel"]';

// Runs in the page: scrolls the list's scroller (the first scrolling element in `root`) by `step` px
// a frame until the bench says `target` items have loaded (window.__benchLoaded) or `timeBoxMs` has
// passed. At the bottom it keeps scrolling, as a thumb would, while the next page loads. Reports the
// frame intervals, long tasks, and the DOM size once `midItems` had loaded and at the end.
export async function scrollList({ root, target, step, timeBoxMs, midItems }) {
  const scroller = [...document.querySelectorAll(`${root} *`)].find(
    (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
  );
  if (!scroller) throw new Error(`no scrolling list in ${root}`);
  const SETTLE_FRAMES = 20;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const nodes = () => document.getElementsByTagName('*').length;
  const loaded = () => window.__benchLoaded ?? 0;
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
    // A few frames after the page that passed `midItems` arrived, once its items are laid out.
    if (midCountdown == null && loaded() >= midItems) midCountdown = SETTLE_FRAMES;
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
    items: loaded(),
    midNodes,
    endNodes: nodes(),
    pictures: scroller.querySelectorAll('img').length,
  };
}

/**
 * Counts the items of a paged list as its replies (GET requests whose path ends with `path`) come in,
 * into window.__benchLoaded; by address, so a page asked for twice counts once.
 */
export function countListReplies(page, path) {
  const pages = new Map();
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith(path) || response.request().method() !== 'GET') return;
    try {
      const body = await response.json();
      pages.set(response.url(), body?.data?.list?.length ?? 0);
      const n = [...pages.values()].reduce((a, b) => a + b, 0);
      await page.evaluate((count) => (window.__benchLoaded = count), n);
    } catch {
      // the page went away mid-reply
    }
  });
}

/** The figures of several scroll runs of `scrollList`, as medians. */
export function scrollFigures(results, target) {
  const m = (pick) => medianOf(results, pick);
  const mb = (n) => (n == null ? null : n / 1e6);
  return {
    runs: results.length,
    stepPx: SCROLL_STEP,
    reachedTarget: results.every((r) => r.items >= target),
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
    domNodesAtMid: m((r) => r.midNodes),
    domNodesAtEnd: m((r) => r.endNodes),
    picturesInDom: m((r) => r.pictures),
    heapStartMB: round(mb(m((r) => r.heapStart.js)), 1),
    heapEndMB: round(mb(m((r) => r.heapEnd.js)), 1),
    domHeapStartMB: round(mb(m((r) => r.heapStart.dom)), 1),
    domHeapEndMB: round(mb(m((r) => r.heapEnd.dom)), 1),
  };
}

/** The heap, then `scrollList` in `root`, then the heap again, in a page whose list is up. */
export async function scrollIn(page, cdp, { root, target, timeBoxMs }) {
  await page.waitForTimeout(1000);
  const heapStart = await heapAfterGc(cdp);
  const r = await page.evaluate(scrollList, { root, target, step: SCROLL_STEP, timeBoxMs, midItems: 100 });
  return { ...r, heapStart, heapEnd: await heapAfterGc(cdp) };
}

/**
 * `runs` scroll runs of a list (`once()` each, in a page of its own), printed and returned as
 * `scrollFigures` with the median count of `what` loaded.
 */
export async function scrollRuns({ title, what, runs, target, timeBoxMs, once }) {
  console.log(
    `\n## ${title} scrolled at ${CPU_SLOWDOWN}× CPU slowdown, ${SCROLL_STEP} px a frame until ${target} ${what} have loaded (median of ${runs})`,
  );
  const results = [];
  for (let i = 0; i < runs; i++) {
    const r = await once();
    results.push(r);
    console.log(`  run ${i + 1}: ${r.items} ${what} in ${r.seconds.toFixed(1)} s, ${r.gaps.length} frames`);
  }
  const out = scrollFigures(results, target);
  const loaded = medianOf(results, (r) => r.items);
  console.log(
    `  ${what} loaded ${loaded}${out.reachedTarget ? '' : ` (time-boxed at ${timeBoxMs / 1000} s before ${target})`} ` +
      `in ${out.seconds} s, ${out.frames} frames, scrolled ${out.scrolledPx} px`,
  );
  console.log(
    `  frame time p95 ${out.frameP95Ms} ms, long tasks ${out.longTasks} (longest ${out.longestTaskMs} ms, ` +
      `${out.longTasksTotalMs} ms in all)`,
  );
  console.log(
    `  DOM nodes after ~100 ${what} ${out.domNodesAtMid ?? 'n/a'}, at the end ${out.domNodesAtEnd}; ` +
      `pictures in the DOM at the end ${out.picturesInDom}`,
  );
  console.log(
    `  JS heap after GC: ${out.heapStartMB} MB at the start, ${out.heapEndMB} MB at the end` +
      (out.domHeapStartMB != null ? `; DOM heap ${out.domHeapStartMB} MB → ${out.domHeapEndMB} MB` : ''),
  );
  return { ...out, loaded };
}

async function scrollOnce(browser, url) {
  const { context, page, cdp } = await phonePage(browser, true);
  countListReplies(page, '/home/feed');
  try {
    await page.goto(url);
    await page.waitForSelector(`${FEED} img`, { timeout: 60_000 });
    return await scrollIn(page, cdp, { root: FEED, target: SCROLL_TARGET, timeBoxMs: SCROLL_TIME_BOX_MS });
  } finally {
    await context.close();
  }
}

async function scrollReport(browser, url) {
  const { domNodesAtMid, loaded, ...figures } = await scrollRuns({
    title: 'Home feed',
    what: 'models',
    runs: SCROLL_RUNS,
    target: SCROLL_TARGET,
    timeBoxMs: SCROLL_TIME_BOX_MS,
    once: () => scrollOnce(browser, url),
  });
  return {
    ...figures,
    targetModels: SCROLL_TARGET,
    modelsLoaded: loaded,
    domNodesAt100Models: domNodesAtMid,
  };
}

export const name = 'scroll';
export const needsApp = true;
export const run = async (ctx) => scrollReport(ctx.browser, await ctx.appUrl());
