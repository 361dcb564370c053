// session: a long session in one page, as a signed-in photographer: 30 round trips home → model detail
// → photo viewer → back → back, then 10 round trips orders tab → order detail → back, then home. At the
// start (after one round trip of each kind, so that first-use caches and code are in) and at the end:
// JS heap after a forced GC, the DOM counters (documents, nodes, JS event listeners), the listeners on
// window and document by type, pending timers and connected observers. A page that leaves a timer, an
// observer or a listener behind once popped shows up as a difference, with where it was made.
/* global window, document -- in the page */
import {
  CPU_SLOWDOWN,
  heapAfterGc,
  inPage,
  openHomeFeed,
  round,
  signedInPage,
  tap,
  waitInPage,
} from './shared.mjs';

const HOME_TRIPS = 30;
const ORDER_TRIPS = 10;
const FEED = '[data-testid="main-page"] [role="tabpanel"]';
const BARS = { top: 60, bottom: 72 };
/** A user's pause between taps, once the screen is up. */
const PAUSE_MS = 300;
/** Timeouts this long or longer are listed with where they were set; shorter ones come and go. */
const LONG_TIMEOUT_MS = 1000;

// Runs in the page before the app: keeps count of pending timers and of observers observing
// something, each with the first lines of the stack that made it (for the longer-lived kinds).
// Observers are held weakly, so one collected with what it observed does not count.
export function countLive({ longMs }) {
  const w = window;
  const where = () =>
    (new Error().stack ?? '')
      .split('\n')
      .slice(3, 6)
      .map((s) =>
        s
          .trim()
          .replace(/^at /, '')
          .replace(/\?[^)\s]*/, ''),
      )
      .join(' < ');
  const timers = new Map();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = w;
  w.setTimeout = function (fn, delay, ...args) {
    if (typeof fn !== 'function') return st.call(w, fn, delay, ...args);
    const ms = Number(delay) || 0;
    const id = st.call(
      w,
      function (...a) {
        timers.delete(id);
        return fn.apply(this, a);
      },
      delay,
      ...args,
    );
    timers.set(id, { kind: 'timeout', ms, where: ms >= longMs ? where() : '' });
    return id;
  };
  w.setInterval = function (fn, delay, ...args) {
    const id = si.call(w, fn, delay, ...args);
    timers.set(id, { kind: 'interval', ms: Number(delay) || 0, where: where() });
    return id;
  };
  // Either clears either kind, as in browsers.
  w.clearTimeout = (id) => (timers.delete(id), ct.call(w, id));
  w.clearInterval = (id) => (timers.delete(id), ci.call(w, id));

  const observers = new Set();
  const info = new WeakMap();
  for (const kind of ['ResizeObserver', 'IntersectionObserver', 'MutationObserver']) {
    const proto = w[kind]?.prototype;
    if (!proto) continue;
    const { observe, disconnect, unobserve } = proto;
    proto.observe = function (...a) {
      let e = info.get(this);
      if (!e) {
        e = { kind, targets: new Set(), where: where(), ref: new WeakRef(this) };
        info.set(this, e);
      }
      if (e.targets.size === 0) observers.add(e.ref);
      e.targets.add(new WeakRef(a[0]));
      return observe.apply(this, a);
    };
    proto.disconnect = function () {
      const e = info.get(this);
      if (e) {
        e.targets.clear();
        observers.delete(e.ref);
      }
      return disconnect.apply(this);
    };
    if (unobserve) {
      proto.unobserve = function (target) {
        const e = info.get(this);
        if (e) {
          for (const t of e.targets) if (t.deref() === target || t.deref() == null) e.targets.delete(t);
          if (e.targets.size === 0) observers.delete(e.ref);
        }
        return unobserve.call(this, target);
      };
    }
  }
  w.__live = () => {
    const list = [...timers.values()];
    const long = list.filter((t) => t.kind === 'interval' || t.ms >= longMs);
    const obs = [...observers]
      .map((r) => r.deref())
      .filter(Boolean)
      .map((o) => info.get(o));
    return {
      timeouts: list.filter((t) => t.kind === 'timeout').length,
      intervals: list.filter((t) => t.kind === 'interval').length,
      longLived: long.map((t) => `${t.kind} ${t.ms} ms @ ${t.where}`),
      observers: obs.length,
      observersMade: obs.map((e) => `${e.kind} @ ${e.where}`),
    };
  };
}

/** The listeners on window and on document, by type ("window:resize": 2). */
async function targetListeners(cdp) {
  const out = {};
  for (const target of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: target });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    for (const l of listeners) out[`${target}:${l.type}`] = (out[`${target}:${l.type}`] ?? 0) + 1;
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  return out;
}

async function counters(cdp) {
  const heap = await heapAfterGc(cdp);
  const { documents, nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const live = await inPage(cdp, () => window.__live());
  return {
    heapMB: round(heap.js / 1e6, 1),
    domHeapMB: heap.dom == null ? null : round(heap.dom / 1e6, 1),
    documents,
    nodes,
    jsEventListeners,
    ...live,
    listenersOn: await targetListeners(cdp),
  };
}

/** What `b` has more of than `a`: of a count by key, and of a list (as a multiset). */
function grown(a, b) {
  const keys = Object.keys(b).filter((k) => (b[k] ?? 0) > (a[k] ?? 0));
  return Object.fromEntries(keys.map((k) => [k, b[k] - (a[k] ?? 0)]));
}
function added(a, b) {
  const left = [...a];
  return b.filter((x) => {
    const i = left.indexOf(x);
    if (i < 0) return true;
    left.splice(i, 1);
    return false;
  });
}

/** Taps and waits until `done` holds; where the tap did not take, the browser's back does (once). */
async function step(page, cdp, selector, done, options = {}) {
  if (!(await tap(page, cdp, selector, options))) throw new Error(`nothing to tap at ${selector}`);
  try {
    await waitInPage(cdp, done, 15_000);
  } catch (e) {
    if (!options.backInstead) throw e;
    await inPage(cdp, () => window.history.back());
    await waitInPage(cdp, done, 15_000);
    return false;
  }
  await page.waitForTimeout(PAUSE_MS);
  return true;
}

async function homeTrip(page, cdp, i) {
  const missed = [];
  await step(
    page,
    cdp,
    `${FEED} .kd-model-card__tap`,
    () => {
      const img = document.querySelector(
        '[data-testid="model-detail-page"] .kd-md-slide img.kd-net-image__img',
      );
      return img != null && img.complete && img.naturalWidth > 0;
    },
    { ...BARS, index: i % 4 },
  );
  await step(page, cdp, '[data-testid="model-photos"]', () =>
    document.querySelector('[data-testid="photo-viewer"]'),
  );
  const tapped = await step(
    page,
    cdp,
    '[data-testid="photo-viewer"] .kd-viewer-photo',
    () => document.querySelector('[data-testid="photo-viewer"]') == null,
    { backInstead: true },
  );
  if (!tapped) missed.push('viewer');
  await step(
    page,
    cdp,
    '[data-testid="model-detail-page"] button[aria-label="返回"]',
    () => document.querySelector('[data-testid="model-detail-page"]') == null,
  );
  return missed;
}

async function orderTrip(page, cdp, i) {
  await step(
    page,
    cdp,
    '[data-testid="tab-orders"] .kd-order-card',
    () => document.querySelector('[data-testid="order-detail-page"] .kd-od-body') != null,
    { ...BARS, index: i % 3 },
  );
  await step(
    page,
    cdp,
    '[data-testid="order-detail-page"] button[aria-label="返回"]',
    () => document.querySelector('[data-testid="order-detail-page"]') == null,
  );
}

const tab = (label) => `[role="tab"][aria-label^="${label}"]`;

async function sessionReport(browser, url) {
  console.log(
    `\n## Long session at ${CPU_SLOWDOWN}× CPU slowdown, a signed-in photographer: ${HOME_TRIPS} round trips ` +
      `home → model detail → photo viewer → back → back, ${ORDER_TRIPS} orders tab → order detail → back, then home`,
  );
  const { context, page, cdp } = await signedInPage(browser);
  try {
    await context.addInitScript(countLive, { longMs: LONG_TIMEOUT_MS });
    // Start once the app has fetched the other screens' code at idle: no script has come in for 2 s.
    let lastScript = Date.now();
    page.on('requestfinished', (r) => {
      if (r.resourceType() === 'script') lastScript = Date.now();
    });
    const started = Date.now();
    await openHomeFeed(page, cdp, url);
    while (Date.now() - lastScript < 2000 && Date.now() - started < 60_000) await page.waitForTimeout(250);

    const missed = [];
    missed.push(...(await homeTrip(page, cdp, 0)));
    await step(page, cdp, tab('订单'), () =>
      document.querySelector('[data-testid="tab-orders"] .kd-order-card'),
    );
    await orderTrip(page, cdp, 0);
    await step(page, cdp, tab('首页'), () => true);
    await page.waitForTimeout(1000);
    const start = await counters(cdp);
    const t0 = Date.now();
    for (let i = 0; i < HOME_TRIPS; i++) missed.push(...(await homeTrip(page, cdp, i)));
    await step(page, cdp, tab('订单'), () =>
      document.querySelector('[data-testid="tab-orders"] .kd-order-card'),
    );
    for (let i = 0; i < ORDER_TRIPS; i++) await orderTrip(page, cdp, i);
    await step(page, cdp, tab('首页'), () => true);
    const seconds = (Date.now() - t0) / 1000;
    await page.waitForTimeout(1000);
    const end = await counters(cdp);

    const left = {
      listenersOn: grown(start.listenersOn, end.listenersOn),
      timers: added(start.longLived, end.longLived),
      observers: added(start.observersMade, end.observersMade),
    };
    const out = {
      homeTrips: HOME_TRIPS,
      orderTrips: ORDER_TRIPS,
      seconds: round(seconds, 1),
      viewerClosedByBack: missed.length,
      start,
      end,
      left,
    };
    const line = (c) =>
      `JS heap ${c.heapMB} MB, documents ${c.documents}, DOM nodes ${c.nodes}, listeners ${c.jsEventListeners}, ` +
      `timers ${c.timeouts} timeouts + ${c.intervals} intervals, observers ${c.observers}`;
    console.log(`  ${HOME_TRIPS + ORDER_TRIPS} round trips in ${out.seconds} s`);
    console.log(`  start: ${line(start)}`);
    console.log(`  end:   ${line(end)}`);
    if (missed.length > 0)
      console.log(`  the viewer did not close on a tap ${missed.length} times; the browser's back closed it`);
    const listed = [
      ...Object.entries(left.listenersOn).map(([k, n]) => `${n} more ${k} listener${n > 1 ? 's' : ''}`),
      ...left.timers.map((t) => `timer ${t}`),
      ...left.observers.map((o) => `observer ${o}`),
    ];
    if (listed.length === 0)
      console.log('  left behind: no listener on window or document, long-lived timer or observer');
    else {
      console.log('  left behind at the end, not there at the start:');
      for (const x of listed.slice(0, 20)) console.log(`    ${x}`);
      if (listed.length > 20) console.log(`    … and ${listed.length - 20} more`);
    }
    return out;
  } finally {
    await context.close();
  }
}

export const name = 'session';
export const needsApp = true;
export const run = async (ctx) => sessionReport(ctx.browser, await ctx.appUrl());
