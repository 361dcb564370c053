/*
 * Takes a booking from form to paid order. The fields live in React state and are mirrored into a
 * ref, because a submit spans several awaits during which the form can change. A submit runs in a
 * fixed order: sign-in, form checks, the tips page, a second check against the clock, then
 * creation and payment. Payment counts as done when the start of the payment or a later query of
 * the order says so, not on the word of the payment app. Success replaces the page; other endings
 * leave the form usable for another attempt.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { orderApi, session } from '../../app/app_context';
import { errorText } from '../../core/network/error_text';
import { AreaProvider, type AreaSelection } from '../../core/location/area_provider';
import { ApiError } from '../../core/network/api_errors';
import type { ServiceItem } from '../../core/network/model_detail';
import { isOutcomeUnknown } from '../../core/order/idempotency_key';
import { PayOutcome, launchPay } from '../../core/pay/pay_launcher';
import { getClock } from '../../platform/clock';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import {
  AppCard,
  AppCardHeader,
  AppRow,
  BottomBar,
  BrandButton,
  IconAlipayMark,
  IconCheck,
  IconChevronRight,
  IconInfo,
  IconWallet,
  IconWeChatMark,
} from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { ProtocolPage } from '../common/protocol_page';
import { requireLogin } from '../common/require_login';
import {
  addressLine,
  addressReady,
  checkAfterTips,
  checkBeforeTips,
  orderAddress,
  orderFingerprint,
  payPollCount,
  prefixed,
  shootDateText,
  unitPriceOf,
  unpaidMessage,
  waitPaid,
  yuanCents,
  yuanWhole,
} from './booking_rules';
import {
  BOOKING_AGREEMENT_DATE_LINE,
  BOOKING_AGREEMENT_TITLE,
  bookingAgreementSections,
} from './order_agreement';
import { showPlaceEditor } from './order_place_editor';
import { OrderSuccessPage } from './order_success_page';
import { showShootTimeSheet } from './order_time_sheet';
import { OrderTipsPage } from './order_tips_page';
import './order_pages.css';

// The booking form and the payment driver. An order is created once per unchanged form: when the
// payment does not go through, the created order is held and the next submit pays it again, unless
// something the order records has changed since, in which case a new order is booked.

export interface OrderConfirmPageProps {
  /**
   * Sent with the order as it stands, while nickName is only shown in the heading card.
   */
  modelId: string;
  nickName: string;
  service: ServiceItem;
  /** Absent: this time tomorrow. */
  presetTime?: Date | null;
  /**
   * Seeds the detail part of the address; the area comes separately from presetCityId, where an
   * empty string means no preset.
   */
  presetAddress: string;
  presetCityId: string;
  inviteId: string;
}

/**
 * Kept as strings for use as keys and in comparisons; createAndPay turns the chosen one into a
 * number for the API, so '10' goes out as 10.
 */
type PayCode = '3' | '5' | '10';

interface PayOption {
  code: PayCode;
  label: string;
  color: string;
  tag?: string;
  icon: ReactNode;
}

/**
 * Array order is display order. The form starts on '3', the initial value of the pay state, so
 * moving a row does not change the default.
 */
const PAY_OPTIONS: readonly PayOption[] = [
  { code: '3', label: '微信支付', color: '#07c160', tag: '推荐', icon: <IconWeChatMark /> },
  { code: '5', label: '支付宝支付', color: '#1677ff', icon: <IconAlipayMark /> },
  { code: '10', label: '余额支付', color: '#f02856', icon: <IconWallet /> },
];

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Ties an order number to the form contents it was booked with. The number is reused only while
 * the current fingerprint equals this one.
 */
interface HeldOrder {
  orderNo: string;
  fingerprint: string;
}

/**
 * Gives elements that are not native buttons the keyboard behaviour of one. preventDefault keeps
 * Space from scrolling the page as well as triggering the action.
 */
function tapKeys(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      action();
    }
  };
}

export function OrderConfirmPage({
  modelId,
  nickName,
  service,
  presetTime,
  presetAddress,
  presetCityId,
  inviteId,
}: OrderConfirmPageProps) {
  const nav = useNavigator();
  const messenger = useMessenger();
  // Asked after the awaits below, before state is set or a route is opened: the page may have been
  // left while a request, sheet or payment was pending.
  const mounted = useMounted();

  // The initialiser runs on the first render only, so the default time does not drift as the page
  // re-renders. Null and undefined both take the default.
  const [date, setDate] = useState<Date>(() => presetTime ?? new Date(getClock().now() + DAY_MS));
  const [hours, setHours] = useState(2);
  const [area, setArea] = useState<AreaSelection | null>(null);
  const [detail, setDetail] = useState(presetAddress);
  const [pay, setPay] = useState<PayCode>('3');
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  // The rendered twin of the held ref: it drives the banner and the button label, while
  // createAndPay decides from the ref, which is current without waiting for a render.
  const [heldNo, setHeldNo] = useState<string | null>(null);

  // The submit reads the form after its awaits: it reads this, not the values it closed over.
  const form = useRef({ date, hours, area, detail, pay, agreed });
  // Reassigned on each render, so a function that began before a change still sees the newest
  // values after its await.
  form.current = { date, hours, area, detail, pay, agreed };
  const held = useRef<HeldOrder | null>(null);
  // Set from the first tap to the end of the submit: a second tap does nothing, also before the
  // button shows that it is busy.
  const submitting = useRef(false);

  // Turns the preset city into an area selection. An unknown city or a failed lookup leaves the
  // area as it is, and the user can still choose one in the place editor.
  useEffect(() => {
    if (presetCityId === '') return;
    AreaProvider.selectionOfCityId(presetCityId).then(
      (s) => {
        if (mounted() && s) setArea(s);
      },
      () => undefined,
    );
  }, [presetCityId, mounted]);

  // A new message replaces the one on screen: it answers the tap just made.
  const toast = (text: string) => {
    messenger.clearSnackBars();
    messenger.showSnackBar(text);
  };

  // The amount on screen is unit price times hours: a unit price of 300 and the initial 2 hours
  // show 600. It is not sent with the order; the create request carries the service id and the
  // hours.
  const unitPrice = unitPriceOf(service.price);
  const base = unitPrice * hours;
  // Only styles the place row. Whether a submit may go on is decided by the checks in submit.
  const ready = addressReady(area, detail);

  const pickDate = async () => {
    // A sheet closed without a choice gives nothing back, and the date stays as it was.
    const picked = await showShootTimeSheet(nav, form.current.date);
    if (!mounted() || !picked) return;
    setDate(picked);
  };

  const editLocation = async () => {
    // Area and detail travel as a pair in both directions, so closing the editor without a result
    // changes neither of them.
    const edited = await showPlaceEditor(nav, { area: form.current.area, detail: form.current.detail });
    if (!mounted() || !edited) return;
    setArea(edited.area);
    setDetail(edited.detail);
  };

  const openAgreement = () => {
    void nav.push(() => (
      <ProtocolPage
        title={BOOKING_AGREEMENT_TITLE}
        sections={bookingAgreementSections}
        dateLine={BOOKING_AGREEMENT_DATE_LINE}
      />
    ));
  };

  const goSuccess = (orderNo: string) => {
    // Dropped first, so a paid order cannot be picked up again by createAndPay.
    held.current = null;
    void nav.pushReplacement(() => <OrderSuccessPage orderNo={orderNo} />);
  };

  // One query, with no retry and no catch. Callers decide what a failure means: the catch branch
  // of createAndPay reads it as unpaid.
  const isPaid = async (orderNo: string) => (await orderApi.payResult(orderNo)).isPaid;

  /** Creates (or reuses) the order and pays it; false when the submit ended without success. */
  const createAndPay = async () => {
    // One snapshot serves the fingerprint, the create request and the payment, so an edit made
    // while a request is running cannot mix two versions of the form in one order.
    const f = form.current;
    const payMethod = Number(f.pay);
    // The payment method is left out on purpose of reuse: after a failed payment with '3',
    // switching to '10' gives the same fingerprint, so the held order is paid with method 10.
    // Changing the hours from 2 to 3 gives another one, and a new order is created.
    const fingerprint = orderFingerprint({
      serviceId: service.id,
      date: f.date,
      hours: f.hours,
      area: f.area,
      detail: f.detail,
    });
    // An empty string means that no order exists for this form yet. The catch block relies on the
    // same meaning to choose between its two messages.
    let orderNo = held.current?.fingerprint === fingerprint ? held.current.orderNo : '';
    setBusy(true);
    try {
      if (orderNo === '') {
        const created = await orderApi.create({
          modelId,
          businessType: service.id,
          businessTime: f.date,
          hours: f.hours,
          cityId: f.area?.city?.code ?? '',
          address: orderAddress(f.area, f.detail),
          payMethod,
          inviteId,
        });
        // Leaving during creation ends the run here: no payment is started for a page that is
        // gone.
        if (!mounted()) return;
        // The API refuses an empty number already; an order without one could never be paid.
        if (created.orderNo.trim() === '') throw new Error('服务端未返回订单号');
        orderNo = created.orderNo;
        // Stored before the payment starts, so that a failure in any later step still finds the
        // order on the next submit. If creation itself throws, an earlier held order stays
        // untouched.
        held.current = { orderNo, fingerprint };
        setHeldNo(orderNo);
      }
      let outcome: PayOutcome;
      // The inner try separates a lost answer from a refusal. An error whose outcome is unknown
      // goes on to polling; others are rethrown to the outer catch.
      try {
        const started = await orderApi.pay(orderNo, payMethod);
        if (!mounted()) return;
        // Already settled by the pay request itself, so there is no payment app to open and
        // nothing to poll.
        if (started.paid) {
          goSuccess(orderNo);
          return;
        }
        outcome = await launchPay(started.orderStr, started.payType);
      } catch (e) {
        // No answer to the pay request: the money may have moved. It is looked for as after a
        // payment the payment app reported done, and not called failed.
        if (!isOutcomeUnknown(e)) throw e;
        outcome = PayOutcome.success;
      }
      if (!mounted()) return;
      // A constant copy for the closure, since orderNo is a variable that is assigned along the
      // way.
      const confirmed = orderNo;
      // The number of queries depends on the outcome, so a payment reported as done can be given a
      // different wait from one that was not. The result is read only after the mounted check, as
      // leaving the page can also end the wait.
      const paid = await waitPaid({
        attempts: payPollCount(outcome),
        query: () => isPaid(confirmed),
        alive: mounted,
      });
      if (!mounted()) return;
      if (paid) {
        goSuccess(orderNo);
        return;
      }
      // Frees the button but keeps the held order, so the label becomes 继续支付 and the next tap can
      // pay the same number.
      setBusy(false);
      toast(unpaidMessage(outcome));
    } catch (e) {
      if (!mounted()) return;
      // Without a number creation failed, and there is no order to ask about.
      if (orderNo !== '') {
        // The failure may have come after the money moved: one look before saying it did not.
        const paid = await isPaid(orderNo).catch(() => false);
        // A failed look counts as unpaid, and the message below still reports the original error
        // e, not that of the look.
        if (!mounted()) return;
        if (paid) {
          goSuccess(orderNo);
          return;
        }
      }
      setBusy(false);
      const text = errorText(e, '请稍后重试');
      // The prefix tells the user whether an order now exists. A refused creation reads 下单失败：, a
      // refused payment 订单已创建，支付未完成：, each followed by the error text.
      toast(orderNo === '' ? prefixed('下单失败：', text) : prefixed('订单已创建，支付未完成：', text));
      // Code 402 also opens the verification page after the message. A failed navigation is
      // swallowed, so it does not reject the submit.
      if (e instanceof ApiError && e.code === 402) {
        await nav.pushNamed('/mine/verify').catch(() => undefined);
      }
    }
  };

  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      // A guest sends nothing: the sign-in page goes over the form, and back finds it as it was.
      if (!requireLogin(nav)) return;
      // The first failing rule comes back as a message, perhaps with a wish to open the place
      // editor. Checking here spares the user the tips page for a form that cannot be sent.
      const stop = checkBeforeTips({
        identity: session.identityCode,
        date: form.current.date,
        now: getClock().now(),
        area: form.current.area,
        detail: form.current.detail,
        agreed: form.current.agreed,
      });
      if (stop) {
        toast(stop.message);
        // Awaited, so further submit taps are ignored while the editor is open. The submit then
        // ends, and the user taps again once the place is filled in.
        if (stop.openEditor) await editLocation();
        return;
      }
      const accepted = await OrderTipsPage.agree(nav);
      // Anything but an explicit true, such as backing out of the tips, ends the submit with
      // nothing created.
      if (!mounted() || accepted !== true) return;
      // Reading the tips takes time, so a start time that passed the first check may now be too
      // close. Form and clock are both read afresh.
      const late = checkAfterTips(
        form.current.area,
        form.current.detail,
        form.current.date,
        getClock().now(),
      );
      if (late) {
        toast(late.message);
        return;
      }
      await createAndPay();
    } finally {
      // Runs on each early return and on a throw; otherwise one refused check would leave the
      // button dead for the life of the page.
      submitting.current = false;
    }
  };

  // Busy wins over a held order, so paying a held order again still shows progress.
  const buttonLabel = busy ? '处理中…' : heldNo != null ? '继续支付' : '提交订单';

  // The hours stepper stops at 1, both by disabling the button and by Math.max, since queued taps
  // can run before the disabled state is drawn. The bar and the cost card derive from the same
  // base and differ only in formatting.
  return (
    <PageScaffold
      title="确认下单"
      testId="order-confirm-page"
      bottom={
        <BottomBar>
          {heldNo != null && (
            <div className="kd-confirm__held" data-testid="held-order">
              <IconInfo />
              <span>订单已创建（{heldNo}），待完成支付</span>
            </div>
          )}
          <div className="kd-confirm__bar">
            <div className="kd-confirm__total">
              <span className="kd-confirm__total-label">实付</span>
              <span className="kd-confirm__total-value" data-testid="confirm-total">
                ￥{yuanWhole(base)}
              </span>
            </div>
            <div className="kd-confirm__submit">
              <BrandButton label={buttonLabel} busy={busy} onPressed={() => void submit()} />
            </div>
          </div>
        </BottomBar>
      }
    >
      <div className="kd-order-page kd-confirm">
        <AppCard margin="12px 12px 0">
          <div className="kd-confirm__service">
            <div className="kd-confirm__service-title">
              {nickName} · {service.title}
            </div>
            <div className="kd-confirm__service-price">
              ￥{yuanWhole(unitPrice)} / {service.unit !== '' ? service.unit : '单'}
            </div>
          </div>
        </AppCard>

        <AppCard padding={0} margin="12px 12px 0">
          <AppRow
            title="拍摄时间"
            subtitle="可预约未来 30 天"
            value={shootDateText(date)}
            valueColor="var(--kd-accent)"
            onTap={() => void pickDate()}
          />
          <div className="kd-order-divider" aria-hidden="true" />
          <div className="kd-row">
            <span className="kd-row__text">
              <span className="kd-row__title">拍摄时长</span>
            </span>
            <div className="kd-stepper">
              <button
                type="button"
                className="kd-stepper__btn"
                aria-label="减少时长"
                disabled={hours <= 1}
                onClick={() => setHours((h) => Math.max(1, h - 1))}
              >
                −
              </button>
              <span className="kd-stepper__value" data-testid="confirm-hours">
                {hours} 小时
              </span>
              <button
                type="button"
                className="kd-stepper__btn"
                aria-label="增加时长"
                onClick={() => setHours((h) => h + 1)}
              >
                +
              </button>
            </div>
          </div>
          <div className="kd-order-divider" aria-hidden="true" />
          <div
            className="kd-row kd-ink"
            role="button"
            tabIndex={0}
            aria-label="拍摄地点"
            onClick={() => void editLocation()}
            onKeyDown={tapKeys(() => void editLocation())}
          >
            <span className="kd-row__text">
              <span className="kd-row__title">
                拍摄地点<span className="kd-confirm__required"> *</span>
              </span>
              <span
                className={ready ? 'kd-row__subtitle' : 'kd-row__subtitle kd-confirm__place--todo'}
                data-testid="confirm-place"
              >
                {addressLine(area, detail)}
              </span>
            </span>
            <span className="kd-row__arrow" style={{ marginLeft: 6 }}>
              <IconChevronRight />
            </span>
          </div>
        </AppCard>

        <AppCard padding="0 0 6px" margin="12px 12px 0">
          <AppCardHeader title="支付方式" />
          <div role="radiogroup" aria-label="支付方式" className="kd-pay">
            {PAY_OPTIONS.map((o) => {
              // Selection is derived from the single pay value, so exactly one row is marked at a
              // time.
              const selected = o.code === pay;
              return (
                <div
                  key={o.code}
                  role="radio"
                  aria-checked={selected}
                  tabIndex={0}
                  className={selected ? 'kd-pay__row is-selected' : 'kd-pay__row'}
                  onClick={() => setPay(o.code)}
                  onKeyDown={tapKeys(() => setPay(o.code))}
                >
                  <span className="kd-pay__icon" style={{ color: o.color }}>
                    {o.icon}
                  </span>
                  <span className="kd-pay__label">{o.label}</span>
                  {o.tag && <span className="kd-pay__tag">{o.tag}</span>}
                  <span className="kd-pay__mark" aria-hidden="true">
                    {selected && <IconCheck />}
                  </span>
                </div>
              );
            })}
          </div>
        </AppCard>

        <AppCard margin="12px 12px 0">
          <div className="kd-kv">
            <span className="kd-kv__key">服务费用</span>
            <span className="kd-kv__value">￥{yuanCents(base)}</span>
          </div>
          <div className="kd-kv">
            <span className="kd-kv__key">实付金额</span>
            <span className="kd-kv__value kd-kv__value--strong" data-testid="confirm-amount">
              ￥{yuanCents(base)}
            </span>
          </div>
        </AppCard>

        <div className="kd-agree-row">
          <span
            role="checkbox"
            aria-checked={agreed}
            aria-label="我已阅读并同意《约拍服务协议》"
            tabIndex={0}
            className="kd-agree-row__check"
            onClick={() => setAgreed((a) => !a)}
            onKeyDown={tapKeys(() => setAgreed((a) => !a))}
          >
            <span className={agreed ? 'kd-agree-row__box is-on' : 'kd-agree-row__box'} aria-hidden="true">
              <IconCheck />
            </span>
            <span className="kd-agree-row__text">我已阅读并同意</span>
          </span>
          <button type="button" className="kd-agree-row__link" onClick={openAgreement}>
            《约拍服务协议》
          </button>
        </div>
      </div>
    </PageScaffold>
  );
}
