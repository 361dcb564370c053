/*
 * Loads the wallet and its rules together, keeps them in component state, and turns an amount
 * typed as text into one withdrawal request. Text becomes whole fen in amountFen, withdrawRefusal
 * judges the fen against the loaded minimum and balance, and an accepted amount is divided back to
 * yuan for sending. A negative balance doubles as the "load failed" state, which disables the
 * button and hides the "全部" chip until a later load succeeds. The first load and pull-to-refresh
 * share one function, and state is not touched after an await unless the page is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { session, walletApi } from '../../app/app_context';
import { MaxWidthBody } from '../../app/adaptive';
import { errorText } from '../../core/network/error_text';
import { encodeJson } from '../../core/network/json';
import { fenToYuan } from '../../core/network/money';
import { sendIdempotent } from '../../core/order/idempotency_key';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { PullToRefresh } from '../common/pull_to_refresh';
import { AppCard, AppRow, AppTextField, BottomBar, BrandButton, IconPersonLine } from '../common/kit';
import type { TextInputFormatter } from '../common/kit';
import { MoneyCardButton } from './money_card';
import { openPaySuccess } from './pay_success_page';
import './withdraw_page.css';

// Moving withdrawable balance to the bound Alipay account, in whole tens of yuan. Amounts are
// checked in whole fen, never as floating-point yuan. The request keeps its key for the same amount
// while its outcome is unknown, so a second tap withdraws once; the result replaces everything
// above the shell.

/** The state of the withdrawable sum after a failed load. */
const LOAD_FAILED = -1;
/**
 * Whole yuan. Each is a multiple of 10, so a chip passes the tens rule, though the minimum or the
 * balance can still refuse it at submit.
 */
const QUICK_AMOUNTS = [100, 300, 500];

/** The amount field's formatters: digits and one ".", two decimals at most. */
export const moneyFmt: readonly TextInputFormatter[] = [
  (_old, next) => next.replace(/[^0-9.]+/g, ''),
  (old, next) => {
    const dot = next.indexOf('.');
    if (dot < 0) return next;
    // Returning the old text rejects the whole edit instead of trimming it: "12.345" has 6 - 2 - 1
    // = 3 decimals, so the field keeps what it had.
    if (next.indexOf('.', dot + 1) >= 0 || next.length - dot - 1 > 2) return old;
    return next;
  },
];

/** The amount text in whole fen: "" and "." read 0, "100.5" 10050; NaN for anything else. */
export function amountFen(text: string): number {
  // The second group is undefined without a dot and "" after a bare one, as in "12.". A sign, an
  // exponent or a third decimal fails the match.
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text.trim());
  if (!m) return Number.NaN;
  // Padding gives the decimals their place value: "7.5" is 700 + 50 = 750 fen, where an unpadded
  // "5" would add 5. Working on the two digit groups avoids multiplying a fractional yuan.
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** What stops a withdrawal of `fen`, or "" when it may go. `minimum` is whole yuan. */
export function withdrawRefusal(fen: number, minimum: number, availableFen: number): string {
  // NaN fails both comparisons below but passes the remainder test, so unreadable text would get
  // the tens message; as 0 it is treated like an empty field.
  const v = Number.isNaN(fen) ? 0 : fen;
  // With a minimum of 10, an empty field gets this message, since 0 < 1000. The "enter an amount"
  // message shows when no minimum is set.
  if (minimum > 0 && v < minimum * 100) return `提现金额不得低于 ￥${minimum}`;
  if (v <= 0) return '请输入提现金额';
  // 1000 fen is 10 yuan: 10500 leaves 500 and is refused, 12000 leaves 0 and passes.
  if (v % 1000 !== 0) return '提现金额必须是 10 的整数倍';
  // Withdrawing exactly the balance is allowed. After a failed load the balance is -1, so any
  // positive amount stops here.
  if (v > availableFen) return '超出可提现余额';
  return '';
}

/** The "全部" chip's whole tens, or null below 10 yuan. */
export function allChip(availableFen: number): number | null {
  // Also catches LOAD_FAILED, so a failed load offers no chip.
  if (availableFen < 1000) return null;
  // Takes fen and gives yuan: 12345 fen is 12 whole tens, so 120.
  return Math.floor(availableFen / 1000) * 10;
}

/**
 * Identifies one withdrawal for sendIdempotent. The same user and amount give the same text, and
 * changing either gives another.
 */
function withdrawFingerprint(userId: string, amount: number): string {
  return encodeJson({ request: 'POST /wallet/withdraws', userId, amount });
}

function QuickChip({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="kd-withdraw-chip" onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * An empty note renders no element, so a row without one has just its label and value.
 */
function FeeRow({
  label,
  note = '',
  value,
  emphasis = false,
}: {
  label: string;
  note?: string;
  value: string;
  emphasis?: boolean;
}) {
  return (
    <div className={emphasis ? 'kd-withdraw-fee is-emphasis' : 'kd-withdraw-fee'}>
      <span className="kd-withdraw-fee__label">{label}</span>
      {note && <span className="kd-withdraw-fee__note">{note}</span>}
      <span className="kd-withdraw-fee__value">{value}</span>
    </div>
  );
}

export function WithdrawPage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  // 0 until the first load ends, LOAD_FAILED after a failed one; the sign is what the render
  // tests.
  const [availableFen, setAvailableFen] = useState(0);
  // Whole yuan. 0 switches the minimum check off, and the card then shows 10.
  const [minimum, setMinimum] = useState(0);
  const [account, setAccount] = useState('');
  const [tips, setTips] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(true);
  // Kept as text so that half-typed input such as "12." survives a redraw. Chips write it with two
  // decimals, for example "300.00".
  const [amount, setAmount] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Answers a second tap before the redraw that makes the button busy.
  const submittingRef = useRef(false);

  // Must keep its identity between renders, because the effect below runs again whenever it
  // changes. A refresh does not set loading back to true, so the button stays usable during a
  // pull.
  const load = useCallback(async () => {
    // A guest (a link can open this page) gets the sign-in page over it and sends nothing.
    if (!requireLogin(nav)) return setLoading(false);
    try {
      // If either request fails, none of the setters below run: the account, minimum and tips keep
      // their earlier values and just the sum is marked as failed.
      const [wallet, rules] = await Promise.all([walletApi.wallet(), walletApi.rules()]);
      if (!mounted()) return;
      setAccount(wallet.payAccount);
      setAvailableFen(wallet.canWithdrawFen);
      setMinimum(rules.withdrawLeast);
      setTips(rules.withdrawTips);
    } catch {
      // Silent: the button says the sum could not be read.
      if (mounted()) setAvailableFen(LOAD_FAILED);
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [mounted, nav]);

  useEffect(() => {
    void load();
  }, [load]);

  const change = async () => {
    const bound = await nav.pushNamed('/wallet/bindAlipay').catch(() => undefined);
    // Leaving the binding page without a result, or failing to open it, keeps the account already
    // shown.
    if (mounted() && typeof bound === 'string' && bound !== '') setAccount(bound);
  };

  // The amount is read once, at the tap.
  const submit = async () => {
    // The ref comes first, so a tap during a running request does not reach the sign-in check.
    // Sign-in is checked again here because the page stays open for a guest.
    if (submittingRef.current || !requireLogin(nav)) return;
    const fen = amountFen(amount);
    const refusal = withdrawRefusal(fen, minimum, availableFen);
    if (refusal !== '') {
      messenger.showSnackBar(refusal);
      return;
    }
    // Exact: an accepted amount is a multiple of 1000 fen, so 50000 gives 500.
    const yuan = fen / 100;
    // Used for the result page's text; the request itself carries just the amount and the key.
    const to = account;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // The fingerprint and the request must use the same yuan value, or one key could stand for
      // two different amounts.
      const reply = await sendIdempotent(withdrawFingerprint(session.userId ?? '', yuan), (key) =>
        walletApi.applyWithdraw(yuan, key),
      );
      // If the user has left, the withdrawal may have gone through, but no result page is opened
      // over wherever they are now.
      if (!mounted()) return;
      void openPaySuccess(nav, {
        kind: 'withdraw',
        amount: yuan,
        detail: reply.alert !== '' ? `支付宝 ${to} · ${reply.alert}` : '提现申请已提交，每周五统一处理',
        orderNo: reply.orderNo,
        payType: 'alipay',
      });
    } catch (e) {
      // The typed amount stays in the field, so another tap sends the same fingerprint.
      if (mounted()) messenger.showSnackBar(`提现失败：${errorText(e)}`);
    } finally {
      // Reset on success and on failure alike, otherwise the button would ignore later taps.
      submittingRef.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  const failed = availableFen < 0;
  const all = allChip(availableFen);
  // Recomputed on each render for the "实际到账" row, which shows the typed amount with no fee taken
  // off and 0 for unreadable text.
  const fen = amountFen(amount);

  return (
    <PageScaffold
      title="提现"
      testId="withdraw-page"
      maxWidth={0}
      bottom={
        <BottomBar>
          <BrandButton
            label={failed ? '额度加载失败，下拉重试' : '确认提现'}
            busy={loading || submitting}
            enabled={!loading && !failed && !submitting}
            onPressed={() => void submit()}
          />
        </BottomBar>
      }
    >
      <div className="kd-withdraw">
        <PullToRefresh onRefresh={load} className="kd-withdraw__scroll" testId="withdraw-scroll">
          <MaxWidthBody maxWidth={640}>
            <section className="kd-money-card kd-withdraw-card" aria-label="可提现余额">
              <span className="kd-withdraw-card__label">可提现余额（元）</span>
              <span className="kd-withdraw-card__sum" data-testid="withdraw-available">
                {failed ? '￥ --' : `￥ ${fenToYuan(availableFen)}`}
              </span>
              <div className="kd-money-card__ops kd-withdraw-card__ops">
                <span className="kd-money-op kd-withdraw-card__least">
                  最低 ￥{minimum > 0 ? minimum : 10}
                </span>
                <MoneyCardButton
                  label="明细"
                  filled
                  onTap={() => void nav.pushNamed('/wallet').catch(() => undefined)}
                />
              </div>
            </section>
            <AppCard padding={0}>
              <AppRow
                icon={<IconPersonLine />}
                title="提现到"
                showArrow={false}
                trailing={
                  <span className="kd-withdraw-account">
                    <span data-testid="withdraw-account">支付宝 {account}</span>
                    <button
                      type="button"
                      className="kd-withdraw-account__change"
                      onClick={() => void change()}
                    >
                      更换
                    </button>
                  </span>
                }
              />
            </AppCard>
            <AppCard margin="12px 0 0">
              <span className="kd-withdraw-caption">提现金额</span>
              <div className="kd-withdraw-amount">
                <span className="kd-withdraw-amount__sign">￥</span>
                <AppTextField
                  value={amount}
                  onChanged={(t) => setAmount(t.trim())}
                  label="提现金额"
                  hint="500.00"
                  maxLines={1}
                  maxLength={8}
                  keyboardType="decimal"
                  inputFormatters={moneyFmt}
                />
              </div>
              <div className="kd-withdraw-divider" />
              <div className="kd-withdraw-chips">
                {QUICK_AMOUNTS.map((n) => (
                  <QuickChip key={n} label={`${n} 元`} onTap={() => setAmount(n.toFixed(2))} />
                ))}
                {all !== null && (
                  <QuickChip label={`全部 ${all} 元`} onTap={() => all > 0 && setAmount(all.toFixed(2))} />
                )}
              </div>
              {tips.map((t, i) => (
                <p key={i} className="kd-withdraw-tip">
                  {t}
                </p>
              ))}
            </AppCard>
            <AppCard padding="0 14px" margin="12px 0 0">
              <FeeRow label="手续费" note="免手续费" value="￥0" />
              <div className="kd-withdraw-divider" />
              <FeeRow label="到账时间" value="每周五统一处理" />
              <div className="kd-withdraw-divider" />
              <FeeRow label="实际到账" value={`￥${fenToYuan(Number.isNaN(fen) ? 0 : fen)}`} emphasis />
            </AppCard>
          </MaxWidthBody>
        </PullToRefresh>
      </div>
    </PageScaffold>
  );
}
