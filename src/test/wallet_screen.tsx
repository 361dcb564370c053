import { screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { session } from '../app/app_context';
import type { AppRouteName } from '../app/route_names';
import { SessionGuard } from '../app/session_guard';
import { forgetIdempotencyKeysForTests } from '../core/order/idempotency_key';
import type { ScenarioName } from '../mocks/scenarios';
import type { World } from '../mocks/world';
import { startScenario } from './fake_server';
import { initTestServices, openRoute, renderWithApp } from './render_app';
import type { NavigatorState } from '../platform/navigator';

// What the tests of the wallet screens (features/wallet) share: the signed-in start of each test,
// opening a screen over a plain page, and the route names of the stack. Screens that pay use
// `withPayScreen` instead.

/**
 * Each test starts signed in as `scenario`, with no held idempotency key; mocks, fake timers and
 * the session guard are put back after it.
 */
export function withWalletScreen(fake: { readonly world: World }, scenario: ScenarioName) {
  beforeEach(async () => {
    forgetIdempotencyKeysForTests();
    await initTestServices();
    await startScenario(fake.world, session, scenario);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    SessionGuard.resetForTests();
  });
}

type WalletRoute = Extract<
  AppRouteName,
  | '/wallet'
  | '/wallet/recharge'
  | '/wallet/withdraw'
  | '/wallet/bindAlipay'
  | '/vip'
  | '/coin'
  | '/coin/recharge'
>;

/** Opens `name` over a page showing `opener` and waits for `readyTestId`; `popped` is its result. */
export async function openWalletScreen(name: WalletRoute, readyTestId: string, opener: string) {
  const app = renderWithApp(<p>{opener}</p>);
  const { popped } = await openRoute(app.nav, name);
  await screen.findByTestId(readyTestId);
  return { ...app, popped };
}

/** The stack by route name; a page pushed without one (the pay result) is "result". */
export const routeNames = (nav: Pick<NavigatorState, 'routes'>) =>
  nav.routes.map((r) => r.settings.name ?? 'result');

/** The next "/wallet/rules" answers with these fields alone (`balanceTiers`, `coinTiers` …). */
export function nextRules(world: World, data: Record<string, unknown>) {
  world.fail('/wallet/rules', { kind: 'body', text: JSON.stringify({ code: 0, data }) });
}
