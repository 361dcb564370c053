/*
 * Shows the app's identity, its legal pages and its contact details. Entry taps either open a page
 * through the navigator or copy the support id; contact rows with a copy action hand their text to
 * the same copy helper. The WeChat id is state: it begins with the built-in value and gives way to
 * the server's id if one arrives, so the row and the 联系客服 entry stay in step.
 */
import { useEffect, useState } from 'react';
import { miscApi } from '../../app/app_context';
import { buildSettings } from '../../core/config/build_settings';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { copyWithNotice } from '../common/copy_with_notice';
import { BrandLogo } from '../common/brand_logo';
import { AppCard, AppRow } from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { openAgreement, openMemberAgreement } from '../common/protocol_page';
import './about_page.css';

/**
 * The presence of onCopy decides both the element and the 复制 mark, so a row can't look tappable
 * without being so. The accent only changes the styling of the value.
 */
function ContactRow({
  label,
  value,
  accent = false,
  onCopy,
}: {
  label: string;
  value: string;
  accent?: boolean;
  /** Absent: the row takes no tap and offers no "复制". */
  onCopy?: () => void;
}) {
  // Built once, so both variants show the same label and value markup.
  const body = (
    <>
      <span className="kd-about-contact__label">{label}</span>
      <span className={accent ? 'kd-about-contact__value is-accent' : 'kd-about-contact__value'}>
        {value}
      </span>
      {onCopy && <span className="kd-about-contact__copy">复制</span>}
    </>
  );
  return onCopy ? (
    <button type="button" className="kd-about-contact kd-ink" onClick={onCopy}>
      {body}
    </button>
  ) : (
    <div className="kd-about-contact">{body}</div>
  );
}

export function AboutPage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  // Starting from the built-in id means there is something to show and copy while the lookup runs,
  // and also if it fails.
  const [wechatId, setWechatId] = useState(buildSettings.serviceWechatId);

  useEffect(() => {
    miscApi.resolveService('about').then(
      (info) => {
        // An answer may carry only a QR code and an empty id; the check keeps that from wiping out
        // the built-in one.
        if (mounted() && info.wechat !== '') setWechatId(info.wechat);
      },
      () => undefined, // the built-in id stays
    );
  }, [mounted]);

  // The messenger goes along with the text, so the outcome is reported by the helper and the
  // callers here can drop the promise.
  const copy = (text: string, message: string) => copyWithNotice(messenger, text, message);
  // Recreated on each render and therefore bound to the current id: after the server's answer, the
  // copied text and the message both carry the new one.
  const copyWechat = () => void copy(wechatId, `已复制客服微信号 ${wechatId}`);
  const email = buildSettings.serviceEmail;

  // Titles double as React keys below and must stay distinct. The list is built inside the
  // component because its taps need the navigator and the current copyWechat.
  const entries: readonly { title: string; subtitle?: string; tap: () => void }[] = [
    { title: '服务协议', tap: () => openAgreement(nav, 'user') },
    { title: '隐私政策', tap: () => openAgreement(nav, 'privacy') },
    { title: '会员服务协议', tap: () => void openMemberAgreement(nav) },
    { title: '个人信息收集清单', tap: () => void nav.pushNamed('/settings/privacy-list') },
    { title: '第三方共享信息清单', tap: () => void nav.pushNamed('/settings/share-list') },
    { title: '联系客服', subtitle: '工作日 09:00 - 21:00', tap: copyWechat },
  ];

  return (
    <PageScaffold title="关于我们" testId="about-page">
      <div className="kd-about-head">
        <BrandLogo size={78} />
        <div className="kd-about-head__name">岚禾约拍</div>
        <div className="kd-about-head__version">版本 {buildSettings.appVersion}</div>
      </div>
      <AppCard padding={0} margin="0 12px" className="kd-about-entries">
        {entries.map((e) => (
          <AppRow key={e.title} title={e.title} subtitle={e.subtitle} onTap={e.tap} />
        ))}
      </AppCard>
      <div className="kd-about-label">联系与备案</div>
      <AppCard padding={0} margin="0 12px">
        <ContactRow label="备案号" value={buildSettings.filingNumber} />
        <ContactRow
          label="客服邮箱"
          value={email}
          onCopy={() => void copy(email, `已复制客服邮箱 ${email}`)}
        />
        <ContactRow label="客服微信" value={wechatId} accent onCopy={copyWechat} />
      </AppCard>
      <p className="kd-about-footer">本站内容均来自用户上传，平台仅提供信息展示与撮合服务。</p>
    </PageScaffold>
  );
}
