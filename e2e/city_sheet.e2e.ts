/*
 * Opens the city and area pickers in a browser through a handle the demo build puts on window,
 * then works them by role and label. Each test starts the app, opens one sheet by name, picks in
 * it, waits for it to close and only then reads the outcome back from the same handle. The
 * geolocation set for the whole file decides what a refresh in the city sheet finds.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { acceptAgreements, expectShell } from './support/app';
import { screenshotPath } from './support/outputs';

// Suzhou's centre: the demo names the nearest city of its table.
test.use({ geolocation: { latitude: 31.2989, longitude: 120.5853 }, permissions: ['geolocation'] });

/**
 * `result` stays unknown because its shape depends on the sheet: the city test gets an id and a
 * name, the area test a province and a district.
 */
type DemoHandle = { open(name: string): Promise<void>; result: unknown };

async function openSheet(page: Page, name: 'city' | 'area') {
  // The callback runs inside the page and can't see this function's variables, so the name travels
  // as an argument. An error thrown there rejects the call and fails the test.
  await page.evaluate(async (n) => {
    const demo = (window as unknown as { __kadrelDemo?: DemoHandle }).__kadrelDemo;
    if (!demo) throw new Error('not a demo build');
    await demo.open(n);
  }, name);
}

const lastResult = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kadrelDemo: DemoHandle }).__kadrelDemo.result);

async function startApp(page: Page) {
  await page.goto('/');
  await acceptAgreements(page);
  await expectShell(page);
}

test('the city sheet opens on 广东 · 广州 and shows 苏州市 after "刷新"', async ({ page }) => {
  await startApp(page);
  await openSheet(page, 'city');

  const sheet = page.getByRole('dialog');
  const locateText = sheet.getByTestId('city-locate-text');
  await expect(sheet.getByRole('heading', { name: '选择城市' })).toBeVisible();
  await expect(locateText).toHaveText('广东 · 广州');
  // The selected province is scrolled into the column's view.
  const provinces = sheet.getByRole('group', { name: '省份' });
  await expect(provinces.getByRole('button', { name: '广东', exact: true })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect(provinces.getByRole('button', { name: '广东', exact: true })).toBeInViewport();
  await expect(
    sheet.getByRole('group', { name: '城市' }).getByRole('button', { name: /广州/ }),
  ).toHaveAttribute('aria-current', 'true');

  await sheet.getByRole('button', { name: '刷新' }).click();
  await expect(locateText).toHaveText('苏州市');

  // The located city is the current one now: 江苏 lists 苏州 with the check mark.
  await provinces.getByRole('button', { name: '江苏', exact: true }).click();
  const suzhou = sheet.getByRole('group', { name: '城市' }).getByRole('button', { name: /苏州/ });
  await expect(suzhou).toHaveAttribute('aria-current', 'true');
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath('city-sheet.png') });
  // Picking a city closes this sheet without a confirm button. The result carries the short name
  // 苏州, while the locate text above read 苏州市.
  await suzhou.click();
  await expect(sheet).toBeHidden();
  expect(await lastResult(page)).toEqual({ id: '320500', name: '苏州' });
});

test('the area cascade chooses province, city and district and confirms them', async ({ page }) => {
  await startApp(page);
  await openSheet(page, 'area');

  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: '拍摄地区' })).toBeVisible();
  const column = (name: string) => sheet.getByRole('group', { name });
  await column('省份').getByRole('button', { name: '广东省' }).click();
  await column('城市').getByRole('button', { name: '广州市' }).click();
  await column('区/县').getByRole('button', { name: '天河区' }).click();
  await expect(column('区/县').getByRole('button', { name: '天河区' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath('area-cascade.png') });

  // The tap on a district only marks it as pressed; this sheet closes and yields its result on 确定.
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  const result = (await lastResult(page)) as { province: { code: string }; district: { name: string } };
  expect(result.province.code).toBe('440000');
  expect(result.district.name).toBe('天河区');
});
