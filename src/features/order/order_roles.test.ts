/*
 * Pins the pure order rules with tables: each row gives an input and the exact text, code or
 * colour expected for a side of the booking. Together they cover what the list and the detail
 * share and where they differ on purpose, such as confirmation wording, colours and amounts. No
 * rendering or network is involved, so a failing row points straight at one rule in
 * `./order_roles`.
 */
import { describe, expect, it } from 'vitest';
import {
  detailConfirmText,
  emptyTip,
  labelOf,
  listActions,
  listAmount,
  listConfirmText,
  ordersTitle,
  paidText,
  payTimeText,
  primaryAction,
  sideOf,
  statusColor,
  statusOf,
  tabCaptions,
  tipsText,
} from './order_roles';

describe('sides', () => {
  // Codes just outside 2 and 3 are listed too, because everything that is not a seller falls back
  // to buyer, negatives included.
  it.each([
    [1, 'buyer'],
    [2, 'seller'],
    [3, 'seller'],
    [0, 'buyer'],
    [4, 'buyer'],
    [-1, 'buyer'],
  ] as const)('identity %i is a %s', (code, side) => {
    expect(sideOf(code)).toBe(side);
  });

  // A broker also counts as a seller, so the row for 3 fails if the seller test is made before the
  // broker test.
  it.each([
    [3, '旗下订单 · 代接单'],
    [2, '接单管理'],
    [1, '我的订单'],
    [0, '我的订单'],
  ])('identity %i titles the list %s', (code, title) => {
    expect(ordersTitle(code)).toBe(title);
  });
});

describe('labels and confirmation texts', () => {
  // code, side, label, list text, detail text
  it.each([
    [-1, 'seller', '拒绝接单', '确认拒绝这笔约拍？', ''],
    [-1, 'buyer', '取消订单', '确认取消该订单？', ''],
    [2, 'seller', '接单', '确认接下这笔约拍？', '确认接下这笔约拍？接单后请按约定时间到达拍摄地点。'],
    [2, 'buyer', '确认订单', '确认该订单？', '确认这笔订单？确认后可与模特对接拍摄细节。'],
    [5, 'seller', '完成订单', '确认已完成拍摄？', '确认本次拍摄已完成？确认后订单将结单。'],
    [5, 'buyer', '确认完成', '确认已完成拍摄？', '确认本次拍摄已完成？确认后款项将结算给模特。'],
  ] as const)('code %i for a %s', (code, side, label, listText, detailText) => {
    expect(labelOf(code, side)).toBe(label);
    const [action] = listActions([code], side);
    // The table has no key column, so the key is taken from the action itself. The next line turns
    // it back into the code, which proves the pair matches in both directions.
    expect(action).toEqual({ key: action!.key, code, label });
    expect(statusOf(action!.key)).toBe(code);
    expect(listConfirmText(action!.key, side, '')).toBe(listText);
    // For -1 the expected detail text is "", since that screen asks for a reason instead of
    // showing this dialog.
    expect(detailConfirmText(code, side)).toBe(detailText);
  });

  it('a cancellation in the list shows the order’s own tips when there are any', () => {
    expect(listConfirmText('cancel', 'buyer', '接单前取消全额退款')).toBe('接单前取消全额退款');
    expect(listConfirmText('cancel', 'seller', '接单前取消全额退款')).toBe('接单前取消全额退款');
    // Tips belong to cancelling only.
    expect(listConfirmText('confirm', 'buyer', '接单前取消全额退款')).toBe('确认该订单？');
  });

  it('codes and keys without a meaning give nothing', () => {
    expect(labelOf(7, 'buyer')).toBe('');
    expect(labelOf(0, 'seller')).toBe('');
    // 0 can stand for "no action" because the real codes are -1, 2 and 5.
    expect(statusOf('pay')).toBe(0);
    expect(statusOf('')).toBe(0);
  });
});

describe('which actions are offered', () => {
  it('the list orders them cancel, confirm, finish whatever the server sent', () => {
    expect(listActions([5, -1, 2], 'buyer').map((a) => [a.key, a.label])).toEqual([
      ['cancel', '取消订单'],
      ['confirm', '确认订单'],
      ['finish', '确认完成'],
    ]);
    // Unknown codes 7 and 0 vanish, and -1 moves ahead of 5.
    expect(listActions([5, 7, -1, 0], 'seller').map((a) => a.code)).toEqual([-1, 5]);
    expect(listActions([7], 'seller')).toEqual([]);
    expect(listActions([], 'buyer')).toEqual([]);
  });

  // `[2, 5]` and `[5, 2]` both give 5, so the choice does not depend on the server's order.
  // Cancelling alone gives null, as it is not a primary action.
  it.each([
    [[2, 5], 'seller', { code: 5, label: '完成订单' }],
    [[5, 2], 'buyer', { code: 5, label: '确认完成' }],
    [[2, -1], 'seller', { code: 2, label: '接单' }],
    [[2], 'buyer', { code: 2, label: '确认订单' }],
    [[-1], 'buyer', null],
    [[7], 'seller', null],
    [[], 'buyer', null],
  ] as const)('the detail’s primary for %j (%s)', (codes, side, primary) => {
    expect(primaryAction(codes, side)).toEqual(primary);
  });
});

describe('status colours', () => {
  const brand = '#F02856';
  const grey = '#63636B';
  // text, list colour, detail colour
  it.each([
    ['已取消', grey, '#C7C7CC'],
    ['取消待确认', grey, '#C7C7CC'],
    ['已完成', grey, grey],
    ['待确认', '#956000', '#F5A524'],
    ['待接单', '#956000', '#F5A524'],
    ['已确认', brand, brand],
    ['进行中', grey, brand],
    ['', grey, brand],
  ])('%j', (text, list, detail) => {
    expect(statusColor(text, 'list')).toBe(list);
    expect(statusColor(text, 'detail')).toBe(detail);
  });
});

describe('amounts', () => {
  // Income is in fen: 54000 reads "￥540.00" and hides the price. At 0 or below a seller falls back
  // to the price, while a buyer's row ignores income altogether. A sign of either width is kept,
  // not doubled, and an empty price leaves the sign alone.
  it.each([
    ['seller', 54000, '¥600', '到手 ', '￥540.00'],
    ['seller', 1, '', '到手 ', '￥0.01'],
    ['seller', 0, '120.00', '订单金额 ', '￥120.00'],
    ['seller', 0, '￥120.00', '订单金额 ', '￥120.00'],
    ['seller', -5, '', '订单金额 ', '￥'],
    ['buyer', 54000, '120.00 / 2小时', '实付 ', '￥120.00 / 2小时'],
    ['buyer', 0, '￥99', '实付 ', '￥99'],
    ['buyer', 0, '¥600 / 2小时', '实付 ', '¥600 / 2小时'],
    ['buyer', 0, '', '实付 ', '￥'],
  ] as const)('%s with income %i and price %j', (side, incomeAmount, orderPrice, label, value) => {
    expect(listAmount({ incomeAmount, orderPrice }, side)).toEqual({ label, value });
  });

  it('the detail shows a paid amount only when something was paid', () => {
    // Two decimals are kept even below one yuan: 5 fen is "￥0.05".
    expect(paidText(60000)).toBe('￥600.00');
    expect(paidText(5)).toBe('￥0.05');
    expect(paidText(0)).toBe('');
    expect(paidText(-100)).toBe('');
  });
});

describe('texts', () => {
  it('writes the pay time in local time with padded fields', () => {
    // Built from local date parts, so the expected text holds in whatever time zone the tests run.
    // Month 0 is January, dividing by 1000 gives the seconds the function takes, and the 59
    // seconds are cut off, not rounded up.
    const t = new Date(2025, 0, 5, 9, 7, 59).getTime() / 1000;
    expect(payTimeText(t)).toBe('2025-01-05 09:07');
    const late = new Date(2024, 11, 31, 23, 59).getTime() / 1000;
    expect(payTimeText(late)).toBe('2024-12-31 23:59');
    expect(payTimeText(0)).toBe('');
    expect(payTimeText(-60)).toBe('');
  });

  // "待确认 " with a trailing space stays as it is: the renaming compares whole texts, without
  // trimming.
  it.each([
    ['seller', ['全部', '待确认', '待确认 ', '待拍摄'], ['全部', '待接单', '待确认 ', '待拍摄']],
    ['buyer', ['全部', '待确认'], ['全部', '待确认']],
    // A server that sends both keeps both captions, in either order.
    ['seller', ['待接单', '待确认'], ['待接单', '待确认']],
    ['seller', ['待确认', '待接单'], ['待确认', '待接单']],
  ] as const)('a %s reads the tabs %j as %j', (side, texts, captions) => {
    expect(tabCaptions(texts, side)).toEqual(captions);
  });

  // Being signed out outranks an error, and an error outranks the identity's text. An empty error
  // string counts as no error.
  it.each([
    [false, '订单加载失败，请重试', 3, '登录后查看我的订单'],
    [true, '订单加载失败，请重试', 3, '订单加载失败，请重试'],
    [true, null, 3, '暂无旗下模特的约拍'],
    [true, '', 2, '暂无收到的约拍'],
    [true, null, 1, '暂无订单'],
    [true, null, 0, '暂无订单'],
  ])('empty list: signed in %s, error %j, identity %i', (signedIn, error, code, tip) => {
    expect(emptyTip(signedIn, error, code)).toBe(tip);
  });

  it('turns the server’s written line breaks into real ones', () => {
    // In this source `\\n` is a backslash followed by "n", as the server writes it, while `\n` in
    // the expected text is a real line break.
    expect(tipsText('接单前取消全额退款\\n接单后取消扣 20%')).toBe('接单前取消全额退款\n接单后取消扣 20%');
    expect(tipsText('a\\nb\\nc')).toBe('a\nb\nc');
    expect(tipsText('no break')).toBe('no break');
  });
});
