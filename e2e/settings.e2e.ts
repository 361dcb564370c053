/*
 * Drives the settings screens on a phone-sized page and checks both what is shown and what is
 * really stored. Each test seeds its scenario before the first load, waits for the shell or the
 * feed, and only then pushes the settings route. Faults are armed, and recorded feedback is read,
 * through the fake server's world inside the page, while the token and the picture count are read
 * from the browser's own storage. The two tests that end signed out share one helper for the
 * history check.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, pushRoute, startAs } from './support/app';
import { screenshotPath } from './support/outputs';
import { settle, waitForFeed, world } from './support/world';
import type { Fault } from '../src/mocks/world';

// The settings screens in a real browser: the about screen and its lists, the cache measured and
// emptied (the picture cache read from the page's own Cache Storage), sign-out and the
// account-deletion request, each ending on the sign-in screen with nothing to go back to.

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

/**
 * Arms a fault for the next `times` requests to `path`. With the default of 1 only the next
 * attempt fails, which the account-deletion test relies on when it submits again and expects
 * success.
 */
async function fail(page: Page, path: string, fault: Fault, times = 1) {
  // The callback runs in the page and cannot see variables of this process, so the three values
  // travel as one argument; `as const` keeps them a typed tuple.
  await (
    await world(page)
  ).evaluate((w, [p, f, n]) => w.fail(p, f, { times: n }), [path, fault, times] as const);
}

async function shot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: screenshotPath(`settings-${name}.png`) });
}

/** The stored access token ("" once signed out). */
async function accessToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Stored preferences are JSON wrappers with the value under `v`. A missing key and a wrapper
    // without a value both come out as "", so callers need one comparison only.
    const stored = localStorage.getItem('kadrel:session.accessToken');
    return stored ? String((JSON.parse(stored) as { v?: unknown }).v ?? '') : '';
  });
}

/** How many pictures the app's own cache holds. */
async function keptPictures(page: Page): Promise<number> {
  // `caches.open` creates a cache that does not exist yet, so a page that has stored nothing
  // counts as 0 instead of throwing.
  return page.evaluate(async () => (await (await caches.open('kd-images-v1')).keys()).length);
}

async function openSettings(page: Page) {
  // The push goes through a handle the running app puts on the window, so the app must have loaded
  // first; without the handle `pushRoute` throws.
  await pushRoute(page, '/settings');
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/**
 * Back from the sign-in screen that replaced the stack: nothing of the app is under it, so the
 * browser leaves the app, as back on the first screen leaves an app on a phone; forward starts it
 * again, signed out, with none of the removed screens.
 */
async function backFromSignIn(page: Page) {
  // Leaving the app's document can make `goBack` reject. The error is dropped because the address
  // read below decides the outcome.
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(300);
  // The tab began on about:blank, so one step back reaches it only if no app entry is left
  // underneath. The address is read once, without retrying, hence the wait before it.
  expect(page.url()).toBe('about:blank');
  // Going forward loads the app anew and runs the seeding script again. Its mark in sessionStorage
  // makes it return early, so the old session is not put back.
  await page.goForward();
  await expectShell(page);
  expect(await accessToken(page)).toBe('');
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await expect(page.getByTestId('logoff-page')).toHaveCount(0);
}

/**
 * Matches the start of the name, so a row may carry more text after its title. The title goes into
 * the pattern unescaped; one with special characters would need escaping.
 */
const settingsRow = (page: Page, title: string) =>
  page.getByTestId('settings-page').getByRole('button', { name: new RegExp(`^${title}`) });

test('the about screen: filing number, a copyable WeChat id, the sharing list and the privacy policy', async ({
  page,
  context,
}) => {
  // Needed for the `readText` call further down, which checks the clipboard itself and not just
  // the toast.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startAs(page, 'photographer');
  await page.goto('/');
  await expectShell(page);
  await openSettings(page);
  await shot(page, 'hub');

  await settingsRow(page, '关于我们').click();
  const about = page.getByTestId('about-page');
  await expect(about).toBeVisible();
  await expect(about.getByText('kadrel.test 演示备案号 00000000')).toBeVisible();
  const wechat = about.getByRole('button', { name: /^客服微信/ });
  await expect(wechat).toHaveText('客服微信kadrel_kefu复制');
  await shot(page, 'about');
  await wechat.click();
  await expect(page.getByText('已复制客服微信号 kadrel_kefu')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kadrel_kefu');

  await about.getByRole('button', { name: '第三方共享信息清单' }).click();
  const list = page.getByTestId('share-list-page');
  await expect(list.getByRole('article')).toHaveCount(5);
  await shot(page, 'share-list');
  await list.getByRole('button', { name: '查看《隐私政策》全文' }).click();
  await expect(page.getByTestId('webview-page')).toBeVisible();
  await expect(page.getByTestId('webview-page').getByRole('heading', { name: '隐私政策' })).toBeVisible();

  // The policy lies over the sharing list and the list over the about screen, so it takes two
  // steps back to reach `about` again.
  await page.goBack();
  await page.goBack();
  await about.getByRole('button', { name: '个人信息收集清单' }).click();
  await expect(page.getByTestId('privacy-list-page').getByRole('article')).toHaveCount(9);
  await shot(page, 'privacy-list');
});

test('the cache: measured, kept through a dismissed dialog and back during the run, then emptied; the version check', async ({
  page,
}) => {
  await startAs(page, 'photographer');
  await page.goto('/');
  await waitForFeed(page);
  const feed = page.getByTestId('home-page').locator('.kd-ptr__scroll').first();
  // Six steps of 500 px move the feed by up to 3000 px, with pauses that give pictures time to
  // load and enter the cache.
  for (let i = 0; i < 6; i++) {
    await feed.evaluate((el) => el.scrollBy(0, 500));
    await page.waitForTimeout(250);
  }
  await expect.poll(() => keptPictures(page), { timeout: 15_000 }).toBeGreaterThan(3);

  await openSettings(page);
  await settingsRow(page, '清除缓存').click();
  const cache = page.getByTestId('cache-page');
  // The parent of the label holds the label and the size together, so an empty cache reads as
  // "图片缓存0.0 MB".
  const imagesLine = cache.getByText('图片缓存').locator('..');
  await expect(imagesLine).not.toHaveText('图片缓存0.0 MB');
  await shot(page, 'cache');
  // Baseline for the dismissed dialog: the count must be the same after going back.
  const kept = await keptPictures(page);

  const clearButton = cache.getByRole('button', { name: '清除缓存', exact: true });
  await clearButton.click();
  const dialog = page.getByRole('dialog', { name: /^清除 .* MB 缓存？$/ });
  await expect(dialog).toBeVisible();
  await shot(page, 'cache-dialog');
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(cache).toBeVisible();
  expect(await keptPictures(page)).toBe(kept);

  await clearButton.click();
  await dialog.getByRole('button', { name: '确认清理' }).click();
  // The same back step that closed the idle dialog must do nothing while the clearing runs; the
  // percentage has to be still on screen.
  await page.goBack();
  await expect(dialog.getByText(/^清理中 \d+%$/)).toBeVisible();
  // Taken directly, without `shot` and its settling, because the progress text lasts only as long
  // as the run.
  await page.screenshot({ path: screenshotPath('settings-cache-running.png') });
  await expect(dialog).toHaveCount(0);
  await expect(cache).toBeVisible();
  await expect(imagesLine).toHaveText('图片缓存0.0 MB');
  await expect(cache.getByText('临时文件').locator('..')).toHaveText('临时文件0.0 MB');
  // Counts the real entries, so a size line that merely displays zero would not be enough.
  expect(await keptPictures(page)).toBe(0);
  await shot(page, 'cache-cleared');

  await cache.getByRole('button', { name: /^检查更新/ }).click();
  const versions = page.getByRole('dialog', { name: '版本信息' });
  await expect(versions).toContainText('服务端版本v5.1.5');
  await shot(page, 'version-dialog');
  await versions.getByRole('button', { name: '知道了' }).click();
  await expect(cache.getByRole('button', { name: /^检查更新/ })).toContainText('服务端版本 v5.1.5');

  // The check has just succeeded, so this single 502 shows the failing case alone: a message and
  // no version dialog.
  await fail(page, '/home/config', { kind: 'http', status: 502 });
  await cache.getByRole('button', { name: /^检查更新/ }).click();
  await expect(page.getByText('检查更新失败，请稍后重试')).toBeVisible();
  await expect(versions).toHaveCount(0);
});

test('sign-out: a tap outside keeps the user; with the server failing it still ends on sign-in, for good', async ({
  page,
}) => {
  await startAs(page, 'photographer');
  await page.goto('/');
  await expectShell(page);
  await openSettings(page);

  await settingsRow(page, '退出登录').click();
  const dialog = page.getByRole('dialog', { name: '退出登录' });
  await expect(dialog).toBeVisible();
  await shot(page, 'logout-dialog');
  // A point near the top left corner, outside the dialog.
  await page.mouse.click(20, 20);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('settings-page')).toBeVisible();
  expect(await accessToken(page)).not.toBe('');

  // The logout request itself fails here, so the token must be cleared without the server's
  // answer.
  await fail(page, '/auth/logout', { kind: 'network' });
  await settingsRow(page, '退出登录').click();
  await dialog.getByRole('button', { name: '退出' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await accessToken(page)).toBe('');
  await shot(page, 'logged-out');
  await backFromSignIn(page);

  // A reload shows that the sign-out was stored and did not just change the running app.
  await page.reload();
  await expectShell(page);
  expect(await accessToken(page)).toBe('');
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('account deletion as the model: three ticks, a reason and a note, a failure that keeps the form, then sign-in', async ({
  page,
}) => {
  await startAs(page, 'model');
  await page.goto('/');
  await expectShell(page);
  await openSettings(page);
  await settingsRow(page, '注销账号').click();
  const form = page.getByTestId('logoff-page');
  const submit = form.getByRole('button', { name: '确认注销账号' });
  const ticks = ['已了解注销后数据不可恢复', '已提现或放弃钱包余额', '已处理进行中的订单'];
  await form.getByRole('checkbox', { name: ticks[0] }).click();
  await form.getByRole('checkbox', { name: ticks[1] }).click();
  await expect(submit).toBeDisabled();
  await shot(page, 'logoff-two-ticks');
  await form.getByRole('checkbox', { name: ticks[2] }).click();
  await expect(submit).toBeEnabled();
  await form.getByRole('radio', { name: '换用其他平台' }).click();
  // The spaces around the note are deliberate: the form must keep them after a failure, while the
  // content that is sent has them trimmed.
  await form.getByRole('textbox', { name: '补充说明' }).fill('  找到了更合适的平台 ');
  await shot(page, 'logoff-form');

  // Picks out the user id and the body, so other fields of a record cannot upset the exact
  // comparisons below.
  const feedbacks = async () =>
    (await world(page)).evaluate((w) => w.feedbacks.map((f) => ({ userId: f.userId, body: f.body })));
  await submit.click();
  const dialog = page.getByRole('dialog', { name: '确认注销账号？' });
  await expect(dialog).toBeVisible();
  await shot(page, 'logoff-dialog');
  await dialog.getByRole('button', { name: '再想想' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await feedbacks()).toEqual([]);

  // Fails one request only. The form and the session must survive it, and the second confirmation
  // then gets through.
  await fail(page, '/feedback', { kind: 'network' });
  await submit.click();
  await dialog.getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByText('网络异常，请检查网络后重试')).toBeVisible();
  await expect(form.getByRole('checkbox', { name: ticks[2] })).toHaveAttribute('aria-checked', 'true');
  await expect(form.getByRole('radio', { name: '换用其他平台' })).toHaveAttribute('aria-checked', 'true');
  await expect(form.getByRole('textbox', { name: '补充说明' })).toHaveValue('  找到了更合适的平台 ');
  expect(await accessToken(page)).not.toBe('');

  await submit.click();
  await dialog.getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Exactly one record is expected, so neither the cancelled dialog nor the failed attempt may
  // have left one. The content joins the chosen reason and the trimmed note with a full-width
  // colon.
  expect(await feedbacks()).toEqual([
    {
      userId: '10002',
      body: expect.objectContaining({
        content: '换用其他平台：找到了更合适的平台',
        type: 'logoff',
        images: [],
      }) as unknown,
    },
  ]);
  expect(await accessToken(page)).toBe('');
  await backFromSignIn(page);
});
