/*
 * Builds the mock server's request handlers for wallet, membership and real-name checks around one
 * `World`. Handlers first resolve the user, passing a failure response straight back, and the POST
 * handlers check their input before they write anything. Records then change in the state shared
 * through `walletState` and `walletOf`, so a later GET shows what an earlier POST did. Amounts are
 * kept in fen while clients send whole yuan, hence the factors of 100. A recharge goes through two
 * stages, order first and credit on payment, whereas a withdrawal or membership takes effect
 * within its own request.
 */
import { http } from 'msw';
import type { RequestHandler } from 'msw';
import { apiBaseUrl } from '../../core/config/build_settings';
import { isJsonObject } from '../../core/network/json';
import type { JsonObject } from '../../core/network/json';
import { toIntOrNull, toStrOrNull } from '../../core/network/json_readers';
import { authUser, fail, isResponse, ok, readJsonBody } from '../envelope';
import {
  VIP_PLANS,
  addWalletBill,
  WALLET_RULES,
  nextWalletNo,
  payOrderStr,
  walletOf,
  walletState,
} from '../wallet_seed';
import type {
  BillScope,
  FakeBill,
  FakePayOrder,
  FakeVerification,
  FakeWallet,
  VerificationOutcome,
} from '../wallet_seed';
import { DEMO_SMS_CODE, tradeNoOf } from '../world';
import type { World } from '../world';

// The wallet, coins, membership, withdrawals and the Alipay binding, plus the real-name verification
// endpoints. A recharge or coin purchase makes an unpaid pay order; its money arrives with the
// provider's "paid" notice, which in the demo the payment app's stand-in gives (`World.notePay`):
// the first one credits, a second one, a cancel or a failure credit nothing. The same user sending
// the same `Idempotency-Key` again gets the first reply, and no second order. A membership still
// counts as paid the moment it is ordered.

const PAGE_SIZE = 20;
/**
 * Seconds, the unit of `world.now()` and the stored times; only `Date` needs them multiplied by
 * 1000.
 */
const DAY = 86_400;

/**
 * A body that isn't a JSON object becomes `{}`, so its fields simply read as missing and the
 * handler's own checks answer with a 400 or 404 instead of an exception.
 */
async function bodyOf(request: Request): Promise<JsonObject> {
  const body = await readJsonBody(request);
  return isJsonObject(body) ? body : {};
}

/**
 * Missing and blank-only values both end up as `''`, so callers need just one emptiness test.
 */
function text(body: JsonObject, key: string): string {
  return (toStrOrNull(body[key]) ?? '').trim();
}

/**
 * `parseInt` reads leading digits, so "12abc" gives 12 and "2.9" gives 2. A missing, non-numeric,
 * zero or negative value gives the fallback, which keeps page numbers starting at 1.
 */
function intParam(url: URL, key: string, fallback: number): number {
  const n = Number.parseInt(url.searchParams.get(key) ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function vipJson(wallet: FakeWallet, now: number) {
  // The end moment itself no longer counts: with `vipEndAt` equal to `now` the membership is
  // inactive.
  const active = wallet.vipLevel > 0 && wallet.vipEndAt > now;
  const plan = VIP_PLANS.find((p) => p.level === wallet.vipLevel);
  const end = new Date(wallet.vipEndAt * 1000);
  // A lapsed membership reports level 0 and no name but keeps its end date, which is also filled
  // while it is active. Days are rounded up: 90,000 seconds left is 1.04 days and shows as 2, and
  // one last second still shows as 1.
  return {
    level: active ? wallet.vipLevel : 0,
    name: active ? (plan?.name ?? '') : '',
    expired: wallet.vipEndAt > 0 ? end.toISOString().slice(0, 10) : '',
    endAt: wallet.vipEndAt,
    daysLeft: active ? Math.ceil((wallet.vipEndAt - now) / DAY) : 0,
    active,
  };
}

/**
 * `amountFen` carries no sign; `direction` holds it. A withdrawal of 5000 fen with direction -1
 * gives `deductFen` 5000 and `addedFen` 0.
 */
function billJson(b: FakeBill) {
  return {
    recordId: b.recordId,
    orderNo: b.orderNo,
    type: b.type,
    typeName: b.typeName,
    direction: b.direction,
    title: b.title,
    amountFen: b.amountFen,
    remark: b.remark,
    time: b.time,
    payMethod: b.payMethod,
    addedFen: b.direction > 0 ? b.amountFen : 0,
    deductFen: b.direction < 0 ? b.amountFen : 0,
  };
}

/** The last four characters, the rest masked: "xia***@example.com" style for mail, "****1234" else. */
function maskAccount(account: string): string {
  const at = account.indexOf('@');
  if (at > 0) return `${account.slice(0, Math.min(3, at))}***${account.slice(at)}`;
  return account.length > 4 ? `${'*'.repeat(account.length - 4)}${account.slice(-4)}` : account;
}

/**
 * An 18-character number keeps its first 3 and last 4 around 11 stars. The `Math.max` matters for
 * input under 7 characters, because `repeat` throws on a negative count.
 */
function maskIdCard(idNum: string): string {
  return `${idNum.slice(0, 3)}${'*'.repeat(Math.max(0, idNum.length - 7))}${idNum.slice(-4)}`;
}

/** 18 or more years old at `now`, by the birth date inside the identity-card number. */
function isAdult(idNum: string, now: number): boolean {
  // Skips six digits, then captures year, month and day; a number that doesn't start with 14
  // digits counts as not adult.
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})/.exec(idNum);
  if (!m) return false;
  const today = new Date(now * 1000);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // One year comes off until this year's birthday is reached. Born 2006-05-20, the result on
  // 2024-05-19 is 2024 - 2006 - 1 = 17, and a day later 18. `getMonth` counts from 0, hence the +
  // 1.
  const age =
    today.getFullYear() -
    y -
    (today.getMonth() + 1 < mo || (today.getMonth() + 1 === mo && today.getDate() < d) ? 1 : 0);
  return age >= 18;
}

/** What a face run's SDK code means for the check: passed, face mismatch, else left for review. */
function faceOutcome(code: string): VerificationOutcome {
  if (code === '1000') return 'pass';
  if (code === '2006') return 'fail';
  return 'review';
}

function verificationJson(v: FakeVerification, now: number) {
  // The brackets around -1 are needed because a negative number can't be a plain property name;
  // the lookup by `v.status` finds it under the key "-1".
  const statusText = { 0: '待认证', 1: '审核中', 2: '已通过', [-1]: '未通过' }[v.status] ?? '';
  // Only the masked number leaves the server. `adultPassed` is worked out afresh for the given
  // `now` and stays false until the check has passed, whatever the birth date says.
  return {
    certifyId: v.certifyId,
    verifyType: 'liveness',
    verifyTypeText: '人脸识别',
    status: v.status,
    statusText,
    provider: 'aliyun',
    providerLabel: '阿里云',
    trueName: v.name,
    idCardMask: maskIdCard(v.idNum),
    adultPassed: v.status === 2 && isAdult(v.idNum, now),
    failCode: v.status === -1 ? 'FACE_MISMATCH' : '',
    failReason: v.failReason,
    createdAt: v.createdAt,
    modifiedAt: v.modifiedAt,
  };
}

export function walletHandlers(world: World): RequestHandler[] {
  const state = () => walletState(world);

  /** A new unpaid pay order and the reply that hands it to the client. */
  function newPayOrder(
    userId: string,
    bizType: string,
    payMethod: number,
    amountFen: number,
    gift: number,
    subject: string,
  ) {
    // The order is stored and returned as the same object, so a caller that sets `order.paid`
    // updates the entry in `payOrders` too.
    const orderNo = nextWalletNo(world, 'P');
    const order: FakePayOrder = {
      orderNo,
      userId,
      bizType,
      payType: payMethod,
      payAmountFen: amountFen,
      paid: false,
    };
    state().payOrders.push(order);
    // The gift is reported beside `payAmount` and isn't part of what the user pays. The order's
    // expiry is 900 seconds ahead.
    const reply = {
      orderNo,
      bizType,
      payType: payMethod,
      payAmount: amountFen,
      gift,
      expireAt: world.now() + 15 * 60,
      orderStr: payOrderStr(world, payMethod, orderNo, amountFen, subject),
    };
    return { order, reply };
  }

  return [
    http.get(`${apiBaseUrl}/wallet`, ({ request }) => {
      const user = authUser(world, request);
      // `authUser` yields either the user or a finished error response; after this line `user` is
      // known to be a user.
      if (isResponse(user)) return user;
      const w = walletOf(world, user.userId);
      return ok({
        balanceFen: w.balanceFen,
        canWithdrawFen: w.canWithdrawFen,
        incomeFen: w.incomeFen,
        freezeFen: w.freezeFen,
        coin: w.coin,
        bound: w.payAccount !== '',
        payAccount: w.payAccount,
        accountName: w.accountName,
        vip: vipJson(w, world.now()),
      });
    }),

    // "scope" "wallet" lists the balance's bills, "coin" the coin records.
    http.get(`${apiBaseUrl}/wallet/bills`, ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const url = new URL(request.url);
      // Anything other than "coin", including a missing parameter, selects the wallet bills.
      const scope: BillScope = url.searchParams.get('scope') === 'coin' ? 'coin' : 'wallet';
      const page = intParam(url, 'page', 1);
      const size = Math.min(intParam(url, 'size', PAGE_SIZE), 50);
      const all = walletOf(world, user.userId).bills.filter((b) => b.scope === scope);
      // `total` counts the bills of the chosen scope, not the page. Page 2 of size 20 takes
      // indexes 20 to 39; a page past the end gives an empty list with the same total.
      return ok({
        list: all.slice((page - 1) * size, page * size).map(billJson),
        total: all.length,
        page,
        size,
      });
    }),

    http.get(`${apiBaseUrl}/wallet/rules`, ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      // A deep copy goes out, since the recharge and withdrawal handlers read their tiers and
      // limits from the same shared object.
      return ok(structuredClone(WALLET_RULES));
    }),

    // "amount" is whole yuan. Once paid, the balance gets it and the tier's gift in fen; coins, one a
    // yuan, get it and the tier's gift, each coin bill in fen as though a coin were a yuan.
    http.post(`${apiBaseUrl}/wallet/recharge`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const key = request.headers.get('Idempotency-Key') ?? '';
      const replies = state().rechargeReplies;
      // The user id is part of the key, so two users who happen to send the same `Idempotency-Key`
      // don't get each other's reply.
      const replyKey = `${user.userId}\n${key}`;
      const first = key === '' ? undefined : replies.get(replyKey);
      // This comes before the body is read: a repeated key gets the stored reply even if the
      // amount in the new request differs.
      if (first) return ok(structuredClone(first));
      const body = await bodyOf(request);
      const bizType = text(body, 'bizType');
      const payMethod = toIntOrNull(body.payMethod) ?? 0;
      const amount = toIntOrNull(body.amount) ?? 0;
      if (bizType !== 'balance' && bizType !== 'coin') return fail(400, '不支持的充值类型');
      if (payMethod !== 3 && payMethod !== 5) return fail(400, '不支持的支付方式');
      if (amount <= 0) return fail(400, '请选择充值金额');
      if (amount > 50_000) return fail(400, '单笔充值不能超过50000元');
      const tiers = bizType === 'balance' ? WALLET_RULES.balanceTiers : WALLET_RULES.coinTiers;
      // A gift needs an exact tier amount; a sum between two tiers earns 0.
      const gift = tiers.find((t) => t.amount === amount)?.gift ?? 0;
      const { order, reply } = newPayOrder(
        user.userId,
        bizType,
        payMethod,
        amount * 100,
        gift,
        bizType === 'balance' ? '余额充值' : '购买禾币',
      );
      const remark = payMethod === 3 ? '微信支付' : '支付宝';
      // Registered under the trade number taken from the order string, and run only on payment.
      // Until then neither the wallet nor its bills show the recharge.
      world.creditWhenPaid(tradeNoOf(reply.orderStr), () => {
        const w = walletOf(world, user.userId);
        order.paid = true;
        // With an amount of 100 and a gift of 10, the user pays 10,000 fen and gets 11,000 fen of
        // balance or 110 coins; the bill says 11,000 in both cases.
        const fen = (amount + gift) * 100;
        // Only `balanceFen` grows; `canWithdrawFen` stays as it was, so recharged money can't be
        // withdrawn.
        if (bizType === 'balance') w.balanceFen += fen;
        else w.coin += amount + gift;
        addWalletBill(world, w, {
          scope: bizType === 'balance' ? 'wallet' : 'coin',
          orderNo: reply.orderNo,
          type: bizType === 'balance' ? 1 : 4,
          typeName: bizType === 'balance' ? '充值' : '购买',
          direction: 1,
          title: bizType === 'balance' ? '余额充值' : '购买禾币',
          amountFen: fen,
          remark,
          payMethod,
        });
      });
      // Reached only after the checks pass, so a request refused with a 400 can be corrected and
      // sent again under the same key.
      if (key !== '') replies.set(replyKey, structuredClone(reply));
      return ok(reply);
    }),

    http.get(`${apiBaseUrl}/vip/plans`, ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      return ok({
        list: structuredClone(VIP_PLANS),
        current: vipJson(walletOf(world, user.userId), world.now()),
      });
    }),

    // A new plan starts when the current membership ends, or now when there is none.
    http.post(`${apiBaseUrl}/vip/subscribe`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const body = await bodyOf(request);
      // A missing or unreadable level becomes null, matches no plan and ends in the 404.
      const plan = VIP_PLANS.find((p) => p.level === toIntOrNull(body.level));
      if (!plan) return fail(404, '会员套餐不存在');
      const payMethod = toIntOrNull(body.payMethod) ?? 0;
      if (payMethod !== 3) return fail(400, '会员仅支持微信支付');
      const w = walletOf(world, user.userId);
      const { order, reply } = newPayOrder(
        user.userId,
        'vip',
        payMethod,
        plan.priceFen,
        plan.giftCoin,
        plan.name,
      );
      order.paid = true;
      const now = world.now();
      // Must be read before `vipEndAt` moves on the next line; afterwards it would be true even
      // for a lapsed membership.
      const active = w.vipEndAt > now;
      // A month counts as 30 days. With 10 days left, a 3-month plan ends 100 days from now; a
      // lapsed membership gets 90.
      w.vipEndAt = Math.max(w.vipEndAt, now) + plan.months * 30 * DAY;
      // Buying a lower level while a higher one runs extends the higher one; after a lapse the
      // bought level applies even if it is lower.
      w.vipLevel = active ? Math.max(plan.level, w.vipLevel) : plan.level;
      w.coin += plan.giftCoin;
      addWalletBill(world, w, {
        scope: 'coin',
        orderNo: reply.orderNo,
        type: 5,
        typeName: '赠送',
        direction: 1,
        title: `开通${plan.name}赠送`,
        amountFen: plan.giftCoin * 100,
        remark: '',
        payMethod,
      });
      return ok(reply);
    }),

    http.post(`${apiBaseUrl}/wallet/withdraws`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const amount = toIntOrNull((await bodyOf(request)).amount) ?? 0;
      const w = walletOf(world, user.userId);
      if (w.payAccount === '') return fail(400, '请先绑定支付宝账号');
      if (amount < WALLET_RULES.withdrawLeast)
        return fail(400, `单笔最低提现${WALLET_RULES.withdrawLeast}元`);
      // Yuan are turned into fen for the comparison; withdrawing exactly the available sum is
      // allowed.
      if (amount * 100 > w.canWithdrawFen) return fail(400, '可提现金额不足');
      const orderNo = nextWalletNo(world, 'W');
      // The withdrawable sum is part of the balance, so both drop together: 50 yuan takes 5000 fen
      // from each.
      w.balanceFen -= amount * 100;
      w.canWithdrawFen -= amount * 100;
      addWalletBill(world, w, {
        scope: 'wallet',
        orderNo,
        type: 3,
        typeName: '提现',
        direction: -1,
        title: '提现',
        amountFen: amount * 100,
        remark: `提现至支付宝 ${maskAccount(w.payAccount)}`,
        payMethod: 5,
      });
      return ok({ orderNo, amountFen: amount * 100, alert: '提现申请已提交，预计1-3个工作日到账' });
    }),

    // The code is an SMS code of the scene "bind" sent to the user's own phone.
    http.post(`${apiBaseUrl}/wallet/bind`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const body = await bodyOf(request);
      const payAccount = text(body, 'payAccount');
      const trueName = text(body, 'trueName');
      const code = text(body, 'code');
      if (payAccount === '') return fail(400, '请输入支付宝账号');
      if (trueName === '') return fail(400, '请输入真实姓名');
      // The empty test comes first. A phone without a stored code gives `undefined`, which matches
      // no input, so then only the demo code passes.
      if (code === '' || (code !== DEMO_SMS_CODE && world.smsCodes.get(user.phone) !== code)) {
        return fail(400, '验证码错误');
      }
      const w = walletOf(world, user.userId);
      // A non-empty `payAccount` is what the wallet reply reports as `bound` and what a withdrawal
      // requires. Binding again replaces the earlier account.
      w.payAccount = payAccount;
      w.accountName = trueName;
      return ok({ payAccount, accountName: trueName });
    }),

    http.get(`${apiBaseUrl}/me/verifications`, ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const now = world.now();
      // Checks still at status 0 were started but not yet judged, and are left out. New ones are
      // pushed at the end, so reversing lists the newest first; it works on the mapped copy and
      // leaves the stored order alone.
      const list = state()
        .verifications.filter((v) => v.userId === user.userId && v.status !== 0)
        .map((v) => verificationJson(v, now))
        .reverse();
      return ok({ list });
    }),

    http.post(`${apiBaseUrl}/me/verifications`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const body = await bodyOf(request);
      if (text(body, 'verifyType') !== 'liveness') return fail(400, '不支持的认证方式');
      const name = text(body, 'name');
      // Upper-casing lets a final "x" pass the pattern below, which accepts only "X".
      const idNum = text(body, 'idNum').toUpperCase();
      if (name === '' || idNum === '') return fail(400, '请填写真实姓名和身份证号');
      if (!/^\d{17}[\dX]$/.test(idNum)) return fail(400, '身份证号格式不正确');
      if (text(body, 'metaInfo') === '') return fail(400, '设备信息缺失，请重试');
      const now = world.now();
      const v: FakeVerification = {
        certifyId: nextWalletNo(world, 'C'),
        certifyToken: `tok_${Math.random().toString(36).slice(2, 14)}`,
        userId: user.userId,
        name,
        idNum,
        status: 0,
        failReason: '',
        createdAt: now,
        modifiedAt: now,
      };
      state().verifications.push(v);
      // The token is added here because `verificationJson` leaves it out; the list and the verify
      // reply don't carry it. The verify step matches face runs by it.
      return ok({ ...verificationJson(v, now), certifyToken: v.certifyToken, expireIn: 600 });
    }),

    http.post(`${apiBaseUrl}/me/verifications/:certifyId/verify`, ({ request, params }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      // Matching the user as well makes another user's check look like an unknown one, with the
      // same 404.
      const v = state().verifications.find(
        (r) => r.certifyId === params.certifyId && r.userId === user.userId,
      );
      if (!v) return fail(404, '认证记录不存在');
      // A check is judged once. Calling again after a pass, failure or review returns the stored
      // status, even if a newer face run has arrived.
      if (v.status === 0) {
        // The provider decides by the device's face run for this token; without one the world's
        // preset outcome does.
        const run = state().faceRuns.findLast((r) => r.token === v.certifyToken);
        // The code is the part before the first comma, so "1000,ok" reads as "1000" and passes. An
        // empty answer still counts as a run: it gives `''` and goes to review, not to the preset
        // outcome.
        const code = run ? run.answer.split(',')[0]!.trim() : null;
        const outcome = code === null ? state().verificationOutcome : faceOutcome(code);
        v.status = outcome === 'pass' ? 2 : outcome === 'fail' ? -1 : 1;
        v.failReason = outcome === 'fail' ? '人脸比对未通过，请本人重新认证' : '';
        v.modifiedAt = world.now();
      }
      // Only a failure carries a message: the screen shows one as the reason.
      const json = verificationJson(v, world.now());
      return ok(v.status === -1 ? { ...json, message: '认证失败' } : json);
    }),
  ];
}
