/*
 * Shows the signed-in user's card and turns it into a picture to save or share. Loading fills one
 * account object; the link, the name, the ID line and the caption are derived from it on each
 * render, and the same values go to the picture renderer, so screen and picture carry the same
 * text. Until the account arrives, or if loading fails, the derived values fall back to neutral
 * ones and the page stays usable. The sheet only reports which action was picked; the page carries
 * it out after the sheet's promise settles. Work that finishes after the page has gone shows no
 * message and sets no state.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { accountApi, session } from '../../app/app_context';
import { shareHost } from '../../core/config/share_host';
import { errorText } from '../../core/network/error_text';
import { readFile } from '../../platform/files';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { requestGalleryAccess, saveToGallery, shareFiles } from '../../platform/share';
import { BrandLogo } from '../common/brand_logo';
import { IconBadgeOutline } from '../common/kit/feed_icons';
import { copyWithNotice } from '../common/copy_with_notice';
import {
  BottomBar,
  IconDownload,
  IconLink,
  IconMore,
  IconPersonLine,
  IconQrCode,
  IconReport,
  IconShare,
} from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { PullToRefresh } from '../common/pull_to_refresh';
import { requireLogin } from '../common/require_login';
import { UserAvatar } from '../common/user_avatar';
import { CARD, inviteLink, paintQr, qrModules, renderCardFile } from './qr_card_art';
import type { CardValues } from './qr_card_art';
import './qrcode_card_page.css';

// The business card: avatar, name, id and city, and a QR code of the invitation link. It can be saved
// as a picture or shared with an invitation text; the id, the code and the link can be copied.

const NO_CARD = '名片生成失败';

/**
 * An empty string means the value is not known; the derived texts below test for '' and never for
 * null.
 */
interface Account {
  userId: string;
  nickname: string;
  cityName: string;
  inviteCode: string;
  avatar: string;
}

const EMPTY: Account = { userId: '', nickname: '', cityName: '', inviteCode: '', avatar: '' };

/** The code drawn on whole device pixels; a grey QR icon where it cannot be encoded. */
function QrCode({ link }: { link: string }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Encoding runs again only when the link changes, so a busy or name change does not redraw the
  // code. A null result means the link could not be encoded.
  const modules = useMemo(() => qrModules(link), [link]);
  // A layout effect runs before the browser paints, so the canvas is not seen blank first.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !modules) return;
    // A missing or zero ratio counts as 1, and a ratio below 1, as when the browser is zoomed out,
    // is raised to 1 so the code does not lose pixels.
    const ratio = Math.max(1, window.devicePixelRatio || 1);
    // The bitmap needs a whole number of pixels: a side of 133 at ratio 1.5 would be 199.5 and
    // becomes 200.
    const box = Math.round(CARD.code * ratio);
    // Setting the size clears a canvas and resets its context, so it has to come before the
    // painting.
    el.width = box;
    el.height = box;
    const ctx = el.getContext('2d');
    if (ctx) paintQr(ctx, modules, 0, 0, box, Math.round(CARD.quiet * ratio));
  }, [modules]);
  // This return must stay below the hooks, which have to run in the same order on each render.
  if (!modules) {
    return (
      <span className="kd-qrcard__fallback" aria-label="二维码">
        <IconQrCode size={CARD.code} />
      </span>
    );
  }
  // The style keeps the size in CSS pixels while the bitmap above may be larger; without it a
  // ratio of 2 would show the code twice as big. The data-link attribute exposes the encoded text
  // to the tests.
  return (
    <canvas
      ref={canvas}
      className="kd-qrcard__code"
      role="img"
      aria-label="邀请二维码"
      data-link={link}
      style={{ width: CARD.code, height: CARD.code }}
    />
  );
}

type MoreAction = 'copy-id' | 'copy-code' | 'copy-link' | 'save' | 'report';

function MoreSheet({ inviteCode, onPick }: { inviteCode: string; onPick: (a: MoreAction) => void }) {
  // While the invitation code is still empty, its row shows the label alone, because an empty sub
  // is not rendered.
  const entries: { action: MoreAction; label: string; sub?: string; icon: ReactNode }[] = [
    { action: 'copy-id', label: '复制约拍ID', icon: <IconPersonLine /> },
    { action: 'copy-code', label: '复制邀请码', sub: inviteCode, icon: <IconBadgeOutline /> },
    { action: 'copy-link', label: '复制邀请链接', icon: <IconLink size={22} /> },
    { action: 'save', label: '保存图片', icon: <IconDownload size={22} /> },
    { action: 'report', label: '投诉', icon: <IconReport size={22} /> },
  ];
  return (
    <div className="kd-qrmore" data-testid="qrcode-more-sheet">
      {entries.map((e) => (
        <button key={e.action} type="button" className="kd-qrmore__row" onClick={() => onPick(e.action)}>
          <span className="kd-qrmore__icon" aria-hidden="true">
            {e.icon}
          </span>
          <span className="kd-qrmore__text">
            <span className="kd-qrmore__label">{e.label}</span>
            {e.sub ? <span className="kd-qrmore__sub">{e.sub}</span> : null}
          </span>
        </button>
      ))}
    </div>
  );
}

export function QrcodeCardPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const messenger = useMessenger();
  const [account, setAccount] = useState<Account>(EMPTY);
  const [busy, setBusy] = useState(false);
  // Checked and set in one step, so a second tap before the next render starts nothing.
  const running = useRef(false);

  // Serves both the first load and the pull to refresh. It catches a failed request itself, so
  // callers see no rejection. Its identity changes only with nav or mounted, which keeps the
  // effect below from loading again on each render.
  const load = useCallback(async () => {
    // A guest (a link can open this page) gets the sign-in page over it and sends nothing.
    if (!requireLogin(nav)) return;
    try {
      const me = await accountApi.me();
      // The page may have been closed while the request was under way.
      if (!mounted()) return;
      setAccount({
        userId: me.user.userId,
        nickname: me.user.nickname,
        cityName: me.user.cityName,
        inviteCode: me.inviteCode,
        avatar: me.user.avatar,
      });
    } catch {
      // The card keeps what it shows; a pull tries again.
    }
  }, [mounted, nav]);

  useEffect(() => {
    void load();
  }, [load]);

  const { userId, nickname, cityName, inviteCode, avatar } = account;
  // With no code yet the link is still complete and ends in code=, so a QR code can be drawn from
  // the first render.
  const link = inviteLink(shareHost, inviteCode);
  const name = nickname === '' ? '岚禾约拍' : nickname;
  // Gives "ID 10001 · 广州" with a city and "ID 10001" without one; the separator belongs to the
  // city part.
  const idLine = `ID ${userId}${cityName !== '' ? ` · ${cityName}` : ''}`;
  const caption = inviteCode !== '' ? `扫码注册并填写邀请码 ${inviteCode}` : '扫码打开我的约拍主页';
  const identity = session.identity;
  const values: CardValues = { userId, name, idLine, caption, avatar, identity, link };

  const copy = (text: string, message: string) => void copyWithNotice(messenger, text, message);

  // A missing card, a failed read and a failed write end in the same catch, so each is reported
  // with the prefix 保存失败.
  const save = async () => {
    setBusy(true);
    try {
      const file = await renderCardFile(values);
      if (!file) throw new Error(NO_CARD);
      // The answer is not used: a refusal does not stop the save, and saveToGallery decides the
      // outcome. A rejection here would end it, though.
      await requestGalleryAccess();
      await saveToGallery(await readFile(file.path), file.name);
      if (mounted()) messenger.showSnackBar('名片已保存到相册');
    } catch (e) {
      if (mounted()) messenger.showSnackBar(`保存失败：${errorText(e)}`);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const share = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const file = await renderCardFile(values);
      if (!file) {
        if (mounted()) messenger.showSnackBar(NO_CARD);
        // The finally block still runs after this return, so the buttons come back.
        return;
      }
      // The renderer hands over a path, but sharing takes File objects, so the bytes are read back
      // and given their name and type again.
      const picture = new File([await readFile(file.path)], file.name, { type: 'image/png' });
      const text = `我在岚禾约拍，扫码注册填我邀请码 ${inviteCode} 可得新人禾币 · ID ${userId} · ${link}`;
      await shareFiles([picture], text);
    } catch (e) {
      if (mounted()) messenger.showSnackBar(`分享失败：${errorText(e)}`);
    } finally {
      // The ref is cleared even when the page has gone; only the state change depends on it still
      // being there.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const showMore = async () => {
    let picked: MoreAction | undefined;
    try {
      // Resolves with the action that MoreSheetRoute passes to nav.pop. Acting only after this
      // await means a notice or a save starts once the sheet has closed.
      picked = await showModalBottomSheet<MoreAction>(nav, () => <MoreSheetRoute inviteCode={inviteCode} />, {
        name: 'qrcode-more',
      });
    } catch {
      return;
    }
    if (!mounted()) return;
    switch (picked) {
      case 'copy-id':
        copy(userId, `已复制约拍ID ${userId}`);
        break;
      case 'copy-code':
        // An empty code is not put on the clipboard; the message points to the pull that loads the
        // account again.
        if (inviteCode === '') messenger.showSnackBar('邀请码获取失败，请下拉重试');
        else copy(inviteCode, `已复制邀请码 ${inviteCode}`);
        break;
      case 'copy-link':
        copy(link, '已复制邀请链接');
        break;
      case 'save':
        void save();
        break;
      // Also reached with undefined, when the sheet closed without an action.
      default:
        break;
    }
  };

  return (
    <PageScaffold
      title="我的二维码"
      testId="qrcode-card-page"
      maxWidth={0}
      actions={
        <button
          type="button"
          className="kd-icon-btn kd-qrcard-more"
          aria-label="更多"
          onClick={() => void showMore()}
        >
          <IconMore size={24} />
        </button>
      }
      bottom={
        <BottomBar>
          <div className="kd-qrcard-actions">
            <button
              type="button"
              className="kd-btn-outlined kd-qrcard-action"
              disabled={busy}
              onClick={() => void save()}
            >
              <IconDownload size={18} />
              保存图片
            </button>
            <button
              type="button"
              className="kd-btn-filled kd-qrcard-action"
              disabled={busy}
              onClick={() => void share()}
            >
              <IconShare size={18} />
              分享名片
            </button>
          </div>
        </BottomBar>
      }
    >
      <PullToRefresh onRefresh={load} className="kd-qrcard-scroll" testId="qrcode-scroll">
        <div className="kd-qrcard-body">
          <section className="kd-qrcard" aria-label="我的名片" data-testid="qrcode-card">
            <div className="kd-qrcard__head">
              <UserAvatar url={avatar} identity={identity} size={CARD.avatar} />
              <div className="kd-qrcard__who">
                <p className="kd-qrcard__name">{name}</p>
                <p className="kd-qrcard__id">
                  <span className="kd-qrcard__idtext">{idLine}</span>
                  <button
                    type="button"
                    className="kd-qrcard__copy"
                    onClick={() => copy(userId, `已复制约拍ID ${userId}`)}
                  >
                    复制
                  </button>
                </p>
              </div>
            </div>
            <div className="kd-qrcard__block">
              <QrCode link={link} />
              <span className="kd-qrcard__logo">
                <BrandLogo size={CARD.logo} />
              </span>
            </div>
            <p className="kd-qrcard__caption">{caption}</p>
          </section>
          <p className="kd-qrcard-note">
            名片保存在本地相册后可分享到微信 / QQ；对方扫码即可打开你的约拍主页。
          </p>
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}

/** The sheet's entries close it with their action; the page runs it once the sheet is gone. */
function MoreSheetRoute({ inviteCode }: { inviteCode: string }) {
  const nav = useNavigator();
  // The popped value becomes the result that showMore is waiting for.
  return <MoreSheet inviteCode={inviteCode} onPick={(a) => nav.pop(a)} />;
}
