/*
 * Sends an account deletion request and then signs the device out. The main button is enabled once
 * every confirmation is ticked; it opens a dialog, and only a yes there leads to the request. The
 * order is fixed: the request goes first, while the user is still signed in, then the sign-out,
 * then the sign-in screen replaces the whole stack. A failed request stops the chain and leaves
 * the form as it was, while a failed sign-out does not.
 */
import { useState } from 'react';
import { accountApi, miscApi } from '../../app/app_context';
import { submitErrorText } from '../../core/network/error_text';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import {
  AppCard,
  AppCardHeader,
  AppCheckRow,
  AppRadioRow,
  AppTextField,
  BottomBar,
  BrandButton,
  characterCount,
} from '../common/kit';
import { IconWarning } from '../common/kit/settings_icons';
import { PageScaffold } from '../common/page_scaffold';
import { showPillConfirm } from '../common/pill_dialog';
import './logoff_page.css';

/**
 * The texts are also the keys of the ticked set, so they must differ from each other. One added
 * here is drawn and required without further changes.
 */
export const LOGOFF_CONFIRMATIONS = [
  '已了解注销后数据不可恢复',
  '已提现或放弃钱包余额',
  '已处理进行中的订单',
] as const;
/**
 * The first entry is selected at the start. The chosen text itself is sent, so rewording one
 * changes the request as well as the screen.
 */
export const LOGOFF_REASONS = ['不再使用该平台', '隐私顾虑', '换用其他平台', '其他'] as const;
const NOTE_MAX = 200;

/** What the request says: the reason, then the trimmed note after a full-width colon when there is one. */
export function logoffContent(reason: string, note: string): string {
  const trimmed = note.trim();
  return trimmed === '' ? reason : `${reason}：${trimmed}`;
}

export function LogoffPage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  // The function form builds the empty set once instead of on each render.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const [reason, setReason] = useState<string>(LOGOFF_REASONS[0]);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const canSubmit = LOGOFF_CONFIRMATIONS.every((c) => ticked.has(c));

  const toggle = (label: string) =>
    setTicked((was) => {
      // Works on a copy, because React skips the redraw when the updater returns the same object
      // it was given.
      const next = new Set(was);
      if (next.has(label)) next.delete(label);
      else next.add(label);
      return next;
    });

  const submit = async () => {
    const yes = await showPillConfirm(nav, {
      title: '确认注销账号？',
      message: '此操作不可撤销，账号内所有数据将被永久删除。',
      no: '再想想',
      yes: '确认注销',
      danger: true,
      name: 'logoff-confirm',
    });
    // Anything but a yes ends here, with nothing sent and the form unchanged.
    if (!yes || !mounted()) return;
    setBusy(true);
    try {
      // The request travels as a feedback message, told apart by the type 'logoff'. For a note '
      // 找到更合适的 ' under 换用其他平台 the content is 换用其他平台：找到更合适的.
      await miscApi.feedback(logoffContent(reason, note), 'logoff');
    } catch (e) {
      if (mounted()) {
        messenger.showSnackBar(submitErrorText(e, '提交失败，请稍后重试'));
        // Frees the button for another try; ticks, reason and note are untouched.
        setBusy(false);
      }
      // Without this return a failed request would still sign the user out.
      return;
    }
    // Left while the request ran: no sign-out follows.
    if (!mounted()) return;
    try {
      await accountApi.logout();
    } catch {
      // The request was accepted; the device is signed out whatever the server says.
    }
    if (!mounted()) return;
    setBusy(false);
    // The test answers false for each route, so none is kept and going back cannot reach the
    // account's screens.
    void nav.pushNamedAndRemoveUntil('/login', () => false);
  };

  return (
    <PageScaffold
      title="账号注销"
      testId="logoff-page"
      bottom={
        <BottomBar>
          <BrandButton
            label="确认注销账号"
            busy={busy}
            enabled={canSubmit}
            color="var(--kd-error)"
            onPressed={() => void submit()}
          />
        </BottomBar>
      }
    >
      <AppCard margin="12px 12px 10px" className="kd-logoff-warning">
        <span className="kd-logoff-warning__mark">
          <IconWarning />
        </span>
        <div>
          <div className="kd-logoff-warning__title">注销后不可恢复，请谨慎操作</div>
          <div className="kd-logoff-warning__detail">账号内的订单、禾币与作品将全部清除</div>
        </div>
      </AppCard>
      <AppCard padding={0} margin="0 12px 10px">
        <AppCardHeader title="请确认" />
        {LOGOFF_CONFIRMATIONS.map((label) => (
          <AppCheckRow key={label} label={label} checked={ticked.has(label)} onTap={() => toggle(label)} />
        ))}
      </AppCard>
      <AppCard padding={0} margin="0 12px 10px">
        <AppCardHeader title="注销原因" />
        <div role="radiogroup" aria-label="注销原因">
          {LOGOFF_REASONS.map((r) => (
            <AppRadioRow key={r} label={r} selected={reason === r} onTap={() => setReason(r)} />
          ))}
        </div>
      </AppCard>
      <AppCard padding={0} margin="0 12px 24px">
        <AppCardHeader title="补充说明" />
        <div className="kd-logoff-note">
          <AppTextField
            value={note}
            onChanged={setNote}
            hint="选填，便于我们改进"
            label="补充说明"
            keyboardType="multiline"
            minLines={2}
            maxLines={4}
            maxLength={NOTE_MAX}
          />
          <div className="kd-logoff-note__counter" aria-live="polite">
            {characterCount(note)}/{NOTE_MAX}
          </div>
        </div>
      </AppCard>
    </PageScaffold>
  );
}
