import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setupServer } from 'msw/node';
import { createHandlers } from '../mocks/handlers';
import { prepareScenarioWorld, scenarioAccount } from '../mocks/scenarios';
import type { ScenarioName } from '../mocks/scenarios';
import { seedWorld } from '../mocks/seed';
import { World } from '../mocks/world';
import type { SessionStore } from '../core/session/session_store';
import { listenWebFaceRuns } from '../aliyun_face_plugin/web_face_runs';
import { noteFaceRun } from '../mocks/wallet_seed';

/**
 * Runs the fake server for the tests of one file: a fresh seeded world before each test, and any
 * request it does not handle fails the test loudly.
 */
export function withFakeServer(): { readonly world: World } {
  let world = seedWorld(new World());
  const server = setupServer(...createHandlers(world));
  // The face stand-in's runs reach the world as they do in the demo, so the check follows them.
  let stopFaceRuns = () => {};
  beforeAll(() => {
    server.listen({ onUnhandledRequest: 'error' });
    stopFaceRuns = listenWebFaceRuns((token, answer) => noteFaceRun(world, token, answer));
  });
  beforeEach(() => {
    world = seedWorld(new World());
    server.resetHandlers(...createHandlers(world));
  });
  afterEach(() => server.resetHandlers());
  afterAll(() => {
    stopFaceRuns();
    server.close();
  });
  return {
    get world() {
      return world;
    },
  };
}

/**
 * Signs `userId` in on `store` with tokens the fake server accepts, and sets the identity when one
 * is given: what a sign-in leaves behind, without going through its screens.
 */
export async function signInOnFake(
  world: World,
  store: SessionStore,
  userId: string,
  identity?: number,
): Promise<void> {
  const { accessToken, refreshToken } = world.issueTokens(userId);
  await store.setTokens(accessToken, refreshToken);
  await store.setUserId(userId);
  if (identity != null) await store.setIdentity(identity);
}

/**
 * Starts a test where a journey starts: the named scenario's world state, consent given, and its
 * account signed in on `store` (a guest only agrees).
 */
export async function startScenario(world: World, store: SessionStore, name: ScenarioName): Promise<void> {
  prepareScenarioWorld(world, name);
  await store.acceptAgreement();
  const account = scenarioAccount(name);
  if (account) await signInOnFake(world, store, account.userId, account.identity);
}
