import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import type { AppRouteName } from '../../src/app/route_names';
import { accountStorage, scenarioStorage } from '../../src/mocks/scenario_accounts';
import type { ScenarioName } from '../../src/mocks/scenario_accounts';

/** The shell with its tabs. */
export async function expectShell(page: Page) {
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
}

/**
 * Pushes a named route on the app's navigator through the demo build's handle. The name is checked;
 * the arguments are not, since journeys also open routes with the malformed data a push can bring.
 */
export async function pushRoute(page: Page, name: AppRouteName, args?: unknown) {
  await page.evaluate(
    ([n, a]) => {
      const demo = (window as unknown as { __kadrelDemo?: { pushNamed(n: string, a?: unknown): void } })
        .__kadrelDemo;
      if (!demo) throw new Error('not a demo build');
      demo.pushNamed(n as string, a);
    },
    [name, args] as const,
  );
}

/** Opens a server jump target ("invite" with a news id, "order", …) as a tapped notification does. */
export async function jumpTo(page: Page, bizType: string, bizId = '') {
  await page.evaluate(
    ([t, id]) => {
      const demo = (window as unknown as { __kadrelDemo?: { jump(t: string, id: string): void } })
        .__kadrelDemo;
      if (!demo) throw new Error('not a demo build');
      demo.jump(t, id);
    },
    [bizType, bizId] as const,
  );
}

/** A guest in the shell taps "我的", agrees on the sign-in screen and picks the phone sign-in. */
export async function openPhoneSignIn(page: Page) {
  await page.goto('/');
  await expectShell(page);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByRole('checkbox', { name: /同意用户协议与隐私政策/ }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
}

/** Accepts the privacy dialog of a fresh install. */
export async function acceptAgreements(page: Page) {
  await page.getByRole('button', { name: '同意', exact: true }).click();
}

/**
 * Starts the tab as a named scenario: its session stored before the first load, and its world
 * state set on every load. `extra` adds stored preferences (key without "kadrel:", stored form).
 */
export async function startAs(page: Page, name: ScenarioName, extra: Record<string, string> = {}) {
  await storeOnFirstLoad(page, scenarioStorage(name), extra, name);
}

/** A returning user: consent given, and optionally signed in as a seeded demo user. */
export async function seedReturningUser(
  page: Page,
  user?: { userId: string; identity: number },
  extra: Record<string, string> = {},
) {
  if (!user) return startAs(page, 'guest', extra);
  if (user.userId === '10001' && user.identity === 1) return startAs(page, 'photographer', extra);
  // Other accounts keep the seed's world as it is.
  await storeOnFirstLoad(page, accountStorage(user), extra, null);
}

async function storeOnFirstLoad(
  page: Page,
  stored: Record<string, string>,
  extra: Record<string, string>,
  scenario: ScenarioName | null,
) {
  await page.addInitScript(
    ({ entries, scenario }) => {
      if (sessionStorage.getItem('kd-e2e-seeded')) return;
      sessionStorage.setItem('kd-e2e-seeded', '1');
      if (scenario) sessionStorage.setItem('kd-scenario', scenario);
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`kadrel:${k}`, v);
    },
    { entries: { ...stored, ...extra }, scenario },
  );
}

/** From 阿柚's page (m20002), 立即约拍 and 证件形象照: the booking confirmation, once it shows. */
export async function openBookingForm(page: Page) {
  await pushRoute(page, '/model', { modelId: 'm20002' });
  await page.getByRole('button', { name: '立即约拍' }).click();
  const style = page.getByTestId('order-style-page');
  await style.getByRole('button', { name: /^证件形象照/ }).click();
  await style.getByRole('button', { name: '下一步' }).click();
  const confirm = page.getByTestId('order-confirm-page');
  await expect(confirm).toBeVisible();
  return confirm;
}

/** Pulls a scroller down with a finger, past the refresh threshold. */
export async function pullDown(page: Page, scroller: Locator) {
  if (!(await scroller.isVisible())) return;
  const box = await scroller.boundingBox({ timeout: 2_000 });
  if (!box) return;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y == null ? [] : [{ x, y }] });
  await scroller.evaluate((el) => el.scrollTo(0, 0), undefined, { timeout: 2_000 });
  await touch('touchStart', box.y + 40);
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.y + 40 + step * 25);
  await touch('touchEnd');
  await cdp.detach();
}
