/*
 * Drives the two pages where a model arranges her photos and sets her shooting days, then compares
 * the saved request bodies with the steps taken on screen. Both tests sign in before the first
 * load, push the route, edit, save, and open the page again to see what was kept. The fake
 * server's log is the proof of what was sent, and its stored photo list, read before editing,
 * gives the order to compare with. Faults are planted just before the step that should meet them.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { expectShell, pushRoute, startAs } from './support/app';
import { screenshotPath } from './support/outputs';
import { settle, world } from './support/world';

// The admitted model (10002) edits her card's photos and her weekly schedule.

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Resolved from the working directory, so the tests have to be started from the project root.
 */
const fixture = (name: string) => join(process.cwd(), 'src/mocks/images', name);

/**
 * Holds the mouse button down for 700 ms at a point centred across the target and a third of the
 * way down. The coordinates belong to the viewport and nothing is scrolled here, so the target
 * must already be in view.
 */
async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function pickInMenu(page: Page, choice: string) {
  // The filter singles out the photo menu by its sorting entry, in case another dialog is in the
  // page.
  const menu = page.getByRole('dialog').filter({ hasText: '调整排序' });
  await expect(menu).toBeVisible();
  await menu.getByRole('button', { name: choice }).click();
  await expect(menu).toBeHidden();
}

test('10002 reorders her album, adds photos with one failed upload, saves, and is then under review', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await startAs(page, 'model');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/mine/modelPhotos');
  const photos = page.getByTestId('model-photos-page');
  await expect(photos).toContainText('6 / 30 张 · 长按排序');
  const cells = photos.getByTestId('album-cell');
  await expect(cells).toHaveCount(6);
  // A copy of the stored order taken before editing; the saved list is compared with it by index.
  const seeded = await (
    await world(page)
  ).evaluate((w) => [
    ...w.state.models().records.find((r) => r.userId === '10002' && r.ownerId === '10002')!.photos,
  ]);
  await settle(page);
  await page.screenshot({ path: screenshotPath('model-photos.png') });

  await longPress(page, cells.nth(4));
  await settle(page);
  await page.screenshot({ path: screenshotPath('model-photos-menu.png') });
  await pickInMenu(page, '设为封面');
  // Choosing a cover moves the tag, not the cell: the photo stays at index 4 in the grid and goes
  // to the front only in the saved list.
  await expect(cells.nth(4).locator('.kd-mp-tag.is-cover')).toHaveCount(1);
  await longPress(page, cells.nth(2));
  // Moving index 2 up swaps it with index 1, so the grid order becomes 0, 2, 1, 3, 4, 5.
  await pickInMenu(page, '上移');

  // Two photos, the first upload failing.
  await (await world(page)).evaluate((w) => w.fail('/uploads', { kind: 'http', status: 500 }));
  await photos.getByRole('button', { name: '添加' }).click();
  const source = page.getByTestId('pick-source-sheet');
  await source.getByRole('button', { name: /从相册选择/ }).click();
  const consent = page.getByTestId('media-consent-dialog');
  if (await consent.isVisible().catch(() => false))
    await consent.getByRole('button', { name: '同意' }).click();
  const picker = page.getByTestId('album-picker-page');
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: '选图' }).click();
  await (await chooser).setFiles([fixture('cover_01.jpg'), fixture('photo_02.jpg')]);
  await picker.getByRole('button', { name: '完成 (2)' }).click();
  await expect(page.locator('.kd-snack').filter({ hasText: '1 张上传失败，可重新添加' })).toBeVisible();
  // Here a failed upload leaves no cell behind, so two picked photos add one: 6 + 1 = 7.
  await expect(cells).toHaveCount(7);
  await expect(photos).toContainText('7 / 30 张');
  await settle(page);
  await page.screenshot({ path: screenshotPath('model-photos-added.png') });

  await photos.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.kd-snack').filter({ hasText: '已保存' })).toBeVisible();
  await expect(photos).toHaveCount(0);
  const put = await (
    await world(page)
  ).evaluate((w) =>
    w.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/me/models')).map((r) => r.body),
  );
  expect(put).toHaveLength(1);
  const sent = (put[0] as { photos: string[] }).photos;
  expect(Object.keys(put[0] as object)).toEqual(['photos']);
  // The cover is taken out of 0, 2, 1, 3, 4, 5 and put first, which gives 4, 0, 2, 1, 3, 5. The
  // uploaded photo follows as the seventh.
  expect(sent.slice(0, 6)).toEqual([seeded[4], seeded[0], seeded[2], seeded[1], seeded[3], seeded[5]]);
  expect(sent).toHaveLength(7);
  expect(sent[6]).toMatch(/\/upload\/album\//);

  await pushRoute(page, '/mine/modelPhotos');
  // The save put the record under review, so the page opens locked and a second change has to
  // wait.
  await expect(photos).toContainText('资料正在审核中，暂不可修改');
  await expect(photos.getByRole('button', { name: '保存' })).toBeDisabled();
  await settle(page);
  await page.screenshot({ path: screenshotPath('model-photos-review.png') });
});

test('10002 sets her shoot days, slots, lead time and longest shoot', async ({ page }) => {
  await startAs(page, 'model');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/mine/schedule');
  const schedule = page.getByTestId('model-schedule-page');
  const rest = schedule.locator('.kd-row').filter({ hasText: '休息日' });
  await expect(rest).toContainText('周二、周四、周日');

  // At the start she works Monday, Wednesday, Friday and Saturday. Turning Sunday on and Monday
  // off leaves 3, 5, 6 and 0, and moves Monday into the rest days.
  await schedule.getByRole('switch', { name: '周日' }).click();
  await schedule.getByRole('switch', { name: '周一' }).click();
  await schedule.getByRole('button', { name: '晚上 18-22' }).click();
  await expect(rest).toContainText('周一、周二、周四');

  await schedule.getByText('预约提前期').click();
  const wheel = page.getByRole('dialog').filter({ hasText: '选择预约提前期' });
  await expect(wheel).toContainText('摄影师需在该天数之前发起预约');
  await wheel.getByText('3 天', { exact: true }).click();
  await settle(page);
  await wheel.getByRole('button', { name: '确定' }).click();
  // The row takes the new value after the wheel is confirmed.
  await expect(schedule).toContainText('至少提前 3 天');

  await schedule.getByText('单次最长').click();
  const hours = page.getByRole('dialog').filter({ hasText: '选择单次最长时长' });
  await hours.getByText('8 小时', { exact: true }).click();
  await settle(page);
  await hours.getByRole('button', { name: '确定' }).click();
  await expect(schedule).toContainText('8 小时');
  await settle(page);
  await page.screenshot({ path: screenshotPath('model-schedule.png') });

  await schedule.getByRole('button', { name: '保存设置' }).click();
  await expect(page.locator('.kd-snack').filter({ hasText: '接拍时间已保存' })).toBeVisible();
  await expect(schedule).toHaveCount(0);
  const bodies = await (
    await world(page)
  ).evaluate((w) =>
    w.requests.filter((r) => r.method === 'PUT' && r.path === '/models/10002/services').map((r) => r.body),
  );
  // The body holds the days alone, with Sunday as 0 at the end. Slots, lead time and longest shoot
  // are not part of it, so their return on reopening does not rest on this request.
  expect(bodies).toEqual([{ schedule: [3, 5, 6, 0] }]);

  // The slots and rules are there on reopening.
  await pushRoute(page, '/mine/schedule');
  await expect(schedule.getByRole('button', { name: '晚上 18-22' })).toHaveAttribute('aria-pressed', 'true');
  await expect(schedule).toContainText('至少提前 3 天');
  await expect(schedule).toContainText('8 小时');
  await expect(rest).toContainText('周一、周二、周四');

  // The services GET failing: the tip, no PUT on save, then 重新加载.
  await page.goBack();
  await (
    await world(page)
  ).evaluate((w) => w.fail('/models/10002/services', { kind: 'http', status: 500 }, { method: 'GET' }));
  await pushRoute(page, '/mine/schedule');
  const alert = schedule.getByRole('alert');
  await expect(alert).toContainText('接拍日期加载失败');
  await settle(page);
  await page.screenshot({ path: screenshotPath('model-schedule-failed.png') });
  // Saving without the loaded days could overwrite them with an incomplete list, so the page
  // answers with a message instead of a request.
  await schedule.getByRole('button', { name: '保存设置' }).click();
  await expect(
    page.locator('.kd-snack').filter({ hasText: '接拍日期未加载，请重新加载后再保存' }),
  ).toBeVisible();
  // The fault covered one GET, so this reload brings back the days saved earlier.
  await alert.getByRole('button', { name: '重新加载' }).click();
  await expect(alert).toHaveCount(0);
  await expect(rest).toContainText('周一、周二、周四');
  const puts = await (
    await world(page)
  ).evaluate(
    (w) => w.requests.filter((r) => r.method === 'PUT' && r.path === '/models/10002/services').length,
  );
  // The log spans the whole test, so the one PUT is the first save; the attempt during the failed
  // load added none.
  expect(puts).toBe(1);
});
