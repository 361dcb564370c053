/*
 * Playwright tests of the consent gate that a fresh start shows before the app itself. They follow
 * both answers, agreeing and leaving, and check three things along the way: what is on screen,
 * what localStorage holds, and which requests go to the data hosts. The request list is filled by
 * a page listener, so it has to be hooked up before the first navigation. The last two tests cover
 * the in-app web page, reached from the dialog's link and by route.
 */
import { expect, test } from '@playwright/test';
import type { Page, Request } from '@playwright/test';
import { expectShell, pushRoute } from './support/app';
import { screenshotPath } from './support/outputs';

const dataHosts = ['api.kadrel.test', 'collect.kadrel.test'];

/**
 * Returns a live array: the listener keeps pushing into it after the return, so a test can read it
 * again at each stage. Call it before page.goto, since requests sent earlier are not recorded.
 */
function watchDataRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (dataHosts.some((h) => new URL(r.url()).host === h)) seen.push(r);
  });
  return seen;
}

const dialog = (page: Page) => page.getByTestId('agreement-dialog');

test('a fresh install waits behind the gate until "同意", then opens the app', async ({ page }) => {
  const requests = watchDataRequests(page);
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  await page.screenshot({ path: screenshotPath('gate.png') });

  // Back and "不同意" → "返回" both leave the dialog in place.
  await page.goBack().catch(() => undefined);
  await expect(dialog(page)).toBeVisible();
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByText('确认退出？')).toBeVisible();
  await page.screenshot({ path: screenshotPath('gate-confirm.png') });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('确认退出？')).toBeHidden();
  await expect(dialog(page)).toBeVisible();
  // Checked after the refusal and the return, so it covers the whole wait behind the gate and not
  // just the first paint.
  expect(requests).toHaveLength(0);

  // exact is needed because "不同意" contains "同意"; a substring match would find both buttons and the
  // click would fail as ambiguous.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog(page)).toBeHidden();
  await expectShell(page);
  // Polled because the request may leave some time after the shell shows.
  await expect.poll(() => requests.some((r) => r.url().endsWith('/home/config'))).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('kadrel:user_private_agree'))).toContain('is_agree');

  // The next start skips the dialog.
  await page.reload();
  await expectShell(page);
  // An absent dialog also satisfies this on a page still loading, so the shell is awaited first.
  await expect(dialog(page)).toHaveCount(0);
});

test('"退出应用" stores nothing and leaves the gate', async ({ page }) => {
  const requests = watchDataRequests(page);
  await page.goto('/');
  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '退出应用' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.getByTestId('privacy-gate')).toBeVisible();
  await expect(page.getByText(/应用已停止/)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kadrel:user_private_agree'))).toBeNull();
  expect(requests).toHaveLength(0);
});

test('the privacy link opens the in-app web page on the same origin with the channel id', async ({
  page,
}) => {
  await page.goto('/');
  await dialog(page).getByRole('link', { name: '《隐私政策》' }).click();
  const web = page.getByTestId('webview-page');
  await expect(web).toBeVisible();
  await expect(web.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  const src = await web.locator('iframe').getAttribute('src');
  // The iframe's src may be relative, so it is resolved against the page's address before its
  // parts are compared.
  const url = new URL(src ?? '', page.url());
  expect(url.origin).toBe(new URL(page.url()).origin);
  expect(url.pathname).toBe('/kdprivacy.html');
  expect(url.searchParams.get('cid')).toBe('29');
  await expect(page.frameLocator('iframe').getByRole('heading', { name: /隐私政策/ })).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeHidden();
  await page.screenshot({ path: screenshotPath('web-page.png') });

  // Back returns to the still-open consent dialog.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(dialog(page)).toBeVisible();
});

test('"/web" without arguments says the link is empty', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expectShell(page);
  await pushRoute(page, '/web');
  await expect(page.getByTestId('webview-page')).toBeVisible();
  await expect(page.getByText('链接为空')).toBeVisible();
  await page.screenshot({ path: screenshotPath('web-empty.png') });
  await page.goBack();
  await expectShell(page);
});
