/*
 * Walks through shoot invitations as a photographer, a model and a newly registered user, checking
 * what the sheet offers each of them and where its buttons lead. A test signs in, reaches the
 * shell, then opens a seeded invitation by its number and acts on the sheet. From there the flows
 * go on to booking, a home page, an order or the admission status. The handle on the fake server
 * lets tests read seeded data and logged requests, change a model's admission record before the
 * sheet or page that shows it opens, or queue a failure before the request it should hit.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { DEALT_INVITATION_ORDER_NO, newsIdOf } from '../src/mocks/seed_ids';
import { expectShell, jumpTo, openPhoneSignIn, pushRoute, seedReturningUser, startAs } from './support/app';
import { screenshotPath } from './support/outputs';
import { settle, world } from './support/world';

// Shoot invitations in the demo build: the sheet opened as a tapped notification opens it, applying,
// booking from an invitation, and a model not yet admitted sent to the admission status page.

const shot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(`invite-${name}.png`) });
/**
 * These helpers return locators, which look the element up at each use, so the same call still
 * works after the sheet has closed and opened again.
 */
const sheet = (page: Page) => page.getByTestId('invite-detail-sheet');
const statusPage = (page: Page) => page.getByTestId('model-admission-status-page');
/**
 * The exact match matters: the message after applying and the lasting note in the sheet share the
 * words "等待发起人确认", and only the message should count here.
 */
const snack = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
const admissionDialog = (page: Page) => page.getByTestId('admission-required-dialog');

/** The shell on its "动态" tab. */
async function openDiscoverTab(page: Page) {
  await page.goto('/');
  await expectShell(page);
  // The name is matched by its beginning, so text that follows the label does not break the
  // lookup.
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /^动态/ }).click();
  await expect(page.getByTestId('tab-discover')).toBeVisible();
}

/** Opens the invitation's sheet and waits for its detail. */
async function openInvitation(page: Page, seq: number): Promise<Locator> {
  await jumpTo(page, 'invite', newsIdOf(seq));
  const s = sheet(page);
  // This heading appears once the detail has loaded. A load that fails does not show it, so the
  // failure test opens the sheet without this helper.
  await expect(s.getByRole('heading', { name: '应邀名单' })).toBeVisible();
  await settle(page);
  return s;
}

/** The seeded invitation's shoot date, "2024-03-07". */
async function businessDateOf(page: Page, seq: number): Promise<string> {
  const w = await world(page);
  // The callback runs in the page and cannot see the test's variables, so the id is passed in as
  // an argument.
  return w.evaluate(
    (x, id) => x.state.discover().posts.find((p) => p.newsId === id)?.businessDate ?? '',
    newsIdOf(seq),
  );
}

/** The booking confirmation starts from the invitation's place, date and time. */
async function expectPresetFrom(
  page: Page,
  confirm: Locator,
  seq: number,
  preset: { address: string; time: string },
) {
  await expect(confirm.getByRole('button', { name: /^拍摄地点/ })).toContainText(preset.address);
  const time = confirm.getByRole('button', { name: /^拍摄时间/ });
  // The date comes from the fake server's state instead of being written into the test, so the
  // check follows the seed. Date and time are checked as separate substrings.
  await expect(time).toContainText(`${await businessDateOf(page, seq)} `);
  await expect(time).toContainText(preset.time);
}

async function closeSheet(page: Page) {
  await sheet(page).getByRole('button', { name: '关闭' }).click();
  // Waiting until the sheet is gone keeps a following open from matching the old one while it is
  // still closing.
  await expect(sheet(page)).toHaveCount(0);
}

test('a model applies to a photographer’s invitation; reopened, it says so', async ({ page }) => {
  await startAs(page, 'model');
  await openDiscoverTab(page);
  const s = await openInvitation(page, 8);
  await expect(s).toContainText('胶片老周');
  await expect(s).toContainText('摄影师发起 · 邀模特合作');
  await shot(page, 'model-guest');

  await s.getByRole('button', { name: '我要应约' }).click();
  await expect(snack(page, '应约已提交，等待发起人确认')).toBeVisible();
  await expect(s.getByText('已应约，等待发起人确认')).toBeVisible();
  // The list is updated in the open sheet, without closing it: the count stands at 1 after the
  // application.
  await expect(s.getByRole('heading', { name: '应邀名单' })).toContainText('1 人');
  await settle(page);
  await shot(page, 'model-applied');

  // Reopening shows that the application was kept by the server and not just by the sheet that
  // sent it.
  await closeSheet(page);
  const again = await openInvitation(page, 8);
  await expect(again.getByText('已应约，等待发起人确认')).toBeVisible();
  await expect(again.getByRole('button', { name: '我要应约' })).toHaveCount(0);
});

test('the owner picks an applicant to book; the author row leads to the home page', async ({ page }) => {
  await startAs(page, 'photographer');
  await openDiscoverTab(page);
  const s = await openInvitation(page, 3);
  await expect(s.getByRole('heading', { name: '应邀名单' })).toContainText('2 人');
  await expect(s.getByText('从上面名单里选一位模特下单')).toBeVisible();
  await expect(s.getByRole('button', { name: '选 TA' })).toHaveCount(2);
  await shot(page, 'owner');

  // Both applicants have a button with the same name, so the row is narrowed down first. Without
  // that, two matches would make the click fail.
  await s.getByRole('listitem').filter({ hasText: '林小夏' }).getByRole('button', { name: '选 TA' }).click();
  const style = page.getByTestId('order-style-page');
  await expect(style).toBeVisible();
  await expect(style).toContainText('林小夏');
  await style.getByRole('button', { name: /^外景写真/ }).click();
  await style.getByRole('button', { name: '下一步' }).click();
  const confirm = page.getByTestId('order-confirm-page');
  await expect(confirm).toBeVisible();
  await expectPresetFrom(page, confirm, 3, { address: '广州市荔湾区沙面岛', time: '14:00' });
  await settle(page);
  await shot(page, 'owner-confirm');

  // Back twice: the sheet is still open beneath the booking screens.
  await confirm.getByRole('button', { name: '返回' }).click();
  await style.getByRole('button', { name: '返回' }).click();
  await expect(style).toHaveCount(0);
  await expect(s).toBeVisible();
  await s.getByRole('button', { name: /光影阿杰 摄影师发起/ }).click();
  // Going to the author's home page closes the sheet, whereas booking left it open underneath.
  await expect(sheet(page)).toHaveCount(0);
  const home = page.getByTestId('user-home-page');
  await expect(home).toBeVisible();
  await expect(home).toContainText('光影阿杰');
});

test('a photographer applies to a model’s invitation and books from it', async ({ page }) => {
  await startAs(page, 'photographer');
  await openDiscoverTab(page);
  // Invitation 4 runs the other way: a model started it and the photographer applies. Having
  // applied, the photographer can order at once, while the model in the first test is left waiting
  // for the initiator.
  const s = await openInvitation(page, 4);
  await expect(s).toContainText('模特发起 · 邀摄影师约拍');
  await s.getByRole('button', { name: '我要应约' }).click();
  await expect(snack(page, '应约已提交，等待发起人确认')).toBeVisible();
  const order = s.getByRole('button', { name: '按此邀约下单' });
  await expect(order).toBeVisible();
  await settle(page);
  await shot(page, 'photographer-applied');

  await order.click();
  const style = page.getByTestId('order-style-page');
  await expect(style).toContainText('林小夏');
  // The invitation's service is chosen already.
  await expect(style.getByRole('button', { name: '下一步' })).toBeEnabled();
  await settle(page);
  await shot(page, 'photographer-style');
  await style.getByRole('button', { name: '下一步' }).click();
  const confirm = page.getByTestId('order-confirm-page');
  // No service was picked by hand on the previous page, so this name shows which one the
  // invitation brought along.
  await expect(confirm).toContainText('外景写真');
  await expectPresetFrom(page, confirm, 4, { address: '广州市越秀区北京路', time: '09:00' });
  await settle(page);
  await shot(page, 'photographer-confirm');
});

test('a new model is sent from the invitation to the admission status page and back', async ({ page }) => {
  // Registering by phone, instead of starting as the seeded model, gives an account without an
  // admission application.
  await seedReturningUser(page);
  await openPhoneSignIn(page);
  await page.getByRole('textbox', { name: '手机号' }).fill('13800138025');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '验证码' }).fill('123456');
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await expect(page.getByRole('heading', { name: '选择你的身份' })).toBeVisible();
  // The identity is confirmed without choosing one. The preselected one is the model's, as the
  // admission step that follows shows.
  await page.getByRole('button', { name: '确认，进入首页' }).click();
  await expect(page.getByRole('heading', { name: '① 完善资料' })).toBeVisible();
  await page.getByRole('button', { name: /^昵称/ }).click();
  await page.getByRole('textbox', { name: '昵称' }).fill('小雨');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: /^性别/ }).click();
  await page.getByRole('button', { name: '女', exact: true }).click();
  await page.getByRole('button', { name: '保存并继续入驻' }).click();
  await expect(page.getByRole('heading', { name: '② 模特入驻申请' })).toBeVisible();
  // Putting the application off leaves the account not admitted, which the rest of this test
  // depends on.
  await page.getByRole('button', { name: '稍后' }).click();
  await expectShell(page);
  // Registration already ended in the shell, so the tab is tapped directly. The helper for this
  // tab would load the app afresh.
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /^动态/ }).click();

  const s = await openInvitation(page, 8);
  await expect(s.getByText('完成模特入驻审核后即可应约')).toBeVisible();
  await shot(page, 'not-admitted');
  await s.getByRole('button', { name: '去入驻' }).click();
  await expect(admissionDialog(page)).toContainText('应邀需要模特入驻审核通过');
  await settle(page);
  await shot(page, 'admission-dialog');
  // A tap outside closes it as "稍后" does.
  await page.mouse.click(20, 40);
  await expect(admissionDialog(page)).toHaveCount(0);
  // The tap closes the dialog alone. The sheet under it stays, and the next step asks again from
  // there.
  await expect(s).toBeVisible();

  await s.getByRole('button', { name: '去入驻' }).click();
  await admissionDialog(page).getByRole('button', { name: '去入驻' }).click();
  await expect(admissionDialog(page)).toHaveCount(0);
  const status = statusPage(page);
  await expect(status.getByRole('heading', { name: '你还未申请入驻' })).toBeVisible();
  await settle(page);
  await shot(page, 'status-none');

  const requests = () =>
    world(page).then((w) => w.evaluate((x) => x.requests.filter((r) => r.path === '/me/models').length));
  await status.getByRole('button', { name: '去入驻' }).click();
  // Names match by substring and covered pages can stay in the document, so the last match is
  // taken as the page on top. The same goes for the back button below.
  await expect(page.getByRole('heading', { name: '模特入驻' }).last()).toBeVisible();
  // Counted once the application page is showing and before going back, so that the increase
  // measured below comes from the return.
  const before = await requests();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(status.getByRole('heading', { name: '你还未申请入驻' })).toBeVisible();
  // The status page keeps its content on return instead of falling back to a loading indicator,
  // while the record is requested once more in the background.
  await expect(status.getByRole('progressbar')).toHaveCount(0);
  await expect.poll(requests).toBe(before + 1);

  // Back from the status page: the sheet that asked is still there.
  await status.getByRole('button', { name: '返回' }).click();
  await expect(status).toHaveCount(0);
  await expect(sheet(page).getByText('完成模特入驻审核后即可应约')).toBeVisible();
});

test('the status page follows the model’s own record', async ({ page }) => {
  await startAs(page, 'model');
  await openDiscoverTab(page);
  // The handle belongs to the loaded document, so it is taken after the helper's page load.
  // Another load would make it unusable.
  const w = await world(page);

  // Each round opens the sheet and the status page anew, so the record has to be changed before
  // this is called.
  const throughDialog = async () => {
    const s = await openInvitation(page, 8);
    await s.getByRole('button', { name: '去入驻' }).click();
    await admissionDialog(page).getByRole('button', { name: '去入驻' }).click();
    await expect(statusPage(page)).toBeVisible();
  };
  const leave = async () => {
    await statusPage(page).getByRole('button', { name: '返回' }).click();
    // Going back from the status page uncovers the sheet, which must be closed too before the next
    // round can open its own.
    await closeSheet(page);
  };

  // The status number decides the view: 1 is under review, -1 is rejected with the text shown as
  // the reason, and 2 is passed.
  await w.evaluate((x) => x.state.setOwnModel('10002', { verifyStatus: 1, verifyText: '' }));
  await throughDialog();
  await expect(statusPage(page).getByRole('heading', { name: '资料审核中' })).toBeVisible();
  await expect(statusPage(page)).toContainText('当前状态审核中');
  // The pattern covers the buttons of the other states: apply, submit again and manage cards. A
  // model under review is offered none of them.
  await expect(statusPage(page).getByRole('button', { name: /去入驻|重新提交|管理我的模卡/ })).toHaveCount(0);
  await settle(page);
  await shot(page, 'status-pending');
  await leave();

  await w.evaluate((x) =>
    x.state.setOwnModel('10002', { verifyStatus: -1, verifyText: '照片模糊，请上传清晰的正脸照' }),
  );
  await throughDialog();
  await expect(statusPage(page).getByRole('heading', { name: '入驻未通过' })).toBeVisible();
  // The label and the reason are separate pieces of text that are read joined, hence no space
  // between them here.
  await expect(statusPage(page)).toContainText('未通过原因照片模糊，请上传清晰的正脸照');
  await expect(statusPage(page).getByRole('button', { name: '重新提交' })).toBeVisible();
  await settle(page);
  await shot(page, 'status-rejected');
  await leave();

  await w.evaluate((x) => x.state.setOwnModel('10002', { verifyStatus: 2, verifyText: '' }));
  // The page is opened by its route this time, since the dialog used above is the way in for
  // models who are not admitted.
  await pushRoute(page, '/model/admission/status');
  await expect(statusPage(page).getByRole('heading', { name: '模特入驻已通过' })).toBeVisible();
  await expect(statusPage(page)).toContainText('身高 / 体重');
  await settle(page);
  await shot(page, 'status-passed');
  await statusPage(page).getByRole('button', { name: '管理我的模卡' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '约拍照片管理' })).toBeVisible();
});

test('the dealt invitation leads to its order', async ({ page }) => {
  await startAs(page, 'photographer');
  await openDiscoverTab(page);
  const s = await openInvitation(page, 10);
  await expect(s).toContainText(`已成交 · 订单 ${DEALT_INVITATION_ORDER_NO}`);
  await expect(s.getByRole('listitem').filter({ hasText: '光影阿杰' })).toContainText('已成交');
  // Once a deal is made, an applicant can neither apply nor order again. The order button is what
  // remains to act on.
  await expect(s.getByRole('button', { name: /我要应约|按此邀约下单/ })).toHaveCount(0);
  await shot(page, 'dealt');
  await s.getByRole('button', { name: '查看订单' }).click();
  await expect(sheet(page)).toHaveCount(0);
  const detail = page.getByTestId('order-detail-page');
  await expect(detail).toBeVisible();
  await expect(detail).toContainText(DEALT_INVITATION_ORDER_NO);
});

test('failures: the invitation request fails and recovers; a refused application shows why', async ({
  page,
}) => {
  await startAs(page, 'photographer');
  await openDiscoverTab(page);
  const w = await world(page);
  const path = `/discover/${newsIdOf(4)}/invites`;
  // Loading and applying use the same path, so the method tells the two faults apart. This one is
  // queued before the sheet opens, because opening it sends the request, and it is used up by
  // then, so the retry succeeds.
  await w.evaluate((x, p) => x.fail(p, { kind: 'network' }, { method: 'GET' }), path);
  await jumpTo(page, 'invite', newsIdOf(4));
  const s = sheet(page);
  await expect(s.getByText('加载失败，请重试')).toBeVisible();
  await settle(page);
  await shot(page, 'load-failed');
  await s.getByRole('button', { name: '重试' }).click();
  await expect(s.getByRole('heading', { name: '应邀名单' })).toBeVisible();

  await w.evaluate(
    (x, p) => x.fail(p, { kind: 'envelope', code: 400, message: '该约拍已截止报名' }, { method: 'POST' }),
    path,
  );
  await s.getByRole('button', { name: '我要应约' }).click();
  await expect(snack(page, '该约拍已截止报名')).toBeVisible();
  // A refusal leaves the button usable, so the user can try again without reopening the sheet.
  await expect(s.getByRole('button', { name: '我要应约' })).toBeEnabled();
  await settle(page);
  await shot(page, 'apply-refused');
});
