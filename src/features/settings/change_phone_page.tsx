/*
 * Renders the screen where a signed-in user replaces the bound phone number. An effect loads and
 * masks the current number independently of the form, so the form works even when that load fails.
 * The code button runs send, which checks the number and login before handing the SMS request to
 * the countdown hook; the hook's seconds then lock that button. The main button runs submit, which
 * checks both fields again, binds the number, shows a message through the app's messenger and
 * closes this route. After each await both handlers ask mounted() before they touch the screen.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { accountApi, session } from '../../app/app_context';
import { isSessionError } from '../../core/network/api_errors';
import { errorText } from '../../core/network/error_text';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator, useRoute } from '../../platform/navigator';
import { codeValid, maskPhone, phoneValid } from '../auth/phone_rules';
import {
  AppCard,
  AppCardHeader,
  AppSectionTitle,
  AppTextField,
  AppTipBar,
  BottomBar,
  BrandButton,
  IconError,
  digitsOnly,
} from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { useSmsCountdown } from '../common/use_sms_countdown';
import './change_phone_page.css';

// Moves the account to a new number: only the new number gets a code; the current one is shown,
// not verified. The session stays as it is. Closes with true after the change.

const PHONE_TEXT = '请输入正确的新手机号';
const CODE_TEXT = '请输入 6 位短信验证码';
/**
 * Shared by both fields and kept outside the component, so each render passes the same array
 * instead of a new one.
 */
const digits: readonly ((oldText: string, newText: string) => string)[] = [digitsOnly];

function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="kd-chphone-row">
      <span className="kd-chphone-row__label">{label}</span>
      <div className="kd-chphone-row__field">{children}</div>
    </div>
  );
}

export function ChangePhonePage() {
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const sms = useSmsCountdown();
  const [currentPhone, setCurrentPhone] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Answers a second tap on the main button before the redraw that disables it.
  const busyRef = useRef(false);

  const show = (text: string) => messenger.showSnackBar(text);

  // Runs after the first render and again only if the hook hands back a different mounted
  // function. Without a login no request is made and the placeholder stays.
  useEffect(() => {
    if (!session.isLoggedIn) return;
    accountApi.me().then(
      (me) => {
        // An empty number is skipped because the card treats '' as still loading. Only the masked
        // form is kept in state; the full number is not.
        if (mounted() && me.phone !== '') setCurrentPhone(maskPhone(me.phone));
      },
      // "读取中…" stays; the change itself does not need the current number.
      () => undefined,
    );
  }, [mounted]);

  // The number is checked before the login, so a mistyped number gets its message without the user
  // being asked to sign in first.
  const send = async () => {
    const number = phone.trim();
    if (!phoneValid(number)) {
      show(PHONE_TEXT);
      return;
    }
    if (!requireLogin(nav)) return;
    try {
      // The request is passed as a callback, so the hook decides when it runs. The success message
      // needs a truthy result; a rejection skips it and lands in the catch below.
      const sent = await sms.send(() => accountApi.sendSms(number, 'rebind'));
      if (sent && mounted()) show('验证码已发送');
    } catch (e) {
      // Session errors get no message from this screen; other errors are shown with their text.
      if (mounted() && !isSessionError(e)) show(`发送失败：${errorText(e)}`);
    }
  };

  const submit = async () => {
    if (busyRef.current) return;
    const number = phone.trim();
    const sms6 = code.trim();
    if (!phoneValid(number)) {
      show(PHONE_TEXT);
      return;
    }
    if (!codeValid(sms6)) {
      show(CODE_TEXT);
      return;
    }
    if (!requireLogin(nav)) return;
    // Set only after the last early return. The finally that clears it covers just the try below,
    // so setting it earlier would leave the button dead after a failed check.
    busyRef.current = true;
    setBusy(true);
    try {
      await accountApi.bindPhone(number, sms6);
      // If the user left while the request ran, the number may already be changed, but there is no
      // message and no route to close.
      if (!mounted()) return;
      // The messenger is the app's, so the message outlives this screen.
      messenger.showSnackBar('手机号已更换，请使用新号码登录', { durationMs: 4000 });
      // Names this screen's own route instead of popping whatever is on top; true is the result
      // for whoever opened it.
      nav.popRoute(route, true);
    } catch (e) {
      if (mounted() && !isSessionError(e)) show(`更换失败：${errorText(e)}`);
    } finally {
      // Also runs after the early return inside the try. The ref is cleared in every case, the
      // state only while the screen is still there.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const ready = phoneValid(phone) && codeValid(code) && !busy;
  // At 42 seconds the code button is disabled and reads "42s"; at 0 it is enabled again and reads
  // 获取验证码.
  const counting = sms.seconds > 0;

  return (
    <PageScaffold
      title="更换手机号"
      testId="change-phone-page"
      bottom={
        <BottomBar>
          <BrandButton label="确认更换" busy={busy} enabled={ready} onPressed={() => void submit()} />
        </BottomBar>
      }
    >
      <div className="kd-chphone">
        <AppCard padding={0}>
          <AppCardHeader title="当前绑定号码" />
          <p
            className={currentPhone ? 'kd-chphone-current' : 'kd-chphone-current is-loading'}
            data-testid="current-phone"
          >
            {currentPhone || '读取中…'}
          </p>
        </AppCard>
        <AppSectionTitle title="验证新号码" />
        <AppCard padding="2px 14px">
          <FormRow label="新号码">
            <AppTextField
              value={phone}
              onChanged={setPhone}
              label="新号码"
              hint="请输入新手机号"
              maxLines={1}
              keyboardType="phone"
              inputFormatters={digits}
              maxLength={11}
            />
          </FormRow>
          <div className="kd-divider kd-chphone-divider" />
          <FormRow label="验证码">
            <AppTextField
              value={code}
              onChanged={setCode}
              label="验证码"
              hint="请输入验证码"
              maxLines={1}
              keyboardType="number"
              inputFormatters={digits}
              maxLength={6}
              suffix={
                <button
                  type="button"
                  className="kd-btn-text kd-chphone-send"
                  disabled={counting}
                  onClick={() => void send()}
                >
                  {counting ? `${sms.seconds}s` : '获取验证码'}
                </button>
              }
            />
          </FormRow>
        </AppCard>
        <AppSectionTitle title="注意事项" />
        <AppTipBar
          icon={<IconError />}
          color="var(--kd-text)"
          message="当前岚禾ID下的所有资料 / 订单 / 收益将转移至新手机号"
          detail="请确保新号码可正常接收短信验证码"
        />
      </div>
    </PageScaffold>
  );
}
