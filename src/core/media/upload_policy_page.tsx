/*
 * Shows the upload limits as a scrolling list of titled cards, each made of label and value rows.
 * The first card is worked out from the device level and maker when the page renders, through
 * UploadPolicy and the channel config. The other cards come from a constant table built once when
 * the module loads. Both kinds pass through `Rows`, which handles keys and dividers and leaves the
 * look of a row to its caller. The page is opened through the function attached to the component,
 * so one dynamic import brings both.
 */
import { Fragment, type ReactNode } from 'react';
import { deviceManufacturer, sdkInt } from '../config/app_config';
import { AppCard, AppSectionTitle, PubNote } from '../../features/common/kit';
import { PageScaffold } from '../../features/common/page_scaffold';
import type { NavigatorState } from '../../platform/navigator';
import { RESTRICTED_SDK_LEVEL, UploadPolicy } from './upload_policy';
import './upload_policy_page.css';

// The media pipeline's limits as the user reads them. The figures are fixed texts, written to match
// the pipeline; only the first section depends on the device.

interface KvRow {
  /**
   * Also used as the React key, so labels must be unique within a section.
   */
  label: string;
  value: string;
}

function strategyName(): string {
  return UploadPolicy.isPhotoRestrictedChannel ? '系统 Photo Picker' : '应用内相册网格';
}

/**
 * Called on each render, so the rows follow the current config. A level of 0 reads as "未知" here,
 * yet it is below 36, so the strategy row still names the in-app grid. Level 35 gives "35（16 =
 * 36）", with the threshold taken from the constant.
 */
function channelRows(): KvRow[] {
  const level = sdkInt();
  const maker = deviceManufacturer();
  return [
    { label: '当前相册策略', value: strategyName() },
    { label: '判定依据', value: UploadPolicy.restrictReason },
    {
      label: '可申请存储权限',
      value: UploadPolicy.mayRequestPhotosPermission ? '可以' : '不可以（受限渠道）',
    },
    { label: '设备厂商', value: maker === '' ? '未知' : maker },
    { label: 'Android SDK', value: level === 0 ? '未知' : `${level}（16 = ${RESTRICTED_SDK_LEVEL}）` },
  ];
}

/**
 * Only the maximum size and the format list are read from UploadPolicy. The remaining values are
 * plain text, so a changed limit elsewhere does not show up here until its row is edited too.
 */
const sections: readonly { title: string; rows: readonly KvRow[] }[] = [
  {
    title: '张数限制',
    rows: [
      { label: '头像 / 单图', value: '1 张（强制 1:1 裁剪）' },
      { label: '作品发布', value: '3 – 9 张' },
      { label: '认证材料', value: '1 张 / 面' },
      { label: '反馈凭证', value: '≤ 3 张' },
      { label: '约拍作品集', value: '≤ 9 张' },
    ],
  },
  {
    title: '单张限制',
    rows: [
      { label: '最大体积', value: `${UploadPolicy.maxMegabytes} MB` },
      { label: '格式白名单', value: UploadPolicy.allowedExtensions.join(' / ') },
    ],
  },
  {
    title: '优化与压缩',
    rows: [
      { label: '优化时机', value: '上传前 · 队列内自动（在独立的后台线程中进行，不卡界面）' },
      { label: '元数据', value: '剥离 EXIF / GPS（JPEG 字节级，无损）' },
      { label: '通用最长边', value: '1600 px（只缩不放）' },
      { label: '编码质量', value: 'JPEG q92 · 兜底下界 q82' },
      { label: '产物体积上界', value: '2 MB' },
      { label: '跳过大图阈值', value: '400 KB 以下直传' },
      { label: '无损优先', value: 'PNG / 带透明通道 → PNG 重编码，不转 JPEG' },
      { label: '头像输出', value: '512 × 512' },
      { label: '相机直拍质量', value: '90' },
      { label: '网格缩略图', value: '260 px' },
      { label: '底部缩略条', value: '120 px' },
    ],
  },
  {
    title: '上传与失败',
    rows: [
      { label: '上传方式', value: '服务端上传 · POST /uploads' },
      { label: '鉴权', value: 'Bearer 令牌（端侧不持有 OSS 密钥）' },
      { label: '失败保留队列', value: '是' },
      { label: '单张最大重试', value: '3 次' },
    ],
  },
];

const FOOTNOTE =
  '受限渠道（ColorOS 系 / Android 16+）一律走系统 Photo Picker，不申请任何存储权限；其余机型走应用内相册网格，支持多选、相册切换与随机填充。上传失败仅重试失败项，已成功的图片不会重复上传。';

/**
 * Puts a divider before each row but the first, so five rows get four dividers and an empty list
 * renders nothing. `render` is also told whether the row is the first, for callers that style it
 * differently.
 */
function Rows({
  rows,
  render,
}: {
  rows: readonly KvRow[];
  render: (row: KvRow, first: boolean) => ReactNode;
}) {
  return rows.map((row, i) => (
    <Fragment key={row.label}>
      {i > 0 && <div className="kd-policy-divider" />}
      {render(row, i === 0)}
    </Fragment>
  ));
}

/**
 * The first row holds the strategy itself, so its value gets the lead style. Reordering
 * `channelRows` would move that emphasis to another row.
 */
function ChanRow({ row, first }: { row: KvRow; first: boolean }) {
  return (
    <div className="kd-policy-chan">
      <span className="kd-policy-chan__label">{row.label}</span>
      <span className={first ? 'kd-policy-chan__value kd-policy-chan__value--lead' : 'kd-policy-chan__value'}>
        {row.value}
      </span>
    </div>
  );
}

/**
 * The label and value must stay adjacent spans, here and in `ChanRow`: the tests find a value as
 * the label's next sibling.
 */
function KvRowView({ row }: { row: KvRow }) {
  return (
    <div className="kd-policy-kv">
      <span className="kd-policy-kv__label">{row.label}</span>
      <span className="kd-policy-kv__value">{row.value}</span>
    </div>
  );
}

export function UploadPolicyPage() {
  return (
    <PageScaffold title="上传策略" testId="upload-policy-page">
      <AppSectionTitle title="渠道差异策略" />
      <AppCard padding={0} margin="0 12px">
        <Rows rows={channelRows()} render={(row, first) => <ChanRow row={row} first={first} />} />
      </AppCard>
      {sections.map((s) => (
        <Fragment key={s.title}>
          <AppSectionTitle title={s.title} />
          <AppCard padding={0} margin="0 12px">
            <Rows rows={s.rows} render={(row) => <KvRowView row={row} />} />
          </AppCard>
        </Fragment>
      ))}
      <AppSectionTitle title="说明" />
      <AppCard padding={0} margin="0 12px">
        <p className="kd-policy-footnote">{FOOTNOTE}</p>
      </AppCard>
      <PubNote text="本页为固定说明，数值不随设备读取而变化" />
      <div style={{ height: 24 }} />
    </PageScaffold>
  );
}

/** Pushes the page and completes when it is closed. */
UploadPolicyPage.open = async (nav: NavigatorState): Promise<void> => {
  // Awaited without returning, so whatever the route yields is dropped and callers only learn that
  // it closed.
  await nav.push(() => <UploadPolicyPage />);
};
