/*
 * Exercises the change-phone screen as a user would, by typing, tapping and reading what appears,
 * and then checks the requests and accounts kept by the fake server. Each test starts signed in as
 * the scenario's model, with the screen pushed over a plain opener, so the number of routes tells
 * which screens are open. The cases follow the flow in order: showing the current number, enabling
 * the button, asking for a code with its countdown, and the change itself with its two kinds of
 * failure.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';

const fake = withFakeServer();

const NEW_PHONE = '13912345678';
/**
 * Belongs to another account on the fake server, which makes it refuse the change.
 */
const OTHER_ACCOUNT_PHONE = '13800000001';

// The services must be set up before the scenario signs the session in.
beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'model');
});

// The countdown test fakes intervals and the last test causes a session fault, so both are undone
// even when a test fails midway.
afterEach(() => {
  vi.useRealTimers();
  SessionGuard.resetForTests();
});

/**
 * The opener is route 1 and the phone screen route 2. The returned promise settles with the value
 * the screen closes with.
 */
async function open() {
  const app = renderWithApp(<div>opener</div>);
  const { popped } = await openRoute(app.nav, '/settings/phone');
  await screen.findByTestId('change-phone-page');
  return { app, popped };
}

const phoneInput = () => screen.getByRole('textbox', { name: '新号码' });
const codeInput = () => screen.getByRole('textbox', { name: '验证码' });
const confirm = () => screen.getByRole('button', { name: '确认更换' });
/**
 * Reads the server's log at the time of the call, so it has to be called again after each action.
 */
const smsRequests = () => fake.world.requestsTo('/auth/send-sms', 'POST');

describe('ChangePhonePage', () => {
  it('shows the current number masked', async () => {
    await open();
    expect(await screen.findByText('138****0002')).toBeInTheDocument();
  });

  it('keeps 读取中… when "/me" fails', async () => {
    fake.world.fail('/me', { kind: 'network' });
    await open();
    // The placeholder is there before the request as well, so the test first waits until the
    // request was made.
    await waitFor(() => expect(fake.world.requestsTo('/me', 'GET')).toHaveLength(1));
    expect(screen.getByTestId('current-phone')).toHaveTextContent('读取中…');
  });

  // Each refused case breaks a single rule or leaves both fields empty: ten digits instead of
  // eleven, a second digit of 2, and a five-digit code. The last one meets them all.
  it.each([
    { phone: '', code: '', enabled: false },
    { phone: '1391234567', code: '123456', enabled: false },
    { phone: '12912345678', code: '123456', enabled: false },
    { phone: NEW_PHONE, code: '12345', enabled: false },
    { phone: NEW_PHONE, code: '123456', enabled: true },
  ])('the button follows the inputs: $phone / $code → $enabled', async ({ phone, code, enabled }) => {
    const user = userEvent.setup();
    await open();
    // Empty values are skipped, which leaves the field untouched.
    if (phone) await user.type(phoneInput(), phone);
    if (code) await user.type(codeInput(), code);
    expect(confirm().hasAttribute('disabled')).toBe(!enabled);
  });

  // The session is cleared before the screen opens, so the profile is not requested either and the
  // server's log stays empty. The three routes are the opener, the phone screen and the sign-in
  // screen on top of it.
  it('asks nothing for a guest: the sign-in screen opens instead', async () => {
    await session.clear();
    const user = userEvent.setup();
    const { app } = await open();
    await user.type(phoneInput(), NEW_PHONE);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    expect(app.nav.routes).toHaveLength(3);
    expect(fake.world.requests).toEqual([]);
  });

  // Seven digits are too few. The button can still be tapped, and the check answers with a message
  // instead of a request.
  it('asks no code for a bad number', async () => {
    const user = userEvent.setup();
    await open();
    await user.type(phoneInput(), '1391234');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('请输入正确的新手机号')).toBeInTheDocument();
    expect(smsRequests()).toHaveLength(0);
  });

  it('sends one code for quick taps and counts 60s down to the button again', async () => {
    // Only the interval functions are faked, as the countdown runs on them. The server's 200 ms
    // delay and the lookups go on using real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Keeps the first request in flight while the second tap comes, so a screen that did not block
    // it would send two.
    fake.world.fail('/auth/send-sms', { kind: 'delay', ms: 200 });
    const user = userEvent.setup();
    await open();
    await user.type(phoneInput(), NEW_PHONE);
    const send = screen.getByRole('button', { name: '获取验证码' });
    await user.click(send);
    await user.click(send);
    expect(await screen.findByText('验证码已发送')).toBeInTheDocument();
    expect(smsRequests().map((r) => r.body)).toEqual([{ phone: NEW_PHONE, scene: 'rebind' }]);
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    // From 60, 59 seconds of ticks leave 1s with the button still disabled; one more second brings
    // the first label back. The ticks change state, so they are wrapped in act.
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    expect(screen.getByRole('button', { name: '1s' })).toBeDisabled();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('leaves the code button usable at once after a failed request', async () => {
    // The fault hits the first request and the next one goes through, so the second tap shows that
    // no countdown started after the failure.
    fake.world.fail('/auth/send-sms', { kind: 'envelope', code: 500, message: '短信通道繁忙' });
    const user = userEvent.setup();
    await open();
    await user.type(phoneInput(), NEW_PHONE);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('发送失败：短信通道繁忙')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('button', { name: '60s' })).toBeDisabled();
    expect(smsRequests()).toHaveLength(2);
  });

  // The message is looked up after the screen has closed, so it must outlive the route that showed
  // it.
  it('moves the account, closes with true and keeps the message and the session', async () => {
    const user = userEvent.setup();
    const token = session.accessToken;
    const { app, popped } = await open();
    await user.type(phoneInput(), NEW_PHONE);
    await user.type(codeInput(), '123456');
    await user.click(confirm());
    await expect(popped).resolves.toBe(true);
    // Back to the opener alone, so the phone screen has gone and nothing was put in its place.
    expect(app.nav.routes).toHaveLength(1);
    expect(await screen.findByText('手机号已更换，请使用新号码登录')).toBeInTheDocument();
    expect(fake.world.users.get('10002')!.phone).toBe(NEW_PHONE);
    expect(fake.world.requestsTo('/auth/bind-phone', 'POST')[0]!.body).toEqual({
      phone: NEW_PHONE,
      code: '123456',
    });
    // The same token as before the change, so the user stays signed in.
    expect(session.accessToken).toBe(token);
  });

  it("keeps the inputs when the number is another account's", async () => {
    const user = userEvent.setup();
    const { app } = await open();
    await user.type(phoneInput(), OTHER_ACCOUNT_PHONE);
    await user.type(codeInput(), '123456');
    await user.click(confirm());
    // The pattern allows for text between the prefix and the server's reason.
    expect(await screen.findByText(/^更换失败：.*该手机号已被其他账号绑定/)).toBeInTheDocument();
    // Still two routes: a refused change leaves the screen open, with both fields filled and the
    // button ready for another try.
    expect(app.nav.routes).toHaveLength(2);
    expect(phoneInput()).toHaveValue(OTHER_ACCOUNT_PHONE);
    expect(codeInput()).toHaveValue('123456');
    expect(confirm()).toBeEnabled();
  });

  it('stays silent when the change fails for the session', async () => {
    const user = userEvent.setup();
    await open();
    await user.type(phoneInput(), NEW_PHONE);
    await user.type(codeInput(), '123456');
    // Set after the screen has loaded and just before the tap, so it meets the change request
    // itself.
    fake.world.fail('/auth/bind-phone', { kind: 'envelope', code: 4001, message: '账号已在其他设备登录' });
    await user.click(confirm());
    await waitFor(() => expect(fake.world.requestsTo('/auth/bind-phone', 'POST')).toHaveLength(1));
    // A missing message gives nothing to wait for, so a short real delay after the request lets a
    // wrong one appear before the check.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByText(/^更换失败/)).toBeNull();
  });
});
