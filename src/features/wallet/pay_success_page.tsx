import { Fragment } from 'react';
import { dateTimeText } from '../../platform/date_text';
import { getClock } from '../../platform/clock';
import { useNavigator } from '../../platform/navigator';
import type { NavigatorState } from '../../platform/navigator';
import { kadrelTheme } from '../../app/theme';
import { MainPage } from '../shell/main_page';
import { PageScaffold } from '../common/page_scaffold';
import { AppCard, AppRow, BottomBar, BrandButton, IconCheckBold } from '../common/kit';
import './pay_success_page.css';

// The one result screen after money moved: a balance recharge, a coin purchase, a membership or a
// withdrawal request. It has no route name, asks the server nothing and returns nothing; each kind
// says what its two buttons lead to.

export const PaySuccessKind = Object.freeze({
  recharge: 'recharge',
  member: 'member',
  coin: 'coin',
  withdraw: 'withdraw',
} as const);
export type PaySuccessKind = (typeof PaySuccessKind)[keyof typeof PaySuccessKind];

export interface PaySuccessProps {
  kind: PaySuccessKind;
  /** Yuan. */
  amount: number;
  /** What arrives where; the row is left out when empty. */
  detail: string;
  /** The row is left out when empty. */
  orderNo: string;
  /** "alipay" or "wechat"; anything else is shown as it is. */
  payType: string;
}

interface KindTexts {
  title: string;
  sentence: string;
  primary: string;
  secondary: string;
}

const texts: Record<PaySuccessKind, KindTexts> = {
  recharge: {
    title: '充值成功',
    sentence: '金额已存入钱包余额，可用于约拍支付',
    primary: '返回钱包',
    secondary: '查看订单',
  },
  member: {
    title: '开通成功',
    sentence: 'VIP 权益已生效，畅享会员专属服务',
    primary: '查看我的权益',
    secondary: '查看订单',
  },
  coin: {
    title: '购买成功',
    sentence: '禾币已到账，可用于发布作品与邀约',
    primary: '去发布动态',
    secondary: '查看我的禾币',
  },
  withdraw: {
    title: '提现申请已提交',
    sentence: '提现申请已受理，预计每周五统一处理到账',
    primary: '返回钱包',
    secondary: '查看订单',
  },
};

const { palette } = kadrelTheme();

function payTypeLabel(payType: string): string {
  if (payType === 'alipay') return '支付宝';
  if (payType === 'wechat') return '微信支付';
  return payType;
}

const yuanText = (amount: number) => `￥${amount.toFixed(2)}`;

function openPrimary(nav: NavigatorState, kind: PaySuccessKind): void {
  switch (kind) {
    case 'member':
      void nav.pushReplacementNamed('/vip').catch(() => undefined);
      return;
    case 'coin':
      // The discover tab, where coins are spent on posts.
      MainPage.goTab(nav, 1);
      return;
    default:
      // The first route is the shell, which is where the wallet was opened from.
      nav.popUntil((r) => r.isFirst);
  }
}

function openSecondary(nav: NavigatorState, kind: PaySuccessKind): void {
  if (kind === 'coin') void nav.pushReplacementNamed('/coin').catch(() => undefined);
  else void nav.pushNamed('/orders').catch(() => undefined);
}

interface Line {
  title: string;
  value: string;
  color: string;
}

export function PaySuccessPage({ kind, amount, detail, orderNo, payType }: PaySuccessProps) {
  const nav = useNavigator();
  const t = texts[kind];
  const lines: Line[] = [
    { title: '支付方式', value: payTypeLabel(payType), color: palette.text },
    { title: '交易金额', value: yuanText(amount), color: palette.text },
  ];
  if (orderNo !== '') lines.push({ title: '订单号', value: orderNo, color: palette.text2 });
  if (detail !== '') lines.push({ title: '到账明细', value: detail, color: palette.text });
  // The moment the screen is drawn, as the receipt of the payment app would show it.
  lines.push({ title: '交易时间', value: dateTimeText(new Date(getClock().now())), color: palette.text2 });
  return (
    <PageScaffold
      title="支付结果"
      testId="pay-success-page"
      showBack={false}
      bottom={
        <BottomBar>
          <div className="kd-pay-result__actions">
            <button
              type="button"
              className="kd-btn-outlined kd-pay-result__secondary"
              onClick={() => openSecondary(nav, kind)}
            >
              {t.secondary}
            </button>
            <div className="kd-pay-result__primary">
              <BrandButton label={t.primary} onPressed={() => openPrimary(nav, kind)} />
            </div>
          </div>
        </BottomBar>
      }
    >
      <div className="kd-pay-result">
        <div className="kd-pay-result__head">
          <div className="kd-pay-result__mark" aria-hidden="true">
            <IconCheckBold />
          </div>
          <h2 className="kd-pay-result__title">{t.title}</h2>
          <p className="kd-pay-result__amount" data-testid="pay-success-amount">
            {yuanText(amount)}
          </p>
          <p className="kd-pay-result__sentence">{t.sentence}</p>
        </div>
        <AppCard padding={0}>
          <div data-testid="pay-success-details">
            {lines.map((line, i) => (
              <Fragment key={line.title}>
                {i > 0 && <div className="kd-pay-result__divider" />}
                <AppRow title={line.title} value={line.value} valueColor={line.color} showArrow={false} />
              </Fragment>
            ))}
          </div>
        </AppCard>
        {kind === 'member' && (
          <AppCard padding={0} margin="12px 0 0">
            <div data-testid="pay-success-member">
              <AppRow title="会员状态" value="已生效" valueColor={palette.accent} showArrow={false} />
              <div className="kd-pay-result__divider" />
              <AppRow
                title="权益说明"
                value="会员价约拍 · 每日多次发布"
                valueColor={palette.text2}
                showArrow={false}
              />
            </div>
          </AppCard>
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * Shows the result as its opener does: above the balance recharge page, which waits for it to close;
 * for the other kinds in place of every route above the first, so back leads to the shell and not
 * to a form whose money has already moved.
 */
export function openPaySuccess(nav: NavigatorState, props: PaySuccessProps): Promise<void> {
  const page = () => <PaySuccessPage {...props} />;
  const shown = props.kind === 'recharge' ? nav.push(page) : nav.pushAndRemoveUntil(page, (r) => r.isFirst);
  return shown.then(() => undefined);
}
