import { fenToYuan } from '../../core/network/money';
import { dateTimeText } from '../../platform/date_text';

// The rules both order screens apply to the same orders: which side of a booking the viewer is on,
// which of the server's action codes mean something and how each is worded and confirmed, how a
// status text is coloured, and how amounts and times are written. Pure, so both screens agree.

/** The viewer's side: a model or a broker sells, everybody else (no identity included) buys. */
export type OrderSide = 'seller' | 'buyer';

export function isSellerIdentity(identityCode: number): boolean {
  return identityCode === 2 || identityCode === 3;
}

export function isBrokerIdentity(identityCode: number): boolean {
  return identityCode === 3;
}

export function sideOf(identityCode: number): OrderSide {
  return isSellerIdentity(identityCode) ? 'seller' : 'buyer';
}

/** The three action codes with a meaning; any other code in `doStatus` is ignored. */
export const ActionCode = { cancel: -1, confirm: 2, finish: 5 } as const;
export type ActionKey = keyof typeof ActionCode;

/** The order the list offers them in, whatever the server's order. */
const keyOrder: readonly ActionKey[] = ['cancel', 'confirm', 'finish'];

const labels: Record<ActionKey, Record<OrderSide, string>> = {
  cancel: { seller: '拒绝接单', buyer: '取消订单' },
  confirm: { seller: '接单', buyer: '确认订单' },
  finish: { seller: '完成订单', buyer: '确认完成' },
};

function keyOfCode(code: number): ActionKey | null {
  return keyOrder.find((k) => ActionCode[k] === code) ?? null;
}

/** A list key's code; 0 for anything else. */
export function statusOf(key: string): number {
  return (keyOrder as readonly string[]).includes(key) ? ActionCode[key as ActionKey] : 0;
}

/** The label of an action code for a side; "" for a code without a meaning. */
export function labelOf(code: number, side: OrderSide): string {
  const key = keyOfCode(code);
  return key ? labels[key][side] : '';
}

export interface OrderActionChoice {
  key: ActionKey;
  code: number;
  label: string;
}

/** The list card's buttons: cancel, confirm, finish, each when allowed. */
export function listActions(doStatus: readonly number[], side: OrderSide): OrderActionChoice[] {
  return keyOrder
    .filter((k) => doStatus.includes(ActionCode[k]))
    .map((k) => ({ key: k, code: ActionCode[k], label: labels[k][side] }));
}

/** The detail's one primary action: finishing wins over confirming; null when neither is allowed. */
export function primaryAction(
  doStatus: readonly number[],
  side: OrderSide,
): { code: number; label: string } | null {
  for (const code of [ActionCode.finish, ActionCode.confirm]) {
    if (doStatus.includes(code)) return { code, label: labelOf(code, side) };
  }
  return null;
}

const listConfirms: Record<ActionKey, Record<OrderSide, string>> = {
  cancel: { seller: '确认拒绝这笔约拍？', buyer: '确认取消该订单？' },
  confirm: { seller: '确认接下这笔约拍？', buyer: '确认该订单？' },
  finish: { seller: '确认已完成拍摄？', buyer: '确认已完成拍摄？' },
};

// The detail never confirms a cancellation with a dialog: its reason sheet takes that place.
const detailConfirms: Record<Exclude<ActionKey, 'cancel'>, Record<OrderSide, string>> = {
  confirm: {
    seller: '确认接下这笔约拍？接单后请按约定时间到达拍摄地点。',
    buyer: '确认这笔订单？确认后可与模特对接拍摄细节。',
  },
  finish: {
    seller: '确认本次拍摄已完成？确认后订单将结单。',
    buyer: '确认本次拍摄已完成？确认后款项将结算给模特。',
  },
};

/** The list dialog's body; a cancellation shows the order's own tips when it has them. */
export function listConfirmText(key: ActionKey, side: OrderSide, cancelTips: string): string {
  if (key === 'cancel' && cancelTips !== '') return cancelTips;
  return listConfirms[key][side];
}

/** The detail dialog's body for a confirm or finish code; "" for any other code. */
export function detailConfirmText(code: number, side: OrderSide): string {
  const key = keyOfCode(code);
  return key && key !== 'cancel' ? detailConfirms[key][side] : '';
}

/** Where a status colour is drawn: the two screens colour some texts differently. */
export type StatusPlace = 'list' | 'detail';

export const StatusColor = {
  brand: '#F02856',
  grey: '#63636B',
  faint: '#C7C7CC',
  amberDeep: '#956000',
  amber: '#F5A524',
} as const;

/** First matching keyword wins; "待" comes before "确认", so "待确认" is amber. */
export function statusColor(text: string, place: StatusPlace): string {
  const list = place === 'list';
  if (text.includes('取消')) return list ? StatusColor.grey : StatusColor.faint;
  if (text.includes('完成')) return StatusColor.grey;
  if (text.includes('待')) return list ? StatusColor.amberDeep : StatusColor.amber;
  if (text.includes('确认')) return StatusColor.brand;
  return list ? StatusColor.grey : StatusColor.brand;
}

/**
 * A price text with one leading currency sign; the server sends it with or without one, and writes
 * the sign full-width or half-width.
 */
function withYuanSign(price: string): string {
  return price.startsWith('￥') || price.startsWith('¥') ? price : `￥${price}`;
}

/** The list card's amount: a seller sees the take-home share when the server sent one. */
export function listAmount(
  order: { incomeAmount: number; orderPrice: string },
  side: OrderSide,
): { label: string; value: string } {
  if (side === 'seller') {
    if (order.incomeAmount > 0) return { label: '到手 ', value: `￥${fenToYuan(order.incomeAmount)}` };
    return { label: '订单金额 ', value: withYuanSign(order.orderPrice) };
  }
  return { label: '实付 ', value: withYuanSign(order.orderPrice) };
}

/** The detail's paid amount, "" when nothing was paid. */
export function paidText(realPay: number): string {
  return realPay > 0 ? `￥${fenToYuan(realPay)}` : '';
}

/** The pay time in local time, e.g. "2025-01-05 14:15"; "" for 0 or less (not paid). */
export function payTimeText(seconds: number): string {
  if (!(seconds > 0)) return '';
  return dateTimeText(new Date(seconds * 1000));
}

/**
 * The status tabs' captions, in the server's order: a seller reads the server's "待确认" (the orders
 * waiting for them) as "待接单". When the server sends a "待接单" tab of its own as well, "待确认"
 * keeps its text, so no two tabs share a caption.
 */
export function tabCaptions(texts: readonly string[], side: OrderSide): string[] {
  const renamed = side === 'seller' && !texts.includes('待接单');
  return texts.map((t) => (renamed && t === '待确认' ? '待接单' : t));
}

/** The standalone list's title. */
export function ordersTitle(identityCode: number): string {
  if (isBrokerIdentity(identityCode)) return '旗下订单 · 代接单';
  if (isSellerIdentity(identityCode)) return '接单管理';
  return '我的订单';
}

/** The empty list's text, first match wins. */
export function emptyTip(signedIn: boolean, errorText: string | null, identityCode: number): string {
  if (!signedIn) return '登录后查看我的订单';
  if (errorText != null && errorText !== '') return errorText;
  if (isBrokerIdentity(identityCode)) return '暂无旗下模特的约拍';
  if (isSellerIdentity(identityCode)) return '暂无收到的约拍';
  return '暂无订单';
}

/** The card's line about the other party: the buyer's photographer or the seller's model. */
export function counterpartLine(targetName: string, side: OrderSide): string {
  if (targetName === '') return '';
  return side === 'seller' ? `摄影师 ${targetName}` : `模特 ${targetName}`;
}

/** A broker's card names which of the roster's models the order is for. */
export function modelLine(modelName: string, identityCode: number): string {
  return isBrokerIdentity(identityCode) && modelName !== '' ? `旗下模特 ${modelName}` : '';
}

/** The server writes line breaks in tips as the two characters backslash and "n". */
export function tipsText(tips: string): string {
  return tips.split('\\n').join('\n');
}

/** The contact link is offered only while the order is still running. */
export function isActiveStatus(statusText: string): boolean {
  return !statusText.includes('取消') && !statusText.includes('完成');
}
