import { useEffect, useRef, useState } from 'react';
import { accountApi } from '../../app/app_context';
import { whenIdle } from '../../app/idle';
import { useSignInScreen } from '../../app/session_guard';
import { errorText } from '../../core/network/error_text';
import { ApiError } from '../../core/network/api_errors';
import { Identity } from '../../core/session/session_store';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator, useRoute } from '../../platform/navigator';
import { BrandButton } from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { IdentityGlyph } from '../common/user_avatar';
import { PerfectProfilePage } from './perfect_profile_page';
import { CODE_LOAD_FAILED_TEXT } from '../../app/route_loading';
import './identity_select_page.css';

// The phone screen leads here for a new number and this screen leads there without one; so that the
// two do not import each other, the phone screen is a chunk fetched at idle once this one shows.
const loadPhoneVerify = () => import('./phone_verify_page');

// The new user says who they are before the account exists. With a verified phone and its code the
// account is registered right here; otherwise the phone verification screen finishes the sign-in
// with the identity chosen here.

const cards: readonly { code: number; title: string; description: string }[] = [
  { code: 2, title: '我是模特', description: '发布作品与档期，接受摄影师约拍委托' },
  {
    code: 1,
    title: '我是摄影师 / 商家 / 普通用户',
    description: '发起约拍、筛选模特、管理订单，或浏览动态、关注模特',
  },
  { code: 3, title: '我是经纪人', description: '管理旗下模特、协助接单与档期撮合' },
];

export interface IdentitySelectPageProps {
  /** "wechat" or "douyin": the outside sign-in that still needs a phone. */
  channel?: string;
  bindTicket?: string;
  /** A verified number without an account, and the SMS code that went with it. */
  phone?: string;
  code?: string;
}

export function IdentitySelectPage({ channel, bindTicket, phone, code }: IdentitySelectPageProps) {
  useSignInScreen();
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [selected, setSelected] = useState(Identity.model.code);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  useEffect(() => whenIdle(() => void loadPhoneVerify().catch(() => undefined)), []);

  const confirm = async () => {
    if (busyRef.current) return;
    if (bindTicket != null || phone == null || code == null) {
      // No busy look while the code comes in: fetched at idle, it is there long before the tap.
      busyRef.current = true;
      let loaded: Awaited<ReturnType<typeof loadPhoneVerify>>;
      try {
        loaded = await loadPhoneVerify();
      } catch {
        if (mounted()) messenger.showSnackBar(CODE_LOAD_FAILED_TEXT);
        return;
      } finally {
        busyRef.current = false;
      }
      if (!mounted()) return;
      const { PhoneVerifyMode, PhoneVerifyPage } = loaded;
      const mode = bindTicket != null ? PhoneVerifyMode.thirdNew : PhoneVerifyMode.phoneEntry;
      void nav.push(() => (
        <PhoneVerifyPage
          mode={mode}
          identity={selected}
          channel={channel}
          bindTicket={bindTicket}
          phone={phone}
          code={code}
        />
      ));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    const identity = selected;
    try {
      await accountApi.register(phone, code, identity);
      if (!mounted()) return;
      void nav.pushReplacement(() => <PerfectProfilePage identity={identity} />);
    } catch (e) {
      if (!mounted()) return;
      if (e instanceof ApiError && e.code === 409) {
        // The number was registered meanwhile: back to the verification screen to sign in.
        messenger.showSnackBar(errorText(e));
        if (nav.routes.at(-1) === route) nav.pop();
        else nav.removeRoute(route);
        return;
      }
      messenger.showSnackBar(`注册失败：${errorText(e)}`);
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <PageScaffold title="选择你的身份" testId="identity-select-page">
      <div className="kd-identity">
        <p className="kd-identity-note">
          身份决定首页推荐、菜单与入驻流程，注册后可在「我的 · 编辑资料」调整；
          <strong>注册后身份一经选择不能更改</strong>。
        </p>
        <div className="kd-identity-cards" role="radiogroup" aria-label="身份">
          {cards.map((card) => (
            <IdentityCard
              key={card.code}
              {...card}
              selected={card.code === selected}
              onTap={() => setSelected(card.code)}
            />
          ))}
        </div>
        <div className="kd-identity-info">
          <div className="kd-identity-info-text">
            <p className="kd-identity-info-title">实名认证</p>
            <p className="kd-identity-info-desc">入驻接单前需完成实名认证，保障双方权益</p>
          </div>
          <span className="kd-identity-pill">注册后认证</span>
        </div>
        <div className="kd-identity-action">
          <BrandButton
            label={busy ? '注册中…' : '确认，进入首页'}
            enabled={!busy}
            onPressed={() => void confirm()}
          />
        </div>
      </div>
    </PageScaffold>
  );
}

function IdentityCard({
  code,
  title,
  description,
  selected,
  onTap,
}: {
  code: number;
  title: string;
  description: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'kd-identity-card is-selected' : 'kd-identity-card'}
      onClick={onTap}
    >
      <span className="kd-identity-tile" aria-hidden="true">
        <IdentityGlyph identity={Identity.fromCode(code)} color={selected ? '#f02856' : '#3a3a40'} />
      </span>
      <span className="kd-identity-text">
        <span className="kd-identity-title">{title}</span>
        <span className="kd-identity-desc">{description}</span>
      </span>
      <span className="kd-identity-mark" aria-hidden="true" />
    </button>
  );
}
