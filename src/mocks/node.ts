import { setupServer } from 'msw/node';
import { createHandlers } from './handlers';
import { seedWorld } from './seed';
import { World } from './world';

/** A fresh seeded world and an MSW server over it, for Vitest. */
export function createFakeServer(world: World = seedWorld(new World())) {
  const server = setupServer(...createHandlers(world));
  return { world, server };
}
