import { useCallback, useEffect, useRef, useState } from 'react';
import { session, walletApi } from '../../app/app_context';
import { errorText } from '../../core/network/error_text';
import type { RechargeTier } from '../../core/network/wallet_api';
import { PayMethod } from '../../core/pay/pay_launcher';
import { orderAndPay, rechargeFingerprint } from '../../core/pay/pay_order';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useCloseOwnRoute, useNavigator } from '../../platform/navigator';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { AppLoadHint, BottomBar, BrandButton } from '../common/kit';
import { openPaySuccess } from './pay_success_page';
import { PayMethodPicker } from './pay_line';
import type { PayChoice } from './pay_line';
import './pick_tile.css';
import './recharge_page.css';

// Topping up the balance with WeChat Pay or Alipay: a tier of the wallet rules, one pay order of
// business type "balance", paid in the payment app. The result shows on top of this page, which
// closes with true when the result is left by back.

/** A tier on offer; whole yuan. */
export interface RechargePlan {
  amount: number;
  gift: number;
  title: string;
}

export function rechargePlansOf(tiers: readonly RechargeTier[]): RechargePlan[] {
  return tiers.filter((t) => t.amount >= 1).map((t) => ({ amount: t.amount, gift: t.gift, title: t.title }));
}

/** What arrives, the gift included: "到账 120.00 元（含赠送 20 元）". */
export function rechargeDetail({ amount, gift }: RechargePlan): string {
  if (gift < 1) return `到账 ${amount}.00 元`;
  return `到账 ${amount + gift}.00 元（含赠送 ${gift} 元）`;
}

function PlanTile({ plan, selected, onTap }: { plan: RechargePlan; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'kd-recharge-plan kd-pick-tile is-selected' : 'kd-recharge-plan kd-pick-tile'}
      onClick={onTap}
    >
      <span className="kd-recharge-plan__amount">{plan.amount} 元</span>
      <span className="kd-recharge-plan__title">{plan.title}</span>
      <span className="kd-recharge-plan__price">￥{plan.amount}</span>
      <span className={selected ? 'kd-payline__radio is-on' : 'kd-payline__radio'} aria-hidden="true" />
    </button>
  );
}

export function RechargePage() {
  const nav = useNavigator();
  const close = useCloseOwnRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [plans, setPlans] = useState<readonly RechargePlan[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [selected, setSelected] = useState(0);
  const [method, setMethod] = useState<PayChoice>(PayMethod.wechat);
  const [submitting, setSubmitting] = useState(false);
  // The state redraws; this answers a tap that comes before the redraw.
  const loadingRef = useRef(false);

  const loadPlans = useCallback(async () => {
    // A guest (a link can open this page) gets the sign-in page over it and sends nothing.
    if (!requireLogin(nav)) {
      setLoading(false);
      setError('请先登录');
      return;
    }
    loadingRef.current = true;
    setLoading(true);
    setError('');
    try {
      const rules = await walletApi.rules();
      if (!mounted()) return;
      const list = rechargePlansOf(rules.balanceTiers);
      setPlans(list);
      setSelected(0);
      setError(list.length > 0 ? '' : '暂无可用的充值档位，请稍后重试');
    } catch {
      if (!mounted()) return;
      // The tiers shown before, if any, stay.
      setError('充值档位加载失败，请检查网络后重试');
    } finally {
      loadingRef.current = false;
      if (mounted()) setLoading(false);
    }
  }, [mounted, nav]);

  useEffect(() => {
    void loadPlans();
  }, [loadPlans]);

  const plan: RechargePlan | undefined = plans[selected];
  const pay = plan?.amount ?? 0;

  // The tier and the method are taken once, at the tap: a tile tapped while it runs is the next
  // recharge's.
  const submit = async () => {
    const chosen = plan;
    const payMethod = method;
    if (!chosen) {
      if (!loadingRef.current) void loadPlans();
      return;
    }
    if (!requireLogin(nav)) return;
    setSubmitting(true);
    try {
      const outcome = await orderAndPay(
        rechargeFingerprint(session.userId ?? '', 'balance', chosen.amount, payMethod),
        (key) => walletApi.recharge(chosen.amount, 'balance', payMethod, key),
        payMethod,
        mounted,
      );
      if (outcome === null || !mounted()) return;
      if (!outcome.ok) {
        messenger.showSnackBar(outcome.message || '支付未完成');
        return;
      }
      await openPaySuccess(nav, {
        kind: 'recharge',
        amount: chosen.amount,
        detail: rechargeDetail(chosen),
        orderNo: '',
        payType: payMethod === PayMethod.alipay ? 'alipay' : 'wechat',
      });
      // "返回钱包" took this page away with the result; back from the result leaves it on top.
      if (mounted()) close(true);
    } catch (e) {
      if (mounted()) messenger.showSnackBar(`充值失败：${errorText(e)}`);
    } finally {
      if (mounted()) setSubmitting(false);
    }
  };

  const button = plan ? (
    <BrandButton label={`立即充值 ￥${pay}`} busy={submitting} onPressed={() => void submit()} />
  ) : (
    <BrandButton label="重新加载档位" busy={loading} enabled={!loading} onPressed={() => void loadPlans()} />
  );

  return (
    <PageScaffold
      title="钱包充值"
      testId="recharge-page"
      bottom={
        <BottomBar note="支付由微信 / 支付宝官方渠道受理，充值金额不可提现至他人账户">{button}</BottomBar>
      }
    >
      <div className="kd-recharge">
        <h2 className="kd-recharge__label">选择充值金额</h2>
        {plans.length === 0 ? (
          <AppLoadHint
            loading={loading}
            error={error}
            emptyText="暂无可用的充值档位"
            onRetry={() => void loadPlans()}
          />
        ) : (
          <div className="kd-recharge-plans" role="radiogroup" aria-label="选择充值金额">
            {plans.map((p, i) => (
              <PlanTile key={i} plan={p} selected={i === selected} onTap={() => setSelected(i)} />
            ))}
          </div>
        )}
        <h2 className="kd-recharge__label">支付方式</h2>
        <PayMethodPicker method={method} onChange={setMethod} alipayName="支付宝支付" />
        <div className="kd-recharge__due">
          <span>应付</span>
          <span className="kd-recharge__due-amount" data-testid="recharge-due">
            ￥{pay}
          </span>
        </div>
      </div>
    </PageScaffold>
  );
}
