import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { expectShell, pushRoute, startAs } from './support/app';
import { screenshotPath } from './support/outputs';
import { settle, world } from './support/world';

// Real-name verification in the demo: the form, the face sheet that plays the device, the fake
// server's check that follows the face run, and the result screen. The ID number must never reach
// an address, the console or the device's storage.

test.use({ viewport: { width: 412, height: 915 } });

const NAME = '张三';
const TYPED_ID = ' 110105 19491231 002x';
const ID = '11010519491231002X';

interface Leaks {
  console: string[];
  urls: string[];
}

function watchLeaks(page: Page): Leaks {
  const leaks: Leaks = { console: [], urls: [] };
  page.on('console', (m) => leaks.console.push(m.text()));
  page.on('framenavigated', (f) => leaks.urls.push(f.url()));
  page.on('request', (r) => leaks.urls.push(r.url()));
  return leaks;
}

/** The ID number appears in no address, console line or stored value. */
async function expectNoLeak(page: Page, leaks: Leaks) {
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  for (const id of [ID, ID.toLowerCase(), '110105194912']) {
    expect(stored).not.toContain(id);
    expect(leaks.urls.filter((u) => u.includes(id))).toEqual([]);
    expect(leaks.console.filter((c) => c.includes(id))).toEqual([]);
  }
  expect(page.url()).not.toContain('110105');
}

async function openForm(page: Page): Promise<Locator> {
  await pushRoute(page, '/mine/verify');
  const form = page.getByTestId('realname-verify-page');
  await expect(form).toBeVisible();
  return form;
}

const nameField = (form: Locator) => form.getByRole('textbox', { name: '真实姓名（与身份证一致）' });
const idField = (form: Locator) => form.getByRole('textbox', { name: '身份证号（18 位，末位可为 X）' });
const startButton = (form: Locator) => form.getByRole('button', { name: '开始实人认证' });
const snack = (page: Page, text: string) => page.locator('.kd-snack').filter({ hasText: text });

/** Fills the form as the journeys do and starts the face run. */
async function fillAndStart(page: Page, form: Locator) {
  await nameField(form).fill(NAME);
  await idField(form).fill(TYPED_ID);
  await expect(idField(form)).toHaveValue(ID);
  const consent = form.getByRole('checkbox');
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  await startButton(form).click();
}

async function faceSheet(page: Page): Promise<Locator> {
  const sheet = page.getByTestId('demo-face-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test('10001 passes real-name verification; the result replaces the form and comes back on reopening', async ({
  page,
}) => {
  const leaks = watchLeaks(page);
  await startAs(page, 'photographer');
  await page.goto('/');
  await expectShell(page);
  const form = await openForm(page);

  await startButton(form).click();
  await expect(snack(page, '请先勾选敏感信息处理授权')).toBeVisible();
  await form.getByRole('checkbox').click();

  await nameField(form).fill('张');
  await idField(form).fill('1101');
  await startButton(form).click();
  await expect(snack(page, '姓名至少 2 个字')).toBeVisible();
  await expect(form.locator('.kd-field__error')).toHaveText([
    '姓名至少 2 个字',
    '身份证号应为 18 位，末位可为 X',
  ]);
  await settle(page);
  await page.screenshot({ path: screenshotPath('realname-errors.png') });

  await nameField(form).fill(NAME);
  await idField(form).fill(TYPED_ID);
  await expect(idField(form)).toHaveValue(ID);
  await expect(form.locator('.kd-field__error')).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: screenshotPath('realname-form.png') });
  await startButton(form).click();

  const sheet = await faceSheet(page);
  await settle(page);
  await page.screenshot({ path: screenshotPath('realname-face-sheet.png') });
  await sheet.getByRole('button', { name: '认证通过' }).click();

  const result = page.getByTestId('verify-result-page');
  await expect(result).toContainText('实名认证已通过');
  await expect(result).toContainText(NAME);
  await expect(result).toContainText('110***********002X');
  await expect(result).toContainText('模特卡与约拍主页展示「实名认证」徽标');
  await settle(page);
  await page.screenshot({ path: screenshotPath('realname-passed.png') });

  // The run went with the start's token; the check's path held its id.
  const seen = await (
    await world(page)
  ).evaluate((w) => ({
    runs: w.state.wallet().faceRuns.map((r) => ({ ...r })),
    verifications: w.state.wallet().verifications.map((v) => ({ ...v })),
    checks: w.requests.filter((r) => r.path.endsWith('/verify')).map((r) => r.path),
  }));
  const [v] = seen.verifications;
  expect(seen.runs).toEqual([{ token: v!.certifyToken, answer: '1000' }]);
  expect(seen.checks).toEqual([`/me/verifications/${v!.certifyId}/verify`]);
  expect(v!.status).toBe(2);

  // 返回我的 goes back to the shell.
  await result.getByRole('button', { name: '返回我的' }).click();
  await expectShell(page);

  // Opening the page again shows the result in its place; back returns to the shell.
  await pushRoute(page, '/mine/verify');
  await expect(page.getByTestId('verify-result-page')).toBeVisible();
  await expect(page.getByTestId('realname-verify-page')).toHaveCount(0);
  await page.goBack();
  await expectShell(page);
  await expect(page.getByTestId('verify-result-page')).toHaveCount(0);

  await expectNoLeak(page, leaks);
});

test('a failed face check, a cancel and a device without the SDK', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const leaks = watchLeaks(page);
  await startAs(page, 'photographer');
  await page.goto('/');
  await expectShell(page);
  const form = await openForm(page);

  await fillAndStart(page, form);
  await (await faceSheet(page)).getByRole('button', { name: '刷脸未通过' }).click();
  const result = page.getByTestId('verify-result-page');
  await expect(result).toContainText('认证未通过');
  await expect(result).toContainText('未通过原因');
  await expect(result.getByText('人脸比对未通过，请本人重新认证')).toHaveCount(2);
  await settle(page);
  await page.screenshot({ path: screenshotPath('realname-failed.png') });
  await result.getByRole('button', { name: '重新认证' }).click();
  await expect(form).toBeVisible();
  await expect(nameField(form)).toHaveValue(NAME);
  await expect(idField(form)).toHaveValue(ID);
  await expect(startButton(form)).toBeEnabled();

  const checks = async () =>
    (await world(page)).evaluate((w) => w.requests.filter((r) => r.path.endsWith('/verify')).length);
  expect(await checks()).toBe(1);
  await startButton(form).click();
  await (await faceSheet(page)).getByRole('button', { name: '取消认证' }).click();
  await expect(snack(page, '已取消实人认证')).toBeVisible();
  await expect(startButton(form)).toBeEnabled();
  expect(await checks()).toBe(1);

  await startButton(form).click();
  await (await faceSheet(page)).getByRole('button', { name: '设备不支持' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '当前设备暂不支持实人认证' });
  await expect(dialog).toContainText('客服微信：kadrel_kefu');
  await settle(page);
  await page.screenshot({ path: screenshotPath('realname-unsupported.png') });
  await dialog.getByRole('button', { name: '复制微信号' }).click();
  await expect(snack(page, '已复制客服微信号 kadrel_kefu')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kadrel_kefu');
  expect(await checks()).toBe(1);

  await expectNoLeak(page, leaks);
});
