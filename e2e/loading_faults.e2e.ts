import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, pushRoute, seedReturningUser } from './support/app';

// Faults of loading and of the messages over screens, met as a user meets them: a message that
// stands over the bottom bar, a sheet over a page with an app bar, and a screen whose code does not
// arrive the first time.

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

/** The element a tap at the centre of this box would reach. */
async function hitAt(page: Page, box: { x: number; y: number; width: number; height: number }) {
  return page.evaluate(
    ([x, y]) => {
      const el = document.elementFromPoint(x!, y!);
      return {
        snack: el?.closest('.kd-snack') != null,
        barrier: el?.classList.contains('kd-overlay-barrier') ?? false,
        text: el?.textContent?.trim().slice(0, 20) ?? '',
      };
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

/** The class of the topmost element painted at the centre of this box, inert pages included. */
async function paintedAt(page: Page, box: { x: number; y: number; width: number; height: number }) {
  return page.evaluate(
    ([x, y]) => {
      const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
      for (const el of inert) el.inert = false;
      const top = document.elementFromPoint(x!, y!)?.className ?? '';
      for (const el of inert) el.inert = true;
      return top;
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

test('a message on the model’s page leaves "立即约拍" tappable', async ({ page }) => {
  await seedReturningUser(page, { userId: '10001', identity: 1 });
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/model', { modelId: 'm20002' });
  const detail = page.getByTestId('model-detail-page');
  await expect(detail).toBeVisible();

  await detail.getByRole('button', { name: '＋ 关注' }).click();
  const snack = page.locator('.kd-snack');
  await expect(snack).toHaveText('已关注，档期更新会通知你');

  // The message stands above the bottom bar, and a tap on it reaches what is under it.
  const book = detail.getByRole('button', { name: '立即约拍' });
  const bookBox = (await book.boundingBox())!;
  const snackBox = (await snack.boundingBox())!;
  expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(bookBox.y);
  expect((await hitAt(page, snackBox)).snack).toBe(false);

  // A real tap at the bar while the message still shows.
  await page.mouse.click(bookBox.x + bookBox.width / 2, bookBox.y + bookBox.height / 2);
  await expect(page.getByTestId('order-style-page')).toBeVisible();
  await expect(snack).toBeVisible();
});

test('a sheet dims the app bar of the page under it, and a tap there reaches the barrier', async ({
  page,
}) => {
  await seedReturningUser(page, { userId: '10001', identity: 1 });
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/order/tips');
  const tips = page.getByTestId('order-tips-page');
  await expect(tips).toBeVisible();
  const barBox = (await tips.locator('.kd-scaffold-bar').boundingBox())!;

  await page.evaluate(() =>
    (window as unknown as { __kadrelDemo: { open(n: string): Promise<void> } }).__kadrelDemo.open('city'),
  );
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  // Hit testing follows paint order once the page under the sheet is not inert: the barrier is on
  // top over the app bar too, so the bar is dimmed with the rest of the page.
  expect(await paintedAt(page, barBox)).toBe('kd-overlay-barrier');
  expect((await hitAt(page, barBox)).barrier).toBe(true);
  await expect(sheet).toHaveAccessibleName('选择城市');
  await page.mouse.click(barBox.x + barBox.width / 2, barBox.y + barBox.height / 2);
  await expect(sheet).toBeHidden();
  await expect(tips).toBeVisible();
});

test('a screen whose code fails to load shows its retry view, and "重试" loads it', async ({ page }) => {
  // The screen's chunk fails until the retry view has been seen, the prefetch's fetches included.
  let failing = true;
  let failed = 0;
  await page.context().route(/\/assets\/order_tips_page-[^/]+\.js$/, async (route) => {
    if (!failing) return route.continue();
    failed++;
    return route.abort('internetdisconnected');
  });
  await seedReturningUser(page, { userId: '10001', identity: 1 });
  await page.goto('/');
  await expectShell(page);

  await pushRoute(page, '/order/tips');
  const view = page.getByTestId('route-load-failed');
  await expect(view.getByRole('alert')).toHaveText(/页面加载失败，请检查网络后重试/);
  await expect(view.getByRole('heading', { name: '下单须知' })).toBeVisible();
  expect(failed).toBeGreaterThan(0);
  await expect(page.getByText('页面出了点问题')).toHaveCount(0);

  failing = false;
  await view.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('order-tips-page')).toBeVisible();
  await expect(view).toHaveCount(0);

  // The rest of the app stayed: back returns to the shell as it was.
  await page.goBack();
  await expectShell(page);
});
