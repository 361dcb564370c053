/*
 * Draws two fixed disclosure pages from imported entry lists. Each exported page hands its own
 * title, intro, footer and entries to one shared scaffold, which turns every entry into a numbered
 * card of four labelled lines. No state is kept here, and the one action is the policy button,
 * which passes the navigator to `openAgreement`.
 */
import { useNavigator } from '../../platform/navigator';
import { AppCard } from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { openAgreement } from '../common/protocol_page';
import { PERSONAL_INFO_ENTRIES, THIRD_PARTY_SHARE_ENTRIES, type ManifestEntry } from './manifest_entries';
import './manifest_pages.css';

export type { ManifestEntry };

/**
 * A row can't tell its own position, so the caller sets `last` on the final one to give it the
 * `is-last` class.
 */
function FieldRow({ label, value, last = false }: { label: string; value: string; last?: boolean }) {
  return (
    <div className={last ? 'kd-manifest-field is-last' : 'kd-manifest-field'}>
      <span className="kd-manifest-field__label">{label}</span>
      <span className="kd-manifest-field__value">{value}</span>
    </div>
  );
}

/**
 * The article is named by the title alone, so the number shows in the heading but is not part of
 * the card's accessible name.
 */
function ManifestCard({ number, entry }: { number: number; entry: ManifestEntry }) {
  return (
    <AppCard margin="0 12px 10px" className="kd-manifest-card">
      <article aria-label={entry.title}>
        <h2 className="kd-manifest-card__head">
          <span className="kd-manifest-card__no">{number}</span>
          <span className="kd-manifest-card__title">{entry.title}</span>
        </h2>
        <FieldRow label="信息类型" value={entry.fields} />
        <FieldRow label="使用目的" value={entry.purpose} />
        <FieldRow label="收集场景" value={entry.when} />
        <FieldRow label="是否必需" value={entry.required} last />
      </article>
    </AppCard>
  );
}

function ManifestScaffold({
  title,
  testId,
  intro,
  entries,
  footer,
  privacyLink,
}: {
  title: string;
  testId: string;
  intro: string;
  /**
   * Titles must be unique within a list, since each is the React key of its card. The order is
   * kept on screen and sets the numbers: the entry at index 3 is shown as 4.
   */
  entries: readonly ManifestEntry[];
  footer: string;
  /**
   * When false, the wrapper around the button is left out too.
   */
  privacyLink: boolean;
}) {
  const nav = useNavigator();
  return (
    <PageScaffold title={title} testId={testId}>
      <AppCard margin="12px 12px 10px">
        <p className="kd-manifest-intro">{intro}</p>
      </AppCard>
      {entries.map((entry, i) => (
        <ManifestCard key={entry.title} number={i + 1} entry={entry} />
      ))}
      <p className="kd-manifest-footer">{footer}</p>
      {privacyLink && (
        <div className="kd-manifest-link">
          <button type="button" className="kd-btn-text" onClick={() => openAgreement(nav, 'privacy')}>
            查看《隐私政策》全文
          </button>
        </div>
      )}
    </PageScaffold>
  );
}

/**
 * The update date is plain text in the footer, so changing the entries does not move it.
 */
export function PersonalInfoManifestPage() {
  return (
    <ManifestScaffold
      title="个人信息收集清单"
      testId="privacy-list-page"
      intro="为便于你了解本应用收集、使用个人信息的情况，现将已收集的个人信息按业务场景逐项列明如下。你可以拒绝提供非必需信息，不影响其他功能的使用。"
      entries={PERSONAL_INFO_ENTRIES}
      footer="本清单与《隐私政策》第一节内容一致，随功能迭代同步更新。更新日期：2026年11月16日。"
      privacyLink={false}
    />
  );
}

export function ThirdPartyShareListPage() {
  return (
    <ManifestScaffold
      title="第三方共享信息清单"
      testId="share-list-page"
      intro="本应用集成的第三方 SDK 及其信息共享情况公示如下。各 SDK 均在你同意《隐私政策》后方会初始化，且仅在你主动使用对应功能时收集必要信息。"
      entries={THIRD_PARTY_SHARE_ENTRIES}
      footer="关于 BSSID、SSID、ICCID 的说明：上述标识由微信、抖音、支付宝、阿里云实人认证 SDK 在保障账号与交易安全时采集，仅用于识别当前 Wi-Fi 网络环境、判断网络连通性与风险控制（如异常注册、刷单识别），不用于用户画像、广告定向，不向其他第三方提供。"
      privacyLink
    />
  );
}
