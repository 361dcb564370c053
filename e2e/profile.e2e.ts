/*
 * Drives the profile screens as different seeded users: editing one's own data, another user's
 * home page, and the lists of followed users and collected works. Each test signs in through
 * startAs, walks the interface by role and label, then confirms the result on screen and often in
 * the request bodies logged by the mock world inside the page. The same world handle arms failures
 * and adds records while the app runs. Changes made that way show only once the app asks for the
 * data again, which is why some tests pull down or reopen a page.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { expectShell, pullDown, pushRoute, startAs } from './support/app';
import { screenshotPath } from './support/outputs';
import { settle, world } from './support/world';

// Profile editing, a user's home page and the follow and collection lists, from the shell's tabs.

const fixture = (name: string) => join(process.cwd(), 'src/mocks/images', name);
const tabBar = (page: Page) => page.getByRole('tablist', { name: '主导航' });
/**
 * A string matches as a substring and ignores case, so pass an anchored pattern where the start of
 * the message matters.
 */
const snack = (page: Page, text: string | RegExp) => page.getByRole('status').getByText(text);

/**
 * Settles the page before the capture, so take screenshots through this helper rather than
 * straight from page.
 */
async function shot(page: Page, file: string) {
  await settle(page);
  await page.screenshot({ path: screenshotPath(file) });
}

/**
 * Reloads the app from its root, so anything open in the page is lost; call it after startAs and
 * before the steps under test.
 */
async function openMine(page: Page) {
  await page.goto('/');
  await expectShell(page);
  await tabBar(page).getByRole('tab', { name: /^我的/ }).click();
  const tab = page.getByTestId('tab-mine');
  await expect(tab).toBeVisible();
  return tab;
}

/**
 * Reads the log kept inside the page and returns just the bodies, with null for a request that had
 * none. Path and method travel as one array because evaluate passes a single argument into the
 * page and the callback cannot see variables of the test.
 */
async function requests(page: Page, path: string | RegExp, method: string) {
  return (await world(page)).evaluate(
    (w, [p, m]) => w.requestsTo(p as string, m as string).map((r) => r.body ?? null),
    [path, method] as const,
  );
}

/** A drag from the row's end towards its start with the mouse. */
async function swipeLeft(page: Page, row: Locator) {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  // The press starts 20 px inside the right edge and the loop moves 28 px at a time, 280 px in
  // all. On a row 390 px wide at x = 0 the pointer goes from 370 to 90. The moves in between let
  // the row see a drag rather than one jump.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 28, y);
  await page.mouse.up();
}

test('a model edits her profile; with "/me" failing the save waits for a reload', async ({ page }) => {
  await startAs(page, 'model');
  const mine = await openMine(page);
  await mine.getByRole('button', { name: '编辑资料' }).click();
  const editor = page.getByTestId('edit-profile-page');
  await expect(editor.getByRole('button', { name: /^昵称/ })).toContainText('林小夏');
  await expect(editor.getByRole('button', { name: /^生日/ })).toContainText('2000-05-20');
  await expect(editor.getByRole('textbox', { name: '个人简介' })).toHaveValue('三年平面拍摄经验');
  await shot(page, 'profile-edit.png');

  await editor.getByRole('button', { name: /^昵称/ }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('textbox').fill('夏天的林');
  await sheet.getByRole('button', { name: '确定' }).click();
  // The birthday sheet is confirmed without touching it, so this step just passes through the
  // sheet.
  await editor.getByRole('button', { name: /^生日/ }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await editor.getByRole('button', { name: /^城市/ }).click();
  await page.getByRole('button', { name: '深圳', exact: true }).click();
  await expect(editor.getByRole('button', { name: /^城市/ })).toContainText('深圳');
  // The spaces at both ends are deliberate: the request body checked below must carry the text
  // without them.
  await editor.getByRole('textbox', { name: '个人简介' }).fill('  常驻深圳，擅长日系  ');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(snack(page, '资料已保存')).toBeVisible();
  await expect(editor).toBeHidden();
  await expect(mine.getByText('夏天的林')).toBeVisible();
  const [body] = await requests(page, '/me', 'PUT');
  expect(body).toMatchObject({ nickname: '夏天的林', cityId: 440300, intro: '常驻深圳，擅长日系' });
  // The sex was not touched in this edit, so the request must not mention it.
  expect(body).not.toHaveProperty('sex');

  await mine.getByRole('button', { name: '编辑资料' }).click();
  // Opening the editor again shows that the saved city comes back. It is then closed, because the
  // load failure armed next has to meet a new opening.
  await expect(editor.getByRole('button', { name: /^城市/ })).toContainText('深圳');
  await editor.getByRole('button', { name: '取消' }).click();
  await expect(editor).toBeHidden();

  // Limited to GET so that only loading the profile is hit. Nothing clears the failure before 重新加载
  // is expected to succeed, so the test relies on it being used up by one request.
  await (await world(page)).evaluate((w) => w.fail('/me', { kind: 'http', status: 500 }, { method: 'GET' }));
  await mine.getByRole('button', { name: '编辑资料' }).click();
  await expect(editor.getByText('个人资料加载失败，请重试')).toBeVisible();
  // With no loaded profile there is nothing sound to save over, so 保存 stays disabled until the
  // reload succeeds.
  await expect(editor.getByRole('button', { name: '保存', exact: true })).toBeDisabled();
  await shot(page, 'profile-edit-load-failed.png');
  await editor.getByRole('button', { name: '重新加载' }).click();
  await expect(editor.getByRole('button', { name: /^昵称/ })).toContainText('夏天的林');
  await expect(editor.getByRole('button', { name: '保存', exact: true })).toBeEnabled();
});

test('a new user picks a sex once and changes the avatar, which stays after 取消', async ({ page }) => {
  await startAs(page, 'newUser');
  const mine = await openMine(page);
  await mine.getByRole('button', { name: '编辑资料' }).click();
  const editor = page.getByTestId('edit-profile-page');
  await expect(editor.getByRole('button', { name: /^性别/ })).toContainText('未设置');
  await editor.getByRole('button', { name: /^性别/ }).click();
  await page.getByRole('button', { name: '男', exact: true }).click();
  await expect(editor.getByRole('button', { name: /^性别/ })).toContainText('男');
  // The second tap on the same row must give the notice, even though the first choice has not been
  // saved with 保存.
  await editor.getByRole('button', { name: /^性别/ }).click();
  await expect(snack(page, '性别设置后不支持修改')).toBeVisible();

  await editor.getByRole('button', { name: /^头像/ }).click();
  await page
    .getByTestId('pick-source-sheet')
    .getByRole('button', { name: /从相册选择/ })
    .click();
  const consent = page.getByTestId('media-consent-dialog');
  if (await consent.isVisible().catch(() => false))
    await consent.getByRole('button', { name: '同意' }).click();
  const picker = page.getByTestId('album-picker-page');
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: '选图' }).click();
  await (await chooser).setFiles([fixture('avatar_05.jpg')]);
  await picker.getByRole('button', { name: /^完成/ }).click();
  const crop = page.getByTestId('avatar-crop-page');
  await expect(crop).toBeVisible();
  await crop.getByRole('button', { name: '确定' }).click();
  await expect(snack(page, '头像已更新')).toBeVisible();
  await shot(page, 'profile-edit-avatar.png');
  await editor.getByRole('button', { name: '取消' }).click();
  await expect(editor).toBeHidden();
  const puts = await requests(page, '/me', 'PUT');
  // Exactly one PUT, holding the avatar alone: the avatar is sent as soon as it is cropped, while
  // the sex picked earlier is dropped by 取消.
  expect(puts).toEqual([{ avatar: expect.stringMatching(/\S/) }]);
  await expect(mine.locator('.kd-mine-hero img').first()).toBeVisible();
});

test('a model opens a photographer from the discover feed, follows him and copies the link', async ({
  page,
  context,
}) => {
  // Without these permissions the clipboard read at the end of the test would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startAs(page, 'model');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/mine/home', { userId: '30001' });
  const home = page.getByTestId('user-home-page');
  await expect(home.getByRole('heading', { name: '北岸摄影' })).toBeVisible();
  const fans = home.locator('.kd-uhome-stat', { hasText: '粉丝' }).locator('strong');
  // The count is read once here and compared as before + 1 later, so the test does not depend on
  // the seeded number of fans.
  const before = Number(await fans.textContent());
  await expect(home.locator('.kd-uhome-tile')).toHaveCount(2);
  await shot(page, 'user-home.png');

  await home.locator('.kd-uhome-tile').first().click();
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
  await page.goBack();
  await expect(home).toBeVisible();

  await home.getByRole('button', { name: '+ 关注' }).click();
  await expect(snack(page, '关注成功')).toBeVisible();
  await expect(home.getByRole('button', { name: '已关注' })).toBeVisible();
  // Pulling down after the follow checks that the new state outlives a refresh and was not merely
  // painted by the tap.
  await pullDown(page, home.locator('.kd-ptr__scroll'));
  await expect(home.getByRole('button', { name: '已关注' })).toBeVisible();
  await expect(fans).toHaveText(String(before + 1));

  await home.getByRole('button', { name: '分享' }).click();
  await expect(snack(page, '已复制主页链接，去分享给好友吧')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://kadrel.test/u/30001');
});

test('a guest tapping follow gets the sign-in page and sends nothing', async ({ page }) => {
  await startAs(page, 'guest');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/mine/home', { userId: '30001' });
  const home = page.getByTestId('user-home-page');
  await home.getByRole('button', { name: '+ 关注' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Read after the sign-in page is up, when the tap has been handled; an empty log any earlier
  // would prove little.
  expect(await requests(page, '/users/30001/follow', 'POST')).toEqual([]);
});

test('a photographer on his own page: no follow button, review chips, the invitation tab', async ({
  page,
}) => {
  await startAs(page, 'photographer');
  const mine = await openMine(page);
  await mine.getByRole('button', { name: /个人主页/ }).click();
  const home = page.getByTestId('user-home-page');
  await expect(home.getByRole('heading', { name: '光影阿杰' })).toBeVisible();
  // The pattern is anchored at the end, so it covers both "+ 关注" and "已关注" in one check.
  await expect(home.getByRole('button', { name: /关注$/ })).toHaveCount(0);
  await expect(home.locator('.kd-uhome-chip--pending')).toHaveText('审核中');
  await expect(home.locator('.kd-uhome-chip--rejected')).toHaveText('未通过：图片含水印');
  await shot(page, 'user-home-own.png');
  await home.getByRole('tab', { name: '邀约' }).click();
  await expect(home.locator('.kd-uhome-tile')).toHaveCount(1);
  await expect(home.locator('.kd-uhome-tile')).toContainText('寻找周末外景模特');
});

test('a model drops a following by swipe after a failed try', async ({ page }) => {
  await startAs(page, 'model');
  const mine = await openMine(page);
  await mine.getByRole('button', { name: /我的关注/ }).click();
  const list = page.getByTestId('follows-page');
  const row = list.locator('.kd-swipe').filter({ hasText: '光影阿杰' });
  await expect(row).toBeVisible();
  await shot(page, 'follows.png');
  await row.getByRole('button', { name: /光影阿杰/ }).click();
  await expect(page.getByTestId('user-home-page')).toBeVisible();
  await page.goBack();
  await expect(list).toBeVisible();

  // No method is given here, unlike the "/me" failure above. The second swipe is expected to
  // succeed without any reset, so this failure too must last for one request.
  await (await world(page)).evaluate((w) => w.fail('/users/10001/follow', { kind: 'http', status: 500 }));
  await swipeLeft(page, row);
  await expect(snack(page, /^操作失败：/)).toBeVisible();
  await expect(row).toBeVisible();
  // Waits until the attribute is gone altogether, because a swipe made while the row is still busy
  // would not be a fair second try.
  await expect(row.locator('.kd-swipe-body')).not.toHaveAttribute('aria-busy');
  await swipeLeft(page, row);
  await expect(snack(page, '已取消关注')).toBeVisible();
  await expect(list.getByText('暂无关注的摄影师')).toBeVisible();
});

test('a photographer uncollects in the viewer and by swipe, and pages through 25 works', async ({ page }) => {
  await startAs(page, 'photographer');
  const mine = await openMine(page);
  await mine.getByRole('button', { name: /我的收藏/ }).click();
  const list = page.getByTestId('collections-page');
  const rows = list.locator('.kd-swipe');
  await expect(rows).toHaveCount(2);
  await shot(page, 'collections.png');
  // The title is kept now, since the row it belongs to is gone by the time the list is checked.
  const first = (await rows.first().locator('.kd-work-row-title').textContent()) ?? '';
  await rows.first().locator('.kd-work-row-main').click();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer).toBeVisible();
  await viewer.getByRole('button', { name: /收藏/ }).click();
  await expect(snack(page, /取消收藏/)).toBeVisible();
  await page.goBack();
  // The list must drop the work on return from the viewer, with no pull to refresh.
  await expect(rows).toHaveCount(1);
  await expect(list.getByText(first)).toHaveCount(0);
  await swipeLeft(page, rows.first());
  await expect(snack(page, '已取消收藏')).toBeVisible();
  await expect(list.getByText('还没有收藏作品')).toBeVisible();

  await (
    await world(page)
  ).evaluate((w) => {
    const state = w.state.discover();
    // filter makes a separate array, so pushing copies into state.posts below does not change the
    // approved.length used by the modulo.
    const approved = state.posts.filter((p) => p.verify === 1);
    for (let i = 0; i < 25; i++) {
      // Cycles through the approved posts: with three of them, i = 4 copies approved[1]. Each copy
      // gets its own id, 900000 to 900024, and a time i lower than its source, and the mark pairs
      // that id with user 10001.
      const post = approved[i % approved.length]!;
      const copy = { ...post, newsId: String(900000 + i), content: `收藏作品 ${i + 1}`, time: post.time - i };
      state.posts.push(copy);
      state.marks.add(`10001:${copy.newsId}`);
    }
  });
  // The open list knows nothing of records put straight into the state, so it has to be refreshed.
  // It then shows a first page of 20, and scrolling to the end brings the other 5.
  await pullDown(page, list.locator('.kd-ptr__scroll'));
  await expect(rows).toHaveCount(20);
  await list.locator('.kd-ptr__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows).toHaveCount(25);
});

test('the follow list opened on 粉丝 drops a following from 关注', async ({ page }) => {
  await startAs(page, 'model');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/mine/collect', { tab: 1 });
  const list = page.getByTestId('follow-list-page');
  await expect(list.getByRole('tab', { name: /^粉丝/ })).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByRole('button', { name: /光影阿杰/ })).toBeVisible();
  await shot(page, 'follow-list-fans.png');
  // Matched by its start because the label also carries the count, which changes from 1 to 0 in
  // this test.
  const followTab = list.getByRole('tab', { name: /^关注/ });
  await followTab.click();
  await expect(followTab).toHaveText('关注 1');
  await list.getByRole('button', { name: '已关注' }).click();
  await expect(snack(page, '已取消关注')).toBeVisible();
  await expect(followTab).toHaveText('关注 0');
  await expect(list.getByText('暂无关注')).toBeVisible();
});
