/*
 * Runs the page as two steps in one component: sendCode checks the number, requests the SMS and
 * moves to step 1, then submit checks the code and hands it to the finish function of the current
 * mode. Texts, SMS scene and backdrops come from modeViews, so the modes share one layout. Both
 * actions take the same busy lock through begin and release it through end, so a code request and
 * a submission can't overlap. Work that resumes after an await checks mounted before it navigates
 * or shows a message. The small components below hold no form text; the page owns it.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { accountApi, session } from '../../app/app_context';
import { useSignInScreen } from '../../app/session_guard';
import { errorText } from '../../core/network/error_text';
import type { AuthResult, SmsScene } from '../../core/network/account_api';
import { ApiError } from '../../core/network/api_errors';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { FocusBuilderStroke, IconBackWhite, IconClearWhite, digitsOnly, lengthLimit } from '../common/kit';
import type { TextInputFormatter } from '../common/kit';
import { useSmsCountdown } from '../common/use_sms_countdown';
import bgBind1 from './backdrops/bg_bind1.jpg';
import bgCode1 from './backdrops/bg_code1.jpg';
import bgCode2 from './backdrops/bg_code2.jpg';
import bgPhone1 from './backdrops/bg_phone1.jpg';
import { IdentitySelectPage } from './identity_select_page';
import { PerfectProfilePage } from './perfect_profile_page';
import { codeValid, maskedPhone, phoneValid } from './phone_rules';
import './phone_verify_page.css';

// Proves the user holds a phone by an SMS code: first the number and the code request, then the
// code itself. What the code finishes depends on the mode: a phone sign-in, a registration, or the
// phone step of a WeChat or Douyin sign-in that still needs a number.

export const PhoneVerifyMode = {
  phoneEntry: 'phoneEntry',
  finalizeDirect: 'finalizeDirect',
  thirdNew: 'thirdNew',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their strings.
 */
export type PhoneVerifyMode = (typeof PhoneVerifyMode)[keyof typeof PhoneVerifyMode];

export type BackdropName = 'bg_phone1' | 'bg_code1' | 'bg_bind1' | 'bg_code2';

/**
 * The Record type makes a backdrop name without an image a compile error.
 */
const backdropUrls: Record<BackdropName, string> = {
  bg_phone1: bgPhone1,
  bg_code1: bgCode1,
  bg_bind1: bgBind1,
  bg_code2: bgCode2,
};

interface ModeView {
  title: string;
  subtitle: string;
  /**
   * Passed to sendSms with the number, so first requests and resends of one mode use the same
   * scene.
   */
  scene: SmsScene;
  doneLabel: string;
  /**
   * When false, the code step offers no resend button, even with the countdown at 0.
   */
  canResend: boolean;
  /** Back button and the footer note. */
  chrome: boolean;
  /**
   * Indexed by step: entry 0 belongs to the phone step, entry 1 to the code step.
   */
  backdrops: readonly [phoneStep: BackdropName, codeStep: BackdropName];
}

const modeViews: Record<PhoneVerifyMode, ModeView> = {
  phoneEntry: {
    title: '手机号登录',
    subtitle: '未注册的手机号将引导你完成注册',
    scene: 'login',
    doneLabel: '完成',
    canResend: true,
    chrome: true,
    backdrops: ['bg_phone1', 'bg_code1'],
  },
  finalizeDirect: {
    title: '完成注册',
    subtitle: '已获取验证码，请确认后完成注册',
    scene: 'login',
    doneLabel: '完成注册',
    canResend: false,
    chrome: true,
    backdrops: ['bg_phone1', 'bg_code1'],
  },
  thirdNew: {
    title: '完善手机号',
    subtitle: '请绑定手机号，完成注册',
    scene: 'bind',
    doneLabel: '完成绑定',
    canResend: true,
    chrome: false,
    backdrops: ['bg_bind1', 'bg_code2'],
  },
};

const PHONE_FORMAT_TEXT = '手机号格式不正确，请输入 11 位手机号';
const CODE_FORMAT_TEXT = '请输入 6 位短信验证码';
/**
 * Shown when thirdNew reaches submission with a missing or empty bindTicket; no request is sent
 * then.
 */
const TICKET_EXPIRED_TEXT = '登录授权已过期，请重新授权';

/**
 * AuthInput applies formatters from left to right, so the length limit counts the text as
 * digitsOnly left it. Swapping them would let characters that are about to be dropped use up the
 * 11 places.
 */
const phoneFormatters: readonly TextInputFormatter[] = [digitsOnly, lengthLimit(11)];
const codeFormatters: readonly TextInputFormatter[] = [digitsOnly, lengthLimit(6)];

export interface PhoneVerifyPageProps {
  mode: PhoneVerifyMode;
  /** The identity chosen on identity selection. */
  identity?: number;
  /** "wechat" or "douyin", with `bindTicket`, in `thirdNew`. */
  channel?: string;
  /**
   * Goes along with the phone and the code in the third-party login call, and has to be non-empty
   * for that call to be made.
   */
  bindTicket?: string;
  /** A number and a code to start with, in `finalizeDirect`. */
  phone?: string;
  code?: string;
}

export function PhoneVerifyPage({ mode, identity, channel, bindTicket, phone, code }: PhoneVerifyPageProps) {
  useSignInScreen();
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const view = modeViews[mode];
  const direct = mode === PhoneVerifyMode.finalizeDirect;

  // The props only seed the state on the first render; a later change of phone or code doesn't
  // overwrite what the user has typed.
  const [phoneText, setPhoneText] = useState(() => (direct ? (phone ?? '') : ''));
  const [codeText, setCodeText] = useState(() => (direct ? (code ?? '') : ''));
  // finalizeDirect opens on the code step because its number and code were handed in. Nothing sets
  // the step back to 0.
  const [step, setStep] = useState(direct ? 1 : 0);
  const [busy, setBusy] = useState(false);
  // An empty string means no error, here and in codeError.
  const [phoneError, setPhoneError] = useState('');
  const [codeError, setCodeError] = useState('');
  const sms = useSmsCountdown();
  const countdown = sms.seconds;
  // The state above redraws; this ref answers a second tap that arrives before the redraw.
  const busyRef = useRef(false);
  const codeInput = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Runs after the step is rendered, when the code field exists and its ref is set. A resend
    // sets step to 1 again, which is no change, so it doesn't move the focus.
    if (step === 1) codeInput.current?.focus();
  }, [step]);

  const show = (text: string) => messenger.showSnackBar(text);

  const go = (page: ReactNode) => {
    // Callers may get here after an await, when the user has already left; a page must not open on
    // top of wherever they are now.
    if (!mounted()) return;
    void nav.push(() => page);
  };

  const goHome = () => {
    if (!mounted()) return;
    // The predicate accepts no route to stop at, so the sign-in pages don't stay underneath /main.
    void nav.pushNamedAndRemoveUntil('/main', () => false);
  };

  // Only a missing identity falls back to the session; an identity of 0 is kept. The session is
  // read at call time, after the sign-in or registration request has finished.
  const profileIdentity = () => identity ?? session.identityCode;

  // Takes the busy lock and tells whether it succeeded. The ref changes at once, while the state
  // only disables the controls at the next render. A caller that gets true must reach end in a
  // finally block, or the page stays locked.
  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };

  const end = () => {
    busyRef.current = false;
    // The ref is released in any case; the state is only touched while the page is still there.
    if (mounted()) setBusy(false);
  };

  const sendCode = async () => {
    // Checked before validation as well, so a tap during a running request doesn't change the
    // error line.
    if (busyRef.current) return;
    const number = phoneText.trim();
    if (!phoneValid(number)) {
      setPhoneError(PHONE_FORMAT_TEXT);
      return;
    }
    setPhoneError('');
    if (!begin()) return;
    try {
      const sent = await sms.send(() => accountApi.sendSms(number, view.scene));
      // Without a truthy result from sms.send the page stays on its current step and shows no
      // message; only a thrown error reaches the snack bar.
      if (!sent || !mounted()) return;
      setStep(1);
    } catch (e) {
      if (mounted()) show(`发送失败：${errorText(e)}`);
    } finally {
      end();
    }
  };

  // Here and in the other finish functions, sms is the code text and hides the countdown object of
  // the same name.
  const finishPhoneEntry = async (number: string, sms: string) => {
    try {
      await accountApi.login(number, sms);
    } catch (e) {
      // Anything but an ApiError goes up to submit, which reports it with its general failure
      // prefix. An ApiError is dealt with here and its text is shown without that prefix.
      if (!(e instanceof ApiError)) throw e;
      if (!mounted()) return;
      // No account for this number yet: choose an identity and register with the same code.
      if (e.code === 404) go(<IdentitySelectPage phone={number} code={sms} />);
      else show(errorText(e));
      return;
    }
    goHome();
  };

  const finishThirdNew = async (number: string, sms: string) => {
    // Stops before the request. The normal return still passes through submit's finally block, so
    // the button works again.
    if (bindTicket == null || bindTicket === '') {
      show(TICKET_EXPIRED_TEXT);
      return;
    }
    // The same values fit each channel's login call; identity may be undefined.
    const values = { bindTicket, phone: number, smsCode: sms, identity };
    let result: AuthResult;
    if (channel === 'wechat') result = await accountApi.wechatLogin(values);
    else if (channel === 'douyin') result = await accountApi.douyinLogin(values);
    else if (channel === 'apple') result = await accountApi.appleLogin(values);
    else throw new Error(`未知第三方渠道：${channel ?? ''}`);
    if (!mounted()) return;
    // A new account goes on to fill in its profile, an existing one straight to the main page.
    if (result.isNew) go(<PerfectProfilePage identity={profileIdentity()} />);
    else goHome();
  };

  const finishDirect = async (number: string, sms: string) => {
    // A missing identity is sent as 0. A failure is thrown to submit, so the profile page opens
    // only after registration succeeded.
    await accountApi.register(number, sms, identity ?? 0);
    if (!mounted()) return;
    go(<PerfectProfilePage identity={profileIdentity()} />);
  };

  const submit = async () => {
    if (busyRef.current) return;
    const number = phoneText.trim();
    const sms = codeText.trim();
    // Validates again after trimming, before the lock is taken, so this early return has nothing
    // to release.
    if (!codeValid(sms)) {
      setCodeError(CODE_FORMAT_TEXT);
      return;
    }
    setCodeError('');
    if (!begin()) return;
    try {
      if (mode === PhoneVerifyMode.phoneEntry) await finishPhoneEntry(number, sms);
      else if (mode === PhoneVerifyMode.thirdNew) await finishThirdNew(number, sms);
      else await finishDirect(number, sms);
    } catch (e) {
      if (mounted()) show(`操作失败：${errorText(e)}`);
    } finally {
      // The finish functions don't wait for a pushed page to close, so the lock is released as
      // soon as navigation has started.
      end();
    }
  };

  // Governs both the button and the Enter key, so the two ways of submitting follow one condition.
  const codeReady = codeValid(codeText) && !busy;
  const title = step === 0 ? view.title : '请输入验证码';
  const subtitle = step === 0 ? view.subtitle : `验证码已通过短信发送至 +86 ${maskedPhone(phoneText)}`;
  const backdrop = view.backdrops[step === 0 ? 0 : 1];

  return (
    <div className="kd-verify" data-testid="phone-verify-page" data-mode={mode}>
      <AuthBackdrop name={backdrop} />
      <div className="kd-verify-layer">
        <div className="kd-verify-top">{view.chrome && <BackButton onTap={() => void nav.maybePop()} />}</div>
        <div className="kd-verify-scroll">
          <div className="kd-verify-body">
            <h1 className="kd-verify-title">{title}</h1>
            <p className="kd-verify-sub">{subtitle}</p>
            <div className="kd-verify-controls">
              {step === 0 ? (
                <>
                  <AuthInput
                    value={phoneText}
                    onChanged={(t) => {
                      setPhoneText(t);
                      // The first edit after a failed check removes the message; the number is
                      // checked again at the next request.
                      if (phoneError) setPhoneError('');
                    }}
                    hint="请输入手机号"
                    label="手机号"
                    prefix={<span className="kd-auth-input-prefix">+86</span>}
                    divider
                    inputMode="tel"
                    type="tel"
                    formatters={phoneFormatters}
                    autoComplete="tel-national"
                  />
                  <ErrorLine text={phoneError} />
                  <AuthButton label={busy ? '发送中…' : '获取验证码'} onTap={busy ? undefined : sendCode} />
                </>
              ) : (
                <>
                  <AuthInput
                    value={codeText}
                    onChanged={(t) => {
                      setCodeText(t);
                      if (codeError) setCodeError('');
                    }}
                    hint="请输入验证码"
                    label="验证码"
                    inputMode="numeric"
                    type="text"
                    enterKeyHint="done"
                    formatters={codeFormatters}
                    autoComplete="one-time-code"
                    inputRef={codeInput}
                    suffix={countdown > 0 ? <span className="kd-verify-countdown">{countdown} s</span> : null}
                    onDone={() => {
                      // Enter doesn't go through the button, so its disabled state wouldn't hold
                      // back an incomplete code here.
                      if (codeReady) void submit();
                    }}
                  />
                  <ErrorLine text={codeError} />
                  <AuthButton
                    label={busy ? '处理中…' : view.doneLabel}
                    onTap={codeReady ? submit : undefined}
                  />
                  {countdown === 0 && view.canResend && (
                    <button
                      type="button"
                      className="kd-verify-resend"
                      disabled={busy}
                      onClick={() => void sendCode()}
                    >
                      重新获取验证码
                    </button>
                  )}
                </>
              )}
            </div>
          </div>
        </div>
        {view.chrome && <p className="kd-verify-foot">未注册的手机号验证后将自动创建账号</p>}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// The screen's own pieces.

// The colour matrix that takes the photo down to a dim, slightly warm grey-scale.
const DARKEN_MATRIX = [
  '0.2807 0.0721 0.0073 0 0',
  '0.0215 0.3313 0.0073 0 0',
  '0.0215 0.0721 0.2665 0 0',
  '0 0 0 1 0',
].join(' ');

/**
 * Draws the blurred, darkened photo behind the page. Each colour row of the matrix adds up to
 * 0.3601, so white (1, 1, 1) comes out as a grey of about 36%, and alpha is unchanged.
 */
function AuthBackdrop({ name }: { name: BackdropName }) {
  // The id is used inside url(#...), so the colons React may put into it are removed. Being unique
  // per instance, it keeps two backdrops from sharing a filter.
  const filterId = useId().replace(/:/g, '');
  // Remembers which image failed instead of a plain flag: if bg_phone1 fails, bg_code1 is still
  // tried on the next step. The shade is drawn either way.
  const [failed, setFailed] = useState<BackdropName | null>(null);
  return (
    <div className="kd-auth-backdrop" data-testid="auth-backdrop" data-asset={name} aria-hidden="true">
      <svg className="kd-auth-backdrop-defs" width="0" height="0" focusable="false">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={DARKEN_MATRIX} />
        </filter>
      </svg>
      {failed !== name && (
        <img
          key={name}
          className="kd-auth-backdrop-photo"
          src={backdropUrls[name]}
          alt=""
          draggable={false}
          style={{ filter: `url(#${filterId}) blur(20px)` }}
          onError={() => setFailed(name)}
        />
      )}
      <div className="kd-auth-backdrop-shade" />
    </div>
  );
}

function BackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="kd-verify-back" aria-label="返回" onClick={onTap}>
      <IconBackWhite />
    </button>
  );
}

/**
 * The paragraph stays in place when empty and takes the alert role only with a text, so a blank
 * line isn't announced.
 */
function ErrorLine({ text }: { text: string }) {
  return (
    <p className="kd-verify-error" role={text ? 'alert' : undefined}>
      {text}
    </p>
  );
}

/**
 * Leaving out onTap is how a caller disables the button. A returned promise is not awaited, so the
 * handler must deal with its own failures.
 */
function AuthButton({ label, onTap }: { label: string; onTap?: () => void | Promise<void> }) {
  return (
    <button
      type="button"
      className="kd-auth-button"
      disabled={onTap == null}
      onClick={onTap ? () => void onTap() : undefined}
    >
      {label}
    </button>
  );
}

interface AuthInputProps {
  value: string;
  onChanged: (text: string) => void;
  hint: string;
  label: string;
  prefix?: ReactNode;
  suffix?: ReactNode;
  divider?: boolean;
  type: 'tel' | 'text';
  inputMode: 'tel' | 'numeric';
  enterKeyHint?: 'done';
  formatters: readonly TextInputFormatter[];
  autoComplete?: string;
  onDone?: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** The dark pill field of this screen: optional prefix, the text, an optional suffix and a clear button. */
function AuthInput({
  value,
  onChanged,
  hint,
  label,
  prefix,
  suffix,
  divider = false,
  type,
  inputMode,
  enterKeyHint,
  formatters,
  autoComplete,
  onDone,
  inputRef,
}: AuthInputProps) {
  // Each formatter gets the text currently shown and the result of the one before it; only the
  // final text reaches the owner. The clear button skips this and reports '' directly.
  const change = (next: string) => onChanged(formatters.reduce((text, f) => f(value, text), next));
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate and must not submit the
    // form.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onDone?.();
  };
  return (
    <FocusBuilderStroke borderRadius={25}>
      <div className="kd-auth-input">
        {prefix}
        {prefix != null &&
          (divider ? (
            <span className="kd-auth-input-divider" aria-hidden="true" />
          ) : (
            <span className="kd-auth-input-gap" aria-hidden="true" />
          ))}
        <input
          ref={inputRef}
          className="kd-auth-input-field"
          value={value}
          placeholder={hint}
          aria-label={label}
          type={type}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          autoComplete={autoComplete}
          onChange={(e) => change(e.target.value)}
          onKeyDown={onKeyDown}
        />
        {suffix}
        {value !== '' && (
          <button
            type="button"
            className="kd-auth-input-clear"
            aria-label={`清除${label}`}
            onClick={() => onChanged('')}
          >
            <IconClearWhite />
          </button>
        )}
      </div>
    </FocusBuilderStroke>
  );
}
