/*
 * Loads the account's contact data into a form, saves the WeChat id and mobile, and switches flash
 * contact. A save sends both fields, reads the account back and compares before it reports
 * success. The id it settles on becomes `savedWechat`, which decides the bound state and whether
 * flash contact may be switched on. Input checks come from the contact rules, and messages appear
 * under the fields or as snack bars.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { accountApi } from '../../app/app_context';
import { useNavigator } from '../../platform/navigator';
import { errorText, submitErrorText } from '../../core/network/error_text';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import {
  AppCard,
  AppRow,
  AppSectionTitle,
  AppTextField,
  AppTipBar,
  BottomBar,
  BrandButton,
  IconInfo,
  Spinner,
} from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { easeOut } from './model_pager';
import { contactMobileError, isMasked, wechatIdError } from './wechat_contact_rules';
import './bind_wechat_page.css';

// Where a model keeps what photographers receive: the WeChat id flash contact hands over and a
// contact mobile (not the sign-in phone), and where flash contact is switched. Save and switch run
// apart, each with its own busy flag; neither reloads the page.

const SCROLL_TOP_MS = 240;

/** Scrolls `el` to the top over `ms` with an ease-out curve; resolves when it is there. */
function scrollToTop(el: Element | null, ms: number): Promise<void> {
  // With nothing to scroll it resolves straight away, so a caller that waits for it goes on
  // without delay.
  if (!(el instanceof HTMLElement) || !el.isConnected || el.scrollTop <= 0) return Promise.resolve();
  const from = el.scrollTop;
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (now: number) => {
      // The clock starts with the first frame and not with the call, so a late first frame does
      // not skip part of the movement.
      start ??= now;
      // Runs from 0 to 1: with `ms` 240, a frame 120 ms after the first gives 0.5. Frames rarely
      // land on the exact end, so a value above 1 is cut to 1, which also ends the loop.
      const t = Math.min(1, (now - start) / ms);
      el.scrollTop = from * (1 - easeOut(t));
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/**
 * The label is drawn beside the field and also handed to it, so that the field itself carries a
 * name.
 */
function FormRow(props: {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  hint: string;
  error: string | null;
  keyboardType?: 'phone';
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}) {
  return (
    <div className="kd-bindwx-field">
      <span className="kd-bindwx-field__label">{props.label}</span>
      <AppTextField
        value={props.value}
        onChanged={props.onChanged}
        label={props.label}
        hint={props.hint}
        errorText={props.error ?? undefined}
        maxLines={1}
        keyboardType={props.keyboardType}
        inputRef={props.inputRef}
      />
    </div>
  );
}

function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="kd-bindwx-center" data-testid="bind-wechat-error">
      <p className="kd-bindwx-error__title">资料加载失败</p>
      <p className="kd-bindwx-error__text">{text}</p>
      <button type="button" className="kd-btn-outlined kd-bindwx-error__retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

export function BindWechatPage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [wechat, setWechat] = useState('');
  const [mobile, setMobile] = useState('');
  const [wechatError, setWechatError] = useState<string | null>(null);
  const [mobileError, setMobileError] = useState<string | null>(null);
  // The id the server is taken to hold, as opposed to `wechat`, which follows each keystroke. It
  // changes only after a load or a successful save.
  const [savedWechat, setSavedWechat] = useState('');
  const [flashOn, setFlashOn] = useState(false);
  const [flashBusy, setFlashBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  // Starts as true, so the first drawing is the spinner and not a form with empty fields.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The state above redraws; these refs answer a second tap that arrives before the redraw.
  const flashBusyRef = useRef(false);
  const savingRef = useRef(false);
  const wechatInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const formRef = useRef<HTMLDivElement | null>(null);

  const show = (text: string) => messenger.showSnackBar(text);

  const load = useCallback(async () => {
    // A guest has no contact to load: the sign-in screen opens over this one.
    if (!requireLogin(nav)) {
      // Leaves the error view under the sign-in screen; its 重试 runs the load again once the user
      // is back.
      setLoadError('请先登录');
      setLoading(false);
      return;
    }
    setLoading(true);
    setLoadError(null);
    try {
      const me = await accountApi.me();
      if (!mounted()) return;
      // Both start from the same id and part as soon as the user types.
      setSavedWechat(me.wechatId);
      setWechat(me.wechatId);
      // Only 1 means on; any other value shows the switch as off.
      setFlashOn(me.publics === 1);
      // The account phone is only a suggestion for an empty contact mobile. If the user leaves it
      // there, the next save sends it as the contact mobile.
      setMobile(me.profile.mobile !== '' ? me.profile.mobile : me.phone);
    } catch (e) {
      if (mounted()) setLoadError(errorText(e));
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [mounted, nav]);

  useEffect(() => {
    void load();
  }, [load]);

  const save = async () => {
    // The ref changes at once, whereas `saving` still has its old value in this closure. A quick
    // second tap would get past a check of the state and send a second PUT.
    if (savingRef.current) return;
    const w = wechat.trim();
    const m = mobile.trim();
    // Both checks run before either result is acted on, so two wrong fields show two errors in one
    // go.
    const wError = wechatIdError(w);
    const mError = contactMobileError(m);
    setWechatError(wError);
    setMobileError(mError);
    if (wError != null || mError != null) return;
    // Set only after the input has passed; the early return above therefore has nothing to
    // release.
    savingRef.current = true;
    setSaving(true);
    try {
      await accountApi.updateMe({ wechatId: w, mobile: m });
      // An accepted PUT does not prove that the values were stored, so the account is read again
      // and compared.
      const back = await accountApi.me();
      if (!mounted()) return;
      const backId = back.wechatId;
      const backMobile = back.profile.mobile;
      // An empty or masked id cannot be compared and is not held against the save. Only a readable
      // other id is: sent new_wechat, read back xiaxia_photo.
      if (backId !== '' && !isMasked(backId) && backId !== w) {
        show('微信号保存未生效，请稍后重试');
        return;
      }
      // Stops before the saved id is taken over, so after a mobile mismatch the bound row keeps
      // the former id even if the new one was stored.
      if (backMobile !== '' && !isMasked(backMobile) && backMobile !== m) {
        show('手机号保存未生效，请稍后重试');
        return;
      }
      // Prefers the server's id; when that is empty or masked, the sent one is kept, so the row
      // never shows a masked id after a save.
      setSavedWechat(backId !== '' && !isMasked(backId) ? backId : w);
      setWechatError(null);
      show('联系方式已保存，可继续设置闪联');
    } catch (e) {
      if (mounted()) show(submitErrorText(e, '保存失败，请稍后重试'));
    } finally {
      // Runs after the early returns in the `try` too, so a mismatch does not leave the button
      // locked. The ref is released in any case, the state only while the page exists.
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const toggleFlash = async (next: boolean) => {
    if (flashBusyRef.current) return;
    // The saved id counts, not the typed one: flash contact hands over what the server holds.
    if (next && savedWechat === '') {
      setWechatError('请先填写并保存微信号，再开启闪联');
      show('请先补充微信号，保存后再开启闪联');
      // The id field is at the top of the form and the switch near its end, so the page is
      // scrolled before the field gets the focus. The page can close during those 240 ms, hence
      // the check that follows.
      await scrollToTop(formRef.current?.closest('.kd-scaffold-body') ?? null, SCROLL_TOP_MS);
      if (mounted()) wechatInput.current?.focus();
      return;
    }
    flashBusyRef.current = true;
    setFlashBusy(true);
    try {
      // Sends `publics` alone: text typed into the fields but not saved stays out of the request.
      await accountApi.updateMe({ publics: next ? 1 : -1 });
      if (!mounted()) return;
      // The switch moves only now, after the server has accepted. A failure needs no step back,
      // because `flashOn` was never changed.
      setFlashOn(next);
      show(next ? '已开启闪联：摄影师可直接解锁你的微信号' : '已关闭闪联：发起后需你确认');
    } catch (e) {
      if (mounted()) show(`设置失败：${errorText(e)}`);
    } finally {
      flashBusyRef.current = false;
      if (mounted()) setFlashBusy(false);
    }
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="kd-bindwx-center">
        <Spinner size={26} />
      </div>
    );
  } else if (loadError != null) {
    body = <ErrorView text={loadError} onRetry={() => void load()} />;
  } else {
    // The missing id comes first, so an account with flash contact on but no id reads that an id
    // is needed, while the switch itself still shows on.
    const flashText =
      savedWechat === ''
        ? '需先补充并保存微信号，才能开启'
        : flashOn
          ? '已开启：摄影师付款后直接拿到你的微信号'
          : '未开启：摄影师发起后需你同意';
    body = (
      <div className="kd-bindwx" ref={formRef}>
        <AppSectionTitle title="账号信息" />
        <AppCard padding="4px 14px">
          <FormRow
            label="微信号"
            value={wechat}
            onChanged={(t) => {
              // Typing removes the old error without checking the new text; the next save judges
              // it. The flash contact hint uses the same error slot and goes the same way.
              setWechat(t);
              if (wechatError != null) setWechatError(null);
            }}
            hint="请输入微信号"
            error={wechatError}
            inputRef={wechatInput}
          />
          <div className="kd-divider" />
          <FormRow
            label="手机号"
            value={mobile}
            onChanged={(t) => {
              setMobile(t);
              if (mobileError != null) setMobileError(null);
            }}
            hint="订单确认后用于联系"
            error={mobileError}
            keyboardType="phone"
          />
        </AppCard>
        <AppSectionTitle title="绑定信息" />
        <AppCard padding={0}>
          <AppRow
            title="当前状态"
            showArrow={false}
            trailing={
              <span className={savedWechat === '' ? 'kd-bindwx-state' : 'kd-bindwx-state is-bound'}>
                {savedWechat === '' ? '未绑定' : '已绑定'}
              </span>
            }
          />
          {savedWechat !== '' && (
            <>
              <div className="kd-divider kd-bindwx-hairline" />
              <AppRow title="已绑定微信号" value={savedWechat} showArrow={false} />
            </>
          )}
        </AppCard>
        <AppSectionTitle title="闪联" />
        <AppCard padding={0}>
          <AppRow
            title="开启闪联"
            subtitle={flashText}
            showArrow={false}
            trailing={
              <button
                type="button"
                role="switch"
                className="kd-switch"
                aria-checked={flashOn}
                aria-label="开启闪联"
                disabled={flashBusy}
                onClick={() => void toggleFlash(!flashOn)}
              />
            }
          />
        </AppCard>
        <div className="kd-bindwx-tip">
          <AppTipBar
            icon={<IconInfo />}
            color="var(--kd-text)"
            message="为什么绑定微信"
            detail="绑定后，下单摄影师可通过平台获取你的联系方式；手机号仅作资料展示与联系用，不会改动登录手机号。"
          />
        </div>
      </div>
    );
  }

  // The bottom bar stays in all three views. 保存 works only after a successful load, since until
  // then the fields do not hold the account's data.
  return (
    <PageScaffold
      title="绑定微信号"
      testId="bind-wechat-page"
      bottom={
        <BottomBar>
          <BrandButton
            label={saving ? '保存中…' : '保存'}
            busy={saving}
            enabled={!loading && loadError == null}
            onPressed={() => void save()}
          />
        </BottomBar>
      }
    >
      {body}
    </PageScaffold>
  );
}
