/*
 * Renders the tips and the extra rules from two constant tables and turns the booker's choice into
 * a promise. A caller goes through agree, which pushes the page and returns the route's result;
 * the button pops that same route with true, and this value settles the promise. Nothing is stored
 * here, so each call asks again. Rule values measure themselves after layout to pick their style.
 */
import { Fragment, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator, useRoute, type NavigatorState } from '../../platform/navigator';
import { AppCard, AppSectionTitle, BottomBar, BrandButton } from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import './order_pages.css';

// The rules a booker accepts before every order: shown on each submit, so a changed rule is never
// missed by someone who booked before.

interface Tip {
  title: string;
  text: string;
}

const TIPS: readonly Tip[] = [
  { title: '确认档期', text: '先与模特沟通档期再下单，避免时间冲突' },
  { title: '明确服务内容', text: '拍摄时长、成片数量、是否含妆造需写进订单' },
  { title: '平台内支付', text: '请勿私下转账，平台托管资金更有保障' },
  { title: '到场与交付', text: '按时到场，成片一般 7 个工作日内交付' },
  { title: '变更与取消', text: '开拍前 24 小时可免费改约，逾期取消将扣违约金' },
];

const RULES: readonly { label: string; value: string }[] = [
  { label: '违约处理', value: '扣除订单金额 30%' },
  { label: '争议仲裁', value: '平台介入，3 个工作日内处理' },
  { label: '客服时间', value: '09:00 - 21:00' },
];

function RuleValue({ text }: { text: string }) {
  const el = useRef<HTMLSpanElement>(null);
  const [overflowing, setOverflowing] = useState(false);
  // Measured before the browser paints, so a long value does not flash in the wrong style first.
  // It runs again when the text changes, as a new text can overflow a box whose own size stays the
  // same.
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    // Both widths are rounded to whole pixels, so a difference of one can be mere rounding: 121
    // against 120 still counts as fitting, 122 does not.
    const measure = () => setOverflowing(node.scrollWidth > node.clientWidth + 1);
    measure();
    // Without ResizeObserver the first measurement stands until the text changes; with it, a
    // resized box is measured again.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={el} className={overflowing ? 'kd-rule__value is-overflowing' : 'kd-rule__value'}>
      {text}
    </span>
  );
}

export function OrderTipsPage() {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <PageScaffold
      title="友情提示"
      testId="order-tips-page"
      bottom={
        <BottomBar>
          <BrandButton label="我已了解，继续下单" onPressed={() => nav.popRoute(route, true)} />
        </BottomBar>
      }
    >
      <div className="kd-order-page">
        <AppCard margin="12px 12px 0">
          <p className="kd-tips__lead">为保障双方权益，下单前请先确认以下流程与规则：</p>
          <ol className="kd-tips__list">
            {TIPS.map((t, i) => (
              <Fragment key={t.title}>
                {i > 0 && <li className="kd-tips__divider" aria-hidden="true" />}
                <li className="kd-tips__item">
                  <span className="kd-tips__no" aria-hidden="true">
                    {i + 1}
                  </span>
                  <div className="kd-tips__body">
                    <div className="kd-tips__title">{t.title}</div>
                    <div className="kd-tips__text">{t.text}</div>
                  </div>
                </li>
              </Fragment>
            ))}
          </ol>
        </AppCard>
        <AppSectionTitle title="规则补充" />
        <AppCard padding="2px 14px" margin="0 12px 16px">
          {RULES.map((r, i) => (
            <div key={r.label} className={i < RULES.length - 1 ? 'kd-rule kd-rule--divider' : 'kd-rule'}>
              <span className="kd-rule__label">{r.label}</span>
              <RuleValue text={r.value} />
            </div>
          ))}
        </AppCard>
      </div>
    </PageScaffold>
  );
}

/** Shows the tips; true when the user accepts them, undefined when they go back. */
OrderTipsPage.agree = function agree(nav: NavigatorState): Promise<boolean | undefined> {
  // The type argument has to match the value the button pops, as nothing else ties the two
  // together.
  return nav.push<boolean>(() => <OrderTipsPage />);
};
