import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';

/** A demo image on disk, to hand to the system picker. */
export const demoImageFile = (name: string) => join(process.cwd(), 'src/mocks/images', name);

/**
 * Taps `add`, takes the album, refuses the album permission if asked, and picks `files` in the
 * system picker: the browser has no photo library, so every pick ends there.
 */
export async function pickThroughSystemPicker(page: Page, add: Locator, files: string[]) {
  await add.click();
  await page
    .getByTestId('pick-source-sheet')
    .getByRole('button', { name: /从相册选择/ })
    .click();
  const consent = page.getByTestId('media-consent-dialog');
  const choice = page.getByTestId('denied-choice-sheet');
  const picker = page.getByTestId('album-picker-page');
  await expect(consent.or(choice).or(picker)).toBeVisible();
  if (await consent.isVisible()) await consent.getByRole('button', { name: '拒绝' }).click();
  await expect(choice.or(picker)).toBeVisible();
  if (await choice.isVisible()) await choice.getByRole('button', { name: /用系统选择器/ }).click();
  await expect(picker).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: '选图' }).click();
  await (await chooser).setFiles(files);
  await picker.getByRole('button', { name: `完成 (${files.length})` }).click();
  await expect(picker).toBeHidden();
}
