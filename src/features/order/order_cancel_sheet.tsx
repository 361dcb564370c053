import { useNavigator, useRoute, type NavigatorState } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { AppRadioRow } from '../common/kit';
import { tipsText } from './order_roles';
import './order_sheets.css';

// Why an order is cancelled or rejected: one tap on a reason closes the sheet with it, and that is
// the whole confirmation.

/** The reasons offered when cancelling or rejecting, in this order. */
export const CANCEL_REASONS = ['行程有变，无法按时拍摄', '与模特沟通不一致', '重复下单', '其他原因'] as const;

export function CancelReasonSheet({ tips }: { tips: string }) {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <div className="kd-ocs" data-testid="cancel-reason-sheet">
      <h2 className="kd-ocs__title">取消订单</h2>
      {tips !== '' && <p className="kd-ocs__tips">{tipsText(tips)}</p>}
      <div role="radiogroup" aria-label="取消原因">
        {CANCEL_REASONS.map((reason) => (
          <AppRadioRow
            key={reason}
            label={reason}
            selected={false}
            divider
            onTap={() => nav.popRoute(route, reason)}
          />
        ))}
      </div>
      <div className="kd-ocs__gap" aria-hidden="true" />
    </div>
  );
}

/** The reason tapped; undefined when the sheet is closed without one. */
export function showCancelReasonSheet(nav: NavigatorState, tips: string): Promise<string | undefined> {
  return showModalBottomSheet<string>(nav, () => <CancelReasonSheet tips={tips} />, {
    name: 'order-cancel',
  });
}
