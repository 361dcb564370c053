/*
 * Collects a legal name, an identity number and consent, then runs one face verification and shows
 * the server's verdict. On mount it warms up the face channel and, when logged in, looks for an
 * earlier passed record that would replace the form. A press on start goes through fixed stages:
 * consent, field checks, login, meta information, server start, face run, server check, result
 * route. Any stage can end the run, and the finally block then releases the button. After each
 * wait the run checks that the page is still mounted before it goes on.
 */
import { useEffect, useRef, useState } from 'react';
import { apiClient, miscApi, session } from '../../app/app_context';
import { FaceVerifyChannel } from '../../aliyun_face_plugin/face_verify_channel';
import { buildSettings } from '../../core/config/build_settings';
import { idCardError, realnameError } from '../../core/config/identity_guards';
import { errorText } from '../../core/network/error_text';
import { VERIFICATION_PASSED, VerificationApi } from '../../core/network/verification_api';
import type { VerificationResult } from '../../core/network/verification_api';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { showDialog } from '../../platform/overlays';
import { AlertDialog } from '../common/alert_dialog';
import { copyWithNotice } from '../common/copy_with_notice';
import { AppCard, AppCheckRow, AppSectionTitle, AppTextField, AppTipBar, BrandButton } from '../common/kit';
import { IconFaceScan, IconLock } from '../common/kit/model_icons';
import type { TextInputFormatter } from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import './realname_verify_page.css';

// Real-name verification: the legal name and identity number, a separate consent for them, then a
// face liveness check on the device whose outcome the server decides. The name and number live in
// this form's state only: they are sent in the start request and nowhere else (no preferences, no
// logs, no route arguments).

/** Keeps digits and X, upper-cased. */
export const idCardFormatter: TextInputFormatter = (_old, next) =>
  next.replace(/[^0-9xX]/g, '').toUpperCase();

/** The ID error to show while typing: none until all 18 characters are in. */
export function idErrorWhileTyping(text: string): string | null {
  // Trimmed before counting, so padding can't trigger a check on an incomplete number: 16 digits
  // and two spaces count as 16.
  return text.trim().length < 18 ? null : idCardError(text);
}

const SCROLL_MS = 220;

/** Scrolls `el` to the top in 220 ms, easing out. */
function scrollToTop(el: HTMLElement): void {
  const from = el.scrollTop;
  if (from <= 0) return;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 because the last frame usually lands after the 220 ms; beyond 1 the cube would
    // turn negative. From 400 px, halfway at 110 ms gives 400 × 0.5³ = 50 px, so most of the
    // distance is covered early. At t = 1 the position is exactly 0 and no further frame is
    // requested.
    const t = Math.min(1, (now - start) / SCROLL_MS);
    el.scrollTop = from * Math.pow(1 - t, 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function RealnameVerifyPage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  // Created once through the state initialiser. The mount effect depends on it, so a new instance
  // on each render would repeat the look-up every time.
  const [api] = useState(() => new VerificationApi(apiClient));
  // Drives the button's look. The guard against a second press is the ref below, since state
  // changes show up only with the next render.
  const [busy, setBusy] = useState(false);
  const [consent, setConsent] = useState(false);
  const [name, setName] = useState('');
  const [idNum, setIdNum] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [idError, setIdError] = useState<string | null>(null);
  // Read by handlers that run before the next render: a second press, the one jump.
  const running = useRef(false);
  // Set just before the replacement, so a repeated effect run can't replace the route a second
  // time.
  const jumped = useRef(false);
  const top = useRef<HTMLDivElement>(null);

  // Earlier messages are cleared first, so the newest shows at once instead of waiting behind
  // them.
  const toast = (text: string) => {
    messenger.clearSnackBars();
    messenger.showSnackBar(text);
  };

  useEffect(() => {
    // The plugin warms up while the user types; the start button waits for this same attempt.
    void FaceVerifyChannel.init();
    // The channel is warmed up regardless of login; the record look-up needs an account.
    if (!session.isLoggedIn) return;
    // A verification passed before shows its result instead of the form; a failure keeps the form.
    api.list().then(
      (records) => {
        // The answer may come after the user has left, and navigating then would replace some
        // other screen.
        if (!mounted() || records.length === 0 || jumped.current) return;
        const passed = records.find((r) => r.status === VERIFICATION_PASSED);
        if (!passed) return;
        jumped.current = true;
        void nav.pushReplacementNamed('/mine/verify/result', {
          status: VERIFICATION_PASSED,
          trueName: passed.trueName,
          idCardMask: passed.idCardMask,
          failReason: '',
          adultPassed: passed.adultPassed,
        });
      },
      () => undefined,
    );
  }, [api, mounted, nav]);

  // Returns the trimmed, upper-cased values, or null after showing what is wrong. Both fields are
  // checked before either error is set, so the user sees the two problems together.
  const readIdentity = (): { idNum: string; name: string } | null => {
    const n = name.trim();
    const id = idNum.trim().toUpperCase();
    const nError = realnameError(n);
    const iError = idCardError(id);
    if (nError === null && iError === null) {
      setNameError(null);
      setIdError(null);
      return { idNum: id, name: n };
    }
    setNameError(nError);
    setIdError(iError);
    // The scrolling element belongs to the scaffold, so it is looked up from this page's own root.
    // If it isn't found, the scroll is skipped and the message still appears.
    const scroller = top.current?.closest<HTMLElement>('.kd-scaffold-body');
    if (scroller) scrollToTop(scroller);
    // At least one error is non-null on this path, which justifies the assertion. The name's error
    // wins when both are set.
    toast((nError ?? iError)!);
    return null;
  };

  // Awaited by the run, so the start button stays busy until the dialog is closed and any copy is
  // done.
  const showUnsupported = async () => {
    let wechatId = buildSettings.serviceWechatId;
    try {
      const info = await miscApi.resolveService('mine');
      // An empty answer counts as no answer; otherwise the dialog would show, and copy, a blank
      // id.
      if (info.wechat !== '') wechatId = info.wechat;
    } catch {
      // The built-in id stays.
    }
    if (!mounted()) return;
    const copy = await showDialog<boolean>(
      nav,
      () => (
        <AlertDialog
          title="当前设备暂不支持实人认证"
          content={`这台设备拉不起人脸采集（可能是系统版本过低或缺少必要组件）。请联系在线客服人工完成认证，客服微信：${wechatId}`}
          actions={[
            { label: '知道了', value: false },
            { label: '复制微信号', value: true, primary: true },
          ]}
        />
      ),
      { name: 'realname_unsupported' },
    );
    // Closing the dialog without choosing an action may give something other than false, so only
    // an explicit true copies.
    if (copy !== true) return;
    messenger.clearSnackBars();
    await copyWithNotice(messenger, wechatId, `已复制客服微信号 ${wechatId}`);
  };

  /** Passed replaces this page; anything else goes on top of it, so the filled form is kept. */
  const goResult = async (result: VerificationResult) => {
    const args = {
      status: result.status,
      trueName: result.trueName,
      idCardMask: result.idCardMask,
      failReason: result.failureText,
      adultPassed: result.adultPassed,
    };
    // Either way the run waits on the route. In the pushed case that keeps the form busy under the
    // result until the user returns to it.
    if (result.status === VERIFICATION_PASSED) await nav.pushReplacementNamed('/mine/verify/result', args);
    else await nav.pushNamed('/mine/verify/result', args);
  };

  const startFaceVerify = async () => {
    // The ref changes at once, so two clicks handled before a render still start one run.
    if (running.current) return;
    if (!consent) {
      toast('请先勾选敏感信息处理授权');
      return;
    }
    const identity = readIdentity();
    if (identity === null) return;
    // Login comes after the field checks, so nobody is sent to log in over a form that would be
    // refused anyway.
    if (!requireLogin(nav)) return;
    // Set after the last early return; from the try block on, the finally clears it.
    running.current = true;
    setBusy(true);
    // A refusal from before is answered now; it must not cover the face sheet or the result.
    messenger.clearSnackBars();
    try {
      await FaceVerifyChannel.init();
      if (!mounted()) return;
      const metaInfo = await FaceVerifyChannel.getMetaInfos();
      if (!mounted()) return;
      // The loose comparison covers both null and undefined. Stopping here means no verification
      // is opened on the server for a device that can't finish it.
      if (metaInfo == null || metaInfo === '') {
        await showUnsupported();
        return;
      }
      const start = await api.start(identity.name, identity.idNum, metaInfo);
      if (!mounted()) return;
      // Both are needed: the token for the face run, the id for the check that follows.
      if (start.certifyId === '' || start.certifyToken === '') {
        toast('认证发起失败：未获取到认证凭证');
        return;
      }
      // The face SDK runs with the token; the id is what the server's check is keyed by.
      const outcome = await FaceVerifyChannel.verify(start.certifyToken);
      if (!mounted()) return;
      // An unsupported device and a cancel end the run without a check. Other outcomes, including
      // a failed face comparison, carry on to the server, so the local answer alone doesn't pass
      // or fail anyone.
      if (outcome.notIntegrated) {
        await showUnsupported();
        return;
      }
      if (outcome.cancelled) {
        toast(outcome.message);
        return;
      }
      // Not awaited, so the message stays visible while the check is under way.
      if (outcome.message !== '') toast(outcome.message);
      const result = await api.check(start.certifyId);
      if (!mounted()) return;
      await goResult(result);
    } catch (e) {
      // Stays silent once the page is gone, for example when a kicked session has already led to
      // the login screen.
      if (mounted()) toast(`实人认证失败：${errorText(e)}`);
    } finally {
      // The ref is cleared unconditionally, while the state is touched only if the page still
      // exists. After a passed result the form has been replaced and there is no button left to
      // release.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <PageScaffold title="实名认证" testId="realname-verify-page">
      <div className="kd-rv" ref={top}>
        <AppSectionTitle title="身份信息" />
        <AppCard>
          <div className="kd-rv-fields">
            <AppTextField
              value={name}
              onChanged={(text) => {
                setName(text);
                // Clears the error without checking again; the name is next judged when start is
                // pressed.
                if (nameError !== null) setNameError(null);
              }}
              hint="真实姓名（与身份证一致）"
              maxLength={20}
              maxLines={1}
              textInputAction="next"
              errorText={nameError ?? undefined}
            />
            <AppTextField
              value={idNum}
              onChanged={(text) => {
                setIdNum(text);
                const candidate = idErrorWhileTyping(text);
                // Below 18 characters the candidate is null, so an error left by a start press
                // disappears with the next edit that leaves the number incomplete.
                if (candidate !== idError) setIdError(candidate);
              }}
              hint="身份证号（18 位，末位可为 X）"
              maxLength={18}
              maxLines={1}
              inputFormatters={[idCardFormatter]}
              textInputAction="done"
              errorText={idError ?? undefined}
            />
          </div>
        </AppCard>
        <AppSectionTitle title="敏感信息处理授权" />
        <AppCard padding={0}>
          <AppCheckRow
            label="我已阅读并同意为本次实名核验采集、核验我的姓名、身份证号与人脸信息"
            checked={consent}
            onTap={() => setConsent((c) => !c)}
          />
        </AppCard>
        <div className="kd-rv-gap">
          <AppTipBar
            message="姓名、身份证号、人脸属敏感个人信息"
            detail="依据《个人信息保护法》需单独同意；仅用于本次实名核验，加密存储 · 不对其他用户展示"
            icon={<IconLock size={20} />}
            color="var(--kd-text)"
          />
        </div>
        <AppSectionTitle title="实人认证" />
        <AppCard>
          <div className="kd-rv-face">
            <div className="kd-rv-face__tip">
              <span className="kd-rv-face__icon">
                <IconFaceScan />
              </span>
              <div>
                <div className="kd-rv-face__title">由阿里云金融级实人认证完成活体核身</div>
                <div className="kd-rv-face__sub">约 10 秒完成 · 结论以服务端回查为准</div>
              </div>
            </div>
            <BrandButton
              label={busy ? '认证中…' : '开始实人认证'}
              busy={busy}
              onPressed={() => void startFaceVerify()}
            />
          </div>
        </AppCard>
        <div className="kd-rv-gap kd-rv-foot">
          <AppTipBar
            message="信息仅用于实名核验"
            detail="加密存储 · 不对其他用户展示"
            icon={<IconLock size={20} />}
            color="var(--kd-text)"
          />
        </div>
      </div>
    </PageScaffold>
  );
}
