import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { discoverApi } from '../../app/app_context';
import { argText } from '../../app/route_args';
import type { ViewerArgs } from '../../app/route_args';
import { errorText } from '../../core/network/error_text';
import type { NewsMarkResult } from '../../core/network/discover_models';
import { readFile, writeTempFile } from '../../platform/files';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useCloseOwnRoute, useIsCurrentRoute, useNavigator, useRoute } from '../../platform/navigator';
import type { NavigatorState, Route } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { downloadBytes, requestGalleryAccess, saveToGallery, shareFiles } from '../../platform/share';
import { showContactModelSheet } from '../model/contact_model_sheet';
import { KdNetworkImage } from './kd_network_image';
import { Spinner } from './kit';
import { requireLogin } from './require_login';
import { usePhotoPager } from './use_photo_pager';
import './photo_viewer_page.css';

// ---------------------------------------------------------------------------------------------------
// What the viewer reads from its route arguments besides its props.

function isArgMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function ownArg(args: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(args, key) ? args[key] : undefined;
}

/**
 * Whether like, collect and share are offered. Openers pass "1" for a post that passed review and
 * "0" otherwise; saying nothing means yes.
 */
export function parseCanInteract(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = argText(value).trim();
  return text === '' || text === '1' || text.toLowerCase() === 'true';
}

export interface ViewerExtras {
  canInteract: boolean;
  /** The model the more sheet contacts: "targetId", else "modelId"; only texts count. */
  contactModelRef: string;
  /** The "newsId" argument as text, for when the prop came out empty. */
  newsIdArg: string;
}

export function viewerExtras(args: unknown): ViewerExtras {
  const map = isArgMap(args) ? args : {};
  const text = (key: string) => {
    const v = ownArg(map, key);
    return typeof v === 'string' ? v : '';
  };
  const targetId = text('targetId');
  return {
    canInteract: parseCanInteract(ownArg(map, 'canInteract')),
    contactModelRef: targetId !== '' ? targetId : text('modelId'),
    newsIdArg: argText(ownArg(map, 'newsId')),
  };
}

/** A stable 32-bit hash of the text, so one photo always lands in the same temporary file. */
export function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h >>> 0;
}

/** The temporary file a photo is downloaded into for saving and sharing. */
export function viewerPhotoFileName(index: number, url: string): string {
  return `kadrel_${index}_${textHash(url)}.jpg`;
}

export const SHARE_TEXT = '来自岚禾约拍';

// ---------------------------------------------------------------------------------------------------
// Icons (24-unit boxes).

function Icon({ d, size = 24, label }: { d: string; size?: number; label?: string }) {
  return (
    <svg
      className="kd-viewer-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden={label === undefined ? true : undefined}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
    >
      <path fill="currentColor" d={d} />
    </svg>
  );
}

const heartFilled =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z';
const heartOutline =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z';
const starFilled = 'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
const starOutline =
  'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z';
const downloadPath = 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z';
const sharePath =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z';
const morePath =
  'M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z';
const brokenImagePath =
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42l3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z';
const reportPath = 'M14.4 6L14 4H5v17h2v-7h5.6l.4 2h7V6z';
const closePath =
  'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

function WeChatIcon() {
  return (
    <svg className="kd-viewer-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#07C160"
        d="M9.2 3.5C4.9 3.5 1.5 6.4 1.5 10c0 2 1.1 3.8 2.8 5l-.7 2.2 2.6-1.3c.9.3 1.9.4 3 .4h.5a5.6 5.6 0 0 1-.2-1.5c0-3.5 3.3-6.3 7.5-6.3h.5C16.8 5.7 13.4 3.5 9.2 3.5z"
      />
      <path
        fill="#07C160"
        d="M22.5 14.8c0-3-2.9-5.3-6.3-5.3s-6.3 2.4-6.3 5.3 2.9 5.3 6.3 5.3c.8 0 1.6-.1 2.3-.4l2.1 1.1-.6-1.8c1.5-1 2.5-2.5 2.5-4.2z"
      />
      <circle cx="6.6" cy="8.4" r="1" fill="#fff" />
      <circle cx="11.6" cy="8.4" r="1" fill="#fff" />
      <circle cx="14" cy="13.6" r=".85" fill="#fff" />
      <circle cx="18.3" cy="13.6" r=".85" fill="#fff" />
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------------
// The viewer.

/** Closes the page the component is in, whatever has been pushed above it meanwhile. */
function closeRoute(nav: NavigatorState, route: Route): void {
  if (nav.routes[nav.routes.length - 1] === route) nav.pop(undefined);
  else nav.removeRoute(route);
}

interface Marks {
  liked: boolean;
  collected: boolean;
  likeCount: number;
  collectCount: number;
}

interface BottomActProps {
  icon: ReactNode;
  label: string;
  count?: number;
  color?: string;
  busy?: boolean;
  enabled?: boolean;
  pressed?: boolean;
  onTap: () => void;
}

function BottomAct({
  icon,
  label,
  count,
  color,
  busy = false,
  enabled = true,
  pressed,
  onTap,
}: BottomActProps) {
  const className = ['kd-viewer-act', !enabled && 'kd-viewer-act--disabled'].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={className}
      style={color ? { color } : undefined}
      aria-disabled={!enabled || undefined}
      aria-busy={busy || undefined}
      aria-pressed={pressed}
      onClick={() => {
        if (enabled && !busy) onTap();
      }}
    >
      <span className="kd-viewer-act__icon">
        {busy ? <Spinner size={21} stroke={2} color="#fff" label={`${label}中`} /> : icon}
      </span>
      <span className="kd-viewer-act__label">{count === undefined ? label : `${label} ${count}`}</span>
    </button>
  );
}

type MoreChoice = 'contact' | 'report' | 'close';

function MoreSheet() {
  const close = useCloseOwnRoute();
  const row = (choice: MoreChoice, icon: ReactNode, label: string) => (
    <button type="button" className="kd-viewer-more__row" onClick={() => close(choice)}>
      {icon}
      <span>{label}</span>
    </button>
  );
  return (
    <div className="kd-viewer-more" data-testid="viewer-more-sheet">
      {row('contact', <WeChatIcon />, '联系模特')}
      {row('report', <Icon d={reportPath} />, '举报')}
      {row('close', <Icon d={closePath} />, '关闭')}
    </div>
  );
}

/**
 * The full-screen photo viewer ("/viewer"): one photo at a time on a dark background, with a counter,
 * a thumbnail strip and actions. Like and collect appear only for a discover post.
 */
export function PhotoViewerPage({
  photos,
  index,
  newsId,
  likeNum,
  liked,
  collectNum,
  collected,
}: ViewerArgs) {
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const isCurrent = useIsCurrentRoute();
  const count = photos.length;
  const pager = usePhotoPager(count, index);
  const current = pager.index;

  // The arguments do not change for the life of the route.
  const [extras] = useState(() => viewerExtras(route.settings.arguments));
  const { canInteract, contactModelRef } = extras;
  const postId = newsId !== '' ? newsId : extras.newsIdArg;
  const hasPost = postId !== '';

  const [marks, setMarksState] = useState<Marks>(() => ({
    liked,
    collected,
    likeCount: likeNum,
    collectCount: collectNum,
  }));
  // Taps may follow each other before a render: each reads and writes the latest marks.
  const marksRef = useRef(marks);
  const updateMarks = (change: (m: Marks) => Marks) => {
    marksRef.current = change(marksRef.current);
    setMarksState(marksRef.current);
  };

  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    setBusyState(b);
  };

  const toast = useCallback(
    (text: string) => {
      messenger.clearSnackBars();
      messenger.showSnackBar(text);
    },
    [messenger],
  );

  const applyReply = (r: NewsMarkResult, mine: 'liked' | 'collected') =>
    updateMarks((m) => ({
      ...m,
      [mine]: mine === 'liked' ? r.marked : r.workMarked,
      likeCount: r.likeNum,
      collectCount: r.collectNum,
    }));

  const toggleLike = async () => {
    if (!requireLogin(nav) || !hasPost) return;
    const before = marksRef.current.liked;
    const next = !before;
    const delta = next ? 1 : -1;
    updateMarks((m) => ({ ...m, liked: next, likeCount: m.likeCount + delta }));
    try {
      const reply = next ? await discoverApi.likeNews(postId) : await discoverApi.unlikeNews(postId);
      if (!mounted()) return;
      applyReply(reply, 'liked');
    } catch (e) {
      if (!mounted()) return;
      updateMarks((m) => ({ ...m, liked: before, likeCount: m.likeCount - delta }));
      toast(`操作失败：${errorText(e)}`);
    }
  };

  const toggleCollect = async () => {
    if (!requireLogin(nav) || !hasPost) return;
    const before = marksRef.current.collected;
    const next = !before;
    const delta = next ? 1 : -1;
    updateMarks((m) => ({ ...m, collected: next, collectCount: m.collectCount + delta }));
    try {
      const reply = next ? await discoverApi.markNews(postId) : await discoverApi.unmarkNews(postId);
      if (!mounted()) return;
      // The star and the message both follow the server's answer, not what was asked for.
      applyReply(reply, 'collected');
      toast(reply.workMarked ? '已收藏' : '已取消收藏');
    } catch (e) {
      if (!mounted()) return;
      updateMarks((m) => ({ ...m, collected: before, collectCount: m.collectCount - delta }));
      toast(`操作失败：${errorText(e)}`);
    }
  };

  /** The current photo as a temporary file, or null after telling the user why not. */
  const downloadCurrent = async (): Promise<{ path: string; name: string } | null> => {
    const at = current;
    const url = photos[at];
    if (url === undefined) {
      toast('图片已失效，请返回重新打开');
      return null;
    }
    try {
      await requestGalleryAccess();
      const name = viewerPhotoFileName(at, url);
      const bytes = await downloadBytes(url);
      const path = writeTempFile(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), name);
      return { path, name };
    } catch (e) {
      if (mounted()) toast(`保存失败：${errorText(e)}`);
      return null;
    }
  };

  const save = async () => {
    if (!requireLogin(nav) || busyRef.current) return;
    setBusy(true);
    try {
      const file = await downloadCurrent();
      if (!file) return;
      try {
        await saveToGallery(await readFile(file.path), file.name);
        if (mounted()) toast('已保存到相册');
      } catch (e) {
        if (mounted()) toast(`保存失败：${errorText(e)}`);
      }
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const share = async () => {
    if (!requireLogin(nav) || busyRef.current) return;
    if (!canInteract) {
      toast('该内容尚未通过审核，暂不支持分享');
      return;
    }
    setBusy(true);
    try {
      const file = await downloadCurrent();
      if (!file) return;
      try {
        const blob = await readFile(file.path);
        await shareFiles([new File([blob], file.name, { type: 'image/jpeg' })], SHARE_TEXT);
      } catch (e) {
        if (mounted()) toast(`分享失败：${errorText(e)}`);
      }
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const showMore = async () => {
    const choice = await showModalBottomSheet<MoreChoice>(nav, () => <MoreSheet />, {
      transparent: true,
      name: 'viewer-more',
    });
    if (choice !== 'contact' || !mounted()) return;
    if (contactModelRef === '') {
      toast('暂无可联系的模特');
      return;
    }
    await showContactModelSheet(nav, null);
  };

  // Arrow keys turn the pages for keyboards and desktops.
  const { animateTo } = pager;
  useEffect(() => {
    if (!isCurrent) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || nav.routes[nav.routes.length - 1] !== route) return;
      if (e.key === 'ArrowRight') animateTo(current + 1);
      else if (e.key === 'ArrowLeft') animateTo(current - 1);
      else return;
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isCurrent, nav, route, animateTo, current]);

  const strip = useRef<HTMLDivElement>(null);
  // Keep the current thumbnail in view, scrolling the strip only.
  useEffect(() => {
    const el = strip.current;
    const thumb = el?.querySelector<HTMLElement>(`[data-thumb="${current}"]`);
    if (!el || !thumb) return;
    const left = thumb.offsetLeft - el.offsetLeft;
    if (left < el.scrollLeft) el.scrollLeft = left - 10;
    else if (left + thumb.offsetWidth > el.scrollLeft + el.clientWidth)
      el.scrollLeft = left + thumb.offsetWidth - el.clientWidth + 10;
  }, [current]);

  const close = () => {
    if (pager.wasTap()) closeRoute(nav, route);
  };

  const accent = 'var(--kd-accent, #f02856)';
  return (
    <div className="kd-viewer" data-testid="photo-viewer">
      <div
        ref={pager.ref}
        className="kd-pager kd-viewer-pager"
        aria-roledescription="carousel"
        aria-label="图片"
        {...pager.handlers}
      >
        {photos.map((url, i) => (
          <div
            key={`${i}:${url}`}
            className="kd-pager__page kd-viewer-page"
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${count}`}
            aria-hidden={i !== current || undefined}
          >
            <div className="kd-viewer-photo" onClick={close}>
              <KdNetworkImage
                url={url}
                fit="contain"
                alt={`图片 ${i + 1}`}
                placeholder={() => (
                  <div className="kd-viewer-state">
                    <Spinner size={28} stroke={2} color="rgba(255,255,255,0.54)" />
                  </div>
                )}
                errorBuilder={() => (
                  <div className="kd-viewer-state" role="img" aria-label="图片加载失败">
                    <Icon d={brokenImagePath} size={72} />
                  </div>
                )}
              />
            </div>
          </div>
        ))}
      </div>

      <div className="kd-viewer-counter" aria-live="polite">{`${current + 1} / ${count}`}</div>
      <button type="button" className="kd-viewer-more-btn" aria-label="更多" onClick={() => void showMore()}>
        <Icon d={morePath} />
      </button>

      <div className="kd-viewer-bottom">
        <div className="kd-viewer-bar">
          {hasPost && (
            <>
              <BottomAct
                icon={<Icon d={marks.liked ? heartFilled : heartOutline} size={21} />}
                label="喜欢"
                count={marks.likeCount}
                color={marks.liked ? accent : undefined}
                enabled={canInteract}
                pressed={marks.liked}
                onTap={() => void toggleLike()}
              />
              <BottomAct
                icon={<Icon d={marks.collected ? starFilled : starOutline} size={21} />}
                label="收藏"
                count={marks.collectCount}
                color={marks.collected ? accent : undefined}
                enabled={canInteract}
                pressed={marks.collected}
                onTap={() => void toggleCollect()}
              />
            </>
          )}
          <BottomAct
            icon={<Icon d={downloadPath} size={21} />}
            label="保存"
            busy={busy}
            onTap={() => void save()}
          />
          <BottomAct
            icon={<Icon d={sharePath} size={21} />}
            label="分享"
            busy={busy}
            enabled={canInteract}
            onTap={() => void share()}
          />
        </div>
        {count > 1 && (
          <div ref={strip} className="kd-viewer-strip" data-testid="viewer-thumbnails">
            <div className="kd-viewer-strip__row">
              {photos.map((url, i) => (
                <button
                  key={`${i}:${url}`}
                  type="button"
                  data-thumb={i}
                  className={i === current ? 'kd-viewer-thumb kd-viewer-thumb--current' : 'kd-viewer-thumb'}
                  aria-label={`第 ${i + 1} 张`}
                  aria-current={i === current || undefined}
                  onClick={() => pager.animateTo(i)}
                >
                  <KdNetworkImage url={url} fit="cover" width={38} height={50} memCacheWidth={160} />
                </button>
              ))}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
