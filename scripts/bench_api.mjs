// The bench's stand-in for the real API: a local HTTP server answering with the fake server's own
// handlers, so the bench can measure the production bundle (no mock code in it) against the same
// data the demo shows. The handlers are TypeScript and read their origin from the build settings,
// so they are loaded through Vite with the VITE_* origins already pointing at this server.
import { createServer as createHttpServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { createServer as createViteServer } from 'vite';
import { root } from './ensure_deps.mjs';

// What the real image host and API do that the fake handlers leave out, so the bench loads what
// users would: pictures scaled to the width the app asks for ("x-oss-process=image/resize,w_N",
// with "quality,q_N"), and text replies compressed.

/** The width and quality an image address asks for, or null for the original. */
export function imageProcessOf(url) {
  const process = new URL(url, 'http://x').searchParams.get('x-oss-process') ?? '';
  const width = Number(/resize,w_(\d+)/.exec(process)?.[1] ?? NaN);
  if (!(width > 0)) return null;
  const quality = Number(/quality,q_(\d+)/.exec(process)?.[1] ?? 80);
  return { width, quality: Math.min(100, Math.max(1, quality)) };
}

/** A JPEG scaled down to `width` (never up) by averaging the source pixels under each target pixel. */
export function scaleJpeg(bytes, width, quality) {
  const src = jpeg.decode(bytes, { useTArray: true });
  if (width >= src.width) return bytes;
  const height = Math.max(1, Math.round((src.height * width) / src.width));
  const out = Buffer.alloc(width * height * 4);
  const fx = src.width / width;
  const fy = src.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * fy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * src.width + sx) * 4;
          r += src.data[i];
          g += src.data[i + 1];
          b += src.data[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data: out, width, height }, quality).data);
}

const compressible = (type) => /^(text\/|application\/(json|javascript)|image\/svg)/.test(type ?? '');

function corsHeaders(origin) {
  return {
    'Access-Control-Allow-Origin': origin ?? '*',
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Expose-Headers': '*',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

async function readBody(req) {
  const chunks = [];
  for await (const c of req) chunks.push(c);
  return chunks.length > 0 ? Buffer.concat(chunks) : undefined;
}

/**
 * `count` orders more for `userId` on the buyer's side, older than the seeded ones: copies of the
 * orders the fake server seeds for that user (every status), each with an order number and the
 * seller's share as the fake server's own order functions give them.
 */
export function addOrders(world, { userId, count }, { nextOrderNo, sellerShare }) {
  const seeded = world.orders.filter((o) => o.buyerId === userId);
  if (seeded.length === 0) throw new Error(`no seeded orders of ${userId} to copy`);
  const oldest = Math.min(...world.orders.map((o) => o.createdAt));
  for (let i = 0; i < count; i++) {
    const like = seeded[i % seeded.length];
    const createdAt = oldest - (i + 1) * 3600;
    world.orders.push({
      ...like,
      orderNo: nextOrderNo(world),
      buyerId: userId,
      payAmount: like.payAmount + (i % 5) * 1000,
      incomeAmount: sellerShare(like.payAmount + (i % 5) * 1000),
      payTime: like.payStatus === 0 ? 0 : createdAt + 60,
      createdAt,
    });
  }
}

/**
 * Starts the server on 127.0.0.1 and sets VITE_API_ORIGIN, VITE_CDN_ORIGIN and VITE_TRACKER_URL in
 * this process's environment to it, for the build that follows. `extraModels` more models are listed
 * in the home feed after the seeded forty; `extraOrders` ({ userId, count }) gives a user that many
 * orders more as the buyer. Returns its origin and `close`.
 */
export async function startBenchApi({ extraModels = 0, extraOrders = null } = {}) {
  let handle = null;
  const server = createHttpServer((req, res) => {
    if (!handle) {
      res.writeHead(503).end();
      return;
    }
    handle(req, res).catch((e) => {
      if (!res.headersSent) res.writeHead(500, corsHeaders(req.headers.origin));
      res.end(String(e));
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  process.env.VITE_API_ORIGIN = origin;
  process.env.VITE_CDN_ORIGIN = origin;
  process.env.VITE_TRACKER_URL = `${origin}/collect/event`;

  // A dev server marks the process as development; the production build that follows must not see that.
  const nodeEnv = process.env.NODE_ENV;
  const vite = await createViteServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const { getResponse } = await import('msw');
  const { createHandlers } = await vite.ssrLoadModule('/src/mocks/handlers/index.ts');
  const { seedWorld } = await vite.ssrLoadModule('/src/mocks/seed.ts');
  const { World } = await vite.ssrLoadModule('/src/mocks/world.ts');
  const world = seedWorld(new World(), { extraModels });
  if (extraOrders) addOrders(world, extraOrders, await vite.ssrLoadModule('/src/mocks/orders_seed.ts'));
  const handlers = createHandlers(world);
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;

  const scaled = new Map();
  handle = async (req, res) => {
    const cors = corsHeaders(req.headers.origin);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const headers = new Headers();
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers.set(k, v);
    const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await readBody(req);
    const request = new Request(new URL(req.url, origin), { method: req.method, headers, body });
    const response = await getResponse(handlers, request);
    if (!response) {
      res.writeHead(404, cors).end();
      return;
    }
    const out = { ...cors };
    response.headers.forEach((v, k) => {
      if (k !== 'content-length' && k !== 'content-encoding') out[k] = v;
    });
    // A reply open to every origin (the pictures, as an image host sends them) is the same whoever
    // asks: without the Vary a picture's later CORS fetch is answered from the HTTP cache.
    if (response.headers.get('access-control-allow-origin') === '*') delete out.Vary;
    let bytes = Buffer.from(await response.arrayBuffer());
    const type = response.headers.get('content-type');
    const process = type === 'image/jpeg' ? imageProcessOf(req.url) : null;
    if (process && response.ok) {
      const key = `${req.url}`;
      if (!scaled.has(key)) scaled.set(key, scaleJpeg(bytes, process.width, process.quality));
      bytes = scaled.get(key);
    } else if (compressible(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      bytes = gzipSync(bytes);
      out['content-encoding'] = 'gzip';
    }
    res.writeHead(response.status || 200, out).end(bytes);
  };

  return {
    origin,
    close: async () => {
      await vite.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
