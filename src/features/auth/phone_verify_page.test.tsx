/*
 * Takes the phone verification screen through its three modes against a fake server: signing in by
 * phone, binding a phone to a third-party login, and finishing a registration with a phone and
 * code already known. Most tests go through the phone step first, which sends the SMS request,
 * then type a code and finish. They check the sign-in request that results and the route stack it
 * leaves: '/main' alone after a completed sign-in, a further page when details are missing, or the
 * same page with its inputs kept after a failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { PhoneVerifyPage } from './phone_verify_page';
import type { PhoneVerifyPageProps } from './phone_verify_page';

const fake = withFakeServer();

const NEW_PHONE = '13800138000';
/**
 * Belongs to user 10001 in the fake server, whereas the number above has no account; which of the
 * two is used decides where signing in leads.
 */
const KNOWN_PHONE = '13800000001';

/**
 * Puts the screen above a placeholder route, so two routes mean it is still on top and one means
 * it has closed.
 */
async function openVerify(props: PhoneVerifyPageProps) {
  const app = renderWithApp(<div>opener</div>);
  await act(async () => {
    void app.nav.push(() => <PhoneVerifyPage {...props} />);
  });
  await screen.findByTestId('phone-verify-page');
  return app;
}

/**
 * Routes pushed as plain components have no name and appear as '(pushed)', which keeps them
 * visible in a comparison of the whole stack.
 */
const names = (app: { nav: { routes: readonly { settings: { name?: string } }[] } }) =>
  app.nav.routes.map((r) => r.settings.name ?? '(pushed)');
const phoneInput = () => screen.getByRole('textbox', { name: '手机号' });
const codeInput = () => screen.getByRole('textbox', { name: '验证码' });
const backdrop = () => screen.getByTestId('auth-backdrop').getAttribute('data-asset');
const smsRequests = () => fake.world.requestsTo('/auth/send-sms', 'POST');

/**
 * Carries a test from an empty phone field to the code step. It types without clearing, so digits
 * already in the field would end up in the number.
 */
async function requestCode(user: ReturnType<typeof userEvent.setup>, phone = NEW_PHONE) {
  await user.type(phoneInput(), phone);
  await user.click(screen.getByRole('button', { name: '获取验证码' }));
  await screen.findByRole('heading', { name: '请输入验证码' });
}

beforeEach(async () => {
  await initTestServices();
});

// One test fakes the interval functions; without this they would stay frozen for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
  SessionGuard.resetForTests();
});

describe('modes', () => {
  // Here chrome covers the back button and the note about automatic account creation: signing in
  // by phone shows both, binding shows neither. The scene sent with the SMS request differs as
  // well.
  it.each([
    {
      mode: 'phoneEntry',
      title: '手机号登录',
      subtitle: '未注册的手机号将引导你完成注册',
      scene: 'login',
      done: '完成',
      backdrops: ['bg_phone1', 'bg_code1'],
      chrome: true,
    },
    {
      mode: 'thirdNew',
      title: '完善手机号',
      subtitle: '请绑定手机号，完成注册',
      scene: 'bind',
      done: '完成绑定',
      backdrops: ['bg_bind1', 'bg_code2'],
      chrome: false,
    },
  ] as const)('$mode: texts, scene, backdrops and chrome on both steps', async (row) => {
    const user = userEvent.setup();
    // Both modes get the same props, so the differences checked below come from the mode alone.
    await openVerify({ mode: row.mode, identity: 2, channel: 'wechat', bindTicket: 'bt' });
    expect(screen.getByRole('heading', { name: row.title })).toBeInTheDocument();
    expect(screen.getByText(row.subtitle)).toBeInTheDocument();
    expect(backdrop()).toBe(row.backdrops[0]);
    expect(screen.queryByRole('button', { name: '返回' }) !== null).toBe(row.chrome);
    expect(screen.queryByText('未注册的手机号验证后将自动创建账号') !== null).toBe(row.chrome);

    await requestCode(user);
    expect(smsRequests().map((r) => r.body)).toEqual([{ phone: NEW_PHONE, scene: row.scene }]);
    // The number is masked to its first three and last four digits on this step.
    expect(screen.getByText('验证码已通过短信发送至 +86 138****8000')).toBeInTheDocument();
    expect(backdrop()).toBe(row.backdrops[1]);
    expect(screen.getByRole('button', { name: row.done })).toBeDisabled();
    // The countdown starts together with the code step, and the resend button is absent until it
    // ends.
    expect(screen.getByText('60 s')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新获取验证码' })).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' }) !== null).toBe(row.chrome);
  });

  it('finalizeDirect starts on the code step with both inputs filled and offers no resend', async () => {
    // No SMS is requested in this mode: the code comes in with the props, so the finish button is
    // enabled without any typing.
    await openVerify({ mode: 'finalizeDirect', identity: 1, phone: NEW_PHONE, code: '123456' });
    expect(screen.getByRole('heading', { name: '请输入验证码' })).toBeInTheDocument();
    expect(codeInput()).toHaveValue('123456');
    expect(backdrop()).toBe('bg_code1');
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新获取验证码' })).toBeNull();
    expect(screen.getByRole('button', { name: '完成注册' })).toBeEnabled();
  });

  it('the back button closes the screen', async () => {
    const app = await openVerify({ mode: 'phoneEntry' });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(app.nav.routes).toHaveLength(1));
  });
});

describe('the phone step', () => {
  // Three numbers have the right length but a second digit below 3; the last one has a proper
  // start but ten digits.
  it.each(['10012345678', '11012345678', '12012345678', '1380013800'])(
    'refuses %s inline and sends nothing; typing clears the message',
    async (phone) => {
      const user = userEvent.setup();
      await openVerify({ mode: 'phoneEntry' });
      await user.type(phoneInput(), phone);
      await user.click(screen.getByRole('button', { name: '获取验证码' }));
      expect(screen.getByRole('alert')).toHaveTextContent('手机号格式不正确，请输入 11 位手机号');
      expect(smsRequests()).toHaveLength(0);
      // Any edit removes the message, even one that leaves the number just as unusable; it is
      // judged again on the next tap.
      await user.type(phoneInput(), '{Backspace}');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('keeps digits only, at most eleven, also from a paste', async () => {
    const user = userEvent.setup();
    await openVerify({ mode: 'phoneEntry' });
    await user.click(phoneInput());
    // The digits are 861380013800099 and the first eleven stay, giving 86138001380. The country
    // code is not stripped, so it takes up two of the eleven places.
    await user.paste('+86 138-0013 8000 99');
    expect(phoneInput()).toHaveValue('86138001380');
    await user.click(screen.getByRole('button', { name: '清除手机号' }));
    expect(phoneInput()).toHaveValue('');
    await user.click(phoneInput());
    // With the field emptied first, a number pasted with spaces fits exactly and comes out
    // complete.
    await user.paste('138 0013 8000');
    expect(phoneInput()).toHaveValue(NEW_PHONE);
  });

  it('sends one request for two quick taps', async () => {
    // Holds the first request open long enough for the second tap to land while it is still
    // pending.
    fake.world.fail('/auth/send-sms', { kind: 'delay', ms: 150 });
    const user = userEvent.setup();
    await openVerify({ mode: 'phoneEntry' });
    await user.type(phoneInput(), NEW_PHONE);
    const send = screen.getByRole('button', { name: '获取验证码' });
    // Fired back to back on the same element, without the pause that user-event puts between its
    // actions.
    fireEvent.click(send);
    fireEvent.click(send);
    expect(await screen.findByRole('button', { name: '发送中…' })).toBeDisabled();
    await screen.findByRole('heading', { name: '请输入验证码' });
    expect(smsRequests()).toHaveLength(1);
  });

  // The reason follows a fixed prefix; when the server sends no message, its code stands in, as in
  // 请求失败(500).
  it.each([
    [
      { kind: 'envelope', code: 429, message: '发送过于频繁，请稍后再试' } as const,
      '发送失败：发送过于频繁，请稍后再试',
    ],
    [{ kind: 'envelope', code: 500, message: '' } as const, '发送失败：请求失败(500)'],
  ])('a failed request shows its reason and stays on the phone step', async (fault, text) => {
    fake.world.fail('/auth/send-sms', fault);
    const user = userEvent.setup();
    await openVerify({ mode: 'phoneEntry' });
    await user.type(phoneInput(), NEW_PHONE);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(phoneInput()).toHaveValue(NEW_PHONE);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  // Nobody is signed in here, so these codes must not send the user elsewhere: the reason is
  // shown, the stack is unchanged and the number stays typed.
  it.each([
    [{ kind: 'envelope', code: 401, message: '' } as const, '发送失败：登录已失效，请重新登录'],
    [{ kind: 'envelope', code: 4001, message: '账号异常' } as const, '发送失败：账号异常'],
  ])('a guest meeting code $0.code stays on the page with the number typed', async (fault, text) => {
    fake.world.fail('/auth/send-sms', fault);
    const user = userEvent.setup();
    const app = await openVerify({ mode: 'phoneEntry' });
    await user.type(phoneInput(), NEW_PHONE);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(names(app)).toEqual(['/__test__', '(pushed)']);
    expect(phoneInput()).toHaveValue(NEW_PHONE);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });
});

describe('the code step', () => {
  it('counts down from 60 s once a second, then offers one resend that starts over', async () => {
    // Only the interval functions are faked, so the countdown moves by hand while user-event's own
    // pauses keep running on the real setTimeout.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup();
    await openVerify({ mode: 'phoneEntry' });
    await requestCode(user);
    expect(screen.getByText('60 s')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByText('59 s')).toBeInTheDocument();
    act(() => {
      // One second has already passed, so 58 more bring 60 down to 1, the last value shown; the
      // next second removes the countdown.
      vi.advanceTimersByTime(58_000);
    });
    expect(screen.getByText('1 s')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新获取验证码' })).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText(/^\d+ s$/)).toBeNull();

    // Typing the sixth digit enables the button at once, also after the countdown ended.
    await user.type(codeInput(), '12345');
    expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
    await user.type(codeInput(), '6');
    expect(screen.getByRole('button', { name: '完成' })).toBeEnabled();

    // The resend must bring back the full 60 seconds as well as send a second SMS request.
    await user.click(screen.getByRole('button', { name: '重新获取验证码' }));
    await screen.findByText('60 s');
    expect(smsRequests()).toHaveLength(2);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // One countdown only: two would have taken it down twice as fast.
    expect(screen.getByText('57 s')).toBeInTheDocument();
    // Just the new countdown's interval is pending, so the first one was cleared and not left
    // ticking unseen.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('finishing in phoneEntry', () => {
  it('signs a known number in and leaves only the shell', async () => {
    const user = userEvent.setup();
    const app = await openVerify({ mode: 'phoneEntry' });
    await requestCode(user, KNOWN_PHONE);
    // Enter in the code field finishes just as the button does.
    await user.type(codeInput(), '123456{Enter}');
    await waitFor(() => expect(names(app)).toEqual(['/main']));
    expect(session.userId).toBe('10001');
    // No identity is sent: this request signs in to an existing account and does not create one.
    expect(fake.world.requestsTo('/auth/login', 'POST')[0]!.body).toEqual({
      phone: KNOWN_PHONE,
      code: '123456',
      version: '5.1.5',
    });
  });

  it('takes a number without an account to identity selection, silently', async () => {
    const user = userEvent.setup();
    const app = await openVerify({ mode: 'phoneEntry' });
    await requestCode(user);
    await user.type(codeInput(), '123456');
    await user.click(screen.getByRole('button', { name: '完成' }));
    expect(await screen.findByRole('heading', { name: '选择你的身份' })).toBeInTheDocument();
    // The placeholder, this screen and the identity selection: the verification screen stays
    // underneath.
    expect(app.nav.routes).toHaveLength(3);
    // An unknown number is an expected turn here, not a failure, so the message area must stay
    // empty.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  // Server errors appear in their own words, or by code if there are none, while a transport
  // failure gets the prefix 操作失败. That last case is matched by its beginning only.
  it.each([
    [
      'a server error shows its message',
      { kind: 'envelope', code: 400, message: '验证码错误' } as const,
      '验证码错误',
    ],
    [
      'an empty message shows the code',
      { kind: 'envelope', code: 418, message: '' } as const,
      '请求失败(418)',
    ],
    ['a transport failure', { kind: 'network' } as const, /^操作失败：网络异常/],
  ])('%s and keeps the inputs', async (_, fault, text) => {
    const user = userEvent.setup();
    const app = await openVerify({ mode: 'phoneEntry' });
    await requestCode(user);
    // Set after the code step is reached, so the SMS request has already succeeded and the fault
    // meets the sign-in.
    fake.world.fail('/auth/login', fault);
    await user.type(codeInput(), '123456');
    await user.click(screen.getByRole('button', { name: '完成' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(codeInput()).toHaveValue('123456');
    expect(screen.getByRole('button', { name: '完成' })).toBeEnabled();
    expect(app.nav.routes).toHaveLength(2);
  });
});

describe('full storage', () => {
  it('a sign-in that cannot be stored says so, keeps the inputs and leaves the user signed out', async () => {
    // Set up a second time to get hold of the storage backend; it must happen before the page
    // opens so that the page works on this one.
    const backend = await initTestServices();
    // Refuses one key of the session, so the sign-in succeeds on the server and then fails while
    // being stored.
    backend.fullFor('session.userId');
    const user = userEvent.setup();
    const app = await openVerify({ mode: 'phoneEntry' });
    await requestCode(user, KNOWN_PHONE);
    await user.type(codeInput(), '123456');
    await user.click(screen.getByRole('button', { name: '完成' }));
    expect(await screen.findByText('操作失败：存储空间不足，请清理后重试')).toBeInTheDocument();
    // The browser's own storage error names setItem; the user must get the readable message
    // instead.
    expect(screen.queryByText(/setItem/)).toBeNull();
    expect(codeInput()).toHaveValue('123456');
    expect(app.nav.routes).toHaveLength(2);
    // The session has to be wholly signed out, with no token left in memory or, as the next check
    // shows, in storage, although just the user id was refused.
    expect([session.isLoggedIn, session.accessToken, session.refreshToken]).toEqual([false, '', '']);
    expect(backend.data.has('session.accessToken')).toBe(false);
  });
});

describe('finishing in thirdNew', () => {
  // Registers a ticket with the fake server as one issued for the given channel and account, so
  // that the bind request is accepted.
  function ticketFor(account: string) {
    fake.world.bindTickets.set('bt_test', account);
    return 'bt_test';
  }

  it('sends the ticket, phone, code and identity without a "code" key and opens profile completion', async () => {
    const bindTicket = ticketFor('wechat:wx_new_user');
    const user = userEvent.setup();
    await openVerify({ mode: 'thirdNew', identity: 2, channel: 'wechat', bindTicket });
    await requestCode(user);
    await user.type(codeInput(), '123456');
    await user.click(screen.getByRole('button', { name: '完成绑定' }));
    expect(await screen.findByRole('heading', { name: '① 完善资料' })).toBeInTheDocument();
    // The SMS code travels as smsCode here, unlike in the phone sign-in, where it is called code.
    // The channel picks the endpoint.
    expect(fake.world.requestsTo('/auth/wechat', 'POST').map((r) => r.body)).toEqual([
      { bindTicket, phone: NEW_PHONE, smsCode: '123456', identity: 2, version: '5.1.5' },
    ]);
  });

  it('goes home for a number that already has an account, and sends no identity it was not given', async () => {
    const bindTicket = ticketFor('douyin:dy_new_user');
    const user = userEvent.setup();
    const app = await openVerify({ mode: 'thirdNew', channel: 'douyin', bindTicket });
    // This number already has an account in the fake server, so binding ends in the app instead of
    // at profile completion.
    await requestCode(user, '13800000003');
    await user.type(codeInput(), '123456');
    await user.click(screen.getByRole('button', { name: '完成绑定' }));
    await waitFor(() => expect(names(app)).toEqual(['/main']));
    const [request] = fake.world.requestsTo('/auth/douyin', 'POST');
    // The screen was opened without an identity, and the key must be absent, not sent with an
    // empty or made-up value.
    expect(request!.body).not.toHaveProperty('identity');
    expect(request!.body).not.toHaveProperty('code');
  });

  // A missing ticket and an empty one are treated alike. An unknown channel has no endpoint to
  // call, so it fails with its name in the message.
  it.each([
    ['an empty ticket', { channel: 'wechat', bindTicket: '' }, '登录授权已过期，请重新授权'],
    ['no ticket', { channel: 'wechat' }, '登录授权已过期，请重新授权'],
    ['an unknown channel', { channel: 'weibo', bindTicket: 'bt' }, '操作失败：未知第三方渠道：weibo'],
  ])('%s stops before any sign-in request', async (_, args, text) => {
    const user = userEvent.setup();
    await openVerify({ mode: 'thirdNew', identity: 1, ...args });
    await requestCode(user);
    await user.type(codeInput(), '123456');
    await user.click(screen.getByRole('button', { name: '完成绑定' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The SMS request is under '/auth/' too and did go out during the phone step, so it has to be
    // left out of the count.
    const signIns = fake.world.requests.filter(
      (r) => r.path.startsWith('/auth/') && r.path !== '/auth/send-sms',
    );
    expect(signIns).toHaveLength(0);
  });

  it('shows a 404 like any other failure', async () => {
    const user = userEvent.setup();
    // This ticket was never registered with the fake server, so the bind request is the one that
    // fails.
    await openVerify({ mode: 'thirdNew', identity: 1, channel: 'wechat', bindTicket: 'bt_gone' });
    await requestCode(user);
    await user.type(codeInput(), '123456');
    await user.click(screen.getByRole('button', { name: '完成绑定' }));
    expect(await screen.findByText('操作失败：授权已过期，请重新授权')).toBeInTheDocument();
    // A missing ticket must not be mistaken for a missing account, which is what opens identity
    // selection when signing in by phone.
    expect(screen.queryByRole('heading', { name: '选择你的身份' })).toBeNull();
  });
});

describe('finishing in finalizeDirect', () => {
  it('registers with the given identity and opens profile completion for it', async () => {
    await openVerify({ mode: 'finalizeDirect', identity: 3, phone: NEW_PHONE, code: '123456' });
    await userEvent.click(screen.getByRole('button', { name: '完成注册' }));
    expect(await screen.findByRole('heading', { name: '完善资料' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存并进入首页' })).toBeInTheDocument();
    // Phone, code and identity are sent as they came in through the props; the user has typed
    // nothing on this screen.
    expect(fake.world.requestsTo('/auth/register', 'POST')[0]!.body).toEqual({
      phone: NEW_PHONE,
      code: '123456',
      identity: 3,
      version: '5.1.5',
    });
  });
});
