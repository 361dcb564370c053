import { useState, type ReactNode } from 'react';
import '../../../app/theme.css';
import { IconCheck, IconChevronRight, IconInfo, Spinner } from './icons';
import { cls, palette, tapProps, type Insets } from './shared';
import './layout.css';

// Cards, rows, notices and buttons: the building blocks of forms, lists and action bars. Every
// component renders from its props; screens hand in the current state and receive taps.

export function AppCard({
  children,
  padding = 14,
  margin,
  className,
}: {
  children: ReactNode;
  padding?: Insets;
  margin?: Insets;
  className?: string;
}) {
  return (
    <div className={cls('kd-card kd-app-card', className)} style={{ padding, margin }}>
      {children}
    </div>
  );
}

export function AppCardHeader({ title }: { title: string }) {
  return <h3 className="kd-card-header">{title}</h3>;
}

/** The title between cards; `action` is a button with `onAction`, plain text without it. */
export function AppSectionTitle({
  title,
  action,
  onAction,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <div className="kd-section-title">
      <h2 className="kd-section-title__text">{title}</h2>
      {action &&
        (onAction ? (
          <button type="button" className="kd-section-title__action" onClick={onAction}>
            {action}
          </button>
        ) : (
          <span className="kd-section-title__note">{action}</span>
        ))}
    </div>
  );
}

export interface AppRowProps {
  icon?: ReactNode;
  /** The icon in a grey 34 px tile instead of bare. */
  iconBoxed?: boolean;
  title: string;
  subtitle?: string;
  /** Shown whenever given, also when empty. */
  value?: string | null;
  valueColor?: string;
  /** Shown in the value's place when neither `value` nor `trailing` is given. */
  placeholder?: string;
  /** Replaces value and placeholder, at its own width. */
  trailing?: ReactNode;
  showArrow?: boolean;
  arrowGap?: number;
  onTap?: () => void;
}

/** The setting-style row: icon, title block, value or trailing view, chevron. */
export function AppRow({
  icon,
  iconBoxed = false,
  title,
  subtitle = '',
  value,
  valueColor = palette.text2,
  placeholder = '',
  trailing,
  showArrow = true,
  arrowGap = 6,
  onTap,
}: AppRowProps) {
  let end: ReactNode = null;
  if (trailing != null) end = <span className="kd-row__trailing">{trailing}</span>;
  else if (value != null)
    end = (
      <span className="kd-row__value" style={{ color: valueColor }}>
        {value}
      </span>
    );
  else if (placeholder) end = <span className="kd-row__value kd-row__placeholder">{placeholder}</span>;

  return (
    <div className={cls('kd-row', onTap && 'kd-ink')} {...tapProps(onTap)}>
      {icon != null &&
        (iconBoxed ? (
          <span className="kd-row__tile">{icon}</span>
        ) : (
          <span className="kd-row__icon">{icon}</span>
        ))}
      <span className="kd-row__text">
        <span className="kd-row__title">{title}</span>
        {subtitle && <span className="kd-row__subtitle">{subtitle}</span>}
      </span>
      {end}
      {showArrow && (
        <span className="kd-row__arrow" style={{ marginLeft: arrowGap }}>
          <IconChevronRight />
        </span>
      )}
    </div>
  );
}

interface ChoiceRowProps {
  label: string;
  onTap: () => void;
  divider?: boolean;
}

export function AppRadioRow({
  label,
  selected,
  onTap,
  divider = false,
}: ChoiceRowProps & { selected: boolean }) {
  return (
    <div
      className={cls('kd-choice kd-ink', divider && 'kd-choice--divider')}
      aria-checked={selected}
      {...tapProps(onTap, 'radio')}
    >
      <span className={cls('kd-choice__radio', selected && 'is-on')} aria-hidden="true" />
      <span className="kd-choice__label">{label}</span>
    </div>
  );
}

export function AppCheckRow({
  label,
  checked,
  onTap,
  divider = false,
}: ChoiceRowProps & { checked: boolean }) {
  return (
    <div
      className={cls('kd-choice kd-ink', divider && 'kd-choice--divider')}
      aria-checked={checked}
      {...tapProps(onTap, 'checkbox')}
    >
      <span className={cls('kd-choice__check', checked && 'is-on')} aria-hidden="true">
        <IconCheck />
      </span>
      <span className="kd-choice__label">{label}</span>
    </div>
  );
}

/** A notice card: brand-coloured icon, message in `color`, optional grey second line. */
export function AppTipBar({
  message,
  detail = '',
  icon,
  color,
}: {
  message: string;
  detail?: string;
  icon: ReactNode;
  color: string;
}) {
  return (
    <div className="kd-card kd-tipbar">
      <span className="kd-tipbar__icon">{icon}</span>
      <div className="kd-tipbar__text">
        <div className="kd-tipbar__message" style={{ color }}>
          {message}
        </div>
        {detail && <div className="kd-tipbar__detail">{detail}</div>}
      </div>
    </div>
  );
}

/** A section's placeholder while its data loads or after it failed. */
export function AppLoadHint({
  loading,
  error,
  emptyText,
  onRetry,
}: {
  loading: boolean;
  error: string;
  emptyText: string;
  onRetry: () => void;
}) {
  return (
    <AppCard padding="24px 16px">
      <div className="kd-loadhint">
        {loading ? (
          <>
            <Spinner size={22} />
            <p className="kd-loadhint__text">正在加载…</p>
          </>
        ) : (
          <>
            <span className="kd-loadhint__icon">
              <IconInfo />
            </span>
            <p className="kd-loadhint__text">{error || emptyText}</p>
            <button type="button" className="kd-btn-text" onClick={onRetry}>
              重新加载
            </button>
          </>
        )}
      </div>
    </AppCard>
  );
}

export function PubNote({ text }: { text: string }) {
  return <p className="kd-pubnote">{text}</p>;
}

/**
 * The primary action: full width, 48 high. Taps count only while enabled and not busy, so a busy
 * button can't submit twice.
 */
export function BrandButton({
  label,
  onPressed,
  busy = false,
  enabled = true,
  color,
}: {
  label: string;
  onPressed?: () => void;
  busy?: boolean;
  enabled?: boolean;
  color?: string;
}) {
  const active = enabled && !busy && onPressed != null;
  return (
    <button
      type="button"
      className="kd-brand-btn"
      disabled={!active}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      style={active && color ? { background: color } : undefined}
      onClick={active ? onPressed : undefined}
    >
      {busy ? <Spinner size={18} color="#fff" label={label} /> : label}
    </button>
  );
}

/** The action bar at the foot of a screen, clear of the bottom safe area. */
export function BottomBar({ children, note }: { children: ReactNode; note?: ReactNode }) {
  return (
    <div className="kd-bottombar" data-bottom-bar="">
      {children}
      {note != null && <div className="kd-bottombar__note">{note}</div>}
    </div>
  );
}

/** Paints a brand-colour stroke over its content while anything inside has focus. */
export function FocusBuilderStroke({
  borderRadius = 12,
  children,
}: {
  borderRadius?: number;
  children: ReactNode;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <div
      className="kd-focus-stroke"
      onFocus={() => setFocused(true)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      {children}
      <span
        className="kd-focus-stroke__ring"
        aria-hidden="true"
        style={{ borderRadius, borderColor: focused ? palette.accent : 'transparent' }}
      />
    </div>
  );
}
