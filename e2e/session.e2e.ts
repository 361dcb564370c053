import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, openPhoneSignIn, pushRoute, seedReturningUser } from './support/app';
import { world } from './support/world';
import type { Fault } from '../src/mocks/world';

// The session against the demo's fake server: a guest's account actions open sign-in over the
// screen they came from, a guest's 401 on the sign-in screens keeps what was typed, and a token
// refresh lost to the network keeps the user signed in.

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

/** Switches a fault of the fake server on, from inside the page where the fake runs. */
async function fail(page: Page, path: string, fault: Fault, times = 1) {
  await (
    await world(page)
  ).evaluate((w, [p, f, n]) => w.fail(p, f, { times: n }), [path, fault, times] as const);
}

/** The paths of the requests the fake server has seen that match `pattern`. */
async function requestsMatching(page: Page, pattern: string): Promise<string[]> {
  return (await world(page)).evaluate(
    (w, source) => w.requests.map((r) => r.path).filter((p) => new RegExp(source).test(p)),
    pattern,
  );
}

const panel = (page: Page) => page.getByTestId('model-panel');

async function openModel(page: Page, userId: string) {
  await pushRoute(page, '/model', { userId });
  await expect(page.getByRole('button', { name: '立即约拍' })).toBeVisible();
}

test('a guest tapping "闪联" and "＋ 关注" gets sign-in over the model page and comes back to it', async ({
  page,
}) => {
  await seedReturningUser(page);
  await page.goto('/');
  await expectShell(page);
  await openModel(page, '20004');

  // The panel open, as the guest left it before each tap.
  await panel(page).getByRole('button').first().tap();
  await expect.poll(async () => Number(await panel(page).getAttribute('data-openness'))).toBe(1);

  await page.getByRole('button', { name: /^闪联/ }).tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('model-detail-page')).toBeVisible();
  expect(Number(await panel(page).getAttribute('data-openness'))).toBe(1);

  await page.getByRole('button', { name: '＋ 关注' }).tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('model-detail-page')).toBeVisible();
  await expect(page.getByRole('button', { name: '＋ 关注' })).toBeVisible();

  // Neither tap reached the server.
  expect(await requestsMatching(page, '/(follow|contact)$')).toEqual([]);
  // And back once more leaves the model page for the shell it was opened from.
  await page.goBack();
  await expectShell(page);
});

test('a guest whose code request meets an envelope 401 keeps the number typed', async ({ page }) => {
  await seedReturningUser(page);
  await openPhoneSignIn(page);
  await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();

  await page.getByRole('textbox', { name: '手机号' }).fill('13800138000');
  await fail(page, '/auth/send-sms', { kind: 'envelope', code: 401, message: '登录已失效' });
  await page.getByRole('button', { name: '获取验证码' }).click();

  await expect(page.getByText('发送失败：登录已失效')).toBeVisible();
  await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue('13800138000');

  // The same number goes out once the server answers again.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('heading', { name: '请输入验证码' })).toBeVisible();
});

test('a token refresh lost to the network keeps the user signed in', async ({ page }) => {
  await seedReturningUser(page, { userId: '10001', identity: 1 });
  await page.goto('/');
  await expectShell(page);
  await openModel(page, '20004');

  // The access token has run out; the first refresh meets a dropped connection.
  await fail(page, '/users/m20004/follow', { kind: 'envelope', code: 401 }, 2);
  await fail(page, '/auth/refresh', { kind: 'network' });
  await page.getByRole('button', { name: '＋ 关注' }).tap();
  await expect(page.getByText('操作失败，请稍后重试')).toBeVisible();
  await expect(page.getByTestId('model-detail-page')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('kadrel:session.userId'))).not.toBeNull();

  // The next tap refreshes again, this time through, and the follow goes on with the new token.
  await page.getByRole('button', { name: '＋ 关注' }).tap();
  await expect(page.getByRole('button', { name: '✓ 已关注' })).toBeVisible();
  expect(await requestsMatching(page, '^/auth/refresh$')).toHaveLength(2);
  const stored = await page.evaluate(() => localStorage.getItem('kadrel:session.accessToken'));
  expect(stored).not.toContain('at.10001.e2e');
});
