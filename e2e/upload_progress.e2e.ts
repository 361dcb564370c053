import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:https';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectShell, pushRoute, startAs } from './support/app';

// An upload's progress reaches its cell: a photo of over a megabyte sent over a slowed upload
// link shows its ring going through values between 0 and 100 before the cell succeeds.
//
// The browser reports no upload progress for a request its service worker answers, and the
// demo's fake server is one. So this journey sends the upload past it, to a real HTTPS server of
// its own that the browser finds under the fake server's host name; the rest of the app is not
// used after the upload.

// Beside the app's own port, one per worker, so that neither checkouts running side by side nor
// this file's repeats in other workers meet.
const PORT = Number(process.env.E2E_PORT ?? 4173) + 1000 + 100 * Number(process.env.TEST_WORKER_INDEX ?? 0);

test.use({
  ignoreHTTPSErrors: true,
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', `--host-resolver-rules=MAP api.kadrel.test 127.0.0.1:${PORT}`],
  },
});

let server: ReturnType<typeof createServer>;
/** Uploads the server has taken. */
let received = 0;

/** Takes any upload and answers as the fake server would; no other request reaches it. */
test.beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'kd-upload-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      join(dir, 'k.pem'),
      '-out',
      join(dir, 'c.pem'),
      '-days',
      '1',
      '-subj',
      '/CN=api.kadrel.test',
    ],
    { stdio: 'ignore' },
  );
  server = createServer(
    { key: readFileSync(join(dir, 'k.pem')), cert: readFileSync(join(dir, 'c.pem')) },
    (req, res) => {
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET, POST',
      };
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      let size = 0;
      req.on('data', (c: Buffer) => (size += c.length));
      req.on('end', () => {
        // The grid then asks for the uploaded photo; only the uploads count.
        if (req.method === 'POST') received += 1;
        res.writeHead(200, { ...cors, 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            code: 0,
            msg: 'ok',
            data: { url: 'upload/work/x.jpg', key: 'work/x.jpg', size, mimeType: 'image/jpeg' },
          }),
        );
      });
    },
  );
  server.listen(PORT, '127.0.0.1');
});
test.afterAll(() => server.close());

/** A photo of noise, which no encoder can shrink much: over a megabyte as a JPEG of 1600 × 1200. */
async function noisePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const ctx = canvas.getContext('2d')!;
    const pixels = ctx.createImageData(1600, 1200);
    const words = new Uint32Array(pixels.data.buffer);
    let x = 2463534242;
    for (let i = 0; i < words.length; i++) {
      // xorshift: fast, and the same picture every run.
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      words[i] = (x >>> 0) | 0xff000000;
    }
    ctx.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Records every value the upload cells' progress rings show, and every status they take. */
function recordCells(page: Page) {
  return page.evaluate(() => {
    const seen = { progress: [] as number[], status: [] as string[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      for (const cell of document.querySelectorAll<HTMLElement>('[data-testid="uploading-photo-cell"]')) {
        const status = cell.dataset.status ?? '';
        if (seen.status.at(-1) !== status) seen.status.push(status);
        const now = cell.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
        if (now != null && seen.progress.at(-1) !== Number(now)) seen.progress.push(Number(now));
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: { progress: number[]; status: string[] } }).__seen);

test('a large upload shows its progress in the cell before it succeeds', async ({ page }) => {
  await startAs(page, 'modelApplicant');
  await page.goto('/');
  await expectShell(page);
  const photo = await noisePhoto(page);
  expect(photo.length).toBeGreaterThan(1_000_000);

  await pushRoute(page, '/model/apply');
  const form = page.getByTestId('model-apply-page');
  await expect(form.getByRole('button', { name: /^艺名/ })).toContainText('林小夏');
  await form.getByRole('button', { name: '添加形象照' }).click();
  await page
    .getByTestId('pick-source-sheet')
    .getByRole('button', { name: /从相册选择/ })
    .click();
  await page.getByTestId('media-consent-dialog').getByRole('button', { name: '拒绝' }).click();
  await page
    .getByTestId('denied-choice-sheet')
    .getByRole('button', { name: /用系统选择器/ })
    .click();
  const picker = page.getByTestId('album-picker-page');
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: '选图' }).click();
  await (await chooser).setFiles([{ name: 'noise.jpg', mimeType: 'image/jpeg', buffer: photo }]);

  // Over a megabyte at 1 MB/s: the upload takes a second or more, with a progress event every 100 ms.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 1024 * 1024,
  });
  await recordCells(page);
  // The fake server's worker lets this page's requests through to the network from now on.
  await page.evaluate(() => navigator.serviceWorker.controller?.postMessage('CLIENT_CLOSED'));
  await picker.getByRole('button', { name: '完成 (1)' }).click();

  // Once through, the cell gives way to the uploaded photo.
  await expect(form.getByTestId('apply-photo')).toHaveCount(1, { timeout: 20_000 });
  await expect(page.getByTestId('uploading-photo-cell')).toHaveCount(0);
  const { progress, status } = await seen(page);
  expect(received).toBe(1);
  expect(status).toContain('uploading');
  expect(status).not.toContain('failed');
  const between = progress.filter((p) => p > 0 && p < 100);
  expect(between.length).toBeGreaterThanOrEqual(2);
  // Never backwards within the one attempt.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
});
