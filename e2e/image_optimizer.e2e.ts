/*
 * Builds the media harness with Vite, serves it on a local port and runs the optimiser from
 * Playwright in a real page. The start hook fills the shared output directory, server and origin,
 * which the tests need before they can open the page. A test waits for the page's ready mark,
 * stores an image under a key, optimises it by that key, and checks the reported size and format
 * or samples pixels of the written file.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { build, preview } from 'vite';
import type { PreviewServer } from 'vite';
import type { Harness } from '../bench/harness';

// The optimiser in a real browser: Chromium's decoder and encoders, a real module worker per job. It
// runs in the media harness, a separate build kept out of the app.

test.describe.configure({ mode: 'default' });

let outDir = '';
let server: PreviewServer | null = null;
let origin = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = mkdtempSync(path.join(tmpdir(), 'kadrel-harness-'));
  await build({ configFile: path.resolve('vite.bench.config.ts'), build: { outDir }, logLevel: 'error' });
  // Port 0 lets the system pick a free port, so the address is known only once the server is up
  // and is read from its resolved URLs. No config file is loaded here, which is why the output
  // directory is given again.
  server = await preview({
    configFile: false,
    root: outDir,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'error',
  });
  origin = server.resolvedUrls?.local[0] ?? '';
});

test.afterAll(async () => {
  // The start hook may fail before either value is set, hence both guards. The server stops before
  // the directory it serves is removed.
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function openHarness(page: Page) {
  await page.goto(origin);
  await expect(page.locator('body[data-ready="1"]')).toHaveCount(1);
}

/**
 * The name and arguments cross into the page as one serialised pair, so both they and the result
 * must be serialisable. The key type ties the arguments and result to the chosen harness method.
 */
const call = <K extends keyof Harness>(page: Page, name: K, ...args: Parameters<Harness[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { harness: Record<string, (...x: unknown[]) => unknown> }).harness[n]!(...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;

/** A 64 × 32 JPEG, left half red and right half blue, tagged "turn 90° clockwise" (orientation 6). */
function sidewaysJpeg(): Buffer {
  const width = 64;
  const height = 32;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data.set(x < width / 2 ? [230, 20, 20, 255] : [20, 20, 230, 255], i);
    }
  }
  const encoded = jpeg.encode({ data, width, height }, 95).data;
  const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length counts its own two bytes but not the marker. Its high byte is fixed at 0,
  // so the payload may hold at most 253 bytes.
  const app1 = Buffer.from([0xff, 0xe1, 0, payload.length + 2, ...payload]);
  // The segment goes straight after the two-byte start-of-image marker, ahead of the rest of the
  // encoded file.
  return Buffer.concat([encoded.subarray(0, 2), app1, encoded.subarray(2)]);
}

/**
 * The bounds are loose because JPEG is lossy: a source value of 230 need only stay above 180, and
 * 20 below 80.
 */
const isRed = ([r, g, b]: number[]) => r! > 180 && g! < 80 && b! < 80;
const isBlue = ([r, g, b]: number[]) => b! > 180 && r! < 80 && g! < 80;

test('a photo tagged with orientation 6 comes out upright, as a new JPEG', async ({ page }) => {
  await openHarness(page);
  await call(page, 'putBase64', 'sideways', 'sideways.jpg', sidewaysJpeg().toString('base64'));

  const result = await call(page, 'optimize', 'sideways');

  expect(result).toMatchObject({ ext: 'jpg', width: 32, height: 64 });
  expect(result.path).toMatch(/^tmp\/opt_\d+\.jpg$/);
  // Turned clockwise, the left half becomes the top. In the 32 × 64 result the colours meet at y =
  // 32, so y = 8 and y = 56 lie well clear of the blurred edge.
  const [top, bottom] = await call(page, 'sample', result.path!, [
    [16, 8],
    [16, 56],
  ]);
  expect(isRed(top!), `top ${top}`).toBe(true);
  expect(isBlue(bottom!), `bottom ${bottom}`).toBe(true);
});

test('a PNG with transparency stays PNG and keeps its alpha through a resize', async ({ page }) => {
  await openHarness(page);
  await call(page, 'makePng', 'cutout', 2000, 1000);

  const bytes = await call(page, 'optimizeBytes', 'cutout');
  expect(bytes).toMatchObject({ ext: 'png', width: 1600, height: 800, reencoded: true, changed: true });

  const file = await call(page, 'optimize', 'cutout');
  expect(file.path).toMatch(/^tmp\/opt_\d+\.png$/);
  const [band, corner] = await call(page, 'sample', file.path!, [
    [800, 40],
    [100, 760],
  ]);
  expect(band![3]).toBe(255);
  expect(corner![3]).toBe(0);
});

test('two images prepared at once run in two workers and get different files', async ({ page }) => {
  // This must be registered before the page opens, so that the counting class is in place when the
  // harness's own scripts run.
  await page.addInitScript(() => {
    const Base = window.Worker;
    const w = window as unknown as { startedWorkers: number };
    w.startedWorkers = 0;
    window.Worker = class extends Base {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        w.startedWorkers++;
      }
    };
  });
  await openHarness(page);
  await call(page, 'makeJpeg', 'wide', 2000, 1000, null);
  await call(page, 'makeJpeg', 'tall', 1000, 3000, 1);

  const [wide, tall] = await page.evaluate(() => {
    const h = (window as unknown as { harness: Harness }).harness;
    return Promise.all([h.optimize('wide'), h.optimize('tall')]);
  });

  expect(wide).toMatchObject({ ext: 'jpg', width: 1600, height: 800 });
  // The long side goes from 3000 to 1600, so the width is 1000 × 1600 / 3000 = 533.3, rounded to
  // 533.
  expect(tall).toMatchObject({ ext: 'jpg', width: 533, height: 1600 });
  expect(wide.path).not.toBe(tall.path);
  expect(await page.evaluate(() => (window as unknown as { startedWorkers: number }).startedWorkers)).toBe(2);
});
