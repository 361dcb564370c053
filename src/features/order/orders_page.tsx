/*
 * Draws the order list as cards under a row of status tabs, either bare inside the shell or in its
 * own scaffold. The paged list calls load, which asks for the selected tab's code, keeps the tabs
 * that come back and hands the items on. The loadSeq counter ties these together: whatever starts
 * a reload from the start must go through the local refresh, so that an older reply can't
 * overwrite newer tabs. Card actions run under an app-wide lock per order and end by reloading the
 * list and the badge.
 */
import { Suspense, lazy, useCallback, useRef, useState } from 'react';
import { orderApi, session } from '../../app/app_context';
import { RouteLoading } from '../../app/route_loading';
import { isSessionError } from '../../core/network/api_errors';
import type { OrderItem, OrderTab } from '../../core/network/order_api';
import { OrderBadge } from '../../core/order/order_badge';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { KdNetworkImage } from '../common/kd_network_image';
import { ListFeedback } from '../common/list_feedback';
import { PageScaffold } from '../common/page_scaffold';
import { PullToRefresh } from '../common/pull_to_refresh';
import { usePagedList } from '../common/use_paged_list';
import type { PageReply } from '../common/use_paged_list';
import { VirtualGrid } from '../common/virtual_grid';
import {
  counterpartLine,
  emptyTip,
  listActions,
  listAmount,
  listConfirmText,
  modelLine,
  ordersTitle,
  sideOf,
  statusColor,
  tabCaptions,
} from './order_roles';
import type { OrderActionChoice, OrderSide } from './order_roles';
import { confirmOrderAction, useOrderAction } from './use_order_action';
import { IconPhotos } from '../common/kit';
import './orders_page.css';

// The signed-in user's orders under the status tabs the server sends with every page: a
// photographer's bookings, a model's received orders, a broker's orders for the roster. The shell
// keeps it alive as its third tab (no app bar); "/orders" opens it on its own.

const LOAD_ERROR = '订单加载失败，请重试';

/**
 * React.lazy needs a module with a default export, so the named component is mapped to one. Its
 * code loads on the first render of the detail, and the Suspense in openDetail covers the wait.
 */
const OrderDetailPage = lazy(() =>
  import('./order_detail_page').then((m) => ({ default: m.OrderDetailPage })),
);

function CoverPlaceholder() {
  return (
    <div className="kd-order-cover__placeholder">
      <IconPhotos />
    </div>
  );
}

/** The order's picture, else the other party's avatar, else a placeholder; a failed picture falls back too. */
function OrderCover({ image, avatar }: { image: string; avatar: string }) {
  const url = image !== '' ? image : avatar;
  if (url === '') return <CoverPlaceholder />;
  // A second try makes sense only with a different address. With image '' and avatar 'a.jpg', url
  // is already 'a.jpg', so fallback stays '' and a failure goes straight to the placeholder.
  const fallback = avatar !== '' && avatar !== url ? avatar : '';
  return (
    <KdNetworkImage
      url={url}
      fit="cover"
      width={54}
      height={54}
      memCacheWidth={960}
      errorBuilder={() =>
        fallback !== '' ? (
          <KdNetworkImage
            url={fallback}
            fit="cover"
            width={54}
            height={54}
            memCacheWidth={960}
            errorBuilder={() => <CoverPlaceholder />}
          />
        ) : (
          <CoverPlaceholder />
        )
      }
    />
  );
}

/**
 * Holds no state of its own: the page decides which actions exist and whether the order is busy.
 * While busy, the action buttons are disabled, but the card can still be opened.
 */
function OrderCard({
  order,
  side,
  identityCode,
  actions,
  busy,
  onAction,
  onOpen,
}: {
  order: OrderItem;
  side: OrderSide;
  identityCode: number;
  /**
   * Order matters here: the last entry is drawn as the filled button and those before it as
   * outlined ones.
   */
  actions: readonly OrderActionChoice[];
  busy: boolean;
  onAction: (action: OrderActionChoice) => void;
  onOpen: () => void;
}) {
  // An empty string from either line helper means its row is left out. The first depends on the
  // side, the second on the raw identity code.
  const counterpart = counterpartLine(order.targetName, side);
  const model = modelLine(order.modelName, identityCode);
  // Empty parts go before the join, so the dot appears just between two real values: '' and
  // 'Studio 3' give 'Studio 3', with no leading separator.
  const when = [order.businessTime, order.address].filter((s) => s !== '').join(' · ');
  const amount = listAmount(order, side);
  // The card is no control itself: a button laid over it opens the detail, and the action buttons
  // stand beside that button (above it), so no control holds another.
  return (
    <article className="kd-order-card kd-ink" data-order={order.orderNo}>
      <button
        type="button"
        className="kd-order-card__open"
        aria-label={`订单 ${order.orderNo}，${order.orderName}`}
        onClick={onOpen}
      />
      <div className="kd-order-card__head">
        <span className="kd-order-card__no">订单号 {order.orderNo}</span>
        <span className="kd-order-card__status" style={{ color: statusColor(order.orderStatusText, 'list') }}>
          {order.orderStatusText}
        </span>
      </div>
      <div className="kd-order-card__main">
        <div className="kd-order-cover">
          <OrderCover image={order.image} avatar={order.avatar} />
        </div>
        <div className="kd-order-card__info">
          <div className="kd-order-card__name">{order.orderName}</div>
          {counterpart !== '' && <div className="kd-order-card__line">{counterpart}</div>}
          {model !== '' && <div className="kd-order-card__line">{model}</div>}
        </div>
      </div>
      {when !== '' && <div className="kd-order-card__meta">{when}</div>}
      {order.statement !== '' && <div className="kd-order-card__meta">要求 {order.statement}</div>}
      <div className="kd-order-card__foot">
        <span className="kd-order-card__amount">
          <span className="kd-order-card__amount-label">{amount.label}</span>
          <span className="kd-order-card__amount-value">{amount.value}</span>
        </span>
        {actions.map((a, i) => (
          <button
            key={a.key}
            type="button"
            className={
              i === actions.length - 1
                ? 'kd-order-btn kd-order-btn--filled'
                : 'kd-order-btn kd-order-btn--outlined'
            }
            disabled={busy}
            onClick={() => onAction(a)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </article>
  );
}

function TabRow({
  tabs,
  selected,
  side,
  onTab,
}: {
  tabs: readonly OrderTab[];
  selected: number;
  side: OrderSide;
  onTab: (index: number) => void;
}) {
  // Until a reply has brought tabs, an empty bar stands in for the row and is hidden from
  // assistive technology.
  if (tabs.length === 0) return <div className="kd-order-tabs kd-order-tabs--empty" aria-hidden="true" />;
  // Captions are worked out from the whole row at once and read back by index, so the result must
  // stay parallel to tabs.
  const captions = tabCaptions(
    tabs.map((t) => t.text),
    side,
  );
  // The index in each key keeps it unique even if two tabs carry the same code.
  return (
    <div className="kd-order-tabs" role="tablist" aria-label="订单状态">
      {tabs.map((t, i) => (
        <button
          key={`${t.code}:${i}`}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className="kd-tab kd-order-tab"
          onClick={() => onTab(i)}
        >
          {captions[i]}
        </button>
      ))}
    </div>
  );
}

/** Rough card height before it is measured: the fixed rows, plus each optional line. */
function estimateCard(order: OrderItem): number {
  // Time and address share one line, so they add 22 once. An order with a time, an address and a
  // statement comes to 156 + 22 + 22 = 200.
  let h = 156;
  if (order.businessTime !== '' || order.address !== '') h += 22;
  if (order.statement !== '') h += 22;
  return h;
}

export function OrdersPage({ embedded = false }: { embedded?: boolean }) {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const signedIn = session.isLoggedIn;
  // Read on every render: titles and labels follow an identity change at the next rebuild.
  const identityCode = session.identityCode;
  const side = sideOf(identityCode);
  // The server owns this list, and each current reply replaces it whole. The selection beside it
  // is an index into it, not a status code, so it has to be checked again whenever the list
  // changes.
  const [tabs, setTabs] = useState<readonly OrderTab[]>([]);
  const [selected, setSelected] = useState(0);
  // Kept in state rather than a ref: once the scroll element is attached, the page renders again
  // and the grid receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { isBusy, run } = useOrderAction();
  // Bumped by every load and every page-1 request, so the tabs of a reply that a newer load
  // overtook are dropped together with its items.
  const loadSeq = useRef(0);

  // Fetches one page for the paged list. It closes over tabs and selected, so the status it asks
  // for is that of the render which created it.
  const load = async (page: number): Promise<PageReply<OrderItem>> => {
    // The number is taken before the request leaves. If this is load 4 and a pull moves the
    // counter to 5 or beyond, current() is false when reply 4 arrives, and its tabs are ignored.
    const seq = ++loadSeq.current;
    const current = () => mounted() && seq === loadSeq.current;
    // Until the server has sent its tabs, ask for its default list.
    const status = tabs.length === 0 ? 0 : (tabs[selected]?.code ?? 0);
    // There is no catch: an error travels on to the paged list. The finally part still runs, so
    // even a failed first page refreshes the badge.
    try {
      const reply = await orderApi.list(page, status);
      if (current()) {
        setTabs(reply.tabs);
        // Fewer tabs than before: the first one, without loading it again.
        setSelected((s) => (s < reply.tabs.length ? s : 0));
      }
      return { list: reply.items, hasMore: reply.hasMore, total: reply.total };
    } finally {
      // Every page-1 load (pull, tab, action, return from the detail) also updates the shell's badge.
      if (page === 1 && current()) void OrderBadge.refresh();
    }
  };

  const list = usePagedList<OrderItem>({ load, errorText: LOAD_ERROR, enabled: signedIn });
  const { refresh: listRefresh, retry: listRetry, errorWasRefresh } = list;

  // Each reload from the start goes through here. The counter moves before the list is asked, so a
  // load still under way is out of date at once, not just when the next request begins.
  const refresh = useCallback(
    (options?: { clear?: boolean }) => {
      loadSeq.current++;
      return listRefresh(options);
    },
    [listRefresh],
  );

  // A failed refresh is repeated through the local refresh, which moves loadSeq. Any other failure
  // goes to the list's own retry.
  const retry = () => {
    if (errorWasRefresh) void refresh();
    else listRetry();
  };

  const onTab = (index: number) => {
    // Pressing the tab already shown neither clears nor reloads anything; pulling is the way to
    // reload it.
    if (index === selected) return;
    setSelected(index);
    // Only a tab change asks for clear, because rows of the former status don't belong under the
    // new tab. The other reloads concern the same list.
    void refresh({ clear: true });
  };

  const openDetail = async (order: OrderItem) => {
    await nav.push(() => (
      <Suspense fallback={<RouteLoading />}>
        <OrderDetailPage orderNo={order.orderNo} />
      </Suspense>
    ));
    // Whatever happened there, the list shows the orders as they are now.
    if (!mounted()) return;
    await refresh();
  };

  // The question is part of the locked task, so the order counts as busy from the opening of the
  // dialog until the reload ends, and a second press can't open another dialog. The answer of run
  // is ignored, since a refused press needs no message.
  const onAction = (order: OrderItem, action: OrderActionChoice) => {
    void run(order.orderNo, async () => {
      const yes = await confirmOrderAction(nav, '提示', listConfirmText(action.key, side, order.cancelTips));
      // The page may have gone while the dialog was open; in that case nothing is sent, even after
      // a yes.
      if (!yes || !mounted()) return;
      try {
        await orderApi.action(order.orderNo, action.code);
        if (!mounted()) return;
        messenger.showSnackBar('操作成功');
        await refresh();
        // The load skips its own badge refresh when a newer load has overtaken it, so the badge is
        // asked for here as well.
        void OrderBadge.refresh();
      } catch (e) {
        // A session error gets no message from this page, and neither does a failure that arrives
        // after the page has gone.
        if (!mounted() || isSessionError(e)) return;
        messenger.showSnackBar('订单操作失败，请重试');
      }
    });
  };

  // The tabs state can outlive a sign-out, so a guest is given an empty row whatever it still
  // holds.
  const shownTabs = signedIn ? tabs : [];
  const tabRow = <TabRow tabs={shownTabs} selected={selected} side={side} onTab={onTab} />;

  // Loading, failed, signed-out and truly empty lists share the first branch, with a retry button
  // just for errors. The grid's footer gets the local retry in place of its own, so that loadSeq
  // moves there too. Row keys include the index because one order may turn up on two pages.
  const body = (
    <PullToRefresh
      onRefresh={() => refresh()}
      scrollRef={setScroller}
      onNearEnd={list.onNearEnd}
      nearEndKey={list.page}
      className="kd-orders-scroll"
      testId="orders-scroll"
    >
      {list.items.length === 0 ? (
        <div className="kd-orders-empty">
          <ListFeedback
            loading={list.loading}
            message={emptyTip(signedIn, list.error, identityCode)}
            onRetry={list.error != null ? retry : undefined}
          />
        </div>
      ) : (
        <VirtualGrid
          items={list.items}
          columns={1}
          scrollElement={scroller}
          itemKey={(o, i) => `${o.orderNo}#${i}`}
          estimateHeight={estimateCard}
          gap={10}
          aria-label="订单列表"
          footer={list.error != null ? { ...list.footer, onRetry: retry } : list.footer}
          renderItem={(order) => (
            <OrderCard
              order={order}
              side={side}
              identityCode={identityCode}
              actions={listActions(order.doStatus, side)}
              busy={isBusy(order.orderNo)}
              onAction={(a) => onAction(order, a)}
              onOpen={() => void openDetail(order)}
            />
          )}
        />
      )}
    </PullToRefresh>
  );

  // Inside the shell there is no scaffold and so no title; the tab row and the body are the same
  // elements in both layouts.
  if (embedded) {
    return (
      <div className="kd-orders kd-orders--embedded" data-testid="tab-orders">
        <div className="kd-orders-bar">{tabRow}</div>
        {body}
      </div>
    );
  }
  return (
    <PageScaffold title={ordersTitle(identityCode)} testId="orders-page" maxWidth={0}>
      <div className="kd-orders">
        <div className="kd-orders-bar kd-orders-bar--under-appbar">{tabRow}</div>
        {body}
      </div>
    </PageScaffold>
  );
}
