import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { Navigator, NavigatorState } from '../navigator';
import { getAlipay, setAlipayForTests, webAlipayForTests } from './alipay';
import { setDemoPayListener } from './demo_pay_notice';
import { installDemoSheets } from './demo_sheets';
import type { DemoPayOutcome } from './demo_pay_notice';
import { getWechat, setWechatForTests, webWechatForTests } from './wechat';
import type { WechatPayRequest, WechatResponse, WechatSdk } from './wechat';

/**
 * The values differ from field to field, so the 'p' expected in the notices below can be traced to
 * `prepayId`.
 */
const request: WechatPayRequest = {
  appId: 'wx1',
  partnerId: 'm',
  prepayId: 'p',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1,
  sign: 's',
  signType: '',
};

// The app's own sheets, as start-up installs them in demo mode.
const sheets = () => import('../../features/common/demo_sheets').then((m) => m.demoSheets);

/**
 * The sheet shows `total_amount` as "¥30.00" and the decoded subject as "余额充值"; the listener gets
 * "P1" from `out_trade_no`.
 */
const aliOrder =
  'app_id=1&out_trade_no=P1&total_amount=30.00&subject=%E4%BD%99%E9%A2%9D%E5%85%85%E5%80%BC&sign=x';

/**
 * Rendering alone is not enough: the navigator is also put in `SessionGuard.navigatorKey` by hand,
 * as no app shell runs here.
 */
function mountNavigator(): NavigatorState {
  const nav = new NavigatorState({ onGenerateRoute: () => () => <p>首页</p> });
  render(<Navigator state={nav} />);
  SessionGuard.navigatorKey.current = nav;
  return nav;
}

/**
 * Returns the live array, which goes on filling as responses arrive, so callers can check it again
 * later.
 */
function listen(sdk: WechatSdk): WechatResponse[] {
  const seen: WechatResponse[] = [];
  sdk.subscribe((r) => seen.push(r));
  return seen;
}

afterEach(() => {
  cleanup();
  setDemoPayListener(null);
  SessionGuard.resetForTests();
  setWechatForTests(null);
  setAlipayForTests(null);
  installDemoSheets(null);
});

describe('outside demo mode', () => {
  // The navigator is mounted on purpose: the missing dialog then comes from the null loader and
  // not from having nowhere to show it.
  it('has no WeChat and no Alipay, and shows nothing', async () => {
    mountNavigator();
    const wechat = webWechatForTests(null);
    const alipay = webAlipayForTests(null);
    expect(await wechat.isInstalled()).toBe(false);
    expect(await wechat.pay(request)).toBe(false);
    expect(await wechat.sendAuth('snsapi_userinfo', 's')).toBe(false);
    expect(await alipay.isInstalled()).toBe(false);
    expect((await alipay.pay(aliOrder)).resultStatus).not.toBe('9000');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('demo mode', () => {
  // The label is the button pressed on both sheets, so one row checks that a single choice maps
  // alike for both SDKs: "取消支付" gives -2, "6001" and "cancelled".
  it.each([
    ['支付成功', 0, '9000', 'paid'],
    ['取消支付', -2, '6001', 'cancelled'],
    ['支付失败', -1, '4000', 'failed'],
  ])(
    '"%s" answers WeChat %i and Alipay %s, and tells the server %s',
    async (label, errCode, resultStatus, told) => {
      mountNavigator();
      const notices: [string, DemoPayOutcome][] = [];
      setDemoPayListener((tradeNo, outcome) => notices.push([tradeNo, outcome]));
      const wechat = webWechatForTests(sheets);
      const seen: WechatResponse[] = [];
      let toldFirst = false;
      // The order can be seen only from inside the callback; once both have been called, the two
      // arrays no longer show which came first.
      wechat.subscribe((r) => {
        seen.push(r);
        toldFirst = notices.length === 1;
      });
      expect(await wechat.isInstalled()).toBe(true);
      let started = false;
      // WeChat's `pay` resolves once the sheet is open, before any choice, which is why it can be
      // awaited here while `seen` is still empty.
      await act(async () => {
        started = await wechat.pay(request);
      });
      expect(started).toBe(true);
      expect(await screen.findByText('模拟支付')).toBeInTheDocument();
      expect(screen.getByText('微信支付')).toBeInTheDocument();
      expect(seen).toEqual([]);
      await userEvent.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(seen).toEqual([{ type: 'pay', errCode, errStr: '' }]));
      // The server has heard by the time the app does.
      expect(toldFirst).toBe(true);
      expect(screen.queryByRole('dialog')).toBeNull();

      const alipay = webAlipayForTests(sheets);
      expect(await alipay.isInstalled()).toBe(true);
      let result: Promise<Readonly<Record<string, string>>> | null = null;
      // Alipay's `pay` settles only after the choice, so awaiting it here would hang; the promise
      // is kept and awaited after the click.
      act(() => {
        result = alipay.pay(aliOrder);
      });
      expect(await screen.findByText('¥30.00')).toBeInTheDocument();
      expect(screen.getByText('余额充值')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: label }));
      expect((await result!).resultStatus).toBe(resultStatus);
      expect(notices).toEqual([
        ['p', told],
        ['P1', told],
      ]);
    },
  );

  it('counts closing the sheet as cancelling', async () => {
    mountNavigator();
    const notices: [string, DemoPayOutcome][] = [];
    setDemoPayListener((tradeNo, outcome) => notices.push([tradeNo, outcome]));
    const wechat = webWechatForTests(sheets);
    const seen = listen(wechat);
    await act(() => wechat.pay(request));
    await screen.findByText('模拟支付');
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(seen).toEqual([{ type: 'pay', errCode: -2, errStr: '' }]));

    const alipay = webAlipayForTests(sheets);
    let result: Promise<Readonly<Record<string, string>>> | null = null;
    act(() => {
      // This text parses to one nameless-value parameter with neither `total_amount` nor
      // `out_trade_no`, so the sheet has no amount to show.
      result = alipay.pay('no amount here');
    });
    await screen.findByText('模拟支付');
    expect(screen.queryByText(/¥/)).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect((await result!).resultStatus).toBe('6001');
    // Without a trade number in the order text there is nobody to tell.
    expect(notices).toEqual([['p', 'cancelled']]);
  });

  it('starts nothing before the app has a navigator', async () => {
    const wechat = webWechatForTests(sheets);
    const seen = listen(wechat);
    expect(await wechat.pay(request)).toBe(false);
    // The loader is there, but `askPayment` returns null without a navigator, which gives the same
    // "4000" answer as having no sheets.
    expect((await webAlipayForTests(sheets).pay(aliOrder)).resultStatus).toBe('4000');
    expect(seen).toEqual([]);
  });

  // No navigator is mounted, so no sheet can ask; unlike a payment, the sign-in still starts and
  // succeeds.
  it('signs in with the seeded demo account, echoing the state', async () => {
    const wechat = webWechatForTests(sheets);
    const seen = listen(wechat);
    expect(await wechat.sendAuth('snsapi_userinfo', 'st-1')).toBe(true);
    await waitFor(() =>
      expect(seen).toEqual([{ type: 'auth', errCode: 0, code: 'wx_demo_10001', state: 'st-1' }]),
    );
  });

  it('stops telling a listener once it unsubscribes', async () => {
    mountNavigator();
    const wechat = webWechatForTests(sheets);
    const kept: WechatResponse[] = [];
    const dropped: WechatResponse[] = [];
    wechat.subscribe((r) => kept.push(r));
    const cancel = wechat.subscribe((r) => dropped.push(r));
    cancel();
    await act(() => wechat.pay(request));
    await userEvent.click(await screen.findByRole('button', { name: '支付成功' }));
    // Waiting for the kept subscriber proves the response went out, so the empty `dropped` means
    // more than "not yet".
    await waitFor(() => expect(kept).toHaveLength(1));
    expect(dropped).toEqual([]);
  });
});

describe('registry', () => {
  it.each([
    ['WeChat', getWechat, setWechatForTests as (fake: unknown) => void],
    ['Alipay', getAlipay, setAlipayForTests as (fake: unknown) => void],
  ] as const)('%s: the installed fake, then the browser stand-in after a reset', async (_, get, set) => {
    const fake = { isInstalled: async () => 'fake' };
    set(fake);
    expect(get()).toBe(fake);
    set(null);
    // Null clears the held instance; the next call makes the platform's own and keeps it, hence
    // the same object twice.
    const own = get();
    expect(own).not.toBe(fake);
    expect(get()).toBe(own);
    // The stand-in reads the sheets on each call: installed at start-up in demo mode, absent otherwise.
    expect(await own.isInstalled()).toBe(false);
    installDemoSheets(sheets);
    expect(await own.isInstalled()).toBe(true);
  });
});
