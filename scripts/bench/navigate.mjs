// navigate: what a signed-in photographer waits for after start-up, on the phone at the CPU slowdown.
// From the home feed, scrolled a little: a card tapped → the model detail's first photo painted;
// back → the feed painted again, at the same scroll position; the orders tab → its first order card
// painted; an order tapped → its detail painted. Each in a fresh page, once with the detail's code
// prefetched as the app does at idle and once cold, and held against the floor page's LCP of the run.
//
// Cold: the request for the detail's chunk is held (request interception) from the moment the app's
// idle prefetch asks for it until the card has been tapped, so the tap finds the screen's own code not
// loaded, as it would be before the prefetch got to it. (The chunks it imports are fetched ahead by the
// preload the build puts before the import; only evaluating them waits for the chunk.) The prefetched
// runs wait until the chunk has arrived. Both go through the same interception, which switches the
// page's HTTP cache off alike.
/* global window, document, requestAnimationFrame, getComputedStyle, NodeFilter, MutationObserver -- in the page */
import { chunkFileOf } from './chunks.mjs';
import {
  CPU_SLOWDOWN,
  floorLcpMs,
  inPage,
  medianOf,
  ms,
  openHomeFeed,
  round,
  signedInPage,
  tap,
  waitInPage,
} from './shared.mjs';

const NAV_RUNS = 3;
const DETAIL_MODULE = 'src/features/model/model_detail_page';
const FEED = '[data-testid="main-page"] [role="tabpanel"]';
/** What the app bar and the bottom bar cover of the screen: a card under them is not tapped. */
const BARS = { top: 60, bottom: 72 };
/** How far the feed is scrolled before a card is tapped, so that keeping the position shows. */
const FEED_SCROLL_PX = 600;
const PAUSE_MS = 1000;

// Runs in the page before the app: tap times (the input's own time stamp), element timing of what the
// bench arms before each tap (the attribute is set on the element as it appears, before its first
// paint; a hidden tab's element gets it while still hidden, since hidden content is not painted), and
// the frame the home feed was shown in again after a back.
export function watchNavigation() {
  const w = window;
  const marked = new Set();
  // `steps`: when the armed element appeared, and when its picture had loaded, to tell where the
  // time to its paint went.
  const nav = { taps: [], painted: {}, steps: {}, armed: new Set(), back: null, backArmed: false };
  w.__nav = nav;
  window.addEventListener('pointerdown', (e) => nav.taps.push(e.timeStamp), { capture: true, passive: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) nav.painted[e.identifier] ??= e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  const firstText = (root) => {
    if (!root) return null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      if (t.data.trim() !== '' && t.parentElement) return t.parentElement;
    }
    return null;
  };
  const $ = (s) => document.querySelector(s);
  const targets = {
    'detail-photo': () => $('[data-testid="model-detail-page"] .kd-md-slide img.kd-net-image__img'),
    'order-card': () => $('[data-testid="tab-orders"] .kd-order-card img.kd-net-image__img'),
    'order-card-text': () => firstText($('[data-testid="tab-orders"] .kd-order-card')),
    'order-detail': () => firstText($('[data-testid="order-detail-page"] .kd-od-body')),
  };
  const homeShown = () => {
    const page = $('[data-testid="main-page"]')?.closest('.kd-nav-page');
    return (
      page != null &&
      !page.classList.contains('kd-nav-page--hidden') &&
      $('[data-testid="model-detail-page"]') == null &&
      [...document.querySelectorAll('[data-testid="main-page"] [role="tabpanel"] img.kd-net-image__img')]
        .slice(0, 4)
        .every((img) => img.complete)
    );
  };
  const watched = new Map();
  const look = () => {
    // A network picture is drawn at opacity 0 until loaded, then faded in (or shown at once).
    for (const [id, el] of watched) {
      if (nav.steps[id].shown == null && /kd-net-image__img--(shown|priority)/.test(el.className)) {
        nav.steps[id].shown = performance.now();
      }
    }
    for (const id of nav.armed) {
      const el = targets[id]();
      if (!el || marked.has(id)) continue;
      marked.add(id);
      watched.set(id, el);
      el.setAttribute('elementtiming', id);
      nav.steps[id] = { inDom: performance.now(), loaded: null, shown: null };
      const loaded = () => (nav.steps[id].loaded = performance.now());
      if (el.tagName !== 'IMG') continue;
      if (el.complete && el.naturalWidth > 0) loaded();
      else el.addEventListener('load', loaded, { once: true });
    }
    if (nav.backArmed && homeShown()) {
      nav.backArmed = false;
      requestAnimationFrame(() => setTimeout(() => (nav.back = performance.now()), 0));
    }
  };
  nav.arm = (ids) => {
    for (const id of ids) nav.armed.add(id);
    look();
  };
  nav.armBack = () => {
    nav.back = null;
    nav.backArmed = true;
    look();
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

const pause = (page, t = PAUSE_MS) => page.waitForTimeout(t);

async function navigateOnce(browser, url, detailChunk, cold) {
  const { context, page, cdp } = await signedInPage(browser);
  let asked = false;
  let arrived = false;
  let release = () => {};
  const released = new Promise((resolve) => (release = resolve));
  try {
    await context.addInitScript(watchNavigation);
    await page.route(
      (u) => u.pathname.endsWith(`/${detailChunk}`),
      async (route) => {
        asked = true;
        if (cold) await released;
        await route.continue();
      },
    );
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.endsWith(`/${detailChunk}`)) arrived = true;
    });
    await openHomeFeed(page, cdp, url);
    // Until the app's idle prefetch has asked for the detail (cold) or has it (prefetched).
    const until = Date.now() + 60_000;
    for (;;) {
      if (cold ? asked : arrived) break;
      if (Date.now() > until) throw new Error('the app never fetched the detail screen');
      await pause(page, 200);
    }
    await pause(page);
    // The feed's scroller, found as the scroll section finds it.
    await inPage(
      cdp,
      ({ feed, px }) => {
        window.__feedScroller = [...document.querySelectorAll(`${feed} *`)].find(
          (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
        );
        window.__feedScroller.scrollTop = px;
      },
      { feed: FEED, px: FEED_SCROLL_PX },
    );
    await pause(page);
    const out = {};
    const since = async (id) => inPage(cdp, (k) => window.__nav.painted[k] - window.__nav.taps.at(-1), id);

    const before = await inPage(cdp, () => window.__feedScroller.scrollTop);
    await inPage(cdp, () => window.__nav.arm(['detail-photo']));
    if (!(await tap(page, cdp, `${FEED} .kd-model-card__tap`, BARS))) throw new Error('no card to tap');
    release();
    await waitInPage(cdp, () => window.__nav.painted['detail-photo'] != null, 30_000);
    out.detailPhotoMs = await since('detail-photo');
    // Where that went: until the photo's element was there (the screen's code, its reply), until its
    // picture had loaded, until its fade-in began, and until it was painted.
    Object.assign(
      out,
      await inPage(cdp, () => {
        const { taps, steps, painted } = window.__nav;
        const s = steps['detail-photo'];
        return {
          detailPhotoInDomMs: s.inDom - taps.at(-1),
          detailPhotoLoadedMs: s.loaded == null ? null : s.loaded - taps.at(-1),
          detailPhotoShownMs: s.shown == null ? null : s.shown - taps.at(-1),
          detailPhotoPaintedAfterLoadMs: s.loaded == null ? null : painted['detail-photo'] - s.loaded,
        };
      }),
    );
    await pause(page);

    await inPage(cdp, () => window.__nav.armBack());
    await tap(page, cdp, '[data-testid="model-detail-page"] button[aria-label="返回"]');
    await waitInPage(cdp, () => window.__nav.back != null, 30_000);
    out.backMs = await inPage(cdp, () => window.__nav.back - window.__nav.taps.at(-1));
    const after = await inPage(cdp, () => window.__feedScroller.scrollTop);
    out.scrollBeforePx = round(before);
    out.scrollAfterPx = round(after);
    out.scrollKept = before > 0 && Math.abs(after - before) <= 1;
    await pause(page);

    await inPage(cdp, () => window.__nav.arm(['order-card', 'order-card-text']));
    await tap(page, cdp, '[role="tab"][aria-label^="订单"]');
    await waitInPage(
      cdp,
      () => window.__nav.painted['order-card'] != null && window.__nav.painted['order-card-text'] != null,
      30_000,
    );
    out.orderCardMs = await since('order-card');
    out.orderCardTextMs = await since('order-card-text');
    await pause(page);

    await inPage(cdp, () => window.__nav.arm(['order-detail']));
    if (!(await tap(page, cdp, '[data-testid="tab-orders"] .kd-order-card', BARS)))
      throw new Error('no order to tap');
    await waitInPage(cdp, () => window.__nav.painted['order-detail'] != null, 30_000);
    out.orderDetailMs = await since('order-detail');
    return out;
  } finally {
    release();
    await context.close();
  }
}

const FIGURES = [
  ['detailPhotoMs', 'card tap → detail photo'],
  ['detailPhotoInDomMs', '  … its element in the page'],
  ['detailPhotoLoadedMs', '  … its picture loaded'],
  ['detailPhotoShownMs', '  … its fade-in begun'],
  ['detailPhotoPaintedAfterLoadMs', '  … painted, after the load'],
  ['backMs', 'back → feed painted'],
  ['orderCardMs', 'orders tab → first card picture'],
  ['orderCardTextMs', 'orders tab → first card text'],
  ['orderDetailMs', 'order tap → detail painted'],
];

async function navigateReport(ctx) {
  console.log(
    `\n## Navigation at ${CPU_SLOWDOWN}× CPU slowdown, 412×915 @2.625, a signed-in photographer (median of ${NAV_RUNS} each, after a warm-up)`,
  );
  const detailChunk = chunkFileOf(ctx.appDir, DETAIL_MODULE);
  if (!detailChunk) throw new Error(`no chunk holds ${DETAIL_MODULE}`);
  const url = await ctx.appUrl();
  const floorLcp = await floorLcpMs(ctx);
  await navigateOnce(ctx.browser, url, detailChunk, false);
  const runs = { prefetched: [], cold: [] };
  // Alternating, so a drift of the machine's speed falls on both alike.
  for (let i = 0; i < NAV_RUNS; i++) {
    for (const mode of ['prefetched', 'cold']) {
      runs[mode].push(await navigateOnce(ctx.browser, url, detailChunk, mode === 'cold'));
    }
  }
  const x = (v) => (v == null || !(floorLcp > 0) ? null : round(v / floorLcp, 2));
  const figures = (list) => {
    const o = Object.fromEntries(FIGURES.map(([k]) => [k, round(medianOf(list, (r) => r[k]))]));
    o.scrollKept = list.every((r) => r.scrollKept);
    o.scrollBeforePx = medianOf(list, (r) => r.scrollBeforePx);
    o.scrollAfterPx = medianOf(list, (r) => r.scrollAfterPx);
    // The parts of the detail's time are not taps to a paint: no ratio for them.
    o.vsFloor = Object.fromEntries(FIGURES.filter(([, l]) => !l.startsWith(' ')).map(([k]) => [k, x(o[k])]));
    return o;
  };
  const out = {
    runs: NAV_RUNS,
    floorLcpMs: round(floorLcp),
    detailChunk,
    prefetched: figures(runs.prefetched),
    cold: figures(runs.cold),
    allRuns: runs,
  };
  console.log(`  floor page LCP ${ms(floorLcp)}`);
  for (const mode of ['prefetched', 'cold']) {
    const f = out[mode];
    console.log(`  detail's code ${mode}:`);
    for (const [k, label] of FIGURES) {
      const r = f.vsFloor[k];
      const ratio = !(k in f.vsFloor) ? '' : r == null ? 'n/a' : `${r.toFixed(2)}×`;
      console.log(`    ${label.padEnd(34)} ${ms(f[k]).padStart(8)}  ${ratio}`);
    }
    console.log(
      `    feed scroll position ${f.scrollKept ? 'kept' : 'LOST'} (${f.scrollBeforePx} px before, ${f.scrollAfterPx} px after)`,
    );
  }
  return out;
}

export const name = 'navigate';
export const needsApp = true;
export const run = (ctx) => navigateReport(ctx);
