import type { ReactNode } from 'react';
import { PayMethod } from '../../core/pay/pay_launcher';
import { AppCard, IconWallet, IconWeChat } from '../common/kit';
import './pay_line.css';

// The payment methods of a purchase form: rows the whole of which pick one, with a radio mark.

/** The methods a purchase paid in an outside app may choose. */
export type PayChoice = typeof PayMethod.wechat | typeof PayMethod.alipay;

function PayLine({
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

/** WeChat Pay (recommended) over Alipay, in one card. */
export function PayMethodPicker({
  method,
  onChange,
  alipayName,
}: {
  method: PayChoice;
  onChange: (method: PayChoice) => void;
  alipayName: string;
}) {
  return (
    <AppCard padding={0}>
      <div role="radiogroup" aria-label="支付方式">
        <PayLine
          icon={<IconWeChat />}
          color="#07C160"
          name="微信支付"
          badge="推荐"
          selected={method === PayMethod.wechat}
          onTap={() => onChange(PayMethod.wechat)}
        />
        <div className="kd-payline__divider" />
        <PayLine
          icon={<IconWallet />}
          color="#1677FF"
          name={alipayName}
          selected={method === PayMethod.alipay}
          onTap={() => onChange(PayMethod.alipay)}
        />
      </div>
    </AppCard>
  );
}
