/*
 * Sells coin packages: on opening it loads the packages on sale and the user's coin count side by
 * side, so one can fail without the other. The chosen package is kept as an index into the loaded
 * list, and that one lookup decides both what the bottom button says and what a tap buys. A
 * purchase runs through orderAndPay and ends in a silent stop, in a snack bar with the button
 * enabled again, or on the result screen. After an await the page is checked to be still there
 * before any state is set.
 */
import { useCallback, useEffect, useState } from 'react';
import { session, walletApi } from '../../app/app_context';
import { errorText } from '../../core/network/error_text';
import type { RechargeTier } from '../../core/network/wallet_api';
import { PayMethod } from '../../core/pay/pay_launcher';
import { orderAndPay, rechargeFingerprint } from '../../core/pay/pay_order';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { AppLoadHint, BottomBar, BrandButton, IconCheck, IconCoin } from '../common/kit';
import { openPaySuccess } from './pay_success_page';
import { PayMethodPicker } from './pay_line';
import type { PayChoice } from './pay_line';
import { WalletNotice } from './wallet_notice';
import './pick_tile.css';
import './coin_recharge_page.css';

// Buying coins with WeChat Pay or Alipay: the packages of the wallet rules, one pay order of business
// type "coin" per purchase, paid in the payment app; a paid one shows the result in place of
// everything above the shell. Brokers have nothing to spend coins on and get a notice instead.

/** A package on sale: one coin per yuan, and the gift on top. */
interface CoinPackage {
  /** Whole yuan. */
  price: number;
  /**
   * Without the gift: 30 coins with a gift of 20 are shown as "到账 50 枚".
   */
  coins: number;
  gift: number;
}

const BROKER = 3;
const BROKER_NOTICE =
  '经纪人不支持购买禾币：不能发布作品 / 邀约，也没有可解锁的联系方式，签到获得的禾币照常可用。';

const FOOTNOTE =
  '禾币到账后不可提现、不可转赠，也不可用于购买本人或同主体账号的服务；可在发布作品 / 发布邀约 / 解锁联系方式时使用。';

/** Yuan without decimals when whole, else with one: 30 → "30", 30.5 → "30.5". */
export function shortYuan(x: number): string {
  // A second decimal is rounded, so 30.26 reads "30.3".
  return x % 1 === 0 ? String(x) : x.toFixed(1);
}

/**
 * The amount of a tier serves as both its price and its coins. Tiers under one yuan are dropped
 * and the rest keep their order, so amounts 0, 100, 30 give 100 and 30, with 100 at index 0.
 */
function packagesOf(tiers: readonly RechargeTier[]): CoinPackage[] {
  return tiers
    .map((t) => ({ price: t.amount, coins: t.amount, gift: t.gift }))
    .filter((p) => p.coins >= 1 && p.price >= 1);
}

function BalanceCard({ coins, onDetail }: { coins: number; onDetail: () => void }) {
  return (
    <div className="kd-card kd-coinbuy-balance">
      <span className="kd-coinbuy-balance__icon" aria-hidden="true">
        <IconCoin />
      </span>
      <span className="kd-coinbuy-balance__text">
        <span className="kd-coinbuy-balance__label">当前禾币</span>
        <span className="kd-coinbuy-balance__count" data-testid="coin-buy-balance">
          {coins}
          <small> 枚</small>
        </span>
      </span>
      <button type="button" className="kd-coinbuy-balance__chip" onClick={onDetail}>
        明细
      </button>
    </div>
  );
}

/**
 * Holds no selection itself: the page passes it in, which keeps exactly one tile checked. A gift
 * of 0 hides the gift mark, and the total then equals the coins.
 */
function PackageTile({ pkg, selected, onTap }: { pkg: CoinPackage; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'kd-coinbuy-pkg kd-pick-tile is-selected' : 'kd-coinbuy-pkg kd-pick-tile'}
      onClick={onTap}
    >
      {selected && (
        <span className="kd-coinbuy-pkg__check" aria-hidden="true">
          <IconCheck />
        </span>
      )}
      <span className="kd-coinbuy-pkg__coins">
        {pkg.coins}
        <small> 枚</small>
      </span>
      <span className="kd-coinbuy-pkg__price">
        ￥{shortYuan(pkg.price)}
        {pkg.gift > 0 && <span className="kd-coinbuy-pkg__gift">送 {pkg.gift}</span>}
      </span>
      <span className="kd-coinbuy-pkg__total">到账 {pkg.coins + pkg.gift} 枚</span>
    </button>
  );
}

function UnavailableView() {
  const nav = useNavigator();
  // With no route below there is nothing to pop to, so the page is replaced by the coins page
  // instead.
  const back = () => {
    if (nav.canPop()) nav.pop();
    else void nav.pushReplacementNamed('/coin').catch(() => undefined);
  };
  return (
    <WalletNotice
      title="购买禾币"
      testId="coin-recharge-page"
      text={BROKER_NOTICE}
      button="返回我的禾币"
      onButton={back}
    />
  );
}

export function CoinRechargePage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [balance, setBalance] = useState(0);
  // An index into packages, not a package, so it has to be reset whenever the list is replaced.
  const [selected, setSelected] = useState(0);
  const [payMethod, setPayMethod] = useState<PayChoice>(PayMethod.wechat);
  const [submitting, setSubmitting] = useState(false);
  const [packages, setPackages] = useState<readonly CoinPackage[]>([]);
  // Starts true so that the first render shows loading and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  const loadPlans = useCallback(async () => {
    // A guest (a link can open this page) gets the sign-in page over it and sends nothing.
    if (!requireLogin(nav)) {
      // Loading was true from the start; left so, the hint and the button would stay busy after
      // the sign-in page closes.
      setLoading(false);
      setError('请先登录');
      return;
    }
    setLoading(true);
    setError('');
    try {
      const rules = await walletApi.rules();
      if (!mounted()) return;
      const list = packagesOf(rules.coinTiers);
      setPackages(list);
      // An index kept from an older list could point at another package or past the end.
      setSelected(0);
      setLoading(false);
      // An answer without a usable tier is no failure of the request, but it leaves nothing to buy
      // and so gets its own text.
      setError(list.length > 0 ? '' : '暂无可购买的禾币套餐，请稍后重试');
    } catch {
      if (!mounted()) return;
      // The packages shown before, if any, stay.
      setLoading(false);
      setError('套餐加载失败，请检查网络后重试');
    }
  }, [mounted, nav]);

  // Returns quietly for a guest, because loadPlans already opens the sign-in page and a second
  // call would open it twice. A failure shows no message, as the count is not needed to buy.
  const loadBalance = useCallback(async () => {
    if (!session.isLoggedIn) return;
    try {
      const wallet = await walletApi.wallet();
      if (mounted()) setBalance(wallet.coin);
    } catch {
      // The card keeps the count it shows.
    }
  }, [mounted]);

  useEffect(() => {
    void loadPlans();
    void loadBalance();
  }, [loadPlans, loadBalance]);

  // Undefined while the list is empty; the button and submit both branch on this.
  const pkg: CoinPackage | undefined = packages[selected];

  // The package and the method are taken once, at the tap: a tile tapped while it runs is the next
  // purchase's.
  const submit = async () => {
    if (!requireLogin(nav)) return;
    const chosen = pkg;
    const method = payMethod;
    if (!chosen) {
      if (loading) messenger.showSnackBar('套餐加载中，请稍候');
      else void loadPlans();
      return;
    }
    // Set only after the checks above, so their early returns leave the button usable.
    setSubmitting(true);
    try {
      // The fingerprint and the request must describe the same purchase: both use the chosen
      // price, "coin" and the chosen method. The key comes from orderAndPay and is passed on with
      // the order.
      const outcome = await orderAndPay(
        rechargeFingerprint(session.userId ?? '', 'coin', chosen.price, method),
        (key) => walletApi.recharge(chosen.price, 'coin', method, key),
        method,
        mounted,
      );
      // Ends without a word when there is no outcome to report or the user has left during the
      // payment.
      if (outcome === null || !mounted()) return;
      if (!outcome.ok) {
        // An empty message falls back to the general text too, which ?? would not do.
        messenger.showSnackBar(outcome.message || '支付未完成');
        setSubmitting(false);
        return;
      }
      // This page goes with everything above the shell; it sets nothing more.
      void openPaySuccess(nav, {
        kind: 'coin',
        amount: chosen.price,
        detail: `到账 ${chosen.coins + chosen.gift} 枚禾币（支付回调确认后生效）`,
        orderNo: '',
        payType: method === PayMethod.alipay ? 'alipay' : 'wechat',
      });
    } catch (e) {
      if (!mounted()) return;
      messenger.showSnackBar(`支付失败：${errorText(e)}`);
      setSubmitting(false);
    }
  };

  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render. The effect above therefore runs for brokers as well.
  if (session.identityCode === BROKER) return <UnavailableView />;

  // A package gives the pay button, even during a reload; without one the button either waits for
  // the load or starts a new one.
  let button;
  if (pkg) {
    button = (
      <BrandButton
        label={`立即支付 ￥${shortYuan(pkg.price)}`}
        busy={submitting}
        onPressed={() => void submit()}
      />
    );
  } else if (loading) {
    button = <BrandButton label="套餐加载中" busy />;
  } else {
    button = <BrandButton label="重新加载套餐" onPressed={() => void loadPlans()} />;
  }

  // The tiles and the payment methods stay tappable during a payment, which is harmless because
  // submit works on its own copies.
  return (
    <PageScaffold
      title="购买禾币"
      testId="coin-recharge-page"
      bottom={
        <BottomBar note="禾币仅用于平台内消费，不支持提现；已购禾币只退币、不退人民币">{button}</BottomBar>
      }
    >
      <div className="kd-coinbuy">
        <BalanceCard coins={balance} onDetail={() => void nav.pushNamed('/coin').catch(() => undefined)} />
        <h2 className="kd-coinbuy-label">选择套餐</h2>
        {packages.length === 0 ? (
          <AppLoadHint
            loading={loading}
            error={error}
            emptyText="暂无可购买的禾币套餐"
            onRetry={() => void loadPlans()}
          />
        ) : (
          <div className="kd-coinbuy-pkgs" role="radiogroup" aria-label="选择套餐">
            {packages.map((p, i) => (
              <PackageTile key={i} pkg={p} selected={i === selected} onTap={() => setSelected(i)} />
            ))}
          </div>
        )}
        <h2 className="kd-coinbuy-label">支付方式</h2>
        <PayMethodPicker method={payMethod} onChange={setPayMethod} alipayName="支付宝" />
        <p className="kd-coinbuy-foot">{FOOTNOTE}</p>
      </div>
    </PageScaffold>
  );
}
