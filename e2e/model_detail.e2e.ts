import { expect, test } from '@playwright/test';
import type { CDPSession, Page } from '@playwright/test';
import { expectShell, pushRoute, seedReturningUser } from './support/app';
import { world } from './support/world';
import { screenshotPath } from './support/outputs';

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

const panel = (page: Page) => page.getByTestId('model-panel');
const handle = (page: Page) => panel(page).getByRole('button').first();

async function openness(page: Page): Promise<number> {
  return Number(await panel(page).getAttribute('data-openness'));
}

/** A finger on the screen, moved in small steps about one frame apart. */
class Finger {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  private x = 0;
  private y = 0;

  async down(x: number, y: number) {
    this.x = x;
    this.y = y;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  async moveBy(dy: number, steps = 12) {
    const from = this.y;
    for (let i = 1; i <= steps; i++) {
      this.y = from + (dy * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y }],
      });
      await this.page.waitForTimeout(16);
    }
  }

  async moveByX(dx: number, steps = 8) {
    const from = this.x;
    for (let i = 1; i <= steps; i++) {
      this.x = from + (dx * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y }],
      });
      await this.page.waitForTimeout(16);
    }
  }

  /** Held still first, the release carries no speed: the panel settles by its position alone. */
  async up({ still = false } = {}) {
    if (still) await this.page.waitForTimeout(120);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

async function openModel(page: Page, userId: string) {
  await pushRoute(page, '/model', { userId });
  await expect(page.getByTestId('model-detail-page')).toBeVisible();
  await expect(page.getByRole('img', { name: '照片 1', exact: true })).toHaveJSProperty('complete', true);
}

test('drags and taps the panel, unlocks a free contact and copies the service id', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await seedReturningUser(page, { userId: '10001', identity: 1 });
  await page.goto('/');
  await expectShell(page);
  await openModel(page, '20001');
  const cdp = await context.newCDPSession(page);
  const finger = new Finger(page, cdp);

  await expect(page.getByTestId('photo-position')).toHaveText('01 / 06');
  await expect(handle(page)).toHaveAccessibleName('上滑查看档案');
  await page.screenshot({ path: screenshotPath('model-detail-closed.png'), animations: 'disabled' });

  // Up from the handle: half way, held for the picture, then on and released slowly past half.
  const box = (await handle(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await finger.down(x, box.y + 10);
  await finger.moveBy(-190);
  const mid = await openness(page);
  expect(mid).toBeGreaterThan(0.3);
  expect(mid).toBeLessThan(0.7);
  await page.screenshot({ path: screenshotPath('model-detail-drag.png'), animations: 'disabled' });
  await finger.moveBy(-60, 4);
  await finger.up({ still: true });
  await expect.poll(() => openness(page)).toBe(1);
  await expect(handle(page)).toHaveAccessibleName('下滑收起档案 ↓');
  await expect(page.getByRole('heading', { name: '约拍服务' })).toBeVisible();
  await page.screenshot({ path: screenshotPath('model-detail-open.png'), animations: 'disabled' });

  // The photos above the open panel still swipe (and do not advance on their own meanwhile).
  const position = page.getByTestId('photo-position');
  const before = Number((await position.textContent())!.split(' / ')[0]);
  const pad = (n: number) => `${String(n).padStart(2, '0')} / 06`;
  await finger.down(300, 85);
  await finger.moveByX(-140);
  await finger.up();
  await expect(position).toHaveText(pad(before + 1));
  await finger.down(100, 85);
  await finger.moveByX(140);
  await finger.up();
  await expect(position).toHaveText(pad(before));

  // Any slow drag down of more than 6 px closes it.
  const open = (await handle(page).boundingBox())!;
  await finger.down(x, open.y + 10);
  await finger.moveBy(20, 6);
  await finger.up({ still: true });
  await expect.poll(() => openness(page)).toBe(0);

  // A tap on the handle opens, another closes.
  await handle(page).tap();
  await expect.poll(() => openness(page)).toBe(1);
  await handle(page).tap();
  await expect.poll(() => openness(page)).toBe(0);

  // Flash contact with a model who gives it away free: the confirmation says so, then the id.
  await page.goBack();
  await openModel(page, '20003');
  await handle(page).tap();
  await expect.poll(() => openness(page)).toBe(1);
  await page.getByRole('button', { name: /^闪联/ }).tap();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText('对方已开启闪联，支付后立即获得微信号。');
  // Let the overlay finish coming in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath('model-flash-confirm.png'), animations: 'disabled' });
  await confirm.getByRole('button', { name: '免费获取' }).tap();
  await expect(page.getByTestId('flash-contact-value')).toHaveText('kd_20003');
  await page.getByRole('button', { name: '知道了' }).tap();
  await expect(page.getByTestId('flash-contact-value')).toBeHidden();

  // The contact sheet: with the scene's list unavailable it offers the general WeChat id.
  await (await world(page)).evaluate((w) => w.fail('/service/contacts', { kind: 'network' }));
  await page.getByRole('button', { name: '不确定选哪个？联系平台专属客服' }).tap();
  const sheet = page.getByTestId('contact-model-sheet');
  await expect(sheet.getByText('沈清禾')).toBeVisible();
  await expect(sheet.getByRole('img', { name: '客服二维码暂未配置' })).toBeVisible();
  // Let the overlay finish coming in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath('model-contact-sheet.png'), animations: 'disabled' });
  const id = (await sheet.locator('.kd-cms-wx__id').textContent())!.trim();
  expect(id).not.toBe('暂未配置');
  await sheet.getByRole('button', { name: '复制', exact: true }).tap();
  await expect(page.getByText(`已复制微信号 ${id}`)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
  // A browser has no WeChat to open.
  await expect(page.getByText('未检测到微信，请手动打开微信添加客服')).toBeVisible({ timeout: 3000 });
});
