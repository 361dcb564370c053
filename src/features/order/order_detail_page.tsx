/*
 * Loads one order by number, draws it as a stack of cards, and sends the viewer's chosen action
 * code back to the server. `OrderDetailPage` holds the order in state and passes it down; the card
 * components keep no state and turn its fields into text through the helpers of `./order_roles`.
 * An action runs confirmation, then `run`, then `orderApi.action`, then `load`, so the next set of
 * buttons comes from the reloaded `doStatus` and not from a local guess. Dialogs and requests can
 * outlast the page, hence the `mounted()` checks before state or messages are touched.
 */
import { useCallback, useEffect, useState } from 'react';
import { orderApi, session } from '../../app/app_context';
import { errorText } from '../../core/network/error_text';
import type { OrderDetail } from '../../core/network/order_api';
import { OrderBadge } from '../../core/order/order_badge';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { KdNetworkImage } from '../common/kd_network_image';
import {
  AppCard,
  AppCardHeader,
  BottomBar,
  BrandButton,
  IconChatDots,
  IconChevronRight,
  IconImage,
  IconInfo,
  Spinner,
} from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { showContactModelSheet } from '../model/contact_model_sheet';
import {
  ActionCode,
  detailConfirmText,
  isActiveStatus,
  labelOf,
  paidText,
  payTimeText,
  primaryAction,
  sideOf,
  statusColor,
  tipsText,
} from './order_roles';
import { showCancelReasonSheet } from './order_cancel_sheet';
import { confirmOrderAction, useOrderAction } from './use_order_action';
import './order_detail_page.css';

// One order seen from either side of the booking: what was booked, who takes part, the bill, the
// cancellation rules, and the actions the server allows now. The order is loaded once on opening
// and again after every action; a failed reload keeps what is shown.

function OrderPicture({ url }: { url: string }) {
  // An order without a picture gets a placeholder box, so the summary keeps its layout and the
  // image loader is not handed an empty address.
  if (url === '') {
    return (
      <div className="kd-od-picture kd-od-picture--empty">
        <IconImage />
      </div>
    );
  }
  return (
    <div className="kd-od-picture">
      <KdNetworkImage url={url} fit="cover" width={64} height={64} memCacheWidth={960} />
    </div>
  );
}

function SummaryCard({ detail }: { detail: OrderDetail }) {
  // Blank fields drop out instead of leaving empty rows: a price, no time and an address give two
  // lines. The index serves as key below because two lines may hold the same text.
  const lines = [detail.orderPrice, detail.businessTime, detail.address].filter((s) => s !== '');
  return (
    <AppCard padding={0} margin="12px 12px 0" className="kd-od-card">
      <div className="kd-od-head">
        <span className="kd-od-head__no">订单号 {detail.orderNo}</span>
        <span className="kd-od-head__status" style={{ color: statusColor(detail.orderStatusText, 'detail') }}>
          {detail.orderStatusText !== '' ? detail.orderStatusText : '待确认'}
        </span>
      </div>
      <div className="kd-od-divider" />
      <div className="kd-od-summary">
        <OrderPicture url={detail.image} />
        <div className="kd-od-summary__text">
          {detail.orderName !== '' && <div className="kd-od-summary__name">{detail.orderName}</div>}
          {lines.map((line, i) => (
            <div key={i} className="kd-od-summary__line">
              {line}
            </div>
          ))}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * `mine` marks the viewer's own row, while `filledTag` styles the tag whoever is looking;
 * `Parties` fills it for the model's row on both sides.
 */
function PartyRow({
  name,
  role,
  tag,
  mine,
  filledTag,
  divider,
}: {
  name: string;
  role: string;
  tag: string;
  mine: boolean;
  filledTag: boolean;
  divider: boolean;
}) {
  // The seller's side has no name in the order; that row is just "我", which needs no second mark.
  const shown = mine && name !== '我' ? `${name}（我）` : name;
  // React writes `data-own={false}` out as the text "false", which a bare `[data-own]` selector
  // would still match, so false becomes undefined and the attribute disappears. For the badge,
  // `Array.from` splits by code point, which keeps a leading emoji whole where `name[0]` would cut
  // it in half; an empty name gives "?".
  return (
    <div
      className={divider ? 'kd-od-party kd-od-party--divider' : 'kd-od-party'}
      data-own={mine || undefined}
    >
      <span
        className={mine ? 'kd-od-party__badge kd-od-party__badge--mine' : 'kd-od-party__badge'}
        aria-hidden="true"
      >
        {Array.from(name)[0] ?? '?'}
      </span>
      <span className="kd-od-party__text">
        <span className="kd-od-party__name">{shown}</span>
        <span className="kd-od-party__role">{role}</span>
      </span>
      <span className={filledTag ? 'kd-od-tag kd-od-tag--filled' : 'kd-od-tag'}>{tag}</span>
    </div>
  );
}

function Parties({
  detail,
  seller,
  onContact,
}: {
  detail: OrderDetail;
  seller: boolean;
  onContact: (() => void) | null;
}) {
  // A seller's own row ignores `targetName` and reads "我". A buyer sees `targetName` there, or
  // "模特" when it is empty.
  const sellerName = seller ? '我' : detail.targetName !== '' ? detail.targetName : '模特';
  // This name is read the same way for both sides. With an empty `nickName` a buyer sees "摄影师（我）",
  // since `PartyRow` adds the mark, and a seller sees plain "摄影师".
  const buyerName = detail.nickName !== '' ? detail.nickName : '摄影师';
  return (
    <AppCard padding={0} margin="12px 12px 0">
      <AppCardHeader title="双方信息" />
      <PartyRow name={sellerName} role="接单方" tag="模特" mine={seller} filledTag divider />
      <PartyRow
        name={buyerName}
        role="下单方"
        tag="摄影师"
        mine={!seller}
        filledTag={false}
        divider={onContact != null}
      />
      {onContact && (
        <button type="button" className="kd-od-contact kd-ink" onClick={onContact}>
          <span className="kd-od-contact__icon">
            <IconChatDots />
          </span>
          <span className="kd-od-contact__label">{seller ? '联系摄影师' : '联系模特'}</span>
          <span className="kd-od-contact__chevron">
            <IconChevronRight />
          </span>
        </button>
      )}
    </AppCard>
  );
}

function Kv({
  label,
  value,
  bold = false,
  divider,
}: {
  label: string;
  value: string;
  bold?: boolean;
  divider: boolean;
}) {
  return (
    <div className={divider ? 'kd-od-kv kd-od-kv--divider' : 'kd-od-kv'}>
      <span className="kd-od-kv__label">{label}</span>
      <span className={bold ? 'kd-od-kv__value kd-od-kv__value--bold' : 'kd-od-kv__value'}>{value}</span>
    </div>
  );
}

function Bill({ detail }: { detail: OrderDetail }) {
  const payTime = payTimeText(detail.payTime);
  // Rows appear in the order they are pushed, and a field without text adds none. The label
  // doubles as the React key, so two rows must not share one.
  const rows: { label: string; value: string; bold?: boolean }[] = [];
  // The requirements arrive as one string separated by "|": "a|b|c" is shown as "a · b · c".
  if (detail.statement !== '')
    rows.push({ label: '服务要求', value: detail.statement.split('|').join(' · ') });
  if (detail.orderPrice !== '') rows.push({ label: '拍摄时长 / 价格', value: detail.orderPrice });
  // `paidText` converts from fen and returns "" for zero or less: 60000 becomes "￥600.00", while 0
  // leaves the row out.
  const paid = paidText(detail.realPay);
  if (paid !== '') rows.push({ label: '实付金额', value: paid, bold: true });
  // The time is an addition to the method: without a method text the row is left out even if a pay
  // time exists, and without a time the method stands alone, with no trailing dot.
  if (detail.payMethodText !== '') {
    rows.push({
      label: '支付方式 / 时间',
      value: payTime !== '' ? `${detail.payMethodText} · ${payTime}` : detail.payMethodText,
    });
  }
  // Kept apart from `rows` because it closes the card and is drawn without a divider.
  const payStatus = detail.payStatusText;
  return (
    <AppCard padding={0} margin="12px 12px 0">
      <AppCardHeader title="服务明细" />
      <div className="kd-od-bill">
        {rows.map((r) => (
          <Kv key={r.label} label={r.label} value={r.value} bold={r.bold} divider />
        ))}
        {payStatus !== '' && <Kv label="支付状态" value={payStatus} divider={false} />}
      </div>
    </AppCard>
  );
}

function CancelTips({ tips }: { tips: string }) {
  return (
    <AppCard padding={0} margin="12px 12px 0">
      <AppCardHeader title="取消规则" />
      <div className="kd-od-tips">
        <span className="kd-od-tips__icon">
          <IconInfo />
        </span>
        <p className="kd-od-tips__text">{tipsText(tips)}</p>
      </div>
    </AppCard>
  );
}

export function OrderDetailPage({ orderNo }: { orderNo: string }) {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [detail, setDetail] = useState<OrderDetail | null>(null);
  // Starts true and is not set again by `load`, so a reload after an action replaces the content
  // in place instead of flashing the spinner.
  const [loading, setLoading] = useState(true);
  const { isBusy, run } = useOrderAction();
  const side = sideOf(session.identityCode);
  const seller = side === 'seller';
  // Busy state is looked up by order number, so before the order has arrived there is nothing to
  // ask about and the answer is false.
  const busy = detail != null && isBusy(detail.orderNo);

  // Failures stay silent: the first load then reads "加载失败", a reload keeps the old content.
  const load = useCallback(async () => {
    // The catch keeps `load` from rejecting. `act` awaits it inside its own try, so without this a
    // failed reload would be announced as "操作失败" although the action itself had succeeded.
    try {
      const d = await orderApi.detail(orderNo);
      if (!mounted()) return;
      setDetail(d);
      setLoading(false);
    } catch {
      if (!mounted()) return;
      setLoading(false);
    }
  }, [orderNo, mounted]);

  // Runs again when `load` gets a new identity, which happens when `orderNo` changes.
  useEffect(() => {
    void load();
  }, [load]);

  const act = async (code: number, options: { reason?: string; skipConfirm?: boolean } = {}) => {
    // Held in a constant so that the number confirmed in the dialog is the number sent, even if a
    // newer order object is rendered while the dialog is open.
    const d = detail;
    if (d == null || isBusy(d.orderNo)) return;
    if (!options.skipConfirm) {
      const yes = await confirmOrderAction(nav, labelOf(code, side), detailConfirmText(code, side));
      if (!yes || !mounted()) return;
    }
    await run(d.orderNo, async () => {
      try {
        // `reason` is filled by `cancel` alone; the primary button calls `act` without options, so
        // it goes out as undefined.
        await orderApi.action(d.orderNo, code, { reason: options.reason });
        if (!mounted()) return;
        // Shown before the reload, so the result of the action does not wait for a second request.
        messenger.showSnackBar(code === ActionCode.cancel ? '已取消订单' : '操作成功');
        await load();
        // Not awaited: the work passed to `run` ends with the reload, without waiting for the
        // badge.
        void OrderBadge.refresh();
      } catch (e) {
        // Unlike the list, session failures are reported here too.
        if (!mounted()) return;
        messenger.showSnackBar(`操作失败：${errorText(e)}`);
      }
    });
  };

  const cancel = async () => {
    const d = detail;
    if (d == null) return;
    const reason = await showCancelReasonSheet(nav, d.cancelTips);
    // The comparison is with undefined exactly, so an empty reason would still count as an answer
    // and go on to the cancellation.
    if (reason === undefined || !mounted()) return;
    // The reason sheet was the confirmation; no second dialog.
    await act(ActionCode.cancel, { reason, skipConfirm: true });
  };

  const contact = () => {
    if (detail == null) return;
    void showContactModelSheet(nav, detail.targetName);
  };

  const complain = () => {
    // Nothing waits for this push, so a rejection is swallowed here rather than surfacing as an
    // unhandled one.
    void nav.pushNamed('/settings/feedback').catch(() => undefined);
  };

  const canCancel = detail?.doStatus.includes(ActionCode.cancel) ?? false;
  // Finishing outranks confirming: `[2, 5]` gives the button for 5. `[-1]` gives null, which
  // leaves the cancel button by itself.
  const primary = detail ? primaryAction(detail.doStatus, side) : null;

  let content;
  // `loading` has to be tested before the null check: `detail` is also null during the first
  // request, and the page would otherwise open on "加载失败".
  if (loading) {
    content = (
      <div className="kd-od-state">
        <Spinner size={28} />
      </div>
    );
  } else if (detail == null) {
    content = (
      <div className="kd-od-state">
        <p className="kd-od-state__text">加载失败</p>
      </div>
    );
  } else {
    content = (
      <div className="kd-od-body">
        <SummaryCard detail={detail} />
        <Parties
          detail={detail}
          seller={seller}
          onContact={isActiveStatus(detail.orderStatusText) ? contact : null}
        />
        <Bill detail={detail} />
        {detail.cancelTips !== '' && canCancel && <CancelTips tips={detail.cancelTips} />}
      </div>
    );
  }

  // Stays undefined when there is no button to show, so no empty bar is drawn. `[-1, 2]` fills
  // both places; `[7]` has no meaning here and yields no bar.
  const bottom =
    detail != null && (canCancel || primary != null) ? (
      <BottomBar>
        <div className="kd-od-actions">
          {canCancel && (
            <button type="button" className="kd-od-cancel" disabled={busy} onClick={() => void cancel()}>
              {labelOf(ActionCode.cancel, side)}
            </button>
          )}
          {primary != null && (
            <div className="kd-od-primary">
              <BrandButton label={primary.label} busy={busy} onPressed={() => void act(primary.code)} />
            </div>
          )}
        </div>
      </BottomBar>
    ) : undefined;

  return (
    <PageScaffold
      title="订单详情"
      testId="order-detail-page"
      actions={
        <button
          type="button"
          className="kd-btn-text kd-od-complain"
          disabled={detail == null}
          onClick={complain}
        >
          投诉
        </button>
      }
      bottom={bottom}
    >
      {content}
    </PageScaffold>
  );
}
