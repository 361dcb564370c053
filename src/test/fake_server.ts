import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setupServer } from 'msw/node';
import { createHandlers } from '../mocks/handlers';
import { seedWorld } from '../mocks/seed';
import { World } from '../mocks/world';

/**
 * Runs the fake server for the tests of one file: a fresh seeded world before each test, and any
 * request it does not handle fails the test loudly.
 */
export function withFakeServer(): { readonly world: World } {
  let world = seedWorld(new World());
  const server = setupServer(...createHandlers(world));
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(() => {
    world = seedWorld(new World());
    server.resetHandlers(...createHandlers(world));
  });
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return {
    get world() {
      return world;
    },
  };
}
