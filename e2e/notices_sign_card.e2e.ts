/*
 * Plays the demo build as the photographer and checks notifications, daily sign-in and the
 * business card on screen, and for several steps also in the fake server's world or the browser's
 * clipboard. Tests call startAs before loading the app, then reach a page through a tab or a
 * pushed route. Faults are armed in the world just ahead of the request they should hit. Promises
 * for requests and downloads are created before the click that causes them. Pictures are taken
 * once the page has settled.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expectShell, pushRoute, startAs } from './support/app';
import { screenshotPath } from './support/outputs';
import { settle, world } from './support/world';

// The notification centre from the discover tab's bell, the daily sign-in and the business card in
// the demo build.

test.use({ viewport: { width: 412, height: 915 }, timezoneId: 'Asia/Shanghai' });

const snack = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
/**
 * Matched by prefix, so the tab is still found if text such as a count follows its label.
 */
const mineTab = (page: Page) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /^我的/ });
const cards = (page: Page) => page.getByTestId('notification-page').getByTestId('notice-card');

/**
 * Settles the page first, so the picture doesn't catch it half way through a change.
 */
async function shot(page: Page, file: string) {
  await settle(page);
  await page.screenshot({ path: screenshotPath(file) });
}

/**
 * Loads the app afresh, so startAs has to come before it.
 */
async function openMine(page: Page) {
  await page.goto('/');
  await expectShell(page);
  await mineTab(page).click();
  await expect(page.getByTestId('tab-mine')).toBeVisible();
}

test('the photographer reads his notifications, opens one and marks the rest read', async ({ page }) => {
  await startAs(page, 'photographer');
  await page.goto('/');
  await expectShell(page);
  // Opened before the discover tab, which marks its own kinds seen when it first shows.
  await pushRoute(page, '/notifications');
  const centre = page.getByTestId('notification-page');
  await expect(centre.getByRole('heading', { name: '消息通知' })).toBeVisible();
  await expect(cards(page)).toHaveCount(5);
  await expect(centre.locator('[data-testid="notice-card"][data-unread="1"]')).toHaveCount(4);
  const markAll = centre.getByRole('button', { name: '全部已读' });
  await expect(markAll).toBeEnabled();
  await shot(page, 'notifications.png');

  const order = cards(page).filter({ hasText: '订单已接单' });
  // The id is read from the world because the card doesn't offer it here. It takes the user's
  // first notice of type "order", which must be the one behind the card "订单已接单".
  const orderId = await (
    await world(page)
  ).evaluate((w) => w.notifications.find((n) => n.userId === '10001' && n.bizType === 'order')!.id);
  // Listening starts before the click; started afterwards, it could miss a quick request and wait
  // until the timeout.
  const marked = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`/notifications/${orderId}/read`),
  );
  await order.click();
  await marked;
  await expect(page.getByTestId('order-detail-page')).toBeVisible();
  await page.goBack();
  await expect(centre).toBeVisible();
  // The locator is looked up anew, so this reads the card as it is after coming back, without a
  // reload by the test.
  await expect(order).toHaveAttribute('data-unread', '0');

  await markAll.click();
  await expect(snack(page, '已全部标为已读')).toBeVisible();
  await expect(markAll).toBeDisabled();
  await expect(centre.locator('[data-testid="notice-card"][data-unread="1"]')).toHaveCount(0);
  // Checks the server's side as well: of 4 unread notices, opening one leaves 3 and "全部已读" must
  // bring that to 0. Anything other than isRead 1 counts as unread.
  const unread = await (
    await world(page)
  ).evaluate((w) => w.notifications.filter((n) => n.userId === '10001' && n.isRead !== 1).length);
  expect(unread).toBe(0);
  await shot(page, 'notifications-read.png');
  // On 动态 the bell has no count left, and it opens the centre again.
  await centre.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /^动态/ }).click();
  const bell = page.getByTestId('tab-discover').getByRole('button', { name: /^消息通知/ });
  // The locator above takes any name starting with "消息通知", while a plain string here must match
  // the whole name, so a leftover count would fail.
  await expect(bell).toHaveAccessibleName('消息通知');
  await bell.click();
  await expect(centre).toBeVisible();
  await expect(centre.getByRole('button', { name: '全部已读' })).toBeDisabled();
});

test('25 notifications load in two pages, and a failed page is tried again', async ({ page }) => {
  await startAs(page, 'photographer');
  await page.goto('/');
  await expectShell(page);
  await (
    await world(page)
  ).evaluate((w) => {
    // The photographer starts with 5 notices; 20 more make 25, which load as 20 and then 5.
    w.state.addNotices('10001', 20);
    // Limited to one failure, so the retry gets a real answer. It is armed before the route is
    // pushed, because opening the page sends the request.
    w.fail('/notifications', { kind: 'http', status: 500 }, { method: 'GET', times: 1 });
  });
  // The first page fails: it is asked again from the empty state.
  await pushRoute(page, '/notifications');
  const centre = page.getByTestId('notification-page');
  await expect(centre.getByText('消息加载失败，请重试')).toBeVisible();
  await centre.getByRole('button', { name: '重试' }).click();
  await expect(cards(page)).toHaveCount(20);

  // Page 2 fails once at the end of the list; "重试" in the footer loads it.
  await (
    await world(page)
  ).evaluate((w) => w.fail('/notifications', { kind: 'http', status: 500 }, { method: 'GET', times: 1 }));
  // Bringing the last card into view is what asks for page 2. The fault had to wait until page 1
  // was shown, or page 1 would have used it up.
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(centre.getByText('消息加载失败，请重试')).toBeVisible();
  await centre.getByRole('button', { name: '重试' }).click();
  // The 20 cards of page 1 stay and the retry adds 5; a list that started over or added page 1
  // twice would give another count.
  await expect(cards(page)).toHaveCount(25);
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(centre.getByText('已加载全部')).toBeVisible();
  await shot(page, 'notifications-all.png');
});

test('the photographer signs in for the day and runs the share task', async ({ page, context }) => {
  // The share step reads the clipboard back, which needs the browser's permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startAs(page, 'photographer');
  await openMine(page);
  await page
    .getByTestId('tab-mine')
    .getByRole('button', { name: /去签到/ })
    .click();
  const sign = page.getByTestId('sign-page');
  await expect(sign.getByText('连签 2 天')).toBeVisible();
  await expect(sign.getByText('今日未签到')).toBeVisible();
  await expect(sign.getByTestId('sign-day')).toHaveCount(7);
  await shot(page, 'sign.png');

  await sign.getByRole('button', { name: '立即签到' }).click();
  await expect(snack(page, '签到成功，禾币 +10')).toBeVisible();
  await expect(sign.getByRole('button', { name: '今日已签到' })).toBeDisabled();
  await shot(page, 'sign-done.png');

  // The publish task opens the work form; back, the page reads the tasks again.
  const reads = async () => (await world(page)).evaluate((w) => w.requestsTo('/sign', 'GET').length);
  // Counted before leaving, so that exactly one new read on return can be proved. It is polled
  // below because the request may go out after the page is already visible.
  const before = await reads();
  await sign.getByRole('button', { name: '去完成' }).click();
  await expect(
    page.getByTestId('publish-work-page').getByRole('heading', { name: '发布作品' }),
  ).toBeVisible();
  await page.goBack();
  await expect(sign).toBeVisible();
  await expect.poll(reads).toBe(before + 1);

  // Without a share sheet the text is copied.
  await sign.getByRole('button', { name: '去分享' }).click();
  await expect(snack(page, '分享内容已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('每日签到领禾币');
  // With one, the sheet's end says the coins follow.
  await page.evaluate(() => {
    // Stands in for a share sheet that finishes at once. It is put in only after the copy fallback
    // has been checked, since from here on the page finds a share function.
    Object.assign(navigator, { share: async () => undefined, canShare: () => true });
  });
  await sign.getByRole('button', { name: '去分享' }).click();
  await expect(snack(page, '分享完成，禾币稍后到账')).toBeVisible();

  await page.goBack();
  await pushRoute(page, '/coin');
  // 120 before and 10 for the sign-in. The share adds nothing yet, which is also why the newest
  // bill row is still the sign-in.
  await expect(page.getByTestId('coin-balance')).toHaveText('130');
  await expect(page.getByTestId('bill-row').first()).toContainText('每日签到');
  await expect(page.getByTestId('bill-row').first()).toContainText('+10.00');
});

// The server records the sign-in but the page gets a 500. The page must find out that the day is
// taken, instead of offering the button again.
test('a sign-in whose reply is lost shows as recorded', async ({ page }) => {
  await startAs(page, 'photographer');
  await page.goto('/');
  await expectShell(page);
  await (
    await world(page)
  ).evaluate((w) => w.fail('/sign', { kind: 'reply-lost', as: 'http-500' }, { method: 'POST', times: 1 }));
  await pushRoute(page, '/mine/sign');
  const sign = page.getByTestId('sign-page');
  await sign.getByRole('button', { name: '立即签到' }).click();
  await expect(snack(page, '今日签到已记录，禾币奖励暂未到账（请联系客服核对）')).toBeVisible();
  await expect(sign.getByRole('button', { name: '今日已签到' })).toBeDisabled();
  // Read from the server's wallet, not the screen: it holds 130, the same balance an ordinary
  // sign-in leads to.
  const coin = await (await world(page)).evaluate((w) => w.state.wallet().wallets.get('10001')?.coin);
  expect(coin).toBe(130);
});

test('the business card is saved as a picture whose code scans, and shared', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startAs(page, 'photographer');
  await openMine(page);
  await page
    .getByTestId('tab-mine')
    .getByRole('button', { name: /邀请好友/ })
    .click();
  const card = page.getByTestId('qrcode-card-page');
  await expect(card.getByText('ID 10001 · 广州')).toBeVisible();
  await expect(card.getByText('扫码注册并填写邀请码 KD10001')).toBeVisible();
  await shot(page, 'qrcode-card.png');

  // One expected value for three outputs: the scanned code, the copied link and the end of the
  // shared text.
  const link = 'https://m.kadrel.test/info.html?type=kdshare&share=1&code=KD10001';
  // Created before the click, so the download can't start unobserved.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: '保存图片' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('kadrel_qrcode_10001.png');
  await expect(snack(page, '名片已保存到相册')).toBeVisible();
  await file.saveAs(screenshotPath('qrcode-card-saved.png'));
  const png = await readFile((await file.path())!);
  // The browser serves as the PNG decoder: the file goes in as base64, is drawn on a canvas and
  // comes back as raw pixels with their size.
  const pixels = await page.evaluate(async (b64) => {
    // atob yields one character per byte, so each character code is the byte itself.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // Four numbers per pixel (red, green, blue, alpha), row by row, the layout jsQR reads.
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    return { width: bitmap.width, height: bitmap.height, data: Array.from(data) };
  }, png.toString('base64'));
  expect(pixels.width).toBe(708);
  // jsQR gives null when it finds no code; "?." turns that into undefined, so the test fails on
  // the comparison and not with a TypeError.
  expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data).toBe(link);

  await card.getByRole('button', { name: '更多' }).click();
  await shot(page, 'qrcode-more.png');
  await page.getByTestId('qrcode-more-sheet').getByRole('button', { name: '复制邀请链接' }).click();
  await expect(snack(page, '已复制邀请链接')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  await page.evaluate(() => {
    // Kept on window, so that a later evaluate can read what the share call received.
    const shared: { files: string[]; text: string }[] = [];
    Object.assign(window, { __shared: shared });
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: ShareData) => {
        // Files are noted as "name type" text, because File objects would not come back from the
        // page in a comparable form.
        shared.push({ files: (data.files ?? []).map((f) => `${f.name} ${f.type}`), text: data.text ?? '' });
      },
    });
  });
  await card.getByRole('button', { name: '分享名片' }).click();
  await expect(card.getByRole('button', { name: '分享名片' })).toBeEnabled();
  const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
  // The whole list is compared, so a second share call or an extra file would fail too.
  expect(shared).toEqual([
    {
      files: ['kadrel_qrcode_10001.png image/png'],
      text: `我在岚禾约拍，扫码注册填我邀请码 KD10001 可得新人禾币 · ID 10001 · ${link}`,
    },
  ]);
});
