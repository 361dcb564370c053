/*
 * Walks real-name verification through the demo in a phone-sized viewport: a pass, the ways a face
 * run can end badly, a booking that needs verification first, and a run against a misbehaving
 * server. Each test signs in as the photographer before the first load, then drives the pages by
 * role, label and test id. The small helpers return locators, which are looked up again on every
 * use. What the screen can't show is read from the fake server's state through `world`, inside the
 * page. Where leaks are checked, recording starts before the first load and the record is judged
 * last.
 */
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
/**
 * Typed with spaces and a lower-case x so that filling it also tests the field's clean-up: '
 * 110105 19491231 002x' must become '11010519491231002X', the value of `ID`.
 */
const TYPED_ID = ' 110105 19491231 002x';
const ID = '11010519491231002X';

interface Leaks {
  console: string[];
  urls: string[];
}

/**
 * Call it before the first `goto`: the listeners hear only what happens after they are attached.
 * The returned arrays keep growing for the rest of the test, so the caller can hold the object and
 * pass it to `expectNoLeak` at the end. Of a request only the address is kept, not the body.
 */
function watchLeaks(page: Page): Leaks {
  const leaks: Leaks = { console: [], urls: [] };
  page.on('console', (m) => leaks.console.push(m.text()));
  page.on('framenavigated', (f) => leaks.urls.push(f.url()));
  page.on('request', (r) => leaks.urls.push(r.url()));
  return leaks;
}

/** The ID number appears in no address, console line or stored value. */
async function expectNoLeak(page: Page, leaks: Leaks) {
  // Storage is read once, at the moment of the call, unlike the console and address lists, which
  // cover the whole run.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  // The lower-case form catches a copy taken before the x is raised. The first twelve digits catch
  // a number that was cut short or had only its tail masked.
  for (const id of [ID, ID.toLowerCase(), '110105194912']) {
    expect(stored).not.toContain(id);
    expect(leaks.urls.filter((u) => u.includes(id))).toEqual([]);
    expect(leaks.console.filter((c) => c.includes(id))).toEqual([]);
  }
  expect(page.url()).not.toContain('110105');
}

/**
 * The returned locator holds no element, so it stays usable after the result page has replaced the
 * form and 重新认证 has brought the form back.
 */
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
  // Waits for the cleaned value before starting, so a failure here points at the field and not at
  // the verification that follows.
  await expect(idField(form)).toHaveValue(ID);
  const consent = form.getByRole('checkbox');
  // A click toggles the box, so an already ticked consent must be left alone or the start would be
  // refused.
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

  // Everything is still empty here, yet the message is about consent: that is checked before the
  // name and the number.
  await startButton(form).click();
  await expect(snack(page, '请先勾选敏感信息处理授权')).toBeVisible();
  await form.getByRole('checkbox').click();

  // Both values are too short, one character of at least two and four digits of eighteen. The
  // snack carries only the name's message, while each field shows its own.
  await nameField(form).fill('张');
  await idField(form).fill('1101');
  await startButton(form).click();
  await expect(snack(page, '姓名至少 2 个字')).toBeVisible();
  // With an array, `toHaveText` checks the number of matches and their order as well, so a third
  // error or a swapped pair fails.
  await expect(form.locator('.kd-field__error')).toHaveText([
    '姓名至少 2 个字',
    '身份证号应为 18 位，末位可为 X',
  ]);
  await settle(page);
  await page.screenshot({ path: screenshotPath('realname-errors.png') });

  await nameField(form).fill(NAME);
  await idField(form).fill(TYPED_ID);
  await expect(idField(form)).toHaveValue(ID);
  // The errors must go as the fields are corrected, without another tap on the start button.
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
  // Only the first three and the last four characters of the number may be shown.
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
  // Comparing the whole array proves there was exactly one face run, and that it used the token
  // stored with the verification. The next check does the same for the server call and the id in
  // its path.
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
  // A single step back must reach the shell. If the form were still in the history beneath the
  // result, this would land on it instead.
  await page.goBack();
  await expectShell(page);
  await expect(page.getByTestId('verify-result-page')).toHaveCount(0);

  await expectNoLeak(page, leaks);
});

test('a failed face check, a cancel and a device without the SDK', async ({ page, context }) => {
  // Needed for `readText` near the end of the test, which reads back what the copy button wrote.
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
  // The server's reason appears in two places on the result page, so a bare `toBeVisible` would
  // fail on two matches.
  await expect(result.getByText('人脸比对未通过，请本人重新认证')).toHaveCount(2);
  await settle(page);
  await page.screenshot({ path: screenshotPath('realname-failed.png') });
  await result.getByRole('button', { name: '重新认证' }).click();
  await expect(form).toBeVisible();
  // The retry returns to the filled form, so the later runs in this test only tap start and type
  // nothing.
  await expect(nameField(form)).toHaveValue(NAME);
  await expect(idField(form)).toHaveValue(ID);
  await expect(startButton(form)).toBeEnabled();

  // Counts the server checks so far. The failed face run makes one; cancelling and the unsupported
  // device must add none, so the count is still 1 after each of them.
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

test('a booking refused for want of verification opens the form; verified, the same booking goes through', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await startAs(page, 'photographer');
  await page.goto('/');
  await expectShell(page);
  // Enough on the balance for the shoot, so the order is paid at once.
  await (await world(page)).evaluate((w) => w.state.setWallet('10001', { balanceFen: 1_000_000 }));
  await pushRoute(page, '/model', { modelId: 'm20006' });
  await expect(page.getByText('米粒').first()).toBeVisible();
  await page.getByRole('button', { name: '立即约拍' }).click();
  const style = page.getByTestId('order-style-page');
  await style.locator('button[aria-pressed]').first().click();
  await style.getByRole('button', { name: '下一步' }).click();
  const confirm = page.getByTestId('order-confirm-page');
  await expect(confirm).toBeVisible();

  await confirm.getByRole('button', { name: '拍摄地点' }).click();
  const editor = page.getByTestId('place-editor');
  await editor.getByRole('button', { name: '广东省' }).click();
  await editor.getByRole('button', { name: '深圳市' }).click();
  await editor.getByRole('button', { name: '南山区' }).click();
  await editor.getByRole('textbox', { name: '详细地址' }).fill('科技园 南区 A 座 502');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toBeHidden();
  // Pays from the balance set above: 1,000,000 fen, at 100 fen to the yuan, is 10,000 yuan.
  await confirm.getByRole('radio', { name: /余额支付/ }).click();
  await confirm.getByRole('checkbox', { name: '我已阅读并同意《约拍服务协议》' }).click();

  // Covers both the refused and the accepted submission, since the tips page comes up each time.
  // It relies on the confirm page keeping its place, payment choice and agreement, because nothing
  // is filled in again for the second call.
  const submit = async () => {
    await confirm.getByRole('button', { name: '提交订单' }).click();
    const tips = page.getByTestId('order-tips-page');
    await expect(tips).toBeVisible();
    await tips.getByRole('button', { name: '我已了解，继续下单' }).click();
  };
  await submit();
  const form = page.getByTestId('realname-verify-page');
  await expect(form).toBeVisible();
  await fillAndStart(page, form);
  await (await faceSheet(page)).getByRole('button', { name: '认证通过' }).click();
  await expect(page.getByTestId('verify-result-page')).toContainText('实名认证已通过');

  // One step back from the result uncovers the confirm page, so the form has left the history here
  // too.
  await page.goBack();
  await expect(confirm).toBeVisible();
  await expect(page.getByTestId('verify-result-page')).toHaveCount(0);
  await submit();
  const success = page.getByTestId('order-success-page');
  await expect(success).toBeVisible();
  await settle(page);
  await page.screenshot({ path: screenshotPath('realname-booked.png') });
  // Exactly one order shows that the refused submission left none behind. The seller is stored as
  // '20006', although the page was opened with 'm20006'.
  const orders = await (
    await world(page)
  ).evaluate((w) => w.orders.filter((o) => o.buyerId === '10001' && o.sellerId === '20006').length);
  expect(orders).toBe(1);
});

test('under chaos the form keeps what was typed, passes once chaos is off, and leaks the ID nowhere', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const leaks = watchLeaks(page);
  await startAs(page, 'photographer');
  await page.goto('/');
  await expectShell(page);
  // The face run is scripted: chaos is about the server, and the sheet has its own journey.
  await page.evaluate(() => {
    // Set after the page has loaded, because a full load would replace the window and lose it.
    // '1000' is the answer the first test records for 认证通过, so no attempt below has to tap the
    // sheet.
    (window as unknown as { __kadrelDemo: { faceAnswer: string | null } }).__kadrelDemo.faceAnswer = '1000';
  });
  // Every kind of hostile reply but a refused session, whose sign-in again is another journey's.
  await (
    await world(page)
  ).evaluate((w) => {
    // Switched on only once the shell is up, so the first load is spared and opening the form is
    // the first step that can meet a fault.
    w.chaos = {
      seed: 33,
      rate: 0.6,
      kinds: [
        'delay',
        'network',
        'http-500',
        'http-403-html',
        'empty-body',
        'json-array',
        'truncated-json',
        'code-missing',
        'code-string',
        'envelope-4003',
        'data-wrong-type',
        'fields-wrong-type',
        'hostile-text',
        'reply-lost',
      ],
      replyLostWeight: 1,
    };
  });
  const form = await openForm(page);
  await nameField(form).fill(NAME);
  await idField(form).fill(TYPED_ID);
  await form.getByRole('checkbox').click();

  const result = page.getByTestId('verify-result-page');
  // The count comes first because `textContent` waits for a missing element, while `count` answers
  // at once.
  const passed = async () =>
    (await result.count()) > 0 && (await result.textContent())!.includes('实名认证已通过');
  // One try, finished when either a result shows or the start button can be used again. Asking
  // about the button can throw while the form is being replaced; the catch turns that into "not
  // yet" and the poll goes on.
  const attempt = async () => {
    await startButton(form).click();
    await expect
      .poll(
        async () =>
          (await result.isVisible()) ||
          (await startButton(form)
            .isEnabled()
            .catch(() => false)),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    // A result that is not a pass covers the form, so it is dismissed here. Each attempt can then
    // assume it begins on the form.
    if ((await result.isVisible()) && !(await passed())) {
      await result.getByRole('button', { name: '重新认证' }).click();
      await expect(result).toHaveCount(0);
    }
  };
  for (let i = 0; i < 4 && !(await passed()); i++) {
    await attempt();
    // After a pass the form is gone, and the checks below would wait for fields that no longer
    // exist.
    if (await passed()) break;
    // Whatever went wrong, nothing typed is lost.
    await expect(nameField(form)).toHaveValue(NAME);
    await expect(idField(form)).toHaveValue(ID);
    await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  }
  const faults = await (
    await world(page)
  ).evaluate((w) => Object.values(w.chaosLog).reduce((a, b) => a + b, 0));
  // Guards the test itself: if no fault had been dealt, passing would say nothing about hostile
  // replies.
  expect(faults).toBeGreaterThan(0);

  await (await world(page)).evaluate((w) => (w.chaos = null));
  // With chaos off, one attempt has to be enough. It is skipped after an earlier pass, when there
  // is no start button left to tap.
  if (!(await passed())) await attempt();
  await expect(result).toContainText('实名认证已通过');
  await settle(page);
  await page.screenshot({ path: screenshotPath('realname-chaos-passed.png') });
  await expectNoLeak(page, leaks);
});
