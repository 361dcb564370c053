// startup: start-up in Chromium at 4× CPU throttling on a phone-sized screen: first paint, the gate or
// splash, the home feed's first card picture, LCP; and the same paints of a floor page (one line of
// text, one card-sized picture) served the same way, as the yardstick.
/* global window, document, MutationObserver, requestAnimationFrame, NodeFilter -- in the page */
import path from 'node:path';
import { CPU_SLOWDOWN, kib, medianOf, ms, phonePage, round, waitInPage, writeFloorPage } from './shared.mjs';

const STARTUP_RUNS = 5;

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

async function startupOnce(browser, url, returning, ready) {
  const { context, page, cdp } = await phonePage(browser, returning);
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

async function startupReport(browser, url, floorUrl, floorPictureBytes) {
  console.log(
    `\n## Start-up at ${CPU_SLOWDOWN}× CPU slowdown, 412×915 @2.625, cold cache (median of ${STARTUP_RUNS}, after a warm-up)`,
  );
  const runs = async (at, returning, ready) => {
    await startupOnce(browser, at, returning, ready);
    const out = [];
    for (let i = 0; i < STARTUP_RUNS; i++) out.push(await startupOnce(browser, at, returning, ready));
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

export const name = 'startup';
export const needsApp = true;
export async function run(ctx) {
  const floor = writeFloorPage(path.join(ctx.work, 'floor'));
  return startupReport(ctx.browser, await ctx.appUrl(), await ctx.serve(floor.dir), floor.pictureBytes);
}
