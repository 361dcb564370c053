/*
 * Walks an applicant through adding photos when album access is refused: source sheet, consent
 * dialog, denied-choice sheet, system picker, then the uploads. The page object drives the
 * interface, while world(page) gives a handle on the fake server, used both to plant a fault and
 * to read what arrived. The fault must be in place before the photos are picked, because finishing
 * the picker leads straight to the uploads. The same grid is checked before and after the failed
 * cell is tapped, together with the server's list.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, pushRoute, startAs } from './support/app';
import { demoImageFile } from './support/photos';
import { world } from './support/world';
import { screenshotPath } from './support/outputs';

/** What the fake server has received at "/uploads" so far. */
async function uploads(page: Page) {
  // The callback runs in the browser and its result is copied out, so the stored entries are cut
  // down to three plain fields.
  return (await world(page)).evaluate((w) =>
    [...w.uploads.values()].map(({ fileName, scene, size }) => ({ fileName, scene, size })),
  );
}

test('refused consent, the system picker, and an upload that fails once, from the application form', async ({
  page,
}) => {
  await startAs(page, 'modelApplicant');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/model/apply');
  const form = page.getByTestId('model-apply-page');
  await expect(form.getByRole('heading', { name: '模特入驻申请' })).toBeVisible();
  await (await world(page)).evaluate((w) => w.fail('/uploads', { kind: 'http', status: 500 }));

  await form.getByRole('button', { name: '添加形象照' }).click();
  const sourceSheet = page.getByTestId('pick-source-sheet');
  await expect(sourceSheet).toBeVisible();
  await expect(sourceSheet).toContainText('添加形象照');
  await expect(sourceSheet.getByRole('button', { name: /拍摄/ })).toContainText('调用相机，需相机权限');
  await page.screenshot({ path: screenshotPath('media-source-sheet.png'), animations: 'disabled' });
  await sourceSheet.getByRole('button', { name: /从相册选择/ }).click();

  const consent = page.getByTestId('media-consent-dialog');
  await expect(consent).toContainText('相册权限申请');
  await expect(consent).toContainText('使用目的：用于从您的设备相册中选择照片作为头像、作品或认证材料');
  await page.screenshot({ path: screenshotPath('media-consent.png'), animations: 'disabled' });
  await consent.getByRole('button', { name: '拒绝' }).click();

  const choice = page.getByTestId('denied-choice-sheet');
  await expect(choice).toContainText('无法访问相册');
  await choice.getByRole('button', { name: /用系统选择器/ }).click();

  const picker = page.getByTestId('album-picker-page');
  await expect(picker.getByTestId('system-picker-notice')).toContainText(
    '相册权限未授权，已自动改用系统照片选择器',
  );
  // Listening starts before the click, since a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: '选图' }).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles([demoImageFile('cover_01.jpg'), demoImageFile('photo_02.jpg')]);
  await picker.getByRole('button', { name: '完成 (2)' }).click();
  await expect(picker).toBeHidden();

  // The first upload meets the fault and stays as a failed cell; the second joins the grid.
  const failed = form.locator('[data-testid="uploading-photo-cell"][data-status="failed"]');
  await expect(failed).toHaveCount(1);
  await expect(form.getByTestId('apply-photo')).toHaveCount(1);
  expect(await uploads(page)).toEqual([
    expect.objectContaining({ fileName: 'photo_02.jpg', scene: 'album' }),
  ]);

  // The fault was spent on the first attempt, so this one goes through: 1 photo becomes 2 and no
  // uploading cell is left.
  await failed.click();
  await expect(form.getByTestId('apply-photo')).toHaveCount(2);
  await expect(form.getByTestId('uploading-photo-cell')).toHaveCount(0);
  const received = await uploads(page);
  // Sorting makes the check independent of arrival order; the retried cover_01.jpg reaches the
  // server after photo_02.jpg.
  expect(received.map((u) => [u.fileName, u.scene]).sort()).toEqual([
    ['cover_01.jpg', 'album'],
    ['photo_02.jpg', 'album'],
  ]);
  expect(received.every((u) => u.size > 0)).toBe(true);

  // The refusal was remembered.
  const denyCount = await page.evaluate(() => localStorage.getItem('kadrel:media.denyCount.photos'));
  // One refusal gives v: 1. A missing key would parse to null and fail here.
  expect(JSON.parse(denyCount ?? 'null')).toEqual({ t: 'i', v: 1 });
});
