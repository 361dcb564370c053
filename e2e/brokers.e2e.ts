/*
 * Walks a broker, and later a photographer, through their screens in a phone-sized window, against
 * a fake server held in the page. Expected roster sizes are not written down but counted from that
 * server's records before anything changes, then compared with the tabs and cells plus or minus
 * what the test did. The small locator helpers are looked up anew at every use, so they stay valid
 * across reloads and screen changes. Failures are registered ahead of the action that should meet
 * them and are used up by it, which lets the following retry succeed.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, pushRoute, seedReturningUser, startAs } from './support/app';
import { screenshotPath } from './support/outputs';
import { demoImageFile, pickThroughSystemPicker } from './support/photos';
import { settle, world } from './support/world';

// The broker's screens in the demo build: the roster and its model form, a big roster that fails
// once, the application with its waiting view across a reload and a change of account, and the
// binding of a photographer to a broker.

test.use({ viewport: { width: 412, height: 915 } });

/**
 * The id is repeated as a literal in `seededCounts`, whose callback runs in the browser and cannot
 * see this constant; the two must stay equal.
 */
const BROKER = { userId: '10003', identity: 3 };

async function shot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: screenshotPath(`broker-${name}.png`), animations: 'disabled' });
}

/**
 * Looks only inside status regions and matches the whole text, so the same words elsewhere on the
 * page do not count.
 */
const snack = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
const roster = (page: Page) => page.getByTestId('broker-models-page');
const cells = (page: Page) => roster(page).getByTestId('roster-cell');
/**
 * Takes a pattern because a tab's text ends in its count, as in "全部 12", which changes as models
 * come and go.
 */
const tab = (page: Page, name: RegExp) => roster(page).getByRole('tab', { name });
const form = (page: Page) => page.getByTestId('broker-add-model-page');
/**
 * Matches only the start of the button's name, since a row's name goes on with its current value.
 * The title becomes part of a pattern with just its first slash escaped, so it should hold no
 * other characters that are special in one.
 */
const row = (page: Page, title: string) =>
  form(page).getByRole('button', { name: new RegExp(`^${title.replace('/', '\\/')}`) });

/**
 * Does a full page load, so the session has to be prepared before the call. The entry text may
 * match any part of the button's name.
 */
async function openMineEntry(page: Page, entry: string) {
  await page.goto('/');
  await expectShell(page);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /^我的/ }).click();
  await page
    .getByTestId('tab-mine')
    .getByRole('button', { name: new RegExp(entry) })
    .click();
}

/** The seeded roster's counts by review state, as the fake server holds them. */
async function seededCounts(page: Page) {
  // Runs inside the page and returns plain numbers. A status of 2 counts as admitted, 0 and 1 both
  // as under review, and -1 as failed: statuses 2, 0, 1, -1 give all 4, admitted 1, review 2,
  // failed 1.
  return (await world(page)).evaluate((w) => {
    const list = w.state.models().records.filter((r) => r.ownerId === '10003');
    const by = (f: (s: number) => boolean) => list.filter((r) => f(r.verifyStatus)).length;
    return {
      all: list.length,
      admitted: by((s) => s === 2),
      review: by((s) => s === 0 || s === 1),
      failed: by((s) => s === -1),
    };
  });
}

async function expectTabs(
  page: Page,
  counts: { all: number; admitted: number; review: number; failed: number },
) {
  await expect(tab(page, /^全部/)).toHaveText(`全部 ${counts.all}`);
  // The tab for all models comes last on purpose: the loop leaves the roster unfiltered, and
  // callers go on to count or capture the full list.
  for (const [name, n] of [
    [/^已入驻/, counts.admitted],
    [/^审核中/, counts.review],
    [/^失败/, counts.failed],
    [/^全部/, counts.all],
  ] as const) {
    await tab(page, name).click();
    await expect(cells(page)).toHaveCount(n);
  }
}

test('a broker adds a model with three photos, one upload failing once', async ({ page }) => {
  await seedReturningUser(page, BROKER);
  await openMineEntry(page, '旗下模特');
  await expect(roster(page)).toBeVisible();
  // Taken before the test adds anything, so the later checks can be written as this count plus
  // one.
  const before = await seededCounts(page);
  await expect(cells(page)).toHaveCount(before.all);
  await expectTabs(page, before);
  await shot(page, 'roster');

  await roster(page).getByRole('button', { name: '新增模特' }).click();
  await expect(page.getByRole('heading', { name: '新增模特' })).toBeVisible();
  await row(page, '艺名 / 昵称').click();
  await page.getByRole('dialog').getByRole('textbox').fill('新人小鹿');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await row(page, '职业').click();
  // An exact match, as other options might contain the same word within a longer label.
  await page.getByRole('dialog').getByRole('button', { name: '模特', exact: true }).click();
  await expect(row(page, '职业')).toContainText('模特');

  // Must be in place before the photos are picked. It is spent on a single upload, so of three
  // photos one fails and two go through.
  await (await world(page)).evaluate((w) => w.fail('/uploads', { kind: 'http', status: 500 }));
  await pickThroughSystemPicker(page, form(page).getByRole('button', { name: '添加形象照' }), [
    demoImageFile('cover_01.jpg'),
    demoImageFile('photo_02.jpg'),
    demoImageFile('photo_03.jpg'),
  ]);
  const failed = form(page).locator('[data-testid="uploading-photo-cell"][data-status="failed"]');
  await expect(failed).toHaveCount(1);
  await expect(form(page).getByText('上传中 1 张…')).toBeVisible();
  await shot(page, 'form-failed-upload');
  // Tapping the failed tile uploads it again. The registered failure is gone by now, so all three
  // photos end up as finished ones.
  await failed.click();
  await expect(form(page).getByTestId('apply-photo')).toHaveCount(3);
  await shot(page, 'form-filled');

  // Found by its place in the footer instead of its label, which works for adding and editing
  // alike as long as the footer holds a single button.
  await form(page).locator('footer').getByRole('button').click();
  await expect(snack(page, '已提交，等待审核')).toBeVisible();
  await expect(form(page)).toHaveCount(0);
  await expect(tab(page, /^全部/)).toHaveText(`全部 ${before.all + 1}`);
  await tab(page, /^审核中/).click();
  // A new model enters the review group, so that tab grows by one along with the total.
  await expect(cells(page)).toHaveCount(before.review + 1);
  await expect(cells(page).filter({ hasText: '新人小鹿' })).toHaveCount(1);
});

test('a broker resubmits the rejected model, removes one, and opens the schedule', async ({ page }) => {
  await seedReturningUser(page, BROKER);
  await openMineEntry(page, '旗下模特');
  const before = await seededCounts(page);
  await expect(cells(page)).toHaveCount(before.all);

  // The resubmit button marks out the rejected model. Clicking through this locator needs exactly
  // one match, so the seeded roster must hold a single rejected model.
  const rejected = cells(page).filter({ has: page.getByRole('button', { name: '重新提交' }) });
  await rejected.getByRole('button', { name: '重新提交' }).click();
  await expect(page.getByRole('heading', { name: '编辑模特' })).toBeVisible();
  // The placeholder's absence shows that the form opened with the stored values filled in.
  await expect(row(page, '艺名 / 昵称')).not.toContainText('对外展示昵称');
  await expect(row(page, '风格标签')).not.toContainText('请选择风格标签');
  await row(page, '风格标签').click();
  const sheet = page.getByTestId('style-tag-sheet');
  const selected = sheet.locator('[aria-pressed="true"]');
  // The locator matches pressed chips only, so each click removes one from it and the next becomes
  // the first. With three tags chosen it clicks three times, then the count is zero and the loop
  // ends.
  while ((await selected.count()) > 0) await selected.first().click();
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(row(page, '风格标签')).toContainText('请选择风格标签');
  await form(page).getByRole('textbox', { name: '个人简介' }).fill('三年商拍经验，可接外景。');
  await shot(page, 'form-edit');
  await form(page).locator('footer').getByRole('button').click();
  await expect(snack(page, '已保存资料')).toBeVisible();
  // The path ends in the model's id, hence the prefix match; the last such request is the one just
  // saved.
  const put = await (
    await world(page)
  ).evaluate(
    (w) => w.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/me/models/')).at(-1)?.body,
  );
  // The cleared tags have to be present in the body: `toMatchObject` fails on a missing property,
  // so leaving the field out would not pass.
  expect(put).toMatchObject({ styleTags: '', intro: '三年商拍经验，可接外景。' });

  // Resubmitting changes the existing record and adds none, so the total is still the starting
  // one. That also makes it a sound base for the removal below.
  await expect(cells(page)).toHaveCount(before.all);
  const first = cells(page).first();
  // Read before the removal, because `first` points at whichever cell is first at the time and
  // would afterwards name a different model.
  const name = await first.locator('.kd-roster-cell__name').textContent();
  await first.getByRole('button', { name: '移除' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(`确定移除「${name}」？`);
  await shot(page, 'remove-dialog');
  await dialog.getByRole('button', { name: '移除' }).click();
  await expect(snack(page, '已移除')).toBeVisible();
  await expect(tab(page, /^全部/)).toHaveText(`全部 ${before.all - 1}`);
  // The overview keeps its own figure, which must agree with the tab. Label and value sit in
  // separate elements, so their texts join without a space.
  await expect(roster(page).locator('.kd-roster-kv').first()).toHaveText(`旗下模特${before.all - 1} 位`);

  await roster(page).getByRole('button', { name: '批量管理档期' }).click();
  await expect(page.getByTestId('model-schedule-page')).toBeVisible();
});

test('a roster past one page is listed and counted whole; a failed reload offers 重试', async ({ page }) => {
  await startAs(page, 'broker');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/broker/models');
  const counts = await seededCounts(page);
  // Guards the test's premise: with a seed of 20 or fewer the checks below would pass without
  // showing that later pages are fetched.
  expect(counts.all).toBeGreaterThan(20);
  await expect(cells(page)).toHaveCount(counts.all);
  await expectTabs(page, counts);
  await roster(page).getByText('团队概览').scrollIntoViewIfNeeded();
  await shot(page, 'roster-big');

  // Set after the first load has finished and for GET only, so it is the refresh that fails; the
  // retry after it finds the failure spent and brings back the full roster.
  await (await world(page)).evaluate((w) => w.fail('/me/models', { kind: 'network' }, { method: 'GET' }));
  await roster(page).getByRole('button', { name: '刷新' }).click();
  await expect(roster(page).getByRole('button', { name: '重试' })).toBeVisible();
  await shot(page, 'roster-failed');
  await roster(page).getByRole('button', { name: '重试' }).click();
  await expect(cells(page)).toHaveCount(counts.all);
});

test('the broker application: the phone check, the waiting view across a reload, resending; another account sees none', async ({
  page,
}) => {
  await seedReturningUser(page, BROKER);
  await openMineEntry(page, '入驻申请');
  const apply = page.getByTestId('broker-apply-page');
  const phone = apply.getByRole('textbox', { name: '手机号' });
  // Ten digits, one short. The message appears once the field loses focus, which is why the next
  // step clicks into another one.
  await phone.fill('1380000000');
  await apply.getByRole('textbox', { name: '公司 / 团队 / 所在地区' }).click();
  await expect(apply.getByText('请输入正确的 11 位手机号')).toBeVisible();
  await shot(page, 'apply-phone-error');
  await phone.click();
  // The click may put the caret anywhere in the text; End moves it behind the last digit, so the
  // typed 3 completes 13800000003. `fill` would have replaced the whole value.
  await phone.press('End');
  await phone.pressSequentially('3');
  await expect(apply.getByText('请输入正确的 11 位手机号')).toHaveCount(0);
  await apply.getByRole('radio', { name: '摄影工作室' }).click();
  await apply.getByRole('button', { name: '提交申请' }).click();
  await expect(snack(page, '已提交，等待审核')).toBeVisible();
  const waiting = page.getByTestId('broker-apply-waiting');
  // Two fields were left blank, and the waiting view says so for each instead of dropping them.
  await expect(waiting.getByText('未填写')).toHaveCount(2);
  await expect(waiting).toContainText('摄影工作室');
  await shot(page, 'apply-waiting');

  // Discards everything held in the page's memory, so the waiting view that follows has to come
  // from something that outlasts a load.
  await page.reload();
  await expectShell(page);
  await pushRoute(page, '/broker/apply');
  await expect(page.getByTestId('broker-apply-waiting')).toContainText('13800000003');
  await page.getByRole('button', { name: '修改并重新提交' }).click();
  await expect(phone).toHaveValue('13800000003');
  await apply.getByRole('textbox', { name: '公司 / 团队 / 所在地区' }).fill('星野摄影 · 深圳');
  await apply.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByTestId('broker-apply-waiting')).toContainText('星野摄影 · 深圳');

  // Sign out and in as the photographer by phone and code: the record is not theirs.
  await pushRoute(page, '/settings');
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^退出登录/ })
    .click();
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  const agree = page.getByRole('checkbox', { name: /同意用户协议与隐私政策/ });
  // The box is a toggle and may already be ticked; clicking it regardless would then withdraw the
  // consent that signing in asks for.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('textbox', { name: '手机号' }).fill('13800000001');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '验证码' }).fill('123456');
  await page.getByRole('button', { name: '完成', exact: true }).click();
  // The login page has to be gone before the route is pushed, so that the application screen opens
  // for the new account.
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await pushRoute(page, '/broker/apply');
  await expect(page.getByTestId('broker-apply-form')).toBeVisible();
  // An empty form, not the waiting view, and no phone number carried over from the broker who
  // applied in this same browser.
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue('');
});

test('a photographer binds to a broker by invite code', async ({ page }) => {
  await startAs(page, 'photographer');
  await openMineEntry(page, '绑定经纪人');
  const bind = page.getByTestId('bind-broker-page');
  const field = bind.getByRole('searchbox', { name: '输入经纪人邀请码或昵称' });
  await field.fill('WRONG1');
  // Submitted with the button here and with Enter below, so both ways are covered. After the
  // refusal the screen stays open and the field can be filled again.
  await bind.getByRole('button', { name: '提交绑定申请' }).click();
  await expect(snack(page, '绑定失败：经纪人邀请码无效')).toBeVisible();
  await shot(page, 'bind-failed');
  await field.fill('XY8888');
  await field.press('Enter');
  await expect(snack(page, '绑定成功')).toBeVisible();
  await expect(bind).toHaveCount(0);
  // Reopened from the tab that closing the screen has uncovered, without the page load that
  // `openMineEntry` would do.
  await page
    .getByTestId('tab-mine')
    .getByRole('button', { name: /绑定经纪人/ })
    .click();
  await expect(page.getByTestId('bind-broker-page').getByText('当前绑定')).toBeVisible();
  await expect(page.getByTestId('bind-broker-page')).toContainText('XY8888');
  await shot(page, 'bind-current');
});
