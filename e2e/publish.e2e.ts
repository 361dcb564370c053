/*
 * Takes the publishing flow from the panel through the form, its sheets and pickers, to the
 * request that reaches the mock world. Helpers cover the longer detours, such as the album picker
 * and the area cascade, and a successful test ends by comparing the logged POST bodies with what
 * was typed. Tests that depend on dates fix the clock before the app starts. Failures and changes
 * of state are injected into the running page, so their place among the steps decides which
 * request or screen they affect.
 */
import { expect, test } from '@playwright/test';
import type { FileChooser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectShell, pushRoute, startAs } from './support/app';
import { world } from './support/world';
import { screenshotPath } from './support/outputs';

// Publishing from the panel at /publish (the discover tab's "+" opens it once that tab is in).

const fixture = (name: string) => join(process.cwd(), 'src/mocks/images', name);
/**
 * The order counts: the upload failure test expects the first of these to be the one that fails.
 */
const JPEGS = ['cover_01.jpg', 'cover_02.jpg', 'photo_02.jpg'].map(fixture);
// Sunday 2025-03-09 at noon, so the date cells are known.
const NOON = new Date(2025, 2, 9, 12, 0);

/**
 * Loads the app from its root first, so use it once at the start of a test; openPanelAgain reaches
 * the panel without that reload.
 */
async function openPanel(page: Page) {
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/publish');
  const panel = page.getByTestId('publish-panel-page');
  await expect(panel).toBeVisible();
  return panel;
}

/** Province, city and maybe a district in the area cascade, then 确定. */
async function chooseArea(page: Page, names: string[]) {
  // The place sheet is still open when this one comes up, so the dialog is picked by its heading.
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '拍摄地区' }) });
  const columns = ['省份', '城市', '区/县'];
  // Names are matched to columns by position, and each click must come before the next because the
  // later column depends on it. ['广东省', '广州市'] clicks in the first two columns and leaves the
  // district unchosen.
  for (const [i, name] of names.entries()) {
    await sheet.getByRole('group', { name: columns[i] }).getByRole('button', { name }).click();
  }
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
}

/**
 * Filtered by POST because reads of the feed may use the same path. Bodies come back as plain
 * copies, so call it again after a further publish.
 */
async function posts(page: Page) {
  return (await world(page)).evaluate((w) =>
    w.requestsTo('/discover', 'POST').map((r) => r.body as Record<string, unknown>),
  );
}

/** Through the source sheet, the consent and the album picker, with these files. */
async function pickPhotos(page: Page, files: Parameters<FileChooser['setFiles']>[0], done: string) {
  await page.getByRole('button', { name: /添加图片/ }).click();
  await page
    .getByTestId('pick-source-sheet')
    .getByRole('button', { name: /从相册选择/ })
    .click();
  const consent = page.getByTestId('media-consent-dialog');
  // isVisible answers at once with the present state, so the consent is clicked only when the
  // dialog is up at this moment. This lets the helper run a second time in a test, after consent
  // has been given.
  if (await consent.isVisible().catch(() => false))
    await consent.getByRole('button', { name: '同意' }).click();
  const picker = page.getByTestId('album-picker-page');
  await expect(picker).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: '选图' }).click();
  await (await chooser).setFiles(files);
  // The label in done includes the count, as in "完成 (3)", so the click waits until the picker has
  // taken in all the files.
  await picker.getByRole('button', { name: done }).click();
  await expect(picker).toBeHidden();
}

test('a photographer publishes a work: three photos, a text, two tags', async ({ page }) => {
  await startAs(page, 'photographer');
  const panel = await openPanel(page);
  await expect(panel.getByTestId('publish-quota')).toContainText('本周剩余免费发布次数：1');
  await page.screenshot({ path: screenshotPath('publish-panel.png'), animations: 'disabled' });
  await panel.getByRole('button', { name: /^发布作品/ }).click();

  const form = page.getByTestId('publish-work-page');
  await expect(form.getByRole('heading', { name: '发布作品' })).toBeVisible();
  await page.getByRole('button', { name: /添加图片/ }).click();
  const source = page.getByTestId('pick-source-sheet');
  await expect(source).toBeVisible();
  await source.getByRole('button', { name: /从相册选择/ }).click();
  // Spelled out here instead of using pickPhotos, because on this first pick the consent dialog
  // must appear and is itself under test.
  const consent = page.getByTestId('media-consent-dialog');
  await expect(consent).toContainText('相册权限申请');
  await consent.getByRole('button', { name: '同意' }).click();
  const picker = page.getByTestId('album-picker-page');
  await expect(picker).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: '选图' }).click();
  await (await chooser).setFiles(JPEGS);
  await picker.getByRole('button', { name: '完成 (3)' }).click();
  await expect(picker).toBeHidden();

  const cells = form.getByTestId('uploading-photo-cell');
  await expect(cells).toHaveCount(3);
  // Uploads run after the picker has closed, so all three cells are given up to 15 seconds to
  // reach success. Publishing before that would test a different case.
  await expect(form.locator('[data-testid="uploading-photo-cell"][data-status="success"]')).toHaveCount(3, {
    timeout: 15_000,
  });
  await expect(form.getByTestId('uploaded-count')).toHaveText('3 / 9');

  await form.getByRole('textbox', { name: '内容' }).fill('沙面的午后，一组胶片人像');
  // Five characters, the full-width comma and six more make 12, so punctuation counts towards the
  // limit of 200.
  await expect(form.getByTestId('content-counter')).toHaveText('12 / 200');
  await form.getByRole('button', { name: /添加标签/ }).click();
  const tags = page.getByTestId('tag-picker-page');
  await tags.getByRole('group', { name: '风格' }).getByRole('button', { name: '胶片' }).click();
  await tags.getByRole('group', { name: '场景' }).getByRole('button', { name: '海边' }).click();
  await tags.getByRole('button', { name: '完成' }).click();
  await expect(form.getByTestId('tag-row-value')).toHaveText('胶片 · 海边（2/5）');
  await page.screenshot({ path: screenshotPath('publish-work-form.png'), animations: 'disabled' });

  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(form).toBeHidden();
  // Publishing closes the panel as well as the form, so a second publish has to open the panel
  // again.
  await expect(panel).toBeHidden();
  const [body] = await posts(page);
  // Comparing the key list pins both the order of the fields and the absence of others, such as
  // the date and place fields of an invitation. toMatchObject alone would let extra fields
  // through.
  expect(Object.keys(body!)).toEqual(['newsType', 'content', 'images', 'tagStr']);
  expect(body).toMatchObject({ newsType: 1, content: '沙面的午后，一组胶片人像', tagStr: '胶片,海边' });
  expect(body!.images).toHaveLength(3);
  // The feed showing the post first, marked 审核中, waits for the discover tab.
});

test('an invitation: a day, a slot and a place; the second of the day meets the guide', async ({ page }) => {
  // Fixed before the app starts, so that its first reading of the date is already 9 March 2025.
  // The sheet then shows today as 3.09, and tomorrow is Monday 10 March.
  await page.clock.setFixedTime(NOON);
  await startAs(page, 'photographer');
  const panel = await openPanel(page);
  await panel.getByRole('button', { name: /^发布邀约/ }).click();
  const form = page.getByTestId('publish-work-page');
  await expect(form.getByRole('heading', { name: '发布邀约' })).toBeVisible();
  await form.getByRole('textbox', { name: '内容' }).fill('周末外景，日系清新');

  await form.getByRole('button', { name: /邀约日期/ }).click();
  const dates = page.getByTestId('invite-date-sheet');
  await expect(dates.getByRole('button', { name: /今天/ })).toContainText('3.09');
  await dates.getByRole('button', { name: /明天/ }).click();
  await page.screenshot({ path: screenshotPath('publish-date-sheet.png'), animations: 'disabled' });
  await dates.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: /邀约日期/ })).toContainText('3月10日 · 周一');

  await form.getByRole('group', { name: '拍摄时段' }).getByRole('button', { name: '下午' }).click();

  await form.getByRole('button', { name: /约拍地点/ }).click();
  const place = page.getByTestId('invite-location-sheet');
  await place.getByRole('button', { name: /所在地区/ }).click();
  await chooseArea(page, ['广东省', '广州市', '荔湾区']);
  await expect(place).toContainText('广东省 广州市 荔湾区');
  await place.getByRole('textbox', { name: '详细地址' }).fill('沙面岛');
  await page.screenshot({ path: screenshotPath('publish-place-sheet.png'), animations: 'disabled' });
  await place.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: /约拍地点/ })).toContainText('广东省 广州市 荔湾区 沙面岛');
  await page.screenshot({ path: screenshotPath('publish-invite-form.png'), animations: 'disabled' });

  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(panel).toBeHidden();
  const [body] = await posts(page);
  // An invitation sends neither images nor tagStr, and the key list would show it if one slipped
  // in.
  expect(Object.keys(body!)).toEqual(['newsType', 'content', 'businessDate', 'timeId', 'cityId', 'address']);
  // Tomorrow from the fixed clock gives 2025-03-10, and the 下午 slot is sent as timeId 2. The
  // address is the area names and the typed detail joined by spaces.
  expect(body).toMatchObject({
    newsType: 4,
    businessDate: '2025-03-10',
    timeId: 2,
    address: '广东省 广州市 荔湾区 沙面岛',
  });
  // Just the type is pinned here, so the test does not depend on which number stands for the
  // chosen area.
  expect(typeof body!.cityId).toBe('number');

  // The second of the day: the guide, VIP, and back to the form as it was.
  const again = await openPanelAgain(page);
  await again.getByRole('button', { name: /^发布邀约/ }).click();
  await form.getByRole('textbox', { name: '内容' }).fill('再来一条');
  await form.getByRole('button', { name: /邀约日期/ }).click();
  await dates.getByRole('button', { name: /明天/ }).click();
  await dates.getByRole('button', { name: '确定' }).click();
  // A different slot of the same day, so it is the day and not the slot that brings up the guide.
  await form.getByRole('group', { name: '拍摄时段' }).getByRole('button', { name: '上午' }).click();
  await form.getByRole('button', { name: /约拍地点/ }).click();
  await place.getByRole('button', { name: /所在地区/ }).click();
  // No district this time: the address must then read "广东省 广州市 北京路", with no gap left for the
  // missing part.
  await chooseArea(page, ['广东省', '广州市']);
  await place.getByRole('textbox', { name: '详细地址' }).fill('北京路');
  await place.getByRole('button', { name: '确定' }).click();
  await form.getByRole('button', { name: '发布', exact: true }).click();
  const guide = page.getByTestId('publish-guide-page');
  await expect(guide).toBeVisible();
  await page.screenshot({ path: screenshotPath('publish-guide.png'), animations: 'disabled' });
  await guide.getByRole('button', { name: '立即开通' }).click();
  await expect(page.getByRole('heading', { name: '会员中心' })).toBeVisible();
  // A single step back from 会员中心 must reach the form, without stopping at the guide.
  await page.goBack();
  await expect(form).toBeVisible();
  await expect(form.getByRole('textbox', { name: '内容' })).toHaveValue('再来一条');
  await expect(form.getByRole('button', { name: /约拍地点/ })).toContainText('广东省 广州市 北京路');
  // Still the one request from the first invitation: the second was stopped at the guide before
  // anything was posted.
  expect(await posts(page)).toHaveLength(1);
});

/**
 * Pushes the route inside the running app, so earlier publishes and changes made to the world
 * still apply. The app must already be loaded.
 */
async function openPanelAgain(page: Page) {
  await pushRoute(page, '/publish');
  const panel = page.getByTestId('publish-panel-page');
  await expect(panel).toBeVisible();
  return panel;
}

test('failures: a GIF refused, an upload retried, a release that fails keeps the input', async ({ page }) => {
  await startAs(page, 'photographer');
  const panel = await openPanel(page);
  await panel.getByRole('button', { name: /^发布作品/ }).click();
  const form = page.getByTestId('publish-work-page');

  // The name, the MIME type and the opening bytes all say GIF, so this test does not tell which of
  // them the app looks at.
  const gif = {
    name: 'anim.gif',
    mimeType: 'image/gif',
    buffer: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'),
  };
  // setFiles takes either paths or in-memory files in one call, not a mix. The GIF exists only in
  // memory, so the JPEGs beside it are read into buffers too.
  const jpeg = (path: string) => ({
    name: path.split('/').pop()!,
    mimeType: 'image/jpeg',
    buffer: readFileSync(path),
  });
  // The picker counts all three files and the refusal comes after 完成. One bad file drops the whole
  // selection, the two good JPEGs included, hence no cells below.
  await pickPhotos(page, [jpeg(JPEGS[0]!), gif, jpeg(JPEGS[1]!)], '完成 (3)');
  await expect(page.getByText('选择失败：不支持的格式：gif')).toBeVisible();
  await expect(form.getByTestId('uploading-photo-cell')).toHaveCount(0);

  // Armed only after the refused pick, so that it meets the real uploads. One failure is expected
  // among three files, and the retry must pass with nothing reset, so it has to be spent by a
  // single request.
  await (await world(page)).evaluate((w) => w.fail('/uploads', { kind: 'http', status: 500 }));
  await pickPhotos(page, JPEGS, '完成 (3)');
  const cells = form.getByTestId('uploading-photo-cell');
  await expect(cells).toHaveCount(3);
  await expect(page.getByText('1 张上传失败，可单张重试后再发布')).toBeVisible({ timeout: 15_000 });
  await expect(cells.nth(0)).toHaveAttribute('data-status', 'failed');
  await page.screenshot({ path: screenshotPath('publish-upload-failed.png'), animations: 'disabled' });
  // Tapping a failed cell uploads that photo again; the other two keep their state and the count
  // reaches 3 / 9.
  await cells.nth(0).click();
  await expect(cells.nth(0)).toHaveAttribute('data-status', 'success');
  await expect(form.getByTestId('uploaded-count')).toHaveText('3 / 9');

  await form.getByRole('textbox', { name: '内容' }).fill('重试之后');
  // This failure is an envelope with its own code and message rather than an HTTP status, and that
  // message must reach the user. Limiting it to POST leaves reads of the same path working.
  await (
    await world(page)
  ).evaluate((w) =>
    w.fail('/discover', { kind: 'envelope', code: 500, message: '服务繁忙，请稍后再试' }, { method: 'POST' }),
  );
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText(/服务繁忙，请稍后再试/)).toBeVisible();
  await expect(form.getByRole('textbox', { name: '内容' })).toHaveValue('重试之后');
  await expect(cells).toHaveCount(3);
  // The button has to be usable again after the failure, otherwise the kept text and photos could
  // not be sent.
  await expect(form.getByRole('button', { name: '发布', exact: true })).toBeEnabled();
});

test('identities: a model invites as type 5, a model not admitted meets the guard, a broker has only works', async ({
  page,
}) => {
  await page.clock.setFixedTime(NOON);
  await startAs(page, 'model');
  const panel = await openPanel(page);
  await panel.getByRole('button', { name: '用禾币发布邀约' }).click();
  const form = page.getByTestId('publish-work-page');
  await form.getByRole('textbox', { name: '内容' }).fill('周六汉服写真');
  await form.getByRole('button', { name: /邀约日期/ }).click();
  const dates = page.getByTestId('invite-date-sheet');
  // Today can be chosen because the clock stands at noon on 9 March, which gives the businessDate
  // checked below.
  await dates.getByRole('button', { name: /今天/ }).click();
  await dates.getByRole('button', { name: '确定' }).click();
  await form.getByRole('group', { name: '拍摄时段' }).getByRole('button', { name: '全天' }).click();
  await form.getByRole('button', { name: /约拍地点/ }).click();
  const place = page.getByTestId('invite-location-sheet');
  await place.getByRole('button', { name: /所在地区/ }).click();
  await chooseArea(page, ['广东省', '广州市']);
  await place.getByRole('textbox', { name: '详细地址' }).fill('北京路');
  await place.getByRole('button', { name: '确定' }).click();
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  // The same form sends newsType 5 for a model where the photographer's invitation sent 4, and 全天
  // is sent as timeId 4.
  expect((await posts(page))[0]).toMatchObject({ newsType: 5, businessDate: '2025-03-09', timeId: 4 });

  // Removes the model record of user 10002 while the app is running, so the same session goes on
  // as a model who is not admitted. It comes after the first publish, which needed that record.
  await (await world(page)).evaluate((w) => w.state.setOwnModel('10002', null));
  const again = await openPanelAgain(page);
  await again.getByRole('button', { name: /^发布邀约/ }).click();
  await expect(page.getByTestId('admission-required-dialog')).toBeVisible();
  await page.screenshot({ path: screenshotPath('publish-admission.png'), animations: 'disabled' });
  await page.getByRole('button', { name: '稍后' }).click();
  await expect(again).toBeVisible();
  // The guard stops the flow on the panel, so dismissing it must not leave a form open underneath.
  await expect(form).toBeHidden();
});

test('a broker sees only the work row', async ({ page }) => {
  await startAs(page, 'broker');
  const panel = await openPanel(page);
  // Seen first so that the panel's rows are in; the two counts of zero below would also pass on a
  // panel that is still empty.
  await expect(panel.getByRole('button', { name: /^发布作品/ })).toBeVisible();
  await expect(panel.getByRole('button', { name: /^发布邀约/ })).toHaveCount(0);
  // Needs its own check: the pattern above is anchored at the start and does not match this label.
  await expect(panel.getByRole('button', { name: '用禾币发布邀约' })).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('publish-panel-broker.png'), animations: 'disabled' });
});

test('the tag picker: the limit, 重置, and back keeps the tags', async ({ page }) => {
  await startAs(page, 'photographer');
  const panel = await openPanel(page);
  // Lowered to 2 before the form and the tag picker are opened, so that three taps are enough to
  // pass the limit.
  await (await world(page)).evaluate((w) => w.state.setPublishConfig({ tagLimit: 2 }));
  await panel.getByRole('button', { name: /^发布作品/ }).click();
  const form = page.getByTestId('publish-work-page');
  await form.getByRole('button', { name: /添加标签/ }).click();
  const tags = page.getByTestId('tag-picker-page');
  await expect(tags.getByTestId('tag-count')).toHaveText('已选 0 / 2');
  const styles = tags.getByRole('group', { name: '风格' });
  await styles.getByRole('button').nth(0).click();
  await styles.getByRole('button').nth(1).click();
  // The third tap must be refused and not replace an earlier tag; the row on the form then shows
  // 2/2.
  await styles.getByRole('button').nth(2).click();
  await expect(page.getByText('最多选择 2 个标签')).toBeVisible();
  await page.screenshot({ path: screenshotPath('publish-tags.png'), animations: 'disabled' });
  await tags.getByRole('button', { name: '完成' }).click();
  await expect(form.getByTestId('tag-row-value')).toContainText('（2/2）');
  // The chips were tapped by position, so their names are read from the row here and compared
  // after the reset.
  const chosen = await form.getByTestId('tag-row-value').textContent();

  await form.getByRole('button', { name: /添加标签/ }).click();
  await tags.getByRole('button', { name: '重置' }).click();
  await expect(tags.getByText('尚未选择标签')).toBeVisible();
  // Leaving with back instead of 完成 discards the reset, so the form keeps the two tags confirmed
  // before.
  await page.goBack();
  await expect(tags).toBeHidden();
  await expect(form.getByTestId('tag-row-value')).toHaveText(chosen!);
});
