// What the bench's sections share: the phone they emulate, serving a folder, waiting on the page over
// the DevTools protocol, the heap after a forced collection, medians and the figures' formatting, and
// the floor page that browser figures are held against.
/* global location -- in the page */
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

/** JS heap in use after a forced full collection, and the DOM's own heap where Chromium reports it. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  return { js: usedSize, dom: embedderHeapUsedSize ?? null };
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
