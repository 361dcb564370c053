import { useCallback, useRef, useState } from 'react';
import { modelApi } from '../../app/app_context';
import { errorText } from '../../core/network/error_text';
import { isSessionError } from '../../core/network/api_errors';
import type { FlashContactInfo, FlashContactResult } from '../../core/network/model_api';
import { isOutcomeUnknown } from '../../core/order/idempotency_key';
import { useMounted } from '../../platform/hooks';
import { useCloseOwnRoute, useNavigator } from '../../platform/navigator';
import type { NavigatorState } from '../../platform/navigator';
import { showDialog } from '../../platform/overlays';
import { copyText } from '../../platform/share';
import { AlertDialog } from '../common/alert_dialog';
import { IconBolt, IconChevronRight } from '../common/kit';
import './model_detail_page.css';

// Flash contact ("闪联"): a photographer pays coins for a model's WeChat id (or phone number). The
// server decides price, free requests, consent and refunds; the client asks for the current state,
// confirms the charge, sends one request and shows what it unlocked. Nothing is kept between taps:
// the next tap asks again, so a contact already granted is shown without paying twice.

/** The row's text; `mpPrice` is the record's price text. */
export function flashRowText(mpPrice: string, busy: boolean): string {
  if (busy) return '正在处理…';
  const coins = mpPrice !== '' && mpPrice !== '0' ? `${mpPrice} 禾币` : '禾币';
  return `闪联 · 用 ${coins} 获取 TA 的联系方式`;
}

/** The confirmation's body and its yes button, from the server's current terms. */
export function flashConfirmText(info: FlashContactInfo): { body: string; yes: string } {
  const price = info.free ? '免费' : `${info.price} 禾币`;
  const rule =
    info.publics === 1
      ? '对方已开启闪联，支付后立即获得微信号。'
      : '对方未开启闪联，支付后需对方同意才会给出联系方式；若被拒绝或 48 小时内未处理，禾币将原路退回。';
  return { body: `${price}\n\n${rule}`, yes: info.free ? '免费获取' : '支付并获取' };
}

/** The WeChat id when there is one, else the phone number; an empty value means none was set. */
export function contactToShow(wechat: string, mobile: string): { label: string; value: string } {
  return wechat !== '' ? { label: '微信号', value: wechat } : { label: '手机号', value: mobile };
}

/** The panel's flash-contact row; taps are ignored while a flow runs. */
export function FlashRow({ mpPrice, busy, onTap }: { mpPrice: string; busy: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kd-md-linkrow kd-md-linkrow--flash"
      aria-disabled={busy || undefined}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      <span className="kd-md-linkrow__icon">
        <IconBolt />
      </span>
      <span className="kd-md-linkrow__text">{flashRowText(mpPrice, busy)}</span>
      <span className="kd-md-linkrow__arrow">
        <IconChevronRight />
      </span>
    </button>
  );
}

/** Yes only for the yes button; cancel and any dismissal are no. */
async function confirmFlash(nav: NavigatorState, info: FlashContactInfo): Promise<boolean> {
  const { body, yes } = flashConfirmText(info);
  const answer = await showDialog<boolean>(
    nav,
    () => (
      <AlertDialog
        title="闪联获取联系方式"
        content={<div className="kd-md-pre">{body}</div>}
        actions={[
          { label: '取消', value: false },
          { label: yes, value: true, primary: true },
        ]}
      />
    ),
    { name: 'flash-confirm' },
  );
  return answer === true;
}

function ContactDialog({
  label,
  value,
  onCopied,
}: {
  label: string;
  value: string;
  onCopied: (label: string) => void;
}) {
  const close = useCloseOwnRoute();
  const mounted = useMounted();
  const copy = async () => {
    try {
      await copyText(value);
    } catch {
      // Still selectable in the dialog: the user can copy it by hand.
      return;
    }
    if (mounted()) close();
    onCopied(label);
  };
  return (
    <div className="kd-dialog kd-md-contact-dialog">
      <h2 className="kd-dialog-title">已获取联系方式</h2>
      <div className="kd-dialog-content">
        <div className="kd-md-contact-dialog__label">{label}</div>
        <div className="kd-md-contact-dialog__value" data-testid="flash-contact-value">
          {value}
        </div>
        <div className="kd-md-contact-dialog__note">添加时请备注「来自约拍摄影师」</div>
      </div>
      <div className="kd-dialog-actions">
        <button type="button" className="kd-btn-text kd-dialog-action" onClick={() => close()}>
          知道了
        </button>
        <button
          type="button"
          className="kd-btn-text kd-dialog-action kd-dialog-action--primary"
          onClick={() => void copy()}
        >
          复制
        </button>
      </div>
    </div>
  );
}

/** Shows the unlocked contact; settles when the dialog closes (at once when there is nothing to show). */
async function showFlashContact(
  nav: NavigatorState,
  wechat: string,
  mobile: string,
  toast: (text: string) => void,
): Promise<void> {
  const { label, value } = contactToShow(wechat, mobile);
  if (value === '') {
    toast('对方暂未设置联系方式');
    return;
  }
  await showDialog(
    nav,
    () => <ContactDialog label={label} value={value} onCopied={(l) => toast(`已复制${l}`)} />,
    { name: 'flash-contact' },
  );
}

export interface FlashContact {
  /** A flow is running: the row shows it and ignores taps. */
  busy: boolean;
  /** Starts the flow for the model with this user id; nothing while one runs or without an id. */
  open(targetId: string): void;
}

/**
 * The flow, owned by the detail screen: `toast` is the screen's message, which shows nothing once
 * the screen has closed. The API picks the paid request's key: a new one per unlock, the same again
 * after an unlock that got no answer, so the user's retry cannot be charged twice.
 */
export function useFlashContact(toast: (text: string) => void): FlashContact {
  const nav = useNavigator();
  const mounted = useMounted();
  const [busy, setBusyState] = useState(false);
  // Two taps can land before a render: the ref is what the second one sees.
  const busyRef = useRef(false);
  const setBusy = useCallback((b: boolean) => {
    busyRef.current = b;
    setBusyState(b);
  }, []);

  const run = useCallback(
    async (targetId: string) => {
      setBusy(true);
      try {
        const info = await modelApi.flashInfo(targetId);
        if (!mounted()) return;
        if (info.granted) {
          await showFlashContact(nav, info.wechat, info.mobile, toast);
          return;
        }
        if (info.pending) {
          toast('您的闪联申请尚未得到对方同意，请耐心等待～');
          return;
        }
        const yes = await confirmFlash(nav, info);
        if (!mounted() || !yes) return;
        let result: FlashContactResult;
        try {
          result = await modelApi.flashContact(targetId);
        } catch (e) {
          if (!isOutcomeUnknown(e)) throw e;
          // No answer: the coins may be gone. One look at the contact before saying anything.
          const after = await modelApi.flashInfo(targetId).catch(() => null);
          if (!mounted()) return;
          if (after?.granted) await showFlashContact(nav, after.wechat, after.mobile, toast);
          else if (after?.pending) toast('已提交申请，等待对方同意');
          else throw e;
          return;
        }
        if (!mounted()) return;
        if (result.status === 'granted') {
          await showFlashContact(nav, result.wechat, result.mobile, toast);
        } else {
          toast(result.tip !== '' ? result.tip : '已提交申请，等待对方同意');
        }
      } catch (e) {
        // The session guard has already reacted to the session kinds.
        if (mounted() && !isSessionError(e)) toast(`操作失败：${errorText(e)}`);
      } finally {
        if (mounted()) setBusy(false);
      }
    },
    [mounted, nav, setBusy, toast],
  );

  const open = useCallback(
    (targetId: string) => {
      if (busyRef.current || targetId === '') return;
      void run(targetId);
    },
    [run],
  );

  return { busy, open };
}
