// The bench's stand-in for the real API: a local HTTP server answering with the fake server's own
// handlers, so the bench can measure the production bundle (no mock code in it) against the same
// data the demo shows. The handlers are TypeScript and read their origin from the build settings,
// so they are loaded through Vite with the VITE_* origins already pointing at this server.
import { createServer as createHttpServer } from 'node:http';
import { createServer as createViteServer } from 'vite';
import { root } from './ensure_deps.mjs';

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
 * Starts the server on 127.0.0.1 and sets VITE_API_ORIGIN, VITE_CDN_ORIGIN and VITE_TRACKER_URL in
 * this process's environment to it, for the build that follows. `extraModels` more models are listed
 * in the home feed after the seeded forty. Returns its origin and `close`.
 */
export async function startBenchApi({ extraModels = 0 } = {}) {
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
  const handlers = createHandlers(seedWorld(new World(), { extraModels }));
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;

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
    const bytes = Buffer.from(await response.arrayBuffer());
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
