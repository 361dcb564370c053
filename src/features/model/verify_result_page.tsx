import type { ReactNode } from 'react';
import { argText } from '../../app/route_args';
import { useNavigator } from '../../platform/navigator';
import {
  AppCard,
  AppSectionTitle,
  AppTipBar,
  BottomBar,
  BrandButton,
  IconCheck,
  IconClose,
  IconError,
} from '../common/kit';
import { IconHourglass, IconVerified } from '../common/kit/model_icons';
import { PageScaffold } from '../common/page_scaffold';
import './verify_result_page.css';

// The outcome of a real-name verification, read from the route's arguments alone. They come from
// the verification form, but also from wherever else opens the route, so each value is read by its
// own rule: a status may arrive as its text, and only a real `true` counts as an adult check.

const EMPTY = '—';
const DEFAULT_SUBTITLE = '请检查证件清晰度与本人一致性后重新提交';

/** The arguments as a text-keyed map: another map is copied, anything else is empty. */
function _args(raw: unknown): Record<string, unknown> {
  if (raw instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of raw as Map<unknown, unknown>) out[argText(k)] = v;
    return out;
  }
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) return raw as Record<string, unknown>;
  return {};
}

function valueOf(args: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(args, key) ? args[key] : undefined;
}

/** The value as text, "—" when absent or empty. */
function _text(args: Record<string, unknown>, key: string): string {
  const t = argText(valueOf(args, key));
  return t === '' ? EMPTY : t;
}

export type VerifyState = 'passed' | 'failed' | 'review';

export interface VerifyResultView {
  state: VerifyState;
  name: string;
  id: string;
  reason: string;
  adult: boolean;
}

/** What the screen shows for the route's arguments. */
export function readVerifyResult(raw: unknown): VerifyResultView {
  const args = _args(raw);
  const statusText = argText(valueOf(args, 'status')).trim();
  const status = /^[+-]?\d+$/.test(statusText) ? Number.parseInt(statusText, 10) : 0;
  return {
    state: status === 2 ? 'passed' : status === -1 ? 'failed' : 'review',
    name: _text(args, 'trueName'),
    id: _text(args, 'idCardMask'),
    reason: argText(valueOf(args, 'failReason')),
    adult: valueOf(args, 'adultPassed') === true,
  };
}

const HEADERS: Record<VerifyState, { color: string; icon: ReactNode; title: string }> = {
  passed: { color: 'var(--kd-accent)', icon: <IconCheck />, title: '实名认证已通过' },
  failed: { color: 'var(--kd-error)', icon: <IconClose />, title: '认证未通过' },
  review: { color: '#ff9500', icon: <IconHourglass />, title: '认证审核中' },
};

/** The row separator: 1 px dashes 4 px long every 7 px, the last one cut at the edge. */
function DashLine() {
  return <div className="kd-vr-dash" aria-hidden="true" />;
}

function Kv({ label, value }: { label: string; value: string }) {
  return (
    <div className="kd-vr-kv">
      <div className="kd-vr-kv__row">
        <span className="kd-vr-kv__label">{label}</span>
        <span className="kd-vr-kv__value">{value}</span>
      </div>
      <DashLine />
    </div>
  );
}

/** The verified pill the model card and home page show. */
export function RealnameBadge() {
  return (
    <span className="kd-vr-badge">
      <IconVerified />
      实名认证
    </span>
  );
}

export function VerifyResultPage({ args }: { args: unknown }) {
  const nav = useNavigator();
  const view = readVerifyResult(args);
  const passed = view.state === 'passed';
  const header = HEADERS[view.state];
  const subtitle = passed ? '你的身份信息已核验，约拍主页将展示认证标识' : view.reason || DEFAULT_SUBTITLE;

  return (
    <PageScaffold
      title="实名认证"
      testId="verify-result-page"
      showBack={false}
      bottom={
        <BottomBar>
          {passed ? (
            <BrandButton label="返回我的" onPressed={() => nav.popUntil((r) => r.isFirst)} />
          ) : (
            <BrandButton label="重新认证" onPressed={() => nav.pop()} />
          )}
        </BottomBar>
      }
    >
      <div className="kd-vr">
        <div className="kd-vr-head">
          <span className="kd-vr-head__mark" style={{ background: header.color }} aria-hidden="true">
            {header.icon}
          </span>
          <h2 className="kd-vr-head__title">{header.title}</h2>
          <p className="kd-vr-head__sub">{subtitle}</p>
        </div>
        {!passed && view.reason !== '' && (
          <div className="kd-vr-gap">
            <AppTipBar
              message="未通过原因"
              detail={view.reason}
              icon={<IconError />}
              color="var(--kd-error)"
            />
          </div>
        )}
        <AppSectionTitle title="认证信息" />
        <AppCard padding="2px 14px">
          <Kv label="真实姓名" value={view.name} />
          <Kv label="身份证号" value={view.id} />
          <Kv label="成年校验" value={view.adult ? '已通过' : EMPTY} />
          <Kv label="有效期" value={passed ? '长期有效' : EMPTY} />
        </AppCard>
        {passed && (
          <>
            <AppSectionTitle title="认证标识已点亮" />
            <AppCard>
              <div className="kd-vr-lit">
                <RealnameBadge />
                <span className="kd-vr-lit__text">模特卡与约拍主页展示「实名认证」徽标</span>
              </div>
            </AppCard>
          </>
        )}
      </div>
    </PageScaffold>
  );
}
