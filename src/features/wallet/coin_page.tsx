/*
 * Shows a coin balance, a filterable bill history and a set of fixed rules, with one function,
 * load, behind the requests. On mounting it runs as a refresh: balance first, then page one of the
 * bills. Later calls skip the balance and append the next page. Two refs, the running flag and the
 * page number, steer load because its closure outlives many renders; the state it sets decides
 * whether the history area shows a spinner, an error or the rows. Filtering happens on the loaded
 * records at render time and sends nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { discoverApi, session, walletApi } from '../../app/app_context';
import { MaxWidthBody } from '../../app/adaptive';
import { isSessionError } from '../../core/network/api_errors';
import { errorText } from '../../core/network/error_text';
import { CoinRecord } from '../../core/network/wallet_api';
import { useMounted } from '../../platform/hooks';
import { useNavigator } from '../../platform/navigator';
import type { NavigatorState } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { PageScaffold } from '../common/page_scaffold';
import { PullToRefresh } from '../common/pull_to_refresh';
import { requireLogin } from '../common/require_login';
import { AppSectionTitle, IconInfo, Spinner } from '../common/kit';
import { BillRow, isIncome } from './bill_row';
import { MoneyCardButton } from './money_card';
import { scrollIntoViewTween } from './scroll_tween';
import './coin_page.css';

// The coin account: the balance, the way to buy coins, the coin history page by page with an income
// and expense filter, and the rules. The balance is the wallet's; when that cannot be read for a
// reason other than the session, the sign-in service's figure stands in, with a notice. Pages load
// only when asked ("加载更多", a pull, "重试"), never by scrolling.

const BROKER = 3;
const BROKER_NOTE =
  '经纪人不支持购买禾币：不能发布作品/邀约，也没有可解锁的联系方式；签到获得的禾币照常可用。';
const BALANCE_NOTICE = '余额信息读取异常，已按签到余额显示；若长期如此请联系客服核对账户';

/**
 * The position is the filter number given to filterRecords, so reordering these labels would
 * change what each button selects.
 */
const FILTERS = ['全部', '收入', '支出'] as const;

interface RuleLine {
  label: string;
  text: string;
}

/**
 * Shown twice, on the page and in the sheet. The labels serve as React keys in both places and
 * must stay distinct.
 */
const COIN_RULES: readonly RuleLine[] = [
  { label: '禾币用途', text: '发布作品 · 发布邀约 · 解锁联系方式 · 置顶作品' },
  { label: '有效期', text: '长期有效，不设过期' },
  { label: '获取方式', text: '每日签到 · 邀请好友 · 充值购买' },
  { label: '抵扣与退还', text: '订单取消原路退回禾币；已购禾币只退币、不退人民币' },
  { label: '使用限制', text: '不可提现、不可转赠；不可用于购买本人或同主体账号的服务' },
];

/** 0 all, 1 income, 2 expense. */
export function filterRecords(records: readonly CoinRecord[], filter: number): readonly CoinRecord[] {
  if (filter === 1) return records.filter(isIncome);
  // Expense is whatever isIncome rejects, so a record passes exactly one of the two filters and no
  // loaded record is lost between them.
  if (filter === 2) return records.filter((r) => !isIncome(r));
  return records;
}

function Rule({ line }: { line: RuleLine }) {
  return (
    <div className="kd-coin-rule">
      <span className="kd-coin-rule__label">{line.label}</span>
      <span className="kd-coin-rule__text">{line.text}</span>
    </div>
  );
}

function RulesSheet() {
  return (
    <div className="kd-coin-rules-sheet" data-testid="coin-rules-sheet">
      <h2 className="kd-coin-rules-sheet__title">禾币规则</h2>
      <div className="kd-coin-rules-sheet__lines">
        {COIN_RULES.map((line) => (
          <Rule key={line.label} line={line} />
        ))}
      </div>
      <p className="kd-coin-rules-sheet__note">
        禾币不支持提现、不支持转账，仅在平台内消费；已购禾币只退币、不退人民币。
      </p>
    </div>
  );
}

/**
 * Opens the sheet without waiting for it. The empty catch keeps a rejected sheet promise from
 * surfacing as an unhandled rejection.
 */
function showRules(nav: NavigatorState): void {
  void showModalBottomSheet(nav, () => <RulesSheet />, { transparent: true, name: 'coin-rules' }).catch(
    () => undefined,
  );
}

export function CoinPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  // Starts true so that the first paint, before the effect has started a load, shows the spinner
  // and not "暂无明细".
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [balance, setBalance] = useState('0');
  // Holds the error's text, but the page tests just whether it is empty and shows the fixed notice
  // instead.
  const [balanceNote, setBalanceNote] = useState('');
  const [records, setRecords] = useState<readonly CoinRecord[]>([]);
  const [hasMore, setHasMore] = useState(true);
  const [filter, setFilter] = useState(0);
  // Read synchronously by the next load: the running flag and the next page to ask for.
  const running = useRef(false);
  // A ref, because load is memoised and would go on seeing the value of an old render if this were
  // state. Page numbers start at 1.
  const nextPage = useRef(1);
  const scroller = useRef<HTMLDivElement | null>(null);
  const historyCard = useRef<HTMLDivElement | null>(null);
  // Starts as a no-op, so callers can stop the current tween without checking whether there is
  // one.
  const stopTween = useRef<() => void>(() => undefined);

  // Loads the next page of bills; with refresh it first resets the list and reads the balance.
  // Callers need not pass a page number, since that lives in nextPage. Failures are turned into
  // state here rather than thrown, which is why callers can drop the promise.
  const load = useCallback(
    async ({ refresh = false }: { refresh?: boolean } = {}) => {
      // A load without refresh waits its turn: the running one already asks for the next page.
      if (running.current && !refresh) return;
      // A guest (a link can open this page) gets the sign-in page over it and sends nothing.
      if (!requireLogin(nav)) {
        // Both flags are cleared because nothing was asked: the guest's page then shows the empty
        // card, with neither a spinner nor a footer button.
        setHasMore(false);
        setLoading(false);
        return;
      }
      if (refresh) {
        // The page number and the records are reset together. Resetting one alone would leave a
        // gap or repeat rows when the next page is appended.
        nextPage.current = 1;
        setHasMore(true);
        setRecords([]);
        setBalanceNote('');
      }
      running.current = true;
      setLoading(true);
      setError('');
      if (refresh) {
        try {
          const wallet = await walletApi.wallet();
          // Leaving the page ends the load here, before the bills are requested.
          if (!mounted()) return;
          setBalance(String(wallet.coin));
          setBalanceNote('');
        } catch (e) {
          // The session handling takes over; this page says nothing and asks nothing more.
          if (isSessionError(e)) return;
          // Null stands for "no figure", so a real answer of 0 is still shown as "0".
          let fallback: string | null = null;
          try {
            fallback = String((await discoverApi.signInfo()).amount);
          } catch {
            // No figure to stand in: the balance shown stays.
          }
          if (!mounted()) return;
          if (fallback !== null) setBalance(fallback);
          // Set whether or not the fallback answered. The bills are then requested as usual, so a
          // balance failure does not hide the history.
          setBalanceNote(errorText(e));
        }
      }
      try {
        const page = await walletApi.bills('coin', { page: nextPage.current });
        if (!mounted()) return;
        // Appends through the updater form because load does not depend on records. With 20 rows
        // loaded and 5 arriving, the list becomes 25 in server order.
        setRecords((rs) => [...rs, ...page.items.map((b) => CoinRecord.fromBill(b))]);
        setHasMore(page.hasMore);
        // Advanced after a success only: if page 2 fails, the number stays 2 and "重试" asks for
        // page 2 again.
        nextPage.current += 1;
      } catch (e) {
        if (!mounted()) return;
        // A session error is left unspoken here too, but unlike in the balance step the load still
        // finishes and the spinner stops.
        if (!isSessionError(e)) setError(errorText(e));
      }
      running.current = false;
      setLoading(false);
    },
    [mounted, nav],
  );

  // Runs again if load changes identity, which happens when mounted or nav does. Either one
  // changing between renders would clear the history and fetch it anew.
  useEffect(() => {
    void load({ refresh: true });
  }, [load]);

  // The ref is read when the page unmounts, so the latest tween is stopped and not the no-op
  // present at mounting.
  useEffect(() => () => stopTween.current(), []);

  // Does nothing while a spinner or an error stands in for the history card, since its ref is then
  // null. A running tween is stopped before a new one starts, so two do not move the scroller at
  // once.
  const scrollToList = () => {
    const el = scroller.current;
    const card = historyCard.current;
    if (!el || !card) return;
    stopTween.current();
    stopTween.current = scrollIntoViewTween(el, card, { ms: 320, alignment: 0.05 });
  };

  const canBuy = session.identityCode !== BROKER;
  const list = filterRecords(records, filter);
  // Rows already shown stay while the next page comes; only a first page waits on a spinner alone.
  const spinnerOnly = loading && records.length === 0;

  // The order of the branches matters. After a failed second page the error view hides the 20 kept
  // rows; "重试" clears the error and sets loading, and as records is not empty, the last branch
  // shows those rows again with a small spinner below.
  let history;
  if (spinnerOnly) {
    history = (
      <div className="kd-coin-history-state">
        <Spinner size={24} />
      </div>
    );
  } else if (error !== '') {
    history = (
      <div className="kd-coin-history-state">
        <p className="kd-coin-history-state__text">{error}</p>
        <button type="button" className="kd-btn-text" onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  } else {
    // The footer belongs to a non-empty list: a filter that matches nothing shows "暂无明细" without
    // "加载更多", even when more pages exist.
    history = (
      <div className="kd-card kd-coin-history" ref={historyCard} data-testid="coin-history">
        {list.length === 0 ? (
          <p className="kd-coin-history__empty">暂无明细</p>
        ) : (
          <>
            {list.map((r, i) => (
              <div key={i} className="kd-coin-history__row">
                <BillRow record={r} withRemark />
              </div>
            ))}
            {loading ? (
              <div className="kd-coin-history__foot">
                <Spinner size={20} />
              </div>
            ) : (
              hasMore && (
                <button type="button" className="kd-coin-history__more" onClick={() => void load()}>
                  加载更多
                </button>
              )
            )}
          </>
        )}
      </div>
    );
  }

  // The pull handler calls load without refresh, so a pull fetches the next page and leaves the
  // balance and the rows in place. The element handed to scroller is the one "明细" scrolls.
  return (
    <PageScaffold
      title="我的禾币"
      testId="coin-page"
      maxWidth={0}
      actions={
        <button type="button" className="kd-coin-rules-btn" onClick={() => showRules(nav)}>
          规则
        </button>
      }
    >
      <div className="kd-coin">
        <PullToRefresh
          onRefresh={() => load()}
          scrollRef={(el) => (scroller.current = el)}
          className="kd-coin__scroll"
          testId="coin-scroll"
        >
          <MaxWidthBody maxWidth={640}>
            <section className="kd-money-card kd-coin-card" aria-label="禾币余额">
              <span className="kd-coin-card__label">禾币余额</span>
              <span className="kd-coin-card__balance" data-testid="coin-balance">
                {balance}
              </span>
              <div className="kd-money-card__ops kd-coin-card__ops">
                {canBuy && (
                  <MoneyCardButton
                    label="购买禾币"
                    filled
                    onTap={() => void nav.pushNamed('/coin/recharge').catch(() => undefined)}
                  />
                )}
                <MoneyCardButton label="明细" filled={false} onTap={scrollToList} />
              </div>
              {!canBuy && <p className="kd-coin-card__note">{BROKER_NOTE}</p>}
            </section>
            {balanceNote !== '' && (
              <p className="kd-coin-notice" role="status">
                <span className="kd-coin-notice__icon" aria-hidden="true">
                  <IconInfo />
                </span>
                {BALANCE_NOTICE}
              </p>
            )}
            <div className="kd-card kd-coin-filter" role="group" aria-label="筛选">
              {FILTERS.map((label, i) => (
                <button
                  key={label}
                  type="button"
                  aria-pressed={filter === i}
                  className={filter === i ? 'kd-coin-filter__cell is-on' : 'kd-coin-filter__cell'}
                  onClick={() => setFilter(i)}
                >
                  {label}
                </button>
              ))}
            </div>
            <div className="kd-coin-history-wrap">{history}</div>
            <AppSectionTitle title="禾币规则" />
            <div className="kd-card kd-coin-rules">
              {COIN_RULES.map((line, i) => (
                <div key={line.label}>
                  {i > 0 && <div className="kd-coin-rules__hr" />}
                  <Rule line={line} />
                </div>
              ))}
            </div>
          </MaxWidthBody>
        </PullToRefresh>
      </div>
    </PageScaffold>
  );
}
