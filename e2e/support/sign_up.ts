/*
 * Playwright steps that walk a guest through phone sign-up, up to the model application form.
 * signUpAsModel chains the others, and each step starts on the screen the previous one left open.
 * Nothing is kept here between calls: the progress lives in the page, so the order of the calls
 * matters.
 */
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, seedReturningUser } from './app';

/** A guest in the shell taps "我的" and gets the sign-in screen. */
export async function openSignInFromShell(page: Page) {
  await seedReturningUser(page);
  await page.goto('/');
  await expectShell(page);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/**
 * Call it while the box is unticked: it clicks without reading the state first, then waits for the
 * tick to show.
 */
export async function tickAgreement(page: Page) {
  const box = page.getByRole('checkbox', { name: /同意用户协议与隐私政策/ });
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
}

/**
 * `done` is the label of the button that submits the code, such as "完成".
 */
export async function verifyPhone(page: Page, phone: string, done: string) {
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('heading', { name: '请输入验证码' })).toBeVisible();
  // The countdown beside the code field, for example "59 s".
  await expect(page.getByText(/^\d+ s$/)).toBeVisible();
  await page.getByRole('textbox', { name: '验证码' }).fill('123456');
  await page.getByRole('button', { name: done }).click();
}

export async function fillProfile(page: Page, nickname: string) {
  await page.getByRole('button', { name: /^昵称/ }).click();
  await page.getByRole('textbox', { name: '昵称' }).fill(nickname);
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: /^性别/ }).click();
  // Names match by substring unless `exact` is set, so this keeps to the button named just "女".
  await page.getByRole('button', { name: '女', exact: true }).click();
  await expect(page.getByRole('button', { name: /^昵称/ })).toContainText(nickname);
  await expect(page.getByRole('button', { name: /^性别/ })).toContainText('女');
}

/** A new phone number signs up as a model and completes the profile: the application form shows. */
export async function signUpAsModel(page: Page, phone: string, nickname: string) {
  await openSignInFromShell(page);
  await tickAgreement(page);
  await page.getByRole('button', { name: '手机号登录' }).click();
  await verifyPhone(page, phone, '完成');
  // The model role is expected to be chosen already, so no radio is tapped before confirming.
  await expect(page.getByRole('radio', { name: /我是模特/ })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '确认，进入首页' }).click();
  await expect(page.getByRole('heading', { name: '① 完善资料' })).toBeVisible();
  await fillProfile(page, nickname);
  await page.getByRole('button', { name: '保存并继续入驻' }).click();
  await expect(page.getByRole('heading', { name: '② 模特入驻申请' })).toBeVisible();
}
