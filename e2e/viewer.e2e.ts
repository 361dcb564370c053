/*
 * Drives the full-screen photo viewer as a signed-in user and as a guest. Both journeys push the
 * viewer's route with its photos, start index and like count as arguments, then compare the
 * counter, the visible image and the like button with them. The counter counts from 1 while the
 * index argument counts from 0.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, pushRoute, seedReturningUser } from './support/app';
import { screenshotPath } from './support/outputs';

const demo = (name: string) => `https://api.kadrel.test/static/demo/${name}.jpg`;
const photos = [demo('cover_01'), demo('photo_02'), demo('cover_03'), demo('cover_04')];
// The second seeded post: 52 likes and 14 collections, neither by user 10001.
const newsId = '1869000000000000002';

const counter = (page: Page) => page.locator('.kd-viewer-counter');
/**
 * Without `exact`, "图片 1" would also match a name such as "图片 10".
 */
const currentPhoto = (page: Page, n: number) => page.getByRole('img', { name: `图片 ${n}`, exact: true });

/**
 * The route is pushed only once the shell shows, so closing the viewer has the shell to return to.
 */
async function openViewer(page: Page, args: Record<string, unknown>) {
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/viewer', args);
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
}

test('pages through the photos by key, drag and thumbnail, and likes the post', async ({ page }) => {
  await seedReturningUser(page, { userId: '10001', identity: 1 });
  await openViewer(page, { photos, index: '1', newsId, likeNum: '52', collectNum: '14', canInteract: '1' });

  // Index '1' is the second of the four photos.
  await expect(counter(page)).toHaveText('2 / 4');
  // An image's `complete` turns true when the browser has finished loading it.
  await expect(currentPhoto(page, 2)).toHaveJSProperty('complete', true);
  await expect(page.getByRole('button', { name: '第 2 张' })).toHaveAttribute('aria-current', 'true');

  await page.keyboard.press('ArrowRight');
  await expect(counter(page)).toHaveText('3 / 4');
  // From the third photo, two steps back reach the first.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(counter(page)).toHaveText('1 / 4');

  // A mouse drag to the left turns to the next photo and does not close the viewer.
  const box = (await page.getByTestId('photo-viewer').boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag runs from 80 % to 20 % of the width at a constant height, so the movement is purely
  // horizontal. The small steps give the page a series of move events, as a hand would.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 });
  await page.mouse.up();
  await expect(counter(page)).toHaveText('2 / 4');
  await expect(page.getByTestId('photo-viewer')).toBeVisible();

  await page.getByRole('button', { name: '第 4 张' }).click();
  await expect(counter(page)).toHaveText('4 / 4');
  // The pager really lands on the photo, not just the counter.
  await expect(currentPhoto(page, 4)).toBeInViewport({ ratio: 0.9 });
  await page.getByRole('button', { name: '第 2 张' }).click();
  await expect(counter(page)).toHaveText('2 / 4');
  await expect(currentPhoto(page, 2)).toBeInViewport({ ratio: 0.9 });

  await page.getByRole('button', { name: /^喜欢/ }).click();
  // The seeded 52 likes plus this one.
  await expect(page.getByRole('button', { name: '喜欢 53' })).toHaveAttribute('aria-pressed', 'true');
  // Checked again so that the picture is not taken with the photo still loading.
  await expect(currentPhoto(page, 2)).toHaveJSProperty('complete', true);
  await page.screenshot({ path: screenshotPath('viewer.png'), animations: 'disabled' });

  // A tap on the photo closes the viewer.
  await currentPhoto(page, 2).click();
  await expect(page.getByTestId('photo-viewer')).toBeHidden();
  await expectShell(page);
});

test('a guest on a fresh install: index clamped, and like asks for sign-in', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expectShell(page);
  // With three photos the last index is 2, so '7' has to land there and the counter reads "3 / 3".
  await pushRoute(page, '/viewer', { photos: photos.slice(0, 3), index: '7', newsId, likeNum: '52' });
  await expect(counter(page)).toHaveText('3 / 3');
  await expect(currentPhoto(page, 3)).toBeInViewport({ ratio: 0.9 });
  await page.getByRole('button', { name: /^喜欢/ }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});
