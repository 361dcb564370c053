// What the bench's sections share: the phone they emulate, serving a folder, waiting on the page over
// the DevTools protocol, the heap after a forced collection, medians and the figures' formatting, and
// the floor page that browser figures are held against, a signed-in photographer and taps on the screen.
/* global window, document, location -- in the page */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { preview } from 'vite';
import { mulberry32 } from '../seeded_random.mjs';

export const CPU_SLOWDOWN = 4;
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

// Sets the stored consent before the app reads it; a blank page has no storage to set.
export const RETURNING_USER = () => {
  if (!location.protocol.startsWith('http')) return;
  localStorage.setItem('kadrel:user_private_agree', JSON.stringify({ t: 's', v: 'is_agree' }));
};

/** The seeded photographer the signed-in sections use; the fake server's orders are his as the buyer. */
export const PHOTOGRAPHER = { userId: '10001', identity: 1 };

// The consent and a session naming the photographer, stored before the app reads storage (the fake
// server accepts any access token "at.<user id>.<anything>" of a seeded user). Only where none is
// stored yet: a session the app has renewed since is kept.
const SIGNED_IN_USER = ({ userId, identity }) => {
  if (!location.protocol.startsWith('http')) return;
  const put = (k, v, t) => localStorage.setItem(`kadrel:${k}`, JSON.stringify({ t, v }));
  put('user_private_agree', 'is_agree', 's');
  if (localStorage.getItem('kadrel:session.accessToken') != null) return;
  put('session.accessToken', `at.${userId}.bench`, 's');
  put('session.refreshToken', `rt.${userId}.bench`, 's');
  put('session.userId', userId, 's');
  put('session.identity', identity, 'i');
};

export const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
export const kb = (n) => `${(n / 1000).toFixed(1)} KB`;
export const ms = (n) => (n == null ? 'n/a' : `${n.toFixed(0)} ms`);
export const round = (n, digits = 0) => (n == null ? null : Number(n.toFixed(digits)));
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const p95 = (xs) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
/** The median of a figure over runs, leaving out runs that did not get it. */
export const medianOf = (runs, pick) => {
  const xs = runs.map(pick).filter((x) => x != null);
  return xs.length > 0 ? median(xs) : null;
};

/** Serves a folder on 127.0.0.1 at a free port; the server goes into `servers`, for closing at the end. */
export async function serveFolder(dir, servers) {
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

/** A page of its own on the phone, at the CPU slowdown; `returning` stores the consent first. */
export async function phonePage(browser, returning) {
  const context = await browser.newContext(PHONE);
  if (returning) await context.addInitScript(RETURNING_USER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** A page of its own on the phone, at the CPU slowdown, with the photographer signed in. */
export async function signedInPage(browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(SIGNED_IN_USER, PHOTOGRAPHER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** A value computed in the page, asked over the DevTools protocol (no helper script of Playwright's). */
export async function inPage(cdp, fn, arg) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `(${fn.toString()})(${JSON.stringify(arg ?? null)})`,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails)
    throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

/**
 * Taps the middle of the `index`-th element matching `selector` that lies on the screen, as a finger
 * would (touch events through the DevTools protocol); `top` and `bottom` px of the screen, where bars
 * cover it, do not count. Returns false where there is none.
 */
export async function tap(page, cdp, selector, { index = 0, top = 0, bottom = 0 } = {}) {
  const at = await inPage(
    cdp,
    ({ selector, index, top, bottom }) => {
      const inside = [...document.querySelectorAll(selector)]
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.top >= top && r.bottom <= window.innerHeight - bottom);
      const r = inside[index % Math.max(1, inside.length)];
      return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
    },
    { selector, index, top, bottom },
  );
  if (!at) return false;
  await page.touchscreen.tap(at.x, at.y);
  return true;
}

/**
 * Waits until `ready` holds in the page, asking through the DevTools protocol itself: Playwright's
 * own waiting first evaluates its helper script in the page, which takes the main thread in the
 * middle of the start-up being measured (and delayed every paint after it by hundreds of ms).
 */
export async function waitInPage(cdp, ready, timeoutMs) {
  const expression = `(() => { try { return Boolean((${ready.toString()})()); } catch { return false; } })()`;
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > until) throw new Error(`start-up not ready after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Opens the app and waits until the home feed's first card picture is in. */
export async function openHomeFeed(page, cdp, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await waitInPage(
    cdp,
    () =>
      document.querySelector('[data-testid="main-page"] [role="tabpanel"] img.kd-net-image__img')?.complete,
    60_000,
  );
}

/** JS heap in use after a forced full collection, and the DOM's own heap where Chromium reports it. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  return { js: usedSize, dom: embedderHeapUsedSize ?? null };
}

/** Runs in the page: the LCP of the floor page, once it is the picture's. */
function floorLcpInPage() {
  window.__floor = { lcp: null, tag: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__floor.lcp = e.startTime;
      window.__floor.tag = e.element?.tagName ?? null;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * The floor page's LCP in this run (the median of `runs` after a warm-up, each in a fresh page from a
 * cold cache): what the navigation sections hold their figures against. Writes the page under `work`.
 */
export async function floorLcpMs(ctx, runs = 3) {
  const url = await ctx.serve(writeFloorPage(path.join(ctx.work, 'floor-lcp')).dir);
  const once = async () => {
    const { context, page, cdp } = await phonePage(ctx.browser, false);
    try {
      await context.addInitScript(floorLcpInPage);
      await page.goto(url, { waitUntil: 'commit' });
      await waitInPage(cdp, () => window.__floor.tag === 'IMG', 30_000);
      return (await inPage(cdp, () => window.__floor.lcp)) ?? null;
    } finally {
      await context.close();
    }
  };
  await once();
  const out = [];
  for (let i = 0; i < runs; i++) out.push(await once());
  return medianOf(out, (x) => x);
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
export function writeFloorPage(dir) {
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
