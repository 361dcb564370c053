// images: the image optimiser against browser-image-compression on the same generated photos with the
// same target (1600 px, 2 MiB), in a harness page of its own build.
/* global window -- in the page */
import path from 'node:path';
import { build } from 'vite';
import { root } from '../ensure_deps.mjs';
import { kib, median, round } from './shared.mjs';

const IMAGE_RUNS = 3;

/**
 * In `make` the harness method comes first and its arguments follow; `imageReport` slips the
 * fixture's name in between, so `['makePng', 4000, 3000]` is called as `makePng('cutout_png',
 * 4000, 3000)`.
 */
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

async function imageReport(browser, url) {
  const page = await browser.newPage();
  await page.goto(url);
  // `attached` waits for the attribute alone; the default would also want the body visible, which
  // an empty one is not.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // `page.evaluate` hands over a single argument, so method and arguments travel as one array and
  // are spread again in the page.
  const call = (method, ...args) => page.evaluate(([m, a]) => window.harness[m](...a), [method, args]);
  console.log(
    `\n## Image optimiser vs browser-image-compression (median of ${IMAGE_RUNS}, after one warm-up)`,
  );
  console.log('  target: longest edge 1600 px, at most 2 MiB, first JPEG quality 0.92; both in a worker');
  const out = [];
  for (const f of fixtures) {
    const inputBytes = await call(...f.make.slice(0, 1), f.name, ...f.make.slice(1));
    // The warm-up: both results are dropped, so first-call costs stay out of the medians.
    await call('optimizeBytes', f.name);
    await call('peer', f.name);
    const ours = [];
    const peer = [];
    // The two take turns within each round, so a drift in machine speed falls on both.
    for (let i = 0; i < IMAGE_RUNS; i++) {
      ours.push(await call('optimizeBytes', f.name));
      peer.push(await call('peer', f.name));
    }
    // Size, dimensions and format are taken from the first timed run; only the time is a median.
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
    // Below 1 means ours was faster or smaller: 300 ms against 400 ms prints 0.75.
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

export const name = 'images';
export const needsApp = false;
export async function run(ctx) {
  const harnessDir = path.join(ctx.work, 'harness');
  console.log('\n> building the media harness');
  // The build has to finish before `ctx.serve` is given the directory.
  await build({
    configFile: path.join(root, 'vite.bench.config.ts'),
    build: { outDir: harnessDir, emptyOutDir: true },
    logLevel: 'warn',
  });
  return imageReport(ctx.browser, await ctx.serve(harnessDir));
}
