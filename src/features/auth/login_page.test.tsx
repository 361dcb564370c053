/*
 * Drives the real login page against a fake server, a fake WeChat and a recording Douyin channel,
 * from the agreement gate through the authorisation reply to the code exchange and the screen that
 * follows. A test ticks or accepts the agreement, taps a sign-in button, waits until the outside
 * call is recorded and only then sends a reply. Results are read from the snack bar, the route
 * names, the exchange requests that reached the server and the number of WeChat listeners left.
 * The fakes live in module variables that are set up again before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { AuthResult } from '../../core/network/account_api';
import { DOUYIN_CHANNEL, emitWebDouyinCallback, resetDouyinForTests } from '../../douyin/douyin_channel';
import { registerWebChannel } from '../../platform/method_channel';
import type { CodecValue } from '../../platform/method_channel';
import { setWechatForTests } from '../../platform/sdk/wechat';
import type { WechatResponse, WechatResponseListener, WechatSdk } from '../../platform/sdk/wechat';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';

const fake = withFakeServer();

/** WeChat as the screen sees it: the test decides what registering and starting do and what comes back. */
class FakeWechat implements WechatSdk {
  /**
   * Its size shows whether an attempt cleaned up: the page must unsubscribe on success, failure
   * and timeout alike, so the tests expect 0 after each.
   */
  readonly listeners = new Set<WechatResponseListener>();
  readonly authRequests: [scope: string, state: string][] = [];
  registerError: Error | null = null;
  started = true;

  /**
   * Being async, the throw reaches the page as a rejected promise, before it has subscribed or
   * asked for authorisation.
   */
  async registerApp(): Promise<void> {
    if (this.registerError) throw this.registerError;
  }
  async isInstalled(): Promise<boolean> {
    return true;
  }
  subscribe(listener: WechatResponseListener): () => void {
    // A fresh wrapper for each subscription: a Set would merge the same function added twice, and
    // the first unsubscribe would then silence both.
    const entry: WechatResponseListener = (r) => listener(r);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  async pay(): Promise<boolean> {
    return false;
  }
  /**
   * Recorded before answering, so a start that fails (`started = false`) still counts as a request
   * and can be waited for.
   */
  async sendAuth(scope: string, state: string): Promise<boolean> {
    this.authRequests.push([scope, state]);
    return this.started;
  }
  emit(response: WechatResponse): void {
    // Delivers to a copy, so a listener that unsubscribes while being called does not disturb the
    // loop.
    for (const l of [...this.listeners]) l(response);
  }
  /**
   * With no fields this is a reply the page accepts: errCode 0, a non-empty code and the state it
   * sent. A test overrides just what it wants to be wrong, so `{ code: '' }` still carries errCode
   * 0 and the right state.
   */
  reply(fields: Partial<{ errCode: number; code: string; state: string }>): void {
    this.emit({ type: 'auth', errCode: 0, code: 'wx_demo_10001', state: 'kadrel', ...fields });
  }
}

let wechat: FakeWechat;
let douyinCalls: [string, CodecValue][];
let restoreDouyin: (() => void) | null = null;

/** The Douyin native side: records calls and never answers on its own. */
function silentDouyin(init: () => unknown = () => '') {
  // Only `init` runs the given function, which lets a test make registration fail. Other methods
  // answer at once with an empty string; the authorisation reply has to be sent separately with
  // `emitWebDouyinCallback`.
  restoreDouyin = registerWebChannel(DOUYIN_CHANNEL, {
    invoke(method, args) {
      douyinCalls.push([method, args]);
      return method === 'init' ? init() : '';
    },
  });
}

async function openLogin() {
  // Named, as the session guard and sign-out open it.
  const app = renderWithApp({ route: '/login' });
  await screen.findByTestId('login-page');
  return app;
}

/**
 * Pages pushed as a widget carry no route name and show as "(pushed)", so one array tells both the
 * depth of the stack and which entries are named.
 */
const names = (app: { nav: { routes: readonly { settings: { name?: string } }[] } }) =>
  app.nav.routes.map((r) => r.settings.name ?? '(pushed)');
const agreeBox = () => screen.getByRole('checkbox', { name: /同意用户协议与隐私政策/ });
const wechatButton = () => screen.getByRole('button', { name: '微信一键登录' });
const douyinButton = () => screen.getByRole('button', { name: '抖音登录' });
const phoneButton = () => screen.getByRole('button', { name: '手机号登录' });
const snack = () => screen.getByRole('status');
const exchanges = (channel: string) => fake.world.requestsTo(`/auth/${channel}`, 'POST');

/**
 * The page subscribes before it calls `sendAuth`, so once the request is recorded a listener is in
 * place and a reply cannot be missed. It expects exactly one request, so it fits only the first
 * attempt of a test.
 */
async function tickAndTapWechat() {
  fireEvent.click(agreeBox());
  fireEvent.click(wechatButton());
  await waitFor(() => expect(wechat.authRequests).toHaveLength(1));
}

beforeEach(async () => {
  await initTestServices();
  wechat = new FakeWechat();
  setWechatForTests(wechat);
  resetDouyinForTests();
  douyinCalls = [];
});

// Real timers come back first, since a test that failed halfway may have left fake ones. The
// Douyin channel is registered by some tests only, hence the optional call.
afterEach(() => {
  vi.useRealTimers();
  restoreDouyin?.();
  restoreDouyin = null;
  setWechatForTests(null);
  SessionGuard.resetForTests();
});

describe('the agreement gate', () => {
  it('asks again on every visit, although the agreements were accepted before', async () => {
    await session.acceptAgreement();
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/login');
    await screen.findByTestId('login-page');
    // The stored consent does not tick the box: the tick is state of the page alone, so the tap
    // below still meets the dialog.
    expect(agreeBox()).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(wechatButton());
    expect(await screen.findByText('服务协议和隐私政策')).toBeInTheDocument();
    expect(wechat.authRequests).toHaveLength(0);

    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(wechat.authRequests).toEqual([['snsapi_userinfo', 'kadrel']]));
    expect(agreeBox()).toHaveAttribute('aria-checked', 'true');

    act(() => app.nav.pop());
    await openRoute(app.nav, '/login');
    // The earlier visit ended with a ticked box, so an unticked one shows that the tick went away
    // with that page.
    await waitFor(() => expect(agreeBox()).toHaveAttribute('aria-checked', 'false'));
  });

  it('a ticked box lets a sign-in through without a dialog and stores nothing', async () => {
    await openLogin();
    await userEvent.click(agreeBox());
    expect(agreeBox()).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(phoneButton());
    expect(await screen.findByRole('heading', { name: '手机号登录' })).toBeInTheDocument();
    expect(screen.queryByText('服务协议和隐私政策')).toBeNull();
    // Only the dialog's accept path calls `acceptAgreement`; ticking the box changes nothing but
    // the page.
    expect(session.agreementAccepted).toBe(false);
  });

  it('accepting stores the consent and goes on; declining asks first, and only "退出应用" closes', async () => {
    // Leaving the app ends in `window.close`, replaced here so the call can be counted without
    // closing the test window.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    await openLogin();
    await userEvent.click(douyinButton());
    await screen.findByText('服务协议和隐私政策');
    await userEvent.click(screen.getByRole('button', { name: '不同意' }));
    // Declining opens a second question, and going back from it must return to the agreement
    // instead of counting as a refusal.
    await userEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(screen.getByText('服务协议和隐私政策')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '不同意' }));
    await userEvent.click(await screen.findByRole('button', { name: '退出应用' }));
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('服务协议和隐私政策')).toBeNull();
    expect(session.agreementAccepted).toBe(false);
    expect(douyinCalls).toHaveLength(0);

    silentDouyin();
    await userEvent.click(phoneButton());
    await userEvent.click(await screen.findByRole('button', { name: '同意' }));
    expect(await screen.findByRole('heading', { name: '手机号登录' })).toBeInTheDocument();
    expect(session.agreementAccepted).toBe(true);
  });

  it('"暂不登录，先去逛逛" needs no agreement and leaves nothing to go back to', async () => {
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/login');
    await screen.findByTestId('login-page');
    await userEvent.click(screen.getByRole('button', { name: '暂不登录，先去逛逛' }));
    // The opener was below the login page. The page removes every route when it goes to `/main`,
    // so a single name is left.
    await waitFor(() => expect(names(app)).toEqual(['/main']));
    expect(screen.queryByText('服务协议和隐私政策')).toBeNull();
    expect(session.isLoggedIn).toBe(false);
  });

  it('the agreement links open the two agreements', async () => {
    const app = await openLogin();
    await userEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    await waitFor(() => expect(app.nav.routes).toHaveLength(2));
    expect(app.nav.routes[1]!.settings.arguments).toMatchObject({ title: '用户协议' });
    act(() => app.nav.pop());
    await userEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    await waitFor(() => expect(app.nav.routes).toHaveLength(2));
    expect(app.nav.routes[1]!.settings.arguments).toMatchObject({ title: '隐私政策' });
  });
});

describe('WeChat replies', () => {
  // A null text means the page must stay silent. The cancelled row also has an empty code, so it
  // passes only if -2 is checked before the general failure test. The -4 row keeps a good code, so
  // errCode alone has to stop it.
  it.each([
    ['cancelled in WeChat (-2)', { errCode: -2, code: '' }, null],
    ['an error code', { errCode: -4, code: 'wx_demo_10001' }, '微信授权失败，请重试或改用手机号登录'],
    ['an empty code', { code: '' }, '微信授权失败，请重试或改用手机号登录'],
    ['a foreign state', { state: 'someone-else' }, '微信授权失败，请重试或改用手机号登录'],
  ])('%s: no exchange, the subscription ends', async (_, reply, text) => {
    await openLogin();
    await tickAndTapWechat();
    act(() => wechat.reply(reply));
    if (text) expect(await within(snack()).findByText(text)).toBeInTheDocument();
    else {
      // Lets pending promise steps run first; otherwise the snack bar could be empty merely
      // because the reply had not been handled yet.
      await act(async () => undefined);
      expect(snack()).toBeEmptyDOMElement();
    }
    expect(exchanges('wechat')).toHaveLength(0);
    expect(wechat.listeners.size).toBe(0);
  });

  it('a refused registration stops before any request', async () => {
    wechat.registerError = new Error('not registered');
    await openLogin();
    fireEvent.click(agreeBox());
    fireEvent.click(wechatButton());
    expect(await within(snack()).findByText('微信初始化失败，请改用手机号登录')).toBeInTheDocument();
    expect(wechat.authRequests).toHaveLength(0);
    expect(wechat.listeners.size).toBe(0);
  });

  // A false answer from `sendAuth` is turned into an error inside the guarded block, so it gets
  // the sign-in failure prefix and the listener is still removed.
  it('WeChat that cannot be opened is a sign-in failure', async () => {
    wechat.started = false;
    await openLogin();
    await tickAndTapWechat();
    expect(await within(snack()).findByText('微信登录失败：未能打开微信')).toBeInTheDocument();
    expect(wechat.listeners.size).toBe(0);
  });

  it('times out after 120 s, and a late reply changes nothing', async () => {
    await openLogin();
    // Switched on only after the page is up, so that opening it runs on real time. The two faked
    // functions are the ones the reply timeout uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(agreeBox());
    fireEvent.click(wechatButton());
    // Advancing by 0 moves no clock but lets the awaited steps up to `sendAuth` finish, so the 120
    // s start counting here.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(wechat.authRequests).toHaveLength(1);
    // One millisecond short of the limit: 119,999 ms must show nothing, and the next 1 ms makes
    // 120,000 and rejects the wait.
    await act(() => vi.advanceTimersByTimeAsync(119_999));
    expect(snack()).toBeEmptyDOMElement();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(snack()).toHaveTextContent('微信授权超时，请重试');
    expect(wechat.listeners.size).toBe(0);
    act(() => wechat.reply({}));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(exchanges('wechat')).toHaveLength(0);
  });

  it('ignores other reply kinds and exchanges the code once, however many attempts hear it', async () => {
    // The slow answer keeps the first exchange running while the second attempt arrives with the
    // same code.
    fake.world.fail('/auth/wechat', { kind: 'delay', ms: 100 });
    const app = await openLogin();
    await tickAndTapWechat();
    // The button is disabled only during an exchange, not while waiting for a reply, so a second
    // tap starts a second attempt with its own listener.
    fireEvent.click(wechatButton());
    await waitFor(() => expect(wechat.authRequests).toHaveLength(2));
    act(() => wechat.emit({ type: 'pay', errCode: 0, errStr: '' }));
    // A pay reply settles neither wait, so both attempts are still subscribed.
    expect(wechat.listeners.size).toBe(2);
    // This one reply reaches both attempts. The first to call the exchange marks it as running and
    // the other returns; the repeated reply below cannot settle a wait again.
    act(() => wechat.reply({}));
    act(() => wechat.reply({}));
    await waitFor(() => expect(names(app)).toEqual(['/main']));
    expect(exchanges('wechat').map((r) => r.body)).toEqual([{ code: 'wx_demo_10001', version: '5.1.5' }]);
    expect(wechat.listeners.size).toBe(0);
    expect(session.userId).toBe('10001');
  });
});

describe('Douyin replies', () => {
  // Success needs code 0, as a number or a string, together with a non-empty authCode. The rows
  // for -2 and "1" carry a good authCode, so the code alone must turn them down.
  it.each([
    ['code 0', { code: 0, authCode: 'dy_demo_10002' }, true],
    ['code "0"', { code: '0', authCode: 'dy_demo_10002' }, true],
    ['an empty authCode', { code: 0, authCode: '' }, false],
    ['no authCode', { code: 0 }, false],
    ['code -2 (cancelled)', { code: -2, authCode: 'dy_demo_10002' }, false],
    ['code "1"', { code: '1', authCode: 'dy_demo_10002' }, false],
  ])('%s', async (_, reply, exchanged) => {
    silentDouyin();
    const app = await openLogin();
    fireEvent.click(agreeBox());
    fireEvent.click(douyinButton());
    // The page listens before it calls `AuthorizedLogin`, so once that call is recorded the reply
    // has a receiver.
    await waitFor(() => expect(douyinCalls.map(([m]) => m)).toEqual(['init', 'AuthorizedLogin']));
    await act(() => emitWebDouyinCallback(reply));
    if (exchanged) {
      await waitFor(() => expect(names(app)).toEqual(['/main']));
      expect(exchanges('douyin').map((r) => r.body)).toEqual([{ code: 'dy_demo_10002', version: '5.1.5' }]);
    } else {
      // Unlike WeChat, a cancelled Douyin authorisation is not silent: it gets the same text as
      // the other refusals.
      expect(await within(snack()).findByText('抖音授权未完成，请重试或改用手机号登录')).toBeInTheDocument();
      expect(exchanges('douyin')).toHaveLength(0);
    }
  });

  it('registers once per screen, and a second attempt takes the subscription over', async () => {
    silentDouyin();
    await openLogin();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(agreeBox());
    fireEvent.click(douyinButton());
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // The second attempt starts at 60 s and cancels the first one's subscription, but not its
    // timer. The first therefore runs out at 120 s, while the second would wait until 180 s.
    fireEvent.click(douyinButton());
    await act(() => vi.advanceTimersByTimeAsync(0));
    // A single `init` for two attempts: the page remembers a registration that succeeded.
    expect(douyinCalls.map(([m]) => m)).toEqual(['init', 'AuthorizedLogin', 'AuthorizedLogin']);
    // The first attempt no longer hears anything and runs out.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(snack()).toHaveTextContent('抖音授权超时，请重试');
    // Sent after the first attempt has cleaned up, so it also shows that this cleanup left the
    // newer subscription alone.
    await act(() => emitWebDouyinCallback({ code: 0, authCode: 'dy_demo_10002' }));
    vi.useRealTimers();
    await waitFor(() => expect(exchanges('douyin')).toHaveLength(1));
  });

  // Registration counts as done only after it resolves, so after this failure another tap would
  // try it again.
  it('a failing registration is a sign-in failure', async () => {
    silentDouyin(() => Promise.reject(new Error('SDK 未就绪')));
    await openLogin();
    fireEvent.click(agreeBox());
    fireEvent.click(douyinButton());
    expect(await within(snack()).findByText('抖音登录失败：SDK 未就绪')).toBeInTheDocument();
  });
});

describe('the code exchange', () => {
  it('a new account continues to profile completion with the stored identity, over the sign-in screen', async () => {
    vi.spyOn(accountApi, 'wechatLogin').mockResolvedValue(new AuthResult(true));
    const app = await openLogin();
    await tickAndTapWechat();
    act(() => wechat.reply({ code: 'wx_new' }));
    expect(await screen.findByRole('heading', { name: '完善资料' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存并进入首页' })).toBeInTheDocument();
    // The profile page is pushed on top and the login page stays below, unlike the way into
    // `/main`, which clears the stack.
    expect(names(app)).toEqual(['/login', '(pushed)']);
  });

  it('an outside account without a phone continues to identity selection with channel and ticket', async () => {
    const app = await openLogin();
    await tickAndTapWechat();
    // The server knows no account for this code and answers 404 with a bind ticket, which the page
    // passes on to the identity screen.
    act(() => wechat.reply({ code: 'wx_someone_new' }));
    expect(await screen.findByRole('heading', { name: '选择你的身份' })).toBeInTheDocument();
    expect(names(app)).toEqual(['/login', '(pushed)']);
    const [ticket] = [...fake.world.bindTickets.keys()];
    // With a ticket this button registers nothing yet: it opens the phone screen, where a number
    // is still to be given.
    await userEvent.click(screen.getByRole('button', { name: '确认，进入首页' }));
    expect(await screen.findByRole('heading', { name: '完善手机号' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(ticket).toMatch(/^bt_/);
  });

  // A null fault leaves the answer to the fake server itself. An `ApiError` shows its text alone,
  // or the missing-ticket message for a 404 without a ticket; other errors get the "登录失败：" prefix.
  // That is why 423 appears bare while the 4001 row is prefixed.
  it.each([
    ['404 without a ticket', 'expired', null, '授权已过期，请重新授权登录'],
    [
      'another server error',
      'x',
      { kind: 'envelope', code: 423, message: '账号已被封禁' } as const,
      '账号已被封禁',
    ],
    [
      'a server error without message',
      'x',
      { kind: 'envelope', code: 500, message: '' } as const,
      '请求失败(500)',
    ],
    ['a transport failure', 'x', { kind: 'network' } as const, /^登录失败：网络异常/],
    [
      'a session error kind',
      'x',
      { kind: 'envelope', code: 4001, message: '账号已在其他设备登录' } as const,
      '登录失败：账号已在其他设备登录',
    ],
  ])('%s: a message, and the screen stays usable', async (_, code, fault, text) => {
    if (fault) fake.world.fail('/auth/wechat', fault);
    const app = await openLogin();
    await tickAndTapWechat();
    act(() => wechat.reply({ code }));
    // A guest's 4001 ends no session: the screen's own message is the only one.
    expect(await within(snack()).findByText(text)).toBeInTheDocument();
    // No route was added or removed, and the buttons below are enabled again because the busy
    // state is cleared after failures too.
    expect(names(app)).toEqual(['/login']);
    expect(wechatButton()).toBeEnabled();
    expect(douyinButton()).toBeEnabled();
  });

  it('while an exchange runs, WeChat and Douyin wait but the phone button works', async () => {
    // Long enough for a loaded machine to open the phone screen before the exchange answers.
    fake.world.fail('/auth/wechat', { kind: 'delay', ms: 1500 });
    const app = await openLogin();
    await tickAndTapWechat();
    act(() => wechat.reply({}));
    // The busy state is set only once the exchange has started, shortly after the reply, so it has
    // to be waited for.
    await waitFor(() => expect(wechatButton()).toBeDisabled());
    expect(douyinButton()).toBeDisabled();
    // The phone button does not depend on the busy state, so the phone screen can open over the
    // login page, which stays mounted and still handles the answer.
    await userEvent.click(phoneButton());
    expect(await screen.findByRole('heading', { name: '手机号登录' })).toBeInTheDocument();
    // The exchange still counts when it answers: the user is signed in and the phone screen goes.
    await waitFor(() => expect(names(app)).toEqual(['/main']), { timeout: 5000 });
  });
});
