import { afterEach, beforeEach, vi } from 'vitest';
import { session } from '../app/app_context';
import { SessionGuard } from '../app/session_guard';
import { forgetIdempotencyKeysForTests } from '../core/order/idempotency_key';
import type { ScenarioName } from '../mocks/scenarios';
import type { World } from '../mocks/world';
import { installFakePayApps, removeFakePayApps } from './fake_pay_apps';
import type { FakePayApps } from './fake_pay_apps';
import { startScenario } from './fake_server';
import { initTestServices } from './render_app';

/**
 * Each test of a screen that pays starts signed in as `scenario`, with no held idempotency key and
 * the payment apps over the fake; `apps()` is the current test's.
 */
export function withPayScreen(fake: { readonly world: World }, scenario: ScenarioName = 'photographer') {
  let apps: FakePayApps;
  beforeEach(async () => {
    forgetIdempotencyKeysForTests();
    await initTestServices();
    await startScenario(fake.world, session, scenario);
    apps = installFakePayApps(() => fake.world);
  });
  afterEach(() => {
    removeFakePayApps();
    vi.restoreAllMocks();
    SessionGuard.resetForTests();
  });
  return { apps: () => apps };
}
