import { agreementWebUrl } from '../../core/config/app_config';
import { buildSettings } from '../../core/config/build_settings';
import { useNavigator, useRoute } from '../../platform/navigator';
import type { NavigatorState } from '../../platform/navigator';
import { showDialog } from '../../platform/overlays';
import { isWebAddress } from '../../platform/web_view';
import { AlertDialog } from './alert_dialog';
import { PageScaffold } from './page_scaffold';
import {
  MEMBER_AGREEMENT_DATE_LINE,
  MEMBER_AGREEMENT_TITLE,
  PRIVACY_POLICY_DATE_LINE,
  PRIVACY_POLICY_TITLE,
  USER_AGREEMENT_DATE_LINE,
  USER_AGREEMENT_TITLE,
  memberAgreementSections,
  privacyPolicySections,
  userAgreementSections,
} from './protocol_texts';
import type { ProtocolSection } from './protocol_texts';
import './protocol_page.css';

export { memberAgreementSections };
export type { ProtocolSection };

/** An agreement laid out as headed sections with a date line at the end. */
export function ProtocolPage({
  title,
  sections,
  dateLine,
}: {
  title: string;
  sections: readonly ProtocolSection[];
  dateLine: string;
}) {
  return (
    <PageScaffold title={title} testId="protocol-page" background="white">
      <article className="kd-protocol">
        {sections.map((s) => (
          <section key={s.heading} className="kd-protocol-section">
            <h2 className="kd-protocol-heading">{s.heading}</h2>
            <p className="kd-protocol-body">{s.body}</p>
          </section>
        ))}
        <p className="kd-protocol-date">{dateLine}</p>
      </article>
    </PageScaffold>
  );
}

/** Pushes the built-in text: the user agreement for "用户协议", else the privacy policy. */
export function openProtocolPage(nav: NavigatorState, title: string, dateLine: string): Promise<unknown> {
  const sections = title === USER_AGREEMENT_TITLE ? userAgreementSections : privacyPolicySections;
  return nav.push(() => <ProtocolPage title={title} sections={sections} dateLine={dateLine} />);
}

export type AgreementTarget =
  { kind: 'web'; title: string; url: string } | { kind: 'builtIn'; title: string; dateLine: string };

/** Where an agreement opens: its configured web address with the channel id, else the built-in text. */
export function agreementTarget(
  kind: string,
  addresses: { userAgreementUrl: string; privacyPolicyUrl: string } = buildSettings,
): AgreementTarget {
  const isUser = kind === 'user';
  const address = (isUser ? addresses.userAgreementUrl : addresses.privacyPolicyUrl).trim();
  const title = isUser ? USER_AGREEMENT_TITLE : PRIVACY_POLICY_TITLE;
  const dateLine = isUser ? USER_AGREEMENT_DATE_LINE : PRIVACY_POLICY_DATE_LINE;
  if (address !== '') {
    const url = agreementWebUrl(absoluteAddress(address));
    if (isWebAddress(url)) return { kind: 'web', title, url };
  }
  return { kind: 'builtIn', title, dateLine };
}

/** Opens the user agreement ("user") or the privacy policy (any other kind); does not wait for it. */
export function openAgreement(nav: NavigatorState, kind: string): void {
  const target = agreementTarget(kind);
  if (target.kind === 'web') void nav.pushNamed('/web', { title: target.title, url: target.url });
  else void openProtocolPage(nav, target.title, target.dateLine);
}

/** A same-origin path setting ("/kdprivacy.html") names a page of this app's own origin. */
function absoluteAddress(address: string): string {
  try {
    return new URL(address, window.location.href).toString();
  } catch {
    return address;
  }
}

/** The membership agreement, always built in; resolves when its page is closed. */
export async function openMemberAgreement(nav: NavigatorState): Promise<void> {
  await nav.push(() => (
    <ProtocolPage
      title={MEMBER_AGREEMENT_TITLE}
      sections={memberAgreementSections()}
      dateLine={MEMBER_AGREEMENT_DATE_LINE}
    />
  ));
}

/** "确认退出？": true for "退出应用", false for "返回" or a tap outside. */
export async function _confirmDecline(nav: NavigatorState): Promise<boolean> {
  const r = await showDialog<boolean>(
    nav,
    () => (
      <AlertDialog<boolean>
        title="确认退出？"
        content="你尚未同意《服务协议》与《隐私政策》。未同意的情况下我们无法为你提供服务，也不会收集你的任何个人信息。"
        actions={[
          { label: '返回', value: false },
          { label: '退出应用', value: true, primary: true },
        ]}
      />
    ),
    { barrierDismissible: true, name: 'confirm-decline' },
  );
  return r === true;
}

function AgreementLink({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <a
      role="link"
      tabIndex={0}
      className="kd-agree-link"
      onClick={onOpen}
      onKeyDown={(e) => e.key === 'Enter' && onOpen()}
    >
      {label}
    </a>
  );
}

function AgreementDialog({ opener, onDecline }: { opener: NavigatorState; onDecline: () => void }) {
  const nav = useNavigator();
  const route = useRoute();

  const decline = async () => {
    const confirmed = await _confirmDecline(nav);
    if (!confirmed || !nav.routes.includes(route)) return;
    if (nav.routes.at(-1) === route) nav.pop(false);
    else nav.removeRoute(route);
    onDecline();
  };

  return (
    <div className="kd-agree" data-testid="agreement-dialog">
      <h2 className="kd-agree-title">服务协议和隐私政策</h2>
      <p className="kd-agree-body">
        请你务必审慎阅读、充分理解&quot;服务协议&quot;和&quot;隐私政策&quot;各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的手机号、设备标识、操作日志、位置等信息用于账号登录、同城撮合、支付与安全保障。你可阅读{' '}
        <AgreementLink label="《服务协议》" onOpen={() => openAgreement(opener, 'user')} /> 和{' '}
        <AgreementLink label="《隐私政策》" onOpen={() => openAgreement(opener, 'privacy')} />{' '}
        了解详细信息。如果你同意，请点击下面「同意」开始接受我们的服务。
      </p>
      <p className="kd-agree-note">在你点击「同意」之前，我们不会收集或上传你的任何个人信息。</p>
      <div className="kd-agree-actions">
        <button type="button" className="kd-agree-btn" onClick={() => void decline()}>
          不同意
        </button>
        <span className="kd-agree-sep" aria-hidden="true" />
        <button
          type="button"
          className="kd-agree-btn kd-agree-btn--yes"
          onClick={() => nav.popRoute(route, true)}
        >
          同意
        </button>
      </div>
    </div>
  );
}

/**
 * The consent dialog: true for "同意", false after a confirmed decline (then `onDecline` runs).
 * It cannot be dismissed by a tap outside or by back.
 */
export async function showAgreementDialog(nav: NavigatorState, onDecline: () => void): Promise<boolean> {
  const r = await showDialog<boolean>(nav, () => <AgreementDialog opener={nav} onDecline={onDecline} />, {
    barrierDismissible: false,
    name: 'agreement',
  });
  return r === true;
}
