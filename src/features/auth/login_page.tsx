import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { accountApi, session } from '../../app/app_context';
import { useSignInScreen } from '../../app/session_guard';
import { errorText } from '../../core/network/error_text';
import { buildSettings } from '../../core/config/build_settings';
import { bindTicketOf } from '../../core/network/account_api';
import type { AuthResult } from '../../core/network/account_api';
import { ApiError } from '../../core/network/api_errors';
import { Douyin } from '../../douyin/douyin_channel';
import type { DouYinResp, StreamSubscription } from '../../douyin/douyin_channel';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { getWechat } from '../../platform/sdk/wechat';
import type { WechatResponse } from '../../platform/sdk/wechat';
import { exitApp } from '../../platform/system_chrome';
import { BrandLogo } from '../common/brand_logo';
import { openAgreement, showAgreementDialog } from '../common/protocol_page';
import { IconDouyin, IconPhone, IconTickWhite, IconWeChatWhite } from '../common/kit';
import { whenIdle } from '../../app/idle';
import { CODE_LOAD_FAILED_TEXT } from '../../app/route_loading';
import './login_page.css';

// The screens sign-in goes on to are chunks of their own (the profile form alone is more than the
// login page): fetched at idle once the page shows, and at the latest when one is opened.
const loadIdentitySelect = () => import('./identity_select_page');
const loadPerfectProfile = () => import('./perfect_profile_page');
const loadPhoneVerify = () => import('./phone_verify_page');

// The sign-in screen: WeChat first, then phone and SMS code or Douyin, or straight into the app
// without an account. Every sign-in way passes the agreement gate first; the browse link does not.
// An outside authorisation ends in a one-time code that is exchanged with the server exactly once.

type Channel = 'wechat' | 'douyin' | 'apple';
type WechatAuthResponse = Extract<WechatResponse, { type: 'auth' }>;

export const WECHAT_SCOPE = 'snsapi_userinfo';
export const WECHAT_STATE = 'kadrel';
/** How long an authorisation reply is waited for. */
export const AUTH_REPLY_TIMEOUT_MS = 120_000;

const WECHAT_INIT_FAILED = '微信初始化失败，请改用手机号登录';
const WECHAT_AUTH_FAILED = '微信授权失败，请重试或改用手机号登录';
const WECHAT_TIMEOUT = '微信授权超时，请重试';
const DOUYIN_NOT_DONE = '抖音授权未完成，请重试或改用手机号登录';
const DOUYIN_TIMEOUT = '抖音授权超时，请重试';
const TICKET_MISSING = '授权已过期，请重新授权登录';

class ReplyTimeout extends Error {
  constructor() {
    super('授权超时');
    this.name = 'ReplyTimeout';
  }
}

/** The reply, or a `ReplyTimeout` once `ms` have passed without one. */
function withinTime<T>(reply: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ReplyTimeout()), ms);
  });
  return Promise.race([reply, timeout]).finally(() => clearTimeout(timer));
}

/** A promise and the function that settles it, for replies that arrive as events. */
function waitForOne<T>(): { promise: Promise<T>; settle: (value: T) => void } {
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

export function LoginPage() {
  useSignInScreen();
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Never stored: the box starts unticked on every visit, also after the agreements were accepted.
  const [agreed, setAgreed] = useState(false);
  const [douyin] = useState(() => new Douyin());
  // Refs answer what a tap arriving before the next redraw must already see.
  const agreedRef = useRef(false);
  const exchanging = useRef(false);
  const exchangedCodes = useRef(new Set<string>());
  const douyinRegistered = useRef(false);
  const douyinSub = useRef<StreamSubscription | null>(null);

  useEffect(
    () => () => {
      douyinSub.current?.cancel();
      douyinSub.current = null;
    },
    [],
  );

  const show = (text: string) => messenger.showSnackBar(text);

  const go = (page: ReactNode) => {
    if (!mounted()) return;
    void nav.push(() => page);
  };

  /** `go` once the screen's code is in; after the wait, only if this page is still there. */
  const goTo = <M,>(load: () => Promise<M>, page: (m: M) => ReactNode) => {
    load().then(
      (m) => go(page(m)),
      () => {
        if (mounted()) show(CODE_LOAD_FAILED_TEXT);
      },
    );
  };

  useEffect(
    () =>
      whenIdle(() => {
        for (const load of [loadPhoneVerify, loadIdentitySelect, loadPerfectProfile]) {
          void load().catch(() => undefined);
        }
      }),
    [],
  );

  const goHome = () => {
    if (!mounted()) return;
    void nav.pushNamedAndRemoveUntil('/main', () => false);
  };

  const setAgreedTo = (value: boolean) => {
    agreedRef.current = value;
    setAgreed(value);
  };

  const ensureAgreement = async (): Promise<boolean> => {
    if (agreedRef.current) return true;
    const yes = await showAgreementDialog(nav, () => void exitApp());
    if (!yes) return false;
    await session.acceptAgreement();
    if (mounted()) setAgreedTo(true);
    return true;
  };

  const exchange = async (channel: Channel, code: string) => {
    // A code is good for one exchange: a duplicate reply or a second attempt answered with the
    // same code must not send it again.
    const key = `${channel}:${code}`;
    if (exchanging.current || exchangedCodes.current.has(key)) return;
    exchanging.current = true;
    try {
      if (!agreedRef.current && !(await ensureAgreement())) return;
      if (!mounted()) return;
      exchangedCodes.current.add(key);
      setBusy(true);
      let result: AuthResult;
      if (channel === 'wechat') result = await accountApi.wechatLogin({ code });
      else if (channel === 'douyin') result = await accountApi.douyinLogin({ code });
      else result = await accountApi.appleLogin({ identityToken: code });
      if (!mounted()) return;
      if (result.isNew) {
        goTo(loadPerfectProfile, ({ PerfectProfilePage }) => (
          <PerfectProfilePage identity={session.identityCode} />
        ));
      } else goHome();
    } catch (e) {
      if (!mounted()) return;
      if (!(e instanceof ApiError)) show(`登录失败：${errorText(e)}`);
      else if (e.code !== 404) show(errorText(e));
      else {
        const ticket = bindTicketOf(e);
        if (ticket != null) {
          goTo(loadIdentitySelect, ({ IdentitySelectPage }) => (
            <IdentitySelectPage channel={channel} bindTicket={ticket} />
          ));
        } else show(TICKET_MISSING);
      }
    } finally {
      exchanging.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const wechatLogin = async () => {
    if (!(await ensureAgreement()) || !mounted()) return;
    const wechat = getWechat();
    try {
      await wechat.registerApp(buildSettings.wechatAppId, buildSettings.wechatUniversalLink);
    } catch {
      if (mounted()) show(WECHAT_INIT_FAILED);
      return;
    }
    const reply = waitForOne<WechatAuthResponse>();
    // Only the first authorisation reply counts; pay replies and anything later find nobody waiting.
    const stop = wechat.subscribe((r) => {
      if (r.type === 'auth') reply.settle(r);
    });
    let answer: WechatAuthResponse;
    try {
      if (!(await wechat.sendAuth(WECHAT_SCOPE, WECHAT_STATE))) throw new Error('未能打开微信');
      answer = await withinTime(reply.promise, AUTH_REPLY_TIMEOUT_MS);
    } catch (e) {
      if (mounted()) show(e instanceof ReplyTimeout ? WECHAT_TIMEOUT : `微信登录失败：${errorText(e)}`);
      return;
    } finally {
      stop();
    }
    if (!mounted()) return;
    // -2: the user cancelled inside WeChat and knows it.
    if (answer.errCode === -2) return;
    if (answer.errCode !== 0 || answer.code === '' || answer.state !== WECHAT_STATE) {
      show(WECHAT_AUTH_FAILED);
      return;
    }
    await exchange('wechat', answer.code);
  };

  const douyinLogin = async () => {
    if (!(await ensureAgreement()) || !mounted()) return;
    let sub: StreamSubscription | null = null;
    let answer: DouYinResp;
    try {
      if (!douyinRegistered.current) {
        await douyin.registerDouyinApp();
        douyinRegistered.current = true;
      }
      const reply = waitForOne<DouYinResp>();
      // One Douyin subscription per screen: a new attempt takes it over from an earlier one.
      douyinSub.current?.cancel();
      sub = douyin.respStream.listen((r) => reply.settle(r));
      douyinSub.current = sub;
      await douyin.authorLogin();
      answer = await withinTime(reply.promise, AUTH_REPLY_TIMEOUT_MS);
    } catch (e) {
      if (mounted()) show(e instanceof ReplyTimeout ? DOUYIN_TIMEOUT : `抖音登录失败：${errorText(e)}`);
      return;
    } finally {
      // Only this attempt's own subscription: a later attempt may hold the current one.
      sub?.cancel();
      if (douyinSub.current === sub) douyinSub.current = null;
    }
    if (!mounted()) return;
    if (!answer.authorised) {
      show(DOUYIN_NOT_DONE);
      return;
    }
    await exchange('douyin', answer.authCodeText);
  };

  const phoneLogin = async () => {
    if (!(await ensureAgreement())) return;
    goTo(loadPhoneVerify, ({ PhoneVerifyMode, PhoneVerifyPage }) => (
      <PhoneVerifyPage mode={PhoneVerifyMode.phoneEntry} />
    ));
  };

  return (
    <div className="kd-login" data-testid="login-page">
      <h1 className="kd-login-heading">登录</h1>
      <div className="kd-login-main">
        <BrandLogo size={84} />
        <p className="kd-login-name">岚禾约拍</p>
        <p className="kd-login-slogan">实名认证 · 作品展示 · 档期沟通 · 线上交易</p>
        <button type="button" className="kd-login-wechat" disabled={busy} onClick={() => void wechatLogin()}>
          <IconWeChatWhite />
          <span>微信一键登录</span>
        </button>
        <div className="kd-login-divider">
          <span className="kd-login-divider-line" />
          <span className="kd-login-divider-label">其他方式</span>
          <span className="kd-login-divider-line" />
        </div>
        <div className="kd-login-others">
          <CircleIconButton label="手机号登录" onTap={() => void phoneLogin()}>
            <IconPhone />
          </CircleIconButton>
          <CircleIconButton label="抖音登录" onTap={busy ? undefined : () => void douyinLogin()}>
            <IconDouyin />
          </CircleIconButton>
        </div>
        <button type="button" className="kd-login-browse" onClick={goHome}>
          暂不登录，先去逛逛
        </button>
      </div>
      <div className="kd-login-foot">
        <div className="kd-login-agree">
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label="我已阅读并同意用户协议与隐私政策"
            className="kd-login-agree-hit"
            onClick={() => setAgreedTo(!agreedRef.current)}
          >
            <span className={agreed ? 'kd-login-agree-box is-on' : 'kd-login-agree-box'} aria-hidden="true">
              <IconTickWhite />
            </span>
          </button>
          <p className="kd-login-agree-text">
            我已阅读并同意 <AgreementLink label="《用户协议》" onOpen={() => openAgreement(nav, 'user')} /> 与{' '}
            <AgreementLink label="《隐私政策》" onOpen={() => openAgreement(nav, 'privacy')} />
          </p>
        </div>
        <p className="kd-login-note">未注册的手机号验证后将自动创建账号</p>
      </div>
    </div>
  );
}

function AgreementLink({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <button type="button" className="kd-login-link" onClick={onOpen}>
      {label}
    </button>
  );
}

function CircleIconButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap?: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="kd-login-circle"
      title={label}
      aria-label={label}
      disabled={onTap == null}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
