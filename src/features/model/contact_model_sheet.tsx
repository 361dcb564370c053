import { useEffect, useState } from 'react';
import { miscApi } from '../../app/app_context';
import { errorText } from '../../core/network/error_text';
import type { ServiceInfo } from '../../core/network/misc_api';
import { Identity } from '../../core/session/session_store';
import { openExternalApp } from '../../platform/app_opener';
import { readFile, writeTempFile } from '../../platform/files';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useCloseOwnRoute } from '../../platform/navigator';
import type { NavigatorState } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { copyText, downloadBytes, requestGalleryAccess, saveToGallery } from '../../platform/share';
import { BrandLogo } from '../common/brand_logo';
import { KdNetworkImage } from '../common/kd_network_image';
import { IconClose, IconHeadsetMic, IconInfo, IconQrCode, Spinner } from '../common/kit';
import { useLongPress } from '../common/use_long_press';
import { UserAvatar } from '../common/user_avatar';
import './model_detail_page.css';

// Users reach a model through the platform's customer service, never directly: the sheet shows the
// service's WeChat id and QR code for the model-detail scene and helps the user over to WeChat.
// Copying the id or saving the code is followed a second later by opening WeChat.

/** Where the saved QR code goes before it is put into the album; each save replaces it. */
export const SERVICE_QR_FILE = 'kadrel_service_qr.png';
const WECHAT_URL = 'weixin://';

/** What the sheet shows: the customer-service contact and the model asked about. */
export class ImServiceInfo {
  readonly title = '岚禾约拍 · 专属客服';
  readonly hint = '长按二维码保存到相册，打开微信扫一扫 · 相册 识别添加';
  /** The wait between a successful copy or save and opening WeChat. */
  readonly autoJumpSeconds = 1;

  private constructor(
    readonly wechatId: string,
    readonly qrUrl: string,
    readonly modelName: string,
    readonly modelAvatar: string,
  ) {}

  static fromService(
    info: ServiceInfo,
    modelAvatar?: string | null,
    modelName?: string | null,
  ): ImServiceInfo {
    return new ImServiceInfo(info.wechat, info.qr, modelName ?? '', modelAvatar ?? '');
  }
}

/** The wait when no contact has loaded yet. */
const DEFAULT_JUMP_SECONDS = 1;

function wait(seconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, seconds * 1000));
}

type Load =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; info: ImServiceInfo };

function ContactModelSheet({ modelName, modelAvatar }: { modelName: string; modelAvatar: string }) {
  const close = useCloseOwnRoute();
  const mounted = useMounted();
  const messenger = useMessenger();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [saving, setSaving] = useState(false);
  const longPress = useLongPress();

  useEffect(() => {
    // Never fails: without any configured contact it answers with the built-in account.
    miscApi.resolveService('model_detail').then(
      (info) => {
        if (mounted())
          setLoad({ state: 'ready', info: ImServiceInfo.fromService(info, modelAvatar, modelName) });
      },
      (e: unknown) => {
        if (mounted()) setLoad({ state: 'failed', message: errorText(e) });
      },
    );
  }, [mounted, modelAvatar, modelName]);

  const toast = (text: string) => {
    messenger.clearSnackBars();
    messenger.showSnackBar(text);
  };

  const jumpSeconds = load.state === 'ready' ? load.info.autoJumpSeconds : DEFAULT_JUMP_SECONDS;

  // Once the wait has begun WeChat opens even if the sheet is closed meanwhile; only the message
  // about a missing WeChat needs the sheet.
  const openWeChat = async () => {
    const opened = await openExternalApp(WECHAT_URL);
    if (!opened && mounted()) toast('未检测到微信，请手动打开微信添加客服');
  };

  const copyWxId = async (id: string) => {
    if (id === '') {
      toast('客服微信号暂未配置');
      return;
    }
    try {
      await copyText(id);
    } catch {
      if (mounted()) toast('复制失败，请长按微信号手动复制');
      return;
    }
    if (!mounted()) return;
    toast(`已复制微信号 ${id}`);
    await wait(jumpSeconds);
    await openWeChat();
  };

  const saveQrcode = async (url: string) => {
    if (url === '') {
      toast('客服二维码暂未配置，请先复制微信号添加');
      return;
    }
    setSaving(true);
    try {
      let saved = false;
      try {
        // The browser asks nothing and a phone asks once; either way the save below tells.
        await requestGalleryAccess();
        const bytes = await downloadBytes(url);
        if (bytes.byteLength === 0) throw new Error('二维码下载为空');
        const path = writeTempFile(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
          SERVICE_QR_FILE,
        );
        await saveToGallery(await readFile(path), SERVICE_QR_FILE);
        saved = true;
      } catch {
        if (mounted()) toast('保存失败，请改用复制微信号添加');
      }
      if (!saved || !mounted()) return;
      toast('二维码已保存到相册');
      await wait(jumpSeconds);
      await openWeChat();
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // A long press saves the code; a short tap does nothing. The browser's own long-press menu is
  // replaced by the same save.
  const qrPressHandlers = (url: string) => longPress(() => void saveQrcode(url));

  let body;
  if (load.state === 'loading') {
    body = (
      <div className="kd-cms-state">
        <Spinner />
      </div>
    );
  } else if (load.state === 'failed') {
    body = (
      <div className="kd-cms-state" role="alert">
        {load.message}
      </div>
    );
  } else {
    const info = load.info;
    body = (
      <>
        <div className="kd-cms-model">
          <UserAvatar url={info.modelAvatar} identity={Identity.model} size={38} />
          <div className="kd-cms-model__text">
            <div className="kd-cms-model__name">{info.modelName}</div>
            <div className="kd-cms-model__sub">实名认证模特 · 档期以周历实时同步</div>
          </div>
        </div>

        <div className="kd-cms-service">
          <span className="kd-cms-service__badge">
            <IconHeadsetMic />
          </span>
          <span className="kd-cms-service__title">{info.title}</span>
          <span className="kd-cms-service__tag">官方</span>
        </div>
        <p className="kd-cms-intro">
          专属客服将协助你联系模特，请提供联系合作事由，经模特同意后再提供联系方式。
        </p>

        <div className="kd-cms-qr" data-testid="service-qr" {...qrPressHandlers(info.qrUrl)}>
          {info.qrUrl !== '' ? (
            <KdNetworkImage
              url={info.qrUrl}
              fit="contain"
              width={170}
              height={170}
              alt="客服微信二维码"
              placeholder={() => (
                <div className="kd-cms-qr__state">
                  <Spinner size={18} />
                </div>
              )}
              errorBuilder={() => (
                <div className="kd-cms-qr__state" role="img" aria-label="二维码加载失败">
                  <IconQrCode size={40} />
                </div>
              )}
            />
          ) : (
            <div
              className="kd-cms-qr__state kd-cms-qr__state--empty"
              role="img"
              aria-label="客服二维码暂未配置"
            >
              <IconQrCode size={96} />
            </div>
          )}
          <span className="kd-cms-qr__logo">
            <BrandLogo size={36} />
          </span>
        </div>
        <p className="kd-cms-hint">{info.hint}</p>

        <div className="kd-cms-wx">
          <div className="kd-cms-wx__text">
            <div className="kd-cms-wx__label">客服微信号</div>
            <div className="kd-cms-wx__id">{info.wechatId !== '' ? info.wechatId : '暂未配置'}</div>
          </div>
          <button type="button" className="kd-cms-pill" onClick={() => void copyWxId(info.wechatId)}>
            复制
          </button>
        </div>

        <div className="kd-cms-fee">
          <span className="kd-cms-fee__icon">
            <IconInfo />
          </span>
          <span>
            本服务为平台撮合服务，会存在小额撮合费用；具体金额由客服在模特同意后与你确认，确认前不产生任何费用。
          </span>
        </div>

        <div className="kd-cms-actions">
          <button
            type="button"
            className="kd-btn-outlined kd-cms-actions__save"
            disabled={saving}
            onClick={() => void saveQrcode(info.qrUrl)}
          >
            保存二维码
          </button>
          <button
            type="button"
            className="kd-btn-filled kd-cms-actions__copy"
            onClick={() => void copyWxId(info.wechatId)}
          >
            复制并打开微信
          </button>
        </div>

        <div className="kd-cms-talk">
          <div className="kd-cms-talk__title">沟通话术参考</div>
          <div className="kd-cms-talk__text">添加客服微信后，直接说明你要联系的模特与合作事由即可。</div>
        </div>

        <p className="kd-cms-footer">
          保存成功或复制微信号后 {info.autoJumpSeconds} 秒自动跳转微信，直接向客服说明合作事由即可
        </p>
      </>
    );
  }

  return (
    <div className="kd-cms" data-testid="contact-model-sheet">
      <span className="kd-cms-grabber" aria-hidden="true" />
      <div className="kd-cms-head">
        <h2 className="kd-cms-head__title">联系模特</h2>
        <button type="button" className="kd-cms-close" aria-label="关闭" onClick={() => close()}>
          <IconClose />
        </button>
      </div>
      {body}
    </div>
  );
}

export interface ContactModelSheetOptions {
  /** Image address of the model's avatar; the model's default face without one. */
  modelAvatar?: string | null;
}

/**
 * Opens the sheet through which the user contacts customer service about a model. Settles when the
 * sheet closes; it never rejects.
 */
export async function showContactModelSheet(
  nav: NavigatorState,
  modelName: string | null | undefined,
  options: ContactModelSheetOptions = {},
): Promise<void> {
  try {
    await showModalBottomSheet(
      nav,
      () => <ContactModelSheet modelName={modelName ?? ''} modelAvatar={options.modelAvatar ?? ''} />,
      { isScrollControlled: true, transparent: true, name: 'contact-model' },
    );
  } catch {
    // The caller only waits for the sheet to go.
  }
}
