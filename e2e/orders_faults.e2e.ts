import { expect, test } from '@playwright/test';
import { expectShell, openBookingForm, seedReturningUser } from './support/app';
import { screenshotPath } from './support/outputs';

// Late in the day a photographer opens the shoot time sheet: the morning's slots of today have
// passed and cannot be chosen, tomorrow's can, a time of today that has passed is refused in the
// sheet, and a time that passes while the form stays open is refused on submit.

test('late in the day the time sheet greys out the passed slots of today', async ({ page }) => {
  const late = new Date();
  late.setHours(20, 58, 0, 0);
  // The app reads the wall clock through Date; its timers keep running.
  await page.clock.setFixedTime(late);
  await seedReturningUser(page, { userId: '10001', identity: 1 });
  await page.goto('/');
  await expectShell(page);

  const confirm = await openBookingForm(page);

  await confirm.getByRole('button', { name: /拍摄时间/ }).click();
  const sheet = page.getByTestId('shoot-time-sheet');
  await expect(sheet).toBeVisible();
  // Let the sheet finish sliding in before tapping a chip of its strip.
  await page.waitForTimeout(450);
  const days = sheet.getByRole('group', { name: '拍摄日期' }).getByRole('button');
  const slots = sheet.getByRole('group', { name: '常用时段' }).getByRole('button');
  // Opened on tomorrow: every slot can be chosen.
  await expect(days.nth(1)).toHaveAttribute('aria-pressed', 'true');
  for (let i = 0; i < 5; i++) await expect(slots.nth(i)).toBeEnabled();

  await days.nth(0).click();
  await expect(days.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(slots).toHaveCount(5);
  for (let i = 0; i < 5; i++) await expect(slots.nth(i)).toBeDisabled();
  await page.screenshot({ path: screenshotPath('orders-faults-time-late.png') });

  // Today at 20:58 is now: the sheet refuses it and stays open; tomorrow's time is taken.
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(
    page.getByRole('status').getByText('所选时间已过，请选择之后的时间', { exact: true }),
  ).toBeVisible();
  await expect(sheet).toBeVisible();
  await days.nth(1).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await expect(confirm.getByRole('button', { name: /拍摄时间/ })).toContainText('20:58');

  // The form stays open past that time: the submit refuses it.
  await page.clock.setFixedTime(new Date(late.getTime() + 2 * 24 * 3600 * 1000));
  await confirm.getByRole('button', { name: '提交订单' }).click();
  await expect(page.getByRole('status').getByText('拍摄时间已过，请重新选择', { exact: true })).toBeVisible();
  await expect(page.getByTestId('order-tips-page')).toHaveCount(0);
});
