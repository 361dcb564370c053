/*
 * Exercises four account-related screens in a real browser, checking both what they show and what
 * they send to a fake server living in the page. Each test signs in, loads the app shell and
 * pushes a route; from then on `world` gives a handle on that server, through which the test edits
 * records, registers failures and reads the requests received. A failure has to be registered
 * before the click that should meet it. Request lists grow through a test and are read once
 * without retrying, so each read comes after a visible sign that the action has ended.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectShell, pushRoute, startAs } from './support/app';
import { screenshotPath } from './support/outputs';
import { settle, world } from './support/world';

// The account screens: bound accounts and flash contact, the WeChat contact page, the phone change
// and feedback. The settings hub opens them elsewhere; here each is opened by its route.

const fixture = (name: string) => join(process.cwd(), 'src/mocks/images', name);

/**
 * Waits for the page to settle before capturing; call it after the assertions that describe the
 * wanted state, since it checks nothing itself.
 */
async function shot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: screenshotPath(name), animations: 'disabled' });
}

/**
 * The returned locator is looked up afresh on each use, so a test can leave for another screen,
 * come back and go on using it.
 */
async function openAccount(page: Page) {
  await pushRoute(page, '/settings/account');
  const screen = page.getByTestId('account-bind-page');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Bodies of the PUT requests recorded so far, oldest first. The list is cumulative, so comparing
 * it whole also proves that no extra request was sent.
 */
const puts = async (page: Page) =>
  (await world(page)).evaluate((w) => w.requestsTo('/me', 'PUT').map((r) => r.body));

/** The title's text block of a row on the account screen. */
const rowText = (page: Page, title: string) =>
  page
    .getByTestId('account-bind-page')
    .locator('.kd-acct-row', { has: page.getByText(title, { exact: true }) });

test('the account screen of a model: bindings, flash contact off, and a refused change', async ({ page }) => {
  await startAs(page, 'model');
  await page.goto('/');
  await expectShell(page);
  const screen = await openAccount(page);
  await expect(screen.getByTestId('bind-status-微信')).toContainText('未绑定');
  await expect(screen.getByTestId('bind-status-抖音')).toContainText('已绑定');
  await expect(rowText(page, '微信号')).toContainText('xiaxia_photo');
  await expect(screen.getByRole('button', { name: '更换微信号' })).toBeVisible();
  const flash = screen.getByRole('switch', { name: '闪联' });
  await expect(flash).toHaveAttribute('aria-checked', 'true');
  // The number is shown masked, with the first three and last four digits kept: 13800000002
  // becomes 138****0002.
  await expect(rowText(page, '手机号')).toContainText('138****0002');
  await shot(page, 'account-bind.png');

  await flash.click();
  await expect(page.getByText('已关闭闪联', { exact: true })).toBeVisible();
  await expect(flash).toHaveAttribute('aria-checked', 'false');
  // Exactly one request, carrying only the changed field; -1 is the value for flash contact
  // switched off.
  expect(await puts(page)).toEqual([{ publics: -1 }]);

  // Registered for PUT, the method that saves the switch. The message given here must come back
  // after the "设置失败：" prefix in the notice below.
  await (
    await world(page)
  ).evaluate((w) => w.fail('/me', { kind: 'envelope', code: 500, message: '服务繁忙' }, { method: 'PUT' }));
  await flash.click();
  await expect(page.getByText('设置失败：服务繁忙')).toBeVisible();
  // The switch was already off, so this would hold at once after the click. Waiting for the
  // failure notice first makes it show that the refused change did not stick.
  await expect(flash).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'account-bind-failed.png');
});

test('flash contact without a WeChat id leads to the contact page and back', async ({ page }) => {
  await startAs(page, 'model');
  await page.goto('/');
  await expectShell(page);
  await (
    await world(page)
  ).evaluate((w) => {
    // Edited before the account screen opens, so that it loads a model with no WeChat id. Flash
    // contact is set to off as well, because the record starts with it on and the test needs to
    // begin from off.
    const model = w.users.get('10002')!;
    model.wechatId = '';
    model.publics = -1;
  });
  const screen = await openAccount(page);
  await expect(rowText(page, '微信号')).toContainText('未填写（联系方式）');
  await expect(rowText(page, '闪联')).toContainText('需先填写微信号，才能开启');
  await screen.getByRole('switch', { name: '闪联' }).click();
  await expect(page.getByRole('heading', { name: '请先填写微信号' })).toBeVisible();
  // Read only after the dialog has appeared: the tap was answered by the dialog alone, and no
  // change was sent.
  expect(await puts(page)).toEqual([]);
  await shot(page, 'account-wechat-dialog.png');
  await page.getByRole('button', { name: '去填写微信号' }).click();

  const wechat = page.getByTestId('bind-wechat-page');
  await expect(wechat.getByRole('heading', { name: '绑定微信号' })).toBeVisible();
  const idField = wechat.getByRole('textbox', { name: '微信号' });
  // The contact form is filled in from the account, with the full number rather than the masked
  // one of the account screen.
  await expect(wechat.getByRole('textbox', { name: '手机号' })).toHaveValue('13800000002');
  // Seven characters, so the length is within 5-30; the leading digit is what breaks the rule. The
  // later "xiaxia_2026" starts with a letter, has eleven characters and passes.
  await idField.fill('9xiaxia');
  await wechat.getByRole('button', { name: '保存' }).click();
  await expect(wechat.getByText('需以字母开头，5-30 位字母 / 数字 / _ / -')).toBeVisible();
  await shot(page, 'bind-wechat-invalid.png');
  await idField.fill('xiaxia_2026');
  await wechat.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('联系方式已保存，可继续设置闪联')).toBeVisible();
  await expect(wechat.getByText('已绑定', { exact: true })).toBeVisible();
  // The same setting carries a different accessible name here than on the account screen, where
  // the switch is called "闪联".
  const flash = wechat.getByRole('switch', { name: '开启闪联' });
  await flash.click();
  await expect(flash).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('已开启闪联：摄影师可直接解锁你的微信号')).toBeVisible();
  await shot(page, 'bind-wechat-saved.png');

  await wechat.getByRole('button', { name: '返回' }).click();
  // Both the id and the switch were changed on the other screen, so the account screen has to show
  // the new values on return instead of those it first loaded.
  await expect(rowText(page, '微信号')).toContainText('xiaxia_2026');
  await expect(screen.getByRole('button', { name: '更换微信号' })).toBeVisible();
  await expect(screen.getByRole('switch', { name: '闪联' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'account-bind-after-wechat.png');
});

test('the phone change: one code for two taps, the countdown, and the new number', async ({ page }) => {
  // Installed before the first navigation so the page's timers run on the controlled clock; the
  // minute of countdown can then be skipped with `runFor`.
  await page.clock.install();
  await startAs(page, 'model');
  await page.goto('/');
  await expectShell(page);
  const account = await openAccount(page);
  await account.getByRole('button', { name: '更换手机号' }).click();
  const screen = page.getByTestId('change-phone-page');
  await expect(screen.getByTestId('current-phone')).toHaveText('138****0002');

  // Another account's number first: refused, the inputs kept.
  await screen.getByRole('textbox', { name: '新号码' }).fill('13800000001');
  // No code has been requested at this point. The refusal expected below concerns the number, and
  // the request count further down relies on this step not asking for one.
  await screen.getByRole('textbox', { name: '验证码' }).fill('123456');
  await screen.getByRole('button', { name: '确认更换' }).click();
  await expect(page.getByText(/^更换失败：.*该手机号已被其他账号绑定/)).toBeVisible();
  await expect(screen.getByRole('textbox', { name: '新号码' })).toHaveValue('13800000001');
  await expect(screen.getByRole('textbox', { name: '验证码' })).toHaveValue('123456');
  await shot(page, 'change-phone-refused.png');

  // The delay holds the first request open while the second tap lands. With an instant reply the
  // button could already read "60s", and the second click would find nothing by its old name.
  await (await world(page)).evaluate((w) => w.fail('/auth/send-sms', { kind: 'delay', ms: 600 }));
  await screen.getByRole('textbox', { name: '新号码' }).fill('13912345678');
  await screen.getByRole('textbox', { name: '验证码' }).fill('');
  const send = screen.getByRole('button', { name: '获取验证码' });
  await send.click();
  await send.click();
  await expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
  // Counts the requests of the whole test: two taps, one message sent.
  expect(await (await world(page)).evaluate((w) => w.requestsTo('/auth/send-sms').length)).toBe(1);
  await page.clock.runFor(1_000);
  await expect(screen.getByRole('button', { name: '59s' })).toBeVisible();
  await shot(page, 'change-phone-countdown.png');
  // One second has already been run, taking the label from 60s to 59s; these 59 complete the 60
  // and the button gets its first name back, enabled.
  await page.clock.runFor(59_000);
  await expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();

  await screen.getByRole('textbox', { name: '验证码' }).fill('123456');
  await screen.getByRole('button', { name: '确认更换' }).click();
  await expect(page.getByText('手机号已更换，请使用新号码登录')).toBeVisible();
  await expect(screen).toBeHidden();
  // The account screen behind shows the new number without being reopened: 13912345678 is masked
  // as 139****5678.
  await expect(rowText(page, '手机号')).toContainText('139****5678');
  await shot(page, 'change-phone-done.png');
});

/** Picks files through the source sheet and the system picker, whichever steps the device asks for. */
async function pickFiles(page: Page, files: string[]) {
  // The source sheet must already be open, so callers tap the add button first.
  await page
    .getByTestId('pick-source-sheet')
    .getByRole('button', { name: /从相册选择/ })
    .click();
  const consent = page.getByTestId('media-consent-dialog');
  const choice = page.getByTestId('denied-choice-sheet');
  const picker = page.getByTestId('album-picker-page');
  // The first time: refuse album access and take the system picker; afterwards it opens at once.
  await expect(consent.or(choice).or(picker)).toBeVisible();
  // `isVisible` answers at once without waiting, which is why the combined expectation above has
  // to come first; otherwise a dialog still on its way would be skipped.
  if (await consent.isVisible()) {
    await consent.getByRole('button', { name: '拒绝' }).click();
    await expect(choice.or(picker)).toBeVisible();
  }
  if (await choice.isVisible()) await choice.getByRole('button', { name: /用系统选择器/ }).click();
  // Listening starts before the click and is awaited after it. Started later it could miss the
  // event; awaited here it would block, as nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: '选图' }).click();
  await (await chooser).setFiles(files);
  // The button's label includes the number of files, so finding it also waits until the picker has
  // taken in all of them.
  await picker.getByRole('button', { name: `完成 (${files.length})` }).click();
  await expect(picker).toBeHidden();
}

test('feedback with a failed screenshot, a padded contact, and a GIF refused', async ({ page }) => {
  await startAs(page, 'photographer');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/settings/feedback');
  const screen = page.getByTestId('feedback-page');
  await expect(screen.getByRole('radio', { name: '功能异常' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'feedback.png');

  await screen.getByRole('radio', { name: '内容举报' }).click();
  await screen.getByRole('textbox', { name: '问题描述' }).fill('有人在评论区发广告');
  // Registered before the pick, since uploads begin without a further tap. It hits one upload
  // only: of the two tiles below, the first fails and the second succeeds.
  await (await world(page)).evaluate((w) => w.fail('/uploads', { kind: 'http', status: 500 }));
  await screen.getByRole('button', { name: /添加截图/ }).click();
  await pickFiles(page, [fixture('cover_01.jpg'), fixture('photo_02.jpg')]);
  const tiles = screen.getByTestId('uploading-photo-cell');
  await expect(tiles).toHaveCount(2);
  await expect(page.getByText('1 张上传失败')).toBeVisible();
  await expect(tiles.nth(0)).toHaveAttribute('data-status', 'failed');
  await expect(tiles.nth(1)).toHaveAttribute('data-status', 'success');
  // The spaces around the contact are deliberate; the submitted body must hold it trimmed, as
  // "wx_abc".
  await screen.getByRole('textbox', { name: '联系方式' }).fill(' wx_abc ');
  await shot(page, 'feedback-filled.png');

  // A pick holding a GIF adds nothing.
  const gif = join(tmpdir(), `kd-e2e-${process.pid}.gif`);
  // The process id in the name keeps test workers running side by side from writing to the same
  // temporary file.
  writeFileSync(gif, Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
  await screen.getByRole('button', { name: /添加截图/ }).click();
  // The picker itself accepts the file and closes, which `pickFiles` waits for; the refusal only
  // shows afterwards, on the feedback screen.
  await pickFiles(page, [gif]);
  await expect(page.getByText('选择失败：不支持的格式：gif')).toBeVisible();
  await expect(tiles).toHaveCount(2);

  await screen.getByRole('button', { name: '提交反馈' }).click();
  await expect(screen).toBeHidden();
  const sent = await (await world(page)).evaluate((w) => w.feedbacks.map((f) => f.body));
  expect(sent).toHaveLength(1);
  // The content is the chosen category's label, a full-width colon and the typed description,
  // joined into one string.
  expect(sent[0]).toMatchObject({
    content: '内容举报：有人在评论区发广告',
    contact: 'wx_abc',
    type: 'feedback',
  });
  // Two tiles were on screen but one had failed: it does not block sending, and only the uploaded
  // image goes along.
  expect(sent[0]!.images).toHaveLength(1);
});
