import type { ReactNode } from 'react';
import { useCloseOwnRoute } from '../../platform/navigator';
import './alert_dialog.css';

export interface DialogAction<T> {
  label: string;
  value: T;
  /** Accent colour, semi-bold. */
  primary?: boolean;
  /** A filled brand button spanning the dialog (a dialog's only action). */
  filled?: boolean;
}

/** The app's alert dialog: title, content and a row of text actions that pop with their value. */
export function AlertDialog<T>({
  title,
  content,
  actions,
}: {
  title: ReactNode;
  content?: ReactNode;
  actions: readonly DialogAction<T>[];
}) {
  const close = useCloseOwnRoute();
  return (
    <div className="kd-dialog">
      <h2 className="kd-dialog-title">{title}</h2>
      {content != null && <div className="kd-dialog-content">{content}</div>}
      <div className="kd-dialog-actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={
              a.filled
                ? 'kd-btn-filled kd-dialog-action--filled'
                : `kd-btn-text kd-dialog-action${a.primary ? ' kd-dialog-action--primary' : ''}`
            }
            onClick={() => close(a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
