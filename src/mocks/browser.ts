import { setupWorker } from 'msw/browser';
import { createHandlers } from './handlers';
import { seedWorld } from './seed';
import { World } from './world';

/** Starts the in-browser fake server that the demo talks to. */
export async function startDemoServer(): Promise<World> {
  const world = seedWorld(new World());
  const worker = setupWorker(...createHandlers(world));
  await worker.start({
    onUnhandledRequest: 'bypass',
    quiet: true,
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
  });
  (globalThis as { __kadrelWorld?: World }).__kadrelWorld = world;
  return world;
}
