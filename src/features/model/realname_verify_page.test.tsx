/*
 * Drives the real-name form from typing to verdict, against a fake server and a scripted face
 * answer. Each test first scripts the answer or a server fault, opens the form over a base screen,
 * fills it in and presses start. It then compares what is on screen with the requests the fake
 * server recorded and, where it matters, the face runs. The request list is the main evidence: it
 * shows how far a run got before it stopped. Shared state is reset around each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import {
  FACE_VERIFY_CHANNEL,
  FaceVerifyChannel,
  setWebFaceAnswerForTests,
} from '../../aliyun_face_plugin/face_verify_channel';
import { walletState } from '../../mocks/wallet_seed';
import { registerWebChannel } from '../../platform/method_channel';
import { setShareForTests } from '../../platform/share';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { idCardFormatter, idErrorWhileTyping } from './realname_verify_page';

const fake = withFakeServer();

/**
 * Two characters are the shortest name the form accepts; the input test uses one character to
 * fail.
 */
const NAME = '张三';
/**
 * The X is the check character for these 17 digits: their weighted sum is 167, and 167 mod 11 is
 * 2, which stands for X. Changing a digit without adjusting the end makes the number invalid.
 */
const ID = '11010519491231002X';

let copied: string[];
/**
 * Read by the copy stub at call time, so a test can let the first copy through and refuse the
 * second.
 */
let copyRefused: boolean;

beforeEach(async () => {
  await initTestServices();
  // Leaves the session logged in. The page sends its look-up of earlier records only for a
  // logged-in session, and openForm waits for that request.
  await startScenario(fake.world, session, 'photographer');
  FaceVerifyChannel.resetForTests();
  copied = [];
  copyRefused = false;
  setShareForTests({
    copyText: async (text) => {
      if (copyRefused) throw new Error('denied');
      copied.push(text);
    },
  });
});

afterEach(() => {
  setShareForTests(null);
  FaceVerifyChannel.resetForTests();
  SessionGuard.resetForTests();
});

/** The requests sent under "/me/verifications", as "METHOD path". */
const verificationCalls = () =>
  fake.world.requests
    .filter((r) => r.path.startsWith('/me/verifications'))
    .map((r) => `${r.method} ${r.path}`);

/**
 * Waits for the look-up as well as the page, so a test starts from a settled request log. That is
 * why the expected request lists below begin with the GET. It can't serve the test where the
 * look-up finds a passed record, because the form is then replaced.
 */
async function openForm() {
  const app = renderWithApp(<p>我的</p>);
  await openRoute(app.nav, '/mine/verify');
  const page = await screen.findByTestId('realname-verify-page');
  // The check for an earlier passed verification has been answered.
  await waitFor(() => expect(verificationCalls()).toEqual(['GET /me/verifications']));
  return { ...app, page };
}

/**
 * Typing goes through the fields' own handlers one character at a time, so the formatter and the
 * live ID error take part. The consent click is a toggle, so this expects an unticked box. The
 * returned user carries on the same interaction.
 */
async function fill(page: HTMLElement, name: string, id: string, consent = true) {
  const u = userEvent.setup();
  await u.type(within(page).getByRole('textbox', { name: '真实姓名（与身份证一致）' }), name);
  await u.type(within(page).getByRole('textbox', { name: '身份证号（18 位，末位可为 X）' }), id);
  if (consent) await u.click(within(page).getByRole('checkbox'));
  return u;
}

// Hidden as well: the form stays mounted under the result screen.
const startButton = (page: HTMLElement) =>
  within(page).getByRole('button', { name: /开始实人认证|认证中…/, hidden: true });

describe('input rules', () => {
  // Case by case: separators and letters other than X are dropped, a lower-case x is raised, and
  // empty text stays empty. The formatter doesn't care where an X stands, so "abcxX9" becomes
  // "XX9"; position is left to the ID check.
  it.each([
    [' 110105 19491231 002x', '11010519491231002X'],
    ['1101-0519-4912', '110105194912'],
    ['abcxX9', 'xX9'.toUpperCase()],
    ['', ''],
  ])('the ID formatter keeps digits and X of %j', (typed, kept) => {
    expect(idCardFormatter('', typed)).toBe(kept);
  });

  // The first two rows hold 17 and 16 characters once trimmed, so nothing is reported yet,
  // although the second is 18 long with its spaces. The fourth has the wrong check character, 1
  // instead of X. The last has month 13 but a matching check character (sum 176, remainder 0,
  // character 1), so the date alone is at fault.
  it.each<[string, string | null]>([
    ['11010519491231002', null],
    ['1101051949123100  ', null],
    [ID, null],
    ['110105194912310021', '身份证号有误，请核对后重新输入'],
    ['110105194913310021', '身份证号中的出生日期不正确'],
  ])('while typing %j shows %j', (text, error) => {
    expect(idErrorWhileTyping(text)).toBe(error);
  });

  it('asks for consent before checking anything, then shows both errors with the name error as message', async () => {
    const { page } = await openForm();
    const u = await fill(page, '张', '1101', false);
    await u.click(startButton(page));
    expect(await screen.findByText('请先勾选敏感信息处理授权')).toBeInTheDocument();
    // Both inputs are already invalid here, so the absence of field errors proves that consent is
    // tested before the fields are read.
    expect(page.querySelectorAll('.kd-field__error')).toHaveLength(0);

    await u.click(within(page).getByRole('checkbox'));
    await u.click(startButton(page));
    const errors = () => Array.from(page.querySelectorAll('.kd-field__error'), (e) => e.textContent);
    await waitFor(() => expect(errors()).toEqual(['姓名至少 2 个字', '身份证号应为 18 位，末位可为 X']));
    // Once under the field and once as the message.
    expect(screen.getAllByText('姓名至少 2 个字')).toHaveLength(2);

    // Typing in the name clears its error; pressing again shows only the ID's.
    await u.type(within(page).getByRole('textbox', { name: '真实姓名（与身份证一致）' }), '三');
    // The ID error stays because each field's change handler touches its own error only.
    expect(errors()).toEqual(['身份证号应为 18 位，末位可为 X']);
    await u.click(startButton(page));
    // With the name now valid, the message falls through to the ID error, which again appears
    // twice.
    await waitFor(() => expect(screen.getAllByText('身份证号应为 18 位，末位可为 X')).toHaveLength(2));
    expect(verificationCalls()).toEqual(['GET /me/verifications']);
  });
});

describe('a verification run', () => {
  it('"1000": the token to the device, the id to the check, and the result in place of the form', async () => {
    setWebFaceAnswerForTests('1000');
    const { nav, page } = await openForm();
    // 21 characters are typed for an 18-character field. The three spaces are filtered out on the
    // way, so they don't use up the length limit.
    const u = await fill(page, NAME, ` 110105 19491231 002x`);
    expect(within(page).getByRole('textbox', { name: '身份证号（18 位，末位可为 X）' })).toHaveValue(ID);
    await u.click(startButton(page));
    const result = await screen.findByTestId('verify-result-page');
    expect(result).toHaveTextContent('实名认证已通过');
    expect(result).toHaveTextContent('张三');

    const [v] = walletState(fake.world).verifications;
    expect(v).toMatchObject({ name: NAME, idNum: ID, status: 2 });
    expect(walletState(fake.world).faceRuns).toEqual([{ token: v!.certifyToken, answer: '1000' }]);
    // Without this the checks on the face run and the verify path would prove little: if token and
    // id were equal, swapping them would go unnoticed.
    expect(v!.certifyToken).not.toBe(v!.certifyId);
    expect(verificationCalls()).toEqual([
      'GET /me/verifications',
      'POST /me/verifications',
      `POST /me/verifications/${v!.certifyId}/verify`,
    ]);
    const start = fake.world.requests.find((r) => r.method === 'POST' && r.path === '/me/verifications');
    // The body is compared as a whole, so an extra field holding a value would fail the test. The
    // device's meta information is checked by type alone.
    expect(start!.body).toEqual({
      verifyType: 'liveness',
      name: NAME,
      idNum: ID,
      metaInfo: expect.any(String),
    });
    // Replaced: the form is gone from the stack, and the passed reply carried no message.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/__test__', '/mine/verify/result']);
    expect(result).not.toHaveTextContent('未通过原因');
  });

  it('"2006": its message, the failure on top of the form, and back to the filled form with the button enabled', async () => {
    setWebFaceAnswerForTests('2006');
    const { page } = await openForm();
    const u = await fill(page, NAME, ID);
    await u.click(startButton(page));
    // A failing face answer doesn't end the run: the message appears, and the server is still
    // asked for the verdict.
    expect(await screen.findByText('刷脸未通过，正在确认最终结论')).toBeInTheDocument();
    const result = await screen.findByTestId('verify-result-page');
    expect(result).toHaveTextContent('认证未通过');
    expect(result).toHaveTextContent('人脸比对未通过，请本人重新认证');
    // Still busy beneath the result.
    expect(startButton(page)).toBeDisabled();
    await u.click(within(result).getByRole('button', { name: '重新认证' }));
    await waitFor(() => expect(startButton(page)).toBeEnabled());
    expect(within(page).getByRole('textbox', { name: '真实姓名（与身份证一致）' })).toHaveValue(NAME);
    expect(within(page).getByRole('textbox', { name: '身份证号（18 位，末位可为 X）' })).toHaveValue(ID);
    expect(within(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  });

  it('"1003": the cancel message and no check', async () => {
    setWebFaceAnswerForTests('1003,user');
    const { page } = await openForm();
    const u = await fill(page, NAME, ID);
    await u.click(startButton(page));
    expect(await screen.findByText('已取消实人认证')).toBeInTheDocument();
    await waitFor(() => expect(startButton(page)).toBeEnabled());
    // The start request has already gone out by the time the face run is cancelled; what a cancel
    // saves is the check.
    expect(verificationCalls()).toEqual(['GET /me/verifications', 'POST /me/verifications']);
    expect(screen.queryByTestId('verify-result-page')).toBeNull();
  });

  it('a device without the SDK: the dialog with the service id, no check, and the copy', async () => {
    // No face answer is scripted here. The run still obtains meta information and a token, and
    // learns that the device can't do it from the face call itself, hence the POST in the list
    // below.
    const { page } = await openForm();
    const u = await fill(page, NAME, ID);
    await u.click(startButton(page));
    const dialog = await screen.findByText('当前设备暂不支持实人认证');
    const box = dialog.closest('.kd-dialog') as HTMLElement;
    // This id comes from the service look-up. The next test blanks that and gets the built-in one.
    expect(box).toHaveTextContent('客服微信：kadrel_kefu');
    expect(verificationCalls()).toEqual(['GET /me/verifications', 'POST /me/verifications']);
    await u.click(within(box).getByRole('button', { name: '复制微信号' }));
    expect(await screen.findByText('已复制客服微信号 kadrel_kefu')).toBeInTheDocument();
    expect(copied).toEqual(['kadrel_kefu']);
    await waitFor(() => expect(startButton(page)).toBeEnabled());

    // A refused clipboard says so; "知道了" only closes.
    copyRefused = true;
    await u.click(startButton(page));
    await u.click(await screen.findByRole('button', { name: '复制微信号' }));
    expect(await screen.findByText('复制失败')).toBeInTheDocument();
  });

  it('no meta information: the dialog, with the built-in id when the service names none, and nothing started', async () => {
    fake.world.serviceWechatId = '';
    // Answers init and returns null for everything else, so the meta information is missing and
    // the run stops before its start request.
    const restore = registerWebChannel(FACE_VERIFY_CHANNEL, {
      invoke: (method) => (method === 'init' ? 'ok' : null),
    });
    // The handler is put back even when an expectation throws, so it can't leak into the following
    // tests.
    try {
      const { page } = await openForm();
      const u = await fill(page, NAME, ID);
      await u.click(startButton(page));
      const dialog = (await screen.findByText('当前设备暂不支持实人认证')).closest(
        '.kd-dialog',
      ) as HTMLElement;
      expect(dialog).toHaveTextContent('客服微信：kadrel_service');
      await u.click(within(dialog).getByRole('button', { name: '知道了' }));
      await waitFor(() => expect(startButton(page)).toBeEnabled());
      expect(verificationCalls()).toEqual(['GET /me/verifications']);
    } finally {
      restore();
    }
  });

  it('a start without a token: the message, and the face run never starts', async () => {
    setWebFaceAnswerForTests('1000');
    // The id is present and the token is empty, which shows that one missing half is enough to
    // stop. The fault is limited to POST because the look-up uses the same path with GET.
    fake.world.fail(
      '/me/verifications',
      { kind: 'envelope', code: 0, data: { certifyId: 'C1', certifyToken: '' } },
      { method: 'POST' },
    );
    const { page } = await openForm();
    const u = await fill(page, NAME, ID);
    await u.click(startButton(page));
    expect(await screen.findByText('认证发起失败：未获取到认证凭证')).toBeInTheDocument();
    expect(walletState(fake.world).faceRuns).toEqual([]);
  });

  // Both faults reject the start call and end in the same catch. The network case matches by its
  // beginning, leaving the rest of the text open.
  it.each([
    [
      'a server refusal',
      { kind: 'envelope', code: 500, message: '认证服务繁忙' } as const,
      '实人认证失败：认证服务繁忙',
    ],
    ['a dropped connection', { kind: 'network' } as const, /^实人认证失败：网络异常/],
  ])('%s at the start: "实人认证失败：" and its text', async (_case, fault, text) => {
    setWebFaceAnswerForTests('1000');
    fake.world.fail('/me/verifications', fault, { method: 'POST' });
    const { page } = await openForm();
    const u = await fill(page, NAME, ID);
    await u.click(startButton(page));
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(startButton(page)).toBeEnabled());
    expect(walletState(fake.world).faceRuns).toEqual([]);
  });

  it('ApiKicked at the start: the session guard takes over, the form is gone and says nothing more', async () => {
    setWebFaceAnswerForTests('1000');
    fake.world.fail(
      '/me/verifications',
      { kind: 'envelope', code: 4001, message: '账号已在其他设备登录' },
      { method: 'POST' },
    );
    const { nav, page } = await openForm();
    const u = await fill(page, NAME, ID);
    await u.click(startButton(page));
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    expect(screen.getAllByText('账号已在其他设备登录').length).toBeGreaterThan(0);
    // The rejected start still reaches the page's catch, but the form is unmounted by then, so its
    // own failure message is held back.
    expect(screen.queryByText(/^实人认证失败/)).toBeNull();
    expect(nav.routes.some((r) => r.settings.name === '/mine/verify')).toBe(false);
    expect(walletState(fake.world).faceRuns).toEqual([]);
    expect(verificationCalls()).toEqual(['GET /me/verifications', 'POST /me/verifications']);
  });

  it('a double press starts one verification', async () => {
    setWebFaceAnswerForTests('2006');
    const { page } = await openForm();
    await fill(page, NAME, ID);
    const button = startButton(page);
    // Both clicks fall into one act, before React renders the disabled button. The second press
    // therefore reaches the handler and has to be turned away by its running flag. Awaited user
    // clicks would let the button disable itself first and leave that flag untested.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await screen.findByTestId('verify-result-page');
    expect(verificationCalls().filter((c) => c === 'POST /me/verifications')).toHaveLength(1);
  });

  it('an earlier passed verification replaces the form with its result once', async () => {
    // Stored before the page opens, so the look-up on mount finds it. Status 2 is the passed
    // status.
    walletState(fake.world).verifications.push({
      certifyId: 'C9',
      certifyToken: 'tok_9',
      userId: '10001',
      name: '李四',
      idNum: ID,
      status: 2,
      failReason: '',
      createdAt: 1,
      modifiedAt: 1,
    });
    const app = renderWithApp(<p>我的</p>);
    await openRoute(app.nav, '/mine/verify');
    const result = await screen.findByTestId('verify-result-page');
    expect(result).toHaveTextContent('李四');
    expect(result).toHaveTextContent('成年校验已通过');
    // The form's route is replaced, not covered, so going back from the result can't land on an
    // empty form.
    expect(app.nav.routes.map((r) => r.settings.name)).toEqual(['/__test__', '/mine/verify/result']);
  });

  it('a failed look-up of earlier records keeps the form, silently', async () => {
    // Limited to GET, so it hits the look-up. The page swallows the rejection and the form stays
    // usable.
    fake.world.fail('/me/verifications', { kind: 'http', status: 500 }, { method: 'GET' });
    const { page } = await openForm();
    expect(page).toBeVisible();
    expect(document.querySelector('[data-testid="verify-result-page"]')).toBeNull();
  });
});
