import { setupWorker } from 'msw/browser';
import { createHandlers } from './handlers';
import { seedWorld } from './seed';
import { World } from './world';
import { SessionGuard } from '../app/session_guard';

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

/**
 * The demo build's handle for end-to-end tests and manual poking: open a route on the app's
 * navigator. Only the demo (which already runs the fake server in the page) has it.
 */
export function exposeDemoHandle(): void {
  (globalThis as { __kadrelDemo?: unknown }).__kadrelDemo = {
    pushNamed: (name: string, args?: unknown) => {
      void SessionGuard.navigatorKey.current?.pushNamed(name, args).catch(() => undefined);
    },
  };
}
