import { useCallback, useEffect, useState } from 'react';
import { session, walletApi } from '../../app/app_context';
import { MaxWidthBody } from '../../app/adaptive';
import { kadrelTheme } from '../../app/theme';
import { fenToYuan } from '../../core/network/money';
import { CoinRecord } from '../../core/network/wallet_api';
import type { WalletOverview } from '../../core/network/wallet_api';
import { useMounted } from '../../platform/hooks';
import { useNavigator } from '../../platform/navigator';
import { PageScaffold } from '../common/page_scaffold';
import { PullToRefresh } from '../common/pull_to_refresh';
import { requireLogin } from '../common/require_login';
import { AppRow, IconRefresh, IconShield, IconWallet, Spinner } from '../common/kit';
import { BillRow } from './bill_row';
import { MoneyCardButton } from './money_card';
import './wallet_page.css';

// The wallet: the balance with recharge and withdrawal, the coins, the Alipay account payouts go to,
// and the first page of the balance's bills. The figures change only when the page loads them (on
// opening, a pull or a tap on the bills' header), not when a page it opened closes.

const { palette } = kadrelTheme();

/** Photographers neither withdraw nor bind a payout account. */
const PHOTOGRAPHER = 1;

export function WalletPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [overview, setOverview] = useState<WalletOverview | null>(null);
  const [records, setRecords] = useState<readonly CoinRecord[] | null>(null);
  const [loading, setLoading] = useState(true);

  // Both requests at once, applied together only when both answered; a failure keeps what shows,
  // without a word. The promise settles once both have, so a pull spins until then.
  const load = useCallback(async () => {
    // A guest (a link can open this page) gets the sign-in page over it and sends nothing.
    if (!requireLogin(nav)) return setLoading(false);
    const [wallet, bills] = await Promise.allSettled([walletApi.wallet(), walletApi.bills('wallet')]);
    if (!mounted()) return;
    if (wallet.status === 'fulfilled' && bills.status === 'fulfilled') {
      setOverview(wallet.value);
      setRecords(bills.value.items.map((b) => CoinRecord.fromBill(b)));
    }
    setLoading(false);
  }, [mounted, nav]);

  useEffect(() => {
    void load();
  }, [load]);

  const open = (name: '/wallet/recharge' | '/wallet/withdraw' | '/coin' | '/wallet/bindAlipay') =>
    void nav.pushNamed(name).catch(() => undefined);

  const payouts = session.identityCode !== PHOTOGRAPHER;
  const bound = overview?.bound === true;

  return (
    <PageScaffold title="我的钱包" testId="wallet-page" maxWidth={0}>
      {loading ? (
        <div className="kd-wallet-loading">
          <Spinner size={28} />
        </div>
      ) : (
        <div className="kd-wallet">
          <PullToRefresh onRefresh={load} className="kd-wallet__scroll" testId="wallet-scroll">
            <MaxWidthBody maxWidth={640}>
              <section className="kd-money-card kd-wallet-card" aria-label="钱包余额">
                <span className="kd-wallet-card__circle" aria-hidden="true" />
                <span className="kd-wallet-card__label">钱包余额（元）</span>
                <span className="kd-wallet-card__balance" data-testid="wallet-balance">
                  {fenToYuan(overview?.balanceFen ?? 0)}
                </span>
                <div className="kd-money-card__ops kd-wallet-card__ops">
                  <MoneyCardButton label="充值" filled onTap={() => open('/wallet/recharge')} />
                  {payouts && (
                    <MoneyCardButton label="提现" filled={false} onTap={() => open('/wallet/withdraw')} />
                  )}
                </div>
              </section>
              <div className="kd-card kd-wallet-cells">
                <AppRow
                  icon={<IconShield />}
                  iconBoxed
                  title="我的禾币"
                  subtitle="签到 / 任务获取，闪联与下单抵扣"
                  value={String(overview?.coin ?? 0)}
                  onTap={() => open('/coin')}
                />
                {payouts && (
                  <>
                    <div className="kd-wallet-cells__divider" />
                    <AppRow
                      icon={<IconWallet />}
                      iconBoxed
                      title="绑定支付宝"
                      subtitle="仅可绑定本人账号，用于提现打款"
                      value={bound ? '已绑定' : '未绑定'}
                      valueColor={bound ? palette.text2 : palette.hint}
                      onTap={() => open('/wallet/bindAlipay')}
                    />
                  </>
                )}
              </div>
              <button type="button" className="kd-wallet-bills-head" onClick={() => void load()}>
                <span>收支明细</span>
                <span className="kd-wallet-bills-head__icon" aria-hidden="true">
                  <IconRefresh />
                </span>
              </button>
              <div className="kd-card kd-wallet-bills" data-testid="wallet-bills">
                {records && records.length > 0 ? (
                  records.map((r, i) => (
                    <div key={i} className="kd-wallet-bills__row">
                      <BillRow record={r} />
                    </div>
                  ))
                ) : (
                  <p className="kd-wallet-bills__empty">暂无收支明细</p>
                )}
              </div>
            </MaxWidthBody>
          </PullToRefresh>
        </div>
      )}
    </PageScaffold>
  );
}
