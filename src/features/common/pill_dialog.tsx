import type { ReactNode } from 'react';
import { useCloseOwnRoute, type NavigatorState } from '../../platform/navigator';
import { showDialog } from '../../platform/overlays';
import './pill_dialog.css';

/** The confirmation look of the settings screens: bold title, grey text, a body, a row of pills. */
export function PillDialog({
  title,
  message,
  children,
  actions,
  radius = 16,
}: {
  title: ReactNode;
  message?: ReactNode;
  /** Drawn between the text and the pills (a progress track, say). */
  children?: ReactNode;
  actions: ReactNode;
  radius?: number;
}) {
  return (
    <div className="kd-pill-dialog" style={{ borderRadius: radius }}>
      <h2 className="kd-pill-dialog__title">{title}</h2>
      {message != null && <div className="kd-pill-dialog__message">{message}</div>}
      {children}
      <div className="kd-pill-dialog__actions">{actions}</div>
    </div>
  );
}

export type PillTone = 'grey' | 'brand' | 'danger';

/** One of the dialog's equal pills. */
export function PillButton({
  label,
  tone,
  disabled = false,
  onPressed,
}: {
  label: string;
  tone: PillTone;
  disabled?: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={`kd-pill-btn kd-pill-btn--${tone}`}
      disabled={disabled}
      onClick={disabled ? undefined : onPressed}
    >
      {label}
    </button>
  );
}

export interface PillConfirmOptions {
  title: string;
  message: ReactNode;
  /** The yes pill's label ("退出", "确认注销"). */
  yes: string;
  /** The no pill's label; "取消" by default. */
  no?: string;
  /** A destructive yes: red instead of the brand colour. */
  danger?: boolean;
  /** The dialog route's name, for tests and page views. */
  name?: string;
}

function PillConfirmDialog({ title, message, yes, no = '取消', danger = false }: PillConfirmOptions) {
  const close = useCloseOwnRoute();
  return (
    <PillDialog
      title={title}
      message={message}
      actions={
        <>
          <PillButton label={no} tone="grey" onPressed={() => close(false)} />
          <PillButton label={yes} tone={danger ? 'danger' : 'brand'} onPressed={() => close(true)} />
        </>
      }
    />
  );
}

/** Asks and waits: true only for the yes pill; the no pill, back, Escape and a tap outside are no. */
export async function showPillConfirm(nav: NavigatorState, options: PillConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(nav, () => <PillConfirmDialog {...options} />, {
    name: options.name,
  });
  return answer === true;
}
