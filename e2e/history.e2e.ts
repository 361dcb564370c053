import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, pushRoute, seedReturningUser } from './support/app';

// The browser's back and forward buttons over the app's own stack: each back pops one route (a
// sheet first), a forward press brings nothing back, and back on a dialog that cannot be
// dismissed leaves it and the page under it in place.

/** Makes the next matching request of the fake server fail with `code`. */
function failNext(page: Page, path: RegExp, code: number, message: string) {
  return page.evaluate(
    ([source, code, message]) => {
      const world = (
        window as unknown as {
          __kadrelWorld: { fail(path: RegExp, fault: { kind: string; code: number; message: string }): void };
        }
      ).__kadrelWorld;
      world.fail(new RegExp(source), { kind: 'envelope', code, message });
    },
    [path.source, code, message] as const,
  );
}

test('back pops sheets and pages one at a time, forward brings nothing back, and back leaves the upgrade dialog', async ({
  page,
}) => {
  await seedReturningUser(page, { userId: '10001', identity: 1 });
  await page.goto('/');
  await expectShell(page);
  const shellTab = page.getByRole('tablist', { name: '主导航' });
  const model = page.getByTestId('model-detail-page');
  const style = page.getByTestId('order-style-page');
  const confirm = page.getByTestId('order-confirm-page');
  const sheet = page.getByTestId('shoot-time-sheet');

  // Shell, the model's page, the service choice, the confirmation and its time sheet.
  await pushRoute(page, '/model', { modelId: 'm20002' });
  await expect(model).toBeVisible();
  await page.getByRole('button', { name: '立即约拍' }).click();
  await style.getByRole('button', { name: /^证件形象照/ }).click();
  await style.getByRole('button', { name: '下一步' }).click();
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: /拍摄时间/ }).click();
  await expect(sheet).toBeVisible();

  // Back closes the sheet only.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(confirm).toBeVisible();

  // Then one page per back.
  await page.goBack();
  await expect(confirm).toHaveCount(0);
  await expect(style).toBeVisible();
  await page.goBack();
  await expect(style).toHaveCount(0);
  await expect(model).toBeVisible();

  // Forward: the service choice is gone for good, and the model's page stays.
  await page.goForward();
  // The navigator undoes the forward step: the browser stands again on the model page's entry.
  await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(1);
  await expect(style).toHaveCount(0);
  await expect(model).toBeVisible();

  // Another model's page meets "upgrade required": the dialog that only its button closes.
  await failNext(page, /^\/models\/m20003$/, 4002, '请升级到最新版本');
  await pushRoute(page, '/model', { modelId: 'm20003' });
  const upgrade = page.getByRole('dialog').filter({ hasText: '发现新版本' });
  await expect(upgrade).toBeVisible();
  await expect(upgrade).toContainText('请升级到最新版本');
  const pagesUnder = await page.locator('[data-testid^="model-detail"]').count();

  // Back leaves the dialog and the page under it.
  await page.goBack();
  await expect(upgrade).toBeVisible();
  await page.goBack();
  await expect(upgrade).toBeVisible();
  await expect(page.locator('[data-testid^="model-detail"]')).toHaveCount(pagesUnder);

  await upgrade.getByRole('button', { name: '我知道了' }).click();
  await expect(upgrade).toHaveCount(0);
  await expect(page.locator('[data-testid^="model-detail"]')).toHaveCount(pagesUnder);

  // Back pops the second model's page, then the first, and the shell is left.
  await page.goBack();
  await expect(page.locator('[data-testid^="model-detail"]')).toHaveCount(pagesUnder - 1);
  await expect(model).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-testid^="model-detail"]')).toHaveCount(0);
  await expect(shellTab).toBeVisible();
  await expect(shellTab.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
});
