/*
 * Runs the application form and the services page end to end, checking the requests and the stored
 * record as well as the screen. Short locator helpers reach the form's rows, photo cells and
 * submit button, while requestsTo and ownRecord read the fake server's log and state. A first
 * application sends the profile to /me and then the model record to /me/models, so one test breaks
 * the first call to show that the second is held back. Logged requests pile up during a test,
 * which is why one check takes only the last body.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, pushRoute, startAs } from './support/app';
import { demoImageFile, pickThroughSystemPicker } from './support/photos';
import { signUpAsModel } from './support/sign_up';
import { settle, world } from './support/world';
import { screenshotPath } from './support/outputs';

// A model's application and her services: a new model's onboarding through the real form and the
// services step, a rejected model's resubmission, an admitted model's services, and a failed save
// that keeps the form.

const shot = (page: Page, name: string) =>
  page.screenshot({ path: screenshotPath(`apply-${name}.png`), animations: 'disabled' });

const form = (page: Page) => page.getByTestId('model-apply-page');
/**
 * The anchor matches button names that begin with the title, so the value shown after it can
 * change without breaking the locator. The replace call escapes only the first slash, which is
 * enough for titles such as "身高 / 体重" that hold one.
 */
const row = (page: Page, title: string) =>
  form(page).getByRole('button', { name: new RegExp(`^${title.replace('/', '\\/')}`) });
const addCell = (page: Page) => form(page).getByRole('button', { name: '添加形象照' });
const photos = (page: Page) => form(page).getByTestId('apply-photo');
/**
 * Found by its place in the footer, so it works whatever the label says; the resubmission test
 * checks that text separately. The footer has to hold a single button, or a click would be
 * ambiguous.
 */
const submit = (page: Page) => form(page).locator('footer').getByRole('button');
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Returns the bodies, in logged order, of the requests with this method whose path equals a string
 * or matches a pattern. No match gives an empty list, which tests use to show that nothing was
 * sent.
 */
async function requestsTo(page: Page, path: string | RegExp, method: string) {
  // Only the source text of a pattern is handed to the page, where it is compiled again, so flags
  // are dropped. A null here means that the exact path is compared instead.
  const pattern = typeof path === 'string' ? null : path.source;
  return (await world(page)).evaluate(
    (w, [exact, source, m]) =>
      w.requests
        .filter(
          (r) => r.method === m && (source == null ? r.path === exact : new RegExp(source).test(r.path)),
        )
        .map((r) => r.body),
    [typeof path === 'string' ? path : '', pattern, method] as const,
  );
}

/** The signed-in user's own model records in the fake: status and photo count. */
async function ownRecord(page: Page) {
  // The session entry is JSON with the id under v. An absent entry is read as an empty object, so
  // the lookup goes on with a blank id and does not throw.
  const stored = await page.evaluate(() => localStorage.getItem('kadrel:session.userId'));
  const userId = (JSON.parse(stored ?? '{}') as { v?: string }).v ?? '';
  return (await world(page)).evaluate(
    (w, id) =>
      w.state
        .models()
        .records.filter((r) => r.ownerId === id && r.userId === id)
        .map((r) => ({ status: r.verifyStatus, photos: r.photos.length })),
    userId,
  );
}

/** The wheels' "确定" keeps the values they open on. */
async function confirmWheels(page: Page, rowTitle: string) {
  await row(page, rowTitle).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // The dialog locator names no particular sheet, so the next step must not begin while this one
  // is still closing.
  await expect(page.getByRole('dialog')).toBeHidden();
}

async function pickCity(page: Page, province: string, city: string) {
  await row(page, '常驻城市').click();
  const sheet = page.getByRole('dialog');
  await sheet
    .getByRole('group', { name: '省份' })
    .getByRole('button', { name: province, exact: true })
    .click();
  // The province must match exactly, but the city is a pattern, so a label that holds more than
  // the bare name is still found. Choosing the city closes the sheet with no confirm button.
  await sheet
    .getByRole('group', { name: '城市' })
    .getByRole('button', { name: new RegExp(city) })
    .click();
  await expect(sheet).toBeHidden();
}

async function typeIntro(page: Page, text: string) {
  await form(page).getByRole('textbox', { name: '个人简介' }).fill(text);
}

test('a new model applies in onboarding, opens her services and lands in the shell', async ({ page }) => {
  await signUpAsModel(page, '13800138222', '小雨');
  // During onboarding the form offers no way back, and the name given at sign-up is already filled
  // in.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(row(page, '艺名 / 昵称')).toContainText('小雨');

  await confirmWheels(page, '身高 / 体重');
  // These are the values the wheels opened on; the profile request further down must carry the
  // same 168 and 50.
  await expect(row(page, '身高 / 体重')).toContainText('168cm / 50kg');
  await confirmWheels(page, '三围');
  await expect(row(page, '三围')).toContainText('84-62-88 cm');
  await row(page, '罩杯').click();
  await page.getByRole('dialog').getByRole('button', { name: 'C', exact: true }).click();
  await pickCity(page, '广东', '深圳');
  await expect(row(page, '常驻城市')).toContainText('深圳');
  await row(page, '风格标签').click();
  const tags = page.getByTestId('style-tag-sheet');
  for (const tag of ['写真', '外景', '日系'])
    await tags.getByRole('button', { name: tag, exact: true }).click();
  await expect(tags.getByTestId('style-tag-count')).toHaveText('3 / 5');
  await settle(page);
  await shot(page, 'tag-sheet');
  await tags.getByRole('button', { name: '完成' }).click();
  // The row joins the tags with "、" in the order they were tapped; the record sent later holds the
  // same order joined with commas.
  await expect(row(page, '风格标签')).toContainText('写真、外景、日系');
  await row(page, '职业').click();
  await page.getByRole('dialog').getByRole('button', { name: '模特', exact: true }).click();
  await expect(row(page, '职业')).toContainText('模特');

  // The first upload fails once; a tap on its cell sends it again.
  await (await world(page)).evaluate((w) => w.fail('/uploads', { kind: 'http', status: 500 }));
  await pickThroughSystemPicker(page, addCell(page), [
    demoImageFile('cover_01.jpg'),
    demoImageFile('photo_02.jpg'),
    demoImageFile('photo_03.jpg'),
  ]);
  const failed = form(page).locator('[data-testid="uploading-photo-cell"][data-status="failed"]');
  await expect(failed).toHaveCount(1);
  await expect(photos(page)).toHaveCount(2);
  // The failed cell still counts as one in upload, so the line about three photos comes back only
  // after the retry.
  await expect(form(page).getByText('上传中 1 张…')).toBeVisible();
  await settle(page);
  await shot(page, 'failed-upload');
  await failed.click();
  await expect(photos(page)).toHaveCount(3);
  await expect(form(page).getByText('≥3 张 · 实拍无修')).toBeVisible();
  await typeIntro(page, '两年平面拍摄经验，可接外景与棚拍。');
  await settle(page);
  await shot(page, 'onboarding-filled');

  await submit(page).click();
  await expect(page.getByRole('heading', { name: '③ 开通约拍分类' })).toBeVisible();
  // Sign-up uses the same log, so the last PUT to /me is taken; that is the one this submit sent.
  const [profile] = await requestsTo(page, '/me', 'PUT').then((all) => all.slice(-1));
  // Comparing the key list pins which fields are sent and their order, so an added, missing or
  // moved field fails here.
  expect(Object.keys(profile as object)).toEqual([
    'nickname',
    'height',
    'weight',
    'cup',
    'sign',
    'career',
    'cityId',
    'intro',
  ]);
  // The chosen city travels as an id, 440300 for 深圳, and the height and weight as numbers without
  // their units.
  expect(profile).toMatchObject({ height: 168, weight: 50, cityId: 440300, cup: 'C', career: '模特' });
  const [created] = await requestsTo(page, '/me/models', 'POST');
  expect(created).toMatchObject({ career: '模特', styleTags: '写真,外景,日系' });
  expect((created as { photos: string[] }).photos).toHaveLength(3);

  // The services step: two services and Monday, Saturday and Sunday.
  const services = page.getByTestId('model-service-page');
  await expect(services.getByRole('button', { name: '返回' })).toHaveCount(0);
  const switches = services.getByRole('switch');
  // Waiting for a switch shows that the list has loaded. The check for zero pressed days below
  // would also pass on a page that is still empty.
  await expect(switches.first()).toBeVisible();
  await switches.nth(0).click();
  await switches.nth(1).click();
  const days = services.getByRole('group', { name: '接拍档期' });
  // She has no schedule yet, so every day starts off.
  await expect(days.locator('button[aria-pressed="true"]')).toHaveCount(0);
  for (const d of ['一', '六', '日']) await days.getByRole('button', { name: d }).click();
  await settle(page);
  await shot(page, 'services-onboarding');
  await services.getByRole('button', { name: '保存服务设置' }).click();
  await expectShell(page);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  const [saved] = await requestsTo(page, /^\/models\/\d+\/services$/, 'PUT');
  // Days are sent as weekday numbers with Sunday as 0. Monday, Saturday and Sunday become [1, 6,
  // 0], so Sunday comes last and the list is not in numeric order.
  expect((saved as { schedule: number[] }).schedule).toEqual([1, 6, 0]);
  expect((saved as { services: number[] }).services).toHaveLength(2);

  // Submitting left a single record, with the three photos and status 1, the same status a
  // resubmission waiting for review gets below.
  expect(await ownRecord(page)).toEqual([{ status: 1, photos: 3 }]);
  // Nothing of the onboarding is behind the shell: back does not bring it again.
  await page.goBack().catch(() => undefined);
  // An absence check passes at once, so this pause gives a late return of the onboarding pages
  // time to show up.
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: '③ 开通约拍分类' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '② 模特入驻申请' })).toHaveCount(0);
});

test('a rejected model resubmits: unchanged refused, new intro kept in place, a new photo reviewed', async ({
  page,
}) => {
  await startAs(page, 'modelRejected');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/model/apply');
  await expect(page.getByRole('heading', { name: '编辑模特资料' })).toBeVisible();
  await expect(photos(page)).toHaveCount(3);
  await expect(submit(page)).toHaveText('重新提交审核');
  await expect(row(page, '风格标签')).toContainText('日系、清新、复古');
  await settle(page);
  await shot(page, 'rejected');

  await submit(page).click();
  await expect(snack(page, '资料没有任何修改，请按未通过原因调整后再提交')).toBeVisible();
  // The refusal happens in the form itself: not even the profile request goes out.
  expect(await requestsTo(page, '/me', 'PUT')).toHaveLength(0);

  await typeIntro(page, '三年平面拍摄经验，新补拍了清晰的近照。');
  await submit(page).click();
  await expect(snack(page, '资料已保存；照片未更换，不会重新进入审核')).toBeVisible();
  await expect(form(page)).toHaveCount(0);
  // With the photos untouched, the record update carries the tags alone and leaves the photos out,
  // so the stored status stays at -1 below.
  expect(await requestsTo(page, '/me/models/10002', 'PUT')).toEqual([{ styleTags: '日系,清新,复古' }]);
  expect(await ownRecord(page)).toEqual([{ status: -1, photos: 3 }]);

  // Saving closed the form, so it is opened again; the new intro must come back from what was
  // saved.
  await pushRoute(page, '/model/apply');
  await expect(photos(page)).toHaveCount(3);
  await expect(form(page).getByRole('textbox', { name: '个人简介' })).toHaveValue(
    '三年平面拍摄经验，新补拍了清晰的近照。',
  );
  // One photo goes and one comes, 3 - 1 + 1 = 3. The count is unchanged, so it is the replaced
  // photo that moves the status from -1 to 1.
  await form(page).getByRole('button', { name: '删除照片' }).first().click();
  await pickThroughSystemPicker(page, addCell(page), [demoImageFile('photo_05.jpg')]);
  await expect(photos(page)).toHaveCount(3);
  await submit(page).click();
  await expect(snack(page, '已重新提交，等待审核')).toBeVisible();
  expect(await ownRecord(page)).toEqual([{ status: 1, photos: 3 }]);
});

test("an admitted model's services: her days and prices, a change saved and kept", async ({ page }) => {
  await startAs(page, 'model');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/mine/modelService');
  const services = page.getByTestId('model-service-page');
  await expect(services.getByRole('heading', { name: '约拍服务管理' })).toBeVisible();
  const days = services.getByRole('group', { name: '接拍档期' });
  // Joins the labels of the pressed day buttons in page order, so one string shows both which days
  // are on and how they are arranged.
  const onDays = () =>
    days
      .locator('button[aria-pressed="true"]')
      .allTextContents()
      .then((t) => t.join(' '));
  // The helper reads the buttons once without retrying, so the page has to be loaded before it is
  // called.
  await expect(services.getByRole('switch').first()).toBeVisible();
  expect(await onDays()).toBe('一 三 五 六');
  await expect(services.getByText(/^￥\d+ \/ /).first()).toBeVisible();
  await settle(page);
  await shot(page, 'services');

  const opened = services.locator('[role="switch"][aria-checked="true"]');
  const before = await opened.count();
  // The locator is evaluated afresh on each use. Once clicked off, this switch no longer matches
  // it, which is why the count after reopening is before - 1.
  await opened.first().click();
  await days.getByRole('button', { name: '日' }).click();
  // Exact matching keeps out longer labels that also contain 保存.
  await services.getByRole('button', { name: '保存', exact: true }).click();
  await expect(snack(page, '服务设置已保存')).toBeVisible();
  await expect(services).toHaveCount(0);

  await pushRoute(page, '/mine/modelService');
  await expect(services.getByRole('switch').first()).toBeVisible();
  expect(await onDays()).toBe('一 三 五 六 日');
  await expect(services.locator('[role="switch"][aria-checked="true"]')).toHaveCount(before - 1);
  // The page is left before the fault is planted, so that opening it again sends the GET that
  // fails.
  await services.getByRole('button', { name: '返回' }).click();

  // A network fault on the list: the card says so and loads again on request.
  await (
    await world(page)
  ).evaluate((w) => w.fail(/^\/models\/\d+\/services$/, { kind: 'network' }, { method: 'GET' }));
  await pushRoute(page, '/mine/modelService');
  const failedCard = services.getByTestId('service-load-failed');
  await expect(failedCard).toContainText('服务项目加载失败');
  await settle(page);
  await shot(page, 'services-load-failed');
  // The fault was used up by the first GET, so the reload succeeds without clearing anything.
  await failedCard.getByRole('button', { name: '重新加载' }).click();
  await expect(services.getByRole('switch').first()).toBeVisible();
});

test('a failed profile update keeps the application as typed and sends no record', async ({ page }) => {
  await startAs(page, 'modelApplicant');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/model/apply');
  await expect(page.getByRole('heading', { name: '模特入驻申请' })).toBeVisible();
  await expect(row(page, '艺名 / 昵称')).toContainText('林小夏');
  await pickThroughSystemPicker(page, addCell(page), [
    demoImageFile('cover_02.jpg'),
    demoImageFile('cover_03.jpg'),
    demoImageFile('photo_04.jpg'),
  ]);
  await expect(photos(page)).toHaveCount(3);
  await typeIntro(page, '擅长日系与复古风格。');
  await (
    await world(page)
  ).evaluate((w) => w.fail('/me', { kind: 'envelope', code: 500, message: '服务繁忙' }, { method: 'PUT' }));
  await submit(page).click();
  await expect(snack(page, '服务繁忙')).toBeVisible();
  // The record is created only after the profile is accepted, so a refused PUT to /me must leave
  // no POST behind.
  expect(await requestsTo(page, '/me/models', 'POST')).toHaveLength(0);
  await expect(form(page).getByRole('textbox', { name: '个人简介' })).toHaveValue('擅长日系与复古风格。');
  await expect(photos(page)).toHaveCount(3);
  // The button has to come back to life after the error, or the text and photos kept in the form
  // could not be sent again.
  await expect(submit(page)).toBeEnabled();
  await settle(page);
  await shot(page, 'profile-failed');
});
