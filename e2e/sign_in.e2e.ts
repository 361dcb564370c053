/*
 * Walks through the ways into the app from the sign-in screen and checks which steps each kind of
 * account has to pass. Every test starts from the shell as a guest, opens sign-in through a shared
 * helper and ends in the shell, except the WeChat binding test, which stops at the profile step.
 * The order of screens is itself under test, so each heading is awaited before the next action.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell } from './support/app';
import { fillProfile, openSignInFromShell, tickAgreement, verifyPhone } from './support/sign_up';
import { settle } from './support/world';
import { screenshotPath } from './support/outputs';

// The sign-in flows of the demo build, against its fake server: phone and SMS code into a new
// model account, a WeChat account that still needs a phone, and browsing without an account.

const shot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(`${name}.png`) });

/** Settles animations (page slides, the backdrop fade) before a screenshot. */

test('phone sign-in of a new number: identity, profile, the application form, shell', async ({ page }) => {
  await openSignInFromShell(page);
  await settle(page);
  await shot(page, 'login');

  await tickAgreement(page);
  await page.getByRole('button', { name: '手机号登录' }).click();
  await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
  await settle(page);
  await shot(page, 'verify-phone');

  // A bad number is refused inline before anything is sent.
  await page.getByRole('textbox', { name: '手机号' }).fill('12012345678');
  // The number has the required 11 digits, so a check of the length alone would let it through.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('alert')).toHaveText('手机号格式不正确，请输入 11 位手机号');

  await page.getByRole('textbox', { name: '手机号' }).fill('13800138000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The confirmation shows the first three and last four digits: 13800138000 becomes 138****8000.
  await expect(page.getByText('验证码已通过短信发送至 +86 138****8000')).toBeVisible();
  await page.getByRole('textbox', { name: '验证码' }).fill('123456');
  await settle(page);
  await shot(page, 'verify-code');
  // An exact name, since a plain string would also match longer labels that contain it.
  await page.getByRole('button', { name: '完成', exact: true }).click();

  // No account yet: the identity choice, with the model preselected.
  await expect(page.getByRole('heading', { name: '选择你的身份' })).toBeVisible();
  await expect(page.getByRole('radio', { name: /我是模特/ })).toHaveAttribute('aria-checked', 'true');
  await settle(page);
  await shot(page, 'identity');
  await page.getByRole('button', { name: '确认，进入首页' }).click();

  await expect(page.getByRole('heading', { name: '① 完善资料' })).toBeVisible();
  // The account exists by now, and the profile step offers no button to go back to the identity
  // choice.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  await fillProfile(page, '小雨');
  await settle(page);
  await shot(page, 'profile');
  await page.getByRole('button', { name: '保存并继续入驻' }).click();

  // The real application form, opened for good: no way back, the new name already in it.
  await expect(page.getByRole('heading', { name: '② 模特入驻申请' })).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  // The name typed on the profile step must have been carried over into the application form.
  await expect(page.getByRole('button', { name: /^艺名 \/ 昵称/ })).toContainText('小雨');
  await settle(page);
  await shot(page, 'model-apply');
  await page.getByRole('button', { name: '稍后' }).click();
  await expectShell(page);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

  // Nothing of the sign-in flow is left behind the shell.
  await page.waitForTimeout(300);
  // The step back may leave the app and reject, or stay in the shell. Both are accepted, because
  // the checks below only require that the sign-in screens are absent.
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: '② 模特入驻申请' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '① 完善资料' })).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test('WeChat account without a phone: the demo sheet, identity, bind step, profile', async ({ page }) => {
  await openSignInFromShell(page);
  await tickAgreement(page);
  // The agreement was ticked above, so the authorisation sheet opens without the agreement dialog
  // that the next test meets.
  await page.getByRole('button', { name: '微信一键登录' }).click();
  await expect(page.getByText('模拟授权')).toBeVisible();
  await settle(page);
  await shot(page, 'wechat-sheet');
  await page.getByRole('button', { name: '同意授权（新微信账号）' }).click();

  await expect(page.getByRole('heading', { name: '选择你的身份' })).toBeVisible();
  await page.getByRole('button', { name: '确认，进入首页' }).click();

  await expect(page.getByRole('heading', { name: '完善手机号' })).toBeVisible();
  await expect(page.getByText('请绑定手机号，完成注册')).toBeVisible();
  // Binding uses the phone verification page with its own heading and button, and without the back
  // button or the hint that a new number creates an account. The lookups are kept inside this page
  // so that other screens cannot affect them.
  const verify = page.getByTestId('phone-verify-page');
  await expect(verify.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(verify.getByText('未注册的手机号验证后将自动创建账号')).toHaveCount(0);
  await settle(page);
  await shot(page, 'verify-bind');
  // The last argument is the label of the confirming button, which differs from the plain phone
  // sign-in.
  await verifyPhone(page, '13800138001', '完成绑定');

  await expect(page.getByRole('heading', { name: '① 完善资料' })).toBeVisible();
  await expect(page.getByRole('button', { name: '保存并继续入驻' })).toBeVisible();
});

test('the bound demo WeChat account signs straight in', async ({ page }) => {
  await openSignInFromShell(page);
  await page.getByRole('button', { name: '微信一键登录' }).click();
  // The box was not ticked: the agreement dialog comes first.
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  // Without `exact`, this name would also match the authorisation buttons, whose labels begin with
  // the same word.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '同意授权（演示账号）' }).click();
  await expectShell(page);
  // For a guest this tab opens the sign-in screen, so its absence shows that the session was taken
  // up.
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test('"暂不登录，先去逛逛" enters the shell without signing in', async ({ page }) => {
  await openSignInFromShell(page);
  await page.getByRole('button', { name: '暂不登录，先去逛逛' }).click();
  await expectShell(page);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  // Reads the raw key: null means that no token entry exists at all, which is stricter than an
  // entry holding an empty value.
  expect(await page.evaluate(() => localStorage.getItem('kadrel:session.accessToken'))).toBeNull();
});
