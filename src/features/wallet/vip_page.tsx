/*
 * Shows the membership plans, keeps the chosen level and takes a purchase from the tap to the
 * result page. The plans load once the page is up, and the first one's level becomes the
 * selection; the header, the button and the purchase all derive their plan from that level through
 * one lookup. A purchase orders by level under an idempotency key, pays with the method the
 * server's reply names, and opens the result only when the payment succeeded. After each wait the
 * page checks that it is still mounted before it shows anything. A ref, not state, keeps a second
 * purchase from starting while one runs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { session, walletApi } from '../../app/app_context';
import { errorText } from '../../core/network/error_text';
import { fenToYuan } from '../../core/network/money';
import type { VipPlanItem, VipPlansResult } from '../../core/network/wallet_api';
import { PayMethod } from '../../core/pay/pay_launcher';
import { orderAndPayAsReplied, vipFingerprint } from '../../core/pay/pay_order';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useCloseOwnRoute, useNavigator } from '../../platform/navigator';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { openMemberAgreement } from '../common/protocol_page';
import { AppCard, AppRow, BottomBar, BrandButton, Spinner } from '../common/kit';
import { openPaySuccess } from './pay_success_page';
import { WalletNotice } from './wallet_notice';
import './pick_tile.css';
import './vip_page.css';

// Buying a membership: the plans on sale, subscribed on the server and paid with the method its
// reply names; the result replaces everything above the shell. Brokers have no use for it and get
// a notice instead.

const BROKER = 3;
const BROKER_NOTICE =
  '经纪人暂不支持开通会员：不能发布作品 / 邀约，也没有可解锁的联系方式，会员权益暂时用不上。';

/** The plan bought: the first of the selected level, else the first on sale. */
export function currentPlan(plans: VipPlansResult | null, level: number | null): VipPlanItem | null {
  // A failed load (null) and an empty list both end in null, which the page shows as ￥0.00. With
  // levels 1 and 2 on sale, level 2 gives the second plan, while level 9 or null gives the first.
  const list = plans?.list ?? [];
  return list.find((p) => p.level === level) ?? list[0] ?? null;
}

/** How the result names the method the payment ran with. */
export function vipPayTypeLabel(payMethod: number): string {
  // Mixed on purpose of display: the result page translates the two codes into names of its own,
  // while the balance text is shown unchanged. Any other number counts as WeChat.
  if (payMethod === PayMethod.alipay) return 'alipay';
  if (payMethod === PayMethod.balance) return '余额支付';
  return 'wechat';
}

export function planLine(plan: VipPlanItem): string {
  // The months are named only together with a gift, so a plan without coins does not show its term
  // on the tile; the page header shows it once the plan is selected.
  if (plan.giftCoin < 1) return '随时可取消 · 到期自动失效';
  return `送 ${plan.giftCoin} 禾币 · ${plan.months}个月有效`;
}

/**
 * The sentence for the result page. It uses the same threshold as `planLine`, so the tile and the
 * result agree on whether there is a gift.
 */
export function vipDetail(plan: VipPlanItem): string {
  if (plan.giftCoin < 1) return `${plan.name}已开通`;
  return `${plan.name}已开通，赠送 ${plan.giftCoin} 禾币`;
}

/**
 * Wraps bare shapes in the shared frame. Paths are drawn for a 24 by 24 box and take the colour of
 * the surrounding text; a shape that needs filling, like the dots of 更多权益, has to set `fill`
 * itself.
 */
const glyph = (d: ReactNode) => (
  <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
    {d}
  </svg>
);

/**
 * Fixed wording, independent of the plans on sale. The title doubles as the React key in the list,
 * so titles must stay distinct.
 */
const BENEFITS: readonly { icon: ReactNode; title: string; subtitle: string }[] = [
  {
    icon: glyph(<path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />),
    title: '会员价',
    subtitle: '部分服务享会员价',
  },
  {
    icon: glyph(
      <>
        <circle cx="12" cy="12" r="8.5" />
        <path d="M12 8v8M8 12h8" />
      </>,
    ),
    title: '发布加量',
    subtitle: '发布次数按天重置',
  },
  {
    icon: glyph(
      <>
        <path d="M12 3l7 3v5.5c0 4.3-3 7.8-7 9.5-4-1.7-7-5.2-7-9.5V6z" />
        <path d="M8.8 12.2l2.2 2.2 4.2-4.4" />
      </>,
    ),
    title: '专属标识',
    subtitle: '昵称 VIP 徽章',
  },
  {
    icon: glyph(
      <>
        <path d="M4.5 13v-1.5a7.5 7.5 0 0115 0V13" />
        <rect x="3.5" y="12.5" width="4" height="6" rx="1.5" />
        <rect x="16.5" y="12.5" width="4" height="6" rx="1.5" />
        <path d="M18.5 18.5c0 1.5-2 2.5-5 2.5" />
      </>,
    ),
    title: '优先客服',
    subtitle: '纠纷优先处理',
  },
  {
    icon: glyph(
      <>
        <circle cx="9" cy="8.5" r="3" />
        <circle cx="16.5" cy="9.5" r="2.3" />
        <path d="M3.5 19c.6-3.2 2.8-5 5.5-5s4.9 1.8 5.5 5M15 14.2c2.6-.4 4.8 1.1 5.5 4.3" />
      </>,
    ),
    title: '会员群',
    subtitle: '添加客服进群',
  },
  {
    icon: glyph(
      <>
        <circle cx="6" cy="12" r="1.2" fill="currentColor" />
        <circle cx="12" cy="12" r="1.2" fill="currentColor" />
        <circle cx="18" cy="12" r="1.2" fill="currentColor" />
      </>,
    ),
    title: '更多权益',
    subtitle: '持续上新中',
  },
];

const IconDocument = () =>
  glyph(
    <>
      <path d="M6.5 3.5h7.5l4 4v13h-11.5z" />
      <path d="M13.5 3.5v4.5h4.5M9 12.5h6M9 16h6" />
    </>,
  );

/**
 * Holds no selection of its own: the page passes `selected` and changes the level on a tap. The
 * radio role and `aria-checked` carry the choice to assistive technology, as the drawn circle is
 * hidden from it.
 */
function PlanPkg({ plan, selected, onTap }: { plan: VipPlanItem; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'kd-vip-plan kd-pick-tile is-selected' : 'kd-vip-plan kd-pick-tile'}
      onClick={onTap}
    >
      <span className={selected ? 'kd-vip-plan__radio is-on' : 'kd-vip-plan__radio'} aria-hidden="true" />
      <span className="kd-vip-plan__text">
        <span className="kd-vip-plan__name">{plan.name}</span>
        <span className="kd-vip-plan__line">{planLine(plan)}</span>
      </span>
      <span className="kd-vip-plan__price">￥{fenToYuan(plan.priceFen)}</span>
    </button>
  );
}

/**
 * Uses the same title and test id as the full page, but has no bottom bar and no way to buy.
 */
function BrokerView() {
  const close = useCloseOwnRoute();
  // As the only route (opened from a link) there is nothing to go back to.
  return (
    <WalletNotice
      title="VIP 会员"
      testId="vip-page"
      text={BROKER_NOTICE}
      button="返回"
      onButton={() => close()}
    />
  );
}

export function VipPage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  // null stands for "no list": not loaded yet or the load failed. `loading` tells the two apart,
  // so it starts as true and the empty notice does not flash before the first reply.
  const [plans, setPlans] = useState<VipPlansResult | null>(null);
  const [loading, setLoading] = useState(true);
  // A level and not a plan or an index, because the level is what the server is asked for. Plans
  // that share one are therefore selected together, and the first of them is bought.
  const [level, setLevel] = useState<number | null>(null);
  // The button keeps its look while a purchase runs; a second tap then does nothing.
  const running = useRef(false);

  // Stable as long as `nav` and `mounted` are, which keeps the effect below from loading again on
  // every redraw.
  const load = useCallback(async () => {
    // A guest (a link can open this page) gets the sign-in page over it and sends nothing.
    if (!requireLogin(nav)) return setLoading(false);
    try {
      const result = await walletApi.vipPlans();
      // The user may have left during the request. The `finally` below still runs after this
      // return, which is why it checks again.
      if (!mounted()) return;
      setPlans(result);
      const first = result.list[0];
      // Only fills an empty selection, so a later load would not undo a choice already made. With
      // an empty list the level stays null, and a tap on the button then asks for a plan.
      if (first) setLevel((l) => l ?? first.level);
    } catch {
      // Silent: the page shows that nothing is on sale.
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [mounted, nav]);

  useEffect(() => {
    void load();
  }, [load]);

  const plan = currentPlan(plans, level);
  // Fen to yuan text for both the header and the button: 8000 becomes 80.00, and no plan gives
  // 0.00.
  const price = fenToYuan(plan?.priceFen ?? 0);

  const open = async () => {
    // The running check comes first, so a repeated tap has no effect at all, not even opening the
    // sign-in page.
    if (running.current || !requireLogin(nav)) return;
    // Both are taken at the tap. A tile tapped while the purchase runs changes the page, but not
    // the order or the text of its result.
    const chosenLevel = level;
    const chosen = plan;
    // Reached while the plans still load, after a failed load and with an empty list, since the
    // button stays enabled in all three.
    if (chosenLevel === null || chosen === null) {
      messenger.showSnackBar('请选择套餐');
      return;
    }
    // Set before the first wait, so a second tap in the same moment already finds it.
    running.current = true;
    try {
      // The fingerprint of user and level ties the key to this purchase: after a cancelled payment
      // or a lost reply, the same level is sent with the same key and leads to the same order.
      // `mounted` goes along so that no payment app opens once the page is gone.
      const paid = await orderAndPayAsReplied(
        vipFingerprint(session.userId ?? '', chosenLevel),
        (key) => walletApi.subscribeVip(chosenLevel, key),
        mounted,
      );
      if (paid === null || !mounted()) return;
      // Not paid, for example cancelled: the page stays with its selection, ready for another try.
      // `||` also replaces an empty message with the general one.
      if (!paid.outcome.ok) {
        messenger.showSnackBar(paid.outcome.message || '开通未完成');
        return;
      }
      // Not awaited, as nothing here depends on how the result is left; the result also takes this
      // page's place in the stack. The amount is passed in yuan, so 8000 fen becomes 80.
      void openPaySuccess(nav, {
        kind: 'member',
        amount: chosen.priceFen / 100,
        detail: vipDetail(chosen),
        orderNo: '',
        payType: vipPayTypeLabel(paid.payMethod),
      });
    } catch (e) {
      // Covers ordering errors such as a refusal or a lost connection; an unfinished payment
      // arrives as an outcome above instead.
      if (mounted()) messenger.showSnackBar(`开通失败：${errorText(e)}`);
    } finally {
      // Runs on every way out, the early returns included; otherwise one failed attempt would
      // block the button for good. A ref needs no mounted check.
      running.current = false;
    }
  };

  // Has to stay below the hooks, because React needs the same hooks in the same order on each
  // render. The load therefore runs for brokers as well, and its result is not shown.
  if (session.identityCode === BROKER) return <BrokerView />;

  // The bottom bar is drawn in every state, while the body changes from the spinner to the plans
  // or the empty notice. During the load only the button's label changes; a tap still reaches
  // `open`, which answers it with a message.
  return (
    <PageScaffold
      title="VIP 会员"
      testId="vip-page"
      bottom={
        <BottomBar>
          <p className="kd-vip-agree">
            开通即表示已阅读并同意
            <button
              type="button"
              className="kd-vip-agree__link"
              onClick={() => void openMemberAgreement(nav)}
            >
              《会员服务协议》
            </button>
          </p>
          <BrandButton label={loading ? '加载中…' : `立即开通 ￥${price}`} onPressed={() => void open()} />
        </BottomBar>
      }
    >
      {loading ? (
        <div className="kd-vip-loading">
          <Spinner size={28} />
        </div>
      ) : (
        <div className="kd-vip">
          <div className="kd-vip-head">
            <h2 className="kd-vip-head__title">
              岚禾 <span className="kd-vip-head__mark">VIP</span> 精选会员
            </h2>
            <p className="kd-vip-head__line">解锁会员价约拍 · 每日多次发布 · 专属客服</p>
            <p className="kd-vip-head__price" data-testid="vip-price">
              <span className="kd-vip-head__amount">￥{price}</span>
              <span className="kd-vip-head__term"> /{plan?.months ?? 1}个月</span>
            </p>
          </div>
          <ul className="kd-vip-benefits" aria-label="会员权益">
            {BENEFITS.map((b) => (
              <li key={b.title} className="kd-vip-benefit">
                <span className="kd-vip-benefit__icon" aria-hidden="true">
                  {b.icon}
                </span>
                <span className="kd-vip-benefit__title">{b.title}</span>
                <span className="kd-vip-benefit__subtitle">{b.subtitle}</span>
              </li>
            ))}
          </ul>
          <h3 className="kd-vip-label">选择套餐</h3>
          {plans && plans.list.length > 0 ? (
            <div role="radiogroup" aria-label="选择套餐">
              {/* Keyed by place: two plans may share a level. */}
              {plans.list.map((p, i) => (
                <PlanPkg key={i} plan={p} selected={p.level === level} onTap={() => setLevel(p.level)} />
              ))}
            </div>
          ) : (
            <div className="kd-card kd-vip-empty">暂无可购套餐</div>
          )}
          <AppCard padding={0} margin="4px 14px 0">
            <AppRow
              icon={<IconDocument />}
              title="会员服务协议"
              subtitle="服务内容 · 收费标准 · 退款规则"
              onTap={() => void openMemberAgreement(nav)}
            />
          </AppCard>
        </div>
      )}
    </PageScaffold>
  );
}
