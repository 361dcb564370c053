/*
 * Renders a three-field form with a consent box and runs two separate requests from it. Sending a
 * code checks the account field, looks up the user's phone and has the SMS sent there through the
 * countdown hook, whose remaining seconds also drive the button in the code row. Submitting checks
 * trimmed copies of the fields, calls the wallet and closes the route with the account taken from
 * the reply. Both flows report through the snack bar, and after an await they consult mounted()
 * before touching the page, since the user may have left meanwhile.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { accountApi, walletApi } from '../../app/app_context';
import { errorText } from '../../core/network/error_text';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useCloseOwnRoute, useNavigator } from '../../platform/navigator';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { useSmsCountdown } from '../common/use_sms_countdown';
import {
  AppCard,
  AppTextField,
  AppTipBar,
  BottomBar,
  BrandButton,
  IconCheck,
  digitsOnly,
} from '../common/kit';
import { IconWarning } from '../common/kit/settings_icons';
import type { KeyboardType, TextInputFormatter } from '../common/kit';
import './bind_alipay_page.css';

// Binding the Alipay account withdrawals are paid to: the legal name and the account, confirmed with
// an SMS code sent to the phone of the user's own account. The page closes with the account bound.
// The name, account and code stay in this page's state alone: nothing logs or stores them.

/** The account's phone is asked afresh for each code; an account without one cannot get a code. */
class NoRegisteredPhone extends Error {}

/**
 * Kept outside the component so that renders hand the code field the same array instead of a new
 * one.
 */
const digits: readonly TextInputFormatter[] = [digitsOnly];

/**
 * Lays out one labelled input. The label goes both to the visible span and to the text field, the
 * text itself is held by the parent, and trailing becomes the field's suffix, which is where the
 * code row puts its send button.
 */
function FrmRow({
  label,
  hint,
  value,
  onChanged,
  maxLength,
  keyboardType,
  inputFormatters,
  trailing,
}: {
  label: string;
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  maxLength: number;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly TextInputFormatter[];
  trailing?: ReactNode;
}) {
  return (
    <div className="kd-bindali-row">
      <span className="kd-bindali-row__label">{label}</span>
      <div className="kd-bindali-row__field">
        <AppTextField
          value={value}
          onChanged={onChanged}
          label={label}
          hint={hint}
          maxLines={1}
          maxLength={maxLength}
          keyboardType={keyboardType}
          inputFormatters={inputFormatters}
          suffix={trailing}
        />
      </div>
    </div>
  );
}

export function BindAlipayPage() {
  const nav = useNavigator();
  const close = useCloseOwnRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const sms = useSmsCountdown();
  const [name, setName] = useState('');
  const [account, setAccount] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Answers a second tap on "确认绑定" before the redraw that makes it busy.
  const submittingRef = useRef(false);
  const show = (text: string) => messenger.showSnackBar(text);

  const sendCode = async () => {
    // Array.from counts code points after trimming, so " abcde " has 5 and is refused before any
    // login check or request.
    if (Array.from(account.trim()).length < 6) {
      show('请输入支付宝账号');
      return;
    }
    if (!requireLogin(nav)) return;
    try {
      // The phone lookup and the SMS request both run inside the callback, so a blank phone stops
      // the flow before sendSms and reaches the catch below as its own error class.
      const sent = await sms.send(async () => {
        const me = await accountApi.me();
        if (me.phone.trim() === '') throw new NoRegisteredPhone();
        await accountApi.sendSms(me.phone, 'bind');
      });
      // A falsy result means no code went out, so success is announced just for a true one.
      if (sent && mounted()) show('验证码已发送到注册手机');
    } catch (e) {
      if (!mounted()) return;
      show(
        e instanceof NoRegisteredPhone ? '未获取到注册手机号，请先绑定手机号' : `发送失败：${errorText(e)}`,
      );
    }
  };

  const submit = async () => {
    // The ref is read here because the submitting state in this closure keeps its old value until
    // the next render.
    if (submittingRef.current) return;
    const trueName = name.trim();
    const payAccount = account.trim();
    // Kept as text: a code such as "012345" would lose its leading zero as a number.
    const sms6 = code.trim();
    if (!agreed) return show('请先阅读并同意《提现服务协议》');
    // Counts code points, so a single rare character that takes two UTF-16 units still counts as
    // one and is refused.
    if (Array.from(trueName).length < 2) return show('请输入真实姓名');
    if (payAccount === '') return show('请输入支付宝账号');
    if (sms6.length !== 6) return show('请输入 6 位短信验证码');
    // Comes after the field checks and before the busy flag is set, so returning here leaves
    // nothing to reset.
    if (!requireLogin(nav)) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const bound = await walletApi.bind(sms6, payAccount, trueName);
      if (!mounted()) return;
      // The route's result is the account as the server returned it, not the text typed.
      close(bound.payAccount);
    } catch (e) {
      if (mounted()) show(`绑定失败：${errorText(e)}`);
    } finally {
      // Runs after success, failure and the unmounted return alike. The ref can be cleared at any
      // time, while the state is set only on a page still mounted.
      submittingRef.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  // Disables the send button and switches its label: 42 seconds left reads "42s", and 0 brings
  // "获取验证码" back.
  const counting = sms.seconds > 0;

  return (
    <PageScaffold
      title="绑定支付宝"
      testId="bind-alipay-page"
      bottom={
        <BottomBar note="提现资金将进入该支付宝账户，请确保实名信息一致">
          <BrandButton label="确认绑定" busy={submitting} onPressed={() => void submit()} />
        </BottomBar>
      }
    >
      <div className="kd-bindali">
        <AppCard padding={0}>
          <FrmRow
            label="真实姓名"
            hint="请输入支付宝实名姓名"
            value={name}
            onChanged={setName}
            maxLength={20}
          />
          <div className="kd-bindali-hr" />
          <FrmRow
            label="支付宝账号"
            hint="手机号 / 邮箱账号"
            value={account}
            onChanged={setAccount}
            maxLength={50}
          />
          <div className="kd-bindali-hr" />
          <FrmRow
            label="验证码"
            hint="注册手机短信验证码"
            value={code}
            onChanged={setCode}
            maxLength={6}
            keyboardType="number"
            inputFormatters={digits}
            trailing={
              <button
                type="button"
                className="kd-bindali-send"
                disabled={counting}
                onClick={() => void sendCode()}
              >
                {counting ? `${sms.seconds}s` : '获取验证码'}
              </button>
            }
          />
        </AppCard>
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          className="kd-bindali-agree"
          onClick={() => setAgreed((a) => !a)}
        >
          <span
            className={agreed ? 'kd-bindali-agree__box is-on' : 'kd-bindali-agree__box'}
            aria-hidden="true"
          >
            {agreed && <IconCheck />}
          </span>
          <span>
            我已阅读并同意<span className="kd-bindali-agree__title">《提现服务协议》</span>
          </span>
        </button>
        <AppTipBar
          icon={<IconWarning size={18} />}
          color="var(--kd-text)"
          message="安全提示"
          detail="同一实名信息仅可绑定一个提现账户；平台不会索要您的支付宝密码，如需更换请联系专属客服。"
        />
      </div>
    </PageScaffold>
  );
}
