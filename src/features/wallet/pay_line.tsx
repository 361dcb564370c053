import type { ReactNode } from 'react';
import './pay_line.css';

// One payment method of a purchase form: a row the whole of which picks it, with a radio mark.

export function PayLine({
  icon,
  color,
  name,
  badge,
  selected,
  onTap,
}: {
  icon: ReactNode;
  color: string;
  name: string;
  badge?: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" role="radio" aria-checked={selected} className="kd-payline kd-ink" onClick={onTap}>
      <span className="kd-payline__icon" style={{ color }} aria-hidden="true">
        {icon}
      </span>
      <span className="kd-payline__name">{name}</span>
      {badge && <span className="kd-payline__badge">{badge}</span>}
      <span className={selected ? 'kd-payline__radio is-on' : 'kd-payline__radio'} aria-hidden="true" />
    </button>
  );
}

/** The hairline between two `PayLine`s of one card. */
export function PayLineDivider() {
  return <div className="kd-payline__divider" />;
}
