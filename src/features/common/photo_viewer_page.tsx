/*
 * Draws the photos as a paged viewer and runs the actions on the current one. Props come first,
 * and the route's raw arguments, read once, fill in the rest. Like and collect change the marks at
 * once, then take the server's reply or undo their step; save and share both begin with a download
 * into a temporary file and hold one busy flag. Marks and busy live twice, in a ref that handlers
 * read and a state that draws the page, so they must be changed through updateMarks and setBusy.
 * After an await, mounted() is asked before the page is touched.
 */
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
import {
  downloadBytes,
  requestGalleryAccess,
  saveToGallery,
  shareFiles,
  textHash,
} from '../../platform/share';
import { showContactModelSheet } from '../model/contact_model_sheet';
import { KdNetworkImage } from './kd_network_image';
import {
  IconBrokenImage,
  IconCloseSolid,
  IconDownload,
  IconHeart,
  IconHeartOutlined,
  IconMore,
  IconReport,
  IconShare,
  IconStar,
  IconStarOutlined,
  IconWeChat,
  Spinner,
} from './kit';
import { requireLogin } from './require_login';
import { usePhotoPager } from './use_photo_pager';
import './photo_viewer_page.css';

// ---------------------------------------------------------------------------------------------------
// What the viewer reads from its route arguments besides its props.

function isArgMap(v: unknown): v is Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are ruled out by hand.
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function ownArg(args: Record<string, unknown>, key: string): unknown {
  // Looks at own keys only, so a name inherited from Object.prototype is not taken for an
  // argument.
  return Object.prototype.hasOwnProperty.call(args, key) ? args[key] : undefined;
}

/**
 * Whether like, collect and share are offered. Openers pass "1" for a post that passed review and
 * "0" otherwise; saying nothing means yes.
 */
export function parseCanInteract(value: unknown): boolean {
  // Booleans answer for themselves; the rest is judged as text. The number 1 becomes "1" and means
  // yes, "no" matches nothing and means no, and a missing value becomes empty text and means yes.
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

/**
 * Takes a value of any shape: one that is not a map is read as an empty map. The two model
 * references must be strings, so a numeric targetId counts as missing, while newsId is converted
 * with argText.
 */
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

/** The temporary file a photo is downloaded into for saving and sharing. */
export function viewerPhotoFileName(index: number, url: string): string {
  // Index and address hash together make the name, so the same address at two places in the list
  // gets two files, and saving the same photo again uses the same name.
  return `kadrel_${index}_${textHash(url)}.jpg`;
}

export const SHARE_TEXT = '来自岚禾约拍';

// ---------------------------------------------------------------------------------------------------
// The viewer.

/** Closes the page the component is in, whatever has been pushed above it meanwhile. */
function closeRoute(nav: NavigatorState, route: Route): void {
  // pop would close whatever is on top, so it fits only while this route is the top one.
  if (nav.routes[nav.routes.length - 1] === route) nav.pop(undefined);
  else nav.removeRoute(route);
}

/**
 * A flag and its count move together: a tap changes both, and a failed request takes both back.
 */
interface Marks {
  liked: boolean;
  collected: boolean;
  likeCount: number;
  collectCount: number;
}

interface BottomActProps {
  icon: ReactNode;
  label: string;
  /**
   * Left undefined, only the label is drawn; a count of 0 is still shown.
   */
  count?: number;
  color?: string;
  busy?: boolean;
  enabled?: boolean;
  /**
   * Left undefined, aria-pressed is omitted, so save and share are not announced as toggles.
   */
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
        // Since the button lacks the disabled attribute, clicks still arrive in both the dimmed
        // and the busy state and are dropped here.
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

/**
 * Each row closes the sheet with its choice as the result, which showMore awaits. Whatever follows
 * is left to the viewer, so it happens after the sheet has gone.
 */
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
      {row('contact', <IconWeChat />, '联系模特')}
      {row('report', <IconReport />, '举报')}
      {row('close', <IconCloseSolid />, '关闭')}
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
  // The prop wins, and the raw argument counts only when the prop is empty. With both empty, like
  // and collect are not drawn and their handlers stop early.
  const postId = newsId !== '' ? newsId : extras.newsIdArg;
  const hasPost = postId !== '';

  // The props only seed the marks at the first render; from then on taps and replies change them.
  const [marks, setMarksState] = useState<Marks>(() => ({
    liked,
    collected,
    likeCount: likeNum,
    collectCount: collectNum,
  }));
  // Taps may follow each other before a render: each reads and writes the latest marks.
  const marksRef = useRef(marks);
  // The ref is written before the state, so a second tap in the same tick builds on the first: 52,
  // 53, 52. Reading the rendered marks instead, both taps would see 52 and ask for a like.
  const updateMarks = (change: (m: Marks) => Marks) => {
    marksRef.current = change(marksRef.current);
    setMarksState(marksRef.current);
  };

  const [busy, setBusyState] = useState(false);
  // The ref locks at once, while the state changes only with the next render; a quick second tap
  // could slip past a check of the state alone.
  const busyRef = useRef(false);
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    setBusyState(b);
  };

  const toast = useCallback(
    (text: string) => {
      // Earlier messages are cleared so that the latest outcome takes their place.
      messenger.clearSnackBars();
      messenger.showSnackBar(text);
    },
    [messenger],
  );

  // Takes both counts from the reply but only the flag that was asked about. The other flag may
  // hold an optimistic value whose own request is still open, and this reply could set it back.
  // marked belongs to the like, workMarked to the collect.
  const applyReply = (r: NewsMarkResult, mine: 'liked' | 'collected') =>
    updateMarks((m) => ({
      ...m,
      [mine]: mine === 'liked' ? r.marked : r.workMarked,
      likeCount: r.likeNum,
      collectCount: r.collectNum,
    }));

  const toggleLike = async () => {
    // A guest ends here, before any mark has changed, so there is nothing to undo.
    if (!requireLogin(nav) || !hasPost) return;
    // Read from the ref, since the marks of this render may be older than a tap just made.
    const before = marksRef.current.liked;
    const next = !before;
    const delta = next ? 1 : -1;
    updateMarks((m) => ({ ...m, liked: next, likeCount: m.likeCount + delta }));
    try {
      const reply = next ? await discoverApi.likeNews(postId) : await discoverApi.unlikeNews(postId);
      // The viewer may have been closed while the request ran; the server keeps the change, and
      // only the drawing is skipped.
      if (!mounted()) return;
      applyReply(reply, 'liked');
    } catch (e) {
      if (!mounted()) return;
      // Takes back this tap's own step on the latest marks, so a collect made meanwhile keeps its
      // flag and count. A failed like goes 52, 53, 52 and a failed unlike 52, 51, 52.
      updateMarks((m) => ({ ...m, liked: before, likeCount: m.likeCount - delta }));
      toast(`操作失败：${errorText(e)}`);
    }
  };

  // Follows the same course as the like, with a message on success too.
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
    // Address and file name both come from this one index, so swiping on during the download does
    // not change which photo is saved.
    const at = current;
    const url = photos[at];
    // Happens with an empty list, where the index is 0 but there is no photo 0.
    if (url === undefined) {
      toast('图片已失效，请返回重新打开');
      return null;
    }
    try {
      // Asked before the download, so if this throws nothing has been fetched yet.
      await requestGalleryAccess();
      const name = viewerPhotoFileName(at, url);
      const bytes = await downloadBytes(url);
      const path = writeTempFile(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), name);
      return { path, name };
    } catch (e) {
      // Sharing passes through here as well, so its failed download is also reported in the words
      // for saving.
      if (mounted()) toast(`保存失败：${errorText(e)}`);
      // Null tells the caller to stop without a message of its own.
      return null;
    }
  };

  const save = async () => {
    // The busy check reads the ref, and no await lies between it and setBusy below, so two taps
    // cannot both get through.
    if (!requireLogin(nav) || busyRef.current) return;
    setBusy(true);
    try {
      const file = await downloadCurrent();
      if (!file) return;
      // Covers only the reading back and the gallery step; a failed download has already been
      // reported and returned null.
      try {
        await saveToGallery(await readFile(file.path), file.name);
        if (mounted()) toast('已保存到相册');
      } catch (e) {
        if (mounted()) toast(`保存失败：${errorText(e)}`);
      }
    } finally {
      // Runs after success, failure and the early return alike, so the buttons are released on
      // every path while the page exists.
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
        // The file is labelled as JPEG whatever the photo's address ends in, matching the type of
        // the temporary blob and the .jpg name.
        await shareFiles([new File([blob], file.name, { type: 'image/jpeg' })], SHARE_TEXT);
      } catch (e) {
        // Reached only once the photo is on hand, so the message can speak of sharing itself.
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
    // Dismissing the sheet without picking a row ends here too. The mounted check matters because
    // the viewer may have gone while the sheet was open.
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
      // The stack is compared again at the key press, since a route may have been pushed before
      // the effect below had a chance to remove the listener. A key that another handler has dealt
      // with is left alone.
      if (e.defaultPrevented || nav.routes[nav.routes.length - 1] !== route) return;
      // No range check is needed here: on the last photo the pager stays where it is.
      if (e.key === 'ArrowRight') animateTo(current + 1);
      else if (e.key === 'ArrowLeft') animateTo(current - 1);
      else return;
      // Reached only for the two arrows; other keys have returned and keep their normal effect.
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    // current is among the dependencies, so the listener is replaced on each page turn; otherwise
    // it would keep stepping from an old index.
    return () => document.removeEventListener('keydown', onKey);
  }, [isCurrent, nav, route, animateTo, current]);

  const strip = useRef<HTMLDivElement>(null);
  // Keep the current thumbnail in view, scrolling the strip only.
  useEffect(() => {
    const el = strip.current;
    const thumb = el?.querySelector<HTMLElement>(`[data-thumb="${current}"]`);
    // With a single photo the strip is not drawn, so both lookups come back empty.
    if (!el || !thumb) return;
    // Turns the thumbnail's offset into a position within the strip, which holds as long as both
    // are measured from the same offset parent.
    const left = thumb.offsetLeft - el.offsetLeft;
    // A thumbnail in full view causes no scrolling; otherwise the strip moves just far enough to
    // show it with 10 px to spare. For a strip 300 px wide at scroll 0, a 40 px thumbnail at 290
    // gives 290 + 40 - 300 + 10 = 40.
    if (left < el.scrollLeft) el.scrollLeft = left - 10;
    else if (left + thumb.offsetWidth > el.scrollLeft + el.clientWidth)
      el.scrollLeft = left + thumb.offsetWidth - el.clientWidth + 10;
  }, [current]);

  const close = () => {
    // A mouse drag can end in a click on the photo, and without this check turning a page would
    // close the viewer.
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
                    <IconBrokenImage size={72} />
                  </div>
                )}
              />
            </div>
          </div>
        ))}
      </div>

      <div className="kd-viewer-counter" aria-live="polite">{`${current + 1} / ${count}`}</div>
      <button type="button" className="kd-viewer-more-btn" aria-label="更多" onClick={() => void showMore()}>
        <IconMore />
      </button>

      <div className="kd-viewer-bottom">
        <div className="kd-viewer-bar">
          {hasPost && (
            <>
              <BottomAct
                icon={marks.liked ? <IconHeart size={21} /> : <IconHeartOutlined size={21} />}
                label="喜欢"
                count={marks.likeCount}
                color={marks.liked ? accent : undefined}
                enabled={canInteract}
                pressed={marks.liked}
                onTap={() => void toggleLike()}
              />
              <BottomAct
                icon={marks.collected ? <IconStar size={21} /> : <IconStarOutlined size={21} />}
                label="收藏"
                count={marks.collectCount}
                color={marks.collected ? accent : undefined}
                enabled={canInteract}
                pressed={marks.collected}
                onTap={() => void toggleCollect()}
              />
            </>
          )}
          <BottomAct icon={<IconDownload size={21} />} label="保存" busy={busy} onTap={() => void save()} />
          <BottomAct
            icon={<IconShare size={21} />}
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
